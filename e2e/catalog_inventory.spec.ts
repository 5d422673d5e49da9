/*
 * Builds a category, a subcategory and a product through the forms, then changes stock by camera
 * scans, by a code typed offline and by direct server calls, comparing the screen with the server.
 * CODE ties the scan together: it is typed into the product form and also drawn into the video
 * that beforeAll writes for the fake camera. Sheets and drop-downs move while they open, so choose
 * retries its clicks and whenStill waits for a sheet to stop. Each test resets the server itself,
 * and the closing loop walks the three screens for screenshots.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { fakeCameraUse, writeBarcodeVideo } from './fake_camera';
import { DEMO_EMAIL, DEMO_PASSWORD, PHONE_SIZES, THEMES, expectHomeShell, leaveModule, openModule, resetServer, setTheme, signIn } from './helpers';
import { E2E_API_URL, E2E_WEB_PORT } from './ports.mjs';
import { expectNoSidewaysOverflow, expectToast, goOffline, goOnline, openSyncScreen } from './page_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

// The catalog, a product with its picture, and counting stock by scanning, against the development
// server; then the three screens light and dark at 360 and 390 wide, to be looked at.

const CATEGORY = 'ألعاب إلكترونية';
const SUBCATEGORY = 'أذرع تحكم';
const PRODUCT = 'ذراع تحكم لاسلكي';
const CODE = 'E2E-PAD-1';
const UNKNOWN_CODE = 'NUV-GAP-00';

// The fake camera loops: the new product's code for 1 s, an unknown code for 1.5 s. Each loop
// counts the product once (1 s in view is inside the 1.8 s repeat window) and refuses the other.
const VIDEO = join(tmpdir(), `nuvaro-e2e-stock-scan-${E2E_WEB_PORT}.y4m`);
/**
 * The web port in both file names keeps runs on different ports from overwriting each other's
 * files in the shared temporary directory.
 */
const PICTURE = join(tmpdir(), `nuvaro-e2e-pad-${E2E_WEB_PORT}.png`);

test.use(fakeCameraUse(VIDEO));

test.beforeAll(async () => {
  assertExportTargetsThisServer();
  // At ten frames a second, 10 and 15 frames give the 1 s and 1.5 s described above. Keeping the
  // product's code in view past the 1.8 s window could count it twice in one loop.
  await writeBarcodeVideo(VIDEO, [
    { bcid: 'code128', text: CODE, frames: 10 },
    { bcid: 'code128', text: UNKNOWN_CODE, frames: 15 },
  ]);
  // A 96×96 picture a browser can decode: purple with a lighter square.
  const png = new PNG({ width: 96, height: 96 });
  for (let y = 0; y < 96; y++) {
    for (let x = 0; x < 96; x++) {
      // Both bounds are exclusive, so the lighter square covers pixels 25 to 71, 47 on a side.
      const inner = x > 24 && x < 72 && y > 24 && y < 72;
      // Four bytes per pixel, row after row: the pixel at x 2, y 1 starts at (96 + 2) * 4 = 392.
      png.data.set(inner ? [196, 181, 253, 255] : [124, 58, 237, 255], (y * 96 + x) * 4);
    }
  }
  await writeFile(PICTURE, PNG.sync.write(png));
});

/** Picks an entry of a drop-down; the open list sits in a portal and may still be settling in place. */
async function choose(page: Page, field: string, label: string): Promise<void> {
  const value = page.getByTestId(`form-field-${field}-value`);
  // The whole sequence is repeated until the field shows the label, since a click on a list that
  // is still moving may miss.
  await expect(async () => {
    // The label is escaped because it may hold characters with a meaning in a pattern, and
    // anchored so a longer entry containing it does not match.
    const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    const option = page.getByTestId(new RegExp(`^form-field-${field}-option-\\d+-title$`)).filter({ hasText: exact });
    // The field is clicked only when the option is not there, so a retry with the list still open
    // does not click the field again.
    if ((await option.count()) === 0) await page.getByTestId(`form-field-${field}`).click();
    await option.scrollIntoViewIfNeeded({ timeout: 2000 });
    // Forcing skips Playwright's wait for a stable, uncovered element, so the click alone proves
    // nothing; the check after it decides. The short timeouts leave room for several attempts
    // within 20 seconds.
    await option.click({ force: true, timeout: 2000 });
    await expect(value).toHaveText(label, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

async function productIdOf(server: ServerApi, code: string): Promise<number> {
  const { data } = await server.get<{ data: { id: number; sku: string }[] }>(`/api/v1/products?search=${encodeURIComponent(code)}`);
  // The search may return other products as well, so the code has to match exactly.
  const found = data.find((row) => row.sku === code);
  if (!found) throw new Error(`no product ${code}`);
  return found.id;
}

async function stockOf(server: ServerApi, code: string): Promise<number> {
  const { data } = await server.get<{ data: { sku: string; quantity: number }[] }>(`/api/v1/inventory?per_page=100&search=${encodeURIComponent(code)}`);
  // -1 stands for a code the search did not return, which keeps it apart from a product whose
  // stock is 0.
  return data.find((row) => row.sku === code)?.quantity ?? -1;
}

test('a category, a subcategory and a product with a typed code and a picture; three scans add three units', async ({ page }, testInfo) => {
  await resetServer('default');
  const server = await ServerApi.signIn();
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);

  // The catalog: a main category, then a subcategory from its card.
  await openModule(page, 'catalog');
  await page.getByTestId('catalog-screen-add').click();
  await page.getByTestId('form-field-name').fill(CATEGORY);
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تمت إضافة التصنيف.');
  const card = page.getByTestId('catalog-screen-list').getByText(CATEGORY, { exact: true });
  await card.click();
  await page.getByText('إضافة تصنيف فرعي', { exact: true }).last().click();
  // The form was opened from the category's card, so the parent must already be filled in.
  await expect(page.getByTestId('form-field-category_id-value')).toHaveText(CATEGORY);
  await page.getByTestId('form-field-name').fill(SUBCATEGORY);
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تمت إضافة التصنيف الفرعي.');
  await expect(page.getByText(SUBCATEGORY, { exact: true })).toBeVisible();
  await leaveModule(page, 'catalog');

  // A product under it with a typed code: the code field shows once the manual mode is chosen.
  await openModule(page, 'products');
  await page.getByTestId('products-screen-add').click();
  await expect(page.getByTestId('form-field-sku')).toHaveCount(0);
  await page.getByTestId('form-field-name').fill(PRODUCT);
  await choose(page, 'subcategory_id', `${CATEGORY} / ${SUBCATEGORY}`);
  await choose(page, 'sku_mode', 'مسح أو إدخال يدوي');
  await page.getByTestId('form-field-sku').fill(CODE);
  await page.getByTestId('form-field-sale_price').fill('35');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تمت إضافة المنتج.');
  // The list's test ids carry the server's id, which the form never shows, so it is looked up by
  // the code.
  const id = await productIdOf(server, CODE);
  const row = page.getByTestId(`products-screen-row-${id}`);
  await expect(row).toContainText(`${CATEGORY} · ${CODE}`);

  // Its picture from a file; the card's thumbnail then shows it.
  await page.getByTestId(`products-screen-row-${id}-more`).click();
  await page.getByTestId(`products-screen-picture-${id}`).click();
  await expect(page.getByTestId('picture-sheet-title')).toHaveText(`صورة «${PRODUCT}»`);
  await expect(page.getByTestId('picture-sheet-remove')).toHaveCount(0);
  // The wait starts before the tap that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-sheet-library').click();
  await (await chooser).setFiles(PICTURE);
  await expectToast(page, 'تم حفظ الصورة.');
  const thumb = page.getByTestId(`products-screen-row-${id}-thumb-image`);
  await expect(thumb).toBeVisible();
  // A visible image is not enough: the loading sign and the fallback icon must both have given way
  // to it.
  await expect(page.getByTestId(`products-screen-row-${id}-thumb-loading`)).toHaveCount(0);
  await expect(page.getByTestId(`products-screen-row-${id}-thumb-icon`)).toHaveCount(0);
  await row.screenshot({ path: testInfo.outputPath('product-with-picture.png') });
  await leaveModule(page, 'products');

  // The inventory tab: three scans of the code add three units; the unknown code is refused.
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId('inventory-screen-search').fill(CODE);
  // The product starts from 0, so the stock read after the scans is the number of scans that
  // counted.
  await expect(page.getByTestId(`inventory-screen-row-${id}-trailing`)).toHaveText('0');
  await page.getByTestId('inventory-screen-scan').click();
  // The escaped characters isolate "+1" as left-to-right text, so the sign stays before the digit;
  // they are part of the title and have to be matched.
  await expect(page.getByTestId('scanner-title')).toHaveText('مسح لإضافة \u2066+1\u2069 للمخزون');
  // One loop of the video lasts 2.5 s and counts one unit, so three take about 7.5 s; the 30 s
  // leave time for the camera to start. Counting the unknown code would push the number up faster.
  await expect(page.getByTestId('scanner-finish')).toContainText('إنهاء (3)', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('stock-scanner.png') });
  await page.getByTestId('scanner-finish').click();
  await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
  // Read once the scanner has closed, and kept in a variable so that the list is compared with the
  // same figure.
  const counted = await stockOf(server, CODE);
  // The finish button may lag one loop behind the server.
  expect([3, 4]).toContain(counted);
  await expect(page.getByTestId(`inventory-screen-row-${id}-trailing`)).toHaveText(String(counted));
});

test('offline, a typed increment is queued and reaches the server after "مزامنة الآن"', async ({ page }) => {
  await resetServer('default');
  const server = await ServerApi.signIn();
  // Measured and not assumed, so the test does not depend on the quantity in the seeded data.
  const before = await stockOf(server, 'ACC-001');
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('tab-inventory').click();
  // The stock list has to be loaded before the connection is cut, since it could not be fetched
  // afterwards.
  await expect(page.getByTestId('inventory-screen-row-9')).toBeVisible();

  await goOffline(page);
  await page.getByTestId('inventory-screen-manual').click();
  await page.getByTestId('inventory-screen-code-input').fill('ACC-001');
  await page.getByTestId('inventory-screen-code-input').press('Enter');
  await expectToast(page, 'حُفظت زيادة وحدة للرمز ACC-001 محلياً وستُرسل عند المزامنة.');
  // The unchanged stock shows that the toast announced a stored increment and not one that had
  // already got through.
  expect(await stockOf(server, 'ACC-001')).toBe(before);

  await goOnline(page);
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  // The tap only starts the run, so the server is polled until the unit arrives.
  await expect.poll(() => stockOf(server, 'ACC-001')).toBe(before + 1);
});

/** One unit more of a product, counted on the server behind the app's back. */
async function addOneOnServer(code: string): Promise<void> {
  // Signs in on its own with plain requests, so the app learns nothing of the change until its
  // list is refreshed.
  const login = await fetch(`${E2E_API_URL}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e-stock' }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${E2E_API_URL}/api/v1/inventory/scan-increment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ barcode: code }),
  });
  // fetch does not reject on an error status, so a refused increment has to be turned into an
  // error here.
  if (!res.ok) throw new Error(`scan-increment ${code}: ${res.status}`);
}

test('the products list mounts a screenful of its cards, reaches the last by scrolling, and reloads from the title bar', async ({ page }) => {
  await resetServer('default');
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await openModule(page, 'products');
  const cards = page.getByTestId(/^products-screen-row-\d+$/);
  await expect(cards.first()).toBeVisible();
  // 36 products loaded, newest first. The list mounts a first screenful, then the rows of a few
  // screens around it in batches; once it has settled, the oldest is still not drawn until the
  // list is scrolled to it.
  let mounted = -1;
  // The count has settled when two readings 300 ms apart agree: 10, 21, 21 gives false, false,
  // true. Starting from -1, which no count can be, keeps the first reading from passing.
  await expect
    .poll(async () => {
      const now = await cards.count();
      const settled = now === mounted;
      mounted = now;
      return settled;
    }, { intervals: [300] })
    .toBe(true);
  // Fewer cards than products proves that the list does not mount them all at once.
  expect(mounted).toBeLessThan(36);
  const oldest = page.getByTestId('products-screen-row-1');
  await expect(oldest).toHaveCount(0);
  await expect(async () => {
    // The height can change as rows are mounted, so each attempt jumps to what is then the bottom,
    // and the scroll is announced to the list by an event.
    await page.getByTestId('products-screen-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Taken from the card's own text: "الكمية 24" becomes 24, the base for the check after the
  // refresh.
  const quantity = Number((await oldest.getByText(/^الكمية \d+$/).innerText()).replace('الكمية ', ''));

  // This barcode belongs to product 1, the oldest row, whose quantity was just read.
  await addOneOnServer('6281000000014');
  await page.getByTestId('products-screen-refresh').click();
  await expect(oldest).toContainText(`الكمية ${quantity + 1}`);
  await leaveModule(page, 'products');

  // The stock list is windowed the same way and has the same title-bar refresh.
  await page.getByTestId('tab-inventory').click();
  const stock = page.getByTestId('inventory-screen-row-9-trailing');
  await expect(stock).toBeVisible();
  // Read after the row is visible, and before the server adds a unit, so the refresh has a known
  // starting point.
  const before = Number(await stock.innerText());
  await addOneOnServer('ACC-001');
  await page.getByTestId('inventory-screen-refresh').click();
  await expect(stock).toHaveText(String(before + 1));
});

/** Waits until a sheet has slid in and stopped, so the screenshot shows it in place. */
async function whenStill(page: Page, testId: string): Promise<void> {
  // NaN equals nothing, itself included, so the first reading can never count as still, and a
  // sheet that is not laid out yet keeps the wait going. Tops of 500, 320, 320 end it at the third
  // reading.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await page.getByTestId(testId).boundingBox())?.y ?? Number.NaN;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

for (const theme of THEMES) {
  for (const [width, height] of PHONE_SIZES) {
    test(`catalog, products and inventory, ${theme}, ${width}×${height}`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      // Replaces the default data with the week's, in which the low-stock filter has product 35 to
      // show.
      await resetServer('busy-week');
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await signIn(page);
      await expectHomeShell(page);
      await setTheme(page, theme);

      await page.getByTestId('tab-inventory').click();
      await expect(page.getByTestId('inventory-screen-row-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('inventory');
      await page.getByTestId('inventory-screen-filter-low').click();
      // Waiting for a row that belongs to the filtered list keeps the picture from being taken too
      // early.
      await expect(page.getByTestId('inventory-screen-row-35')).toBeVisible();
      await shot('inventory-low');
      await page.getByTestId('inventory-screen-manual').click();
      // The field must take the focus by itself, so a code can be typed without another tap.
      await expect(page.getByTestId('inventory-screen-code-input')).toBeFocused();
      await shot('inventory-manual');
      await page.getByTestId('inventory-screen-code-cancel').click();

      await openModule(page, 'catalog');
      await page.getByTestId('catalog-screen-category-2-card-tap').click();
      await expect(page.getByTestId('catalog-screen-category-2-sub-3')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('catalog');
      await page.getByTestId('catalog-screen-category-2-card-more').click();
      // The menu's entry is clicked right after the picture, so it is also at rest by then.
      await whenStill(page, 'catalog-screen-category-2-card-actions');
      await shot('catalog-menu');
      await page.getByTestId('catalog-screen-category-2-card-menu-image').click();
      await expect(page.getByTestId('picture-sheet-title')).toBeVisible();
      await whenStill(page, 'picture-sheet');
      await shot('picture-sheet');
      // A click goes to the middle of an element by default, where the sheet may cover the
      // backdrop; a point near the top left corner stays clear of it.
      await page.getByTestId('picture-sheet-backdrop').click({ position: { x: 20, y: 20 } });
      await leaveModule(page, 'catalog');

      await openModule(page, 'products');
      await expect(page.getByTestId(/^products-screen-row-\d+$/).first()).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('products');
      await page.getByTestId('products-screen-add').click();
      await expect(page.getByTestId('form-title')).toHaveText('إضافة منتج');
      // The title can be read while the form is still sliding in, so the picture waits for the
      // sheet itself.
      await whenStill(page, 'form-sheet');
      await shot('product-form');
    });
  }
}
