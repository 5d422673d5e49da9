/*
 * Browser tests of screens at phone width, most of them signed in with a chosen account on a
 * server reset to the busy week. They check messages, missing buttons, drawn colours, contrast,
 * cut text and text direction, reading the last four from the laid-out page. Themes are switched
 * by emulating the system colour scheme, not through the More screen. Many tests end by
 * photographing the screen, which also changes the viewport, so measurements tied to 360×740 come
 * before that.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { PHONE_SIZES, resetServer, signIn, THEMES } from './helpers';
import { addToCart, openPos } from './pos_helpers';
import { assertExportTargetsThisServer } from './server_api';
import { contrastRatio } from '../src/ui/components/contrast';

// What a new shop meets at a phone's width, in the dark and without rights: refusals that read as
// refusals, the checkout's save button in view, Arabic pickers, readable destructive buttons,
// values kept with their units, placeholders the right way round, no page wider than the screen.

const CASHIER = {
  email: process.env.NUVARO_DEMO_CASHIER_EMAIL ?? 'cashier@nuvaro.test',
  password: process.env.NUVARO_DEMO_CASHIER_PASSWORD ?? 'nuvaro-cashier-2026',
};
/**
 * The account can be replaced through the environment, but the tests that use it count on the
 * server refusing it users, backups and sales.
 */
const ACCOUNTANT = {
  email: process.env.NUVARO_DEMO_ACCOUNTANT_EMAIL ?? 'accountant@nuvaro.test',
  password: process.env.NUVARO_DEMO_ACCOUNTANT_PASSWORD ?? 'nuvaro-accounts-2026',
};

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * Resets the server before the page loads, then signs in. Without an account, signIn falls back to
 * the demo manager.
 */
async function signedInAs(page: Page, account: { email: string; password: string } | undefined, scenario = 'busy-week'): Promise<void> {
  await resetServer(scenario);
  await page.goto('/');
  if (account) await signIn(page, account.email, account.password);
  else await signIn(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Pictures of the current screen in both themes at both phone sizes, kept with the test's output. */
async function photograph(page: Page, name: string, testInfo: { outputPath: (name: string) => string }): Promise<void> {
  // Two sizes and two themes give four pictures per call. The viewport is left at the last size,
  // 390×844, and is not put back.
  for (const [width, height] of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      // Gives colour changes and the new layout time to finish before the picture is taken.
      await page.waitForTimeout(350);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${theme}.png`) });
    }
  }
  // Later steps of the same test go on in the light scheme, whichever one was emulated before the
  // call.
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
    // A refusal must not look like a failed load: neither the general loading error nor a retry
    // may appear, since trying again would not grant the right.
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
    // The accountant can still open the module; the refusal appears inside its screen, not as a
    // missing tile.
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
    // The advice to sync for products must not appear either, because a sync would not help an
    // account that may not sell.
    await expect(page.getByTestId('pos-empty-sync')).toHaveCount(0);
    await expect(page.getByText('اتصل بالخادم واضغط «مزامنة الآن» لتحميل المنتجات.')).toHaveCount(0);
    // The sync button stays usable without rights, so the refusal has to come as a notice, and
    // with no message of success beside it.
    await page.getByTestId('pos-sync').click();
    await expect(page.getByTestId('pos-notice')).toContainText('لا تتوفر صلاحية كافية لمزامنة نقطة البيع.');
    await expect(page.getByTestId('pos-notice')).not.toContainText('اكتملت المزامنة');
    // Moves the pointer off the sync button, so its hover look is not in the pictures.
    await page.mouse.move(0, 400);
    await photograph(page, 'refused-sale-tab', testInfo);
  });
});

/** The colour drawn behind an element: its own background, else the nearest ancestor's that is not transparent. */
async function drawnBackground(locator: Locator): Promise<string> {
  // Climbs from the element through its parents, because a label usually has no background of its
  // own and its computed value is then transparent.
  return locator.evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      // A colour with alpha 0, such as rgba(0, 0, 0, 0), is passed over. A partly transparent one
      // is returned as it is, not blended with what lies behind it.
      if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
    }
    // With no colour up to the root, the browser's white canvas is assumed.
    return 'rgb(255, 255, 255)';
  });
}

/** Whether an element's text is cut: its content taller or wider than its box. */
async function isCut(page: Page, testId: string): Promise<boolean> {
  // One pixel is allowed for rounding: in a box 100 wide, content of 101 counts as whole and 102
  // as cut.
  return page.getByTestId(testId).evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
}

test('the checkout at 360×740 with three lines: the save button in view, names whole, plus and minus enabled', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await resetServer('busy-week');
  await openPos(page);
  // The three longest names of the catalogue.
  for (const [sku, id] of [
    ['ACC-005', 13],
    ['PRT-006', 34],
    ['ACC-003', 11],
  ] as const) {
    await addToCart(page, sku, id);
  }
  await page.getByTestId('pos-cart-bar').click();
  await expect(page.getByTestId('checkout-sheet')).toBeVisible();
  const save = page.getByTestId('checkout-save');
  await expect(save).toBeVisible();
  // Retried as a whole because the sheet may still be moving: the box is measured afresh until the
  // button lies between 0 and 740, or five seconds pass.
  await expect(async () => {
    const box = (await save.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    expect(box.y).toBeGreaterThanOrEqual(0);
  }).toPass({ timeout: 5000 });
  await expect(save).toContainText('حفظ الفاتورة');
  // The ids are those of the three lines added above; the message names the one that fails.
  for (const id of [13, 34, 11]) expect(await isCut(page, `checkout-line-${id}-name`), `name of ${id}`).toBe(false);

  // The debt fields: the due date's label whole, and the save button still in view.
  await page.getByTestId('checkout-sale-type-debt').click();
  // The debt fields grow in with an animation, so measuring at once could catch the sheet before
  // its final height.
  await page.waitForTimeout(400);
  const dueLabel = page.getByTestId('checkout-due-date').getByText('تاريخ الاستحقاق *');
  expect(await dueLabel.evaluate((el) => el.scrollWidth > el.clientWidth + 1)).toBe(false);
  expect(((await save.boundingBox())!.y) + 54).toBeLessThanOrEqual(740);

  // Plus and minus in the brand's tint while enabled, in both themes.
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(300);
    const tint = await drawnBackground(page.getByTestId('checkout-line-13-plus'));
    // The tint is compared exactly for each theme, so a change to the palette has to be made here
    // too.
    expect(tint, theme).toBe(theme === 'dark' ? 'rgb(42, 33, 80)' : 'rgb(241, 235, 255)');
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Comes last because it resizes the page, while the checks above assume a height of 740.
  await photograph(page, 'checkout-three-lines', testInfo);
});

/** "rgb(r, g, b)" as "#RRGGBB". */
function hexOf(css: string): string {
  // Takes the numbers in order and uses the first three, so an alpha value would be dropped.
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // Each part is padded to two digits, as 9 must become "09": rgb(42, 33, 80) gives #2a2150.
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

test('dark theme: the sign-out dialog\'s button reads at 4.5:1 and shows a sign-out icon', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Set before the page opens, so the app starts in the dark scheme and no theme change is under
  // way when colours are read.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedInAs(page, undefined);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').scrollIntoViewIfNeeded();
  await page.getByTestId('more-sign-out').click();
  const ok = page.getByTestId('confirm-ok');
  await expect(ok).toBeVisible();
  const text = ok.getByText('إنهاء الجلسة');
  // Starts at the label and climbs to the button's fill, which gives the two colours that really
  // meet on screen.
  const background = await drawnBackground(text);
  const label = await text.evaluate((el) => getComputedStyle(el).color);
  // 4.5:1 is the WCAG AA minimum for text of normal size.
  expect(contrastRatio(hexOf(label), hexOf(background))).toBeGreaterThanOrEqual(4.5);
  const glyph = await page.getByTestId('confirm-icon').innerText();
  // Not the bin: the dialog draws the sign-out glyph.
  const bin = await page.evaluate(() => String.fromCodePoint(0xf09e7));
  expect(glyph).not.toBe(bin);
  await photograph(page, 'sign-out-dialog', testInfo);
});

test('search placeholders read right to left, and a number field sits at the reading side', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInAs(page, undefined);
  await page.getByTestId('tab-pos').click();
  const search = page.getByTestId('pos-search');
  await expect(search).toBeVisible();
  // The field's computed direction also governs its placeholder, so this covers the hint shown
  // while the field is empty.
  expect(await search.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-expenses').click();
  await page.getByTestId('expenses-screen-add').click();
  const amount = page.getByTestId('form-field-amount');
  await amount.fill('25');
  const look = await amount.evaluate((el) => ({ direction: getComputedStyle(el).direction, align: getComputedStyle(el).textAlign }));
  // The two go together: digits and signs keep their left-to-right order, while the right
  // alignment puts the number where an Arabic reader starts.
  expect(look).toEqual({ direction: 'ltr', align: 'right' });
});
