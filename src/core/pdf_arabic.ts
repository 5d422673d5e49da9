/**
 * The Arabic text rules and the page set-up shared by the app's PDF documents (invoice, report).
 * Builders describe their pages with these helpers and the blocks of `pdf_layout`, then hand them
 * to `writePdfDocument`.
 */
import { loadPdfAssets } from './pdf_assets';
import type { PdfAssets } from './pdf_assets';
import { createLayoutFonts, layoutDocument, renderPdf } from './pdf_layout';
import type { Block, ImageBlock, LayoutResult, PageOptions, RowBlock, TableBlock } from './pdf_layout';

/** A4 portrait in points, with the same margin on every side. */
export const PDF_PAGE = { width: 595.28, height: 841.89, margin: 36 } as const;

/** Body text: the style of every text that sets none. */
export const PDF_BODY = { size: 12, color: '#000000' } as const;

/** Each colour has one role in both documents. */
export const PDF_COLORS = {
  secondary: '#66738B',
  title: '#101B32',
  rule: '#E8EBF3',
  accent: '#7650E8',
  numberBox: '#F1EBFF',
  totalsBox: '#F5F7FC',
  white: '#FFFFFF',
} as const;

export const PDF_RADIUS = 8;

/** Name of the logo among the document's images. */
export const PDF_LOGO = 'logo';

/** A piece of a mixed line: `ltr` marks dates, numbers and Latin text. */
export interface PdfTextRun {
  text: string;
  ltr: boolean;
}

/**
 * One space after ر, ز or ژ becomes two (other white space does not count): the open tails of
 * these letters otherwise read as touching the next word.
 */
export function pdfText(text: string): string {
  return text.replace(/([\u0631\u0632\u0698]) /g, '$1  ');
}

/** Runs side by side on one line, the first at the right; only as wide as the runs themselves. */
export function pdfMixedLine(runs: PdfTextRun[]): RowBlock {
  return {
    kind: 'row',
    width: 'auto',
    direction: 'rtl',
    vAlign: 'center',
    children: runs.map((run) => ({
      kind: 'paragraph',
      text: run.ltr ? run.text : pdfText(run.text),
      direction: run.ltr ? 'ltr' : 'rtl',
      style: { size: 10, color: PDF_COLORS.secondary },
      wrap: false,
    })),
  };
}

/**
 * A text table read from right to left: the first header and the first cell of each row stand at
 * the right edge. Rows keep their order; the header row repeats on every page the table reaches.
 */
export function pdfRtlTable(headers: string[], rows: string[][]): TableBlock {
  return {
    kind: 'table',
    header: [...headers].reverse().map(pdfText),
    rows: rows.map((row) => [...row].reverse().map(pdfText)),
    style: {
      header: { background: PDF_COLORS.title, text: { size: 10, weight: 'bold', color: PDF_COLORS.white } },
      body: { text: { size: 10, color: PDF_BODY.color } },
      padding: { top: 6, right: 8, bottom: 6, left: 8 },
      rule: { color: PDF_COLORS.rule, width: 1 },
      // First-strong direction: Arabic cells read right to left, while a cell such as
      // "INV-000012" or "-5.00" keeps its left-to-right order instead of being turned around.
      cellDirection: 'auto',
      cellAlign: 'right',
      repeatHeader: true,
    },
  };
}

/** The logo fitted into a square box. */
export function pdfLogo(size: number): ImageBlock {
  return { kind: 'image', name: PDF_LOGO, boxWidth: size, boxHeight: size };
}

export interface PdfDocumentOptions {
  footer?: PageOptions['footer'];
  title?: string;
}

function pageOptions(options: PdfDocumentOptions): PageOptions {
  return { ...PDF_PAGE, direction: 'rtl', text: { ...PDF_BODY }, footer: options.footer };
}

/** Lays the document out with the given assets, without writing it: what each page will draw. */
export function layoutPdfDocument(blocks: Block[], assets: PdfAssets, options: PdfDocumentOptions = {}): LayoutResult {
  return layoutDocument(blocks, createLayoutFonts(assets.regular, assets.bold), pageOptions(options));
}

/** Loads the assets, lays the blocks out over A4 pages and gives the finished file's bytes. */
export async function writePdfDocument(blocks: Block[], options: PdfDocumentOptions = {}): Promise<Uint8Array> {
  const assets = await loadPdfAssets();
  const result = layoutPdfDocument(blocks, assets, options);
  return renderPdf(result, {
    regular: assets.regular,
    bold: assets.bold,
    images: { [PDF_LOGO]: assets.logo },
    title: options.title,
  });
}
