/*
 * Drives the set-stock test control over HTTP and checks its effect in three places: the stored
 * quantity, the catalogue the app serves, and the server's refusal of a sale that exceeds the
 * stock. The tests of the group share one server, so stock changed by one stays changed for the
 * next until something resets it. The two tests at the end start servers of their own, without
 * test controls, to check that the route is then absent and that the row-count helper accepts only
 * real table names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_PRODUCTS } from './app';
import { TestServer, field } from './test_support';

describe('set-stock test control', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    token = await server.login('employee');
  });
  after(() => server.close());

  // Sends no token, unlike the catalogue and sale requests. The body is untyped so that malformed
  // ones can be sent too.
  const setStock = (body: unknown) => server.request('POST', '/__test/set-stock', { body });

  // Reads the quantity as a signed-in employee's app would see it; undefined means the product is
  // not listed at all.
  async function catalogueQuantity(id: number): Promise<number | undefined> {
    const answer = await server.request('GET', '/api/v1/pos/products', { token });
    const rows = field(answer.body, 'data') as { id: number; quantity: number }[];
    return rows.find((row) => row.id === id)?.quantity;
  }

  test('sets the quantity the catalogue then serves, down to zero', async () => {
    const product = SEED_PRODUCTS[8];
    // Zero sits in the middle on purpose of the checks: the product must still be listed with 0,
    // since a missing row would give undefined, and must then accept a higher quantity again.
    for (const quantity of [3, 0, 250]) {
      const answer = await setStock({ product_id: product.id, quantity });
      assert.equal(answer.status, 200);
      assert.equal(server.productQuantity(product.id), quantity);
      assert.equal(await catalogueQuantity(product.id), quantity);
    }
    assert.equal(server.productQuantity(SEED_PRODUCTS[9].id), SEED_PRODUCTS[9].quantity, 'other products untouched');
  });

  test('a sale above the new stock is refused by the server', async () => {
    // One piece in stock against the two in the sale below. The quantity is still 1 afterwards, so
    // a refused sale takes nothing, not even the piece that was available.
    await setStock({ product_id: 1, quantity: 1 });
    const sale = {
      customer_name: 'علي حسن',
      customer_phone: '07701234567',
      sale_type: 'full_payment',
      debt_due_date: null,
      paid_amount: 0,
      invoiced_at: '2026-02-01T10:00:00.000Z',
      notes: '',
      items: [{ product_id: 1, quantity: 2, unit_price: SEED_PRODUCTS[0].salePrice }],
    };
    const answer = await server.request('POST', '/api/v1/pos/invoices', { token, body: sale });
    assert.equal(answer.status, 422);
    assert.equal(server.productQuantity(1), 1);
  });

  test('reset brings the seeded stock back', async () => {
    await setStock({ product_id: 2, quantity: 0 });
    await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(server.productQuantity(2), SEED_PRODUCTS[1].quantity);
  });

  for (const [name, body, fields] of [
    ['a missing body', {}, ['product_id', 'quantity']],
    ['a negative quantity', { product_id: 1, quantity: -1 }, ['quantity']],
    ['a fractional quantity', { product_id: 1, quantity: 1.5 }, ['quantity']],
    ['a text id', { product_id: '1', quantity: 4 }, ['product_id']],
  ] as const) {
    test(`refuses ${name} and changes nothing`, async () => {
      // Read at the start of each case, because earlier tests may have left product 1 at something
      // other than its seeded quantity.
      const before = server.productQuantity(1);
      const answer = await setStock(body);
      assert.equal(answer.status, 422);
      // The error keys must match exactly: a valid field must not be reported beside the bad one.
      // Both sides are in alphabetical order.
      assert.deepEqual(Object.keys(field(answer.body, 'errors') as object).sort(), [...fields]);
      assert.equal(server.productQuantity(1), before);
    });
  }

  test('an unknown product is answered 404', async () => {
    const answer = await setStock({ product_id: 9999, quantity: 1 });
    assert.equal(answer.status, 404);
    // The message must contain at least one character from the Arabic Unicode block.
    assert.match(String(field(answer.body, 'message')), /[\u0600-\u06FF]/);
  });
});

// The body names an existing product with a valid quantity, because an unknown product also
// answers 404 when the control is on.
test('set-stock is absent unless test controls are turned on', async () => {
  const server = await TestServer.start();
  try {
    assert.equal((await server.request('POST', '/__test/set-stock', { body: { product_id: 1, quantity: 1 } })).status, 404);
  } finally {
    await server.close();
  }
});

test("the test client's row count reads any table of the database and refuses any other name", async () => {
  const server = await TestServer.start();
  try {
    const suppliers = (server.db.prepare('SELECT COUNT(*) AS n FROM suppliers').get() as { n: number }).n;
    // Without at least one row, a helper that always returned 0 would pass the comparison below.
    assert.ok(suppliers > 0);
    assert.equal(server.count('suppliers'), suppliers);
    // A missing table, a second statement after a semicolon, and a quote that would end a quoted
    // identifier. The count repeated after the loop shows that the suppliers table and its rows
    // survived.
    for (const name of ['no_such_table', 'suppliers; DROP TABLE suppliers', 'suppliers"--']) {
      assert.throws(() => server.count(name), /no table named/);
    }
    assert.equal(server.count('suppliers'), suppliers);
  } finally {
    await server.close();
  }
});
