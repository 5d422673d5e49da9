/**
 * Drawing: writes a laid-out document with pdf-lib. Text is drawn glyph by glyph as the layout
 * shaped it, with the fonts embedded as subsets only when a page uses them.
 */
import {
  PDFArray,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  setTextRise,
} from 'pdf-lib';
import type { PDFImage, PDFPage } from 'pdf-lib';
import type { LayoutResult, PdfFace, PlacedGlyph, TextOp } from './pdf_blocks';
import { EmbeddedFace } from './pdf_font_embed';
import type { LayoutFonts } from './pdf_shaping';

export interface RenderInput {
  fonts: LayoutFonts;
  /** PNG files by the names image blocks use. */
  images: Record<string, Uint8Array>;
  title?: string;
  language?: string;
}

// The six-letter tag marks each font as a subset to readers and tools.
const TAGS: Record<PdfFace, string> = {
  regular: 'NVRREG',
  bold: 'NVRBLD',
  fallbackRegular: 'NVRFBR',
  fallbackBold: 'NVRFBB',
};

function colour(hex: string) {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  const n = parseInt(value, 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

function roundedRectPath(width: number, height: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  if (r === 0) return `M 0 0 H ${width} V ${height} H 0 Z`;
  return [
    `M ${r} 0`,
    `H ${width - r}`,
    `A ${r} ${r} 0 0 1 ${width} ${r}`,
    `V ${height - r}`,
    `A ${r} ${r} 0 0 1 ${width - r} ${height}`,
    `H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${height - r}`,
    `V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0`,
    'Z',
  ].join(' ');
}

class Faces {
  private readonly faces = new Map<PdfFace, EmbeddedFace>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: LayoutFonts,
  ) {}

  get(face: PdfFace): EmbeddedFace {
    let embedded = this.faces.get(face);
    if (!embedded) {
      const font = this.fonts[face];
      if (!font) throw new Error(`PDF font "${face}" is not loaded`);
      embedded = new EmbeddedFace(this.doc.context, font, `${TAGS[face]}+${font.postscriptName}`);
      this.faces.set(face, embedded);
    }
    return embedded;
  }

  async embedAll(): Promise<void> {
    for (const face of this.faces.values()) await face.embed();
  }
}

const isSpace = (glyph: PlacedGlyph) => glyph.text === ' ';

/**
 * pdf.js forgets a space it skipped when the next glyph stands to the left of the last one, which
 * is where every piece of a right-to-left run but the first begins: a space at either edge of a
 * piece would be lost between two words. Such a space is not drawn; its neighbour in the piece
 * reads it back instead (texts of a right-to-left run are in visual order, so the space goes on the
 * side it stands on).
 */
function foldEdgeSpaces(pieces: PlacedGlyph[][]): PlacedGlyph[][] {
  return pieces.map((piece, i) => {
    let start = 0;
    let end = piece.length;
    if (i < pieces.length - 1) while (start < end - 1 && isSpace(piece[start])) start++;
    if (i > 0) while (end > start + 1 && isSpace(piece[end - 1])) end--;
    if (start === 0 && end === piece.length) return piece;
    const out = piece.slice(start, end);
    if (start > 0) out[0] = { ...out[0], text: ` ${out[0].text}` };
    if (end < piece.length) out[out.length - 1] = { ...out[out.length - 1], text: `${out[out.length - 1].text} ` };
    return out;
  });
}

/**
 * The run's text for its marked-content span: its glyphs' texts from left to right, the order each
 * glyph's own text already follows, since readers turn a right-to-left line around by where its
 * characters stand (poppler spreads a span's text over the span's width, left to right).
 */
function spanText(op: TextOp): string {
  // One space for several: the space the spacing rule adds after ر is for the eye only, and a
  // search for the words must still find them.
  return op.glyphs
    .map((glyph) => glyph.text)
    .join('')
    .replace(/ {2,}/g, ' ');
}

/**
 * The operators of one text run: each glyph where the layout placed it. The run is drawn in pieces
 * of one font each, a text matrix per piece; the few glyphs that do not follow on from the one
 * before (kerning, marks) get an offset in the TJ array, and marks above or below the line a text
 * rise. A right-to-left run draws its pieces from the right: readers that read each piece on its
 * own (pdf.js starts a new text item at every font change) still meet them in reading order. The
 * whole run is one marked-content span with /ActualText, so that readers that honour it (poppler)
 * give a word drawn from two faces back whole and once, not piece by piece.
 */
function textOperators(doc: PDFDocument, page: PDFPage, faces: Faces, names: Map<PdfFace, PDFName>, op: TextOp, baseline: number): PDFOperator[] {
  let pieces: PlacedGlyph[][] = [];
  for (const glyph of op.glyphs) {
    if (glyph.text === '') continue; // drawn as an outline, see markOutlines
    const last = pieces[pieces.length - 1];
    if (last && last[0].face === glyph.face) last.push(glyph);
    else pieces.push([glyph]);
  }
  if (op.rtl) {
    pieces.reverse();
    pieces = foldEdgeSpaces(pieces);
  }
  const span = doc.context.obj({ ActualText: PDFHexString.fromText(spanText(op)) });
  const ops: PDFOperator[] = [
    pushGraphicsState(),
    setFillingColor(colour(op.color)),
    // pdf-lib's operand type leaves out dictionaries, which it writes as any other object.
    PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), span as unknown as PDFName]),
    beginText(),
  ];
  let rise = 0;
  for (const piece of pieces) {
    const face = piece[0].face;
    const embedded = faces.get(face);
    let name = names.get(face);
    if (!name) {
      name = page.node.newFontDictionary(TAGS[face], embedded.ref);
      names.set(face, name);
    }
    let pen = piece[0].x;
    ops.push(setFontAndSize(name, op.size), setTextMatrix(1, 0, 0, 1, op.x + pen, baseline));
    let array: (string | number)[] = [];
    const flush = () => {
      if (array.length === 0) return;
      const pdfArray = PDFArray.withContext(doc.context);
      for (const item of array) pdfArray.push(typeof item === 'number' ? PDFNumber.of(item) : PDFHexString.of(item));
      ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [pdfArray]));
      array = [];
    };
    for (const glyph of piece) {
      if (Math.abs(glyph.rise - rise) > 0.0005) {
        flush();
        rise = glyph.rise;
        ops.push(setTextRise(Number(rise.toFixed(3))));
      }
      const cid = embedded.cid(glyph.id, glyph.text);
      const shift = glyph.x - pen;
      if (Math.abs(shift) > 0.0005) array.push(Number(((-shift * 1000) / op.size).toFixed(2)));
      const code = embedded.encode(cid);
      if (typeof array[array.length - 1] === 'string') array[array.length - 1] += code;
      else array.push(code);
      pen = glyph.x + (embedded.width(cid) * op.size) / 1000;
    }
    flush();
  }
  if (rise !== 0) ops.push(setTextRise(0));
  ops.push(endText(), PDFOperator.of(PDFOperatorNames.EndMarkedContent), popGraphicsState());
  return ops;
}

/**
 * Glyphs that stand for no text of their own (the dots the fallback font builds its letters from,
 * vowel marks) are drawn as outlines, not text: a reader meets no stray character between the
 * letters, and no gap that it would take for a space.
 */
function drawOutlines(page: PDFPage, fonts: LayoutFonts, op: TextOp, baseline: number): void {
  for (const glyph of op.glyphs) {
    if (glyph.text !== '') continue;
    const font = fonts[glyph.face];
    if (!font) continue;
    // Font outlines run upwards, SVG paths downwards.
    const outline = font.getGlyph(glyph.id).path as unknown as { scale(x: number, y: number): { toSVG(): string } };
    const path = outline.scale(1, -1).toSVG();
    if (path === '') continue;
    page.drawSvgPath(path, { x: op.x + glyph.x, y: baseline + glyph.rise, scale: op.size / font.unitsPerEm, color: colour(op.color), borderWidth: 0 });
  }
}

/** Draws a laid-out document and gives the file's bytes. */
export async function renderPdf(result: LayoutResult, input: RenderInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  if (input.title) doc.setTitle(input.title);
  doc.setLanguage(input.language ?? 'ar');
  doc.setCreator('Nuvaro Mobile');

  const faces = new Faces(doc, input.fonts);
  const images = new Map<string, PDFImage>();
  for (const p of result.pages) {
    for (const op of p.ops) {
      if (op.kind === 'image' && !images.has(op.name)) {
        const png = input.images[op.name];
        if (!png) throw new Error(`PDF image "${op.name}" is missing`);
        images.set(op.name, await doc.embedPng(png));
      }
    }
  }

  for (const p of result.pages) {
    const page: PDFPage = doc.addPage([result.width, result.height]);
    const names = new Map<PdfFace, PDFName>();
    const top = (y: number) => result.height - y;
    for (const op of p.ops) {
      switch (op.kind) {
        case 'text':
          if (op.glyphs.some((glyph) => glyph.text !== '')) page.pushOperators(...textOperators(doc, page, faces, names, op, top(op.baseline)));
          drawOutlines(page, input.fonts, op, top(op.baseline));
          break;
        case 'rect':
          page.drawSvgPath(roundedRectPath(op.width, op.height, op.radius), {
            x: op.x,
            y: top(op.y),
            color: op.fill !== undefined ? colour(op.fill) : undefined,
            borderColor: op.stroke !== undefined ? colour(op.stroke) : undefined,
            borderWidth: op.stroke !== undefined ? (op.strokeWidth ?? 1) : 0,
          });
          break;
        case 'line':
          page.drawLine({
            start: { x: op.x1, y: top(op.y1) },
            end: { x: op.x2, y: top(op.y2) },
            thickness: op.thickness,
            color: colour(op.color),
          });
          break;
        case 'image': {
          const image = images.get(op.name)!;
          const scale = Math.min(op.width / image.width, op.height / image.height);
          const w = image.width * scale;
          const h = image.height * scale;
          page.drawImage(image, { x: op.x + (op.width - w) / 2, y: top(op.y + (op.height + h) / 2), width: w, height: h });
          break;
        }
      }
    }
  }
  await faces.embedAll();
  return doc.save();
}
