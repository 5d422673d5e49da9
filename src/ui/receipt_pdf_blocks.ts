/**
 * The receipt for a roll printer (58 or 80 mm): one narrow column, one block per line, and a Code
 * 128 barcode of the invoice number that the invoices list scans back to the invoice.
 */
import { canEncodeCode128, code128Widths } from '../core/code128';
import { formatDateTime, formatMoney, saleTypeLabel, text, toDouble, toInt } from '../core/format';
import { PDF_RADIUS, pdfLogo, pdfText } from '../core/pdf_arabic';
import type { PdfRoll } from '../core/pdf_arabic';
import type { Block, ParagraphBlock, TextStyle } from '../core/pdf_blocks';
import { rowsOf } from '../data/models';
import type { JsonMap } from '../data/models';
import type { InvoicePdfVariant } from './invoice_pdf_blocks';
import { invoiceNumberText } from './invoice_pdf_names';

export type RollWidth = 58 | 80;

const MM = 72 / 25.4;

/** The roll's page: exactly its width, 3 mm margins. */
export function rollPage(width: RollWidth): PdfRoll {
  return { width: width * MM, margin: 3 * MM };
}

export const THANKS_TEXT = 'شكراً لتعاملكم معنا';
const BAND_COLORS = { background: '#FFF4E0', text: '#9A5B00' } as const;
const INK = '#000000';
// Thermal paper shows no tints: text is black or, for captions, a dark grey.
const CAPTION = '#333333';

interface Sizes {
  body: number;
  name: number;
  total: number;
  logo: number;
  barHeight: number;
}

// Nothing smaller than 9 points: a 58 mm print is read at arm's length.
const SIZES: Record<RollWidth, Sizes> = {
  58: { body: 9, name: 12, total: 11, logo: 30, barHeight: 34 },
  80: { body: 10, name: 14, total: 12, logo: 38, barHeight: 40 },
};

function paragraph(value: string, style: TextStyle, extra: Partial<ParagraphBlock> = {}): ParagraphBlock {
  return { kind: 'paragraph', text: value, style, ...extra };
}

const gap = (height: number): Block => ({ kind: 'spacer', height });
const rule = (): Block => ({ kind: 'rule', thickness: 0.75, color: INK });

/** A label at the right and its value at the left; a long value wraps in its own room. */
function line(label: string, shown: string, style: TextStyle, labelStyle: TextStyle = { ...style, color: CAPTION }): Block {
  return {
    kind: 'row',
    gap: 6,
    children: [
      paragraph(pdfText(label), labelStyle, { wrap: false }),
      // An Arabic value reads right to left, a code or a number keeps its own order.
      paragraph(pdfText(shown), style, { width: 'fill', direction: 'auto', align: 'left' }),
    ],
  };
}

const given = (value: unknown) => text(value, '') !== '';

function itemBlock(item: JsonMap, sizes: Sizes): Block {
  const style: TextStyle = { size: sizes.body, color: INK };
  return {
    kind: 'column',
    children: [
      paragraph(pdfText(text(item.product_name, 'منتج')), { ...style, weight: 'bold' }, { width: 'fill', direction: 'rtl' }),
      {
        kind: 'row',
        gap: 6,
        children: [
          paragraph(`${toInt(item.quantity)} × ${formatMoney(toDouble(item.unit_price))}`, { ...style, color: CAPTION }, { direction: 'rtl', wrap: false }),
          paragraph(formatMoney(toDouble(item.subtotal)), style, { width: 'fill', direction: 'ltr', align: 'left' }),
        ],
      },
    ],
  };
}

/** The bars of the number with a quiet zone of ten modules either side, as wide as the roll allows. */
function barcode(value: string, contentWidth: number, sizes: Sizes): Block[] {
  if (!canEncodeCode128(value)) return [];
  const widths = code128Widths(value);
  const modules = widths.reduce((sum, w) => sum + w, 0);
  const module = Math.min(1.2, contentWidth / (modules + 20));
  return [
    gap(6),
    { kind: 'bars', widths, module, height: sizes.barHeight, color: INK, alignSelf: 'center' },
    gap(2),
    paragraph(value, { size: sizes.body, color: INK }, { direction: 'ltr', alignSelf: 'center' }),
  ];
}

export interface ReceiptOptions {
  /** The name printed at the top. */
  shopName?: string;
}

/** The receipt's content for a roll of the given width, from the shop's name down to the barcode. */
export function receiptPdfBlocks(invoice: JsonMap, width: RollWidth, variant: InvoicePdfVariant = {}, options: ReceiptOptions = {}): Block[] {
  const sizes = SIZES[width];
  const page = rollPage(width);
  const contentWidth = page.width - 2 * page.margin;
  const body: TextStyle = { size: sizes.body, color: INK };
  const number = variant.number ?? invoiceNumberText(invoice);
  const centred = { width: 'fill', align: 'center' } as const;

  const blocks: Block[] = [
    { ...pdfLogo(sizes.logo), alignSelf: 'center' },
    gap(4),
    paragraph(pdfText(options.shopName ?? 'نوفارو'), { size: sizes.name, weight: 'bold', color: INK }, centred),
    paragraph(pdfText(variant.kindLabel ?? 'فاتورة مبيعات'), { ...body, color: CAPTION }, centred),
  ];
  if (variant.band) {
    blocks.push(gap(4), {
      kind: 'box',
      background: BAND_COLORS.background,
      border: { color: INK, width: 0.75 },
      radius: PDF_RADIUS / 2,
      padding: 4,
      child: paragraph(pdfText(variant.band), { ...body, weight: 'bold', color: INK }, centred),
    });
  }
  blocks.push(gap(6), rule(), gap(4));
  blocks.push(line(variant.numberLabel ?? 'رقم الفاتورة', number, { ...body, weight: 'bold' }));
  blocks.push(line('التاريخ', formatDateTime(invoice.invoiced_at), body));
  blocks.push(line('الموظف', text(invoice.user_name), body));
  if (given(invoice.customer_name)) blocks.push(line('العميل', text(invoice.customer_name), body));
  if (given(invoice.customer_phone)) blocks.push(line('الهاتف', text(invoice.customer_phone), body));
  blocks.push(line('نوع البيع', saleTypeLabel(invoice.sale_type), body));
  blocks.push(gap(4), rule());

  for (const item of rowsOf(invoice.items)) blocks.push(gap(4), itemBlock(item, sizes));

  const money = (amount: unknown) => formatMoney(toDouble(amount));
  blocks.push(
    gap(5),
    rule(),
    gap(4),
    line('الإجمالي', money(invoice.total), { size: sizes.total, weight: 'bold', color: INK }, { size: sizes.total, weight: 'bold', color: INK }),
    line('المدفوع', money(invoice.paid_amount), body),
    line('المتبقي', money(invoice.due_amount), { ...body, weight: 'bold' }),
    gap(4),
    rule(),
    gap(6),
    paragraph(THANKS_TEXT, { ...body, color: INK }, centred),
  );
  // A pending sale has no invoice number yet: nothing the invoices list could find.
  if (variant.number === undefined) blocks.push(...barcode(number, contentWidth, sizes));
  return blocks;
}
