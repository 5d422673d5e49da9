/*
 * Checks that what the dashboard, the invoice cards and the sync page tell the user is true, and
 * that the browser's Back moves through the pages as expected. Tests enter through signedIn unless
 * they have to act before the sign-in. Reading order is judged from drawn positions, by centreX
 * and pieceBoxes, because the order of elements in the document says nothing about where
 * right-to-left text ends up. Connection loss is simulated by page routes that refuse API calls,
 * so the moment a route is added decides which requests still get through.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { THEMES, expectHomeShell, readText, resetServer, signIn } from './helpers';

test.beforeEach(async () => {
  // The chart, the invoice cards and the note on invoice 6 all rely on this data set having sales
  // in it.
  await resetServer('busy-week');
});

async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  // Waits for a figure of the dashboard and not just for the shell, so callers can measure its
  // content straight away.
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
}

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  // boundingBox is null for an element that is not visible; a named error is easier to read than a
  // failed property access.
  if (!box) throw new Error('not laid out');
  return box.x + box.width / 2;
}

test.describe('the week chart reads from the right, as the rest of the app', () => {
  for (const theme of THEMES) {
    test(`bars, weekdays and taps agree (${theme})`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: theme });
      await signedIn(page);
      const chart = page.getByTestId('dashboard-chart');
      await chart.scrollIntoViewIfNeeded();
      const bars = chart.locator('[data-testid^="dashboard-chart-bar-"]');
      const count = await bars.count();
      // With a single bar the order check below would have nothing to compare and would pass
      // without proving anything.
      expect(count).toBeGreaterThan(2);

      const heights: number[] = [];
      const xs: number[] = [];
      for (let i = 0; i < count; i += 1) {
        // Bars, labels and hit areas share one index, counted from 0 without gaps, so bar 3
        // belongs to label 3 and hit area 3.
        const bar = page.getByTestId(`dashboard-chart-bar-${i}`);
        heights.push((await bar.boundingBox())?.height ?? 0);
        xs.push(await centreX(bar));
        // Each bar stands above its own weekday.
        expect(Math.abs(xs[i] - (await centreX(page.getByTestId(`dashboard-chart-label-${i}`))))).toBeLessThan(4);
      }
      // The first row is at the right, the last at the left.
      for (let i = 1; i < count; i += 1) expect(xs[i]).toBeLessThan(xs[i - 1]);

      // indexOf takes the first of equal heights, so a tie picks the bar further to the right.
      const tallest = heights.indexOf(Math.max(...heights));
      const said = (await page.getByTestId(`dashboard-chart-hit-${tallest}`).getAttribute('aria-label')) ?? '';
      // The spoken label is the weekday, a space and the value. Only the first word is cut off, so
      // a value with spaces survives: "A B C" gives "A" and "B C".
      const [weekday, value] = [said.split(' ')[0], said.split(' ').slice(1).join(' ')];
      expect(await page.getByTestId(`dashboard-chart-label-${tallest}`).innerText()).toBe(weekday);
      // A tap where the tallest bar is drawn shows that weekday's value above that bar.
      const box = (await page.getByTestId(`dashboard-chart-bar-${tallest}`).boundingBox())!;
      // Clicks a point on the screen and not a locator, so whatever lies there receives the tap.
      // Hit areas laid out in the opposite order to the bars would show another day's value.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const tooltip = page.getByTestId('dashboard-chart-tooltip');
      await expect(tooltip).toHaveText(value);
      expect(Math.abs((await centreX(tooltip)) - xs[tallest])).toBeLessThan(4);
      await chart.screenshot({ path: testInfo.outputPath(`chart-${theme}.png`) });
    });
  }
});

/** The horizontal extent of each piece of a text as drawn, found by the pieces' own characters. */
async function pieceBoxes(locator: Locator, pieces: readonly string[]): Promise<{ left: number; right: number }[]> {
  // The function runs inside the page and cannot see the test's variables, so the pieces are
  // passed as an argument.
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    // The text nodes are joined before searching, so a piece split over several elements is still
    // found.
    const whole = nodes.map((node) => node.data).join('');
    return wanted.map((piece) => {
      // The first occurrence counts; a piece that appears twice is measured where it first stands.
      const start = whole.indexOf(piece);
      if (start < 0) throw new Error(`"${piece}" is not in "${whole}"`);
      const range = document.createRange();
      let offset = 0;
      for (const node of nodes) {
        const end = offset + node.data.length;
        // The start belongs to the node that holds its first character. With nodes "INV-" and
        // "000006", the piece "INV-000006" starts in the first at 0 and ends at 10, which is
        // offset 6 in the second.
        if (start >= offset && start < end) range.setStart(node, start - offset);
        // The end may coincide with a node's own end, so a piece that finishes there closes in
        // that node and does not spill into the next one.
        if (start + piece.length > offset && start + piece.length <= end) range.setEnd(node, start + piece.length - offset);
        offset = end;
      }
      const rects = Array.from(range.getClientRects());
      // A range gives one rectangle per drawn fragment; the outermost edges of them all make the
      // piece's extent.
      return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
    });
  }, pieces);
}

test('an invoice card keeps its number and its date each in one piece, in reading order', async ({ page }, testInfo) => {
  await signedIn(page);
  await page.getByTestId('tab-invoices').click();
  const subtitle = page.locator('[data-testid^="invoices-screen-row-"][data-testid$="-subtitle"]').first();
  await expect(subtitle).toBeVisible();
  // Invisible direction marks would upset the patterns below. pieceBoxes searches the unstripped
  // text, so it also demands that no mark stands inside a piece.
  const shown = (await subtitle.innerText()).replace(/[\u200E\u200F\u2066-\u2069]/g, '');
  // The separator is held to the text before it by a no-break space, as is the time's ص/م.
  const at = shown.indexOf('\u00A0· ');
  // The separator is three characters long, hence the 3: found at 10 after "INV-000006", the date
  // starts at 13. The date holds a second separator of its own, and indexOf takes the first.
  // Without any separator both parts are empty and the next check fails.
  const [number, date] = at < 0 ? ['', ''] : [shown.slice(0, at), shown.slice(at + 3)];
  expect(number).toMatch(/^INV-\d+$/);
  expect(date).toMatch(/^\d{1,2} \S+ \d{4}\u00A0· \d{1,2}:\d{2}\u00A0[صم]$/);
  const [numberBox, dateBox] = await pieceBoxes(subtitle, [number, date]);
  // Whole pieces do not interleave; the number comes first, at the reading side.
  expect(numberBox.left).toBeGreaterThanOrEqual(dateBox.right - 0.5);
  await subtitle.screenshot({ path: testInfo.outputPath('invoice-subtitle.png') });
});

test('a recent invoice on the dashboard opens its detail page; Back returns to the dashboard, a reload keeps the page', async ({ page }) => {
  await signedIn(page);
  const card = page.getByTestId('dashboard-invoice-0');
  await card.scrollIntoViewIfNeeded();
  // Read before the tap, while the dashboard is still showing, to compare with the page it opens.
  const number = await page.getByTestId('dashboard-invoice-0-title').innerText();
  await page.getByTestId('dashboard-invoice-0-tap').click();
  await expect(page.getByTestId('invoice-detail-header')).toContainText(number);
  // The detail opens over the dashboard without switching to the invoices tab, which is why Back
  // can return to the dashboard.
  await expect(page.getByTestId('tab-body-invoices')).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/page/invoice-detail');

  // A reload discards everything the page held in memory, so the invoice has to be recovered from
  // what the browser keeps. The history entry before it survives as well, which the Back below
  // depends on.
  await page.reload();
  await expect(page.getByTestId('invoice-detail-header')).toContainText(number);

  await page.goBack();
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test("the browser's Back leaves a module for the shell and a later tab for the first one, never the app", async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await page.getByTestId('module-tile-expenses').click();
  await expect(page.getByTestId('module-page-expenses')).toBeVisible();
  // A list on the web refreshes from its title bar.
  await expect(page.getByTestId('module-page-expenses').locator('[data-testid$="-refresh"]').first()).toBeVisible();

  await page.goBack();
  // Asks for the page to be gone from the document, not merely hidden behind the shell.
  await expect(page.getByTestId('module-page-expenses')).toHaveCount(0);
  await expect(page.getByTestId('more-screen')).toBeVisible();
  // The module took the first Back; this one leaves the "more" tab for the dashboard.
  await page.goBack();
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
  await expectHomeShell(page);
});

test('a write queued offline shows in the banner, the badge and the sign-out question at once', async ({ page }) => {
  await signedIn(page);
  // Establishes that nothing is waiting yet, so the 1 shown later comes from this test's write.
  await expect(page.getByTestId('dashboard-pending-banner')).toHaveCount(0);
  // The start-up reads and the background sync are left to finish first: an answer landing after
  // the cut would rightly tell the badge the server was reached.
  await page.waitForLoadState('networkidle');
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  // Uses the app's own client inside the page, because a plain request from the test would bypass
  // the queue. Both outcomes come back as text, so a rejected put does not fail the evaluate call
  // itself.
  const reference = await page.evaluate(async () => {
    const api = (globalThis as unknown as { __nuvaro: { api: { put(path: string, body: object): Promise<unknown> } } }).__nuvaro.api;
    try {
      await api.put('/api/v1/invoices/6/notes', { notes: 'اتصل بالعميل' });
      return 'sent';
    } catch (error) {
      return String((error as Error).message);
    }
  });
  // A queued write is reported as an error whose message carries a reference; a put that had gone
  // through would return "sent" and fail here.
  expect(reference).toContain('المرجع');

  // The banner, the tab badge, the sync tile and the sign-out question must all show the same
  // single operation, with no sync run or reload in between.
  await expect.poll(() => readText(page.getByTestId('dashboard-pending-banner'))).toContain('لديك 1 عملية محلية');
  await expect(page.getByTestId('tab-more-badge')).toHaveText('1');
  await expect(page.getByTestId('dashboard-connection-badge')).toContainText('دون اتصال');
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('module-tile-sync-count')).toHaveText('1');
  await page.getByTestId('more-sign-out').click();
  await expect(page.getByTestId('confirm-message')).toContainText('توجد 1 عملية غير متزامنة');
  // Cancelling keeps the session, so the queued write can still be looked at on the sync page.
  await page.getByTestId('confirm-cancel').click();

  // The sync page says what the write is, not where it goes.
  await page.getByTestId('module-tile-sync').click();
  await expect(page.getByTestId('sync-screen')).toBeVisible();
  await expect(page.getByText('ملاحظات فاتورة #6')).toBeVisible();
  await expect(page.getByText('invoices/6/notes')).toHaveCount(0);
});

test('with the server down and nothing cached the badge says so, and the title-bar refresh brings the dashboard back', async ({ page }) => {
  await page.goto('/');
  // The server is gone right after the sign-in: nothing but the sign-in itself gets through.
  const down = (url: URL) => url.pathname.startsWith('/api/v1/') && url.pathname !== '/api/v1/login';
  // Added before the sign-in, with the login path spared, so the session opens but the dashboard's
  // very first load fails with nothing stored to fall back on.
  await page.route(down, (route) => route.abort('connectionrefused'));
  await signIn(page);
  await expect(page.getByTestId('dashboard-error-banner')).toContainText('تعذّر تحميل مؤشرات المتجر الآن.');
  await expect(page.getByTestId('dashboard-connection-badge')).toContainText('دون اتصال');

  // A function matcher is removed by identity, so this must be the same function that was given to
  // route.
  await page.unroute(down);
  await page.getByTestId('dashboard-title-refresh').click();
  await expect(page.getByTestId('dashboard-kpi-today-sales')).toBeVisible();
  await expect(page.getByTestId('dashboard-error-banner')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-connection-badge')).toContainText('متصل');
});

test('the page is dark from the first paint when the dark theme is chosen', async ({ page }) => {
  // The system preference is set to light, so a dark page can only come from the stored choice.
  await page.emulateMedia({ colorScheme: 'light' });
  // An init script runs before the page's own scripts, so the choice is already stored at the
  // first load.
  await page.addInitScript(() => window.localStorage.setItem('nuvaro.theme_mode', 'dark'));
  // Before any script of the app has run.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  // With the app's script files refused, the colour read here can only come from the served
  // document itself.
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  expect(background).toBe('rgb(13, 21, 39)');
});

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

for (const theme of THEMES) {
  for (const size of SIZES) {
    test(`screens at ${size.width}×${size.height} (${theme})`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: theme });
      await signedIn(page);
      // Size and theme go into the name, so the four stages of one screen can be told apart by
      // file name.
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}-${theme}.png`) });
      await shot('dashboard');
      await page.getByTestId('dashboard-chart').scrollIntoViewIfNeeded();
      await shot('dashboard-chart');
      await page.getByTestId('tab-invoices').click();
      await expect(page.locator('[data-testid^="invoices-screen-row-"]').first()).toBeVisible();
      await shot('invoices');
      await page.locator('[data-testid^="invoices-screen-row-"][data-testid$="-tap"]').first().click();
      await expect(page.getByTestId('invoice-detail-header')).toBeVisible();
      await shot('invoice-detail');
      // The detail page has to be left first, so that the tab bar can be used again.
      await page.goBack();
      await page.getByTestId('tab-more').click();
      await expect(page.getByTestId('more-screen')).toBeVisible();
      await shot('more');
      await page.getByTestId('module-tile-sync').click();
      await expect(page.getByTestId('sync-screen')).toBeVisible();
      await shot('sync');
    });
  }
}
