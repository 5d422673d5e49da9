/*
 * Serves the product catalogue to the till and turns an uploaded sale into an invoice. An upload
 * passes through a fixed order: its request id is looked up, the body is validated into a Sale
 * with money in whole cents, and the sale is saved in one transaction that also lowers the stock.
 * Validation gathers its errors so that the client gets them together, while the save checks the
 * stock again by itself. A repeated request id ends the path early with the invoice already
 * stored.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import type { AuthUser } from '../../context';
import { currentUser, isPlainObject } from '../../context';
import { MESSAGES } from '../../errors';
import { isPositiveInteger } from '../../kit/ids';
import type { RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, centsOf, fieldError, parseDateTime, readAmount, readDate, readText, refused } from '../../kit/validate';
import { NOTES_RULE, invoiceJson } from '../invoices/routes';

/**
 * Narrower than the sale types an invoice may have elsewhere: an instalment sale is refused here.
 */
const POS_SALE_TYPES = ['full_payment', 'debt', 'gift'];
const MAX_LINES = 500;
/**
 * Bounds a single line. The total can still grow too large across lines and is checked separately.
 */
const MAX_LINE_QUANTITY = 1_000_000;
/**
 * Anchored at both ends, so the whole id must be 1 to 100 letters, digits or hyphens. A UUID fits.
 */
const CLIENT_REQUEST_ID = /^[A-Za-z0-9-]{1,100}$/;
const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * Mirrors the columns and aliases of the catalogue query. The rows are cast to it unchecked, so
 * the two must be changed together.
 */
interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  sale_price_cents: number;
  category: string | null;
}

/**
 * A line that has passed validation. The price is the one uploaded, not the product's current sale
 * price.
 */
interface SaleLine {
  productId: number;
  quantity: number;
  unitPriceCents: number;
}

/**
 * The checked form of an upload, ready to be stored. The due date is null unless the sale is a
 * debt, and paidCents already follows from the sale type.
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
 * Thrown inside the save transaction so that it rolls back; having its own class lets the handler
 * tell a lost race for stock from any other failure.
 */
class StockChanged extends Error {}

/**
 * Works in two stages and returns null if either leaves an error in validation. The first checks
 * the body's shape field by field without stopping, and the second, run only on a well-formed
 * body, compares it with the products in the database. It writes nothing.
 */
function readSale(db: Db, body: Record<string, unknown>, validation: Validation): Sale | null {
  const name = readText(validation, body, 'customer_name', {
    label: 'اسم العميل',
    max: TEXT_CAPS.name,
    required: true,
    requiredMessage: 'اسم العميل مطلوب.',
    typeMessage: 'اسم العميل مطلوب.',
  });
  const phone = readText(validation, body, 'customer_phone', {
    label: 'رقم الهاتف',
    max: TEXT_CAPS.phone,
    required: true,
    requiredMessage: 'رقم هاتف العميل مطلوب.',
    typeMessage: 'رقم هاتف العميل مطلوب.',
  });

  // Anything but a string becomes empty text, which is not in the list, so missing and unknown
  // types end in the same error.
  const saleType = typeof body.sale_type === 'string' ? body.sale_type : '';
  if (!POS_SALE_TYPES.includes(saleType)) validation.add('sale_type', 'نوع البيع غير مدعوم في نقطة البيع.');

  // A due date sent with another sale type is neither checked nor kept.
  const debtDueDate =
    saleType === 'debt'
      ? readDate(validation, body, 'debt_due_date', {
          required: true,
          requiredMessage: 'تاريخ استحقاق الدين مطلوب.',
          message: 'تاريخ استحقاق الدين غير صالح.',
        })
      : null;

  const paidCents =
    readAmount(validation, body, 'paid_amount', {
      label: 'المبلغ المدفوع',
      message: 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.',
    }) ?? 0;

  // A sale sent without a time, or with null, is dated by the server's clock.
  let invoicedAt = nowIso();
  if (body.invoiced_at !== undefined && body.invoiced_at !== null) {
    const parsed = parseDateTime(body.invoiced_at);
    if (parsed === null) validation.add('invoiced_at', 'تاريخ الفاتورة غير صالح.');
    // An offline sale was made in the past; a day of slack covers a device clock that runs ahead.
    else if (Date.parse(parsed) > Date.now() + MAX_CLOCK_AHEAD_MS) validation.add('invoiced_at', 'تاريخ الفاتورة في المستقبل.');
    else invoicedAt = parsed;
  }

  const notes = readText(validation, body, 'notes', NOTES_RULE);

  const lines: SaleLine[] = [];
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) {
    validation.add('items', 'أضف منتجاً واحداً على الأقل إلى الفاتورة.');
  } else if (items.length > MAX_LINES) {
    validation.add('items', `لا يمكن أن تتجاوز الفاتورة ${MAX_LINES} صنف.`);
  } else {
    // An item that is not an object is read as an empty one, so it gets an error for each of its
    // three fields instead of throwing.
    items.forEach((item: unknown, index) => {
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
      if (ok) lines.push({ productId: productId as number, quantity: quantity as number, unitPriceCents: centsOf(unitPrice as number) ?? 0 });
    });
  }
  // Passing this point means that no item was skipped, so positions in lines equal positions in
  // items, and the error keys below point at the right one.
  if (!validation.ok) return null;

  // Known products and enough stock, counting repeated lines of one product together.
  const findProduct = db.prepare('SELECT id, name, quantity FROM products WHERE id = ?');
  // Sums quantities by product and remembers where each first appeared. With 5 in stock, lines of
  // 3 and 3 would each pass alone, but together they ask for 6 and are refused under the first
  // line's index.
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

  const totalCents = lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
  // Beyond the largest safe integer a JavaScript number can no longer tell neighbouring cents
  // apart, so such a total could not be stored exactly.
  if (!Number.isSafeInteger(totalCents)) validation.add('items', 'إجمالي الفاتورة أكبر من المسموح.');
  if (saleType === 'debt' && paidCents > totalCents) validation.add('paid_amount', 'المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
  if (!validation.ok) return null;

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
 * Saves everything or nothing: customer, invoice, lines and stock share one transaction, and a
 * throw anywhere undoes them all. It returns the new invoice's id.
 */
function saveSale(db: Db, sale: Sale, user: AuthUser): number {
  return db.transaction(() => {
    const now = nowIso();
    // A known phone keeps the customer's stored name, while the invoice below records the name
    // given with this sale.
    db.prepare('INSERT INTO customers (name, phone, created_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO NOTHING').run(
      sale.customerName,
      sale.customerPhone,
      now,
    );
    // Looked up again by phone, because an insert skipped on conflict yields no id.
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
    // The number is built from the id, which exists only after the insert, hence the second
    // statement. Id 42 becomes INV-000042, and ids over six digits are not cut.
    db.prepare('UPDATE invoices SET invoice_number = ? WHERE id = ?').run(`INV-${String(invoiceId).padStart(6, '0')}`, invoiceId);

    // Copies the name and code from the product as it is now, so later edits to the product leave
    // this invoice line unchanged. If the product has been deleted, nothing is inserted and the
    // stock update below fails.
    const insertItem = db.prepare(
      `INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents)
       SELECT ?, id, name, sku, ?, ? FROM products WHERE id = ?`,
    );
    // Guarded so stock can never go below zero, even if it changed since validation.
    const takeStock = db.prepare('UPDATE products SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?');
    for (const line of sale.lines) {
      insertItem.run(invoiceId, line.quantity, line.unitPriceCents, line.productId);
      // No row changed means too little stock or no such product. Repeated lines each take their
      // share in turn, so the last one is checked against what the earlier ones left.
      if (takeStock.run(line.quantity, now, line.productId, line.quantity).changes !== 1) throw new StockChanged();
    }
    return invoiceId;
  })();
}

/**
 * A null result means the id is unused; a null userId means the invoice exists but belongs to no
 * account. The caller has to keep the two apart.
 */
function findByClientRequestId(db: Db, clientRequestId: string): { id: number; userId: number | null } | null {
  const row = db.prepare('SELECT id, user_id FROM invoices WHERE client_request_id = ?').get(clientRequestId) as
    | { id: number; user_id: number | null }
    | undefined;
  return row ? { id: row.id, userId: row.user_id } : null;
}

export const POS_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/pos/products',
    access: 'pos.view',
    forbiddenMessage: MESSAGES.posForbidden,
    // The left join keeps products that have no category, with category null. Ordering by id after
    // the name gives products of equal name a stable order.
    handler: (_request, { db }) => {
      const rows = db
        .prepare(
          `SELECT p.id, p.name, p.sku, p.quantity, p.sale_price_cents, c.name AS category
           FROM products p LEFT JOIN categories c ON c.id = p.category_id
           ORDER BY p.name COLLATE NOCASE, p.id`,
        )
        .all() as ProductRow[];
      return {
        body: {
          data: rows.map((row) => ({
            id: row.id,
            name: row.name,
            sku: row.sku,
            quantity: row.quantity,
            sale_price: fromCents(row.sale_price_cents),
            category: row.category,
          })),
        },
      };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/pos/invoices',
    access: 'pos.create',
    forbiddenMessage: MESSAGES.posForbidden,
    // Answers 201 for a new sale, 200 for a repeat by the same account, and a field error for
    // anything refused.
    handler: (request, { db }) => {
      const body = request.body;
      if (!isPlainObject(body)) return fieldError('body', MESSAGES.invalidBody);

      const clientRequestId = body.client_request_id;
      if (clientRequestId !== undefined && clientRequestId !== null) {
        if (typeof clientRequestId !== 'string' || !CLIENT_REQUEST_ID.test(clientRequestId)) {
          return fieldError('client_request_id', 'معرّف الطلب غير صالح.');
        }
        // Checked before validation: a repeat must get the first invoice even though that sale
        // has since lowered the stock it would now be checked against.
        const existing = findByClientRequestId(db, clientRequestId);
        // A sale id is its device's own: another account's id never answers with that invoice.
        if (existing !== null && existing.userId !== currentUser(request).id) {
          return fieldError('client_request_id', 'معرّف الطلب مستخدم لفاتورة أخرى؛ أرسل الفاتورة بمعرّف جديد.');
        }
        if (existing !== null) {
          return { status: 200, body: { message: 'استُلمت هذه الفاتورة سابقاً.', data: invoiceJson(db, existing.id) } };
        }
      }

      const validation = new Validation();
      const sale = readSale(db, body, validation);
      if (!sale) return refused(validation);
      let invoiceId: number;
      try {
        invoiceId = saveSale(db, sale, currentUser(request));
      } catch (error) {
        // Only the stock race is turned into an answer the client can retry; other errors pass on
        // with the transaction already rolled back.
        if (error instanceof StockChanged) return fieldError('items', 'تغيّر المخزون أثناء حفظ الفاتورة. أعد المحاولة.');
        throw error;
      }
      return { status: 201, body: { message: 'تم حفظ الفاتورة بنجاح.', data: invoiceJson(db, invoiceId) } };
    },
  },
];
