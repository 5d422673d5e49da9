// Suppliers: the list (with how many purchases each has), create, edit and delete.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

export const SUPPLIERS_PER_PAGE = 100;

const BASE = '/api/v1/suppliers';

export const supplierPaths = {
  list: `${BASE}${queryString({ per_page: SUPPLIERS_PER_PAGE })}`,
  create: BASE,
  record: (supplierId: number): string => `${BASE}/${recordId(supplierId)}`,
};

/** The first 100 suppliers; the page's total is the server's count of all of them. */
export async function supplierPage(): Promise<ApiPage> {
  return new ApiPage(await ApiClient.instance.get(supplierPaths.list));
}

export function createSupplier(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(supplierPaths.create, values);
}

export function updateSupplier(supplierId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(supplierPaths.record(supplierId), values);
}

export function deleteSupplier(supplierId: number): Promise<unknown> {
  return ApiClient.instance.delete(supplierPaths.record(supplierId));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', supplierPaths.list),
  sample('POST', supplierPaths.create),
  sample('PUT', supplierPaths.record(4)),
  sample('DELETE', supplierPaths.record(4)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = recordWriteTitles(supplierPaths.create, supplierPaths.record, 'مورد');
