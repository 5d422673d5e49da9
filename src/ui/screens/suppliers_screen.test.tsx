/*
 * Runs the suppliers screen against a test shop whose SQL database the tests can also read and
 * write directly. The tests take the number of drawn titles as the sign that loading has ended,
 * then act through the search box, the card actions and the form. What the user sees is checked in
 * titles, subtitles and toasts, and where it matters the table is counted as well, to tell a real
 * change from one that is merely drawn.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentToast } from '../components/feedback';
import { renderScreen } from '../../test_support/render';
import { signedInShop } from '../../test_support/signed_in_shop';
import { SuppliersScreen } from './suppliers_screen';
import { settle } from '../../test_support/settle';
import { chooseAction } from '../../test_support/card_actions';

const shop = signedInShop('suppliers');
const run = (sql: string, ...params: (string | number)[]) => shop.server.db.prepare(sql).run(...params);
/**
 * The result is read from a column called `n`, so each query passed in has to name its count that
 * way.
 */
const count = (sql: string, ...params: number[]) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * The anchored pattern takes row titles and leaves out subtitles and the cards themselves. The
 * query returns an empty list instead of throwing, so it also works before loading ends and when a
 * search finds nothing.
 */
const titles = () => screen.queryAllByTestId(/^suppliers-screen-row-\d+-title$/).map((node) => node.props.children as string);

/** The test ids of the drawn tree, in reading order. */
function drawnIds(): string[] {
  // An id is added before the children are walked, so a parent comes ahead of what it contains and
  // siblings keep their drawn order. Plain text nodes are strings and end the walk.
  const ids: string[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object' || node === null) return;
    const { props, children } = node as { props?: { testID?: unknown }; children?: unknown };
    if (typeof props?.testID === 'string') ids.push(props.testID);
    walk(children);
  };
  walk(screen.toJSON());
  return ids;
}

/**
 * The default of 3 is the number of seeded suppliers. A test that adds rows of its own first has
 * to wait for something else.
 */
async function openScreen(rows = 3) {
  renderScreen(<SuppliersScreen />);
  await waitFor(() => expect(titles()).toHaveLength(rows));
}

test("the count line is the server's total, whatever the search hides", async () => {
  // More suppliers than the one page the screen reads.
  for (let i = 1; i <= 101; i += 1) run("INSERT INTO suppliers (name, created_at) VALUES (?, '2026-01-01')", `مورد تجريبي ${1000 + i}`);
  renderScreen(<SuppliersScreen />);
  // The 3 seeded suppliers and the 101 added here make 104, more than the 100 rows the screen
  // holds, so counting the loaded rows would give a different number.
  await waitFor(() => expect(screen.getByTestId('suppliers-screen-count')).toHaveTextContent('104 مورد'));
  // It counts what the search looks through, so it sits under the search box, above the cards.
  const order = drawnIds().filter((id) => /^suppliers-screen-(search|count|row-\d+)$/.test(id));
  expect(order.slice(0, 3)).toEqual(['suppliers-screen-search', 'suppliers-screen-count', 'suppliers-screen-row-1']);
  // One page of 100 was read, by name: the 3 seeded suppliers and test suppliers 1001 to 1097.
  const search = (words: string) => fireEvent.changeText(screen.getByTestId('suppliers-screen-search'), words);
  search('1097');
  expect(titles()).toEqual(['مورد تجريبي 1097']);
  // Supplier 1098 is in the database but not on the page that was read. Finding nothing shows that
  // the search looks through the loaded rows, while the count line still says 104.
  search('1098');
  expect(titles()).toEqual([]);
  expect(screen.getByTestId('suppliers-screen-count')).toHaveTextContent('104 مورد');
  // The digits are a phone number, so the search covers more than the name.
  search('07714445566');
  expect(titles()).toEqual(['مؤسسة النخيل للإكسسوارات']);
  expect(screen.getByTestId('suppliers-screen-count')).toHaveTextContent('104 مورد');
});

test('a card: initial, contact lines, and how many purchases', async () => {
  await openScreen();
  const card = screen.getByTestId('suppliers-screen-row-1');
  expect(card).toHaveTextContent(/^ش/);
  expect(screen.getByTestId('suppliers-screen-row-1-subtitle').props.children).toBe('07901112233\nsales@rafidain.test\nبغداد، شارع الربيعي');
  // This supplier has no e-mail, and the subtitle closes up to two lines without an empty one
  // between them.
  expect(screen.getByTestId('suppliers-screen-row-2-subtitle').props.children).toBe('07714445566\nالبصرة، سوق العشار');
  expect(card).toHaveTextContent(/2 فاتورة شراء/);
  // No purchases still gives a pill, with a 0 on it.
  expect(screen.getByTestId('suppliers-screen-row-3')).toHaveTextContent(/0 فاتورة شراء/);
});

test('create checks the e-mail locally, then saves and reloads', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('suppliers-screen-add'));
  await settle();
  expect(screen.getByTestId('form-title')).toHaveTextContent('إضافة مورد');
  fireEvent.changeText(screen.getByTestId('form-field-name'), 'مخازن دجلة');
  // The address has an "@" but no dot after it. The sign-in screen's check would let it pass; this
  // form does not.
  fireEvent.changeText(screen.getByTestId('form-field-email'), 'dijla@example');
  fireEvent.press(screen.getByTestId('form-submit'));
  await settle();
  expect(screen.getByTestId('form-field-email-error')).toHaveTextContent('بريد إلكتروني غير صالح');
  // Still the 3 seeded rows, so the refused form wrote nothing.
  expect(count('SELECT COUNT(*) AS n FROM suppliers')).toBe(3);

  // The form stayed open with the name kept, so correcting the e-mail is enough to send it.
  fireEvent.changeText(screen.getByTestId('form-field-email'), 'dijla@example.test');
  fireEvent.press(screen.getByTestId('form-submit'));
  // The new title appears once the list has been read again after the save.
  await waitFor(() => expect(titles()).toContain('مخازن دجلة'));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم حفظ المورد.' });
});

test('a supplier with purchases is refused with the server’s text and stays; one without goes', async () => {
  await openScreen();
  await chooseAction('suppliers-screen-row-1', 'حذف');
  expect(screen.getByTestId('confirm-message')).toHaveTextContent('سيُحذف «شركة الرافدين للهواتف». لا يمكن حذف مورد مرتبط بفواتير شراء.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  // The confirmation already warns about purchases, but the attempt is still sent, and the refusal
  // arrives afterwards as an error toast.
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'لا يمكن حذف مورد مرتبط بفواتير شراء.' }));
  expect(titles()).toContain('شركة الرافدين للهواتف');

  await chooseAction('suppliers-screen-row-3', 'حذف');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitFor(() => expect(titles()).not.toContain('مكتب الأمين لقطع الغيار'));
  // One of 3 rows has gone from the table too, so the card was not just taken off the screen.
  expect(count('SELECT COUNT(*) AS n FROM suppliers')).toBe(2);
});

test('edit starts from the supplier and saves the change', async () => {
  await openScreen();
  await chooseAction('suppliers-screen-row-2', 'تعديل');
  expect(screen.getByTestId('form-title')).toHaveTextContent('تعديل بيانات المورد');
  // A filled phone field shows that the form started from this supplier, not from the empty create
  // form.
  expect(screen.getByTestId('form-field-phone').props.value).toBe('07714445566');
  fireEvent.changeText(screen.getByTestId('form-field-address'), 'البصرة، شارع الكويت');
  fireEvent.press(screen.getByTestId('form-submit'));
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'success', message: 'تم حفظ التعديلات.' }));
  // The toast and the reloaded list need not arrive together, so the new address gets a wait of
  // its own.
  await waitFor(() => expect(screen.getByTestId('suppliers-screen-row-2-subtitle').props.children).toContain('شارع الكويت'));
});
