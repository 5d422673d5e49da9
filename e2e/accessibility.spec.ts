/*
 * Walks the signed-in app at phone size and checks what assistive technology would meet. The first
 * test, repeated for each theme, opens screens and sheets in turn and passes each to `checkPage`,
 * which adds axe violations and icon glyphs in names to one shared list; only the end of the walk
 * asserts that the list is empty. The second test drives the checkout by keyboard alone once the
 * cart is filled, following the focus into the sheet, around it and back out. Both reset the
 * server's data first, so they don't depend on each other's order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { THEMES, expectHomeShell, openModule, resetServer, setTheme, signIn } from './helpers';
import { addToCart } from './pos_helpers';
import { settled } from './layout_helpers';

// A screen reader's and a keyboard's view of the app: axe-core's WCAG A and AA rules over the
// screens and their sheets, no private-use glyph in any name, and sheets that are named modal
// dialogs which take the focus, keep it, close with Escape and give it back.

const CHARGER = { id: 9, sku: 'ACC-001' };
/**
 * Axe tags a rule with the WCAG version and level that introduced it, so a later tag doesn't
 * include the earlier ones and each has to be listed.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// The sheet each module's add button opens.
const ADD_SHEETS: Record<string, string> = {
  products: 'form-sheet',
  expenses: 'form-sheet',
  users: 'user-sheet',
  purchases: 'purchase-sheet',
};
/**
 * The `u` flag is required for the second range, which lies beyond 16 bits. Without a `g` flag,
 * `test` keeps no position between calls, so one pattern can serve many names.
 */
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/** Critical and serious violations on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Lesser impacts are dropped. Each line gives the full node count but details only the first
  // three nodes, with their HTML cut to 160 characters, to keep a failure readable.
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(' | ')}`);
}

/** Accessible names (labels and button texts) that hold a private-use icon glyph. */
async function glyphNames(page: Page): Promise<string[]> {
  // The callback runs in the page, where this module's constants don't exist, so the pattern
  // travels as source text and is rebuilt there with the same flag.
  return page.evaluate((source) => {
    const pattern = new RegExp(source, 'u');
    const named = Array.from(document.querySelectorAll<HTMLElement>('[role], button, a, [aria-label]'));
    // Gathers text recursively and skips aria-hidden subtrees: a button holding a hidden icon and
    // the word Save yields just "Save". Nodes that are neither text nor HTML elements, such as
    // SVG, add nothing.
    const spoken = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') === 'true') return '';
      return Array.from(node.childNodes).map(spoken).join('');
    };
    // A label replaces the content, as it does for a screen reader, so a glyph in the text under a
    // clean `aria-label` isn't reported. An empty label also counts as present, because `??` falls
    // back only on null.
    return named.map((node) => node.getAttribute('aria-label') ?? spoken(node)).filter((name) => pattern.test(name));
  }, PRIVATE_USE.source);
}

/**
 * Adds to the caller's list instead of failing, so one run reports the problems of every screen,
 * each prefixed with where it was found.
 */
async function checkPage(page: Page, where: string, found: string[]) {
  for (const line of await seriousViolations(page)) found.push(`${where}: ${line}`);
  for (const name of await glyphNames(page)) found.push(`${where}: glyph in name ${JSON.stringify(name)}`);
}

for (const theme of THEMES) {
  test(`screens and sheets, ${theme}: no serious axe violation, no glyph in a name`, async ({ page }) => {
    // One test covers the whole walk, with an axe scan at every stop, hence four minutes.
    test.setTimeout(240_000);
    await resetServer('busy-week');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    const found: string[] = [];
    // Only the settled sign-in: the splash's layer beneath and a half-done fade are not the screen.
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="layer-"]')).toHaveCount(1);
    await checkPage(page, 'sign-in', found);
    await signIn(page);
    await expectHomeShell(page);
    // The theme is set only after signing in, so the sign-in scan above runs before this choice is
    // made.
    await setTheme(page, theme);
    await checkPage(page, 'more', found);

    await page.getByTestId('tab-home').click();
    await checkPage(page, 'dashboard', found);

    await page.getByTestId('tab-pos').click();
    await expect(page.getByTestId('pos-grid')).toBeVisible();
    await addToCart(page, CHARGER.sku, CHARGER.id, 1);
    await checkPage(page, 'pos', found);
    await page.getByTestId('pos-cart-bar').click();
    await expect(page.getByTestId('checkout-sheet')).toBeVisible();
    await checkPage(page, 'checkout', found);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM; otherwise the next scan could still include it.
    await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);

    await page.getByTestId('tab-invoices').click();
    await expect(page.getByTestId('invoices-screen-count')).toBeVisible();
    await checkPage(page, 'invoices', found);

    await page.getByTestId('tab-inventory').click();
    await checkPage(page, 'inventory', found);

    for (const key of ['products', 'expenses', 'repairs', 'reports', 'users', 'attendance', 'catalog', 'suppliers', 'purchases', 'payrolls']) {
      await openModule(page, key);
      await page.waitForTimeout(300);
      await checkPage(page, key, found);
      // Modules without an entry in `ADD_SHEETS`, such as repairs or reports, give undefined here
      // and only their screen is checked.
      const sheet = ADD_SHEETS[key];
      if (sheet) {
        await page.getByTestId(`${key}-screen-add`).click();
        await expect(page.getByTestId(sheet)).toBeVisible();
        // Contrast is judged from the colours as drawn, so a sheet still fading in could be
        // reported for a state that doesn't last.
        await settled(page.getByTestId(sheet));
        await checkPage(page, `${key} add sheet`, found);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }
      await page.getByTestId(`${key}-screen-back`).click();
    }

    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-sign-out').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await settled(page.getByTestId('confirm-dialog'));
    await checkPage(page, 'sign-out confirmation', found);
    // Comparing with an empty array makes a failure print all the collected lines.
    expect(found).toEqual([]);
  });
}

test('the checkout is a named modal dialog: it takes the focus, keeps Tab inside, closes with Escape and gives the focus back', async ({ page }) => {
  await resetServer('busy-week');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  await addToCart(page, CHARGER.sku, CHARGER.id, 1);
  const bar = page.getByTestId('pos-cart-bar');
  // Opening with focus and Enter, not a click, fixes which element held the focus beforehand, and
  // so where it must return.
  await bar.focus();
  await page.keyboard.press('Enter');
  // Finding the sheet by role and name already proves that it is exposed as a dialog with that
  // title.
  const sheet = page.getByRole('dialog', { name: 'إتمام الفاتورة' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  // Every third press goes backwards: 20 Tabs and 10 Shift+Tabs, a net ten steps forward. Focus is
  // checked after each press, so even a brief escape from the sheet fails.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  // Polled because focus may return slightly after the sheet is gone; the bar itself or an element
  // inside it is accepted.
  await expect.poll(() => bar.evaluate((node) => node === document.activeElement || node.contains(document.activeElement))).toBe(true);
});
