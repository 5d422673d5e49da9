/*
 * Runs the point-of-sale routes over HTTP against a real test server, then checks both the answer
 * and what the database holds. One server and two logins serve the whole suite, and a reset before
 * each test puts the seeded data back, so the expected stock and row counts are absolute numbers.
 * Accepted sales are checked for totals, stock and replays. Refused ones must leave the invoices
 * and the stock as they were.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SEED_PRODUCTS } from '../../app';
import { TestServer, field } from '../../test_support';

/**
 * The fields are unknown rather than number so that a test can put a value of the wrong kind into
 * a line without a cast.
 */
interface Line {
  product_id: unknown;
  quantity: unknown;
  unit_price: unknown;
}

/**
 * Looks the price up by position, which relies on the seeded ids running from 1 in array order: id
 * 9 is index 8, at 12.5. An id outside the seed, such as 9999, gets price 1, so the line is valid
 * in shape and only its product can be refused.
 */
const line = (productId: number, quantity: number): Line => ({
  product_id: productId,
  quantity,
  unit_price: SEED_PRODUCTS[productId - 1]?.salePrice ?? 1,
});

/**
 * Builds an upload body that is valid as it stands. Keys in extra are spread last and win, so a
 * test changes just the field it is about. An override of undefined drops the key, because JSON
 * has no way to carry it.
 */
function sale(items: Line[], extra: Record<string, unknown> = {}) {
  return {
    customer_name: 'فاطمة كريم',
    customer_phone: '07809876543',
    sale_type: 'full_payment',
    debt_due_date: null,
    paid_amount: 0,
    invoiced_at: '2026-02-01T08:15:02.123456Z',
    notes: '',
    items,
    ...extra,
  };
}

// Product 9 has 40 in stock, product 3 has 5, product 35 has none.
const PLENTY = SEED_PRODUCTS[8];
const FEW = SEED_PRODUCTS[2];
const NONE = SEED_PRODUCTS[34];

describe('point of sale', () => {
  let server: TestServer;
  let cashier: string;
  let accountant: string;
  // Logging in once for the suite works only because the reset before each test is asked to keep
  // the sessions; otherwise both tokens would stop working after the first reset.
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [cashier, accountant] = await Promise.all([server.login('employee'), server.login('accountant')]);
  });
  after(() => server.close());
  // Restores the default scenario, in which there are 2 invoices with 3 lines between them. The
  // counts asserted below start from these numbers, so adding an invoice to that scenario means
  // changing them too.
  beforeEach(async () => {
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
  });

  test('the catalogue lists every product with the fields the app reads, and nothing else', async () => {
    // Pins the seed the other tests lean on: they need one product with exactly 5 pieces and one
    // with none.
    assert.equal(FEW.quantity, 5);
    assert.equal(NONE.quantity, 0);
    const answer = await server.request('GET', '/api/v1/pos/products', { token: cashier });
    assert.equal(answer.status, 200);
    const data = field(answer.body, 'data') as Record<string, unknown>[];
    assert.equal(data.length, SEED_PRODUCTS.length);
    // Compares the whole sorted key list, so an extra field such as a cost price would fail the
    // test just as a missing one would.
    for (const product of data) assert.deepEqual(Object.keys(product).sort(), ['category', 'id', 'name', 'quantity', 'sale_price', 'sku']);
    const charger = data.find((p) => p.id === PLENTY.id);
    assert.deepEqual(charger, {
      id: PLENTY.id,
      name: PLENTY.name,
      sku: 'ACC-001',
      quantity: 40,
      sale_price: 12.5,
      category: 'إكسسوارات',
    });
    assert.ok(data.some((p) => p.sku === null), 'a product without a code keeps sku null');
  });

  test('a user without the point-of-sale permission is refused with 403 and nothing is written', async () => {
    const products = await server.request('GET', '/api/v1/pos/products', { token: accountant });
    assert.equal(products.status, 403);
    assert.match(String(field(products.body, 'message')), /[\u0600-\u06FF]/);
    // The body is a valid sale, so the 403 can only come from the permission and not from
    // validation.
    const upload = await server.request('POST', '/api/v1/pos/invoices', { token: accountant, body: sale([line(PLENTY.id, 1)]) });
    assert.equal(upload.status, 403);
    assert.equal(server.productQuantity(PLENTY.id), PLENTY.quantity);
    assert.equal(server.count('invoices'), 2);
  });

  test('an accepted sale becomes an invoice with its lines and lowers the stock', async () => {
    // The same product comes twice, on the first and third lines, to show that lines are kept
    // apart on the invoice while their quantities add up in the stock.
    const answer = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: sale([line(PLENTY.id, 2), line(FEW.id, 1), line(PLENTY.id, 3)], { client_request_id: 'c0ffee00-0000-4000-8000-000000000001' }),
    });
    assert.equal(answer.status, 201, answer.text);
    const invoice = field(answer.body, 'data') as Record<string, unknown>;
    assert.equal(typeof invoice.id, 'number');
    // Five pieces at 12.5 make 62.5, and one at 449 brings the total to 511.5.
    assert.equal(invoice.total, 12.5 * 5 + 449);
    // The body sent paid_amount 0. For a full payment the server ignores that figure and records
    // the total as paid.
    assert.equal(invoice.paid_amount, invoice.total, 'a full payment is paid in full');
    assert.equal(invoice.due_amount, 0);
    assert.equal(invoice.user_name, 'سارة العلي');
    // The time was sent with microseconds, .123456, and is answered in milliseconds, .123.
    assert.equal(invoice.invoiced_at, '2026-02-01T08:15:02.123Z');
    assert.deepEqual(
      (invoice.items as Record<string, unknown>[]).map((item) => [item.product_id, item.quantity, item.subtotal]),
      [
        [PLENTY.id, 2, 25],
        [FEW.id, 1, 449],
        [PLENTY.id, 3, 37.5],
      ],
    );
    assert.equal(server.productQuantity(PLENTY.id), PLENTY.quantity - 5);
    assert.equal(server.productQuantity(FEW.id), FEW.quantity - 1);

    // Reads the invoice and the catalogue back through their own routes, so the sale is proved to
    // be stored and not merely echoed in the upload's answer.
    const detail = await server.request('GET', `/api/v1/invoices/${String(invoice.id)}`, { token: cashier });
    assert.equal(detail.status, 200);
    assert.equal(field(detail.body, 'invoice_number'), invoice.invoice_number);
    const catalogue = await server.request('GET', '/api/v1/pos/products', { token: cashier });
    const charger = (field(catalogue.body, 'data') as { id: number; quantity: number }[]).find((p) => p.id === PLENTY.id);
    assert.equal(charger?.quantity, PLENTY.quantity - 5);
  });

  test('a debt keeps what was paid and what is still due; the last item in stock can be sold', async () => {
    const answer = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: sale([line(FEW.id, FEW.quantity)], { sale_type: 'debt', debt_due_date: '2026-03-15', paid_amount: 100.5 }),
    });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(field(answer.body, 'data', 'total'), 449 * 5);
    assert.equal(field(answer.body, 'data', 'paid_amount'), 100.5);
    // 5 × 449 is 2245, and taking off the 100.5 paid leaves 2144.5 due.
    assert.equal(field(answer.body, 'data', 'due_amount'), 449 * 5 - 100.5);
    assert.equal(server.productQuantity(FEW.id), 0);
  });

  // Each entry breaks one rule of an otherwise valid sale and names the error key expected for it.
  // Line errors carry the zero-based position in items. The bodies are built once, when the suite
  // is declared, so the time 25 hours ahead has an hour to spare over the one-day limit. In the
  // debt paid above its total, 13 is set against a total of 12.5. Repeated lines asking 3 + 3 of a
  // product with 5 are reported on the first of them.
  const refusals: { name: string; body: unknown; field: string }[] = [
    { name: 'unknown product', body: sale([line(PLENTY.id, 1), line(9999, 1)]), field: 'items.1.product_id' },
    { name: 'more than the stock', body: sale([line(FEW.id, FEW.quantity + 1)]), field: 'items.0.quantity' },
    { name: 'two lines of one product over the stock together', body: sale([line(FEW.id, 3), line(PLENTY.id, 1), line(FEW.id, 3)]), field: 'items.0.quantity' },
    { name: 'a product out of stock', body: sale([line(NONE.id, 1)]), field: 'items.0.quantity' },
    { name: 'missing customer name', body: sale([line(PLENTY.id, 1)], { customer_name: '   ' }), field: 'customer_name' },
    { name: 'missing customer phone', body: sale([line(PLENTY.id, 1)], { customer_phone: undefined }), field: 'customer_phone' },
    { name: 'a name of 256 characters', body: sale([line(PLENTY.id, 1)], { customer_name: 'ع'.repeat(256) }), field: 'customer_name' },
    { name: 'an instalment sale', body: sale([line(PLENTY.id, 1)], { sale_type: 'installment' }), field: 'sale_type' },
    { name: 'a debt without due date', body: sale([line(PLENTY.id, 1)], { sale_type: 'debt' }), field: 'debt_due_date' },
    { name: 'a debt due on no real day', body: sale([line(PLENTY.id, 1)], { sale_type: 'debt', debt_due_date: '2026-02-30' }), field: 'debt_due_date' },
    { name: 'a debt paid above its total', body: sale([line(PLENTY.id, 1)], { sale_type: 'debt', debt_due_date: '2026-03-01', paid_amount: 13 }), field: 'paid_amount' },
    { name: 'no items', body: sale([]), field: 'items' },
    { name: 'a quantity of zero', body: sale([line(PLENTY.id, 0)]), field: 'items.0.quantity' },
    { name: 'a fractional quantity', body: sale([line(PLENTY.id, 1.5)]), field: 'items.0.quantity' },
    { name: 'a negative price', body: sale([{ product_id: PLENTY.id, quantity: 1, unit_price: -1 }]), field: 'items.0.unit_price' },
    { name: 'an unreadable sale time', body: sale([line(PLENTY.id, 1)], { invoiced_at: 'yesterday' }), field: 'invoiced_at' },
    { name: 'a sale dated 9999-12-31', body: sale([line(PLENTY.id, 1)], { invoiced_at: '9999-12-31T00:00:00Z' }), field: 'invoiced_at' },
    { name: 'a sale timed more than a day ahead', body: sale([line(PLENTY.id, 1)], { invoiced_at: new Date(Date.now() + 25 * 3600_000).toISOString() }), field: 'invoiced_at' },
    { name: 'a list instead of a sale', body: [sale([line(PLENTY.id, 1)])], field: 'body' },
  ];
  for (const refusal of refusals) {
    // One test for each entry, so that a failure names the rule and every case starts from freshly
    // reset data.
    test(`refused with 422: ${refusal.name}`, async () => {
      const answer = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: refusal.body });
      assert.equal(answer.status, 422, answer.text);
      const errors = field(answer.body, 'errors') as Record<string, string[]>;
      // Asks only that the expected key is present; other fields may have errors as well.
      assert.ok(errors[refusal.field], `errors name ${refusal.field}: ${answer.text}`);
      assert.equal(field(answer.body, 'message'), Object.values(errors)[0][0], 'the message is the first field error');
      assert.match(String(field(answer.body, 'message')), /[\u0600-\u06FF]/);
      // Counts both tables and both stocks, so a sale saved in part before being refused would be
      // caught here.
      assert.equal(server.count('invoices'), 2);
      assert.equal(server.count('invoice_items'), 3);
      assert.equal(server.productQuantity(PLENTY.id), PLENTY.quantity);
      assert.equal(server.productQuantity(FEW.id), FEW.quantity);
    });
  }

  test('texts are capped as the checkout form caps them, and a total beyond whole cents is refused', async () => {
    // 5001 characters is one past the cap. Comparing the whole errors object also proves that no
    // other field was complained about.
    const notes = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale([line(PLENTY.id, 1)], { notes: 'م'.repeat(5001) }) });
    assert.equal(notes.status, 422);
    assert.deepEqual(field(notes.body, 'errors'), { notes: ['الملاحظات يجب أن تكون نصاً لا يتجاوز 5000 حرف.'] });
    const phone = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale([line(PLENTY.id, 1)], { customer_phone: '0'.repeat(26) }) });
    assert.deepEqual(field(phone.body, 'errors'), { customer_phone: ['رقم الهاتف يجب ألا يتجاوز 25 حرفاً.'] });
    // 1e308 is a finite number, but turning it into cents would overflow to Infinity. It must be
    // refused as an amount that is too large, before it is compared with the total.
    const paid = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: sale([line(PLENTY.id, 1)], { sale_type: 'debt', debt_due_date: '2026-03-01', paid_amount: 1e308 }),
    });
    assert.deepEqual(field(paid.body, 'errors'), { paid_amount: ['المبلغ المدفوع أكبر من المسموح.'] });

    // The default stock is too small for this case: the lines would be refused for quantity as
    // well. This scenario gives products 1 to 10 enough pieces for a million each.
    await server.request('POST', '/__test/reset', { body: { scenario: 'bulk-stock', keep_sessions: true } });
    // Quantity and price both sit exactly on their limits, so every line passes alone. Ten lines
    // of 1,000,000 × 1e11 cents add up to 1e18, far beyond the largest safe integer of about 9e15,
    // and only the total is refused.
    const items = Array.from({ length: 10 }, (_, i) => ({ product_id: i + 1, quantity: 1_000_000, unit_price: 1e9 }));
    const huge = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale(items) });
    assert.equal(huge.status, 422, huge.text);
    assert.deepEqual(field(huge.body, 'errors'), { items: ['إجمالي الفاتورة أكبر من المسموح.'] });
    assert.equal(server.productQuantity(1), 1_000_000);
  });

  test('the stock message names the product and what is left', async () => {
    const answer = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale([line(FEW.id, 9)]) });
    assert.equal(field(answer.body, 'message'), `الكمية المطلوبة من «${FEW.name}» غير متوفرة (المتوفر: 5).`);
  });

  test('a repeated client_request_id creates nothing and answers the first invoice, even once the stock is gone', async () => {
    const saleId = '3f1c2a9e-7b4d-4c1e-9a8f-2d6b5e4c3a21';
    // Sells the entire stock, so a replay that went through the stock check would be refused. A
    // 200 therefore proves that the id is looked up first.
    const body = sale([line(FEW.id, FEW.quantity)], { client_request_id: saleId });
    const first = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body });
    assert.equal(first.status, 201);
    const second = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body });
    assert.equal(second.status, 200, second.text);
    // The replay answers the same invoice data as the first upload; only the status differs, 200
    // in place of 201.
    assert.deepEqual(field(second.body, 'data'), field(first.body, 'data'));
    assert.equal(server.count('invoices'), 3);
    assert.equal(server.productQuantity(FEW.id), 0, 'the stock was lowered once');

    // Another account sending the same id (a change of user on the device, or a guess) neither
    // sells twice nor gets the cashier's invoice back.
    const manager = await server.login('manager');
    // The customer name is changed so that the first customer's name, if it appeared in the
    // answer, could only have come from the stored invoice.
    const third = await server.request('POST', '/api/v1/pos/invoices', { token: manager, body: { ...body, customer_name: 'غيرها' } });
    assert.equal(third.status, 422, third.text);
    assert.ok(field(third.body, 'errors', 'client_request_id'));
    assert.ok(!third.text.includes('فاطمة') && !third.text.includes('INV-'), "nothing of the cashier's invoice is answered");
    assert.equal(server.count('invoices'), 3);

    // A deleted account's sale keeps its id with no account (ON DELETE SET NULL): nobody gets it back.
    server.db.prepare('UPDATE invoices SET user_id = NULL WHERE client_request_id = ?').run(saleId);
    // The cashier who made the sale now sends the same body again, but the stored account is null
    // and matches no user id, so the answer is a refusal and no second invoice.
    const orphan = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body });
    assert.equal(orphan.status, 422, orphan.text);
    assert.ok(field(orphan.body, 'errors', 'client_request_id'));
    assert.equal(server.count('invoices'), 3);
  });

  test('a sale timed up to a day ahead of the server (a device clock running fast) is taken', async () => {
    // 23 hours ahead lies inside the one-day allowance; the refusal table covers the other side
    // with 25 hours.
    const at = new Date(Date.now() + 23 * 3600_000).toISOString();
    const answer = await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale([line(PLENTY.id, 1)], { invoiced_at: at }) });
    assert.equal(answer.status, 201, answer.text);
  });

  test('a malformed client_request_id is refused', async () => {
    const answer = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: sale([line(PLENTY.id, 1)], { client_request_id: "x' OR 1=1 --" }),
    });
    assert.equal(answer.status, 422);
    assert.ok(field(answer.body, 'errors', 'client_request_id'));
  });

  test('uploaded sales are listed as invoices, newest first, in the paged envelope', async () => {
    // Uploaded oldest first, so the order checked below has to come from sorting.
    for (const at of ['2026-03-01T10:00:00Z', '2026-03-02T10:00:00Z']) {
      await server.request('POST', '/api/v1/pos/invoices', { token: cashier, body: sale([line(PLENTY.id, 1)], { invoiced_at: at }) });
    }
    // Two seeded invoices and two uploaded ones make 4, which at 3 to a page gives 2 pages, the
    // second holding a single row.
    const page1 = await server.request('GET', '/api/v1/invoices?per_page=3&page=1', { token: cashier });
    assert.equal(page1.status, 200);
    assert.equal(field(page1.body, 'meta', 'total'), 4);
    // The totals are given both inside meta and at the top level, and the two must agree.
    assert.equal(field(page1.body, 'total'), 4);
    assert.equal(field(page1.body, 'last_page'), 2);
    const rows = field(page1.body, 'data') as { invoiced_at: string }[];
    assert.deepEqual(
      rows.map((r) => r.invoiced_at),
      ['2026-03-02T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2026-01-12T14:05:00.000Z'],
    );
    const page2 = await server.request('GET', '/api/v1/invoices?per_page=3&page=2', { token: cashier });
    assert.equal((field(page2.body, 'data') as unknown[]).length, 1);
    assert.equal(field(page2.body, 'current_page'), 2);

    // The uploads all carry another phone number, so the single match is a seeded invoice.
    const search = await server.request('GET', `/api/v1/invoices?search=${encodeURIComponent('07701234567')}`, { token: cashier });
    assert.equal(field(search.body, 'meta', 'total'), 1);
    // %25 decodes to a percent sign. Treated as an SQL wildcard it would match all 4 invoices
    // instead of none.
    const wildcard = await server.request('GET', '/api/v1/invoices?search=%25', { token: cashier });
    assert.equal(field(wildcard.body, 'meta', 'total'), 0, 'a % in the search is matched literally');
  });
});
