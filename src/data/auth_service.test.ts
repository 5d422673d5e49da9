import * as http from 'http';
import type { AddressInfo } from 'net';
import type { SecureStoreBackend } from '../platform/types';
import { AppException } from './app_exception';
import { AuthService } from './auth_service';
import { config, setBaseUrl } from './config';
import { setSecureStoreBackend } from './secure_store';

const STORED_KEY = 'com.nuvaro.mobile.api-token';
const REVOKED = 'تم إنهاء الجلسة وإبطال رمز الدخول على الخادم.';
const NOT_REVOKED = 'تم حذف رمز الدخول المحلي. تعذّر تأكيد إبطاله على الخادم؛ لن يستخدمه هذا التطبيق بعد الآن.';
const INVALID = 'استجابة تسجيل الدخول غير صالحة.';

class MemoryBackend implements SecureStoreBackend {
  readonly entries = new Map<string, string>();
  readonly deletes: string[] = [];
  failing = new Set<'get' | 'set' | 'delete'>();

  async getItem(key: string): Promise<string | null> {
    if (this.failing.has('get')) throw new Error('keychain locked');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('keychain full');
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.deletes.push(key);
    if (this.failing.has('delete')) throw new Error('keychain busy');
    this.entries.delete(key);
  }
}

interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let serverUrl: string;
let seen: Seen[];
let reply: { status: number; body: unknown };
let backend: MemoryBackend;

const realFetch = globalThis.fetch;
const originalBaseUrl = config.baseUrl;

beforeAll(async () => {
  // jest-expo installs a stub of the native fetch; talk to the test server through Node's own.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setBaseUrl(originalBaseUrl);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  setBaseUrl(serverUrl);
  seen = [];
  reply = { status: 200, body: { token: '7|tok' } };
  backend = new MemoryBackend();
  setSecureStoreBackend(backend);
});

async function useClosedPort(): Promise<void> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  setBaseUrl(`http://127.0.0.1:${port}`);
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('login', () => {
  test('posts the trimmed e-mail, the password as typed and the device name, then stores the token', async () => {
    await AuthService.login('  owner@shop.example \t', '  p@ss word  ');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/login');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ email: 'owner@shop.example', password: '  p@ss word  ', device_name: 'nuvaro-mobile' });
    expect([...backend.entries]).toEqual([[STORED_KEY, '7|tok']]);
  });

  test.each([
    ['an empty token', { token: '' }],
    ['no token', { user: { id: 1 } }],
    ['a numeric token', { token: 123 }],
    ['a null token', { token: null }],
    ['a token inside a list', [{ token: 'x' }]],
    ['a text body', '"x"'],
    ['a non-JSON body', 'token=x'],
  ])('a 200 answer with %s is refused and nothing is stored', async (_name, body) => {
    reply = { status: 200, body };
    backend.entries.set('other', 'kept');
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe(INVALID);
    expect([...backend.entries]).toEqual([['other', 'kept']]);
  });

  test.each([
    ['a wrong password shows the server message', 401, { message: 'بيانات الدخول غير صحيحة.' }, 'بيانات الدخول غير صحيحة.'],
    ['a validation failure shows the first field error', 422, { message: 'تحقق من البيانات', errors: { email: ['البريد غير صالح'] } }, 'تحقق من البيانات\nالبريد غير صالح'],
    ['a refusal without message', 503, '<html>down</html>', 'رفض الخادم الطلب (HTTP 503).'],
  ])('%s', async (_name, status, body, expected) => {
    reply = { status, body };
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe(expected);
    expect(backend.entries.size).toBe(0);
  });

  test('an unreachable server', async () => {
    await useClosedPort();
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe('تعذّر الاتصال بالخادم: لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم');
  });

  test('a token that cannot be stored', async () => {
    backend.failing.add('set');
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe('تعذّر حفظ البيانات في المخزن الآمن للجهاز: keychain full');
  });
});

describe('clearLocalSession', () => {
  test.each([
    [200, REVOKED],
    [204, REVOKED],
    [401, NOT_REVOKED],
    [500, NOT_REVOKED],
  ])('a logout answered %s', async (status, expected) => {
    backend.entries.set(STORED_KEY, '7|tok');
    reply = { status, body: status === 204 ? '' : { message: 'x' } };
    expect(await AuthService.clearLocalSession()).toBe(expected);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/logout');
    expect(seen[0].headers.authorization).toBe('Bearer 7|tok');
    expect(seen[0].body).toBe('');
    expect(backend.entries.size).toBe(0);
  });

  test('an unreachable server still forgets the token', async () => {
    backend.entries.set(STORED_KEY, '7|tok');
    await useClosedPort();
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(backend.entries.size).toBe(0);
  });

  test('without a token nothing is sent, but the entry is still deleted', async () => {
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(seen).toHaveLength(0);
    expect(backend.deletes).toEqual([STORED_KEY]);
  });

  test('an unreadable entry is deleted all the same', async () => {
    backend.entries.set(STORED_KEY, 'garbled');
    backend.failing.add('get');
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(seen).toHaveLength(0);
    expect(backend.entries.size).toBe(0);
  });

  test('a failed delete is reported and ends sign-out', async () => {
    backend.entries.set(STORED_KEY, '7|tok');
    backend.failing.add('delete');
    expect(await messageOf(AuthService.clearLocalSession())).toBe('تعذّر حذف بيانات الدخول من المخزن الآمن: keychain busy');
    expect(backend.entries.get(STORED_KEY)).toBe('7|tok');
  });
});
