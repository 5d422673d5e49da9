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

// ---------------------------------------------------------------------------------------------
// Titles of queued writes
//
// The sync page names a queued write by what it does ("تحصيل فاتورة #6"), not by its path. Each
// module lists the titles of its own writes in `writeTitles`, built from the same path functions
// its requests use, so a changed path changes its title's pattern with it.

/** A path function's ids as texts, in the order the function takes them. */
export type TitleOf = (...ids: string[]) => string;

export interface WriteTitle {
  readonly method: ResourceMethod;
  /** The whole path, each id of the path function a captured run of digits. */
  readonly pattern: RegExp;
  /** Which argument of the path function each capture is. */
  readonly order: readonly number[];
  readonly title: TitleOf;
}

// Ids no record has and recordId keeps as they are; each is found back in the built path.
const PROBE_BASE = 987_650_001;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The title of one write: its method, its path (a fixed path, or the module's path function,
 * probed with stand-in ids) and what it is called. A path function that does not put each id
 * into its path once throws here, when the module loads.
 */
export function writeTitle(
  method: ResourceMethod,
  path: string | ((...ids: number[]) => string),
  title: string | TitleOf,
): WriteTitle {
  const titleOf: TitleOf = typeof title === 'string' ? () => title : title;
  if (typeof path === 'string') return { method, pattern: new RegExp(`^${escapeForPattern(path)}$`), order: [], title: titleOf };
  const probes = Array.from({ length: path.length }, (_unused, index) => PROBE_BASE + index);
  const built = path(...probes);
  const found = probes.map((probe, index) => ({ index, at: built.indexOf(String(probe)) }));
  for (const { index, at } of found) {
    if (at < 0 || built.indexOf(String(probes[index]), at + 1) >= 0) {
      throw new Error(`writeTitle: ${method} ${built} does not hold id ${index + 1} once`);
    }
  }
  const inPathOrder = [...found].sort((a, b) => a.at - b.at);
  let source = escapeForPattern(built);
  for (const probe of probes) source = source.replace(String(probe), '(\\d+)');
  return { method, pattern: new RegExp(`^${source}$`), order: inPathOrder.map(({ index }) => index), title: titleOf };
}

/** The create, edit and delete titles of a record kept at `base` and `record(id)`: "تعديل مصروف #9". */
export function recordWriteTitles(create: string, record: (id: number) => string, noun: string): WriteTitle[] {
  return [
    writeTitle('POST', create, `إضافة ${noun}`),
    writeTitle('PUT', record, (id) => `تعديل ${noun} #${id}`),
    writeTitle('DELETE', record, (id) => `حذف ${noun} #${id}`),
  ];
}

/** The title a list gives a write, or undefined when none of its entries matches it. */
export function titleFrom(titles: readonly WriteTitle[], method: string, path: string): string | undefined {
  for (const entry of titles) {
    if (entry.method !== method) continue;
    const match = entry.pattern.exec(path);
    if (!match) continue;
    const ids: string[] = [];
    entry.order.forEach((argument, capture) => {
      ids[argument] = match[capture + 1];
    });
    return entry.title(...ids);
  }
  return undefined;
}
