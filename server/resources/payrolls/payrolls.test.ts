/*
 * Exercises the payroll and employee endpoints over HTTP against one server shared by the whole
 * suite. The two logins happen once, and before each test the data goes back to the default
 * scenario while the sessions are kept, so tokens stay usable and no test sees another's records.
 * The row counts expected below (12, 11 and 13) rest on that reset.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { NET_BELOW_ZERO, PAYROLL_FORBIDDEN, PAYROLL_TAKEN } from './routes';

type Row = Record<string, unknown>;

describe('payrolls', () => {
  // Filled in by the before hook, so these can be used inside hooks and tests but not while the
  // suite is being declared.
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());
  beforeEach(async () => {
    // The sessions must survive the reset because the tokens are not fetched again.
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // A body that is accepted as it stands, with bonuses sent as text and notes padded with spaces
  // to exercise the parsing. The change is spread last, so a test overrides just the field it is
  // about.
  const record = (change: Row = {}) => ({
    user_id: 5,
    period_year: 2030,
    period_month: 3,
    base_salary: 600,
    bonuses: '45.5',
    deductions: 20,
    notes: ' عمل إضافي ',
    ...change,
  });
  // Asks for 100 per page so that the whole list fits in one answer and its length can be used as
  // a count.
  const list = async () => {
    const answer = await server.request('GET', '/api/v1/payrolls?per_page=100', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body;
  };

  test('the seeded list holds two months for six people, newest month first, with the net computed', async () => {
    const body = await list();
    const rows = field(body, 'data') as Row[];
    assert.equal(rows.length, 12);
    // Year and month become one number that sorts like the calendar: March 2030 is 203003, below
    // April's 203004.
    const periods = rows.map((row) => Number(row.period_year) * 100 + Number(row.period_month));
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order.
    assert.deepEqual(periods, [...periods].sort((a, b) => b - a));
    for (const row of rows) {
      assert.equal(row.net_salary, Number(row.base_salary) + Number(row.bonuses) - Number(row.deductions));
      assert.equal(typeof row.employee_name, 'string');
    }
  });

  test('a new record computes its net salary and reads amounts sent as text', async () => {
    const answer = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record() });
    assert.equal(answer.status, 201, answer.text);
    // The net is 600 + 45.5 - 20 = 625.5, and the notes come back without their outer spaces.
    assert.deepEqual(
      ['employee_name', 'base_salary', 'bonuses', 'deductions', 'net_salary', 'notes'].map((key) => field(answer.body, 'data', key)),
      ['يوسف النجار', 600, 45.5, 20, 625.5, 'عمل إضافي'],
    );
  });

  test('refusals name the field', async () => {
    // Each case is a name, the change to the valid record, the field expected to be refused and
    // its message. The deductions case sits one cent past the limit: 600 + 45.5 allows 645.5, and
    // 645.51 is sent.
    const cases: [string, Row, string, string][] = [
      ['month 13', { period_month: 13 }, 'period_month', 'الشهر يجب أن يكون بين 1 و12.'],
      ['year 1999', { period_year: 1999 }, 'period_year', 'السنة يجب أن تكون بين 2000 و2100.'],
      ['no base salary', { base_salary: undefined }, 'base_salary', 'الراتب الأساسي يجب أن يكون رقماً لا يقل عن صفر.'],
      ['negative bonuses', { bonuses: -1 }, 'bonuses', 'المكافآت يجب أن تكون رقماً لا يقل عن صفر.'],
      ['deductions above salary and bonuses', { deductions: 645.51 }, 'deductions', NET_BELOW_ZERO],
      ['an unknown employee', { user_id: 999 }, 'user_id', 'الموظف المختار غير موجود.'],
      ['no employee', { user_id: '' }, 'user_id', 'اختر الموظف.'],
    ];
    for (const [name, change, key, message] of cases) {
      const answer = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record(change) });
      assert.equal(answer.status, 422, name);
      // Compares the whole array, so a second message on the same field would fail too.
      assert.deepEqual(field(answer.body, 'errors', key), [message], name);
    }
  });

  test('one record per employee and month, also when an edit moves a record onto a taken month', async () => {
    assert.equal((await server.request('POST', '/api/v1/payrolls', { token: manager, body: record() })).status, 201);
    // Differs from the first record in its bonuses, which shows that employee and month alone
    // decide what counts as taken.
    const twin = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record({ bonuses: 0 }) });
    assert.equal(twin.status, 422);
    assert.equal(field(twin.body, 'message'), PAYROLL_TAKEN);

    const other = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record({ period_month: 4 }) });
    const id = Number(field(other.body, 'data', 'id'));
    const move = await server.request('PUT', `/api/v1/payrolls/${id}`, { token: manager, body: record() });
    assert.equal(move.status, 422);
    // Saving a record under its own month must not clash with itself. The net becomes 600 + 100 -
    // 20 = 680.
    const keep = await server.request('PUT', `/api/v1/payrolls/${id}`, { token: manager, body: record({ period_month: 4, bonuses: 100 }) });
    assert.equal(keep.status, 200, keep.text);
    assert.equal(field(keep.body, 'data', 'net_salary'), 680);
  });

  test('edit and delete answer 404 for an unknown record; delete removes it', async () => {
    // Sends a valid body, so the 404 can only be about the id.
    assert.equal((await server.request('PUT', '/api/v1/payrolls/9999', { token: manager, body: record() })).status, 404);
    const [first] = field(await list(), 'data') as Row[];
    const removed = await server.request('DELETE', `/api/v1/payrolls/${String(first.id)}`, { token: manager });
    assert.equal(removed.status, 200, removed.text);
    assert.equal((field(await list(), 'data') as Row[]).length, 11);
    assert.equal((await server.request('DELETE', `/api/v1/payrolls/${String(first.id)}`, { token: manager })).status, 404);
  });

  test('an employee without the permission is refused with a message on every payroll path', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/payrolls?per_page=100'],
      ['GET', '/api/v1/employees'],
      ['POST', '/api/v1/payrolls'],
      ['PUT', '/api/v1/payrolls/1'],
      ['DELETE', '/api/v1/payrolls/1'],
    ] as const) {
      // Writes carry a valid record, so a 403 here is about the permission and not about the
      // input.
      const answer = await server.request(method, path, { token: cashier, body: method === 'GET' || method === 'DELETE' ? undefined : record() });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(field(answer.body, 'message'), PAYROLL_FORBIDDEN);
    }
  });

  test('the employees list names every member of staff, by name', async () => {
    const answer = await server.request('GET', '/api/v1/employees', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    const rows = field(answer.body, 'data') as Row[];
    assert.equal(rows.length, 6);
    // Pins the exact set of keys, so any further staff field added to this answer fails the test.
    // Sorting makes the key order irrelevant.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['email', 'id', 'name', 'role']);
  });

  test('a repeated operation id saves one record', async () => {
    // Both requests reuse this one id with equal bodies. The second still answers 201, is marked
    // as replayed, and leaves 13 records: the 12 seeded and one new.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record(), headers });
    const again = await server.request('POST', '/api/v1/payrolls', { token: manager, body: record(), headers });
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.equal((field(await list(), 'data') as Row[]).length, 13);
  });
});
