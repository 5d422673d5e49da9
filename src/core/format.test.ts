/*
 * Pins down how loose input becomes display text, numbers and dates. The display cases compare
 * whole strings and also refuse Eastern digits, since Arabic month names must appear beside
 * Western numerals. The coercion cases fix the fallback for unreadable input: 0 for numbers, a
 * dash or the given fallback for text. The parsing cases compare exact instants, so a slip in zone
 * handling shows up even where the formatted day would look the same. Date expectations hold only
 * in a device zone of UTC+3.
 */
import {
  formatCount,
  formatDate,
  formatDateTime,
  formatFullDate,
  formatMoney,
  isoDate,
  parseDate,
  saleTypeLabel,
  text,
  toDouble,
  toInt,
} from './format';

// Arabic-Indic and extended Arabic-Indic digits must never appear: the app shows Western digits.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;

describe('display formatting (device zone Asia/Baghdad, UTC+3)', () => {
  // Midnight UTC reads as 3 o'clock only at UTC+3. If this fails, failures in the date cases point
  // to the test environment rather than the formatters: 22:30Z on 5 January is 01:30 on the 6th
  // only with that offset.
  test('runs in the zone the cases assume', () => {
    expect(new Date(Date.UTC(2025, 0, 1, 0, 0)).getHours()).toBe(3);
  });

  // Each case is a closure, so the formatter runs inside its own test and a throw fails that case
  // alone. The amounts around zero probe the 0.005 cut-off: -0.004 lies inside it and becomes
  // "0.00", while -0.006 lies outside and rounds to "-0.01".
  test.each<[string, () => string, string]>([
    ['money with grouping, rounded to 2 decimals', () => formatMoney(1234567.891), '1,234,567.89'],
    ['money of nothing', () => formatMoney(), '0.00'],
    ['money of null', () => formatMoney(null), '0.00'],
    ['negative money', () => formatMoney(-5), '-5.00'],
    ['negative money with grouping', () => formatMoney(-1234.5), '-1,234.50'],
    ['money below one', () => formatMoney(0.5), '0.50'],
    ['a rounding remainder just below zero', () => formatMoney(0.1 + 0.2 - 0.3 - 1e-12), '0.00'],
    ['minus zero', () => formatMoney(-0), '0.00'],
    ['a tiny negative amount', () => formatMoney(-0.004), '0.00'],
    ['the smallest negative amount shown', () => formatMoney(-0.006), '-0.01'],
    ['not a number', () => formatMoney(Number.NaN), '0.00'],
    ['count with grouping', () => formatCount(1500), '1,500'],
    ['large count', () => formatCount(1234567), '1,234,567'],
    ['zero count', () => formatCount(0), '0'],
    ['negative count', () => formatCount(-42), '-42'],
    ['date of a date alone (local midnight)', () => formatDate('2025-01-05'), '5 يناير 2025'],
    ['date of a UTC time that is already the next day locally', () => formatDate('2025-01-05T22:30:00Z'), '6 يناير 2025'],
    ['date of a September day', () => formatDate('2025-09-15T08:00:00'), '15 سبتمبر 2025'],
    ['date of unreadable text is the text', () => formatDate('abc'), 'abc'],
    ['date of an impossible day is the text', () => formatDate('2025-02-30'), '2025-02-30'],
    ['date of empty text', () => formatDate(''), '—'],
    ['date of null', () => formatDate(null), '—'],
    ['date-time of UTC afternoon, shown in local time', () => formatDateTime('2025-01-05T11:07:00Z'), '5 يناير 2025 · 2:07 م'],
    ['date-time with microseconds', () => formatDateTime('2025-03-01T09:15:42.123456Z'), '1 مارس 2025 · 12:15 م'],
    ['date-time with space separator and no zone is local', () => formatDateTime('2025-09-15 09:30'), '15 سبتمبر 2025 · 9:30 ص'],
    ['date-time with a numeric offset', () => formatDateTime('2025-01-05T10:00:00+05:00'), '5 يناير 2025 · 8:00 ص'],
    ['date-time just after midnight', () => formatDateTime('2025-01-05T00:05:00'), '5 يناير 2025 · 12:05 ص'],
    ['date-time of unreadable text', () => formatDateTime('yesterday'), 'yesterday'],
    ['date-time of nothing', () => formatDateTime(undefined), '—'],
    ['full date with weekday and Arabic comma', () => formatFullDate(new Date(2025, 0, 5, 14, 7)), 'الأحد، 5 يناير 2025'],
    ['full date of a Monday', () => formatFullDate(new Date(2025, 8, 15)), 'الاثنين، 15 سبتمبر 2025'],
    ['iso date late in the local day', () => isoDate(new Date(2025, 0, 5, 23, 59)), '2025-01-05'],
    ['iso date uses the local day, not the UTC one', () => isoDate(new Date(Date.UTC(2025, 0, 5, 22, 0))), '2025-01-06'],
    ['sale type full payment', () => saleTypeLabel('full_payment'), 'مدفوع بالكامل'],
    ['sale type debt', () => saleTypeLabel('debt'), 'دين'],
    ['sale type installment', () => saleTypeLabel('installment'), 'تقسيط'],
    ['sale type gift', () => saleTypeLabel('gift'), 'هدية'],
    ['unknown sale type shows the code', () => saleTypeLabel('layaway'), 'layaway'],
    ['no sale type', () => saleTypeLabel(null), '—'],
    ['sale type that only looks like a known key', () => saleTypeLabel('toString'), 'toString'],
  ])('%s', (_label, run, expected) => {
    const shown = run();
    expect(shown).toBe(expected);
    // The exact match above already fixes the text, so this catches an expected value that was
    // itself written with Eastern digits.
    expect(shown).not.toMatch(EASTERN_DIGITS);
  });
});

describe('tolerant coercions', () => {
  // A number is truncated but a text is not: 7.9 gives 7, while "12.5" fails the whole-number
  // pattern and gives 0 rather than 12.
  test.each<[unknown, number]>([
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['12', 12],
    [' -12 ', -12],
    ['+3', 3],
    ['12.5', 0],
    ['1e3', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toInt(%p) is %p', (value, expected) => {
    // toBe tells -0 from 0, so the -0.5 case also proves that the negative zero left by truncation
    // is turned into plain 0.
    expect(toInt(value)).toBe(expected);
  });

  // Unlike toInt, exponents count here, so "1e3" is 1000. A comma is no decimal mark: "12,5" is
  // rejected whole and gives 0, not 12.
  test.each<[unknown, number]>([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    [4, 4],
    [-2.75, -2.75],
    ['', 0],
    ['abc', 0],
    ['12,5', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('toDouble(%p) is %p', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  // Only null, undefined and blank text count as missing; 0 and false are real values and keep
  // their text. Passing undefined as the fallback selects the default dash.
  test.each<[unknown, string | undefined, string]>([
    [null, undefined, '—'],
    [undefined, undefined, '—'],
    ['   ', undefined, '—'],
    ['   ', 'لا يوجد', 'لا يوجد'],
    [' Ali ', undefined, 'Ali'],
    [5, undefined, '5'],
    [0, undefined, '0'],
    [false, undefined, 'false'],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('text(%p, %p) is %p', (value, fallback, expected) => {
    expect(text(value, fallback)).toBe(expected);
  });
});

describe('parseDate', () => {
  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC: 04:15 at
  // -0500 becomes 09:15. A date alone means local midnight, so 2025-03-01 is 21:00 UTC on 28
  // February.
  test.each<[string, number]>([
    ['2025-03-01T09:15:42.123456Z', Date.UTC(2025, 2, 1, 9, 15, 42, 123)],
    ['2025-03-01T09:15:42Z', Date.UTC(2025, 2, 1, 9, 15, 42)],
    ['2025-03-01T12:15:42+03:00', Date.UTC(2025, 2, 1, 9, 15, 42)],
    ['2025-03-01T04:15:42-0500', Date.UTC(2025, 2, 1, 9, 15, 42)],
    ['2025-03-01T12:15+03', Date.UTC(2025, 2, 1, 9, 15)],
    ['2025-03-01 12:15:42.5', Date.UTC(2025, 2, 1, 9, 15, 42, 500)],
    ['2025-03-01', Date.UTC(2025, 1, 28, 21, 0)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 21, 0)],
  ])('%s is the instant it names', (value, instant) => {
    expect(parseDate(value)?.getTime()).toBe(instant);
  });

  // The inputs fail at different stages. "05/01/2025", "2025-01-05Z" (a zone needs a time before
  // it) and the number 12 miss the pattern, whereas month 13, 29 February 2023, hour 24 and minute
  // 61 match it and are stopped by the range checks. Without those, Date would roll them over into
  // a neighbouring day or hour.
  test.each<unknown>([null, undefined, '', 'abc', '2025-13-01', '2023-02-29', '2025-01-05T24:00', '2025-01-05T10:61', '05/01/2025', '2025-01-05Z', 12])(
    '%p gives nothing',
    (value) => {
      expect(parseDate(value)).toBeUndefined();
    },
  );
});
