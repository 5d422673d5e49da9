/**
 * Paragraphs: hard lines split into bidirectional runs, greedy line filling by shaped width, and
 * the text operations of one line in visual order.
 */
import type { HAlign, PageOptions, ParagraphBlock, TextOp, TextStyle, Weight } from './pdf_blocks';
import { analyse, baseDirection, bidi, levelRuns, visualOrder } from './pdf_shaping';
import type { Analysed, Shaper } from './pdf_shaping';

export const DEFAULT_LINE_HEIGHT = 1.35;
/**
 * Slack for rounding, in the same unit as the widths: text given exactly its own measured width
 * must not wrap because of a tiny floating-point difference.
 */
export const EPSILON = 0.001;

export interface ResolvedStyle {
  size: number;
  weight: Weight;
  color: string;
  /**
   * A multiple of the size, not a distance.
   */
  lineHeight: number;
}

/** A piece of an analysed hard line. */
export interface Line {
  /**
   * Offsets into the hard line's text, with the end exclusive.
   */
  start: number;
  end: number;
}

/**
 * A word with the spaces after it. Tokens follow one another without gaps, so together they cover
 * the whole line.
 */
interface Token {
  start: number;
  /** End of the word, before its trailing spaces. */
  wordEnd: number;
  end: number;
}

/**
 * "ab  cd" gives a word 0 to 2 ending at 4, then a word 4 to 6. Leading spaces form a token with
 * an empty word, and an empty text gives no tokens.
 */
function tokens(text: string): Token[] {
  const out: Token[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || (text[i - 1] === ' ' && text[i] !== ' ')) {
      let wordEnd = i;
      while (wordEnd > start && text[wordEnd - 1] === ' ') wordEnd--;
      out.push({ start, wordEnd, end: i });
      start = i;
    }
  }
  return out;
}

export function resolveStyle(style: TextStyle | undefined, page: PageOptions): ResolvedStyle {
  return {
    size: style?.size ?? page.text.size,
    weight: style?.weight ?? 'regular',
    color: style?.color ?? page.text.color,
    lineHeight: style?.lineHeight ?? DEFAULT_LINE_HEIGHT,
  };
}

export class ParagraphSetter {
  readonly style: ResolvedStyle;
  /**
   * One entry per line break in the text, empty lines included, each with its own bidi levels.
   */
  readonly hardLines: Analysed[];

  constructor(
    private readonly shaper: Shaper,
    block: ParagraphBlock,
    page: PageOptions,
  ) {
    this.style = resolveStyle(block.style, page);
    const direction = block.direction ?? page.direction;
    // A tab is set as four spaces.
    this.hardLines = block.text
      .replace(/\t/g, '    ')
      .split(/\r\n|[\n\r\u2028\u2029]/)
      .map((line) => analyse(line, baseDirection(line, direction)));
  }

  /**
   * Measures each directional run separately, as it will be shaped when drawn. The shaper answers
   * in ems, so 2.5 at size 12 is 30.
   */
  width(line: Analysed, start: number, end: number): number {
    let ems = 0;
    for (const run of levelRuns(line.levels, start, end)) {
      ems += this.shaper.width(line.text.slice(run.start, run.end), run.level % 2 === 1, this.style.weight);
    }
    return ems * this.style.size;
  }

  naturalWidth(): number {
    return Math.max(0, ...this.hardLines.map((line) => this.width(line, 0, line.text.length)));
  }

  /** The widest word: less room than this cuts a word. */
  minimumWidth(): number {
    let widest = 0;
    for (const line of this.hardLines) {
      for (const token of tokens(line.text)) widest = Math.max(widest, this.width(line, token.start, token.wordEnd));
    }
    return widest;
  }

  /** Greedy line filling by shaped width; a word wider than the line is cut between letters. */
  wrap(line: Analysed, maxWidth: number): Line[] {
    const text = line.text;
    // An empty line still yields one range, so it keeps its height on the page.
    if (text === '') return [{ start: 0, end: 0 }];
    const lines: Line[] = [];
    // -1 means the current line has no word yet.
    let lineStart = -1;
    let lineEnd = 0;
    let lineWidth = 0;
    for (const token of this.splitLong(line, tokens(text), maxWidth)) {
      const word = this.width(line, token.start, token.wordEnd);
      // Only the word itself must fit, not its trailing spaces. With a limit of 100, a word and
      // space of 65 followed by a word of 38 make 103, so the second word starts a new line.
      if (lineStart >= 0 && lineWidth + word > maxWidth + EPSILON) {
        lines.push({ start: lineStart, end: lineEnd });
        lineStart = -1;
        lineWidth = 0;
      }
      if (lineStart < 0) lineStart = token.start;
      // The end stops before the spaces, so those at a wrap point are dropped, while the width
      // below counts them for the next word.
      lineEnd = token.wordEnd;
      lineWidth += this.width(line, token.start, token.end);
    }
    // The paragraph's own trailing spaces stay: they space it from its neighbours on a mixed line.
    lines.push({ start: lineStart, end: text.length });
    return lines;
  }

  /**
   * Cuts words that are too wide into pieces that behave like tokens, so wrap needs no special
   * case for them.
   */
  private splitLong(line: Analysed, list: Token[], maxWidth: number): Token[] {
    const out: Token[] = [];
    for (const token of list) {
      if (this.width(line, token.start, token.wordEnd) <= maxWidth + EPSILON) {
        out.push(token);
        continue;
      }
      let start = token.start;
      let i = start;
      while (i < token.wordEnd) {
        // A character outside the basic plane takes two code units, and combining marks stay with
        // their base letter; a cut between them would break the character.
        let next = i + (line.text.codePointAt(i)! > 0xffff ? 2 : 1);
        while (next < token.wordEnd && bidi.getBidiCharTypeName(line.text[next]) === 'NSM') next++;
        // Requiring i > start leaves at least one character in each piece, even when the limit is
        // narrower than a letter.
        if (i > start && this.width(line, start, next) > maxWidth + EPSILON) {
          out.push({ start, wordEnd: i, end: i });
          start = i;
        }
        i = next;
      }
      // The last piece keeps the token's trailing spaces; earlier pieces have none.
      out.push({ start, wordEnd: token.wordEnd, end: token.end });
    }
    return out;
  }

  lineHeight(): number {
    return this.style.size * this.style.lineHeight;
  }

  /** Text operations of one line, left to right, placed inside [0, boxWidth] at height top. */
  lineOps(line: Analysed, range: Line, boxWidth: number, align: HAlign, top: number): { ops: TextOp[]; width: number } {
    const { size, weight, color } = this.style;
    const font = this.shaper.font(weight);
    // A copy, because the next step overwrites levels and the analysed line is shared by other
    // ranges.
    const levels = Array.from(line.levels.subarray(range.start, range.end));
    // Rule L1: white space at the end of a line takes the paragraph's level.
    for (let i = levels.length - 1; i >= 0 && line.text[range.start + i] === ' '; i--) levels[i] = line.paragraphLevel;
    const runs = levelRuns(levels, 0, levels.length).map((run) => {
      const rtl = run.level % 2 === 1;
      const text = line.text.slice(range.start + run.start, range.start + run.end);
      const shaped = this.shaper.shape(text, rtl, weight);
      return { level: run.level, rtl, text, shaped, width: shaped.width * size };
    });
    const width = runs.reduce((sum, run) => sum + run.width, 0);
    let x = align === 'left' ? 0 : align === 'right' ? boxWidth - width : (boxWidth - width) / 2;
    const height = this.lineHeight();
    const contentHeight = ((font.ascent - font.descent) / font.unitsPerEm) * size;
    // Centres the font's ascent-to-descent height in the line. At size 10 with ascent 0.8 and
    // descent -0.2 em, a line of 13.5 leaves 1.75 above, so the baseline is at 9.75.
    const baseline = top + (height - contentHeight) / 2 + (font.ascent / font.unitsPerEm) * size;
    const ops: TextOp[] = [];
    for (const run of visualOrder(runs)) {
      // A run of blanks draws nothing, but x still advances by its width so its neighbours stay
      // apart.
      if (run.text.trim() !== '' && run.shaped.glyphs.length > 0) {
        // The pen counts in ems from the start of the run; scaling by size happens per glyph.
        let pen = 0;
        const glyphs = run.shaped.glyphs.map((glyph) => {
          const placed = { face: glyph.face, id: glyph.id, x: (pen + glyph.dx) * size, rise: glyph.dy * size, text: glyph.text };
          pen += glyph.advance;
          return placed;
        });
        ops.push({ kind: 'text', x, y: top, baseline, width: run.width, height, text: run.text, glyphs, rtl: run.rtl, size, weight, color });
      }
      x += run.width;
    }
    return { ops, width };
  }
}
