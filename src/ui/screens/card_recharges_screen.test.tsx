/*
 * Drives the card recharges screen against a test shop server and checks what the user sees
 * together with what the database holds. Forms are answered by a SheetStandIn passed in as
 * openForm, filled with its values before the press that opens a form. Card actions go through
 * actionsOf, which opens a card's sheet, reads the labels and runs one of them. Results arrive
 * asynchronously, so a test first waits with eventually for a card, count or toast and only then
 * reads the rows that depend on it. The expected ids, amounts and counts come from the seeded
 * scenario and change with it.
 */
import { plainText } from '../../core/mixed_text';
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { eventually } from '../../test_support/eventually';
import { controlShop } from '../../test_support/shop_server';
import { renderScreen, textOf } from '../../test_support/render';
import { currentToast } from '../components/feedback';
import { SheetStandIn } from '../../test_support/sheet_stand_in';
import { signedInShop } from '../../test_support/signed_in_shop';
import { scrollThrough } from '../../test_support/windowed_list';
import { CardRechargesScreen } from './card_recharges_screen';

// The default scenario: six operations (1 cash, 2 unpaid debt, 3 paid debt, 4 cash, 5 cancelled,
// 6 cash on the disabled type 4) and four card types.
const shop = signedInShop('card-recharges');

/**
 * Reads one row straight from the server's database, so a test can prove that a change was stored
 * and not just drawn on a card.
 */
const row = (sql: string, ...args: (string | number)[]) => shop.server.db.prepare(sql).get(...args) as Record<string, unknown>;
/**
 * The pattern ends right after the digits, so a card's inner parts, such as
 * "recharges-operation-1-state", are not counted as cards. The ids come back as numbers in the
 * order shown.
 */
const cards = () => screen.queryAllByTestId(/^recharges-operation-\d+$/).map((node) => Number(String(node.props.testID).split('-').pop()));

/**
 * Without a sheet the screen gets no openForm and uses its own way of opening forms. The wait
 * expects exactly the six seeded operations, so a test that adds rows beforehand must render the
 * screen itself.
 */
async function openScreen(sheet?: SheetStandIn) {
  renderScreen(<CardRechargesScreen openForm={sheet?.open} />);
  await eventually(() => expect(cards()).toHaveLength(6));
}

/** The labels of a card's actions sheet, then the sheet closed by running `label` (if given). */
async function actionsOf(card: string, label?: string): Promise<string[]> {
  fireEvent.press(screen.getByTestId(`${card}-tap`));
  // The labels are read before one is pressed, because running an action closes the sheet and
  // removes them. The digits at the end of the pattern keep other parts of the card out of the
  // list.
  const labels = screen.queryAllByTestId(new RegExp(`^${card}-action-\\d+$`)).map((node) => textOf(String(node.props.testID)));
  if (label) fireEvent.press(screen.getByText(label));
  await eventually(() => expect(screen.queryByTestId(`${card}-actions`)).toBeNull());
  return labels;
}

// Editing is the action picked on each card here because, with nothing filled in, it changes no
// data, so every later check still sees the seeded states.
test('each card shows its state, its dollars and commission, and offers what its state allows', async () => {
  // Left unfilled, the stand-in dismisses the edit form that closes each actions sheet.
  await openScreen(new SheetStandIn());
  expect(textOf('recharges-count')).toBe('6 عملية');
  expect(cards()).toEqual([1, 2, 3, 4, 5, 6]);
  // These four ids reach the four rows of the state table: 1 is the cash fallback, 2 an unpaid
  // debt, 3 a paid debt and 5 a cancelled operation.
  expect([1, 2, 3, 5].map((id) => textOf(`recharges-operation-${id}-state`))).toEqual(['كاش', 'دين غير مسدد', 'دين مسدد', 'ملغاة']);
  expect(plainText(textOf('recharges-operation-1-trailing'))).toBe('10.00$');
  // 0.30 is 3% of the 10.00 dollars above. The caption joins its word to the amount with a
  // no-break space, and the pattern leaves room for one more character before the figures.
  expect(screen.getByTestId('recharges-operation-1')).toHaveTextContent(/عمولة.{1,2}0\.30\$/);
  // The amount stays in the currency it was entered in, 13,100.00 IQD, while the trailing text
  // shows its worth of 10.00 dollars. No-break spaces become plain ones so the pattern can be
  // written with ordinary spaces.
  expect(plainText(textOf('recharges-operation-1-subtitle')).replace(/\u00A0/g, ' ')).toMatch(/ · 13,100\.00 IQD · 07701239876$/);
  // Three pieces mean time, amount and phone; without a phone there would be two. The split also
  // pins the separator, whose space before the dot is a no-break one.
  expect(textOf('recharges-operation-4-subtitle').split('\u00A0· ')).toHaveLength(3);

  expect(await actionsOf('recharges-operation-2', 'تعديل')).toEqual(['تسجيل السداد', 'تعديل', 'إلغاء العملية']);
  expect(await actionsOf('recharges-operation-3', 'تعديل')).toEqual(['تعديل', 'إلغاء العملية']);
  expect(await actionsOf('recharges-operation-4', 'تعديل')).toEqual(['تعديل', 'إلغاء العملية']);
  // A cancelled one has no actions, so a tap opens nothing.
  expect(screen.queryByTestId('recharges-operation-5-more')).toBeNull();
});

// Both changes are followed from the confirmation to the stored row. Operation 2 stays a debt and
// only its paid flag turns to 1, which moves it to the paid state; operation 1 ends as cancelled,
// whose action list is empty, so its "more" button goes.
test('paying a debt asks first, then shows it paid; cancelling another leaves it with no action', async () => {
  await openScreen();
  await actionsOf('recharges-operation-2', 'تسجيل السداد');
  expect(textOf('confirm-title')).toBe('تسجيل سداد الدين؟');
  expect(textOf('confirm-message')).toBe('سيتم تسجيل دين عملية الشحن بقيمة 25.00$ كمسدد.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await eventually(() => expect(textOf('recharges-operation-2-state')).toBe('دين مسدد'));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل السداد.' });
  expect(row('SELECT paid FROM card_recharges WHERE id = 2')).toEqual({ paid: 1 });

  await actionsOf('recharges-operation-1', 'إلغاء العملية');
  expect(textOf('confirm-message')).toBe('ستُعلّم العملية كملغاة ولن تُحتسب في التقارير.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await eventually(() => expect(textOf('recharges-operation-1-state')).toBe('ملغاة'));
  expect(screen.queryByTestId('recharges-operation-1-more')).toBeNull();
  expect(row('SELECT status FROM card_recharges WHERE id = 1')).toEqual({ status: 'cancelled' });
});

// The IQD amount is sent unconverted and the dollars come back from the server: 13,100 IQD is
// 10.00 dollars on operation 1, so 26,200 IQD at the same rate must show as 20.00.
test('a debt top-up is sent as entered and listed in dollars; the count follows the server', async () => {
  const sheet = new SheetStandIn();
  await openScreen(sheet);
  sheet.fill({
    card_type_id: 1,
    input_currency: 'IQD',
    amount: 26200,
    payment_type: 'debt',
    payment_due_date: '2026-06-01',
    customer_phone: '07701112222',
    reference_number: '',
    notes: '',
  });
  fireEvent.press(screen.getByTestId('recharges-operations-add'));
  await eventually(() => expect(textOf('recharges-count')).toBe('7 عملية'));
  expect([sheet.last.title, sheet.last.submitLabel]).toEqual(['تسجيل شحن بطاقة', 'تسجيل عملية الشحن']);
  // The disabled type is not offered for a new operation.
  expect(sheet.options('card_type_id')).not.toContain('باقة إنترنت منزلي · عمولة 1.5%');
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل عملية الشحن.' });
  // The count of 7 has been awaited by now, so the highest id belongs to the operation just
  // created.
  const id = Number(row('SELECT MAX(id) AS id FROM card_recharges').id);
  expect(textOf(`recharges-operation-${id}-state`)).toBe('دين غير مسدد');
  expect(textOf(`recharges-operation-${id}-trailing`)).toBe('20.00$');
});

test('with every card type disabled a new top-up is refused with a warning; editing still works', async () => {
  // The update runs before the screen opens, so the first load already finds no active type and
  // canRecord returns false.
  shop.server.db.prepare('UPDATE card_types SET is_active = 0').run();
  const sheet = new SheetStandIn();
  await openScreen(sheet);
  fireEvent.press(screen.getByTestId('recharges-operations-add'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'warning', message: 'يجب إنشاء عملة ونوع بطاقة فعّال قبل تسجيل الشحن.' }));
  expect(sheet.opened).toHaveLength(0);

  // Operation 6 already sits on a disabled type. Editing skips the canRecord check and offers all
  // four types, so saving with type 4 works; 35 in USD needs no conversion and shows as 35.00.
  sheet.fill({ card_type_id: 4, input_currency: 'USD', amount: 35, payment_type: 'cash', payment_due_date: null, customer_phone: '', reference_number: '', notes: '' });
  await actionsOf('recharges-operation-6', 'تعديل');
  await eventually(() => expect(textOf('recharges-operation-6-trailing')).toBe('35.00$'));
  expect(sheet.last.title).toBe('تعديل عملية الشحن');
  expect(sheet.options('card_type_id')).toHaveLength(4);
});

// The confirmation text comes from the screen and is shown before anything is sent. The error
// toast carries the server's refusal, since type 1 is in use.
test('card types: the commission with one decimal, the state pill, and a used type refused with the server\'s message', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('recharges-screen-tab-types'));
  await eventually(() => expect(screen.getByTestId('recharges-type-1')).toBeTruthy());
  expect(textOf('recharges-type-1-trailing')).toBe('3.0%');
  expect(textOf('recharges-type-2-trailing')).toBe('2.5%');
  expect([textOf('recharges-type-1-state'), textOf('recharges-type-4-state')]).toEqual(['مفعّل', 'معطّل']);
  await actionsOf('recharges-type-1', 'حذف');
  expect(textOf('confirm-message')).toBe('النوع المرتبط بعمليات لا يمكن حذفه؛ يمكنك تعطيله بدلاً من ذلك.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await eventually(() =>
    expect(currentToast()).toMatchObject({ type: 'error', message: 'لا يمكن حذف نوع بطاقة مرتبط بعمليات شحن؛ يمكنك تعطيله بدلاً من ذلك.' }),
  );
});

// Both tabs draw on one loaded set of data, so an edit on the types tab must reach the operation
// form without reopening the screen.
test('a type disabled on its tab is no longer offered by a new top-up on the other', async () => {
  const sheet = new SheetStandIn();
  await openScreen(sheet);
  fireEvent.press(screen.getByTestId('recharges-screen-tab-types'));
  await eventually(() => expect(screen.getByTestId('recharges-type-3')).toBeTruthy());
  sheet.fill({ name: 'بطاقة ألعاب', commission_percent: 5, is_active: '0', notes: '' });
  await actionsOf('recharges-type-3', 'تعديل');
  await eventually(() => expect(textOf('recharges-type-3-state')).toBe('معطّل'));
  expect(row('SELECT is_active FROM card_types WHERE id = 3')).toEqual({ is_active: 0 });
  fireEvent.press(screen.getByTestId('recharges-screen-tab-operations'));
  fireEvent.press(screen.getByTestId('recharges-operations-add'));
  // The first opening was the type's edit form and the second is the new operation. Type 4 was
  // disabled from the start and type 3 is now too, which leaves types 1 and 2 as the exact
  // options.
  await eventually(() => expect(sheet.opened).toHaveLength(2));
  expect(sheet.options('card_type_id')).toEqual(['رصيد موبايل نجمة · عمولة 3.0%', 'رصيد موبايل هلال · عمولة 2.5%']);
});

test('a failed reload shows the error view and turns the add button off until a load succeeds', async () => {
  await openScreen();
  // The failure is planted after the first load, so that the refresh meets it. With times set to 1
  // it is used up there, and the retry further down succeeds.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/card-recharges/catalog', status: 500, times: 1 });
  fireEvent.press(screen.getByTestId('recharges-screen-tab-types'));
  await eventually(() => expect(screen.getByTestId('recharges-type-1')).toBeTruthy());
  fireEvent(screen.getByTestId('recharges-types-list'), 'refresh');
  await eventually(() => expect(screen.getByTestId('recharges-types-body-error')).toBeTruthy());
  expect(screen.getByTestId('recharges-types-add')).toBeDisabled();
  fireEvent.press(screen.getByText('إعادة المحاولة'));
  await eventually(() => expect(screen.getByTestId('recharges-type-1')).toBeTruthy());
  expect(screen.getByTestId('recharges-types-add')).toBeEnabled();
});

// The 120 copies of operation 4 join the six seeded rows, giving 126 in the count line, while the
// list itself stops at 100 cards. The insert leaves out the id, so the database gives each copy
// its own.
test('the count line is the server\'s total, beyond the 100 operations listed', async () => {
  const copy = shop.server.db.prepare(
    `INSERT INTO card_recharges (card_type_id, operated_at, input_amount_cents, input_currency, units_per_usd, amount_cents, commission_cents,
       payment_type, paid, customer_phone, reference_number, notes, status, user_name, created_at, updated_at)
     SELECT card_type_id, operated_at, input_amount_cents, input_currency, units_per_usd, amount_cents, commission_cents,
       payment_type, paid, customer_phone, reference_number, notes, status, user_name, created_at, updated_at FROM card_recharges WHERE id = 4`,
  );
  for (let i = 0; i < 120; i += 1) copy.run();
  renderScreen(<CardRechargesScreen />);
  await eventually(() => expect(textOf('recharges-count')).toBe('126 عملية'));
  // Only the cards near the screen are mounted: the whole list is read by scrolling to its end.
  expect(await scrollThrough('recharges-operations-list', 'recharges-operation-')).toHaveLength(100);
});
