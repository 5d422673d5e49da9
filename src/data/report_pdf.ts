/**
 * The financial report as an Arabic, right-to-left A4 PDF. The blocks are plain data; the PDF code
 * (pdf-lib, fontkit, the layout) and the fonts load only when a document is built, side by side.
 */
import { formatMoney, text, toDouble, toInt } from '../core/format';
import { PDF_COLORS, PDF_PAGE, PDF_RADIUS, pdfFooter, pdfLogo, pdfMixedLine, pdfRtlTable, pdfText } from '../core/pdf_arabic';
import type { Block, ParagraphBlock, TextStyle } from '../core/pdf_blocks';
import { loadPdfAssets } from '../core/pdf_assets';
import { loadPdfWriter } from '../core/pdf_load';
import type { JsonMap } from './models';
import { isJsonMap, rowsOf } from './models';

/**
 * Printed in the footer of the pages through reportFooterText, so a change here shows up in the
 * documents.
 */
export const APP_VERSION = 'v2.6';
export const PRODUCT_NAME = 'نوفارو';

/**
 * Order matters: figures() cuts this list into rows of three, so the first three entries form the
 * upper row and the last three the lower one. The key is looked up in the report's `financial`
 * map, while the label is only printed.
 */
export const FIGURE_CELLS: readonly (readonly [label: string, key: string])[] = [
  ['الإيرادات', 'revenue'],
  ['تكلفة المبيعات', 'cogs'],
  ['إجمالي الربح', 'gross_profit'],
  ['المصروفات', 'expenses'],
  ['صافي الربح', 'net_profit'],
  ['المشتريات', 'purchases'],
];
/**
 * These headers pair with cells by position, so they must keep the order in which reportPdfBlocks
 * fills each product row: name, quantity, revenue, profit.
 */
export const BEST_PRODUCT_HEADERS = ['المنتج', 'الكمية', 'الإيراد', 'الربح'];
export const DUE_HEADERS = ['الفاتورة', 'العميل', 'الاستحقاق', 'المتبقي'];
export const NO_SALES_TEXT = 'لا مبيعات في هذه الفترة.';
export const NO_DUES_TEXT = 'لا مبالغ مستحقة.';

const CELLS_PER_ROW = 3;
const CELL_GAP = 8;
const CELL_PADDING = 10;
const CONTENT_WIDTH = PDF_PAGE.width - 2 * PDF_PAGE.margin;
/**
 * Three cells have two gaps between them, so 16 is taken off before dividing. A content width of
 * 500 would give (500 - 16) / 3, about 161.3 per cell, and a full row then fills the width
 * exactly.
 */
const CELL_WIDTH = (CONTENT_WIDTH - (CELLS_PER_ROW - 1) * CELL_GAP) / CELLS_PER_ROW;

/** "أُنشئ من نوفارو Mobile v2.6 · … · صفحة N من M". */
export function reportFooterText(page: number, pageCount: number): string {
  return `أُنشئ من نوفارو Mobile ${APP_VERSION} · المبالغ بالدولار كما تُحفظ في النظام · صفحة ${page} من ${pageCount}`;
}

/**
 * `extra` is spread last, so it can add fields such as `direction` or `keepWithNext` and would
 * also win over the kind, text and style set here.
 */
function paragraph(value: string, style: TextStyle, extra: Partial<ParagraphBlock> = {}): ParagraphBlock {
  return { kind: 'paragraph', text: value, style, ...extra };
}

/**
 * Turns a value that is not a map into an empty one, so that reading `period.from` or
 * `financial[key]` cannot throw when the report lacks that part.
 */
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * The text column takes the width the logo leaves. The period line is split into runs because its
 * dates read left to right inside an Arabic sentence; each run carries its own direction.
 */
function heading(report: JsonMap, shopName: string): Block[] {
  const period = mapOf(report.period);
  return [
    {
      kind: 'box',
      padding: { bottom: 10 },
      child: {
        kind: 'row',
        vAlign: 'center',
        children: [
          {
            kind: 'column',
            width: 'fill',
            align: 'right',
            gap: 4,
            children: [
              paragraph(pdfText(`التقرير المالي — ${shopName}`), { size: 18, weight: 'bold', color: PDF_COLORS.title }),
              {
                ...pdfMixedLine([
                  { text: 'الفترة: ', ltr: false },
                  { text: text(period.from), ltr: true },
                  { text: ' إلى ', ltr: false },
                  { text: text(period.to), ltr: true },
                ]),
                alignSelf: 'right',
              },
            ],
          },
          pdfLogo(42),
        ],
      },
    },
    { kind: 'rule', thickness: 3, color: PDF_COLORS.accent },
  ];
}

function figureCell(label: string, amount: unknown): Block {
  // A spacer beside the texts holds the cell to 0.32 of its width, whatever the font's line height.
  const innerHeight = CELL_WIDTH * 0.32 - 2 * CELL_PADDING;
  return {
    kind: 'box',
    width: CELL_WIDTH,
    border: { color: PDF_COLORS.rule, width: 1 },
    radius: PDF_RADIUS,
    padding: CELL_PADDING,
    child: {
      kind: 'row',
      children: [
        {
          kind: 'column',
          width: 'fill',
          align: 'right',
          children: [
            paragraph(pdfText(label), { size: 9, color: PDF_COLORS.secondary }),
            { kind: 'spacer', height: 3 },
            paragraph(formatMoney(toDouble(amount)), { size: 13, weight: 'bold' }, { direction: 'ltr', align: 'right' }),
          ],
        },
        { kind: 'spacer', width: 0, height: innerHeight },
      ],
    },
  };
}

/**
 * With six entries the loop runs at 0 and 3 and gives two rows of three. A seventh entry would
 * open a third row holding a single cell of the same fixed width, not a stretched one.
 */
function figures(report: JsonMap): Block {
  const financial = mapOf(report.financial);
  const rows: Block[] = [];
  for (let i = 0; i < FIGURE_CELLS.length; i += CELLS_PER_ROW) {
    rows.push({
      kind: 'row',
      gap: CELL_GAP,
      children: FIGURE_CELLS.slice(i, i + CELLS_PER_ROW).map(([label, key]) => figureCell(label, financial[key])),
    });
  }
  return { kind: 'column', gap: CELL_GAP, children: rows };
}

/**
 * keepWithNext is set on both the title and the small spacer after it; the chain needs both links,
 * or a page break could part the title from its table. With no rows, the sentence replaces the
 * whole table, headers included.
 */
function section(title: string, headers: string[], rows: string[][], emptyText: string): Block[] {
  return [
    { kind: 'spacer', height: 18 },
    paragraph(pdfText(title), { size: 13, weight: 'bold' }, { keepWithNext: true }),
    { kind: 'spacer', height: 6, keepWithNext: true },
    rows.length === 0 ? paragraph(pdfText(emptyText), { color: PDF_COLORS.secondary }) : pdfRtlTable(headers, rows),
  ];
}

/** The report's page content, from the heading down to the due amounts; every best product is listed. */
export function reportPdfBlocks(report: JsonMap, shopName: string): Block[] {
  const products = rowsOf(report.best_products).map((row) => [
    text(row.name),
    String(toInt(row.sold_qty)),
    formatMoney(toDouble(row.revenue)),
    formatMoney(toDouble(row.profit)),
  ]);
  // Cell order follows DUE_HEADERS: invoice, customer, due date, remaining amount. Only the amount
  // is formatted as money; the other three are printed as text.
  const dues = rowsOf(report.due_collections).map((row) => [
    text(row.invoice_number),
    text(row.customer_name),
    text(row.due_date),
    formatMoney(toDouble(row.due_amount)),
  ]);
  return [
    ...heading(report, shopName),
    { kind: 'spacer', height: 16 },
    figures(report),
    ...section('أفضل المنتجات', BEST_PRODUCT_HEADERS, products, NO_SALES_TEXT),
    ...section('المبالغ المستحقة', DUE_HEADERS, dues, NO_DUES_TEXT),
  ];
}

/**
 * Has the (page, pageCount) shape handed to the writer as `footer`, because the page count is not
 * known while the blocks are being built.
 */
export const reportPdfFooter = (page: number, pageCount: number): Block => pdfFooter(reportFooterText(page, pageCount));

/** The report as PDF bytes; asset and writer failures reach the caller. */
export async function buildReportPdf(report: JsonMap, shopName: string): Promise<Uint8Array> {
  // Built before any loading starts, so an error in the report data rejects the call without
  // fetching fonts or PDF code.
  const blocks = reportPdfBlocks(report, shopName);
  // The fonts and the logo are fetched while the PDF code loads.
  const assets = loadPdfAssets();
  // If the assets fail while the writer is still loading, nobody is awaiting them yet and the
  // rejection would count as unhandled. This handler prevents that without swallowing the error:
  // `assets` itself stays rejected and is passed on below.
  assets.catch(() => undefined); // the writer reports it
  const { writePdfDocument } = await loadPdfWriter();
  // `assets` goes in as a promise, not as a loaded value. The title is the raw string, unlike the
  // same words in the heading, which pass through pdfText.
  return writePdfDocument(blocks, { title: `التقرير المالي — ${shopName}`, footer: reportPdfFooter }, assets);
}
