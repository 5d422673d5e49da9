import { parseDate } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { AttendanceKind } from '../../data/resources/attendance';

/** A record without a check-out time: the user is still at work. */
export function isOpenRecord(record: JsonMap): boolean {
  return record.check_out_at === null || record.check_out_at === undefined;
}

/** The open record the status card shows: the first one in the server's order. */
export function firstOpenRecord(rows: readonly JsonMap[]): JsonMap | undefined {
  return rows.find(isOpenRecord);
}

/** What the status button does: check out while a session is open, check in otherwise. */
export function nextAttendanceKind(rows: readonly JsonMap[]): AttendanceKind {
  return firstOpenRecord(rows) ? 'check-out' : 'check-in';
}

/**
 * Time at work, "{h} س {m} د": from check-in to check-out, or to `now` while the record is open
 * (or its check-out is unreadable). Empty when the check-in is unreadable or the end lies before it.
 */
export function workDuration(record: JsonMap, now: Date = new Date()): string {
  const start = parseDate(record.check_in_at);
  if (!start) return '';
  const end = parseDate(record.check_out_at) ?? now;
  const span = end.getTime() - start.getTime();
  if (span < 0) return '';
  const minutes = Math.trunc(span / 60_000);
  return `${Math.trunc(minutes / 60)} س ${minutes % 60} د`;
}
