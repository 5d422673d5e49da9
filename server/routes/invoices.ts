/*
 * Serves invoices: a filtered, paged list, the full detail, and changes to notes, to the amount
 * collected on a debt and to single instalments. Money is stored as integer cents and converted
 * only when a body is read or an answer is built. Each handler checks the permission first, then
 * the id, then the input, and writes last; changes answer with the invoice read afresh through
 * `invoiceJson`. Registering the routes also creates the instalment table if it is absent, because
 * `invoiceJson` queries it for every invoice.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fromCents, toCents } from '../db';
import type { ServerContext } from '../context';
import { isPlainObject, requirePermission } from '../context';
import { sendFieldError, sendMessage } from '../errors';
import { likeContains, pageAnswer, queryText, readAmount, readPaging } from './common';

/**
 * Customer and user names are read from the invoice row itself, so an answer needs no join and
 * still has a name when `customer_id` or `user_id` is null.
 */
interface InvoiceRow {
  id: number;
  invoice_number: string | null;
  client_request_id: string | null;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  sale_type: string;
  debt_due_date: string | null;
  total_cents: number;
  paid_cents: number;
  notes: string;
  user_id: number | null;
  user_name: string;
  invoiced_at: string;
  created_at: string;
}

interface ItemRow {
  id: number;
  product_id: number | null;
  product_name: string;
  sku: string | null;
  quantity: number;
  unit_price_cents: number;
}

interface InstallmentRow {
  id: number;
  invoice_id: number;
  amount_cents: number;
  due_date: string;
  status: 'pending' | 'paid';
  paid_at: string | null;
}

/**
 * The values the list accepts as a `sale_type` filter; any other text is ignored and the list
 * stays unfiltered by type.
 */
const SALE_TYPES = ['full_payment', 'debt', 'installment', 'gift'];
const INVOICE_NOT_FOUND = 'الفاتورة غير موجودة.';
const INSTALLMENT_NOT_FOUND = 'القسط غير موجود.';
const INSTALLMENT_ALREADY_PAID = 'هذا القسط مسجّل كمدفوع مسبقاً.';
export const INSTALLMENT_PAID_MESSAGE = 'تم تسجيل القسط كمدفوع.';

/**
 * Keyed by the status type, so a status added there without a label here fails to compile.
 */
export const INSTALLMENT_STATUS_LABELS: Readonly<Record<InstallmentRow['status'], string>> = {
  pending: 'مستحق',
  paid: 'مدفوع',
};

/** The payment schedule of instalment sales; amounts in integer cents like every other table. */
export const INSTALLMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS invoice_installments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  due_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS invoice_installments_invoice ON invoice_installments (invoice_id, due_date, id);
`;

/** A database file made before the schedule existed gets its table on start. */
export function ensureInstallmentTable(db: Db): void {
  // Safe to repeat on every start: both statements use IF NOT EXISTS and leave existing rows
  // alone.
  db.exec(INSTALLMENT_SCHEMA);
}

/** Empties the schedule by recreating it; runs inside the seed's transaction, after the invoices are recreated. */
export function recreateInstallmentTable(db: Db): void {
  // Dropping the table also drops its index, so the full schema is run again to restore both.
  db.exec('DROP TABLE IF EXISTS invoice_installments;');
  db.exec(INSTALLMENT_SCHEMA);
}

/**
 * Only debt and instalment sales can owe anything. A debt of 10000 cents with 2500 paid leaves
 * 7500; a gift gives 0 whatever its amounts, and the result is never negative.
 */
function dueCents(row: InvoiceRow): number {
  return row.sale_type === 'debt' || row.sale_type === 'installment' ? Math.max(0, row.total_cents - row.paid_cents) : 0;
}

/**
 * Used for list rows and as the head of the detail, so both show the same fields. `due_amount` is
 * worked out on each call and not stored.
 */
function invoiceSummary(row: InvoiceRow) {
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    client_request_id: row.client_request_id,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    sale_type: row.sale_type,
    debt_due_date: row.debt_due_date,
    total: fromCents(row.total_cents),
    paid_amount: fromCents(row.paid_cents),
    due_amount: fromCents(dueCents(row)),
    notes: row.notes,
    user_id: row.user_id,
    user_name: row.user_name,
    invoiced_at: row.invoiced_at,
    created_at: row.created_at,
  };
}

/** The full invoice with its lines, as the detail and the sale upload answer it. */
export function invoiceJson(db: Db, id: number) {
  // Null stands for "no such invoice"; the handlers here turn it into a 404.
  const row = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  if (!row) return null;
  const items = db
    .prepare('SELECT id, product_id, product_name, sku, quantity, unit_price_cents FROM invoice_items WHERE invoice_id = ? ORDER BY id')
    .all(id) as ItemRow[];
  // Subtotals are multiplied in whole cents and converted once at the end: 3 pieces at 250 cents
  // make 750 cents before `fromCents`, so no rounding builds up.
  return {
    ...invoiceSummary(row),
    items: items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_name: item.product_name,
      sku: item.sku,
      quantity: item.quantity,
      unit_price: fromCents(item.unit_price_cents),
      subtotal: fromCents(item.unit_price_cents * item.quantity),
    })),
    installment_payments: installments(db, id).map((payment) => ({
      id: payment.id,
      amount: fromCents(payment.amount_cents),
      due_date: payment.due_date,
      status: payment.status,
      status_label: INSTALLMENT_STATUS_LABELS[payment.status],
      paid_at: payment.paid_at,
    })),
  };
}

/**
 * Earliest due date first, with the id settling equal dates; the table's index covers the same
 * columns in this order.
 */
function installments(db: Db, invoiceId: number): InstallmentRow[] {
  return db
    .prepare('SELECT * FROM invoice_installments WHERE invoice_id = ? ORDER BY due_date, id')
    .all(invoiceId) as InstallmentRow[];
}

function idParam(params: unknown, key = 'id'): number | null {
  const id = isPlainObject(params) ? params[key] : undefined;
  // Route parameters arrive as text. At most 15 digits are taken, so the largest value,
  // 999999999999999, is still below 2^53 and converts exactly; anything else gives null.
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : null;
}

const invoiceId = (params: unknown) => idParam(params, 'id');

export function registerInvoiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Must come before any request is served, as the detail query fails without the table.
  ensureInstallmentTable(db);

  app.get('/api/v1/invoices', async (request, reply) => {
    if (!requirePermission(request, reply, 'invoices.view')) return reply;
    // 15 rows unless `per_page` says otherwise, capped at 100. Page 3 with the default skips (3 -
    // 1) * 15 = 30 rows.
    const paging = readPaging(request, 15);
    // `where` and `args` grow together: the placeholders are positional, so values must be pushed
    // in the order of their conditions. User text goes only into `args`, never into the SQL
    // string.
    const where: string[] = [];
    const args: (string | number)[] = [];
    const saleType = queryText(request, 'sale_type');
    if (SALE_TYPES.includes(saleType)) {
      where.push('sale_type = ?');
      args.push(saleType);
    }
    const search = queryText(request, 'search');
    if (search !== '') {
      // The doubled backslash in the source reaches SQLite as a single one, the character
      // `likeContains` puts before wildcards. A search for "50%" becomes `%50\%%` and matches a
      // real percent sign.
      where.push("(invoice_number LIKE ? ESCAPE '\\' OR customer_name LIKE ? ESCAPE '\\' OR customer_phone LIKE ? ESCAPE '\\')");
      const pattern = likeContains(search);
      args.push(pattern, pattern, pattern);
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    // Counts with the same filter and arguments as the page query, so `total` and the last page
    // fit the rows shown.
    const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM invoices ${filter}`).get(...args) as { n: number };
    // The id breaks ties between equal times; without it, such invoices could repeat or go missing
    // between pages.
    const rows = db
      .prepare(`SELECT * FROM invoices ${filter} ORDER BY invoiced_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, paging.perPage, paging.offset) as InvoiceRow[];
    return pageAnswer(rows.map(invoiceSummary), total, paging);
  });

  app.get('/api/v1/invoices/:id', async (request, reply) => {
    if (!requirePermission(request, reply, 'invoices.view')) return reply;
    const id = invoiceId(request.params);
    const invoice = id === null ? null : invoiceJson(db, id);
    if (!invoice) return sendMessage(reply, 404, INVOICE_NOT_FOUND);
    return invoice;
  });

  app.put('/api/v1/invoices/:id/notes', async (request, reply) => {
    if (!requirePermission(request, reply, 'invoices.update')) return reply;
    const id = invoiceId(request.params);
    // Looks the invoice up first, since an UPDATE on an unknown id would change nothing and report
    // no error.
    if (id === null || !invoiceJson(db, id)) return sendMessage(reply, 404, INVOICE_NOT_FOUND);
    const body = isPlainObject(request.body) ? request.body : {};
    // A missing or null `notes` clears the stored text.
    const notes = body.notes ?? '';
    // The length is checked before trimming, so surrounding spaces count towards the 5000.
    if (typeof notes !== 'string' || notes.length > 5000) return sendFieldError(reply, 'notes', 'الملاحظات يجب أن تكون نصاً لا يتجاوز 5000 حرف.');
    db.prepare('UPDATE invoices SET notes = ? WHERE id = ?').run(notes.trim(), id);
    return { message: 'تم تحديث الملاحظات.', data: invoiceJson(db, id) };
  });

  app.put('/api/v1/invoices/:id/paid-amount', async (request, reply) => {
    if (!requirePermission(request, reply, 'invoices.update')) return reply;
    const id = invoiceId(request.params);
    const row = id === null ? undefined : (db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined);
    if (id === null || !row) return sendMessage(reply, 404, INVOICE_NOT_FOUND);
    // Instalment sales are collected through the instalment route below, which keeps the schedule
    // and the paid amount in step.
    if (row.sale_type !== 'debt') return sendFieldError(reply, 'paid_amount', 'يمكن تسجيل التحصيل لفواتير الدين فقط.');
    const body = isPlainObject(request.body) ? request.body : {};
    const amount = readAmount(body.paid_amount);
    if (amount === null || amount < 0) return sendFieldError(reply, 'paid_amount', 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.');
    // Compared in cents, the unit that gets stored. Paying the exact total is allowed and brings
    // the due amount to 0.
    if (toCents(amount) > row.total_cents) return sendFieldError(reply, 'paid_amount', 'المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
    // Replaces the amount and does not add to it: sending 30 and then 50 leaves 50 paid, so
    // repeating a request does no harm.
    db.prepare('UPDATE invoices SET paid_cents = ? WHERE id = ?').run(toCents(amount), id);
    return { message: 'تم تحديث التحصيل.', data: invoiceJson(db, id) };
  });

  app.post('/api/v1/invoices/:id/installments/:installmentId/paid', async (request, reply) => {
    if (!requirePermission(request, reply, 'invoices.update')) return reply;
    const id = invoiceId(request.params);
    const row = id === null ? undefined : (db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined);
    if (id === null || !row) return sendMessage(reply, 404, INVOICE_NOT_FOUND);
    const installmentId = idParam(request.params, 'installmentId');
    // Matches on both ids, so an instalment of another invoice answers 404 and cannot be paid
    // through this one.
    const payment =
      installmentId === null
        ? undefined
        : (db.prepare('SELECT * FROM invoice_installments WHERE id = ? AND invoice_id = ?').get(installmentId, id) as
            | InstallmentRow
            | undefined);
    if (!payment) return sendMessage(reply, 404, INSTALLMENT_NOT_FOUND);
    // Stops a second call from adding the same money again. No await stands between this check and
    // the write, so no other request handled by this process can slip in.
    if (payment.status === 'paid') return sendFieldError(reply, 'installment', INSTALLMENT_ALREADY_PAID);
    // Both updates succeed or neither does; otherwise an instalment could be marked paid without
    // its money on the invoice. With a total of 10000 cents and 9000 paid, an instalment of 2000
    // brings the paid amount to 10000, not 11000.
    db.transaction(() => {
      db.prepare("UPDATE invoice_installments SET status = 'paid', paid_at = ? WHERE id = ?").run(new Date().toISOString(), payment.id);
      // The instalment is money received on the invoice; the paid amount never exceeds the total.
      db.prepare('UPDATE invoices SET paid_cents = MIN(total_cents, paid_cents + ?) WHERE id = ?').run(payment.amount_cents, id);
    })();
    return { message: INSTALLMENT_PAID_MESSAGE, data: invoiceJson(db, id) };
  });
}
