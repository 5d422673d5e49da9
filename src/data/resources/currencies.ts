// Currencies: the list with what may still be added and the display currency, add, edit,
// rate synchronisation by provider and the display currency.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { recordId, recordWriteTitles, sample, writeTitle } from './resource';

const BASE = '/api/v1/currencies';

export type RateProvider = 'official' | 'api';

export const currencyPaths = {
  list: BASE,
  create: BASE,
  record: (currencyId: number): string => `${BASE}/${recordId(currencyId)}`,
  sync: `${BASE}/sync`,
  display: `${BASE}/display`,
};

/** The currencies answer; one that is not a map reads as an empty map. */
export async function currenciesAnswer(): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(currencyPaths.list);
  return isJsonMap(answer) ? answer : {};
}

export function createCurrency(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(currencyPaths.create, values);
}

export function updateCurrency(currencyId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(currencyPaths.record(currencyId), values);
}

export function syncCurrencyRates(provider: RateProvider): Promise<unknown> {
  return ApiClient.instance.post(currencyPaths.sync, { provider });
}

export function setDisplayCurrency(code: string): Promise<unknown> {
  return ApiClient.instance.post(currencyPaths.display, { code });
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', currencyPaths.list),
  sample('POST', currencyPaths.create),
  sample('PUT', currencyPaths.record(3)),
  sample('POST', currencyPaths.sync),
  sample('POST', currencyPaths.display),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  ...recordWriteTitles(currencyPaths.create, currencyPaths.record, 'عملة'),
  writeTitle('POST', currencyPaths.sync, 'تحديث أسعار العملات'),
  writeTitle('POST', currencyPaths.display, 'اختيار عملة العرض'),
];
