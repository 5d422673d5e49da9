/*
 * Serves the HTTP routes for prepaid card top-ups and for the card types they are sold under. A
 * write passes its body to `readOperation` or `readCardType`, which gather errors in a
 * `Validation` and return null when the request is refused. Accepted top-ups go through `convert`,
 * which turns the entered amount into dollar cents and commission. Create and update handlers then
 * read the saved row back and answer with it through `operationJson` or `typeJson`. Money stays in
 * whole cents until `operationJson` turns it into decimal amounts. An operation starts as
 * completed, may be paid if it is a debt, and ends when cancelled.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import { currentUser } from '../../context';
import { isPositiveInteger, readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, checkDerivedCents, fieldError, parseAmount, readAmount, readDate, readText, refused } from '../../kit/validate';
import type { CurrencyRate } from './currency_rates';
import { activeCurrencies, findCurrency } from './currency_rates';

/**
 * Used both for an id that `readId` cannot read and for an id with no row, so a caller cannot tell
 * the two apart.
 */
const OPERATION_NOT_FOUND: Answer = { status: 404, body: { message: 'عملية الشحن غير موجودة.' } };
const TYPE_NOT_FOUND: Answer = { status: 404, body: { message: 'نوع البطاقة غير موجود.' } };
/**
 * Points the user to disabling: a disabled type keeps its past operations, while `readOperation`
 * refuses it for new ones.
 */
export const TYPE_IN_USE = 'لا يمكن حذف نوع بطاقة مرتبط بعمليات شحن؛ يمكنك تعطيله بدلاً من ذلك.';
export const CANCELLED_PAY = 'لا يمكن تسجيل سداد عملية ملغاة.';
const PAYMENT_TYPES = ['cash', 'debt'] as const;

/**
 * A card type as SQLite returns it: `is_active` is 0 or 1, and `commission_percent` is on a 0 to
 * 100 scale, so 2.5 means 2.5 %, not 250 %.
 */
interface CardTypeRow {
  id: number;
  name: string;
  commission_percent: number;
  is_active: number;
  notes: string;
}

/**
 * The operation columns plus `card_type_name` from the join. `o.*` also brings `user_id` and
 * `cancelled_at`, which are left out here and not sent to clients.
 */
interface OperationRow {
  id: number;
  card_type_id: number;
  card_type_name: string;
  operated_at: string;
  input_amount_cents: number;
  input_currency: string;
  units_per_usd: number;
  amount_cents: number;
  commission_cents: number;
  payment_type: string;
  paid: number;
  paid_at: string | null;
  payment_due_date: string | null;
  customer_phone: string;
  reference_number: string;
  notes: string;
  status: string;
  user_name: string;
  created_at: string;
  updated_at: string;
}

/**
 * The type name is read live, so renaming a type also changes what old operations show. Being an
 * inner join, it would hide an operation whose type row was gone.
 */
const OPERATION_FROM = 'card_recharges o JOIN card_types t ON t.id = o.card_type_id';
const OPERATION_COLUMNS = 'o.*, t.name AS card_type_name';

const findType = (db: Db, id: number) => db.prepare('SELECT * FROM card_types WHERE id = ?').get(id) as CardTypeRow | undefined;
const findOperation = (db: Db, id: number) =>
  db.prepare(`SELECT ${OPERATION_COLUMNS} FROM ${OPERATION_FROM} WHERE o.id = ?`).get(id) as OperationRow | undefined;

function typeJson(row: CardTypeRow) {
  return { id: row.id, name: row.name, commission_percent: row.commission_percent, is_active: row.is_active === 1, notes: row.notes };
}

/**
 * Renames as well as converts: `units_per_usd` goes out as `exchange_rate` and `commission_cents`
 * as `commission_amount`, while `paid` becomes a boolean.
 */
function operationJson(row: OperationRow) {
  return {
    id: row.id,
    card_type_id: row.card_type_id,
    card_type_name: row.card_type_name,
    operated_at: row.operated_at,
    input_amount: fromCents(row.input_amount_cents),
    input_currency: row.input_currency,
    exchange_rate: row.units_per_usd,
    amount: fromCents(row.amount_cents),
    commission_amount: fromCents(row.commission_cents),
    payment_type: row.payment_type,
    paid: row.paid === 1,
    paid_at: row.paid_at,
    payment_due_date: row.payment_due_date,
    customer_phone: row.customer_phone,
    reference_number: row.reference_number,
    notes: row.notes,
    status: row.status,
    user_name: row.user_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Dollar cents of an amount entered in a currency, and the commission on them, both rounded to the cent. */
export function convert(inputCents: number, unitsPerUsd: number, commissionPercent: number): { amountCents: number; commissionCents: number } {
  // With 1310 units to the dollar, 131,000 entered is 13,100,000 cents, which gives 10,000 dollar
  // cents; at 2.5 % the commission is 250 cents. The rate must be above zero.
  const amountCents = Math.round(inputCents / unitsPerUsd);
  // Taken from the rounded dollars, so it agrees with the stored `amount_cents`: 333 cents at 5 %
  // is 16.65, stored as 17.
  return { amountCents, commissionCents: Math.round((amountCents * commissionPercent) / 100) };
}

/**
 * What is left once a body has passed the checks. It carries the whole type and currency, so
 * handlers have the percent and the rate without another lookup.
 */
interface OperationInput {
  type: CardTypeRow;
  currency: CurrencyRate;
  inputCents: number;
  paymentType: 'cash' | 'debt';
  dueDate: string | null;
  customerPhone: string;
  referenceNumber: string;
  notes: string;
}

/** `keepTypeId`: an edit may keep the type it has even when that type was disabled since. */
function readOperation(db: Db, body: unknown, validation: Validation, keepTypeId?: number): OperationInput | null {
  // Fields are checked one after another without stopping at the first bad one, so a single
  // refusal can name several.
  const input = bodyObject(body);
  let type: CardTypeRow | undefined;
  if (!isPositiveInteger(input.card_type_id)) validation.add('card_type_id', 'اختر نوع البطاقة.');
  else {
    type = findType(db, input.card_type_id);
    // On create `keepTypeId` is undefined and a disabled type is refused. On an edit it is the
    // operation's present type, so moving to a different disabled type is still refused.
    if (!type) validation.add('card_type_id', 'نوع البطاقة غير موجود.');
    else if (type.is_active !== 1 && type.id !== keepTypeId) validation.add('card_type_id', 'نوع البطاقة معطّل.');
  }
  const code = input.input_currency;
  // An unknown code and an inactive currency both come back undefined and share one message.
  // Unlike the type, the currency has no exception for edits.
  const currency = typeof code === 'string' && code.trim() !== '' ? findCurrency(db, code.trim()) : undefined;
  if (typeof code !== 'string' || code.trim() === '') validation.add('input_currency', 'اختر العملة.');
  else if (!currency) validation.add('input_currency', 'العملة غير معرّفة أو غير مفعّلة.');
  const inputCents = readAmount(validation, input, 'amount', {
    label: 'مبلغ الشحن',
    required: true,
    min: 0.01,
    message: 'مبلغ الشحن يجب أن يكون رقماً أكبر من صفر.',
  });
  // Finding the value in the list, rather than testing the input, narrows it to 'cash' or 'debt'
  // for TypeScript.
  const paymentType = PAYMENT_TYPES.find((value) => value === input.payment_type);
  if (!paymentType) validation.add('payment_type', 'نوع الدفع يجب أن يكون كاش أو دين.');
  const dueDate = readDate(validation, input, 'payment_due_date', { message: 'تاريخ الاستحقاق يجب أن يكون بصيغة yyyy-MM-dd.' });
  const customerPhone = readText(validation, input, 'customer_phone', { label: 'هاتف العميل', max: TEXT_CAPS.phone });
  const referenceNumber = readText(validation, input, 'reference_number', { label: 'الرقم المرجعي', max: 100 });
  const notes = readText(validation, input, 'notes', { label: 'الملاحظات', max: TEXT_CAPS.note });
  // The tests beside `validation.ok` also narrow the types, so the code below can use the values
  // without casts.
  if (!validation.ok || !type || !currency || inputCents === null || !paymentType) return null;
  // Converted here at the current rate just to check the result. The handlers convert again,
  // because an edit may use the rate stored with the operation.
  const converted = convert(inputCents, currency.unitsPerUsd, type.commission_percent);
  // The commission is at most the dollars (0–100 %), so checking the dollars covers both.
  if (!checkDerivedCents(validation, 'amount', 'المبلغ بالدولار', converted.amountCents)) return null;
  // The table itself would accept zero dollars, so tiny amounts are stopped here. At 1310 to the
  // dollar, 6 units are 600 / 1310 = 0.46 cents and round to 0, while 7 units round to 1.
  if (converted.amountCents === 0) {
    validation.add('amount', 'المبلغ أقل من سنت واحد بعد التحويل إلى الدولار.');
    return null;
  }
  // A due date only means something for a debt.
  return { type, currency, inputCents, paymentType, dueDate: paymentType === 'debt' ? dueDate : null, customerPhone, referenceNumber, notes };
}

/**
 * `id` is the type being edited and is left out for a new one; it matters just for the duplicate
 * name check.
 */
function readCardType(db: Db, body: unknown, validation: Validation, id?: number) {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', { label: 'اسم النوع', max: TEXT_CAPS.name, required: true });
  // Both ends of the range are accepted, so a type may carry no commission at all.
  const percent = parseAmount(input.commission_percent);
  if (percent === null || percent < 0 || percent > 100) validation.add('commission_percent', 'نسبة العمولة يجب أن تكون رقماً من 0 إلى 100.');
  // A missing or null `is_active` means enabled. That holds for edits too: leaving it out of a PUT
  // turns a disabled type on again.
  let isActive = true;
  if (input.is_active !== undefined && input.is_active !== null) {
    // Takes a boolean or the numbers 0 and 1; a string such as "1" is refused.
    if (typeof input.is_active === 'boolean') isActive = input.is_active;
    else if (input.is_active === 0 || input.is_active === 1) isActive = input.is_active === 1;
    else validation.add('is_active', 'الحالة يجب أن تكون مفعّلاً أو معطّلاً.');
  }
  const notes = readText(validation, input, 'notes', { label: 'الملاحظات', max: TEXT_CAPS.note });
  // Asked once the other fields are valid, so that a taken name gives a field error instead of
  // failing on the UNIQUE column. A new type passes 0, which matches no id SQLite assigns by
  // itself.
  if (validation.ok && db.prepare('SELECT 1 FROM card_types WHERE name = ? AND id <> ?').get(name, id ?? 0)) {
    validation.add('name', 'يوجد نوع بطاقة بهذا الاسم.');
  }
  if (!validation.ok || percent === null) return null;
  // Keeps four decimals of the percent: 2.34567 is stored as 2.3457.
  return { name, percent: Math.round(percent * 10_000) / 10_000, isActive, notes };
}

/**
 * Card types share the permissions of the operations. Paying and cancelling need the update
 * permission, and the delete permission covers card types, as operations have no delete route.
 */
export const CARD_RECHARGE_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/card-recharges/catalog',
    access: 'card_recharges.view',
    // Disabled types are included with their flag, so old operations can still be matched to them,
    // whereas the currencies are just the active ones.
    handler: (_request, { db }) => ({
      body: {
        card_types: (db.prepare('SELECT * FROM card_types ORDER BY name, id').all() as CardTypeRow[]).map(typeJson),
        currencies: activeCurrencies(db).map((currency) => ({ code: currency.code, name: currency.name, units_per_usd: currency.unitsPerUsd })),
      },
    }),
  },
  {
    method: 'GET',
    url: '/api/v1/card-recharges',
    access: 'card_recharges.view',
    // The id in the sort order settles operations with the same `operated_at`, which keeps rows
    // from moving between pages.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: OPERATION_FROM,
        select: OPERATION_COLUMNS,
        search: ['t.name', 'o.customer_phone', 'o.reference_number'],
        orderBy: 'o.operated_at DESC, o.id DESC',
        defaultPerPage: 50,
        map: operationJson,
      }),
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/card-recharges',
    access: 'card_recharges.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readOperation(db, request.body, validation);
      if (!input) return refused(validation);
      // Same inputs as the conversion `readOperation` has just checked, so the size and the zero
      // test need no repeat here.
      const { amountCents, commissionCents } = convert(input.inputCents, input.currency.unitsPerUsd, input.type.commission_percent);
      const user = currentUser(request);
      // One timestamp serves the operation, its creation, its update and a cash payment, so these
      // columns agree exactly on a new row.
      const now = nowIso();
      // Cash counts as paid at once; a debt starts unpaid with a null `paid_at` until the pay
      // route is called.
      const cash = input.paymentType === 'cash';
      const id = Number(
        db
          .prepare(
            `INSERT INTO card_recharges (card_type_id, operated_at, input_amount_cents, input_currency, units_per_usd, amount_cents,
               commission_cents, payment_type, paid, paid_at, payment_due_date, customer_phone, reference_number, notes, status,
               user_id, user_name, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?)`,
          )
          .run(
            input.type.id,
            now,
            input.inputCents,
            input.currency.code,
            input.currency.unitsPerUsd,
            amountCents,
            commissionCents,
            input.paymentType,
            cash ? 1 : 0,
            cash ? now : null,
            input.dueDate,
            input.customerPhone,
            input.referenceNumber,
            input.notes,
            user.id,
            user.name,
            now,
            now,
          ).lastInsertRowid,
      );
      // Read back through the join because the answer needs `card_type_name`, which the insert
      // does not have.
      return { status: 201, body: { message: 'تم تسجيل عملية الشحن.', data: operationJson(findOperation(db, id) as OperationRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/card-recharges/:id',
    access: 'card_recharges.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findOperation(db, id);
      if (!row) return OPERATION_NOT_FOUND;
      // Cancelling is final: edit and pay refuse a cancelled row, and no route in this table sets
      // the status back.
      if (row.status === 'cancelled') return fieldError('status', 'لا يمكن تعديل عملية ملغاة.');
      const validation = new Validation();
      const input = readOperation(db, request.body, validation, row.card_type_id);
      if (!input) return refused(validation);
      // The rate of the day it was made holds while the currency stays the same.
      const rate = input.currency.code === row.input_currency ? row.units_per_usd : input.currency.unitsPerUsd;
      // The percent is the type's present one, unlike the rate. Saving an edit after the type's
      // commission changed therefore recalculates the commission.
      const { amountCents, commissionCents } = convert(input.inputCents, rate, input.type.commission_percent);
      // Needed again because the kept rate can give other dollars than the current rate used in
      // `readOperation`.
      if (!checkDerivedCents(validation, 'amount', 'المبلغ بالدولار', amountCents)) return refused(validation);
      const now = nowIso();
      // Cash is paid; a debt that stays a debt keeps its paid flag; cash turned into debt becomes
      // unpaid.
      const paid = input.paymentType === 'cash' ? 1 : row.payment_type === 'debt' ? row.paid : 0;
      // An operation that was already paid keeps its first payment time, and a debt turned into
      // cash is stamped now.
      const paidAt = paid === 1 ? (row.paid_at ?? now) : null;
      // `operated_at`, `created_at`, the user and the status are left alone, so an edit does not
      // move the operation in the list.
      db.prepare(
        `UPDATE card_recharges SET card_type_id = ?, input_amount_cents = ?, input_currency = ?, units_per_usd = ?, amount_cents = ?,
           commission_cents = ?, payment_type = ?, paid = ?, paid_at = ?, payment_due_date = ?, customer_phone = ?, reference_number = ?,
           notes = ?, updated_at = ? WHERE id = ?`,
      ).run(
        input.type.id,
        input.inputCents,
        input.currency.code,
        rate,
        amountCents,
        commissionCents,
        input.paymentType,
        paid,
        paidAt,
        input.dueDate,
        input.customerPhone,
        input.referenceNumber,
        input.notes,
        now,
        row.id,
      );
      return { body: { message: 'تم حفظ التعديلات.', data: operationJson(findOperation(db, row.id) as OperationRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/card-recharges/:id/pay',
    access: 'card_recharges.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findOperation(db, id);
      if (!row) return OPERATION_NOT_FOUND;
      // The order decides the message: a cancelled debt is reported as cancelled, even when it was
      // also paid.
      if (row.status === 'cancelled') return fieldError('status', CANCELLED_PAY);
      if (row.payment_type !== 'debt') return fieldError('payment_type', 'العملية مدفوعة كاش وليست ديناً.');
      if (row.paid === 1) return fieldError('paid', 'الدين مسدد مسبقاً.');
      const now = nowIso();
      db.prepare('UPDATE card_recharges SET paid = 1, paid_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id);
      return { body: { message: 'تم تسجيل السداد.', data: operationJson(findOperation(db, row.id) as OperationRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/card-recharges/:id/cancel',
    access: 'card_recharges.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      const row = id === null ? undefined : findOperation(db, id);
      if (!row) return OPERATION_NOT_FOUND;
      if (row.status === 'cancelled') return fieldError('status', 'العملية ملغاة مسبقاً.');
      const now = nowIso();
      // The row stays, with its amounts and payment columns unchanged, so a cancelled operation
      // still shows in the list and still ties up its card type.
      db.prepare("UPDATE card_recharges SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?").run(now, now, row.id);
      return { body: { message: 'تم إلغاء العملية.', data: operationJson(findOperation(db, row.id) as OperationRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/card-types',
    access: 'card_recharges.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readCardType(db, request.body, validation);
      if (!input) return refused(validation);
      const id = Number(
        db
          .prepare('INSERT INTO card_types (name, commission_percent, is_active, notes) VALUES (?, ?, ?, ?)')
          .run(input.name, input.percent, input.isActive ? 1 : 0, input.notes).lastInsertRowid,
      );
      return { status: 201, body: { message: 'تمت إضافة نوع البطاقة.', data: typeJson(findType(db, id) as CardTypeRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/card-types/:id',
    access: 'card_recharges.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Checked before the body is read, so an unknown id answers 404 even when the body is
      // invalid too.
      if (id === null || !findType(db, id)) return TYPE_NOT_FOUND;
      const validation = new Validation();
      // Passing the id keeps the type out of its own duplicate check; otherwise saving without a
      // rename would be refused.
      const input = readCardType(db, request.body, validation, id);
      if (!input) return refused(validation);
      // Past operations keep the commission they were made with.
      db.prepare('UPDATE card_types SET name = ?, commission_percent = ?, is_active = ?, notes = ? WHERE id = ?').run(
        input.name,
        input.percent,
        input.isActive ? 1 : 0,
        input.notes,
        id,
      );
      return { body: { message: 'تم حفظ التعديلات.', data: typeJson(findType(db, id) as CardTypeRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/card-types/:id',
    access: 'card_recharges.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findType(db, id)) return TYPE_NOT_FOUND;
      // Cancelled operations count as well. The foreign key also restricts the deletion, but this
      // check gives the user a readable answer.
      if (db.prepare('SELECT 1 FROM card_recharges WHERE card_type_id = ? LIMIT 1').get(id)) return fieldError('id', TYPE_IN_USE);
      db.prepare('DELETE FROM card_types WHERE id = ?').run(id);
      return { body: { message: 'تم حذف نوع البطاقة.' } };
    },
  },
];
