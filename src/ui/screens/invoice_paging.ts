/** The invoices list as data: paging, duplicate rows, the sale type filter and the search. */
import { text, toDouble } from '../../core/format';
import type { ApiPage, JsonMap } from '../../data/models';

export { INVOICES_PER_PAGE } from '../../data/resources/invoices';

/** A further page is asked for once less than this much of the list is left below the screen. */
export const LOAD_MORE_DISTANCE = 400;

export interface InvoicePaging {
  /** Rows loaded so far, in server order, each invoice once. */
  readonly rows: readonly JsonMap[];
  /** The last page loaded. */
  readonly page: number;
  /** Invoices on the server; lowered to the rows loaded once a page comes back empty. */
  readonly total: number;
}

export const EMPTY_PAGING: InvoicePaging = { rows: [], page: 1, total: 0 };

/** The first page replaces whatever was loaded. */
export function firstPage(answer: ApiPage): InvoicePaging {
  return { rows: withoutRepeats([], answer.rows), page: 1, total: answer.total };
}

/** Whether a further page is worth asking for. */
export function hasMore(paging: InvoicePaging): boolean {
  return paging.rows.length < paging.total;
}

/**
 * The next page appended: rows already listed (by id) are dropped, and a page with no rows at all
 * ends the paging even when the server's total promised more.
 */
export function nextPage(paging: InvoicePaging, answer: ApiPage): InvoicePaging {
  const rows = withoutRepeats(paging.rows, answer.rows);
  return {
    rows,
    page: paging.page + 1,
    total: answer.rows.length === 0 ? rows.length : paging.total,
  };
}

function idKey(row: JsonMap): string {
  return text(row.id, '');
}

function withoutRepeats(kept: readonly JsonMap[], added: readonly JsonMap[]): JsonMap[] {
  const seen = new Set(kept.map(idKey));
  const rows = [...kept];
  for (const row of added) {
    const key = idKey(row);
    // A row without an id cannot be recognised as a repeat.
    if (key !== '' && seen.has(key)) continue;
    seen.add(key);
    rows.push(row);
  }
  return rows;
}

export const SALE_TYPE_FILTERS: readonly (readonly [key: string, label: string])[] = [
  ['', 'الكل'],
  ['full_payment', 'مدفوع بالكامل'],
  ['debt', 'دين'],
  ['installment', 'تقسيط'],
  ['gift', 'هدية'],
];

/** The loaded rows that have the chosen sale type (all when none is chosen) and contain the query. */
export function visibleInvoices(rows: readonly JsonMap[], saleType: string, query: string): JsonMap[] {
  const needle = query.trim().toLowerCase();
  return rows.filter((row) => {
    if (saleType !== '' && text(row.sale_type, '') !== saleType) return false;
    if (needle === '') return true;
    const haystack = `${text(row.invoice_number, '')} ${text(row.customer_name, '')} ${text(row.customer_phone, '')}`;
    return haystack.toLowerCase().includes(needle);
  });
}

export function dueOf(row: JsonMap): number {
  return toDouble(row.due_amount);
}

/** What the shown invoices still owe. */
export function outstandingSum(rows: readonly JsonMap[]): number {
  return rows.reduce((sum, row) => sum + dueOf(row), 0);
}

export interface ScrollMetrics {
  contentOffset: { y: number };
  layoutMeasurement: { height: number };
  contentSize: { height: number };
}

/** Less than the load-more distance is left below what is shown. */
export function nearListEnd({ contentOffset, layoutMeasurement, contentSize }: ScrollMetrics): boolean {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_DISTANCE;
}
