import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { PHONE_SIZES, THEMES, expectHomeShell, resetServer, signIn } from './helpers';
import { pieceBox } from './layout_helpers';
import { assertExportTargetsThisServer } from './server_api';

// Texts at a phone's width as they are meant to read: the period picker all in Arabic with each
// day beside its month, the export menu inside the screen, the sign-in footer's label before its
// colon, values never torn from their units.

test.beforeAll(() => assertExportTargetsThisServer());

async function photograph(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  for (const [width, height] of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(350);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${theme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openReports(page: Page): Promise<void> {
  await resetServer('busy-week');
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-reports').click();
  await expect(page.getByTestId('reports-due-header')).toBeVisible();
}

/** How much wider than the screen the page is, and how far it is scrolled sideways. */
async function sideways(page: Page): Promise<{ wider: number; scrolled: number }> {
  return page.evaluate(() => ({
    wider: document.documentElement.scrollWidth - window.innerWidth,
    scrolled: Math.abs(window.scrollX) + Math.abs(document.scrollingElement?.scrollLeft ?? 0),
  }));
}

test('the custom period picker: every text Arabic, each day read before its month, no typed-date mode', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openReports(page);
  await page.getByTestId('reports-period-custom').click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('react-native-paper-dates-close') });
  await expect(dialog).toBeVisible();
  const shown = await dialog.innerText();
  expect(shown).not.toMatch(/[A-Za-z]/);
  expect(shown).toContain('حدد الفترة');
  await expect(page.getByTestId('react-native-paper-dates-toggle-edit')).toHaveCount(0);

  // Each text that mixes a number with Arabic is laid out right to left: the day (or the year)
  // stands at the right of its month's name, where an Arabic reader meets it first.
  const mixed = await dialog.evaluate((root) =>
    Array.from(root.querySelectorAll('[dir="auto"]'))
      .filter((el) => /\d/.test(el.textContent ?? '') && /[\u0600-\u06FF]/.test(el.textContent ?? ''))
      .map((el) => ({ text: el.textContent, direction: getComputedStyle(el).direction })),
  );
  expect(mixed.length).toBeGreaterThan(0);
  expect(mixed.filter((entry) => entry.direction !== 'rtl')).toEqual([]);
  const title = dialog.getByText(/^يناير|^فبراير|^مارس|^أبريل|^مايو|^يونيو|^يوليو|^أغسطس|^سبتمبر|^أكتوبر|^نوفمبر|^ديسمبر/).first();
  const titleText = (await title.textContent()) ?? '';
  const [month, year] = titleText.split(' ');
  const [monthBox, yearBox] = [await pieceBox(title, month), await pieceBox(title, year)];
  expect(yearBox.right, `${titleText}: the year left of the month`).toBeLessThanOrEqual(monthBox.left + 1);

  await photograph(page, 'period-picker', testInfo);
});

for (const [width, height] of PHONE_SIZES) {
  test(`the export menu open at ${width} leaves the page its width, and opens again`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openReports(page);
    expect(await sideways(page)).toEqual({ wider: 0, scrolled: 0 });
    await expect(async () => {
      await page.getByTestId('reports-export').click();
      await expect(page.getByTestId('reports-export-pdf')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await page.waitForTimeout(500);
    expect(await sideways(page)).toEqual({ wider: 0, scrolled: 0 });
    const menu = (await page.getByTestId('menu-surface').boundingBox())!;
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(width);
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(350);
      await page.screenshot({ path: testInfo.outputPath(`export-menu-${width}-${theme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.keyboard.press('Escape');
    await page.mouse.click(width / 2, height - 40);
    await expect(page.getByTestId('reports-export-pdf')).toHaveCount(0);
    await page.getByTestId('reports-export').click();
    await expect(page.getByTestId('reports-export-pdf')).toBeVisible();
  });
}

test("the sign-in footer: a left-to-right line that starts with the Arabic label, its colon after it", async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  const footer = page.getByTestId('sign-in-footer');
  await expect(footer).toBeVisible();
  const [label, colon, host, version] = [
    await pieceBox(footer, 'الخادم'),
    await pieceBox(footer, ':'),
    await pieceBox(footer, '127.0.0.1'),
    await pieceBox(footer, 'v2.6'),
  ];
  // Arabic reads right to left: the colon after the label is drawn at its left.
  expect(colon.right).toBeLessThanOrEqual(label.left + 1);
  expect(host.left).toBeGreaterThanOrEqual(label.right);
  expect(version.left).toBeGreaterThanOrEqual(host.right);
  await photograph(page, 'sign-in-footer', testInfo);
});
