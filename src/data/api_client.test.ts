/*
 * Drives ApiClient from end to end: each test shapes the answer of a local HTTP server through its
 * reply hook, makes a call, then checks what the server saw, what the caller got and which rows
 * the local database holds. The setup before each test gives it a fresh database, a secure store
 * holding token-A, a running server and a new client. Reads are expected to fall back on cached
 * answers and writes on a queue, while uploads, downloads and direct calls do neither. The
 * remaining tables check the allow-list, encoded paths, token hashes and operation ids with plain
 * function calls.
 */
import { createHash } from 'crypto';
import { ApiClient, isAllowed, principalHash } from './api_client';
import { newUuid } from './uuid';
import { AppException, QueuedOfflineException } from './app_exception';
import { config, setBaseUrl } from './config';
import { LocalDb } from './local_db';
import { FixtureServer, sendJson as json } from '../test_support/fixture_server';
import type { MemorySecureStore } from '../test_support/memory_secure_store';
import { TOKEN_ENTRY, installMemorySecureStore } from '../test_support/memory_secure_store';
import type { TempDb } from '../test_support/temp_db';
import { openTempDb } from '../test_support/temp_db';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b. Both
 * anchors and the lower-case hex classes are deliberate: an upper-case or padded id fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Requires a fraction of a second, of any length, and the Z suffix, so a time with an offset such
 * as +03:00 does not match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/;
/**
 * The bare wording of a failed connection. Reads and direct calls each put their own prefix before
 * it, so the tests build the full message from this part.
 */
const CONNECT_TEXT = 'لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم';
/**
 * The read prefix, a colon and a space, then the cause. The oversized-answer test cuts it at the
 * first ': ' to reuse the prefix with another cause.
 */
const NO_COPY = `تعذّر الاتصال بالخادم ولا توجد نسخة محلية لهذه البيانات: ${CONNECT_TEXT}`;

/**
 * Turns a rejection into a value, so that one failure can be checked for its type, its message and
 * its operation id without repeating the call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try block on purpose: inside it, the catch would hand this error back as
  // though the promise had failed.
  throw new Error('expected a failure');
}

/**
 * Names the columns the tests read by property. The rows come from SELECT *, so they also hold
 * account_key and account_label, which the full-row comparison has to list.
 */
interface OperationRecord {
  id: string;
  method: string;
  path: string;
  /**
   * JSON text of the body, or SQL null for a write without one, such as a DELETE.
   */
  body_json: string | null;
  status: string;
  error_message: string | null;
  created_at: string;
}

/**
 * One cached answer. The pair of principal_hash and path identifies it; response_json is the text
 * that is replaced when the same read succeeds again.
 */
interface CacheRecord {
  principal_hash: string;
  path: string;
  response_json: string;
  fetched_at: string;
}

/**
 * The base URL is module-wide state that each test overwrites, so the first value is kept here and
 * put back once the whole suite has run.
 */
const originalBaseUrl = config.baseUrl;
let tempDb: TempDb;
let store: MemorySecureStore;
let server: FixtureServer;
let client: ApiClient;
/**
 * The flag's value at each notification, in order. It shows how often listeners were told, which
 * the final value of the flag alone cannot show.
 */
let flagChanges: boolean[];

afterAll(() => {
  setBaseUrl(originalBaseUrl);
});

// The order matters: the server must be listening before its url can be read, and the subscription
// comes last so that the list starts empty for the new client.
beforeEach(async () => {
  tempDb = await openTempDb('api-client');
  store = installMemorySecureStore('token-A');
  server = await new FixtureServer().start();
  setBaseUrl(server.url);
  client = new ApiClient();
  flagChanges = [];
  client.offlineNotifier.subscribe(() => flagChanges.push(client.offlineNotifier.value));
});

afterEach(async () => {
  // Several tests have already stopped this server to simulate being offline, so stop must
  // tolerate a second call.
  await server.stop();
  await tempDb.close();
});

async function cacheRows(): Promise<CacheRecord[]> {
  const db = await LocalDb.instance();
  // Rowid order makes the result comparable with a plain array; without ORDER BY, SQLite promises
  // no order.
  return db.driver.all<CacheRecord>('SELECT principal_hash, path, response_json, fetched_at FROM api_response_cache ORDER BY rowid');
}

async function operationRows(): Promise<OperationRecord[]> {
  const db = await LocalDb.instance();
  // The queue tests pick rows by position, so rows[1] has to be the second write that was queued.
  return db.driver.all<OperationRecord>('SELECT * FROM api_operations ORDER BY rowid');
}

describe('reads', () => {
  test('are sent with the token and cached once per token and exact path', async () => {
    // The path holds a query string and unencoded Arabic text, and the cache row is expected to
    // keep exactly this text rather than an encoded form.
    const path1 = '/api/v1/products?page=2&search=شاي';
    server.reply = (_req, res) => json(res, 200, { data: [{ id: 1 }], page: 2 });
    expect(await client.get(path1)).toEqual({ data: [{ id: 1 }], page: 2 });
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].headers.authorization).toBe('Bearer token-A');
    // A read changes nothing on the server, so it carries no operation id; only writes do.
    expect(server.seen[0].headers['x-desktop-operation-id']).toBeUndefined();

    // A different answer to the same path shows replacement: one row must remain, and it must hold
    // the empty list rather than the first product.
    server.reply = (_req, res) => json(res, 200, { data: [], page: 2 });
    await client.get(path1);
    let rows = await cacheRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ principal_hash: principalHash('token-A'), path: path1, response_json: '{"data":[],"page":2}' });
    expect(rows[0].fetched_at).toMatch(ISO_UTC);

    // Changing the store without making a new client shows that the token is looked up for each
    // request, not kept from the first one.
    store.entries.set(TOKEN_ENTRY, 'token-B');
    await client.get(path1);
    await client.get('/api/v1/products?page=3');
    rows = await cacheRows();
    // Three rows result: the shared path once under each token, and page 3 under token-B only.
    // Neither a new token nor a new query string may overwrite an earlier row.
    expect(rows.map((row) => [row.principal_hash, row.path])).toEqual([
      [principalHash('token-A'), path1],
      [principalHash('token-B'), path1],
      [principalHash('token-B'), '/api/v1/products?page=3'],
    ]);
  });

  test('are answered from the cache when the server is gone, and only for the same token', async () => {
    server.reply = (_req, res) => json(res, 200, [{ id: 7, name: 'شاحن' }]);
    await client.get('/api/v1/inventory?search=a');
    await server.stop();

    expect(await client.get('/api/v1/inventory?search=a')).toEqual([{ id: 7, name: 'شاحن' }]);
    expect(client.offlineNotifier.value).toBe(true);
    // Exactly one notification: the successful read before the stop must not have announced
    // anything.
    expect(flagChanges).toEqual([true]);

    // A new sign-in is a new token: the answers cached under the old one are not found.
    store.entries.set(TOKEN_ENTRY, 'token-B');
    // Same path, same database, other token: the lookup misses, so the caller gets the no-copy
    // failure rather than another login's data.
    const error = await failureOf(client.get('/api/v1/inventory?search=a'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(NO_COPY);

    // Back online: the next successful read lowers the flag.
    const again = await new FixtureServer().start();
    // The shared teardown knows only the first server, so this second one is stopped in its own
    // finally block even when an expectation fails.
    try {
      // The existing client is pointed at a new address, which works only because the base URL is
      // read per request.
      setBaseUrl(again.url);
      await client.get('/api/v1/inventory?search=a');
      expect(client.offlineNotifier.value).toBe(false);
      // The failed read under token-B left no entry here, because the flag was already up; only
      // the two real changes are listed.
      expect(flagChanges).toEqual([true, false]);
    } finally {
      await again.stop();
    }
  });

  test('with no server and no cached copy fail with the prefix and raise the flag', async () => {
    await server.stop();
    // Runs from both starting values, since the flag must end up raised whether or not it was
    // raised before.
    for (const flag of [false, true]) {
      client.offlineNotifier.value = flag;
      const error = await failureOf(client.get('/api/v1/dashboard'));
      expect((error as AppException).message).toBe(NO_COPY);
      expect(client.offlineNotifier.value).toBe(true);
    }
    expect(await cacheRows()).toEqual([]);
  });

  test('a time-out is worded as one behind the prefix', async () => {
    // The request is accepted but never answered, so only the client's own time-out can end the
    // call.
    server.reply = () => undefined;
    // Time-outs become controllable while nextTick, setImmediate and queueMicrotask stay real. The
    // actual socket traffic and the polling loop below depend on those; faking them would leave
    // the test hanging.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = failureOf(client.get('/api/v1/me'));
      // Waits for the request to reach the server before moving the clock. Each setImmediate lets
      // the event loop handle network events; a clock advanced before the request was under way
      // could miss its timer.
      while (server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Moves the fake clock 18 seconds at once, so the client's limit must lie within that span
      // for the pending call to fail.
      jest.advanceTimersByTime(18_000);
      expect(((await pending) as AppException).message).toBe(
        'تعذّر الاتصال بالخادم ولا توجد نسخة محلية لهذه البيانات: انتهت مهلة الاتصال بالخادم',
      );
    } finally {
      // Real timers have to return even after a failed expectation, or the teardown and the tests
      // that follow would run on a frozen clock.
      jest.useRealTimers();
    }
  });

  test('an answer over 10 MiB is neither held nor cached: the good copy is served', async () => {
    const path = '/api/v1/dashboard';
    server.reply = (_req, res) => json(res, 200, { sales_today: 12 });
    await client.get(path);
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The padding alone is 11 × 1,048,576 = 11,534,336 bytes, above the limit of 10,485,760. The
      // JSON is valid and says 0 where the cached copy says 12, so using the oversized answer by
      // mistake would show.
      res.end(`{"sales_today":0,"pad":"${' '.repeat(11 * 1024 * 1024)}"}`);
    };
    expect(await client.get(path)).toEqual({ sales_today: 12 });
    // The flag goes up although the server did answer, because what the caller received is the
    // stored copy.
    expect(client.offlineNotifier.value).toBe(true);
    expect((await cacheRows())[0].response_json).toBe('{"sales_today":12}');

    // This path has no stored copy, so the real cause comes to the surface. The slice keeps the
    // prefix including its colon and space, and the size message takes the place of the connection
    // message.
    const error = await failureOf(client.get('/api/v1/me'));
    expect((error as AppException).message).toBe(`${NO_COPY.slice(0, NO_COPY.indexOf(': ') + 2)}إجابة الخادم أكبر من الحد المسموح (10 ميغابايت).`);
  });

  test('the method is upper-cased before anything else', async () => {
    expect(await client.request('get', '/api/v1/me')).toEqual({ ok: true });
    expect(server.seen[0].method).toBe('GET');
    // The cached row proves that the lower-case method was treated as a read, and not merely sent
    // as one.
    expect(await cacheRows()).toHaveLength(1);
  });
});


describe('writes', () => {
  test('carry a fresh UUID v4 operation id, and are not cached', async () => {
    server.reply = (_req, res) => json(res, 201, { message: 'تم الحفظ' });
    expect(await client.post('/api/v1/expenses', { amount: 5 })).toEqual({ message: 'تم الحفظ' });
    await client.put('/api/v1/expenses/3', { amount: 6 });
    await client.delete('/api/v1/expenses/3');
    const ids = server.seen.map((request) => request.headers['x-desktop-operation-id']);
    expect(server.seen.map((request) => request.method)).toEqual(['POST', 'PUT', 'DELETE']);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // A set drops duplicates, so a size of 3 means that each of the three writes got its own id.
    expect(new Set(ids).size).toBe(3);
    expect(JSON.parse(server.seen[1].body)).toEqual({ amount: 6 });
    // A DELETE without a body sends no bytes at all, not the text null or an empty object.
    expect(server.seen[2].body).toBe('');
    expect(server.seen[0].headers.authorization).toBe('Bearer token-A');
    expect(await cacheRows()).toEqual([]);
    expect(await operationRows()).toEqual([]);
    expect(flagChanges).toEqual([]);
  });

  test('to an unreachable server are queued and reported with their reference', async () => {
    await server.stop();
    const body = { amount: 12.5, note: 'إيجار', items: [1, 2] };
    // The method is given in lower case, while the queued row must hold POST: the upper-casing
    // happens before the write is stored.
    const error = await failureOf(client.request('post', '/api/v1/expenses', body));
    expect(error).toBeInstanceOf(QueuedOfflineException);
    const [row] = await operationRows();
    // Compares the whole row, so an unexpected column value fails too. Both account columns are
    // null because no account was recorded for token-A in this fresh database.
    expect(row).toEqual({
      id: expect.stringMatching(UUID_V4),
      method: 'POST',
      path: '/api/v1/expenses',
      body_json: JSON.stringify(body),
      status: 'pending',
      error_message: null,
      created_at: expect.stringMatching(ISO_UTC),
      account_key: null,
      account_label: null,
    });
    // The pattern alone would accept local time wrongly marked with Z. An offset of one hour would
    // be 3,600,000 ms away and fail the 10-second bound.
    expect(Math.abs(Date.parse(row.created_at) - Date.now())).toBeLessThan(10_000);
    // The reference shown to the user is the first 8 characters of the operation id, which is its
    // first group before the hyphen.
    expect((error as QueuedOfflineException).message).toBe(
      `انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة. المرجع: ${row.id.slice(0, 8)}`,
    );
    expect(client.offlineNotifier.value).toBe(true);

    await failureOf(client.delete('/api/v1/repairs/4/parts/9'));
    const rows = await operationRows();
    expect(rows[1]).toMatchObject({ method: 'DELETE', path: '/api/v1/repairs/4/parts/9', body_json: null, status: 'pending' });
    const db = await LocalDb.instance();
    // The queue must hand operations back in the order they were made, since a later write can
    // depend on an earlier one.
    expect((await db.pendingOperations()).map((operation) => operation.id)).toEqual(rows.map((operation) => operation.id));
  });

  test('tells the queue listeners once per queued write, and never for a write the server answered', async () => {
    let told = 0;
    client.queueNotifier.subscribe(() => {
      told += 1;
    });
    // A 422 is an answer: the write was refused, not lost, so nothing is queued and the listeners
    // stay silent.
    server.reply = (_req, res) => json(res, 422, { message: 'لا' });
    await failureOf(client.post('/api/v1/products', { name: 'x' }));
    expect(told).toBe(0);
    // Cuts the connection after the request has arrived, so the client cannot know whether the
    // write was carried out.
    server.reply = (req) => req.socket.destroy();
    await failureOf(client.put('/api/v1/invoices/6/paid-amount', { paid_amount: 5 }));
    await failureOf(client.delete('/api/v1/products/3'));
    expect(told).toBe(2);
  });

  test('queued after a failed send keep the operation id the server was sent', async () => {
    server.reply = (req) => req.socket.destroy();
    const error = await failureOf(client.put('/api/v1/users/12', { name: 'سارة' }));
    expect(error).toBeInstanceOf(QueuedOfflineException);
    const [row] = await operationRows();
    // The write may have taken effect before its answer was lost. Keeping the same id in the queue
    // lets a later resend be recognised as the same operation; a new id would make it look like a
    // second write.
    expect(server.seen[0].headers['x-desktop-operation-id']).toBe(row.id);
    expect((error as QueuedOfflineException).operationId).toBe(row.id);
  });

  test('a database failure while queueing reaches the caller and leaves nothing behind', async () => {
    const db = await LocalDb.instance();
    // The trigger makes SQLite abort each insert into the queue with this message, which imitates
    // a full disk without needing one.
    await db.driver.exec(
      "CREATE TRIGGER refuse_queue BEFORE INSERT ON api_operations BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;",
    );
    await server.stop();
    const error = await failureOf(client.post('/api/v1/products', { name: 'x' }));
    // Reporting the write as queued would be false here, as no row was stored; the caller must see
    // the database error instead.
    expect(error).not.toBeInstanceOf(QueuedOfflineException);
    expect(String(error)).toContain('database or disk is full');
    expect(await operationRows()).toEqual([]);
    // The flag stays down, so raising it must not come before the write has been stored.
    expect(client.offlineNotifier.value).toBe(false);
  });
});

describe('refusals', () => {
  // Three ways to word a refusal: the server's message followed by its field errors on new lines,
  // the message alone, and for a body without a message a general text with the status.
  test.each([
    ['a 422 to a write', 'POST', '/api/v1/products', 422, { message: 'البيانات غير صالحة', errors: { sku: ['الرمز مستخدم'] } }, 'البيانات غير صالحة\nالرمز مستخدم'],
    ['a 403 to a read', 'GET', '/api/v1/users', 403, { message: 'لا تملك الصلاحية' }, 'لا تملك الصلاحية'],
    ['a 500 to a read', 'GET', '/api/v1/reports/insights?from=2025-01-01', 500, 'oops', 'رفض الخادم الطلب (HTTP 500).'],
  ])('%s is neither cached nor queued, and the server having answered lowers the flag', async (_name, method, apiPath, status, body, expected) => {
    server.reply = (_req, res) => json(res, status, body);
    // Starting from true checks that an error status still counts as reaching the server; starting
    // from false checks that a refusal does not raise the flag.
    for (const flag of [false, true]) {
      client.offlineNotifier.value = flag;
      const error = await failureOf(client.request(method, apiPath, method === 'GET' ? undefined : { name: 'x' }));
      expect(error).toBeInstanceOf(AppException);
      expect(error).not.toBeInstanceOf(QueuedOfflineException);
      expect((error as AppException).message).toBe(expected);
      expect(client.offlineNotifier.value).toBe(false);
    }
    expect(await cacheRows()).toEqual([]);
    expect(await operationRows()).toEqual([]);
  });

  test.each([
    ['a path off the list', 'GET', '/api/v1/support/tickets/7', 'طلب API غير مسموح من تطبيق الهاتف.'],
    ['a method off the list', 'PATCH', '/api/v1/products/1', 'طلب API غير مسموح من تطبيق الهاتف.'],
  ])('%s is refused before anything is read or sent', async (_name, method, apiPath, expected) => {
    // Both the secure store and the server are made to fail, so any other order of steps would
    // give a different message. Getting the allow-list wording proves that this check comes first.
    store.fail('get', new Error('should not be read'));
    await server.stop();
    const error = await failureOf(client.request(method, apiPath));
    expect((error as AppException).message).toBe(expected);
    expect(await operationRows()).toEqual([]);
  });

  test('without a stored token nothing is sent', async () => {
    store.entries.clear();
    const error = await failureOf(client.post('/api/v1/expenses', { amount: 1 }));
    expect((error as AppException).message).toBe('انتهت جلسة الدخول. أعد تسجيل الدخول عبر شاشة التفعيل.');
    // The server is running here, so an empty list means that the client gave up before sending,
    // not that sending failed.
    expect(server.seen).toEqual([]);
  });

  test('an unreadable secure store gives its read failure', async () => {
    store.fail('get', new Error('keychain locked'));
    const error = await failureOf(client.get('/api/v1/me'));
    // The store's own error text is kept behind the prefix, and is not mistaken for a missing
    // login.
    expect((error as AppException).message).toBe('تعذّرت قراءة بيانات الدخول الآمنة: keychain locked');
    expect(server.seen).toEqual([]);
  });
});

describe('isAllowed', () => {
  test.each([
    // GET prefixes: exact, with a query string, with a sub-path
    ['GET', '/api/v1/products', true],
    ['GET', '/api/v1/products?page=2', true],
    ['GET', '/api/v1/products/15', true],
    ['GET', '/api/v1/productsx', false],
    ['GET', '/api/v1/products-old', false],
    ['GET', '/api/v1/dashboard', true],
    ['GET', '/api/v1/me', true],
    ['GET', '/api/v1/meta', false],
    ['GET', '/api/v1/reports/insights?from=2025-01-01&to=2025-01-31', true],
    ['GET', '/api/v1/reports/export', false],
    ['GET', '/api/v1/desktop/catalog/3/pictures', true],
    ['GET', '/api/v1/currencies', true],
    ['GET', '/api/v1/backups', false],
    ['GET', '/api/v1/pos/products', false],
    ['GET', '/api/v1', false],
    ['GET', '', false],
    // inventory: the list only
    ['GET', '/api/v1/inventory', true],
    ['GET', '/api/v1/inventory?search=a', true],
    ['GET', '/api/v1/inventory/5', false],
    ['GET', '/api/v1/inventory/scan-increment', false],
    // support tickets: the list and a ticket's messages, never a ticket itself
    ['GET', '/api/v1/support/tickets', true],
    ['GET', '/api/v1/support/tickets?status=open', true],
    ['GET', '/api/v1/support/tickets/7/messages', true],
    ['GET', '/api/v1/support/tickets/7/messages?after=3', true],
    ['GET', '/api/v1/support/tickets/7', false],
    ['GET', '/api/v1/support/tickets/x/messages', false],
    ['GET', '/api/v1/support/tickets/7/messages/2', false],
    ['GET', '/api/v1/support/tickets/٧/messages', false],
    // POST: exact paths and the action patterns, no query strings
    ['POST', '/api/v1/expenses', true],
    ['POST', '/api/v1/expenses?x=1', false],
    ['POST', '/api/v1/expenses/3', false],
    ['POST', '/api/v1/inventory/scan-increment', true],
    ['POST', '/api/v1/attendance/check-in', true],
    ['POST', '/api/v1/currencies/sync', true],
    ['POST', '/api/v1/support/tickets', true],
    ['POST', '/api/v1/invoices', false],
    ['POST', '/api/v1/invoices/10/installments/2/paid', true],
    ['POST', '/api/v1/invoices/10/installments/2/paid?x', false],
    ['POST', '/api/v1/invoices/10/installments/b/paid', false],
    ['POST', '/api/v1/repairs/4/status', true],
    ['POST', '/api/v1/repairs/4/parts', true],
    ['POST', '/api/v1/repairs/4/parts/9', false],
    ['POST', '/api/v1/card-recharges/8/pay', true],
    ['POST', '/api/v1/card-recharges/8/cancel', true],
    ['POST', '/api/v1/card-recharges/8/refund', false],
    ['POST', '/api/v1/support/tickets/7/messages', true],
    // PUT and DELETE: a record id and nothing else
    ['PUT', '/api/v1/users/12', true],
    ['PUT', '/api/v1/users/12/role', false],
    ['PUT', '/api/v1/users/', false],
    ['PUT', '/api/v1/users/1a', false],
    ['PUT', '/api/v1/users/12?x=1', false],
    ['PUT', '/api/v1/users/-1', false],
    ['PUT', '/api/v1/users/١٢', false],
    ['PUT', '/api/v1/desktop/repair-categories/3', true],
    ['PUT', '/api/v1/invoices/3', false],
    ['PUT', '/api/v1/invoices/3/notes', true],
    ['PUT', '/api/v1/invoices/3/paid-amount', true],
    ['PUT', '/api/v1/reports/exchange-rate', true],
    ['PUT', '/api/v1/reports/exchange-rate/1', false],
    ['DELETE', '/api/v1/repairs/4', true],
    ['DELETE', '/api/v1/repairs/4/parts/9', true],
    ['DELETE', '/api/v1/reports/exchange-rate', false],
    ['DELETE', '/api/v1/invoices/3/notes', false],
    ['DELETE', '/api/v1/expenses', false],
    // other methods, and a method in lower case
    ['PATCH', '/api/v1/products/1', false],
    ['HEAD', '/api/v1/products', false],
    ['OPTIONS', '/api/v1/products', false],
    ['get', '/api/v1/products?page=2', true],
    ['delete', '/api/v1/repairs/4/parts/9', true],
    // global rejections, in the path and in the query string
    ['GET', '/api/v1/products/../users', false],
    ['GET', '/api/v1/products?search=..', false],
    ['GET', '/api/v1/products//15', false],
    ['GET', '/api/v1/products?next=//evil', false],
    ['GET', '/api/v1/products#x', false],
    ['GET', '/api/v1/products?search=a#b', false],
    ['GET', '/api/v1/products/15\\..', false],
    ['GET', '/api/v1/products?search=a\\b', false],
    ['GET', '/api/v1/products?search=a\tb', false],
    ['GET', '/api/v1/products?search=a\nb', false],
    ['GET', '/api/v1/products\r', false],
    ['GET', '/api/v1/products?search=\u0000', false],
    ['GET', '/api/v1/products?search=\u001f', false],
    ['GET', '/api/v1/products?search=\u007f', false],
    ['GET', '/api/v1/support/tickets/7/messages?after=3\n', false],
    ['DELETE', '/api/v1/repairs/4/parts/9\n', false],
    ['GET', '/api/v1/products?search=a b.c', true],
    ['GET', '/api/v1/products?search=\u0080', true],
  ])('%s %j → %s', (method, apiPath, expected) => {
    expect(isAllowed(method, apiPath)).toBe(expected);
    // The static method must agree with the exported function, so callers may use either.
    expect(ApiClient.isAllowed(method, apiPath)).toBe(expected);
  });
});

describe('calls outside the record pipeline', () => {
  const PICTURES = 'الصور تحتاج اتصالاً بالإنترنت: ';
  const DOWNLOAD = 'التنزيل يحتاج اتصالاً بالإنترنت: ';

  test('upload sends a multipart form with the token and no operation id, and gives the decoded answer', async () => {
    server.reply = (_req, res) => json(res, 201, { message: 'تم حفظ الصورة.' });
    const form = new FormData();
    // The byte 0x89 is not valid UTF-8 by itself, so the check further down fails if the picture
    // is turned into text on the way.
    form.append('image', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'شاحن.png');
    // Not on the allow-list, and that is by design: pictures go around it.
    const path = '/api/v1/desktop/catalog/3/image';
    expect(isAllowed('POST', path)).toBe(false);
    expect(await client.upload(path, form, { offlinePrefix: PICTURES, timeouts: { sendMs: 120_000, receiveMs: 120_000 } })).toEqual({
      message: 'تم حفظ الصورة.',
    });
    const [sent] = server.seen;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(path);
    expect(sent.headers.authorization).toBe('Bearer token-A');
    expect(sent.headers['x-desktop-operation-id']).toBeUndefined();
    // The header must carry the boundary that separates the parts; a fixed multipart type without
    // it would leave the body unreadable to the server.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the part headers can be searched even though the
    // body also holds binary data.
    expect(sent.bytes.toString('latin1')).toContain('name="image"; filename=');
    expect(sent.bytes.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
    expect(await operationRows()).toEqual([]);
    expect(await cacheRows()).toEqual([]);
  });

  test('a direct call that cannot reach the server says so behind its own prefix and queues nothing', async () => {
    await server.stop();
    // A DELETE through request would be queued when the server is gone. The direct call must fail
    // at once instead, with the prefix its caller supplied.
    const error = await failureOf(client.direct('DELETE', '/api/v1/desktop/catalog/3/image', {}, { offlinePrefix: PICTURES }));
    expect((error as AppException).message).toBe(PICTURES + CONNECT_TEXT);
    expect(error).not.toBeInstanceOf(QueuedOfflineException);
    expect(await operationRows()).toEqual([]);
    // Unlike reads and writes, a direct call leaves the shared flag alone even when the connection
    // fails.
    expect(client.offlineNotifier.value).toBe(false);
  });

  test('per-call time-outs replace the transport’s', async () => {
    server.reply = () => undefined;
    // Real timers are in use, so the limits of 50 ms given with the call are what end the wait for
    // the silent server.
    const error = await failureOf(
      client.direct('GET', '/api/v1/backups', {}, { offlinePrefix: 'النسخ الاحتياطي يحتاج اتصالاً بالإنترنت: ', timeouts: { connectMs: 50, sendMs: 50 } }),
    );
    expect((error as AppException).message).toBe('النسخ الاحتياطي يحتاج اتصالاً بالإنترنت: انتهت مهلة الاتصال بالخادم');
  });

  test('a portal page is not taken for the server’s answer', async () => {
    server.reply = (_req, res) => {
      // The status is a success, so only the kind of content reveals that the page did not come
      // from the API. Accepting the status alone would report an upload that never happened.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>login</html>');
    };
    const error = await failureOf(client.upload('/api/v1/backups/upload', new FormData(), { offlinePrefix: PICTURES }));
    expect((error as AppException).message).toBe(PICTURES + 'وصلت إجابة ليست من الخادم؛ قد تطلب الشبكة تسجيل الدخول أولاً.');
  });

  test('download gives the raw bytes; an empty answer gives none; a refusal is worded by the caller or the server', async () => {
    // 0xff cannot occur in valid UTF-8, so decoding the download to text and encoding it again
    // would change the bytes and fail the comparison.
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62, 0x00, 0xff]);
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv' });
      res.end(bytes);
    };
    const got = await client.download('/api/v1/reports/export?from=2025-01-01&to=2025-01-31', { offlinePrefix: DOWNLOAD });
    expect(Buffer.from(got).equals(bytes)).toBe(true);
    expect(server.seen[0].headers.authorization).toBe('Bearer token-A');

    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end();
    };
    // An empty file is a valid result: the caller gets a zero-length array, not an error.
    expect(await client.download('/api/v1/backups/3/download', { offlinePrefix: DOWNLOAD })).toEqual(new Uint8Array(0));

    server.reply = (_req, res) => json(res, 404, { message: 'النسخة غير موجودة.' });
    // When the caller supplies this function, it receives the HTTP status and its text wins over
    // the server's message; the same 404 without it shows the server's own words.
    const refusal = (status: number) => `تعذّر تنزيل النسخة (HTTP ${status}).`;
    expect(((await failureOf(client.download('/api/v1/backups/3/download', { offlinePrefix: DOWNLOAD, refusal }))) as AppException).message).toBe(
      'تعذّر تنزيل النسخة (HTTP 404).',
    );
    expect(((await failureOf(client.download('/api/v1/backups/3/download', { offlinePrefix: DOWNLOAD }))) as AppException).message).toBe(
      'النسخة غير موجودة.',
    );

    server.reply = (_req, res) => {
      // The target uses the reserved .invalid domain, which does not resolve. Following the
      // redirect would therefore give a connection failure instead of the message expected below.
      res.writeHead(302, { Location: 'http://portal.invalid/' });
      res.end();
    };
    // A redirect is treated as a network problem and worded behind the caller's prefix, unlike the
    // 404 above, which is the server's own refusal and has none.
    expect(((await failureOf(client.download('/api/v1/backups/3/download', { offlinePrefix: DOWNLOAD }))) as AppException).message).toBe(
      `${DOWNLOAD}حوّلت الشبكة الطلب إلى عنوان آخر (HTTP 302)؛ قد تطلب الشبكة تسجيل الدخول أولاً.`,
    );
  });

  test('without a stored token nothing is sent', async () => {
    store.entries.clear();
    const error = await failureOf(client.download('/api/v1/backups/3/download', { offlinePrefix: DOWNLOAD }));
    expect((error as AppException).message).toBe('انتهت جلسة الدخول. أعد تسجيل الدخول عبر شاشة التفعيل.');
    expect(server.seen).toEqual([]);
  });
});

// Every entry of the allow-list, written out here on its own, so that dropping or changing any one
// of them in the client fails a case: allowed shapes and refused near-misses, per method.
describe('every entry of the allow-list', () => {
  // The callbacks below state this tuple as their return type; otherwise TypeScript would infer
  // arrays of mixed strings and booleans, which do not fit the table.
  type Case = [method: string, path: string, allowed: boolean];
  const V1 = '/api/v1';

  // Each entry gives four GET cases. For me these are /me, /me?page=2 and /me/5, which are
  // allowed, and /mex, which is not.
  const GET_PREFIXES = [
    'dashboard', 'settings', 'me', 'invoices', 'expenses', 'attendance', 'repairs', 'reports/insights', 'products',
    'suppliers', 'purchases', 'payrolls', 'employees', 'desktop/catalog', 'desktop/repair-categories', 'users',
    'card-recharges', 'card-types', 'categories', 'subcategories', 'currencies',
  ];
  // Exact paths: a query string or one extra letter is refused, and so is a PUT to the same path,
  // since it names no record.
  const POST_PATHS = [
    'expenses', 'inventory/scan-increment', 'attendance/check-in', 'attendance/check-out', 'products', 'suppliers',
    'purchases', 'payrolls', 'repairs', 'users', 'card-recharges', 'card-types', 'categories', 'subcategories',
    'desktop/repair-categories', 'currencies', 'currencies/sync', 'currencies/display', 'support/tickets',
  ];
  // Actions on a numbered record. The numbers are samples that the case builder swaps for a letter
  // to make a refused variant.
  const POST_ACTIONS = [
    'invoices/10/installments/2/paid', 'repairs/4/status', 'repairs/4/parts', 'card-recharges/8/pay',
    'card-recharges/8/cancel', 'support/tickets/7/messages',
  ];
  // Collections whose single records may be changed and deleted. The id must be present, all
  // digits and the last part of the path: 12 passes, while an empty id, 1a and 12/x are refused.
  const RECORD_PREFIXES = [
    'expenses', 'suppliers', 'payrolls', 'products', 'users', 'card-recharges', 'card-types', 'categories',
    'subcategories', 'desktop/repair-categories', 'currencies', 'repairs',
  ];

  // Expands the lists into single cases and adds the paths that follow no shared rule, such as a
  // repair's part, which may be deleted but not changed or posted to. The number replacement has
  // no global flag, so invoices/10/installments/2/paid becomes invoices/n/installments/2/paid: one
  // bad id is enough for refusal.
  const cases: Case[] = [
    ...GET_PREFIXES.flatMap((p): Case[] => [
      ['GET', `${V1}/${p}`, true],
      ['GET', `${V1}/${p}?page=2`, true],
      ['GET', `${V1}/${p}/5`, true],
      ['GET', `${V1}/${p}x`, false],
    ]),
    ['GET', `${V1}/inventory`, true],
    ['GET', `${V1}/inventory?search=a`, true],
    ['GET', `${V1}/inventory/5`, false],
    ['GET', `${V1}/support/tickets`, true],
    ['GET', `${V1}/support/tickets?status=open`, true],
    ['GET', `${V1}/support/tickets/7/messages`, true],
    ['GET', `${V1}/support/tickets/7/messages?after=3`, true],
    ['GET', `${V1}/support/tickets/7`, false],
    ['GET', `${V1}/support/ticketsx`, false],
    ['GET', `${V1}/pos/products`, false],
    ['GET', `${V1}/reports/export`, false],
    ['GET', `${V1}/backups`, false],
    ...POST_PATHS.flatMap((p): Case[] => [
      ['POST', `${V1}/${p}`, true],
      ['POST', `${V1}/${p}?x=1`, false],
      ['POST', `${V1}/${p}x`, false],
      ['PUT', `${V1}/${p}`, false],
    ]),
    ...POST_ACTIONS.flatMap((p): Case[] => [
      ['POST', `${V1}/${p}`, true],
      ['POST', `${V1}/${p}?x=1`, false],
      ['POST', `${V1}/${p.replace(/\d+/, 'n')}`, false],
      ['PUT', `${V1}/${p}`, false],
    ]),
    ...RECORD_PREFIXES.flatMap((p): Case[] => [
      ['PUT', `${V1}/${p}/12`, true],
      ['DELETE', `${V1}/${p}/12`, true],
      ['PUT', `${V1}/${p}/`, false],
      ['DELETE', `${V1}/${p}`, false],
      ['PUT', `${V1}/${p}/12/x`, false],
      ['DELETE', `${V1}/${p}/1a`, false],
      ['PATCH', `${V1}/${p}/12`, false],
    ]),
    ['DELETE', `${V1}/repairs/4/parts/9`, true],
    ['PUT', `${V1}/repairs/4/parts/9`, false],
    ['POST', `${V1}/repairs/4/parts/9`, false],
    ['PUT', `${V1}/reports/exchange-rate`, true],
    ['POST', `${V1}/reports/exchange-rate`, false],
    ['DELETE', `${V1}/reports/exchange-rate`, false],
    ['PUT', `${V1}/invoices/3/notes`, true],
    ['PUT', `${V1}/invoices/3/paid-amount`, true],
    ['DELETE', `${V1}/invoices/3/notes`, false],
    ['PUT', `${V1}/invoices/3`, false],
    ['DELETE', `${V1}/invoices/3`, false],
    ['HEAD', `${V1}/products`, false],
    ['OPTIONS', `${V1}/products`, false],
  ];

  test.each(cases)('%s %s → %s', (method, path, allowed) => {
    expect(isAllowed(method, path)).toBe(allowed);
  });
});

describe('encoded paths', () => {
  // Encoding must not hide a forbidden path. %25252e needs three rounds of decoding, to %252e,
  // then %2e, then a dot, so decoding once is not enough. Text that cannot be decoded, such as %zz
  // or the cut-off sequence %e0%a4, is refused. In the query string encoded dots pass, although
  // the earlier table refuses them there when written plainly.
  test.each([
    ['/api/v1/invoices/%2e%2e/pos/products', false],
    ['/api/v1/invoices/%2E%2E/pos/products', false],
    ['/api/v1/invoices/.%2E/pos/products', false],
    ['/api/v1/invoices/%2e./pos/products', false],
    ['/api/v1/invoices/%252e%252e/pos/products', false],
    ['/api/v1/invoices/%25252e%25252e/pos/products', false],
    ['/api/v1/invoices/./7', false],
    ['/api/v1/invoices/%2e/7', false],
    ['/api/v1/invoices/7/.', false],
    ['/api/v1/invoices%2f..%2fusers', false],
    ['/api/v1/products/%2f%2f15', false],
    ['/api/v1/products/%5c15', false],
    ['/api/v1/products/%23x', false],
    ['/api/v1/products/1%3fa=b', false],
    ['/api/v1/products/%00', false],
    ['/api/v1/products/%zz', false],
    ['/api/v1/products/%e0%a4', false],
    // Dots inside a segment and encoded text in the query string are ordinary.
    ['/api/v1/products/v1.2', true],
    ['/api/v1/products/a.b.c', true],
    ['/api/v1/products/%D8%B4', true],
    ['/api/v1/products?search=%2e%2e', true],
    ['/api/v1/products?search=%D8%B4%D8%A7%D9%8A', true],
  ])('GET %s → %s', (path, allowed) => {
    expect(isAllowed('GET', path)).toBe(allowed);
  });
});

describe('ids and hashes', () => {
  // Fixed digests pin the algorithm and the lower-case hex form. A change in either would make
  // answers cached under the old hashes impossible to find.
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['The quick brown fox jumps over the lazy dog', 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'],
  ])('principalHash(%j)', (token, expected) => {
    expect(principalHash(token)).toBe(expected);
    expect(ApiClient.principalHash(token)).toBe(expected);
  });

  // Tokens outside ASCII expose a wrong encoding: é is two bytes in UTF-8 but one in Latin-1, and
  // the emoji is two UTF-16 units but four UTF-8 bytes. Node's own crypto module serves as an
  // independent reference.
  test.each(['é', 'رمز|٣٤', '1|🙂'])('principalHash(%j) hashes the UTF-8 bytes', (token) => {
    expect(principalHash(token)).toBe(createHash('sha256').update(token, 'utf8').digest('hex'));
  });

  test('operation ids are distinct UUID v4 texts', () => {
    // Two hundred ids make a constant or quickly repeating source visible; the set comparison then
    // fails on the first duplicate.
    const ids = Array.from({ length: 200 }, () => newUuid());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
