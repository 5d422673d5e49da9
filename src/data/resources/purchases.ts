// Purchase invoices: the list with the suppliers and products a new one is recorded from, one
// invoice with its lines, and recording a new one.
import { ApiClient } from '../api_client';
import { AppException } from '../app_exception';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, sample, writeTitle } from './resource';
import { productPaths } from './products';
import { supplierPage } from './suppliers';

export const PURCHASES_PER_PAGE = 100;
export const INVALID_PURCHASE_TEXT = 'استجابة فاتورة الشراء من الخادم غير صالحة.';

const BASE = '/api/v1/purchases';

export const purchasePaths = {
  list: `${BASE}${queryString({ per_page: PURCHASES_PER_PAGE })}`,
  create: BASE,
  detail: (purchaseId: number): string => `${BASE}/${recordId(purchaseId)}`,
};

/** What the purchases screen loads: three lists, fetched together. */
export interface PurchasesData {
  purchases: JsonMap[];
  suppliers: JsonMap[];
  products: JsonMap[];
}

/** The three lists at once; any one failing fails the whole load. */
export async function loadPurchasesData(): Promise<PurchasesData> {
  const api = ApiClient.instance;
  const [purchases, suppliers, products] = await Promise.all([
    api.get(purchasePaths.list),
    supplierPage(),
    api.get(productPaths.list),
  ]);
  return { purchases: new ApiPage(purchases).rows, suppliers: suppliers.rows, products: new ApiPage(products).rows };
}

/** One purchase invoice with its `items`; an answer that is not an object is refused. */
export async function purchaseDetail(purchaseId: number): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(purchasePaths.detail(purchaseId));
  if (!isJsonMap(answer)) throw new AppException(INVALID_PURCHASE_TEXT);
  return { ...answer };
}

/** Records a purchase; the server raises the stock and updates the prices of every line. */
export function recordPurchase(payload: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(purchasePaths.create, payload);
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', purchasePaths.list),
  sample('GET', purchasePaths.detail(9)),
  sample('POST', purchasePaths.create),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [writeTitle('POST', purchasePaths.create, 'إضافة فاتورة شراء')];
