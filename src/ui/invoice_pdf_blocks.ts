/** The sales invoice's page content, from the header down to the closing line, as plain blocks. */
import { formatDate, formatDateTime, formatMoney, saleTypeLabel, text, toDouble, toInt } from '../core/format';
import { PDF_COLORS, PDF_RADIUS, pdfLogo, pdfRtlTable, pdfText } from '../core/pdf_arabic';
import type { Block, ParagraphBlock, TextStyle } from '../core/pdf_blocks';
import { rowsOf } from '../data/models';
import type { JsonMap } from '../data/models';
import { invoiceNumberText } from './invoice_pdf_names';

/**
 * Header order is reading order: the first entry is the rightmost column. The cells of each row
 * must be listed in the same order, since only their position ties them to a header.
 */
const ITEM_HEADERS = ['#', 'المنتج', 'الكمية', 'سعر الوحدة', 'الإجمالي'];
const INSTALMENT_HEADERS = ['#', 'المبلغ', 'تاريخ الاستحقاق', 'الحالة'];

/**
 * The text goes in as given, so callers apply pdfText where they want its spacing rule. The extra
 * fields are spread last and can override the others.
 */
function paragraph(value: string, style: TextStyle, extra: Partial<ParagraphBlock> = {}): ParagraphBlock {
  return { kind: 'paragraph', text: value, style, ...extra };
}

/**
 * Values from the server read right to left when they hold an Arabic letter, else in their own
 * order, so that "INV-000012" or a phone number with spaces is not read backwards.
 */
function value(valueText: string, style: TextStyle): ParagraphBlock {
  // The alignment is set to the right explicitly, so a value laid out left to right, such as a
  // phone number, still hangs from the right under its label.
  return paragraph(valueText, style, { direction: 'auto', align: 'right' });
}

function instalmentStatus(row: JsonMap): string {
  // Only null and undefined fall through to the status. A blank label counts as given: '  ' beside
  // the status 'paid' shows a dash, not "paid".
  const label = row.status_label;
  return text(label !== null && label !== undefined ? label : row.status);
}

/** What a document drawn with the invoice's layout changes: its heading, its number and a band under the header. */
export interface InvoicePdfVariant {
  /** The line under the shop's name; default "فاتورة مبيعات". */
  kindLabel?: string;
  /** The number box's caption; default "رقم الفاتورة". */
  numberLabel?: string;
  /** The number shown; default the invoice's own. */
  number?: string;
  /** A warning band under the header, e.g. for a document that is not a final invoice. */
  band?: string;
}

const BAND_COLORS = { background: '#FFF4E0', text: '#9A5B00' } as const;

function band(message: string): Block {
  return {
    kind: 'box',
    background: BAND_COLORS.background,
    radius: PDF_RADIUS,
    padding: { left: 12, right: 12, top: 8, bottom: 8 },
    child: paragraph(pdfText(message), { size: 12, weight: 'bold', color: BAND_COLORS.text }, { align: 'center' }),
  };
}

/**
 * Children run from right to left: logo, a gap of 10, the name column, then the number box. The
 * box is only as wide as its content and the name column takes up the rest, which puts the box at
 * the left margin. Variant texts replace the defaults only when they are not null or undefined, so
 * an empty string would be drawn as empty.
 */
function header(invoice: JsonMap, variant: InvoicePdfVariant): Block {
  return {
    kind: 'row',
    vAlign: 'center',
    children: [
      pdfLogo(46),
      { kind: 'spacer', height: 0, width: 10 },
      {
        kind: 'column',
        align: 'right',
        children: [
          paragraph('نوفارو', { size: 20, weight: 'bold', color: PDF_COLORS.title }),
          paragraph(pdfText(variant.kindLabel ?? 'فاتورة مبيعات'), { size: 11, color: PDF_COLORS.secondary }),
        ],
      },
      {
        kind: 'box',
        width: 'auto',
        background: PDF_COLORS.numberBox,
        radius: PDF_RADIUS,
        padding: { left: 14, right: 14, top: 8, bottom: 8 },
        child: {
          kind: 'column',
          width: 'auto',
          align: 'center',
          children: [
            paragraph(pdfText(variant.numberLabel ?? 'رقم الفاتورة'), { size: 9, color: PDF_COLORS.secondary }),
            value(variant.number ?? invoiceNumberText(invoice), { size: 13, weight: 'bold', color: PDF_COLORS.accent }),
          ],
        },
      },
    ],
  };
}

function customer(invoice: JsonMap): Block {
  // The first pair becomes the rightmost column. The values are ready for display by this point,
  // with a dash for an empty one.
  const fields: [string, string][] = [
    ['اسم العميل', text(invoice.customer_name)],
    ['رقم الهاتف', text(invoice.customer_phone)],
    ['التاريخ', formatDateTime(invoice.invoiced_at)],
    ['نوع البيع', saleTypeLabel(invoice.sale_type)],
  ];
  return {
    kind: 'box',
    border: { color: PDF_COLORS.rule, width: 1 },
    radius: PDF_RADIUS,
    padding: 12,
    child: {
      kind: 'row',
      gap: 8,
      children: fields.map(([label, shown]) => ({
        kind: 'column',
        align: 'right',
        children: [
          paragraph(pdfText(label), { size: 9, color: PDF_COLORS.secondary }),
          { kind: 'spacer', height: 2 },
          value(pdfText(shown), { size: 11, weight: 'bold' }),
        ],
      })),
    },
  };
}

function totals(invoice: JsonMap): Block {
  // The label fills the spare width and so pushes the amount to the box's left side. The amount
  // may be a number or text: '500' prints as 500.00, and a missing value as 0.00.
  const line = (label: string, amount: unknown): Block => ({
    kind: 'box',
    padding: { top: 3, bottom: 3 },
    child: {
      kind: 'row',
      vAlign: 'center',
      children: [
        { ...paragraph(pdfText(label), { color: PDF_COLORS.secondary }), width: 'fill' },
        value(formatMoney(toDouble(amount)), { weight: 'bold' }),
      ],
    },
  });
  // The three figures are the record's own; nothing here adds up the item rows or subtracts what
  // was paid. Changing the row calculation therefore leaves this box untouched.
  return {
    kind: 'box',
    width: 220,
    alignSelf: 'left',
    padding: 12,
    background: PDF_COLORS.totalsBox,
    radius: PDF_RADIUS,
    child: {
      kind: 'column',
      children: [
        line('الإجمالي', invoice.total),
        line('المدفوع', invoice.paid_amount),
        line('المتبقي', invoice.due_amount),
      ],
    },
  };
}

function closing(invoice: JsonMap): Block[] {
  const style: TextStyle = { size: 10, color: PDF_COLORS.secondary };
  // keepWithNext ties the rule to what follows it, so that it is not left alone at the foot of a
  // page.
  return [
    { kind: 'spacer', height: 28 },
    { kind: 'rule', thickness: 1, color: PDF_COLORS.rule, keepWithNext: true },
    { kind: 'spacer', height: 6 },
    {
      kind: 'row',
      vAlign: 'center',
      children: [
        { ...paragraph(pdfText(`الموظف: ${text(invoice.user_name)}`), style), width: 'fill' },
        paragraph('شكراً لتعاملكم معنا', style),
      ],
    },
  ];
}

/** The invoice's page content, from the header down to the closing line. */
export function invoicePdfBlocks(invoice: JsonMap, variant: InvoicePdfVariant = {}): Block[] {
  // Rows are numbered after rowsOf has dropped entries that are not records, so the numbers have
  // no gaps: two records and a stray string give 1 and 2. The quantity is cut to a whole number
  // for display (2.7 shows 2), while the subtotal is taken from the record and not recalculated
  // from it.
  const items = rowsOf(invoice.items).map((item, index) => [
    String(index + 1),
    text(item.product_name, 'منتج'),
    String(toInt(item.quantity)),
    formatMoney(toDouble(item.unit_price)),
    formatMoney(toDouble(item.subtotal)),
  ]);
  // The list order is the order on the page. An empty band text counts as no band, and its spacer
  // goes with it, so the space under the header stays at 20.
  const blocks: Block[] = [
    header(invoice, variant),
    ...(variant.band ? [{ kind: 'spacer', height: 14 } as const, band(variant.band)] : []),
    { kind: 'spacer', height: 20 },
    customer(invoice),
    { kind: 'spacer', height: 16 },
    pdfRtlTable(ITEM_HEADERS, items),
    { kind: 'spacer', height: 14 },
    totals(invoice),
  ];

  const instalments = rowsOf(invoice.installment_payments);
  // Without rows the title is left out together with the table, whereas the items table above is
  // added even when it is empty. keepWithNext holds the title to the content after it across a
  // page break.
  if (instalments.length > 0) {
    blocks.push(
      { kind: 'spacer', height: 16 },
      paragraph(pdfText('جدول الأقساط'), { size: 13, weight: 'bold' }, { keepWithNext: true }),
      { kind: 'spacer', height: 6 },
      pdfRtlTable(
        INSTALMENT_HEADERS,
        instalments.map((row, index) => [
          String(index + 1),
          formatMoney(toDouble(row.amount)),
          formatDate(row.due_date),
          instalmentStatus(row),
        ]),
      ),
    );
  }

  // The empty default matters: without it, missing notes would come back as the usual dash and a
  // notes section would be drawn for them.
  const notes = text(invoice.notes, '');
  if (notes !== '') {
    blocks.push(
      { kind: 'spacer', height: 16 },
      paragraph('ملاحظات', { weight: 'bold' }, { keepWithNext: true }),
      { ...value(pdfText(notes), {}), width: 'fill' },
    );
  }

  // Comes last so that it follows the optional sections, whichever of them are present.
  blocks.push(...closing(invoice));
  return blocks;
}
