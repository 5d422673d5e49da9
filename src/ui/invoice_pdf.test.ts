/*
 * Tests the invoice PDF at two depths. Most cases turn a record into blocks and lay them out with
 * real fonts, then assert on the drawn operations: position, size, weight, colour and text. The
 * last group runs buildInvoicePdf itself, counting asset loads and reading the written bytes back
 * with command-line tools. Both depths start from one sample record whose fields a test overrides,
 * and the fonts are loaded once for the layout cases. The asset loader is shared module state, so
 * a test that builds a file sets it first and it is cleared afterwards.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { formatDateTime } from '../core/format';
import { PDF_COLORS, PDF_PAGE, pdfText } from '../core/pdf_arabic';
import { setPdfAssetLoader } from '../core/pdf_assets';
import type { ImageOp, LayoutResult, LineOp, RectOp, TextOp } from '../core/pdf_blocks';
import { layoutPdfDocument } from '../core/pdf_document';
import type { LayoutFonts } from '../core/pdf_shaping';
import {
  POPPLER_MISSING,
  drawn,
  findText,
  hasPdffonts,
  hasPdftoppm,
  hasPdftotext,
  pdfFonts,
  pdfPageCount,
  pdfToText,
  rightToLeft,
  testAssets,
  testFonts,
  textOps,
  writePngPages,
} from '../core/pdf_layout.test_support';
import type { JsonMap } from '../data/models';
import { buildInvoicePdf, invoicePdfFileName } from './invoice_pdf';
import { invoicePdfBlocks } from './invoice_pdf_blocks';

const LEFT_EDGE = PDF_PAGE.margin;
const RIGHT_EDGE = PDF_PAGE.width - PDF_PAGE.margin;
/**
 * The file test needs all three tools: one reads text, one draws pages, one lists fonts.
 */
const poppler = hasPdftotext && hasPdftoppm && hasPdffonts;

const PRODUCTS = ['شاحن سريع 20 واط', 'سماعة بلوتوث لاسلكية', 'iPhone 15 Pro (128GB)', 'كفر حماية شفاف', 'كابل USB-C إلى Lightning'];

/**
 * Builds a full record with figures that can be worked out by hand: item i = 2 has quantity 3,
 * unit price 37.5 and subtotal 112.5. Some amounts are text ('500', '250.00') so that conversion
 * is exercised too. The overrides are spread last, so an explicit null or undefined replaces the
 * default instead of being ignored.
 */
function invoice(overrides: JsonMap = {}, items = 5): JsonMap {
  return {
    id: 57,
    invoice_number: 'INV-000057',
    customer_name: 'محمد عبد الله السعدي',
    customer_phone: '+964 770 123 4567',
    invoiced_at: '2025-10-05T14:07:00',
    sale_type: 'installment',
    items: Array.from({ length: items }, (_, i) => ({
      product_name: PRODUCTS[i % PRODUCTS.length],
      quantity: (i % 3) + 1,
      unit_price: 12.5 * (i + 1),
      subtotal: 12.5 * (i + 1) * ((i % 3) + 1),
    })),
    total: 1234.5,
    paid_amount: '500',
    due_amount: 734.5,
    installment_payments: [
      { amount: 250, due_date: '2025-11-05', status_label: 'مدفوع', status: 'paid' },
      { amount: '250.00', due_date: '2025-12-05', status_label: null, status: 'pending' },
    ],
    notes: 'يرجى مراجعة المتجر خلال سبعة أيام (مع الفاتورة) لاستبدال أي منتج.',
    user_name: 'زينب كريم',
    ...overrides,
  };
}

let fonts: LayoutFonts;

beforeAll(async () => {
  fonts = await testFonts();
});

// Clears whatever loader a test installed, including the rejecting one, so that it cannot leak
// into the next test.
afterEach(() => setPdfAssetLoader(undefined));

/**
 * Goes straight from blocks to layout, with neither the asset loader nor the PDF writer involved.
 */
function layOut(record: JsonMap): LayoutResult {
  return layoutPdfDocument(invoicePdfBlocks(record), fonts);
}

const allText = (result: LayoutResult) => result.pages.flatMap((page) => textOps(page));

/** Each row's cell under a header, over every page, read right to left (a cell may hold several runs). */
function column(result: LayoutResult, header: string): string[] {
  return result.pages.flatMap((page) => {
    const ops = textOps(page);
    // White text marks a table header, which tells the column header "الإجمالي" from the same word
    // in the totals box. Where two tables on a page share a header, such as "#", the first one
    // found is used. A page without the header adds no cells.
    const head = ops.find((op) => op.text === pdfText(header) && op.color === PDF_COLORS.white);
    if (!head) return [];
    const headerRow = ops.filter((op) => op.color === PDF_COLORS.white && Math.abs(op.y - head.y) < 0.01);
    // The column's bounds are derived from header text: its right edge plus 8 of padding on the
    // right, and the same sum for the next header on the left. The leftmost column has no such
    // neighbour and runs to the page margin.
    const right = head.x + head.width + 8;
    const leftNeighbour = headerRow.filter((op) => op.x < head.x).sort((a, b) => b.x - a.x)[0];
    const left = leftNeighbour ? leftNeighbour.x + leftNeighbour.width + 8 : LEFT_EDGE;
    // Rows stop where the next white header row begins. With no later table, Math.min gets no
    // arguments and returns Infinity, so the limit drops away; size 10 and black then keep totals,
    // notes and the closing line out.
    const nextTable = Math.min(...ops.filter((op) => op.color === PDF_COLORS.white && op.y > head.y + 1).map((op) => op.y));
    const cells = ops.filter(
      (op) =>
        op.size === 10 &&
        op.color === '#000000' &&
        op.y > head.y &&
        op.y < nextTable &&
        op.x >= left - 0.01 &&
        op.x + op.width <= right + 0.01,
    );
    // Runs on one baseline form one entry, so a cell mixing digits and Arabic comes back as a
    // single string. A cell wrapped over two lines would give two entries.
    const rows = new Map<number, TextOp[]>();
    for (const op of cells) rows.set(op.baseline, [...(rows.get(op.baseline) ?? []), op]);
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, runs]) => rightToLeft(runs).join(' '));
  });
}

describe('invoice layout', () => {
  test('header line: logo at the right, then the product name, the number box at the left', () => {
    const page = layOut(invoice()).pages[0];
    const logo = page.ops.find((op): op is ImageOp => op.kind === 'image')!;
    expect(logo).toMatchObject({ width: 46, height: 46, name: 'logo' });
    expect(logo.x + logo.width).toBeCloseTo(RIGHT_EDGE, 3);
    const name = findText(page, 'نوفارو')!;
    expect(name).toMatchObject({ size: 20, weight: 'bold', color: PDF_COLORS.title });
    // The 10 is the spacer between the logo and the name column.
    expect(name.x + name.width).toBeCloseTo(logo.x - 10, 3);
    expect(findText(page, 'فاتورة مبيعات')).toMatchObject({ size: 11, color: PDF_COLORS.secondary });

    const box = page.ops.find((op): op is RectOp => op.kind === 'rect' && op.fill === PDF_COLORS.numberBox)!;
    expect(box).toMatchObject({ x: LEFT_EDGE, radius: 8 });
    const number = findText(page, 'INV-000057')!;
    expect(number).toMatchObject({ size: 13, weight: 'bold', color: PDF_COLORS.accent });
    expect(drawn(number)).toBe('INV-000057');
    const caption = findText(page, 'رقم الفاتورة')!;
    for (const op of [number, caption]) {
      expect(op.x + op.width / 2).toBeCloseTo(box.x + box.width / 2, 3);
    }
    // The box is as wide as its widest line plus 14 of padding on each side. The number is that
    // line here, so it starts exactly at the left padding, while the narrower caption is only
    // centred.
    expect(number.x).toBeCloseTo(box.x + 14, 3);
    expect(caption.y).toBeLessThan(number.y);
    // The three parts share one centre line.
    expect(logo.y + logo.height / 2).toBeCloseTo(box.y + box.height / 2, 3);
  });

  test('customer block: four columns read from the right, values under their labels', () => {
    const record = invoice();
    const ops = textOps(layOut(record).pages[0]);
    // The number box's caption has the same size and colour as these labels, so it is excluded by
    // its text.
    const labels = ops.filter((op) => op.size === 9 && op.color === PDF_COLORS.secondary && op.text !== 'رقم الفاتورة');
    expect(rightToLeft(labels)).toEqual(['اسم العميل', 'رقم الهاتف', 'التاريخ', 'نوع البيع']);
    const values = ops.filter((op) => op.size === 11 && op.weight === 'bold');
    // Finds the values belonging to a label: less than 40 below its top, not past its right edge,
    // and starting no further than 130 to the left of that edge. Values hang from the right, so
    // the right edge is the one that ties them to the label.
    const under = (label: string) => {
      const l = findText(ops, label)!;
      return values.filter((v) => v.y > l.y && v.y < l.y + 40 && v.x + v.width <= l.x + l.width + 0.01 && v.x >= l.x + l.width - 130);
    };
    expect(under('اسم العميل').map((op) => op.text)).toEqual(['محمد عبد الله السعدي']);
    const phone = under('رقم الهاتف');
    expect(phone.map((op) => drawn(op))).toEqual(['+964 770 123 4567']);
    // The date mixes digits and Arabic and may be split into several runs, so they are joined
    // before the search. 14:07 is shown on a 12-hour clock as 2:07.
    expect(rightToLeft(under('التاريخ')).join(' ')).toContain('2:07');
    expect(under('نوع البيع').map((op) => op.text)).toEqual(['تقسيط']);
    expect(formatDateTime(record.invoiced_at)).toContain('2:07');
  });

  test('items, totals at the left edge, instalments, notes and the closing line', () => {
    const result = layOut(invoice());
    expect(result.pages).toHaveLength(1);
    const page = result.pages[0];
    expect(column(result, '#')).toEqual(['1', '2', '3', '4', '5']);
    expect(column(result, 'الكمية')).toEqual(['1', '2', '3', '1', '2']);
    expect(column(result, 'سعر الوحدة')).toEqual(['12.50', '25.00', '37.50', '50.00', '62.50']);
    // Quantity times unit price, row by row: 1 × 12.50, 2 × 25.00, 3 × 37.50, 1 × 50.00, 2 ×
    // 62.50.
    expect(column(result, 'الإجمالي')).toEqual(['12.50', '50.00', '112.50', '50.00', '125.00']);

    const totals = page.ops.find((op): op is RectOp => op.kind === 'rect' && op.fill === PDF_COLORS.totalsBox)!;
    expect(totals).toMatchObject({ x: LEFT_EDGE, width: 220, radius: 8 });
    // Limits the search to the box's height, because "الإجمالي" is also a header of the items
    // table.
    const inTotals = textOps(page).filter((op) => op.y > totals.y && op.y < totals.y + totals.height);
    const rows = ['الإجمالي', 'المدفوع', 'المتبقي'].map((label) => {
      const l = inTotals.find((op) => op.text === label)!;
      expect(l).toMatchObject({ size: 12, color: PDF_COLORS.secondary });
      // With a box 220 wide and padding of 12, labels end 208 from the left margin and amounts
      // start 12 from it. Each amount is matched to its label by baseline.
      expect(l.x + l.width).toBeCloseTo(LEFT_EDGE + 220 - 12, 3);
      const amount = inTotals.find((op) => op.weight === 'bold' && Math.abs(op.baseline - l.baseline) < 0.01)!;
      expect(amount.x).toBeCloseTo(LEFT_EDGE + 12, 3);
      return amount.text;
    });
    expect(rows).toEqual(['1,234.50', '500.00', '734.50']);

    expect(findText(page, 'جدول الأقساط')).toMatchObject({ size: 13, weight: 'bold' });
    // One instalment is the number 250 and the other the text '250.00'; both must print alike.
    expect(column(result, 'المبلغ')).toEqual(['250.00', '250.00']);
    expect(findText(page, 'ملاحظات')).toMatchObject({ size: 12, weight: 'bold' });

    const employee = textOps(page).find((op) => op.text.startsWith('الموظف:'))!;
    expect(employee.text).toBe('الموظف: زينب كريم');
    expect(employee).toMatchObject({ size: 10, color: PDF_COLORS.secondary });
    expect(employee.x + employee.width).toBeCloseTo(RIGHT_EDGE, 3);
    const thanks = findText(page, 'شكراً لتعاملكم معنا')!;
    expect(thanks.x).toBeCloseTo(LEFT_EDGE, 3);
    expect(Math.abs(thanks.baseline - employee.baseline)).toBeLessThan(0.01);
    // Other lines may be drawn higher on the page, so the last one above the employee line is
    // taken as the closing rule.
    const rule = page.ops.filter((op): op is LineOp => op.kind === 'line' && op.y1 < employee.y).pop()!;
    expect(rule).toMatchObject({ x1: LEFT_EDGE, color: PDF_COLORS.rule });
    expect(rule.x2).toBeCloseTo(RIGHT_EDGE, 3);
  });

  // Numbers lose their fraction towards zero (2.7 gives 2, -1.9 gives -1), but text must be a
  // whole number: '2.5' gives 0, not 2. The same row checks the money cells, where 'abc' becomes
  // 0.00 and '7' becomes 7.00.
  test.each([
    ['the number 2.7', 2.7, '2'],
    ['the text 3', '3', '3'],
    ['the text 2.5', '2.5', '0'],
    ['nothing', null, '0'],
    ['the number -1.9', -1.9, '-1'],
  ])('a quantity given as %s (%p) shows %s', (_name, quantity, shown) => {
    const result = layOut(invoice({ items: [{ product_name: 'كابل', quantity, unit_price: 'abc', subtotal: '7' }] }));
    expect(column(result, 'الكمية')).toEqual([shown]);
    expect(column(result, 'سعر الوحدة')).toEqual(['0.00']);
    expect(column(result, 'الإجمالي')).toEqual(['7.00']);
  });

  // A number of spaces counts as no number, just like null or an absent one, and the record's id
  // 57 takes its place.
  test.each([
    ['blank', { invoice_number: '   ' }],
    ['null', { invoice_number: null }],
    ['absent', { invoice_number: undefined }],
  ])('invoice number %s: # and the id are shown', (_name, overrides) => {
    const ops = allText(layOut(invoice(overrides)));
    const number = ops.find((op) => op.size === 13 && op.color === PDF_COLORS.accent)!;
    expect(number.text).toBe('#57');
    expect(drawn(number)).toBe('#57');
  });

  test('a missing product name shows منتج; an invoice without items has the header row alone and still its totals', () => {
    // Three entries give two rows: a blank and an absent name both take the default word, while
    // the bare string 'junk' is not a row and is dropped.
    const named = layOut(invoice({ items: [{ product_name: '  ', quantity: 1 }, { quantity: 1 }, 'junk'] }));
    expect(column(named, 'المنتج')).toEqual(['منتج', 'منتج']);

    // An empty list, a string and null all count as no items. The header is checked on its own
    // first, because column also returns an empty list when the header is not found.
    for (const items of [[], 'none', null]) {
      const result = layOut(invoice({ items }));
      expect(findText(result.pages[0], 'المنتج')).toBeDefined();
      expect(column(result, 'المنتج')).toEqual([]);
      expect(result.pages[0].ops.some((op) => op.kind === 'rect' && op.fill === PDF_COLORS.totalsBox)).toBe(true);
    }
  });

  // The label wins whenever it is neither null nor absent, so a blank label hides the status
  // 'paid' and shows a dash. The status is used only without a label, and is trimmed.
  test.each([
    ['a label beside a status', 'مدفوع', { status_label: 'مدفوع', status: 'paid' }],
    ['no label', 'pending', { status_label: null, status: ' pending ' }],
    ['an absent label', 'late', { status: 'late' }],
    ['a blank label beside a status', '—', { status_label: '  ', status: 'paid' }],
    ['neither', '—', {}],
  ])('an instalment with %s shows %s', (_name, shown, fields) => {
    const result = layOut(invoice({ installment_payments: [{ amount: 10, due_date: '2025-11-05', ...fields }] }));
    expect(column(result, 'الحالة')).toEqual([shown]);
  });

  test('instalment dates: formatted, shown as written when not a date, a dash when empty', () => {
    const result = layOut(
      invoice({
        installment_payments: [
          { amount: 1, due_date: '2025-11-05', status: 'x' },
          { amount: 2, due_date: 'غير محدد', status: 'x' },
          { amount: 3, due_date: '', status: 'x' },
        ],
      }),
    );
    expect(column(result, 'المبلغ')).toEqual(['1.00', '2.00', '3.00']);
    // Cells take the spacing rule: "غير محدد" gains a space after its ر.
    expect(column(result, 'تاريخ الاستحقاق')).toEqual(['5 نوفمبر 2025', 'غير  محدد', '—']);
  });

  // The header "الحالة" is looked for as well as the title, so a table left without its title
  // would also fail.
  test.each([
    ['an empty instalment list', { installment_payments: [] }],
    ['an instalment value that is not a list', { installment_payments: 'none' }],
  ])('%s leaves out the instalment section, title included', (_name, overrides) => {
    const ops = allText(layOut(invoice(overrides)));
    expect(ops.some((op) => op.text === 'جدول الأقساط')).toBe(false);
    expect(ops.some((op) => op.text === 'الحالة')).toBe(false);
  });

  test('notes made of spaces leave out the notes section; notes take the spacing rule', () => {
    expect(allText(layOut(invoice({ notes: '   ' }))).some((op) => op.text === 'ملاحظات')).toBe(false);
    expect(allText(layOut(invoice({ notes: null }))).some((op) => op.text === 'ملاحظات')).toBe(false);
    // The outer spaces are trimmed, while the word ending in ر gains a second space after it.
    const ops = allText(layOut(invoice({ notes: ' تسليم غير مكتمل ' })));
    expect(ops.some((op) => op.text === 'ملاحظات')).toBe(true);
    expect(ops.some((op) => op.text === 'تسليم غير  مكتمل')).toBe(true);
  });

  // A known code is translated, an unknown one is shown as it came, and an empty one becomes a
  // dash.
  test.each([
    ['a known code', 'دين', 'debt'],
    ['an unknown code', 'barter', 'barter'],
    ['an empty value', '—', ''],
  ])('sale type: %s shows %s', (_name, shown, saleType) => {
    const ops = textOps(layOut(invoice({ sale_type: saleType })).pages[0]);
    const label = findText(ops, 'نوع البيع')!;
    const value = ops.find((op) => op.size === 11 && op.weight === 'bold' && op.y > label.y && op.x + op.width <= label.x + label.width + 0.01 && op.x > label.x - 100);
    expect(value?.text).toBe(shown);
  });

  test('a record with nothing in it still lays out: dashes, zero amounts', () => {
    const result = layOut({});
    const ops = allText(result);
    // Size 11 in bold is used by the four customer values alone, so four dashes mean that each
    // field fell back.
    expect(ops.filter((op) => op.size === 11 && op.weight === 'bold').map((op) => op.text)).toEqual(['—', '—', '—', '—']);
    // The totals amounts take the default size 12. The notes heading has the same size and weight,
    // but is absent here because the record has no notes.
    expect(ops.filter((op) => op.weight === 'bold' && op.size === 12).map((op) => op.text)).toEqual(['0.00', '0.00', '0.00']);
    expect(ops.some((op) => op.text === 'الموظف: —')).toBe(true);
    // The id is missing too, so the fallback "#" is followed by the dash that stands for empty
    // text.
    expect(ops.find((op) => op.color === PDF_COLORS.accent)?.text).toBe('#—');
  });

  test('60 items run onto further pages, each starting with the items header row', () => {
    const result = layOut(invoice({}, 60));
    expect(result.pages.length).toBeGreaterThanOrEqual(2);
    expect(column(result, 'الإجمالي')).toHaveLength(60);
    // The row numbers run on from 1 to 60 across the page break instead of starting again.
    expect(column(result, '#')).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
    const second = textOps(result.pages[1]);
    const headers = second.filter((op) => op.color === PDF_COLORS.white);
    // The instalment table may put its own white headers on this page, so only the first five are
    // compared.
    expect(rightToLeft(headers).slice(0, 5)).toEqual(['#', 'المنتج', 'الكمية', 'سعر الوحدة', 'الإجمالي'].map(pdfText));
    // Header text lying less than 8 below the top margin leaves no room for other content above
    // it.
    expect(Math.min(...headers.map((op) => op.y))).toBeLessThan(PDF_PAGE.margin + 8);
    // No page header on the continuation page: the table comes first.
    expect(second.some((op) => op.text === 'نوفارو')).toBe(false);
  });
});

describe('invoicePdfFileName', () => {
  // Nine refused characters give nine hyphens, one for each. Outer spaces go but inner ones stay,
  // so ' INV 5 ' keeps its middle space. A blank, null or absent number falls back to the id, and
  // a numeric 1024 is used as text.
  test.each([
    ['A/12:3', 1, 'فاتورة-A-12-3.pdf'],
    ['\\/:*?"<>|', 1, `فاتورة-${'-'.repeat(9)}.pdf`],
    ['INV-000057', 57, 'فاتورة-INV-000057.pdf'],
    [' INV 5 ', 5, 'فاتورة-INV 5.pdf'],
    ['  ', 57, 'فاتورة-57.pdf'],
    [null, 57, 'فاتورة-57.pdf'],
    [undefined, 8, 'فاتورة-8.pdf'],
    [1024, 3, 'فاتورة-1024.pdf'],
  ])('%j with id %d gives %s', (number, id, name) => {
    expect(invoicePdfFileName(number, id)).toBe(name);
  });
});

describe('buildInvoicePdf', () => {
  test('the PDF code is loaded by the first build, not by importing the module screens use', () => {
    // A fresh Node process: what importing the invoice PDF module loads, then what a build adds.
    const script = `
      const heavy = () => Object.keys(require.cache).filter((file) => /pdf-lib|fontkit|bidi-js|pdf_document/.test(file));
      const pdf = require('./src/ui/invoice_pdf');
      const before = heavy();
      require('./src/core/pdf_assets').setPdfAssetLoader(require('./src/core/pdf_assets_node').nodePdfAssetLoader());
      pdf.buildInvoicePdf({}).then(() => console.log(JSON.stringify({ before: before.length, after: heavy().length })));
    `;
    // This test process has already loaded the layout code through its own imports, so only a new
    // process can show what the module pulls in. The working directory is two levels up because
    // the script's './src/...' paths start there.
    const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' });
    // The script has no catch, so a failed build shows up here as error output, before the JSON is
    // parsed.
    expect(result.stderr).toBe('');
    const { before, after } = JSON.parse(result.stdout) as { before: number; after: number };
    expect(before).toBe(0);
    // The pattern can match several files of one library, so this is a lower bound and not an
    // exact count.
    expect(after).toBeGreaterThanOrEqual(4);
  });

  test('loads the assets for every build, and a failing asset reaches the caller', async () => {
    let loads = 0;
    setPdfAssetLoader(() => {
      loads++;
      return testAssets();
    });
    await buildInvoicePdf(invoice());
    await buildInvoicePdf(invoice());
    // Two builds must call the loader twice: loaded assets are not kept between builds.
    expect(loads).toBe(2);

    const failure = new Error('font file unreadable');
    setPdfAssetLoader(() => Promise.reject(failure));
    // Checks for the same Error object, so a wrapped or copied error would fail.
    await expect(buildInvoicePdf(invoice())).rejects.toBe(failure);
  });

  (poppler ? test : test.skip)(
    `the file: embedded Tajawal subsets, Arabic text that copies back, PNG pages in test-results/pdf${poppler ? '' : POPPLER_MISSING}`,
    async () => {
      setPdfAssetLoader(testAssets);
      const bytes = await buildInvoicePdf(invoice());
      expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
      // The three "yes" columns of pdffonts mean embedded, subset and carrying a Unicode map; the
      // last is what lets text be copied out. The prefix before "+" is the subset tag.
      expect(pdfFonts(bytes)).toMatch(/NVRREG\+Tajawal-Regular .* yes yes yes/);
      expect(pdfFonts(bytes)).toMatch(/NVRBLD\+Tajawal-Bold .* yes yes yes/);
      const text = pdfToText(bytes);
      for (const word of ['نوفارو', 'فاتورة مبيعات', 'اسم العميل', 'رقم الهاتف', 'المنتج', 'الكمية', 'سعر الوحدة', 'تقسيط', 'INV-000057', '1,234.50', '+964 770 123 4567', 'زينب كريم']) {
        expect(text).toContain(word);
      }
      expect(writePngPages(bytes, 'invoice')).toHaveLength(1);

      const long = await buildInvoicePdf(invoice({}, 60));
      const pages = pdfPageCount(long);
      expect(pages).toBeGreaterThanOrEqual(2);
      // Only page 2 is read, so finding the headers there proves that they are repeated in the
      // written file too.
      const second = pdfToText(long, { first: 2, last: 2 });
      for (const header of ['المنتج', 'الكمية', 'سعر الوحدة']) expect(second).toContain(header);
      // One PNG is expected for each page the file reports.
      expect(writePngPages(long, 'invoice-60-items')).toHaveLength(pages);
    },
  );
});
