// What every module under src/data/resources/ shares. A resource module holds one API area: the
// paths it calls, the bodies it sends and the readers of its answers. Screens call its functions
// and never spell a server path or read an answer's raw shape.
//
// Each resource module also exports `samplePaths`: one request of every shape its functions can
// send through ApiClient, built with its own path builders. A test finds every module in this
// folder and checks each sample against ApiClient's allow-list, so a path the allow-list would
// refuse fails in the tests and not on a phone. Requests that by design go around the allow-list
// (sign-in, the point-of-sale sync) are listed in `directPaths` instead.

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
