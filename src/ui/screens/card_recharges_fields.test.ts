/*
 * Pins down how a card recharge operation is shown, edited and sent. The first tests check
 * display: state, subtitle and commission text. The form tests then follow a value's whole path:
 * operationFields or typeFields builds the field specs from the data, initialValues makes the
 * starting form state, and collectValues or typeBody turns values into what is sent. They share
 * one data set, which mixes active and disabled types and is copied, not changed, where a test
 * needs another.
 */
import { isolated, plainText, withUnit } from '../../core/mixed_text';
import type { CardRechargesData } from '../../data/resources/card_recharges';
import type { FieldSpec } from '../components/form_fields';
import { collectValues, initialValues, isVisible, rawValues } from '../components/form_fields';
import { canRecord, operationFields, operationState, operationSubtitle, percentText, typeBody, typeFields } from './card_recharges_fields';

// Cancelled wins over everything, so a cancelled debt offers no actions whether paid or not. Next
// comes the debt, where 1 and true count as paid but the text "1" does not. What remains reads as
// cash, a missing payment type included.
describe('operation states, tested in order', () => {
  test.each<[string, Record<string, unknown>, string, string, string[]]>([
    ['a cancelled debt, paid', { status: 'cancelled', payment_type: 'debt', paid: true }, 'ملغاة', 'error', []],
    ['a cancelled debt, unpaid', { status: 'cancelled', payment_type: 'debt', paid: 0 }, 'ملغاة', 'error', []],
    ['a cancelled cash one', { status: 'cancelled', payment_type: 'cash', paid: true }, 'ملغاة', 'error', []],
    ['a debt with paid 1', { status: 'completed', payment_type: 'debt', paid: 1 }, 'دين مسدد', 'success', ['edit', 'cancel']],
    ['a debt with paid true', { payment_type: 'debt', paid: true }, 'دين مسدد', 'success', ['edit', 'cancel']],
    ['a debt with paid "1" (not set)', { payment_type: 'debt', paid: '1' }, 'دين غير مسدد', 'warning', ['pay', 'edit', 'cancel']],
    ['an unpaid debt', { payment_type: 'debt', paid: false }, 'دين غير مسدد', 'warning', ['pay', 'edit', 'cancel']],
    ['cash', { payment_type: 'cash', paid: true }, 'كاش', 'success', ['edit', 'cancel']],
    ['no payment type', {}, 'كاش', 'success', ['edit', 'cancel']],
  ])('%s', (_name, operation, label, type, actions) => {
    // The whole result is compared, so the order of the actions counts too: "pay" stands first
    // where it is offered.
    expect(operationState(operation)).toEqual({ label, type, actions });
  });
});

test('the subtitle: when, the amount in its currency, and the phone only when there is one', () => {
  const operation = { operated_at: '2026-05-03T09:05:00Z', input_amount: '13100', input_currency: 'IQD' };
  // Reduces the subtitle to plain text with ordinary spaces, so the tests below can split on " · "
  // and match without direction marks or no-break spaces.
  const shown = (row: Record<string, unknown>) => plainText(operationSubtitle(row)).replace(/\u00A0/g, ' ');
  // A phone of blanks counts as none. The three parts are the amount and two from the date and
  // time.
  expect(shown({ ...operation, customer_phone: ' ' }).split(' · ')).toHaveLength(3);
  expect(shown({ ...operation, customer_phone: ' ' })).toMatch(/ · 13,100\.00 IQD$/);
  expect(shown({ ...operation, customer_phone: '0770 111' })).toMatch(/ · 13,100\.00 IQD · 0770 111$/);
  // A missing date leaves one dash instead of two parts, and a missing currency leaves the bare
  // amount, still with two decimals.
  expect(shown({ operated_at: null, input_amount: 5 })).toBe('— · 5.00');
});

test('the subtitle keeps the currency code with its amount, apart from the phone that follows', () => {
  // Unisolated, "IQD · 0770 111" makes one left-to-right run: the phone lands between the amount and its code.
  const subtitle = operationSubtitle({ operated_at: '2026-05-03T09:05:00Z', input_amount: '13100', input_currency: 'IQD', customer_phone: '0770 111' });
  // The amount and its code share one isolate and the phone has another. The no-break space before
  // each dot keeps the dot from starting a line.
  expect(subtitle).toContain(`\u00A0· ${isolated(withUnit('13,100.00', 'IQD'))}\u00A0· ${isolated('0770 111')}`);
  // The right-to-left mark comes first, so the line's direction does not depend on the first
  // letter or digit after it.
  expect(subtitle.startsWith('\u200F')).toBe(true);
});

test.each([
  [3, '3.0%'],
  [2.5, '2.5%'],
  ['1.25', '1.25%'],
  [0, '0.0%'],
])('commission %p reads %p', (value, shown) => {
  // At least one decimal is shown and further ones are kept: 3 gives 3.0%, while "1.25" stays
  // 1.25%. Numbers and numeric texts are both accepted.
  expect(percentText(value)).toBe(shown);
});

/**
 * The oddities are test cases: is_active comes as true, 0 and 1, one name has spaces around it,
 * and one currency has no name.
 */
const data: CardRechargesData = {
  cardTypes: [
    { id: 1, name: 'رصيد نجمة', commission_percent: 3, is_active: true },
    { id: 2, name: 'باقة إنترنت', commission_percent: 1.5, is_active: 0 },
    { id: 3, name: ' بطاقة ألعاب ', commission_percent: 5, is_active: 1 },
  ],
  currencies: [
    { code: 'USD', name: 'دولار أمريكي' },
    { code: 'IQD', name: '' },
  ],
  operations: [],
  total: 0,
};
/**
 * The cast hides a missing key: a mistyped one gives undefined and fails where the field is used.
 */
const field = (fields: readonly FieldSpec[], key: string) => fields.find((entry) => entry.key === key) as FieldSpec;

describe('the operation form', () => {
  // Type 2 is left out because its is_active is 0. Ids become texts as option values, the padded
  // name is trimmed, and the nameless currency shows its code in place of the name. The form
  // starts on the first option of each list.
  test('a new operation offers only active types, currencies by name and code, and starts on cash', () => {
    const fields = operationFields(data);
    expect(field(fields, 'card_type_id').options).toEqual([
      { value: '1', label: 'رصيد نجمة · عمولة 3.0%' },
      { value: '3', label: 'بطاقة ألعاب · عمولة 5.0%' },
    ]);
    expect(field(fields, 'input_currency').options?.map((option) => option.label)).toEqual(['دولار أمريكي (USD)', 'IQD (IQD)']);
    expect(initialValues(fields).selects).toMatchObject({ card_type_id: '1', input_currency: 'USD', payment_type: 'cash' });
  });

  test('the due date shows only for a debt, and cash sends it as null', () => {
    const fields = operationFields(data);
    const start = initialValues(fields);
    const due = field(fields, 'payment_due_date');
    expect(isVisible(due, rawValues(start))).toBe(false);
    // A due date is filled in although cash hides the field, to prove that a hidden value is not
    // sent as typed.
    const cash = { ...start, texts: { ...start.texts, amount: '10', payment_due_date: '2026-06-01' } };
    // The hidden date goes out as null instead of being left out. The texts "10" and "1" become
    // the numbers 10 and 1.
    expect(collectValues(fields, cash)).toMatchObject({ payment_type: 'cash', payment_due_date: null, amount: 10, card_type_id: 1 });
    // Only the payment type changes, so the date typed earlier shows again and is sent.
    const debt = { ...cash, selects: { ...cash.selects, payment_type: 'debt' } };
    expect(isVisible(due, rawValues(debt))).toBe(true);
    expect(collectValues(fields, debt)).toMatchObject({ payment_type: 'debt', payment_due_date: '2026-06-01' });
  });

  // The operation carries its type's name, not an id, so the form has to look it up. It searches
  // all three types: with active ones alone, this operation would lose its own type and start on
  // another.
  test('editing finds the type by name among all types, a disabled one too; an unknown name starts on the first', () => {
    const disabled = operationFields(data, { card_type_name: 'باقة إنترنت', input_currency: 'IQD', input_amount: 26200, payment_type: 'debt' });
    expect(field(disabled, 'card_type_id').options).toHaveLength(3);
    expect(initialValues(disabled).selects).toMatchObject({ card_type_id: '2', input_currency: 'IQD', payment_type: 'debt' });
    // The amount is put in the box without grouping commas, as an editable number.
    expect(initialValues(disabled).texts.amount).toBe('26200');
    const renamed = operationFields(data, { card_type_name: 'اسم قديم', payment_type: null });
    expect(initialValues(renamed).selects).toMatchObject({ card_type_id: '1', payment_type: 'cash' });
  });

  // Either list being empty of usable entries is enough to refuse: no currency, or types that are
  // all disabled.
  test('recording needs an active type and a currency', () => {
    expect(canRecord(data)).toBe(true);
    expect(canRecord({ ...data, currencies: [] })).toBe(false);
    expect(canRecord({ ...data, cardTypes: data.cardTypes.map((type) => ({ ...type, is_active: false })) })).toBe(false);
  });
});

// A new type has no state field, so typeBody adds is_active: true itself. When editing, the state
// travels as the select's text "0" or "1" and must be compared: "0" is a non-empty string and
// would count as true in a plain boolean conversion.
test('the type form: the state only when editing; a new type is sent active, an edited one as chosen', () => {
  expect(typeFields().map((entry) => entry.key)).toEqual(['name', 'commission_percent', 'notes']);
  const edit = typeFields({ name: 'باقة', commission_percent: 1.5, is_active: 0 });
  expect(initialValues(edit).selects.is_active).toBe('0');
  expect(initialValues(typeFields({ is_active: 1 })).selects.is_active).toBe('1');
  expect(typeBody({ name: 'x', commission_percent: 2, notes: '' }, false)).toEqual({ name: 'x', commission_percent: 2, notes: '', is_active: true });
  expect(typeBody({ is_active: '0' }, true).is_active).toBe(false);
  expect(typeBody({ is_active: '1' }, true).is_active).toBe(true);
});
