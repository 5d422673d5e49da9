/*
 * Exercises sign-in and sign-out over real HTTP against a local fixture server, with an in-memory
 * store in place of the device's secure one. A test sets `reply` and the store's entries, calls
 * `AuthService`, then checks what reached the server, what the caller got and what the store
 * holds. These are shared module variables, so the hook before each test resets them, and the
 * original base URL returns at the end.
 */
import type http from 'node:http';
import { AppException } from './app_exception';
import { AuthService } from './auth_service';
import { config, setBaseUrl } from './config';
import { accountOfToken } from './accounts';
import { LocalDb } from './local_db';
import { FixtureServer, closedUrl } from '../test_support/fixture_server';
import { openTempDb } from '../test_support/temp_db';
import type { SeenRequest } from '../test_support/fixture_server';
import type { MemorySecureStore } from '../test_support/memory_secure_store';
import { TOKEN_ENTRY, installMemorySecureStore } from '../test_support/memory_secure_store';

const REVOKED = 'تم إنهاء الجلسة وإبطال رمز الدخول على الخادم.';
const NOT_REVOKED = 'تم حذف رمز الدخول المحلي. تعذّر تأكيد إبطاله على الخادم؛ لن يستخدمه هذا التطبيق بعد الآن.';
const INVALID = 'استجابة تسجيل الدخول غير صالحة.';

let server: FixtureServer;
let seen: SeenRequest[];
let reply: { status: number; body: unknown };
let backend: MemorySecureStore;

const originalBaseUrl = config.baseUrl;

/**
 * Reads `reply` at request time, so one test can change it between two logins. A string goes out
 * untouched, which lets a row send broken JSON under a JSON content type; anything else is encoded
 * first.
 */
function answer(res: http.ServerResponse): void {
  res.writeHead(reply.status, { 'Content-Type': 'application/json' });
  res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
}

beforeAll(async () => {
  server = await new FixtureServer((_req, res) => answer(res)).start();
});

afterAll(async () => {
  setBaseUrl(originalBaseUrl);
  await server.stop();
});

beforeEach(() => {
  setBaseUrl(server.url);
  // Emptied in place rather than replaced, so the server's log stays the same array that `seen`
  // points to.
  server.seen.length = 0;
  seen = server.seen;
  reply = { status: 200, body: { token: '7|tok' } };
  backend = installMemorySecureStore();
});

async function useClosedPort(): Promise<void> {
  setBaseUrl(await closedUrl());
}

/**
 * Turns the rejection into a value. A promise that unexpectedly fulfils gives undefined, which
 * fails the instance check instead of passing unnoticed.
 */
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
    // Spaces around the password may belong to it, so only the e-mail is trimmed.
    expect(JSON.parse(request.body)).toEqual({ email: 'owner@shop.example', password: '  p@ss word  ', device_name: 'nuvaro-mobile' });
    expect([...backend.entries]).toEqual([[TOKEN_ENTRY, '7|tok']]);
  });

  test('remembers whose token it is: the e-mail in lower case, shown by the server’s name for the user', async () => {
    // The account record lives in the local database, so this test needs a real one, closed even
    // when an expectation fails.
    const db = await openTempDb('auth');
    try {
      reply = { status: 200, body: { token: '8|tok', user: { id: 2, name: ' سارة العلي ' } } };
      await AuthService.login(' Cashier@Shop.Example ', 'p');
      // The key comes from the typed e-mail, trimmed and lower-cased; the label is the server's
      // name, also trimmed.
      expect(await accountOfToken('8|tok')).toEqual({ key: 'cashier@shop.example', label: 'سارة العلي' });

      reply = { status: 200, body: { token: '9|tok' } };
      await AuthService.login('owner@shop.example', 'p');
      // With no `user` in the answer, the label falls back to the e-mail.
      expect(await accountOfToken('9|tok')).toEqual({ key: 'owner@shop.example', label: 'owner@shop.example' });

      // A local database that cannot be written does not keep anyone from signing in.
      await (await LocalDb.instance()).driver.exec('DROP TABLE accounts');
      reply = { status: 200, body: { token: '10|tok' } };
      await AuthService.login('owner@shop.example', 'p');
      expect(backend.entries.get(TOKEN_ENTRY)).toBe('10|tok');
    } finally {
      await db.close();
    }
  });

  // A 200 status is not enough: the token must be a non-empty string directly on the answered
  // object. 123 is not converted to text, and '"x"' is valid JSON but no object.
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
    // An unrelated entry shows that a refused login neither writes to the store nor clears it.
    backend.entries.set('other', 'kept');
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe(INVALID);
    expect([...backend.entries]).toEqual([['other', 'kept']]);
  });

  // The 422 row joins the message and the first field error with a line break; the 503 row shows a
  // generic text with the status, not the HTML.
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
    // The server has already accepted the login here, so the rejection comes from the store alone
    // and carries its reason.
    backend.fail('set', new Error('keychain full'));
    expect(await messageOf(AuthService.login('a@b.c', 'p'))).toBe('تعذّر حفظ البيانات في المخزن الآمن للجهاز: keychain full');
  });
});

describe('clearLocalSession', () => {
  // Only the wording depends on the status: 200 and 204 confirm the revocation, 401 and 500 do
  // not, and the token is deleted in all four rows.
  test.each([
    [200, REVOKED],
    [204, REVOKED],
    [401, NOT_REVOKED],
    [500, NOT_REVOKED],
  ])('a logout answered %s', async (status, expected) => {
    backend.entries.set(TOKEN_ENTRY, '7|tok');
    // A 204 answer carries no body, hence the empty string.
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
    backend.entries.set(TOKEN_ENTRY, '7|tok');
    await useClosedPort();
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(backend.entries.size).toBe(0);
  });

  test('without a token nothing is sent, but the entry is still deleted', async () => {
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(seen).toHaveLength(0);
    // The store was empty from the start, so only the recorded call can prove that a delete was
    // attempted.
    expect(backend.deletes).toEqual([TOKEN_ENTRY]);
  });

  test('an unreadable entry is deleted all the same', async () => {
    backend.entries.set(TOKEN_ENTRY, 'garbled');
    // With the read failing there is no token to send, so no logout request goes out, yet the
    // entry must still disappear.
    backend.fail('get', new Error('keychain locked'));
    expect(await AuthService.clearLocalSession()).toBe(NOT_REVOKED);
    expect(seen).toHaveLength(0);
    expect(backend.entries.size).toBe(0);
  });

  // Unlike a failed logout request, this rejects: the token is still on the device, so no text may
  // claim it was removed.
  test('a failed delete is reported and ends sign-out', async () => {
    backend.entries.set(TOKEN_ENTRY, '7|tok');
    backend.fail('delete', new Error('keychain busy'));
    expect(await messageOf(AuthService.clearLocalSession())).toBe('تعذّر حذف بيانات الدخول من المخزن الآمن: keychain busy');
    expect(backend.entries.get(TOKEN_ENTRY)).toBe('7|tok');
  });
});
