/*
 * Describes the expenses screen to the shared RecordScreen, which is given the loader, the search
 * fields, the forms and the delete prompt. Rows come from expensePage and return through the
 * callbacks here, to be drawn as cards, totalled, or turned into an edit form or a delete request.
 * Each form carries its own send function and the texts for a saved and a queued write, so this
 * code keeps no state itself.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { formatMoney, text, toDouble, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import { QUEUED_OFFLINE_TEXT } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { createExpense, deleteExpense, expensePage, updateExpense } from '../../data/resources/expenses';
import { IconBadge, NeutralPill, SummaryCard } from '../components';
import type { RecordAction } from '../components/page_kit';
import { RecordCard } from '../components/page_kit';
import type { OpenSheet, RecordForm } from '../components/record_screen';
import { RecordScreen } from '../components/record_screen';
import {
  CHANGES_SAVED,
  EXPENSES_TITLE,
  EXPENSE_SAVED,
  NEW_EXPENSE,
  NO_EXPENSES,
  SEARCH_FIELDS,
  SEARCH_HINT,
  SHOWN_TOTAL,
  deleteMessage,
  expenseFields,
  expenseSubtitle,
  expensesSummary,
} from './expenses_fields';

/**
 * Built by a function, not kept as a constant, so the default date is read at each call and does
 * not stay at the day the app was started.
 */
function createForm(): RecordForm {
  return {
    title: 'إضافة مصروف',
    icon: 'wallet-outline',
    fields: expenseFields(undefined, new Date()),
    submitLabel: 'حفظ المصروف',
    send: createExpense,
    success: EXPENSE_SAVED,
    queued: QUEUED_OFFLINE_TEXT,
  };
}

function editForm(row: JsonMap): RecordForm {
  // Taken from the row when the form is built, because the form has no id field.
  const id = toInt(row.id);
  return {
    title: 'تعديل المصروف',
    icon: 'pencil-outline',
    fields: expenseFields(row, new Date()),
    // Joins the edited values to the id captured above, so the update goes to the row the form was
    // opened from.
    send: (values) => updateExpense(id, values),
    success: CHANGES_SAVED,
    queued: QUEUED_OFFLINE_TEXT,
  };
}

/** The shop's expenses: the latest page, its total as searched, create, edit and delete. */
export function ExpensesScreen({ openForm }: { openForm?: OpenSheet } = {}) {
  return (
    <RecordScreen
      title={EXPENSES_TITLE}
      load={expensePage}
      summary={(rows) => <ExpensesSummary rows={rows} />}
      searchFields={SEARCH_FIELDS}
      searchHint={SEARCH_HINT}
      renderRow={(row, { actions, testID }) => <ExpenseCard row={row} actions={actions} testID={testID} />}
      emptyMessage={NO_EXPENSES}
      emptyIcon="receipt-text-outline"
      create={{ label: NEW_EXPENSE, icon: 'plus', form: createForm, standalone: createForm }}
      edit={editForm}
      remove={(row) => ({
        title: 'حذف المصروف؟',
        message: deleteMessage(row),
        send: () => deleteExpense(toInt(row.id)),
        queued: QUEUED_OFFLINE_TEXT,
      })}
      openForm={openForm}
      testID="expenses-screen"
    />
  );
}

/**
 * Totals exactly the rows it is handed, so the figure and the count narrow with the search and are
 * not totals for the whole shop.
 */
function ExpensesSummary({ rows }: { rows: readonly JsonMap[] }) {
  const { status } = useThemeX();
  const { total, count } = expensesSummary(rows);
  return (
    <SummaryCard
      icon="wallet-outline"
      color={status.success}
      tint={status.successSoft}
      label={SHOWN_TOTAL}
      figure={formatMoney(total)}
      end={<NeutralPill label={`${count} مصروف`} testID="expenses-screen-count" />}
      style={styles.summary}
      testID="expenses-screen-summary"
      figureTestID="expenses-screen-total"
    />
  );
}

/**
 * A blank category yields an empty badge list, so no empty pill is drawn. The pill needs its key
 * because it is passed inside an array.
 */
function ExpenseCard({ row, actions, testID }: { row: JsonMap; actions: RecordAction[]; testID: string }) {
  const { status } = useThemeX();
  const category = text(row.category, '');
  return (
    <RecordCard
      title={text(row.title)}
      subtitle={expenseSubtitle(row)}
      leading={<IconBadge icon="arrow-bottom-left" color={status.danger} size={40} />}
      trailing={formatMoney(toDouble(row.amount))}
      badges={category === '' ? [] : [<NeutralPill key="category" label={category} icon="tag-outline" />]}
      actions={actions}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  summary: { marginBottom: 12 },
});
