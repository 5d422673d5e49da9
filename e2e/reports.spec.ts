/*
 * Drives the reports screen in a real browser and checks what it shows, exports and saves. The
 * first three tests open the screen through start, while the theme and size tests walk there
 * themselves because the theme is set on the way. Expected figures come from a separate sign-in to
 * the server's API, and expected date ranges from the page's own calendar, through pageToday and
 * iso. The tests share one server, so each resets it to a named scenario before loading the page.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PHONE_SIZES, THEMES, expectHomeShell, readText, resetServer, setTheme, shownText, signIn } from './helpers';
import { expectIconBesideLabel, pieceBox, settled } from './layout_helpers';
import { expectNoSidewaysOverflow, expectToast } from './page_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

// The reports screen against the development server: presets change the figures, both exports
// give files, a currency is added and the exchange rate changed; then both tabs light and dark at
// 360 and 390 wide, to be looked at.

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * The reset comes before the page loads, so the app's first requests already meet the scenario's
 * data. Waiting for the revenue figure lets callers read or click the reports screen straight
 * away.
 */
async function start(page: Page, scenario = 'busy-week'): Promise<void> {
  await resetServer(scenario);
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-reports').click();
  await expect(page.getByTestId('reports-figure-revenue')).toBeVisible();
}

/** The page is still drawing its last sections when it first shows; the menu opens once it is still. */
async function openExportMenu(page: Page): Promise<void> {
  await expect(page.getByTestId('reports-due-header')).toBeVisible();
  // Click and check are retried as a pair, so a click lost to a redraw is made again. The inner
  // wait is kept to 2 s because a longer one could use up the 20 s on a single attempt.
  await expect(async () => {
    await page.getByTestId('reports-export').click();
    await expect(page.getByTestId('reports-export-pdf')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar fields, since toISOString would convert to UTC and could move the day.
 * Months count from zero, hence the + 1: new Date(2025, 0, 5) gives 2025-01-05.
 */
const iso = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Today as the page sees it. The browser runs in the shop's time zone, not this process's, so
 * late in the evening here it is already tomorrow there; the ranges are built from its calendar.
 */
async function pageToday(page: Page): Promise<Date> {
  // Only plain numbers cross from the browser. A Date would arrive as an instant and be read in
  // this process's zone, possibly a day off.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // Local midnight here with the page's year, month and day, so iso reads the same three numbers
  // back.
  return new Date(y, m, d);
}

test('switching presets changes the figures to the server’s for each range', async ({ page }) => {
  await start(page);
  const server = await ServerApi.signIn();
  const now = await pageToday(page);
  // With the page at 14 March 2025 this asks for 2025-03-01 to 2025-03-14, and the next request
  // for 2025-01-01 to 2025-03-14.
  const month = await server.get<{ financial: { revenue: number } }>(`/api/v1/reports/insights?from=${iso(new Date(now.getFullYear(), now.getMonth(), 1))}&to=${iso(now)}`);
  const year = await server.get<{ financial: { revenue: number } }>(`/api/v1/reports/insights?from=${iso(new Date(now.getFullYear(), 0, 1))}&to=${iso(now)}`);
  // Matches the screen's grouping and two decimals: 1234.5 becomes 1,234.50.
  const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  // No preset has been clicked yet, so this also checks that the screen opens on the current
  // month.
  await expect(page.getByTestId('reports-figure-revenue')).toContainText(money(month.financial.revenue));
  await page.getByTestId('reports-period-year').click();
  await expect(page.getByTestId('reports-figure-revenue')).toContainText(money(year.financial.revenue));
  // Going back to the month shows that the figure follows the selection both ways.
  await page.getByTestId('reports-period-month').click();
  await expect(page.getByTestId('reports-figure-revenue')).toContainText(money(month.financial.revenue));
});

test('the PDF and the CSV export as files named by the range', async ({ page }, testInfo) => {
  await start(page);
  const now = await pageToday(page);
  const range = `${iso(new Date(now.getFullYear(), now.getMonth(), 1))}-${iso(now)}`;

  await openExportMenu(page);
  // The wait is set up before the click, because a download that started first would be missed.
  const pdfDownload = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('reports-export-pdf').click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`nuvaro-report-${range}.pdf`);
  const pdfFile = testInfo.outputPath('report.pdf');
  await pdf.saveAs(pdfFile);
  // A PDF begins with these five characters. Reading them as latin1 turns each byte into exactly
  // one character, whatever the file holds.
  expect(readFileSync(pdfFile).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByTestId('reports-export')).toBeVisible();
  // command is a shell builtin, so it has to go through sh. The page images are an extra to look
  // at: without pdftoppm the step is skipped and the test goes on.
  if (spawnSync('sh', ['-c', 'command -v pdftoppm']).status === 0) {
    spawnSync('pdftoppm', ['-png', '-r', '60', pdfFile, testInfo.outputPath('report-page')]);
  }

  await openExportMenu(page);
  const csvDownload = page.waitForEvent('download');
  await page.getByTestId('reports-export-csv').click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toBe(`nuvaro-report-${range}.csv`);
  const csvFile = testInfo.outputPath('report.csv');
  await csv.saveAs(csvFile);
  const bytes = readFileSync(csvFile);
  // The file must start with the UTF-8 byte order mark, by which spreadsheet programs recognise
  // the encoding. It is checked on the raw bytes and then skipped before the text is decoded.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toContain('التقرير المالي');
});

test('adding a currency and changing the exchange rate', async ({ page }) => {
  // The rate of 110.0 and the five currencies expected below belong to this scenario, not to
  // busy-week.
  await start(page, 'default');
  await page.getByTestId('reports-tab-currencies').click();
  await expect.poll(() => readText(page.getByTestId('reports-rate-line'))).toBe('110.0 ل.س لكل دولار');
  await expect(page.getByTestId('reports-currency-header')).toContainText('5 عملة معرّفة');

  await page.getByTestId('reports-rate-update').click();
  await page.getByTestId('form-field-usd_to_syp_rate').fill('13000');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم تحديث سعر الصرف.');
  // The rate line shows one decimal and no thousands separator, so 13000 reads 13000.0.
  await expect.poll(() => readText(page.getByTestId('reports-rate-line'))).toBe('13000.0 ل.س لكل دولار');

  await page.getByTestId('reports-currency-add').click();
  await page.getByTestId('form-field-code').click();
  await page.getByRole('menuitem', { name: 'جنيه إسترليني (GBP)', exact: true }).click();
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تمت إضافة العملة.');
  await expect(page.getByTestId('reports-currency-header')).toContainText('6 عملة معرّفة');
  // Rows are numbered from zero: the five existing currencies hold 0 to 4, so the added one is row
  // 5.
  await expect(page.getByTestId('reports-currency-5-title')).toHaveText('جنيه إسترليني (GBP)');
  await expect.poll(() => readText(page.getByTestId('reports-currency-5-subtitle'))).toBe('0.79 لكل دولار');
});

// The tests are registered while the file loads, one for each pair of theme and size. Both are in
// the title, which keeps the titles distinct.
for (const theme of THEMES) {
  for (const [width, height] of PHONE_SIZES) {
    test(`the reports screen, ${theme}, ${width}×${height}`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      // Set before the page loads, so the first layout is already at phone size.
      await page.setViewportSize({ width, height });
      await resetServer('busy-week');
      await page.goto('/');
      await signIn(page);
      await setTheme(page, theme);
      await page.getByTestId('module-tile-reports').click();
      await expect(page.getByTestId('reports-figure-revenue')).toBeVisible();
      await expect(page.getByTestId('reports-best-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('reports-summary');
      await page.getByTestId('reports-due-header').scrollIntoViewIfNeeded();
      await shot('reports-summary-dues');
      await openExportMenu(page);
      await shot('reports-export-menu');
      // The menu is closed first so that it cannot take the click meant for the currencies tab.
      await page.keyboard.press('Escape');
      await page.getByTestId('reports-tab-currencies').click();
      await expect(page.getByTestId('reports-currency-0')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      // Too narrow for both side by side, a button would cut its own icon or label rather than the page.
      for (const id of ['reports-sync-official', 'reports-sync-api']) await expectIconBesideLabel(page, id);
      await shot('reports-currencies');

      // The drop-down's entries read right to left: the name at the right, its code after it.
      await page.getByTestId('reports-display-field').click();
      const option = page.getByTestId('reports-display-option-0');
      await expect(option).toBeInViewport();
      // The entry has to stop moving before its pieces are measured, or the two boxes could come
      // from different moments.
      await settled(option);
      await expectNoSidewaysOverflow(page);
      // Splits a text such as "Name (ABC)" into "Name" and "(ABC)". If the pattern does not match,
      // the empty array leaves both undefined, and the next line fails as a plain assertion.
      const [, name, code] = /^(.+) (\([A-Z]{3}\))$/.exec(await shownText(option)) ?? [];
      expect(name && code).toBeTruthy();
      const [nameBox, codeBox] = [await pieceBox(option, name), await pieceBox(option, code)];
      // The name must start where the code ends or further right. Half a pixel is allowed for
      // fractional layout: with the code ending at 200, a name starting at 199.5 still passes.
      expect(nameBox.left).toBeGreaterThanOrEqual(codeBox.right - 0.5);
      await shot('reports-display-menu');
      await page.keyboard.press('Escape');
      // Waits until the drop-down is gone, so the next click reaches the page beneath.
      await expect(option).toHaveCount(0);

      await page.getByTestId('reports-currency-add').click();
      // The submit button must be within the visible part of the form even at the small phone
      // sizes.
      await expect(page.getByTestId('form-submit')).toBeInViewport();
      await settled(page.getByTestId('form-submit'));
      await shot('reports-add-currency');
    });
  }
}
