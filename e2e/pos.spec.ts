/*
 * Browser tests that drive the sale page from cart to checkout to synchronisation, online,
 * offline, when the server refuses a sale and when its answer is lost, plus camera scanning,
 * search and card layout. The selling tests compare three records of one sale: what the page
 * shows, the row in the page's own database, and the server's invoices and stock. The local sale
 * id ties them together, because the server keeps it as `client_request_id`. The server is reset
 * before each test, so the exact stock figures in the constants hold whatever ran earlier. The
 * scanning test depends on a video file that has to exist before the browser starts.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraUse, writeBarcodeVideo } from './fake_camera';
import { THEMES, expectHomeShell, resetServer, signIn } from './helpers';
import { E2E_WEB_PORT } from './ports.mjs';
import { expectNoSidewaysOverflow, expectToast, goOffline, goOnline, openSyncScreen, pageSales, recordTexts } from './page_helpers';
import { SEEDED_PRODUCTS, addToCart, countLine, fillCustomer, openPos } from './pos_helpers';
import { ServerApi, assertExportTargetsThisServer, setServerStock } from './server_api';

/**
 * This text is expected only when the upload was accepted and answered. SAVED_OFFLINE below is
 * also expected when the server did record the sale but its answer was lost, since the app cannot
 * tell the two cases apart.
 */
const SAVED_AND_SENT = 'تم حفظ الفاتورة وإرسالها للخادم.';
const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
const NEEDS_REVIEW = 'يحتاج مراجعة';

// Seeded products (ids and codes are stable).
const CHARGER = { id: 9, sku: 'ACC-001', stock: 40, price: 12.5 };
/**
 * Stock and price are repeated here from the seed, and the totals below are worked out from them,
 * so a change to the seeded catalogue has to be made here too.
 */
const CABLE = { id: 11, sku: 'ACC-003', stock: 60, price: 4.5 };
const EARBUDS = { id: 13, sku: 'ACC-005', stock: 18, price: 24.99 };
const GLASS = { id: 15, sku: 'ACC-007', stock: 120, price: 3 };
/**
 * The name is needed as well as the code, because the server's refusal text quotes it.
 */
const WATCH = { id: 20, sku: 'ACC-012', name: 'ساعة ذكية رياضية', stock: 6, price: 39 };
// Two in stock, and an EAN-13 code the fake camera can show.
const FOLD = { id: 7, sku: '6281000000076', name: 'هاتف أوريكس فولد 512 جيجا' };
/**
 * This must match no seeded product, or the scanner would add something instead of showing its
 * not-found message.
 */
const UNKNOWN_CODE = 'NUV-00000';

// The fake camera loops this file: the phone's EAN-13 for 3 s, then an unknown Code 128 for 3 s.
const VIDEO = join(tmpdir(), `nuvaro-e2e-pos-scan-${E2E_WEB_PORT}.y4m`);

// Set at file level, so it covers the whole file and not just the scanning test. The path carries
// this slot's web port, which keeps parallel workers from writing over each other's video.
test.use(fakeCameraUse(VIDEO));

// Written before the first page: the browser starts with the first test that needs it.
test.beforeAll(async () => {
  assertExportTargetsThisServer();
  // The order of the codes is their order in the video. The first is a product that can be sold,
  // the second leads to the not-found message.
  await writeBarcodeVideo(VIDEO, [
    { bcid: 'ean13', text: FOLD.sku },
    { bcid: 'code128', text: UNKNOWN_CODE },
  ]);
});

test.beforeEach(async () => {
  // Without the reset a sale would carry over: one cable sold in one test would leave 59 where the
  // next expects to start from 60.
  await resetServer();
});

/** "yyyy-MM-dd" of the shop's day `days` from now (the browser runs in the shop's time zone). */
function shopDatePlus(days: number): string {
  // The en-CA locale formats a date as yyyy-MM-dd, the form the server's due date is compared in.
  // The time zone decides the day: at 22:30 UTC on 1 March it is 01:30 on 2 March in Baghdad, so 0
  // days gives 2 March. Adding whole 24-hour steps is enough because Baghdad keeps one UTC offset
  // all year.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date(Date.now() + days * 24 * 60 * 60 * 1000));
}

/**
 * Puts a backslash before each character that has a meaning in a pattern, so "a.b" becomes "a\.b".
 * The labels need it: some end in a full stop, which would otherwise match any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text of a pill or an empty state: its icon's glyph comes first. */
const afterIcon = (label: string) => new RegExp(`${escapeRegExp(label)}$`);

/**
 * Waits for the sheet to vanish, which is the sign that the sale was stored on the device, whether
 * or not the server took it. A save that is expected to fail validation must click the button
 * directly, as the debt test does, because there the sheet stays open.
 */
async function saveSale(page: Page): Promise<void> {
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
}

test('online sale: two products are sold in full and the server holds one invoice with lowered stock', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  // Taken before the sale, so that the new invoice can be found later by difference; the count of
  // seeded invoices is not assumed.
  const before = await server.invoices();
  await openPos(page);

  await addToCart(page, CHARGER.sku, CHARGER.id, 2);
  await addToCart(page, CABLE.sku, CABLE.id, 1);
  // The badge counts units, not lines: 2 chargers and 1 cable give 3. The total is 2 × 12.50 +
  // 4.50 = 29.50.
  await expect(page.getByTestId('pos-cart-count')).toHaveText('3');
  await expect(page.getByTestId('pos-cart-total')).toHaveText('29.50');
  // Both cart lines in view for the picture.
  await page.getByTestId('pos-search').fill('ACC-00');
  // The prefix matches the codes ACC-001 to ACC-009, hence nine, and leaves out ACC-012.
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(9));
  // The card shows cached stock less what is already in the cart: 40 − 2 = 38.
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-available`)).toHaveText(`المتاح ${CHARGER.stock - 2}`);
  await expect(page.getByTestId(`pos-product-${CABLE.id}-badge`)).toHaveText('×1');

  // Right to left: the search box stands right of the scan button, the cart's count badge right of "متابعة".
  const search = await page.getByTestId('pos-search-box').boundingBox();
  const scan = await page.getByTestId('pos-scan').boundingBox();
  // `x` is a box's left edge measured from the left of the viewport, so the larger value lies
  // further right.
  expect(search!.x).toBeGreaterThan(scan!.x);
  const badge = await page.getByTestId('pos-cart-count').boundingBox();
  const proceed = await page.getByTestId('pos-checkout').boundingBox();
  expect(badge!.x).toBeGreaterThan(proceed!.x);
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('pos-cart.png') });

  // A change made in the sheet stays in the cart when the sheet is closed without saving.
  await page.getByTestId('pos-cart-bar').click();
  await expect(page.getByTestId('checkout-sheet')).toBeVisible();
  await page.getByTestId(`checkout-line-${CABLE.id}-plus`).click();
  // One more cable: 29.50 + 4.50 = 34.00.
  await expect(page.getByTestId('checkout-total')).toHaveText('34.00');
  // Playwright clicks the centre of an element by default; the offset aims near the backdrop's top
  // left corner instead, away from the middle.
  await page.getByTestId('checkout-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expect(page.getByTestId('pos-cart-count')).toHaveText('4');
  await expect(page.getByTestId('pos-cart-total')).toHaveText('34.00');

  await page.getByTestId('pos-cart-bar').click();
  await expect(page.getByTestId(`checkout-line-${CABLE.id}-quantity`)).toHaveText('2');
  await page.getByTestId(`checkout-line-${CABLE.id}-minus`).click();
  await expect(page.getByTestId('checkout-total')).toHaveText('29.50');
  await expect(page.getByTestId('checkout-save')).toContainText('حفظ الفاتورة · 29.50');
  await fillCustomer(page, 'علي حسن', '07701234567');
  await page.getByTestId('checkout-notes').fill('تسليم مع العلبة');
  await saveSale(page);

  await expectToast(page, SAVED_AND_SENT);
  await expect(page.getByTestId('pos-cart-bar')).toHaveCount(0);
  // The accepted sale's quantities came off the cached catalogue in the same step.
  await page.getByTestId('pos-search').fill(CHARGER.sku);
  // The figure is the same 38 as before the sale but comes about differently: then it was 40
  // cached less 2 in the cart, now it is 38 cached with an empty cart. A reading of 40 would mean
  // the cached stock was not lowered, and 36 that it was lowered twice.
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-available`)).toHaveText(`المتاح ${CHARGER.stock - 2}`);
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-badge`)).toHaveCount(0);
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);

  const sales = await pageSales(page);
  expect(sales).toHaveLength(1);
  expect(sales[0].status).toBe('synced');

  const after = await server.invoices();
  expect(after).toHaveLength(before.length + 1);
  // Picks the new invoice by id rather than by position, so the test does not depend on the order
  // in which the server lists them.
  const created = after.filter((invoice) => !before.some((old) => old.id === invoice.id));
  expect(created).toHaveLength(1);
  expect(created[0]).toMatchObject({
    client_request_id: sales[0].id,
    customer_name: 'علي حسن',
    customer_phone: '07701234567',
    sale_type: 'full_payment',
    debt_due_date: null,
    total: 29.5,
    notes: 'تسليم مع العلبة',
  });
  // Reduces each item to the fields under test, because `toEqual` would fail on any further field.
  // The order of the lines is compared too: chargers first, as they were added.
  expect(created[0].items.map(({ product_id, quantity, unit_price }) => ({ product_id, quantity, unit_price }))).toEqual([
    { product_id: CHARGER.id, quantity: 2, unit_price: CHARGER.price },
    { product_id: CABLE.id, quantity: 1, unit_price: CABLE.price },
  ]);
  const stock = await server.stock();
  expect(stock.get(CHARGER.id)).toBe(CHARGER.stock - 2);
  expect(stock.get(CABLE.id)).toBe(CABLE.stock - 1);
});

test('offline sale: a debt sale is queued, survives a reload and is uploaded once when the server is back', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  const before = await server.invoices();
  await openPos(page);
  await goOffline(page);

  await addToCart(page, EARBUDS.sku, EARBUDS.id, 1);
  await addToCart(page, GLASS.sku, GLASS.id, 3);
  await page.getByTestId('pos-cart-bar').click();
  // One pair of earbuds and three glasses: 24.99 + 3 × 3 = 33.99.
  await expect(page.getByTestId('checkout-total')).toHaveText('33.99');
  await page.getByTestId('checkout-sale-type-debt').click();
  await expect(page.getByTestId('checkout-due-date-value')).toHaveText('اختر');
  await fillCustomer(page, 'فاطمة كريم', '07809876543');

  // A debt needs its due date.
  await page.getByTestId('checkout-save').click();
  await expect(page.getByTestId('checkout-error')).toContainText('حدد تاريخ استحقاق الدين.');
  // The picker opens 30 days ahead; confirming keeps that day.
  await page.getByTestId('checkout-due-date').click();
  await page.getByText('تم', { exact: true }).click();
  await expect(page.getByTestId('checkout-due-date-value')).not.toHaveText('اختر');
  // Typed with a comma as the decimal mark on purpose; the server is later expected to hold 12.5.
  await page.getByTestId('checkout-paid-now').fill('12,5');
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('checkout-debt.png') });
  await saveSale(page);

  await expectToast(page, SAVED_OFFLINE);
  await expect(page.getByTestId('pos-cart-bar')).toHaveCount(0);
  await expect(page.getByTestId('tab-more-badge')).toHaveText('1');
  // The id read here follows the sale through the reload, the sync screen and the server, so it
  // has to be taken while the sale is the only one queued.
  const [queued] = await pageSales(page);
  expect(queued.status).toBe('pending');

  // Still offline after a reload: the sale and the catalogue come back from the page's database.
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByTestId('tab-more-badge')).toHaveText('1');
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  await openSyncScreen(page);
  const card = page.getByTestId(`sync-sale-${queued.id}`);
  await expect(card).toContainText('فاطمة كريم');
  await expect(card).toContainText('33.99');
  await expect(page.getByTestId(`sync-sale-${queued.id}-status`)).toHaveText(afterIcon('بانتظار الاتصال'));
  await expect(page.getByTestId('sync-counter-pending-value')).toHaveText('1');
  // A pending sale cannot be discarded.
  await expect(page.getByTestId(`sync-sale-${queued.id}-more`)).toHaveCount(0);
  // Shows that nothing had been uploaded before the connection came back, so the single invoice
  // found later must come from the sync that follows.
  expect(await server.invoicesFor(queued.id)).toEqual([]);
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('sync-pending.png') });

  await goOnline(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
  await expect(page.getByTestId('sync-counter-pending-value')).toHaveText('0');
  await expect(page.getByTestId('sync-counter-synced-value')).toHaveText('1');
  await expect(page.getByTestId('sync-sales-empty')).toHaveText(afterIcon('كل فواتير الجهاز متزامنة.'));
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);

  // A second run sends nothing again.
  await page.getByTestId('sync-now').click();
  // Waits for the count of zero instead of the completion phrase, because the first run's notice
  // already contained that phrase and could satisfy the check too early.
  await expect(page.getByTestId('sync-notice')).toContainText('0 فاتورة');
  const uploaded = await server.invoicesFor(queued.id);
  expect(uploaded).toHaveLength(1);
  // The lookup by sale id would miss a duplicate stored under another id; the overall count
  // catches it.
  expect(await server.invoices()).toHaveLength(before.length + 1);
  expect(uploaded[0]).toMatchObject({
    customer_name: 'فاطمة كريم',
    sale_type: 'debt',
    debt_due_date: shopDatePlus(30),
    total: 33.99,
    paid_amount: 12.5,
  });
  expect(uploaded[0].items.map(({ product_id, quantity }) => ({ product_id, quantity }))).toEqual([
    { product_id: EARBUDS.id, quantity: 1 },
    { product_id: GLASS.id, quantity: 3 },
  ]);
  const stock = await server.stock();
  expect(stock.get(EARBUDS.id)).toBe(EARBUDS.stock - 1);
  expect(stock.get(GLASS.id)).toBe(GLASS.stock - 3);
});

test('conflict: a sale the server refuses for lowered stock waits for review and can be discarded', async ({ page }, testInfo) => {
  const server = await ServerApi.signIn();
  const before = await server.invoices();
  await openPos(page);
  // The watches go into the cart before the server's stock is lowered. The device still believes
  // in 6, so it accepts 2, and the shortage only comes to light at upload.
  await addToCart(page, WATCH.sku, WATCH.id, 2);
  // Another till sold the watches meanwhile; this device still has the old quantity cached.
  await setServerStock(WATCH.id, 1);

  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, 'محمد عبد الله', '07512345678');
  // The sheet closes here although the server refuses the sale, because the sale is first kept on
  // the device and then marked as a conflict.
  await saveSale(page);
  await expectToast(page, 'حُفظت الفاتورة، لكن توجد 1 فاتورة تحتاج مراجعة.');
  await expect(page.getByTestId('tab-more-badge')).toHaveText('1');

  const [refused] = await pageSales(page);
  const reason = `الكمية المطلوبة من «${WATCH.name}» غير متوفرة (المتوفر: 1).`;
  // The server's reason is stored with the sale, which lets the sync screen show it further down
  // without asking again.
  expect(refused).toMatchObject({ status: 'conflict', error_message: reason });

  await openSyncScreen(page);
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('1');
  await expect(page.getByTestId('sync-counter-pending-value')).toHaveText('0');
  await expect(page.getByTestId(`sync-sale-${refused.id}-status`)).toHaveText(afterIcon(NEEDS_REVIEW));
  await expect(page.getByTestId(`sync-sale-${refused.id}-subtitle`)).toContainText(reason);
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('sync-conflict.png') });

  // Running the synchronisation again does not resend a refused sale.
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('1 تحتاج مراجعة');
  expect(await server.invoices()).toHaveLength(before.length);
  // Stock is still the 1 set above, so the refused sale of 2 took nothing, not even the one unit
  // that was there.
  expect((await server.stock()).get(WATCH.id)).toBe(1);

  await page.getByTestId(`sync-sale-${refused.id}-more`).click();
  await expect(page.getByTestId(`sync-discard-${refused.id}`)).toContainText('حذف محلياً');
  await page.getByTestId(`sync-discard-${refused.id}`).click();
  await expect(page.getByTestId('confirm-title')).toHaveText('حذف الفاتورة المحلية؟');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'تم حذف الفاتورة المتعارضة.');
  await expect(page.getByTestId('sync-sales-empty')).toBeVisible();
  await expect(page.getByTestId('sync-counter-conflict-value')).toHaveText('0');
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);
  // Discarding removes the row itself from the page's database; it does not merely hide it from
  // the list.
  expect(await pageSales(page)).toEqual([]);
});

test('a sale whose upload answer is lost is uploaded again and still recorded once', async ({ page }) => {
  const server = await ServerApi.signIn();
  const before = await server.invoices();
  await openPos(page);
  await addToCart(page, CABLE.sku, CABLE.id, 1);
  // The first upload reaches the server and is applied; its answer never reaches the app.
  let lost = 0;
  // Only the first upload is tampered with. The counter is raised before the first `await`, so a
  // second request arriving while the first is still being handled goes straight through.
  await page.route('**/api/v1/pos/invoices', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    // `route.fetch` sends the request on and waits for the response, so the server has dealt with
    // the sale before the abort makes the page see a broken connection. Aborting without it would
    // test a plain failed upload instead.
    await route.fetch();
    await route.abort('connectionreset');
  });

  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, 'زينب جاسم', '07723456789');
  await saveSale(page);
  await expectToast(page, SAVED_OFFLINE);
  const [sale] = await pageSales(page);
  expect(sale.status).toBe('pending');
  // The two sides disagree at this point: pending on the device, recorded on the server. The next
  // sync has to settle that without a second invoice.
  expect(await server.invoicesFor(sale.id)).toHaveLength(1);

  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-counter-synced-value')).toHaveText('1');
  await expect(page.getByTestId('tab-more-badge')).toHaveCount(0);
  expect(await server.invoicesFor(sale.id)).toHaveLength(1);
  expect(await server.invoices()).toHaveLength(before.length + 1);
  // One unit is gone, 60 − 1 = 59; applying the repeated upload again would give 58.
  expect((await server.stock()).get(CABLE.id)).toBe(CABLE.stock - 1);
});

test('scanning: the camera shows a product code and the product lands in the cart up to its stock', async ({ page }, testInfo) => {
  // Set up before the page is opened, so that messages which are soon replaced are still
  // collected; looking at the element now and then could miss one.
  const feedback = await recordTexts(page, 'scanner-feedback-message');
  await openPos(page);
  await page.getByTestId('pos-scan').click();
  await expect(page.getByTestId('scanner-title')).toHaveText('مسح المنتجات للفاتورة');
  await expect(page.getByTestId('scanner-feedback-message')).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('scanner.png') });

  // The phone stays in view: one more unit after the repeat window, then the cached stock of 2 stops it.
  const added = (n: number) => `أُضيف ${FOLD.name} (${n} في الفاتورة)`;
  const notFound = `لم نعثر على منتج بالرمز ${UNKNOWN_CODE}. تحقق من الرمز أو أضف المنتج أولاً.`;
  const noMore = 'لا توجد كمية متاحة إضافية لهذا المنتج في آخر مزامنة.';
  // One pass of the video takes 6 s, so 25 s leaves room for four passes. The wait ends once both
  // the unknown code and the stock limit have been reported.
  await expect.poll(feedback, { timeout: 25_000 }).toEqual(expect.arrayContaining([notFound, noMore]));
  // A Set keeps the first appearance of each text in order, which removes the repeats caused by
  // the looping video. The not-found text is then left out of the order check, since its place
  // depends on where in the video scanning began.
  const shown = [...new Set(await feedback())];
  expect(shown.filter((text) => text !== notFound)).toEqual([added(1), added(2), noMore]);
  await expect(page.getByTestId('scanner-finish')).toContainText('إنهاء (2)');

  await page.getByTestId('scanner-finish').click();
  await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
  await expect(page.getByTestId('pos-cart-count')).toHaveText('2');
  await page.getByTestId('pos-search').fill(FOLD.sku);
  await expect(page.getByTestId(`pos-product-${FOLD.id}-badge`)).toHaveText('×2');
  await expect(page.getByTestId(`pos-product-${FOLD.id}-available`)).toHaveText('المتاح 0');
  // With 2 in the cart and 2 in stock nothing is left, so the card enforces the same limit as the
  // scanner did.
  await expect(page.getByTestId(`pos-product-${FOLD.id}-plus`)).toBeDisabled();
});

test('Arabic-Indic and Persian digits in the search find what Western digits find', async ({ page }, testInfo) => {
  await openPos(page);
  const search = page.getByTestId('pos-search');
  // Three seeded products carry "128" in their names.
  for (const typed of ['128', '١٢٨', '۱۲۸']) {
    await search.fill(typed);
    await expect(page.getByTestId('pos-count')).toHaveText(countLine(3));
    // Back to the full list between spellings; otherwise the count of 3 left by the previous one
    // would let the next pass without having searched.
    await search.fill('');
    await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  }

  await addToCart(page, EARBUDS.sku, EARBUDS.id, 2);
  for (const theme of THEMES) {
    for (const width of [360, 390]) {
      await page.emulateMedia({ colorScheme: theme });
      await page.setViewportSize({ width, height: 800 });
      await expectNoSidewaysOverflow(page);
      await page.screenshot({ path: testInfo.outputPath(`sale-page-${theme}-${width}.png`) });
    }
  }
});

test('a short result typed at once shows only its own cards, nothing of the catalogue below it', async ({ page }) => {
  await openPos(page);
  await page.getByTestId('pos-search').fill('شاحن س');
  // Read at once, before typing counts as paused: every card drawn where it can be hit is one of the two results.
  const reachable = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="-card"][data-testid^="pos-product-"]')).filter((card) => {
      // A card counts only if the topmost element at its centre is the card or something inside
      // it. Covered cards are left out, and so are those centred outside the viewport, where
      // `elementFromPoint` returns null.
      const box = card.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && card.contains(hit);
    }).length,
  );
  // This assertion retries until the list has settled, so it must come after the reading above;
  // placed earlier, it would wait out the very moment being tested.
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(2));
  expect(reachable).toBe(2);
  await expect(page.locator('[data-testid$="-card"][data-testid^="pos-product-"]')).toHaveCount(2);
});

test('a product card holds no button inside a button, and its plus and minus sit at its left end below the tap area', async ({ page }) => {
  await openPos(page);
  await addToCart(page, CHARGER.sku, CHARGER.id, 1);
  await page.getByTestId('pos-search').fill(CHARGER.sku);
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(1));
  // The four combinations of real buttons and elements with the button role, one inside the other.
  const nested = 'button button, button [role=button], [role=button] button, [role=button] [role=button]';
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-minus`)).toBeVisible();
  // `count()` does not wait, so the visible minus button is awaited first; the card then has its
  // full set of controls.
  expect(await page.locator(nested).count()).toBe(0);
  await page.getByTestId('pos-search').fill('');
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  expect(await page.locator(nested).count()).toBe(0);

  // Right to left: the buttons at the card's left end, plus further left than minus, both over the bottom row.
  await page.getByTestId('pos-search').fill(CHARGER.sku);
  const card = (await page.getByTestId(`pos-product-${CHARGER.id}-card`).boundingBox())!;
  const tapArea = (await page.getByTestId(`pos-product-${CHARGER.id}`).boundingBox())!;
  const plus = (await page.getByTestId(`pos-product-${CHARGER.id}-plus`).boundingBox())!;
  const minus = (await page.getByTestId(`pos-product-${CHARGER.id}-minus`).boundingBox())!;
  // The limits are in CSS pixels: plus starts less than 20 from the card's left edge, minus begins
  // beyond the right edge of plus, and the tap area is at most 4 narrower than the card.
  expect(plus.x - card.x).toBeLessThan(20);
  expect(minus.x).toBeGreaterThan(plus.x + plus.width);
  expect(card.y + card.height - (plus.y + plus.height)).toBeLessThan(20);
  expect(tapArea.width).toBeGreaterThan(card.width - 4);

  // Each of the three adds or removes exactly one unit.
  await page.getByTestId(`pos-product-${CHARGER.id}`).click();
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-badge`)).toHaveText('×2');
  await page.getByTestId(`pos-product-${CHARGER.id}-plus`).click();
  // A click on plus that also reached the card would show ×4 here, and one on minus that did so
  // would leave ×3 below instead of ×2.
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-badge`)).toHaveText('×3');
  await page.getByTestId(`pos-product-${CHARGER.id}-minus`).click();
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-badge`)).toHaveText('×2');
  await expect(page.getByTestId('pos-cart-count')).toHaveText('2');
});

const ACCOUNTANT_EMAIL = process.env.NUVARO_DEMO_ACCOUNTANT_EMAIL ?? 'accountant@nuvaro.test';
const ACCOUNTANT_PASSWORD = process.env.NUVARO_DEMO_ACCOUNTANT_PASSWORD ?? 'nuvaro-accounts-2026';

/** Whether a button's icon glyph is drawn inside the button's own box. */
async function iconInside(button: Locator): Promise<boolean> {
  return button.evaluate((element) => {
    // The glyph is recognised by its computed font family. With no such element the answer is
    // false, and so it is for a glyph of zero width. Only the left and right edges are compared,
    // with half a pixel allowed for rounding.
    const glyph = Array.from(element.querySelectorAll('*')).find((node) => getComputedStyle(node).fontFamily.includes('material-community'));
    if (!glyph) return false;
    const outer = element.getBoundingClientRect();
    const inner = glyph.getBoundingClientRect();
    return inner.width > 0 && inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
  });
}

test('an account without point-of-sale rights: the refusal is a warning, and the sync button shows its icon', async ({ page }, testInfo) => {
  await page.goto('/');
  // `openPos` cannot be used here: it signs in without these credentials and waits for the full
  // catalogue, while this account gets the no-rights view.
  await signIn(page, ACCOUNTANT_EMAIL, ACCOUNTANT_PASSWORD);
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-no-rights')).toBeVisible();
  await expect(page.getByTestId('pos-sync')).toBeEnabled();
  await page.getByTestId('pos-sync').click();
  await expect(page.getByTestId('pos-notice')).toContainText('لا تتوفر صلاحية كافية لمزامنة نقطة البيع.');
  // Checked after the warning text has appeared, so a notice is known to be there when the success
  // phrase is ruled out.
  await expect(page.getByTestId('pos-notice')).not.toContainText('اكتملت المزامنة');
  // The banner in the warning colour, not the success one.
  await expect(page.getByTestId('pos-notice-icon')).toHaveCSS('color', 'rgb(180, 83, 9)');
  expect(await iconInside(page.getByTestId('pos-sync'))).toBe(true);
  // Takes the pointer off the button just clicked, so that no hover styling gets into the
  // pictures.
  await page.mouse.move(0, 400);
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: testInfo.outputPath(`sale-page-no-rights-${theme}.png`) });
  }
});
