import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { E2E_API_URL } from './ports.mjs';

export const DEMO_EMAIL = process.env.NUVARO_DEMO_MANAGER_EMAIL ?? 'manager@nuvaro.test';
export const DEMO_PASSWORD = process.env.NUVARO_DEMO_MANAGER_PASSWORD ?? 'nuvaro-demo-2026';

/** Puts the development server back to a known scenario. */
export async function resetServer(scenario = 'default'): Promise<void> {
  const res = await fetch(`${E2E_API_URL}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-nuvaro-test-control': '1' },
    body: JSON.stringify({ scenario }),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** Records whether an element with this test id was ever attached, however briefly. */
export async function watchForTestId(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    w.__seen = w.__seen ?? {};
    const check = () => {
      if (document.querySelector(`[data-testid="${id}"]`)) w.__seen![id] = true;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, testId);
}

export async function wasSeen(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => Boolean((window as unknown as { __seen?: Record<string, boolean> }).__seen?.[id]), testId);
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/**
 * Waits for the signed-in account's own home shell: exactly one home layer, settled, with no
 * screen left fading beneath it. A shell still fading out would match a plain visibility check.
 */
export async function expectHomeShell(page: Page): Promise<void> {
  await expect(page.getByTestId('layer-ready')).toHaveCount(1);
  await expect(page.locator('[data-testid^="layer-"]')).toHaveCount(1);
  await expect(page.getByTestId('layer-ready').getByTestId('home-shell')).toBeVisible();
}

/** A node's text as a person reads it: without the invisible marks that keep mixed texts in order. */
export async function shownText(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/[\u200E\u200F\u2066-\u2069]/g, '').trim();
}

/** The text as shownText gives it, each run of spaces (no-break ones too) read as one space. */
export async function readText(locator: Locator): Promise<string> {
  return (await shownText(locator)).replace(/\s+/g, ' ');
}

export type ThemeMode = 'light' | 'dark';
/** The looks every screen is photographed in: both themes, at two phone widths. */
export const THEMES: readonly ThemeMode[] = ['light', 'dark'];
export const PHONE_SIZES = [
  [360, 740],
  [390, 844],
] as const;

/** Chooses a theme on the More screen (it takes effect at once). */
export async function setTheme(page: Page, theme: ThemeMode): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`theme-${theme}`).click();
}

/** Opens a module from the More tab and waits for its screen (`screen` is its test id). */
export async function openModule(page: Page, key: string, screen = `${key}-screen`): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`module-tile-${key}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

/** Leaves a module's screen by its back button. */
export async function leaveModule(page: Page, key: string): Promise<void> {
  await page.getByTestId(`${key}-screen-back`).click();
  await expect(page.getByTestId(`${key}-screen`)).toHaveCount(0);
}
