// The two-level catalog: main categories and the subcategories filed under them.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap, rowsOf } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

const CATEGORIES = '/api/v1/categories';
const SUBCATEGORIES = '/api/v1/subcategories';
const LIST = queryString({ per_page: 100 });

export const catalogPaths = {
  categories: `${CATEGORIES}${LIST}`,
  subcategories: `${SUBCATEGORIES}${LIST}`,
  newCategory: CATEGORIES,
  category: (id: number): string => `${CATEGORIES}/${recordId(id)}`,
  newSubcategory: SUBCATEGORIES,
  subcategory: (id: number): string => `${SUBCATEGORIES}/${recordId(id)}`,
  /** The catalog as the products screen needs it: every subcategory with its main category. */
  desktopCatalog: '/api/v1/desktop/catalog',
};

export interface CatalogData {
  categories: JsonMap[];
  subcategories: JsonMap[];
}

/** Both lists, loaded together; either failing fails the load. */
export async function catalogData(): Promise<CatalogData> {
  const api = ApiClient.instance;
  const [categories, subcategories] = await Promise.all([api.get(catalogPaths.categories), api.get(catalogPaths.subcategories)]);
  return { categories: new ApiPage(categories).rows, subcategories: new ApiPage(subcategories).rows };
}

/** The subcategories of the desktop catalog answer; none when it is not an object. */
export function catalogSubcategories(answer: unknown): JsonMap[] {
  return isJsonMap(answer) ? rowsOf(answer.subcategories) : [];
}

export async function desktopCatalogSubcategories(): Promise<JsonMap[]> {
  return catalogSubcategories(await ApiClient.instance.get(catalogPaths.desktopCatalog));
}

export type CatalogLevel = 'category' | 'subcategory';

const recordPath = (level: CatalogLevel, id: number) => (level === 'category' ? catalogPaths.category(id) : catalogPaths.subcategory(id));

/** Creates a record of the level, or saves the one with `id`. */
export function saveCatalogRecord(level: CatalogLevel, body: JsonMap, id?: number): Promise<unknown> {
  const api = ApiClient.instance;
  if (id !== undefined) return api.put(recordPath(level, id), body);
  return api.post(level === 'category' ? catalogPaths.newCategory : catalogPaths.newSubcategory, body);
}

/** Refused by the server for a category with subcategories or a subcategory with products. */
export function deleteCatalogRecord(level: CatalogLevel, id: number): Promise<unknown> {
  return ApiClient.instance.delete(recordPath(level, id));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', catalogPaths.categories),
  sample('GET', catalogPaths.subcategories),
  sample('GET', catalogPaths.desktopCatalog),
  sample('POST', catalogPaths.newCategory),
  sample('PUT', catalogPaths.category(4)),
  sample('DELETE', catalogPaths.category(4)),
  sample('POST', catalogPaths.newSubcategory),
  sample('PUT', catalogPaths.subcategory(12)),
  sample('DELETE', catalogPaths.subcategory(12)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  ...recordWriteTitles(catalogPaths.newCategory, catalogPaths.category, 'فئة'),
  ...recordWriteTitles(catalogPaths.newSubcategory, catalogPaths.subcategory, 'فئة فرعية'),
];
