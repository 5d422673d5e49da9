/*
 * Serves recorded invoices over HTTP: a paged list, one invoice in full, and changes to its notes,
 * its collected amount and its instalments. The changing handlers share one order: read the id,
 * answer 404 when the row is missing, check the request, write, then read the invoice again
 * through invoiceJson so the answer shows what was stored. Money stays in integer cents in the
 * tables and in arithmetic, and goes through fromCents only when an answer is built.
 */
import type { Db } from '../../db';
import { fromCents } from '../../db';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery, queryText } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, fieldError, readAmount, readText, refused } from '../../kit/validate';
import { dueCents } from './owed';

/**
 * A row as SELECT * returns it. The casts below are not checked at run time, so a column changed
 * in the schema must be changed here by hand.
 */
interface InvoiceRow {
  id: number;
  invoice_number: string | null;
  client_request_id: string | null;
  /**
   * Null for a sale to someone without a customer record; the name and phone are stored on the
   * invoice itself.
   */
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
  /**
   * Becomes null when the product is deleted, while the name, sku and price kept on the line stay
   * readable.
   */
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
 * Must match the CHECK on sale_type in the schema. Here it only decides which list filters are
 * accepted.
 */
const SALE_TYPES = ['full_payment', 'debt', 'installment', 'gift'];
const INVOICE_NOT_FOUND: Answer = { status: 404, body: { message: 'الفاتورة غير موجودة.' } };
const INSTALLMENT_NOT_FOUND: Answer = { status: 404, body: { message: 'القسط غير موجود.' } };
const INSTALLMENT_ALREADY_PAID = 'هذا القسط مسجّل كمدفوع مسبقاً.';
export const INSTALLMENT_PAID_MESSAGE = 'تم تسجيل القسط كمدفوع.';
/**
 * The limit comes from TEXT_CAPS.note, but both messages write the number out, so a change to the
 * cap needs the texts changed too.
 */
export const NOTES_RULE = {
  label: 'الملاحظات',
  max: TEXT_CAPS.note,
  tooLongMessage: 'الملاحظات يجب أن تكون نصاً لا يتجاوز 5000 حرف.',
  typeMessage: 'الملاحظات يجب أن تكون نصاً لا يتجاوز 5000 حرف.',
} as const;

/**
 * Keyed by the status type, so a new status will not compile until it has a label.
 */
export const INSTALLMENT_STATUS_LABELS: Readonly<Record<InstallmentRow['status'], string>> = {
  pending: 'مستحق',
  paid: 'مدفوع',
};

/**
 * Shared by the list and the detail, so both show the same figures. The due amount is worked out
 * in cents before conversion: a debt of 25000 with 15000 paid gives 10000, while a gift with
 * nothing paid gives 0.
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

/**
 * Accepts the null of an unreadable id and treats it like an unknown invoice, without running a
 * query.
 */
function findInvoice(db: Db, id: number | null): InvoiceRow | undefined {
  return id === null ? undefined : (db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined);
}

/**
 * Earliest due date first; the id settles the order of instalments due on the same day.
 */
function installments(db: Db, invoiceId: number): InstallmentRow[] {
  return db
    .prepare('SELECT * FROM invoice_installments WHERE invoice_id = ? ORDER BY due_date, id')
    .all(invoiceId) as InstallmentRow[];
}

/** The full invoice with its lines, as the detail and the sale upload answer it. */
export function invoiceJson(db: Db, id: number) {
  const row = findInvoice(db, id);
  if (!row) return null;
  const items = db
    .prepare('SELECT id, product_id, product_name, sku, quantity, unit_price_cents FROM invoice_items WHERE invoice_id = ? ORDER BY id')
    .all(id) as ItemRow[];
  // Each subtotal is multiplied in cents and converted afterwards, so three units at 1999 give
  // exactly 5997 cents.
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

export const INVOICE_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/invoices',
    access: 'invoices.view',
    handler: (request, { db }) => {
      const saleType = queryText(request, 'sale_type');
      // An absent or unknown sale type lists all invoices instead of failing. The condition and
      // its argument are switched by this one flag, because each placeholder needs its value.
      const bySaleType = SALE_TYPES.includes(saleType);
      return {
        body: pagedQuery(db, request, {
          from: 'invoices',
          where: bySaleType ? ['sale_type = ?'] : [],
          args: bySaleType ? [saleType] : [],
          search: ['invoice_number', 'customer_name', 'customer_phone'],
          orderBy: 'invoiced_at DESC, id DESC',
          defaultPerPage: 15,
          map: invoiceSummary,
        }),
      };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/invoices/:id',
    access: 'invoices.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const invoice = id === null ? null : invoiceJson(db, id);
      return invoice ? { body: invoice } : INVOICE_NOT_FOUND;
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/invoices/:id/notes',
    access: 'invoices.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Checked before the body, so a missing invoice answers 404 even when the notes are invalid
      // too.
      if (id === null || !findInvoice(db, id)) return INVOICE_NOT_FOUND;
      const validation = new Validation();
      const notes = readText(validation, bodyObject(request.body), 'notes', NOTES_RULE);
      if (!validation.ok) return refused(validation);
      db.prepare('UPDATE invoices SET notes = ? WHERE id = ?').run(notes, id);
      return { body: { message: 'تم تحديث الملاحظات.', data: invoiceJson(db, id) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/invoices/:id/paid-amount',
    access: 'invoices.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = findInvoice(db, id);
      if (id === null || !row) return INVOICE_NOT_FOUND;
      // Instalment sales collect through their schedule in the route below; setting their paid
      // amount here would put it out of step with the instalment statuses.
      if (row.sale_type !== 'debt') return fieldError('paid_amount', 'يمكن تسجيل التحصيل لفواتير الدين فقط.');
      const validation = new Validation();
      // This is the new collected total, not an addition: with 5000 cents paid, sending the
      // equivalent of 8000 stores 8000, not 13000. It may also lower the figure.
      const paidCents = readAmount(validation, bodyObject(request.body), 'paid_amount', {
        label: 'المبلغ المدفوع',
        required: true,
        message: 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.',
      });
      if (paidCents === null) return refused(validation);
      // An amount equal to the total is accepted and settles the debt.
      if (paidCents > row.total_cents) return fieldError('paid_amount', 'المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
      db.prepare('UPDATE invoices SET paid_cents = ? WHERE id = ?').run(paidCents, id);
      return { body: { message: 'تم تحديث التحصيل.', data: invoiceJson(db, id) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/invoices/:id/installments/:installmentId/paid',
    access: 'invoices.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findInvoice(db, id)) return INVOICE_NOT_FOUND;
      const installmentId = readId(request.params, 'installmentId');
      // Matching the invoice as well as the instalment keeps an instalment of another invoice from
      // being marked under this one.
      const payment =
        installmentId === null
          ? undefined
          : (db.prepare('SELECT * FROM invoice_installments WHERE id = ? AND invoice_id = ?').get(installmentId, id) as
              | InstallmentRow
              | undefined);
      if (!payment) return INSTALLMENT_NOT_FOUND;
      // Stops a repeated request from counting the money twice. With 20000 paid, an instalment of
      // 26666 brings the invoice to 46666; a second pass would make it 73332.
      if (payment.status === 'paid') return fieldError('installment', INSTALLMENT_ALREADY_PAID);
      db.prepare("UPDATE invoice_installments SET status = 'paid', paid_at = ? WHERE id = ?").run(new Date().toISOString(), payment.id);
      // The instalment is money received on the invoice; the paid amount never exceeds the total.
      db.prepare('UPDATE invoices SET paid_cents = MIN(total_cents, paid_cents + ?) WHERE id = ?').run(payment.amount_cents, id);
      return { body: { message: INSTALLMENT_PAID_MESSAGE, data: invoiceJson(db, id) } };
    },
  },
];
