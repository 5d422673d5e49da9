/*
 * Tests the attendance routes over HTTP against a running test server. The server starts once and
 * both users sign in once; a reset before each test restores the default data but keeps those
 * sign-ins, so the tokens stay usable and no test depends on another's records. Most checks go
 * through the API, and the replay test also counts rows in the database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { ALREADY_IN, NOT_IN, OTHERS_FORBIDDEN } from './routes';

type Row = Record<string, unknown>;

describe('attendance', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // The default query asks for user 2, the seeded employee called cashier here, so it works with
  // either token.
  const history = async (token: string, query = '?per_page=50&user_id=2') => {
    const answer = await server.request('GET', `/api/v1/attendance${query}`, { token });
    assert.equal(answer.status, 200, answer.text);
    return field(answer.body, 'data') as Row[];
  };
  const act = (kind: string, token = cashier, headers: Record<string, string> = {}) =>
    server.request('POST', `/api/v1/attendance/${kind}`, { token, headers });

  test('the seed leaves the manager at work and the cashier checked out, newest first', async () => {
    const mine = await history(manager, '?per_page=50&user_id=1');
    assert.equal(mine[0].check_out_at, null);
    // Exactly one open record in total, so together with the line above the newest one is the open
    // one.
    assert.equal(mine.filter((row) => row.check_out_at === null).length, 1);
    const cashierDays = await history(cashier);
    assert.ok(cashierDays.length >= 5);
    assert.ok(cashierDays.every((row) => row.check_out_at !== null && String(row.check_out_at) > String(row.check_in_at)));
    const times = cashierDays.map((row) => String(row.check_in_at));
    // ISO timestamps in UTC sort as text in time order, so a reversed text sort is the expected
    // newest-first order.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('check in, refuse a second check-in, check out, refuse a second check-out', async () => {
    const before = (await history(cashier)).length;
    const checkIn = await act('check-in');
    assert.equal(checkIn.status, 201, checkIn.text);
    assert.equal(field(checkIn.body, 'data', 'check_out_at'), null);

    const twice = await act('check-in');
    assert.equal(twice.status, 422);
    assert.equal(field(twice.body, 'message'), ALREADY_IN);
    assert.deepEqual(field(twice.body, 'errors', 'attendance'), [ALREADY_IN]);

    const checkOut = await act('check-out');
    assert.equal(checkOut.status, 200, checkOut.text);
    assert.equal(field(checkOut.body, 'data', 'id'), field(checkIn.body, 'data', 'id'));
    // Equality is allowed because both calls may fall on the same clock reading.
    assert.ok(String(field(checkOut.body, 'data', 'check_out_at')) >= String(field(checkIn.body, 'data', 'check_in_at')));

    const again = await act('check-out');
    assert.equal(again.status, 422);
    assert.equal(field(again.body, 'message'), NOT_IN);

    const rows = await history(cashier);
    // Four calls were made but just one row was added: the two refused ones wrote nothing, and the
    // check-out updated the row the check-in had created.
    assert.equal(rows.length, before + 1);
    assert.equal(rows[0].id, field(checkIn.body, 'data', 'id'));
  });

  test('an employee sees only their own days; a manager sees anyone', async () => {
    const refused = await server.request('GET', '/api/v1/attendance?per_page=50&user_id=1', { token: cashier });
    assert.equal(refused.status, 403);
    assert.equal(field(refused.body, 'message'), OTHERS_FORBIDDEN);
    const own = await history(cashier, '?per_page=50');
    assert.ok(own.length > 0 && own.every((row) => row.user_id === 2));
    assert.ok((await history(manager)).every((row) => row.user_id === 2));
    // A user_id of 0 is well formed but matches nobody, so the manager gets an empty list; "abc"
    // below fails the digits test and is a 422.
    assert.deepEqual(await history(manager, '?per_page=50&user_id=0'), []);
    const bad = await server.request('GET', '/api/v1/attendance?user_id=abc', { token: manager });
    assert.equal(bad.status, 422);
  });

  test('a repeated check-in with the same operation id is applied once', async () => {
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await act('check-in', cashier, headers);
    const again = await act('check-in', cashier, headers);
    assert.equal(first.status, 201);
    // The record from the first call is still open, so running the handler again would give 422. A
    // 201 shows that the stored answer was returned.
    assert.equal(again.status, 201, 'the stored answer, not the refusal of a second check-in');
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    const open = server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE user_id = 2 AND check_out_at IS NULL').get() as { n: number };
    assert.equal(open.n, 1);
  });

  test('without a token nothing is answered', async () => {
    assert.equal((await server.request('GET', '/api/v1/attendance')).status, 401);
    assert.equal((await server.request('POST', '/api/v1/attendance/check-in')).status, 401);
  });
});
