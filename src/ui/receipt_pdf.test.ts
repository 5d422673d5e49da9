// The receipt for roll printers: page size, what the text readers and a barcode reader get back,
// and the pages rendered for a look (test-results/pdf/receipt-*.png).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { code128Widths } from '../core/code128';
import { setPdfAssetLoader } from '../core/pdf_assets';
import { layoutPdfDocument } from '../core/pdf_document';
import { POPPLER_MISSING, hasPdftoppm, hasPdftotext, pdfPageCount, pdfToText, testAssets, testFonts, textOps, writePngPages } from '../core/pdf_layout.test_support';
import type { LayoutFonts } from '../core/pdf_shaping';
import type { JsonMap } from '../data/models';
import { pendingReceiptInvoice, pendingReceiptVariant } from './pending_receipt_pdf';
import { buildReceiptPdf } from './receipt_pdf';
import type { RollWidth } from './receipt_pdf';
import { THANKS_TEXT, receiptPdfBlocks, rollPage } from './receipt_pdf_blocks';
import { LocalSale, SyncStatus } from '../data/pos_service';

/**
 * Both tools are required, since the file tests read text back and also render pages. Without them
 * those tests are skipped, while the layout tests still run.
 */
const poppler = hasPdftotext && hasPdftoppm;
const withPoppler = poppler ? test : test.skip;
const LONG_NAME = 'شاحن سريع Samsung بقوة 25 واط مع كابل USB-C أصلي بطول مترين'; // 60 characters

/**
 * Each item is 2 × 2.5 = 5, so three lines total 15 with 4 paid and 11 due. The long name sits at
 * index 1 and needs at least two lines to appear. Overrides are spread last and win, but the
 * totals are not recomputed from them.
 */
function invoice(lines: number, overrides: JsonMap = {}): JsonMap {
  return {
    id: 57,
    invoice_number: 'INV-000057',
    customer_name: 'کاوە ژیان',
    customer_phone: '+964 770 123 4567',
    invoiced_at: '2025-10-05T14:07:00',
    sale_type: 'debt',
    items: Array.from({ length: lines }, (_, i) => ({
      product_name: i === 1 ? LONG_NAME : `منتج رقم ${i + 1}`,
      quantity: 2,
      unit_price: 2.5,
      subtotal: 5,
    })),
    total: 5 * lines,
    paid_amount: 4,
    due_amount: 5 * lines - 4,
    user_name: 'زينب كريم',
    ...overrides,
  };
}

/** The first Code 128 symbol found on a rendered page, read by ZXing. */
function decodeBarcode(png: PNG): string {
  const luminances = new Uint8ClampedArray(png.width * png.height);
  // PNG data holds four bytes a pixel (RGBA). The image is grey, so the red byte alone gives the
  // brightness.
  for (let i = 0; i < luminances.length; i++) luminances[i] = png.data[i * 4];
  const reader = new MultiFormatReader();
  // With Code 128 as the sole format, another kind of symbol can't pass for the barcode. `decode`
  // throws when it finds none, which fails the test.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, png.width, png.height)));
  return reader.decode(bitmap, hints).getText();
}

/** The page rendered in grey at 200 dpi, as a scanner's camera would see a print. */
function renderPage(bytes: Uint8Array): PNG {
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-receipt-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), bytes);
    // `-singlefile` keeps the page number out of the output name, so the result is exactly
    // `r.png`. `spawnSync` does not throw on failure; a tool that can't start leaves `status`
    // null, which the next check also catches.
    const done = spawnSync('pdftoppm', ['-png', '-gray', '-r', '200', '-singlefile', join(dir, 'r.pdf'), join(dir, 'r')]);
    if (done.status !== 0) throw new Error(String(done.stderr));
    return PNG.sync.read(readFileSync(join(dir, 'r.png')));
  } finally {
    // Runs on failure too. On success the image has already been decoded into memory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Filled in `beforeAll`, so `layOut` works inside tests but not in a `describe` body, which runs
 * earlier.
 */
let fonts: LayoutFonts;

beforeAll(async () => {
  fonts = await testFonts();
  setPdfAssetLoader(testAssets);
});

// The loader is shared module state, so it is reset once these tests end.
afterAll(() => setPdfAssetLoader(undefined));

const layOut = (record: JsonMap, width: RollWidth) => layoutPdfDocument(receiptPdfBlocks(record, width), fonts, { roll: rollPage(width) });

// Millimetres to points is mm / 25.4 × 72: 58 gives 164.41 and 80 gives 226.77.
describe.each([
  [58, 164.41],
  [80, 226.77],
] as const)('the %i mm receipt', (width, points) => {
  test(`one page ${points} points wide, as tall as its lines, with nothing outside the 3 mm margins`, () => {
    const short = layOut(invoice(3), width);
    const long = layOut(invoice(40), width);
    for (const result of [short, long]) {
      expect(result.pages).toHaveLength(1);
      expect(result.width).toBeCloseTo(points, 2);
      const margin = rollPage(width).margin;
      // 3 mm is 3 / 25.4 × 72 = 8.504 points, within the 0.05 allowed here.
      expect(margin).toBeCloseTo(8.5, 1);
      for (const op of result.pages[0].ops) {
        // Lines carry two end points, other operations a left edge and a width; both become one
        // left-right pair. The 0.01 below absorbs rounding.
        const [left, right] = op.kind === 'line' ? [op.x1, op.x2] : [op.x, op.x + op.width];
        expect(left).toBeGreaterThanOrEqual(margin - 0.01);
        expect(right).toBeLessThanOrEqual(points - margin + 0.01);
      }
      // No blank tail: the last thing drawn is the barcode's caption, one margin above the cut.
      const lowest = Math.max(...result.pages[0].ops.map((op) => (op.kind === 'line' ? op.y2 : op.y + op.height)));
      expect(result.height - lowest).toBeCloseTo(margin, 1);
    }
    // 37 more lines make the roll longer by 37 line blocks.
    const perLine = (long.height - short.height) / 37;
    // Both receipts contain the wrapped name once, so it cancels out with the header and footer,
    // and the difference is 37 plain items. The bounds are loose to allow changes in spacing.
    expect(perLine).toBeGreaterThan(15);
    expect(perLine).toBeLessThan(40);
  });

  test('the 60-character name wraps inside the width; no text under 9 points', () => {
    const ops = textOps(layOut(invoice(3), width).pages[0]);
    for (const op of ops) expect(op.size).toBeGreaterThanOrEqual(9);
    // One printed line can consist of several text runs that share a baseline, so distinct
    // baselines count lines where counting runs would not.
    const nameLines = new Set(ops.filter((op) => LONG_NAME.includes(op.text.trim()) && op.text.trim() !== '').map((op) => op.baseline));
    expect(nameLines.size).toBeGreaterThan(1);
    // Latin words and numbers stay left to right inside the Arabic line.
    expect(ops.some((op) => op.text === 'Samsung' && !op.rtl)).toBe(true);
    expect(ops.some((op) => op.text === 'INV-000057' && !op.rtl)).toBe(true);
  });

  withPoppler(`the file: its page size, the texts read back, the barcode decoded, pages in test-results/pdf${poppler ? '' : POPPLER_MISSING}`, async () => {
    for (const lines of [3, 40]) {
      const record = invoice(lines);
      const bytes = await buildReceiptPdf(record, width);
      expect(pdfPageCount(bytes)).toBe(1);
      const text = pdfToText(bytes);
      for (const expected of ['نوفارو', 'INV-000057', THANKS_TEXT, 'کاوە ژیان', 'زينب كريم', '+964 770 123 4567']) expect(text).toContain(expected);
      // Wrapping puts line breaks inside the long name, so it is checked word by word on text with
      // its whitespace collapsed.
      const flat = text.replace(/\s+/g, ' ');
      // Number 2 is skipped because that item carries the long name instead.
      for (let i = 1; i <= lines; i++) if (i !== 2) expect(text).toContain(`منتج رقم ${i}`);
      for (const word of LONG_NAME.split(' ')) expect(flat).toContain(word);
      const png = renderPage(bytes);
      // At 200 dpi the 58 mm page is 164.41 / 72 × 200 = 456.7, so 457 pixels; the 80 mm page is
      // 630.
      expect(png.width).toBe(Math.round((points / 72) * 200));
      expect(decodeBarcode(png)).toBe('INV-000057');
      expect(writePngPages(bytes, `receipt-${width}mm-${lines}-lines`)).toHaveLength(1);
    }
  });
});

describe('the barcode', () => {
  /** Draws widths as a bare image, four pixels a module, with a quiet zone. */
  const image = (widths: number[]): PNG => {
    // The extra 20 modules are the quiet zone, 10 on each side, which is why drawing starts at `x
    // = 10`.
    const modules = widths.reduce((sum, w) => sum + w, 0) + 20;
    const png = new PNG({ width: modules * 4, height: 60 });
    png.data.fill(255);
    let x = 10;
    widths.forEach((w, i) => {
      // Widths alternate bar and space from a bar on, so even indexes are painted. Three bytes are
      // zeroed per pixel, leaving alpha at 255.
      if (i % 2 === 0) {
        for (let px = x * 4; px < (x + w) * 4; px++) for (let y = 0; y < 60; y++) png.data.fill(0, (y * png.width + px) * 4, (y * png.width + px) * 4 + 3);
      }
      x += w;
    });
    return png;
  };

  // The values mix letters, punctuation and digit runs of even and odd length; an odd run can't be
  // packed entirely in pairs.
  test.each(['INV-000057', 'INV-000001', '#57', '12345678', '1234567', 'A-12/3', 'INV-12'])('%s is encoded as a reader decodes it', (value) => {
    expect(decodeBarcode(image(code128Widths(value)))).toBe(value);
  });

  test('digits at the end are packed two a symbol: shorter than one a symbol', () => {
    // A symbol is six widths and the stop pattern seven. `INV-000057` makes 10 symbols, so 67
    // widths; one symbol per character would take 12.
    const symbols = (value: string) => (code128Widths(value).length - 7) / 6;
    expect(symbols('INV-000057')).toBe(1 + 4 + 1 + 3 + 1); // start, INV-, to C, 00 00 57, check
  });

  test('a number outside printable ASCII gets no barcode; the receipt is still drawn', () => {
    const blocks = receiptPdfBlocks(invoice(1, { invoice_number: 'ف-12' }), 58);
    expect(blocks.some((block) => block.kind === 'bars')).toBe(false);
  });
});

describe('the pending sale receipt', () => {
  // The total is 2 × 3 = 6, and `full_payment` makes all of it paid. `product_id` 1 has to match
  // the catalogue row below for the name to be found.
  const sale = new LocalSale('3f2a9c1e-0000-4000-8000-000000000001', SyncStatus.pending, null, '2025-10-05T11:07:00.000000Z', {
    customer_name: 'علي',
    customer_phone: '0770',
    sale_type: 'full_payment',
    items: [{ product_id: 1, quantity: 2, unit_price: 3 }],
  });

  withPoppler(`shows the short id and the band, and no barcode${poppler ? '' : POPPLER_MISSING}`, async () => {
    const record = pendingReceiptInvoice(sale, [{ id: 1, name: 'كابل', sku: null, quantity: 5, salePrice: 3, category: null }]);
    const variant = pendingReceiptVariant(sale);
    // The same width as the invoice tests, but with the variant passed in, the block list must
    // hold no bars.
    expect(receiptPdfBlocks(record, 58, variant).some((block) => block.kind === 'bars')).toBe(false);
    const bytes = await buildReceiptPdf(record, 58, variant);
    const text = pdfToText(bytes).replace(/\s+/g, ' ');
    for (const expected of ['3f2a9c1e', 'بانتظار المزامنة — ليست فاتورة نهائية بعد', 'إيصال مؤقت', 'كابل', '6.00']) expect(text).toContain(expected);
    // Written for viewing; the page count is not checked here.
    writePngPages(bytes, 'receipt-58mm-pending');
  });
});
