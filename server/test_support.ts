/*
 * Runs the real server inside the test process and talks to it over HTTP. `TestServer.start` boots
 * an instance, `request` carries the calls, and `login` builds on it to get a token that the
 * caller hands back through `options.token`. The quantity and count helpers read the database
 * directly, so they show what was stored whatever the answer said. `holdHashes` works through the
 * single shared `hashing.gate`, so a second hold started before the first is released takes its
 * place.
 */
import type { RunningServer, ServerOptions } from './app';
import { startServer } from './app';
import { hashing } from './security';
import { TEST_CONTROL_HEADER } from './test_control';
import type { DemoCredentials } from './seed';

export type Role = keyof DemoCredentials;

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for malformed JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** The development server on a free loopback port with an in-memory database, plus a tiny client. */
export class TestServer {
  private constructor(readonly server: RunningServer) {}

  static async start(options: ServerOptions = {}): Promise<TestServer> {
    // Options are spread last, so a caller's own `port` or `dbFile` wins over these defaults.
    return new TestServer(await startServer({ port: 0, dbFile: ':memory:', ...options }));
  }

  get url(): string {
    return this.server.url;
  }

  get db() {
    return this.server.db;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // Added only when the caller has not set it, so a test can send a wrong value and see the 403.
    // The check is case-sensitive: an override must use the constant's spelling.
    if (path.startsWith('/__test/') && !(TEST_CONTROL_HEADER in headers)) headers[TEST_CONTROL_HEADER] = '1';
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // Header names are case-insensitive, so any spelling by the caller keeps the default from
    // being added beside it.
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      // An empty answer becomes null instead of a parse error.
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  async login(role: Role): Promise<string> {
    const { email, password } = this.server.credentials[role];
    const answer = await this.request('POST', '/api/v1/login', { body: { email, password, device_name: 'nuvaro-mobile' } });
    if (answer.status !== 200) throw new Error(`login as ${role} answered ${answer.status}: ${answer.text}`);
    return (answer.body as { token: string }).token;
  }

  productQuantity(id: number): number {
    return (this.db.prepare('SELECT quantity FROM products WHERE id = ?').get(id) as { quantity: number }).quantity;
  }

  /** The rows of `table`, which must be a table of the database (its name is quoted, never trusted). */
  count(table: string): number {
    const known = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!known) throw new Error(`no table named ${JSON.stringify(table)}`);
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM "${table.replaceAll('"', '""')}"`).get() as { n: number }).n;
  }
}

/** A field of a decoded JSON object, for assertions. */
export function field(value: unknown, ...path: (string | number)[]): unknown {
  // `field({ data: [{ id: 7 }] }, 'data', 0, 'id')` gives 7; a step into a non-object gives
  // undefined, so the assertion fails rather than the lookup.
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

/** Holds every hash of the given passwords until `release`; `entered` tells when that many are held. */
export function holdHashes(passwords: string[], expected = 1) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reached = () => {};
  const entered = new Promise<void>((resolve) => {
    reached = resolve;
  });
  let count = 0;
  hashing.gate = (tried) => {
    if (!passwords.includes(tried)) return undefined;
    // With `expected` 2 the first held hash leaves `entered` pending and the second resolves it;
    // further calls change nothing.
    if (++count >= expected) reached();
    return held;
  };
  return {
    entered,
    release: () => {
      // The gate goes first, so a hash begun after the release is not held.
      hashing.gate = null;
      release();
    },
  };
}
