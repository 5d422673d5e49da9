// Products: the list with the subcategories a product can be filed under, and the record writes.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage } from '../models';
import { catalogPaths, catalogSubcategories } from './catalog';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

const BASE = '/api/v1/products';

export const productPaths = {
  list: `${BASE}${queryString({ per_page: 100 })}`,
  create: BASE,
  record: (id: number): string => `${BASE}/${recordId(id)}`,
};

export interface ProductsData {
  subcategories: JsonMap[];
  products: JsonMap[];
}

/** The catalog's subcategories and the first 100 products, loaded together. */
export async function productsData(): Promise<ProductsData> {
  const api = ApiClient.instance;
  const [catalog, products] = await Promise.all([api.get(catalogPaths.desktopCatalog), api.get(productPaths.list)]);
  return { subcategories: catalogSubcategories(catalog), products: new ApiPage(products).rows };
}

export function createProduct(body: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(productPaths.create, body);
}

export function updateProduct(id: number, body: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(productPaths.record(id), body);
}

/** Refused by the server for a product that invoices name. */
export function deleteProduct(id: number): Promise<unknown> {
  return ApiClient.instance.delete(productPaths.record(id));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', productPaths.list),
  sample('POST', productPaths.create),
  sample('PUT', productPaths.record(5)),
  sample('DELETE', productPaths.record(5)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = recordWriteTitles(productPaths.create, productPaths.record, 'منتج');
