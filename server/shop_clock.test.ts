/*
 * Runs a real test server against three hand-placed sales and checks that the dashboard and the
 * insights report cut days and months at the shop's midnight instead of UTC's. The first group
 * shares one server and one manager token; its tests refill the invoices, pin the clock and then
 * read totals over HTTP. The pin outlives the call that sets it, so it is undone after each test.
 * The second group needs no server: it checks how the zone setting is read and that a pin can be
 * reversed.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { DEFAULT_SHOP_TIME_ZONE, pinShopClock, shopNow, shopTimeZone, shopTimeZoneFrom } from './calendar';
import { SettingsError, readSettings } from './config';
import { TestServer } from './test_support';

// One shop clock: the dashboard's month and the report's "this month" count the same sales in the
// shop's zone, whatever the hour in UTC. The clock is pinned, so no run depends on the time of day.

function insertSale(server: TestServer, id: number, invoicedAt: string, totalCents: number): void {
  // The sale is fully paid: the same amount goes into total_cents and paid_cents, and one instant
  // into invoiced_at and created_at. No item rows are written, so the totals checked below come
  // from the invoice rows alone.
  server.db
    .prepare(
      `INSERT INTO invoices (id, invoice_number, customer_name, customer_phone, sale_type, total_cents, paid_cents, user_name, invoiced_at, created_at)
       VALUES (?, ?, 'زبون', '0770', 'full_payment', ?, ?, 'سارة العلي', ?, ?)`,
    )
    .run(id, `T-${id}`, totalCents, totalCents, invoicedAt, invoicedAt);
}

describe('the shop clock at 23:30 UTC on the last day of January (02:30 on 1 February in the shop)', () => {
  let server: TestServer;
  let manager: string;
  let unpin: (() => void) | undefined;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
  });
  after(() => server.close());
  // Runs even when a test fails, so a pinned clock or zone cannot leak into the next one. The
  // optional call covers a test that failed before it pinned anything.
  afterEach(() => {
    unpin?.();
    unpin = undefined;
  });

  const get = async <T>(path: string): Promise<T> => {
    const answer = await server.request('GET', path, { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body as T;
  };

  // Replaces every invoice with three known ones, so seeded sales cannot add to the expected
  // totals. Items and instalments are deleted before the invoices they belong to.
  function freshShop(): void {
    server.db.prepare('DELETE FROM invoice_items').run();
    server.db.prepare('DELETE FROM invoice_installments').run();
    server.db.prepare('DELETE FROM invoices').run();
    insertSale(server, 1, '2027-01-31T23:30:00.000Z', 12_500); // 02:30 on 1 February in the shop
    insertSale(server, 2, '2027-01-31T20:30:00.000Z', 4_000); // 23:30 on 31 January in the shop
    // Exactly on the boundary: 21:00 UTC is 00:00 at UTC+3, so this sale shows that the start of a
    // day belongs to that day.
    insertSale(server, 3, '2027-01-31T21:00:00.000Z', 700); // the shop's midnight: 1 February
  }

  test('the dashboard counts the sale of 02:30 in the new month and today, not the one of 23:30 the evening before', async () => {
    freshShop();
    unpin = pinShopClock(new Date('2027-01-31T23:30:00.000Z'));
    const dashboard = await get<{ today_sales: number; month_revenue: number; week_sales: { date: string; total: number }[] }>('/api/v1/dashboard');
    // Sales 1 and 3 fall on 1 February: 12,500 + 700 = 13,200 cents, answered as 132. Cutting at
    // UTC midnight would put all three in January.
    assert.equal(dashboard.today_sales, 132);
    assert.equal(dashboard.month_revenue, 132);
    // The days come oldest first, so the last two are yesterday and today in the shop; 40 is sale
    // 2 alone.
    assert.deepEqual(dashboard.week_sales.slice(-2), [
      { date: '2027-01-31', total: 40 },
      { date: '2027-02-01', total: 132 },
    ]);
  });

  test("the report's default period and the app's «this month» agree with the dashboard", async () => {
    freshShop();
    unpin = pinShopClock(new Date('2027-01-31T23:30:00.000Z'));
    type Report = { period: { from: string; to: string }; financial: { revenue: number } };
    const byDefault = await get<Report>('/api/v1/reports/insights');
    // The default period starts on the first of the shop's month and ends today, which here is one
    // and the same day.
    assert.deepEqual(byDefault.period, { from: '2027-02-01', to: '2027-02-01' });
    assert.equal(byDefault.financial.revenue, 132);
    const month = await get<Report>('/api/v1/reports/insights?from=2027-02-01&to=2027-02-01');
    assert.equal(month.financial.revenue, 132);
    // The end date covers the whole shop day: sale 2 at 23:30 on 31 January is in, sale 3 half an
    // hour later is out.
    const january = await get<Report>('/api/v1/reports/insights?from=2027-01-01&to=2027-01-31');
    assert.equal(january.financial.revenue, 40);
  });

  test('a shop in another zone counts its own days', async () => {
    freshShop();
    // 23:30 UTC is 18:30 in New York, still 31 January.
    unpin = pinShopClock(new Date('2027-01-31T23:30:00.000Z'), 'America/New_York');
    const dashboard = await get<{ today_sales: number; month_revenue: number }>('/api/v1/dashboard');
    // In New York the sales fall at 15:30, 16:00 and 18:30 on 31 January, so all three count:
    // 12,500 + 4,000 + 700 = 17,200 cents.
    assert.equal(dashboard.today_sales, 172);
    assert.equal(dashboard.month_revenue, 172);
  });
});

describe('the shop zone setting', () => {
  test('defaults to Baghdad, takes a known zone, and a zone the runtime does not know stops the start', () => {
    assert.equal(shopTimeZoneFrom({}), DEFAULT_SHOP_TIME_ZONE);
    // A value of blanks only counts as not set.
    assert.equal(shopTimeZoneFrom({ NUVARO_SHOP_TIME_ZONE: '  ' }), 'Asia/Baghdad');
    assert.equal(readSettings({ NUVARO_SHOP_TIME_ZONE: 'Europe/Berlin' }, []).shopTimeZone, 'Europe/Berlin');
    assert.equal(readSettings({}, []).shopTimeZone, 'Asia/Baghdad');
    assert.throws(() => readSettings({ NUVARO_SHOP_TIME_ZONE: 'Mars/Olympus' }, []), SettingsError);
  });

  test('a pinned clock and zone come undone', () => {
    // Read before pinning, so the check after the undo holds whatever zone the process was using.
    const zone = shopTimeZone();
    const undo = pinShopClock(new Date('2027-01-31T23:30:00.000Z'), 'UTC');
    assert.equal(shopNow().toISOString(), '2027-01-31T23:30:00.000Z');
    assert.equal(shopTimeZone(), 'UTC');
    undo();
    assert.equal(shopTimeZone(), zone);
    assert.notEqual(shopNow().toISOString(), '2027-01-31T23:30:00.000Z');
  });
});
