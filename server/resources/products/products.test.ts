/*
 * End-to-end tests of the product API: they send HTTP requests to a running test server and check
 * status, message, errors and data, and two of them also query the server's database directly. One
 * server and three login tokens are opened once and shared, while the data goes back to the
 * default scenario before each test. No test may therefore rely on a row another test wrote, but
 * fixed ids and counts from the default data can be used.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { TestServer, field } from '../../test_support';
import { ean13 } from './seed';

/**
 * A complete body that passes validation. Tests spread it and override only the fields they are
 * about, so one added required field is supplied here once. Its code is typed by hand, so posting
 * it twice without a reset between would be refused as a duplicate.
 */
const NEW_PRODUCT = {
  name: 'هاتف تجريبي 5G',
  subcategory_id: 1,
  sku_mode: 'manual',
  sku: 'TEST-5G-1',
  operating_system: 'ios',
  quantity: 4,
  sale_price: 299.5,
  cost_price: 250,
  color: 'أسود',
  storage: '256GB',
  ram: '8GB',
  warranty: 'سنة',
  description: 'للتجربة',
};

describe('products', () => {
  // Set in before and read by the tests below. The three tokens stand for different permission
  // sets: manager may do everything tried here, cashier may only view, and accountant may not even
  // list products.
  let server: TestServer;
  let manager: string;
  let cashier: string;
  let accountant: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    cashier = await server.login('employee');
    accountant = await server.login('accountant');
  });
  after(() => server.close());
  beforeEach(async () => {
    // keep_sessions is sent because the tokens were taken once in before; a reset that dropped the
    // sessions would leave every later request unauthenticated.
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
  });

  test('available_only leaves out what is not on the shelf, and only then', async () => {
    // per_page=100 is more than the 36 products of the default data, so one page holds all of them
    // and rows.length can be used as the full count below.
    const all = await server.request('GET', '/api/v1/products?per_page=100', { token: manager });
    const rows = field(all.body, 'data') as Record<string, unknown>[];
    const empty = rows.filter((row) => row.quantity === 0);
    // Guards the test itself: with no empty product in the data, the filtered and unfiltered lists
    // would be equal and the checks below would prove nothing.
    assert.ok(empty.length > 0, 'the default seed has a product with no stock');
    const shelf = await server.request('GET', '/api/v1/products?available_only=1&per_page=100', { token: manager });
    assert.equal(shelf.status, 200);
    const shelfRows = field(shelf.body, 'data') as Record<string, unknown>[];
    // The total must shrink with the rows. A filter applied to the page after counting would still
    // report the full number here.
    assert.equal(field(shelf.body, 'meta', 'total'), rows.length - empty.length);
    assert.ok(shelfRows.every((row) => Number(row.quantity) > 0));
  });

  test('the list carries every field the app reads, with the category and subcategory names', async () => {
    const answer = await server.request('GET', '/api/v1/products?per_page=100', { token: cashier });
    assert.equal(answer.status, 200);
    // Tied to the default data: adding or removing a seeded product means changing this number.
    assert.equal(field(answer.body, 'meta', 'total'), 36);
    const rows = field(answer.body, 'data') as Record<string, unknown>[];
    const phone = rows.find((row) => row.id === 3);
    // Compares the whole object, so an extra or missing key fails as well as a wrong value. The
    // two timestamps are set to undefined on both sides because they vary, and the strict
    // comparison still wants the keys present. Prices are expected in whole units, 449 and not
    // 44900, and a product without a picture has image_url null rather than no key.
    assert.deepEqual(
      { ...phone, created_at: undefined, updated_at: undefined },
      {
        id: 3,
        name: 'هاتف لومي X9 برو 256 جيجا',
        sku: ean13('628100000003'),
        category: 'هواتف',
        category_id: 1,
        subcategory: 'هواتف ذكية',
        subcategory_id: 1,
        image_url: null,
        operating_system: 'ios',
        quantity: 5,
        sale_price: 449,
        cost_price: 395,
        color: 'ذهبي',
        storage: '256GB',
        ram: '8GB',
        warranty: 'سنتان',
        description: 'شاشة OLED بمعدل تحديث 120 هرتز',
        created_at: undefined,
        updated_at: undefined,
      },
    );
  });

  // The edit sends the same code the product already has and passes quantity and price as strings,
  // so it also covers keeping one's own code and turning '7' and '310' into numbers.
  test('create with a typed code, then edit it', async () => {
    const created = await server.request('POST', '/api/v1/products', { token: manager, body: NEW_PRODUCT });
    assert.equal(created.status, 201);
    assert.equal(field(created.body, 'message'), 'تمت إضافة المنتج.');
    const id = field(created.body, 'data', 'id') as number;
    assert.equal(field(created.body, 'data', 'sku'), 'TEST-5G-1');
    assert.equal(field(created.body, 'data', 'category'), 'هواتف');

    // Moving it to another subcategory moves its main category too.
    const edited = await server.request('PUT', `/api/v1/products/${id}`, {
      token: manager,
      body: { ...NEW_PRODUCT, sku_mode: undefined, subcategory_id: 3, quantity: '7', sale_price: '310' },
    });
    assert.equal(edited.status, 200, edited.text);
    // The body never names a category; the server takes it from subcategory 3, so the answer shows
    // the derived value.
    assert.equal(field(edited.body, 'data', 'category'), 'إكسسوارات');
    assert.equal(field(edited.body, 'data', 'quantity'), 7);
    assert.equal(field(edited.body, 'data', 'sale_price'), 310);
  });

  test('sku_mode "auto" with an empty code gets a scannable code from the server', async () => {
    const answer = await server.request('POST', '/api/v1/products', { token: manager, body: { ...NEW_PRODUCT, sku_mode: 'auto', sku: '' } });
    assert.equal(answer.status, 201, answer.text);
    const sku = field(answer.body, 'data', 'sku') as string;
    // Thirteen digits: twelve of payload and the check digit verified next.
    assert.match(sku, /^\d{13}$/);
    // EAN-13 check digit.
    const sum = [...sku.slice(0, 12)].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
    // Weights run 1, 3, 1, 3 from the left. For 200000000003 the sum is 2*1 + 3*3 = 11, so the
    // check digit is 10 - 1 = 9. The outer % 10 turns a result of 10 into 0 when the sum is
    // already a multiple of ten.
    assert.equal(Number(sku[12]), (10 - (sum % 10)) % 10);
  });

  test('field errors are Arabic, per field, all at once', async () => {
    // Each value breaks a different rule: a name of blanks counts as missing, 999 is a well-formed
    // id with no row, the empty code clashes with manual mode, and 101 characters is one over the
    // limit for color. cost_price is left out and must raise no error, since it is optional.
    const answer = await server.request('POST', '/api/v1/products', {
      token: manager,
      body: { name: ' ', subcategory_id: 999, sku_mode: 'manual', sku: '', operating_system: 'windows', quantity: -1, sale_price: 'x', color: 'x'.repeat(101) },
    });
    assert.equal(answer.status, 422);
    const errors = field(answer.body, 'errors') as Record<string, string[]>;
    // The exact key list proves that validation goes on after the first failure and reports
    // nothing extra.
    assert.deepEqual(Object.keys(errors).sort(), ['color', 'name', 'operating_system', 'quantity', 'sale_price', 'sku', 'subcategory_id']);
    // The top-level message repeats the first error, and name is the first field readProduct
    // checks. Reordering the checks there can change this message.
    assert.equal(field(answer.body, 'message'), errors.name[0]);
    assert.match(errors.subcategory_id[0], /غير موجود/);
  });

  test('a code another product has is refused on create and on edit, but a product keeps its own', async () => {
    // ACC-001 belongs to product 9 in the default data, which is why product 10 is refused below
    // while product 9 may be saved with it.
    const taken = await server.request('POST', '/api/v1/products', { token: manager, body: { ...NEW_PRODUCT, sku: 'ACC-001' } });
    assert.equal(taken.status, 422);
    assert.deepEqual(field(taken.body, 'errors', 'sku'), ['رمز المنتج مستخدم لمنتج آخر.']);
    const other = await server.request('PUT', '/api/v1/products/10', { token: manager, body: { ...NEW_PRODUCT, sku: 'ACC-001' } });
    assert.equal(other.status, 422);
    const own = await server.request('PUT', '/api/v1/products/9', { token: manager, body: { ...NEW_PRODUCT, sku: 'ACC-001' } });
    assert.equal(own.status, 200, own.text);
  });

  test('a product on an invoice is not deleted; one that never sold is', async () => {
    // Looked up in the database rather than hard-coded, so the test holds whichever products the
    // seeded invoices contain. Lines without a product are skipped because they give no id to
    // delete.
    const sold = server.db.prepare('SELECT product_id FROM invoice_items WHERE product_id IS NOT NULL LIMIT 1').get() as { product_id: number };
    const refused = await server.request('DELETE', `/api/v1/products/${sold.product_id}`, { token: manager });
    assert.equal(refused.status, 422);
    assert.equal(field(refused.body, 'message'), 'لا يمكن حذف منتج مرتبط بفواتير.');
    assert.equal(server.productQuantity(sold.product_id) >= 0, true);

    // A product created just now has no invoice line, so nothing blocks its deletion; the 404
    // afterwards shows the row is really gone.
    const created = await server.request('POST', '/api/v1/products', { token: manager, body: NEW_PRODUCT });
    const id = field(created.body, 'data', 'id') as number;
    const deleted = await server.request('DELETE', `/api/v1/products/${id}`, { token: manager });
    assert.deepEqual([deleted.status, field(deleted.body, 'message')], [200, 'تم الحذف.']);
    assert.equal((await server.request('GET', `/api/v1/products/${id}`, { token: manager })).status, 404);
  });

  test('each route needs its permission: 403 with a message', async () => {
    // Token, method, path and optional body. The bodies are valid and the ids exist in the default
    // data, so a 403 can only come from the permission and not from validation or a missing row.
    const cases: [string, string, string, unknown?][] = [
      [accountant, 'GET', '/api/v1/products'],
      [cashier, 'POST', '/api/v1/products', NEW_PRODUCT],
      [cashier, 'PUT', '/api/v1/products/1', NEW_PRODUCT],
      [cashier, 'DELETE', '/api/v1/products/1'],
    ];
    for (const [token, method, path, body] of cases) {
      const answer = await server.request(method, path, { token, body });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    // Without a token the answer is 401, not 403: the caller is unknown rather than known and not
    // allowed.
    assert.equal((await server.request('GET', '/api/v1/products')).status, 401);
  });

  test('a repeated operation id creates the product once', async () => {
    // One id for both requests marks them as the same operation; a new id per request would create
    // two products.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    // Automatic codes matter here: with a typed code the second insert would be refused as a
    // duplicate anyway, and the test could not tell a replay from a refusal.
    const first = await server.request('POST', '/api/v1/products', { token: manager, body: { ...NEW_PRODUCT, sku_mode: 'auto', sku: '' }, headers });
    const again = await server.request('POST', '/api/v1/products', { token: manager, body: { ...NEW_PRODUCT, sku_mode: 'auto', sku: '' }, headers });
    assert.equal(first.status, 201);
    // The raw text is compared, so the replay must repeat the first answer exactly, including the
    // id and the generated code.
    assert.equal(again.text, first.text);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM products WHERE name = ?').get(NEW_PRODUCT.name) as { n: number };
    // Counted by name in the table itself, because equal answers alone would not rule out a second
    // row.
    assert.equal(n, 1);
  });
});
