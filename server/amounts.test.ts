/*
 * Sends the server amounts that fit on their own but whose conversion, product or sum passes
 * Number.MAX_SAFE_INTEGER cents, about 9.007e13 in whole units. One server and one manager session
 * serve the suite, while the data is reset before each test. The refusal cases come from a table
 * and share one test body, which expects a 422 naming the field and an unchanged table. A last
 * test sends smaller amounts that must be accepted, so a bound set far too low would fail too.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from './test_support';

type Row = Record<string, unknown>;

// Amounts the server derives from accepted inputs must stay exact integer cents too: each input
// may fit while a conversion, a sum or a product of them does not.
describe('derived amounts past safe integer cents are refused', () => {
  let server: TestServer;
  let manager: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
  });
  after(() => server.close());
  // The token is fetched once in before, so the reset has to keep sessions. The rate is set again
  // here because the reset comes first.
  beforeEach(async () => {
    assert.equal((await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } })).status, 200);
    // A currency worth more than the dollar: 3e13 of it is 9.76e13 dollars.
    server.db.prepare("UPDATE currencies SET units_per_usd = 0.3075 WHERE code = 'SYP'").run();
  });

  const topUp = (amount: number) => ({ card_type_id: 1, input_currency: 'SYP', amount, payment_type: 'cash' });
  const payroll = (base: number, bonuses: number) => ({ user_id: 4, period_year: 2030, period_month: 1, base_salary: base, bonuses, deductions: 0 });
  const job = { customer_name: 'مصطفى كريم', customer_phone: '07705556677', device_type: 'هاتف', estimated_price: 0 };
  // With the default quantity of 10,000, a unit price of 5e9 makes a line of 5e13, which fits;
  // 9e11 makes 9e15, which does not.
  const handPart = (unitPrice: number, quantity = 10_000) => ({ name: 'شاشة', quantity, unit_price: unitPrice, unit_cost: 0 });

  const cases: { name: string; setup?: (repairId: number) => Promise<void>; send: (repairId: number) => [string, string, Row]; field: string; message: string; table: string }[] = [
    { name: 'a top-up whose dollars are not safe cents', send: () => ['POST', '/api/v1/card-recharges', topUp(3e13)], field: 'amount', message: 'المبلغ بالدولار أكبر من المسموح.', table: 'card_recharges' },
    { name: 'an edited top-up likewise', send: () => ['PUT', '/api/v1/card-recharges/1', topUp(3e13)], field: 'amount', message: 'المبلغ بالدولار أكبر من المسموح.', table: 'card_recharges' },
    { name: 'a payroll whose base and bonuses add past safe cents', send: () => ['POST', '/api/v1/payrolls', payroll(9e13, 9e13)], field: 'bonuses', message: 'صافي الراتب أكبر من المسموح.', table: 'payrolls' },
    { name: 'a repair part whose line is not safe cents', send: (id) => ['POST', `/api/v1/repairs/${id}/parts`, handPart(9e11)], field: 'unit_price', message: 'إجمالي القطعة أكبر من المسموح.', table: 'repair_parts' },
    {
      name: 'repair parts that add past safe cents',
      // Stores a first line of 5e13, accepted alone. The second equal line brings the parts to
      // 1e14, past the bound.
      setup: async (id) => {
        assert.equal((await server.request('POST', `/api/v1/repairs/${id}/parts`, { token: manager, body: handPart(5e9) })).status, 201);
      },
      send: (id) => ['POST', `/api/v1/repairs/${id}/parts`, handPart(5e9)],
      field: 'unit_price',
      message: 'إجمالي القطع أكبر من المسموح.',
      table: 'repair_parts',
    },
    {
      name: 'an estimate that makes the grand total unsafe',
      // Parts of 5e13 and an estimate of 5e13 each fit; only their total of 1e14 is refused.
      setup: async (id) => {
        assert.equal((await server.request('POST', `/api/v1/repairs/${id}/parts`, { token: manager, body: handPart(5e9) })).status, 201);
      },
      send: (id) => ['PUT', `/api/v1/repairs/${id}`, { ...job, estimated_price: 5e13 }],
      field: 'estimated_price',
      message: 'الإجمالي الكلي أكبر من المسموح.',
      table: 'repairs',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const created = await server.request('POST', '/api/v1/repairs', { token: manager, body: job });
      assert.equal(created.status, 201, created.text);
      const repairId = Number(field(created.body, 'data', 'id'));
      await c.setup?.(repairId);
      // The snapshot is taken after setup, so rows that setup stored count as the baseline and
      // only the refused request can change it.
      const rows = () => server.db.prepare(`SELECT * FROM ${c.table} ORDER BY rowid`).all();
      const before = JSON.stringify(rows());
      const [method, path, body] = c.send(repairId);
      const answer = await server.request(method, path, { token: manager, body });
      assert.equal(answer.status, 422, answer.text);
      assert.deepEqual(field(answer.body, 'errors', c.field), [c.message]);
      assert.equal(field(answer.body, 'message'), c.message);
      assert.equal(JSON.stringify(rows()), before, 'nothing is stored');
    });
  }

  // The top-up converts to about 6.5e13 dollars and the payroll adds up to 8e13, both below
  // 9.007e13.
  test('amounts just inside the bounds are taken', async () => {
    assert.equal((await server.request('POST', '/api/v1/card-recharges', { token: manager, body: topUp(2e13) })).status, 201);
    assert.equal((await server.request('POST', '/api/v1/payrolls', { token: manager, body: payroll(4e13, 4e13) })).status, 201);
  });
});
