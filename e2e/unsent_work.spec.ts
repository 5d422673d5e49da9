/*
 * Follows sales saved while the server cannot be reached: their temporary PDF receipt, their
 * export as CSV and JSON, and their upload once the connection returns. sellOffline makes such a
 * sale and returns its id, which the tests then look for in file names, exported rows, the phone's
 * own list and the server's invoices. It expects the offline toast, so goOffline has to come
 * first. downloadFrom catches the receipt a click produces and readPdf turns it into searchable
 * text; the export test listens for its two files itself.
 */
import { expect, test } from '@playwright/test';
import type { Download, Page, TestInfo } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resetServer, THEMES } from './helpers';
import { expectNoSidewaysOverflow, expectToast, goOffline, goOnline, openSyncScreen, pageSales } from './page_helpers';
import { addToCart, fillCustomer, openPos } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer, setServerStock } from './server_api';

const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
const BAND = 'ليست فاتورة نهائية بعد';
const TRICKY_NAME = 'سيف، "أبو علي"';

// Seeded products (ids and codes are stable).
const CHARGER = { id: 9, sku: 'ACC-001' };
const WATCH = { id: 20, sku: 'ACC-012' };

/**
 * False unless the shell finds both tools: the && chain fails if either is absent, and a shell
 * that cannot start gives a null status.
 */
const poppler = spawnSync('sh', ['-c', 'command -v pdftoppm && command -v pdftotext']).status === 0;

test.beforeAll(() => assertExportTargetsThisServer());
test.beforeEach(async () => {
  await resetServer();
});

/** One sale of `sku` saved from the checkout while the server cannot be reached. */
async function sellOffline(page: Page, product: { id: number; sku: string }, name: string): Promise<string> {
  // The ids known beforehand are kept so that the new sale is found by difference; if none or two
  // were added, the length check below fails.
  const before = new Set((await pageSales(page)).map((sale) => sale.id));
  await addToCart(page, product.sku, product.id, 1);
  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, name, '07701112233');
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, SAVED_OFFLINE);
  const added = (await pageSales(page)).filter((sale) => !before.has(sale.id));
  expect(added).toHaveLength(1);
  return added[0].id;
}

/** Waits for the download the click starts; a failure toast is reported as such rather than as a time-out. */
async function downloadFrom(page: Page, click: () => Promise<void>): Promise<Download> {
  // The wait starts before the click, since a download event fired before anyone listens is
  // missed.
  const downloading = page.waitForEvent('download', { timeout: 60_000 });
  // The saved-offline toast is left out because it may still be on screen: the receipt action is
  // tapped on that very toast.
  const failing = page
    .getByTestId('toast-message')
    .filter({ hasNotText: SAVED_OFFLINE })
    .waitFor({ timeout: 58_000 })
    .then(async () => {
      throw new Error(`failed: ${await page.getByTestId('toast-message').innerText()}`);
    });
  await click();
  const download = await Promise.race([downloading, failing]);
  // After a download wins the race, the toast wait still runs and may reject later; the empty
  // handler keeps that from surfacing as an unhandled rejection.
  failing.catch(() => undefined);
  return download;
}

/** The PDF's first page as text and as a PNG kept with the test's output. */
function readPdf(file: string, testInfo: TestInfo, name: string): string {
  expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const prefix = testInfo.outputPath(name);
  const rendered = spawnSync('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '1', file, prefix], { encoding: 'utf8' });
  expect(rendered.status, rendered.stderr).toBe(0);
  // pdftoppm pads the page number to the width of the page count: 1 for up to 9 pages, 01 for 10
  // to 99.
  expect([`${prefix}-1.png`, `${prefix}-01.png`].some((png) => existsSync(png))).toBe(true);
  // Runs of whitespace become one space, so a phrase broken over two lines of the page is still
  // found by a plain substring search.
  return spawnSync('pdftotext', ['-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' }).stdout.replace(/\s+/g, ' ');
}

test('an offline sale gives a temporary receipt from the toast and from the device-sales page', async ({ page }, testInfo) => {
  test.skip(!poppler, 'pdftoppm and pdftotext (poppler-utils) are not installed');
  await openPos(page);
  await goOffline(page);
  const id = await sellOffline(page, CHARGER, TRICKY_NAME);
  await page.screenshot({ path: testInfo.outputPath('toast-receipt-action.png') });

  const fromToast = await downloadFrom(page, () => page.getByTestId('toast-action').click());
  expect(fromToast.suggestedFilename()).toBe(`إيصال-مؤقت-${id.slice(0, 8)}.pdf`);
  const file = testInfo.outputPath('receipt.pdf');
  await fromToast.saveAs(file);
  const text = readPdf(file, testInfo, 'receipt-page');
  for (const word of [id.slice(0, 8), 'إيصال مؤقت', BAND, 'أبو علي']) expect(text).toContain(word);

  await openSyncScreen(page);
  await page.getByTestId('sync-all-local-sales').click();
  await page.getByTestId(`local-sale-${id}-more`).click();
  const fromCard = await downloadFrom(page, () => page.getByTestId(`local-sale-${id}-receipt`).click());
  expect(fromCard.suggestedFilename()).toBe(`إيصال-مؤقت-${id.slice(0, 8)}.pdf`);
});

test('the export gives a CSV and a JSON of the pending and refused sales', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  await openPos(page);
  await goOffline(page);
  // This sale takes a different product from the later one, so setting the watch's stock to 0
  // leaves the charger sale unaffected.
  const refused = await sellOffline(page, WATCH, 'زبون متأخر');
  // The last watches go elsewhere: the upload is refused and the sale waits for review.
  await setServerStock(WATCH.id, 0);
  await goOnline(page);
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('1');
  // Offline again before the second sale, which could otherwise be uploaded and no longer be
  // pending in the export.
  await goOffline(page);
  await page.getByTestId('sync-screen-back').click();
  await page.getByTestId('tab-pos').click();
  const pending = await sellOffline(page, CHARGER, TRICKY_NAME);

  await openSyncScreen(page);
  const downloads: Download[] = [];
  // One click yields two files, so a listener attached beforehand collects them; the array keeps
  // their order of arrival, CSV first.
  page.on('download', (download) => downloads.push(download));
  await page.getByTestId('sync-export-unsent').click();
  await expect.poll(() => downloads.length).toBe(2);
  const [csvDownload, jsonDownload] = downloads;
  expect(csvDownload.suggestedFilename()).toMatch(/^nuvaro-unsent-\d{8}-\d{4}\.csv$/);
  expect(jsonDownload.suggestedFilename()).toMatch(/^nuvaro-unsent-\d{8}-\d{4}\.json$/);
  const csvFile = testInfo.outputPath('unsent.csv');
  const jsonFile = testInfo.outputPath('unsent.json');
  await csvDownload.saveAs(csvFile);
  await jsonDownload.saveAs(jsonFile);

  const csv = readFileSync(csvFile, 'utf8');
  // The file opens with a byte order mark, which the utf8 decoding of readFileSync keeps as a
  // character; slice(1) drops it before the lines are split.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const lines = csv.slice(1).trim().split('\r\n');
  // A header line and one line for each of the two sales, the refused one first.
  expect(lines).toHaveLength(3);
  expect(lines[1]).toContain(refused);
  expect(lines[1]).toContain('يحتاج مراجعة');
  expect(lines[2]).toContain(pending);
  // A quoted CSV field doubles its inner quotes, so the name ends in three: two for the quote that
  // closes the nickname and one that ends the field.
  expect(lines[2]).toContain('"سيف، ""أبو علي"""');

  const json = JSON.parse(readFileSync(jsonFile, 'utf8')) as {
    sales: { id: string; status: string; payload: { customer_name: string } }[];
    operations: unknown[];
  };
  expect(json.sales.map((sale) => [sale.id, sale.status])).toEqual([
    [refused, 'conflict'],
    [pending, 'pending'],
  ]);
  expect(json.sales[1].payload.customer_name).toBe(TRICKY_NAME);
  expect(json.operations).toEqual([]);
  // Exporting sent nothing.
  expect(await server.invoicesFor(pending)).toEqual([]);
});

test('with the server down a sale waits, and reaches it once by itself when it is back; the health figures follow', async ({ page }, testInfo) => {
  // The retry waits 5 s, and the check for a second upload waits 6 s more.
  test.setTimeout(120_000);
  const server = await ServerApi.signIn();
  await openPos(page);
  await goOffline(page);
  const id = await sellOffline(page, CHARGER, 'علي حسن');
  // The server comes back; nobody taps anything.
  await goOnline(page);
  await expect.poll(() => server.invoicesFor(id).then((rows) => rows.length), { timeout: 20_000 }).toBe(1);
  // The phone's own status is polled separately, as the server can hold the invoice before the
  // phone has recorded the reply.
  await expect.poll(async () => (await pageSales(page)).find((sale) => sale.id === id)?.status).toBe('synced');
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);

  await openSyncScreen(page);
  await expect(page.getByTestId('sync-health-attempt-value')).toContainText('نجحت');
  // The sale tried offline counts as one connection failure and as none refused by the server.
  await expect(page.getByTestId('sync-health-failures-offline')).toContainText('لا يوجد اتصال: 1');
  await expect(page.getByTestId('sync-health-failures-refused')).toContainText('رفض الخادم: 0');
  await expect(page.getByTestId('sync-health-success-value')).not.toHaveText('لم تنجح أي مزامنة بعد');
  await expect(page.getByTestId('sync-health-oldest')).toHaveCount(0);
  // A few more seconds: no second upload.
  await page.waitForTimeout(6_000);
  expect(await server.invoicesFor(id)).toHaveLength(1);

  // The screen with a failure on record and one sale waiting, in both themes and widths.
  await goOffline(page);
  await page.getByTestId('sync-screen-back').click();
  await page.getByTestId('tab-pos').click();
  await sellOffline(page, CHARGER, TRICKY_NAME);
  await openSyncScreen(page);
  await expect(page.getByTestId('sync-health-oldest')).toContainText('أقدم عملية معلّقة منذ');
  await expect(page.getByTestId('sync-health-next')).toBeVisible();
  for (const width of [360, 390]) {
    for (const theme of THEMES) {
      // Size and theme change on the open page, without a reload, so the waiting sale and the
      // recorded failure stay on screen for the pictures.
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: theme });
      await expectNoSidewaysOverflow(page);
      await page.getByTestId('sync-health').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`sync-health-${width}-${theme}.png`) });
    }
  }
});
