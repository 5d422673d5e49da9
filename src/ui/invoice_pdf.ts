/**
 * The invoice PDF as the screens use it. Light on purpose: the PDF code (pdf-lib, fontkit, the
 * layout) and the fonts are loaded only when a document is built, side by side.
 */
import { loadPdfAssets } from '../core/pdf_assets';
import { loadPdfWriter } from '../core/pdf_load';
import type { JsonMap } from '../data/models';
import type { InvoicePdfVariant } from './invoice_pdf_blocks';
import { invoicePdfBlocks } from './invoice_pdf_blocks';
import { invoiceNumberText } from './invoice_pdf_names';

export { invoiceNumberText, invoicePdfFileName } from './invoice_pdf_names';
export type { InvoicePdfVariant } from './invoice_pdf_blocks';

/**
 * The invoice as an Arabic, right-to-left A4 PDF; asset and writer failures reach the caller.
 * `variant` draws another document (a temporary receipt) with the same layout.
 */
export async function buildInvoicePdf(invoice: JsonMap, variant: InvoicePdfVariant = {}): Promise<Uint8Array> {
  const blocks = invoicePdfBlocks(invoice, variant);
  // The fonts and the logo are fetched while the PDF code loads.
  const assets = loadPdfAssets();
  assets.catch(() => undefined); // the writer reports it
  const { writePdfDocument } = await loadPdfWriter();
  const title = variant.number !== undefined ? `${variant.kindLabel ?? 'فاتورة'} ${variant.number}` : `فاتورة ${invoiceNumberText(invoice)}`;
  return writePdfDocument(blocks, { title }, assets);
}
