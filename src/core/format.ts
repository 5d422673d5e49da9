import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';

/** Shown wherever a value is missing. */
export const MISSING = '—';

/** A value's text form: texts as they are, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Trimmed text of any value; null, absent or blank gives the fallback. */
export function text(value: unknown, fallback: string = MISSING): string {
  if (value === null || value === undefined) return fallback;
  const trimmed = textForm(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const REAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Numbers are truncated toward zero; texts must be whole numbers; anything else is 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const form = textForm(value);
  if (!WHOLE_NUMBER.test(form)) return 0;
  const parsed = Number(form.trim());
  return Number.isFinite(parsed) ? parsed || 0 : 0;
}

/** Numbers as they are; texts parsed as reals; anything unreadable is 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  const form = textForm(value);
  if (!REAL_NUMBER.test(form)) return 0;
  const parsed = Number(form.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

let moneyFormat: Intl.NumberFormat | undefined;
let countFormat: Intl.NumberFormat | undefined;

/** "#,##0.00" with Western digits; no currency sign. */
export function formatMoney(amount?: number | null): string {
  moneyFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // A remainder just below zero would otherwise read "-0.00".
  return moneyFormat.format(Math.abs(value) < 0.005 ? 0 : value);
}

/** "#,##0" with Western digits. */
export function formatCount(count: number): string {
  countFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return countFormat.format(count);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time as a local Date; nothing when it does not parse.
 * Values with a zone are converted to local time; values without one are local already.
 */
export function parseDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const match = ISO_DATE_TIME.exec(textForm(value).trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Sub-millisecond digits are dropped: a Date holds milliseconds.
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 would otherwise be read as 1900-1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHours = Number(offH);
    const offsetMins = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function formatParsed(value: unknown, pattern: string): string {
  const date = parseDate(value);
  if (date === undefined) return text(value);
  return format(date, pattern, { locale: ar });
}

/** "5 يناير 2025"; an unreadable value is shown as it is. */
export function formatDate(value: unknown): string {
  return formatParsed(value, 'd MMM yyyy');
}

/** "5 يناير 2025 · 2:07 م"; an unreadable value is shown as it is. */
export function formatDateTime(value: unknown): string {
  return formatParsed(value, 'd MMM yyyy · h:mm a');
}

/** "الأحد، 5 يناير 2025". */
export function formatFullDate(date: Date): string {
  return format(date, 'EEEE، d MMMM yyyy', { locale: ar });
}

/** "yyyy-MM-dd" of the local date, as the server expects in query parameters. */
export function isoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

const SALE_TYPE_LABELS: Readonly<Record<string, string>> = {
  full_payment: 'مدفوع بالكامل',
  debt: 'دين',
  installment: 'تقسيط',
  gift: 'هدية',
};

export function saleTypeLabel(value: unknown): string {
  if (value !== null && value !== undefined) {
    const form = textForm(value);
    if (Object.prototype.hasOwnProperty.call(SALE_TYPE_LABELS, form)) return SALE_TYPE_LABELS[form];
  }
  return text(value);
}
