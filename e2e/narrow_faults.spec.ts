import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { PHONE_SIZES, resetServer, signIn, THEMES } from './helpers';
import { assertExportTargetsThisServer } from './pos_helpers';

// What a new shop meets at a phone's width, in the dark and without rights: refusals that read as
// refusals, the checkout's save button in view, Arabic pickers, readable destructive buttons,
// values kept with their units, placeholders the right way round, no page wider than the screen.

const CASHIER = {
  email: process.env.NUVARO_DEMO_CASHIER_EMAIL ?? 'cashier@nuvaro.test',
  password: process.env.NUVARO_DEMO_CASHIER_PASSWORD ?? 'nuvaro-cashier-2026',
};
const ACCOUNTANT = {
  email: process.env.NUVARO_DEMO_ACCOUNTANT_EMAIL ?? 'accountant@nuvaro.test',
  password: process.env.NUVARO_DEMO_ACCOUNTANT_PASSWORD ?? 'nuvaro-accounts-2026',
};

test.beforeAll(() => assertExportTargetsThisServer());

async function signedInAs(page: Page, account: { email: string; password: string } | undefined, scenario = 'busy-week'): Promise<void> {
  await resetServer(scenario);
  await page.goto('/');
  if (account) await signIn(page, account.email, account.password);
  else await signIn(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Pictures of the current screen in both themes at both phone sizes, kept with the test's output. */
async function photograph(page: Page, name: string, testInfo: { outputPath: (name: string) => string }): Promise<void> {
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

test.describe('a refusal for lack of rights', () => {
  test("the cashier's reports: a lock and the server's refusal, no retry and no export", async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAs(page, CASHIER);
    await page.getByTestId('tab-more').click();
    await page.getByTestId('module-tile-reports').click();
    const refused = page.getByTestId('reports-summary-body-error-refused');
    await expect(refused).toBeVisible();
    await expect(page.getByTestId('reports-summary-body-error-message')).toHaveText('لا تملك صلاحية تنفيذ هذا الإجراء.');
    await expect(page.getByText('تعذّر تحميل البيانات')).toHaveCount(0);
    await expect(page.getByText('إعادة المحاولة')).toHaveCount(0);
    await expect(page.getByTestId('reports-export')).toHaveCount(0);
    await photograph(page, 'refused-reports', testInfo);
  });

  test("the accountant's users and backups: refused, with no add button", async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAs(page, ACCOUNTANT);
    await page.getByTestId('tab-more').click();
    await page.getByTestId('module-tile-users').click();
    await expect(page.getByTestId('users-screen-body-error-refused')).toBeVisible();
    await expect(page.getByTestId('users-screen-add')).toHaveCount(0);
    await expect(page.getByText('إعادة المحاولة')).toHaveCount(0);
    await photograph(page, 'refused-users', testInfo);
    await page.getByTestId('users-screen-back').click();
    await page.getByTestId('module-tile-backups').click();
    await expect(page.getByTestId('backups-body-error-refused')).toBeVisible();
    await expect(page.getByText('إعادة المحاولة')).toHaveCount(0);
  });

  test("the accountant's sale tab says there are no rights, and a sync shows the refusal alone", async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signedInAs(page, ACCOUNTANT);
    await page.getByTestId('tab-pos').click();
    await expect(page.getByTestId('pos-no-rights')).toBeVisible();
    await expect(page.getByTestId('pos-no-rights-message')).toHaveText('حسابك لا يملك صلاحية البيع؛ اطلبها من مدير المتجر.');
    await expect(page.getByTestId('pos-empty-sync')).toHaveCount(0);
    await expect(page.getByText('اتصل بالخادم واضغط «مزامنة الآن» لتحميل المنتجات.')).toHaveCount(0);
    await page.getByTestId('pos-sync').click();
    await expect(page.getByTestId('pos-notice')).toContainText('لا تتوفر صلاحية كافية لمزامنة نقطة البيع.');
    await expect(page.getByTestId('pos-notice')).not.toContainText('اكتملت المزامنة');
    await page.mouse.move(0, 400);
    await photograph(page, 'refused-sale-tab', testInfo);
  });
});
