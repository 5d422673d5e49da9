/*
 * Browser tests of the invoices tab against a running server: paging through the list, recording a
 * collection on a debt, and sharing an invoice as PDF. Before anything runs, the built export is
 * checked for the expected API address; then each test resets the server to the busy week, signs
 * in and waits for the list's count. The constants describe that scenario, so they hold only after
 * this reset. Expected rows are fetched from the API directly, apart from the page, and compared
 * with what the page shows.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD, expectHomeShell, resetServer, shownText, signIn } from './helpers';
import { E2E_API_URL, E2E_BUILD_API_URL, E2E_DIST } from './ports.mjs';

// The busy week: 12 sales of the last seven days, the two old ones and the 118 of the archive.
const TOTAL = 132;
// One of the week's sales: a debt of 449.00 of which 150.00 is paid.
const DEBT = { id: 6, number: 'INV-000006', total: '449.00', paid: '150.00', due: '299.00' };

/**
 * The values are unknown, which is why the tests wrap ids and names in String() before comparing
 * them.
 */
type Row = Record<string, unknown>;

/** The export has the API address built in and its folder is shared between runs: say so plainly when it is not ours. */
function assertExportTargetsThisServer(): void {
  // Missing output makes readdirSync throw before the plain message below can be given.
  const folder = join(E2E_DIST, '_expo', 'static', 'js', 'web');
  // One script that contains the address is enough, and the search stops at the first such file.
  const built = readdirSync(folder).some((name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes(E2E_BUILD_API_URL));
  if (!built) throw new Error(`${E2E_DIST} was not built for ${E2E_BUILD_API_URL}; run without E2E_SKIP_BUILD to rebuild it`);
}

/**
 * Logs in by itself on each call and asks for one page of 50, so its result does not depend on the
 * browser's session or on what the list has loaded.
 */
async function serverList(page: number): Promise<Row[]> {
  const login = await fetch(`${E2E_API_URL}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e' }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${E2E_API_URL}/api/v1/invoices?per_page=50&page=${page}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Row[] }).data;
}

/** Scrolls the invoices list to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits scrollTop to the furthest position it allows. The scroll event is also sent
  // by hand, so listeners on the list run at once; it does not bubble to the list's ancestors.
  await page.getByTestId('invoices-screen-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The number narrows the list and the id picks the row, so both must belong to the same invoice.
 * Returns once the detail header is visible.
 */
async function openInvoice(page: Page, number: string, id: number): Promise<void> {
  await page.getByTestId('invoices-screen-search').fill(number);
  await page.getByTestId(`invoices-screen-row-${id}-tap`).click();
  await expect(page.getByTestId('invoice-detail-header')).toBeVisible();
}

test.beforeAll(() => assertExportTargetsThisServer());

// The reset matters between tests: the collection test changes the debt that the PDF test opens as
// well.
test.beforeEach(async ({ page }) => {
  await resetServer('busy-week');
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-invoices').click();
  await expect(page.getByTestId('invoices-screen-count')).toBeVisible();
});

test("the invoices tab lists the server's invoices and loads the next pages while scrolling", async ({ page }, testInfo) => {
  const first = await serverList(1);
  // shownText reads the text once and strips direction marks, so it is polled until the count
  // arrives.
  await expect.poll(() => shownText(page.getByTestId('invoices-screen-count'))).toBe(`50 من ${TOTAL} فاتورة`);
  const top = page.getByTestId(`invoices-screen-row-${String(first[0].id)}`);
  await expect(top).toContainText(String(first[0].customer_name));
  await expect(top).toContainText(String(first[0].invoice_number));
  // Index 49 is the fiftieth and last row of the first page. It may lie below the visible part, so
  // it need only be attached.
  await expect(page.getByTestId(`invoices-screen-row-${String(first[49].id)}`)).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('invoices-first-page.png') });

  await scrollToEnd(page);
  await expect.poll(() => shownText(page.getByTestId('invoices-screen-count'))).toBe(`100 من ${TOTAL} فاتورة`);
  const second = await serverList(2);
  await expect(page.getByTestId(`invoices-screen-row-${String(second[0].id)}`)).toBeAttached();

  await scrollToEnd(page);
  // The last page brings the remaining 32: 50 + 50 + 32 = 132.
  await expect.poll(() => shownText(page.getByTestId('invoices-screen-count'))).toBe(`${TOTAL} من ${TOTAL} فاتورة`);
  // Other elements of a row share the prefix, so the "-tap" ending is needed to count each invoice
  // once. All 132 rows must be in the document together.
  await expect(page.locator('[data-testid^="invoices-screen-row-"][data-testid$="-tap"]')).toHaveCount(TOTAL);

  // The filters work on what was loaded.
  await page.getByTestId('invoices-screen-filter-gift').click();
  // The filter may change the first number, whatever it is, but the total must stay 132.
  await expect.poll(() => shownText(page.getByTestId('invoices-screen-count'))).toMatch(new RegExp(`^\\d+ من ${TOTAL} فاتورة$`));
  await expect(page.getByTestId('invoices-screen-outstanding')).toHaveCount(0);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
});

test('a debt invoice takes a collection and shows the new amounts', async ({ page }, testInfo) => {
  await openInvoice(page, DEBT.number, DEBT.id);
  await expect(page.getByTestId('invoice-detail-number')).toHaveText(`فاتورة ${DEBT.number}`);
  await expect(page.getByTestId('invoice-detail-account-paid-value')).toHaveText(DEBT.paid);
  await expect(page.getByTestId('invoice-detail-account-due-value')).toHaveText(DEBT.due);
  await page.screenshot({ path: testInfo.outputPath('invoice-detail.png'), fullPage: true });

  await page.getByTestId('invoice-detail-collect').click();
  await expect(page.getByTestId('form-subtitle')).toHaveText(`أدخل إجمالي المدفوع حتى الآن (المتبقي ${DEBT.due})`);
  const amount = page.getByTestId('form-field-paid_amount');
  // The field opens with what is already paid, because the amount entered is the total paid so far
  // and not an addition to it.
  await expect(amount).toHaveValue('150');

  // More than the invoice's total: the server refuses and the sheet stays with what was typed.
  await amount.fill('500');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('form-error')).toContainText('المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
  await expect(amount).toHaveValue('500');

  // 300 replaces the 150 paid before, so the debt left is 449.00 - 300.00 = 149.00; adding the two
  // would have left nothing.
  await amount.fill('300');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('form-sheet')).toHaveCount(0);
  await expect(page.getByTestId('toast-message')).toHaveText('تم تحديث التحصيل.');
  await expect(page.getByTestId('invoice-detail-account-paid-value')).toHaveText('300.00');
  await expect(page.getByTestId('invoice-detail-account-due-value')).toHaveText('149.00');
  await expect.poll(() => shownText(page.getByTestId('invoice-detail-collect'))).toContain('تسجيل تحصيل · متبقي 149.00');

  // Back on the list, refreshed.
  await page.getByTestId('invoice-detail-back').click();
  await expect.poll(() => shownText(page.getByTestId(`invoices-screen-row-${DEBT.id}`))).toContain('متبقي 149.00');
});

test('"مشاركة PDF" gives a PDF file whose first page renders', async ({ page }, testInfo) => {
  await openInvoice(page, DEBT.number, DEBT.id);
  // The wait starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  // A failure to build the document shows up as a toast: report its text rather than a time-out.
  const failing = page
    .getByTestId('toast-message')
    .waitFor({ timeout: 55_000 })
    .then(async () => {
      throw new Error(`sharing failed: ${await page.getByTestId('toast-message').innerText()}`);
    });
  await page.getByTestId('invoice-detail-share').click();
  // `failing` never resolves, since its success path throws. The race therefore ends with the
  // download, or with an error that carries the toast's text.
  const download = await Promise.race([downloading, failing]);
  failing.catch(() => undefined);
  expect(download.suggestedFilename()).toBe(`فاتورة-${DEBT.number}.pdf`);
  const file = testInfo.outputPath('invoice.pdf');
  await download.saveAs(file);
  expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  const poppler = spawnSync('sh', ['-c', 'command -v pdftoppm']).status === 0;
  // Skipping here ends the test early, but the file name, the PDF signature and the absence of a
  // toast have been checked by then.
  test.skip(!poppler, 'pdftoppm (poppler-utils) is not installed');
  const prefix = testInfo.outputPath('invoice-page');
  // Renders page one only, at a low 60 dpi, which is enough to show that the document can be
  // drawn.
  const rendered = spawnSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, prefix], { encoding: 'utf8' });
  expect(rendered.status, rendered.stderr).toBe(0);
  // pdftoppm pads the page number to the width of the page count: "-1" for up to nine pages, "-01"
  // from ten.
  const png = [`${prefix}-1.png`, `${prefix}-01.png`].find((candidate) => existsSync(candidate));
  expect(png).toBeTruthy();
  // A nearly empty picture compresses to very little, so the size is a rough sign that the page
  // has content.
  expect(statSync(png!).size).toBeGreaterThan(5000);
});
