/*
 * Tests the checkout in two layers. The helpers that read amounts, find field errors, build the
 * sale request and set the date range are called directly with plain values. After that the sheet
 * itself is rendered over PosService and a temporary database: a test seeds products, opens the
 * sheet with a cart of product ids and quantities, types and presses, then checks both what
 * `onClose` received and which payloads were stored. Seeding has to come before opening, because
 * the product list is read once and handed to the sheet as a prop.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { isoDate } from '../../core/format';
import { LocalDb } from '../../data/local_db';
import type { JsonMap } from '../../data/models';
import { PosProduct, PosService } from '../../data/pos_service';
import { productRow, saleRequest, seedProducts, setToken, withTempDb } from '../../data/pos_service.test_support';
import type { CheckoutForm } from './checkout_sheet';
import {
  ABOVE_TOTAL,
  CheckoutSheet,
  DUE_DATE_REQUIRED,
  INVALID_AMOUNT,
  NAME_REQUIRED,
  PHONE_REQUIRED,
  buildSaleRequest,
  dueDateRange,
  fieldErrors,
  limitLength,
  readAmount,
} from './checkout_sheet';
import type { Cart } from './pos_cart';
import { productIndex } from './pos_cart';
import { cleanUp, freshAppState, renderInApp } from './pos_screen.test_support';
import { DATE_PICKER_LOCALE } from '../components/date_picker';

// Called at the top level rather than inside a describe, so it covers the helper tests and the
// sheet tests alike.
withTempDb();

beforeEach(async () => {
  // Animations advance only inside act; sockets and SQLite keep their real clocks.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Cleared before each test so that a token set by an earlier one can't carry over.
  setToken(null);
  await freshAppState();
});
// Clean-up runs while the fake clock is still installed; switching to real timers first would
// leave it facing timers that belong to the other clock.
afterEach(() => {
  cleanUp();
  jest.useRealTimers();
});

/**
 * A fixed span in milliseconds, not a calendar day, so sums with it stay exact across clock
 * changes.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * A complete debt form. A test names only the fields it is about, and `over` is spread last so
 * that they win. Months count from 0, so the due date is 1 June 2026.
 */
const form = (over: Partial<CheckoutForm> = {}): CheckoutForm => ({
  saleType: 'debt',
  name: 'علي',
  phone: '0770',
  notes: '',
  paidNow: '0',
  dueDate: new Date(2026, 5, 1),
  ...over,
});

describe('the paid-now amount of a debt', () => {
  // undefined means unreadable and must stay distinct from a typed 0. Plain Number() would turn ''
  // into 0 and accept 'Infinity', so those rows pin behaviour that a simple conversion would lose.
  test.each([
    ['a decimal comma', '12,5', 12.5],
    ['a decimal point with spaces', ' 7.25 ', 7.25],
    ['the initial zero', '0', 0],
    ['letters', 'abc', undefined],
    ['nothing typed', '', undefined],
    ['two separators', '1,2,3', undefined],
    ['not a finite number', 'Infinity', undefined],
    ['NaN', 'NaN', undefined],
  ])('%s: %j', (_name, typed, expected) => {
    expect(readAmount(typed)).toBe(expected);
  });

  // Here undefined means no error. The limit is inclusive: 20 of 20 passes, while 20,01 is one
  // cent too much.
  test.each([
    ['12,5 of 20', '12,5', undefined],
    ['the whole total', '20', undefined],
    ['letters', '١٢ دينار', INVALID_AMOUNT],
    ['empty: nothing to read', '', INVALID_AMOUNT],
    ['negative', '-1', INVALID_AMOUNT],
    ['above the total', '20,01', ABOVE_TOTAL],
  ])('%s', (_name, paidNow, expected) => {
    expect(fieldErrors(form({ paidNow }), 20).paidNow).toBe(expected);
  });

  test('a cent-exact amount is not above a total summed from doubles', () => {
    // 0.1 + 0.2 is 0.30000000000000004; 3 × 0.1 as typed must still pass.
    expect(fieldErrors(form({ paidNow: '0,3' }), 0.1 + 0.2).paidNow).toBeUndefined();
    expect(fieldErrors(form({ paidNow: '0.3' }), 0.1 * 3).paidNow).toBeUndefined();
  });

  test('other sale types ignore whatever the hidden field holds', () => {
    // toEqual skips keys whose value is undefined, so this demands that no field has a message,
    // without fixing whether the keys exist. As a debt, 'abc' would be unreadable and 999 above
    // the total of 20.
    expect(fieldErrors(form({ saleType: 'full_payment', paidNow: 'abc' }), 20)).toEqual({});
    expect(fieldErrors(form({ saleType: 'gift', paidNow: '999' }), 20)).toEqual({});
  });
});

test('name and phone must be more than spaces', () => {
  // Both messages come back together, so checking doesn't stop at the first bad field. The default
  // '0' paid keeps the amount out of the result.
  expect(fieldErrors(form({ name: '   ', phone: ' ' }), 20)).toEqual({ name: NAME_REQUIRED, phone: PHONE_REQUIRED });
});

test('typed lengths are cut at the limit in code points', () => {
  expect(limitLength('a'.repeat(30), 25)).toHaveLength(25);
  // Each emoji takes two UTF-16 units, so 26 of them have a length of 52. Cutting at 25 units
  // would leave twelve emoji and half of a thirteenth; spreading the string counts whole code
  // points.
  const emoji = '😀'.repeat(26);
  expect([...limitLength(emoji, 25)]).toHaveLength(25);
  expect(limitLength('قصير', 25)).toBe('قصير');
});

describe('the sale request', () => {
  const products = productIndex([new PosProduct(1, 'أ', 'A', 5, 3.5, null), new PosProduct(2, 'ب', 'B', 5, 10, null)]);
  // A Map keeps insertion order, and 2, 9, 1 is neither sorted nor the order of the products, so a
  // request that reordered its lines would show. Product 9 is absent from the index on purpose of
  // the price-0 case.
  const cart: Cart = new Map([
    [2, 1],
    [9, 2],
    [1, 3],
  ]);
  // Passed in as an argument, so `invoiced_at` can be compared to the millisecond.
  const now = new Date('2026-03-01T09:15:42.123Z');

  test('a debt carries the due date and the amount paid, keys in order, lines in cart order', () => {
    const request = buildSaleRequest(form({ name: '  علي  ', phone: ' 0770 ', notes: ' باقي ', paidNow: '12,5' }), cart, products, now);
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(request)).toEqual([
      'customer_name',
      'customer_phone',
      'sale_type',
      'debt_due_date',
      'paid_amount',
      'invoiced_at',
      'notes',
      'items',
    ]);
    // The due date is a local calendar day. Converting local midnight to UTC east of Greenwich
    // would give 2026-05-31 instead.
    expect(request).toEqual({
      customer_name: 'علي',
      customer_phone: '0770',
      sale_type: 'debt',
      debt_due_date: '2026-06-01',
      paid_amount: 12.5,
      invoiced_at: '2026-03-01T09:15:42.123Z',
      notes: 'باقي',
      items: [
        { product_id: 2, quantity: 1, unit_price: 10 },
        // A line whose product left the catalogue is still saved, at price 0.
        { product_id: 9, quantity: 2, unit_price: 0 },
        { product_id: 1, quantity: 3, unit_price: 3.5 },
      ],
    });
  });

  test.each(['full_payment', 'gift'] as const)('%s sends paid 0 and no due date whatever the hidden fields hold', (saleType) => {
    // The form still carries the default due date and 15 as the amount paid, so both have to be
    // dropped because of the sale type.
    const request = buildSaleRequest(form({ saleType, paidNow: '15' }), cart, products, now);
    expect(request.sale_type).toBe(saleType);
    expect(request.paid_amount).toBe(0);
    expect(request.debt_due_date).toBeNull();
  });
});

test('the due-date picker opens 30 days ahead and offers nothing before yesterday', () => {
  // Thirty days after 31 January 2026 is 2 March, so the range counts days and doesn't step to the
  // same day of the next month.
  const now = new Date(2026, 0, 31, 10, 0);
  const range = dueDateRange(now, undefined);
  expect(range.initial.getTime() - now.getTime()).toBe(30 * DAY);
  expect(range.earliest.getTime()).toBe(now.getTime() - DAY);
  expect(range.latest).toEqual(new Date(2100, 0, 1));
  const chosen = new Date(2026, 4, 2);
  // toBe compares identity: a date already chosen comes back as the same object, with no 30-day
  // default applied.
  expect(dueDateRange(now, chosen).initial).toBe(chosen);
});

// ---------------------------------------------------------------------------------------------
// The sheet over the real sale queue

interface Opened {
  /**
   * Receives the sale id after a save, and undefined when the sheet closes without one.
   */
  onClose: jest.Mock<void, [string?]>;
  onCartChange: jest.Mock<void, [Cart]>;
}

/**
 * Takes the cart as id and quantity pairs and gives the sheet a new Map. Waiting for the sheet's
 * test ID means callers can query its fields at once.
 */
async function openSheet(cart: [number, number][]): Promise<Opened> {
  const products = await PosService.instance.products();
  const opened: Opened = { onClose: jest.fn(), onCartChange: jest.fn() };
  renderInApp(<CheckoutSheet products={products} cart={new Map(cart)} onCartChange={opened.onCartChange} onClose={opened.onClose} />);
  await screen.findByTestId('checkout-sheet');
  return opened;
}

function fillCustomer(name = 'علي حسن', phone = '07701234567') {
  fireEvent.changeText(screen.getByTestId('checkout-customer-name'), name);
  fireEvent.changeText(screen.getByTestId('checkout-customer-phone'), phone);
}

/**
 * The async act lets promise work started by the press settle. A save that succeeds also passes
 * through the database, so tests expecting one still wait for `onClose`.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-save'));
  });
}

/**
 * Reads back what the queue stored, so assertions cover the saved payload and not just what the
 * sheet displayed.
 */
async function storedSales(): Promise<JsonMap[]> {
  return (await PosService.instance.localSales()).map((sale) => sale.payload);
}

test('saving queues the sale over the local database and closes with its id', async () => {
  await seedProducts([productRow(1, 5, { sale_price: 4 }), productRow(2, 5, { sale_price: 1.25 })]);
  const { onClose } = await openSheet([
    [1, 2],
    [2, 1],
  ]);
  // 2 × 4 plus 1 × 1.25 makes 9.25, shown on the save button itself.
  expect(screen.getByText('حفظ الفاتورة · 9.25')).toBeTruthy();
  fillCustomer();
  fireEvent.changeText(screen.getByTestId('checkout-notes'), '  تسليم مساءً ');
  await save();

  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // The id handed to `onClose` must equal the stored `client_request_id`, which lets the caller
  // find the sale it just made.
  const [saleId] = onClose.mock.calls[0];
  const [payload] = await storedSales();
  expect(payload).toMatchObject({
    customer_name: 'علي حسن',
    customer_phone: '07701234567',
    sale_type: 'full_payment',
    debt_due_date: null,
    paid_amount: 0,
    notes: 'تسليم مساءً',
    items: [
      { product_id: 1, quantity: 2, unit_price: 4 },
      { product_id: 2, quantity: 1, unit_price: 1.25 },
    ],
    client_request_id: saleId,
  });
  // The sheet takes its own time when saving, so this allows a minute of difference rather than an
  // exact value.
  expect(Date.now() - Date.parse(String(payload.invoiced_at))).toBeLessThan(60_000);
});

test('a debt with 12,5 paid now and the first date the picker offers is saved with 12.5, 30 days ahead', async () => {
  await seedProducts([productRow(1, 5, { sale_price: 20 })]);
  const { onClose } = await openSheet([[1, 1]]);
  fillCustomer();
  fireEvent.press(screen.getByTestId('checkout-sale-type-debt'));
  // The prompt word stands in the value's place until a date is chosen; its disappearance further
  // down shows that the confirmed date reached the form.
  expect(screen.getByTestId('checkout-due-date-value')).toHaveTextContent('اختر');
  fireEvent.changeText(screen.getByTestId('checkout-paid-now'), '12,5');

  fireEvent.press(screen.getByTestId('checkout-due-date'));
  // The picker's own calendar is not driven here: its confirm hands back the date it opened on.
  const picker = screen.UNSAFE_getByProps({ mode: 'single', locale: DATE_PICKER_LOCALE });
  expect(picker.props.visible).toBe(true);
  const yesterday = Date.now() - DAY;
  // The sheet computed its range from its own reading of the clock, hence a tolerance instead of
  // equality.
  expect(Math.abs(picker.props.validRange.startDate.getTime() - yesterday)).toBeLessThan(60_000);
  await act(async () => {
    picker.props.onConfirm({ date: picker.props.date });
  });
  // Only the day is compared, through isoDate, so a small gap between this time and the picker's
  // doesn't matter.
  const due = new Date(Date.now() + 30 * DAY);
  expect(screen.getByTestId('checkout-due-date-value')).not.toHaveTextContent('اختر');

  await save();
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(expect.any(String)));
  const [payload] = await storedSales();
  expect(payload).toMatchObject({ sale_type: 'debt', paid_amount: 12.5, debt_due_date: isoDate(due) });
});

test.each([
  ['letters', 'abc', INVALID_AMOUNT],
  ['nothing', '', INVALID_AMOUNT],
  ['more than the total', '20,5', ABOVE_TOTAL],
])('a debt with %s paid now shows the field message and saves nothing', async (_name, typed, message) => {
  // The total is 20, so 20,5 is too much. No due date is chosen in these cases either, yet the
  // amount's own message must still appear.
  await seedProducts([productRow(1, 5, { sale_price: 20 })]);
  const { onClose } = await openSheet([[1, 1]]);
  fillCustomer();
  fireEvent.press(screen.getByTestId('checkout-sale-type-debt'));
  fireEvent.changeText(screen.getByTestId('checkout-paid-now'), typed);
  await save();
  expect(screen.getByTestId('checkout-paid-now-error')).toHaveTextContent(message);
  expect(onClose).not.toHaveBeenCalled();
  // An open sheet alone wouldn't prove a refusal; the empty store shows that nothing was queued
  // behind the message.
  expect(await storedSales()).toEqual([]);
});

test('a debt without a due date is stopped with the banner; switching to gift then saves without it', async () => {
  await seedProducts([productRow(1, 5)]);
  const { onClose } = await openSheet([[1, 1]]);
  fillCustomer();
  fireEvent.press(screen.getByTestId('checkout-sale-type-debt'));
  // Unreadable text is used because it would block a debt but must not be cleared or complained
  // about while another type is selected.
  fireEvent.changeText(screen.getByTestId('checkout-paid-now'), 'abc');
  fireEvent.press(screen.getByTestId('checkout-sale-type-full_payment'));
  fireEvent.press(screen.getByTestId('checkout-sale-type-debt'));
  // The hidden field kept its text while another type was chosen.
  expect(screen.getByTestId('checkout-paid-now').props.value).toBe('abc');
  // A readable amount removes the field error, leaving the missing due date as the reason the save
  // stops.
  fireEvent.changeText(screen.getByTestId('checkout-paid-now'), '1');
  await save();
  expect(screen.getByTestId('checkout-error-message')).toHaveTextContent(DUE_DATE_REQUIRED);

  fireEvent.press(screen.getByTestId('checkout-sale-type-gift'));
  await save();
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(expect.any(String)));
  // The amount field still held '1' when the type changed to gift, and the stored sale has 0.
  expect((await storedSales())[0]).toMatchObject({ sale_type: 'gift', paid_amount: 0, debt_due_date: null });
});

test('missing name and phone show their messages under the fields', async () => {
  await seedProducts([productRow(1, 5)]);
  const { onClose } = await openSheet([[1, 1]]);
  // Covers both kinds of missing value: spaces only, and nothing at all.
  fillCustomer('  ', '');
  await save();
  expect(screen.getByTestId('checkout-customer-name-error')).toHaveTextContent(NAME_REQUIRED);
  expect(screen.getByTestId('checkout-customer-phone-error')).toHaveTextContent(PHONE_REQUIRED);
  expect(onClose).not.toHaveBeenCalled();
});

test('the name and phone stop growing at their limits while typing', async () => {
  await seedProducts([productRow(1, 5)]);
  await openSheet([[1, 1]]);
  // changeText calls the handler directly, without a native input to enforce a maximum length, so
  // the cut from 300 to 255 and from 40 to 25 has to come from the sheet.
  fillCustomer('ع'.repeat(300), '0'.repeat(40));
  expect(screen.getByTestId('checkout-customer-name').props.value).toHaveLength(255);
  expect(screen.getByTestId('checkout-customer-phone').props.value).toHaveLength(25);
});

test('a stock refusal stays in the banner, the sheet stays open with its inputs, and a corrected cart saves', async () => {
  await seedProducts([productRow(1, 3), productRow(2, 9)]);
  // Another sale not yet sent holds 2 of the 3.
  await PosService.instance.queueSale(saleRequest([[1, 2]]));
  const { onClose, onCartChange } = await openSheet([
    [1, 2],
    [2, 1],
  ]);
  fillCustomer('زينب', '0780');
  await save();

  // With 3 in stock and 2 held by the queued sale, 1 is available; the cart asks for 2, and the
  // message names the 1.
  expect(screen.getByTestId('checkout-error-message')).toHaveTextContent(
    'الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: 1). حدّث المخزون عند الاتصال.',
  );
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
  expect(screen.getByTestId('checkout-customer-name').props.value).toBe('زينب');
  // The button has to become usable again after a refusal, or the corrected cart below couldn't be
  // saved.
  expect(screen.getByTestId('checkout-save')).toBeEnabled();
  // The one stored sale is the one queued before the sheet opened.
  expect(await storedSales()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('checkout-line-1-minus'));
  // The callback gets the whole cart, not just the changed line. Product 1 is down to the single
  // available unit and product 2 is untouched.
  expect([...onCartChange.mock.calls.at(-1)![0]]).toEqual([
    [1, 1],
    [2, 1],
  ]);
  await save();
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(expect.any(String)));
  expect(await storedSales()).toHaveLength(2);
});

test('plus stops at the cached quantity; minus on the last unit empties the cart and closes without a result', async () => {
  await seedProducts([productRow(1, 2)]);
  const { onClose, onCartChange } = await openSheet([[1, 1]]);
  fireEvent.press(screen.getByTestId('checkout-line-1-plus'));
  expect(screen.getByTestId('checkout-line-1-quantity')).toHaveTextContent('2');
  expect(screen.getByTestId('checkout-line-1-plus')).toBeDisabled();
  // Pressing the disabled button must change nothing; the list of cart changes below confirms it,
  // as it has no entry for this press.
  fireEvent.press(screen.getByTestId('checkout-line-1-plus'));
  expect(screen.getByTestId('checkout-line-1-quantity')).toHaveTextContent('2');

  fireEvent.press(screen.getByTestId('checkout-line-1-minus'));
  fireEvent.press(screen.getByTestId('checkout-line-1-minus'));
  // One plus and two minuses give three carts: 2 units, 1 unit, then an empty Map, because a line
  // that reaches zero is removed rather than kept at 0.
  expect(onCartChange.mock.calls.map(([cart]) => [...cart])).toEqual([[[1, 2]], [[1, 1]], []]);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith(undefined);
});

test('a line whose product left the catalogue is not listed, counts at price 0, and the queue refuses the sale', async () => {
  await seedProducts([productRow(1, 5, { sale_price: 2 })]);
  const { onClose } = await openSheet([
    [1, 1],
    [77, 1],
  ]);
  expect(screen.queryByTestId('checkout-line-77')).toBeNull();
  // 1 × 2 for the known product plus 1 × 0 for product 77. The unlisted line stays in the cart and
  // is part of the sale that gets refused.
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('2.00');
  fillCustomer();
  await save();
  // The queue refuses a product it cannot find: nothing was stored and the banner says why.
  expect(screen.getByTestId('checkout-error-message')).toHaveTextContent('المنتج غير موجود في القائمة المحلية. اتصل بالإنترنت لمزامنتها.');
  expect(onClose).not.toHaveBeenCalled();
});

test('dismissing the sheet closes it without a result; nothing is queued', async () => {
  await seedProducts([productRow(1, 5)]);
  const { onClose } = await openSheet([[1, 1]]);
  // Hidden elements are included in the lookup so that the backdrop is found even when it is
  // hidden from accessibility.
  fireEvent.press(screen.getByTestId('checkout-backdrop', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledWith(undefined);
  // Asks the database for pending sales directly, so the check doesn't depend on how PosService
  // lists them.
  expect(await (await LocalDb.instance()).countSales(['pending'])).toBe(0);
});
