/*
 * Pins the exact strings the mixed-text helpers build, invisible marks included. Most cases check
 * twice: the raw result against spelt-out marks and no-break spaces, then its plainText form,
 * which is what a reader sees. The later group looks at where a line could still wrap.
 */
import { NBSP, dateTimeText, dollarText, isolated, joinedText, plainText, readingText, withUnit } from './mixed_text';

/**
 * mixed_text keeps its marks to itself, so they are repeated here; changing one there fails these
 * tests.
 */
const RLM = '\u200F';
const FSI = '\u2068';
const PDI = '\u2069';

describe('mixed Arabic and Latin texts', () => {
  test('a subtitle isolates the number and the date, each whole, after a right-to-left mark', () => {
    const subtitle = joinedText(['INV-000014', '20 ديسمبر 2026 · 8:32 ص']);
    expect(subtitle).toBe(`${RLM}${FSI}INV-000014${PDI}${NBSP}· ${FSI}20 ديسمبر 2026 · 8:32 ص${PDI}`);
    expect(plainText(subtitle)).toBe(`INV-000014${NBSP}· 20 ديسمبر 2026 · 8:32 ص`);
  });

  test.each([
    ['a count of a total', readingText`${3} من ${40} فاتورة`, `${RLM}${FSI}3${PDI} من ${FSI}40${PDI} فاتورة`, '3 من 40 فاتورة'],
    ['a quantity times a price', readingText`${1} × ${'449.00'}`, `${RLM}${FSI}1${PDI} × ${FSI}449.00${PDI}`, '1 × 449.00'],
    ['digits alone', readingText`${'1,250.00'}`, `${RLM}${FSI}1,250.00${PDI}`, '1,250.00'],
    ['no pieces', readingText`بلا أرقام`, `${RLM}بلا أرقام`, 'بلا أرقام'],
  ])('%s', (_name, built, expected, read) => {
    expect(built).toBe(expected);
    expect(plainText(built)).toBe(read);
  });

  test('a piece that already holds marks stays whole inside its own isolate', () => {
    // The inner text's own right-to-left mark lands inside the outer isolate, and of the two
    // closing marks at the end the first closes "b", the second the whole.
    expect(isolated(joinedText(['a', 'b']))).toBe(`${FSI}${RLM}${FSI}a${PDI}${NBSP}· ${FSI}b${PDI}${PDI}`);
  });
});

// A line may break only where a reader would: never between a value and its unit, never before a "·".
describe('values kept with their units', () => {
  // Positions of ordinary spaces only; a no-break space is not counted.
  const breaksAt = (value: string) => [...plainText(value)].flatMap((char, index) => (char === ' ' ? [index] : []));

  test.each([
    ['an amount and its currency', withUnit('25.00', 'USD'), '25.00 USD'],
    ['a count and its noun', withUnit(3, 'مشتريات غير مسددة'), '3 مشتريات غير مسددة'],
    ['a label and its amount', withUnit('أساسي', '1,200.00'), 'أساسي 1,200.00'],
  ])('%s: one isolated piece with no space a line can break at', (_name, built, read) => {
    expect(built.startsWith(FSI) && built.endsWith(PDI)).toBe(true);
    expect(breaksAt(built)).toEqual([]);
    expect(plainText(built).replace(/\u00A0/g, ' ')).toBe(read);
  });

  test('a separator is held to the text before it: the only break is after the dot', () => {
    const line = plainText(joinedText(['أ', 'ب', 'ج']));
    expect(line).toBe(`أ${NBSP}· ب${NBSP}· ج`);
    // The ordinary spaces are at 3 and 7, so the characters looked up are those at 2 and 6, both
    // dots.
    expect(breaksAt(line).map((at) => line[at - 1])).toEqual(['·', '·']);
  });

  test("a screen's date and time: the time held to its م and the dot to the date", () => {
    // The expected 10:52 م needs a local zone three hours ahead of UTC: 19:52 becomes 22:52.
    const shown = dateTimeText('2027-01-04T19:52:00Z');
    expect(shown.replace(/\u00A0/g, ' ')).toBe('4 يناير 2027 · 10:52 م');
    expect(shown).toBe(`4 يناير 2027${NBSP}· 10:52${NBSP}م`);
    expect(dateTimeText('abc')).toBe('abc');
  });

  test('dollars keep their sign after the figures, in a left-to-right isolate', () => {
    expect(dollarText('10.00')).toBe('\u206610.00$\u2069');
  });
});
