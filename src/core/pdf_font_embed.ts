/**
 * Embeds a TrueType face as a subset CID font whose glyph ids and text mapping are the layout's.
 *
 * The writer's own embedding shapes the text a second time and maps every glyph to the code
 * points fontkit first met it with, so lam-alef came back from the file with its letters swapped
 * and a mirrored bracket as the other bracket. Here each pair of glyph and text gets a character
 * id of its own, so one glyph may stand for different texts, and readers get back what the layout
 * says the glyph means.
 */
import type { Font as KitFont, Subset } from '@pdf-lib/fontkit';
import { PDFString } from 'pdf-lib';
import type { PDFContext, PDFRef } from 'pdf-lib';

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0').toUpperCase();
}

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

function subsetBytes(subset: Subset): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    const stream = subset.encodeStream();
    stream.on('data', (bytes) => parts.push(bytes));
    stream.on('end', () => {
      const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of parts) {
        out.set(part, at);
        at += part.length;
      }
      resolve(out);
    });
    (stream as unknown as { on(event: 'error', callback: (error: unknown) => void): void }).on('error', reject);
  });
}

export class EmbeddedFace {
  readonly ref: PDFRef;
  private readonly subset: Subset;
  private readonly cids = new Map<string, number>();
  /** Per character id (from 1): subset glyph id, width in 1/1000 em, text. */
  private readonly entries: { gid: number; width: number; text: string }[] = [];

  constructor(
    private readonly context: PDFContext,
    private readonly font: KitFont,
    private readonly name: string,
  ) {
    this.ref = context.nextRef();
    this.subset = font.createSubset();
  }

  get used(): boolean {
    return this.entries.length > 0;
  }

  /** The character id for a glyph standing for a text. */
  cid(glyphId: number, text: string): number {
    const key = `${glyphId}\u0000${text}`;
    let cid = this.cids.get(key);
    if (cid === undefined) {
      const gid = this.subset.includeGlyph(glyphId);
      this.entries.push({ gid, width: (this.font.getGlyph(glyphId).advanceWidth * 1000) / this.font.unitsPerEm, text });
      cid = this.entries.length;
      this.cids.set(key, cid);
    }
    return cid;
  }

  /** The width the reader will advance by after the glyph, in 1/1000 em. */
  width(cid: number): number {
    return this.entries[cid - 1].width;
  }

  encode(cid: number): string {
    return hex4(cid);
  }

  async embed(): Promise<void> {
    const { context, font } = this;
    const scale = 1000 / font.unitsPerEm;
    const fontFile = context.register(context.flateStream(await subsetBytes(this.subset)));

    const map = new Uint8Array((this.entries.length + 1) * 2);
    this.entries.forEach((entry, i) => {
      map[(i + 1) * 2] = entry.gid >> 8;
      map[(i + 1) * 2 + 1] = entry.gid & 255;
    });
    const cidToGid = context.register(context.flateStream(map));

    const widths: (number | number[])[] = [1, this.entries.map((entry) => Math.round(entry.width * 100) / 100)];
    const { bbox } = font;
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: this.name,
        Flags: 4,
        FontBBox: [bbox.minX * scale, bbox.minY * scale, bbox.maxX * scale, bbox.maxY * scale],
        ItalicAngle: font.italicAngle,
        Ascent: font.ascent * scale,
        Descent: font.descent * scale,
        CapHeight: (font.capHeight || font.ascent) * scale,
        XHeight: (font.xHeight || 0) * scale,
        StemV: 0,
        FontFile2: fontFile,
      }),
    );
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: this.name,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: widths,
        CIDToGIDMap: cidToGid,
      }),
    );

    // A glyph that only completes another (the mark of a decomposed letter) maps to nothing.
    const mapped = this.entries.map((entry, i) => ({ cid: i + 1, text: entry.text })).filter((entry) => entry.text !== '');
    const lines: string[] = [];
    for (let i = 0; i < mapped.length; i += 100) {
      const chunk = mapped.slice(i, i + 100);
      lines.push(`${chunk.length} beginbfchar`);
      for (const entry of chunk) lines.push(`<${hex4(entry.cid)}> <${utf16Hex(entry.text)}>`);
      lines.push('endbfchar');
    }
    const cmap = [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <FFFF>',
      'endcodespacerange',
      ...lines,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
    const toUnicode = context.register(context.flateStream(cmap));

    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: this.name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}
