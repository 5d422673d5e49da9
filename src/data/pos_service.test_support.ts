// Shared set-up of the point-of-sale tests: a temporary SQLite file behind LocalDb, an in-memory
// secure store, the development shop server and a scriptable proxy in front of it.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../../server/app';
import { startServer } from '../../server/app';
import { setBaseUrl } from './config';
import type { ProductRow } from './local_db';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';
import { setSecureStoreBackend, TOKEN_KEY } from './secure_store';
import { openNodeDriver } from './sql/node_driver';

const secrets = new Map<string, string>();

setSecureStoreBackend({
  getItem: async (key) => secrets.get(key) ?? null,
  setItem: async (key, value) => {
    secrets.set(key, value);
  },
  deleteItem: async (key) => {
    secrets.delete(key);
  },
});

export function setToken(token: string | null): void {
  secrets.clear();
  if (token !== null) secrets.set(`com.nuvaro.mobile.${TOKEN_KEY}`, token);
}

/** Each test gets its own database file; call from a describe block or the top of a test file. */
export function withTempDb(): { dir: () => string } {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvaro-pos-'));
    LocalDb.configure((name) => openNodeDriver(join(dir, name)));
  });
  afterEach(async () => {
    await LocalDb.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir: () => dir };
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

/** What the proxy does with one request: pass it on, answer for the server, or cut the connection unanswered. */
export type ProxyAction = 'pass' | { status: number; body?: unknown } | 'drop';

/**
 * A loopback proxy in front of the shop server. Scripts are per method and path and are used up
 * one request at a time; unscripted requests pass through. Every request is recorded.
 */
export class ScriptedProxy {
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new Map<string, ProxyAction[]>();
  private _server: http.Server | undefined;
  url = '';
  upstream = '';

  async start(upstream: string): Promise<void> {
    this.upstream = upstream;
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void this._handle(req, res, Buffer.concat(chunks).toString('utf8'));
      });
    });
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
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
    if (typeof action === 'object') {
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

async function login(server: RunningServer, who: 'manager' | 'employee' | 'accountant'): Promise<string> {
  const { email, password } = server.credentials[who];
  const response = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'jest' }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error(`sign-in of ${who} failed with HTTP ${response.status}`);
  return answer.token;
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
  shop.control = async (path, body) => {
    const response = await fetch(`${shop.server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}: ${await response.text()}`);
  };
  shop.count = (sql, ...params) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;

  beforeAll(async () => {
    shop.server = await startServer({ port: 0, enableTestControl: true });
    await shop.proxy.start(shop.server.url);
    shop.tokens = {
      manager: await login(shop.server, 'manager'),
      employee: await login(shop.server, 'employee'),
      accountant: await login(shop.server, 'accountant'),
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
