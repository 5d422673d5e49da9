// The development server the browser tests run against, seen from outside the page: the export
// must be built for its address, its API with a sign-in of its own, and its test controls.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';
import { E2E_API_URL, E2E_BUILD_API_URL, E2E_DIST } from './ports.mjs';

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
