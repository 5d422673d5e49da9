// What the ticket list and a ticket's thread show alike.
import { text } from '../../core/format';
import type { NoticeType } from '../../core/theme';

export const DEFAULT_SUBJECT = 'طلب دعم';

/** The pill type of a ticket's status code. */
export function statusPillType(status: string): NoticeType {
  if (status === 'closed' || status === 'resolved') return 'success';
  if (status === 'pending' || status === 'waiting') return 'warning';
  return 'info';
}

/** The trimmed text, or `fallback` when blank or missing. */
export function trimmedOr(value: unknown, fallback: string): string {
  const shown = value === undefined || value === null ? '' : text(value, '').trim();
  return shown === '' ? fallback : shown;
}
