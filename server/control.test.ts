/*
 * Exercises the server over HTTP for two things: the CORS answers a browser page would get, and
 * the /__test routes that reset data, inject failures and drop responses. The first two groups
 * look at who is admitted, the last at what the control routes do to stock, sales and sign-ins.
 * Tests in that last group share one server and one token and run in order, so several depend on
 * the state the previous one left. Reads straight from the database confirm that a refused request
 * changed nothing.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';
import { SEED_PRODUCTS, TEST_CONTROL_HEADER, isLoopbackAddress, startServer } from './app';
import { TestServer, field } from './test_support';

const ORIGIN = 'http://localhost:8081';

/**
 * The price is looked up at productId - 1, so seeded ids must run from 1 in array order: product 9
 * is SEED_PRODUCTS[8]. `extra` is spread last and can therefore override any field.
 */
const sale = (productId: number, quantity: number, extra: Record<string, unknown> = {}) => ({
  customer_name: 'علي حسن',
  customer_phone: '07701234567',
  sale_type: 'full_payment',
  debt_due_date: null,
  paid_amount: 0,
  invoiced_at: '2026-02-01T10:00:00.000000Z',
  notes: '',
  items: [{ product_id: productId, quantity, unit_price: SEED_PRODUCTS[productId - 1].salePrice }],
  ...extra,
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start({ corsOrigins: [ORIGIN] });
  });
  after(() => server.close());

  test('a preflight from an admitted origin allows the headers and methods the app sends', async () => {
    const answer = await server.request('OPTIONS', '/api/v1/pos/invoices', {
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-desktop-operation-id,accept',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN);
    // Split into whole names, so a header that merely contains another's name cannot pass for it.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of ['authorization', 'content-type', 'x-desktop-operation-id', 'accept']) assert.ok(allowed.includes(header), header);
    assert.ok(!allowed.includes(TEST_CONTROL_HEADER.toLowerCase()), 'no page may send the test control header');
    const methods = (answer.headers.get('access-control-allow-methods') ?? '').split(/\s*,\s*/);
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) assert.ok(methods.includes(method), method);
  });

  test('another origin is not admitted', async () => {
    const answer = await server.request('OPTIONS', '/api/v1/me', {
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // What matters is the missing header: without it the browser keeps the answer from the page,
    // whatever the status.
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  test('refusals carry the CORS headers too, so the browser can read the 401', async () => {
    // No token is sent, so the auth hook refuses the request before a handler runs; the CORS
    // header has to be there even on that early exit.
    const answer = await server.request('GET', '/api/v1/me', { headers: { Origin: ORIGIN } });
    assert.equal(answer.status, 401);
    assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN);
  });
});

describe('test-control routes', () => {
  // Started without enableTestControl. The paths lie outside /api/v1/, so the auth hook lets
  // unknown ones through and they end in 404 rather than 401.
  test('are absent unless turned on', async () => {
    const server = await TestServer.start();
    try {
      for (const path of ['/__test/reset', '/__test/fail', '/__test/clear-failures', '/__test/drop-response']) {
        assert.equal((await server.request('POST', path, { body: {} })).status, 404, path);
      }
    } finally {
      await server.close();
    }
  });

  // Covers the whole 127.x.x.x range, IPv6 loopback and IPv4 addresses mapped into IPv6.
  // "127.0.0.1.example" starts like a loopback address, so a bare prefix comparison would fail
  // this table.
  const loopbackCases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.10', false],
    ['::ffff:192.168.1.10', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ];
  test('loopback predicate', () => {
    for (const [address, expected] of loopbackCases) assert.equal(isLoopbackAddress(address), expected, String(address));
  });

  // The first IPv4 address another machine could use to reach this one; when there is none it is
  // undefined and the next test is skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
  test('refuse a caller that is not on this machine', { skip: external ? false : 'no non-loopback interface here' }, async () => {
    const server = await startServer({ host: '0.0.0.0', port: 0, enableTestControl: true });
    try {
      // Both calls carry the same valid header, so the caller's address is the one thing that can
      // explain 403 against 200.
      const headers = { [TEST_CONTROL_HEADER]: '1' };
      const answer = await fetch(`http://${external}:${server.port}/__test/reset`, { method: 'POST', headers });
      assert.equal(answer.status, 403, 'the header does not open the routes to other machines');
      const local = await fetch(`http://127.0.0.1:${server.port}/__test/clear-failures`, { method: 'POST', headers });
      assert.equal(local.status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('test-control behaviour', () => {
  let server: TestServer;
  // Set by the first tests and reused by later ones without a new login, which works because the
  // resets in between pass keep_sessions.
  let token: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
  });
  after(() => server.close());

  const reset = (body: unknown) => server.request('POST', '/__test/reset', { body });

  test('reset brings back the seeded stock and drops sales and sign-ins', async () => {
    token = await server.login('employee');
    const product = SEED_PRODUCTS[8];
    assert.equal((await server.request('POST', '/api/v1/pos/invoices', { token, body: sale(product.id, 2) })).status, 201);
    assert.equal(server.productQuantity(product.id), product.quantity - 2);

    // No keep_sessions here, so the token from the login above must stop working, as the 401 below
    // shows.
    const answer = await reset({ scenario: 'default' });
    assert.equal(answer.status, 200);
    assert.equal(server.productQuantity(product.id), product.quantity);
    assert.equal(server.count('invoices'), 2, 'only the seeded history');
    assert.equal((await server.request('GET', '/api/v1/me', { token })).status, 401);
  });

  test('a request without the control header is refused and changes nothing, as a cross-site form would send it', async () => {
    token = await server.login('employee');
    const forms = [
      { 'Content-Type': 'text/plain', body: '{"scenario":"empty-catalog"}' },
      { 'Content-Type': 'application/x-www-form-urlencoded', body: 'scenario=empty-catalog' },
      { 'Content-Type': 'application/json', body: '{"scenario":"empty-catalog"}' },
    ];
    for (const form of forms) {
      // Plain fetch instead of server.request, because the helper gets through to these routes
      // without the caller naming the control header and so could not show what happens when it is
      // absent.
      const response = await fetch(`${server.url}/__test/reset`, {
        method: 'POST',
        headers: { 'Content-Type': form['Content-Type'], Origin: 'https://evil.example' },
        body: form.body,
      });
      assert.equal(response.status, 403, form['Content-Type']);
      assert.match(String(field(await response.json(), 'message')), /X-Nuvaro-Test-Control/);
    }
    // The header being present is not enough: the value "yes" is refused where "1" is accepted.
    const wrongValue = await server.request('POST', '/__test/reset', { body: {}, headers: { [TEST_CONTROL_HEADER]: 'yes' } });
    assert.equal(wrongValue.status, 403);
    // Exactly one token, since the reset in the previous test removed the earlier ones and this
    // test signed in once.
    assert.equal(server.count('api_tokens'), 1, 'the sign-in survived');
    assert.equal((server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n, SEED_PRODUCTS.length);
  });

  test('reset can keep sign-ins and switch to another scenario', async () => {
    token = await server.login('employee');
    // Products are replaced while the token survives, so the same sign-in can read the empty list
    // next.
    assert.equal((await reset({ scenario: 'empty-catalog', keep_sessions: true })).status, 200);
    const products = await server.request('GET', '/api/v1/pos/products', { token });
    assert.equal(products.status, 200);
    assert.deepEqual(field(products.body, 'data'), []);

    assert.equal((await reset({ scenario: 'low-stock', keep_sessions: true })).status, 200);
    const low = await server.request('GET', '/api/v1/pos/products', { token });
    const quantities = (field(low.body, 'data') as { quantity: number }[]).map((p) => p.quantity);
    // The length test matters: `every` is true for an empty list, so an empty catalogue would
    // otherwise pass as low stock.
    assert.ok(quantities.length > 0 && quantities.every((q) => q <= 1));
  });

  test('reset refuses an unknown scenario and changes nothing', async () => {
    const answer = await reset({ scenario: 'nonsense' });
    assert.equal(answer.status, 422);
    assert.ok(field(answer.body, 'errors', 'scenario'));
    assert.equal((await server.request('GET', '/api/v1/me', { token })).status, 200);
  });

  test('fail answers each chosen status with an Arabic message, then lets the request through', async () => {
    await reset({ scenario: 'default', keep_sessions: true });
    for (const status of [401, 403, 425, 429, 500, 503]) {
      // The lower-case "get" must still match a GET, and the path without a query must match the
      // request below that adds ?x=1. With times: 1 the rule is used up by that request, so the
      // next one gets 200.
      const rule = await server.request('POST', '/__test/fail', { body: { method: 'get', path: '/api/v1/pos/products', status, times: 1 } });
      assert.equal(rule.status, 200);
      const failed = await server.request('GET', '/api/v1/pos/products?x=1', { token });
      assert.equal(failed.status, status);
      assert.match(String(field(failed.body, 'message')), /[\u0600-\u06FF]/, `message for ${status}`);
      assert.equal((await server.request('GET', '/api/v1/pos/products', { token })).status, 200, `after ${status}`);
    }
  });

  test('fail without times lasts until cleared, uses a given body, and does not apply the write', async () => {
    // Read before the rule is set, so the three refused sales of one unit can be shown to have
    // taken no stock.
    const before = server.productQuantity(9);
    const body = { message: 'عطل مؤقت', errors: { items: ['x'] } };
    await server.request('POST', '/__test/fail', { body: { method: 'POST', path: '/api/v1/pos/invoices', status: 422, body } });
    for (let i = 0; i < 3; i += 1) {
      const answer = await server.request('POST', '/api/v1/pos/invoices', { token, body: sale(9, 1) });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body, body);
    }
    assert.equal(server.productQuantity(9), before);
    // The rule has no count and would go on answering 422, so it has to be cleared before the last
    // sale can reach the real route.
    await server.request('POST', '/__test/clear-failures');
    assert.equal((await server.request('POST', '/api/v1/pos/invoices', { token, body: sale(9, 1) })).status, 201);
  });

  test('a rule with a query string matches that query only', async () => {
    await server.request('POST', '/__test/fail', { body: { method: 'GET', path: '/api/v1/invoices?page=2', status: 500 } });
    assert.equal((await server.request('GET', '/api/v1/invoices?page=2', { token })).status, 500);
    assert.equal((await server.request('GET', '/api/v1/invoices?page=1', { token })).status, 200);
    await server.request('POST', '/__test/clear-failures');
  });

  test('fail refuses a malformed rule', async () => {
    // Each of the four fields is wrong on its own, and the answer must name them all at once;
    // sorting keeps the comparison independent of their order.
    const answer = await server.request('POST', '/__test/fail', { body: { method: 'FETCH', path: 'api', status: 99, times: 0 } });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(field(answer.body, 'errors') as object).sort(), ['method', 'path', 'status', 'times']);
  });

  test('drop-response applies the request, loses its answer once, then answers normally', async () => {
    // The stock is compared with the seeded figure below, so the unit sold in an earlier test has
    // to be restored first.
    await reset({ scenario: 'default', keep_sessions: true });
    await server.request('POST', '/__test/drop-response', { body: { method: 'POST', path: '/api/v1/pos/invoices' } });
    const invoices = server.count('invoices');
    // The request promise rejects because no answer arrives, though the handler has already stored
    // the sale.
    await assert.rejects(server.request('POST', '/api/v1/pos/invoices', { token, body: sale(9, 3, { client_request_id: 'lost-1' }) }));
    assert.equal(server.count('invoices'), invoices + 1, 'the sale was applied');
    assert.equal(server.productQuantity(9), SEED_PRODUCTS[8].quantity - 3);

    // The same client_request_id leads back to the first invoice: 200 instead of 201, with stock
    // down by 3 and not 6.
    const again = await server.request('POST', '/api/v1/pos/invoices', { token, body: sale(9, 3, { client_request_id: 'lost-1' }) });
    assert.equal(again.status, 200, 'the repeat is answered with the first invoice');
    assert.equal(server.count('invoices'), invoices + 1);
    assert.equal(server.productQuantity(9), SEED_PRODUCTS[8].quantity - 3);
  });
});
