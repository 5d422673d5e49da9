/**
 * Writing a document: loads the assets (the fallback faces only when the text needs them), lays
 * the blocks out over A4 pages and draws them. The heavy part of the PDF code; documents load it
 * with `import()` when they are built.
 */
import * as fontkit from '@pdf-lib/fontkit';
import { PDF_LOGO, pdfPageOptions } from './pdf_arabic';
import type { PdfDocumentOptions } from './pdf_arabic';
import { loadPdfAssets } from './pdf_assets';
import type { PdfAssets } from './pdf_assets';
import type { Block, LayoutResult } from './pdf_blocks';
import { renderPdf } from './pdf_draw';
import { layoutDocument } from './pdf_layout';
import { createLayoutFonts, needsFallback } from './pdf_shaping';
import type { LayoutFonts } from './pdf_shaping';

/** Every text the blocks will set, the footer's included. */
export function blockTexts(blocks: Block[], options: PdfDocumentOptions = {}): string[] {
  const out: string[] = [];
  const visit = (block: Block) => {
    switch (block.kind) {
      case 'paragraph':
        out.push(block.text);
        break;
      case 'row':
      case 'column':
        block.children.forEach(visit);
        break;
      case 'box':
        visit(block.child);
        break;
      case 'table':
        out.push(...block.header, ...block.rows.flat());
        break;
      default:
        break;
    }
  };
  blocks.forEach(visit);
  if (options.footer) visit(options.footer(1, 1));
  return out;
}

/** Lays the document out with the given fonts, without writing it: what each page will draw. */
export function layoutPdfDocument(blocks: Block[], fonts: LayoutFonts, options: PdfDocumentOptions = {}): LayoutResult {
  return layoutDocument(blocks, fonts, pdfPageOptions(options));
}

/**
 * Loads the assets (unless the caller started loading them already, beside loading this code), lays
 * the blocks out over A4 pages and gives the finished file's bytes.
 */
export async function writePdfDocument(blocks: Block[], options: PdfDocumentOptions = {}, loading?: Promise<PdfAssets>): Promise<Uint8Array> {
  const assets = await (loading ?? loadPdfAssets());
  let fonts = createLayoutFonts({ regular: assets.regular, bold: assets.bold });
  const texts = blockTexts(blocks, options);
  if (assets.fallback && texts.some((text) => needsFallback(fonts.regular, text) || needsFallback(fonts.bold, text))) {
    const fallback = await assets.fallback();
    fonts = { ...fonts, fallbackRegular: fontkit.create(fallback.regular), fallbackBold: fontkit.create(fallback.bold) };
  }
  const result = layoutPdfDocument(blocks, fonts, options);
  return renderPdf(result, { fonts, images: { [PDF_LOGO]: assets.logo }, title: options.title });
}
