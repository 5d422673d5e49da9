import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expectHomeShell, resetServer, signIn } from './helpers';
import { addToCart } from './pos_helpers';
import { assertExportTargetsThisServer } from './server_api';

// A sign-out followed by a sign-in (or the other way round) while the outgoing screen still fades
// out. The page's clock is held from the moment the first change starts, so the fade cannot end
// before the second change, however fast or slow this machine is; CSS transitions still run, but
// the incoming layer waits a frame before it starts its own fade, and that frame never comes.

const CASHIER_EMAIL = process.env.NUVARO_DEMO_CASHIER_EMAIL ?? 'cashier@nuvaro.test';
const CASHIER_PASSWORD = process.env.NUVARO_DEMO_CASHIER_PASSWORD ?? 'nuvaro-cashier-2026';
const CHARGER = { id: 9, sku: 'ACC-001' };

test.beforeAll(() => {
  assertExportTargetsThisServer();
});

test.beforeEach(async ({ page }) => {
  await resetServer();
  await page.clock.install();
});

/** Stops the page's timers and frames where they are. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}

/** The layers drawn, bottom to top, by the phase each shows. */
const layerOrder = (page: Page) =>
  page.locator('[data-testid^="layer-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));

async function startSignOut(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sign-out').click();
  await expect(page.getByTestId('confirm-ok')).toBeVisible();
}

test('a sign-in during the last account’s fade-out gets a home shell of its own', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  // The manager leaves a cart on the sale page and signs out from More.
  await page.getByTestId('tab-pos').click();
  await addToCart(page, CHARGER.sku, CHARGER.id, 2);
  await expect(page.getByTestId('pos-cart-bar')).toBeVisible();
  await startSignOut(page);

  await holdClock(page);
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('layer-signIn')).toHaveCount(1);
  // Her shell is still there, fading out beneath the sign-in screen.
  await expect(page.getByTestId('layer-ready')).toHaveCount(1);
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await expect.poll(() => layerOrder(page)).toEqual(['layer-signIn', 'layer-ready']);
  await page.clock.resume();

  await expectHomeShell(page);
  // A new shell: its first tab, an empty cart, and a More screen that is not signing out.
  await expect(page.getByTestId('more-sign-out')).toHaveCount(0);
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-cart-bar')).toHaveCount(0);
  await page.getByTestId('pos-search').fill(CHARGER.sku);
  await expect(page.getByTestId(`pos-product-${CHARGER.id}`)).toBeVisible();
  await expect(page.getByTestId(`pos-product-${CHARGER.id}-badge`)).toHaveCount(0);
  await expect(page.getByTestId('pos-cart-bar')).toHaveCount(0);
  await startSignOut(page);
  await expect(page.getByTestId('more-sign-out')).toBeEnabled();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  await expect(page.getByTestId('layer-ready')).toHaveCount(0);
});

test('a sign-out during the sign-in screen’s fade-out gets a sign-in screen of its own', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-submit')).toBeEnabled();

  await holdClock(page);
  await signIn(page);
  await expect.poll(() => layerOrder(page)).toEqual(['layer-signIn', 'layer-ready']);
  await startSignOut(page);
  await page.getByTestId('confirm-ok').click();
  await expect.poll(() => layerOrder(page)).toEqual(['layer-ready', 'layer-signIn']);
  await page.clock.resume();

  // A new sign-in screen: empty, not busy, and it signs in again.
  await expect(page.locator('[data-testid^="layer-"]')).toHaveCount(1);
  await expect(page.getByTestId('sign-in-password')).toHaveValue('');
  await expect(page.getByTestId('sign-in-submit')).toBeEnabled();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHomeShell(page);
});
