/*
 * Tests that a write carrying an X-Desktop-Operation-Id takes effect once, however often it is
 * sent. The first group resets the data before each test, sends writes through one helper and
 * compares both the answers and the database rows. It covers replays, ids reused for other
 * requests, failures that must stay retryable, lost answers and simultaneous twins. The remaining
 * tests run a slow route of their own, check which statuses are kept, and open a database file
 * that lacks the body_hash column.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { SEED_PRODUCTS, buildServer } from './app';
import { isReplayableStatus } from './idempotency';
import { TestServer, field } from './test_support';

/**
 * An amount of 12.5 is stored as 1250 cents, the figure a later test reads from the table.
 */
const expense = (title: string) => ({ title, amount: 12.5, expense_date: '2026-02-01', category: 'إيجار', description: '' });

describe('X-Desktop-Operation-Id', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, accountant] = await Promise.all([server.login('manager'), server.login('accountant')]);
  });
  after(() => server.close());
  // Each test starts with no expenses, so the counts below are absolute. keep_sessions keeps the
  // two tokens from `before` valid; without it every test would have to sign in again.
  beforeEach(async () => {
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
  });

  // The operation id is a required argument, so a test has to choose between repeating an id and
  // making a new one.
  const write = (token: string, method: string, path: string, operationId: string, body?: unknown) =>
    server.request(method, path, { token, body, headers: { 'X-Desktop-Operation-Id': operationId } });

  test('a repeat gets the stored answer and the write is applied once', async () => {
    const id = randomUUID();
    const first = await write(manager, 'POST', '/api/v1/expenses', id, expense('كهرباء'));
    assert.equal(first.status, 201);
    const second = await write(manager, 'POST', '/api/v1/expenses', id, expense('كهرباء'));
    assert.equal(second.status, 201);
    // Compared as raw text, so the replay must repeat the stored answer exactly, including the
    // created id; the extra header is what marks it as a replay.
    assert.equal(second.text, first.text);
    assert.equal(second.headers.get('x-idempotent-replayed'), 'true');
    assert.equal(second.headers.get('content-type'), first.headers.get('content-type'));
    assert.equal(server.count('expenses'), 1);

    // The same data under a new id counts as a second expense: it is the id, not the content, that
    // marks a repeat.
    const other = await write(manager, 'POST', '/api/v1/expenses', randomUUID(), expense('كهرباء'));
    assert.equal(other.status, 201, 'a new id is a new write');
    assert.equal(server.count('expenses'), 2);
  });

  test('covers every write: an update, a delete and a sale upload', async () => {
    const created = await write(manager, 'POST', '/api/v1/expenses', randomUUID(), expense('ماء'));
    const path = `/api/v1/expenses/${String(field(created.body, 'data', 'id'))}`;

    const editId = randomUUID();
    await write(manager, 'PUT', path, editId, expense('ماء وكهرباء'));
    await write(manager, 'PUT', '/api/v1/expenses/999', randomUUID(), expense('x'));
    // Changes the row behind the server's back. If the repeated edit ran again, it would overwrite
    // this title, so the title surviving proves that the 200 came from the stored answer. No WHERE
    // is needed, as one expense exists.
    server.db.prepare("UPDATE expenses SET title = 'changed elsewhere'").run();
    const editAgain = await write(manager, 'PUT', path, editId, expense('ماء وكهرباء'));
    assert.equal(editAgain.status, 200);
    assert.equal((server.db.prepare('SELECT title FROM expenses').get() as { title: string }).title, 'changed elsewhere');

    const deleteId = randomUUID();
    assert.equal((await write(manager, 'DELETE', path, deleteId)).status, 200);
    assert.equal((await write(manager, 'DELETE', path, deleteId)).status, 200, 'not 404: the stored answer');

    // The sale has no client_request_id, so the operation id alone has to stop the repeat: stock
    // falls by 2, not 4.
    const saleId = randomUUID();
    const body = {
      customer_name: 'زبون',
      customer_phone: '0770',
      sale_type: 'gift',
      items: [{ product_id: 9, quantity: 2, unit_price: 12.5 }],
    };
    assert.equal((await write(manager, 'POST', '/api/v1/pos/invoices', saleId, body)).status, 201);
    assert.equal((await write(manager, 'POST', '/api/v1/pos/invoices', saleId, body)).status, 201);
    assert.equal(server.productQuantity(9), SEED_PRODUCTS[8].quantity - 2);
  });

  test('ids belong to one user: the same id from another user is a separate write', async () => {
    const id = randomUUID();
    assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense('أ'))).status, 201);
    // Same id, different token: the accountant gets an answer with their own title rather than the
    // manager's stored one.
    const theirs = await write(accountant, 'POST', '/api/v1/expenses', id, expense('ب'));
    assert.equal(theirs.status, 201);
    assert.equal(field(theirs.body, 'data', 'title'), 'ب');
    assert.equal(server.count('expenses'), 2);
  });

  test('an id reused for a different request is refused', async () => {
    const id = randomUUID();
    await write(manager, 'POST', '/api/v1/expenses', id, expense('أ'));
    // Method and path both differ from the first use, so replaying the stored creation would
    // answer the wrong question; the client is told through the header's own name in `errors`.
    const answer = await write(manager, 'PUT', '/api/v1/expenses/1', id, expense('ب'));
    assert.equal(answer.status, 422);
    assert.ok(field(answer.body, 'errors', 'X-Desktop-Operation-Id'));
  });

  test('an id replayed with a different body is refused and nothing is applied; the same data in another spelling is a replay', async () => {
    const id = randomUUID();
    assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense('أ'))).status, 201);
    const other = await write(manager, 'POST', '/api/v1/expenses', id, { ...expense('أ'), amount: 99 });
    assert.equal(other.status, 422);
    assert.equal(field(other.body, 'message'), 'معرّف العملية مستخدم سابقاً لطلب ببيانات مختلفة؛ أرسل التغيير الجديد بمعرّف جديد.');
    assert.deepEqual(Object.keys(field(other.body, 'errors') as object), ['X-Desktop-Operation-Id']);
    assert.equal(server.count('expenses'), 1);
    // Still 12.5 × 100 = 1250; the refused body would have left 9900.
    assert.equal((server.db.prepare('SELECT amount_cents FROM expenses').get() as { amount_cents: number }).amount_cents, 1250);

    // Moves title to the end of the object. The JSON text differs but the data is equal, so the
    // comparison must not depend on key order.
    const { title, ...rest } = expense('أ');
    const respelled = await write(manager, 'POST', '/api/v1/expenses', id, { ...rest, title });
    assert.equal(respelled.status, 201);
    assert.equal(respelled.headers.get('x-idempotent-replayed'), 'true');

    const deleteId = randomUUID();
    assert.equal((await write(manager, 'DELETE', '/api/v1/expenses/1', deleteId)).status, 200);
    assert.equal((await write(manager, 'DELETE', '/api/v1/expenses/1', deleteId)).status, 200, 'a body-less write replays');
  });

  test("a write and its stored answer are one transaction: when the answer cannot be kept, the write is not applied", async () => {
    // Makes storing the answer fail after the expense has been inserted. A temporary trigger
    // belongs to one SQLite connection, so this works because server.db is the connection the
    // server itself writes through.
    server.db.exec("CREATE TEMP TRIGGER keep_fails BEFORE INSERT ON operation_results BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const id = randomUUID();
    try {
      const failed = await write(manager, 'POST', '/api/v1/expenses', id, expense('مرة واحدة'));
      assert.equal(failed.status, 500);
      assert.equal(server.count('expenses'), 0, 'the change was rolled back with its answer');
    } finally {
      // Must go even when an assertion fails, or the later tests could not store any answer.
      server.db.exec('DROP TRIGGER IF EXISTS temp.keep_fails');
    }
    // The failed attempt left nothing under this id, so the retry is applied as a first write and
    // the one after it is replayed.
    assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense('مرة واحدة'))).status, 201);
    assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense('مرة واحدة'))).headers.get('x-idempotent-replayed'), 'true');
    assert.equal(server.count('expenses'), 1);
  });

  test('a final refusal is replayed; a passing failure is not stored, so the retry is applied', async () => {
    const refusedId = randomUUID();
    const refused = await write(manager, 'POST', '/api/v1/expenses', refusedId, { title: '' });
    assert.equal(refused.status, 422);
    // The body is valid this time, yet the answer is still 422, because the first refusal has
    // already taken the id.
    assert.equal((await write(manager, 'POST', '/api/v1/expenses', refusedId, expense('ok'))).status, 422);

    for (const status of [401, 429, 503]) {
      // times: 1 makes the first write fail and lets the second, with the same id, reach the
      // route.
      await server.request('POST', '/__test/fail', { body: { method: 'POST', path: '/api/v1/expenses', status, times: 1 } });
      const id = randomUUID();
      assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense(`بعد ${status}`))).status, status);
      assert.equal((await write(manager, 'POST', '/api/v1/expenses', id, expense(`بعد ${status}`))).status, 201);
    }
    // One expense for each of the three statuses, all from the retries.
    assert.equal(server.count('expenses'), 3);
  });

  test('a 403 is not stored either: after the permission is granted, the replay goes through', async () => {
    const id = randomUUID();
    const body = { customer_name: 'زبون', customer_phone: '0770', sale_type: 'full_payment', items: [{ product_id: 9, quantity: 1, unit_price: 12.5 }] };
    assert.equal((await write(accountant, 'POST', '/api/v1/pos/invoices', id, body)).status, 403);
    // authenticate reads permissions from the users row on every request, so the grant applies to
    // the accountant's existing token without a new login.
    server.db.prepare(`UPDATE users SET permissions_json = '["pos.create"]' WHERE id = 3`).run();
    assert.equal((await write(accountant, 'POST', '/api/v1/pos/invoices', id, body)).status, 201);
  });

  test('a lost answer: the write was applied, and the retry with the same id gets the stored answer', async () => {
    await server.request('POST', '/__test/drop-response', { body: { method: 'POST', path: '/api/v1/expenses' } });
    const id = randomUUID();
    await assert.rejects(write(manager, 'POST', '/api/v1/expenses', id, expense('مفقود')));
    // Shows that the loss came after the write; otherwise the retry below would be a first write
    // and prove nothing about replay.
    assert.equal(server.count('expenses'), 1);
    const retry = await write(manager, 'POST', '/api/v1/expenses', id, expense('مفقود'));
    assert.equal(retry.status, 201);
    assert.equal(retry.headers.get('x-idempotent-replayed'), 'true');
    assert.equal(server.count('expenses'), 1);
  });

  test('twins sent at the same moment are applied once and get the same answer', async () => {
    const id = randomUUID();
    const answers = await Promise.all(Array.from({ length: 4 }, () => write(manager, 'POST', '/api/v1/expenses', id, expense('توأم'))));
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 201],
    );
    // Equal status codes alone would also fit four separate expenses; a single distinct text means
    // all four report the same one.
    assert.equal(new Set(answers.map((a) => a.text)).size, 1);
    assert.equal(server.count('expenses'), 1);
  });

  test('a malformed id is refused before anything is applied', async () => {
    // Spaces and semicolons are legal in a header value, so the id reaches the server and is
    // refused there.
    const answer = await write(manager, 'POST', '/api/v1/expenses', 'a b;c', expense('x'));
    assert.equal(answer.status, 422);
    assert.equal(server.count('expenses'), 0);
  });
});

test('a twin arriving while a slow write is still running waits for it instead of applying it again', async () => {
  // Built directly instead of through TestServer so that a slow route can be added; Fastify
  // accepts no new routes once it is listening, so this has to happen before `listen`.
  const app = buildServer();
  let applied = 0;
  app.register(async (scope) => {
    scope.post('/api/v1/slow-write', { config: { access: 'signed-in' } }, async (_request, reply) => {
      // Counted on entry, before the wait, so a twin that got into the handler would show up even
      // if its answer were discarded.
      applied += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return reply.code(201).send({ applied });
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { email, password } = app.shop.credentials.manager;
    const login = await fetch(`${url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, device_name: 'd' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}`, 'X-Desktop-Operation-Id': randomUUID() };
    // Delays of 0, 20 and 40 ms normally fall inside the 100 ms the handler takes, so the later
    // two arrive while no answer is stored yet and have to wait for the first.
    const answers = await Promise.all(
      [0, 20, 40].map(async (delay) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        const response = await fetch(`${url}/api/v1/slow-write`, { method: 'POST', headers });
        return `${response.status} ${await response.text()}`;
      }),
    );
    assert.equal(applied, 1);
    assert.deepEqual(answers, ['201 {"applied":1}', '201 {"applied":1}', '201 {"applied":1}']);
  } finally {
    await app.close();
  }
});

test('which answers are kept for replay', () => {
  // Kept answers are successes and the refusals 404 and 422. The others must reach the route again
  // on a retry, as the 403 test above does once the permission is granted.
  const cases: [number, boolean][] = [
    [200, true],
    [201, true],
    [204, true],
    [404, true],
    [422, true],
    [401, false],
    [403, false],
    [409, false],
    [425, false],
    [429, false],
    [500, false],
    [503, false],
  ];
  for (const [status, kept] of cases) assert.equal(isReplayableStatus(status), kept, String(status));
});

test('a database file made before bodies were compared gains the column and keeps its stored answers', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-ops-'));
  const file = path.join(dir, 'shop.sqlite');
  try {
    // Starting and closing a server creates the file with the current schema; the column is then
    // dropped to get the older shape.
    const first = buildServer({ dbFile: file });
    await first.ready();
    await first.close();
    const db = new Database(file);
    db.exec('ALTER TABLE operation_results DROP COLUMN body_hash');
    // The row belongs to user 1, who must be the manager signing in below, since stored answers
    // are looked up per user.
    db.prepare(
      `INSERT INTO operation_results (user_id, operation_id, method, path, status_code, content_type, body, created_at)
       VALUES (1, 'old-op', 'POST', '/api/v1/expenses', 201, 'application/json', '{"message":"قديم"}', '2026-01-01T00:00:00.000Z')`,
    ).run();
    // Closed before the server opens the same file, so the two connections do not compete for it.
    db.close();

    const server = await TestServer.start({ dbFile: file });
    try {
      const columns = server.db.prepare('PRAGMA table_info(operation_results)').all() as { name: string }[];
      assert.ok(columns.some((column) => column.name === 'body_hash'));
      const token = await server.login('manager');
      // The body resembles nothing stored, but the old row has no hash to compare it with, so it
      // is replayed rather than refused with 422.
      const replay = await server.request('POST', '/api/v1/expenses', { token, body: expense('أي شيء'), headers: { 'X-Desktop-Operation-Id': 'old-op' } });
      assert.equal(replay.status, 201);
      assert.equal(replay.text, '{"message":"قديم"}');
    } finally {
      await server.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the server, so the database is no longer open when
    // its directory is removed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
