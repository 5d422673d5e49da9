/**
 * Writing a document: loads the assets (the fallback faces only when the text needs them), lays
 * the blocks out over A4 pages and draws them. The heavy part of the PDF code; documents load it
 * with `import()` when they are built.
 */
import * as fontkit from '@pdf-lib/fontkit';
import type { Font as KitFont } from '@pdf-lib/fontkit';
import { PDF_LOGO, pdfLogo, pdfMixedLine, pdfPageOptions, pdfRtlTable } from './pdf_arabic';
import type { PdfDocumentOptions } from './pdf_arabic';
import { loadPdfAssets } from './pdf_assets';
import type { PdfAssets } from './pdf_assets';
import type { Block, LayoutResult } from './pdf_blocks';
import { renderPdf } from './pdf_draw';
import { layoutDocument } from './pdf_layout';
import { needsFallback } from './pdf_shaping';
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

type FaceRole = 'regular' | 'bold' | 'fallbackRegular' | 'fallbackBold';

// Parsing a face, and the tables that shaping then reads from it (cmap, GSUB, GPOS), costs more
// than laying out a small invoice. The files are still read anew for each document; a face whose
// bytes are those already parsed is taken as it is, and other bytes are parsed and kept instead.
const parsedFaces = new Map<FaceRole, { bytes: Uint8Array; font: KitFont }>();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function parsedFace(role: FaceRole, bytes: Uint8Array): KitFont {
  const kept = parsedFaces.get(role);
  if (kept && sameBytes(kept.bytes, bytes)) return kept.font;
  const font = fontkit.create(bytes);
  parsedFaces.set(role, { bytes, font });
  return font;
}

/** Tests start from no parsed faces. */
export function forgetParsedFaces(): void {
  parsedFaces.clear();
}

/**
 * Parses the two Tajawal faces and writes a small document with both and the logo, then drops
 * it: a document built later finds the faces and their shaping tables parsed and the writer's code
 * (shaping, subsetting, image decoding, compression) already run once, which is most of what the
 * first document would otherwise wait for.
 */
export async function preparePdfWriting(assets: PdfAssets): Promise<void> {
  const fonts: LayoutFonts = { regular: parsedFace('regular', assets.regular), bold: parsedFace('bold', assets.bold) };
  // The shapes of the app's documents in small: logo, title, a mixed line and a table.
  const blocks: Block[] = [
    pdfLogo(46),
    { kind: 'paragraph', text: 'نوفارو', style: { weight: 'bold', size: 20 } },
    pdfMixedLine([
      { text: 'الفترة: ', ltr: false },
      { text: '2026-01-01', ltr: true },
    ]),
    pdfRtlTable(
      ['#', 'المنتج', 'الكمية', 'الإجمالي'],
      [
        ['1', 'شاحن سريع 20 واط', '2', '25.00'],
        ['2', 'iPhone 15 Pro (128GB)', '1', '1,250.00'],
      ],
    ),
  ];
  await renderPdf(layoutPdfDocument(blocks, fonts), { fonts, images: { [PDF_LOGO]: assets.logo } });
}

/**
 * Loads the assets (unless the caller started loading them already, beside loading this code), lays
 * the blocks out over A4 pages and gives the finished file's bytes.
 */
export async function writePdfDocument(blocks: Block[], options: PdfDocumentOptions = {}, loading?: Promise<PdfAssets>): Promise<Uint8Array> {
  const assets = await (loading ?? loadPdfAssets());
  let fonts: LayoutFonts = { regular: parsedFace('regular', assets.regular), bold: parsedFace('bold', assets.bold) };
  const texts = blockTexts(blocks, options);
  if (assets.fallback && texts.some((text) => needsFallback(fonts.regular, text) || needsFallback(fonts.bold, text))) {
    const fallback = await assets.fallback();
    fonts = { ...fonts, fallbackRegular: parsedFace('fallbackRegular', fallback.regular), fallbackBold: parsedFace('fallbackBold', fallback.bold) };
  }
  const result = layoutPdfDocument(blocks, fonts, options);
  return renderPdf(result, { fonts, images: { [PDF_LOGO]: assets.logo }, title: options.title });
}
