/*
 * Follows one sale through three sign-ins on the same phone: a cashier saves it offline, a manager
 * synchronises without sending it, and the cashier's next sign-in uploads it. The sale's id, read
 * from the page's own records after the offline save, ties the steps together, because both the
 * card on the sync screen and the server's invoices are looked up by it. The browser shows what a
 * user sees, while a separate ServerApi session tells what the server holds.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expectHomeShell, resetServer, signIn } from './helpers';
import { expectNoSidewaysOverflow, expectToast, goOffline, goOnline, openSyncScreen, pageSales } from './page_helpers';
import { SEEDED_PRODUCTS, addToCart, countLine, fillCustomer } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

const CASHIER_EMAIL = process.env.NUVARO_DEMO_CASHIER_EMAIL ?? 'cashier@nuvaro.test';
const CASHIER_PASSWORD = process.env.NUVARO_DEMO_CASHIER_PASSWORD ?? 'nuvaro-cashier-2026';
const CASHIER_NAME = 'سارة العلي';
const WAITING = `بانتظار تسجيل دخول ${CASHIER_NAME} لإرسالها`;
const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
const CHARGER = { id: 9, sku: 'ACC-001' };
const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

test.beforeAll(() => {
  // Runs ahead of the beforeEach hook, so a failure here stops the tests before the first reset
  // reaches the server.
  assertExportTargetsThisServer();
});

test.beforeEach(async () => {
  await resetServer();
});

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').click();
  await page.getByTestId('confirm-ok').click();
  // Callers change the connection or sign in as someone else right after this, so the helper
  // returns only once the sign-in form is back.
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
}

/** The page at both phone widths, scrolled so that `subject` is in view. */
async function shoot(page: Page, subject: Locator, testInfo: TestInfo, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The resize reflows the page; scrolling before the layout has settled could leave the subject
    // out of view in the picture.
    await page.waitForTimeout(250);
    await subject.scrollIntoViewIfNeeded();
    await expectNoSidewaysOverflow(page);
    // The width in the name keeps the two pictures apart: "sync-waiting-light" gives
    // sync-waiting-light-360.png and sync-waiting-light-390.png.
    await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}.png`) });
  }
}

test('a cashier’s offline sale waits through the manager’s sign-in and reaches the server once, as hers', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();

  // The cashier sells with the server out of reach, then signs out.
  await page.goto('/');
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  // The product count is awaited before the connection is cut, so the products are on the screen
  // when the sale has to be made offline.
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  await expect(page.getByTestId('pos-notice')).toHaveCount(0);
  await goOffline(page);
  await addToCart(page, CHARGER.sku, CHARGER.id, 2);
  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, 'علي حسن', '07701234567');
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, SAVED_OFFLINE);
  // Each test gets a fresh browser context, so the sale just saved is the one record to take here.
  const [sale] = await pageSales(page);
  expect(sale.status).toBe('pending');
  // Signing out comes before going online: in the other order the cashier's own session could
  // upload the sale before the manager arrives.
  await signOut(page);
  await goOnline(page);

  // The manager signs in on the same phone and synchronises: the sale stays, waiting for her.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHomeShell(page);
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
  const card = page.getByTestId(`sync-sale-${sale.id}`);
  await expect(card).toContainText(WAITING);
  await expect(page.getByTestId('sync-counter-pending-value')).toHaveText('1');
  await expect(page.getByTestId('tab-more-badge')).toHaveText('1');
  // Read after the notice says the run is complete, so an empty list means the sale was passed
  // over, not that the run had yet to reach it.
  expect(await server.invoicesFor(sale.id)).toEqual([]);
  await shoot(page, card, testInfo, 'sync-waiting-light');

  await page.getByTestId('sync-screen-back').click();
  await page.getByTestId('theme-dark').click();
  await openSyncScreen(page);
  // The locator is resolved anew on each use, so it still finds the card after the screen was
  // closed and reopened.
  await expect(card).toContainText(WAITING);
  await shoot(page, card, testInfo, 'sync-waiting-dark');
  await page.getByTestId('sync-screen-back').click();
  await page.getByTestId('theme-light').click();
  await signOut(page);

  // She signs in again: the background run sends it, once, recorded as sold by her.
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await expectHomeShell(page);
  // Nothing has tapped "sync-now" in this session yet, so the invoice has to arrive through the
  // app's own run within 15 seconds.
  await expect.poll(async () => (await server.invoicesFor(sale.id)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  // A manual run after the background one must find nothing left to send; the length check below
  // would catch a second upload.
  await expect(page.getByTestId('sync-notice')).toContainText('0 فاتورة');
  const [uploaded] = await server.invoicesFor(sale.id);
  expect((uploaded as unknown as { user_name: string }).user_name).toBe(CASHIER_NAME);
  expect(await server.invoicesFor(sale.id)).toHaveLength(1);
  expect((await pageSales(page)).find((row) => row.id === sale.id)?.status).toBe('synced');
});
