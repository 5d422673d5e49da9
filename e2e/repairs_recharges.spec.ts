/*
 * Works through the repair and card top-up modules and checks figures that pass from one part to
 * another: prices into totals, parts into stock, dinars into dollars. start resets the server to
 * the default scenario before the app loads, and the fixed ids and counts rest on that. ServerApi
 * and addTopUps reach the server without the page, one to confirm what was stored, the other to
 * add rows the app has not been told of. The generated tests at the end open screens and forms for
 * pictures and submit nothing.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, PHONE_SIZES, THEMES, expectHomeShell, openModule, resetServer, setTheme, shownText, signIn } from './helpers';
import { E2E_API_URL } from './ports.mjs';
import { expectNoSidewaysOverflow, expectToast } from './page_helpers';
import { ServerApi, assertExportTargetsThisServer } from './server_api';

// Repairs and card top-ups against the development server: a job is registered, moved through
// two statuses that both show in its timeline, and given a part from stock, whose stock falls; a
// debt top-up is recorded and paid, another cancelled; a top-ups list longer than a screen is
// scrolled to its end and reloaded from the title bar. Then every screen light and dark at 360
// and 390 wide, to be looked at.

const BATTERY = { id: 31, name: 'بطارية بديلة 5000 ملي أمبير' };

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * The tests begin here so that ids and counts start over, whatever an earlier test has added.
 */
async function start(page: Page): Promise<void> {
  await resetServer('default');
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

/**
 * A string has to match the option's whole name, while a RegExp decides by its own anchors and has
 * no use for exact. The label is then awaited in the field as well, so it must fit both the option
 * and the chosen value.
 */
async function choose(page: Page, field: string, label: string | RegExp): Promise<void> {
  await page.getByTestId(`form-field-${field}`).click();
  await page.getByRole('menuitem', typeof label === 'string' ? { name: label, exact: true } : { name: label }).click();
  await expect(page.getByTestId(`form-field-${field}-value`)).toHaveText(label);
}

/**
 * card is the test id of a list card, and its menu button adds -more to it. The entry is sought by
 * exact text in the whole page, so a longer text containing the label is not hit.
 */
async function runAction(page: Page, card: string, label: string): Promise<void> {
  await page.getByTestId(`${card}-more`).click();
  await page.getByText(label, { exact: true }).click();
}

/**
 * A product missing from the stock map gives -1, so it is not mistaken for one whose stock is 0.
 */
async function stockOf(server: ServerApi, productId: number): Promise<number> {
  return (await server.stock()).get(productId) ?? -1;
}

test('a repair is registered, moved through two statuses seen in its timeline, and given a part from stock', async ({ page }) => {
  await start(page);
  const server = await ServerApi.signIn();
  await openModule(page, 'repairs', 'repairs-screen');
  // The scenario's jobs are loaded before another is added; the new one is then job 5.
  await expect(page.getByTestId('repairs-job-4')).toBeVisible();

  await page.getByTestId('repairs-jobs-add').click();
  await expect(page.getByTestId('form-title')).toHaveText('تسجيل جهاز للصيانة');
  await page.getByTestId('form-field-customer_name').fill('حيدر سلمان');
  await page.getByTestId('form-field-customer_phone').fill('07705556677');
  await page.getByTestId('form-field-device_type').fill('هاتف لومي X9 لايت');
  await choose(page, 'repair_category_id', 'بطارية وشحن');
  await page.getByTestId('form-field-issue_description').fill('البطارية منتفخة والغطاء الخلفي مرتفع');
  await page.getByTestId('form-field-estimated_price').fill('12');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم تسجيل طلب الصيانة.');
  await expect(page.getByTestId('repairs-job-5-status')).toHaveText('فحص');

  // The order is what the timeline is checked against later: registration leaves update 0, and
  // these two become updates 1 and 2.
  for (const [label, details] of [
    ['قيد الإصلاح', 'بدأ تبديل البطارية'],
    ['مكتمل', 'تم الفحص بعد التبديل'],
  ] as const) {
    await runAction(page, 'repairs-job-5', 'تغيير الحالة');
    await expect(page.getByTestId('form-title')).toHaveText('تحديث حالة الطلب');
    await choose(page, 'status', label);
    await page.getByTestId('form-field-details').fill(details);
    await page.getByTestId('form-submit').click();
    await expectToast(page, 'تم تحديث الحالة.');
    await expect(page.getByTestId('repairs-job-5-status')).toHaveText(label);
  }

  await page.getByTestId('repairs-job-5-tap').click();
  await expect(page.getByTestId('repair-details-timeline')).toBeVisible();
  await expect(page.getByTestId('repair-details-update-0-status')).toHaveText('فحص');
  await expect(page.getByTestId('repair-details-update-1-status')).toHaveText('قيد الإصلاح');
  await expect(page.getByTestId('repair-details-update-2-status')).toHaveText('مكتمل');
  await expect(page.getByTestId('repair-details-update-2')).toContainText('تم الفحص بعد التبديل');
  await page.getByTestId('repair-details-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('repair-details')).toHaveCount(0);

  // Read just before the part is added, because three checks rest on it: the option's label, the
  // stock after saving and the label offered for the next part.
  const before = await stockOf(server, BATTERY.id);
  await runAction(page, 'repairs-job-5', 'القطع');
  await expect(page.getByTestId('repair-parts-title')).toHaveText('قطع الطلب RP-00005');
  await expect(page.getByTestId('repair-parts-empty')).toBeVisible();
  await page.getByTestId('repair-parts-add').click();
  await expect(page.getByTestId('form-title')).toHaveText('إضافة قطعة');
  // The anchors tie the pattern to the whole label, so the stock shown on the page must equal the
  // figure just read from the server, beside the price of 15.00.
  await choose(page, 'product_id', new RegExp(`^${BATTERY.name} · متوفر ${before} · 15.00$`));
  // A product chosen: the name and cost of a hand part are gone.
  await expect(page.getByTestId('form-field-name')).toHaveCount(0);
  await page.getByTestId('form-field-quantity').fill('2');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تمت إضافة القطعة.');
  // The estimated price of 12 plus two parts at 15.00: 12 + 30 = 42.00.
  await expect(page.getByTestId('repair-parts-grand-value')).toHaveText('42.00');
  expect(await stockOf(server, BATTERY.id)).toBe(before - 2);

  // The stock offered for the next part has fallen with it.
  await page.getByTestId('repair-parts-add').click();
  await page.getByTestId('form-field-product_id').click();
  await expect(page.getByRole('menuitem', { name: `${BATTERY.name} · متوفر ${before - 2} · 15.00` })).toBeVisible();
  // Escape closes the open product menu, so that the form's cancel button can be pressed; no
  // second part is saved.
  await page.keyboard.press('Escape');
  await page.getByTestId('form-cancel').click();
  await page.getByTestId('repair-parts-back').click();
  await expect(page.getByTestId('repairs-screen')).toBeVisible();
});

test('a debt top-up is recorded and paid; another one is cancelled', async ({ page }) => {
  await start(page);
  const server = await ServerApi.signIn();
  await openModule(page, 'card-recharges', 'recharges-screen');
  await expect(page.getByTestId('recharges-count')).toHaveText('6 عملية');

  await page.getByTestId('recharges-operations-add').click();
  await expect(page.getByTestId('form-title')).toHaveText('تسجيل شحن بطاقة');
  await choose(page, 'card_type_id', 'رصيد موبايل هلال · عمولة 2.5%');
  await choose(page, 'input_currency', 'دينار عراقي (IQD)');
  // The 65,500 dinars become the 50 dollars expected below, a rate of 1,310 dinars to the dollar.
  await page.getByTestId('form-field-amount').fill('65500');
  // The due date belongs to debts: the field is absent until the payment type is switched, then
  // appears in the open form.
  await expect(page.getByTestId('form-field-payment_due_date')).toHaveCount(0);
  await choose(page, 'payment_type', 'دين');
  await expect(page.getByTestId('form-field-payment_due_date')).toBeVisible();
  await page.getByTestId('form-field-customer_phone').fill('07801234321');
  await page.getByTestId('form-submit').click();
  await expectToast(page, 'تم تسجيل عملية الشحن.');
  await expect(page.getByTestId('recharges-count')).toHaveText('7 عملية');

  const { data } = await server.get<{ data: { id: number; amount: number; commission_amount: number; paid: boolean }[] }>('/api/v1/card-recharges?per_page=100');
  // The newest top-up is expected first in the list. Its commission is taken from the dollars, not
  // from the dinars typed: 2.5% of 50 is 1.25.
  const created = data[0];
  expect(created).toMatchObject({ amount: 50, commission_amount: 1.25, paid: false });
  const card = `recharges-operation-${created.id}`;
  await expect(page.getByTestId(`${card}-state`)).toHaveText('دين غير مسدد');
  // The amount is isolated so that its "$" stays after the figures in a right-to-left line.
  await expect.poll(() => shownText(page.getByTestId(`${card}-trailing`))).toBe('50.00$');

  await runAction(page, card, 'تسجيل السداد');
  await expect(page.getByTestId('confirm-message')).toHaveText('سيتم تسجيل دين عملية الشحن بقيمة 50.00$ كمسدد.');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'تم تسجيل السداد.');
  await expect(page.getByTestId(`${card}-state`)).toHaveText('دين مسدد');

  await runAction(page, 'recharges-operation-4', 'إلغاء العملية');
  await expect(page.getByTestId('confirm-title')).toHaveText('إلغاء عملية الشحن؟');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'تم إلغاء العملية.');
  await expect(page.getByTestId('recharges-operation-4-state')).toHaveText('ملغاة');
  // A cancelled card loses its menu button, so no further action can be started from it.
  await expect(page.getByTestId('recharges-operation-4-more')).toHaveCount(0);
});

/** Cash top-ups of 5 dollars on card type 1, recorded on the server behind the app's back. */
async function addTopUps(count: number): Promise<void> {
  const login = await fetch(`${E2E_API_URL}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e-top-ups' }),
  });
  const { token } = (await login.json()) as { token: string };
  // Sent one after another, so they are recorded in order. The first refusal throws with its
  // status and body, and those already sent stay on the server.
  for (let i = 0; i < count; i += 1) {
    const res = await fetch(`${E2E_API_URL}/api/v1/card-recharges`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ card_type_id: 1, input_currency: 'USD', amount: 5, payment_type: 'cash', customer_phone: '', reference_number: '', notes: '' }),
    });
    if (!res.ok) throw new Error(`card-recharges: ${res.status} ${await res.text()}`);
  }
}

test('the top-ups list mounts a screenful of its cards, reaches the oldest by scrolling, and reloads from the title bar', async ({ page }) => {
  await start(page);
  // 30 new ones above the six of the default scenario: operation 6 is the oldest, last in the list.
  await addTopUps(30);
  await openModule(page, 'card-recharges', 'recharges-screen');
  await expect(page.getByTestId('recharges-count')).toHaveText('36 عملية');
  // Digits up to the end of the id keep out a card's inner parts, such as
  // recharges-operation-4-state, and the list itself.
  const cards = page.getByTestId(/^recharges-operation-\d+$/);
  await expect(cards.first()).toBeVisible();
  // The header counts 36, yet fewer than 30 cards may exist in the page: cards outside the view
  // are not mounted, which is why the oldest is not found at all before scrolling.
  expect(await cards.count()).toBeLessThan(30);
  const oldest = page.getByTestId('recharges-operation-6');
  await expect(oldest).toHaveCount(0);
  // One jump may not be enough, because scrollHeight can grow as further cards are mounted. The
  // jump is repeated for up to 15 seconds, and each try gives the oldest card one second to be
  // wholly in view.
  await expect(async () => {
    await page.getByTestId('recharges-operations-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
      // hand for the list to react to.
      list.dispatchEvent(new Event('scroll'));
    });
    await expect(oldest).toBeInViewport({ ratio: 1, timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Scrolled to its end, the last card clears the floating add button.
  const last = await oldest.boundingBox();
  const add = await page.getByTestId('recharges-operations-add').boundingBox();
  // boundingBox gives null for an element that is not visible, and the -1 then fails the check.
  // Otherwise the figure is the gap in pixels: a card at 600 with a height of 80 and a button at
  // 700 leave 20.
  expect(last && add ? add.y - (last.y + last.height) : -1, JSON.stringify({ last, add })).toBeGreaterThanOrEqual(0);

  await addTopUps(1);
  await page.getByTestId('recharges-screen-refresh').click();
  await expect(page.getByTestId('recharges-count')).toHaveText('37 عملية');
  // The reload has to keep the list scrolled to its end: back at the top, the oldest card would
  // not be mounted.
  await expect(oldest).toBeVisible();
});

for (const theme of THEMES) {
  for (const [width, height] of PHONE_SIZES) {
    test(`repairs, repair parts and card top-ups, ${theme}, ${width}×${height}`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      // Sheets slide in and menus fade out: the picture waits until they have settled.
      const formShot = async (name: string) => {
        await expect(page.getByRole('menuitem')).toHaveCount(0);
        // The button in view tells that the sheet has come up; the pause after it leaves the slide
        // time to finish.
        await expect(page.getByTestId('form-submit')).toBeInViewport();
        await page.waitForTimeout(400);
        await shot(name);
      };
      await page.setViewportSize({ width, height });
      await start(page);
      await setTheme(page, theme);

      await openModule(page, 'repairs', 'repairs-screen');
      await expect(page.getByTestId('repairs-job-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('repairs');
      await page.getByTestId('repairs-job-1-tap').click();
      await expect(page.getByTestId('repair-details-timeline')).toBeAttached();
      await page.waitForTimeout(400);
      await shot('repair-details');
      // The details may be taller than the screen, so the third update is brought into view for a
      // second picture.
      await page.getByTestId('repair-details-update-2').scrollIntoViewIfNeeded();
      await shot('repair-details-timeline');
      await page.getByTestId('repair-details-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('repair-details')).toHaveCount(0);
      // The form is opened for its picture and then cancelled, so job 2 keeps its status.
      await runAction(page, 'repairs-job-2', 'تغيير الحالة');
      await expect(page.getByTestId('form-title')).toHaveText('تحديث حالة الطلب');
      await formShot('repair-status-form');
      await page.getByTestId('form-cancel').click();
      await page.getByTestId('repairs-screen-tab-categories').click();
      await expect(page.getByTestId('repairs-category-1')).toBeVisible();
      await shot('repair-categories');
      // The next runAction needs the job cards, so their tab is opened again first.
      await page.getByTestId('repairs-screen-tab-jobs').click();

      await runAction(page, 'repairs-job-1', 'القطع');
      await expect(page.getByTestId('repair-parts-part-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('repair-parts');
      await page.getByTestId('repair-parts-add').click();
      await expect(page.getByTestId('form-title')).toHaveText('إضافة قطعة');
      await formShot('repair-part-form');
      await page.getByTestId('form-cancel').click();
      await page.getByTestId('repair-parts-back').click();
      // Job 1 offered the add button; job 4 is opened for the other state of the parts page, with
      // the locked notice.
      await runAction(page, 'repairs-job-4', 'القطع');
      await expect(page.getByTestId('repair-parts-locked')).toBeVisible();
      await shot('repair-parts-delivered');
      await page.getByTestId('repair-parts-back').click();
      await page.getByTestId('repairs-screen-back').click();

      await openModule(page, 'card-recharges', 'recharges-screen');
      await expect(page.getByTestId('recharges-operation-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('card-recharges');
      await page.getByTestId('recharges-operations-add').click();
      // Debt is chosen so that the form is pictured with its due date field.
      await choose(page, 'payment_type', 'دين');
      await formShot('card-recharge-form');
      await page.getByTestId('form-cancel').click();
      await page.getByTestId('recharges-screen-tab-types').click();
      await expect(page.getByTestId('recharges-type-1')).toBeVisible();
      await shot('card-types');
    });
  }
}
