// Repair jobs with their status history and parts, the repair categories, and the stock a part
// may be taken from.
import { toInt } from '../../core/format';
import { ApiClient } from '../api_client';
import { AppException } from '../app_exception';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample, writeTitle } from './resource';

/** The screen lists this first page only. */
export const REPAIRS_PER_PAGE = 50;
/**
 * Message of the AppException that repairDetail throws, which loadRepairParts passes on unchanged.
 */
export const INVALID_REPAIR_TEXT = 'تعذّر قراءة بيانات طلب الصيانة.';

const BASE = '/api/v1/repairs';
const CATEGORIES = '/api/v1/desktop/repair-categories';

/**
 * Ids go through recordId, so a bad one such as 1.5 gives "/api/v1/repairs/0" instead of a path of
 * another shape. A new kind of path here also needs an entry in samplePaths below, or the
 * allow-list test never sees it.
 */
export const repairPaths = {
  list: `${BASE}${queryString({ per_page: REPAIRS_PER_PAGE })}`,
  create: BASE,
  record: (repairId: number): string => `${BASE}/${recordId(repairId)}`,
  status: (repairId: number): string => `${BASE}/${recordId(repairId)}/status`,
  parts: (repairId: number): string => `${BASE}/${recordId(repairId)}/parts`,
  // Both ids are guarded separately: (7, 3) gives "/api/v1/repairs/7/parts/3", and (7, NaN) gives
  // "/api/v1/repairs/7/parts/0".
  part: (repairId: number, partId: number): string => `${BASE}/${recordId(repairId)}/parts/${recordId(partId)}`,
  categories: CATEGORIES,
  category: (categoryId: number): string => `${CATEGORIES}/${recordId(categoryId)}`,
  availableProducts: `/api/v1/products${queryString({ available_only: 1, per_page: 100 })}`,
};

export interface RepairsData {
  jobs: JsonMap[];
  categories: JsonMap[];
}

/** The jobs and the categories, asked for together; either failing fails the load. */
export async function loadRepairs(): Promise<RepairsData> {
  const api = ApiClient.instance;
  // Both requests are started before either is awaited, so the array order here must match the
  // names on the left.
  const [jobs, categories] = await Promise.all([api.get(repairPaths.list), api.get(repairPaths.categories)]);
  return { jobs: new ApiPage(jobs).rows, categories: new ApiPage(categories).rows };
}

export async function repairDetail(repairId: number): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(repairPaths.record(repairId));
  if (!isJsonMap(answer)) throw new AppException(INVALID_REPAIR_TEXT);
  // The copy is shallow: a caller may replace top-level keys without changing the answer object,
  // but nested lists such as the parts are still shared with it.
  return { ...answer };
}

export function createRepair(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(repairPaths.create, values);
}

export function updateRepair(repairId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(repairPaths.record(repairId), values);
}

export function changeRepairStatus(repairId: number, values: JsonMap): Promise<unknown> {
  // Only these two keys are picked, so anything else a form keeps in `values` is not sent with the
  // status change.
  return ApiClient.instance.post(repairPaths.status(repairId), { status: values.status, details: values.details });
}

export function deleteRepair(repairId: number): Promise<unknown> {
  return ApiClient.instance.delete(repairPaths.record(repairId));
}

export function createRepairCategory(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(repairPaths.categories, values);
}

export function updateRepairCategory(categoryId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(repairPaths.category(categoryId), values);
}

export function deleteRepairCategory(categoryId: number): Promise<unknown> {
  return ApiClient.instance.delete(repairPaths.category(categoryId));
}

/**
 * An empty `products` has two meanings that a caller can't tell apart: nothing is in stock, or the
 * product request failed.
 */
export interface RepairPartsData {
  detail: JsonMap;
  products: JsonMap[];
}

/**
 * One job's detail, then the products that may be used as parts. Without the products (any
 * failure) the page still opens and parts can be entered by hand.
 */
export async function loadRepairParts(repairId: number): Promise<RepairPartsData> {
  // Awaited outside the try, so a failed or unreadable detail rejects the whole load, and the
  // products are not asked for until the job has been read.
  const detail = await repairDetail(repairId);
  let products: JsonMap[] = [];
  // The try covers the request, the reading of the page and the filter, so `products` is replaced
  // only when all three succeed. A row with quantity 3 stays and one with quantity 0 goes.
  try {
    // Asked for available products only; one sent without stock is left out, as adding it would be refused.
    products = new ApiPage(await ApiClient.instance.get(repairPaths.availableProducts)).rows.filter((row) => toInt(row.quantity) >= 1);
  } catch {
    products = [];
  }
  return { detail, products };
}

export function addRepairPart(repairId: number, body: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(repairPaths.parts(repairId), body);
}

export function removeRepairPart(repairId: number, partId: number): Promise<unknown> {
  return ApiClient.instance.delete(repairPaths.part(repairId, partId));
}

/**
 * The ids 7, 3 and 2 only fill the paths; building a sample sends nothing.
 */
export const samplePaths: readonly SampleRequest[] = [
  sample('GET', repairPaths.list),
  sample('GET', repairPaths.record(7)),
  sample('POST', repairPaths.create),
  sample('PUT', repairPaths.record(7)),
  sample('DELETE', repairPaths.record(7)),
  sample('POST', repairPaths.status(7)),
  sample('POST', repairPaths.parts(7)),
  sample('DELETE', repairPaths.part(7, 3)),
  sample('GET', repairPaths.categories),
  sample('POST', repairPaths.categories),
  sample('PUT', repairPaths.category(2)),
  sample('DELETE', repairPaths.category(2)),
  sample('GET', repairPaths.availableProducts),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  ...recordWriteTitles(repairPaths.create, repairPaths.record, 'طلب صيانة'),
  writeTitle('POST', repairPaths.status, (id) => `تغيير حالة طلب الصيانة #${id}`),
  writeTitle('POST', repairPaths.parts, (id) => `إضافة قطعة لطلب الصيانة #${id}`),
  writeTitle('DELETE', repairPaths.part, (id) => `حذف قطعة من طلب الصيانة #${id}`),
  ...recordWriteTitles(repairPaths.categories, repairPaths.category, 'فئة صيانة'),
];
