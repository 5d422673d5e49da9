/*
 * Turns a date range into the shop's financial report, computed in SQL. A query is first checked
 * into either a range of shop days or a refusal, and the caller tells the two apart before asking
 * for the report. Sales and collected instalments are cut by instants, expenses and purchases by
 * plain calendar days, while pending instalments, debts and the exchange rate ignore the range.
 * Amounts stay in whole cents through the sums and subtractions and are converted when the result
 * is built.
 */
import type { Db } from '../../db';
import { fromCents } from '../../db';
import { addDays, localDate, localInstant, shopNow, shopTimeZone } from '../../calendar';
import type { Answer } from '../../kit/route';
import { Validation, readDate, refused } from '../../kit/validate';
import { exchangeRate } from './currencies';
import { owedCents, owingInvoices } from '../invoices/owed';

/** Enough for any screen or PDF; a longer tail says nothing more. */
export const BEST_PRODUCTS_LIMIT = 100;
/**
 * Applies separately to due invoices, customer debts and supplier debts, so adding up the returned
 * rows can give less than the full amount owed.
 */
export const DUE_ROWS_LIMIT = 100;
/** The widest range accepted: a full-history report is still a few years. */
const MAX_RANGE_DAYS = 366 * 30;

/**
 * Both days are zero-padded yyyy-MM-dd strings, so comparing them as text also orders them by
 * date.
 */
export interface ReportRange {
  from: string;
  to: string;
}

/**
 * `from` and `to` of the query as shop days (both included); missing ones give this month so far.
 * A day that is not a real date, or a range that ends before it starts, is refused.
 */
export function readRange(query: unknown, now: Date = shopNow()): ReportRange | Answer {
  // A query that is not an object counts as empty and so gives the default range.
  const input = query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {};
  const validation = new Validation();
  const from = readDate(validation, input, 'from', { message: 'تاريخ البداية يجب أن يكون بصيغة yyyy-MM-dd.' });
  const to = readDate(validation, input, 'to', { message: 'تاريخ النهاية يجب أن يكون بصيغة yyyy-MM-dd.' });
  // Both dates are read before this check, so a bad start does not hide a bad end.
  if (!validation.ok) return refused(validation);
  const today = localDate(now, shopTimeZone());
  // A missing start follows the end, not today: to=2025-11-20 alone gives 2025-11-01, because the
  // slice keeps "2025-11-". With only a start, the range runs up to today, so a start in the
  // future is refused below.
  const range = { from: from ?? `${(to ?? today).slice(0, 8)}01`, to: to ?? today };
  // The length is tested only once the order is right. A start exactly 10980 days (366 * 30)
  // before the end still passes; one day more is refused.
  if (range.to < range.from) validation.add('to', 'تاريخ النهاية يجب ألا يسبق تاريخ البداية.');
  else if (addDays(range.from, MAX_RANGE_DAYS) < range.to) validation.add('from', 'الفترة أطول من المسموح.');
  return validation.ok ? range : refused(validation);
}

/**
 * Works because a range has no `body` property; adding one to ReportRange would make valid ranges
 * look like refusals.
 */
export function isAnswer(value: ReportRange | Answer): value is Answer {
  return 'body' in value;
}

/**
 * The statement must name its sum `cents`. SUM over no rows still returns one row, holding NULL,
 * which becomes 0 here.
 */
function cents(db: Db, sql: string, ...args: (string | number)[]): number {
  return (db.prepare(sql).get(...args) as { cents: number | null }).cents ?? 0;
}

export interface BestProduct {
  name: string;
  sold_qty: number;
  revenue: number;
  profit: number;
}

export interface DueCollection {
  id: number;
  invoice_number: string | null;
  customer_name: string;
  due_date: string | null;
  due_amount: number;
  sale_type: string;
}

/** The report of a range, from the shop's own tables; sales are cut at the shop's midnights. */
export function insightsAnswer(db: Db, range: ReportRange) {
  const zone = shopTimeZone();
  // The range is half-open: for 2026-03-15 alone it runs from that day's midnight up to, but not
  // including, midnight of the 16th. Adding a calendar day before converting keeps the end on a
  // local midnight. The bounds are compared as ISO text in UTC, so stored instants must have the
  // same form.
  const start = localInstant(range.from, zone).toISOString();
  const end = localInstant(addDays(range.to, 1), zone).toISOString();
  // Statements using this fragment must alias invoices as `i` and bind start, then end, in the
  // position where it appears.
  const inRange = 'i.invoiced_at >= ? AND i.invoiced_at < ?';

  const revenue = cents(db, `SELECT SUM(total_cents) AS cents FROM invoices i WHERE ${inRange}`, start, end);
  // The cost is the product's cost today: lines keep their price, not the cost at the time of sale.
  const cogs = cents(
    db,
    `SELECT SUM(it.quantity * COALESCE(p.cost_price_cents, 0)) AS cents
     FROM invoice_items it JOIN invoices i ON i.id = it.invoice_id LEFT JOIN products p ON p.id = it.product_id
     WHERE ${inRange}`,
    start,
    end,
  );
  // Expenses carry a day rather than an instant, so the range's own dates are compared, both ends
  // included, without a time zone.
  const expenses = cents(db, 'SELECT SUM(amount_cents) AS cents FROM expenses WHERE expense_date >= ? AND expense_date <= ?', range.from, range.to);
  const purchases = cents(db, 'SELECT SUM(total_cents) AS cents FROM purchases WHERE purchase_date >= ? AND purchase_date <= ?', range.from, range.to);

  // These sales are already part of revenue and must not be added to it.
  const instalmentSales = cents(db, `SELECT SUM(total_cents) AS cents FROM invoices i WHERE sale_type = 'installment' AND ${inRange}`, start, end);
  // Counted by payment time, so an instalment paid in the range counts even when its invoice is
  // older.
  const collected = cents(
    db,
    "SELECT SUM(amount_cents) AS cents FROM invoice_installments WHERE status = 'paid' AND paid_at >= ? AND paid_at < ?",
    start,
    end,
  );
  const pending = cents(db, "SELECT SUM(amount_cents) AS cents FROM invoice_installments WHERE status = 'pending'");

  // Lines group by product id, so one product sold under two names is a single row; lines without
  // an id group by name. The 'name:' prefix keeps a product called "12" apart from product id 12.
  // Without a matching product the cost is 0, and profit equals revenue.
  const best = db
    .prepare(
      `SELECT it.product_name AS name, SUM(it.quantity) AS qty, SUM(it.quantity * it.unit_price_cents) AS revenue_cents,
              SUM(it.quantity * (it.unit_price_cents - COALESCE(p.cost_price_cents, 0))) AS profit_cents
       FROM invoice_items it JOIN invoices i ON i.id = it.invoice_id LEFT JOIN products p ON p.id = it.product_id
       WHERE ${inRange}
       GROUP BY COALESCE(CAST(it.product_id AS TEXT), 'name:' || it.product_name)
       ORDER BY revenue_cents DESC, qty DESC, name ASC LIMIT ?`,
    )
    .all(start, end, BEST_PRODUCTS_LIMIT) as { name: string; qty: number; revenue_cents: number; profit_cents: number }[];

  // What is still owed, whenever it was sold: the next pending instalment or the debt's due date.
  const due = db
    .prepare(
      `SELECT i.id, i.invoice_number, i.customer_name, i.sale_type, ${owedCents('i')} AS due_cents,
              COALESCE((SELECT MIN(s.due_date) FROM invoice_installments s WHERE s.invoice_id = i.id AND s.status = 'pending'), i.debt_due_date) AS due_date
       FROM invoices i WHERE ${owingInvoices('i')}
       ORDER BY due_date IS NULL, due_date ASC, i.id ASC LIMIT ?`,
    )
    .all(DUE_ROWS_LIMIT) as { id: number; invoice_number: string | null; customer_name: string; sale_type: string; due_cents: number; due_date: string | null }[];

  // Invoices of one customer id add up to one row even if the name was written differently; those
  // without an id are joined by name.
  const customerDebts = db
    .prepare(
      `SELECT customer_name AS name, SUM(${owedCents()}) AS due_cents FROM invoices
       WHERE ${owingInvoices()}
       GROUP BY COALESCE(CAST(customer_id AS TEXT), 'name:' || customer_name) ORDER BY due_cents DESC, name ASC LIMIT ?`,
    )
    .all(DUE_ROWS_LIMIT) as { name: string; due_cents: number }[];
  // Purchases paid in full or beyond are left out, so an excess on one does not lower the debt
  // shown for another.
  const supplierDebts = db
    .prepare(
      `SELECT supplier_name AS name, SUM(total_cents - paid_cents) AS due_cents FROM purchases
       WHERE total_cents > paid_cents
       GROUP BY COALESCE(CAST(supplier_id AS TEXT), 'name:' || supplier_name) ORDER BY due_cents DESC, name ASC LIMIT ?`,
    )
    .all(DUE_ROWS_LIMIT) as { name: string; due_cents: number }[];

  // Differences are taken in cents before conversion, which avoids fractional rounding errors.
  // Purchases are reported beside the profit and not deducted from it.
  return {
    period: { from: range.from, to: range.to },
    financial: {
      revenue: fromCents(revenue),
      cogs: fromCents(cogs),
      gross_profit: fromCents(revenue - cogs),
      expenses: fromCents(expenses),
      net_profit: fromCents(revenue - cogs - expenses),
      purchases: fromCents(purchases),
    },
    installments: { sales: fromCents(instalmentSales), collected_in_period: fromCents(collected), pending_total: fromCents(pending) },
    best_products: best.map(
      (row): BestProduct => ({ name: row.name, sold_qty: row.qty, revenue: fromCents(row.revenue_cents), profit: fromCents(row.profit_cents) }),
    ),
    due_collections: due.map(
      (row): DueCollection => ({
        id: row.id,
        invoice_number: row.invoice_number,
        customer_name: row.customer_name,
        due_date: row.due_date,
        due_amount: fromCents(row.due_cents),
        sale_type: row.sale_type,
      }),
    ),
    customer_debts: customerDebts.map((row) => ({ name: row.name, due_total: fromCents(row.due_cents) })),
    supplier_debts: supplierDebts.map((row) => ({ name: row.name, due_total: fromCents(row.due_cents) })),
    exchange_rate: exchangeRate(db),
  };
}

/**
 * Derived from the function, so changing the returned object makes the compiler check the CSV
 * export against it.
 */
export type Insights = ReturnType<typeof insightsAnswer>;
