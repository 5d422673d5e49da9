import { formatCount, text, toInt } from '../../core/format';
import type { NoticeType } from '../../core/theme';
import { QueuedOfflineException, errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { incrementedProduct, scanIncrement } from '../../data/resources/inventory';
import { messageOf } from '../components/feedback';
import type { ScanFeedback } from '../components/scan_session';

export const NO_SUBCATEGORY = 'بدون تصنيف';
export const NO_SKU = 'بدون رمز';

/** The stock filter: every row, the rows the server calls low, the rows with nothing in stock. */
export type StockFilter = '' | 'low' | 'out';

export type StockState = 'out' | 'low' | 'ok';

const STATE_LOOK: Readonly<Record<StockState, { type: NoticeType; caption: string }>> = {
  out: { type: 'error', caption: 'نفد' },
  low: { type: 'warning', caption: 'منخفض' },
  ok: { type: 'success', caption: 'قطعة' },
};

/** Units in stock: a number, or text holding a whole number; anything else is 0. */
export function stockQuantity(row: JsonMap): number {
  return toInt(row.quantity);
}

/** Whether the server flagged the row's stock as low. */
export function isLowStock(row: JsonMap): boolean {
  const flag = row.is_low;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** Nothing in stock wins over low: an empty shelf is the louder fact. */
export function stockState(row: JsonMap): StockState {
  if (stockQuantity(row) < 1) return 'out';
  return isLowStock(row) ? 'low' : 'ok';
}

/** The colour role (a notice type of the status palette) and the caption of a stock state. */
export function stockLook(state: StockState): { type: NoticeType; caption: string } {
  return STATE_LOOK[state];
}

export interface StockCounts {
  products: number;
  pieces: number;
  low: number;
  out: number;
}

/** The counters over every loaded row, whatever the search and filter show. */
export function stockCounts(rows: readonly JsonMap[]): StockCounts {
  const counts: StockCounts = { products: rows.length, pieces: 0, low: 0, out: 0 };
  for (const row of rows) {
    const quantity = stockQuantity(row);
    counts.pieces += quantity;
    if (isLowStock(row)) counts.low += 1;
    if (quantity < 1) counts.out += 1;
  }
  return counts;
}

export function stockFilterOptions(counts: StockCounts): readonly (readonly [StockFilter, string])[] {
  return [
    ['', `الكل (${formatCount(counts.products)})`],
    ['low', `منخفض (${formatCount(counts.low)})`],
    ['out', `نفد (${formatCount(counts.out)})`],
  ];
}

export function isStockFilter(key: string): key is StockFilter {
  return key === '' || key === 'low' || key === 'out';
}

/** The rows in server order that pass the filter and the search over name, code and subcategory. */
export function visibleStockRows(rows: readonly JsonMap[], filter: StockFilter, query: string): JsonMap[] {
  const needle = query.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter === 'low' && !isLowStock(row)) return false;
    if (filter === 'out' && stockQuantity(row) > 0) return false;
    if (needle === '') return true;
    const haystack = `${text(row.name, '')} ${text(row.sku, '')} ${text(row.subcategory, '')}`.toLowerCase();
    return haystack.includes(needle);
  });
}

export function stockTitle(row: JsonMap): string {
  return text(row.name);
}

export function stockSubtitle(row: JsonMap): string {
  return `${text(row.subcategory, NO_SUBCATEGORY)} · ${text(row.sku, NO_SKU)}`;
}

const INCREMENTED_TEXT = 'تم تحديث المخزون.';

/** What the scanner or the manual entry shows after one unit was added for `code`. */
export function incrementedText(answer: unknown, code: string): string {
  const product = incrementedProduct(answer, code);
  const name = product ? product.name : code;
  const quantity = product ? ` · الكمية: ${product.quantity}` : '';
  return `${messageOf(answer, INCREMENTED_TEXT)} ${name}${quantity}`;
}

export function queuedIncrementText(code: string): string {
  return `حُفظت زيادة وحدة للرمز ${code} محلياً وستُرسل عند المزامنة.`;
}

/** Adds one unit for a scanned or typed code; never throws, so the scanner can show every outcome. */
export async function incrementStock(code: string): Promise<ScanFeedback> {
  const trimmed = code.trim();
  try {
    const answer = await scanIncrement(trimmed);
    return { success: true, message: incrementedText(answer, trimmed) };
  } catch (error) {
    // Queued offline: counted now, sent by the next synchronisation.
    if (error instanceof QueuedOfflineException) return { success: true, message: queuedIncrementText(trimmed) };
    return { success: false, message: errorText(error) };
  }
}
