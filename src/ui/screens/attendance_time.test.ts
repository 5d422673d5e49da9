/*
 * Pins down how a record's working time is worded and which record counts as the open session.
 * Durations are read against a fixed noon, so open sessions give the same answer on every run.
 */
import { firstOpenRecord, nextAttendanceKind, workDuration } from './attendance_time';

// Jest runs in Asia/Baghdad (UTC+3): times without a zone are local, "Z" times are converted.
const NOW = new Date(2026, 4, 10, 12, 0, 0);

describe('time at work', () => {
  // Seconds are dropped, not rounded: 18:30:00 to 01:10:59 is 6 hours, 40 minutes and 59 seconds
  // and reads as 6:40. A check-out 30 seconds too early must give an empty text, so the order has
  // to be tested before cutting to minutes, which would turn −0.5 into 0.
  test.each<[string, Record<string, unknown>, string]>([
    ['a full day, 08:00 to 16:45', { check_in_at: '2026-05-10T08:00:00', check_out_at: '2026-05-10T16:45:00' }, '8 س 45 د'],
    ['UTC times across midnight', { check_in_at: '2026-05-09T18:30:00Z', check_out_at: '2026-05-10T01:10:59Z' }, '6 س 40 د'],
    ['open for 59 seconds', { check_in_at: '2026-05-10T11:59:01', check_out_at: null }, '0 س 0 د'],
    ['open since 09:20, read against now', { check_in_at: '2026-05-10T09:20:00' }, '2 س 40 د'],
    ['an unreadable check-out counts as still open', { check_in_at: '2026-05-10T10:00:00', check_out_at: 'soon' }, '2 س 0 د'],
    ['exactly ten hours', { check_in_at: '2026-05-10T00:00:00', check_out_at: '2026-05-10T10:00:00' }, '10 س 0 د'],
    ['check-out before check-in', { check_in_at: '2026-05-10T16:00:00', check_out_at: '2026-05-10T08:00:00' }, ''],
    ['check-out a few seconds before check-in', { check_in_at: '2026-05-10T16:00:30', check_out_at: '2026-05-10T16:00:00' }, ''],
    ['no check-in', { check_out_at: '2026-05-10T16:00:00' }, ''],
    ['an unreadable check-in', { check_in_at: 'yesterday', check_out_at: '2026-05-10T16:00:00' }, ''],
  ])('%s', (_case, record, expected) => {
    expect(workDuration(record, NOW)).toBe(expected);
  });
});

describe('the open session', () => {
  const closed = { id: 1, check_in_at: '2026-05-09T08:00:00', check_out_at: '2026-05-09T16:00:00' };
  // This session began later than the next one, so the tests can tell list order from check-in
  // time.
  const openA = { id: 2, check_in_at: '2026-05-10T08:00:00', check_out_at: null };
  const openB = { id: 3, check_in_at: '2026-05-08T08:00:00', check_out_at: null };

  test('with two open records the first in server order is used, and the button checks out', () => {
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(firstOpenRecord([closed, openA, openB])).toBe(openA);
    // The older session wins here because it comes first; dates play no part.
    expect(firstOpenRecord([openB, closed, openA])).toBe(openB);
    expect(nextAttendanceKind([closed, openA, openB])).toBe('check-out');
  });

  test('with only closed records, or none, the button checks in', () => {
    expect(firstOpenRecord([closed])).toBeUndefined();
    expect(nextAttendanceKind([closed])).toBe('check-in');
    // An empty list is a user's first day and must lead to a check-in.
    expect(nextAttendanceKind([])).toBe('check-in');
  });
});
