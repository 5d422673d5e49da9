/*
 * Describes the payroll module to the generic `RecordScreen`, which runs the loading, searching,
 * forms and deletion. One load brings both the payroll rows and the employees; the employees
 * supply the form's fields and the count in the summary. The functions here turn that data, or a
 * single row, into forms, cards and messages, and hold no state of their own. Saving and deleting
 * go through the payroll resource functions, addressed by the row's id.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import { formatMoney, text, toDouble, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { PayrollData } from '../../data/resources/payrolls';
import { createPayroll, deletePayroll, loadPayrolls, updatePayroll } from '../../data/resources/payrolls';
import { NeutralPill, StatusPill, SummaryCard } from '../components';
import { CHANGES_SAVED } from '../components/success_texts';
import type { RecordAction } from '../components/page_kit';
import { RecordCard } from '../components/page_kit';
import type { FormRefusal, RecordForm } from '../components/record_screen';
import { RecordScreen, refuseForm } from '../components/record_screen';
import { NET_RULE, netSalaryTotal, payrollDeleteMessage, payrollFields, payrollPills, payrollSubtitle } from './payrolls_fields';

export const PAYROLLS_TITLE = 'الرواتب';
/**
 * Shown as a warning toast when the add button is pressed and there is nobody to pay.
 */
export const NO_EMPLOYEES_TEXT = 'لا يوجد موظفون مسجلون.';

/**
 * A record needs an employee, so an empty list gives a refusal in place of a form and no sheet
 * opens.
 */
function createForm({ employees }: PayrollData): RecordForm | FormRefusal {
  if (employees.length === 0) return refuseForm(NO_EMPLOYEES_TEXT);
  return {
    title: 'إضافة مسير راتب',
    subtitle: NET_RULE,
    icon: 'cash-multiple',
    fields: payrollFields(employees),
    submitLabel: 'حفظ مسير الراتب',
    send: createPayroll,
    success: 'تم حفظ مسير الراتب.',
  };
}

/**
 * Builds the same fields as `createForm`, but passes the row along so they can start from its
 * values. There is no check for an empty employee list here.
 */
function editForm(row: JsonMap, { employees }: PayrollData): RecordForm {
  return {
    title: 'تعديل مسير الراتب',
    subtitle: NET_RULE,
    icon: 'pencil-outline',
    fields: payrollFields(employees, row),
    // The id comes from the row the form was opened on, not from the submitted values.
    send: (values) => updatePayroll(toInt(row.id), values),
    success: CHANGES_SAVED,
  };
}

/** Monthly payroll records: the sum of the listed net salaries, create, edit and delete. */
export function PayrollsScreen({ testID = 'payrolls-screen' }: { testID?: string }) {
  // The summary receives the rows left by the search, so its total follows the typed text, while
  // the employee count comes from the loaded data and stays the same.
  return (
    <RecordScreen<PayrollData>
      testID={testID}
      title={PAYROLLS_TITLE}
      load={loadPayrolls}
      summary={(rows, data) => <PayrollSummary rows={rows} employees={data.employees.length} testID={`${testID}-summary`} />}
      rows={(data) => data.payrolls}
      emptyMessage="لا توجد مسيرات رواتب."
      emptyIcon="cash-multiple"
      searchFields={['employee_name', 'notes']}
      searchHint="اسم الموظف أو الملاحظات..."
      renderRow={(row, context) => <PayrollCard row={row} actions={context.actions} testID={context.testID} />}
      create={{ label: 'مسير راتب', icon: 'plus', form: createForm }}
      edit={editForm}
      remove={(row) => ({
        title: 'حذف مسير الراتب؟',
        message: payrollDeleteMessage(row),
        // Wrapped in a function so that building the confirmation sends nothing; the request
        // starts when `send` is called.
        send: () => deletePayroll(toInt(row.id)),
      })}
    />
  );
}

function PayrollSummary({ rows, employees, testID }: { rows: readonly JsonMap[]; employees: number; testID: string }) {
  const { colors, status } = useThemeX();
  return (
    <SummaryCard
      icon="cash-multiple"
      color={status.success}
      figureColor={colors.onSurface}
      label="إجمالي صافي الرواتب المعروضة"
      figure={formatMoney(netSalaryTotal(rows))}
      end={<NeutralPill label={`${employees} موظف`} icon="account-group-outline" testID={`${testID}-employees`} />}
      testID={testID}
      figureTestID={`${testID}-total`}
    />
  );
}

function PayrollCard({ row, actions, testID }: { row: JsonMap; actions: RecordAction[]; testID: string }) {
  const { status } = useThemeX();
  // A pill without text gets no badge. With no bonus and 50.00 deducted, the card shows just the
  // red "−50.00" badge.
  const pills = payrollPills(row);
  const badges = [];
  if (pills.bonus) badges.push(<StatusPill key="bonus" label={pills.bonus} type="success" testID={`${testID}-bonus`} />);
  if (pills.deduction) badges.push(<StatusPill key="deduction" label={pills.deduction} type="error" testID={`${testID}-deduction`} />);
  return (
    <RecordCard
      title={text(row.employee_name)}
      subtitle={payrollSubtitle(row)}
      leading={
        <View style={[styles.month, { backgroundColor: status.successSoft }]}>
          <Text style={[styles.monthText, { color: status.success }]}>{text(row.period_month)}</Text>
        </View>
      }
      trailing={formatMoney(toDouble(row.net_salary))}
      trailingCaption="الصافي"
      badges={badges}
      actions={actions}
      testID={testID}
    />
  );
}

/**
 * The radius is half the side, which makes the month badge a circle.
 */
const styles = StyleSheet.create({
  month: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  monthText: { ...tajawal(800), fontSize: 16 },
});
