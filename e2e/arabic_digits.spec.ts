/*
 * Types Arabic-Indic digits into the checkout, a debt collection and a product form, then reads
 * the stored values back through ServerApi and compares them as plain numbers. There is no shared
 * reset hook: each test first resets the server to the data it needs and then opens its own
 * session. The checkout test also stops at the due-date picker to compare its arrows with the icon
 * font's glyphs, measure its layout and confirm that closing it leaves the sheet usable.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEMES, expectHomeShell, openModule, resetServer, shownText, signIn } from './helpers';
import { expectNoSidewaysOverflow, expectToast, pageSales } from './page_helpers';
import { addToCart, fillCustomer, openPos } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

// Numbers typed the way phones in this market type them reach the server as the same numbers.

const CHARGER = { id: 9, sku: 'ACC-001', price: 12.5 };
// One of the busy week's sales: a debt of 449.00 of which 150.00 is paid.
const DEBT = { id: 6, number: 'INV-000006' };

// The icon font's code points: an arrow is told by the glyph it shows.
const GLYPH_MAP = join('node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'MaterialCommunityIcons.json');
/**
 * The path is relative to the working directory and is read while the tests are being collected,
 * so a run started elsewhere fails before any test begins.
 */
const glyphs = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
/**
 * fromCodePoint also handles values above 0xFFFF, which fromCharCode would truncate. A name
 * missing from the map throws a RangeError here instead of giving a text that matches nothing.
 */
const glyph = (name: string) => String.fromCodePoint(glyphs[name]);

test.beforeAll(() => assertExportTargetsThisServer());

/** What a finger at the middle of the element would touch is the element itself, not a layer over it. */
async function expectTappable(locator: Locator): Promise<void> {
  // elementFromPoint works in viewport coordinates and returns null outside them, so the element
  // has to be scrolled into view first.
  await locator.scrollIntoViewIfNeeded();
  const reached = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A child counts as a hit, since a button's label usually lies on top of it. A box at left 40,
    // top 600, sized 200 by 48 is probed at (140, 624).
    return hit !== null && (element === hit || element.contains(hit));
  });
  expect(reached).toBe(true);
}

test('a paid amount typed "١٢٣٫٥" in the checkout is saved as 123.5; the due-date picker points its arrows right to left', async ({ page }, testInfo) => {
  await resetServer();
  const server = await ServerApi.signIn();
  await openPos(page);
  await addToCart(page, CHARGER.sku, CHARGER.id, 10);
  await page.getByTestId('pos-cart-bar').click();
  // Ten units at 12.5 make the 125.00; the 123.5 paid later stays below it, so 1.5 remains owed.
  await expect(page.getByTestId('checkout-total')).toHaveText('125.00');
  await page.getByTestId('checkout-sale-type-debt').click();
  // The phone number is typed in the same digits, and the server check at the end expects it as
  // 07701234567.
  await fillCustomer(page, 'سارة علي', '٠٧٧٠١٢٣٤٥٦٧');

  await page.getByTestId('checkout-due-date').click();
  const previous = page.getByTestId('react-native-paper-dates-prev-month');
  const next = page.getByTestId('react-native-paper-dates-next-month');
  await expect(previous).toHaveAttribute('aria-label', 'السابق');
  await expect(next).toHaveAttribute('aria-label', 'التالي');
  // Right to left: "السابق" stands on the right and points right, "التالي" on its left points left.
  await expect(previous).toHaveText(glyph('chevron-right'));
  await expect(next).toHaveText(glyph('chevron-left'));
  const [previousBox, nextBox] = [await previous.boundingBox(), await next.boundingBox()];
  // A smaller x is further left, so "next" must start to the left of "previous". boundingBox gives
  // null for an element that is not visible, and reading x then throws.
  expect(nextBox!.x).toBeLessThan(previousBox!.x);
  // The month title keeps a margin from the right edge instead of losing its first letter there.
  const title = await page.getByText(/^\S+ \d{4}$/).first().boundingBox();
  // The space right of the title: in a 390 wide viewport a title ending at 370 leaves 20 and
  // passes, one ending at 385 leaves 5 and fails.
  expect(page.viewportSize()!.width - (title!.x + title!.width)).toBeGreaterThanOrEqual(12);
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: testInfo.outputPath(`due-date-picker-${theme}-${width}.png`) });
    }
  }
  // The loop leaves its last theme and a height of 800 behind; the rest of the test runs in one
  // known setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByText('تم', { exact: true }).click();
  // No day was tapped before confirming, so the check asks only that the field no longer shows its
  // prompt word.
  await expect(page.getByTestId('checkout-due-date-value')).not.toHaveText('اختر');

  // The picker leaves nothing over the sheet: its fields and its button still take the taps.
  for (const id of ['checkout-customer-name', 'checkout-paid-now', 'checkout-save']) await expectTappable(page.getByTestId(id));
  const paid = page.getByTestId('checkout-paid-now');
  await paid.fill('١٢٣٫٥');
  // This rules out a field that dropped the characters, without tying the test to the script the
  // digits are shown in; the value itself is compared on the server.
  await expect(paid).not.toHaveValue('');
  await expectNoSidewaysOverflow(page);
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expectToast(page, 'تم حفظ الفاتورة وإرسالها للخادم.');

  const [sale] = await pageSales(page);
  const [invoice] = await server.invoicesFor(sale.id);
  // The comparison is strict about types: a paid amount stored as the text "123.5" would not match
  // the number.
  expect(invoice).toMatchObject({ sale_type: 'debt', total: 125, paid_amount: 123.5, customer_phone: '07701234567' });
  // Reducing the lines to two fields lets toEqual demand exactly one line without naming the other
  // fields.
  expect(invoice.items.map(({ product_id, quantity }) => ({ product_id, quantity }))).toEqual([{ product_id: CHARGER.id, quantity: 10 }]);
});

test('a collection typed "٢٥٠٫٥" on a debt invoice is saved as 250.5', async ({ page }) => {
  await resetServer('busy-week');
  const server = await ServerApi.signIn();
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-invoices').click();
  // The row's test id carries the numeric id, while the search goes by the printed number;
  // together they bring up the one debt.
  await page.getByTestId('invoices-screen-search').fill(DEBT.number);
  await page.getByTestId(`invoices-screen-row-${DEBT.id}-tap`).click();
  await expect(page.getByTestId('invoice-detail-header')).toBeVisible();

  await page.getByTestId('invoice-detail-collect').click();
  const amount = page.getByTestId('form-field-paid_amount');
  await amount.fill('٢٥٠٫٥');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('form-sheet')).toHaveCount(0);
  await expectToast(page, 'تم تحديث التحصيل.');
  await expect(page.getByTestId('invoice-detail-account-paid-value')).toHaveText('250.50');
  // The typed amount replaces the earlier 150.00 and is not added to it: 449 - 250.5 leaves 198.5
  // due, whereas adding would have made 400.5 paid.
  expect(await server.get<{ paid_amount: number }>(`/api/v1/invoices/${DEBT.id}`)).toMatchObject({ paid_amount: 250.5, due_amount: 198.5 });
});

test('a stock quantity typed "٤٢" in the product form is saved as 42', async ({ page }) => {
  await resetServer();
  const server = await ServerApi.signIn();
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await openModule(page, 'products');
  await page.getByTestId('products-screen-search').fill(CHARGER.sku);
  await page.getByTestId(`products-screen-row-${CHARGER.id}-more`).click();
  await page.getByText('تعديل', { exact: true }).click();
  await expect(page.getByTestId('form-title')).toHaveText('تعديل المنتج');
  const quantity = page.getByTestId('form-field-quantity');
  await quantity.fill('٤٢');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم حفظ التعديلات.');
  // The server is read after the toast, so the save has been reported by then; the map is keyed by
  // product id.
  expect((await server.stock()).get(CHARGER.id)).toBe(42);
  // The list may redraw a little after the toast, so its row is polled.
  await expect.poll(() => shownText(page.getByTestId(`products-screen-row-${CHARGER.id}`))).toContain('42');
});
