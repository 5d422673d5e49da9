/*
 * Checks the layout by laying out small documents with real fonts and comparing the resulting draw
 * operations with positions worked out from the page size, and then checks the written PDF by
 * reading it back. Most tests go from blocks through layOut to the operations of a page, where
 * text is judged by its runs and boxes by their rectangles, with y growing downwards. The last
 * group passes the same layout result on to renderPdf and inspects the bytes. Fonts and assets are
 * loaded once before the tests and shared by them, and the drawing must get the very fonts the
 * layout used, because glyph ids mean nothing without their font.
 */
import { PDFDocument } from 'pdf-lib';
import type { PdfAssets } from './pdf_assets';
import type { Block, PageOptions, RectOp, TableBlock, TextOp } from './pdf_blocks';
import { renderPdf } from './pdf_draw';
import { layoutDocument } from './pdf_layout';
import type { LayoutFonts } from './pdf_shaping';
import {
  POPPLER_MISSING,
  drawn,
  findText,
  hasPdffonts,
  hasPdftotext,
  pdfFonts,
  pdfToText,
  rightToLeft,
  testAssets,
  testFonts,
  textOps,
} from './pdf_layout.test_support';

const PAGE: PageOptions = { width: 400, height: 300, margin: 20, direction: 'rtl', text: { size: 12, color: '#000000' } };
/**
 * The x of the right content edge, 400 - 20 = 380, where right-to-left content begins.
 */
const CONTENT_RIGHT = PAGE.width - PAGE.margin;

/**
 * Filled by beforeAll, so they may be read inside a test body but not while the describe blocks
 * are being collected.
 */
let assets: PdfAssets;
let fonts: LayoutFonts;

beforeAll(async () => {
  assets = await testAssets();
  fonts = await testFonts();
});

/**
 * The override is a shallow merge: a test that passes text replaces the whole default text style,
 * not single fields of it.
 */
function layOut(blocks: Block[], page: Partial<PageOptions> = {}) {
  return layoutDocument(blocks, fonts, { ...PAGE, ...page });
}

function paragraph(text: string, extra: Partial<Extract<Block, { kind: 'paragraph' }>> = {}): Block {
  return { kind: 'paragraph', text, ...extra };
}

/**
 * Cells are listed from left to right, so '#' is the rightmost column. The row number stands in
 * both outer columns, which means a search for '2' finds two cells of the same row. The header is
 * bold and the body is not, and the tests tell the two apart by that weight.
 */
function table(rows: number): TableBlock {
  return {
    kind: 'table',
    header: ['الكمية', 'المنتج', '#'],
    rows: Array.from({ length: rows }, (_, i) => [String(i + 1), 'منتج', String(i + 1)]),
    style: {
      header: { background: '#101B32', text: { size: 10, weight: 'bold', color: '#FFFFFF' } },
      body: { text: { size: 10 } },
      padding: { top: 6, right: 8, bottom: 6, left: 8 },
      rule: { color: '#E8EBF3', width: 1 },
      cellDirection: 'auto',
      cellAlign: 'right',
      repeatHeader: true,
    },
  };
}

describe('paragraphs', () => {
  // The words are separated by single spaces, since the test rebuilds the text by joining the
  // lines with one space each.
  const words = 'يرجى مراجعة المتجر خلال سبعة أيام مع الفاتورة لاستبدال أي منتج والضمان سنة واحدة';

  test('wrap by shaped width, keep the word order and stand at the right edge', () => {
    const page = layOut([paragraph(words, { width: 'fill' })], { width: 200 }).pages[0];
    const lines = textOps(page);
    expect(lines.length).toBeGreaterThan(2);
    // Pure Arabic lines are one run each; read top to bottom they give the text back.
    expect(lines.map((op) => op.text).join(' ')).toBe(words);
    for (const line of lines) {
      // The page is 200 wide here, so a line has 160; the extra 0.001 absorbs floating-point
      // rounding.
      expect(line.width).toBeLessThanOrEqual(200 - 2 * PAGE.margin + 0.001);
      expect(line.x + line.width).toBeCloseTo(200 - PAGE.margin, 3);
    }
  });

  test('measure what the writer will set: joined forms, not isolated letters', () => {
    const page = layOut([
      paragraph('المبالغ المستحقة', { style: { size: 13, weight: 'bold' } }),
      paragraph('سماعة بلوتوث لاسلكية'),
    ]).pages[0];
    const ops = textOps(page);
    expect(ops).toHaveLength(2);
    for (const op of ops) {
      // The weight of a run doubles as the key of its face, which holds as long as the run needs
      // no glyph from a fallback face.
      const font = fonts[op.weight];
      const advance = (id: number) => (font.getGlyph(id).advanceWidth / font.unitsPerEm) * op.size;
      // The glyphs drawn fill the measured width exactly.
      const last = op.glyphs[op.glyphs.length - 1];
      // Glyph positions count from the start of the run, so the last glyph's x plus its advance is
      // the run's full width. One decimal in toBeCloseTo allows a difference below 0.05.
      expect(last.x + advance(last.id)).toBeCloseTo(op.width, 1);
      // The width the same text would have if each code point were set with its unjoined glyph. A
      // layout that measured this way would come out equal to this sum, so the next check asks for
      // a difference of more than one point.
      const isolated = Array.from(op.text).reduce((sum, ch) => sum + advance(font.glyphForCodePoint(ch.codePointAt(0)!).id), 0);
      expect(Math.abs(op.width - isolated)).toBeGreaterThan(1);
    }
  });

  test('mixed directions: runs stand right to left, numbers and Latin keep their own order', () => {
    const ops = textOps(layOut([paragraph('رقم INV-000057 بتاريخ 2025/03/01')]).pages[0]);
    // rightToLeft sorts the runs by x and trims them, so neither the order of the operations nor
    // the spaces between runs matter here.
    expect(rightToLeft(ops)).toEqual(['رقم', 'INV-000057', 'بتاريخ', '2025/03/01']);
    expect(drawn(findText(ops, 'INV-000057')!)).toBe('INV-000057');
    expect(drawn(findText(ops, '2025/03/01')!)).toBe('2025/03/01');
    // Drawn left to right, an Arabic run shows its letters from the last to the first.
    expect(drawn(findText(ops, 'رقم')!)).toBe(' مقر');
  });

  test('after an Arabic word an ISO date splits at its hyphens, as the bidirectional algorithm has it', () => {
    // Digits after Arabic letters are Arabic numbers, which a hyphen does not join: the reason
    // dates go on a mixed line as runs of their own.
    const ops = textOps(layOut([paragraph('بتاريخ 2025-03-01')]).pages[0]);
    // From the right the pieces read 2025, -, 03, -, 01, so on paper, from left to right, the date
    // would look like 01-03-2025.
    expect(rightToLeft(ops)).toEqual(['بتاريخ', '2025', '-', '03', '-', '01']);
    const own = textOps(layOut([paragraph('2025-03-01', { direction: 'ltr' })]).pages[0]);
    expect(own.map((op) => drawn(op))).toEqual(['2025-03-01']);
  });

  // The expected strings are in visual order, from left to right. For the first case the letters
  // of the source turn around to ")لاثم(" and each bracket is then swapped for its mirror image,
  // which gives "(لاثم)".
  test.each([
    ['brackets in a right-to-left run are mirrored', '(مثال)', 'rtl', '(لاثم)'],
    ['Arabic-Indic digits keep their order', '١٢٣', 'rtl', '١٢٣'],
    ['Arabic-Indic digits before Latin keep theirs', 'رقم ١٢A', 'rtl', '١٢A مقر'],
    ['neutrals alone at a right-to-left level are turned around', '!؟', 'rtl', '؟!'],
    ['a left-to-right paragraph is drawn as written', 'A-12 (x)', 'ltr', 'A-12 (x)'],
  ] as const)('%s', (_name, source, direction, expected) => {
    const ops = textOps(layOut([paragraph(source, { direction })]).pages[0]);
    // The runs are joined in the order the layout lists them, without sorting by x, so a line of
    // several runs must also be listed from left to right.
    expect(ops.map((op) => drawn(op)).join('')).toBe(expected);
  });

  test.each([
    ['an Arabic text starting with a Latin word reads right to left', 'Samsung شاحن سريع', ['Samsung', 'شاحن سريع']],
    ['an Arabic text ending with a number reads right to left', 'فاتورة INV-12', ['فاتورة', 'INV-12']],
    ['a Latin text keeps its order', 'INV-12 x', ['INV-12 x']],
  ])('auto direction: %s', (_name, source, fromRight) => {
    const ops = textOps(layOut([paragraph(source, { direction: 'auto', width: 'fill' })]).pages[0]);
    expect(rightToLeft(ops)).toEqual(fromRight);
    // A right-to-left paragraph stands at the right edge.
    const right = Math.max(...ops.map((op) => op.x + op.width));
    // Having more than one expected run marks the right-to-left cases, which must end at 380. The
    // Latin case is a single run that starts at the left margin, so its right end is 20 plus its
    // own width.
    expect(right).toBeCloseTo(fromRight.length > 1 ? CONTENT_RIGHT : PAGE.margin + ops[0].width, 3);
  });

  // None of these holds a right-to-left letter. Taken as right to left, '-50.00' would show its
  // sign behind the number, as '50.00-'.
  test.each([
    ['a minus amount', '-50.00'],
    ['an invoice number', 'INV-000057'],
    ['a phone number', '+964 770 123 4567'],
  ])('auto direction: %s without Arabic letters keeps its order', (_name, source) => {
    const ops = textOps(layOut([paragraph(source, { direction: 'auto' })]).pages[0]);
    expect(ops.map((op) => drawn(op)).join('')).toBe(source);
  });

  test('hard line breaks start new lines; a word wider than the line is cut', () => {
    const ops = textOps(layOut([paragraph('سطر أول\nسطر ثان')]).pages[0]);
    expect(ops.map((op) => op.text)).toEqual(['سطر أول', 'سطر ثان']);
    expect(ops[1].y).toBeGreaterThan(ops[0].y);

    const long = 'W'.repeat(60);
    const cut = textOps(layOut([paragraph(long, { width: 'fill', direction: 'ltr' })], { width: 200 }).pages[0]);
    expect(cut.length).toBeGreaterThan(1);
    // Joining with nothing in between shows that the cut neither loses a letter nor adds a hyphen.
    expect(cut.map((op) => op.text).join('')).toBe(long);
    for (const op of cut) expect(op.width).toBeLessThanOrEqual(160 + 0.001);
  });
});

describe('rows, columns and boxes', () => {
  test('a right-to-left row puts its first child at the right and shares the room among fill children', () => {
    // The fill colour serves as the name by which each box is found again among the rectangles. A
    // box without a width takes a share of the room that is left.
    const box = (colour: string, width?: number | 'fill'): Block => ({
      kind: 'box',
      width,
      background: colour,
      child: { kind: 'spacer', height: 10 },
    });
    const page = layOut([{ kind: 'row', gap: 10, children: [box('#000001', 100), box('#000002'), box('#000003')] }]).pages[0];
    const rects = page.ops.filter((op): op is RectOp => op.kind === 'rect');
    const [first, second, third] = ['#000001', '#000002', '#000003'].map((c) => rects.find((r) => r.fill === c)!);
    expect(first.x + first.width).toBeCloseTo(CONTENT_RIGHT, 3);
    expect(first.width).toBeCloseTo(100, 3);
    // 360 wide, 100 fixed and two gaps of 10: 120 each for the others.
    expect(second.width).toBeCloseTo(120, 3);
    expect(third.width).toBeCloseTo(120, 3);
    // With the widths above, the boxes cover 280 to 380, 150 to 270 and 20 to 140, so the last one
    // ends exactly at the left margin.
    expect(second.x + second.width).toBeCloseTo(first.x - 10, 3);
    expect(third.x).toBeCloseTo(PAGE.margin, 3);
  });

  test('a column aligns its children; a child may stand at the left', () => {
    const page = layOut([
      {
        kind: 'column',
        align: 'center',
        children: [paragraph('وسط'), { ...paragraph('يسار'), alignSelf: 'left' }, { ...paragraph('يمين'), alignSelf: 'right' }],
      },
    ]).pages[0];
    const centre = findText(page, 'وسط')!;
    // Both margins are equal, so the middle of the content is also the middle of the page, x =
    // 200.
    expect(centre.x + centre.width / 2).toBeCloseTo(PAGE.width / 2, 3);
    expect(findText(page, 'يسار')!.x).toBeCloseTo(PAGE.margin, 3);
    const right = findText(page, 'يمين')!;
    expect(right.x + right.width).toBeCloseTo(CONTENT_RIGHT, 3);
  });

  test('a rounded, framed box keeps its frame inside and its content inside the padding', () => {
    const page = layOut([
      { kind: 'box', padding: 12, radius: 8, border: { color: '#E8EBF3', width: 1 }, child: paragraph('العميل') },
    ]).pages[0];
    const frame = page.ops.find((op): op is RectOp => op.kind === 'rect')!;
    // A stroke is centred on its path. Moving the path in by half the border width, to 20.5, keeps
    // the outer edge of a 1 point frame on the box's own edge at 20, and makes the path 1 shorter
    // in both directions.
    expect(frame).toMatchObject({ radius: 8, stroke: '#E8EBF3', strokeWidth: 1, x: PAGE.margin + 0.5, y: PAGE.margin + 0.5 });
    expect(frame.width).toBeCloseTo(360 - 1, 3);
    const label = findText(page, 'العميل')!;
    // Padding counts from the outer edge of the box, not from the inside of the frame: the text
    // ends at 380 - 12 = 368 and starts 12 below the top.
    expect(label.x + label.width).toBeCloseTo(CONTENT_RIGHT - 12, 3);
    expect(label.y).toBeCloseTo(PAGE.margin + 12, 3);
    expect(frame.height).toBeCloseTo(label.height + 24 - 1, 3);
  });
});

describe('pages', () => {
  const bottomOf = (ops: TextOp[]) => Math.max(...ops.map((op) => op.y + op.height));

  test('a long table continues on the next page under its header row again', () => {
    const result = layOut([table(40)]);
    expect(result.pages.length).toBeGreaterThan(1);
    const numbers: number[] = [];
    result.pages.forEach((page, index) => {
      // The header background has to be the first operation of every page, which makes it paint
      // beneath the header's text.
      const header = page.ops[0] as RectOp;
      expect(header).toMatchObject({ kind: 'rect', fill: '#101B32', y: PAGE.margin });
      expect(rightToLeft(textOps(page).filter((op) => op.weight === 'bold'))).toEqual(['#', 'المنتج', 'الكمية']);
      // No row is cut at the bottom of the page.
      expect(bottomOf(textOps(page))).toBeLessThanOrEqual(PAGE.height - PAGE.margin);
      // x > 300 keeps only the '#' column at the right; without it each number would be counted a
      // second time from the quantity column.
      const column = textOps(page).filter((op) => op.weight === 'regular' && op.x > 300);
      numbers.push(...column.map((op) => Number(op.text)));
      if (index > 0) expect(column[0].y).toBeGreaterThan(header.y + header.height);
    });
    // Numbers gathered across the pages must run from 1 to 40, so a row lost, repeated or moved at
    // a page break shows up here.
    expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  test('a table told not to repeat its header row draws it once, on the first page', () => {
    const once = table(40);
    once.style = { ...once.style, repeatHeader: false };
    const result = layOut([once]);
    expect(result.pages.length).toBeGreaterThan(1);
    const headerRows = result.pages.map((page) => textOps(page).filter((op) => op.weight === 'bold').length);
    // The expected list takes its length from the result, so the test fixes the three header cells
    // of the first page but not how many pages follow.
    expect(headerRows).toEqual([3, ...headerRows.slice(1).map(() => 0)]);
  });

  test('a table without rows is its header row alone; rules run only between rows', () => {
    const empty = layOut([table(0)]).pages[0];
    expect(empty.ops.filter((op) => op.kind === 'line')).toHaveLength(0);
    expect(textOps(empty)).toHaveLength(3);
    const two = layOut([table(2)]).pages[0];
    const lines = two.ops.filter((op) => op.kind === 'line');
    // Two rows give two rules, one below the header and one between the rows; the last row has
    // none beneath it.
    expect(lines).toHaveLength(2);
    const lastRow = textOps(two).filter((op) => op.text === '2');
    expect(Math.max(...lines.map((l) => (l.kind === 'line' ? l.y1 : 0)))).toBeLessThan(lastRow[0].y);
  });

  test.each([
    ['a long sentence', 'شاشة منحنية بدقة عالية جداً مع حامل جداري وكابل بطول ثلاثة أمتار وريموت وبطارية'.repeat(2)],
    ['a word longer than the line', 'SKU-' + 'A'.repeat(120)],
  ])('when %s overflows the table, only its column gives way', (_name, long) => {
    const block = table(1);
    // The first cell is the leftmost column and the long text stands in the middle one.
    block.rows = [['1,234,567.89', long, '12']];
    const ops = textOps(layOut([block]).pages[0]);
    // Short cells and headers keep their words whole, each on one line.
    for (const cell of ['1,234,567.89', '12', 'الكمية', 'المنتج', '#']) expect(ops.filter((op) => op.text === cell)).toHaveLength(1);
    const longLines = ops.filter((op) => op.weight === 'regular' && !['1,234,567.89', '12'].includes(op.text));
    expect(longLines.length).toBeGreaterThan(1);
    const widest = Math.max(...longLines.map((op) => op.width));
    // 16 is the left and right cell padding together. Even a column as wide as the whole table
    // could hold only 344, and the other two columns need room as well.
    expect(widest).toBeLessThan(360 - 16);
  });

  test('a title kept with the next block moves with it; no gap opens a page', () => {
    // The filler takes 210 of the 260 available, leaving 50: enough for the title alone, as the
    // layout without keepWithNext shows, but not for the title together with what must follow it.
    // The small spacer in between does not break the bond to the table.
    const filler: Block = { kind: 'box', child: { kind: 'spacer', height: 210 } };
    const result = layOut([
      filler,
      paragraph('جدول الأقساط', { keepWithNext: true }),
      { kind: 'spacer', height: 6 },
      table(3),
    ]);
    expect(result.pages).toHaveLength(2);
    const title = findText(result.pages[1], 'جدول الأقساط')!;
    expect(title.y).toBeCloseTo(PAGE.margin, 3);
    const loose = layOut([filler, paragraph('جدول الأقساط'), { kind: 'spacer', height: 6 }, table(3)]);
    expect(findText(loose.pages[0], 'جدول الأقساط')).toBeDefined();

    // 210 and 50 fill the first page exactly, so the spacer of 30 falls on the page break. It is
    // dropped there, and the paragraph starts at the top margin instead of 30 below it.
    const gapFirst = layOut([filler, { kind: 'box', child: { kind: 'spacer', height: 50 } }, { kind: 'spacer', height: 30 }, paragraph('بعد')]);
    expect(findText(gapFirst.pages[1], 'بعد')!.y).toBeCloseTo(PAGE.margin, 3);
  });

  test('every page footer knows its number and the page count, below the content', () => {
    const blocks: Block[] = Array.from({ length: 30 }, (_, i) => paragraph(`سطر رقم ${i + 1}`));
    const result = layOut(blocks, {
      footer: (page, count) => paragraph(`صفحة ${page} من ${count}`, { style: { size: 8 } }),
    });
    expect(result.pages.length).toBe(3);
    result.pages.forEach((page, index) => {
      // Size 8 against the default 12 is what separates footer text from content.
      const footer = textOps(page).filter((op) => op.size === 8);
      expect(rightToLeft(footer)).toEqual(['صفحة', String(index + 1), 'من', '3']);
      const content = textOps(page).filter((op) => op.size === 12);
      // At least 10 points stay free between the content and the footer, whose own bottom sits on
      // the page margin.
      expect(bottomOf(content)).toBeLessThanOrEqual(Math.min(...footer.map((op) => op.y)) - 10 + 0.001);
      expect(bottomOf(footer)).toBeCloseTo(PAGE.height - PAGE.margin, 3);
    });
  });
});

describe('the written file', () => {
  // Bold and regular text both occur, because a face is embedded only when some page uses it and
  // the font test below expects both.
  const blocks: Block[] = [
    paragraph('المنتج الكمية', { style: { weight: 'bold' } }),
    paragraph('فاتورة مبيعات'),
    paragraph('2025-03-01', { direction: 'ltr' }),
    { kind: 'box', radius: 8, background: '#F1EBFF', padding: 8, child: paragraph('رقم') },
  ];

  // Joined Arabic letters are drawn with glyphs of their own, so pdftotext can return the plain
  // words only through the map from character ids to text. Single words are searched for, which
  // leaves the reader free in how it orders and spaces the lines.
  (hasPdftotext ? test : test.skip)(`keeps a ToUnicode map: the Arabic words can be copied back${hasPdftotext ? '' : POPPLER_MISSING}`, async () => {
    const bytes = await renderPdf(layOut(blocks), { fonts, images: {} });
    const text = pdfToText(bytes);
    for (const word of ['المنتج', 'الكمية', 'فاتورة', 'مبيعات', '2025-03-01', 'رقم']) expect(text).toContain(word);
  });

  (hasPdffonts ? test : test.skip)(`embeds each Tajawal face as a subset${hasPdffonts ? '' : POPPLER_MISSING}`, async () => {
    const bytes = await renderPdf(layOut(blocks), { fonts, images: {} });
    const fontsTable = pdfFonts(bytes);
    // The three yes columns of pdffonts say that the font is embedded, is a subset and has a
    // Unicode map. The name is the face's tag from the drawing code joined to the font's
    // PostScript name.
    expect(fontsTable).toMatch(/NVRREG\+Tajawal-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(fontsTable).toMatch(/NVRBLD\+Tajawal-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    // The whole file with two faces stays smaller than the regular font alone, which could not be
    // if full fonts were written.
    expect(bytes.length).toBeLessThan(assets.regular.length);
  });

  test('an image the document names must be given', async () => {
    const logo: Block = { kind: 'image', name: 'logo', boxWidth: 40, boxHeight: 40 };
    // The layout accepts the block without its picture; it is renderPdf that rejects, with the
    // image's name in the message.
    await expect(renderPdf(layOut([logo]), { fonts, images: {} })).rejects.toThrow('logo');
    const bytes = await renderPdf(layOut([logo]), { fonts, images: { logo: assets.logo } });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});
