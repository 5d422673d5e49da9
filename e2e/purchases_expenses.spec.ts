/*
 * Drives the purchase, supplier and expense pages in a browser and checks the outcome on the page
 * and, for expenses, also through ServerApi, which asks the server directly. start puts the server
 * into a named scenario before the app loads, so the fixed counts, totals and row ids hold only
 * for the scenario named in the same test. The first three tests change data and compare figures;
 * the generated ones walk through the screens and save pictures without recording anything.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { PHONE_SIZES, THEMES, expectHomeShell, openModule, resetServer, setTheme, signIn } from './helpers';
import { expectNoSidewaysOverflow, expectToast, goOffline, goOnline, openSyncScreen } from './page_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';
import { settled } from './layout_helpers';

// Purchases, suppliers and expenses against the development server: a purchase of two lines raises
// both stocks, an expense is added, edited and deleted, an offline expense is queued and sent once;
// then every screen light and dark at 360 and 390 wide, to be looked at.

const CHARGER = { id: 9, label: 'شاحن سريع 25 واط USB-C · ACC-001' };
/**
 * The label is the full option text in the product list, which choose matches exactly; the id is
 * the one inside the inventory row's test id.
 */
const CABLE = { id: 11, label: 'كابل USB-C إلى USB-C طول 1 متر · ACC-003' };

interface ServerExpense {
  id: number;
  title: string;
  amount: number;
  category: string;
}

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * The reset comes before the page loads, so the app's first read already gets the scenario's data.
 * Waiting for the home shell lets the caller use the tabs at once.
 */
async function start(page: Page, scenario: string): Promise<void> {
  await resetServer(scenario);
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

/**
 * The option is looked up in this field's own list by its exact name, so a longer label containing
 * the wanted one is not picked. Waiting for the box to show it makes sure the choice has taken
 * before the caller goes on.
 */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await page.getByTestId(`form-field-${field}`).click();
  await page.getByTestId(`form-field-${field}-list`).getByRole('menuitem', { name: label, exact: true }).click();
  await expect(page.getByTestId(`form-field-${field}-box`)).toHaveValue(label);
}

/**
 * The text is read once, without retrying, hence the wait for the row first. It has to be a bare
 * figure: Number turns "1,200" into NaN.
 */
async function inventoryQuantity(page: Page, productId: number): Promise<number> {
  const shown = page.getByTestId(`inventory-screen-row-${productId}-trailing`);
  await expect(shown).toBeVisible();
  return Number(await shown.innerText());
}

/**
 * The server's search is a first sieve; the filter keeps rows whose title is identical, so an
 * empty or one-row result speaks of that title alone.
 */
async function serverExpenses(server: ServerApi, title: string): Promise<ServerExpense[]> {
  const { data } = await server.get<{ data: ServerExpense[] }>(`/api/v1/expenses?per_page=100&search=${encodeURIComponent(title)}`);
  return data.filter((row) => row.title === title);
}

test('a purchase of two lines raises the stock of both products on the inventory page', async ({ page }) => {
  await start(page, 'default');
  await page.getByTestId('tab-inventory').click();
  // Read before the purchase, so the later check is relative: a charger stock of 20 must end at
  // 23. before[0] is the charger and before[1] the cable.
  const before = [await inventoryQuantity(page, CHARGER.id), await inventoryQuantity(page, CABLE.id)];

  await openModule(page, 'purchases');
  await expect(page.getByTestId('purchases-screen-due')).toContainText('مستحقات غير مسددة للموردين: 1,530.00');
  await page.getByTestId('purchases-screen-add').click();
  await expect(page.getByTestId('purchase-sheet-title')).toHaveText('فاتورة شراء جديدة');
  await choose(page, 'supplier_id', 'مؤسسة النخيل للإكسسوارات');
  await choose(page, 'line-1-product', CHARGER.label);
  // The product's cost and sale price fill the empty price fields.
  await expect(page.getByTestId('form-field-line-1-purchase')).toHaveValue('7');
  await expect(page.getByTestId('form-field-line-1-sale')).toHaveValue('12.5');
  await page.getByTestId('form-field-line-1-quantity').fill('3');
  // A comma works as the decimal mark: 3 × 2,5 gives the 7.50 on the save button. It also
  // overrides the filled-in cost of 7.
  await page.getByTestId('form-field-line-1-purchase').fill('2,5');
  await expect(page.getByTestId('purchase-sheet-save')).toContainText('تسجيل الفاتورة · 7.50');
  await page.getByTestId('purchase-sheet-add-line').click();
  await choose(page, 'line-2-product', CABLE.label);
  await page.getByTestId('form-field-line-2-quantity').fill('12');
  // The button carries the sum of both lines: 7.50 plus 12 cables at their filled-in cost, which
  // has to be 1.80 for 29.10 to come out (12 × 1.80 = 21.60).
  await expect(page.getByTestId('purchase-sheet-save')).toContainText('تسجيل الفاتورة · 29.10');
  await page.getByTestId('purchase-sheet-save').click();

  await expectToast(page, 'تم تسجيل فاتورة الشراء وتحديث المخزون.');
  await expect(page.getByTestId('purchase-sheet')).toHaveCount(0);
  // Nothing is paid on the new invoice, so its whole sum joins the debt to suppliers: 1,530.00 +
  // 29.10 = 1,559.10.
  await expect(page.getByTestId('purchases-screen-due')).toContainText('1,559.10');
  await expect(page.getByTestId('purchases-screen-row-4')).toContainText('متبقي 29.10');

  // A fresh start of the app at its first page reads the inventory anew (a reload would keep the purchases page).
  await page.goto('/');
  await expectHomeShell(page);
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId(`inventory-screen-row-${CHARGER.id}-trailing`)).toHaveText(String(before[0] + 3));
  await expect(page.getByTestId(`inventory-screen-row-${CABLE.id}-trailing`)).toHaveText(String(before[1] + 12));
});

test('an expense is added, edited and deleted', async ({ page }) => {
  await start(page, 'busy-week');
  const server = await ServerApi.signIn();
  await openModule(page, 'expenses');
  await expect(page.getByTestId('expenses-screen-count')).toHaveText('7 مصروف');

  await page.getByTestId('expenses-screen-add').click();
  await expect(page.getByTestId('form-title')).toHaveText('إضافة مصروف');
  await page.getByTestId('form-field-title').fill('قرطاسية للمحل');
  await page.getByTestId('form-field-amount').fill('8,75');
  await page.getByTestId('form-field-category').fill('لوازم');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم تسجيل المصروف بنجاح.');
  await expect(page.getByTestId('expenses-screen-count')).toHaveText('8 مصروف');
  // The server's copy gives the id that the card's test ids are built from, and shows that "8,75"
  // was stored as the number 8.75.
  const [created] = await serverExpenses(server, 'قرطاسية للمحل');
  expect(created).toMatchObject({ amount: 8.75, category: 'لوازم' });

  // Searching narrows the total with the cards.
  await page.getByTestId('expenses-screen-search').fill('لوازم');
  // The word searched for is the new expense's category, not its title. Two rows remain, the new
  // 8.75 and one of 17.50, together 26.25.
  await expect(page.getByTestId('expenses-screen-total')).toHaveText('26.25');
  await expect(page.getByTestId('expenses-screen-count')).toHaveText('2 مصروف');

  await page.getByTestId(`expenses-screen-row-${created.id}-more`).click();
  await page.getByText('تعديل', { exact: true }).click();
  await expect(page.getByTestId('form-field-amount')).toHaveValue('8.75');
  await page.getByTestId('form-field-amount').fill('9.5');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم حفظ التعديلات.');
  await expect(page.getByTestId(`expenses-screen-row-${created.id}`)).toContainText('9.50');
  expect((await serverExpenses(server, 'قرطاسية للمحل'))[0].amount).toBe(9.5);

  await page.getByTestId(`expenses-screen-row-${created.id}-more`).click();
  await page.getByText('حذف', { exact: true }).click();
  await expect(page.getByTestId('confirm-message')).toHaveText('سيُحذف «قرطاسية للمحل» نهائياً. لا يمكن التراجع عن هذه العملية.');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'تم الحذف.');
  await expect(page.getByTestId(`expenses-screen-row-${created.id}`)).toHaveCount(0);
  // The card being gone proves little by itself; the empty result shows that the deletion reached
  // the server.
  expect(await serverExpenses(server, 'قرطاسية للمحل')).toEqual([]);
});

test('offline, an expense is queued, warned of without a reference the list never shows, and reaches the server once after "مزامنة الآن"', async ({ page }) => {
  await start(page, 'busy-week');
  const server = await ServerApi.signIn();
  await openModule(page, 'expenses');
  await expect(page.getByTestId('expenses-screen-count')).toHaveText('7 مصروف');

  await goOffline(page);
  await page.getByTestId('expenses-screen-add').click();
  await page.getByTestId('form-field-title').fill('صيانة الباب الزجاجي');
  await page.getByTestId('form-field-amount').fill('40');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('toast-message')).toHaveText('انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة.');
  await expect(page.getByTestId('form-sheet')).toHaveCount(0);
  // ServerApi does not go through the page, so it can ask the server while the page is offline.
  // Nothing may have arrived yet, or the single row found at the end would not prove that the
  // queue sent it.
  expect(await serverExpenses(server, 'صيانة الباب الزجاجي')).toEqual([]);

  await goOnline(page);
  await page.getByTestId('expenses-screen-back').click();
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
  // The second press gives the queue a chance to send the same expense again; the length of 1
  // below shows that it was recorded once.
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
  const sent = await serverExpenses(server, 'صيانة الباب الزجاجي');
  expect(sent).toHaveLength(1);
  expect(sent[0].amount).toBe(40);
});

for (const theme of THEMES) {
  for (const [width, height] of PHONE_SIZES) {
    test(`purchases, suppliers and expenses, ${theme}, ${width}×${height}`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      await page.setViewportSize({ width, height });
      await start(page, 'busy-week');
      await setTheme(page, theme);

      await openModule(page, 'purchases');
      await expect(page.getByTestId('purchases-screen-row-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('purchases');
      await page.getByTestId('purchases-screen-row-1-tap').click();
      await expect(page.getByTestId('purchase-details-items')).toBeVisible();
      await settled(page.getByTestId('purchase-details-items'));
      await shot('purchase-details');
      // A click lands in the middle of an element by default, where the details may lie over the
      // backdrop, so a corner is clicked instead.
      await page.getByTestId('purchase-details-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('purchase-details')).toHaveCount(0);
      await page.getByTestId('purchases-screen-add').click();
      await choose(page, 'supplier_id', 'شركة الرافدين للهواتف');
      await choose(page, 'line-1-product', CHARGER.label);
      await page.getByTestId('purchase-sheet-add-line').click();
      await page.getByTestId('purchase-sheet-save').click();
      await expect(page.getByTestId('form-field-line-2-product-box-error')).toHaveText('اختر المنتج');
      await expectNoSidewaysOverflow(page);
      await settled(page.getByTestId('purchase-sheet-save'));
      await shot('purchase-sheet');
      await page.getByTestId('form-field-line-2-product').click();
      await expect(page.getByTestId('form-field-line-2-product-option-0')).toBeVisible();
      await settled(page.getByTestId('form-field-line-2-product-option-0'));
      await shot('purchase-products');
      // Choosing an option ends the open list before the sheet is cancelled.
      await page.getByTestId('form-field-line-2-product-option-0').click();
      await page.getByTestId('purchase-sheet-cancel').click();
      await page.getByTestId('purchases-screen-back').click();

      await openModule(page, 'suppliers');
      await expect(page.getByTestId('suppliers-screen-row-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('suppliers');
      await page.getByTestId('suppliers-screen-back').click();

      await openModule(page, 'expenses');
      await expect(page.getByTestId('expenses-screen-row-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('expenses');
      await page.getByTestId('expenses-screen-add').click();
      await expect(page.getByTestId('form-title')).toHaveText('إضافة مصروف');
      // The sheet slides in: photograph it once it has stopped, not on its way up.
      await settled(page.getByTestId('form-submit'));
      await shot('expense-form');
    });
  }
}
