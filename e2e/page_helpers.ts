// What every module's browser test does to or reads from the page: the connection cut and
// restored, the toast, the sync page, the page's own sales, texts however briefly shown, and the
// sideways-overflow check.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Makes the server unreachable for the page; the catalogue must already be cached. */
export async function goOffline(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute('**/api/v1/**');
}

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect(page.getByTestId('toast-message')).toHaveText(message);
}

/** The sync page, pushed from the More tab. */
export async function openSyncScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('module-tile-sync').click();
  await expect(page.getByTestId('sync-screen')).toBeVisible();
  await expect(page.getByTestId('sync-counter-pending-value')).toBeVisible();
}

export interface PageSale {
  id: string;
  status: string;
  error_message: string | null;
}

interface Hooks {
  localDb(): Promise<{ allSales(): Promise<PageSale[]> }>;
}

/** The sales in the page's own database, newest first. */
export async function pageSales(page: Page): Promise<PageSale[]> {
  return page.evaluate(async () => {
    const db = await (globalThis as unknown as { __nuvaro: Hooks }).__nuvaro.localDb();
    return (await db.allSales()).map(({ id, status, error_message }) => ({ id, status, error_message }));
  });
}

/**
 * Records every text an element with this test id shows, in order, however briefly: a scan's
 * feedback can be replaced before a polling assertion looks again.
 */
export async function recordTexts(page: Page, testId: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((id) => {
    const w = window as unknown as { __texts?: Record<string, string[]> };
    const seen: string[] = [];
    w.__texts = { ...w.__texts, [id]: seen };
    const check = () => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      if (text !== null && text !== seen[seen.length - 1]) seen.push(text);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, testId);
  return () => page.evaluate((id) => (window as unknown as { __texts?: Record<string, string[]> }).__texts?.[id] ?? [], testId);
}

/** No element sticks out of the window sideways. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
}
