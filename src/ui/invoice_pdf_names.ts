/** The invoice's number and file name, as the screens and the invoice PDF show them. */
import { text } from '../core/format';
import type { JsonMap } from '../data/models';

/** The number shown for the invoice: its own number, else "#" and its id. */
export function invoiceNumberText(invoice: JsonMap): string {
  const number = text(invoice.invoice_number, '');
  return number !== '' ? number : `#${text(invoice.id)}`;
}

/** "فاتورة-{number}.pdf", with the characters file systems refuse turned into hyphens. */
export function invoicePdfFileName(invoiceNumber: unknown, invoiceId: number): string {
  const number = text(invoiceNumber, String(invoiceId));
  return `فاتورة-${number.replace(/[\\/:*?"<>|]/g, '-')}.pdf`;
}
