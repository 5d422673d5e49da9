import type { Validation } from '../errors';
import type { Answer } from './route';

export { Validation } from '../errors';

/** Length in code points, so a character outside the basic plane counts once (as the phone counts it). */
export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}

/** "حرف" after a number, agreeing with it: 3–10 أحرف, 11–99 حرفاً, otherwise حرف. */
export function lettersWord(n: number): string {
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return 'أحرف';
  if (rest >= 11 && rest <= 99) return 'حرفاً';
  return 'حرف';
}

/** Caps the forms use; a multi-line text without a cap of its own gets NOTE_MAX. */
export const TEXT_CAPS = {
  name: 255,
  /** A sale's or a top-up's customer phone. */
  phone: 25,
  /** A contact's phone kept on a record (a supplier, a repair's customer). */
  contactPhone: 50,
  category: 100,
  sku: 100,
  note: 5000,
} as const;

export interface TextRule {
  /** Arabic name of the field, for the default messages. */
  label: string;
  max: number;
  required?: boolean;
  requiredMessage?: string;
  tooLongMessage?: string;
  /** For a value that is not text. */
  typeMessage?: string;
}

/**
 * A text field: trimmed; missing or null reads as empty. Refuses a value that is not text, an
 * empty required one, and one longer than the cap.
 */
export function readText(validation: Validation, input: Record<string, unknown>, field: string, rule: TextRule): string {
  const value = input[field];
  if (value === undefined || value === null) {
    if (rule.required) validation.add(field, rule.requiredMessage ?? `${rule.label} مطلوب.`);
    return '';
  }
  if (typeof value !== 'string') {
    validation.add(field, rule.typeMessage ?? `${rule.label} يجب أن يكون نصاً.`);
    return '';
  }
  // Counted before trimming: a 5 MB run of spaces is as heavy to carry as 5 MB of text.
  if (value.length > rule.max * 2 + 1000 || textLength(value.trim()) > rule.max) {
    validation.add(field, rule.tooLongMessage ?? `${rule.label} يجب ألا يتجاوز ${rule.max} ${lettersWord(rule.max)}.`);
    return '';
  }
  const text = value.trim();
  if (text === '' && rule.required) validation.add(field, rule.requiredMessage ?? `${rule.label} مطلوب.`);
  return text;
}

/** A number sent as JSON number or numeric text; null when it is neither or not finite. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,20}(\.\d{1,20})?\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * Whole cents of an amount, or null when they are not a safe integer (1e20 or 1e308 would be
 * stored rounded or as Infinity and break every sum).
 */
export function centsOf(amount: number): number | null {
  const cents = Math.round(amount * 100);
  return Number.isSafeInteger(cents) ? cents : null;
}

export interface AmountRule {
  label: string;
  required?: boolean;
  /** Default 0. */
  min?: number;
  /** The field's message for a missing, unreadable or too small amount. */
  message: string;
  tooLargeMessage?: string;
}

/** An amount field in whole cents; null when missing (and not required) or refused. */
export function readAmount(validation: Validation, input: Record<string, unknown>, field: string, rule: AmountRule): number | null {
  const value = input[field];
  if ((value === undefined || value === null) && !rule.required) return null;
  const amount = parseAmount(value);
  if (amount === null || amount < (rule.min ?? 0)) {
    validation.add(field, rule.message);
    return null;
  }
  const cents = centsOf(amount);
  if (cents === null) {
    validation.add(field, rule.tooLargeMessage ?? `${rule.label} أكبر من المسموح.`);
    return null;
  }
  return cents;
}

/**
 * An amount the server derived (a conversion, a sum, a product): refused like an input amount when
 * its cents are not a safe integer, since neither SQLite nor the answer could hold it exactly.
 */
export function checkDerivedCents(validation: Validation, field: string, label: string, cents: number): boolean {
  if (Number.isSafeInteger(cents)) return true;
  validation.add(field, `${label} أكبر من المسموح.`);
  return false;
}

/** A real calendar date written yyyy-MM-dd (2026-02-30 is refused). */
export function isIsoDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export interface DateRule {
  required?: boolean;
  message: string;
  requiredMessage?: string;
}

/** A yyyy-MM-dd field; null when missing (and not required) or refused. Empty text counts as missing. */
export function readDate(validation: Validation, input: Record<string, unknown>, field: string, rule: DateRule): string | null {
  const value = input[field];
  if (value === undefined || value === null || value === '') {
    if (rule.required) validation.add(field, rule.requiredMessage ?? rule.message);
    return null;
  }
  if (!isIsoDate(value)) {
    validation.add(field, rule.message);
    return null;
  }
  return value;
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** An ISO 8601 date or date-time, normalised to UTC; null when unreadable. */
export function parseDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match || !isIsoDate(match[1])) return null;
  const [hours, minutes, seconds] = [match[2], match[3], match[4]].map((part) => (part === undefined ? 0 : Number(part)));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const time = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** 422 with every field error found; the first becomes the message. */
export function refused(validation: Validation): Answer {
  return { status: 422, body: { message: validation.message, errors: validation.errors } };
}

/** 422 for one field. */
export function fieldError(field: string, message: string): Answer {
  return { status: 422, body: { message, errors: { [field]: [message] } } };
}
