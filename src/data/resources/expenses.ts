// Expenses: the latest page, create, edit and delete.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

/** The screen shows this one page and nothing older: there is no paging. */
export const EXPENSES_PER_PAGE = 50;

const BASE = '/api/v1/expenses';

/**
 * `list` carries the page size in its query while `create` is the bare root, so the two are not
 * interchangeable although both address the collection.
 */
export const expensePaths = {
  list: `${BASE}${queryString({ per_page: EXPENSES_PER_PAGE })}`,
  create: BASE,
  record: (expenseId: number): string => `${BASE}/${recordId(expenseId)}`,
};

/**
 * Returns the ApiPage itself rather than only its rows, so the caller can also read the total.
 */
export async function expensePage(): Promise<ApiPage> {
  return new ApiPage(await ApiClient.instance.get(expensePaths.list));
}

export function createExpense(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(expensePaths.create, values);
}

/**
 * Edit and delete share one path and differ only in the HTTP method.
 */
export function updateExpense(expenseId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(expensePaths.record(expenseId), values);
}

export function deleteExpense(expenseId: number): Promise<unknown> {
  return ApiClient.instance.delete(expensePaths.record(expenseId));
}

/**
 * One entry for each request made above; 12 is an example id that serves both the edit and the
 * delete.
 */
export const samplePaths: readonly SampleRequest[] = [
  sample('GET', expensePaths.list),
  sample('POST', expensePaths.create),
  sample('PUT', expensePaths.record(12)),
  sample('DELETE', expensePaths.record(12)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = recordWriteTitles(expensePaths.create, expensePaths.record, 'مصروف');
