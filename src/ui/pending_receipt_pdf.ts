/**
 * The temporary receipt of a sale still waiting on this device: the invoice PDF's layout, drawn
 * from the stored sale, with its short id in the number box and a band saying it is not final.
 */
import { text, toDouble, toInt } from '../core/format';
import type { JsonMap } from '../data/models';
import { rowsOf } from '../data/models';
import type { LocalSale, PosProduct } from '../data/pos_service';
import type { PrintSize } from '../data/print_size';
import type { InvoicePdfVariant } from './invoice_pdf_blocks';
import { buildSalePdf } from './receipt_pdf';

export const PENDING_RECEIPT_LABEL = 'إيصال مؤقت';
export const PENDING_RECEIPT_BAND = 'بانتظار المزامنة — ليست فاتورة نهائية بعد';
const RECEIPT_NUMBER_LABEL = 'رقم الإيصال';

/** The sale's short id: the first eight characters of its UUID, as the device-sales cards show it. */
export function shortSaleId(saleId: string): string {
  return saleId.slice(0, 8);
}

/** "إيصال-مؤقت-{short id}.pdf". */
export function pendingReceiptFileName(saleId: string): string {
  return `إيصال-مؤقت-${shortSaleId(saleId).replace(/[^A-Za-z0-9-]/g, '-')}.pdf`;
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * The stored sale read as the invoice the server will make of it: names from the device's
 * catalogue, the paid amount as the server derives it from the sale type (all of it for a full
 * payment, what was paid for a debt, nothing for a gift).
 */
export function pendingReceiptInvoice(sale: LocalSale, catalogue: readonly PosProduct[], seller = ''): JsonMap {
  const names = new Map(catalogue.map((product) => [product.id, product.name]));
  const payload = sale.payload;
  let totalCents = 0;
  const items = rowsOf(payload.items).map((item) => {
    const quantity = toInt(item.quantity);
    const unitPrice = toDouble(item.unit_price);
    const subtotal = cents(unitPrice) * quantity;
    totalCents += subtotal;
    const productId = toInt(item.product_id);
    return {
      product_name: names.get(productId) ?? `منتج #${productId}`,
      quantity,
      unit_price: unitPrice,
      subtotal: subtotal / 100,
    };
  });
  const saleType = text(payload.sale_type, '');
  const paidCents =
    saleType === 'full_payment' ? totalCents : saleType === 'debt' ? Math.min(totalCents, Math.max(0, cents(toDouble(payload.paid_amount)))) : 0;
  return {
    customer_name: payload.customer_name,
    customer_phone: payload.customer_phone,
    invoiced_at: payload.invoiced_at ?? sale.createdAt,
    sale_type: saleType,
    items,
    total: totalCents / 100,
    paid_amount: paidCents / 100,
    due_amount: (totalCents - paidCents) / 100,
    notes: payload.notes,
    user_name: seller,
  };
}

/** What the invoice layout draws differently for a temporary receipt. */
export function pendingReceiptVariant(sale: LocalSale): InvoicePdfVariant {
  return { kindLabel: PENDING_RECEIPT_LABEL, numberLabel: RECEIPT_NUMBER_LABEL, number: shortSaleId(sale.id), band: PENDING_RECEIPT_BAND };
}

/** The receipt as a PDF in the print size: A4, or a receipt for a roll printer. */
export function buildPendingReceiptPdf(sale: LocalSale, catalogue: readonly PosProduct[], size: PrintSize = 'a4'): Promise<Uint8Array> {
  return buildSalePdf(pendingReceiptInvoice(sale, catalogue), size, pendingReceiptVariant(sale));
}
