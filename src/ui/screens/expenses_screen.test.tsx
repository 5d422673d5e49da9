/*
 * Drives the expenses screen against a test shop server whose database the tests also read and
 * edit directly with SQL. Each test starts from the same seeded week, loads the list, acts through
 * test IDs, and then checks both what is displayed and what was stored. The offline tests point
 * the app at an unreachable address instead and read the queue of pending writes from the local
 * database.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { isoDate } from '../../core/format';
import { LocalDb } from '../../data/local_db';
import { setBaseUrl } from '../../data/config';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import { ExpensesScreen } from './expenses_screen';
import { renderScreen } from '../../test_support/render';
import { resetShop } from '../../test_support/shop_server';
import { signedInShop } from '../../test_support/signed_in_shop';
import { settle } from '../../test_support/settle';
import { chooseAction } from '../../test_support/card_actions';

// The busy week holds seven expenses; 45 + 30 of them are "خدمات".
const shop = signedInShop('expenses', 'accountant');
// The tests add, edit and delete rows, so the data is put back each time. Otherwise the six
// expenses left by the delete test would keep openScreen waiting for a seventh.
beforeEach(() => resetShop(shop.server, 'busy-week'));
/**
 * Changes rows behind the app's back, so call it before openScreen for the list to load the
 * change.
 */
const run = (sql: string, ...params: (string | number)[]) => shop.server.db.prepare(sql).run(...params);
/**
 * The query must name its result column n, whether that is a COUNT or a plain value such as
 * amount_cents. The cast does not check it, and a wrong name gives undefined.
 */
const count = (sql: string, ...params: number[]) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Card titles in display order. The anchored pattern leaves out a card's other nodes, such as its
 * subtitle, and queryAll gives an empty list before the cards arrive instead of throwing, so
 * waitFor can poll it.
 */
const titles = () => screen.queryAllByTestId(/^expenses-screen-row-\d+-title$/).map((node) => node.props.children as string);
/**
 * The order the screen is expected to show: latest date first, with the higher id first among
 * expenses of one date.
 */
const serverTitles = () =>
  (shop.server.db.prepare('SELECT title FROM expenses ORDER BY expense_date DESC, id DESC').all() as { title: string }[]).map((row) => row.title);

/**
 * Waits for the seven seeded cards because the rows load asynchronously. A test that adds or
 * removes expenses has to do so after this call.
 */
async function openScreen() {
  renderScreen(<ExpensesScreen />);
  await waitFor(() => expect(titles()).toHaveLength(7));
}

test('the summary follows the search: cards, total and count narrow together', async () => {
  await openScreen();
  expect(titles()).toEqual(serverTitles());
  expect(screen.getByTestId('expenses-screen-total')).toHaveTextContent('820.25');
  expect(screen.getByTestId('expenses-screen-count')).toHaveTextContent('7 مصروف');

  // The spaces around the word show that the search trims its input. Neither matching title
  // contains the word, so both are found by category, and their 45 + 30 make 75.00.
  fireEvent.changeText(screen.getByTestId('expenses-screen-search'), ' خدمات ');
  expect(titles()).toEqual(['فاتورة الكهرباء', 'اشتراك الإنترنت']);
  expect(screen.getByTestId('expenses-screen-total')).toHaveTextContent('75.00');
  expect(screen.getByTestId('expenses-screen-count')).toHaveTextContent('2 مصروف');

  // With no match the summary stays on screen and falls to 0.00 instead of keeping the last total.
  fireEvent.changeText(screen.getByTestId('expenses-screen-search'), 'لا شيء');
  expect(screen.getByTestId('expenses-screen-empty-message')).toHaveTextContent('لا توجد مصروفات.');
  expect(screen.getByTestId('expenses-screen-total')).toHaveTextContent('0.00');
});

test('a card: the user after the date only when there is one, the category as a pill', async () => {
  // Only expense 7 loses its user; expense 3 keeps one, so both shapes of the subtitle appear in
  // one list.
  run("UPDATE expenses SET user_name = '' WHERE id = 7");
  await openScreen();
  // The pattern fixes the shape, a day, a month word and a four-digit year, and leaves the actual
  // date open.
  expect(screen.getByTestId('expenses-screen-row-3-subtitle').props.children).toMatch(/^\d+ \S+ \d{4} · أحمد الخطيب$/);
  expect(screen.getByTestId('expenses-screen-row-7-subtitle').props.children).toMatch(/^\d+ \S+ \d{4}$/);
  expect(screen.getByTestId('expenses-screen-row-3')).toHaveTextContent(/إيجار/);
  expect(screen.getByTestId('expenses-screen-row-3')).toHaveTextContent(/600\.00/);
});

test('create through the form sheet: today is the default date, a decimal comma is read, the list reloads', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('expenses-screen-add'));
  // The lookups that follow do not wait, so the form sheet has to be up by then.
  await settle();
  expect(screen.getByTestId('form-title')).toHaveTextContent('إضافة مصروف');
  expect(screen.getByTestId('form-field-expense_date-value').props.children).toBe(isoDate(new Date()));
  fireEvent.changeText(screen.getByTestId('form-field-title'), 'ماء الشرب');
  // The comma is taken as a decimal point: 12,5 becomes 12.5 and is stored as 1250 cents.
  fireEvent.changeText(screen.getByTestId('form-field-amount'), '12,5');
  fireEvent.press(screen.getByTestId('form-submit'));

  // The new title can only appear once the write has succeeded and the list has reloaded, so the
  // checks below need no wait of their own.
  await waitFor(() => expect(titles()).toContain('ماء الشرب'));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل المصروف بنجاح.' });
  expect(shop.server.db.prepare("SELECT amount_cents, expense_date FROM expenses WHERE title = 'ماء الشرب'").get()).toEqual({
    amount_cents: 1250,
    expense_date: isoDate(new Date()),
  });
});

test('edit starts from the expense, a timestamp as its date; delete asks, then removes the card', async () => {
  // Stores a full timestamp and 4550 cents, to show that the form opens with the plain day
  // 2026-05-01 and the amount 45.5, without a trailing zero.
  run("UPDATE expenses SET expense_date = '2026-05-01T08:30:00Z', amount_cents = 4550 WHERE id = 1");
  await openScreen();
  await chooseAction('expenses-screen-row-1', 'تعديل');
  expect(screen.getByTestId('form-title')).toHaveTextContent('تعديل المصروف');
  expect(screen.getByTestId('form-field-expense_date-value').props.children).toBe('2026-05-01');
  expect(screen.getByTestId('form-field-amount').props.value).toBe('45.5');
  fireEvent.changeText(screen.getByTestId('form-field-amount'), '50');
  fireEvent.press(screen.getByTestId('form-submit'));
  // The success toast marks the end of the save; reading the database before it could still find
  // 4550.
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'success', message: 'تم حفظ التعديلات.' }));
  expect(count('SELECT amount_cents AS n FROM expenses WHERE id = 1')).toBe(5000);
  // The date field was not touched but is sent with the rest, so saving replaces the timestamp
  // with the plain day.
  expect(shop.server.db.prepare('SELECT expense_date FROM expenses WHERE id = 1').get()).toEqual({ expense_date: '2026-05-01' });

  await chooseAction('expenses-screen-row-2', 'حذف');
  expect(screen.getByTestId('confirm-title')).toHaveTextContent('حذف المصروف؟');
  expect(screen.getByTestId('confirm-message')).toHaveTextContent('سيُحذف «اشتراك الإنترنت» نهائياً. لا يمكن التراجع عن هذه العملية.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitFor(() => expect(titles()).not.toContain('اشتراك الإنترنت'));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم الحذف.' });
  expect(count('SELECT COUNT(*) AS n FROM expenses')).toBe(6);
});

// A port nothing listens on: every request fails at once as a network failure.
const UNREACHABLE = 'http://127.0.0.1:9';
/**
 * The message is compared whole, so a reference added to the text would fail the match.
 */
const QUEUED_WARNING = { type: 'warning', message: 'انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة.' };
/**
 * Sorting by rowid lists the writes in the order they were queued, which lets the tests compare
 * the sequence as well as the content.
 */
const queuedWrites = async () =>
  (await LocalDb.instance()).driver.all<{ method: string; path: string }>('SELECT method, path FROM api_operations ORDER BY rowid');

describe('offline', () => {
  test('from a cold start with no server and nothing cached, "مصروف جديد" still opens its form and queues', async () => {
    // Has to come before rendering, so that the very first load already fails and there are no
    // rows to fall back on.
    setBaseUrl(UNREACHABLE);
    renderScreen(<ExpensesScreen />);
    await waitFor(() => expect(screen.getByTestId('expenses-screen-body-error')).toBeTruthy());
    // The list is showing its error here, yet adding must stay possible because a new expense
    // needs no loaded row.
    expect(screen.getByTestId('expenses-screen-add')).toBeEnabled();
    fireEvent.press(screen.getByTestId('expenses-screen-add'));
    await settle();
    expect(screen.getByTestId('form-title')).toHaveTextContent('إضافة مصروف');
    fireEvent.changeText(screen.getByTestId('form-field-title'), 'ماء الشرب');
    fireEvent.changeText(screen.getByTestId('form-field-amount'), '3');
    fireEvent.press(screen.getByTestId('form-submit'));
    // The list shows no reference of a queued write, so neither does its warning.
    await waitFor(() => expect(currentToast()).toMatchObject(QUEUED_WARNING));
    expect(await queuedWrites()).toEqual([{ method: 'POST', path: '/api/v1/expenses' }]);
  });

  test('an edit and a delete are queued with the same warning, without a reference', async () => {
    await openScreen();
    // The connection is cut only after the list has loaded, since edit and delete both start from
    // a card.
    setBaseUrl(UNREACHABLE);
    await chooseAction('expenses-screen-row-2', 'حذف');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(currentToast()).toMatchObject(QUEUED_WARNING));

    // Clears the delete's warning first. The edit raises an identical one, so the wait below would
    // otherwise pass at once on the old toast.
    act(() => resetFeedbackForTests());
    await chooseAction('expenses-screen-row-1', 'تعديل');
    fireEvent.changeText(screen.getByTestId('form-field-amount'), '50');
    fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(currentToast()).toMatchObject(QUEUED_WARNING));
    expect(await queuedWrites()).toEqual([
      { method: 'DELETE', path: '/api/v1/expenses/2' },
      { method: 'PUT', path: '/api/v1/expenses/1' },
    ]);
  });
});
