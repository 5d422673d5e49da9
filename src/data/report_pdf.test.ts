/*
 * Checks the PDF report mostly at the layout stage: report() makes the data, layOut() turns it
 * into positioned text operations, and column() and figures() read cells back from those. The
 * helpers recognise cells by size, weight, colour and position, so a change in the report's
 * styling can break them without any change in its content. Two tests go further and build real
 * PDF bytes, one in a child process and one read back with the poppler tools.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PDF_COLORS, PDF_PAGE, pdfText } from '../core/pdf_arabic';
import { setPdfAssetLoader } from '../core/pdf_assets';
import type { LayoutResult, TextOp } from '../core/pdf_blocks';
import { layoutPdfDocument } from '../core/pdf_document';
import type { LayoutFonts } from '../core/pdf_shaping';
import {
  POPPLER_MISSING,
  hasPdftoppm,
  hasPdftotext,
  pdfPageCount,
  pdfToText,
  rightToLeft,
  testAssets,
  testFonts,
  textOps,
  writePngPages,
} from '../core/pdf_layout.test_support';
import type { JsonMap } from './models';
import { FIGURE_CELLS, buildReportPdf, reportFooterText, reportPdfBlocks, reportPdfFooter } from './report_pdf';

/**
 * The file test needs both tools: one extracts the text, the other draws the pages.
 */
const poppler = hasPdftotext && hasPdftoppm;
// Twenty-five distinct names without digits, so that each cell is one run of text.
const ITEMS = ['شاحن', 'سماعة', 'كفر', 'كابل', 'ساعة'];
const COLOURS = ['أسود', 'أبيض', 'أحمر', 'أزرق', 'ذهبي'];
/**
 * The item changes with every index and the colour every five: 7 gives item 2 with colour 1, and
 * 32 gives the same pair plus the suffix. Names are distinct for indexes 0 to 49 and repeat from
 * 50.
 */
const productName = (i: number) => `${ITEMS[i % 5]} ${COLOURS[Math.floor(i / 5) % 5]}${i >= 25 ? ' جديد' : ''}`;

/**
 * The cost is text and the net profit negative on purpose, to cover both forms. The due day is (i
 * % 9) + 1, which stays a single digit so that the fixed '0' before it gives a valid date: index 9
 * is the first of the month again.
 */
function report(products: number, dues = 3, overrides: JsonMap = {}): JsonMap {
  return {
    period: { from: '2025-03-01', to: '2025-03-31' },
    financial: { revenue: 12840.5, cogs: '8100', gross_profit: 4740.5, expenses: 950.25, net_profit: -210.75, purchases: 3300 },
    best_products: Array.from({ length: products }, (_, i) => ({
      name: productName(i),
      sold_qty: 40 - (i % 40),
      revenue: 1000 - i,
      profit: 200.5 - i,
    })),
    due_collections: Array.from({ length: dues }, (_, i) => ({
      id: i + 1,
      invoice_number: `INV-${String(i + 1).padStart(6, '0')}`,
      customer_name: 'زينب كريم',
      due_date: '2025-04-0' + ((i % 9) + 1),
      due_amount: 75 + i,
      sale_type: 'debt',
    })),
    ...overrides,
  };
}

let fonts: LayoutFonts;
beforeAll(async () => {
  fonts = await testFonts();
});
// The asset loader is shared module state, so it is cleared lest one test's loader serve the next.
afterEach(() => setPdfAssetLoader(undefined));

/**
 * Stops at the layout, with fonts passed in directly, so no asset loader is needed and no file is
 * written.
 */
const layOut = (data: JsonMap, shop = 'متجر نوفارو'): LayoutResult => layoutPdfDocument(reportPdfBlocks(data, shop), fonts, { footer: reportPdfFooter });
const pageTexts = (result: LayoutResult, page: number) => textOps(result.pages[page]).map((op) => op.text.trim());

/** The body cells of the column under `header`, over every page, top to bottom. */
function column(result: LayoutResult, header: string): string[] {
  // The header is looked up on every page because a table that breaks repeats it; a page without
  // it adds nothing.
  return result.pages.flatMap((page) => {
    const ops = textOps(page);
    // Operations hold text already prepared by pdfText, so the header must go through it too.
    // White sets a header apart from the same word elsewhere.
    const head = ops.find((op) => op.text === pdfText(header) && op.color === PDF_COLORS.white);
    if (!head) return [];
    // The table ends at the next section title, or at the page's end.
    const end = ops.find((op) => op.y > head.y && op.size === 13 && op.weight === 'bold')?.y ?? Infinity;
    // Cells line up on their right edge, whatever their width: a header at x 400 with width 30 and
    // a cell at x 380 with width 50 both end at 430. Size 10 leaves out the footer, which is size
    // 8.
    return ops
      .filter((op) => op.y > head.y && op.y < end && op.color !== PDF_COLORS.white && Math.abs(op.x + op.width - (head.x + head.width)) < 1 && op.size === 10)
      .sort((a, b) => a.y - b.y)
      .map((op) => op.text);
  });
}

/** The amounts of the six figure cells in reading order: rows top to bottom, each from the right. */
function figures(result: LayoutResult): string[] {
  // Section titles share this size and weight; requiring a digit drops them.
  const ops = textOps(result.pages[0]).filter((op) => op.size === 13 && op.weight === 'bold' && /\d/.test(op.text));
  // y grows down the page, so rows sort by rising y and cells within a row by falling x.
  return [...ops].sort((a, b) => a.y - b.y || b.x - a.x).map((op) => op.text);
}

test('the six figure cells in order, filled from the right, with their labels', () => {
  const result = layOut(report(2));
  expect(figures(result)).toEqual(['12,840.50', '8,100.00', '4,740.50', '950.25', '-210.75', '3,300.00']);
  const labels = textOps(result.pages[0]).filter((op) => op.size === 9 && op.color === PDF_COLORS.secondary);
  // The cells are three to a row, so the labels level with the first one are the top row.
  const topRow = labels.filter((op) => op.y === labels[0].y);
  expect(rightToLeft(topRow)).toEqual(FIGURE_CELLS.slice(0, 3).map(([label]) => pdfText(label).trim()));
});

test('a report without financial shows six cells of 0.00; one without rows shows both empty texts', () => {
  // Period and financial have the wrong types and both lists are absent, so every part of the
  // report falls back.
  const result = layOut({ period: 'not a map', financial: [1, 2] });
  expect(figures(result)).toEqual(Array(6).fill('0.00'));
  expect(pageTexts(result, 0)).toEqual(expect.arrayContaining(['لا مبيعات في هذه الفترة.', 'لا مبالغ مستحقة.']));
  // The period line keeps its runs in order; missing dates show a dash.
  const dashes = pageTexts(result, 0).filter((t) => t === '—');
  expect(dashes).toHaveLength(2);
});

test('the heading: the shop name after the title, the period as four runs from the right', () => {
  const result = layOut(report(1));
  const ops = textOps(result.pages[0]);
  expect(ops.find((op) => op.size === 18)?.text).toBe(pdfText('التقرير المالي — متجر نوفارو'));
  // The y limit keeps the search to the heading at the top of the page.
  const periodLine = ops.filter((op) => op.size === 10 && op.color === PDF_COLORS.secondary && op.y < 100);
  expect(rightToLeft(periodLine)).toEqual(['الفترة:', '2025-03-01', 'إلى', '2025-03-31']);
  const accentRule = result.pages[0].ops.find((op) => op.kind === 'line' && op.color === PDF_COLORS.accent);
  expect(accentRule).toMatchObject({ thickness: 3 });
});

test('25 best products are all listed in the server order, with whole quantities and money', () => {
  const data = report(25);
  // Row 3 would have sold 40 - 3 = 37; the text '7' must print as a number instead. The blank name
  // in row 4 must become a dash.
  (data.best_products as JsonMap[])[3].sold_qty = '7';
  (data.best_products as JsonMap[])[4].name = '   ';
  const result = layOut(data);
  const names = column(result, 'المنتج');
  expect(names).toHaveLength(25);
  expect(names[0]).toBe(pdfText(productName(0)));
  expect(names[4]).toBe('—');
  expect(names[24]).toBe(pdfText(productName(24)));
  // Twenty-four names and one dash: no row is printed twice.
  expect(new Set(names).size).toBe(25);
  expect(column(result, 'الكمية').slice(0, 5)).toEqual(['40', '39', '38', '7', '36']);
  expect(column(result, 'الإيراد')[0]).toBe('1,000.00');
});

test('a three-page report: every page has its footer, the product table repeats its header', () => {
  const result = layOut(report(50, 12));
  expect(result.pages).toHaveLength(3);
  result.pages.forEach((_, index) => {
    const footer = textOps(result.pages[index]).filter((op) => op.size === 8);
    // The footer is several runs, so they are joined from the right and their spacing evened out
    // before the search.
    const line = rightToLeft(footer).join(' ').replace(/\s+/g, ' ');
    expect(line).toContain(`صفحة ${index + 1} من 3`);
    // At the bottom of the page, under the margin's line.
    footer.forEach((op) => expect(op.y).toBeGreaterThan(PDF_PAGE.height - PDF_PAGE.margin - 30));
  });
  const headerPages = result.pages.filter((page) => textOps(page).some((op) => op.text === pdfText('المنتج') && op.color === PDF_COLORS.white));
  expect(headerPages.length).toBeGreaterThanOrEqual(2);
  // Exactly 50 cells over all pages means that no row is lost or doubled where the table breaks.
  expect(column(result, 'المنتج')).toHaveLength(50);
  expect(column(result, "الفاتورة")).toHaveLength(12);
});

test('the footer text', () => {
  expect(reportFooterText(2, 3)).toBe('أُنشئ من نوفارو Mobile v2.6 · المبالغ بالدولار كما تُحفظ في النظام · صفحة 2 من 3');
});

test('the due table reads invoice, customer, due date, remaining from the right', () => {
  // With no products there is no product table, so the only white text is the header of the due
  // table.
  const result = layOut(report(0, 1));
  const headers = textOps(result.pages[0]).filter((op: TextOp) => op.color === PDF_COLORS.white);
  expect(rightToLeft(headers)).toEqual(['الفاتورة', 'العميل', 'الاستحقاق', 'المتبقي']);
  expect(column(result, 'الاستحقاق')).toEqual(['2025-04-01']);
});

test('the PDF code is loaded by the first build, not by importing the report modules', () => {
  // A child process starts with an empty module cache, whereas this one has already loaded the
  // layout code through its own imports. The script counts the heavy modules after requiring
  // report_pdf and again once a build has finished.
  const script = `
    const heavy = () => Object.keys(require.cache).filter((file) => /pdf-lib|fontkit|bidi-js|pdf_document/.test(file));
    const exporter = require('./src/data/report_pdf');
    const before = heavy();
    require('./src/core/pdf_assets').setPdfAssetLoader(require('./src/core/pdf_assets_node').nodePdfAssetLoader());
    exporter.buildReportPdf({}, 'x').then(() => console.log(JSON.stringify({ before: before.length, after: heavy().length })));
  `;
  // The script's paths are relative to the project root, two folders up, and tsx lets require read
  // the TypeScript files.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' });
  // Checked before parsing, so that an error in the child shows its own text and not a JSON
  // failure.
  expect(result.stderr).toBe('');
  const { before, after } = JSON.parse(result.stdout) as { before: number; after: number };
  expect(before).toBe(0);
  expect(after).toBeGreaterThanOrEqual(4);
});

(poppler ? test : test.skip)(`the file: three pages with their footers, Arabic that copies back, PNG pages in test-results/pdf${poppler ? '' : POPPLER_MISSING}`, async () => {
  // buildReportPdf takes no fonts argument, so the assets have to come from the loader, set before
  // the call.
  setPdfAssetLoader(testAssets);
  const bytes = await buildReportPdf(report(50, 12), 'متجر نوفارو');
  expect(pdfPageCount(bytes)).toBe(3);
  for (const page of [1, 2, 3]) {
    const pageText = pdfToText(bytes, { first: page, last: page });
    // Text extraction may add or drop spaces between runs, so the pattern accepts any amount
    // around the numbers.
    expect(pageText).toMatch(new RegExp(`صفحة\\s*${page}\\s*من\\s*3`));
  }
  const first = pdfToText(bytes, { first: 1, last: 1 });
  expect(first).toContain('أفضل المنتجات');
  expect(first).toContain('12,840.50');
  expect(writePngPages(bytes, 'report')).toHaveLength(3);
});
