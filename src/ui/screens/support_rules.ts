// The ticket list's pure rules: card texts and the new-ticket form.
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';
import { trimmedOr } from '../components/ticket_status';
import { dateTimeText } from '../../core/mixed_text';

/**
 * Joins two lines: the trimmed last message or the no-messages text, then the formatted time. The
 * newline stays without a time, so the second line is then empty.
 */
export function ticketSubtitle(ticket: JsonMap): string {
  const at = trimmedOr(ticket.last_message_at, '');
  return `${trimmedOr(ticket.last_message, 'لا توجد رسائل بعد')}\n${at === '' ? '' : dateTimeText(at)}`;
}

/**
 * Only a null or undefined label falls back to the status code. A label of spaces counts as given
 * and ends as the dash, even beside a usable status.
 */
export function ticketStatusLabel(ticket: JsonMap): string {
  const label = ticket.status_label === undefined || ticket.status_label === null ? ticket.status : ticket.status_label;
  return trimmedOr(label, '—');
}

/**
 * Priority starts at 'normal', so a form sent without touching it still fills this required field.
 */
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
