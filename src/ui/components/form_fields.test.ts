/*
 * Pins down the rules that carry a form field from its opening value to what is sent: formatting,
 * character filtering, validation, collecting, row layout and drop-down entries. The functions are
 * called directly on plain field specs and value maps, so nothing is rendered and no state passes
 * between tests. Most cases are table rows holding a spec, an input and the expected result. The
 * expected Arabic messages are compared exactly, so rewording one in the form code means changing
 * it here as well.
 */
import type { FieldKind, FieldSpec, FormValues } from './form_fields';
import {
  cleanNumber,
  collectValues,
  decimalText,
  initialValues,
  labelOf,
  layoutRows,
  parseDecimal,
  parseTypedNumber,
  parseWhole,
  maxLengthOf,
  rawValues,
  selectEntries,
  typedCharacters,
  validateAll,
  validateField,
} from './form_fields';

/**
 * Option values are strings although some cases pass numeric ids. The order matters: "3" comes
 * first and is therefore the expected fallback.
 */
const options = [
  { value: '3', label: 'أجهزة' },
  { value: '7', label: 'إكسسوارات' },
];

describe('opening values', () => {
  // Opening a form doesn't trim text, and a number that can't be parsed stays visible for the user
  // to correct. Integers are cut toward zero, so -7.9 opens as -7 and not -8.
  test.each<[string, FieldSpec, string]>([
    ['text as it is', { key: 'k', label: 'L', initial: ' Ali ' }, ' Ali '],
    ['none as empty', { key: 'k', label: 'L' }, ''],
    ['null as empty', { key: 'k', label: 'L', initial: null }, ''],
    ['a number given to a text field', { key: 'k', label: 'L', initial: 42 }, '42'],
    ['number 12.0 without decimals', { key: 'k', label: 'L', kind: 'number', initial: '12.0' }, '12'],
    ['number 12.50 as 12.5', { key: 'k', label: 'L', kind: 'number', initial: '12.50' }, '12.5'],
    ['number 2.50 from the server', { key: 'k', label: 'L', kind: 'number', initial: 2.5 }, '2.5'],
    ['number unparsable kept', { key: 'k', label: 'L', kind: 'number', initial: 'abc' }, 'abc'],
    ['integer 7.9 as its whole part', { key: 'k', label: 'L', kind: 'integer', initial: '7.9' }, '7'],
    ['integer 3.0 as 3', { key: 'k', label: 'L', kind: 'integer', initial: '3.0' }, '3'],
    ['integer -7.9 toward zero', { key: 'k', label: 'L', kind: 'integer', initial: -7.9 }, '-7'],
    ['date with a time of day', { key: 'k', label: 'L', kind: 'date', initial: '2024-05-01T08:30:00Z' }, '2024-05-01'],
    ['short date text kept', { key: 'k', label: 'L', kind: 'date', initial: '2024-5-1' }, '2024-5-1'],
  ])('%s', (_, field, expected) => {
    expect(initialValues([field]).texts.k).toBe(expected);
  });

  // Without `nullable`, an initial value that no option carries, such as "99", opens on the first
  // option, "3". A nullable field opens empty instead, as does a select with no options.
  test.each<[string, FieldSpec, string]>([
    ['matching option chosen', { key: 's', label: 'L', kind: 'select', options, initial: '7' }, '7'],
    ['an id number matches its text', { key: 's', label: 'L', kind: 'select', options, initial: 7 }, '7'],
    ['no match, not nullable: first option', { key: 's', label: 'L', kind: 'select', options, initial: '99' }, '3'],
    ['no initial, not nullable: first option', { key: 's', label: 'L', kind: 'select', options }, '3'],
    ['no match, nullable: none', { key: 's', label: 'L', kind: 'select', options, nullable: true, initial: '99' }, ''],
    ['no options: none', { key: 's', label: 'L', kind: 'select', initial: '7' }, ''],
  ])('select: %s', (_, field, expected) => {
    const values = initialValues([field]);
    expect(values.selects.s).toBe(expected);
    // A select must leave no entry in `texts`; its value is kept in `selects` alone.
    expect(values.texts).toEqual({});
  });

  test('number cleaning keeps plain digits for large whole values', () => {
    // Only the trailing ".0" goes: 1250000.0 comes out as bare digits, without grouping or an
    // exponent.
    expect(cleanNumber('1250000.0', 'number')).toBe('1250000');
    expect(cleanNumber('0.1', 'number')).toBe('0.1');
  });
});

describe('labels and limits', () => {
  test('a required field marks its label', () => {
    expect(labelOf({ key: 'k', label: 'الاسم', required: true })).toBe('الاسم *');
    expect(labelOf({ key: 'k', label: 'الاسم' })).toBe('الاسم');
  });

  test('sku defaults to 100 characters; a given limit wins', () => {
    // The limit of 100 belongs to the sku kind. A plain text field without `maxLength` has no
    // limit at all.
    expect(maxLengthOf({ key: 'k', label: 'L', kind: 'sku' })).toBe(100);
    expect(maxLengthOf({ key: 'k', label: 'L', kind: 'sku', maxLength: 20 })).toBe(20);
    expect(maxLengthOf({ key: 'k', label: 'L' })).toBeUndefined();
  });

  // The filter removes characters one by one and doesn't judge the result. An integer field drops
  // the point and the minus from "1.5-7" and joins what is left into "157", while a number field
  // keeps the comma as a decimal mark.
  test.each<[FieldKind, string, string]>([
    ['number', '12,5x-3 ', '12,53'],
    ['number', '1.2', '1.2'],
    ['integer', '1.5-7', '157'],
    ['text', '1.5-7', '1.5-7'],
  ])('%s keeps only its characters from %j', (kind, typed, kept) => {
    expect(typedCharacters(typed, kind)).toBe(kept);
  });
});

describe('validators', () => {
  // `extra` is spread last, so a case can override any of the defaults.
  const num = (extra: Partial<FieldSpec> = {}): FieldSpec => ({ key: 'n', label: 'L', kind: 'number', ...extra });
  // The rows also fix the order of the checks: required first, then whether the number parses,
  // then the minimum. A blank required number therefore reports the missing value, and "x" under a
  // minimum of 1 reports a bad number. The minimum itself is allowed, and a whole minimum is
  // worded with a decimal, as "1.0".
  test.each<[string, FieldSpec, string, string | undefined]>([
    ['required text of spaces', { key: 't', label: 'L', required: true }, '   ', 'هذا الحقل مطلوب'],
    ['required text filled', { key: 't', label: 'L', required: true }, 'x', undefined],
    ['optional empty text', { key: 't', label: 'L' }, '', undefined],
    ['required date empty', { key: 'd', label: 'L', kind: 'date', required: true }, '', 'هذا الحقل مطلوب'],
    ['number 12,5', num(), '12,5', undefined],
    ['number 1.2.3', num(), '1.2.3', 'أدخل رقماً صحيحاً'],
    ['number 1,2.3 (commas count as points)', num(), '1,2.3', 'أدخل رقماً صحيحاً'],
    ['number lone point', num(), '.', 'أدخل رقماً صحيحاً'],
    ['number blank and optional', num(), ' ', undefined],
    ['required number blank: the required check wins', num({ required: true }), ' ', 'هذا الحقل مطلوب'],
    ['below the minimum 1 reads 1.0', num({ min: 1 }), '0.5', 'القيمة يجب أن تكون 1.0 أو أكثر'],
    ['at the minimum', num({ min: 1 }), '1', undefined],
    ['below a decimal minimum', num({ min: 0.5 }), '0,25', 'القيمة يجب أن تكون 0.5 أو أكثر'],
    ['integer below the minimum', { key: 'i', label: 'L', kind: 'integer', min: 0 }, '-1', 'القيمة يجب أن تكون 0.0 أو أكثر'],
    ['unparsable before the minimum', num({ min: 1 }), 'x', 'أدخل رقماً صحيحاً'],
    ['integer with letters', { key: 'i', label: 'L', kind: 'integer' }, '7a', 'أدخل رقماً صحيحاً'],
  ])('%s', (_, field, value, expected) => {
    expect(validateField(field, value)).toBe(expected);
  });

  // Surrounding spaces are ignored but inner ones are not. Exactly one @ is expected, with text
  // before it and a dot inside the domain that is neither its first nor its last character. An
  // empty optional address passes.
  test.each<[string, string | undefined]>([
    ['', undefined],
    ['ali@shop.iq', undefined],
    ['  ali@shop.iq  ', undefined],
    ['a@b.c.d', undefined],
    ['ali@shop', 'بريد إلكتروني غير صالح'],
    ['ali@@shop.iq', 'بريد إلكتروني غير صالح'],
    ['ali@shop.', 'بريد إلكتروني غير صالح'],
    ['@shop.iq', 'بريد إلكتروني غير صالح'],
    ['ali@.iq', 'بريد إلكتروني غير صالح'],
    ['ali ali@shop.iq', 'بريد إلكتروني غير صالح'],
    ['aliشop.iq', 'بريد إلكتروني غير صالح'],
  ])('e-mail %j', (value, expected) => {
    expect(validateField({ key: 'e', label: 'L', kind: 'email' }, value)).toBe(expected);
  });

  // Length is counted after trimming: " 1234567 " has nine characters but only seven count, so it
  // fails. An empty password is left to the required check, which lets an optional one stay blank.
  test.each<[string, boolean, string | undefined]>([
    ['1234567', false, 'كلمة المرور 8 أحرف على الأقل'],
    ['12345678', false, undefined],
    [' 1234567 ', false, 'كلمة المرور 8 أحرف على الأقل'],
    ['', false, undefined],
    ['', true, 'هذا الحقل مطلوب'],
  ])('password %j (required %s)', (value, required, expected) => {
    expect(validateField({ key: 'p', label: 'L', kind: 'password', required }, value)).toBe(expected);
  });

  test.each<[boolean, string, string | undefined]>([
    [true, '', 'اختر قيمة'],
    [true, '3', undefined],
    [false, '', undefined],
  ])('select required %s with choice %j', (required, chosen, expected) => {
    expect(validateField({ key: 's', label: 'L', kind: 'select', options, required }, chosen)).toBe(expected);
  });

  test('only shown fields are validated: a hidden required field passes', () => {
    // `card_no` is shown only while the type is "card". Both value sets leave it empty, so the
    // chosen type alone decides whether its required check runs.
    const fields: FieldSpec[] = [
      { key: 'type', label: 'النوع', kind: 'select', options: [{ value: 'cash', label: 'نقد' }, { value: 'card', label: 'بطاقة' }] },
      { key: 'card_no', label: 'رقم البطاقة', required: true, visibleWhen: (raw) => raw.type === 'card' },
      { key: 'amount', label: 'المبلغ', kind: 'number', required: true },
    ];
    const cash: FormValues = { texts: { card_no: '', amount: '' }, selects: { type: 'cash' } };
    // `amount` is the only error for cash, because the empty card number is hidden.
    expect(validateAll(fields, cash)).toEqual({ amount: 'هذا الحقل مطلوب' });
    const card: FormValues = { texts: { card_no: '', amount: '5' }, selects: { type: 'card' } };
    expect(validateAll(fields, card)).toEqual({ card_no: 'هذا الحقل مطلوب' });
  });
});

describe('collecting', () => {
  // Puts the value into the map that the field's kind reads from and returns the single collected
  // entry. A spec without a kind counts as text.
  function collect(field: FieldSpec, value: string): unknown {
    const values: FormValues = field.kind === 'select' ? { texts: {}, selects: { [field.key]: value } } : { texts: { [field.key]: value }, selects: {} };
    return collectValues([field], values)[field.key];
  }

  // What an empty input becomes depends on the field: 0 for a number or integer, an empty string
  // for text or a select, and null for any of them when nullable. An integer that doesn't parse,
  // such as "4.5", gives null and is not rounded.
  test.each<[string, FieldSpec, string, unknown]>([
    ['number with a decimal comma', { key: 'k', label: 'L', kind: 'number' }, '12,5', 12.5],
    ['number trimmed', { key: 'k', label: 'L', kind: 'number' }, ' 5 ', 5],
    ['empty number', { key: 'k', label: 'L', kind: 'number' }, '', 0],
    ['empty nullable number', { key: 'k', label: 'L', kind: 'number', nullable: true }, '  ', null],
    ['integer', { key: 'k', label: 'L', kind: 'integer' }, '42', 42],
    ['empty integer', { key: 'k', label: 'L', kind: 'integer' }, '', 0],
    ['empty nullable integer', { key: 'k', label: 'L', kind: 'integer', nullable: true }, '', null],
    ['integer that does not parse', { key: 'k', label: 'L', kind: 'integer' }, '4.5', null],
    ['select with integer values', { key: 'k', label: 'L', kind: 'select', options, integerValue: true }, '7', 7],
    ['select with integer values, none chosen', { key: 'k', label: 'L', kind: 'select', integerValue: true }, '', ''],
    ['nullable select with integer values, none', { key: 'k', label: 'L', kind: 'select', options, integerValue: true, nullable: true }, '', null],
    ['select as text', { key: 'k', label: 'L', kind: 'select', options }, '7', '7'],
    ['nullable select, none', { key: 'k', label: 'L', kind: 'select', options, nullable: true }, '', null],
    ['select, none', { key: 'k', label: 'L', kind: 'select' }, '', ''],
    ['text trimmed', { key: 'k', label: 'L' }, '  Ali  ', 'Ali'],
    ['empty text', { key: 'k', label: 'L' }, ' ', ''],
    ['empty nullable text', { key: 'k', label: 'L', nullable: true }, '', null],
    ['password trimmed too', { key: 'k', label: 'L', kind: 'password' }, ' secret123 ', 'secret123'],
    ['date', { key: 'k', label: 'L', kind: 'date' }, '2024-05-01', '2024-05-01'],
    ['empty nullable date', { key: 'k', label: 'L', kind: 'date', nullable: true }, '', null],
  ])('%s', (_, field, value, expected) => {
    expect(collect(field, value)).toStrictEqual(expected);
  });

  test('one entry per field in declared order; a hidden field is sent as null', () => {
    const fields: FieldSpec[] = [
      { key: 'name', label: 'الاسم' },
      { key: 'kind', label: 'النوع', kind: 'select', options: [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }] },
      { key: 'price', label: 'السعر', kind: 'number', required: true, visibleWhen: (raw) => raw.kind === 'b' },
      { key: 'qty', label: 'الكمية', kind: 'integer' },
    ];
    // The price holds typed text while its field is hidden, as happens when the user fills it in
    // and then switches the kind.
    const values: FormValues = { texts: { name: 'x', price: '9,5', qty: '2' }, selects: { kind: 'a' } };
    const out = collectValues(fields, values);
    // Key order is checked separately because object equality ignores it.
    expect(Object.keys(out)).toEqual(['name', 'kind', 'price', 'qty']);
    // The hidden price is sent as null even though "9,5" is still stored. Strict equality also
    // rejects an extra key whose value is undefined.
    expect(out).toStrictEqual({ name: 'x', kind: 'a', price: null, qty: 2 });
    // Showing the field again with the same stored text sends 9.5.
    expect(collectValues(fields, { ...values, selects: { kind: 'b' } }).price).toBe(9.5);
  });

  test('a select wins on a key it shares with a text field', () => {
    // Visibility rules read this merged map, so a select's choice must not be hidden by leftover
    // text under the same key.
    expect(rawValues({ texts: { kind: 'typed', other: 'o' }, selects: { kind: 'chosen' } })).toEqual({ kind: 'chosen', other: 'o' });
  });
});

describe('layout', () => {
  // Writes each row as its keys joined by "+", so "a+b" is a shared row and "c" a row of its own.
  const keys = (rows: FieldSpec[][]) => rows.map((row) => row.map((f) => f.key).join('+'));
  const half = (key: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({ key, label: key, half: true, ...extra });

  test('three halves in a row give one pair and one full row', () => {
    // Pairing runs from the start: a takes b, and c is left alone because d is not a half.
    expect(keys(layoutRows([half('a'), half('b'), half('c'), { key: 'd', label: 'd' }], {}))).toEqual(['a+b', 'c', 'd']);
  });

  // Hidden fields are removed before pairing, so a meets c across the hidden b. A visible
  // full-width field does break the pair, since fields are never reordered to fill a row.
  test('a half pairs only with the next visible field, and only when that one is half', () => {
    const hidden = half('b', { visibleWhen: () => false });
    expect(keys(layoutRows([half('a'), hidden, half('c')], {}))).toEqual(['a+c']);
    expect(keys(layoutRows([half('a'), { key: 'b', label: 'b' }, half('c'), half('d')], {}))).toEqual(['a', 'b', 'c+d']);
  });

  test('visibility follows the raw values', () => {
    // The same three fields give different pairs as b appears and disappears, so a field's partner
    // isn't fixed.
    const fields = [half('a'), half('b', { visibleWhen: (raw) => raw.mode === 'x' }), half('c')];
    expect(keys(layoutRows(fields, { mode: 'x' }))).toEqual(['a+b', 'c']);
    expect(keys(layoutRows(fields, { mode: 'y' }))).toEqual(['a+c']);
  });
});

describe('drop-down entries', () => {
  test('nullable: "بدون اختيار" first, then the options', () => {
    expect(selectEntries({ key: 's', label: 'L', kind: 'select', options, nullable: true }, '')).toEqual([
      { value: '', label: 'بدون اختيار' },
      ...options,
    ]);
  });

  // The placeholder carries the current choice as its value, here an empty string, so the
  // drop-down can find an entry to show for it.
  test('a choice no option carries gets a placeholder entry: the hint, else "اختر..."', () => {
    expect(selectEntries({ key: 's', label: 'L', kind: 'select' }, '')).toEqual([{ value: '', label: 'اختر...' }]);
    expect(selectEntries({ key: 's', label: 'L', kind: 'select', hint: 'اختر الفئة' }, '')).toEqual([{ value: '', label: 'اختر الفئة' }]);
  });

  test('a matching choice lists just the options', () => {
    expect(selectEntries({ key: 's', label: 'L', kind: 'select', options }, '7')).toEqual(options);
  });
});

test.each<[number, string]>([
  [1, '1.0'],
  [0, '0.0'],
  [0.5, '0.5'],
  [250, '250.0'],
])('minimum %d reads %s', (min, text) => {
  // Whole minimums gain ".0", which is the form the validation messages above expect.
  expect(decimalText(min)).toBe(text);
});

describe('numbers typed with Arabic-Indic or Persian digits', () => {
  // For the number, integer, sku and phone kinds, Arabic-Indic and Persian digits turn into Latin
  // ones before filtering. The Arabic decimal mark becomes a point and the Arabic thousands mark
  // is dropped, so "۱٬۲۵۰" gives "1250". Free text keeps its digits as typed.
  test.each([
    ['number', '١٢٣', '123'],
    ['number', '١٢٫٥', '12.5'],
    ['number', '۱٬۲۵۰', '1250'],
    ['integer', '٤٢', '42'],
    ['integer', '۷abc', '7'],
    ['sku', 'ACC-٠٠١', 'ACC-001'],
    ['phone', '٠٧٧٠ ١٢٣', '0770 123'],
    ['text', 'غرفة ٣', 'غرفة ٣'],
  ] as const)('a %s field keeps %s as %s', (kind, typed, kept) => {
    expect(typedCharacters(typed, kind)).toBe(kept);
  });

  // The parsers must accept these digits by themselves, without relying on the typing filter. The
  // Arabic thousands mark is skipped, giving 1000, whereas a Latin comma is a decimal mark, giving
  // 12.5.
  test('they parse as the same numbers', () => {
    expect(parseTypedNumber('١٢٫٥')).toBe(12.5);
    expect(parseTypedNumber('١٢,٥')).toBe(12.5);
    expect(parseWhole('٣٠')).toBe(30);
    expect(parseDecimal('١٬٠٠٠')).toBe(1000);
  });
});
