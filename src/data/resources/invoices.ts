// Invoices: the paged list, one invoice, collections, notes and instalments.
import { ApiClient } from '../api_client';
import { AppException } from '../app_exception';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, sample, writeTitle } from './resource';

export const INVOICES_PER_PAGE = 50;
export const INVALID_INVOICE_TEXT = 'استجابة الفاتورة من الخادم غير صالحة.';

const BASE = '/api/v1/invoices';

export const invoicePaths = {
  page: (page: number): string => `${BASE}${queryString({ per_page: INVOICES_PER_PAGE, page: recordId(page) })}`,
  search: (query: string): string => `${BASE}${queryString({ per_page: INVOICES_PER_PAGE, page: 1, search: query })}`,
  detail: (invoiceId: number): string => `${BASE}/${recordId(invoiceId)}`,
  paidAmount: (invoiceId: number): string => `${BASE}/${recordId(invoiceId)}/paid-amount`,
  notes: (invoiceId: number): string => `${BASE}/${recordId(invoiceId)}/notes`,
  instalmentPaid: (invoiceId: number, instalmentId: number): string =>
    `${BASE}/${recordId(invoiceId)}/installments/${recordId(instalmentId)}/paid`,
};

/** One page of the list, 50 invoices a page, counted from 1. */
export async function invoicePage(page: number): Promise<ApiPage> {
  return new ApiPage(await ApiClient.instance.get(invoicePaths.page(page)));
}

/** The first page of invoices whose number, customer or phone contain the query (the server searches). */
export async function searchInvoices(query: string): Promise<JsonMap[]> {
  return new ApiPage(await ApiClient.instance.get(invoicePaths.search(query))).rows;
}

/** One invoice; an answer that is not an object is refused with a message. */
export async function invoiceDetail(invoiceId: number): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(invoicePaths.detail(invoiceId));
  if (!isJsonMap(answer)) throw new AppException(INVALID_INVOICE_TEXT);
  return { ...answer };
}

/** Records the cumulative amount paid on a debt (not the amount of this payment). */
export function setPaidAmount(invoiceId: number, paidAmount: unknown): Promise<unknown> {
  return ApiClient.instance.put(invoicePaths.paidAmount(invoiceId), { paid_amount: paidAmount });
}

export function setInvoiceNotes(invoiceId: number, notes: unknown): Promise<unknown> {
  return ApiClient.instance.put(invoicePaths.notes(invoiceId), { notes });
}

export function markInstalmentPaid(invoiceId: number, instalmentId: number): Promise<unknown> {
  return ApiClient.instance.post(invoicePaths.instalmentPaid(invoiceId, instalmentId));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', invoicePaths.page(1)),
  sample('GET', invoicePaths.page(12)),
  sample('GET', invoicePaths.search('INV-000057')),
  sample('GET', invoicePaths.detail(7)),
  sample('PUT', invoicePaths.paidAmount(7)),
  sample('PUT', invoicePaths.notes(7)),
  sample('POST', invoicePaths.instalmentPaid(7, 31)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  writeTitle('PUT', invoicePaths.paidAmount, (id) => `تحصيل فاتورة #${id}`),
  writeTitle('PUT', invoicePaths.notes, (id) => `ملاحظات فاتورة #${id}`),
  writeTitle('POST', invoicePaths.instalmentPaid, (id, instalment) => `سداد القسط ${instalment} من فاتورة #${id}`),
];
