/*
 * Drives the purchases screen against a running shop server and checks both what is drawn and what
 * reaches the database. The helpers open the screen and its sheet, pick drop-down entries and read
 * field values and messages by test id, while SQL helpers change or count rows directly on the
 * server. Data has to be changed before the screen is rendered, because the lists are loaded when
 * it opens. Many expected figures follow from the seeded purchases and from two seed products, so
 * the tests depend on those rows.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SEED_PRODUCTS } from '../../../server/resources/products/seed';
import { currentToast } from '../components/feedback';
import { renderScreen } from '../../test_support/render';
import { controlShop } from '../../test_support/shop_server';
import { signedInShop } from '../../test_support/signed_in_shop';
import { PurchasesScreen } from './purchases_screen';
import { settle } from '../../test_support/settle';

// The default shop: three purchases, 750.00 and 780.00 of them still owed.
const shop = signedInShop('purchases');
const run = (sql: string, ...params: (string | number)[]) => shop.server.db.prepare(sql).run(...params);
/**
 * Reads the column called n, so a query passed here has to alias its result as n.
 */
const count = (sql: string, ...params: number[]) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Both products are picked by position. The typed totals and stored cents further down are worked
 * out from their prices, so reordering the seed breaks those tests.
 */
const CHARGER = SEED_PRODUCTS[8]; // cost 7.00, sells at 12.50, 40 in stock
const CABLE = SEED_PRODUCTS[10]; // cost 1.80, sells at 4.50, 60 in stock
/**
 * Has to match the drop-down text exactly, since choose() looks an entry up by its full label. A
 * product without a sku keeps the separator with nothing after it.
 */
const label = (product: { name: string; sku: string | null }) => `${product.name} · ${product.sku ?? ''}`;

/**
 * Waits for row 1 as the sign that the load has finished, so it suits tests where that purchase
 * still exists and the first load succeeds.
 */
async function openScreen() {
  renderScreen(<PurchasesScreen />);
  await waitFor(() => expect(screen.getByTestId('purchases-screen-row-1')).toBeTruthy());
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('purchases-screen-add'));
  await settle();
  expect(screen.getByTestId('purchase-sheet-title')).toHaveTextContent('فاتورة شراء جديدة');
}

/**
 * Opens a drop-down, presses the entry containing the given text and confirms that the box now
 * shows it. A choice that did not register therefore fails here and not at some later assertion.
 */
async function choose(fieldKey: string, optionText: string) {
  fireEvent.press(screen.getByTestId(`form-field-${fieldKey}`));
  await settle();
  // Anchored at both ends so that just the numbered entries match, not elements whose test id
  // merely begins the same way.
  const entries = screen.getAllByTestId(new RegExp(`^form-field-${fieldKey}-option-\\d+$`));
  const entry = entries.find((node) => within(node).queryByText(optionText) !== null);
  // Names the missing text and the field, which tells more than a press on an undefined node
  // would.
  if (!entry) throw new Error(`no entry "${optionText}" in ${fieldKey}`);
  fireEvent.press(entry);
  await settle();
  expect(screen.getByTestId(`form-field-${fieldKey}-box`).props.value).toBe(optionText);
}

const type = (fieldKey: string, value: string) => fireEvent.changeText(screen.getByTestId(`form-field-${fieldKey}`), value);
const valueOf = (fieldKey: string) => screen.getByTestId(`form-field-${fieldKey}`).props.value as string;
/**
 * The message sits under one of two test ids, depending on whether the field is drawn as a box.
 * With neither present the result is undefined, which the tests read as no error.
 */
const errorOf = (fieldKey: string) =>
  (screen.queryByTestId(`form-field-${fieldKey}-error`) ?? screen.queryByTestId(`form-field-${fieldKey}-box-error`))?.props.children as string | undefined;
/**
 * A function rather than a constant, so each use finds the button as currently drawn, with its
 * latest total.
 */
const saveLabel = () => screen.getByTestId('purchase-sheet-save');
const stock = (id: number) => count('SELECT quantity AS n FROM products WHERE id = ?', id);

test('the list: what is owed as a warning, each card with its status, a tap shows the invoice', async () => {
  await openScreen();
  // 750.00 and 780.00 owed add up to 1,530.00; the paid invoice adds nothing.
  expect(screen.getByTestId('purchases-screen-due')).toHaveTextContent(/مستحقات غير مسددة للموردين: 1,530\.00$/);
  const first = screen.getByTestId('purchases-screen-row-1');
  expect(first).toHaveTextContent(/شركة الرافدين للهواتف/);
  expect(first).toHaveTextContent(/1,250\.00/);
  expect(first).toHaveTextContent(/متبقي 750\.00/);
  expect(screen.getByTestId('purchases-screen-row-1-status')).toHaveTextContent('مدفوعة جزئياً');
  // Invoice 2 is paid in full, so its card leaves out the remaining amount instead of showing a
  // zero.
  expect(screen.getByTestId('purchases-screen-row-2')).not.toHaveTextContent(/متبقي/);
  expect(screen.getByTestId('purchases-screen-row-1-subtitle').props.children).toMatch(/ · أحمد الخطيب$/);

  fireEvent.press(screen.getByTestId('purchases-screen-row-2-tap'));
  await waitFor(() => expect(screen.getByTestId('purchase-details-body')).toBeTruthy());
  expect(screen.getByTestId('purchase-details-heading').props.children).toMatch(/^مؤسسة النخيل للإكسسوارات · /);
  expect(screen.getByTestId('purchase-details-total-value')).toHaveTextContent('320.00');
  expect(screen.getByTestId('purchase-details-due-value')).toHaveTextContent('0.00');
  expect(screen.getByTestId('purchase-details-items')).toHaveTextContent(/3 صنف/);
  // 20 pieces at 7.00 make the 140.00 expected on the same card below.
  expect(screen.getByTestId('purchase-details-item-0-subtitle').props.children).toBe('الكمية 20 · شراء 7.00 · بيع 12.50');
  expect(screen.getByTestId('purchase-details-item-0')).toHaveTextContent(/140\.00/);
  expect(screen.queryByTestId('purchase-details-notes')).toBeNull();
});

test('one of the three lists failing fails the load: the error view, and no recording', async () => {
  // The failure is used up after one request, which is what lets the retry at the end of this test
  // succeed.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/products', status: 500, times: 1 });
  renderScreen(<PurchasesScreen />);
  await waitFor(() => expect(screen.getByTestId('purchases-screen-body-error')).toBeTruthy());
  expect(screen.queryByTestId('purchases-screen-row-1')).toBeNull();
  expect(screen.getByTestId('purchases-screen-add')).toBeDisabled();

  // The retry loads all three again.
  fireEvent.press(screen.getByTestId('purchases-screen-body-error-retry'));
  await waitFor(() => expect(screen.getByTestId('purchases-screen-row-1')).toBeTruthy());
  expect(screen.getByTestId('purchases-screen-add')).toBeEnabled();
});

test('a reload that fails after a good one turns the button off, and pressing it then opens nothing', async () => {
  await openScreen();
  expect(screen.getByTestId('purchases-screen-add')).toBeEnabled();
  // Set after the first load has succeeded; set earlier, the opening request for suppliers would
  // have consumed it.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/suppliers', status: 500, times: 1 });
  const list = screen.getByTestId('purchases-screen-list');
  // Calls the pull-to-refresh handler directly and awaits it inside act, so the failed reload has
  // been applied before the checks.
  await act(async () => {
    await (list.props.refreshControl.props.onRefresh as () => Promise<void>)();
  });
  await waitFor(() => expect(screen.getByTestId('purchases-screen-body-error')).toBeTruthy());
  expect(screen.getByTestId('purchases-screen-add')).toBeDisabled();
  fireEvent.press(screen.getByTestId('purchases-screen-add'));
  await settle();
  // Not the sheet over the lists of the load before, and no warning either.
  expect(screen.queryByTestId('purchase-sheet')).toBeNull();
  // Both suppliers and products existed in the earlier load, and a press after a failed one has to
  // end before that check is even reached.
  expect(currentToast()).toBeUndefined();
});

test('no banner when nothing is owed', async () => {
  // Runs before rendering because the screen reads the purchases when it opens. With paid equal to
  // total in each row, the sum owed is 0.
  run('UPDATE purchases SET paid_cents = total_cents');
  await openScreen();
  expect(screen.queryByTestId('purchases-screen-due')).toBeNull();
  expect(screen.getByTestId('purchases-screen-row-3-status')).toHaveTextContent('مدفوعة');
});

test.each([
  ['no suppliers', 'DELETE FROM purchases; DELETE FROM suppliers'],
  ['no products', 'DELETE FROM purchase_items; DELETE FROM invoice_items; DELETE FROM products'],
])('with %s the button warns and opens nothing', async (_name, sql) => {
  // Uses exec because the text holds several statements. Rows that refer to a supplier or product
  // are deleted before the supplier or product itself.
  shop.server.db.exec(sql);
  renderScreen(<PurchasesScreen />);
  // Waits on the button, since there may be no purchase row to wait for. An empty list is still a
  // successful load, so the button is enabled and the refusal comes on the press.
  await waitFor(() => expect(screen.getByTestId('purchases-screen-add')).toBeEnabled());
  fireEvent.press(screen.getByTestId('purchases-screen-add'));
  await settle();
  expect(currentToast()).toMatchObject({ type: 'warning', message: 'أضف مورداً ومنتجاً قبل تسجيل المشتريات.' });
  expect(screen.queryByTestId('purchase-sheet')).toBeNull();
});

test('the sheet checks each field with its own messages and sends nothing', async () => {
  await openScreen();
  await openSheet();
  // A lone line has no remove button, so the sheet cannot be left without lines.
  expect(screen.queryByTestId('purchase-line-1-remove')).toBeNull();
  // The quantity opens the number pad and takes digits only: a typed point is dropped.
  expect(screen.getByTestId('form-field-line-1-quantity').props.keyboardType).toBe('number-pad');
  // 0 is a whole number but lies under the minimum of 1, so the message is the one for invalid
  // input, not the one for whole numbers.
  type('line-1-quantity', '0');
  fireEvent.press(saveLabel());
  await settle();
  expect(errorOf('supplier_id')).toBe('اختر المورد');
  expect(errorOf('line-1-product')).toBe('اختر المنتج');
  expect(errorOf('line-1-quantity')).toBe('غير صالح');
  expect(errorOf('line-1-purchase')).toBe('مطلوب');
  // The paid amount passes untouched here; clearing it below is what brings up the required
  // message.
  expect(errorOf('paid_amount')).toBeUndefined();

  type('line-1-quantity', '0');
  type('paid_amount', '');
  fireEvent.press(saveLabel());
  await settle();
  expect(errorOf('line-1-quantity')).toBe('غير صالح');
  expect(errorOf('paid_amount')).toBe('مطلوب');
  // Still the three seeded purchases, so neither press recorded anything.
  expect(count('SELECT COUNT(*) AS n FROM purchases')).toBe(3);
});

test('a product fills only empty prices; the total follows; two lines raise the stock of both', async () => {
  await openScreen();
  await openSheet();
  await choose('supplier_id', 'مؤسسة النخيل للإكسسوارات');
  // A price typed before the product is chosen stays.
  type('line-1-sale', '13');
  await choose('line-1-product', label(CHARGER));
  // The empty purchase price took the cost of 7.00 as '7', while the typed 13 was kept over the
  // product's 12.50.
  expect([valueOf('line-1-purchase'), valueOf('line-1-sale')]).toEqual(['7', '13']);
  type('line-1-quantity', '3');
  // A comma works as the decimal separator: 3 × 2.5 gives the 7.50 on the button.
  type('line-1-purchase', '2,5');
  expect(saveLabel()).toHaveTextContent('تسجيل الفاتورة · 7.50');
  // Choosing another product now leaves both filled prices.
  await choose('line-1-product', label(CABLE));
  expect([valueOf('line-1-purchase'), valueOf('line-1-sale')]).toEqual(['2,5', '13']);
  await choose('line-1-product', label(CHARGER));

  fireEvent.press(screen.getByTestId('purchase-sheet-add-line'));
  await settle();
  expect(screen.getByTestId('purchase-line-1-remove')).toBeTruthy();
  await choose('line-2-product', label(CABLE));
  type('line-2-quantity', '10');
  expect(saveLabel()).toHaveTextContent('تسجيل الفاتورة · 25.50');
  type('paid_amount', '20');
  type('notes', '  دفعة أولى  ');
  fireEvent.press(saveLabel());

  // Compared as a boolean: a failing match on an element prints the whole tree, slowly.
  await waitFor(() => expect(screen.queryByTestId('purchase-sheet') === null).toBe(true));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل فاتورة الشراء وتحديث المخزون.' });
  // Stock rises by the quantity bought: 40 + 3 = 43 here and 60 + 10 = 70 for the cable.
  expect(stock(CHARGER.id)).toBe(CHARGER.quantity + 3);
  expect(stock(CABLE.id)).toBe(CABLE.quantity + 10);
  expect(
    shop.server.db.prepare('SELECT product_id, quantity, purchase_price_cents, sale_price_cents FROM purchase_items WHERE purchase_id = 4 ORDER BY id').all(),
  ).toEqual([
    { product_id: CHARGER.id, quantity: 3, purchase_price_cents: 250, sale_price_cents: 1300 },
    { product_id: CABLE.id, quantity: 10, purchase_price_cents: 180, sale_price_cents: 450 },
  ]);
  // The new invoice follows the three seeded ones as number 4. The paid 20 is stored as 2000
  // cents, and the spaces around the note are gone.
  expect(shop.server.db.prepare('SELECT supplier_id, paid_cents, notes FROM purchases WHERE id = 4').get()).toEqual({
    supplier_id: 2,
    paid_cents: 2000,
    notes: 'دفعة أولى',
  });
  // The list reloaded: the new invoice is owed 5.50 more.
  await waitFor(() => expect(screen.getByTestId('purchases-screen-due')).toHaveTextContent(/: 1,535\.50$/));
});

test('the date is always set, so it has no star and no clear button; a line is removed by a named button', async () => {
  await openScreen();
  await openSheet();
  const date = screen.getByTestId('form-field-purchase_date');
  // The box is named by what it shows: its label (without a star) and the day it holds.
  expect(screen.getByText('تاريخ الشراء')).toBeTruthy();
  // Allows for whitespace between label and star, so a star set slightly apart would be caught
  // too.
  expect(screen.queryByText(/تاريخ الشراء\s*\*/)).toBeNull();
  expect(date).toBeTruthy();
  expect(screen.queryByTestId('form-field-purchase_date-clear')).toBeNull();

  fireEvent.press(screen.getByTestId('purchase-sheet-add-line'));
  await settle();
  // Each line of two can go; the icon says so to a screen reader and, on a long press, in a tooltip.
  for (const line of [1, 2]) {
    const remove = screen.getByTestId(`purchase-line-${line}-remove`);
    expect(remove.props.accessibilityLabel).toBe('إزالة الصنف');
    expect(remove.props.accessibilityRole).toBe('button');
  }
  expect(screen.getAllByLabelText('إزالة الصنف')).toHaveLength(2);
  fireEvent(screen.getByTestId('purchase-line-1-remove'), 'longPress');
  // getByText looks at drawn text and not at accessibility labels, so this match has to come from
  // the tooltip.
  await waitFor(() => expect(screen.getByText('إزالة الصنف')).toBeTruthy());
});

test('a refusal of the server stays in the sheet with every value; a removed line is gone', async () => {
  await openScreen();
  await openSheet();
  await choose('supplier_id', 'شركة الرافدين للهواتف');
  await choose('line-1-product', label(CHARGER));
  fireEvent.press(screen.getByTestId('purchase-sheet-add-line'));
  await settle();
  await choose('line-2-product', label(CABLE));
  fireEvent.press(screen.getByTestId('purchase-line-2-remove'));
  await settle();
  expect(screen.queryByTestId('purchase-line-2')).toBeNull();
  // One charger at 7.00; the 1.80 of the removed cable line no longer counts.
  expect(saveLabel()).toHaveTextContent('تسجيل الفاتورة · 7.00');
  // More than the total of 7.00. The sheet's own number check has no upper limit, so the request
  // goes out and the server is the one to refuse it.
  type('paid_amount', '100');
  fireEvent.press(saveLabel());

  await waitFor(() => expect(screen.getByTestId('purchase-sheet-error')).toHaveTextContent(/المبلغ المدفوع أكبر من إجمالي الفاتورة\.$/));
  expect(valueOf('paid_amount')).toBe('100');
  expect(valueOf('line-1-purchase')).toBe('7');
  // The button has to work again after a refusal, so the user can correct the amount and resend.
  expect(saveLabel()).toBeEnabled();
  expect(count('SELECT COUNT(*) AS n FROM purchases')).toBe(3);
});
