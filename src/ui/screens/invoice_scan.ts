/** A receipt's barcode read back to its invoice: the number printed under the bars, or "#" and the id. */
import { text, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { searchInvoices } from '../../data/resources/invoices';

export const SCAN_RECEIPT_LABEL = 'مسح إيصال';
export const scanNoInvoice = (code: string) => `لا توجد فاتورة بالرقم ${code}.`;

/** The row whose number is the code, ignoring case; "#57" is the invoice with id 57. */
export function rowForCode(rows: readonly JsonMap[], code: string): JsonMap | undefined {
  const wanted = code.trim().toLowerCase();
  if (wanted === '') return undefined;
  return rows.find((row) => text(row.invoice_number, '').toLowerCase() === wanted || (wanted.startsWith('#') && `#${toInt(row.id)}` === wanted));
}

/** The invoice id for a scanned code: the loaded rows first, then the server's search. */
export async function invoiceIdForCode(rows: readonly JsonMap[], code: string): Promise<number | undefined> {
  const loaded = rowForCode(rows, code);
  if (loaded) return toInt(loaded.id);
  const byId = /^#(\d+)$/.exec(code.trim());
  if (byId) return Number(byId[1]);
  const found = rowForCode(await searchInvoices(code.trim()), code);
  return found ? toInt(found.id) : undefined;
}
