/*
 * Exercises the purchase routes over HTTP against one running server, and reads the database
 * directly to check stock, costs and row counts. The server and both login tokens are shared by
 * the tests, while a reset before each test restores the default scenario with its three
 * purchases. Helpers build a valid invoice and post it; most cases then change one part of it. The
 * expected stock figures build on the product seed, so changing the charger or cable there affects
 * the results here.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { SEED_PRODUCTS } from '../products/seed';
import { PAYMENT_STATUS, PURCHASE_RECORDED } from './routes';

/**
 * Answers and database rows are read loosely; the assertions check the actual values.
 */
type Row = Record<string, unknown>;

/**
 * Picked by array position, which is one less than the product id.
 */
const CHARGER = SEED_PRODUCTS[8]; // id 9: 40 in stock at cost 7.00, sells at 12.50
const CABLE = SEED_PRODUCTS[10]; // id 11: 60 in stock at cost 1.80

// The tokens are obtained once in `before`, so they have to outlive the resets between tests.
describe('purchases', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());
  // `keep_sessions` keeps the two tokens usable after the reset. Checking the status here makes a
  // failed reset show up as such, not as a wrong count in some later assertion.
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // A valid invoice: 10 × 8 + 5 × 2.2 = 91, with 50 paid and 41 due. One price is sent as text and
  // the notes have spaces around them, so the plain success case also covers number parsing and
  // trimming. `change` replaces whole top-level fields, so passing `items` drops both default
  // lines.
  const payload = (change: Row = {}) => ({
    supplier_id: 2,
    purchase_date: '2026-05-07',
    paid_amount: 50,
    notes: ' الدفعة الأولى ',
    items: [
      { product_id: CHARGER.id, quantity: 10, purchase_price: 8, sale_price: 13.5 },
      { product_id: CABLE.id, quantity: 5, purchase_price: '2.2', sale_price: 4.5 },
    ],
    ...change,
  });
  // Uses the manager's token unless told otherwise; the headers are there for the operation id
  // test.
  const record = (body: unknown, token = manager, headers: Record<string, string> = {}) =>
    server.request('POST', '/api/v1/purchases', { token, body, headers });
  // Reads the table directly, so the assertions see the stored integer cents and not the converted
  // prices of an answer.
  const product = (id: number) =>
    server.db.prepare('SELECT quantity, cost_price_cents, sale_price_cents FROM products WHERE id = ?').get(id) as Row;
  // Three after a reset; the refusal and failure tests compare against that number.
  const purchaseCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM purchases').get() as { n: number }).n;

  // The order comes from the purchase dates. On equal dates the higher id would come first, so 1,
  // 2, 3 also shows that each seeded purchase is dated later than the next.
  test('the seeded list: newest first, with what is owed and the payment status', async () => {
    const answer = await server.request('GET', '/api/v1/purchases?per_page=100', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    const rows = field(answer.body, 'data') as Row[];
    assert.deepEqual(
      rows.map((row) => [row.id, row.total, row.paid_amount, row.due_amount, row.payment_status, row.items_count]),
      [
        [1, 1250, 500, 750, PAYMENT_STATUS.partial, 2],
        [2, 320, 320, 0, PAYMENT_STATUS.paid, 3],
        [3, 780, 0, 780, PAYMENT_STATUS.unpaid, 2],
      ],
    );
    assert.equal(rows[0].supplier_name, 'شركة الرافدين للهواتف');
    assert.equal(rows[0].user_name, 'أحمد الخطيب');
    assert.equal(field(answer.body, 'meta', 'total'), 3);

    // The Arabic search term has to be percent-encoded to go into a URL.
    const searched = await server.request('GET', `/api/v1/purchases?search=${encodeURIComponent('النخيل')}`, { token: manager });
    assert.deepEqual((field(searched.body, 'data') as Row[]).map((row) => row.id), [2]);
  });

  test('one purchase with its lines; unknown or malformed ids are 404', async () => {
    const answer = await server.request('GET', '/api/v1/purchases/2', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(field(answer.body, 'notes'), '');
    const items = field(answer.body, 'items') as Row[];
    // The line's own id is compared with itself because its value isn't part of the expectation.
    // The subtotal is 20 × 7 = 140.
    assert.deepEqual(items[0], {
      id: items[0].id,
      product_id: CHARGER.id,
      product_name: CHARGER.name,
      sku: CHARGER.sku,
      quantity: 20,
      purchase_price: 7,
      sale_price: 12.5,
      subtotal: 140,
    });
    // Covers a well-formed id with no purchase as well as zero, text and a fraction; the id is the
    // assertion message, so a failure shows which one broke.
    for (const id of ['99', '0', 'abc', '1.5']) {
      const missing = await server.request('GET', `/api/v1/purchases/${id}`, { token: manager });
      assert.equal(missing.status, 404, id);
      assert.equal(typeof field(missing.body, 'message'), 'string');
    }
  });

  test('recording raises the stock, averages the cost and takes the new sale price', async () => {
    const answer = await record(payload());
    assert.equal(answer.status, 201, answer.text);
    assert.equal(field(answer.body, 'message'), PURCHASE_RECORDED);
    const data = field(answer.body, 'data') as Row;
    // The notes come back without the surrounding spaces that `payload` sends.
    assert.deepEqual(
      [data.supplier_name, data.purchase_date, data.total, data.paid_amount, data.due_amount, data.payment_status, data.notes],
      ['مؤسسة النخيل للإكسسوارات', '2026-05-07', 91, 50, 41, PAYMENT_STATUS.partial, 'الدفعة الأولى'],
    );
    assert.deepEqual((data.items as Row[]).map((item) => [item.product_id, item.quantity, item.subtotal]), [
      [CHARGER.id, 10, 80],
      [CABLE.id, 5, 11],
    ]);
    // (40 × 7.00 + 10 × 8.00) / 50 = 7.20; (60 × 1.80 + 5 × 2.20) / 65 = 1.8308 → 1.83
    assert.deepEqual(product(CHARGER.id), { quantity: 50, cost_price_cents: 720, sale_price_cents: 1350 });
    assert.deepEqual(product(CABLE.id), { quantity: 65, cost_price_cents: 183, sale_price_cents: 450 });

    // Two means one purchase before this test plus the one just recorded.
    const supplier = await server.request('GET', '/api/v1/suppliers?search=07714445566', { token: manager });
    assert.equal(field(supplier.body, 'data', 0, 'purchases_count'), 2);
  });

  // The second line has to start from the result of the first. Its sale price is also the one that
  // remains, 12.00 and not 13.00.
  test('the same product on two lines is received twice, in line order', async () => {
    const items = [
      { product_id: CHARGER.id, quantity: 10, purchase_price: 8, sale_price: 13 },
      { product_id: CHARGER.id, quantity: 50, purchase_price: 6, sale_price: 12 },
    ];
    assert.equal((await record(payload({ items, paid_amount: 0 }))).status, 201);
    // 7.20 over 50, then (50 × 7.20 + 50 × 6.00) / 100 = 6.60
    assert.deepEqual(product(CHARGER.id), { quantity: 100, cost_price_cents: 660, sale_price_cents: 1200 });
  });

  // One valid line with some fields replaced. It totals only 8, less than the default 50 paid, but
  // the total is compared only once the lines are valid, so the line's own error is the one
  // reported.
  const line = (change: Row) => [{ product_id: CHARGER.id, quantity: 1, purchase_price: 8, sale_price: 13, ...change }];
  // Each row holds the test name, the change to the payload, the expected error key and the exact
  // message. The 91.01 case is one cent above the total of 91. Keys count lines from 0 while
  // messages count from 1, so 'items.0' goes with 'الصنف 1'.
  const refusals: [string, Row, string, string][] = [
    ['no supplier', { supplier_id: undefined }, 'supplier_id', 'اختر المورد.'],
    ['an unknown supplier', { supplier_id: 99 }, 'supplier_id', 'المورد غير موجود.'],
    ['a supplier id as text', { supplier_id: '2' }, 'supplier_id', 'اختر المورد.'],
    ['no date', { purchase_date: '' }, 'purchase_date', 'تاريخ الشراء مطلوب بصيغة yyyy-MM-dd.'],
    ['a date that does not exist', { purchase_date: '2026-02-30' }, 'purchase_date', 'تاريخ الشراء مطلوب بصيغة yyyy-MM-dd.'],
    ['a negative paid amount', { paid_amount: -1 }, 'paid_amount', 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.'],
    ['more paid than the total', { paid_amount: 91.01 }, 'paid_amount', 'المبلغ المدفوع أكبر من إجمالي الفاتورة.'],
    ['notes that are not text', { notes: 7 }, 'notes', 'الملاحظات يجب أن يكون نصاً.'],
    ['no lines', { items: [] }, 'items', 'أضف صنفاً واحداً على الأقل.'],
    ['lines that are not a list', { items: 'x' }, 'items', 'أضف صنفاً واحداً على الأقل.'],
    ['an unknown product', { items: line({ product_id: 999 }) }, 'items.0.product_id', 'الصنف 1: المنتج غير موجود.'],
    ['a fractional quantity', { items: line({ quantity: 2.5 }) }, 'items.0.quantity', 'الصنف 1: الكمية يجب أن تكون عدداً صحيحاً من 1 إلى 1000000.'],
    ['a zero quantity', { items: line({ quantity: 0 }) }, 'items.0.quantity', 'الصنف 1: الكمية يجب أن تكون عدداً صحيحاً من 1 إلى 1000000.'],
    ['a negative purchase price', { items: line({ purchase_price: -2 }) }, 'items.0.purchase_price', 'الصنف 1: سعر الشراء يجب أن يكون رقماً لا يقل عن صفر.'],
    ['a missing sale price', { items: line({ sale_price: undefined }) }, 'items.0.sale_price', 'الصنف 1: سعر البيع يجب أن يكون رقماً لا يقل عن صفر.'],
    ['a huge price', { items: line({ purchase_price: 1e300 }) }, 'items.0.purchase_price', 'الصنف 1: سعر الشراء يجب أن يكون رقماً لا يقل عن صفر.'],
  ];
  // Registers a separate test per row, so each starts from a fresh reset. The message has to
  // appear both under its key and at the top level of the answer.
  for (const [name, change, key, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const answer = await record(payload(change));
      assert.equal(answer.status, 422, answer.text);
      assert.deepEqual(field(answer.body, 'errors', key), [message]);
      assert.equal(field(answer.body, 'message'), message);
      assert.equal(purchaseCount(), 3);
      assert.equal(product(CHARGER.id).quantity, CHARGER.quantity);
    });
  }

  test('a bad second line names its position and keeps the first line from being received', async () => {
    const items = [
      { product_id: CHARGER.id, quantity: 10, purchase_price: 8, sale_price: 13 },
      { product_id: CABLE.id, quantity: 1, purchase_price: 'abc', sale_price: 4 },
    ];
    const answer = await record(payload({ items }));
    assert.equal(answer.status, 422);
    // Comparing the full key list shows that the valid first line and the invoice fields add no
    // errors of their own.
    assert.deepEqual(Object.keys(field(answer.body, 'errors') as Row), ['items.1.purchase_price']);
    assert.equal(product(CHARGER.id).quantity, CHARGER.quantity);
  });

  test('a failure while writing the lines leaves no purchase and no stock change', async () => {
    // The trigger lets the first line in and aborts the second. By then the invoice, its first
    // line and the stock updates of both products have been written, so the checks below pass only
    // if all of that is rolled back.
    server.db.exec(`CREATE TRIGGER second_line_fails BEFORE INSERT ON purchase_items
      WHEN (SELECT COUNT(*) FROM purchase_items WHERE purchase_id = NEW.purchase_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const answer = await record(payload());
      assert.equal(answer.status, 500);
      assert.equal(purchaseCount(), 3);
      assert.deepEqual(product(CHARGER.id), { quantity: CHARGER.quantity, cost_price_cents: 700, sale_price_cents: 1250 });
    } finally {
      // Dropped even when an assertion fails, because the server is shared and the trigger would
      // block later invoices with two lines.
      server.db.exec('DROP TRIGGER second_line_fails');
    }
  });

  // The second request gets the first answer again, with the same status and purchase id. The
  // stock goes up by 10 and not 20, which shows that the handler's writes weren't repeated.
  test('a repeated operation id records the purchase once', async () => {
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await record(payload(), manager, headers);
    const again = await record(payload(), manager, headers);
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    assert.deepEqual(field(again.body, 'data', 'id'), field(first.body, 'data', 'id'));
    assert.equal(purchaseCount(), 4);
    assert.equal(product(CHARGER.id).quantity, CHARGER.quantity + 10);
  });

  test('an account without the permission gets 403 with a message; no token gets 401', async () => {
    // `as const` keeps each pair a tuple of literal strings, so the method isn't widened to a
    // plain string.
    for (const [method, path] of [
      ['GET', '/api/v1/purchases'],
      ['GET', '/api/v1/purchases/1'],
      ['POST', '/api/v1/purchases'],
    ] as const) {
      // The POST carries a valid invoice, so the 403 comes from the missing permission and not
      // from the body.
      const answer = await server.request(method, path, { token: cashier, body: method === 'POST' ? payload() : undefined });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
      assert.equal((await server.request(method, path)).status, 401);
    }
    assert.equal(purchaseCount(), 3);
  });
});
