/*
 * Checks the payroll form and the texts of the payroll list without rendering anything. The form
 * tests build the field specs and pass them through the shared form helpers for prefilling, row
 * layout, validation and collecting, so they cover the specs and helpers together. The list tests
 * call the total, pill, subtitle and delete-message functions directly on plain records.
 */
import { plainText } from '../../core/mixed_text';
import { collectValues, initialValues, layoutRows, validateAll } from '../components/form_fields';
import type { FormValues } from '../components/form_fields';
import { netSalaryTotal, payrollDeleteMessage, payrollFields, payrollPills, payrollSubtitle } from './payrolls_fields';

/**
 * The second name is blank on purpose: its option must show "—" instead of an empty label.
 */
const employees = [
  { id: 2, name: 'سارة العلي' },
  { id: 3, name: '  ' },
];
/**
 * Mixes numbers with numeric texts, so the functions have to read both forms.
 */
const record = {
  id: 11,
  user_id: 3,
  employee_name: 'ليث الجبوري',
  period_year: 2026,
  period_month: '4',
  base_salary: '850.50',
  bonuses: 0,
  deductions: 50,
  net_salary: '800.5',
  notes: 'سلفة',
};
/**
 * Months count from 0 in Date, so 4 is May; the form adds 1 and must show "5". Passing a fixed
 * date keeps the tests independent of today.
 */
const MAY_2026 = new Date(2026, 4, 20);

/**
 * Lays the typed texts over a copy of the initial values, leaving the other fields as prefilled.
 */
function typed(values: FormValues, texts: Record<string, string>): FormValues {
  return { ...values, texts: { ...values.texts, ...texts } };
}

describe('the payroll form', () => {
  test('a new record starts with the first employee, this year and month, and zero bonuses and deductions', () => {
    const fields = payrollFields(employees, undefined, MAY_2026);
    const values = initialValues(fields);
    // A new record gives no initial employee, so the required select falls back to its first
    // option.
    expect(values.selects.user_id).toBe('2');
    expect(values.texts).toMatchObject({ period_year: '2026', period_month: '5', base_salary: '', bonuses: '0', deductions: '0', notes: '' });
    expect(fields[0].options).toEqual([
      { value: '2', label: 'سارة العلي' },
      { value: '3', label: '—' },
    ]);
  });

  // Neighbouring fields marked `half` share a row; the others take one each.
  test('year and month, bonuses and deductions share rows', () => {
    const fields = payrollFields(employees, undefined, MAY_2026);
    expect(layoutRows(fields, {}).map((row) => row.map((field) => field.key))).toEqual([
      ['user_id'],
      ['period_year', 'period_month'],
      ['base_salary'],
      ['bonuses', 'deductions'],
      ['notes'],
    ]);
  });

  // The text '850.50' is prefilled as "850.5", and the select's '3' is sent as the number 3.
  test('an edit is prefilled from the record and sends numbers, the employee as an integer', () => {
    const fields = payrollFields(employees, record, MAY_2026);
    const values = initialValues(fields);
    expect(values.selects.user_id).toBe('3');
    expect(values.texts).toMatchObject({ period_year: '2026', period_month: '4', base_salary: '850.5', deductions: '50' });
    expect(collectValues(fields, values)).toEqual({
      user_id: 3,
      period_year: 2026,
      period_month: 4,
      base_salary: 850.5,
      bonuses: 0,
      deductions: 50,
      notes: 'سلفة',
    });
  });

  // The last column is the full set of expected errors, so {} means the form passes. Month 13 gets
  // through because the field has a lower bound of 1 and no upper one.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['month 13 is left to the server', { base_salary: '700', period_month: '13' }, {}],
    ['month 0 is refused', { base_salary: '700', period_month: '0' }, { period_month: 'القيمة يجب أن تكون 1.0 أو أكثر' }],
    ['a year before 2000 is refused', { base_salary: '700', period_year: '1999' }, { period_year: 'القيمة يجب أن تكون 2000.0 أو أكثر' }],
    ['the base salary is required', {}, { base_salary: 'هذا الحقل مطلوب' }],
    ['a negative deduction is refused', { base_salary: '700', deductions: '-5' }, { deductions: 'القيمة يجب أن تكون 0.0 أو أكثر' }],
  ])('%s', (_case, texts, errors) => {
    const fields = payrollFields(employees, undefined, MAY_2026);
    expect(validateAll(fields, typed(initialValues(fields), texts))).toEqual(errors);
  });
});

describe('the payroll list', () => {
  test('sums the net salaries, reading texts and skipping the unreadable', () => {
    // 800.5 + 1200 gives 2000.5; 'n/a' and the missing salary each add 0.
    expect(netSalaryTotal([record, { net_salary: 1200 }, { net_salary: 'n/a' }, {}])).toBeCloseTo(2000.5);
    expect(netSalaryTotal([])).toBe(0);
  });

  test.each<[string, Record<string, unknown>, { bonus?: string; deduction?: string }]>([
    ['no bonus and a deduction of 50 shows only the minus pill', { bonuses: 0, deductions: 50 }, { deduction: '\u221250.00' }],
    ['both above 0', { bonuses: '1250', deductions: '0.5' }, { bonus: '+1,250.00', deduction: '\u22120.50' }],
    ['neither', { bonuses: 0, deductions: 'x' }, {}],
  ])('%s', (_case, row, pills) => {
    // payrollPills returns both keys, undefined where there is no pill; toEqual ignores undefined
    // keys, so the shorter expected objects still match.
    expect(payrollPills(row)).toEqual(pills);
  });

  test('the card subtitle and the delete question show the period as the server sent it', () => {
    const subtitle = payrollSubtitle(record);
    // No-break spaces are turned into plain ones here to check the wording alone; the next check
    // covers the spacing.
    expect(plainText(subtitle).replace(/\u00A0/g, ' ')).toBe('الشهر 4/2026 · أساسي 850.50');
    // Each word is held to its value, the dot to the text before it: a wrap splits neither.
    expect(plainText(subtitle)).toBe('الشهر\u00A04/2026\u00A0· أساسي\u00A0850.50');
    expect(payrollDeleteMessage(record)).toBe('سيُحذف مسير ليث الجبوري لشهر 4/2026.');
    // Missing values become "—", so the question still reads as a full sentence.
    expect(payrollDeleteMessage({})).toBe('سيُحذف مسير — لشهر —/—.');
  });
});
