/*
 * Drives the supplier endpoints through a running test server and counts rows straight in its
 * database, so a refused request is checked by what it left behind as well as by its answer. One
 * server and two login tokens serve the whole suite. Before each test the data goes back to the
 * default scenario with sessions kept, which leaves the tokens usable and the table at three
 * seeded suppliers. The tests share that one database, so they must not run at the same time.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { SUPPLIER_HAS_PURCHASES, SUPPLIER_SAVED } from './routes';
import { SEED_SUPPLIERS } from './seed';

type Row = Record<string, unknown>;

describe('suppliers', () => {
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

  // A query passed in replaces the default whole, so a search call without per_page gets the
  // server's own page size.
  const list = async (query = '?per_page=100') => {
    const answer = await server.request('GET', `/api/v1/suppliers${query}`, { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body;
  };
  const rows = (body: unknown) => field(body, 'data') as Row[];
  // The name is padded with spaces so the create test can see it trimmed. The change is spread
  // last and overrides single fields of an otherwise valid supplier.
  const supplier = (change: Row = {}) => ({
    name: ' مخازن دجلة ',
    phone: '07801234567',
    email: 'dijla@example.test',
    address: 'الموصل، الدواسة',
    ...change,
  });
  const supplierCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM suppliers').get() as { n: number }).n;

  test('the seeded list counts each supplier’s purchases; search looks at name, phone and e-mail', async () => {
    const body = await list();
    // By name: شركة الرافدين, مؤسسة النخيل, مكتب الأمين.
    assert.deepEqual(
      rows(body).map((row) => [row.id, row.purchases_count]),
      [
        [1, 2],
        [2, 1],
        [3, 0],
      ],
    );
    assert.equal(field(body, 'meta', 'total'), 3);
    // 0771444 is the start of supplier 2's phone, and example.test occurs only in supplier 3's
    // e-mail, since supplier 1 uses another domain. The last search matches nothing and must give
    // an empty list, not an error.
    for (const [search, ids] of [
      ['الرافدين', [1]],
      ['0771444', [2]],
      ['example.test', [3]],
      ['لا أحد', []],
    ] as const) {
      assert.deepEqual(rows(await list(`?search=${encodeURIComponent(search)}`)).map((row) => row.id), ids, search);
    }
    // Three suppliers at two per page leave 3 - 2 = 1 row on page 2, which is also the last page.
    const paged = await list('?per_page=2&page=2');
    assert.equal(rows(paged).length, 1);
    assert.deepEqual([field(paged, 'meta', 'last_page'), field(paged, 'meta', 'total')], [2, 3]);
  });

  test('create, edit and delete one without purchases', async () => {
    const created = await server.request('POST', '/api/v1/suppliers', { token: manager, body: supplier({ email: '' }) });
    assert.equal(created.status, 201, created.text);
    assert.equal(field(created.body, 'message'), SUPPLIER_SAVED);
    const data = field(created.body, 'data') as Row;
    // The name comes back without its outer spaces, an empty e-mail is accepted, and a new
    // supplier starts with no purchases.
    assert.deepEqual([data.name, data.email, data.purchases_count], ['مخازن دجلة', '', 0]);
    const path = `/api/v1/suppliers/${String(data.id)}`;

    const edited = await server.request('PUT', path, { token: manager, body: supplier({ name: 'مخازن دجلة الكبرى', address: '' }) });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(field(edited.body, 'message'), 'تم حفظ التعديلات.');
    assert.deepEqual([field(edited.body, 'data', 'name'), field(edited.body, 'data', 'address')], ['مخازن دجلة الكبرى', '']);

    const removed = await server.request('DELETE', path, { token: manager });
    assert.equal(removed.status, 200, removed.text);
    assert.equal(field(removed.body, 'message'), 'تم الحذف.');
    // Creating took the count from 3 to 4, and deleting brought it back to 3.
    assert.equal(supplierCount(), 3);
    // The path now names a deleted row. The body is valid, so the 404 cannot be mistaken for a
    // validation failure.
    for (const method of ['PUT', 'DELETE']) {
      const missing = await server.request(method, path, { token: manager, body: supplier() });
      assert.equal(missing.status, 404, method);
      assert.equal(field(missing.body, 'message'), 'المورد غير موجود.');
    }
  });

  test('a supplier with purchases is not deleted, and says why', async () => {
    const answer = await server.request('DELETE', '/api/v1/suppliers/1', { token: manager });
    assert.equal(answer.status, 422);
    assert.equal(field(answer.body, 'message'), SUPPLIER_HAS_PURCHASES);
    assert.equal(supplierCount(), 3);
  });

  const long = (n: number) => 'ع'.repeat(n);
  // Each entry holds the test's name, the one invalid field, the key its error appears under and
  // the exact message. Lengths sit one past the limit: 256 for 255 and 51 for 50.
  const refusals: [string, Row, string, string][] = [
    ['no name', { name: '   ' }, 'name', 'اسم المورد مطلوب.'],
    ['a name too long', { name: long(256) }, 'name', 'اسم المورد يجب ألا يتجاوز 255 حرفاً.'],
    ['a phone too long', { phone: '0'.repeat(51) }, 'phone', 'الهاتف يجب ألا يتجاوز 50 حرفاً.'],
    ['an e-mail without a dot after the at sign', { email: 'sales@rafidain' }, 'email', 'البريد الإلكتروني غير صالح.'],
    ['an address that is not text', { address: ['بغداد'] }, 'address', 'العنوان يجب أن يكون نصاً.'],
  ];
  for (const [name, change, key, message] of refusals) {
    test(`create and edit refuse ${name}`, async () => {
      for (const [method, path] of [
        ['POST', '/api/v1/suppliers'],
        ['PUT', '/api/v1/suppliers/2'],
      ] as const) {
        const answer = await server.request(method, path, { token: manager, body: supplier(change) });
        assert.equal(answer.status, 422, `${method}: ${answer.text}`);
        assert.deepEqual(field(answer.body, 'errors', key), [message]);
      }
      assert.equal(supplierCount(), 3);
      // Searching by supplier 2's seeded phone proves that the refused PUT wrote nothing: the
      // request carried a different phone, so an overwritten row would no longer be found.
      assert.equal(rows(await list('?search=07714445566'))[0].name, SEED_SUPPLIERS[1].name);
    });
  }

  test('a repeated operation id creates one supplier', async () => {
    // Both requests carry the same id, so the second gets the first one's answer and the count
    // goes from 3 to 4, not 5.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await server.request('POST', '/api/v1/suppliers', { token: manager, body: supplier(), headers });
    const again = await server.request('POST', '/api/v1/suppliers', { token: manager, body: supplier(), headers });
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.deepEqual(field(again.body, 'data', 'id'), field(first.body, 'data', 'id'));
    assert.equal(supplierCount(), 4);
  });

  test('an account without the permission gets 403 with a message', async () => {
    // Supplier 3 has no purchases and the bodies are valid, so the missing permission is the only
    // ground for refusal.
    for (const [method, path] of [
      ['GET', '/api/v1/suppliers'],
      ['POST', '/api/v1/suppliers'],
      ['PUT', '/api/v1/suppliers/3'],
      ['DELETE', '/api/v1/suppliers/3'],
    ] as const) {
      const answer = await server.request(method, path, { token: cashier, body: method === 'POST' || method === 'PUT' ? supplier() : undefined });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    assert.equal(supplierCount(), 3);
  });
});
