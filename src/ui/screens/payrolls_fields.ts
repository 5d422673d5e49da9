import { formatMoney, text, toDouble } from '../../core/format';
import { joinedText, withUnit } from '../../core/mixed_text';
import type { JsonMap } from '../../data/models';
import type { FieldOption, FieldSpec } from '../components/form_fields';

export const NET_RULE = 'الصافي = الأساسي + المكافآت − الحسميات';

/** The employees as the choices of the form's employee field. */
export function employeeOptions(employees: readonly JsonMap[]): FieldOption[] {
  return employees.map((employee) => ({ value: text(employee.id, ''), label: text(employee.name) }));
}

/** The payroll form, prefilled from `record` when editing; a new record starts in the current month. */
export function payrollFields(employees: readonly JsonMap[], record?: JsonMap, now: Date = new Date()): FieldSpec[] {
  return [
    {
      key: 'user_id',
      label: 'الموظف',
      kind: 'select',
      initial: record?.user_id,
      options: employeeOptions(employees),
      required: true,
      integerValue: true,
      icon: 'account-outline',
    },
    { key: 'period_year', label: 'السنة', kind: 'integer', initial: record?.period_year ?? now.getFullYear(), required: true, half: true, min: 2000 },
    { key: 'period_month', label: 'الشهر', kind: 'integer', initial: record?.period_month ?? now.getMonth() + 1, required: true, half: true, min: 1 },
    { key: 'base_salary', label: 'الراتب الأساسي', kind: 'number', initial: record?.base_salary, required: true, min: 0 },
    { key: 'bonuses', label: 'المكافآت', kind: 'number', initial: record?.bonuses ?? 0, half: true, min: 0 },
    { key: 'deductions', label: 'الحسميات', kind: 'number', initial: record?.deductions ?? 0, half: true, min: 0 },
    { key: 'notes', label: 'ملاحظات', kind: 'multiline', initial: record?.notes },
  ];
}

/** The sum of the net salaries of the listed records. */
export function netSalaryTotal(rows: readonly JsonMap[]): number {
  return rows.reduce((sum, row) => sum + toDouble(row.net_salary), 0);
}

/** The bonus and deduction pills of a card: only the amounts above 0, signed. */
export function payrollPills(row: JsonMap): { bonus?: string; deduction?: string } {
  const bonuses = toDouble(row.bonuses);
  const deductions = toDouble(row.deductions);
  return {
    bonus: bonuses > 0 ? `+${formatMoney(bonuses)}` : undefined,
    deduction: deductions > 0 ? `\u2212${formatMoney(deductions)}` : undefined,
  };
}

/** "سيُحذف مسير {employee} لشهر {month}/{year}." with the period as the server sent it. */
export function payrollDeleteMessage(row: JsonMap): string {
  return `سيُحذف مسير ${text(row.employee_name)} لشهر ${text(row.period_month)}/${text(row.period_year)}.`;
}

/** "الشهر {month}/{year} · أساسي {base}", each word held to its value so a wrap keeps them together. */
export function payrollSubtitle(row: JsonMap): string {
  return joinedText([
    withUnit('الشهر', `${text(row.period_month)}/${text(row.period_year)}`),
    withUnit('أساسي', formatMoney(toDouble(row.base_salary))),
  ]);
}
