/*
 * Builds the answer of the dashboard route from one `now`. That instant becomes shop calendar
 * dates, and the dates become bounds for the queries. Ranges are half-open: the start counts and
 * the end does not, so a sale at midnight falls in one day only. Invoice bounds are converted to
 * UTC strings, while expenses and purchases are compared by plain date. Money is summed in integer
 * cents and converted with `fromCents` as the answer is put together.
 */
import type { Db } from '../../db';
import { fromCents } from '../../db';
import { addDays, localDate, localInstant, nextMonthStart, shopNow, shopTimeZone } from '../../calendar';
import type { RouteDef } from '../../kit/route';
import { readSetting } from '../settings/routes';

/** Used when the shop has no low-stock setting. */
export const DEFAULT_LOW_STOCK_THRESHOLD = 5;
export const WEEK_DAYS = 7;
export const RECENT_INVOICES = 10;
export const LOW_STOCK_PRODUCTS = 10;

/**
 * A stored string such as "3" becomes 3. A blank string stays a string and so fails the number
 * test, as do a missing, negative or non-finite value, and all of these give the default. Zero is
 * accepted, and then only products with negative stock count as low.
 */
function lowStockThreshold(db: Db): number {
  const value = readSetting(db, 'low_stock_threshold');
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : DEFAULT_LOW_STOCK_THRESHOLD;
}

/**
 * The query must name its result `cents`. SQL's SUM over no rows is NULL, which becomes 0 here, so
 * a day or month without records shows zero.
 */
function sumCents(db: Db, sql: string, ...args: (string | number)[]): number {
  return (db.prepare(sql).get(...args) as { cents: number | null }).cents ?? 0;
}

/**
 * The query must name its result `n`. COUNT gives a row even when nothing matches, so no fallback
 * is needed.
 */
function count(db: Db, sql: string, ...args: (string | number)[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * The shop's figures at `now`: today and this month are the shop's own calendar days (the shop's
 * one zone, as the reports count them), invoices are stored as UTC instants.
 */
export function dashboardAnswer(db: Db, now: Date = shopNow()) {
  const timeZone = shopTimeZone();
  const today = localDate(now, timeZone);
  const tomorrow = addDays(today, 1);
  // Keeps the year and month with their dashes: "2024-05-17" gives "2024-05-" and then
  // "2024-05-01".
  const monthStart = `${today.slice(0, 8)}01`;
  const monthEnd = nextMonthStart(today);
  // Invoice times must be compared with this UTC form; a bare shop date would shift the day's
  // edges by the zone's offset.
  const instant = (date: string) => localInstant(date, timeZone).toISOString();
  const threshold = lowStockThreshold(db);

  const salesBetween = 'SELECT SUM(total_cents) AS cents FROM invoices WHERE invoiced_at >= ? AND invoiced_at < ?';

  // Today is one of the seven days, hence the minus one: for 2024-05-17 the week starts on
  // 2024-05-11.
  const weekStart = addDays(today, -(WEEK_DAYS - 1));
  const weekDays = Array.from({ length: WEEK_DAYS }, (_, i) => addDays(weekStart, i));
  // Each day starts at zero, so a day without sales still has its place in `week_sales`.
  const weekCents = new Map(weekDays.map((day) => [day, 0]));
  const weekRows = db
    .prepare('SELECT invoiced_at, total_cents FROM invoices WHERE invoiced_at >= ? AND invoiced_at < ?')
    .all(instant(weekStart), instant(tomorrow)) as { invoiced_at: string; total_cents: number }[];
  // Sales are grouped here rather than in SQL because the day must be the shop's, and a UTC
  // timestamp near midnight can belong to the neighbouring shop date.
  for (const row of weekRows) {
    const day = localDate(new Date(row.invoiced_at), timeZone);
    const sum = weekCents.get(day);
    if (sum !== undefined) weekCents.set(day, sum + row.total_cents);
  }

  // The id settles the order of invoices that share the same instant, so the list is stable
  // between requests.
  const recent = db
    .prepare(
      `SELECT id, invoice_number, invoiced_at, user_name, customer_name, total_cents
       FROM invoices ORDER BY invoiced_at DESC, id DESC LIMIT ?`,
    )
    .all(RECENT_INVOICES) as {
    id: number;
    invoice_number: string | null;
    invoiced_at: string;
    user_name: string;
    customer_name: string;
    total_cents: number;
  }[];

  // Lowest stock first. This list stops at `LOW_STOCK_PRODUCTS`, while `low_stock_count` below
  // counts every match, so the count can be larger than the list.
  const lowStock = db
    .prepare('SELECT id, name, sku, quantity FROM products WHERE quantity < ? ORDER BY quantity ASC, id ASC LIMIT ?')
    .all(threshold, LOW_STOCK_PRODUCTS) as { id: number; name: string; sku: string | null; quantity: number }[];

  return {
    today_sales: fromCents(sumCents(db, salesBetween, instant(today), instant(tomorrow))),
    month_revenue: fromCents(sumCents(db, salesBetween, instant(monthStart), instant(monthEnd))),
    month_expenses: fromCents(
      sumCents(db, 'SELECT SUM(amount_cents) AS cents FROM expenses WHERE expense_date >= ? AND expense_date < ?', monthStart, monthEnd),
    ),
    month_purchases: fromCents(
      sumCents(db, 'SELECT SUM(total_cents) AS cents FROM purchases WHERE purchase_date >= ? AND purchase_date < ?', monthStart, monthEnd),
    ),
    total_products: count(db, 'SELECT COUNT(*) AS n FROM products'),
    low_stock_count: count(db, 'SELECT COUNT(*) AS n FROM products WHERE quantity < ?', threshold),
    unpaid_purchases: count(db, 'SELECT COUNT(*) AS n FROM purchases WHERE paid_cents < total_cents'),
    threshold,
    week_sales: weekDays.map((date) => ({ date, total: fromCents(weekCents.get(date) ?? 0) })),
    recent_invoices: recent.map((row) => ({
      id: row.id,
      invoice_number: row.invoice_number,
      invoiced_at: row.invoiced_at,
      user_name: row.user_name,
      customer_name: row.customer_name,
      total: fromCents(row.total_cents),
    })),
    low_stock_products: lowStock,
  };
}

export const DASHBOARD_ROUTES: RouteDef[] = [
  // Every signed-in account sees the shop's figures: it is the first page of the app.
  { method: 'GET', url: '/api/v1/dashboard', access: 'signed-in', handler: (_request, { db }) => ({ body: dashboardAnswer(db) }) },
];
