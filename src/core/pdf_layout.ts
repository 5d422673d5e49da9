/**
 * A small page-layout engine for the app's PDF documents.
 *
 * Documents are described as plain blocks (paragraphs, rows, columns, boxes, tables...). Laying
 * them out is pure and synchronous and gives an inspectable list of drawing operations per page;
 * drawing those with pdf-lib is a separate, final step. Text is split into bidirectional level runs
 * and each run is shaped on its own, because fontkit reverses every run it takes for right to left,
 * digits and Latin letters included.
 */
import * as fontkit from '@pdf-lib/fontkit';
import type { Font as KitFont } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { PDFDocument, rgb } from 'pdf-lib';
import type { PDFFont, PDFImage, PDFPage } from 'pdf-lib';

export type Weight = 'regular' | 'bold';
/** 'auto' takes the direction of the first strong letter, left to right when there is none. */
export type TextDirection = 'rtl' | 'ltr' | 'auto';
export type HAlign = 'right' | 'left' | 'center';
export type VAlign = 'top' | 'center' | 'bottom';
/** A fixed width in points, the content's own width ('auto'), or all the room there is ('fill'). */
export type WidthHint = number | 'auto' | 'fill';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface TextStyle {
  size?: number;
  weight?: Weight;
  /** "#RRGGBB" */
  color?: string;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

interface BlockBase {
  /** How wide the block is inside its parent; each kind has its own default. */
  width?: WidthHint;
  /** Share of the room left in a row, for 'fill' children (default 1). */
  flex?: number;
  /** Where the block stands inside a column or on the page when it is narrower. */
  alignSelf?: HAlign;
  /** On the page: start a new page rather than leave this block alone at the bottom. */
  keepWithNext?: boolean;
}

export interface ParagraphBlock extends BlockBase {
  kind: 'paragraph';
  text: string;
  style?: TextStyle;
  direction?: TextDirection;
  /** Alignment of the lines inside the paragraph; the start of its direction by default. */
  align?: HAlign;
  /** false: one line per hard line break, never wrapped. */
  wrap?: boolean;
}

export interface RowBlock extends BlockBase {
  kind: 'row';
  children: Block[];
  gap?: number;
  /** 'rtl': the first child stands at the right. The page's direction by default. */
  direction?: 'rtl' | 'ltr';
  vAlign?: VAlign;
}

export interface ColumnBlock extends BlockBase {
  kind: 'column';
  children: Block[];
  gap?: number;
  /** Default alignment of the children; the page's start side by default. */
  align?: HAlign;
}

export interface BoxBlock extends BlockBase {
  kind: 'box';
  child: Block;
  padding?: number | Partial<Insets>;
  background?: string;
  border?: { color: string; width: number };
  radius?: number;
}

export interface ImageBlock extends BlockBase {
  kind: 'image';
  /** Key of the image in the render's image map (PNG bytes). */
  name: string;
  /** The box the image is fitted into, proportions kept, centred. */
  boxWidth: number;
  boxHeight: number;
}

export interface SpacerBlock extends BlockBase {
  kind: 'spacer';
  height: number;
}

export interface RuleBlock extends BlockBase {
  kind: 'rule';
  thickness: number;
  color: string;
}

export interface TableStyle {
  header: { background: string; text: TextStyle };
  body: { text: TextStyle };
  padding: Insets;
  rule: { color: string; width: number };
  cellDirection: TextDirection;
  cellAlign: HAlign;
  /** Draw the header row again at the top of every page the table continues onto. */
  repeatHeader: boolean;
}

/** Columns stand from the left edge in list order; widths follow the widest cell of each column. */
export interface TableBlock extends BlockBase {
  kind: 'table';
  header: string[];
  rows: string[][];
  style: TableStyle;
}

export type Block =
  | ParagraphBlock
  | RowBlock
  | ColumnBlock
  | BoxBlock
  | ImageBlock
  | SpacerBlock
  | RuleBlock
  | TableBlock;

/** A run of text drawn in one go: `text` is the logical text, `glyphs` what the writer is given. */
export interface TextOp {
  kind: 'text';
  x: number;
  /** Top of the line box; y grows downwards from the top of the page. */
  y: number;
  baseline: number;
  width: number;
  height: number;
  text: string;
  glyphs: string;
  rtl: boolean;
  size: number;
  weight: Weight;
  color: string;
}

export interface RectOp {
  kind: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export interface LineOp {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  thickness: number;
  color: string;
}

export interface ImageOp {
  kind: 'image';
  x: number;
  y: number;
  width: number;
  height: number;
  name: string;
}

export type DrawOp = TextOp | RectOp | LineOp | ImageOp;

export interface LayoutPage {
  ops: DrawOp[];
}

export interface LayoutResult {
  width: number;
  height: number;
  pages: LayoutPage[];
}

export interface PageOptions {
  width: number;
  height: number;
  margin: number;
  /** Direction of paragraphs and rows that set none. */
  direction: 'rtl' | 'ltr';
  /** Text style of paragraphs that set none. */
  text: Required<Pick<TextStyle, 'size' | 'color'>>;
  /** Drawn at the bottom of every page; knows the page's number (from 1) and the page count. */
  footer?: (page: number, pageCount: number) => Block;
  /** Space kept between the content and the footer. */
  footerGap?: number;
}

export interface LayoutFonts {
  regular: KitFont;
  bold: KitFont;
}

const DEFAULT_LINE_HEIGHT = 1.35;
const EPSILON = 0.001;

const bidi = bidiFactory();

/** Parses the two font files once for measuring and shaping. */
export function createLayoutFonts(regular: Uint8Array, bold: Uint8Array): LayoutFonts {
  return { regular: fontkit.create(regular), bold: fontkit.create(bold) };
}

// ---------------------------------------------------------------------------------------------
// Text shaping and measuring

/** Measures shaped runs; fontkit's layout is the costly part, so every answer is kept. */
class Shaper {
  private readonly widths = new Map<string, number>();
  private readonly reversing = new Map<string, boolean>();

  constructor(private readonly fonts: LayoutFonts) {}

  /** Advance width in font units of a run as the writer will set it. */
  units(weight: Weight, glyphs: string): number {
    const key = weight + '\u0000' + glyphs;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = 0;
      for (const glyph of this.fonts[weight].layout(glyphs).glyphs) width += glyph.advanceWidth;
      this.widths.set(key, width);
    }
    return width;
  }

  /** Whether fontkit will lay this string out right to left (it decides from the first script letter). */
  reverses(glyphs: string): boolean {
    let answer = this.reversing.get(glyphs);
    if (answer === undefined) {
      answer = this.fonts.regular.layout(glyphs).direction === 'rtl';
      this.reversing.set(glyphs, answer);
    }
    return answer;
  }

  font(weight: Weight): KitFont {
    return this.fonts[weight];
  }
}

/**
 * The string to hand to the writer for one level run, in logical order, so that it comes out in
 * the run's visual order: right-to-left runs get mirrored brackets, and any run whose direction
 * fontkit would guess wrong (a run of neutrals at an odd level, Arabic-Indic digits at an even
 * one) is turned around beforehand.
 */
function runGlyphs(shaper: Shaper, text: string, rtl: boolean): string {
  let chars = Array.from(text);
  if (rtl) chars = chars.map((ch) => bidi.getMirroredCharacter(ch) ?? ch);
  const glyphs = chars.join('');
  return shaper.reverses(glyphs) === rtl ? glyphs : chars.reverse().join('');
}

interface ResolvedStyle {
  size: number;
  weight: Weight;
  color: string;
  lineHeight: number;
}

interface Analysed {
  text: string;
  levels: Uint8Array;
  paragraphLevel: number;
}

function analyse(text: string, direction: TextDirection): Analysed {
  if (text === '') return { text, levels: new Uint8Array(0), paragraphLevel: direction === 'rtl' ? 1 : 0 };
  const result = bidi.getEmbeddingLevels(text, direction);
  return { text, levels: result.levels, paragraphLevel: result.paragraphs[0]?.level ?? (direction === 'rtl' ? 1 : 0) };
}

/** Maximal runs of one level in [start, end), in logical order. */
function levelRuns(levels: ArrayLike<number>, start: number, end: number): { start: number; end: number; level: number }[] {
  const runs: { start: number; end: number; level: number }[] = [];
  let i = start;
  while (i < end) {
    let j = i + 1;
    while (j < end && levels[j] === levels[i]) j++;
    runs.push({ start: i, end: j, level: levels[i] });
    i = j;
  }
  return runs;
}

/**
 * Level runs as they are shaped: a left-to-right run is cut where Arabic-Indic digits meet other
 * characters, so that each piece can be handed to fontkit in the order it will turn it.
 */
function shapingRuns(text: string, levels: ArrayLike<number>, start: number, end: number): { start: number; end: number; level: number }[] {
  const out: { start: number; end: number; level: number }[] = [];
  for (const run of levelRuns(levels, start, end)) {
    if (run.level % 2 === 1) {
      out.push(run);
      continue;
    }
    let pieceStart = run.start;
    for (let i = run.start + 1; i <= run.end; i++) {
      if (i === run.end || isArabicNumber(text[i]) !== isArabicNumber(text[i - 1])) {
        out.push({ start: pieceStart, end: i, level: run.level });
        pieceStart = i;
      }
    }
  }
  return out;
}

function isArabicNumber(ch: string): boolean {
  return bidi.getBidiCharTypeName(ch) === 'AN';
}

function rangeUnits(shaper: Shaper, a: Analysed, weight: Weight, start: number, end: number): number {
  let units = 0;
  for (const run of shapingRuns(a.text, a.levels, start, end)) {
    units += shaper.units(weight, runGlyphs(shaper, a.text.slice(run.start, run.end), run.level % 2 === 1));
  }
  return units;
}

/** The visual order of runs on one line (rule L2 of the bidirectional algorithm). */
function visualOrder<T extends { level: number }>(runs: T[]): T[] {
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

interface Line {
  /** Index into the analysed hard line. */
  start: number;
  end: number;
}

interface Token {
  start: number;
  /** End of the word, before its trailing spaces. */
  wordEnd: number;
  end: number;
}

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

class ParagraphSetter {
  readonly style: ResolvedStyle;
  readonly hardLines: Analysed[];
  private readonly scale: number;

  constructor(
    private readonly shaper: Shaper,
    block: ParagraphBlock,
    page: PageOptions,
  ) {
    this.style = {
      size: block.style?.size ?? page.text.size,
      weight: block.style?.weight ?? 'regular',
      color: block.style?.color ?? page.text.color,
      lineHeight: block.style?.lineHeight ?? DEFAULT_LINE_HEIGHT,
    };
    this.scale = this.style.size / shaper.font(this.style.weight).unitsPerEm;
    const direction = block.direction ?? page.direction;
    // pdf-lib would set a tab as four spaces; measure it the same way.
    this.hardLines = block.text
      .replace(/\t/g, '    ')
      .split(/\r\n|[\n\r\u2028\u2029]/)
      .map((line) => analyse(line, direction));
  }

  width(line: Analysed, start: number, end: number): number {
    return rangeUnits(this.shaper, line, this.style.weight, start, end) * this.scale;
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
    if (text === '') return [{ start: 0, end: 0 }];
    const lines: Line[] = [];
    let lineStart = -1;
    let lineEnd = 0;
    let lineWidth = 0;
    for (const token of this.splitLong(line, tokens(text), maxWidth)) {
      const word = this.width(line, token.start, token.wordEnd);
      if (lineStart >= 0 && lineWidth + word > maxWidth + EPSILON) {
        lines.push({ start: lineStart, end: lineEnd });
        lineStart = -1;
        lineWidth = 0;
      }
      if (lineStart < 0) lineStart = token.start;
      lineEnd = token.wordEnd;
      lineWidth += this.width(line, token.start, token.end);
    }
    // The paragraph's own trailing spaces stay: they space it from its neighbours on a mixed line.
    lines.push({ start: lineStart, end: text.length });
    return lines;
  }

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
        let next = i + (line.text.codePointAt(i)! > 0xffff ? 2 : 1);
        while (next < token.wordEnd && bidi.getBidiCharTypeName(line.text[next]) === 'NSM') next++;
        if (i > start && this.width(line, start, next) > maxWidth + EPSILON) {
          out.push({ start, wordEnd: i, end: i });
          start = i;
        }
        i = next;
      }
      out.push({ start, wordEnd: token.wordEnd, end: token.end });
    }
    return out;
  }

  lineHeight(): number {
    return this.style.size * this.style.lineHeight;
  }

  /** Text operations of one line, left to right, placed inside [0, boxWidth] at height top. */
  lineOps(line: Analysed, range: Line, boxWidth: number, align: HAlign, top: number): { ops: TextOp[]; width: number } {
    const font = this.shaper.font(this.style.weight);
    const levels = Array.from(line.levels.subarray(range.start, range.end));
    // Rule L1: white space at the end of a line takes the paragraph's level.
    for (let i = levels.length - 1; i >= 0 && line.text[range.start + i] === ' '; i--) levels[i] = line.paragraphLevel;
    const runs = shapingRuns(line.text.slice(range.start, range.end), levels, 0, levels.length).map((run) => {
      const rtl = run.level % 2 === 1;
      const text = line.text.slice(range.start + run.start, range.start + run.end);
      const glyphs = runGlyphs(this.shaper, text, rtl);
      return { level: run.level, rtl, text, glyphs, width: this.shaper.units(this.style.weight, glyphs) * this.scale };
    });
    const width = runs.reduce((sum, run) => sum + run.width, 0);
    let x = align === 'left' ? 0 : align === 'right' ? boxWidth - width : (boxWidth - width) / 2;
    const height = this.lineHeight();
    const contentHeight = ((font.ascent - font.descent) / font.unitsPerEm) * this.style.size;
    const baseline = top + (height - contentHeight) / 2 + (font.ascent / font.unitsPerEm) * this.style.size;
    const ops: TextOp[] = [];
    for (const run of visualOrder(runs)) {
      if (run.text.trim() !== '') {
        ops.push({
          kind: 'text',
          x,
          y: top,
          baseline,
          width: run.width,
          height,
          text: run.text,
          glyphs: run.glyphs,
          rtl: run.rtl,
          size: this.style.size,
          weight: this.style.weight,
          color: this.style.color,
        });
      }
      x += run.width;
    }
    return { ops, width };
  }
}

// ---------------------------------------------------------------------------------------------
// Block layout

interface Strip {
  height: number;
  ops: DrawOp[];
}

/** A laid-out block: its size and operations relative to its top-left corner. */
interface Laid {
  width: number;
  height: number;
  ops: DrawOp[];
  /** Pieces a page break may fall between (lines of a paragraph, rows of a table). */
  strips?: Strip[];
  /** Drawn above the strips again on every page they continue onto (a table's header row). */
  repeat?: Strip;
}

function shift(ops: DrawOp[], dx: number, dy: number): DrawOp[] {
  return ops.map((op) => {
    switch (op.kind) {
      case 'line':
        return { ...op, x1: op.x1 + dx, x2: op.x2 + dx, y1: op.y1 + dy, y2: op.y2 + dy };
      case 'text':
        return { ...op, x: op.x + dx, y: op.y + dy, baseline: op.baseline + dy };
      default:
        return { ...op, x: op.x + dx, y: op.y + dy };
    }
  });
}

function insets(padding: number | Partial<Insets> | undefined): Insets {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
}

function defaultHint(block: Block): WidthHint {
  if (block.width !== undefined) return block.width;
  switch (block.kind) {
    case 'paragraph':
      return 'auto';
    case 'image':
      return block.boxWidth;
    case 'spacer':
      return 0;
    default:
      return 'fill';
  }
}

class Layouter {
  constructor(
    readonly shaper: Shaper,
    readonly page: PageOptions,
  ) {}

  paragraph(block: ParagraphBlock): ParagraphSetter {
    return new ParagraphSetter(this.shaper, block, this.page);
  }

  /** The block's width when nothing wraps. */
  natural(block: Block): number {
    switch (block.kind) {
      case 'paragraph':
        return this.paragraph(block).naturalWidth();
      case 'row': {
        const gaps = (block.gap ?? 0) * Math.max(0, block.children.length - 1);
        return block.children.reduce((sum, child) => sum + this.naturalIn(child), gaps);
      }
      case 'column':
        return Math.max(0, ...block.children.map((child) => this.naturalIn(child)));
      case 'box': {
        if (typeof block.width === 'number') return block.width;
        const pad = insets(block.padding);
        return this.naturalIn(block.child) + pad.left + pad.right;
      }
      case 'image':
        return block.boxWidth;
      case 'spacer':
        return typeof block.width === 'number' ? block.width : 0;
      case 'rule':
        return 0;
      case 'table':
        return this.tableNaturals(block).reduce((sum, w) => sum + w, 0);
    }
  }

  private naturalIn(block: Block): number {
    const hint = defaultHint(block);
    return typeof hint === 'number' ? hint : this.natural(block);
  }

  /** The width a block takes when given `available` points. */
  widthIn(block: Block, available: number): number {
    const hint = defaultHint(block);
    if (hint === 'fill') return available;
    if (hint === 'auto') return Math.min(this.natural(block), available);
    return Math.min(hint, available);
  }

  layout(block: Block, width: number): Laid {
    switch (block.kind) {
      case 'paragraph':
        return this.layoutParagraph(block, width);
      case 'row':
        return this.layoutRow(block, width);
      case 'column':
        return this.layoutColumn(block, width);
      case 'box':
        return this.layoutBox(block, width);
      case 'image':
        return {
          width,
          height: block.boxHeight,
          ops: [{ kind: 'image', x: 0, y: 0, width: block.boxWidth, height: block.boxHeight, name: block.name }],
        };
      case 'spacer':
        return { width, height: block.height, ops: [] };
      case 'rule':
        return {
          width,
          height: block.thickness,
          ops: [
            {
              kind: 'line',
              x1: 0,
              y1: block.thickness / 2,
              x2: width,
              y2: block.thickness / 2,
              thickness: block.thickness,
              color: block.color,
            },
          ],
        };
      case 'table':
        return this.layoutTable(block, width);
    }
  }

  private layoutParagraph(block: ParagraphBlock, width: number): Laid {
    const setter = this.paragraph(block);
    const lineHeight = setter.lineHeight();
    const strips: Strip[] = [];
    for (const line of setter.hardLines) {
      const direction = line.paragraphLevel % 2 === 1 ? 'right' : 'left';
      const align = block.align ?? direction;
      const ranges = block.wrap === false ? [{ start: 0, end: line.text.length }] : setter.wrap(line, width);
      for (const range of ranges) {
        strips.push({ height: lineHeight, ops: setter.lineOps(line, range, width, align, 0).ops });
      }
    }
    return { width, ...stack(strips), strips };
  }

  private layoutRow(block: RowBlock, width: number): Laid {
    const gap = block.gap ?? 0;
    const children = block.children;
    const gaps = gap * Math.max(0, children.length - 1);
    const hints = children.map(defaultHint);
    const widths = children.map((child, i) => {
      const hint = hints[i];
      if (hint === 'fill') return 0;
      return hint === 'auto' ? this.natural(child) : hint;
    });
    const fixed = widths.reduce((sum, w, i) => (hints[i] === 'fill' ? sum : sum + w), 0);
    let room = width - gaps - fixed;
    if (room < 0) {
      // Content wider than the row: the 'auto' children give way and wrap.
      const autos = widths.reduce((sum, w, i) => (hints[i] === 'auto' ? sum + w : sum), 0);
      const factor = autos > 0 ? Math.max(0, (autos + room) / autos) : 1;
      hints.forEach((hint, i) => {
        if (hint === 'auto') widths[i] *= factor;
      });
      room = 0;
    }
    const flexTotal = children.reduce((sum, child, i) => (hints[i] === 'fill' ? sum + (child.flex ?? 1) : sum), 0);
    hints.forEach((hint, i) => {
      if (hint === 'fill') widths[i] = flexTotal > 0 ? (room * (children[i].flex ?? 1)) / flexTotal : 0;
    });
    const laid = children.map((child, i) => this.layout(child, widths[i]));
    const height = Math.max(0, ...laid.map((l) => l.height));
    const used = widths.reduce((sum, w) => sum + w, 0) + gaps;
    const rowWidth = defaultHint(block) === 'auto' ? Math.min(used, width) : width;
    const rtl = (block.direction ?? this.page.direction) === 'rtl';
    const ops: DrawOp[] = [];
    let cursor = rtl ? used : 0;
    // A shrink-wrapped row still starts at its reading side.
    const origin = rtl ? rowWidth - used : 0;
    laid.forEach((child, i) => {
      const x = rtl ? cursor - widths[i] : cursor;
      const vAlign = block.vAlign ?? 'top';
      const y = vAlign === 'top' ? 0 : vAlign === 'bottom' ? height - child.height : (height - child.height) / 2;
      ops.push(...shift(child.ops, origin + x, y));
      cursor = rtl ? cursor - widths[i] - gap : cursor + widths[i] + gap;
    });
    return { width: rowWidth, height, ops };
  }

  private alignIn(align: HAlign, outer: number, inner: number): number {
    return align === 'left' ? 0 : align === 'right' ? outer - inner : (outer - inner) / 2;
  }

  private startSide(): HAlign {
    return this.page.direction === 'rtl' ? 'right' : 'left';
  }

  private layoutColumn(block: ColumnBlock, width: number): Laid {
    const gap = block.gap ?? 0;
    const ops: DrawOp[] = [];
    let y = 0;
    block.children.forEach((child, i) => {
      const childWidth = this.widthIn(child, width);
      const laid = this.layout(child, childWidth);
      const x = this.alignIn(child.alignSelf ?? block.align ?? this.startSide(), width, childWidth);
      ops.push(...shift(laid.ops, x, y));
      y += laid.height + (i < block.children.length - 1 ? gap : 0);
    });
    return { width, height: y, ops };
  }

  private layoutBox(block: BoxBlock, width: number): Laid {
    const pad = insets(block.padding);
    const inner = Math.max(0, width - pad.left - pad.right);
    const childWidth = this.widthIn(block.child, inner);
    const child = this.layout(block.child, childWidth);
    const height = child.height + pad.top + pad.bottom;
    const ops: DrawOp[] = [];
    if (block.background !== undefined || block.border !== undefined) {
      const stroke = block.border?.width ?? 0;
      ops.push({
        kind: 'rect',
        // A frame is stroked on its outline: keep it inside the box.
        x: stroke / 2,
        y: stroke / 2,
        width: width - stroke,
        height: height - stroke,
        radius: block.radius ?? 0,
        fill: block.background,
        stroke: block.border?.color,
        strokeWidth: block.border?.width,
      });
    }
    const x = pad.left + this.alignIn(block.child.alignSelf ?? this.startSide(), inner, childWidth);
    ops.push(...shift(child.ops, x, pad.top));
    return { width, height, ops };
  }

  private cellSetter(text: string, style: TextStyle, table: TableBlock): ParagraphSetter {
    return this.paragraph({ kind: 'paragraph', text, style, direction: table.style.cellDirection });
  }

  /** Natural and minimum width of each column, cell padding included. */
  private tableColumns(block: TableBlock): { natural: number; minimum: number }[] {
    const { padding, header, body } = block.style;
    const pad = padding.left + padding.right;
    return block.header.map((title, column) => {
      const cells = [
        this.cellSetter(title, header.text, block),
        ...block.rows.map((row) => this.cellSetter(row[column] ?? '', body.text, block)),
      ];
      return {
        natural: Math.max(...cells.map((cell) => cell.naturalWidth())) + pad,
        minimum: Math.max(...cells.map((cell) => cell.minimumWidth())) + pad,
      };
    });
  }

  private tableNaturals(block: TableBlock): number[] {
    return this.tableColumns(block).map((column) => column.natural);
  }

  /**
   * Widths in proportion to the natural widths, filling the line. When the content is wider than
   * the line, each column first keeps room for its widest word and the rest is shared out in
   * proportion to what the columns lack, so short columns never have their words cut.
   */
  private tableWidths(block: TableBlock, width: number): number[] {
    const columns = this.tableColumns(block);
    if (columns.length === 0) return [];
    const sum = (values: number[]) => values.reduce((total, w) => total + w, 0);
    const naturals = columns.map((c) => c.natural);
    const minimums = columns.map((c) => Math.min(c.minimum, c.natural));
    const natural = sum(naturals);
    const minimum = sum(minimums);
    if (natural <= width + EPSILON) return naturals.map((w) => (natural > 0 ? (w * width) / natural : width / columns.length));
    if (minimum >= width) {
      // Even the widest words do not fit: the narrow columns keep theirs and the wide ones share
      // what is left, cutting only their own long words.
      const widths = new Array<number>(columns.length).fill(0);
      const order = minimums.map((w, i) => ({ w, i })).sort((a, b) => a.w - b.w);
      let room = width;
      order.forEach(({ w, i }, k) => {
        const fair = room / (order.length - k);
        widths[i] = Math.min(w, fair);
        room -= widths[i];
      });
      return widths;
    }
    const share = (width - minimum) / (natural - minimum);
    return columns.map((_, i) => minimums[i] + (naturals[i] - minimums[i]) * share);
  }

  private layoutTable(block: TableBlock, width: number): Laid {
    const { style } = block;
    const widths = this.tableWidths(block, width);
    const row = (cells: string[], text: TextStyle, top: number): { height: number; ops: DrawOp[] } => {
      const laid = block.header.map((_, column) => {
        const cellWidth = Math.max(0, widths[column] - style.padding.left - style.padding.right);
        return this.layoutParagraph(
          { kind: 'paragraph', text: cells[column] ?? '', style: text, direction: style.cellDirection, align: style.cellAlign },
          cellWidth,
        );
      });
      const height = Math.max(0, ...laid.map((cell) => cell.height)) + style.padding.top + style.padding.bottom;
      const ops: DrawOp[] = [];
      let x = 0;
      laid.forEach((cell, column) => {
        const y = top + style.padding.top + (height - style.padding.top - style.padding.bottom - cell.height) / 2;
        ops.push(...shift(cell.ops, x + style.padding.left, y));
        x += widths[column];
      });
      return { height, ops };
    };
    const headerRow = row(block.header, style.header.text, 0);
    const repeat: Strip = {
      height: headerRow.height,
      ops: [
        { kind: 'rect', x: 0, y: 0, width, height: headerRow.height, radius: 0, fill: style.header.background },
        ...headerRow.ops,
      ],
    };
    const rule = style.rule.width;
    const strips: Strip[] = block.rows.map((cells) => {
      const body = row(cells, style.body.text, rule);
      return {
        height: body.height + rule,
        ops: [
          { kind: 'line', x1: 0, y1: rule / 2, x2: width, y2: rule / 2, thickness: rule, color: style.rule.color },
          ...body.ops,
        ],
      };
    });
    const whole = stack([repeat, ...strips]);
    return style.repeatHeader
      ? { width, height: whole.height, ops: whole.ops, strips, repeat }
      : { width, height: whole.height, ops: whole.ops, strips: [repeat, ...strips] };
  }
}

function stack(strips: Strip[]): { height: number; ops: DrawOp[] } {
  const ops: DrawOp[] = [];
  let y = 0;
  for (const strip of strips) {
    ops.push(...shift(strip.ops, 0, y));
    y += strip.height;
  }
  return { height: y, ops };
}

// ---------------------------------------------------------------------------------------------
// Pages

/** Lays the blocks out as one flow over as many pages as they need. */
export function layoutDocument(blocks: Block[], fonts: LayoutFonts, page: PageOptions): LayoutResult {
  const layouter = new Layouter(new Shaper(fonts), page);
  const contentWidth = page.width - 2 * page.margin;
  const top = page.margin;
  const footerGap = page.footerGap ?? 10;
  const footerHeight = page.footer ? layouter.layout(page.footer(1, 1), contentWidth).height + footerGap : 0;
  const bottom = page.height - page.margin - footerHeight;

  const pages: LayoutPage[] = [{ ops: [] }];
  let y = top;
  const atTop = () => y <= top + EPSILON;
  const newPage = () => {
    pages.push({ ops: [] });
    y = top;
  };
  const put = (ops: DrawOp[], x: number, height: number) => {
    pages[pages.length - 1].ops.push(...shift(ops, x, y));
    y += height;
  };

  /** Left edge of a block of this width on the page: at the reading side unless it says otherwise. */
  const leftOf = (block: Block, width: number): number => {
    const align = block.alignSelf ?? (page.direction === 'rtl' ? 'right' : 'left');
    return page.margin + (align === 'left' ? 0 : align === 'right' ? contentWidth - width : (contentWidth - width) / 2);
  };

  const laidOut = blocks.map((block) => {
    const width = layouter.widthIn(block, contentWidth);
    return { block, x: leftOf(block, width), laid: block.kind === 'spacer' ? undefined : layouter.layout(block, width) };
  });

  /** The least of a block that must fit before it may start on this page. */
  const head = (laid: Laid): number => {
    if (!laid.strips) return laid.height;
    const first = laid.strips[0]?.height ?? 0;
    return laid.repeat ? laid.repeat.height + first : first || laid.height;
  };

  laidOut.forEach(({ block, x, laid }, index) => {
    if (block.kind === 'spacer' || !laid) {
      const height = block.kind === 'spacer' ? block.height : 0;
      if (atTop()) return; // no gap at the top of a page
      if (y + height > bottom + EPSILON) newPage();
      else y += height;
      return;
    }
    if (block.keepWithNext && !atTop()) {
      let needed = laid.height;
      for (let next = index + 1; next < laidOut.length; next++) {
        const following = laidOut[next];
        if (following.block.kind === 'spacer') {
          needed += following.block.height;
          continue;
        }
        if (following.laid) needed += head(following.laid);
        break;
      }
      if (y + needed > bottom + EPSILON) newPage();
    }
    if (!laid.strips) {
      if (!atTop() && y + laid.height > bottom + EPSILON) newPage();
      put(laid.ops, x, laid.height);
      return;
    }
    if (!atTop() && y + head(laid) > bottom + EPSILON) newPage();
    const header = laid.repeat;
    if (header) put(header.ops, x, header.height);
    let onPage = 0;
    for (const strip of laid.strips) {
      if (onPage > 0 && y + strip.height > bottom + EPSILON) {
        newPage();
        if (header) put(header.ops, x, header.height);
        onPage = 0;
      }
      put(strip.ops, x, strip.height);
      onPage++;
    }
  });

  if (page.footer) {
    const count = pages.length;
    pages.forEach((p, i) => {
      const footer = page.footer!(i + 1, count);
      const width = layouter.widthIn(footer, contentWidth);
      const laid = layouter.layout(footer, width);
      p.ops.push(...shift(laid.ops, leftOf(footer, width), page.height - page.margin - laid.height));
    });
  }
  return { width: page.width, height: page.height, pages };
}

// ---------------------------------------------------------------------------------------------
// Drawing

export interface RenderInput {
  regular: Uint8Array;
  bold: Uint8Array;
  /** PNG files by the names image blocks use. */
  images: Record<string, Uint8Array>;
  title?: string;
  language?: string;
}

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

/** Draws a laid-out document; fonts are embedded as subsets, which keeps their ToUnicode maps. */
export async function renderPdf(result: LayoutResult, input: RenderInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  if (input.title) doc.setTitle(input.title);
  doc.setLanguage(input.language ?? 'ar');
  doc.setCreator('Nuvaro Mobile');

  const fonts: Partial<Record<Weight, PDFFont>> = {};
  const images = new Map<string, PDFImage>();
  for (const p of result.pages) {
    for (const op of p.ops) {
      if (op.kind === 'text' && !fonts[op.weight]) {
        // The six-letter tag marks the font as a subset to readers and tools.
        const tag = op.weight === 'bold' ? 'NVRBLD' : 'NVRREG';
        const name = fontkit.create(input[op.weight]).postscriptName;
        fonts[op.weight] = await doc.embedFont(input[op.weight], { subset: true, customName: `${tag}+${name}` });
      } else if (op.kind === 'image' && !images.has(op.name)) {
        const png = input.images[op.name];
        if (!png) throw new Error(`PDF image "${op.name}" is missing`);
        images.set(op.name, await doc.embedPng(png));
      }
    }
  }

  for (const p of result.pages) {
    const page: PDFPage = doc.addPage([result.width, result.height]);
    const top = (y: number) => result.height - y;
    for (const op of p.ops) {
      switch (op.kind) {
        case 'text':
          page.drawText(op.glyphs, { x: op.x, y: top(op.baseline), size: op.size, font: fonts[op.weight], color: colour(op.color) });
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
  return doc.save();
}
