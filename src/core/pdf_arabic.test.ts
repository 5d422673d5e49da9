/*
 * Checks the Arabic spacing rule, the mixed line, the right-to-left table and the footer, mostly
 * by laying blocks out with layoutPdfDocument and reading positions, order and colours from the
 * resulting text ops. The layout tests share one set of fonts, loaded before the first test runs.
 * Two tests write a whole PDF and read its text back, so they need an asset loader set first and
 * are skipped without pdftotext.
 */
import { PDF_COLORS, PDF_PAGE, pdfFooter, pdfMixedLine, pdfRtlTable, pdfText } from './pdf_arabic';
import { setPdfAssetLoader } from './pdf_assets';
import type { ParagraphBlock, RectOp, TextOp } from './pdf_blocks';
import { layoutPdfDocument, writePdfDocument } from './pdf_document';
import type { LayoutFonts } from './pdf_shaping';
import {
  POPPLER_MISSING,
  drawn,
  findText,
  hasPdftotext,
  pdfToText,
  rightToLeft,
  testAssets,
  testFonts,
  textOps,
} from './pdf_layout.test_support';

const RIGHT_EDGE = PDF_PAGE.width - PDF_PAGE.margin;

let fonts: LayoutFonts;

beforeAll(async () => {
  fonts = await testFonts();
});

// The loader a test sets is module state in pdf_assets; clearing it keeps it from reaching the
// next test.
afterEach(() => setPdfAssetLoader(undefined));

describe('pdfText', () => {
  // Only a plain space directly after ر, ز or ژ is doubled, and only the first one: two spaces
  // after ر become three, not four. A tab, a line break or a no-break space stays single.
  test.each([
    ['empty', '', ''],
    ['no ر, ز or ژ', 'فاتورة مبيعات', 'فاتورة مبيعات'],
    ['ر, space, ز', 'ر ز', 'ر  ز'],
    ['ز, space, ر, space', 'ز ر ', 'ز  ر  '],
    ['ژ', 'ژ ب', 'ژ  ب'],
    ['ر and a tab', 'ر\tز', 'ر\tز'],
    ['ر and a line break', 'ر\nز', 'ر\nز'],
    ['ر and a no-break space', 'ر\u00a0ز', 'ر\u00a0ز'],
    ['ر and two spaces', 'ر  ز', 'ر   ز'],
    ['ر at the very end', 'كبير', 'كبير'],
    ['inside words', 'تقرير الشهر المختار', 'تقرير  الشهر  المختار'],
    ['Latin r', 'r z', 'r z'],
  ])('%s', (_name, input, expected) => {
    expect(pdfText(input)).toBe(expected);
  });
});

describe('pdfMixedLine', () => {
  const period = [
    { text: 'الفترة: ', ltr: false },
    { text: '2025-03-01', ltr: true },
    { text: ' إلى ', ltr: false },
    { text: '2025-03-31', ltr: true },
  ];

  test('runs stand from right to left, each date with its digits left to right', () => {
    const ops = textOps(layoutPdfDocument([pdfMixedLine(period)], fonts).pages[0]);
    expect(rightToLeft(ops)).toEqual(['الفترة:', '2025-03-01', 'إلى', '2025-03-31']);
    for (const date of ['2025-03-01', '2025-03-31']) expect(drawn(findText(ops, date)!)).toBe(date);
    // Sorted by falling x, so byX[0] is the rightmost run and each later run must end at or before
    // the left edge of its predecessor; 0.001 allows for floating-point error.
    const byX = [...ops].sort((a, b) => b.x - a.x);
    // Side by side on one line, none over another, starting at the right margin.
    expect(byX[0].x + byX[0].width).toBeCloseTo(RIGHT_EDGE, 3);
    for (let i = 1; i < byX.length; i++) expect(byX[i].x + byX[i].width).toBeLessThanOrEqual(byX[i - 1].x + 0.001);
    expect(new Set(ops.map((op) => op.baseline)).size).toBe(1);
    for (const op of ops) expect(op).toMatchObject({ size: 10, color: PDF_COLORS.secondary });
  });

  test('only right-to-left runs take the spacing rule', () => {
    const line = pdfMixedLine([
      { text: 'تقرير الشهر', ltr: false },
      { text: 'r ز x', ltr: true },
      { text: 'ر x', ltr: true },
    ]);
    // The last two runs also hold ز or ر before a space, yet keep it single because they are
    // marked ltr and so bypass pdfText.
    expect(line.children.map((child) => (child as ParagraphBlock).text)).toEqual(['تقرير  الشهر', 'r ز x', 'ر x']);
  });

  (hasPdftotext ? test : test.skip)(`the dates come back from the file in their own order${hasPdftotext ? '' : POPPLER_MISSING}`, async () => {
    // No loading promise is passed to writePdfDocument below, so it calls loadPdfAssets, which
    // would require the Expo-based module without this override.
    setPdfAssetLoader(testAssets);
    const text = pdfToText(await writePdfDocument([pdfMixedLine(period)]));
    expect(text).toContain('2025-03-01');
    expect(text).toContain('2025-03-31');
    expect(text).toContain('الفترة');
  });
});

describe('pdfRtlTable', () => {
  // The table style makes only the header bold, so weight alone tells header texts from cells.
  const headerOps = (ops: TextOp[]) => ops.filter((op) => op.weight === 'bold');

  test('the first column stands at the right edge, the last at the left', () => {
    const page = layoutPdfDocument([pdfRtlTable(['#', 'المنتج', 'الكمية'], [['1', 'شاحن', '2']])], fonts).pages[0];
    const ops = textOps(page);
    const fromLeft = [...headerOps(ops)].sort((a, b) => a.x - b.x).map((op) => op.text);
    expect(fromLeft).toEqual(['الكمية', 'المنتج', '#']);
    const row = ops.filter((op) => op.weight === 'regular').sort((a, b) => a.x - b.x).map((op) => op.text);
    expect(row).toEqual(['2', 'شاحن', '1']);
    // Header and cells are right-aligned in their column: 8 points in from its right edge.
    expect(findText(ops, '#')!.x + findText(ops, '#')!.width).toBeCloseTo(RIGHT_EDGE - 8, 3);
    expect(findText(ops, '1')!.x + findText(ops, '1')!.width).toBeCloseTo(RIGHT_EDGE - 8, 3);
    for (const op of headerOps(ops)) expect(op).toMatchObject({ size: 10, color: PDF_COLORS.white });
    const header = page.ops.find((op): op is RectOp => op.kind === 'rect')!;
    expect(header).toMatchObject({ fill: PDF_COLORS.title, x: PDF_PAGE.margin });
    expect(header.width).toBeCloseTo(PDF_PAGE.width - 2 * PDF_PAGE.margin, 3);
  });

  test('headers and cells take the spacing rule; rows keep their order', () => {
    const table = pdfRtlTable(['المنتج', 'السعر الكلي'], [['ز ر', '1'], ['زر', '2']]);
    // Cells come out reversed because a table block lists its columns from the left edge. زر has
    // no space after its letters, so it is unchanged.
    expect(table.header).toEqual(['السعر  الكلي', 'المنتج']);
    expect(table.rows).toEqual([
      ['1', 'ز  ر'],
      ['2', 'زر'],
    ]);
  });

  test('column widths follow the widest cell and fill the width between the margins', () => {
    const page = layoutPdfDocument(
      [pdfRtlTable(['#', 'المنتج'], [['1', 'سماعة بلوتوث لاسلكية مع علبة شحن'], ['2', 'كابل']])],
      fonts,
    ).pages[0];
    const ops = textOps(page);
    const product = findText(ops, 'المنتج')!;
    // The header text ends 8 points of padding inside its column, so adding 8 to its right edge
    // gives the border between the two columns.
    const boundary = product.x + product.width + 8;
    // The number column is much narrower than the product column, and the two fill the line.
    expect(RIGHT_EDGE - boundary).toBeLessThan((boundary - PDF_PAGE.margin) / 3);
    expect(RIGHT_EDGE - boundary).toBeGreaterThan(findText(ops, '#')!.width + 16);
    const longest = ops.filter((op) => op.text.includes('سماعة'));
    expect(longest).toHaveLength(1);
    expect(longest[0].x + longest[0].width).toBeCloseTo(boundary - 8, 3);
    // A column's natural width is its widest text plus 8 points of padding on both sides. Equal
    // ratios mean both columns were stretched by the same factor, not given equal shares of the
    // spare room.
    const natural = (...texts: string[]) => Math.max(...texts.map((t) => findText(ops, t)!.width)) + 16;
    expect((RIGHT_EDGE - boundary) / (boundary - PDF_PAGE.margin)).toBeCloseTo(
      natural('#', '1', '2') / natural('المنتج', 'سماعة بلوتوث لاسلكية مع علبة شحن', 'كابل'),
      6,
    );
  });

  test('a left-to-right value keeps its order inside a right-to-left cell', () => {
    const ops = textOps(layoutPdfDocument([pdfRtlTable(['الفاتورة', 'المتبقي'], [['INV-000012', '-5.00']])], fonts).pages[0]);
    expect(drawn(findText(ops, 'INV-000012')!)).toBe('INV-000012');
    expect(drawn(findText(ops, '-5.00')!)).toBe('-5.00');
  });

  test('a table longer than a page repeats its header row at the top of the next page', () => {
    const rows = Array.from({ length: 40 }, (_, i) => [String(i + 1), 'منتج']);
    const result = layoutPdfDocument([pdfRtlTable(['#', 'المنتج'], rows)], fonts);
    expect(result.pages.length).toBe(2);
    const second = textOps(result.pages[1]);
    const headers = headerOps(second);
    expect(rightToLeft(headers)).toEqual(['#', 'المنتج']);
    // The header's top padding is 6 points, so its text must start within 8 points of the top
    // margin, at y below 44.
    expect(Math.min(...headers.map((op) => op.y))).toBeLessThan(PDF_PAGE.margin + 8);
    // Regular texts of digits alone are the cells of the # column. Picking the first and the last
    // relies on ops being listed in row order; consecutive numbers show that no row was lost or
    // repeated at the page break.
    const firstOnPage2 = second.filter((op) => op.weight === 'regular' && /^\d+$/.test(op.text))[0];
    const lastOnPage1 = textOps(result.pages[0])
      .filter((op) => op.weight === 'regular' && /^\d+$/.test(op.text))
      .pop()!;
    expect(Number(firstOnPage2.text)).toBe(Number(lastOnPage1.text) + 1);
  });
});

describe('a document of its own on the shared set-up', () => {
  const rows = Array.from({ length: 70 }, (_, i) => [String(i + 1), 'منتج']);
  const footer = (page: number, count: number) => pdfFooter(`تقرير ژیان · صفحة ${page} من ${count}`);

  test('the footer stands on every page, in small secondary text, numbered', () => {
    const result = layoutPdfDocument([pdfRtlTable(['#', 'المنتج'], rows)], fonts, { footer });
    expect(result.pages.length).toBeGreaterThan(1);
    result.pages.forEach((page, index) => {
      // Table text is set at 10 points and the footer at 8, so size picks out the footer.
      const ops = textOps(page).filter((op) => op.size === 8);
      expect(ops.length).toBeGreaterThan(0);
      for (const op of ops) expect(op.color).toBe(PDF_COLORS.secondary);
      expect(rightToLeft(ops).join(' ')).toContain(`${index + 1} من ${result.pages.length}`);
    });
  });

  (hasPdftotext ? test : test.skip)(`text that only the footer holds loads the fallback faces${hasPdftotext ? '' : POPPLER_MISSING}`, async () => {
    let fallbackLoads = 0;
    // The table's own texts have neither ژ nor ی, so the need for fallback faces can come only
    // from the footer, which blockTexts includes by calling it with (1, 1). One call to fallback
    // gives both weights, hence the expected count of 1.
    setPdfAssetLoader(async () => {
      const assets = await testAssets();
      return { ...assets, fallback: () => (fallbackLoads++, assets.fallback!()) };
    });
    const text = pdfToText(await writePdfDocument([pdfRtlTable(['#', 'المنتج'], rows)], { footer }));
    expect(fallbackLoads).toBe(1);
    expect(text).toContain('ژیان');
  });
});
