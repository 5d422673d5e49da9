/*
 * Serves the list, detail and recording of purchase invoices. A new invoice is first read and
 * validated in full, collecting the errors in one `Validation`; writing starts only when nothing
 * was refused. Each line then updates its product's stock and cost before being stored with the
 * product's name and sku. Amounts are integer cents throughout and are converted only when an
 * answer is built, and the list, the detail and the answer to a recording share the same row
 * mapping.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import { currentUser } from '../../context';
import { isPositiveInteger, readId } from '../../kit/ids';
import { bodyObject, isPlainObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, centsOf, parseAmount, readAmount, readDate, readText, refused } from '../../kit/validate';

export const PURCHASE_RECORDED = 'تم تسجيل فاتورة الشراء وتحديث المخزون.';
/**
 * Used both for an id that can't be read and for one that matches no purchase, so the two look the
 * same to a client.
 */
const PURCHASE_NOT_FOUND: Answer = { status: 404, body: { message: 'فاتورة الشراء غير موجودة.' } };
export const MAX_LINES = 100;
export const MAX_LINE_QUANTITY = 1_000_000;

/**
 * These labels are sent in answers as they stand, so changing one changes what clients receive.
 */
export const PAYMENT_STATUS = { paid: 'مدفوعة', partial: 'مدفوعة جزئياً', unpaid: 'غير مدفوعة' } as const;

/**
 * A row as `LIST_SELECT` returns it: the supplier name is already resolved and the lines are
 * already counted.
 */
interface PurchaseRow {
  id: number;
  supplier_id: number | null;
  supplier_name: string;
  purchase_date: string;
  total_cents: number;
  paid_cents: number;
  notes: string;
  user_name: string;
  items_count: number;
  created_at: string;
}

/**
 * `product_name` and `sku` are copies made when the purchase was recorded. The schema sets
 * `product_id` to null when the product is deleted, and the copies keep the line readable.
 */
interface ItemRow {
  id: number;
  product_id: number | null;
  product_name: string;
  sku: string | null;
  quantity: number;
  purchase_price_cents: number;
  sale_price_cents: number;
}

/**
 * A line that passed the checks in `readLines`, with both prices in cents.
 */
interface LineInput {
  productId: number;
  quantity: number;
  purchaseCents: number;
  saleCents: number;
}

interface PurchaseInput {
  supplierId: number;
  purchaseDate: string;
  paidCents: number;
  notes: string;
  lines: LineInput[];
}

/**
 * With 1250 due in total, 500 paid is partial and 0 is unpaid. The first check also makes an
 * invoice with a total of zero count as paid.
 */
export function paymentStatus(totalCents: number, paidCents: number): string {
  if (paidCents >= totalCents) return PAYMENT_STATUS.paid;
  return paidCents > 0 ? PAYMENT_STATUS.partial : PAYMENT_STATUS.unpaid;
}

function purchaseJson(row: PurchaseRow) {
  return {
    id: row.id,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    purchase_date: row.purchase_date,
    user_name: row.user_name,
    total: fromCents(row.total_cents),
    paid_amount: fromCents(row.paid_cents),
    due_amount: fromCents(Math.max(0, row.total_cents - row.paid_cents)),
    payment_status: paymentStatus(row.total_cents, row.paid_cents),
    notes: row.notes,
    items_count: row.items_count,
    created_at: row.created_at,
  };
}

/**
 * The subtotal is multiplied in cents and converted afterwards, which avoids fractions: 220 × 5 =
 * 1100 gives 11.
 */
function itemJson(row: ItemRow) {
  return {
    id: row.id,
    product_id: row.product_id,
    product_name: row.product_name,
    sku: row.sku,
    quantity: row.quantity,
    purchase_price: fromCents(row.purchase_price_cents),
    sale_price: fromCents(row.sale_price_cents),
    subtotal: fromCents(row.purchase_price_cents * row.quantity),
  };
}

// The supplier's current name when it still exists, else the one the purchase was recorded under.
const LIST_FROM = 'purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id';
/**
 * Lines are counted in a subquery because joining them would repeat the purchase once per line.
 * The aliases `p` and `s` come from `LIST_FROM`, so the two strings have to be used together.
 */
const LIST_SELECT = `p.id, p.supplier_id, COALESCE(s.name, p.supplier_name) AS supplier_name, p.purchase_date, p.total_cents,
  p.paid_cents, p.notes, p.user_name, p.created_at,
  (SELECT COUNT(*) FROM purchase_items i WHERE i.purchase_id = p.id) AS items_count`;

/**
 * Undefined when the purchase doesn't exist, which the GET handler turns into a 404. Sorting by id
 * returns the lines in the order they were inserted.
 */
function purchaseDetail(db: Db, id: number) {
  const row = db.prepare(`SELECT ${LIST_SELECT} FROM ${LIST_FROM} WHERE p.id = ?`).get(id) as PurchaseRow | undefined;
  if (!row) return undefined;
  const items = db.prepare('SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY id').all(id) as ItemRow[];
  return { ...purchaseJson(row), items: items.map(itemJson) };
}

/** A price of one line in whole cents; null (with the line's message) when missing, negative or too large. */
function lineAmount(validation: Validation, key: string, value: unknown, message: string): number | null {
  const amount = parseAmount(value);
  // Negative amounts are rejected before the conversion; `centsOf` can still answer null, and both
  // cases end in the same message.
  const cents = amount === null || amount < 0 ? null : centsOf(amount);
  if (cents === null) validation.add(key, message);
  return cents;
}

/**
 * Checks every line and reports all problems at once instead of stopping at the first. The result
 * holds only the lines that could be read, so it is usable only while `validation.ok` is true.
 */
function readLines(validation: Validation, value: unknown, db: Db): LineInput[] {
  if (!Array.isArray(value) || value.length === 0) {
    validation.add('items', 'أضف صنفاً واحداً على الأقل.');
    return [];
  }
  // Checked before the loop, so an oversized list doesn't cost a product query per line.
  if (value.length > MAX_LINES) {
    validation.add('items', `لا تتسع الفاتورة لأكثر من ${MAX_LINES} صنف.`);
    return [];
  }
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?');
  const lines: LineInput[] = [];
  value.forEach((entry: unknown, index) => {
    const at = `items.${index}`;
    const n = index + 1;
    // An entry that isn't an object is treated as an empty line and gets the normal messages for
    // its missing fields.
    const line = isPlainObject(entry) ? entry : {};
    const productId = line.product_id;
    // The lookup runs only for a well-formed id, so each line gets at most one message about its
    // product.
    if (!isPositiveInteger(productId)) validation.add(`${at}.product_id`, `الصنف ${n}: اختر المنتج.`);
    else if (!productExists.get(productId)) validation.add(`${at}.product_id`, `الصنف ${n}: المنتج غير موجود.`);
    const quantity = line.quantity;
    // The quantity must be a real number, so "2" as text is refused although prices may be sent as
    // text.
    const wholeQuantity = typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_LINE_QUANTITY;
    if (!wholeQuantity) validation.add(`${at}.quantity`, `الصنف ${n}: الكمية يجب أن تكون عدداً صحيحاً من 1 إلى ${MAX_LINE_QUANTITY}.`);
    const purchaseCents = lineAmount(validation, `${at}.purchase_price`, line.purchase_price, `الصنف ${n}: سعر الشراء يجب أن يكون رقماً لا يقل عن صفر.`);
    const saleCents = lineAmount(validation, `${at}.sale_price`, line.sale_price, `الصنف ${n}: سعر البيع يجب أن يكون رقماً لا يقل عن صفر.`);
    // A line with an unknown product id still passes here, but the error already added makes
    // `readPurchase` discard the whole input.
    if (isPositiveInteger(productId) && wholeQuantity && purchaseCents !== null && saleCents !== null) {
      lines.push({ productId, quantity: quantity as number, purchaseCents, saleCents });
    }
  });
  return lines;
}

/**
 * Returns null when anything was refused, with the reasons left in `validation`. The checks on the
 * total come last because they need complete lines.
 */
function readPurchase(body: unknown, validation: Validation, db: Db): PurchaseInput | null {
  const input = bodyObject(body);
  const supplierId = input.supplier_id;
  if (!isPositiveInteger(supplierId)) validation.add('supplier_id', 'اختر المورد.');
  else if (!db.prepare('SELECT 1 FROM suppliers WHERE id = ?').get(supplierId)) validation.add('supplier_id', 'المورد غير موجود.');
  const purchaseDate = readDate(validation, input, 'purchase_date', {
    required: true,
    message: 'تاريخ الشراء مطلوب بصيغة yyyy-MM-dd.',
  });
  const paidCents = readAmount(validation, input, 'paid_amount', {
    label: 'المبلغ المدفوع',
    message: 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.',
  });
  const notes = readText(validation, input, 'notes', { label: 'الملاحظات', max: TEXT_CAPS.note });
  const lines = readLines(validation, input.items, db);
  // Stops before the total is computed, since a sum over only the readable lines could blame the
  // paid amount wrongly. The other two conditions narrow the types for the return below.
  if (!validation.ok || !isPositiveInteger(supplierId) || purchaseDate === null) return null;
  const total = lines.reduce((sum, line) => sum + line.purchaseCents * line.quantity, 0);
  // Beyond the safe integer range the sum could no longer be exact to the cent.
  if (!Number.isSafeInteger(total)) {
    validation.add('items', 'إجمالي الفاتورة أكبر من المسموح.');
    return null;
  }
  // A paid amount of null counts as zero. Paying exactly the total is allowed.
  if ((paidCents ?? 0) > total) {
    validation.add('paid_amount', 'المبلغ المدفوع أكبر من إجمالي الفاتورة.');
    return null;
  }
  return { supplierId, purchaseDate, paidCents: paidCents ?? 0, notes, lines };
}

/**
 * The product as it was before the line was received.
 */
interface StockRow {
  name: string;
  sku: string | null;
  quantity: number;
  cost_price_cents: number;
}

/** Adds a line to the stock: quantity up, cost the weighted average of old and new, sale price as given. */
function receiveLine(db: Db, line: LineInput, now: string): StockRow {
  // The cast relies on `readLines` having checked that the product exists.
  const product = db.prepare('SELECT name, sku, quantity, cost_price_cents FROM products WHERE id = ?').get(line.productId) as StockRow;
  const quantity = product.quantity + line.quantity;
  // Example: 40 in stock at 700 plus 10 at 800 is 36000 / 50 = 720. A product with no stock simply
  // takes the line's price. The result is rounded to whole cents, as in 11900 / 65 = 183.08, which
  // is stored as 183.
  const cost = Math.round((product.quantity * product.cost_price_cents + line.quantity * line.purchaseCents) / quantity);
  db.prepare('UPDATE products SET quantity = ?, cost_price_cents = ?, sale_price_cents = ?, updated_at = ? WHERE id = ?').run(
    quantity,
    cost,
    line.saleCents,
    now,
    line.productId,
  );
  // This is the row read before the update; the caller uses its name and sku, which the update
  // doesn't touch.
  return product;
}

export const PURCHASE_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/purchases',
    access: 'purchases.view',
    // The search uses the same name expression as the select, so it matches the supplier name that
    // is displayed. Ordering by id after the date gives purchases of the same day a fixed order
    // across pages.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: LIST_FROM,
        select: LIST_SELECT,
        search: ['COALESCE(s.name, p.supplier_name)', 'p.notes'],
        orderBy: 'p.purchase_date DESC, p.id DESC',
        defaultPerPage: 50,
        map: purchaseJson,
      }),
    }),
  },
  {
    method: 'GET',
    url: '/api/v1/purchases/:id',
    access: 'purchases.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const detail = id === null ? undefined : purchaseDetail(db, id);
      return detail ? { body: detail } : PURCHASE_NOT_FOUND;
    },
  },
  {
    method: 'POST',
    url: '/api/v1/purchases',
    access: 'purchases.create',
    // Runs in the route's one transaction: the invoice, its lines and every stock change, or nothing.
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readPurchase(request.body, validation, db);
      // Nothing has been written at this point, so a refusal leaves no trace in the database.
      if (!input) return refused(validation);
      const user = currentUser(request);
      const now = nowIso();
      // Reads the name to copy it into the invoice; `readPurchase` has already made sure that the
      // supplier exists.
      const supplier = db.prepare('SELECT name FROM suppliers WHERE id = ?').get(input.supplierId) as { name: string };
      // The same sum that `readPurchase` checked, so it is a safe integer and not less than the
      // paid amount.
      const total = input.lines.reduce((sum, line) => sum + line.purchaseCents * line.quantity, 0);
      // The new row id can be typed as a bigint, so it is converted to a plain number for the line
      // inserts and the detail query.
      const id = Number(
        db
          .prepare(
            `INSERT INTO purchases (supplier_id, supplier_name, purchase_date, total_cents, paid_cents, notes, user_id, user_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.supplierId, supplier.name, input.purchaseDate, total, input.paidCents, input.notes, user.id, user.name, now).lastInsertRowid,
      );
      const insertItem = db.prepare(
        `INSERT INTO purchase_items (purchase_id, product_id, product_name, sku, quantity, purchase_price_cents, sale_price_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Lines are received one after another, and each reads the product again. Two lines for the
      // same product therefore build on each other: 40 + 10 gives 50, and another 50 gives 100.
      for (const line of input.lines) {
        const product = receiveLine(db, line, now);
        insertItem.run(id, line.productId, product.name, product.sku, line.quantity, line.purchaseCents, line.saleCents);
      }
      // Reads the purchase back, so the answer has the same shape as the detail route.
      return { status: 201, body: { message: PURCHASE_RECORDED, data: purchaseDetail(db, id) } };
    },
  },
];
