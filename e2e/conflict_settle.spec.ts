/*
 * Drives a browser through the ways out of a refusal by the server: retrying a sale, editing and
 * resending it, and retrying a queued write. The two sale tests start from `refusedSale`, whose
 * returned id is built into the test ids of the menu entries and is later used to look up invoices
 * on the server. The write test instead puts an operation straight into the page's local database
 * and answers its request with a 409. Along the way `photograph` checks the layout and takes
 * screenshots, and it leaves the viewport resized for the steps that follow.
 */
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { resetServer, shownText, THEMES } from './helpers';
import { expectNoSidewaysOverflow, expectToast, openSyncScreen, pageSales } from './page_helpers';
import { addToCart, fillCustomer, openPos } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer, setServerStock } from './server_api';

// A seeded product (ids and codes are stable).
const WATCH = { id: 20, sku: 'ACC-012' };
const SAVED_AND_SENT = 'تم حفظ الفاتورة وإرسالها للخادم.';

// The promise is returned so that Playwright waits for it: a rejection here stops the tests before
// `resetServer` runs.
test.beforeAll(() => assertExportTargetsThisServer());
test.beforeEach(async () => {
  await resetServer();
});

/** Two watches sold while another till had taken all but one: the server refuses the sale. */
async function refusedSale(page: Page): Promise<string> {
  await openPos(page);
  // The cart takes two watches before the server's stock drops to one, so the shortfall only shows
  // when the sale is sent.
  await addToCart(page, WATCH.sku, WATCH.id, 2);
  await setServerStock(WATCH.id, 1);
  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, 'محمد عبد الله', '07512345678');
  await page.getByTestId('checkout-notes').fill('يستلم مساءً');
  await page.getByTestId('checkout-save').click();
  // The sheet closes even though the server refused the sale, because the sale is kept on the
  // device with the status `conflict`.
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, 'حُفظت الفاتورة، لكن توجد 1 فاتورة تحتاج مراجعة.');
  // Playwright gives each test a fresh browser context, so the first sale listed is the one just
  // made.
  const [refused] = await pageSales(page);
  expect(refused.status).toBe('conflict');
  return refused.id;
}

/** The page as it is now, in both themes at both widths. */
async function photograph(page: Page, testInfo: TestInfo, name: string, scrollTo?: string): Promise<void> {
  for (const width of [360, 390]) {
    for (const theme of THEMES) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: theme });
      // Checked again for each width and theme, so a layout that overflows fails the test and not
      // just its picture.
      await expectNoSidewaysOverflow(page);
      if (scrollTo) await page.getByTestId(scrollTo).scrollIntoViewIfNeeded();
      // Width and theme are part of the file name; within one test each `name` must differ, or
      // later pictures replace earlier ones.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${theme}.png`) });
    }
  }
  // Only the colour scheme is put back. The viewport stays at the last size of the loop, 390 by
  // 800.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('إعادة المحاولة on the sync page: once the server has the stock, the refused sale becomes one invoice', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  const id = await refusedSale(page);
  await openSyncScreen(page);
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('1');
  // The checkout's warning leaves before the sheet is photographed.
  await expect(page.getByTestId('toast-message')).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId(`sync-sale-${id}-more`).click();
  const entries = page.getByTestId(new RegExp(`^sync-(retry|edit|discard)-${id}$`));
  // `allInnerTexts` does not wait for elements, so this count first waits until the menu's three
  // entries are there. The comparison after it also fixes their order.
  await expect(entries).toHaveCount(3);
  expect(await entries.allInnerTexts()).toEqual([
    expect.stringContaining('إعادة المحاولة'),
    expect.stringContaining('تعديل وإعادة الإرسال'),
    expect.stringContaining('حذف محلياً'),
  ]);
  await photograph(page, testInfo, 'sync-conflict-actions');

  // Five covers the two watches asked for, so the same sale can now go through unchanged.
  await setServerStock(WATCH.id, 5);
  await page.getByTestId(`sync-retry-${id}`).click();
  await expect(page.getByTestId('sync-notice')).toContainText('1 فاتورة');
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('0');
  await expect(page.getByTestId('sync-counter-synced-value')).toHaveText('1');
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);
  expect(await server.invoicesFor(id)).toHaveLength(1);
  // 5 in stock less the 2 sold leaves 3; a sale booked twice would leave 1.
  expect((await server.stock()).get(WATCH.id)).toBe(3);
  await photograph(page, testInfo, 'sync-after-retry');
});

test('تعديل وإعادة الإرسال from the device-sales page: the sale is back in the cart, lowered to the stock, and saved in its place', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  const oldId = await refusedSale(page);

  await page.getByTestId('pos-local-sales').click();
  await page.getByTestId(`local-sale-${oldId}-more`).click();
  await page.getByTestId(`sync-edit-${oldId}`).click();

  // The device-sales page closes over the sale tab, whose cart holds what is available now.
  await expect(page.getByTestId('local-sales-screen')).toHaveCount(0);
  await expect(page.getByTestId('pos-editing')).toBeVisible();
  expect(await shownText(page.getByTestId('pos-editing-message'))).toBe('تعديل فاتورة مرفوضة: محمد عبد الله');
  await expect(page.getByTestId('pos-notice-message')).toContainText('عادت الفاتورة المرفوضة إلى السلة');
  await expect(page.getByTestId('pos-notice-message')).toContainText('حسب المتاح الآن');
  await expect(page.getByTestId('pos-cart-count')).toHaveText('1');
  await photograph(page, testInfo, 'pos-editing');

  await page.getByTestId('pos-cart-bar').click();
  await expect(page.getByTestId('checkout-resend-note')).toBeVisible();
  await expect(page.getByTestId('checkout-customer-name')).toHaveValue('محمد عبد الله');
  await expect(page.getByTestId('checkout-notes')).toHaveValue('يستلم مساءً');
  await photograph(page, testInfo, 'checkout-resend');

  // The stock is still 1 here. The sale goes through because its quantity came down, not because
  // the stock went up.
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, SAVED_AND_SENT);
  await expect(page.getByTestId('pos-editing')).toHaveCount(0);

  const sales = await pageSales(page);
  // A single synced entry means the refused sale has left the device's list and the resent one
  // stands in its place.
  expect(sales.map((sale) => sale.status)).toEqual(['synced']);
  const newId = sales[0].id;
  expect(newId).not.toBe(oldId);
  expect(await server.invoicesFor(oldId)).toHaveLength(0);
  const [invoice] = await server.invoicesFor(newId);
  // The first attempt asked for 2 and the server had 1, so the invoice carries 1.
  expect(invoice.items.map((item) => [item.product_id, item.quantity])).toEqual([[WATCH.id, 1]]);
  expect(invoice.notes).toBe('يستلم مساءً');
});

test('إعادة المحاولة of a refused write on the sync page sends it again under its first id', async ({ page }, testInfo) => {
  await openPos(page);
  // A product edit the server refuses once (a forced 409), queued by the replay as a conflict.
  await page.evaluate(async () => {
    // This callback runs inside the page, where the test's own constants are out of reach, so the
    // id is written out. `openPos` comes first because the hook exists only once the app has
    // loaded.
    const hooks = (globalThis as unknown as { __nuvaro: { localDb(): Promise<{ insertOperation(op: unknown): Promise<void> }> } }).__nuvaro;
    const db = await hooks.localDb();
    await db.insertOperation({
      id: '5b0c3f2e-1d4a-4e6b-9c8d-7a6b5c4d3e2f',
      method: 'POST',
      path: '/api/v1/expenses',
      bodyJson: JSON.stringify({ title: 'وقود المولدة', amount: 25, expense_date: '2025-03-01', category: 'تشغيل' }),
      createdAt: new Date().toISOString(),
    });
  });
  // Only requests carrying the operation id header get the 409; other calls to this path go on to
  // the server.
  await page.route('**/api/v1/expenses', (route, request) =>
    request.headers()['x-desktop-operation-id'] ? route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ message: 'تعارض مؤقت.' }) }) : route.continue(),
  );
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  const card = 'sync-operation-5b0c3f2e-1d4a-4e6b-9c8d-7a6b5c4d3e2f';
  await expect(page.getByTestId(`${card}-subtitle`)).toContainText('تعارض مؤقت.');
  // The forced refusal has to be lifted before the retry, which would otherwise meet the same 409.
  await page.unroute('**/api/v1/expenses');

  await page.getByTestId(`${card}-more`).click();
  const entries = page.getByTestId(/^sync-(retry|edit|discard)-5b0c3f2e-1d4a-4e6b-9c8d-7a6b5c4d3e2f$/);
  // The pattern would also match an edit entry, so this shows that a refused write offers only
  // retry and discard, in that order.
  expect(await entries.allInnerTexts()).toEqual([expect.stringContaining('إعادة المحاولة'), expect.stringContaining('حذف محلياً')]);
  await photograph(page, testInfo, 'sync-write-actions');
  await page.getByTestId('sync-retry-5b0c3f2e-1d4a-4e6b-9c8d-7a6b5c4d3e2f').click();
  await expect(page.getByTestId(card)).toHaveCount(0);
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('0');
});
