import { formatMoney, text, toDouble } from '../../core/format';
import { dateTimeText, dollarText, joinedText, withUnit } from '../../core/mixed_text';
import type { NoticeType } from '../../core/theme';
import type { CardRechargesData } from '../../data/resources/card_recharges';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind, decimalText } from '../components/form_fields';
import { PHONE_MAX } from '../../core/text_caps';

export const RECHARGES_TITLE = 'شحن البطاقات';
export const OPERATIONS_TAB = 'العمليات';
export const TYPES_TAB = 'أنواع البطاقات';
export const NEW_OPERATION = 'شحن جديد';
export const NEW_TYPE = 'نوع جديد';
export const NO_OPERATIONS = 'لا توجد عمليات شحن.';
export const NO_TYPES = 'لا توجد أنواع بطاقات.';
export const CANNOT_RECORD = 'يجب إنشاء عملة ونوع بطاقة فعّال قبل تسجيل الشحن.';
export const OPERATION_SAVED = 'تم تسجيل عملية الشحن.';
export const TYPE_SAVED = 'تمت إضافة نوع البطاقة.';
export { CHANGES_SAVED } from '../components/success_texts';
export const PAY_LABEL = 'تسجيل السداد';
export const EDIT_LABEL = 'تعديل';
export const CANCEL_LABEL = 'إلغاء العملية';

/** `is_active` and `paid` are set when they are true or 1. */
export function isSet(value: unknown): boolean {
  // Both comparisons are strict, so the string '1' is not set: a debt with paid '1' still reads as
  // unpaid and offers payment.
  return value === true || value === 1;
}

export type OperationAction = 'pay' | 'edit' | 'cancel';

export interface OperationState {
  label: string;
  type: NoticeType;
  /**
   * The order matters: the actions sheet lists them as they stand here. An empty list means the
   * operation can no longer be changed.
   */
  actions: readonly OperationAction[];
}

/** The state of an operation, the first matching row of this table winning. */
const STATES: readonly { when: (operation: JsonMap) => boolean; state: OperationState }[] = [
  { when: (op) => op.status === 'cancelled', state: { label: 'ملغاة', type: 'error', actions: [] } },
  { when: (op) => op.payment_type === 'debt' && isSet(op.paid), state: { label: 'دين مسدد', type: 'success', actions: ['edit', 'cancel'] } },
  { when: (op) => op.payment_type === 'debt', state: { label: 'دين غير مسدد', type: 'warning', actions: ['pay', 'edit', 'cancel'] } },
  { when: () => true, state: { label: 'كاش', type: 'success', actions: ['edit', 'cancel'] } },
];

/**
 * Rows are tried from the top: { payment_type: 'debt', paid: 0 } fails the first two and stops at
 * the third, which adds 'pay'. If the cancelled row moved down, a cancelled debt would offer
 * payment again. The last row matches anything, so the fallback only satisfies the type checker.
 * The result is the table's own object and must not be modified by callers.
 */
export function operationState(operation: JsonMap): OperationState {
  return (STATES.find((row) => row.when(operation)) ?? STATES[STATES.length - 1]).state;
}

export function isCancelled(operation: JsonMap): boolean {
  // This repeats the condition of the first row in STATES. Change both together, since a card
  // picks its icon from this and its pill from the table.
  return operation.status === 'cancelled';
}

/** "{when} · {amount} {currency}", then the customer's phone when there is one. */
export function operationSubtitle(operation: JsonMap): string {
  const amount = formatMoney(toDouble(operation.input_amount));
  const currency = text(operation.input_currency, '');
  const parts = [dateTimeText(operation.operated_at), currency === '' ? amount : withUnit(amount, currency)];
  const phone = text(operation.customer_phone, '');
  if (phone !== '') parts.push(phone);
  // Isolated pieces: a Latin currency code next to the phone's digits would otherwise take them into its own run.
  return joinedText(parts);
}

/** An amount in dollars, the sign after the figures in every place of a card. */
export function dollars(value: unknown): string {
  return dollarText(formatMoney(toDouble(value)));
}

export function countLine(total: number): string {
  return `${total} عملية`;
}

export function percentText(value: unknown): string {
  return `${decimalText(toDouble(value))}%`;
}

export function payMessage(operation: JsonMap): string {
  // This is the row's dollar amount, not input_amount, which is in the currency the customer's
  // top-up was entered in.
  return `سيتم تسجيل دين عملية الشحن بقيمة ${formatMoney(toDouble(operation.amount))}$ كمسدد.`;
}

/** A new operation needs an active card type and a currency to be entered in. */
export function canRecord(data: CardRechargesData): boolean {
  // With either one lacking, a required select of the form would have no options, so the check has
  // to come before the form opens.
  return data.cardTypes.some((type) => isSet(type.is_active)) && data.currencies.length > 0;
}

/**
 * The operation form: only active card types for a new operation, every type when editing, so an
 * operation keeps a type that was disabled since. An edited operation's type is found by name.
 */
export function operationFields(data: CardRechargesData, operation?: JsonMap): FieldSpec[] {
  const types = operation ? data.cardTypes : data.cardTypes.filter((type) => isSet(type.is_active));
  const start = (key: string): unknown => operation?.[key];
  const typeName = operation ? text(operation.card_type_name, '') : '';
  const typeOfOperation = operation ? data.cardTypes.find((type) => text(type.name, '') === typeName && typeName !== '') : undefined;
  return [
    {
      key: 'card_type_id',
      label: 'نوع البطاقة',
      kind: FieldKind.select,
      options: types.map((type) => ({ value: text(type.id, ''), label: `${text(type.name)} · عمولة ${percentText(type.commission_percent)}` })),
      initial: typeOfOperation?.id,
      required: true,
      integerValue: true,
      icon: 'card-account-details-outline',
    },
    {
      key: 'input_currency',
      label: 'العملة',
      kind: FieldKind.select,
      options: data.currencies.map((currency) => {
        const code = text(currency.code, '');
        return { value: code, label: `${text(currency.name, code)} (${code})` };
      }),
      initial: start('input_currency'),
      required: true,
      half: true,
    },
    { key: 'amount', label: 'مبلغ الشحن', kind: FieldKind.number, initial: start('input_amount'), required: true, half: true, min: 0.01 },
    {
      key: 'payment_type',
      label: 'نوع الدفع',
      kind: FieldKind.select,
      options: [
        { value: 'cash', label: 'كاش' },
        { value: 'debt', label: 'دين' },
      ],
      initial: start('payment_type') ?? 'cash',
      required: true,
    },
    {
      key: 'payment_due_date',
      label: 'تاريخ استحقاق الدين',
      kind: FieldKind.date,
      initial: start('payment_due_date'),
      nullable: true,
      visibleWhen: (raw) => raw.payment_type === 'debt',
    },
    { key: 'customer_phone', label: 'هاتف العميل', kind: FieldKind.phone, initial: start('customer_phone'), maxLength: PHONE_MAX, half: true },
    { key: 'reference_number', label: 'رقم مرجعي', kind: FieldKind.text, initial: start('reference_number'), maxLength: 100, half: true, ltr: true },
    { key: 'notes', label: 'ملاحظات', kind: FieldKind.multiline, initial: start('notes') },
  ];
}

export function typeFields(type?: JsonMap): FieldSpec[] {
  // A commission of 0 is allowed by min: 0, but the field cannot be left empty.
  const fields: FieldSpec[] = [
    { key: 'name', label: 'اسم النوع', kind: FieldKind.text, required: true, maxLength: 255, initial: type?.name },
    { key: 'commission_percent', label: 'نسبة العمولة %', kind: FieldKind.number, required: true, min: 0, initial: type?.commission_percent },
  ];
  // Only an existing type can have its state chosen. The field is pushed before the notes so that
  // the notes stay last, and its values are the strings '1' and '0' that typeBody reads back.
  if (type) {
    fields.push({
      key: 'is_active',
      label: 'الحالة',
      kind: FieldKind.select,
      options: [
        { value: '1', label: 'مفعّل' },
        { value: '0', label: 'معطّل' },
      ],
      initial: isSet(type.is_active) ? '1' : '0',
    });
  }
  fields.push({ key: 'notes', label: 'ملاحظات', kind: FieldKind.multiline, initial: type?.notes });
  return fields;
}

/** The type form's values as sent: a new type is active; an edited one is active exactly when "1" was chosen. */
export function typeBody(values: JsonMap, editing: boolean): JsonMap {
  // The spread comes first so that the boolean replaces the select's string: '0' becomes false.
  // When editing, a missing value becomes false as well.
  return { ...values, is_active: editing ? values.is_active === '1' : true };
}
