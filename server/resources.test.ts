/*
 * A small resource made for these tests is registered beside the real ones, and its table, seed,
 * permission check, paging and rollback are then exercised over HTTP. The tests in the main block
 * share one server and its database, so rows written by one are seen by the next. The remaining
 * tests build apps that must fail to get ready, or call readId directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app';
import { readId } from './kit/ids';
import { pagedQuery } from './kit/paging';
import type { Resource } from './kit/resource';
import { RESOURCES } from './resources';
import { tableNames } from './db';
import { TestServer, field } from './test_support';

/** A resource of the test's own, registered like any other. */
const notes: Resource = {
  name: 'test-notes',
  schema: 'CREATE TABLE IF NOT EXISTS test_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);',
  // Seven rows with ids 1 to 7 are what the paging numbers below are worked out from. Row 3 holds
  // a percent sign for the search test, and row 7 changes its text with the scenario, which lets
  // the reset test see which one was seeded.
  seed: ({ db, traits }) => {
    const insert = db.prepare('INSERT INTO test_notes (id, text) VALUES (?, ?)');
    const texts = ['أول', 'ثاني', '50% خصم', 'رابع', 'خامس', 'سادس', traits.week ? 'أسبوع' : 'سابع'];
    texts.forEach((text, index) => insert.run(index + 1, text));
  },
  routes: [
    {
      method: 'GET',
      url: '/api/v1/test-notes',
      access: 'expenses.view',
      forbiddenMessage: 'لا تملك صلاحية الملاحظات.',
      // Rows are mapped to their bare ids, so a page can be compared with a plain list of numbers.
      handler: (request, { db }) => ({
        body: pagedQuery(db, request, { from: 'test_notes', search: ['text'], orderBy: 'id', defaultPerPage: 3, map: (row: { id: number }) => row.id }),
      }),
    },
    { method: 'GET', url: '/api/v1/test-anyone', access: 'signed-in', handler: () => ({ body: { ok: true } }) },
    {
      // Writes first and finds the fault afterwards, as a multi-line write may.
      method: 'POST',
      url: '/api/v1/test-notes',
      access: 'signed-in',
      handler: (request, { db }) => {
        const body = request.body as { text: string; refuse?: boolean };
        const id = Number(db.prepare('INSERT INTO test_notes (text) VALUES (?)').run(body.text).lastInsertRowid);
        // The insert above is not undone here. Returning the 422 must be enough for the caller to
        // roll it back.
        if (body.refuse) return { status: 422, body: { message: 'مرفوض بعد الكتابة.', errors: { text: ['مرفوض بعد الكتابة.'] } } };
        return { status: 201, body: { id } };
      },
    },
  ],
};

describe('resources', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    // The real resources stay in the list because signing in depends on them. Test control is
    // switched on for the /__test/reset call further down.
    server = await TestServer.start({ enableTestControl: true, resources: [...RESOURCES, notes] });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());

  test('a listed resource gets its table, its seed and its routes', async () => {
    const answer = await server.request('GET', '/api/v1/test-notes', { token: manager });
    assert.equal(answer.status, 200);
    assert.deepEqual(field(answer.body, 'data'), [1, 2, 3]);
  });

  test('the permission declared with a route is checked, with its own message', async () => {
    const refused = await server.request('GET', '/api/v1/test-notes', { token: cashier });
    assert.equal(refused.status, 403);
    assert.equal(field(refused.body, 'message'), 'لا تملك صلاحية الملاحظات.');
    // No token gives 401, while a signed-in user without the permission gets 403. A route marked
    // "signed-in" asks for no permission, so the cashier may use it.
    assert.equal((await server.request('GET', '/api/v1/test-notes')).status, 401);
    assert.equal((await server.request('GET', '/api/v1/test-anyone', { token: cashier })).status, 200);
    assert.equal((await server.request('GET', '/api/v1/test-anyone')).status, 401);
  });

  test('paged answers: numbers of the last page, and a search matched literally', async () => {
    const last = await server.request('GET', '/api/v1/test-notes?page=3', { token: manager });
    assert.deepEqual(field(last.body, 'data'), [7]);
    // Seven rows at three a page make three pages. Page 3 starts after 2 × 3 = 6 rows, so it holds
    // row 7 alone, and from and to are both 7.
    assert.deepEqual(field(last.body, 'meta'), { current_page: 3, last_page: 3, per_page: 3, total: 7, from: 7, to: 7 });
    assert.equal(field(last.body, 'total'), 7);
    const beyond = await server.request('GET', '/api/v1/test-notes?page=9&per_page=2', { token: manager });
    // Two a page gives four pages. Page 9 is reported as asked, not moved back to 4, and from and
    // to are null because the page has no rows.
    assert.deepEqual(field(beyond.body, 'meta'), { current_page: 9, last_page: 4, per_page: 2, total: 7, from: null, to: null });
    // Unescaped, % is a wildcard in LIKE and would match all seven rows. Only row 3 contains the
    // character itself.
    const percent = await server.request('GET', `/api/v1/test-notes?search=${encodeURIComponent('%')}`, { token: manager });
    assert.deepEqual(field(percent.body, 'data'), [3]);
  });

  test('a refusal after the handler wrote changes nothing, and is still replayed for its operation id', async () => {
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM test_notes').get() as { n: number }).n;
    // Inside this test the name hides the imported before hook.
    const before = count();
    // The first two posts carry the same operation id, so the second must be answered from the
    // stored result. The third has no id and is handled as new.
    const headers = { 'X-Desktop-Operation-Id': 'refused-after-write' };
    const refused = await server.request('POST', '/api/v1/test-notes', { token: manager, body: { text: 'ثامن', refuse: true }, headers });
    assert.equal(refused.status, 422);
    assert.equal(count(), before);
    const again = await server.request('POST', '/api/v1/test-notes', { token: manager, body: { text: 'ثامن', refuse: true }, headers });
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.equal(again.text, refused.text);
    const saved = await server.request('POST', '/api/v1/test-notes', { token: manager, body: { text: 'ثامن' } });
    assert.equal(saved.status, 201);
    // Exactly one row more also proves that the replay wrote nothing.
    assert.equal(count(), before + 1);
  });

  test('a reset drops every table, also one no resource declares, and seeds the scenario asked for', async () => {
    // The table is made directly in the database, so a reset that went only by the declared
    // schemas would leave it behind.
    server.db.exec('CREATE TABLE stray_table (id INTEGER PRIMARY KEY)');
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'busy-week' } });
    assert.equal(reset.status, 200);
    const tables = tableNames(server.db);
    assert.ok(!tables.includes('stray_table'));
    assert.ok(tables.includes('test_notes') && tables.includes('invoice_installments') && tables.includes('operation_results'));
    // The text of row 7 shows that the traits of "busy-week" reached the seed function. Tests
    // added after this one would find the notes seeded afresh.
    assert.equal((server.db.prepare('SELECT text FROM test_notes WHERE id = 7').get() as { text: string }).text, 'أسبوع');
  });
});

test('an API route that declares no access stops the start', async () => {
  const app = buildServer();
  // The callback is queued and runs while the app gets ready, so the error is expected from
  // ready() and not from this call.
  app.register(async (scope) => {
    scope.get('/api/v1/undeclared', async () => ({}));
  });
  await assert.rejects(async () => {
    await app.ready();
  }, /declares no access/);
  // Closing an app that failed to start may reject as well. That is ignored, so the assertion
  // above decides the result.
  await app.close().catch(() => {});
});

test('two resources answering the same route stop the start', async () => {
  // The real resources already answer GET /api/v1/me, so the twin clashes with them on both method
  // and address.
  const twin: Resource = { name: 'twin', routes: [{ method: 'GET', url: '/api/v1/me', access: 'signed-in', handler: () => ({ body: {} }) }] };
  const app = buildServer({ resources: [...RESOURCES, twin] });
  await assert.rejects(async () => {
    await app.ready();
  }, /registered twice/);
  await app.close().catch(() => {});
});

test('record ids from the path', () => {
  // Leading zeros are accepted, but zero itself is no id. Fifteen digits pass and sixteen are
  // refused, which keeps each accepted id below Number.MAX_SAFE_INTEGER and so exact.
  const cases: [unknown, number | null][] = [
    ['7', 7],
    ['007', 7],
    ['999999999999999', 999999999999999],
    ['0', null],
    ['1234567890123456', null],
    ['1a', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
  ];
  for (const [value, expected] of cases) assert.equal(readId({ id: value }), expected, String(value));
  // The second argument names the path parameter to read; without it, "id" is used.
  assert.equal(readId({ part: '3' }, 'part'), 3);
});
