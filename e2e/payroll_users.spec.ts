/*
 * Walks through attendance, user accounts and payroll as a cashier or a manager signed in on a
 * phone-sized page. Each test starts on reset server data and goes through the screens by test id,
 * comparing figures read before a change with those shown after it. Tests open a module from the
 * shell and leave it again before they change the theme or the account. Along the way `shoot`
 * measures and photographs the current screen at both sizes, so it also changes the viewport for
 * the steps after it.
 */
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { expectHomeShell, leaveModule, openModule, resetServer, setTheme, signIn } from './helpers';
import { expectToast } from './page_helpers';

/**
 * An environment variable wins whenever it is set, even to an empty string, because `??` falls
 * back only on null or undefined.
 */
const CASHIER = {
  email: process.env.NUVARO_DEMO_EMPLOYEE_EMAIL ?? 'cashier@nuvaro.test',
  password: process.env.NUVARO_DEMO_EMPLOYEE_PASSWORD ?? 'nuvaro-cashier-2026',
};
const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/**
 * Starts from the tab bar, so an open module has to be left first. Waiting for the submit button
 * means the sign-in form is ready for the next account.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
}

/** The screen at both phone sizes, with no sideways overflow. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The last size stays in force afterwards, so the steps after a call run at 390×844.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Gives the layout time to follow the new size; measured at once, the page could still have
    // its old width.
    await page.waitForTimeout(250);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow, `${name} at ${size.width}`).toBe(false);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
}

test.beforeEach(async ({ page }) => {
  // The reset comes before the page loads, so the app never reads rows left by an earlier test.
  // The row numbers and counts below depend on this data.
  await resetServer('default');
  await page.goto('/');
});

test('an employee checks in and out, and the history shows the session', async ({ page }, testInfo) => {
  await signIn(page, CASHIER.email, CASHIER.password);
  await expectHomeShell(page);
  await openModule(page, 'attendance');

  const status = page.getByTestId('attendance-screen-status');
  await expect(status.getByTestId('attendance-screen-status-title')).toHaveText('لم تسجّل حضورك بعد');
  const caption = page.getByTestId('attendance-screen-history');
  // Takes the number out of the caption. Without a match this is `Number(undefined)`, which is
  // NaN, and the next check fails instead of comparing against nonsense.
  const before = Number((await caption.innerText()).match(/(\d+) سجل/)?.[1]);
  expect(before).toBeGreaterThan(0);

  await page.getByTestId('attendance-screen-status-button').click();
  await expectToast(page, 'تم تسجيل الحضور.');
  await expect(page.getByTestId('attendance-screen-status-title')).toHaveText('أنت في الدوام الآن');
  // A session just opened shows zero hours and zero minutes, which holds only while less than a
  // minute has passed.
  await expect(page.getByTestId('attendance-screen-status-line')).toContainText('0 س 0 د');
  await expect(caption).toContainText(`${before + 1} سجل`);
  // The locator is looked up again at each use, so after check-out it reads the same position with
  // its new content.
  const newest = page.getByTestId('attendance-screen-row-0');
  await expect(newest.getByTestId('attendance-screen-row-0-open')).toHaveText('جلسة مفتوحة');
  await expect(newest).toContainText('انصراف —');
  await shoot(page, testInfo, 'attendance-open-light');

  // The same button now checks out, since a session is open.
  await page.getByTestId('attendance-screen-status-button').click();
  await expectToast(page, 'تم تسجيل الانصراف.');
  await expect(page.getByTestId('attendance-screen-status-title')).toHaveText('لم تسجّل حضورك بعد');
  await expect(page.getByTestId('attendance-screen-row-0-open')).toHaveCount(0);
  await expect(page.getByTestId('attendance-screen-row-0-trailing')).toHaveText('0 س 0 د');
  await expect(newest).not.toContainText('انصراف —');
  // Check-out closes the open record and adds none: with 20 records before, the caption reads 21
  // after both presses.
  await expect(caption).toContainText(`${before + 1} سجل`);
  await shoot(page, testInfo, 'attendance-light');

  await leaveModule(page, 'attendance');
  await setTheme(page, 'dark');
  await openModule(page, 'attendance');
  await expect(page.getByTestId('attendance-screen-status-title')).toBeVisible();
  await shoot(page, testInfo, 'attendance-dark');
});

test('a manager grants a permission; the employee can use that module and is refused another by the server', async ({ page }, testInfo) => {
  await signIn(page);
  await expectHomeShell(page);
  await openModule(page, 'users');
  const cashierRow = page.getByTestId('users-screen-row-2');
  await expect(cashierRow.getByTestId('users-screen-row-2-role')).toContainText('موظف · 4 صلاحية');
  await expect(page.getByTestId('users-screen-row-1-role')).toContainText('مدير المتجر');
  await shoot(page, testInfo, 'users-light');

  await page.getByTestId('users-screen-row-2-more').click();
  await page.getByTestId('users-screen-row-2-action-0').click();
  await expect(page.getByTestId('user-sheet-title')).toHaveText('تعديل حساب المستخدم');
  await expect(page.getByTestId('user-name')).toHaveValue('سارة العلي');
  const grant = page.getByTestId('user-permission-payrolls.view');
  // The permission must start out unchecked, otherwise the click would take it away instead of
  // granting it.
  await expect(grant).toHaveAttribute('aria-checked', 'false');
  await grant.click();
  await expect(grant).toHaveAttribute('aria-checked', 'true');
  await shoot(page, testInfo, 'user-sheet-light');
  await page.getByTestId('user-sheet-save').click();
  await expectToast(page, 'تم حفظ بيانات المستخدم.');
  await expect(page.getByTestId('user-sheet')).toHaveCount(0);
  // One more than the 4 shown before the grant, so the saved change has reached the list.
  await expect(page.getByTestId('users-screen-row-2-role')).toContainText('موظف · 5 صلاحية');

  await leaveModule(page, 'users');
  await signOut(page);
  await signIn(page, CASHIER.email, CASHIER.password);
  await expectHomeShell(page);

  await openModule(page, 'payrolls');
  await expect(page.getByTestId('payrolls-screen-summary-total')).toBeVisible();
  // The prefix and suffix together match one title per row; the prefix alone would also count the
  // other parts of each card.
  await expect(page.locator('[data-testid^="payrolls-screen-row-"][data-testid$="-title"]')).toHaveCount(12);
  await leaveModule(page, 'payrolls');

  // The module still opens for an employee. The refusal appears as an error in the screen's body.
  await openModule(page, 'users');
  await expect(page.getByTestId('users-screen-body-error-refused')).toContainText('إدارة حسابات المستخدمين متاحة لمدير المتجر فقط.');
});

test('the manager records, edits and deletes a payroll record', async ({ page }, testInfo) => {
  await signIn(page);
  await expectHomeShell(page);
  await openModule(page, 'payrolls');
  const total = page.getByTestId('payrolls-screen-summary-total');
  await expect(total).toBeVisible();
  // Kept as text to compare with twice: the total must differ once the record is added and match
  // again once it is deleted.
  const before = await total.innerText();
  await expect(page.getByTestId('payrolls-screen-summary-employees')).toContainText('6 موظف');
  await shoot(page, testInfo, 'payrolls-light');

  await page.getByTestId('payrolls-screen-add').click();
  await expect(page.getByTestId('form-title')).toHaveText('إضافة مسير راتب');
  await expect(page.getByTestId('form-subtitle')).toHaveText('الصافي = الأساسي + المكافآت − الحسميات');
  await page.getByTestId('form-field-period_year').fill('2031');
  await page.getByTestId('form-field-period_month').fill('13');
  await page.getByTestId('form-field-base_salary').fill('700');
  await page.getByTestId('form-field-bonuses').fill('50');
  await page.getByTestId('form-field-deductions').fill('25');
  await shoot(page, testInfo, 'payroll-form-light');
  await page.getByTestId('form-submit').click();
  // The form lets 13 through; the server refuses it inside the sheet.
  await expect(page.getByTestId('form-error')).toContainText('الشهر يجب أن يكون بين 1 و12.');
  // Only the month is corrected. The 725.00 expected below also shows that the other fields kept
  // their values through the refusal.
  await page.getByTestId('form-field-period_month').fill('1');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم حفظ مسير الراتب بنجاح.');
  await expect(total).not.toHaveText(before);

  // The prefix also matches elements inside a card, and `first()` takes the outermost because a
  // parent comes before its children in document order. The word before 1/2031 keeps month 11 of
  // that year from matching.
  const created = page.locator('[data-testid^="payrolls-screen-row-"]', { hasText: 'الشهر 1/2031' }).first();
  // 700 + 50 − 25 = 725.
  await expect(created).toContainText('725.00');
  await expect(created).toContainText('+50.00');
  // The sign is U+2212, the true minus, so a plain hyphen here would not match.
  await expect(created).toContainText('\u221225.00');
  // The card's id is the stem for its menu, action and amount ids, so later steps stay on this
  // record whatever its text becomes.
  const card = await created.getAttribute('data-testid');

  await page.getByTestId(`${card}-more`).click();
  await page.getByTestId(`${card}-action-0`).click();
  await expect(page.getByTestId('form-title')).toHaveText('تعديل مسير الراتب');
  await expect(page.getByTestId('form-field-base_salary')).toHaveValue('700');
  await page.getByTestId('form-field-bonuses').fill('100');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم حفظ التعديلات.');
  // Only the bonus changed: 700 + 100 − 25 = 775.
  await expect(page.getByTestId(`${card}-trailing`)).toHaveText('775.00');

  await page.getByTestId(`${card}-more`).click();
  // Action 0 opened the edit form; action 1 asks to delete.
  await page.getByTestId(`${card}-action-1`).click();
  await expect(page.getByTestId('confirm-message')).toHaveText('سيُحذف مسير أحمد الخطيب لشهر 1/2031.');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'تم حذف مسير الراتب.');
  await expect(page.getByTestId(String(card))).toHaveCount(0);
  await expect(total).toHaveText(before);

  await leaveModule(page, 'payrolls');
  await setTheme(page, 'dark');
  await openModule(page, 'payrolls');
  await expect(total).toBeVisible();
  await shoot(page, testInfo, 'payrolls-dark');
});

test('the users screen and the user sheet in the dark theme', async ({ page }, testInfo) => {
  await signIn(page);
  await expectHomeShell(page);
  await setTheme(page, 'dark');
  await openModule(page, 'users');
  // Waits for a row of the list, so the photograph doesn't catch the screen still loading.
  await expect(page.getByTestId('users-screen-row-6')).toBeVisible();
  await shoot(page, testInfo, 'users-dark');
  await page.getByTestId('users-screen-add').click();
  await expect(page.getByTestId('user-sheet-title')).toHaveText('إضافة مستخدم');
  // Saved with nothing filled in: a new account needs a password, and the sheet stays open with
  // the error under that field.
  await page.getByTestId('user-sheet-save').click();
  await expect(page.getByTestId('user-password-error')).toHaveText('هذا الحقل مطلوب');
  await shoot(page, testInfo, 'user-sheet-dark');
  await page.getByTestId('user-role-admin').click();
  // Choosing the manager role removes the permission list from the sheet.
  await expect(page.getByTestId('user-permissions')).toHaveCount(0);
});
