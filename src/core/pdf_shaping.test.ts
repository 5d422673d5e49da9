/*
 * Checks the shaper with real fonts: which face draws each letter, whether letters join across two
 * fonts, what becomes of invisible marks, and which text the glyphs give back. Expected glyph ids
 * are not written down but taken from fontkit shaping a reference word in one font, through
 * `alone`. Right-to-left runs list their glyphs from left to right, so index 0 is the last letter
 * of a word and the final index its first. The fonts are loaded once, before the tests, and shared
 * by them all. `baseDirection` is tested at the end on plain strings.
 */
import type { ShapedGlyph, ShapedRun } from './pdf_shaping';
import { Shaper, baseDirection, needsFallback } from './pdf_shaping';
import type { LayoutFonts } from './pdf_shaping';
import { testFonts } from './pdf_layout.test_support';

/**
 * Filled in by `beforeAll`, so the helpers below work inside a test body but not in a `test.each`
 * table, which is built earlier.
 */
let fonts: LayoutFonts;
/**
 * Shared, along with its cache: the same text gives the same `ShapedRun` object again, so a test
 * must not change one. `readBack` copies the glyphs before reversing them for that reason.
 */
let shaper: Shaper;

beforeAll(async () => {
  fonts = await testFonts();
  shaper = new Shaper(fonts);
});

const shape = (text: string, rtl = true): ShapedRun => shaper.shape(text, rtl, 'regular');
/** The logical text a run gives back (its glyphs right to left, each read back to front). */
const readBack = (run: ShapedRun) =>
  [...run.glyphs]
    .reverse()
    .map((glyph) => Array.from(glyph.text).reverse().join(''))
    .join('');
/**
 * Glyphs with empty text only complete another glyph and are left out.
 */
const faces = (run: ShapedRun) => run.glyphs.filter((glyph) => glyph.text !== '').map((glyph) => glyph.face);
/** Glyph ids of a font shaping the whole text alone, in the run's visual order. */
const alone = (face: 'regular' | 'fallbackRegular', text: string) => {
  const font = fonts[face]!;
  return font.layout(text).glyphs.map((glyph) => glyph.id);
};
const advanceOf = (glyph: ShapedGlyph) => {
  // Font units divided by units per em give ems, the unit of `ShapedRun.width`.
  const font = fonts[glyph.face]!;
  return font.getGlyph(glyph.id).advanceWidth / font.unitsPerEm;
};

describe('letters Tajawal lacks', () => {
  test.each([
    ['Kurdish', 'کۆگا'],
    ['Kurdish', 'گەورە'],
    ['Persian', 'ژیان'],
    ['Persian digits', '۱۲۸'],
  ])('%s %s: drawn from the fallback face, never as a missing glyph', (_name, word) => {
    expect(needsFallback(fonts.regular, word)).toBe(true);
    const run = shape(word);
    // Glyph 0 is the one a font draws for a character it lacks.
    expect(run.glyphs.some((glyph) => glyph.id === 0)).toBe(false);
    expect(faces(run)).toContain('fallbackRegular');
    expect(readBack(run)).toBe(word);
  });

  test('glyph by glyph: the letters Tajawal has stay in Tajawal', () => {
    const run = shape('کۆگا');
    // ک ۆ گ from the fallback face, ا from Tajawal; visual order: ا at the left.
    expect(run.glyphs[0]).toMatchObject({ face: 'regular', text: 'ا' });
    // Compared as a set, so the check does not depend on how many glyphs the fallback font uses
    // for a letter.
    expect(new Set(run.glyphs.slice(1).map((glyph) => glyph.face))).toEqual(new Set(['fallbackRegular']));
  });

  test('letters either side of the seam join as they would in one font', () => {
    // ب (Tajawal) before ک (fallback): ب takes its initial form, ک its final form.
    const joined = shape('بک');
    const [keheh, beh] = joined.glyphs;
    expect(beh.face).toBe('regular');
    // In the visual order of two behs the last glyph is the first letter, which gives the initial
    // form; the next check rules out the isolated one.
    expect(beh.id).toBe(alone('regular', 'بب').pop());
    expect(beh.id).not.toBe(alone('regular', 'ب')[0]);
    expect(keheh.face).toBe('fallbackRegular');
    expect(keheh.id).toBe(alone('fallbackRegular', 'بک')[0]);
    // After alef, which never joins the letter after it, ک stands alone.
    const apart = shape('اک');
    // The same letter index as above, but after a letter that does not join on, so the reference
    // is the isolated form and must differ from the final one.
    expect(apart.glyphs[0].id).toBe(alone('fallbackRegular', 'اک')[0]);
    expect(apart.glyphs[0].id).not.toBe(keheh.id);
  });

  test('a width is the advance of the font that draws each glyph', () => {
    const run = shape('ک');
    // With a single glyph, the run's width can be compared directly with that glyph's advance.
    expect(run.glyphs).toHaveLength(1);
    expect(run.glyphs[0].face).toBe('fallbackRegular');
    expect(run.width).toBeCloseTo(advanceOf(run.glyphs[0]), 6);
    // Tajawal's own answer for this letter would be a quarter em: far from the drawn glyph.
    expect(Math.abs(run.width - 0.24)).toBeGreaterThan(0.2);
  });

  test.each([
    ['an emoji', 'سلام 😀', 'سلام '],
    ['a check mark and a star', 'سلام ✓★', 'سلام '],
    ['Hebrew', 'سلام שלום', 'سلام '],
  ])('what no font has (%s) is left out and takes no room', (_name, text, kept) => {
    const run = shape(text);
    expect(run.glyphs.some((glyph) => glyph.id === 0)).toBe(false);
    // The space stays although the text after it is dropped: a space follows the next character's
    // font only if there is one, and otherwise keeps its own.
    expect(readBack(run)).toBe(kept);
    expect(run.width).toBeCloseTo(shape(kept).width, 6);
  });

  test('without the fallback faces loaded, the missing letters are left out rather than drawn as boxes', () => {
    // Without fallback faces the three letters Tajawal lacks are covered by nothing, so only the
    // alef is left.
    const plain = new Shaper({ regular: fonts.regular, bold: fonts.bold });
    const run = plain.shape('کۆگا', true, 'regular');
    expect(run.glyphs.map((glyph) => glyph.text)).toEqual(['ا']);
  });
});

describe('invisible marks', () => {
  test.each([
    ['RLM', '\u200f'],
    ['LRM', '\u200e'],
    ['ALM', '\u061c'],
    ['ZWJ', '\u200d'],
    ['soft hyphen', '\u00ad'],
  ])('%s inside a word steers nothing visible: same glyphs, same width, nothing drawn for it', (_name, mark) => {
    // The mark stands between two letters that join anyway, so even a ZWJ, which is kept for
    // shaping, changes no form here.
    const run = shape(`س${mark}لام`);
    const plain = shape('سلام');
    expect(run.glyphs.map((glyph) => glyph.id)).toEqual(plain.glyphs.map((glyph) => glyph.id));
    expect(run.width).toBeCloseTo(plain.width, 6);
    expect(run.glyphs.some((glyph) => glyph.text.includes(mark))).toBe(false);
  });

  test.each([
    ['after alef, which does not join on', 'كا\u200fبل', 'كابل'],
    ['at the start of a word', '\u200eشحن', 'شحن'],
    ['before a word break', 'شحن\u061c سريع', 'شحن سريع'],
  ])('a mark %s is transparent, also once a joiner has been shaped in the same font', (_name, marked, plain) => {
    shape('بک'); // a seam: Tajawal shapes a ZWJ, a letter it lacks
    // A new `Shaper` starts with an empty cache and has to shape again, while the font objects,
    // and whatever fontkit keeps in them, are the ones used on the line before.
    const run = new Shaper(fonts).shape(marked, true, 'regular');
    expect(run.glyphs.map((glyph) => glyph.id)).toEqual(new Shaper(fonts).shape(plain, true, 'regular').glyphs.map((glyph) => glyph.id));
  });

  // Left in the shaper's input, a mark between lam and alef keeps the ligature from forming.
  test.each([
    ['soft hyphen', 'سل\u00adام', 'سلام'],
    ['RLM', 'سل\u200fام', 'سلام'],
    ['ALM', 'سل\u061cام', 'سلام'],
    ['soft hyphen in Allah', 'ال\u00adله', 'الله'],
    ['RLM in Allah', 'الل\u200fه', 'الله'],
  ])('a %s inside a ligature leaves the ligature whole', (_name, marked, plain) => {
    // The cache key is the text with its mark still in it, so the marked and the plain word are
    // shaped separately.
    const run = shape(marked);
    expect(run.glyphs.map((glyph) => glyph.id)).toEqual(shape(plain).glyphs.map((glyph) => glyph.id));
    expect(readBack(run)).toBe(plain);
  });

  test('ZWNJ between lam and alef still parts them; ZWJ still joins a letter that ends the word', () => {
    const ligature = shape('لا').glyphs;
    const parted = shape('ل\u200cا').glyphs;
    expect(parted).toHaveLength(2);
    expect(parted.map((glyph) => glyph.id)).not.toContain(ligature[0].id);
    // Index 1 is the right-hand glyph, the lam, which must have its isolated form.
    expect(parted[1].id).toBe(alone('regular', 'ل')[0]);
    const joined = shape('ب\u200d').glyphs;
    // The joiner leaves no glyph of its own, only the initial form of beh, the same as before a
    // second beh.
    expect(joined.map((glyph) => glyph.id)).toEqual([alone('regular', 'بب').pop()]);
  });

  test('ZWNJ breaks the joining and is itself not drawn', () => {
    const run = shape('س\u200cلام');
    expect(run.glyphs.some((glyph) => glyph.text.includes('\u200c') || glyph.id === 0)).toBe(false);
    // س stands in its isolated form.
    expect(run.glyphs[run.glyphs.length - 1].id).toBe(alone('regular', 'س')[0]);
    // The ZWNJ is missing from the text as well: it cuts the run in two and belongs to neither
    // piece.
    expect(readBack(run)).toBe('سلام');
  });

  test('after a missing letter the marks still vanish', () => {
    // The first letter comes from the fallback face, so the marks lie after a change of font; the
    // RLM goes before shaping and the ZWJ after it.
    const run = shape('ک\u200fا\u200dن');
    expect(run.glyphs.some((glyph) => glyph.id === 0)).toBe(false);
    expect(readBack(run)).toBe('کان');
  });
});

describe('what readers get back', () => {
  test.each([
    ['lam-alef', 'سلام'],
    ['lam-alef with hamza', 'الإجمالي'],
    ['the Allah ligature', 'الله'],
    ['brackets', '(جديد)'],
    ['a vowel mark', 'شكراً'],
  ])('%s: the glyphs give the logical text back', (_name, text) => {
    expect(readBack(shape(text))).toBe(text);
  });

  test('a ligature stands for its letters in visual order, so that readers turning the line around get them in order', () => {
    const ligature = shape('لا').glyphs;
    expect(ligature).toHaveLength(1);
    // Lam-alef is stored as alef, lam, because a right-to-left run reverses the text inside each
    // glyph too.
    expect(ligature[0].text).toBe('ال');
  });

  test('a mirrored bracket reads back as the bracket it stands for', () => {
    const run = shape('(جديد)');
    // At the left edge the glyph drawn is "(", which stands for the closing bracket.
    expect(run.glyphs[0].text).toBe(')');
    expect(run.glyphs[run.glyphs.length - 1].text).toBe('(');
    // Left to right, nothing is mirrored or reversed, so the first glyph is the opening bracket.
    const ltr = shape('(x)', false);
    expect(ltr.glyphs[0].text).toBe('(');
  });
});

describe('baseDirection', () => {
  test.each([
    ['Samsung شاحن سريع', 'rtl'],
    ['Samsung: يرجى المراجعة.', 'rtl'],
    ['INV-000057', 'ltr'],
    ['-50.00', 'ltr'],
    ['+964 770 123 4567', 'ltr'],
    ['', 'ltr'],
  ] as const)('auto for %j is %s', (text, direction) => {
    // One Arabic letter anywhere is enough, even after a Latin word; text without one gets the
    // direction the bidirectional algorithm finds, which for digits and signs alone is left to
    // right.
    expect(baseDirection(text, 'auto')).toBe(direction);
  });

  test('a stated direction is kept', () => {
    // Each text here would get the other direction under 'auto', which shows that the stated one
    // is returned without looking at the text.
    expect(baseDirection('Samsung شاحن', 'ltr')).toBe('ltr');
    expect(baseDirection('INV-1', 'rtl')).toBe('rtl');
  });
});
