/*
 * Lists products for the sale screen and turns a posted sale into a stored invoice. A posted body
 * passes the repeat check on client_request_id, then readSale, which either collects field errors
 * or yields a Sale in cents, and last saveSale, which writes customer, invoice, lines and stock in
 * one transaction. Stock is checked twice: in readSale to name the product that falls short, and
 * again in saveSale as it is taken, where StockChanged abandons the whole write.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fromCents, nowIso, toCents } from '../db';
import type { AuthUser, ServerContext } from '../context';
import { currentUser, isPlainObject, requirePermission } from '../context';
import { MESSAGES, Validation, sendFieldError, sendValidation } from '../errors';
import { isIsoDate, isPositiveInteger, parseDateTime, textLength } from './common';
import { invoiceJson } from './invoices';

const POS_SALE_TYPES = ['full_payment', 'debt', 'gift'];
const MAX_LINES = 500;
/**
 * Limit for a single line; repeated lines of one product may add up to more and are then bounded
 * by the stock alone.
 */
const MAX_LINE_QUANTITY = 1_000_000;
/**
 * Anchored at both ends, so the whole id must be 1 to 100 ASCII letters, digits or hyphens; a
 * 36-character UUID fits.
 */
const CLIENT_REQUEST_ID = /^[A-Za-z0-9-]{1,100}$/;

interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  sale_price_cents: number;
  category: string | null;
}

interface SaleLine {
  productId: number;
  quantity: number;
  unitPriceCents: number;
}

/**
 * A sale that has passed the checks in readSale: debtDueDate is null unless the type is debt, and
 * paidCents is already settled by the sale type rather than copied from the body.
 */
interface Sale {
  customerName: string;
  customerPhone: string;
  saleType: string;
  debtDueDate: string | null;
  paidCents: number;
  invoicedAt: string;
  notes: string;
  lines: SaleLine[];
  clientRequestId: string | null;
}

/**
 * A class of its own so the route can tell a failed stock guard from a database error with
 * instanceof.
 */
class StockChanged extends Error {}

/**
 * Works in two passes: the shape of every field first, so one answer can report several mistakes,
 * then the database checks, which need well-formed lines. Null means the errors are in validation.
 */
function readSale(db: Db, body: Record<string, unknown>, validation: Validation): Sale | null {
  const name = typeof body.customer_name === 'string' ? body.customer_name.trim() : '';
  const phone = typeof body.customer_phone === 'string' ? body.customer_phone.trim() : '';
  if (name === '') validation.add('customer_name', 'اسم العميل مطلوب.');
  else if (textLength(name) > 255) validation.add('customer_name', 'اسم العميل يجب ألا يتجاوز 255 حرفاً.');
  if (phone === '') validation.add('customer_phone', 'رقم هاتف العميل مطلوب.');
  else if (textLength(phone) > 25) validation.add('customer_phone', 'رقم الهاتف يجب ألا يتجاوز 25 حرفاً.');

  const saleType = typeof body.sale_type === 'string' ? body.sale_type : '';
  if (!POS_SALE_TYPES.includes(saleType)) validation.add('sale_type', 'نوع البيع غير مدعوم في نقطة البيع.');

  let debtDueDate: string | null = null;
  // A due date sent with another sale type is ignored, neither checked nor stored.
  if (saleType === 'debt') {
    if (body.debt_due_date === undefined || body.debt_due_date === null || body.debt_due_date === '') {
      validation.add('debt_due_date', 'تاريخ استحقاق الدين مطلوب.');
    } else if (!isIsoDate(body.debt_due_date)) {
      validation.add('debt_due_date', 'تاريخ استحقاق الدين غير صالح.');
    } else {
      debtDueDate = body.debt_due_date;
    }
  }

  let paidCents = 0;
  if (body.paid_amount !== undefined && body.paid_amount !== null) {
    if (typeof body.paid_amount !== 'number' || !Number.isFinite(body.paid_amount) || body.paid_amount < 0) {
      validation.add('paid_amount', 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.');
    } else {
      paidCents = toCents(body.paid_amount);
    }
  }

  // An absent or null date means the sale happens now.
  let invoicedAt = nowIso();
  if (body.invoiced_at !== undefined && body.invoiced_at !== null) {
    const parsed = parseDateTime(body.invoiced_at);
    if (parsed === null) validation.add('invoiced_at', 'تاريخ الفاتورة غير صالح.');
    else invoicedAt = parsed;
  }

  let notes = '';
  if (body.notes !== undefined && body.notes !== null) {
    if (typeof body.notes !== 'string' || body.notes.length > 5000) validation.add('notes', 'الملاحظات يجب أن تكون نصاً لا يتجاوز 5000 حرف.');
    else notes = body.notes.trim();
  }

  const lines: SaleLine[] = [];
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) {
    validation.add('items', 'أضف منتجاً واحداً على الأقل إلى الفاتورة.');
  } else if (items.length > MAX_LINES) {
    validation.add('items', `لا يمكن أن تتجاوز الفاتورة ${MAX_LINES} صنف.`);
  } else {
    items.forEach((item: unknown, index) => {
      // An entry that is not an object is read as an empty one, so it gets the ordinary field
      // errors instead of throwing on destructuring.
      const line = isPlainObject(item) ? item : {};
      const { product_id: productId, quantity, unit_price: unitPrice } = line;
      let ok = true;
      if (!isPositiveInteger(productId)) {
        validation.add(`items.${index}.product_id`, 'معرّف المنتج غير صالح.');
        ok = false;
      }
      if (!isPositiveInteger(quantity) || quantity > MAX_LINE_QUANTITY) {
        validation.add(`items.${index}.quantity`, 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن 1.');
        ok = false;
      }
      if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice) || unitPrice < 0 || unitPrice > 1e9) {
        validation.add(`items.${index}.unit_price`, 'سعر الوحدة يجب أن يكون رقماً لا يقل عن صفر.');
        ok = false;
      }
      // The ok flag does not narrow the types, hence the casts; each value was checked just above.
      if (ok) lines.push({ productId: productId as number, quantity: quantity as number, unitPriceCents: toCents(unitPrice as number) });
    });
  }
  // Past this point no item was skipped, so a position in lines equals the position in the posted
  // items, and firstIndex below points at the right field.
  if (!validation.ok) return null;

  // Known products and enough stock, counting repeated lines of one product together.
  const findProduct = db.prepare('SELECT id, name, quantity FROM products WHERE id = ?');
  // Two lines of 3 and 4 of one product with 5 in stock would each pass alone; added up, 7 exceeds
  // 5 and the error lands on the first of them.
  const requested = new Map<number, { quantity: number; firstIndex: number }>();
  lines.forEach((line, index) => {
    const entry = requested.get(line.productId);
    if (entry) entry.quantity += line.quantity;
    else requested.set(line.productId, { quantity: line.quantity, firstIndex: index });
  });
  for (const [productId, { quantity, firstIndex }] of requested) {
    const product = findProduct.get(productId) as { id: number; name: string; quantity: number } | undefined;
    if (!product) {
      validation.add(`items.${firstIndex}.product_id`, `المنتج رقم ${productId} غير موجود.`);
    } else if (quantity > product.quantity) {
      validation.add(`items.${firstIndex}.quantity`, `الكمية المطلوبة من «${product.name}» غير متوفرة (المتوفر: ${product.quantity}).`);
    }
  }

  // Whole cents throughout: 2 at 1250 plus 1 at 500 gives 3000. A debt may then be paid up to
  // exactly 3000, while 3001 is refused.
  const totalCents = lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
  if (saleType === 'debt' && paidCents > totalCents) validation.add('paid_amount', 'المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
  if (!validation.ok) return null;

  // With a total of 3000 and 1000 sent as paid, full_payment stores 3000, debt stores 1000 and
  // gift stores 0.
  return {
    customerName: name,
    customerPhone: phone,
    saleType,
    debtDueDate,
    // What was paid follows from the sale type; only a debt records a partial payment.
    paidCents: saleType === 'full_payment' ? totalCents : saleType === 'debt' ? paidCents : 0,
    invoicedAt,
    notes,
    lines,
    clientRequestId: typeof body.client_request_id === 'string' ? body.client_request_id : null,
  };
}

/**
 * Expects a Sale from readSale and returns the new invoice id. An error thrown inside the callback
 * rolls back all of its writes, including the new customer and the invoice row.
 */
function saveSale(db: Db, sale: Sale, user: AuthUser): number {
  return db.transaction(() => {
    const now = nowIso();
    // The phone identifies the customer. A known phone keeps the name already stored, while the
    // invoice below records the name typed for this sale.
    db.prepare('INSERT INTO customers (name, phone, created_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO NOTHING').run(
      sale.customerName,
      sale.customerPhone,
      now,
    );
    // Read back by phone because the insert may have added nothing, in which case its
    // lastInsertRowid would not be this customer's id.
    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(sale.customerPhone) as { id: number };
    const totalCents = sale.lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoices (client_request_id, customer_id, customer_name, customer_phone, sale_type, debt_due_date,
             total_cents, paid_cents, notes, user_id, user_name, invoiced_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sale.clientRequestId,
          customer.id,
          sale.customerName,
          sale.customerPhone,
          sale.saleType,
          sale.debtDueDate,
          totalCents,
          sale.paidCents,
          sale.notes,
          user.id,
          user.name,
          sale.invoicedAt,
          now,
        ).lastInsertRowid,
    );
    // The number is built from the row id, so it can only be set after the insert: id 42 becomes
    // INV-000042, and ids beyond six digits simply run longer.
    db.prepare('UPDATE invoices SET invoice_number = ? WHERE id = ?').run(`INV-${String(invoiceId).padStart(6, '0')}`, invoiceId);

    // Name and sku are copied from the product at the time of sale, so renaming the product later
    // does not alter this line.
    const insertItem = db.prepare(
      `INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents)
       SELECT ?, id, name, sku, ?, ? FROM products WHERE id = ?`,
    );
    // Guarded so stock can never go below zero, even if it changed since validation.
    const takeStock = db.prepare('UPDATE products SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?');
    // Repeated lines draw on the stock one after another: from 5, a first line of 3 leaves 2, and
    // a second line of 3 matches no row. Zero changes also covers a product deleted since
    // validation.
    for (const line of sale.lines) {
      insertItem.run(invoiceId, line.quantity, line.unitPriceCents, line.productId);
      if (takeStock.run(line.quantity, now, line.productId, line.quantity).changes !== 1) throw new StockChanged();
    }
    return invoiceId;
  })();
}

function findByClientRequestId(db: Db, clientRequestId: string): number | null {
  const row = db.prepare('SELECT id FROM invoices WHERE client_request_id = ?').get(clientRequestId) as { id: number } | undefined;
  return row ? row.id : null;
}

export function registerPosRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/v1/pos/products', async (request, reply) => {
    if (!requirePermission(request, reply, 'pos.view', MESSAGES.posForbidden)) return reply;
    // The left join keeps products without a category, with null in its place, and sold-out
    // products are listed too. The id settles the order of equal names.
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.sku, p.quantity, p.sale_price_cents, c.name AS category
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
         ORDER BY p.name COLLATE NOCASE, p.id`,
      )
      .all() as ProductRow[];
    return {
      data: rows.map((row) => ({
        id: row.id,
        name: row.name,
        sku: row.sku,
        quantity: row.quantity,
        sale_price: fromCents(row.sale_price_cents),
        category: row.category,
      })),
    };
  });

  app.post('/api/v1/pos/invoices', async (request, reply) => {
    if (!requirePermission(request, reply, 'pos.create', MESSAGES.posForbidden)) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return sendFieldError(reply, 'body', MESSAGES.invalidBody);

    const clientRequestId = body.client_request_id;
    // The id is optional; a sale sent without one gets no repeat detection and is saved as new
    // each time.
    if (clientRequestId !== undefined && clientRequestId !== null) {
      if (typeof clientRequestId !== 'string' || !CLIENT_REQUEST_ID.test(clientRequestId)) {
        return sendFieldError(reply, 'client_request_id', 'معرّف الطلب غير صالح.');
      }
      // Checked before validation: a repeat must get the first invoice even though that sale
      // has since lowered the stock it would now be checked against.
      const existing = findByClientRequestId(db, clientRequestId);
      // Status 200 marks a repeat, where a newly saved invoice answers 201.
      if (existing !== null) {
        return reply.code(200).send({ message: 'استُلمت هذه الفاتورة سابقاً.', data: invoiceJson(db, existing) });
      }
    }

    const validation = new Validation();
    const sale = readSale(db, body, validation);
    if (!sale) return sendValidation(reply, validation);
    let invoiceId: number;
    try {
      invoiceId = saveSale(db, sale, currentUser(request));
    } catch (error) {
      // Only the lost stock race becomes a field error the cashier can retry; other errors go on
      // to the server's own error handling.
      if (error instanceof StockChanged) {
        return sendFieldError(reply, 'items', 'تغيّر المخزون أثناء حفظ الفاتورة. أعد المحاولة.');
      }
      throw error;
    }
    return reply.code(201).send({ message: 'تم حفظ الفاتورة بنجاح.', data: invoiceJson(db, invoiceId) });
  });
}
