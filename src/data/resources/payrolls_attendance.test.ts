// Attendance and payroll loads against a loopback server that answers as each case needs.
import { config, setBaseUrl } from '../config';
import { FixtureServer, sendJson } from '../../test_support/fixture_server';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { withTempDb } from '../../test_support/temp_db';
import { loadAttendance, recordAttendance } from './attendance';
import { loadPayrolls } from './payrolls';

/**
 * Read once, before beforeEach first points the base URL at the fixture server, so that afterAll
 * can put it back.
 */
const originalBaseUrl = config.baseUrl;
let server: FixtureServer;
/**
 * Status and body by request URL. The key includes the query string but not the HTTP method, so a
 * wrong `per_page` or `user_id` misses its entry.
 */
let answers: Record<string, [number, unknown]>;

withTempDb('staff-resources');

beforeEach(async () => {
  installMemorySecureStore('token-staff');
  answers = {};
  server = await new FixtureServer((req, res) => {
    // `answers` is read when a request arrives, which lets a test fill it after the server has
    // started. A URL without an entry gets 404, so an unexpected request fails the load instead of
    // passing unnoticed.
    const [status, body] = answers[req.url ?? ''] ?? [404, { message: 'غير موجود' }];
    sendJson(res, status, body);
  }).start();
  // Must follow start(), which supplies the server whose URL is used here.
  setBaseUrl(server.url);
});

afterEach(async () => {
  await server.stop();
});

afterAll(() => setBaseUrl(originalBaseUrl));

describe('attendance', () => {
  // The last two cases fix the fallback: without a usable `user.id` the history is still
  // requested, with user 0. The text id '12' must arrive as 12.
  test.each<[string, unknown, string]>([
    ['the signed-in user', { user: { id: 7, name: 'سارة' } }, '/api/v1/attendance?per_page=50&user_id=7'],
    ['an id sent as text', { user: { id: '12' } }, '/api/v1/attendance?per_page=50&user_id=12'],
    ['an answer without a user', { message: 'ok' }, '/api/v1/attendance?per_page=50&user_id=0'],
    ['a user that is not an object', { user: 'سارة' }, '/api/v1/attendance?per_page=50&user_id=0'],
  ])('the history is asked for %s', async (_case, me, historyPath) => {
    answers['/api/v1/me'] = [200, me];
    answers[historyPath] = [200, { data: [{ id: 1, check_in_at: '2026-05-10T08:00:00Z', check_out_at: null }], meta: { total: 31 } }];
    const data = await loadAttendance();
    // Checks the order as well as the URLs: the history path depends on the id in the first
    // answer, and no third request may appear.
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v1/me', historyPath]);
    // One row against a total of 31 shows that the total comes from `meta`, not from counting
    // rows.
    expect(data.total).toBe(31);
    expect(data.rows).toHaveLength(1);
  });

  test('checking in posts to its path with no body and the operation id', async () => {
    answers['/api/v1/attendance/check-in'] = [201, { message: 'تم تسجيل الحضور.' }];
    await expect(recordAttendance('check-in')).resolves.toEqual({ message: 'تم تسجيل الحضور.' });
    const [sent] = server.seen;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('');
    // The header must be 36 characters of lowercase hex digits and hyphens, the length of a UUID
    // in text form.
    expect(sent.headers['x-desktop-operation-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('payroll', () => {
  test('loads the records and the employees together', async () => {
    answers['/api/v1/payrolls?per_page=100'] = [200, { data: [{ id: 1, net_salary: 900 }], meta: { total: 1 } }];
    // This answer has no `meta`, so the employees' rows must be readable without a total.
    answers['/api/v1/employees'] = [200, { data: [{ id: 2, name: 'سارة' }, { id: 3, name: 'ليث' }] }];
    const data = await loadPayrolls();
    expect(data.payrolls).toHaveLength(1);
    expect(data.employees.map((e) => e.id)).toEqual([2, 3]);
  });

  // The payrolls succeed and only the employees are refused, so this proves that no partial result
  // is returned and that the server's own message reaches the caller.
  test('fails when the employees cannot be read', async () => {
    answers['/api/v1/payrolls?per_page=100'] = [200, { data: [] }];
    answers['/api/v1/employees'] = [403, { message: 'لا تملك صلاحية تنفيذ هذا الإجراء.' }];
    await expect(loadPayrolls()).rejects.toThrow('لا تملك صلاحية تنفيذ هذا الإجراء.');
  });
});
