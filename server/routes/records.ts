/*
 * Serves the stored settings as one object and keeps the expense records: a searchable paged list,
 * create, update and delete. Create and update share readExpense, which trims and checks the body
 * and either fills the validation or returns an ExpenseInput, so both accept the same values.
 * After writing they read the row again through one prepared statement and pass it to expenseJson,
 * the same shape the list uses. Amounts are kept in cents and converted only on the way in and
 * out.
 */
import type { FastifyInstance } from 'fastify';
import { fromCents, nowIso, toCents } from '../db';
import type { ServerContext } from '../context';
import { currentUser, isPlainObject, requirePermission } from '../context';
import { Validation, sendMessage, sendValidation } from '../errors';
import { isIsoDate, likeContains, pageAnswer, queryText, readAmount, readPaging, textLength } from './common';

interface ExpenseRow {
  id: number;
  title: string;
  amount_cents: number;
  expense_date: string;
  category: string;
  description: string;
  user_name: string;
  created_at: string;
  updated_at: string;
}

interface ExpenseInput {
  title: string;
  amountCents: number;
  expenseDate: string;
  category: string;
  description: string;
}

const EXPENSE_NOT_FOUND = 'المصروف غير موجود.';

/**
 * Picks its fields by name because the queries select every column; user_id, for one, is stored
 * with the row but not sent.
 */
function expenseJson(row: ExpenseRow) {
  return {
    id: row.id,
    title: row.title,
    amount: fromCents(row.amount_cents),
    expense_date: row.expense_date,
    category: row.category,
    description: row.description,
    user_name: row.user_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Collects all field errors before giving up, and treats a body that is not an object as empty, so
 * the required fields are reported instead of an exception.
 */
function readExpense(body: unknown, validation: Validation): ExpenseInput | null {
  const input = isPlainObject(body) ? body : {};
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') validation.add('title', 'اسم المصروف مطلوب.');
  else if (textLength(title) > 255) validation.add('title', 'اسم المصروف يجب ألا يتجاوز 255 حرفاً.');
  const amount = readAmount(input.amount);
  // Zero is a valid amount; only an unreadable or negative one is refused.
  if (amount === null || amount < 0) validation.add('amount', 'المبلغ يجب أن يكون رقماً لا يقل عن صفر.');
  if (!isIsoDate(input.expense_date)) validation.add('expense_date', 'التاريخ مطلوب بصيغة yyyy-MM-dd.');
  const category = typeof input.category === 'string' ? input.category.trim() : '';
  // Looks at the raw value, since a number has already become an empty string above and would pass
  // the length check. A missing or null category is accepted and saved as empty.
  if (input.category !== undefined && input.category !== null && typeof input.category !== 'string') {
    validation.add('category', 'التصنيف يجب أن يكون نصاً.');
  } else if (textLength(category) > 100) {
    validation.add('category', 'التصنيف يجب ألا يتجاوز 100 حرف.');
  }
  const description = typeof input.description === 'string' ? input.description.trim() : '';
  // The two extra tests repeat failures already recorded above; they are there so the compiler
  // knows amount is a number and the date a string.
  if (!validation.ok || amount === null || typeof input.expense_date !== 'string') return null;
  return { title, amountCents: toCents(amount), expenseDate: input.expense_date, category, description };
}

function recordId(params: unknown): number | null {
  const id = isPlainObject(params) ? params.id : undefined;
  // Fifteen digits at most keeps the number below 2^53, where Number is still exact. "12" gives
  // 12, while "-1", "1.5" and "abc" give null, which the routes answer with 404.
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : null;
}

export function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/v1/settings', async () => {
    const rows = db.prepare('SELECT key, value_json FROM settings ORDER BY key').all() as { key: string; value_json: string }[];
    // Each value_json must hold valid JSON: one broken row makes the parse throw and the whole
    // request fail.
    return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value_json) as unknown]));
  });

  // Prepared once at registration and shared by the routes below, so the expenses table must exist
  // before the routes are registered.
  const findExpense = db.prepare('SELECT * FROM expenses WHERE id = ?');

  app.get('/api/v1/expenses', async (request, reply) => {
    if (!requirePermission(request, reply, 'expenses.view')) return reply;
    const paging = readPaging(request, 50);
    const search = queryText(request, 'search');
    // The same filter text goes into the count and the page query, so the total matches the listed
    // rows. The search text itself is only bound through args, one value per placeholder.
    const filter = search === '' ? '' : "WHERE title LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\'";
    const args = search === '' ? [] : [likeContains(search), likeContains(search)];
    const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM expenses ${filter}`).get(...args) as { n: number };
    // Many expenses can share a date; the id as second key keeps their order fixed, so a row is
    // not repeated or skipped between pages.
    const rows = db
      .prepare(`SELECT * FROM expenses ${filter} ORDER BY expense_date DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, paging.perPage, paging.offset) as ExpenseRow[];
    return pageAnswer(rows.map(expenseJson), total, paging);
  });

  app.post('/api/v1/expenses', async (request, reply) => {
    if (!requirePermission(request, reply, 'expenses.create')) return reply;
    const validation = new Validation();
    const input = readExpense(request.body, validation);
    if (!input) return sendValidation(reply, validation);
    const user = currentUser(request);
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          `INSERT INTO expenses (title, amount_cents, expense_date, category, description, user_id, user_name, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(input.title, input.amountCents, input.expenseDate, input.category, input.description, user.id, user.name, now, now)
        .lastInsertRowid,
    );
    return reply.code(201).send({ message: 'تم تسجيل المصروف بنجاح.', data: expenseJson(findExpense.get(id) as ExpenseRow) });
  });

  app.put('/api/v1/expenses/:id', async (request, reply) => {
    if (!requirePermission(request, reply, 'expenses.update')) return reply;
    const id = recordId(request.params);
    // Looked up before the body is read, so an unknown id answers 404 even when the body is
    // invalid too.
    if (id === null || !findExpense.get(id)) return sendMessage(reply, 404, EXPENSE_NOT_FOUND);
    const validation = new Validation();
    const input = readExpense(request.body, validation);
    if (!input) return sendValidation(reply, validation);
    // Replaces every editable field, so a category left out of the body is cleared. The recorded
    // user and created_at stay as they were.
    db.prepare(
      'UPDATE expenses SET title = ?, amount_cents = ?, expense_date = ?, category = ?, description = ?, updated_at = ? WHERE id = ?',
    ).run(input.title, input.amountCents, input.expenseDate, input.category, input.description, nowIso(), id);
    return { message: 'تم حفظ التعديلات.', data: expenseJson(findExpense.get(id) as ExpenseRow) };
  });

  app.delete('/api/v1/expenses/:id', async (request, reply) => {
    if (!requirePermission(request, reply, 'expenses.delete')) return reply;
    const id = recordId(request.params);
    // The number of deleted rows doubles as the existence check, so deleting the same id a second
    // time answers 404.
    if (id === null || db.prepare('DELETE FROM expenses WHERE id = ?').run(id).changes === 0) {
      return sendMessage(reply, 404, EXPENSE_NOT_FOUND);
    }
    return { message: 'تم الحذف.' };
  });
}
