/*
 * Holds the wording of the expenses screen, the fields of its form and the small calculations over
 * its rows. Nothing here draws or sends anything: the screen passes in loaded rows and gets field
 * specs, totals or strings back. Rows are loose JSON, so what is shown goes through the format
 * helpers, while the form's starting values, apart from the date, are handed on as they are.
 */
import { formatDate, isoDate, text, toDouble } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export const EXPENSES_TITLE = 'المصروفات';
export const NEW_EXPENSE = 'مصروف جديد';
export const SEARCH_HINT = 'ابحث بالاسم أو التصنيف...';
export const NO_EXPENSES = 'لا توجد مصروفات.';
export const SHOWN_TOTAL = 'إجمالي المعروض';
export const EXPENSE_SAVED = 'تم تسجيل المصروف بنجاح.';
export { CHANGES_SAVED } from '../components/success_texts';
export const SEARCH_FIELDS = ['title', 'category'] as const;

/** The create form (no expense) or the edit form of one; the date starts today when there is none. */
export function expenseFields(expense: JsonMap | undefined, today: Date): FieldSpec[] {
  // Gives undefined for each key when there is no expense, so one field list serves both forms.
  const start = (key: string): unknown => expense?.[key];
  // A missing date must become '' here, since only an exact '' makes the field below start today.
  const date = text(start('expense_date'), '');
  return [
    { key: 'title', label: 'اسم المصروف', kind: FieldKind.text, required: true, maxLength: 255, icon: 'label-outline', initial: start('title') },
    { key: 'amount', label: 'المبلغ', kind: FieldKind.number, required: true, half: true, min: 0, initial: start('amount') },
    {
      key: 'expense_date',
      label: 'التاريخ',
      kind: FieldKind.date,
      required: true,
      half: true,
      initial: date === '' ? isoDate(today) : date,
    },
    { key: 'category', label: 'التصنيف', kind: FieldKind.text, maxLength: 100, icon: 'tag-outline', initial: start('category') },
    { key: 'description', label: 'الوصف', kind: FieldKind.multiline, initial: start('description') },
  ];
}

/** The summary over the rows the search left: their amounts (unreadable ones as 0) and count. */
export function expensesSummary(rows: readonly JsonMap[]): { total: number; count: number } {
  // Starting from 0 lets an empty result total 0, where reduce without it would throw. Amounts 45
  // and 30 give a total of 75 and a count of 2.
  return { total: rows.reduce((sum, row) => sum + toDouble(row.amount), 0), count: rows.length };
}

/**
 * The separator is added only together with a user, so a row without one shows its bare date.
 */
export function expenseSubtitle(row: JsonMap): string {
  const user = text(row.user_name, '');
  const date = formatDate(row.expense_date);
  return user === '' ? date : `${date} · ${user}`;
}

export function deleteMessage(row: JsonMap): string {
  return `سيُحذف «${text(row.title)}» نهائياً. لا يمكن التراجع عن هذه العملية.`;
}
