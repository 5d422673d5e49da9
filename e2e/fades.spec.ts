import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import { PHONE_SIZES, THEMES, resetServer, setTheme, signIn } from './helpers';

// The first screens' fades and spinners run as CSS transitions and animations in the browser.
// The page samples the computed opacities once a frame, which is what the user sees drawn.

interface Sample {
  t: number;
  splash: number | null;
  signIn: number | null;
  theme: number | null;
}

async function sampleOpacities(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __fades: Sample[] };
    w.__fades = [];
    const opacity = (id: string) => {
      const node = document.querySelector(`[data-testid="${id}"]`);
      return node ? Number(getComputedStyle(node).opacity) : null;
    };
    const tick = () => {
      w.__fades.push({ t: performance.now(), splash: opacity('layer-starting'), signIn: opacity('layer-signIn'), theme: opacity('theme-fade') });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const samples = (page: Page) => page.evaluate(() => (window as unknown as { __fades: Sample[] }).__fades);
const clearSamples = (page: Page) => page.evaluate(() => void ((window as unknown as { __fades: Sample[] }).__fades = []));

/**
 * Keeps the signed-in code from loading, so that a stored session waits on the splash. The page's
 * load event then never comes: reload with `waitUntil: 'commit'`.
 */
async function holdSignedInCode(page: Page): Promise<void> {
  await page.route(/\/_expo\/static\/js\/web\/signed_in-[^/]*\.js$/, () => new Promise<void>(() => undefined));
}

/** Slows the page's CSS animations and transitions down, for a photograph in the middle of one. */
async function slowMotion(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** The horizontal offset of an element's transform, in CSS pixels. */
const translateX = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m41);

test.beforeEach(async () => {
  await resetServer();
});

test('the sign-in screen fades in over the splash, which is dropped once the fade has ended', async ({ page }) => {
  await sampleOpacities(page);
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByTestId('layer-starting')).toHaveCount(0);
  await expect(page.getByTestId('layer-signIn')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('layer-signIn')).toHaveCSS('transition-duration', '0.35s');

  const seen = await samples(page);
  const both = seen.filter((s) => s.splash !== null && s.signIn !== null);
  expect(both.length).toBeGreaterThan(2);
  // Drawn from the start at (nearly) nothing, through the middle, over a splash going the other way.
  expect(both[0].signIn!).toBeLessThan(0.5);
  expect(both.some((s) => s.signIn! > 0.1 && s.signIn! < 0.9 && s.splash! > 0.1 && s.splash! < 0.9)).toBe(true);
  for (let i = 1; i < both.length; i++) {
    expect(both[i].signIn!).toBeGreaterThanOrEqual(both[i - 1].signIn!);
    expect(both[i].splash!).toBeLessThanOrEqual(both[i - 1].splash!);
  }
  // The splash stays until the sign-in screen is fully drawn, then goes.
  expect(both[both.length - 1].signIn!).toBeGreaterThan(0.95);
  const after = seen.slice(seen.indexOf(both[both.length - 1]) + 1);
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((s) => s.splash === null && s.signIn === 1)).toBe(true);

  // Only the top layer takes touches: the sign-in form answers.
  await page.getByTestId('sign-in-email').fill('a@b.c');
  await expect(page.getByTestId('sign-in-email')).toHaveValue('a@b.c');
});

test('with no transition run (so no end event), the splash beneath is still dropped', async ({ page }) => {
  await page.addInitScript(() => {
    // The page's head does not exist yet when this runs; the rule goes in as soon as it does.
    const add = () => {
      if (!document.head) return false;
      const style = document.createElement('style');
      style.textContent = '* { transition: none !important; }';
      document.head.appendChild(style);
      return true;
    };
    if (!add()) {
      const observer = new MutationObserver(() => add() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
    }
  });
  await page.goto('/');
  await expect(page.getByTestId('layer-signIn')).toHaveCSS('transition-duration', '0s');
  await expect(page.getByTestId('layer-signIn')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('layer-starting')).toHaveCount(0, { timeout: 2000 });
  await page.getByTestId('sign-in-email').fill('a@b.c');
  await expect(page.getByTestId('sign-in-email')).toHaveValue('a@b.c');
});

test('a theme switch eases in from 0.6 to full opacity, each time', async ({ page }) => {
  await sampleOpacities(page);
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('theme-fade')).toHaveCSS('opacity', '1');

  for (const theme of ['dark', 'light', 'dark'] as const) {
    await page.getByTestId('tab-more').click();
    await clearSamples(page);
    await page.getByTestId(`theme-${theme}`).click();
    await expect(page.getByTestId('theme-fade')).toHaveCSS('opacity', '1');
    // The fade has ended once a frame is drawn at 1 after the dip.
    await expect
      .poll(async () => {
        const drawn = (await samples(page)).map((s) => s.theme!);
        return Math.min(...drawn) < 0.7 && drawn[drawn.length - 1] === 1;
      }, { message: theme })
      .toBe(true);
    const seen = (await samples(page)).map((s) => s.theme!);
    const low = Math.min(...seen);
    expect(low, theme).toBeGreaterThanOrEqual(0.6);
    expect(low, theme).toBeLessThan(0.7);
    expect(seen.some((o) => o > 0.7 && o < 0.98), theme).toBe(true);
    expect(seen[seen.length - 1]).toBe(1);
  }
  await expect(page.getByTestId('theme-fade')).toHaveCSS('transition-duration', '0.2s');
});

test('the splash bar runs across its track from right to left, over and over', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await holdSignedInCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('splash-progress')).toBeVisible();

  const bar = page.getByTestId('splash-progress-bar');
  await expect(bar).toHaveCSS('animation-duration', '1.1s');
  await expect(bar).toHaveCSS('animation-iteration-count', 'infinite');
  const offsets: number[] = [];
  for (let i = 0; i < 24; i++) {
    offsets.push(await translateX(page, 'splash-progress-bar'));
    await page.waitForTimeout(50);
  }
  // From just off the right edge (48 px of bar) to just off the left one (the 120 px track).
  expect(Math.max(...offsets)).toBeLessThanOrEqual(48);
  expect(Math.min(...offsets)).toBeGreaterThanOrEqual(-120);
  expect(Math.max(...offsets)).toBeGreaterThan(0);
  expect(Math.min(...offsets)).toBeLessThan(-60);
  const track = await page.getByTestId('splash-progress').boundingBox();
  expect(track).toMatchObject({ width: 120, height: 4 });
});

test('the busy sign-in button shows a turning spinner at full opacity', async ({ page }) => {
  let release: () => void = () => undefined;
  await page.route('**/api/v1/login', async (route: Route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  const spinner = page.getByTestId('sign-in-submit-spinner');
  await expect(spinner).toBeVisible();
  await expect(page.getByTestId('sign-in-submit-frame')).toHaveCSS('opacity', '1');
  expect(await spinner.boundingBox()).toMatchObject({ width: 22, height: 22 });

  // The two rings' turns and sweeps: each moves between two looks a moment apart.
  const transforms = () =>
    spinner.evaluate((node) => Array.from(node.querySelectorAll('*')).filter((el) => getComputedStyle(el).animationName !== 'none').map((el) => getComputedStyle(el).transform));
  const first = await transforms();
  expect(first).toHaveLength(4);
  await page.waitForTimeout(300);
  const later = await transforms();
  for (let i = 0; i < first.length; i++) expect(later[i]).not.toBe(first[i]);

  release();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test.describe('photographs', () => {
  for (const theme of THEMES) {
    for (const [width, height] of PHONE_SIZES) {
      test(`splash, sign-in mid-fade and after, busy button, ${theme}, ${width}`, async ({ page }, testInfo) => {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: theme });
        const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });

        await slowMotion(page, 0.05);
        await page.goto('/');
        await expect(page.getByTestId('layer-signIn')).toBeVisible();
        await expect.poll(() => page.getByTestId('layer-signIn').evaluate((node) => Number(getComputedStyle(node).opacity))).toBeGreaterThan(0.3);
        await shot('sign-in-mid-fade');
        await slowMotion(page, 1);
        await expect(page.getByTestId('layer-starting')).toHaveCount(0);
        // The splash may go by the clock while the slowed fade is still running.
        await expect(page.getByTestId('layer-signIn')).toHaveCSS('opacity', '1');
        await shot('sign-in');

        let release: () => void = () => undefined;
        await page.route('**/api/v1/login', async (route: Route) => {
          await new Promise<void>((resolve) => (release = resolve));
          await route.continue();
        });
        await signIn(page);
        await expect(page.getByTestId('sign-in-submit-spinner')).toBeVisible();
        await shot('sign-in-busy');
        // The spinner a few moments apart, to set beside the phone's drawing of it.
        for (let i = 0; i < 8; i++) {
          await page.getByTestId('sign-in-submit-spinner').screenshot({ path: testInfo.outputPath(`spinner-${theme}-${width}-${i}.png`) });
          await page.waitForTimeout(150);
        }
        release();
        await expect(page.getByTestId('home-shell')).toBeVisible();
        await setTheme(page, theme);

        await holdSignedInCode(page);
        await page.reload({ waitUntil: 'commit' });
        await expect(page.getByTestId('splash-progress')).toBeVisible();
        await shot('splash');
      });
    }
  }
});
