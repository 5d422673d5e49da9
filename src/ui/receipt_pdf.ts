/**
 * The sale's document in the device's print size: the A4 invoice, or the receipt for a roll
 * printer. Light like the invoice PDF: the writer and the fonts load when a document is built.
 */
import { loadPdfAssets } from '../core/pdf_assets';
import { loadPdfWriter } from '../core/pdf_load';
import type { JsonMap } from '../data/models';
import type { PrintSize } from '../data/print_size';
import { buildInvoicePdf } from './invoice_pdf';
import type { InvoicePdfVariant } from './invoice_pdf_blocks';
import { invoiceNumberText } from './invoice_pdf_names';
import type { ReceiptOptions, RollWidth } from './receipt_pdf_blocks';
import { receiptPdfBlocks, rollPage } from './receipt_pdf_blocks';

export type { RollWidth } from './receipt_pdf_blocks';

/** The receipt on a roll of the given width: one page exactly that wide and as tall as its content. */
export async function buildReceiptPdf(invoice: JsonMap, width: RollWidth, variant: InvoicePdfVariant = {}, options: ReceiptOptions = {}): Promise<Uint8Array> {
  const blocks = receiptPdfBlocks(invoice, width, variant, options);
  const assets = loadPdfAssets();
  assets.catch(() => undefined); // the writer reports it
  const { writePdfDocument } = await loadPdfWriter();
  const title = `${variant.kindLabel ?? 'فاتورة'} ${variant.number ?? invoiceNumberText(invoice)}`;
  return writePdfDocument(blocks, { title, roll: rollPage(width) }, assets);
}

export const ROLL_WIDTHS: Record<Exclude<PrintSize, 'a4'>, RollWidth> = { roll80: 80, roll58: 58 };

/** The document for the print size: A4 gives today's invoice PDF. */
export function buildSalePdf(invoice: JsonMap, size: PrintSize, variant: InvoicePdfVariant = {}): Promise<Uint8Array> {
  return size === 'a4' ? buildInvoicePdf(invoice, variant) : buildReceiptPdf(invoice, ROLL_WIDTHS[size], variant);
}
