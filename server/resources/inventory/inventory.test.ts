/*
 * Checks the stock list and the scan that adds one unit, through HTTP requests to a running test
 * server. The two tokens are fetched once and the default scenario is restored before each test,
 * because the scans change quantities. Results are compared both with the answers and with the
 * database, read directly through the server object.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { TestServer, field } from '../../test_support';

type Row = Record<string, unknown>;

describe('inventory', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, accountant] = await Promise.all([server.login('manager'), server.login('accountant')]);
  });
  after(() => server.close());
  beforeEach(async () => {
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
  });

  test('rows carry name, code, subcategory, quantity and is_low below the shop threshold (3)', async () => {
    const answer = await server.request('GET', '/api/v1/inventory?per_page=100', { token: manager });
    assert.equal(answer.status, 200);
    const rows = field(answer.body, 'data') as Row[];
    assert.equal(rows.length, 36);
    // Looking rows up by id keeps the checks below independent of their place in the list.
    const byId = new Map(rows.map((row) => [row.id, row]));
    // The four products sit around the threshold of 3: a stock of 2 or 0 is low, while exactly 3
    // is not, because the comparison is strict.
    assert.deepEqual(
      [7, 30, 35, 9].map((id) => {
        const row = byId.get(id) as Row;
        return [row.quantity, row.is_low];
      }),
      [
        [2, true],
        [3, false],
        [0, true],
        [40, false],
      ],
    );
    // The picture address is blanked on both sides, so the remaining fields can be compared
    // exactly.
    assert.deepEqual(
      { ...byId.get(9), image_url: undefined },
      { id: 9, name: 'شاحن سريع 25 واط USB-C', sku: 'ACC-001', category: 'إكسسوارات', subcategory: 'شواحن', quantity: 40, is_low: false, image_url: undefined },
    );
    // No more than 100 a page.
    assert.equal(field((await server.request('GET', '/api/v1/inventory?per_page=500', { token: manager })).body, 'meta', 'per_page'), 100);
  });

  test('scan-increment adds one unit to the product with that code, trimmed', async () => {
    const before = server.productQuantity(9);
    // The spaces around the code stand for untidy scanner or keyboard input; the lookup must still
    // find ACC-001.
    const answer = await server.request('POST', '/api/v1/inventory/scan-increment', { token: manager, body: { barcode: '  ACC-001 ' } });
    assert.equal(answer.status, 200);
    assert.equal(field(answer.body, 'message'), 'تمت زيادة المخزون وحدة واحدة.');
    assert.deepEqual(field(answer.body, 'product'), { id: 9, name: 'شاحن سريع 25 واط USB-C', sku: 'ACC-001', quantity: before + 1 });
    assert.equal(server.productQuantity(9), before + 1);
  });

  test('an unknown code never creates a product; an empty one is a field error', async () => {
    // Counts in the table itself, so a product created by mistake would show even if the answer
    // did not mention it.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const products = count();
    const unknown = await server.request('POST', '/api/v1/inventory/scan-increment', { token: manager, body: { barcode: 'NO-SUCH-CODE' } });
    assert.equal(unknown.status, 404);
    assert.match(field(unknown.body, 'message') as string, /لا يوجد منتج بهذا الرمز/);
    assert.equal(count(), products);
    // Blanks alone are trimmed to nothing, which makes this a missing field with 422 and not an
    // unknown code with 404.
    const empty = await server.request('POST', '/api/v1/inventory/scan-increment', { token: manager, body: { barcode: '   ' } });
    assert.equal(empty.status, 422);
    assert.deepEqual(field(empty.body, 'errors', 'barcode'), ['أدخل رمز المنتج أو امسحه.']);
  });

  test('a replayed increment counts once', async () => {
    const before = server.productQuantity(9);
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    // All three requests share one operation id. Without the replay the stock would rise by three,
    // as the handler itself adds a unit on each run.
    for (let i = 0; i < 3; i++) {
      const answer = await server.request('POST', '/api/v1/inventory/scan-increment', { token: manager, body: { barcode: 'ACC-001' }, headers });
      assert.equal(answer.status, 200);
    }
    assert.equal(server.productQuantity(9), before + 1);
  });

  test('needs the inventory permissions', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/inventory'],
      ['POST', '/api/v1/inventory/scan-increment'],
    ]) {
      // The code is a real one, so the 403 is about the accountant's permissions and not the
      // product.
      const answer = await server.request(method, path, { token: accountant, body: method === 'POST' ? { barcode: 'ACC-001' } : undefined });
      assert.equal(answer.status, 403);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    // Without a token the answer is 401: the caller is unknown, which differs from known but not
    // allowed.
    assert.equal((await server.request('GET', '/api/v1/inventory')).status, 401);
  });
});
