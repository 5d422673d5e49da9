/*
 * Browser tests of the More screen as reached from the home shell: module search, theme choice,
 * sign-out and the right-to-left tiles. The shared setup resets the server to its default scenario
 * and signs in before each test, so a test starts on a settled home shell whatever ran before it.
 * The checks read computed colours and drawn positions; the screenshots go to the test's output
 * folder and are not compared with anything.
 */
import { expect, test } from '@playwright/test';
import { expectHomeShell, resetServer, signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetServer();
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
});

test('the More screen finds a module by its subtitle', async ({ page }) => {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-search').fill('مسيرات');
  await expect(page.getByTestId('more-result-payrolls')).toBeVisible();
  // The word searched for is not in this title, so a search over titles alone would not find the
  // row.
  await expect(page.getByTestId('more-result-payrolls')).toContainText('الرواتب');
  await expect(page.getByTestId('more-result-pos')).toHaveCount(0);
});

test('choosing dark turns the app dark at once and it stays dark after a reload', async ({ page }, testInfo) => {
  await page.getByTestId('tab-more').click();
  const screen = page.getByTestId('more-screen');
  const light = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.screenshot({ path: testInfo.outputPath('more-light.png'), fullPage: true });

  await page.getByTestId('theme-dark').click();
  // Polled because the new style may land a moment after the click; `dark` is read only once the
  // colour differs from the light one.
  await expect.poll(() => screen.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(light);
  const dark = await screen.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The dark page background.
  expect(dark).toBe('rgb(13, 21, 39)');
  await page.screenshot({ path: testInfo.outputPath('more-dark.png'), fullPage: true });

  // Nobody signs in again here, so the session has to outlast the reload as well as the theme.
  await page.reload();
  await page.getByTestId('tab-more').click();
  await expect.poll(() => page.getByTestId('more-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(dark);
});

test('the sign-out confirmation signs out', async ({ page }) => {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
});

for (const width of [360, 414]) {
  test(`the More screen fits ${width} wide, right to left`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await page.getByTestId('tab-more').click();
    const tile = await page.getByTestId('module-tile-pos').boundingBox();
    const last = await page.getByTestId('module-tile-repairs').boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // their x positions are compared.
    expect(tile && last).toBeTruthy();
    // The first tile of a row stands at the right.
    expect(tile!.x).toBeGreaterThan(last!.x);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({ path: testInfo.outputPath(`more-${width}.png`), fullPage: true });
  });
}
