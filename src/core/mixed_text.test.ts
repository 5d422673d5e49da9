/*
 * Checks the exact placement of the invisible direction marks around pieces of mixed text, and
 * that plainText removes them again, leaving what a person reads.
 */
import { isolated, joinedText, plainText, readingText } from './mixed_text';

const RLM = '\u200F';
const FSI = '\u2068';
const PDI = '\u2069';

describe('mixed Arabic and Latin texts', () => {
  test('a subtitle isolates the number and the date, each whole, after a right-to-left mark', () => {
    const subtitle = joinedText(['INV-000014', '20 ديسمبر 2026 · 8:32 ص']);
    expect(subtitle).toBe(`${RLM}${FSI}INV-000014${PDI} · ${FSI}20 ديسمبر 2026 · 8:32 ص${PDI}`);
    expect(plainText(subtitle)).toBe('INV-000014 · 20 ديسمبر 2026 · 8:32 ص');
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
    // The inner text keeps its own leading mark and isolates, so two closing marks end the result:
    // the first closes "b", the second the outer isolate. Dropping either would leave an isolate
    // open.
    expect(isolated(joinedText(['a', 'b']))).toBe(`${FSI}${RLM}${FSI}a${PDI} · ${FSI}b${PDI}${PDI}`);
  });
});
