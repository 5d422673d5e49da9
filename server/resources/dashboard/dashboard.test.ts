/*
 * Checks the dashboard figures in two ways. The first suite starts a test server, resets it to a
 * named scenario and compares the HTTP answer with totals worked out from the seed or the raw
 * tables. The second suite calls dashboardAnswer directly on an in-memory database with a fixed
 * clock, so that day, week and month edges can be hit to the second. Each suite shares one
 * database among its tests, so they rely on a reset or a clean-up between cases.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SEED_PRODUCTS } from '../../app';
import { addDays, localDate, localInstant } from '../../calendar';
import type { Db } from '../../db';
import { openDatabase } from '../../db';
import { dashboardAnswer } from './routes';
import { SEED_SETTINGS, seedScenario } from '../../seed';
import { TestServer, field } from '../../test_support';

const ZONE = String(SEED_SETTINGS.timezone);

/**
 * Taken from the function's return type, so a renamed or removed figure shows up here as a type
 * error.
 */
type Dashboard = ReturnType<typeof dashboardAnswer>;

/**
 * Today in the shop's zone, which can differ from the UTC date for part of each day.
 */
function shopToday(): string {
  return localDate(new Date(), ZONE);
}

/**
 * Inserts a fully paid invoice without items. The default number applies only when the argument is
 * left out; an explicit null is stored as NULL.
 */
function insertInvoice(db: Db, id: number, invoicedAt: string, totalCents: number, number: string | null = `T-${id}`): void {
  db.prepare(
    `INSERT INTO invoices (id, invoice_number, customer_name, customer_phone, sale_type, total_cents, paid_cents, user_name, invoiced_at, created_at)
     VALUES (?, ?, 'زبون', '0770', 'full_payment', ?, ?, 'سارة العلي', ?, ?)`,
  ).run(id, number, totalCents, totalCents, invoicedAt, invoicedAt);
}

describe('GET /api/v1/dashboard over the seeded shop', () => {
  let server: TestServer;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    cashier = await server.login('employee');
  });
  after(() => server.close());

  // The cashier signs in once, before the tests, so resets must keep sessions or that token would
  // stop working.
  const reset = (scenario: string) => server.request('POST', '/__test/reset', { body: { scenario, keep_sessions: true } });
  const dashboard = async (): Promise<Dashboard> => {
    const answer = await server.request('GET', '/api/v1/dashboard', { token: cashier });
    assert.equal(answer.status, 200, answer.text);
    return answer.body as Dashboard;
  };

  test('asks for a sign-in', async () => {
    const answer = await server.request('GET', '/api/v1/dashboard');
    assert.equal(answer.status, 401);
  });

  test('the default shop: catalogue counts, low stock under the setting, unpaid purchases, a flat week', async () => {
    assert.equal((await reset('default')).status, 200);
    const body = await dashboard();
    const threshold = Number(SEED_SETTINGS.low_stock_threshold);
    // Same order as the query: quantity first, then id for ties. The deepEqual below compares
    // order as well as content.
    const low = SEED_PRODUCTS.filter((p) => p.quantity < threshold).sort((a, b) => a.quantity - b.quantity || a.id - b.id);
    assert.ok(low.length >= 2, 'the seed has products under the threshold');

    assert.equal(body.total_products, SEED_PRODUCTS.length);
    assert.equal(body.threshold, threshold);
    assert.equal(body.low_stock_count, low.length);
    assert.deepEqual(
      body.low_stock_products,
      low.map((p) => ({ id: p.id, name: p.name, sku: p.sku, quantity: p.quantity })),
    );
    assert.equal(body.unpaid_purchases, 2);

    const today = shopToday();
    // i - 6 runs from -6 to 0, giving six days ago through today.
    assert.deepEqual(
      body.week_sales.map((row) => row.date),
      Array.from({ length: 7 }, (_, i) => addDays(today, i - 6)),
      'seven shop days, oldest first, ending today',
    );
    assert.ok(body.week_sales.every((row) => row.total === 0));
    assert.equal(body.today_sales, 0);
    assert.equal(body.month_expenses, 0);

    // Purchases are dated relative to the seed: today's always falls in this month, the older ones may not.
    const monthStart = `${today.slice(0, 8)}01`;
    // Pairs of days ago and total. On the 10th of a month, 0 and 9 days ago still fall in it, so
    // 1250 + 320 = 1570 is expected and the purchase from 20 days ago drops out.
    const expected = [
      [0, 1250],
      [9, 320],
      [20, 780],
    ]
      .filter(([daysAgo]) => addDays(today, -daysAgo) >= monthStart)
      .reduce((sum, [, total]) => sum + total, 0);
    assert.equal(body.month_purchases, expected);

    assert.deepEqual(
      body.recent_invoices.map((row) => [row.id, row.invoice_number, row.user_name]),
      [
        [2, 'INV-000002', 'سارة العلي'],
        [1, 'INV-000001', 'سارة العلي'],
      ],
    );
    // One unit at 12.5 plus three at 2 makes 18.5.
    assert.equal(body.recent_invoices[1].total, 12.5 + 3 * 2);
  });

  test('a busy week: each day sums its own sales, today counts a sale just uploaded, the latest ten invoices', async () => {
    assert.equal((await reset('busy-week')).status, 200);
    // These local names hide the imported before and after hooks inside this test.
    const before = await dashboard();
    const today = shopToday();

    // The expected totals are summed from the raw rows, bucketed by shop day rather than by the
    // UTC date in the text.
    const rows = server.db.prepare('SELECT invoiced_at, total_cents FROM invoices').all() as { invoiced_at: string; total_cents: number }[];
    const byDay = new Map<string, number>();
    for (const row of rows) {
      const day = localDate(new Date(row.invoiced_at), ZONE);
      byDay.set(day, (byDay.get(day) ?? 0) + row.total_cents);
    }
    // The dates are taken from the answer itself, so this compares only the totals; the previous
    // test pins the dates.
    assert.deepEqual(
      before.week_sales,
      before.week_sales.map((row) => ({ date: row.date, total: (byDay.get(row.date) ?? 0) / 100 })),
    );
    assert.ok(before.week_sales.every((row) => row.total > 0), 'every day of the week has sales');
    assert.equal(before.today_sales, (byDay.get(today) ?? 0) / 100);
    assert.ok(before.month_expenses >= 45, "today's expense is this month's");
    assert.equal(before.recent_invoices.length, 10);
    const times = before.recent_invoices.map((row) => row.invoiced_at);
    // The times are ISO strings in UTC, so sorting them as text sorts them by time.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');

    const product = SEED_PRODUCTS[8];
    const now = new Date().toISOString();
    const upload = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: {
        customer_name: 'علي حسن',
        customer_phone: '07701234567',
        sale_type: 'full_payment',
        debt_due_date: null,
        paid_amount: 0,
        invoiced_at: now,
        notes: '',
        items: [{ product_id: product.id, quantity: 2, unit_price: product.salePrice }],
      },
    });
    assert.equal(upload.status, 201, upload.text);
    const after = await dashboard();
    // Amounts are compared in whole cents to avoid floating-point noise. Two units at 12.50 add
    // 2500 cents, and the figure follows the invoice total, not the paid_amount of 0 sent above.
    assert.equal(Math.round(after.today_sales * 100), Math.round(before.today_sales * 100) + 2 * 1250);
    assert.equal(Math.round(after.month_revenue * 100), Math.round(before.month_revenue * 100) + 2 * 1250);
    assert.equal(after.recent_invoices[0].id, field(upload.body, 'data', 'id'));
    // The last day of the week is today, so both figures must have moved together.
    assert.equal(after.week_sales.at(-1)?.total, after.today_sales);
  });
});

describe('the shop calendar', () => {
  let db: Db;
  before(async () => {
    db = openDatabase(':memory:');
    await seedScenario(db, 'no-customers');
  });
  after(() => db.close());
  // Each case starts with no invoices, which also lets the tests reuse id 1.
  beforeEach(() => {
    db.prepare('DELETE FROM invoice_items').run();
    db.prepare('DELETE FROM invoices').run();
  });

  // The shop is on Baghdad time (UTC+3): its day starts at 21:00 UTC the evening before.
  const cases = [
    { name: 'the last second of yesterday is not today', at: '2026-03-14T20:59:59.000Z', today: false, month: true },
    { name: 'local midnight is today', at: '2026-03-14T21:00:00.000Z', today: true, month: true },
    { name: 'a late evening in UTC that is already tomorrow there is not today', at: '2026-03-15T21:00:00.000Z', today: false, month: true },
    { name: 'the last evening of February in UTC is already March in the shop', at: '2026-02-28T21:30:00.000Z', today: false, month: true },
    { name: 'the day before that is February', at: '2026-02-28T20:59:00.000Z', today: false, month: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      insertInvoice(db, 1, c.at, 1000);
      // The clock stands at noon on 15 March in the shop. Today therefore runs from 14 March 21:00
      // UTC up to 15 March 21:00 UTC, and the month begins at 28 February 21:00 UTC.
      const body = dashboardAnswer(db, new Date('2026-03-15T09:00:00.000Z'));
      // The 1000 cents inserted come back as 10.
      assert.equal(body.today_sales, c.today ? 10 : 0);
      assert.equal(body.month_revenue, c.month ? 10 : 0);
    });
  }

  test('the week buckets by shop day and ends today', () => {
    insertInvoice(db, 1, '2026-03-14T21:00:00.000Z', 500); // 15 March, 00:00 local
    insertInvoice(db, 2, '2026-03-14T20:00:00.000Z', 700); // 14 March, 23:00 local
    insertInvoice(db, 3, '2026-03-08T20:59:00.000Z', 900); // 8 March local: outside the week
    insertInvoice(db, 4, '2026-03-08T21:00:00.000Z', 300, null); // 9 March local: the first day
    const body = dashboardAnswer(db, new Date('2026-03-15T09:00:00.000Z'));
    assert.deepEqual(body.week_sales, [
      { date: '2026-03-09', total: 3 },
      { date: '2026-03-10', total: 0 },
      { date: '2026-03-11', total: 0 },
      { date: '2026-03-12', total: 0 },
      { date: '2026-03-13', total: 0 },
      { date: '2026-03-14', total: 7 },
      { date: '2026-03-15', total: 5 },
    ]);
    // Invoice 1 is the latest of the four. The recent list has no date limit, so it is separate
    // from the week's buckets.
    assert.equal(body.recent_invoices[0].id, 1);
    assert.equal(body.recent_invoices.find((row) => row.id === 4)?.invoice_number, null);
  });

  test('the threshold setting decides what is low; without it the default applies', () => {
    const set = db.prepare("UPDATE settings SET value_json = ? WHERE key = 'low_stock_threshold'");
    // The database is shared with the other tests, so the setting is put back even when an
    // assertion fails.
    try {
      set.run('10');
      const ten = dashboardAnswer(db);
      assert.equal(ten.threshold, 10);
      assert.equal(ten.low_stock_count, SEED_PRODUCTS.filter((p) => p.quantity < 10).length);
      assert.ok(ten.low_stock_products.every((p) => p.quantity < 10));
      // The list is capped at ten, while low_stock_count above counts all matching products.
      assert.ok(ten.low_stock_products.length <= 10);

      db.prepare("DELETE FROM settings WHERE key = 'low_stock_threshold'").run();
      const fallback = dashboardAnswer(db);
      assert.equal(fallback.threshold, 5);
      assert.equal(fallback.low_stock_count, SEED_PRODUCTS.filter((p) => p.quantity < 5).length);
    } finally {
      // The row may have been deleted by now, and an UPDATE would then match nothing, so it is
      // inserted or replaced.
      db.prepare("INSERT OR REPLACE INTO settings (key, value_json) VALUES ('low_stock_threshold', ?)").run(
        JSON.stringify(SEED_SETTINGS.low_stock_threshold),
      );
    }
  });

  test('local wall times round-trip through UTC', () => {
    // Midnight at UTC+3 is 21:00 UTC the day before; 13:20 becomes 10:20 the same day.
    assert.equal(localInstant('2026-03-15', ZONE).toISOString(), '2026-03-14T21:00:00.000Z');
    assert.equal(localInstant('2026-03-15', ZONE, 13, 20).toISOString(), '2026-03-15T10:20:00.000Z');
    assert.equal(localDate(new Date('2026-03-14T21:00:00.000Z'), ZONE), '2026-03-15');
    assert.equal(localDate(new Date('2026-03-15T12:00:00.000Z'), 'America/New_York'), '2026-03-15');
    // 8 March 2026 is the spring-forward day there: midnight is still EST.
    assert.equal(localInstant('2026-03-08', 'America/New_York').toISOString(), '2026-03-08T05:00:00.000Z');
    // One day later daylight time applies, so midnight is 04:00 UTC instead of 05:00.
    assert.equal(localInstant('2026-03-09', 'America/New_York').toISOString(), '2026-03-09T04:00:00.000Z');
  });
});
