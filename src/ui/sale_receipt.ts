/**
 * "طباعة الإيصال" on the checkout's toast: the sale just saved, printed in the device's print size.
 * A sale the server has taken prints its invoice (found by the sale's id, which the server keeps
 * as the invoice's client_request_id); one still on the device prints the temporary receipt.
 */
import { text, toInt } from '../core/format';
import { AppException } from '../data/app_exception';
import type { JsonMap } from '../data/models';
import { PosService, SyncStatus } from '../data/pos_service';
import { loadPrintSize } from '../data/print_size';
import { invoiceDetail, searchInvoices } from '../data/resources/invoices';
import { documents as platformDocuments } from '../platform/documents';
import type { DocumentsPort } from '../platform/types';
import { invoicePdfFileName } from './invoice_pdf_names';
import { SALE_NOT_FOUND_TEXT, runPendingReceipt } from './pending_receipt';
import { buildSalePdf } from './receipt_pdf';

export const PRINT_RECEIPT_LABEL = 'طباعة الإيصال';
export const INVOICE_NOT_FOUND_TEXT = 'لم نجد فاتورة هذه العملية على الخادم بعد.';

/** The server's invoice of a synchronised sale: searched by the customer's phone, matched by the sale's id. */
async function invoiceOfSale(saleId: string, phone: string): Promise<JsonMap> {
  const row = (await searchInvoices(phone)).find((candidate) => text(candidate.client_request_id, '') === saleId);
  if (!row) throw new AppException(INVOICE_NOT_FOUND_TEXT);
  return invoiceDetail(toInt(row.id));
}

/** Prints the sale's receipt; failures reject with the Arabic text. */
export async function printSaleReceipt(saleId: string, documents: DocumentsPort = platformDocuments): Promise<void> {
  const sale = (await PosService.instance.localSales()).find((row) => row.id === saleId);
  if (!sale) throw new AppException(SALE_NOT_FOUND_TEXT);
  if (sale.status !== SyncStatus.synced) {
    await runPendingReceipt(saleId, 'print', documents);
    return;
  }
  const invoice = await invoiceOfSale(saleId, text(sale.payload.customer_phone, ''));
  const bytes = await buildSalePdf(invoice, await loadPrintSize());
  await documents.printPdf(bytes, invoicePdfFileName(invoice.invoice_number, toInt(invoice.id)));
}
