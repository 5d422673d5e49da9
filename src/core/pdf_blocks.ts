/**
 * The vocabulary of the PDF documents: the blocks a builder describes its pages with, and the
 * drawing operations that laying them out gives per page. Plain data, no code: documents can be
 * described without loading the PDF writer.
 */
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

/** Vertical bars side by side from the left (a barcode): widths in modules, bar and gap in turn, a bar first. */
export interface BarsBlock extends BlockBase {
  kind: 'bars';
  widths: number[];
  /** Width of one module in points. */
  module: number;
  height: number;
  color: string;
}

export type Block =
  | BarsBlock
  | ParagraphBlock
  | RowBlock
  | ColumnBlock
  | BoxBlock
  | ImageBlock
  | SpacerBlock
  | RuleBlock
  | TableBlock;

/** Which embedded font a glyph comes from: a Tajawal face, or the fallback face of the same weight. */
export type PdfFace = 'regular' | 'bold' | 'fallbackRegular' | 'fallbackBold';

/** One glyph as it is drawn: where it stands inside its run, and the text a reader gets back for it. */
export interface PlacedGlyph {
  face: PdfFace;
  id: number;
  /** Left edge, in points from the run's left edge. */
  x: number;
  /** Raise above the baseline, in points. */
  rise: number;
  /** What copying or searching gives for this glyph; for right-to-left runs in the visual order. */
  text: string;
}

/** A run of text drawn in one go: `text` is the logical text, `glyphs` the shaped glyphs left to right. */
export interface TextOp {
  kind: 'text';
  x: number;
  /** Top of the line box; y grows downwards from the top of the page. */
  y: number;
  baseline: number;
  width: number;
  height: number;
  text: string;
  glyphs: PlacedGlyph[];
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
  /** One page as tall as its content and the margins (a roll of paper); `height` is then ignored. */
  fitHeight?: boolean;
}
