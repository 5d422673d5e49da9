/*
 * Browser tests that measure where pieces of text are really drawn at 360 pixels wide, instead of
 * checking only which characters are there. Each test starts from a reset server and a signed-in
 * home shell, opens a screen, and takes the boxes of single text pieces with pieceBox. Order is
 * then judged by comparing left and right edges, with a small allowance for rounding.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectHomeShell, resetServer, shownText, signIn } from './helpers';
import { pieceBox } from './layout_helpers';
import { assertExportTargetsThisServer } from './server_api';

// Texts put together from Arabic and Latin or numeric pieces, as drawn: each piece whole, the pieces
// in reading order (the first at the right), and a figure alone under its Arabic label.

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * The viewport is set before the page opens, so the first layout is already at phone width. The
 * scenario is reset before loading, so the page does not fetch data left by an earlier test.
 */
async function start(page: Page, scenario: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await resetServer(scenario);
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

/** A figure alone stands at the reading side of its card, right-aligned with its label (cards by test id). */
async function expectFiguresUnderLabels(page: Page, labels: Record<string, string>): Promise<void> {
  for (const [cardId, labelText] of Object.entries(labels)) {
    const card = page.getByTestId(cardId);
    const label = card.getByText(labelText, { exact: true });
    // Matches a block whose whole text has a digit and no character of the Arabic range, which
    // leaves out the label. It must match one element per card, as pieceBox evaluates a single
    // element.
    const figure = card.locator('div[dir]').filter({ hasText: /^[^\u0600-\u06FF]*\d[^\u0600-\u06FF]*$/ });
    const [labelBox, figureBox] = [await pieceBox(label), await pieceBox(figure)];
    // The boxes come from the characters, not from their containers: two full-width blocks would
    // line up even with the figure drawn at the far left.
    expect(Math.abs(labelBox.right - figureBox.right), `${cardId}: figure under its label`).toBeLessThanOrEqual(2);
  }
}

test('figures alone stand under their labels on the dashboard and the reports', async ({ page }, testInfo) => {
  await start(page, 'busy-week');
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
  await expectFiguresUnderLabels(page, {
    'dashboard-kpi-today-sales': 'مبيعات اليوم',
    'dashboard-kpi-month-revenue': 'إيراد الشهر',
    'dashboard-kpi-total-products': 'إجمالي المنتجات',
  });
  await page.getByTestId('dashboard-kpis').screenshot({ path: testInfo.outputPath('dashboard-kpis.png') });

  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-reports').click();
  await expect(page.getByTestId('reports-figure-revenue')).toBeVisible();
  await expectFiguresUnderLabels(page, {
    'reports-figure-revenue': 'الإيرادات',
    'reports-figure-cogs': 'تكلفة المبيعات',
    'reports-figure-purchases': 'المشتريات',
  });
  await page.getByTestId('reports-figure-revenue').screenshot({ path: testInfo.outputPath('reports-figure.png') });
});

test('a card recharge keeps its amount with its currency and the phone after them', async ({ page }, testInfo) => {
  await start(page, 'default');
  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-card-recharges').scrollIntoViewIfNeeded();
  await page.getByTestId('module-tile-card-recharges').click();
  const subtitle = page.getByTestId('recharges-operation-1-subtitle');
  await expect(subtitle).toBeVisible();
  const pieces = (await shownText(subtitle)).split('\u00A0· ');
  // Counted from the end, so any pieces before the amount do not matter. pieceBox later looks for
  // each piece in the raw text, so no direction mark may stand inside one.
  const [amount, phone] = [pieces[pieces.length - 2], pieces[pieces.length - 1]];
  // The space between number and currency code must be a no-break one, so a line break cannot part
  // them.
  expect(amount).toMatch(/^[\d,.]+\u00A0[A-Z]{3}$/);
  expect(phone).toMatch(/^\d+$/);
  // Read from the right: the amount with its code, then the phone at the far left.
  const [amountBox, phoneBox] = [await pieceBox(subtitle, amount), await pieceBox(subtitle, phone)];
  // The amount's left edge may not pass the phone's right edge by more than half a pixel; with the
  // phone ending at 120, the amount must start at 119.5 or later.
  expect(amountBox.left).toBeGreaterThanOrEqual(phoneBox.right - 0.5);
  await page.getByTestId('recharges-operation-1').screenshot({ path: testInfo.outputPath('recharge-card.png') });
});

test("the More page's caption reads the name, then the version", async ({ page }) => {
  await start(page, 'default');
  await page.getByTestId('tab-more').click();
  const caption = page.getByTestId('more-caption');
  await caption.scrollIntoViewIfNeeded();
  const [name, version] = [await pieceBox(caption, 'Mobile'), await pieceBox(caption, 'v2.6')];
  // The name comes first when read from the right, so the version has to end where the name begins
  // or further left.
  expect(name.left).toBeGreaterThanOrEqual(version.right - 0.5);
});
