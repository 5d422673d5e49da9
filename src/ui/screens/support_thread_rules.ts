// A ticket thread's pure rules: the pill, the merge of a refresh and the bubble's meta line.
import { text, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { trimmedOr } from '../components/ticket_status';
import { SEPARATOR, dateTimeText } from '../../core/mixed_text';

export const POLL_MS = 15_000;
export const POLL_ERROR_PREFIX = 'تعذّر تحديث الرسائل تلقائياً: ';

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
  const time = text(message.time, '');
  const parts = [time === '' ? '' : dateTimeText(time), mine ? text(message.state_label, '') : ''];
  return parts.filter((part) => part !== '').join(SEPARATOR);
}

