// Prepaid card top-ups and the card types they are made of; the currencies come with the types.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap, rowsOf } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample, writeTitle } from './resource';

/**
 * The list is requested once at this size and no later page is asked for, so `total` can exceed
 * the number of rows held.
 */
export const CARD_RECHARGES_PER_PAGE = 100;

const BASE = '/api/v1/card-recharges';
/**
 * Card types are written under their own base path, although they are read through the catalog
 * under `BASE`.
 */
const TYPES = '/api/v1/card-types';

/**
 * Paths that need an id are functions because `writeTitles` below takes the same functions to
 * recognise a queued write and recover its id. Changing one here therefore moves the request and
 * its title together.
 */
export const cardRechargePaths = {
  catalog: `${BASE}/catalog`,
  list: `${BASE}${queryString({ per_page: CARD_RECHARGES_PER_PAGE })}`,
  create: BASE,
  record: (operationId: number): string => `${BASE}/${recordId(operationId)}`,
  pay: (operationId: number): string => `${BASE}/${recordId(operationId)}/pay`,
  cancel: (operationId: number): string => `${BASE}/${recordId(operationId)}/cancel`,
  types: TYPES,
  type: (typeId: number): string => `${TYPES}/${recordId(typeId)}`,
};

export interface CardRechargesData {
  cardTypes: JsonMap[];
  currencies: JsonMap[];
  operations: JsonMap[];
  /** Operations on the server, which may be more than those listed. */
  total: number;
}

/** The catalog (card types and currencies) and the operations, asked for together. */
export async function loadCardRecharges(): Promise<CardRechargesData> {
  const api = ApiClient.instance;
  // `Promise.all` rejects as soon as either request fails, so the caller gets both parts or an
  // error, never half of the data.
  const [catalog, operations] = await Promise.all([api.get(cardRechargePaths.catalog), api.get(cardRechargePaths.list)]);
  // A catalog answer that is not an object becomes an empty map, so the two lookups below read
  // `undefined` instead of throwing on null, and the operations are still returned.
  const map = isJsonMap(catalog) ? catalog : {};
  const page = new ApiPage(operations);
  return { cardTypes: rowsOf(map.card_types), currencies: rowsOf(map.currencies), operations: page.rows, total: page.total };
}

export function createCardRecharge(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(cardRechargePaths.create, values);
}

export function updateCardRecharge(operationId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(cardRechargePaths.record(operationId), values);
}

/**
 * Sends no body: the id in the path is all that the request carries, so no amount can be passed
 * here.
 */
export function payCardRecharge(operationId: number): Promise<unknown> {
  return ApiClient.instance.post(cardRechargePaths.pay(operationId));
}

/**
 * Cancelling is a POST to a sub-path of the operation, not a DELETE of its record.
 */
export function cancelCardRecharge(operationId: number): Promise<unknown> {
  return ApiClient.instance.post(cardRechargePaths.cancel(operationId));
}

export function createCardType(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(cardRechargePaths.types, values);
}

export function updateCardType(typeId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(cardRechargePaths.type(typeId), values);
}

export function deleteCardType(typeId: number): Promise<unknown> {
  return ApiClient.instance.delete(cardRechargePaths.type(typeId));
}

/**
 * Each entry here that is not a GET needs a match in `writeTitles`, or the queued titles test
 * fails. For example, the POST sample for `pay(9)` is matched by the `pay` entry, whose title then
 * ends in #9.
 */
export const samplePaths: readonly SampleRequest[] = [
  sample('GET', cardRechargePaths.catalog),
  sample('GET', cardRechargePaths.list),
  sample('POST', cardRechargePaths.create),
  sample('PUT', cardRechargePaths.record(9)),
  sample('POST', cardRechargePaths.pay(9)),
  sample('POST', cardRechargePaths.cancel(9)),
  sample('POST', cardRechargePaths.types),
  sample('PUT', cardRechargePaths.type(4)),
  sample('DELETE', cardRechargePaths.type(4)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  ...recordWriteTitles(cardRechargePaths.create, cardRechargePaths.record, 'عملية شحن'),
  writeTitle('POST', cardRechargePaths.pay, (id) => `دفع عملية الشحن #${id}`),
  writeTitle('POST', cardRechargePaths.cancel, (id) => `إلغاء عملية الشحن #${id}`),
  ...recordWriteTitles(cardRechargePaths.types, cardRechargePaths.type, 'نوع بطاقة'),
];
