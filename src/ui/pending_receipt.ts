/** The "إيصال مؤقت" action as the checkout's toast and the device-sales cards run it. */
import { AppException } from '../data/app_exception';
import type { LocalSale } from '../data/pos_service';
import { PosService, SyncStatus } from '../data/pos_service';
import { loadPrintSize } from '../data/print_size';
import { documents as platformDocuments } from '../platform/documents';
import type { DocumentsPort } from '../platform/types';
import { openModule } from './navigation';
import { PENDING_RECEIPT_LABEL, buildPendingReceiptPdf, pendingReceiptFileName } from './pending_receipt_pdf';

export { PENDING_RECEIPT_LABEL } from './pending_receipt_pdf';
export const SERVER_INVOICE_LABEL = 'فاتورة الخادم';
export const SALE_NOT_FOUND_TEXT = 'لم تعد هذه الفاتورة على الجهاز.';

/** The action's label for the sale: a synced sale has a real invoice on the server instead. */
export function receiptActionLabel(status: SyncStatus): string {
  return status === SyncStatus.synced ? SERVER_INVOICE_LABEL : PENDING_RECEIPT_LABEL;
}

export type ReceiptMode = 'share' | 'print';

/**
 * Shares or prints the receipt of the stored sale; once the sale has reached the server, opens the
 * invoices instead, where its final invoice is. Failures reject with the Arabic text.
 */
export async function runPendingReceipt(
  saleId: string,
  mode: ReceiptMode = 'share',
  documents: DocumentsPort = platformDocuments,
): Promise<'receipt' | 'invoice'> {
  const pos = PosService.instance;
  const sale: LocalSale | undefined = (await pos.localSales()).find((row) => row.id === saleId);
  if (!sale) throw new AppException(SALE_NOT_FOUND_TEXT);
  if (sale.status === SyncStatus.synced) {
    openModule('invoices');
    return 'invoice';
  }
  const bytes = await buildPendingReceiptPdf(sale, await pos.products(), await loadPrintSize());
  const fileName = pendingReceiptFileName(sale.id);
  if (mode === 'print') await documents.printPdf(bytes, fileName);
  else await documents.sharePdf(bytes, fileName);
  return 'receipt';
}
