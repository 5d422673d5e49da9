/*
 * Checks that the dashboard's figures survive losing the server, and that its layout fits narrow
 * screens in the dark theme. Every test starts signed in on the dashboard with the same scenario,
 * prepared by the hook below.
 */
import { expect, test } from '@playwright/test';
import { resetServer, signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetServer('busy-week');
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
});

test('the dashboard shows the server figures, and the cached ones offline', async ({ page }, testInfo) => {
  const today = page.getByTestId('dashboard-kpi-today-sales');
  await expect(today).toBeVisible();
  await expect(page.getByTestId('dashboard-chart')).toBeVisible();
  await expect(page.getByTestId('dashboard-invoice-0')).toBeVisible();
  await expect(page.getByTestId('dashboard-connection-badge')).toContainText('متصل');
  // Keeps the first amount with two decimals, such as "1,234.50", without the text around it. It
  // is compared again after the offline reload.
  const figures = (await today.innerText()).match(/[\d,]+\.\d\d/)?.[0];
  expect(figures).toBeTruthy();
  await page.screenshot({ path: testInfo.outputPath('dashboard-light.png'), fullPage: true });

  // The server goes away; the page reloads from its own database.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  // The route set above stays in force across the reload, so API calls fail from the start and the
  // figure cannot come from the server.
  await page.reload();
  await expect(page.getByTestId('dashboard-offline-line')).toContainText('أنت تعمل دون اتصال');
  await expect(page.getByTestId('dashboard-connection-badge')).toContainText('دون اتصال');
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toContainText(figures!);
});

for (const width of [360, 414]) {
  test(`the dashboard fits ${width} wide in the dark theme`, async ({ page }, testInfo) => {
    await page.getByTestId('tab-more').click();
    await page.getByTestId('theme-dark').click();
    await page.getByTestId('tab-home').click();
    await page.setViewportSize({ width, height: 800 });
    await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
    // True when the content is wider than the window, which would let the page scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({ path: testInfo.outputPath(`dashboard-dark-${width}.png`), fullPage: true });
  });
}
