// What the written file gives back: ligatures across invisible marks, and words whose letters come
// from both faces, read by poppler (pdftotext -raw, content order) and by pdf.js.
import { pdfText } from './pdf_arabic';
import { setPdfAssetLoader } from './pdf_assets';
import type { Block } from './pdf_blocks';
import { layoutPdfDocument, writePdfDocument } from './pdf_document';
import { POPPLER_MISSING, hasPdftotext, pdfJsText, pdfToText, testAssets, testFonts, textOps } from './pdf_layout.test_support';
import type { LayoutFonts } from './pdf_shaping';

const withPoppler = hasPdftotext ? test : test.skip;
const paragraph = (text: string, weight: 'regular' | 'bold' = 'regular'): Block => ({ kind: 'paragraph', text, style: { size: 14, weight } });

let fonts: LayoutFonts;

beforeAll(async () => {
  fonts = await testFonts();
  setPdfAssetLoader(testAssets);
});

afterAll(() => setPdfAssetLoader(undefined));

describe('a mark that is never drawn, inside a ligature', () => {
  const glyphIds = (text: string) => textOps(layoutPdfDocument([paragraph(text)], fonts).pages[0]).flatMap((op) => op.glyphs.map((glyph) => glyph.id));

  test.each([
    ['soft hyphen', 'سل\u00adام', 'سلام'],
    ['RLM', 'سل\u200fام', 'سلام'],
    ['ALM', 'سل\u061cام', 'سلام'],
    ['soft hyphen in Allah', 'ال\u00adله', 'الله'],
  ])('%s: the page draws the ligature glyph, as without the mark', (_name, marked, plain) => {
    expect(glyphIds(marked)).toEqual(glyphIds(plain));
    // The ligature is one glyph: fewer glyphs than letters.
    expect(glyphIds(plain).length).toBeLessThan(Array.from(plain).length);
  });

  test('ZWNJ still parts lam and alef; ZWJ still joins', () => {
    expect(glyphIds('سل\u200cام')).not.toEqual(glyphIds('سلام'));
    expect(glyphIds('سل\u200cام')).toHaveLength(4);
    expect(glyphIds('ب\u200d')).not.toEqual(glyphIds('ب'));
  });

  withPoppler(`the file reads back as the plain words${hasPdftotext ? '' : POPPLER_MISSING}`, async () => {
    const bytes = await writePdfDocument([paragraph('سل\u00adام ال\u00adله')]);
    expect(pdfToText(bytes, { raw: true })).toContain('سلام الله');
    expect(pdfJsText(bytes)).toContain('سلام الله');
  });
});

describe('words whose letters come from both faces', () => {
  // ک, پ, ژ, چ, گ and ە are drawn from the fallback face, the other letters from Tajawal.
  const words = ['کاوە ژیان', 'پژو چگونه گیگ'];
  let bytes: Uint8Array;

  beforeAll(async () => {
    bytes = await writePdfDocument([
      ...words.map((text) => paragraph(text)),
      ...words.map((text) => paragraph(text, 'bold')),
      paragraph(pdfText('تاجر کاوە ژیان گەورە')),
    ]);
  });

  test('the runs do mix the faces', () => {
    const ops = textOps(layoutPdfDocument(words.map((text) => paragraph(text)), fonts).pages[0]);
    for (const op of ops) expect(new Set(op.glyphs.map((glyph) => glyph.face))).toEqual(new Set(['regular', 'fallbackRegular']));
  });

  withPoppler(`pdftotext -raw gives each line whole, with its spaces${hasPdftotext ? '' : POPPLER_MISSING}`, () => {
    const lines = pdfToText(bytes, { raw: true }).split('\n');
    expect(lines.slice(0, 4)).toEqual([...words, ...words]);
    // The spacing rule's second space after ر is for the eye: readers get one.
    expect(lines[4]).toBe('تاجر کاوە ژیان گەورە');
  });

  test('pdf.js gives each line whole, with its spaces', () => {
    const lines = pdfJsText(bytes).split('\n');
    expect(lines.slice(0, 4)).toEqual([...words, ...words]);
    expect(lines[4]).toBe('تاجر کاوە ژیان گەورە');
  });
});
