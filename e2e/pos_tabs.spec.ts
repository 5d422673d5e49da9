/*
 * Tests that several tabs of one browser share a single local database and still send each sale to
 * the server once. The tabs are pages of the same Playwright context, so they share the sign-in
 * and the stored sales. The first tab must go through `openPos`, which signs in; later ones use
 * `openSecondTab`, which relies on that session. Sales are made offline so that they queue up,
 * then the tabs go online and synchronise, and the server's invoices are counted against the
 * starting number.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectHomeShell, resetServer } from './helpers';
import { expectToast, goOffline, goOnline, openSyncScreen, pageSales } from './page_helpers';
import { SEEDED_PRODUCTS, addToCart, countLine, fillCustomer, openPos } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
const LOAD_FAILED = 'تعذّر تحميل البيانات';
const CHARGER = { id: 9, sku: 'ACC-001' };
const CABLE = { id: 11, sku: 'ACC-003' };
const GLASS = { id: 15, sku: 'ACC-007' };

test.beforeAll(() => assertExportTargetsThisServer());
test.beforeEach(async () => {
  await resetServer();
});

/** A second tab of the same browser, already signed in by the first. */
async function openSecondTab(page: Page): Promise<void> {
  // There is no sign-in step, so this works only after another page of the same context has signed
  // in.
  await page.goto('/');
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
}

async function sellOffline(page: Page, product: { id: number; sku: string }, customer: string): Promise<void> {
  await addToCart(page, product.sku, product.id, 1);
  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, customer, '07701112233');
  await page.getByTestId('checkout-save').click();
  // The sheet is gone once the sale is stored, so the toast awaited next belongs to a finished
  // save.
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, SAVED_OFFLINE);
}

async function syncNow(page: Page): Promise<void> {
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
}

test('two tabs sell offline, both sync, and the server holds every sale once', async ({ context }, testInfo) => {
  const server = await ServerApi.signIn();
  const before = (await server.invoices()).length;
  const first = await context.newPage();
  await openPos(first);
  const second = await context.newPage();
  await openSecondTab(second);
  await second.screenshot({ path: testInfo.outputPath('second-tab.png') });

  await goOffline(first);
  await goOffline(second);
  await sellOffline(first, CHARGER, 'زبون التبويب الأول');
  await sellOffline(second, CABLE, 'زبون التبويب الثاني');
  // One database: each tab sees both queued sales.
  const queued = await pageSales(second);
  expect(queued.map((sale) => sale.status)).toEqual(['pending', 'pending']);
  // Ids are sorted on both sides because the tabs need to agree on the set of sales, not on their
  // order.
  expect((await pageSales(first)).map((sale) => sale.id).sort()).toEqual(queued.map((sale) => sale.id).sort());

  await goOnline(first);
  await goOnline(second);
  // Both tabs run at once over the same two queued sales, so each could try to upload both. Run
  // one after the other, the second would find nothing left to send.
  await Promise.all([syncNow(first), syncNow(second)]);

  const invoices = await server.invoices();
  expect(invoices).toHaveLength(before + 2);
  // Invoices without a client id did not come from a device's queue and are dropped before
  // matching.
  const ids = invoices.map((invoice) => invoice.client_request_id).filter((id) => id !== null);
  for (const sale of queued) expect(ids.filter((id) => id === sale.id)).toHaveLength(1);
  expect((await pageSales(first)).map((sale) => sale.status)).toEqual(['synced', 'synced']);
});

test('when the tab holding the database closes, the other carries on by itself', async ({ context }) => {
  const server = await ServerApi.signIn();
  const before = (await server.invoices()).length;
  const first = await context.newPage();
  await openPos(first);
  const second = await context.newPage();
  await openSecondTab(second);
  // Closed only after the second tab has loaded its catalogue, so that tab loses the database
  // holder while already in use.
  await first.close();

  await goOffline(second);
  await sellOffline(second, GLASS, 'زبون بعد الإغلاق');
  await expect(second.getByText(LOAD_FAILED)).toHaveCount(0);
  await goOnline(second);
  await syncNow(second);
  const invoices = await server.invoices();
  expect(invoices).toHaveLength(before + 1);

  // A tab opened now works through the one left.
  const third = await context.newPage();
  await openSecondTab(third);
  // The new tab sees the sale made in the second one, already marked as sent, though it took no
  // part in either step.
  expect((await pageSales(third)).map((sale) => sale.status)).toEqual(['synced']);
});
