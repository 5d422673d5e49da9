/*
 * Checks that the parsed faces kept between documents never change what is written, whether the
 * font bytes differ from the last ones or the writer was prepared beforehand. The documents are
 * real PDFs inspected with the Poppler tools, so each group is skipped where its tool is missing.
 * The cache is module state and is emptied after each test.
 */
import type { PdfAssets } from './pdf_assets';
import type { Block } from './pdf_blocks';
import { forgetParsedFaces, preparePdfWriting, writePdfDocument } from './pdf_document';
import { POPPLER_MISSING, hasPdffonts, hasPdftotext, pdfFonts, pdfToText, testAssets } from './pdf_layout.test_support';

const BLOCKS: Block[] = [
  { kind: 'paragraph', text: 'فاتورة رقم INV-000057', style: { weight: 'bold' } },
  { kind: 'paragraph', text: 'الإجمالي 1,234.50 · زينب كريم' },
];

/** Fresh copies of the files, as a new read of the assets gives them. */
async function readAnew(swap?: Partial<Pick<PdfAssets, 'regular' | 'bold'>>): Promise<PdfAssets> {
  const base = await testAssets();
  // Copying gives new arrays with equal content, so the cache has to compare bytes and cannot
  // match by reference.
  return { ...base, regular: new Uint8Array(swap?.regular ?? base.regular), bold: new Uint8Array(swap?.bold ?? base.bold) };
}

afterEach(() => forgetParsedFaces());

(hasPdffonts ? describe : describe.skip)(`parsed faces kept between documents${hasPdffonts ? '' : POPPLER_MISSING}`, () => {
  test('a face is taken from the bytes each document reads: other bytes in the same place are parsed anew', async () => {
    const noto = (await (await testAssets()).fallback!()).regular;
    const cases: { regular?: Uint8Array; face: RegExp }[] = [
      { face: /NVRREG\+Tajawal-Regular/ },
      // Same role, other file: a cache keyed by the role alone would still embed Tajawal here.
      { regular: noto, face: /NVRREG\+NotoSansArabic-Regular/ },
      { face: /NVRREG\+Tajawal-Regular/ },
    ];
    // The cache is left alone between the cases. It keeps one face per role, so the third case
    // must replace Noto with Tajawal again.
    for (const { regular, face } of cases) {
      const bytes = await writePdfDocument(BLOCKS, {}, readAnew(regular ? { regular } : undefined));
      expect(pdfFonts(bytes)).toMatch(face);
    }
  });
});

(hasPdftotext ? describe : describe.skip)(`preparing the writer${hasPdftotext ? '' : POPPLER_MISSING}`, () => {
  test('a document written after the preparation reads as one written from nothing', async () => {
    const fromNothing = pdfToText(await writePdfDocument(BLOCKS, {}, readAnew()));
    // Drops the faces the first document parsed, so that the preparation has to parse its own.
    forgetParsedFaces();
    await preparePdfWriting(await readAnew());
    const afterPreparing = await writePdfDocument(BLOCKS, {}, readAnew());
    expect(pdfToText(afterPreparing)).toBe(fromNothing);
    expect(pdfToText(afterPreparing)).toContain('INV-000057');
    // Nothing of the dropped preparation document shows up in the next one.
    expect(pdfToText(afterPreparing)).not.toContain('iPhone');
  });
});
