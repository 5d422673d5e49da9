/*
 * Serves monthly payroll records and the list of employees they can be made out to. Creating and
 * editing share one path: readPayroll checks the body and gathers field errors, periodTaken looks
 * for another record of the same employee and month, and only then is the row written. The stored
 * row is read back through findPayroll and shaped by payrollJson, which the list uses as well.
 * Amounts are kept in cents until payrollJson converts them.
 */
import type { Db } from '../../db';
import { fromCents, nowIso } from '../../db';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { TEXT_CAPS, Validation, checkDerivedCents, fieldError, readAmount, readText, refused } from '../../kit/validate';

/**
 * A row read through SELECT and FROM below, not straight from the table, so its employee_name is
 * the joined result.
 */
interface PayrollRow {
  id: number;
  /**
   * Null once the account is deleted; the record itself remains.
   */
  user_id: number | null;
  employee_name: string;
  period_year: number;
  period_month: number;
  base_salary_cents: number;
  bonuses_cents: number;
  deductions_cents: number;
  notes: string;
  created_at: string;
  updated_at: string;
}

/**
 * A body that passed all checks. Unlike in a stored row, userId is never null here, so editing a
 * record whose account is gone requires choosing an existing employee.
 */
interface PayrollInput {
  userId: number;
  employeeName: string;
  year: number;
  month: number;
  baseCents: number;
  bonusCents: number;
  deductionCents: number;
  notes: string;
}

export const PAYROLL_NOT_FOUND: Answer = { status: 404, body: { message: 'مسير الراتب غير موجود.' } };
export const PAYROLL_TAKEN = 'يوجد مسير راتب لهذا الموظف في الشهر نفسه.';
export const NET_BELOW_ZERO = 'الحسميات أكبر من الراتب الأساسي مع المكافآت.';
export const PAYROLL_FORBIDDEN = 'لا تملك صلاحية إدارة الرواتب.';

// The current name of the employee when the account still exists, else the one kept with the record.
const SELECT = `p.*, COALESCE(u.name, p.employee_name) AS employee_name`;
/**
 * The left join keeps records without an account; an inner join would drop them from the list and
 * make them impossible to find by id. The aliases p and u are also used by SELECT and by the
 * list's search and order.
 */
const FROM = 'payrolls p LEFT JOIN users u ON u.id = p.user_id';

/**
 * The net salary is not stored but worked out in cents on each read: 100000 base plus 15000
 * bonuses minus 20000 deductions gives 95000. The table's CHECK keeps it from falling below zero.
 */
export function payrollJson(row: PayrollRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    employee_name: row.employee_name,
    period_year: row.period_year,
    period_month: row.period_month,
    base_salary: fromCents(row.base_salary_cents),
    bonuses: fromCents(row.bonuses_cents),
    deductions: fromCents(row.deductions_cents),
    net_salary: fromCents(row.base_salary_cents + row.bonuses_cents - row.deductions_cents),
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const findPayroll = (db: Db, id: number) => db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE p.id = ?`).get(id) as PayrollRow | undefined;

/** A whole number in a range, sent as a JSON number or digits; null (and a field error) otherwise. */
function readWhole(validation: Validation, input: Record<string, unknown>, field: string, min: number, max: number, message: string): number | null {
  const value = input[field];
  // Text may hold up to nine digits with spaces around them, so " 12 " reads as 12, while "", "-3"
  // and "1.5" become NaN. The pattern matters for blank text, which Number alone would turn into
  // 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  // NaN and fractions such as 5.5 both fail the safe integer test, so one message covers a wrong
  // type, a fraction and a value out of range.
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    validation.add(field, message);
    return null;
  }
  return n;
}

/**
 * Keeps reading after a field fails, so one refusal can report several errors. A null result means
 * the caller should answer with the errors held in validation.
 */
function readPayroll(db: Db, body: unknown, validation: Validation): PayrollInput | null {
  const input = bodyObject(body);
  const userId = readWhole(validation, input, 'user_id', 1, Number.MAX_SAFE_INTEGER, 'اختر الموظف.');
  const employee =
    userId === null ? undefined : (db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string } | undefined);
  // Added only when the id itself was readable; otherwise readWhole has already reported the
  // field.
  if (userId !== null && !employee) validation.add('user_id', 'الموظف المختار غير موجود.');
  const year = readWhole(validation, input, 'period_year', 2000, 2100, 'السنة يجب أن تكون بين 2000 و2100.');
  const month = readWhole(validation, input, 'period_month', 1, 12, 'الشهر يجب أن يكون بين 1 و12.');
  const baseCents = readAmount(validation, input, 'base_salary', {
    label: 'الراتب الأساسي',
    required: true,
    message: 'الراتب الأساسي يجب أن يكون رقماً لا يقل عن صفر.',
  });
  // Bonuses and deductions are optional and count as zero when left out, unlike the base salary.
  // If a value was malformed, the zero is never saved, because the recorded error stops the input
  // below.
  const bonusCents = readAmount(validation, input, 'bonuses', { label: 'المكافآت', message: 'المكافآت يجب أن تكون رقماً لا يقل عن صفر.' }) ?? 0;
  const deductionCents =
    readAmount(validation, input, 'deductions', { label: 'الحسميات', message: 'الحسميات يجب أن تكون رقماً لا يقل عن صفر.' }) ?? 0;
  const notes = readText(validation, input, 'notes', { label: 'الملاحظات', max: TEXT_CAPS.note });
  // Deductions may use up the whole pay but not more: with 100000 base and 20000 bonuses, 120000
  // passes with a net of 0 and 120001 is refused. This gives a field message where the table's
  // CHECK would make the write fail.
  if (baseCents !== null && !validation.has('deductions') && deductionCents > baseCents + bonusCents) {
    validation.add('deductions', NET_BELOW_ZERO);
  }
  // Base and bonuses may each fit while their sum, the net salary before deductions, does not.
  if (baseCents !== null && !validation.has('bonuses')) checkDerivedCents(validation, 'bonuses', 'صافي الراتب', baseCents + bonusCents);
  // The null tests after validation.ok also narrow the types for the return below.
  if (!validation.ok || userId === null || !employee || year === null || month === null || baseCents === null) return null;
  // The name is taken from the account, not from the request, and is what the record shows if that
  // account is later deleted.
  return { userId, employeeName: employee.name, year, month, baseCents, bonusCents, deductionCents, notes };
}

/**
 * Asks before writing, so a clash becomes a field error instead of a failure of the unique index
 * on employee, year and month. exceptId leaves out the record being edited.
 */
function periodTaken(db: Db, input: PayrollInput, exceptId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM payrolls WHERE user_id = ? AND period_year = ? AND period_month = ? AND id != ?')
      .get(input.userId, input.year, input.month, exceptId) !== undefined
  );
}

export const PAYROLL_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/payrolls',
    access: 'payrolls.view',
    forbiddenMessage: PAYROLL_FORBIDDEN,
    // Searching both names finds a record by the employee's current name or by the one kept when
    // it was saved.
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: FROM,
        select: SELECT,
        search: ['u.name', 'p.employee_name'],
        orderBy: 'p.period_year DESC, p.period_month DESC, employee_name, p.id',
        defaultPerPage: 50,
        map: payrollJson,
      }),
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/payrolls',
    access: 'payrolls.create',
    forbiddenMessage: PAYROLL_FORBIDDEN,
    handler: (request, { db }) => {
      const validation = new Validation();
      const input = readPayroll(db, request.body, validation);
      if (!input) return refused(validation);
      // Nothing is stored yet, so 0 is passed to exclude no record; SQLite numbers the rows of
      // this table from 1.
      if (periodTaken(db, input, 0)) return fieldError('period_month', PAYROLL_TAKEN);
      // Taken once, so a new record has equal created and updated times.
      const now = nowIso();
      const id = Number(
        db
          .prepare(
            `INSERT INTO payrolls (user_id, employee_name, period_year, period_month, base_salary_cents, bonuses_cents,
               deductions_cents, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.userId, input.employeeName, input.year, input.month, input.baseCents, input.bonusCents, input.deductionCents, input.notes, now, now)
          .lastInsertRowid,
      );
      // Read back instead of built from the input, so the answer has the same form as a list
      // entry.
      return { status: 201, body: { message: 'تم حفظ مسير الراتب بنجاح.', data: payrollJson(findPayroll(db, id) as PayrollRow) } };
    },
  },
  {
    method: 'PUT',
    url: '/api/v1/payrolls/:id',
    access: 'payrolls.update',
    forbiddenMessage: PAYROLL_FORBIDDEN,
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findPayroll(db, id)) return PAYROLL_NOT_FOUND;
      const validation = new Validation();
      const input = readPayroll(db, request.body, validation);
      if (!input) return refused(validation);
      // Passing the record's own id lets an edit keep its employee and month without clashing with
      // itself.
      if (periodTaken(db, input, id)) return fieldError('period_month', PAYROLL_TAKEN);
      // Rewrites every editable column, so an optional amount left out of the request becomes 0
      // instead of keeping its old value. created_at is left alone.
      db.prepare(
        `UPDATE payrolls SET user_id = ?, employee_name = ?, period_year = ?, period_month = ?, base_salary_cents = ?,
           bonuses_cents = ?, deductions_cents = ?, notes = ?, updated_at = ? WHERE id = ?`,
      ).run(input.userId, input.employeeName, input.year, input.month, input.baseCents, input.bonusCents, input.deductionCents, input.notes, nowIso(), id);
      return { body: { message: 'تم حفظ التعديلات.', data: payrollJson(findPayroll(db, id) as PayrollRow) } };
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/payrolls/:id',
    access: 'payrolls.delete',
    forbiddenMessage: PAYROLL_FORBIDDEN,
    handler: (request, { db }) => {
      const id = readId(request.params);
      // The delete doubles as the existence check: zero changed rows means there was no such
      // record, so repeating a delete answers 404.
      if (id === null || db.prepare('DELETE FROM payrolls WHERE id = ?').run(id).changes === 0) return PAYROLL_NOT_FOUND;
      return { body: { message: 'تم حذف مسير الراتب.' } };
    },
  },
  {
    // The staff a payroll can be made out to, for the form's employee choice.
    method: 'GET',
    url: '/api/v1/employees',
    access: 'payrolls.view',
    forbiddenMessage: PAYROLL_FORBIDDEN,
    handler: (request, { db }) => ({
      body: pagedQuery(db, request, {
        from: 'users',
        select: 'id, name, email, role',
        search: ['name', 'email'],
        orderBy: 'name, id',
        defaultPerPage: 100,
        // Rows go out unchanged, so the select list above decides which account columns reach the
        // client; a column added there is exposed at once.
        map: (row: { id: number; name: string; email: string; role: string }) => row,
      }),
    }),
  },
];
