// The support screens' pure rules: pills, card texts, the thread's merge and the bubble's meta line.
import { text, toInt } from '../../core/format';
import type { NoticeType } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export const POLL_MS = 15_000;
export const POLL_ERROR_PREFIX = 'تعذّر تحديث الرسائل تلقائياً: ';
export const DEFAULT_SUBJECT = 'طلب دعم';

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

export function ticketSubtitle(ticket: JsonMap): string {
  return `${trimmedOr(ticket.last_message, 'لا توجد رسائل بعد')}\n${trimmedOr(ticket.last_message_at, '')}`;
}

export function ticketStatusLabel(ticket: JsonMap): string {
  const label = ticket.status_label === undefined || ticket.status_label === null ? ticket.status : ticket.status_label;
  return trimmedOr(label, '—');
}

/** The thread's pill: the entry's label when it has one, else the current status code. */
export function threadStatusLabel(ticket: JsonMap, status: string): string {
  return trimmedOr(ticket.status_label === undefined || ticket.status_label === null ? status : ticket.status_label, '—');
}

export function lastMessageId(messages: readonly JsonMap[]): number {
  return messages.length === 0 ? 0 : toInt(messages[messages.length - 1].id);
}

/** The rows of a refresh that are not held yet, in the order received. */
export function newMessages(held: readonly JsonMap[], incoming: readonly JsonMap[]): JsonMap[] {
  const ids = new Set(held.map((message) => String(message.id)));
  return incoming.filter((message) => !ids.has(String(message.id)));
}

export function messageMeta(message: JsonMap): string {
  const mine = message.mine === true;
  const parts = [text(message.time, ''), mine ? text(message.state_label, '') : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

export const TICKET_FIELDS: readonly FieldSpec[] = [
  { key: 'subject', label: 'عنوان الطلب', kind: FieldKind.text, required: true, hint: 'مثال: مشكلة في تسجيل فاتورة', maxLength: 160 },
  {
    key: 'priority',
    label: 'الأولوية',
    kind: FieldKind.select,
    initial: 'normal',
    required: true,
    options: [
      { value: 'normal', label: 'عادية' },
      { value: 'high', label: 'عالية' },
      { value: 'urgent', label: 'عاجلة' },
    ],
  },
  { key: 'body', label: 'اشرح المشكلة', kind: FieldKind.multiline, required: true, maxLength: 5000 },
];
