// The reports screen's pure rules: the period presets, the rate text, the currency flags and the
// currency forms' fields and bodies.
import { isoDate, text, toDouble } from '../../core/format';
import { withUnit } from '../../core/mixed_text';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import type { ReportRangeTexts } from '../../data/resources/reports';
import type { FieldSpec, RawValues } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export type PresetKey = 'month' | 'last_month' | '30' | 'year' | 'custom';

export const PERIOD_CHIPS: readonly (readonly [PresetKey, string])[] = [
  ['month', 'هذا الشهر'],
  ['last_month', 'الشهر الماضي'],
  ['30', 'آخر 30 يوماً'],
  ['year', 'هذه السنة'],
  ['custom', 'مخصص'],
];

export interface DateRange {
  start: Date;
  end: Date;
}

/** The range of a preset at `now`; the custom preset has none of its own (its picker gives it). */
export function presetRange(key: Exclude<PresetKey, 'custom'>, now: Date): DateRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (key) {
    case 'month':
      return { start: new Date(year, month, 1), end: now };
    case 'last_month':
      // Month -1 is December of the year before; day 0 of this month is the last of the previous.
      return { start: new Date(year, month - 1, 1), end: new Date(year, month, 0) };
    case '30':
      // Calendar days back, so a change of clock time on the way does not move the date.
      return {
        start: new Date(year, month, now.getDate() - 29, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()),
        end: now,
      };
    case 'year':
      return { start: new Date(year, 0, 1), end: now };
  }
}

export function rangeTexts(range: DateRange): ReportRangeTexts {
  return { from: isoDate(range.start), to: isoDate(range.end) };
}

/** The custom picker's bounds: 1 January 2000 to today. */
export function customPickerBounds(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(2000, 0, 1), endDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()) };
}

/** The shortest exact form, always with a digit after the point: 13000 → "13000.0", 1.25 → "1.25". */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** `is_active` and `is_base`: the boolean true or the number 1. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** A currency code as text, whatever type it came in. */
export function codeOf(row: JsonMap): string {
  return text(row.code, '');
}

export function currencyTitle(row: JsonMap): string {
  const code = codeOf(row);
  return `${text(row.name, code)} (${code})`;
}

export function currencySymbol(row: JsonMap): string {
  return text(row.symbol, codeOf(row));
}

/** The active currencies as drop-down entries, and the current value ("" unless an active one has it). */
export function displayChoices(answer: JsonMap): { options: { value: string; label: string }[]; current: string } {
  const options = rowsOf(answer.data)
    .filter((row) => isSet(row.is_active))
    .map((row) => ({ value: codeOf(row), label: currencyTitle(row) }));
  const code = text(answer.display_currency_code, '');
  return { options, current: options.some((option) => option.value === code) ? code : '' };
}

/** The codes that the rate provider quotes: only `automatic_supported` true counts. */
export function automaticCodes(answer: JsonMap): Set<string> {
  return new Set(rowsOf(answer.available_currencies).filter((row) => row.automatic_supported === true).map(codeOf));
}

/** Select options from value-label pairs, in display order. */
const choices = (...pairs: [value: string, label: string][]) => pairs.map(([value, label]) => ({ value, label }));

export function addCurrencyFields(answer: JsonMap): FieldSpec[] {
  const automatic = automaticCodes(answer);
  return [
    {
      key: 'code',
      label: 'العملة',
      kind: FieldKind.select,
      options: rowsOf(answer.available_currencies).map((row) => ({ value: codeOf(row), label: currencyTitle(row) })),
      required: true,
    },
    {
      key: 'rate_mode',
      label: 'مصدر سعر الصرف',
      kind: FieldKind.select,
      options: choices(['automatic', 'تلقائي من API'], ['manual', 'يدوي']),
      initial: 'automatic',
      required: true,
      helpText: 'التلقائي متاح فقط للعملات المدعومة من مزوّد الأسعار.',
    },
    {
      key: 'units_per_usd',
      label: 'عدد وحدات العملة لكل دولار',
      kind: FieldKind.number,
      required: true,
      nullable: true,
      visibleWhen: (raw: RawValues) => isManualChoice(raw.rate_mode, raw.code, automatic),
    },
  ];
}

function isManualChoice(mode: unknown, code: unknown, automatic: ReadonlySet<string>): boolean {
  return mode === 'manual' || !automatic.has(String(code ?? ''));
}

/** What the add form sends: a code the provider does not quote is manual whatever was chosen. */
export function addCurrencyBody(values: JsonMap, answer: JsonMap): JsonMap {
  const manual = isManualChoice(values.rate_mode, values.code, automaticCodes(answer));
  return { code: values.code, rate_mode: manual ? 'manual' : 'automatic', units_per_usd: manual ? (values.units_per_usd ?? null) : null };
}

export function editCurrencyFields(row: JsonMap): FieldSpec[] {
  return [
    { key: 'name', label: 'اسم العملة', initial: row.name, required: true, half: true },
    { key: 'symbol', label: 'رمز العملة', initial: row.symbol, required: true, half: true },
    {
      key: 'rate_mode',
      label: 'مصدر سعر الصرف',
      kind: FieldKind.select,
      options: choices(['automatic', 'تلقائي'], ['manual', 'يدوي']),
      initial: row.rate_mode,
      required: true,
    },
    { key: 'units_per_usd', label: 'وحدات العملة لكل دولار', kind: FieldKind.number, initial: row.units_per_usd, nullable: true, helpText: 'مطلوب للنمط اليدوي' },
    { key: 'is_active', label: 'حالة العملة', kind: FieldKind.select, options: choices(['1', 'مفعّلة'], ['0', 'معطّلة']), initial: isSet(row.is_active) ? '1' : '0' },
  ];
}

export function editCurrencyBody(values: JsonMap): JsonMap {
  return { ...values, is_active: values.is_active === '1' };
}

export function exchangeRateFields(rate: unknown): FieldSpec[] {
  return [{ key: 'usd_to_syp_rate', label: 'سعر الصرف', kind: FieldKind.number, initial: rate, required: true, min: 0.000001 }];
}

export function rateLine(report: JsonMap | undefined): string {
  return report === undefined ? '...' : `${withUnit(decimalText(toDouble(report.exchange_rate)), 'ل.س')} لكل دولار`;
}
