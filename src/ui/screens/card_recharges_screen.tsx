/*
 * Shows card top-ups and card types as two tabs over one loaded set of data. A single record flow
 * loads that data and is shared by both lists, so a reload after a change in one tab also updates
 * the other. Each row becomes a card whose actions either open a form through the flow or ask for
 * confirmation before sending a request. Texts, form fields and the table of operation states come
 * from the fields module; the code here ties them to the requests and icons. Paying and cancelling
 * reload explicitly, and only while the screen is still shown.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text, toInt } from '../../core/format';
import { NBSP } from '../../core/mixed_text';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { CardRechargesData } from '../../data/resources/card_recharges';
import {
  cancelCardRecharge,
  createCardRecharge,
  createCardType,
  deleteCardType,
  loadCardRecharges,
  payCardRecharge,
  updateCardRecharge,
  updateCardType,
} from '../../data/resources/card_recharges';
import { IconBadge, StatusPill } from '../components';
import { confirmAndRun } from '../components/feedback';
import { FlowList } from '../components/flow_list';
import type { RecordAction } from '../components/page_kit';
import { RecordCard } from '../components/page_kit';
import type { FormRefusal, OpenSheet, RecordFlow, RecordForm } from '../components/record_screen';
import { DELETE_ACTION_LABEL, RecordTabsScreen, refuseForm, useRecordFlow } from '../components/record_screen';
import type { OperationAction } from './card_recharges_fields';
import {
  CANCEL_LABEL,
  CANNOT_RECORD,
  CHANGES_SAVED,
  EDIT_LABEL,
  NEW_OPERATION,
  NEW_TYPE,
  NO_OPERATIONS,
  NO_TYPES,
  OPERATIONS_TAB,
  OPERATION_SAVED,
  PAY_LABEL,
  RECHARGES_TITLE,
  TYPES_TAB,
  TYPE_SAVED,
  canRecord,
  countLine,
  dollars,
  isCancelled,
  isSet,
  operationFields,
  operationState,
  operationSubtitle,
  payMessage,
  percentText,
  typeBody,
  typeFields,
} from './card_recharges_fields';

/**
 * Shared by the icon badges of operations and card types; a cancelled operation takes a muted
 * theme colour instead.
 */
const CARD_COLOR = '#DB2777';

/**
 * Returns either a form or a refusal, so the check runs when the add button is pressed, against
 * the data loaded by then. The refusal keeps the user from filling in a form that has no active
 * type or no currency to choose.
 */
function newOperationForm(data: CardRechargesData): RecordForm | FormRefusal {
  if (!canRecord(data)) return refuseForm(CANNOT_RECORD);
  return {
    title: 'تسجيل شحن بطاقة',
    subtitle: 'تُحوّل القيمة إلى الدولار حسب سعر العملة، ثم تُحسب العمولة.',
    icon: 'credit-card-outline',
    fields: operationFields(data),
    submitLabel: 'تسجيل عملية الشحن',
    send: createCardRecharge,
    success: OPERATION_SAVED,
  };
}

/**
 * Serves both adding and editing: the presence of a type decides the title, the request and the
 * success text. The id is worked out in both cases but used only by the update.
 */
function typeForm(type?: JsonMap): RecordForm {
  const id = toInt(type?.id);
  const editing = type !== undefined;
  return {
    title: editing ? 'تعديل نوع البطاقة' : 'إضافة نوع بطاقة',
    icon: 'card-bulleted-outline',
    fields: typeFields(type),
    // The form yields is_active as the string "1" or "0", and typeBody turns it into a boolean, so
    // "0" is sent as false. The form for a new type has no such field, and typeBody adds true.
    send: (values) => (editing ? updateCardType(id, typeBody(values, true)) : createCardType(typeBody(values, false))),
    success: editing ? CHANGES_SAVED : TYPE_SAVED,
  };
}

/** What each state offers, in the order of the table of states. */
function useOperationActions(flow: RecordFlow<CardRechargesData>) {
  // These are taken out of the flow so the callbacks below can depend on them singly and keep
  // their identity while they stay the same.
  const { isShown, openForm, reload } = flow;
  const confirmThenReload = useCallback(
    async (send: () => Promise<unknown>, title: string, message: string, confirmLabel: string, destructive: boolean, success: string) => {
      // The screen may be left while the question is open or the request is running, so isShown is
      // passed along and asked again before reloading. When the result is falsy nothing is
      // reloaded and the list stays as it was.
      const done = await confirmAndRun(send, title, message, { confirmLabel, destructive, success, isShown });
      if (done && isShown()) await reload();
    },
    [isShown, reload],
  );

  // Needs the loaded data as well as the operation, because the edit form builds its type and
  // currency choices from it.
  return useCallback(
    (operation: JsonMap, data: CardRechargesData): RecordAction[] => {
      const id = toInt(operation.id);
      // Typing this as a full record means a new action name in OperationAction will not compile
      // until it gets an entry here. Building the entries sends nothing; requests start only
      // inside onRun.
      const byAction: Record<OperationAction, RecordAction> = {
        pay: {
          label: PAY_LABEL,
          icon: 'check',
          onRun: () =>
            void confirmThenReload(() => payCardRecharge(id), 'تسجيل سداد الدين؟', payMessage(operation), PAY_LABEL, false, 'تم تسجيل السداد.'),
        },
        edit: {
          label: EDIT_LABEL,
          icon: 'pencil-outline',
          onRun: () =>
            void openForm({
              title: 'تعديل عملية الشحن',
              icon: 'pencil-outline',
              fields: operationFields(data, operation),
              // The values go out as the form gives them, with no conversion step such as
              // typeBody.
              send: (values) => updateCardRecharge(id, values),
              success: CHANGES_SAVED,
            }),
        },
        cancel: {
          label: CANCEL_LABEL,
          icon: 'cancel',
          destructive: true,
          onRun: () =>
            void confirmThenReload(
              () => cancelCardRecharge(id),
              'إلغاء عملية الشحن؟',
              'ستُعلّم العملية كملغاة ولن تُحتسب في التقارير.',
              CANCEL_LABEL,
              true,
              'تم إلغاء العملية.',
            ),
        },
      };
      // The state picks the actions and their order. An unpaid debt gives pay, edit, cancel; a
      // cash operation gives edit, cancel; a cancelled one gives an empty list.
      return operationState(operation).actions.map((action) => byAction[action]);
    },
    [confirmThenReload, openForm],
  );
}

/** Card top-ups with their states and actions, and the card types with their commissions. */
export function CardRechargesScreen({ openForm }: { openForm?: OpenSheet } = {}) {
  // This one flow must stay shared by both lists: the operation form takes its choices from the
  // card types, so a type disabled on one tab has to vanish from new operations on the other.
  const flow = useRecordFlow<CardRechargesData>({ load: loadCardRecharges, openForm });
  const operationActions = useOperationActions(flow);
  const { remove } = flow;
  const { text: look } = useThemeX();

  // The count line uses the total from the data and not the number of rows, since the list can be
  // shorter: 126 operations may exist with 100 of them listed.
  const operations = (
    <FlowList<CardRechargesData>
      flow={flow}
      rows={(data) => data.operations}
      top={(data) => (
        <Text style={[look.bodySmall, styles.count]} testID="recharges-count">
          {countLine(data.total)}
        </Text>
      )}
      emptyMessage={NO_OPERATIONS}
      emptyIcon="credit-card-outline"
      create={{ label: NEW_OPERATION, icon: 'plus', form: newOperationForm }}
      renderRow={(operation, data) => <OperationCard operation={operation} actions={operationActions(operation, data)} />}
      testID="recharges-operations"
    />
  );

  // The create form is wrapped in a function that drops its argument. Passing typeForm itself
  // would hand it the loaded data as a type, and the form would open in editing mode.
  const types = (
    <FlowList<CardRechargesData>
      flow={flow}
      rows={(data) => data.cardTypes}
      top={() => <View style={styles.gap} />}
      emptyMessage={NO_TYPES}
      emptyIcon="card-bulleted-outline"
      create={{ label: NEW_TYPE, icon: 'plus', form: () => typeForm() }}
      renderRow={(type) => (
        <CardTypeCard
          type={type}
          actions={[
            { label: EDIT_LABEL, icon: 'pencil-outline', onRun: () => void flow.openForm(typeForm(type)) },
            {
              label: DELETE_ACTION_LABEL,
              icon: 'delete-outline',
              destructive: true,
              onRun: () =>
                void remove({
                  title: 'حذف نوع البطاقة؟',
                  message: 'النوع المرتبط بعمليات لا يمكن حذفه؛ يمكنك تعطيله بدلاً من ذلك.',
                  // A type that operations refer to is refused by the server, so the message above
                  // tells the user beforehand to disable it instead.
                  send: () => deleteCardType(toInt(type.id)),
                }),
            },
          ]}
        />
      )}
      testID="recharges-types"
    />
  );

  // The tab keys end up in the tabs' test ids, such as "recharges-screen-tab-types", so renaming a
  // key breaks the tests that press them.
  return (
    <RecordTabsScreen
      title={RECHARGES_TITLE}
      tabs={[
        { key: 'operations', label: OPERATIONS_TAB, list: operations },
        { key: 'types', label: TYPES_TAB, list: types },
      ]}
      testID="recharges-screen"
    />
  );
}

/**
 * Shows the amount twice on purpose: the subtitle has it in the currency it was entered in, the
 * trailing text in dollars, with the commission in dollars beneath. The actions are handed in
 * ready made and must match the state shown, which holds because both come from operationState.
 */
function OperationCard({ operation, actions }: { operation: JsonMap; actions: RecordAction[] }) {
  const { colors } = useThemeX();
  const state = operationState(operation);
  const id = text(operation.id, '');
  return (
    <RecordCard
      title={text(operation.card_type_name)}
      subtitle={operationSubtitle(operation)}
      leading={
        isCancelled(operation) ? (
          <IconBadge icon="cancel" color={colors.onSurfaceVariant} size={40} />
        ) : (
          <IconBadge icon="credit-card-outline" color={CARD_COLOR} size={40} />
        )
      }
      trailing={dollars(operation.amount)}
      trailingCaption={`عمولة${NBSP}${dollars(operation.commission_amount)}`}
      badges={[<StatusPill key="state" label={state.label} type={state.type} testID={`recharges-operation-${id}-state`} />]}
      actions={actions}
      testID={`recharges-operation-${id}`}
    />
  );
}

/**
 * The active flag goes through isSet, so true and 1 both count as active and anything else, a
 * missing value included, shows the disabled pill. Missing notes give an empty subtitle.
 */
function CardTypeCard({ type, actions }: { type: JsonMap; actions: RecordAction[] }) {
  const active = isSet(type.is_active);
  return (
    <RecordCard
      title={text(type.name)}
      subtitle={text(type.notes, '')}
      leading={<IconBadge icon="card-bulleted-outline" color={CARD_COLOR} size={40} />}
      trailing={percentText(type.commission_percent)}
      trailingCaption="عمولة"
      badges={[<StatusPill key="active" label={active ? 'مفعّل' : 'معطّل'} type={active ? 'success' : 'error'} testID={`recharges-type-${text(type.id, '')}-state`} />]}
      actions={actions}
      testID={`recharges-type-${text(type.id, '')}`}
    />
  );
}

const styles = StyleSheet.create({
  count: { marginBottom: 10 },
  gap: { height: 8 },
});
