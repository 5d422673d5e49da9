// Shared set-up of the point-of-sale tests: a temporary SQLite file behind LocalDb, an in-memory
// secure store, the development shop server and a scriptable proxy in front of it.
import type http from 'node:http';
import type { RunningServer } from '../../server/app';
import { startServer } from '../../server/app';
import { FixtureServer } from '../test_support/fixture_server';
import { installMemorySecureStore, TOKEN_ENTRY } from '../test_support/memory_secure_store';
import { controlShop, signInAs } from '../test_support/shop_server';
import { setBaseUrl } from './config';
import type { ProductRow } from './local_db';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';

export { withTempDb } from '../test_support/temp_db';

const secrets = installMemorySecureStore();

export function setToken(token: string | null): void {
  secrets.entries.clear();
  if (token !== null) secrets.entries.set(TOKEN_ENTRY, token);
}

export function productRow(id: number, quantity: number, over: Partial<ProductRow> = {}): ProductRow {
  return { id, name: `منتج ${id}`, sku: `SKU-${id}`, quantity, sale_price: 2.5, category: 'عام', ...over };
}

export async function seedProducts(rows: ProductRow[]): Promise<void> {
  await (await LocalDb.instance()).replaceProducts(rows);
}

export type Line = [productId: number, quantity: number, unitPrice?: number];

/** A complete, valid full-payment request for the given cart lines. */
export function saleRequest(lines: Line[], over: JsonMap = {}): JsonMap {
  return {
    customer_name: 'علي حسن',
    customer_phone: '07701234567',
    sale_type: 'full_payment',
    debt_due_date: null,
    paid_amount: 0,
    invoiced_at: '2025-03-01T09:15:42.123Z',
    notes: '',
    items: lines.map(([product_id, quantity, unit_price = 2.5]) => ({ product_id, quantity, unit_price })),
    ...over,
  };
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the proxy does with one request: pass it on, answer for the server (JSON, or `raw` text
 * with its own headers, as a captive portal would), cut the connection unanswered, or run a step
 * while the app waits for the answer and then pass it on.
 */
export type ProxyAction =
  | 'pass'
  | { status: number; body?: unknown }
  | { status: number; raw: string; headers: Record<string, string> }
  | 'drop'
  | { during: () => Promise<unknown> };

/** Three ways a captive portal or proxy answers in the server's place. */
export const PORTAL_ANSWERS: [string, ProxyAction][] = [
  ['a redirect to a login page', { status: 302, raw: '', headers: { Location: 'http://portal.invalid/login' } }],
  ['a 200 HTML page', { status: 200, raw: '<html><body>سجّل الدخول إلى الشبكة</body></html>', headers: { 'Content-Type': 'text/html' } }],
  ['a 2xx with an empty body', { status: 200, raw: '', headers: { 'Content-Type': 'application/json' } }],
];

/**
 * A loopback proxy in front of the shop server. Scripts are per method and path and are used up
 * one request at a time; unscripted requests pass through. Every request is recorded.
 */
export class ScriptedProxy {
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new Map<string, ProxyAction[]>();
  private readonly _server = new FixtureServer((req, res, seen) => void this._handle(req, res, seen.body));
  upstream = '';

  get url(): string {
    return this._server.url;
  }

  async start(upstream: string): Promise<void> {
    this.upstream = upstream;
    await this._server.start();
  }

  stop(): Promise<void> {
    return this._server.stop();
  }

  script(method: string, path: string, actions: ProxyAction[]): void {
    this._scripts.set(`${method} ${path}`, [...actions]);
  }

  reset(): void {
    this._scripts.clear();
    this.requests.length = 0;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse, body: string): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    this.requests.push({ method, path, headers: req.headers, body });
    const action = this._scripts.get(`${method} ${path}`)?.shift() ?? 'pass';
    if (typeof action === 'object' && 'during' in action) {
      await action.during();
    } else if (typeof action === 'object' && 'raw' in action) {
      res.writeHead(action.status, action.headers);
      res.end(action.raw);
      return;
    } else if (typeof action === 'object') {
      res.writeHead(action.status, { 'Content-Type': 'application/json' });
      res.end(action.body === undefined ? '' : JSON.stringify(action.body));
      return;
    }
    if (action === 'drop') {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (['host', 'connection', 'content-length'].includes(name) || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    try {
      const upstream = await fetch(this.upstream + path, { method, headers, body: body === '' ? undefined : body });
      const text = await upstream.text();
      res.writeHead(upstream.status, { 'Content-Type': upstream.headers.get('content-type') ?? 'text/plain' });
      res.end(text);
    } catch {
      // The server dropped its answer: so does the proxy.
      req.socket.destroy();
    }
  }
}

export interface Shop {
  server: RunningServer;
  proxy: ScriptedProxy;
  /** Bearer tokens of the seeded accounts. */
  tokens: { manager: string; employee: string; accountant: string };
  control(path: string, body: JsonMap): Promise<void>;
  count(sql: string, ...params: (string | number)[]): number;
}

/**
 * Starts the shop server and the proxy once for the file; before each test the server's data is
 * reset (sessions kept), its forced failures cleared and the app pointed at the proxy.
 */
export function withShop(): Shop {
  const shop = {
    proxy: new ScriptedProxy(),
    tokens: { manager: '', employee: '', accountant: '' },
  } as Shop;
  shop.control = (path, body) => controlShop(shop.server, path, body);
  shop.count = (sql, ...params) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;

  beforeAll(async () => {
    shop.server = await startServer({ port: 0, enableTestControl: true });
    await shop.proxy.start(shop.server.url);
    shop.tokens = {
      manager: await signInAs(shop.server, 'manager'),
      employee: await signInAs(shop.server, 'employee'),
      accountant: await signInAs(shop.server, 'accountant'),
    };
  });
  afterAll(async () => {
    await shop.proxy.stop();
    await shop.server?.close();
  });
  beforeEach(async () => {
    await shop.control('/__test/reset', { scenario: 'default', keep_sessions: true });
    shop.proxy.reset();
    setBaseUrl(shop.proxy.url);
  });
  return shop;
}
