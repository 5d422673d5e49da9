// The sale page's helpers: the seeded catalogue's count line, opening the page once synchronised,
// the cart and the checkout's customer.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectHomeShell, signIn } from './helpers';

/** The default scenario's catalogue size. */
export const SEEDED_PRODUCTS = 36;

export const countLine = (count: number) => `${count} منتج · الكميات من آخر مزامنة`;

/** Signs in and opens the sale tab once the first synchronisation has filled the catalogue. */
export async function openPos(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  // The background run's notice leaves when the run is over.
  await expect(page.getByTestId('pos-notice')).toHaveCount(0);
}

/** Finds a product by its code in the search box and taps its card `times` times. */
export async function addToCart(page: Page, sku: string, productId: number, times = 1): Promise<void> {
  await page.getByTestId('pos-search').fill(sku);
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(1));
  const card = page.getByTestId(`pos-product-${productId}`);
  for (let i = 0; i < times; i++) await card.click();
  await expect(page.getByTestId(`pos-product-${productId}-badge`)).toHaveText(`×${times}`);
  await page.getByTestId('pos-search-clear').click();
}

export async function fillCustomer(page: Page, name: string, phone: string): Promise<void> {
  await page.getByTestId('checkout-customer-name').fill(name);
  await page.getByTestId('checkout-customer-phone').fill(phone);
}
