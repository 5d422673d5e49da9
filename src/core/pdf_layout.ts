/**
 * Block layout: sizes and places the blocks a document is described with, and flows them over as
 * many pages as they need. Pure and synchronous; it gives an inspectable list of drawing
 * operations per page, which `pdf_draw` then writes.
 */
import type {
  Block,
  BoxBlock,
  ColumnBlock,
  DrawOp,
  HAlign,
  Insets,
  LayoutPage,
  LayoutResult,
  PageOptions,
  ParagraphBlock,
  RowBlock,
  TableBlock,
  TextStyle,
  WidthHint,
} from './pdf_blocks';
import { EPSILON, ParagraphSetter } from './pdf_paragraph';
import { Shaper } from './pdf_shaping';
import type { LayoutFonts } from './pdf_shaping';

/**
 * Operations are relative to the strip's own top, not to the block's, so a page break can put the
 * strip at any height without correcting for the strips before it.
 */
interface Strip {
  height: number;
  ops: DrawOp[];
}

/** A laid-out block: its size and operations relative to its top-left corner. */
interface Laid {
  /**
   * `ops` holds the whole block already stacked, which is what a parent block uses. Only
   * `layoutDocument` reads `strips` and `repeat`, so a paragraph or table nested in a row, column
   * or box cannot be split: the parent returns no strips and moves as one piece.
   */
  width: number;
  height: number;
  ops: DrawOp[];
  /** Pieces a page break may fall between (lines of a paragraph, rows of a table). */
  strips?: Strip[];
  /** Drawn above the strips again on every page they continue onto (a table's header row). */
  repeat?: Strip;
}

/**
 * Returns moved copies and leaves the input as it was. This matters for a repeated table header,
 * whose one list of operations is put on several pages. A text operation carries its baseline
 * beside `y`, and both have to move together.
 */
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

/**
 * A single number applies to all four sides; in the partial form a side left out counts as zero.
 */
function insets(padding: number | Partial<Insets> | undefined): Insets {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
}

/**
 * Decides how a block without a stated width behaves: paragraphs and bars shrink to their content,
 * an image keeps its box, a spacer takes no width, and rows, columns, boxes, rules and tables fill
 * what they are given. `natural`, `widthIn` and `layoutRow` all go through here, so measuring and
 * placing agree.
 */
function defaultHint(block: Block): WidthHint {
  if (block.width !== undefined) return block.width;
  switch (block.kind) {
    case 'paragraph':
      return 'auto';
    case 'image':
      return block.boxWidth;
    case 'bars':
      return 'auto';
    case 'spacer':
      return 0;
    default:
      return 'fill';
  }
}

/**
 * Works in two steps. `natural` and `widthIn` settle how wide a block should be, then `layout`
 * takes that width as final and gives height and operations. Both recurse through nested blocks,
 * and each parent shifts its children's operations from their own origin into its own. The one
 * `Shaper` is shared by all paragraphs, so its cache of shaped runs serves measuring and placing
 * alike.
 */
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
    // Apart from boxes and spacers, a block's own `width` is not looked at here; `naturalIn`
    // checks the hint first and is the one to use for children.
    switch (block.kind) {
      case 'paragraph':
        return this.paragraph(block).naturalWidth();
      case 'row': {
        // Gaps lie between children only, so three children with a gap of 4 add 8. The sum is the
        // starting value of the reduce below, and the `Math.max` keeps an empty row from getting a
        // negative gap.
        const gaps = (block.gap ?? 0) * Math.max(0, block.children.length - 1);
        return block.children.reduce((sum, child) => sum + this.naturalIn(child), gaps);
      }
      case 'column':
        // The leading 0 gives an empty column a width of 0, where `Math.max()` without arguments
        // would be -Infinity.
        return Math.max(0, ...block.children.map((child) => this.naturalIn(child)));
      case 'box': {
        if (typeof block.width === 'number') return block.width;
        const pad = insets(block.padding);
        return this.naturalIn(block.child) + pad.left + pad.right;
      }
      case 'image':
        return block.boxWidth;
      case 'bars':
        return block.widths.reduce((sum, w) => sum + w, 0) * block.module;
      case 'spacer':
        return typeof block.width === 'number' ? block.width : 0;
      case 'rule':
        return 0;
      case 'table':
        return this.tableNaturals(block).reduce((sum, w) => sum + w, 0);
    }
  }

  /**
   * A 'fill' child is measured by its content here, since there is no line yet for it to fill.
   */
  private naturalIn(block: Block): number {
    const hint = defaultHint(block);
    return typeof hint === 'number' ? hint : this.natural(block);
  }

  /** The width a block takes when given `available` points. */
  widthIn(block: Block, available: number): number {
    // Content and fixed widths are both capped at the room there is: a stated 200 in 150 points
    // gives 150.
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
      case 'bars': {
        // Widths alternate between bar and gap, starting with a bar, so only even indices are
        // drawn while `x` moves on for both. Widths 2, 1, 1 with a module of 1.5 give a bar from 0
        // to 3, a gap to 4.5 and a bar to 6. The result is 6 wide whatever width was passed in.
        const ops: DrawOp[] = [];
        let x = 0;
        block.widths.forEach((w, i) => {
          const barWidth = w * block.module;
          if (i % 2 === 0) ops.push({ kind: 'rect', x, y: 0, width: barWidth, height: block.height, radius: 0, fill: block.color });
          x += barWidth;
        });
        return { width: x, height: block.height, ops };
      }
      case 'rule':
        // A line is stroked around its centre, so it is set half its thickness down and covers
        // exactly the height reported.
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
      // An odd paragraph level means right to left. Each hard line has its own level, so without a
      // stated `align` the lines of one paragraph may start at different sides.
      const direction = line.paragraphLevel % 2 === 1 ? 'right' : 'left';
      const align = block.align ?? direction;
      // With wrapping off, the whole hard line is one range even if it is wider than `width`.
      const ranges = block.wrap === false ? [{ start: 0, end: line.text.length }] : setter.wrap(line, width);
      for (const range of ranges) {
        // Each line is set at y 0 because `stack` adds the offsets afterwards; a running y here
        // would count them twice.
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
      // The 0 holds the place of a 'fill' child until the room left by the others is known.
      if (hint === 'fill') return 0;
      return hint === 'auto' ? this.natural(child) : hint;
    });
    const fixed = widths.reduce((sum, w, i) => (hints[i] === 'fill' ? sum : sum + w), 0);
    let room = width - gaps - fixed;
    if (room < 0) {
      // Content wider than the row: the 'auto' children give way and wrap.
      const autos = widths.reduce((sum, w, i) => (hints[i] === 'auto' ? sum + w : sum), 0);
      // Example: a row of 300 with a gap of 10, a fixed child of 90 and an 'auto' child of 250 has
      // a room of -50, so the factor is 200 / 250 = 0.8 and the 'auto' child gets 200. When the
      // fixed children alone are too wide the factor stops at 0 instead of turning negative.
      const factor = autos > 0 ? Math.max(0, (autos + room) / autos) : 1;
      hints.forEach((hint, i) => {
        if (hint === 'auto') widths[i] *= factor;
      });
      room = 0;
    }
    // Room is shared by `flex`, which counts as 1 when absent: 120 points between flex 1 and 2
    // become 40 and 80. The check on the total below avoids dividing by zero when all flex values
    // are 0.
    const flexTotal = children.reduce((sum, child, i) => (hints[i] === 'fill' ? sum + (child.flex ?? 1) : sum), 0);
    hints.forEach((hint, i) => {
      if (hint === 'fill') widths[i] = flexTotal > 0 ? (room * (children[i].flex ?? 1)) / flexTotal : 0;
    });
    // Children are laid out only once all widths are final, since a paragraph's height depends on
    // where it wraps.
    const laid = children.map((child, i) => this.layout(child, widths[i]));
    const height = Math.max(0, ...laid.map((l) => l.height));
    const used = widths.reduce((sum, w) => sum + w, 0) + gaps;
    const rowWidth = defaultHint(block) === 'auto' ? Math.min(used, width) : width;
    const rtl = (block.direction ?? this.page.direction) === 'rtl';
    const ops: DrawOp[] = [];
    // Right to left, the cursor starts at the right end of the used width and moves left, so the
    // first child is rightmost. In a row 300 wide with 200 used, `origin` is 100 and a first child
    // of 60 gets x 140, which lands it at 240 to 300.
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

  /**
   * Shares out the slack between outer and inner width; what is neither left nor right is centred.
   * With 200 outside and 80 inside, the offsets are 0, 120 and 60.
   */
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
      // The child's own `alignSelf` wins over the column's `align`, and the page's reading side
      // comes last.
      const x = this.alignIn(child.alignSelf ?? block.align ?? this.startSide(), width, childWidth);
      ops.push(...shift(laid.ops, x, y));
      // No gap follows the last child, so the height ends with its content. A spacer is a child
      // like the others and gets the gap on both sides.
      y += laid.height + (i < block.children.length - 1 ? gap : 0);
    });
    return { width, height: y, ops };
  }

  private layoutBox(block: BoxBlock, width: number): Laid {
    const pad = insets(block.padding);
    // Padding wider than the box leaves a child width of 0, not a negative one.
    const inner = Math.max(0, width - pad.left - pad.right);
    const childWidth = this.widthIn(block.child, inner);
    const child = this.layout(block.child, childWidth);
    const height = child.height + pad.top + pad.bottom;
    const ops: DrawOp[] = [];
    if (block.background !== undefined || block.border !== undefined) {
      const stroke = block.border?.width ?? 0;
      // The frame comes before the child's operations, so that drawing the list in order leaves
      // the child on top of the background.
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

  /**
   * Used for measuring only; `layoutTable` sets the cells itself. Text style and direction must be
   * the same in both places, or the column widths would be worked out for other text than is
   * placed.
   */
  private cellSetter(text: string, style: TextStyle, table: TableBlock): ParagraphSetter {
    return this.paragraph({ kind: 'paragraph', text, style, direction: table.style.cellDirection });
  }

  /** Natural and minimum width of each column, cell padding included. */
  private tableColumns(block: TableBlock): { natural: number; minimum: number }[] {
    const { padding, header, body } = block.style;
    const pad = padding.left + padding.right;
    // The header decides the number of columns: a row with fewer cells counts as having empty
    // ones, and cells beyond the header are ignored.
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
    // Keeps each minimum at or below its natural width, so the difference used for sharing further
    // down cannot be negative.
    const minimums = columns.map((c) => Math.min(c.minimum, c.natural));
    const natural = sum(naturals);
    const minimum = sum(minimums);
    // Example: naturals of 50 and 150 on a line of 300 are stretched to 75 and 225. If all
    // naturals are 0, the columns get equal parts.
    if (natural <= width + EPSILON) return naturals.map((w) => (natural > 0 ? (w * width) / natural : width / columns.length));
    if (minimum >= width) {
      // Even the widest words do not fit: the narrow columns keep theirs and the wide ones share
      // what is left, cutting only their own long words.
      const widths = new Array<number>(columns.length).fill(0);
      // Going from narrow to wide lets what a narrow column leaves over raise the fair part of the
      // later ones. Minimums of 30, 100 and 200 in 180 points: the first fair part is 60 and 30 is
      // taken, then 150 / 2 = 75 and 75 go to the others.
      const order = minimums.map((w, i) => ({ w, i })).sort((a, b) => a.w - b.w);
      let room = width;
      order.forEach(({ w, i }, k) => {
        const fair = room / (order.length - k);
        widths[i] = Math.min(w, fair);
        room -= widths[i];
      });
      return widths;
    }
    // The two returns above guarantee minimum < width < natural, so the divisor is positive and
    // the share lies between 0 and 1. Example: minimums 80 and 120, naturals 110 and 390, width
    // 300 give a share of 100 / 300, hence columns of 90 and 210.
    const share = (width - minimum) / (natural - minimum);
    return columns.map((_, i) => minimums[i] + (naturals[i] - minimums[i]) * share);
  }

  private layoutTable(block: TableBlock, width: number): Laid {
    const { style } = block;
    const widths = this.tableWidths(block, width);
    // `top` moves the cells down but is not part of the returned height; a body row passes the
    // rule's thickness and adds it to the height itself.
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
        // Centres the cell between the paddings. With a tallest cell of 24, paddings of 4 and a
        // `top` of 1, the row is 32 high and a cell of 12 starts at 1 + 4 + (32 - 8 - 12) / 2 =
        // 11.
        const y = top + style.padding.top + (height - style.padding.top - style.padding.bottom - cell.height) / 2;
        ops.push(...shift(cell.ops, x + style.padding.left, y));
        // Columns advance from the left in header order, whatever the page direction.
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
      // The rule belongs to the top of its row, so it moves with the row when a page break falls
      // before it.
      return {
        height: body.height + rule,
        ops: [
          { kind: 'line', x1: 0, y1: rule / 2, x2: width, y2: rule / 2, thickness: rule, color: style.rule.color },
          ...body.ops,
        ],
      };
    });
    const whole = stack([repeat, ...strips]);
    // A repeated header stays out of `strips` because `layoutDocument` puts `repeat` on the first
    // page too; in both it would appear twice. Otherwise it is simply the first strip and is drawn
    // once. `ops` and `height` include it either way.
    return style.repeatHeader
      ? { width, height: whole.height, ops: whole.ops, strips, repeat }
      : { width, height: whole.height, ops: whole.ops, strips: [repeat, ...strips] };
  }
}

function opBottom(op: DrawOp): number {
  switch (op.kind) {
    // `y1` and `y2` give the centre of the stroke, so half the thickness lies below them.
    case 'line':
      return Math.max(op.y1, op.y2) + op.thickness / 2;
    default:
      return op.y + op.height;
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
  // The page count is not known before the flow, so the height is reserved from a trial footer for
  // page 1 of 1. Footers for other numbers therefore have to be of the same height.
  const footerHeight = page.footer ? layouter.layout(page.footer(1, 1), contentWidth).height + footerGap : 0;
  // A roll has no page bottom: everything goes on the one page, cut after the content.
  const bottom = page.fitHeight ? Number.POSITIVE_INFINITY : page.height - page.margin - footerHeight;

  const pages: LayoutPage[] = [{ ops: [] }];
  // The flow's position is this `y` together with the last entry of `pages`. `newPage` must change
  // both, and `put` writes at `y` and then moves it down.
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

  // Everything is laid out before any of it is placed, because `keepWithNext` needs the heights of
  // blocks further on.
  const laidOut = blocks.map((block) => {
    const width = layouter.widthIn(block, contentWidth);
    return { block, x: leftOf(block, width), laid: block.kind === 'spacer' ? undefined : layouter.layout(block, width) };
  });

  /** The least of a block that must fit before it may start on this page. */
  const head = (laid: Laid): number => {
    // A splittable block needs only its first strip, below its header if that repeats. A repeating
    // table without rows needs just the header; an empty list of strips falls back to the full
    // height.
    if (!laid.strips) return laid.height;
    const first = laid.strips[0]?.height ?? 0;
    return laid.repeat ? laid.repeat.height + first : first || laid.height;
  };

  laidOut.forEach(({ block, x, laid }, index) => {
    if (block.kind === 'spacer' || !laid) {
      const height = block.kind === 'spacer' ? block.height : 0;
      if (atTop()) return; // no gap at the top of a page
      // A spacer that does not fit turns into the page break itself: `y` goes to the top and the
      // spacer's height is dropped.
      if (y + height > bottom + EPSILON) newPage();
      else y += height;
      return;
    }
    // Example: a heading of 20, a spacer of 8 and a paragraph with lines of 14 need 42 points
    // together, or all move on. The search passes over spacers and stops at the first other block,
    // whose own `keepWithNext` is not followed further.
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
      // At the top of a page the block is placed even if it is too tall, since another page would
      // offer no more room.
      if (!atTop() && y + laid.height > bottom + EPSILON) newPage();
      put(laid.ops, x, laid.height);
      return;
    }
    if (!atTop() && y + head(laid) > bottom + EPSILON) newPage();
    const header = laid.repeat;
    if (header) put(header.ops, x, header.height);
    // Counts the strips put since the last break. At least one goes on each page, so a strip
    // taller than the page does not leave a page with only the header before it.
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

  // With `bottom` at infinity no break can have happened, so the first page holds everything. This
  // path returns before the footers, so a roll gets none.
  if (page.fitHeight) {
    // Spacers at the end are not paper to feed.
    const end = Math.max(top, ...pages[0].ops.map(opBottom));
    return { width: page.width, height: end + page.margin, pages };
  }
  // Footers wait until the flow is done, when the page count is final. Each is placed upwards from
  // the bottom margin, which leaves `footerGap` free between it and the lowest content.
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
