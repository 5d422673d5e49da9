/*
 * Runs the repair desk: jobs, their status history, the parts used on them and the categories they
 * are filed under. Bodies are read into typed inputs through a Validation, and a null input means
 * the request is refused before anything is written. Parts tie jobs to the stock: adding one from
 * a product lowers that product's quantity, and removing it, or deleting a job not yet delivered,
 * raises it again. Totals are not stored but worked out from the part rows and the estimate each
 * time a job is shown, so checkTotals tests them whenever a part or an estimate changes. Most job
 * writes answer with detailJson of the row read afresh.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import { currentUser } from '../../context';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery, queryText } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, checkDerivedCents, fieldError, readAmount, readText, refused } from '../../kit/validate';

/** The stages of a job, in the order the phone offers them. */
export const REPAIR_STATUSES = ['inspection', 'in_progress', 'waiting_parts', 'completed', 'delivered', 'cancelled'] as const;
/**
 * Derived from the list, so a code added there is accepted by readStatus and by the list filter
 * without another edit.
 */
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

const REPAIR_NOT_FOUND: Answer = { status: 404, body: { message: 'طلب الصيانة غير موجود.' } };
const CATEGORY_NOT_FOUND: Answer = { status: 404, body: { message: 'صنف الصيانة غير موجود.' } };
const PART_NOT_FOUND: Answer = { status: 404, body: { message: 'القطعة غير موجودة في هذا الطلب.' } };
export const PARTS_LOCKED = 'تم تسليم الجهاز؛ لا يمكن تعديل القطع.';
export const CATEGORY_IN_USE = 'لا يمكن حذف صنف مرتبط بطلبات صيانة.';
/**
 * Inclusive upper limit for estimated_days; the message shown on refusal quotes it, so the two
 * cannot drift apart.
 */
const MAX_DAYS = 3650;
/**
 * Inclusive limit for one part line, applied before the stock is looked at.
 */
const MAX_QUANTITY = 10_000;

/**
 * A repairs row joined with its category. category_name is null when the job has no category, and
 * a null estimated_price_cents means no estimate was given, which is shown differently from an
 * estimate of 0.
 */
interface RepairRow {
  id: number;
  repair_number: string;
  customer_name: string;
  customer_phone: string;
  device_type: string;
  repair_category_id: number | null;
  category_name: string | null;
  issue_description: string;
  estimated_price_cents: number | null;
  estimated_days: number | null;
  notes: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * One part line. The name, price and cost are copied in when the part is added, so later changes
 * to the product leave the job's figures alone. from_inventory is 1 for a part taken from stock
 * and 0 otherwise; both amounts are per unit.
 */
interface PartRow {
  id: number;
  product_id: number | null;
  from_inventory: number;
  name: string;
  quantity: number;
  unit_price_cents: number;
  unit_cost_cents: number;
}

interface CategoryRow {
  id: number;
  name: string;
  description: string;
}

/**
 * A LEFT JOIN, so that jobs without a category still appear in lists and lookups.
 */
const REPAIR_FROM = 'repairs r LEFT JOIN repair_categories c ON c.id = r.repair_category_id';
/**
 * The alias is what listJson reads; both tables have their own columns, and the bare c.name would
 * come back as plain "name".
 */
const REPAIR_COLUMNS = 'r.*, c.name AS category_name';

const findRepair = (db: Db, id: number) =>
  db.prepare(`SELECT ${REPAIR_COLUMNS} FROM ${REPAIR_FROM} WHERE r.id = ?`).get(id) as RepairRow | undefined;
const findCategory = (db: Db, id: number) =>
  db.prepare('SELECT * FROM repair_categories WHERE id = ?').get(id) as CategoryRow | undefined;
/**
 * Ordered by id, so parts keep a stable order from one answer to the next.
 */
const partsOf = (db: Db, repairId: number) =>
  db.prepare('SELECT * FROM repair_parts WHERE repair_id = ? ORDER BY id').all(repairId) as PartRow[];

/** Parts are fixed once the device went back to its owner. */
export function partsEditable(status: string): boolean {
  // All other stages pass, cancelled included. The status route accepts any change of stage, so
  // moving a job back from delivered opens its parts again.
  return status !== 'delivered';
}

/**
 * The short form used in lists. detailJson spreads it too, so a field added here shows up in both
 * answers.
 */
function listJson(row: RepairRow) {
  return {
    id: row.id,
    repair_number: row.repair_number,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    device_type: row.device_type,
    created_at: row.created_at,
    status: row.status,
    category: row.category_name,
  };
}

/** The job's totals stay exact: each part's line, the parts together, and the estimate added. */
function checkTotals(db: Db, validation: Validation, repairId: number, estimatedCents: number | null, field: string): boolean {
  let parts = 0;
  // Reads the parts from the table, so a part being added must already be inserted to be counted.
  // The estimate comes as an argument, which lets an edit test the new figure before storing it.
  for (const part of partsOf(db, repairId)) {
    const line = part.quantity * part.unit_price_cents;
    // Stops at the first figure refused, so one request gets one complaint about totals, attached
    // to the field the caller names.
    if (!checkDerivedCents(validation, field, 'إجمالي القطعة', line)) return false;
    parts += line;
  }
  // Two parts at 1500 and one at 2000 make 5000; with an estimate of 3000 the last check sees
  // 8000. A missing estimate counts as 0.
  return (
    checkDerivedCents(validation, field, 'إجمالي القطع', parts) && checkDerivedCents(validation, field, 'الإجمالي الكلي', parts + (estimatedCents ?? 0))
  );
}

function detailJson(db: Db, row: RepairRow) {
  const parts = partsOf(db, row.id);
  // Summed in integer cents and converted only on output, which keeps fractions out of the
  // addition.
  const partsTotal = parts.reduce((sum, part) => sum + part.quantity * part.unit_price_cents, 0);
  // The id breaks ties between entries with the same timestamp, so the history reads in the order
  // it was written.
  const updates = db
    .prepare('SELECT status, details, user_name, created_at FROM repair_status_updates WHERE repair_id = ? ORDER BY created_at, id')
    .all(row.id);
  return {
    ...listJson(row),
    repair_category_id: row.repair_category_id,
    issue_description: row.issue_description,
    estimated_price: row.estimated_price_cents === null ? null : fromCents(row.estimated_price_cents),
    estimated_days: row.estimated_days,
    notes: row.notes,
    parts_total: fromCents(partsTotal),
    grand_total: fromCents(partsTotal + (row.estimated_price_cents ?? 0)),
    parts_editable: partsEditable(row.status),
    status_updates: updates,
    parts: parts.map((part) => ({
      id: part.id,
      product_id: part.product_id,
      name: part.name,
      quantity: part.quantity,
      unit_price: fromCents(part.unit_price_cents),
      unit_cost: fromCents(part.unit_cost_cents),
      line_total: fromCents(part.quantity * part.unit_price_cents),
      from_inventory: part.from_inventory === 1,
    })),
    updated_at: row.updated_at,
  };
}

/** A whole number in [min, max], sent as a JSON number or digits; undefined when missing or null. */
function readWhole(
  validation: Validation,
  input: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
  message: string,
): number | null | undefined {
  // Callers must tell three results apart: undefined for nothing sent (an empty string counts as
  // nothing), null for a refused value whose error is already added, and a number otherwise.
  const value = input[field];
  if (value === undefined || value === null || value === '') return undefined;
  // Digit strings are limited to nine places, so " 12 " becomes 12, while "1.5" or a ten-digit
  // string stays text and is refused below. JSON numbers are bound only by min and max.
  const number = typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < min || number > max) {
    validation.add(field, message);
    return null;
  }
  return number;
}

/**
 * A validated job form. Null in the category, price or days means the field was left open, and is
 * stored as NULL. Status is not part of it, because that has its own route.
 */
interface RepairInput {
  customerName: string;
  customerPhone: string;
  deviceType: string;
  categoryId: number | null;
  issueDescription: string;
  estimatedPriceCents: number | null;
  estimatedDays: number | null;
  notes: string;
}

/**
 * Shared by create and edit. It reads every field before deciding, so the client gets all
 * complaints in one answer instead of one per attempt.
 */
function readRepair(db: Db, body: unknown, validation: Validation): RepairInput | null {
  const input = bodyObject(body);
  const customerName = readText(validation, input, 'customer_name', { label: 'اسم العميل', max: TEXT_CAPS.name, required: true });
  const customerPhone = readText(validation, input, 'customer_phone', { label: 'رقم الهاتف', max: TEXT_CAPS.contactPhone, required: true });
  const deviceType = readText(validation, input, 'device_type', { label: 'نوع الجهاز', max: TEXT_CAPS.name, required: true });
  const category = readWhole(validation, input, 'repair_category_id', 1, Number.MAX_SAFE_INTEGER, 'التصنيف غير موجود.');
  // Only a real number is looked up: undefined means no category was chosen, and null already
  // carries its error.
  if (typeof category === 'number' && !findCategory(db, category)) validation.add('repair_category_id', 'التصنيف غير موجود.');
  const issueDescription = readText(validation, input, 'issue_description', { label: 'وصف العطل', max: TEXT_CAPS.note });
  const estimatedPriceCents = readAmount(validation, input, 'estimated_price', {
    label: 'السعر التقديري',
    message: 'السعر التقديري يجب أن يكون رقماً لا يقل عن صفر.',
  });
  const days = readWhole(validation, input, 'estimated_days', 0, MAX_DAYS, `المدة يجب أن تكون عدداً صحيحاً من 0 إلى ${MAX_DAYS} يوم.`);
  const notes = readText(validation, input, 'notes', { label: 'الملاحظات', max: TEXT_CAPS.note });
  // Past this point no field was refused, so a category or days value that is not a number can
  // only mean it was left out, and becomes null.
  if (!validation.ok) return null;
  return {
    customerName,
    customerPhone,
    deviceType,
    categoryId: typeof category === 'number' ? category : null,
    issueDescription,
    estimatedPriceCents,
    estimatedDays: typeof days === 'number' ? days : null,
    notes,
  };
}

function readStatus(validation: Validation, input: Record<string, unknown>): RepairStatus {
  const value = input.status;
  // Strict comparison, so "Completed" or a number is refused. Taking the element from the list
  // gives the narrow type without a cast.
  const status = REPAIR_STATUSES.find((code) => code === value);
  if (!status) validation.add('status', 'اختر حالة صحيحة للطلب.');
  // The fallback only satisfies the return type; the caller refuses the request before using it.
  return status ?? 'inspection';
}

/**
 * Appends one history entry and never touches the job's own status, so the caller has to update
 * both. The user's name is stored next to the id, and the time is passed in so that it equals the
 * one written on the job.
 */
function addStatusUpdate(db: Db, repairId: number, status: string, details: string, user: { id: number; name: string }, at: string): void {
  db.prepare(
    'INSERT INTO repair_status_updates (repair_id, status, details, user_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(repairId, status, details, user.id, user.name, at);
}

/** "RP-00012": the job's number, made from its id. */
export function repairNumber(id: number): string {
  // Padding sets a minimum width and cuts nothing: 12 gives RP-00012 and 123456 gives RP-123456.
  return `RP-${String(id).padStart(5, '0')}`;
}

/** Puts the stock parts of a job back on the shelf (a removed part, a deleted job). */
function restock(db: Db, parts: readonly PartRow[]): void {
  const raise = db.prepare('UPDATE products SET quantity = quantity + ?, updated_at = ? WHERE id = ?');
  const now = nowIso();
  for (const part of parts) {
    // Parts bought elsewhere never left the stock, and a line without a product id has no shelf to
    // return to; both are skipped.
    if (part.from_inventory === 1 && part.product_id !== null) raise.run(part.quantity, now, part.product_id);
  }
}

/**
 * A validated part. productId decides the rest: when set, the part is marked as coming from
 * inventory and stock is taken; when null, neither happens.
 */
interface PartInput {
  productId: number | null;
  name: string;
  quantity: number;
  unitPriceCents: number;
  unitCostCents: number;
}

interface ProductRow {
  id: number;
  name: string;
  quantity: number;
  sale_price_cents: number;
  cost_price_cents: number;
}

/**
 * Takes one of two paths. With a product_id, the name and cost come from the product and the price
 * is optional; without one, the client must supply both name and price. It only reads: the add
 * route takes the stock.
 */
function readPart(db: Db, body: unknown, validation: Validation): PartInput | null {
  const input = bodyObject(body);
  const quantity = readWhole(validation, input, 'quantity', 1, MAX_QUANTITY, 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن 1.');
  // readWhole treats a missing value as acceptable and adds no error, so the requirement is
  // enforced here.
  if (quantity === undefined) validation.add('quantity', 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن 1.');
  const unitPriceCents = readAmount(validation, input, 'unit_price', {
    label: 'السعر للزبون',
    message: 'السعر للزبون يجب أن يكون رقماً لا يقل عن صفر.',
  });
  const productValue = readWhole(validation, input, 'product_id', 1, Number.MAX_SAFE_INTEGER, 'المنتج غير موجود.');

  if (typeof productValue === 'number') {
    const product = db
      .prepare('SELECT id, name, quantity, sale_price_cents, cost_price_cents FROM products WHERE id = ?')
      .get(productValue) as ProductRow | undefined;
    // Without the product there is no stock or price to compare with, so reading ends at once.
    if (!product) {
      validation.add('product_id', 'المنتج غير موجود.');
      return null;
    }
    // Asking for 5 when 3 are left is refused here with the figure 3 in the message. This is the
    // friendly answer; the guarded UPDATE in the add route has the final word.
    if (typeof quantity === 'number' && quantity > product.quantity) {
      validation.add('quantity', `الكمية المطلوبة أكبر من المتوفر في المخزون (${product.quantity}).`);
    }
    // The typeof test narrows quantity for the return below. A null price that gets past this
    // point means none was given, and the product's sale price is used.
    if (!validation.ok || typeof quantity !== 'number') return null;
    return {
      productId: product.id,
      name: product.name,
      quantity,
      unitPriceCents: unitPriceCents ?? product.sale_price_cents,
      unitCostCents: product.cost_price_cents,
    };
  }

  // A part bought outside the stock: it needs its own name and price.
  const name = readText(validation, input, 'name', {
    label: 'اسم القطعة',
    max: TEXT_CAPS.name,
    required: productValue === undefined,
    requiredMessage: 'اكتب اسم القطعة أو اختر قطعة من المخزون.',
  });
  // Tested against undefined on purpose: null means a product_id was sent and refused, and asking
  // for a manual price as well would mislead the user.
  if (productValue === undefined && (input.unit_price === undefined || input.unit_price === null)) {
    validation.add('unit_price', 'السعر للزبون مطلوب للقطعة المدخلة يدوياً.');
  }
  const unitCostCents = readAmount(validation, input, 'unit_cost', { label: 'التكلفة', message: 'التكلفة يجب أن تكون رقماً لا يقل عن صفر.' });
  if (!validation.ok || typeof quantity !== 'number' || unitPriceCents === null) return null;
  // A cost left out is recorded as 0, so the column always gets a number.
  return { productId: null, name, quantity, unitPriceCents, unitCostCents: unitCostCents ?? 0 };
}

/**
 * Returns the texts even when they were refused, so callers must look at validation.ok before
 * using them.
 */
function categoryInput(body: unknown, validation: Validation) {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', { label: 'اسم الصنف', max: TEXT_CAPS.name, required: true });
  const description = readText(validation, input, 'description', { label: 'الوصف', max: TEXT_CAPS.note });
  return { name, description };
}

/**
 * An edit passes its own id so that saving a category under its present name is not a conflict.
 * The default of 0 is for creation, where there is no row to exempt.
 */
function categoryNameTaken(db: Db, name: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM repair_categories WHERE name = ? AND id <> ?').get(name, exceptId) !== undefined;
}

export const REPAIR_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/repairs',
    access: 'repairs.view',
    handler: (request, { db }) => {
      const status = queryText(request, 'status');
      // An unknown or absent status gives undefined and the list is then unfiltered, not refused.
      // The condition and its argument below depend on the same test, so placeholders and values
      // stay matched.
      const known = REPAIR_STATUSES.find((code) => code === status);
      return {
        body: pagedQuery(db, request, {
          from: REPAIR_FROM,
          select: REPAIR_COLUMNS,
          where: known ? ['r.status = ?'] : [],
          args: known ? [known] : [],
          search: ['r.repair_number', 'r.customer_name', 'r.customer_phone', 'r.device_type'],
          orderBy: 'r.created_at DESC, r.id DESC',
          defaultPerPage: 50,
          map: listJson,
        }),
      };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/repairs/:id',
    access: 'repairs.view',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findRepair(db, id);
      return row ? { body: detailJson(db, row) } : REPAIR_NOT_FOUND;
    },
  },
  {
    method: 'POST',
    url: '/api/v1/repairs',
    access: 'repairs.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readRepair(db, request.body, validation);
      if (!input) return refused(validation);
      const user = currentUser(request);
      // One timestamp for created_at, updated_at and the first history entry, so the three agree
      // exactly.
      const now = nowIso();
      // The number comes from the id, so the id is chosen first (inside the write's transaction).
      const { next: id } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM repairs').get() as { next: number };
      // On an empty table COALESCE turns the missing maximum into 0, so the first job gets id 1
      // and number RP-00001. The literal status here must match the history entry added next.
      db.prepare(
        `INSERT INTO repairs (id, repair_number, customer_name, customer_phone, device_type, repair_category_id, issue_description,
           estimated_price_cents, estimated_days, notes, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'inspection', ?, ?)`,
      ).run(
        id,
        repairNumber(id),
        input.customerName,
        input.customerPhone,
        input.deviceType,
        input.categoryId,
        input.issueDescription,
        input.estimatedPriceCents,
        input.estimatedDays,
        input.notes,
        now,
        now,
      );
      // Opens the history, so a new job never shows an empty one.
      addStatusUpdate(db, id, 'inspection', 'تم استلام الجهاز للفحص.', user, now);
      return { status: 201, body: { message: 'تم تسجيل طلب الصيانة.', data: detailJson(db, findRepair(db, id) as RepairRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/repairs/:id',
    access: 'repairs.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findRepair(db, id)) return REPAIR_NOT_FOUND;
      const validation = new Validation();
      const input = readRepair(db, request.body, validation);
      if (!input) return refused(validation);
      // Parts already on the job count towards the total, so a new estimate is tested together
      // with them before the UPDATE. A new job has no parts yet, which is why create has no such
      // step.
      if (!checkTotals(db, validation, id, input.estimatedPriceCents, 'estimated_price')) return refused(validation);
      // Leaves status and repair_number alone: the first changes through the status route together
      // with its history, the second is fixed at creation.
      db.prepare(
        `UPDATE repairs SET customer_name = ?, customer_phone = ?, device_type = ?, repair_category_id = ?, issue_description = ?,
           estimated_price_cents = ?, estimated_days = ?, notes = ?, updated_at = ? WHERE id = ?`,
      ).run(
        input.customerName,
        input.customerPhone,
        input.deviceType,
        input.categoryId,
        input.issueDescription,
        input.estimatedPriceCents,
        input.estimatedDays,
        input.notes,
        nowIso(),
        id,
      );
      return { body: { message: 'تم حفظ التعديلات.', data: detailJson(db, findRepair(db, id) as RepairRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/repairs/:id/status',
    access: 'repairs.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findRepair(db, id)) return REPAIR_NOT_FOUND;
      const validation = new Validation();
      const input = bodyObject(request.body);
      const status = readStatus(validation, input);
      const details = readText(validation, input, 'details', { label: 'ملاحظات الحالة', max: TEXT_CAPS.note });
      if (!validation.ok) return refused(validation);
      const now = nowIso();
      // Changes the stage alone and moves no stock. Parts on a cancelled job stay on it until they
      // are removed or the job is deleted.
      db.prepare('UPDATE repairs SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
      // Uses the same time as the job's updated_at. Sending the current status again still adds an
      // entry, which lets staff record a note without changing the stage.
      addStatusUpdate(db, id, status, details, currentUser(request), now);
      return { body: { message: 'تم تحديث الحالة.', data: detailJson(db, findRepair(db, id) as RepairRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/repairs/:id',
    access: 'repairs.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findRepair(db, id);
      if (!row) return REPAIR_NOT_FOUND;
      // Parts of a job still in the shop go back to stock; a delivered device took its parts with it.
      if (partsEditable(row.status)) restock(db, partsOf(db, row.id));
      db.prepare('DELETE FROM repairs WHERE id = ?').run(row.id);
      return { body: { message: 'تم حذف طلب الصيانة.' } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/repairs/:id/parts',
    access: 'repairs.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findRepair(db, id);
      if (!row) return REPAIR_NOT_FOUND;
      // Answered before the body is read, since no input could make the part acceptable.
      if (!partsEditable(row.status)) return fieldError('parts', PARTS_LOCKED);
      const validation = new Validation();
      const part = readPart(db, request.body, validation);
      if (!part) return refused(validation);
      // The order matters: the part is inserted, then stock is taken, then totals are checked,
      // because checkTotals sees only parts already in the table.
      db.prepare(
        `INSERT INTO repair_parts (repair_id, product_id, from_inventory, name, quantity, unit_price_cents, unit_cost_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.id, part.productId, part.productId === null ? 0 : 1, part.name, part.quantity, part.unitPriceCents, part.unitCostCents, nowIso());
      if (part.productId !== null) {
        // Guarded again in SQL: the stock may have moved since it was read.
        const taken = db
          .prepare('UPDATE products SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?')
          .run(part.quantity, nowIso(), part.productId, part.quantity);
        // No changed row means the quantity condition failed, for example 3 wanted with 2 left.
        // The part row is already written by now, so this answer, like the refusal below, counts
        // on the write being rolled back.
        if (taken.changes === 0) return fieldError('quantity', 'الكمية المطلوبة أكبر من المتوفر في المخزون.');
      }
      // Checked with the new part in place; a refusal rolls the part back.
      if (!checkTotals(db, validation, row.id, row.estimated_price_cents, 'unit_price')) return refused(validation);
      // Inserting a part does not touch the repairs row, so its updated_at is moved on by hand.
      db.prepare('UPDATE repairs SET updated_at = ? WHERE id = ?').run(nowIso(), row.id);
      return { status: 201, body: { message: 'تمت إضافة القطعة.', data: detailJson(db, findRepair(db, row.id) as RepairRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/repairs/:id/parts/:partId',
    access: 'repairs.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const partId = readId(request.params, 'partId');
      const row = id === null ? undefined : findRepair(db, id);
      if (!row) return REPAIR_NOT_FOUND;
      // Matching repair_id as well keeps a part id from another job from being removed through
      // this one; it is answered as not found.
      const part =
        partId === null
          ? undefined
          : (db.prepare('SELECT * FROM repair_parts WHERE id = ? AND repair_id = ?').get(partId, row.id) as PartRow | undefined);
      if (!part) return PART_NOT_FOUND;
      if (!partsEditable(row.status)) return fieldError('parts', PARTS_LOCKED);
      // Passes the row as read, so the quantity returned is the one taken when the part was added.
      // For a part from outside the stock this does nothing.
      restock(db, [part]);
      db.prepare('DELETE FROM repair_parts WHERE id = ?').run(part.id);
      return { body: { message: 'تم حذف القطعة.', data: detailJson(db, findRepair(db, row.id) as RepairRow) } };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/desktop/repair-categories',
    access: 'repairs.view',
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: 'repair_categories',
        search: ['name', 'description'],
        orderBy: 'name, id',
        defaultPerPage: 100,
        map: (row: CategoryRow) => ({ id: row.id, name: row.name, description: row.description }),
      }),
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/desktop/repair-categories',
    access: 'repairs.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = categoryInput(request.body, validation);
      // The name is looked up only when the text itself passed, so a blank or overlong name gets
      // its own message and not a second one.
      if (validation.ok && categoryNameTaken(db, input.name)) validation.add('name', 'يوجد صنف صيانة بهذا الاسم.');
      if (!validation.ok) return refused(validation);
      const id = Number(db.prepare('INSERT INTO repair_categories (name, description) VALUES (?, ?)').run(input.name, input.description).lastInsertRowid);
      return { status: 201, body: { message: 'تمت إضافة صنف الصيانة.', data: findCategory(db, id) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/desktop/repair-categories/:id',
    access: 'repairs.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findCategory(db, id)) return CATEGORY_NOT_FOUND;
      const validation = new Validation();
      const input = categoryInput(request.body, validation);
      // Passing the id lets a category keep its name while its description changes.
      if (validation.ok && categoryNameTaken(db, input.name, id)) validation.add('name', 'يوجد صنف صيانة بهذا الاسم.');
      if (!validation.ok) return refused(validation);
      db.prepare('UPDATE repair_categories SET name = ?, description = ? WHERE id = ?').run(input.name, input.description, id);
      return { body: { message: 'تم حفظ التعديلات.', data: findCategory(db, id) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/desktop/repair-categories/:id',
    access: 'repairs.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findCategory(db, id)) return CATEGORY_NOT_FOUND;
      // One job is enough to block the delete, whatever its status, so finished jobs keep their
      // category too.
      if (db.prepare('SELECT 1 FROM repairs WHERE repair_category_id = ? LIMIT 1').get(id)) return fieldError('id', CATEGORY_IN_USE);
      db.prepare('DELETE FROM repair_categories WHERE id = ?').run(id);
      return { body: { message: 'تم حذف صنف الصيانة.' } };
    },
  },
];
