/** A decoded JSON object: server records are read through the tolerant helpers of core/format. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object elements of a list, each copied; anything else gives no rows. */
export function rowsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonMap[] = [];
  for (const element of value) {
    if (isJsonMap(element)) rows.push({ ...element });
  }
  return rows;
}

/** One page of a list answer, bare (`[...]`) or in the paging envelope (`{data, meta: {total}}`). */
export class ApiPage {
  readonly raw: JsonMap;
  readonly rows: JsonMap[];

  constructor(answer: unknown) {
    this.raw = isJsonMap(answer) ? answer : {};
    this.rows = rowsOf(isJsonMap(answer) ? answer.data : answer);
  }

  /** Records on the server for this query; the page's own size when the server did not say. */
  get total(): number {
    const meta = this.raw.meta;
    if (isJsonMap(meta) && typeof meta.total === 'number' && Number.isFinite(meta.total)) {
      return Math.trunc(meta.total);
    }
    return this.rows.length;
  }
}
