// A refused sale back in the point-of-sale cart: its lines and customer, what was cut on the way,
// and saving it in the refused one's place, against the development shop server.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { plainText } from '../../core/mixed_text';
import { PosService, SyncStatus } from '../../data/pos_service';
import { setToken, withShop, withTempDb } from '../../data/pos_service.test_support';
import { sendSaleToCart } from '../sale_edit';
import { PosScreen, SAVED_AND_SENT } from './pos_screen';
import { cleanUp, freshAppState, renderInApp, toast } from './pos_screen.test_support';
import { EDIT_LOADED, RESEND_NOTE } from './pos_texts';
import { advance } from '../../test_support/settle';

const shop = withShop();
withTempDb();

beforeEach(() => {
  // Three schedulers stay real so that promise and I/O work can finish, while setTimeout and Date
  // move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  cleanUp();
  jest.useRealTimers();
});

/**
 * The token is set before rendering, because the screen starts a synchronisation as it opens.
 * Waiting for the sync button to be enabled again keeps that run from overlapping what a test does
 * next.
 */
async function openScreen() {
  setToken(shop.tokens.manager);
  await freshAppState();
  renderInApp(<PosScreen />);
  await screen.findByTestId('pos-count');
  await waitFor(() => expect(screen.getByTestId('pos-sync')).toBeEnabled());
  await advance(400);
}

/**
 * Undefined when no cart bar is mounted, so an empty cart is checked with toBeUndefined and not
 * with '0'.
 */
const cartCount = () => screen.queryByTestId('pos-cart-count')?.props.children as string | undefined;
/**
 * The server stores the local sale id as client_request_id, which lets one count tell the refused
 * sale from its replacement.
 */
const invoicesFor = (saleId: string) => shop.count('SELECT COUNT(*) AS n FROM invoices WHERE client_request_id = ?', saleId);
const noticeText = () => plainText(String(screen.queryByTestId('pos-notice-message')?.props.children ?? ''));

/** Two of product 9 and one of 10, sold at this till and refused by the server. */
async function refusedSale(): Promise<string> {
  // Only one reply is scripted, so the first save is refused and a later POST in the same test
  // reaches the real server. It has to be in place before the save button is pressed.
  shop.proxy.script('POST', '/api/v1/pos/invoices', [{ status: 422, body: { message: 'العميل محظور.' } }]);
  fireEvent.press(screen.getByTestId('pos-product-9'));
  fireEvent.press(screen.getByTestId('pos-product-9'));
  fireEvent.press(screen.getByTestId('pos-product-10'));
  fireEvent.press(screen.getByTestId('pos-checkout'));
  await screen.findByTestId('checkout-sheet');
  fireEvent.changeText(screen.getByTestId('checkout-customer-name'), 'زبون متأخر');
  fireEvent.changeText(screen.getByTestId('checkout-customer-phone'), '07701234567');
  fireEvent.changeText(screen.getByTestId('checkout-notes'), 'يستلم غداً');
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-save'));
  });
  await waitFor(() => expect(toast()?.type).toBe('warning'));
  await advance(6000);
  const [sale] = await PosService.instance.localSales();
  expect(sale.status).toBe(SyncStatus.conflict);
  return sale.id;
}

/**
 * Fits an empty cart only. With lines in the cart a confirmation opens first, so the last test
 * does these two steps itself and answers the dialog.
 */
async function sendBack(saleId: string): Promise<void> {
  const draft = await PosService.instance.conflictedSaleDraft(saleId);
  await act(async () => sendSaleToCart(draft));
  await advance(400);
}

test('the sale comes back with its customer, a product sold out since is left out, and saving replaces it on the server', async () => {
  await openScreen();
  const oldId = await refusedSale();
  // Product 10 sold out elsewhere; the next run brings that figure into the cache.
  await shop.control('/__test/set-stock', { product_id: 10, quantity: 0 });
  fireEvent.press(screen.getByTestId('pos-sync'));
  await waitFor(() => expect(screen.getByTestId('pos-sync')).toBeEnabled());
  await advance(400);

  await sendBack(oldId);

  // The sale held 2 of product 9 and 1 of product 10. With stock 0 the second line is dropped,
  // leaving 3 - 1 = 2 units.
  expect(cartCount()).toBe('2');
  expect(plainText(String(screen.getByTestId('pos-editing-message').props.children))).toBe('تعديل فاتورة مرفوضة: زبون متأخر');
  // Comparing the whole array also proves there is exactly one cut message, so product 9 came back
  // in full.
  expect(noticeText().split('\n')).toEqual([EDIT_LOADED, expect.stringMatching(/^لم يبقَ من «.+» شيء متاح فتُرك خارج السلة\.$/)]);

  fireEvent.press(screen.getByTestId('pos-checkout'));
  await screen.findByTestId('checkout-sheet');
  expect(screen.getByTestId('checkout-resend-note-message')).toHaveTextContent(RESEND_NOTE);
  expect(screen.getByTestId('checkout-customer-name').props.value).toBe('زبون متأخر');
  expect(screen.getByTestId('checkout-customer-phone').props.value).toBe('07701234567');
  expect(screen.getByTestId('checkout-notes').props.value).toBe('يستلم غداً');
  // One fewer of product 9.
  fireEvent.press(screen.getByTestId('checkout-line-9-minus'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-save'));
  });

  await waitFor(() => expect(toast()).toEqual({ message: SAVED_AND_SENT, type: 'success' }));
  const sales = await PosService.instance.localSales();
  // A single synced entry shows that the conflicted sale was removed as the new one was stored; a
  // leftover would appear as a second status.
  expect(sales.map((s) => s.status)).toEqual([SyncStatus.synced]);
  const newId = sales[0].id;
  expect(newId).not.toBe(oldId);
  // The scripted 422 answered the first attempt, so the old id never gained an invoice row.
  expect(invoicesFor(oldId)).toBe(0);
  expect(invoicesFor(newId)).toBe(1);
  // The quantity that was stored on the server: 2 loaded, less the 1 taken off in the sheet.
  expect(shop.count('SELECT SUM(ii.quantity) AS n FROM invoice_items ii JOIN invoices i ON i.id = ii.invoice_id WHERE i.client_request_id = ?', newId)).toBe(1);
  expect(shown('pos-editing')).toBe(false);
  expect(cartCount()).toBeUndefined();
});

function shown(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

test('إلغاء التعديل empties the cart and leaves the refused sale as it was', async () => {
  await openScreen();
  const oldId = await refusedSale();
  await sendBack(oldId);
  // Stock is untouched here, so both lines return whole: 2 + 1 = 3.
  expect(cartCount()).toBe('3');

  fireEvent.press(screen.getByTestId('pos-cancel-edit'));
  await advance(400);

  expect(cartCount()).toBeUndefined();
  expect(shown('pos-editing')).toBe(false);
  // The id is compared as well as the status, since a sale deleted and queued again would carry
  // another id.
  expect((await PosService.instance.localSales()).map((s) => [s.id, s.status])).toEqual([[oldId, SyncStatus.conflict]]);
});

// Declining keeps the single unit of product 11. Accepting gives 3, the refused sale alone;
// merging the two carts would have given 4.
test.each([
  ['declined', false, '1', false],
  ['accepted', true, '3', true],
])('a cart that already holds lines is replaced only when asked: %s', async (_how, accept, count, editing) => {
  await openScreen();
  const oldId = await refusedSale();
  // The refused sale was still saved on the device, which emptied the cart, so this tap starts
  // again at 1.
  fireEvent.press(screen.getByTestId('pos-product-11'));
  expect(cartCount()).toBe('1');

  const draft = await PosService.instance.conflictedSaleDraft(oldId);
  await act(async () => sendSaleToCart(draft));
  await screen.findByTestId('confirm-dialog');
  expect(screen.getByTestId('confirm-title')).toHaveTextContent('استبدال السلة الحالية؟');
  await act(async () => {
    fireEvent.press(screen.getByTestId(accept ? 'confirm-ok' : 'confirm-cancel'));
  });
  await advance(400);

  expect(cartCount()).toBe(count);
  expect(shown('pos-editing')).toBe(editing);
});
