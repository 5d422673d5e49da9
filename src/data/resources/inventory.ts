// Stock levels and the one-unit count of incoming goods.
import { text } from '../../core/format';
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, sample, writeTitle } from './resource';

export const inventoryPaths = {
  /** Only this first page is read. */
  list: `/api/v1/inventory${queryString({ per_page: 100 })}`,
  scanIncrement: '/api/v1/inventory/scan-increment',
};

export async function stockRows(): Promise<JsonMap[]> {
  return new ApiPage(await ApiClient.instance.get(inventoryPaths.list)).rows;
}

/** Adds one unit to the product whose code this is; an unknown code creates nothing. */
export function scanIncrement(code: string): Promise<unknown> {
  return ApiClient.instance.post(inventoryPaths.scanIncrement, { barcode: code.trim() });
}

/** The product an increment answered with: its name (the code when blank) and new quantity. */
export function incrementedProduct(answer: unknown, code: string): { name: string; quantity: string } | undefined {
  if (!isJsonMap(answer) || !isJsonMap(answer.product)) return undefined;
  return { name: text(answer.product.name, code), quantity: text(answer.product.quantity, '') };
}

export const samplePaths: readonly SampleRequest[] = [sample('GET', inventoryPaths.list), sample('POST', inventoryPaths.scanIncrement)];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [writeTitle('POST', inventoryPaths.scanIncrement, 'زيادة مخزون بالمسح')];
