import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD, expectHomeShell, signIn } from './helpers';
import { E2E_API_URL, E2E_BUILD_API_URL, E2E_DIST } from './ports.mjs';

/** The default scenario's catalogue size. */
export const SEEDED_PRODUCTS = 36;

export const countLine = (count: number) => `${count} منتج · الكميات من آخر مزامنة`;

/**
 * The export has the API address built in and other runs share its folder: a bundle built for
 * another port would make every test here fail in confusing ways, so say it plainly.
 */
export function assertExportTargetsThisServer(): void {
  const folder = join(E2E_DIST, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const built = bundles.some((name) => readFileSync(join(folder, name), 'utf8').includes(E2E_BUILD_API_URL));
  if (!built) throw new Error(`${E2E_DIST} was not built for ${E2E_BUILD_API_URL}; run without E2E_SKIP_BUILD to rebuild it`);
}

export interface ServerInvoiceItem {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface ServerInvoice {
  id: number;
  client_request_id: string | null;
  customer_name: string;
  customer_phone: string;
  sale_type: string;
  debt_due_date: string | null;
  total: number;
  paid_amount: number;
  due_amount: number;
  notes: string;
  items: ServerInvoiceItem[];
}

export interface ServerProduct {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  sale_price: number;
}

/** The development server seen through its own API, with a sign-in of its own. */
export class ServerApi {
  private constructor(private readonly token: string) {}

  static async signIn(): Promise<ServerApi> {
    const res = await fetch(`${E2E_API_URL}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e-pos' }),
    });
    if (!res.ok) throw new Error(`login failed: ${res.status}`);
    const { token } = (await res.json()) as { token: string };
    return new ServerApi(token);
  }

  async get<T>(path: string): Promise<T> {
    const res = await fetch(`${E2E_API_URL}${path}`, { headers: { authorization: `Bearer ${this.token}`, accept: 'application/json' } });
    if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** Every invoice, newest first, each with its lines. */
  async invoices(): Promise<ServerInvoice[]> {
    const page = await this.get<{ data: { id: number }[]; meta: { last_page: number } }>('/api/v1/invoices?per_page=100');
    if (page.meta.last_page > 1) throw new Error('more invoices than one page holds');
    return Promise.all(page.data.map((row) => this.get<ServerInvoice>(`/api/v1/invoices/${row.id}`)));
  }

  async invoicesFor(clientRequestId: string): Promise<ServerInvoice[]> {
    return (await this.invoices()).filter((invoice) => invoice.client_request_id === clientRequestId);
  }

  async stock(): Promise<Map<number, number>> {
    const { data } = await this.get<{ data: ServerProduct[] }>('/api/v1/pos/products');
    return new Map(data.map((product) => [product.id, product.quantity]));
  }
}

async function control(route: string, body: unknown): Promise<void> {
  const res = await fetch(`${E2E_API_URL}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-nuvaro-test-control': '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} failed: ${res.status} ${await res.text()}`);
}

/** A change made elsewhere (another till, a stock count) between two synchronisations. */
export const setServerStock = (productId: number, quantity: number) => control('set-stock', { product_id: productId, quantity });

/** Makes the server unreachable for the page; the catalogue must already be cached. */
export async function goOffline(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute('**/api/v1/**');
}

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
