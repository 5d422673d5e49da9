import { westernDigits } from '../../core/digits';
import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';

/** The control and value type of a form field. */
export const FieldKind = {
  text: 'text',
  multiline: 'multiline',
  number: 'number',
  integer: 'integer',
  phone: 'phone',
  email: 'email',
  password: 'password',
  date: 'date',
  select: 'select',
  sku: 'sku',
} as const;
export type FieldKind = (typeof FieldKind)[keyof typeof FieldKind];

/** One choice of a `select` field: `value` is stored and sent, `label` is shown. */
export interface FieldOption {
  readonly value: string;
  readonly label: string;
}

/** The current text of every field (a select's chosen value on a shared key). */
export type RawValues = Readonly<Record<string, string>>;

/** One field of a form, described as data. */
export interface FieldSpec {
  /** Key of the value in the collected object; also names the field's state. */
  readonly key: string;
  /** Floating label; a required field shows it followed by " *". */
  readonly label: string;
  /** Default `text`. */
  readonly kind?: FieldKind;
  /** Starting value; non-text values are turned into their text form. */
  readonly initial?: unknown;
  /** Choices of a `select` field, in display order. */
  readonly options?: readonly FieldOption[];
  readonly required?: boolean;
  /** An empty value is sent as null; a `select` gets an extra empty entry. */
  readonly nullable?: boolean;
  /** `select` only: the chosen value is sent as an integer. */
  readonly integerValue?: boolean;
  /** Placeholder of an empty text field; for a `select`, the label of its placeholder entry. */
  readonly hint?: string;
  /** Help line under the field (up to 3 lines). */
  readonly helpText?: string;
  /** Most characters accepted (no counter is shown); `sku` defaults to 100. */
  readonly maxLength?: number;
  readonly icon?: IconName;
  /** Whether the field is shown and sent, given the current raw values of every field. */
  readonly visibleWhen?: (raw: RawValues) => boolean;
  /** May share a row with a neighbouring `half` field. */
  readonly half?: boolean;
  /** Text written left to right (codes, Latin numbers). */
  readonly ltr?: boolean;
  /** `number` and `integer` only: smallest accepted value. */
  readonly min?: number;
}

export const REQUIRED_MARK = ' *';
export const NO_CHOICE_LABEL = 'بدون اختيار';
export const CHOOSE_PLACEHOLDER = 'اختر...';
export const SKU_HELP = 'امسح QR أو الباركود بالكاميرا أو اكتب الرمز يدوياً.';
export const SCAN_TOOLTIP = 'مسح بالكاميرا';
export const SKU_MAX_LENGTH = 100;

export const MESSAGES = {
  required: 'هذا الحقل مطلوب',
  number: 'أدخل رقماً صحيحاً',
  email: 'بريد إلكتروني غير صالح',
  password: 'كلمة المرور 8 أحرف على الأقل',
  choice: 'اختر قيمة',
} as const;

export const PASSWORD_MIN_LENGTH = 8;

export function kindOf(field: FieldSpec): FieldKind {
  return field.kind ?? FieldKind.text;
}

export function labelOf(field: FieldSpec): string {
  return field.required ? field.label + REQUIRED_MARK : field.label;
}

/** The character limit of a text field, if any. */
export function maxLengthOf(field: FieldSpec): number | undefined {
  return field.maxLength ?? (kindOf(field) === FieldKind.sku ? SKU_MAX_LENGTH : undefined);
}

// ---------------------------------------------------------------------------------------------
// Numbers

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number written with digits (no NaN, no Infinity); nothing when it does not parse. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = westernDigits(text).trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A decimal typed with either separator: every "," counts as ".". */
export function parseTypedNumber(text: string): number | undefined {
  return parseDecimal(text.replace(/,/g, '.'));
}

/** A whole number; nothing when the text is anything else (7.5 included). */
export function parseWhole(text: string): number | undefined {
  const trimmed = westernDigits(text).trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Plain digits of a whole value; never exponent notation for the sizes money and stock reach. */
function wholeText(value: number): string {
  const whole = Math.trunc(value);
  if (Object.is(whole, -0)) return '0';
  return Math.abs(whole) < 1e21 ? whole.toFixed(0) : String(whole);
}

/**
 * How a number from the server is shown for editing: 12.0 as 12, 12.50 as 12.5; an integer
 * field shows the whole part (7.9 as 7). Text that does not parse is left as it is.
 */
export function cleanNumber(text: string, kind: 'number' | 'integer'): string {
  const value = parseDecimal(text);
  if (value === undefined) return text;
  if (kind === FieldKind.integer) return wholeText(value);
  return Math.round(value) === value ? wholeText(value) : String(value);
}

/** A decimal number with at least one digit after the point (1 reads 1.0). */
export function decimalText(value: number): string {
  const form = String(value);
  return Number.isInteger(value) && !/[eE]/.test(form) ? `${form}.0` : form;
}

/** Keeps only what a number or integer field accepts as typed characters; digits as Western ones. */
export function typedCharacters(text: string, kind: FieldKind): string {
  if (kind === FieldKind.number) return westernDigits(text).replace(/[^0-9.,]/g, '');
  if (kind === FieldKind.integer) return westernDigits(text).replace(/[^0-9]/g, '');
  // A code or a phone number typed on an Arabic keyboard is stored with the digits the server knows.
  if (kind === FieldKind.sku || kind === FieldKind.phone) return westernDigits(text);
  return text;
}

// ---------------------------------------------------------------------------------------------
// Opening

/** Text form of a starting value: texts as they are, none as "", objects as JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The state a sheet opens with. */
export interface FormValues {
  /** One text per non-select field. */
  readonly texts: Readonly<Record<string, string>>;
  /** The chosen value of every select field ("" for none). */
  readonly selects: Readonly<Record<string, string>>;
}

/** The starting choice of a select: the matching option, else none or the first option. */
export function initialChoice(field: FieldSpec, start: string): string {
  const options = field.options ?? [];
  if (options.some((option) => option.value === start)) return start;
  if (field.nullable || options.length === 0) return '';
  return options[0].value;
}

/** The starting text of a non-select field. */
export function initialText(field: FieldSpec): string {
  const start = textOf(field.initial);
  const kind = kindOf(field);
  if (kind === FieldKind.date) return start.length >= 10 ? start.slice(0, 10) : start;
  if (kind === FieldKind.number || kind === FieldKind.integer) return cleanNumber(start, kind);
  return start;
}

export function initialValues(fields: readonly FieldSpec[]): FormValues {
  const texts: Record<string, string> = {};
  const selects: Record<string, string> = {};
  for (const field of fields) {
    if (kindOf(field) === FieldKind.select) selects[field.key] = initialChoice(field, textOf(field.initial));
    else texts[field.key] = initialText(field);
  }
  return { texts, selects };
}

// ---------------------------------------------------------------------------------------------
// Visibility and layout

/** Every text, then every choice: a select wins on a shared key. */
export function rawValues(values: FormValues): RawValues {
  return { ...values.texts, ...values.selects };
}

export function isVisible(field: FieldSpec, raw: RawValues): boolean {
  return field.visibleWhen ? field.visibleWhen(raw) : true;
}

/**
 * The rows of the visible fields: two neighbouring `half` fields share a row, anything else takes
 * a full row. Pairing is greedy, so three halves give one pair and one full row.
 */
export function layoutRows(fields: readonly FieldSpec[], raw: RawValues): FieldSpec[][] {
  const visible = fields.filter((field) => isVisible(field, raw));
  const rows: FieldSpec[][] = [];
  for (let i = 0; i < visible.length; i++) {
    const current = visible[i];
    const next = visible[i + 1];
    if (current.half && next?.half) {
      rows.push([current, next]);
      i++;
    } else {
      rows.push([current]);
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Validation

// Three runs without spaces or at signs: before the at sign, then the domain around a full stop.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first message the field's validators give for its current text (a select: its choice). */
export function validateField(field: FieldSpec, value: string): string | undefined {
  const kind = kindOf(field);
  const trimmed = value.trim();
  if (kind === FieldKind.select) {
    return field.required && value === '' ? MESSAGES.choice : undefined;
  }
  if (field.required && trimmed === '') return MESSAGES.required;
  if (kind === FieldKind.number || kind === FieldKind.integer) {
    if (trimmed === '') return undefined;
    const number = parseTypedNumber(trimmed);
    if (number === undefined) return MESSAGES.number;
    if (field.min !== undefined && number < field.min) return `القيمة يجب أن تكون ${decimalText(field.min)} أو أكثر`;
    return undefined;
  }
  if (kind === FieldKind.email) {
    return trimmed !== '' && !EMAIL.test(trimmed) ? MESSAGES.email : undefined;
  }
  if (kind === FieldKind.password) {
    return trimmed !== '' && trimmed.length < PASSWORD_MIN_LENGTH ? MESSAGES.password : undefined;
  }
  return undefined;
}

function valueOf(field: FieldSpec, values: FormValues): string {
  return (kindOf(field) === FieldKind.select ? values.selects[field.key] : values.texts[field.key]) ?? '';
}

/** Messages of the shown fields that fail, by key; empty when the form may be sent. */
export function validateAll(fields: readonly FieldSpec[], values: FormValues): Record<string, string> {
  const raw = rawValues(values);
  const errors: Record<string, string> = {};
  for (const field of fields) {
    if (!isVisible(field, raw)) continue;
    const message = validateField(field, valueOf(field, values));
    if (message !== undefined) errors[field.key] = message;
  }
  return errors;
}

// ---------------------------------------------------------------------------------------------
// Drop-down entries

/** The entries of a select's list: "بدون اختيار" first when nullable, or a placeholder for a choice no option carries. */
export function selectEntries(field: FieldSpec, chosen: string): FieldOption[] {
  const options = field.options ?? [];
  if (field.nullable) return [{ value: '', label: NO_CHOICE_LABEL }, ...options];
  if (!options.some((option) => option.value === chosen)) {
    return [{ value: chosen, label: field.hint ?? CHOOSE_PLACEHOLDER }, ...options];
  }
  return [...options];
}

// ---------------------------------------------------------------------------------------------
// Collecting

/** The value sent for one shown field, from its trimmed text. */
export function convertValue(field: FieldSpec, text: string): unknown {
  const kind = kindOf(field);
  const trimmed = text.trim();
  if (trimmed === '') {
    if (field.nullable) return null;
    return kind === FieldKind.number || kind === FieldKind.integer ? 0 : '';
  }
  switch (kind) {
    case FieldKind.number:
      return parseTypedNumber(trimmed) ?? null;
    case FieldKind.integer:
      return parseWhole(trimmed) ?? null;
    case FieldKind.select:
      return field.integerValue ? (parseWhole(trimmed) ?? null) : trimmed;
    default:
      return trimmed;
  }
}

/** One entry per field in declared order; a hidden field is sent as null. */
export function collectValues(fields: readonly FieldSpec[], values: FormValues): JsonMap {
  const raw = rawValues(values);
  const out: JsonMap = {};
  for (const field of fields) {
    out[field.key] = isVisible(field, raw) ? convertValue(field, valueOf(field, values)) : null;
  }
  return out;
}
