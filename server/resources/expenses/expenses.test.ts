/*
 * Drives the expense routes over HTTP on a running test server and compares the answers with the
 * seed list and with the row count in the database. The server and the three tokens are created
 * once and shared, while the data is reset to the busy week before each test, so a test can count
 * from SEED_EXPENSES whatever ran before it. The accountant token does the reading and most of the
 * writing, the manager token sends the repeated delete, and the cashier token stands for an
 * account without the permission.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { SEED_EXPENSES } from './seed';

type Row = Record<string, unknown>;

describe('expenses', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    accountant = await server.login('accountant');
    cashier = await server.login('employee');
  });
  after(() => server.close());
  beforeEach(async () => {
    // The tokens are fetched once in the before hook, so the reset has to keep the sessions while
    // it replaces the data.
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'busy-week', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // A query passed in replaces the default one completely, so the searches below rely on the
  // route's own page size of 50, which is enough for the seven seeded rows.
  const list = async (query = '?per_page=50') => {
    const answer = await server.request('GET', `/api/v1/expenses${query}`, { token: accountant });
    assert.equal(answer.status, 200, answer.text);
    return answer.body;
  };
  const rows = (body: unknown) => field(body, 'data') as Row[];
  // A body that passes validation. The title is padded and the amount is text, so the create test
  // also covers trimming and number reading. The change is spread last and therefore wins over the
  // defaults.
  const expense = (change: Row = {}) => ({
    title: ' ماء الشرب ',
    amount: '12,5'.replace(',', '.'),
    expense_date: '2026-05-07',
    category: 'خدمات',
    description: 'قناني 20 لتر',
    ...change,
  });

  test('the busy week: newest first, in dollars with cents, searchable by title and category', async () => {
    const body = await list();
    const seen = rows(body);
    assert.equal(seen.length, SEED_EXPENSES.length);
    assert.equal(field(body, 'meta', 'total'), SEED_EXPENSES.length);
    const dates = seen.map((row) => String(row.expense_date));
    // Dates written yyyy-MM-dd sort as text in calendar order. The copy is needed because sort
    // works in place and would reorder the list being checked.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // The expected row is built from the answered row itself, so just the three named fields are
    // really compared. The 22.75 shows that cents survive the way into the database and back.
    assert.deepEqual(seen.find((row) => row.id === 7), {
      ...seen.find((row) => row.id === 7),
      title: 'وجبة غداء للموظفين',
      amount: 22.75,
      category: '',
    });
    // Rows 1 and 2 match by category, as their titles do not hold the word. The ids are sorted
    // because the list comes in date order.
    assert.deepEqual(rows(await list(`?search=${encodeURIComponent('خدمات')}`)).map((row) => row.id).sort(), [1, 2]);
    assert.deepEqual(rows(await list(`?search=${encodeURIComponent('إيجار')}`)).map((row) => row.id), [3]);
    // Seven rows in pages of three give 3, 3 and 1.
    assert.equal(rows(await list('?per_page=3&page=3')).length, 1);
  });

  test('create, edit and delete, each answering its message; a gone expense is 404', async () => {
    const created = await server.request('POST', '/api/v1/expenses', { token: accountant, body: expense() });
    assert.equal(created.status, 201, created.text);
    assert.equal(field(created.body, 'message'), 'تم تسجيل المصروف بنجاح.');
    const data = field(created.body, 'data') as Row;
    // The name comes from the logged-in account, since the body sends none.
    assert.deepEqual([data.title, data.amount, data.user_name], ['ماء الشرب', 12.5, 'ليث الجبوري']);
    const path = `/api/v1/expenses/${String(data.id)}`;

    // An edit sends the whole expense again. Here the amount is a number instead of text, and the
    // empty category clears the old one.
    const edited = await server.request('PUT', path, { token: accountant, body: expense({ amount: 14, category: '' }) });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(field(edited.body, 'message'), 'تم حفظ التعديلات.');
    assert.deepEqual([field(edited.body, 'data', 'amount'), field(edited.body, 'data', 'category')], [14, '']);

    const removed = await server.request('DELETE', path, { token: accountant });
    assert.deepEqual([removed.status, field(removed.body, 'message')], [200, 'تم الحذف.']);
    // The body is valid, so the 404 can come just from the id that was deleted above.
    for (const method of ['PUT', 'DELETE']) {
      const missing = await server.request(method, path, { token: accountant, body: expense() });
      assert.deepEqual([missing.status, field(missing.body, 'message')], [404, 'المصروف غير موجود.'], method);
    }
    assert.equal(server.count('expenses'), SEED_EXPENSES.length);
  });

  // Test name, the change that spoils the valid body, the field at fault and its message. The long
  // texts are one character over their limits: 256 against 255 and 101 against 100.
  const refusals: [string, Row, string, string][] = [
    ['no title', { title: ' ' }, 'title', 'اسم المصروف مطلوب.'],
    ['a title too long', { title: 'ص'.repeat(256) }, 'title', 'اسم المصروف يجب ألا يتجاوز 255 حرفاً.'],
    ['no amount', { amount: undefined }, 'amount', 'المبلغ يجب أن يكون رقماً لا يقل عن صفر.'],
    ['a negative amount', { amount: -5 }, 'amount', 'المبلغ يجب أن يكون رقماً لا يقل عن صفر.'],
    ['an amount that is not a number', { amount: 'خمسة' }, 'amount', 'المبلغ يجب أن يكون رقماً لا يقل عن صفر.'],
    ['a date with a time', { expense_date: '2026-05-07T10:00:00Z' }, 'expense_date', 'التاريخ مطلوب بصيغة yyyy-MM-dd.'],
    ['no date', { expense_date: '' }, 'expense_date', 'التاريخ مطلوب بصيغة yyyy-MM-dd.'],
    ['a category too long', { category: 'ت'.repeat(101) }, 'category', 'التصنيف يجب ألا يتجاوز 100 حرف.'],
    ['a description that is not text', { description: 5 }, 'description', 'الوصف يجب أن يكون نصاً.'],
  ];
  for (const [name, change, key, message] of refusals) {
    test(`create and edit refuse ${name}`, async () => {
      // Both routes must apply the same checks. Expense 3 exists, so the edit gets past the 404
      // and reaches validation.
      for (const [method, path] of [
        ['POST', '/api/v1/expenses'],
        ['PUT', '/api/v1/expenses/3'],
      ] as const) {
        const answer = await server.request(method, path, { token: accountant, body: expense(change) });
        assert.equal(answer.status, 422, `${method}: ${answer.text}`);
        assert.deepEqual(field(answer.body, 'errors', key), [message]);
      }
      assert.equal(server.count('expenses'), SEED_EXPENSES.length);
      // An edit that slipped through would have changed the rent: the valid parts of the body
      // carry another title and 12.5 in place of 600.
      assert.equal(rows(await list('?search=إيجار'))[0].amount, 600);
    });
  }

  test('a repeated operation id deletes once and answers the same', async () => {
    // Both requests carry the same id. Run a second time, the delete handler would find no row and
    // answer 404, so the second 200 has to be the stored answer.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await server.request('DELETE', '/api/v1/expenses/2', { token: manager, headers });
    const again = await server.request('DELETE', '/api/v1/expenses/2', { token: manager, headers });
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.equal(server.count('expenses'), SEED_EXPENSES.length - 1);
  });

  test('an account without the permission gets 403 with a message', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/expenses'],
      ['POST', '/api/v1/expenses'],
      ['PUT', '/api/v1/expenses/1'],
      ['DELETE', '/api/v1/expenses/1'],
    ] as const) {
      // The writes send a valid body, so the refusal is about the permission and not about the
      // input.
      const answer = await server.request(method, path, { token: cashier, body: method === 'POST' || method === 'PUT' ? expense() : undefined });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    assert.equal(server.count('expenses'), SEED_EXPENSES.length);
  });
});
