/*
 * Follows a session from the splash screen to sign-out, with the refusals and failures on the way.
 * Each test starts from a reset server and a fresh page, then acts through the sign-in form.
 * Listeners and routes are put in place before the step they observe, since an event that came
 * earlier would be lost. Where a test asserts that something is absent, it first waits for a
 * visible result or checks that there was something to search.
 */
import { expect, test } from '@playwright/test';
import { DEMO_EMAIL, expectHomeShell, resetServer, signIn, wasSeen, watchForTestId } from './helpers';

test.beforeEach(async () => {
  await resetServer();
});

test('splash, then the sign-in screen laid out right to left', async ({ page }, testInfo) => {
  // The splash may come and go before a locator could catch it, so the watcher is installed before
  // the page loads and asked afterwards.
  await watchForTestId(page, 'splash-screen');
  await page.goto('/');
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  expect(await wasSeen(page, 'splash-screen')).toBe(true);

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(page.getByText('متجرك في جيبك')).toBeVisible();
  await expect(page.getByText('سجّل الدخول بحساب متجرك')).toBeVisible();
  // The Arabic label is isolated inside the left-to-right line, so its colon stays after it.
  await expect(page.getByText(/^[\u200E\u200F\u2066-\u2069]*الخادم:[\u2066-\u2069]* 127\.0\.0\.1:\d+ · v2\.6$/)).toBeVisible();

  // Right to left: the title sits at the right edge of the card, the e-mail is typed left to right.
  const title = await page.getByText('تسجيل الدخول', { exact: true }).first().boundingBox();
  const card = await page.getByTestId('sign-in-card').boundingBox();
  // boundingBox gives null for an element that is not visible. This check fails clearly in that
  // case and makes the non-null marks below sound.
  expect(title && card).toBeTruthy();
  // Measures the gap between the right edges of card and title. A card at x 20, 320 wide, ends at
  // 340; a title ending at 316 leaves 24, well under the limit of about 107.
  expect(card!.x + card!.width - (title!.x + title!.width)).toBeLessThan(card!.width / 3);
  await expect(page.getByTestId('sign-in-email')).toHaveCSS('direction', 'ltr');

  await page.screenshot({ path: testInfo.outputPath('sign-in.png'), fullPage: true });
});

test('every face is declared and fetched once, from the first screen to the home shell, and the icons draw in theirs', async ({ page }) => {
  // Only the path is kept, so the same font file asked for with two different queries still counts
  // as fetched twice.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf)(\?|$)/.test(request.url())) fetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  // Resolves once the pending font loads are over; before that, a face in use could still be
  // listed as loading.
  await page.evaluate(() => document.fonts.ready);
  // The first screen's texts and glyphs are drawn in their own faces, none in a stand-in.
  const loaded = await page.evaluate(() => Array.from(document.fonts as unknown as Iterable<FontFace>).filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')));
  expect(loaded).toEqual(expect.arrayContaining(['Tajawal_400Regular', 'Tajawal_800ExtraBold', 'material-community']));
  await expect(page.getByTestId('sign-in-eye-icon')).toHaveCSS('font-family', /material-community/);
  // The code point lies above U+FFFF, which String.fromCharCode would cut short.
  await expect(page.getByTestId('sign-in-eye-icon')).toHaveText(String.fromCodePoint(0xf06d0));

  await signIn(page);
  await expectHomeShell(page);
  // The full icon set, which came with the signed-in code, finds its face declared already; a set
  // that did not would declare it again before drawing its glyphs.
  const tabGlyphDrawn = () =>
    page.getByTestId('tab-more').evaluate((tab) =>
      Array.from(tab.querySelectorAll('*')).some((node) => getComputedStyle(node).fontFamily.includes('material-community') && (node.textContent ?? '') !== ''),
    );
  await expect.poll(tabGlyphDrawn).toBe(true);
  // The home shell can start font loads of its own, so the page is waited for again before the
  // final counts.
  await page.evaluate(() => document.fonts.ready);
  const rules = await page.evaluate(() =>
    Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)).filter((rule) => rule instanceof CSSFontFaceRule).map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-family').replace(/"/g, '')),
  );
  // Returns each repeat after a name's first appearance: a, b, a gives a. An empty result means no
  // duplicates.
  const twice = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i);
  // An empty list has no duplicates either, so the expected names must be present for the next
  // check to mean anything.
  expect(rules).toEqual(expect.arrayContaining(['Tajawal_400Regular', 'material-community']));
  expect(twice(rules)).toEqual([]);
  expect(twice(fetched)).toEqual([]);
  // Likewise shows that the listener really recorded font requests, the icon font among them.
  expect(fetched.some((path) => path.includes('MaterialCommunityIcons'))).toBe(true);
});

test('local validation sends nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('sign-in-email').fill('no-at-sign');
  let sent = false;
  page.on('request', (req) => {
    if (req.url().includes('/api/v1/login')) sent = true;
  });
  await page.getByTestId('sign-in-submit').click();
  // The address has no at sign and the password was left untouched, so both messages must appear
  // together.
  await expect(page.getByText('أدخل بريداً إلكترونياً صالحاً')).toBeVisible();
  await expect(page.getByText('أدخل كلمة المرور')).toBeVisible();
  // Read only after the messages are visible, when the click has been handled.
  expect(sent).toBe(false);
});

test('a wrong password shows the server message in the error banner', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, 'wrong-password');
  const banner = page.getByTestId('notice-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('بيانات الدخول غير صحيحة');
  // The form must be usable again after a refusal, so the user can retry.
  await expect(page.getByTestId('sign-in-submit')).toBeEnabled();
});

test('the demo account signs in, survives a reload, and signs out with the notice', async ({ page }, testInfo) => {
  // The answer's body is read on its way to the page: once the app moves on, the browser drops it.
  let token = '';
  // The request still goes to the real server; the handler copies the token and hands the same
  // response on to the page.
  await page.route('**/api/v1/login', async (route) => {
    const response = await route.fetch();
    token = ((await response.json()) as { token: string }).token;
    await route.fulfill({ response });
  });
  await page.goto('/');
  // Sign-in has to succeed with spaces around the address.
  await signIn(page, `  ${DEMO_EMAIL}  `);
  await expect.poll(() => token.length).toBeGreaterThan(0);
  // A long token keeps the search in localStorage below meaningful, as a very short one could
  // match by chance.
  expect(token.length).toBeGreaterThan(20);
  await expectHomeShell(page);

  // The token is kept (encrypted) across a reload, and only ciphertext sits in localStorage.
  await page.reload();
  // No second sign-in happens here: the shell has to come back from what the browser kept.
  await expectHomeShell(page);
  const stored = await page.evaluate(() => JSON.stringify(Object.values(localStorage)));
  // An empty localStorage would give "[]", two characters long, and the token check would then
  // pass without having searched anything.
  expect(stored.length).toBeGreaterThan(2);
  expect(stored).not.toContain(token);
  await page.screenshot({ path: testInfo.outputPath('ready.png') });

  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  await expect(page.getByTestId('notice-banner')).toContainText('تم إنهاء الجلسة وإبطال رمز الدخول على الخادم.');
});

test('an unreachable server gives the Arabic connection error', async ({ page }) => {
  // Only the login call is cut off, at network level and with no HTTP answer, so the app itself
  // still loads and has to word the error on its own.
  await page.route('**/api/v1/login', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('notice-banner')).toContainText(
    'تعذّر الاتصال بالخادم: لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم',
  );
});
