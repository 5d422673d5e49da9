/*
 * Serves the expense list and the create, edit and delete requests from the expenses table. Writes
 * pass through readExpense, which turns the body into checked values or leaves the errors in the
 * Validation that the handler then answers with. Money is held in whole cents in the table and in
 * ExpenseInput, and expenseJson turns it back into an amount on the way out. Create and edit read
 * the row again after writing, so the answer shows what was stored.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import { currentUser } from '../../context';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, readAmount, readDate, readText, refused } from '../../kit/validate';

/**
 * A table row as the queries return it. SELECT * also brings user_id, which is left out here and
 * is not sent to the client.
 */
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

/**
 * Shared by edit and delete, both for an id that cannot be read and for one that has no row.
 */
const EXPENSE_NOT_FOUND: Answer = { status: 404, body: { message: 'المصروف غير موجود.' } };

/**
 * The one place where a row becomes an answer, for example 2275 cents becomes 22.75.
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
 * Reads every field before deciding, so one answer can report several mistakes at once. On null
 * the reasons are in the validation object passed in by the caller.
 */
function readExpense(body: unknown, validation: Validation): ExpenseInput | null {
  const input = bodyObject(body);
  const title = readText(validation, input, 'title', {
    label: 'اسم المصروف',
    max: TEXT_CAPS.name,
    required: true,
    requiredMessage: 'اسم المصروف مطلوب.',
  });
  const amountCents = readAmount(validation, input, 'amount', {
    label: 'المبلغ',
    required: true,
    message: 'المبلغ يجب أن يكون رقماً لا يقل عن صفر.',
  });
  const expenseDate = readDate(validation, input, 'expense_date', { required: true, message: 'التاريخ مطلوب بصيغة yyyy-MM-dd.' });
  const category = readText(validation, input, 'category', { label: 'التصنيف', max: TEXT_CAPS.category });
  const description = readText(validation, input, 'description', { label: 'الوصف', max: TEXT_CAPS.note });
  // The null checks also narrow the types, so the returned amount and date are known to be
  // present.
  if (!validation.ok || amountCents === null || expenseDate === null) return null;
  return { title, amountCents, expenseDate, category, description };
}

const findExpense = (db: Db, id: number) =>
  db.prepare('SELECT * FROM expenses WHERE id = ?').get(id) as ExpenseRow | undefined;

export const EXPENSE_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/expenses',
    access: 'expenses.view',
    // Several expenses can share a date; the id as second key gives them a fixed order, so paging
    // does not shuffle them.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: 'expenses',
        search: ['title', 'category'],
        orderBy: 'expense_date DESC, id DESC',
        defaultPerPage: 50,
        map: expenseJson,
      }),
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/expenses',
    access: 'expenses.create',
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readExpense(request.body, validation);
      if (!input) return refused(validation);
      const user = currentUser(request);
      // Taken once, so a new row has equal created_at and updated_at.
      const now = nowIso();
      // The id column is the table's INTEGER PRIMARY KEY, so the last row id is the expense id.
      // Number covers drivers that may return a bigint.
      const id = Number(
        db
          .prepare(
            `INSERT INTO expenses (title, amount_cents, expense_date, category, description, user_id, user_name, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.title, input.amountCents, input.expenseDate, input.category, input.description, user.id, user.name, now, now)
          .lastInsertRowid,
      );
      return { status: 201, body: { message: 'تم تسجيل المصروف بنجاح.', data: expenseJson(findExpense(db, id) as ExpenseRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/expenses/:id',
    access: 'expenses.update',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // Checked before the body, so an unknown id answers 404 even when the input is wrong too.
      if (id === null || !findExpense(db, id)) return EXPENSE_NOT_FOUND;
      const validation = new Validation();
      const input = readExpense(request.body, validation);
      if (!input) return refused(validation);
      // The recorder's name and created_at are not in the update and keep their first values.
      db.prepare(
        'UPDATE expenses SET title = ?, amount_cents = ?, expense_date = ?, category = ?, description = ?, updated_at = ? WHERE id = ?',
      ).run(input.title, input.amountCents, input.expenseDate, input.category, input.description, nowIso(), id);
      return { body: { message: 'تم حفظ التعديلات.', data: expenseJson(findExpense(db, id) as ExpenseRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/expenses/:id',
    access: 'expenses.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // The number of deleted rows tells whether the expense existed, which saves a lookup first.
      if (id === null || db.prepare('DELETE FROM expenses WHERE id = ?').run(id).changes === 0) return EXPENSE_NOT_FOUND;
      return { body: { message: 'تم الحذف.' } };
    },
  },
];
