// What every module under src/data/resources/ shares. A resource module holds one API area: the
// paths it calls, the bodies it sends and the readers of its answers. Screens call its functions
// and never spell a server path or read an answer's raw shape.
//
// Each resource module also exports `samplePaths`: one request of every shape its functions can
// send through ApiClient, built with its own path builders. A test finds every module in this
// folder and checks each sample against ApiClient's allow-list, so a path the allow-list would
// refuse fails in the tests and not on a phone. Requests that by design go around the allow-list
// (sign-in, the point-of-sale sync) are listed in `directPaths` instead.

import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage } from '../models';

export type ResourceMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface SampleRequest {
  readonly method: ResourceMethod;
  readonly path: string;
}

export function sample(method: ResourceMethod, path: string): SampleRequest {
  return { method, path };
}

/**
 * A record id as it goes into a path: whole and not negative. Anything else (NaN, 1.5, -3) gives
 * "0" (no record has it), so a bad id never turns into a path of another shape.
 */
export function recordId(id: number): string {
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : '0';
}

/** "?key=value&…" with each value encoded; undefined and empty values are left out. */
export function queryString(params: Readonly<Record<string, string | number | undefined>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === '') continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** One GET of a list path, read as a page of rows. */
export async function listPage(path: string): Promise<ApiPage> {
  return new ApiPage(await ApiClient.instance.get(path));
}

export interface RecordWrites {
  /** `{base}/{id}`: the path of one record. */
  record: (id: number) => string;
  /** POST `{base}` with the form's values. */
  create: (values: JsonMap) => Promise<unknown>;
  /** PUT `{base}/{id}` with the form's values. */
  update: (id: number, values: JsonMap) => Promise<unknown>;
  /** DELETE `{base}/{id}`. */
  remove: (id: number) => Promise<unknown>;
  /** One sample of each write, for the module's `samplePaths`. */
  samples: readonly SampleRequest[];
}

/** The create, edit and delete of an area whose records live under `base` (expenses, suppliers, …). */
export function recordWrites(base: string): RecordWrites {
  const record = (id: number): string => `${base}/${recordId(id)}`;
  return {
    record,
    create: (values) => ApiClient.instance.post(base, values),
    update: (id, values) => ApiClient.instance.put(record(id), values),
    remove: (id) => ApiClient.instance.delete(record(id)),
    samples: [sample('POST', base), sample('PUT', record(1)), sample('DELETE', record(1))],
  };
}
