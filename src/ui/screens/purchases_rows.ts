/*
 * Turns raw purchase rows into the texts and flags that the list and the details sheet display.
 * Values pass through the core format helpers first, so numeric texts and missing fields are
 * accepted, and nothing here holds state or changes a row.
 */
import { formatDate, formatMoney, text, toDouble, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { PurchasesData } from '../../data/resources/purchases';

export const PURCHASES_TITLE = 'المشتريات';
export const RECORD_BUTTON = 'فاتورة شراء';
export const NO_PURCHASES = 'لا توجد فواتير شراء.';
export const NEED_SUPPLIER_AND_PRODUCT = 'أضف مورداً ومنتجاً قبل تسجيل المشتريات.';
export const PURCHASE_COLOR = '#CA8A04';

/** What is still owed over the loaded purchases. */
export function dueSum(purchases: readonly JsonMap[]): number {
  // Starts from 0, so an empty list owes 0 and yields no banner.
  return purchases.reduce((sum, row) => sum + toDouble(row.due_amount), 0);
}

/** The warning over the list; none when nothing is owed. */
export function dueBanner(purchases: readonly JsonMap[]): string | undefined {
  const due = dueSum(purchases);
  return due > 0 ? `مستحقات غير مسددة للموردين: ${formatMoney(due)}` : undefined;
}

/** A purchase can only be recorded from a supplier and at least one product. */
export function canRecord(data: PurchasesData): boolean {
  // Both lists must be filled because each invoice names a supplier and each of its lines a
  // product.
  return data.suppliers.length > 0 && data.products.length > 0;
}

export interface PurchaseCardView {
  title: string;
  subtitle: string;
  trailing: string;
  /**
   * Left undefined when nothing is owed, so the card shows no remainder.
   */
  trailingCaption?: string;
  status: string;
  owed: boolean;
}

export function purchaseCard(row: JsonMap): PurchaseCardView {
  // One parsed amount drives both the caption and the owed flag, so they cannot disagree: 750
  // gives a caption and true, 0 gives neither.
  const due = toDouble(row.due_amount);
  return {
    title: text(row.supplier_name),
    subtitle: `${formatDate(row.purchase_date)} · ${text(row.user_name)}`,
    trailing: formatMoney(toDouble(row.total)),
    trailingCaption: due > 0 ? `متبقي ${formatMoney(due)}` : undefined,
    status: text(row.payment_status),
    owed: due > 0,
  };
}

export function detailHeading(detail: JsonMap): string {
  return `${text(detail.supplier_name)} · ${formatDate(detail.purchase_date)}`;
}

export function itemSubtitle(item: JsonMap): string {
  return `الكمية ${toInt(item.quantity)} · شراء ${formatMoney(toDouble(item.purchase_price))} · بيع ${formatMoney(toDouble(item.sale_price))}`;
}
