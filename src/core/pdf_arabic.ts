/**
 * The Arabic text rules and the page set-up shared by the app's PDF documents (invoice, report).
 * Builders describe their pages with these helpers and the blocks of `pdf_blocks`; this module
 * is plain data and loads none of the PDF code. `pdf_document` lays the blocks out and writes them,
 * and is loaded with `import()` when a document is built.
 */
import type { Block, ImageBlock, PageOptions, RowBlock, TableBlock } from './pdf_blocks';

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
      // A cell with an Arabic letter reads right to left; one without ("INV-000012", "-5.00")
      // keeps its left-to-right order instead of being turned around.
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

/** A roll of paper: its width and margin in points, one page as tall as its content. */
export interface PdfRoll {
  width: number;
  margin: number;
}

export interface PdfDocumentOptions {
  /** Drawn at the bottom of every page; knows the page's number (from 1) and the page count. */
  footer?: PageOptions['footer'];
  title?: string;
  /** Set on a roll instead of A4 pages. */
  roll?: PdfRoll;
}

/** The shared page set-up: A4 (or a roll), 36-point margins, right to left, body text 12 points in black. */
export function pdfPageOptions(options: PdfDocumentOptions = {}): PageOptions {
  const page: PageOptions = { ...PDF_PAGE, direction: 'rtl', text: { ...PDF_BODY }, footer: options.footer };
  return options.roll ? { ...page, width: options.roll.width, margin: options.roll.margin, fitHeight: true } : page;
}

/** A footer line of small secondary text across the page, for documents that number their pages. */
export function pdfFooter(text: string): Block {
  return { kind: 'paragraph', text: pdfText(text), style: { size: 8, color: PDF_COLORS.secondary }, width: 'fill' };
}
