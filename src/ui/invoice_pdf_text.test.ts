// The invoice PDF with the names a shop in Iraq types: Kurdish and Persian letters, symbols and
// emoji, invisible marks, Latin words at the start of Arabic text. Each case is laid out (the drawn
// boxes are checked), written, rendered to PNG pages in test-results/pdf and read back by two
// independent text readers.
import { PDF_COLORS, PDF_PAGE } from '../core/pdf_arabic';
import { setPdfAssetLoader } from '../core/pdf_assets';
import type { LayoutResult, TextOp } from '../core/pdf_blocks';
import { layoutPdfDocument } from '../core/pdf_document';
import type { LayoutFonts } from '../core/pdf_shaping';
import {
  POPPLER_MISSING,
  hasPdffonts,
  hasPdftoppm,
  hasPdftotext,
  pdfFonts,
  pdfJsText,
  pdfToText,
  rightToLeft,
  testAssets,
  testFonts,
  textOps,
  writePngPages,
} from '../core/pdf_layout.test_support';
import type { JsonMap } from '../data/models';
import { buildInvoicePdf } from './invoice_pdf';
import { invoicePdfBlocks } from './invoice_pdf_blocks';

/**
 * Text and boxes must stay between these two x positions. `LEFT` is also where the leftmost table
 * column begins in `tableColumns`.
 */
const LEFT = PDF_PAGE.margin;
const RIGHT = PDF_PAGE.width - PDF_PAGE.margin;
/**
 * Slack for comparing computed positions: sums of glyph widths carry rounding errors, so equal
 * edges or baselines may differ in the last digits.
 */
const EPS = 0.01;
/**
 * All three tools are needed: with one missing, each `withPoppler` test is skipped, while the
 * layout tests and the pdf.js test still run.
 */
const poppler = hasPdftotext && hasPdftoppm && hasPdffonts;
const withPoppler = poppler ? test : test.skip;

/**
 * An override replaces a whole key, so a case that gives `items` loses both default products. The
 * sums are not worked out again: the Kurdish case lists 3 and 15000 while `total` stays 20, which
 * does not matter to checks of layout and text.
 */
function invoice(overrides: JsonMap = {}): JsonMap {
  return {
    id: 57,
    invoice_number: 'INV-000057',
    customer_name: 'محمد عبد الله',
    customer_phone: '+964 770 123 4567',
    invoiced_at: '2025-10-05T14:07:00',
    sale_type: 'cash',
    items: [
      { product_name: 'شاحن سريع 20 واط', quantity: 1, unit_price: 10, subtotal: 10 },
      { product_name: 'كابل USB-C', quantity: 2, unit_price: 5, subtotal: 10 },
    ],
    total: 20,
    paid_amount: 20,
    due_amount: 0,
    installment_payments: [],
    notes: '',
    user_name: 'زينب كريم',
    ...overrides,
  };
}

/**
 * Holds both direction marks, the Arabic letter mark, both joiners and a soft hyphen. The soft
 * hyphen stands between two words without a space, so once it is dropped they read as one:
 * "جداًطويل".
 */
const MARKS = 'كا\u200fبل \u200eشحن\u061c سر\u200dيع\u200c جداً\u00adطويل';

/**
 * Two tests below pick their case by position (`CASES[2]` and `CASES[3]`), so a new case belongs
 * at the end. The name is also part of the PNG file name.
 */
const CASES: [string, JsonMap][] = [
  [
    'kurdish-persian',
    {
      customer_name: 'کۆگا ژیان گەورە',
      items: [
        { product_name: 'چای ۱۲۸ گرم', quantity: 1, unit_price: 3, subtotal: 3 },
        { product_name: 'ژێر کراس گەورە', quantity: 12, unit_price: 1250, subtotal: 15000 },
      ],
      user_name: 'ژیلا کریمی',
    },
  ],
  ['symbols-emoji', { notes: 'تم التسليم ✓ والعميل راضٍ 😀 ★ ← شكراً لكم' }],
  ['invisible-marks', { items: [{ product_name: MARKS, quantity: 3, unit_price: 7, subtotal: 21 }] }],
  [
    'latin-first',
    {
      items: [{ product_name: 'Samsung شاحن سريع', quantity: 1, unit_price: 25, subtotal: 25 }],
      notes: 'Samsung: يرجى مراجعة المتجر خلال سبعة أيام مع الفاتورة الأصلية لاستبدال الشاحن أو إصلاحه مجاناً، ولا يشمل الضمان الكسر أو سوء الاستخدام.',
    },
  ],
  [
    'ltr-alone',
    {
      customer_name: '+964 770 123 4567',
      items: [
        { product_name: '-50.00', quantity: 1, unit_price: -50, subtotal: -50 },
        { product_name: '+964 770 123 4567', quantity: 1, unit_price: 1, subtotal: 1 },
      ],
    },
  ],
];

/**
 * Filled before the tests run, so `layOut` may be called inside a test but not in the body of a
 * `describe`.
 */
let fonts: LayoutFonts;

beforeAll(async () => {
  fonts = await testFonts();
});

// Clears the loader after each test, so that one test's loader, such as the one that counts
// fallback loads, is not carried into the next.
afterEach(() => setPdfAssetLoader(undefined));

/**
 * Stops at the layout: the test fonts are handed in directly and no PDF is written, so these tests
 * set no asset loader.
 */
const layOut = (record: JsonMap): LayoutResult => layoutPdfDocument(invoicePdfBlocks(record), fonts);

/** Column bounds of each table on a page, from the header row: [left, right] per header text. */
function tableColumns(ops: TextOp[]): { top: number; columns: [number, number][] }[] {
  // White text is taken as the mark of a header cell, so white text drawn anywhere else would be
  // counted as a table column.
  const headers = ops.filter((op) => op.color === PDF_COLORS.white);
  const rows = new Map<number, TextOp[]>();
  for (const op of headers) rows.set(op.y, [...(rows.get(op.y) ?? []), op]);
  return [...rows.entries()].map(([top, row]) => {
    const byX = [...row].sort((a, b) => a.x - b.x);
    // Header text ends 8 before its column's right edge, and a column starts where its left
    // neighbour ends. Headers at x 60 (width 40) and x 150 (width 50) give [LEFT, 108] and [108,
    // 208].
    const columns = byX.map((op, i): [number, number] => [i === 0 ? LEFT : byX[i - 1].x + byX[i - 1].width + 8, op.x + op.width + 8]);
    return { top, columns };
  });
}

describe('documents with the names a shop really types', () => {
  test.each(CASES)('%s: no missing glyph, nothing outside the margins, no text over other text', (_name, overrides) => {
    const result = layOut(invoice(overrides));
    for (const page of result.pages) {
      const ops = textOps(page);
      for (const op of ops) {
        // Glyph 0 is the font's "not defined" box, drawn when a face has no shape for a character.
        expect(op.glyphs.some((glyph) => glyph.id === 0)).toBe(false);
        expect(op.x).toBeGreaterThanOrEqual(LEFT - EPS);
        expect(op.x + op.width).toBeLessThanOrEqual(RIGHT + EPS);
      }
      for (const op of page.ops) {
        if (op.kind === 'rect' || op.kind === 'image') {
          expect(op.x).toBeGreaterThanOrEqual(LEFT - EPS);
          expect(op.x + op.width).toBeLessThanOrEqual(RIGHT + EPS);
        }
      }
      // Two runs on one line never share room: no row number overwritten, no word over another.
      for (const a of ops) {
        for (const b of ops) {
          if (a === b || Math.abs(a.baseline - b.baseline) > EPS) continue;
          // Negative when there is a gap between the runs. Runs at 100 to 140 and 139.7 to 180
          // give 140 - 139.7 = 0.3, which still passes as rounding or a slight touch.
          const overlap = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
          expect(overlap).toBeLessThan(0.5);
        }
      }
      // Every body cell stays inside its column, padding included.
      for (const table of tableColumns(ops)) {
        // Body cells are known by their look, black at size 10, and by lying lower on the page
        // than the header, since y grows downwards here.
        const below = ops.filter((op) => op.color === '#000000' && op.size === 10 && op.y > table.top);
        for (const op of below) {
          // The column is found by the run's left edge alone. Text that runs out on the right
          // therefore still belongs to its own column and fails the width check below; text that
          // starts past the last column is skipped.
          const column = table.columns.find(([left, right]) => op.x >= left - EPS && op.x < right);
          if (!column) continue;
          expect(op.x).toBeGreaterThanOrEqual(column[0] + 8 - EPS);
          expect(op.x + op.width).toBeLessThanOrEqual(column[1] - 8 + EPS);
        }
      }
    }
  });

  test('every invisible mark inside a product name is left out: the cell reads and measures as the name without them', () => {
    // Keeps the Arabic runs of body cells; the row's numbers have no Arabic letter and drop out.
    const nameRuns = (result: LayoutResult) => textOps(result.pages[0]).filter((op) => op.size === 10 && /[\u0600-\u06ff]/.test(op.text) && op.color === '#000000');
    const cell = nameRuns(layOut(invoice(CASES[2][1])));
    // The glyphs of a right-to-left run are stored from left to right. Both their order and the
    // characters inside each glyph, which can be several for a ligature, are turned round to get
    // the reading order.
    const readBack = (op: TextOp) =>
      op.rtl
        ? [...op.glyphs].reverse().map((glyph) => Array.from(glyph.text).reverse().join('')).join('')
        : op.glyphs.map((glyph) => glyph.text).join('');
    // The rightmost run is read first. The joining space may double one already in a run, so the
    // comparison below folds whitespace.
    const shown = [...cell].sort((a, b) => b.x - a.x).map(readBack).join(' ');
    expect(cell.flatMap((op) => op.glyphs.map((glyph) => glyph.text)).join('')).not.toMatch(/[\u200b-\u200f\u061c\u00ad]/);
    expect(shown.replace(/\s+/g, ' ').trim()).toBe('كابل شحن سريع جداًطويل');
    // Beside the same name with only its joiners kept (ZWJ gives ي a joined form, ZWNJ keeps ع and
    // ج apart), the other marks take no room.
    const plain = nameRuns(layOut(invoice({ items: [{ product_name: MARKS.replace(/[\u200e\u200f\u061c\u00ad]/g, ''), quantity: 3, unit_price: 7, subtotal: 21 }] })));
    const width = (ops: TextOp[]) => ops.reduce((sum, op) => sum + op.width, 0);
    // Two decimals means a difference below 0.005, so even a narrow blank glyph left in for a mark
    // would show.
    expect(width(cell)).toBeCloseTo(width(plain), 2);
  });

  test('a cell and a note that start with a Latin word read right to left', () => {
    const result = layOut(invoice(CASES[3][1]));
    const ops = textOps(result.pages[0]);
    // The size tells the cell from the note, which also opens with "Samsung" but is set at 12. The
    // shared baseline then gives the whole table row, and the letter filter below drops its
    // numbers.
    const samsung = ops.filter((op) => op.size === 10 && op.baseline === ops.find((o) => o.text === 'Samsung' && o.size === 10)!.baseline);
    expect(rightToLeft(samsung.filter((op) => /[A-Za-z\u0600-\u06ff]/.test(op.text)))).toEqual(['Samsung', 'شاحن سريع']);
    // The note wraps as an Arabic paragraph: every line ends at the right margin, the Latin word
    // opens the first line at the right, and the full stop closes the last line.
    const note = ops.filter((op) => op.size === 12 && op.weight === 'regular' && op.color === '#000000');
    // One baseline per wrapped line, from the top down. More than one is required, or the checks
    // on wrapping would prove nothing.
    const lines = [...new Set(note.map((op) => op.baseline))].sort((a, b) => a - b);
    expect(lines.length).toBeGreaterThan(1);
    for (const baseline of lines) {
      const line = note.filter((op) => op.baseline === baseline);
      expect(Math.max(...line.map((op) => op.x + op.width))).toBeCloseTo(RIGHT, 2);
    }
    const first = note.filter((op) => op.baseline === lines[0]);
    expect(rightToLeft(first)[0]).toBe('Samsung');
    const last = note.filter((op) => op.baseline === lines[lines.length - 1]);
    const leftmost = [...last].sort((a, b) => a.x - b.x)[0];
    expect(leftmost.text.trim().endsWith('.')).toBe(true);
    // A full stop put on the wrong side would be the rightmost run of its line, so no later line
    // may open with one.
    for (const baseline of lines.slice(1)) {
      const line = note.filter((op) => op.baseline === baseline);
      expect(rightToLeft(line)[0].startsWith('.')).toBe(false);
    }
  });

  // The pictures are for looking at: the test only asks that each case yields at least one page
  // and compares no pixels.
  withPoppler(`each case written and rendered to PNG pages in test-results/pdf${poppler ? '' : POPPLER_MISSING}`, async () => {
    setPdfAssetLoader(testAssets);
    for (const [name, overrides] of CASES) {
      const bytes = await buildInvoicePdf(invoice(overrides));
      expect(writePngPages(bytes, `invoice-case-${name}`).length).toBeGreaterThan(0);
    }
  });
});

describe('the text readers get back', () => {
  const record = invoice({
    customer_name: 'کۆگا ژیان گەورە',
    items: [
      { product_name: 'سلام', quantity: 1, unit_price: 1, subtotal: 1 },
      { product_name: 'شاحن (جديد)', quantity: 1, unit_price: 2, subtotal: 2 },
    ],
    installment_payments: [{ amount: 10, due_date: '2025-11-05', status_label: 'مدفوع' }],
    notes: 'بسم الله',
    user_name: 'عبد الله',
  });
  // Chosen for what readers easily get wrong: lam-alef and "الله", which fonts may draw as one
  // glyph for several letters, and brackets, which are mirrored in right-to-left text.
  const words = ['سلام', 'الإجمالي', 'الله', 'ملاحظات', 'جدول الأقساط', 'تاريخ الاستحقاق', '(جديد)', 'شاحن (جديد)'];

  withPoppler(`pdftotext gives every word back in logical order${poppler ? '' : POPPLER_MISSING}`, async () => {
    setPdfAssetLoader(testAssets);
    const text = pdfToText(await buildInvoicePdf(record));
    for (const word of [...words, 'کۆگا ژیان گەورە']) expect(text).toContain(word);
    // The same words as they come out when a ligature's letters are given in drawn order, such as
    // "سالم" for "سلام", or when the brackets are swapped.
    for (const wrong of ['سالم', 'اإلجمالي', 'هللا', ')جديد(']) expect(text).not.toContain(wrong);
  });

  test('pdf.js gives every word back in logical order', async () => {
    setPdfAssetLoader(testAssets);
    const text = pdfJsText(await buildInvoicePdf(record));
    // pdf.js starts a text item at every change of font; the Kurdish name, drawn from both faces,
    // still reads whole with its spaces.
    for (const word of [...words, 'کۆگا ژیان گەورە']) expect(text).toContain(word);
  });

  withPoppler(`the fallback font is embedded, as a subset, only in documents that use it${poppler ? '' : POPPLER_MISSING}`, async () => {
    let fallbackLoads = 0;
    setPdfAssetLoader(async () => {
      const assets = await testAssets();
      return {
        ...assets,
        // Wraps the real loader to count its calls; the font is fetched only when this function is
        // called.
        fallback: () => {
          fallbackLoads++;
          return assets.fallback!();
        },
      };
    });
    const plain = pdfFonts(await buildInvoicePdf(invoice()));
    expect(plain).not.toMatch(/NotoSansArabic/);
    expect(fallbackLoads).toBe(0);

    const kurdish = pdfFonts(await buildInvoicePdf(record));
    // The count carries on from the plain invoice's zero, so this one document asked for the
    // fallback exactly once.
    expect(fallbackLoads).toBe(1);
    // The customer name is bold, the employee line regular: both fallback faces, each a subset.
    expect(kurdish).toMatch(/NVRFBB\+NotoSansArabic-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    // In the pdffonts listing the three "yes" columns mean embedded, subset and with a Unicode
    // map; the six letters before the plus are the subset's tag.
    expect(kurdish).toMatch(/NVRREG\+Tajawal-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);

    // Only the employee line needs the fallback here and it is regular, so the bold face must stay
    // out: each face is embedded on its own need.
    const regularOnly = pdfFonts(await buildInvoicePdf(invoice({ user_name: 'ژیلا' })));
    expect(regularOnly).toMatch(/NVRFBR\+NotoSansArabic-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(regularOnly).not.toMatch(/NotoSansArabic-Bold/);
  });
});
