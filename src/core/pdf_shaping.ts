/**
 * Bidirectional analysis and shaping of the PDF text.
 *
 * A paragraph is split into bidirectional level runs and each run is shaped on its own. Letters
 * that Tajawal lacks (Kurdish and Persian letters, Persian digits) are taken glyph by glyph from
 * the fallback font; the two fonts are shaped separately with a zero-width joiner at the seam, so
 * that the letters either side still join. What neither font has (emoji) and the invisible
 * formatting marks are not drawn and take no room. Every glyph carries the text a reader gets back
 * for it, so that the widths the layout measures and the glyphs the writer draws are the same.
 */
import * as fontkit from '@pdf-lib/fontkit';
import type { Glyph, Font as KitFont, GlyphPosition } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import type { PdfFace, Weight } from './pdf_blocks';

export const bidi = bidiFactory();

export interface LayoutFonts {
  regular: KitFont;
  bold: KitFont;
  fallbackRegular?: KitFont;
  fallbackBold?: KitFont;
}

/** The font files of a document: Tajawal always, the fallback faces when the text needs them. */
export interface FontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
  fallbackRegular?: Uint8Array;
  fallbackBold?: Uint8Array;
}

/** Parses the font files once for measuring and shaping. */
export function createLayoutFonts(files: FontFiles): LayoutFonts {
  return {
    regular: fontkit.create(files.regular),
    bold: fontkit.create(files.bold),
    fallbackRegular: files.fallbackRegular ? fontkit.create(files.fallbackRegular) : undefined,
    fallbackBold: files.fallbackBold ? fontkit.create(files.fallbackBold) : undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Character classes

const ZWJ = 0x200d;
const ZWNJ = 0x200c;

/** Formatting characters that steer order or joining and are never drawn. */
export function isInvisible(cp: number): boolean {
  return (
    cp === 0x00ad ||
    cp === 0x034f ||
    cp === 0x061c ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x206f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff
  );
}

/** Whether Tajawal lacks a character the text uses, so that the fallback fonts must be loaded. */
export function needsFallback(primary: KitFont, text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 0x20 && !isInvisible(cp) && !primary.hasGlyphForCodePoint(cp)) return true;
  }
  return false;
}

function isMarks(text: string): boolean {
  return Array.from(text).every((ch) => bidi.getBidiCharTypeName(ch) === 'NSM');
}

type Joining = 'U' | 'R' | 'D' | 'C' | 'T';

// Right-joining letters of the Arabic blocks (they join the letter before them only).
const RIGHT_JOINING: [number, number][] = [
  [0x0622, 0x0625], [0x0627, 0x0627], [0x0629, 0x0629], [0x062f, 0x0632], [0x0648, 0x0648],
  [0x0671, 0x0673], [0x0675, 0x0677], [0x0688, 0x0699], [0x06c0, 0x06c0], [0x06c3, 0x06cb],
  [0x06cd, 0x06cd], [0x06cf, 0x06cf], [0x06d2, 0x06d3], [0x06d5, 0x06d5], [0x06ee, 0x06ef],
  [0x0759, 0x075b], [0x076b, 0x076c], [0x0771, 0x0771], [0x0773, 0x0774], [0x0778, 0x0779],
];
// Letters that join on both sides.
const DUAL_JOINING: [number, number][] = [
  [0x0620, 0x0620], [0x0626, 0x0626], [0x0628, 0x0628], [0x062a, 0x062e], [0x0633, 0x063f],
  [0x0641, 0x0647], [0x0649, 0x064a], [0x066e, 0x066f], [0x0678, 0x0687], [0x069a, 0x06bf],
  [0x06c1, 0x06c2], [0x06cc, 0x06cc], [0x06ce, 0x06ce], [0x06d0, 0x06d1], [0x06fa, 0x06fc],
  [0x06ff, 0x06ff], [0x0750, 0x077f],
];

const inRanges = (cp: number, ranges: [number, number][]) => ranges.some(([a, b]) => cp >= a && cp <= b);

function joining(cp: number): Joining {
  if (cp === ZWJ || cp === 0x0640) return 'C';
  if (cp === ZWNJ) return 'U';
  if (isInvisible(cp) || bidi.getBidiCharTypeName(String.fromCodePoint(cp)) === 'NSM') return 'T';
  if (inRanges(cp, RIGHT_JOINING)) return 'R';
  if (inRanges(cp, DUAL_JOINING)) return 'D';
  return 'U';
}

/** Whether the letters either side of position `at` (between two code points) join. */
function joinsAcross(cps: number[], at: number): boolean {
  let before = at - 1;
  while (before >= 0 && joining(cps[before]) === 'T') before--;
  let after = at;
  while (after < cps.length && joining(cps[after]) === 'T') after++;
  if (before < 0 || after >= cps.length) return false;
  const a = joining(cps[before]);
  const b = joining(cps[after]);
  return (a === 'D' || a === 'C') && (b === 'D' || b === 'R' || b === 'C');
}

// ---------------------------------------------------------------------------------------------
// Shaping

/** One shaped glyph; lengths in ems of the run's font size. */
export interface ShapedGlyph {
  face: PdfFace;
  id: number;
  advance: number;
  dx: number;
  dy: number;
  /**
   * The text a reader gets back; for a right-to-left run already in visual order. Empty for a
   * glyph that only completes another (the dots of a decomposed letter, a vowel mark).
   */
  text: string;
}

/** A shaped run, glyphs from left to right. */
export interface ShapedRun {
  glyphs: ShapedGlyph[];
  /** Advance width in ems. */
  width: number;
}

interface GlyphInfoLike {
  codePoints: number[];
}

interface EngineLike {
  glyphInfos: GlyphInfoLike[] | null;
  cleanup(): void;
}

/**
 * fontkit hands back its shared glyph objects, whose code points are those of the first text the
 * glyph was met in; the per-layout glyph records behind them have the right ones (a ligature's
 * letters, nothing for the extra glyphs of a decomposed letter). They are kept here as each layout
 * finishes.
 */
const captured = new WeakMap<KitFont, { infos: GlyphInfoLike[] | null }>();

function layoutWithInfos(font: KitFont, text: string, rtl: boolean) {
  let slot = captured.get(font);
  if (!slot) {
    slot = { infos: null };
    captured.set(font, slot);
    const engine = (font as unknown as { _layoutEngine?: { engine?: EngineLike } })._layoutEngine?.engine;
    if (engine) {
      const cleanup = engine.cleanup.bind(engine);
      const keep = slot;
      engine.cleanup = function (this: EngineLike) {
        keep.infos = this.glyphInfos;
        cleanup();
      };
    }
  }
  slot.infos = null;
  // fontkit keeps one glyph object per glyph id, with the code points it was first made for: every
  // letter a font lacks shares the missing glyph, so a ZWJ seen once would later make an RLM join
  // its neighbours. Each layout gets glyphs of its own that carry their true code points.
  const glyphs = Array.from(text, (ch) => {
    const cp = ch.codePointAt(0)!;
    return Object.create(font.glyphForCodePoint(cp), { codePoints: { value: [cp], writable: true } }) as Glyph;
  });
  // The direction is the run's own: fontkit would guess it from the first letter's script.
  const layout = font.layout as unknown as (text: Glyph[], features?: unknown, script?: string, language?: string, direction?: string) => ReturnType<KitFont['layout']>;
  const run = layout.call(font, glyphs, undefined, undefined, undefined, rtl ? 'rtl' : 'ltr');
  const infos = slot.infos as GlyphInfoLike[] | null;
  const count = run.glyphs.length;
  const logical = (i: number) => (rtl ? count - 1 - i : i);
  // Logical order: glyph records as the text runs, with their positions.
  return Array.from({ length: count }, (_, i) => ({
    id: run.glyphs[logical(i)].id,
    position: run.positions[logical(i)] as GlyphPosition,
    codePoints: infos && infos.length === count ? infos[i].codePoints : run.glyphs[logical(i)].codePoints,
  }));
}

const mirror = (ch: string) => bidi.getMirroredCharacter(ch) ?? ch;

type Coverage = 'primary' | 'fallback' | 'none';

export class Shaper {
  private readonly cache = new Map<string, ShapedRun>();

  constructor(readonly fonts: LayoutFonts) {}

  font(weight: Weight): KitFont {
    return this.fonts[weight];
  }

  private faces(weight: Weight): { primary: KitFont; fallback?: KitFont; primaryFace: PdfFace; fallbackFace: PdfFace } {
    return weight === 'bold'
      ? { primary: this.fonts.bold, fallback: this.fonts.fallbackBold, primaryFace: 'bold', fallbackFace: 'fallbackBold' }
      : { primary: this.fonts.regular, fallback: this.fonts.fallbackRegular, primaryFace: 'regular', fallbackFace: 'fallbackRegular' };
  }

  /** Shapes one level run (logical text) in its direction; the answer is kept, runs repeat a lot. */
  shape(text: string, rtl: boolean, weight: Weight): ShapedRun {
    const key = `${weight}${rtl ? 1 : 0}${text}`;
    let run = this.cache.get(key);
    if (!run) {
      run = this.shapeAnew(text, rtl, weight);
      this.cache.set(key, run);
    }
    return run;
  }

  /** Advance width of a run in ems. */
  width(text: string, rtl: boolean, weight: Weight): number {
    return this.shape(text, rtl, weight).width;
  }

  private shapeAnew(text: string, rtl: boolean, weight: Weight): ShapedRun {
    const { primary, fallback, primaryFace, fallbackFace } = this.faces(weight);
    // Marks that are never drawn are dropped before shaping (ZWJ and ZWNJ stay: they decide
    // joining). Left in, a soft hyphen or RLM between lam and alef would split the ligature.
    const cps = Array.from(text, (ch) => ch.codePointAt(0)!).filter((cp) => cp === ZWJ || cp === ZWNJ || !isInvisible(cp));
    const covers = (font: KitFont | undefined, cp: number) => font !== undefined && font.hasGlyphForCodePoint(cp);
    const coverage: Coverage[] = [];
    cps.forEach((cp, i) => {
      const previous = coverage[i - 1];
      if (cp === ZWNJ) {
        // fontkit takes ZWNJ for a transparent mark: the text is cut there instead, so that the
        // letters either side are shaped apart and do not join.
        coverage.push('none');
      } else if (cp === ZWJ) {
        // A joiner stays with its neighbours: it steers joining, then vanishes.
        coverage.push(previous ?? 'primary');
      } else if (joining(cp) === 'T' && previous !== undefined && previous !== 'none' && covers(previous === 'primary' ? primary : fallback, cp)) {
        coverage.push(previous); // a mark keeps the font of its letter
      } else {
        coverage.push(covers(primary, cp) ? 'primary' : covers(fallback, cp) ? 'fallback' : 'none');
      }
    });

    // A space goes with the word after it, so that each piece of one font starts with its space
    // and a reader that takes the pieces one by one still finds the word breaks.
    for (let i = cps.length - 2; i >= 0; i--) {
      if (cps[i] === 0x20 && coverage[i + 1] !== 'none' && covers(coverage[i + 1] === 'primary' ? primary : fallback, 0x20)) coverage[i] = coverage[i + 1];
    }

    const glyphs: ShapedGlyph[] = [];
    let start = 0;
    while (start < cps.length) {
      let end = start + 1;
      while (end < cps.length && coverage[end] === coverage[start]) end++;
      const kind = coverage[start];
      if (kind !== 'none') {
        const font = kind === 'primary' ? primary : fallback!;
        const face = kind === 'primary' ? primaryFace : fallbackFace;
        const before = start > 0 && joinsAcross(cps, start);
        const after = end < cps.length && joinsAcross(cps, end);
        const chars = String.fromCodePoint(...cps.slice(start, end));
        const shaped = (before ? '\u200d' : '') + (rtl ? Array.from(chars, mirror).join('') : chars) + (after ? '\u200d' : '');
        const scale = 1 / font.unitsPerEm;
        const segment: ShapedGlyph[] = [];
        for (const glyph of layoutWithInfos(font, shaped, rtl)) {
          if (glyph.codePoints.length > 0 && glyph.codePoints.every(isInvisible)) continue;
          let chars = String.fromCodePoint(...glyph.codePoints);
          if (rtl) chars = Array.from(chars, mirror).join('');
          let previous: ShapedGlyph | undefined;
          for (let k = segment.length - 1; k >= 0 && !previous; k--) if (segment[k].text !== '') previous = segment[k];
          if (previous && glyph.position.xAdvance === 0 && chars !== '' && isMarks(chars)) {
            // A vowel mark is read back with its letter, not as a character of its own beside it.
            previous.text += chars;
            chars = '';
          }
          segment.push({
            face,
            id: glyph.id,
            advance: glyph.position.xAdvance * scale,
            dx: glyph.position.xOffset * scale,
            dy: glyph.position.yOffset * scale,
            text: chars,
          });
        }
        glyphs.push(...segment);
      }
      start = end;
    }
    if (rtl) {
      // Readers turn a right-to-left line around character by character: a glyph that stands
      // for several letters (lam-alef) gives them in visual order too.
      glyphs.reverse();
      for (const glyph of glyphs) glyph.text = Array.from(glyph.text).reverse().join('');
    }
    return { glyphs, width: glyphs.reduce((sum, glyph) => sum + glyph.advance, 0) };
  }
}

// ---------------------------------------------------------------------------------------------
// Bidirectional analysis

export interface Analysed {
  text: string;
  levels: Uint8Array;
  paragraphLevel: number;
}

/**
 * The base level of a paragraph. 'auto' reads right to left when the text holds an Arabic letter
 * anywhere, so that "Samsung شاحن" stays an Arabic line; texts without one ("-50.00",
 * "INV-000057", "+964 770 123 4567") keep their order.
 */
export function baseDirection(text: string, direction: 'rtl' | 'ltr' | 'auto'): 'rtl' | 'ltr' {
  if (direction !== 'auto') return direction;
  for (const ch of text) if (bidi.getBidiCharTypeName(ch) === 'AL') return 'rtl';
  return bidi.getEmbeddingLevels(text).paragraphs[0]?.level === 1 ? 'rtl' : 'ltr';
}

export function analyse(text: string, direction: 'rtl' | 'ltr'): Analysed {
  const level = direction === 'rtl' ? 1 : 0;
  if (text === '') return { text, levels: new Uint8Array(0), paragraphLevel: level };
  const result = bidi.getEmbeddingLevels(text, direction);
  return { text, levels: result.levels, paragraphLevel: result.paragraphs[0]?.level ?? level };
}

export interface LevelRun {
  start: number;
  end: number;
  level: number;
}

/** Maximal runs of one level in [start, end), in logical order. */
export function levelRuns(levels: ArrayLike<number>, start: number, end: number): LevelRun[] {
  const runs: LevelRun[] = [];
  let i = start;
  while (i < end) {
    let j = i + 1;
    while (j < end && levels[j] === levels[i]) j++;
    runs.push({ start: i, end: j, level: levels[i] });
    i = j;
  }
  return runs;
}

/** The visual order of runs on one line (rule L2 of the bidirectional algorithm). */
export function visualOrder<T extends { level: number }>(runs: T[]): T[] {
  const order = [...runs];
  if (order.length < 2) return order;
  const highest = Math.max(...order.map((r) => r.level));
  const lowestOdd = Math.min(...order.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < order.length) {
      if (order[i].level >= level) {
        let j = i;
        while (j < order.length && order[j].level >= level) j++;
        const reversed = order.slice(i, j).reverse();
        order.splice(i, j - i, ...reversed);
        i = j;
      } else {
        i++;
      }
    }
  }
  return order;
}
