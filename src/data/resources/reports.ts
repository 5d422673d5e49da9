// Reports: the insights of a range, the CSV export (raw bytes, around the allow-list), the shop
// name for the PDF heading and the exchange rate.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, sample, writeTitle } from './resource';

export interface ReportRangeTexts {
  /** "yyyy-MM-dd" */
  from: string;
  to: string;
}

export const reportPaths = {
  insights: ({ from, to }: ReportRangeTexts): string => `/api/v1/reports/insights${queryString({ from, to })}`,
  export: ({ from, to }: ReportRangeTexts): string => `/api/v1/reports/export${queryString({ from, to })}`,
  settings: '/api/v1/settings',
  exchangeRate: '/api/v1/reports/exchange-rate',
};

/** The report of a range; an answer that is not a map reads as an empty report. */
export async function reportInsights(range: ReportRangeTexts): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(reportPaths.insights(range));
  return isJsonMap(answer) ? answer : {};
}

/** The shop's settings map; anything else reads as an empty map. */
export async function shopSettings(): Promise<JsonMap> {
  const answer = await ApiClient.instance.get(reportPaths.settings);
  return isJsonMap(answer) ? answer : {};
}

export function setExchangeRate(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(reportPaths.exchangeRate, values);
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', reportPaths.insights({ from: '2025-03-01', to: '2025-03-31' })),
  sample('GET', reportPaths.settings),
  sample('PUT', reportPaths.exchangeRate),
];

/** The CSV export is a raw-byte download: never cached, never queued, not on the allow-list. */
export const directPaths: readonly SampleRequest[] = [sample('GET', reportPaths.export({ from: '2025-03-01', to: '2025-03-31' }))];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [writeTitle('PUT', reportPaths.exchangeRate, 'تعديل سعر الصرف')];
