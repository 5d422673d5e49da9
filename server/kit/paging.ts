import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { isPlainObject } from './objects';

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

export function readPaging(request: FastifyRequest, defaultPerPage: number, maxPerPage = 100): Paging {
  const query = isPlainObject(request.query) ? request.query : {};
  const asInt = (value: unknown, fallback: number) => {
    const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
  };
  const page = asInt(query.page, 1);
  const perPage = Math.min(asInt(query.per_page, defaultPerPage), maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}

/** A query parameter as trimmed text; absent or repeated parameters read as empty. */
export function queryText(request: FastifyRequest, key: string): string {
  const query = isPlainObject(request.query) ? request.query : {};
  const value = query[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A LIKE pattern that matches the text literally. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The list envelope: `data` and `meta`, with the page numbers also at the top level. */
export function pageAnswer<T>(rows: T[], total: number, paging: Paging) {
  const lastPage = Math.max(1, Math.ceil(total / paging.perPage));
  const from = rows.length === 0 ? null : paging.offset + 1;
  const to = rows.length === 0 ? null : paging.offset + rows.length;
  const numbers = { current_page: paging.page, last_page: lastPage, per_page: paging.perPage, total, from, to };
  return { data: rows, meta: numbers, ...numbers };
}

export interface PagedQuery<Row, Out> {
  /** Table name or join, written by the resource (never from input). */
  from: string;
  /**
   * The first table of `from` alone, when its joins never add or drop a row (LEFT JOINs on a key)
   * and `where` reads only its columns: counting without a search reads it instead of the joins.
   */
  countFrom?: string;
  /** Conditions joined with AND; each may use `?` placeholders filled from `args` in order. */
  where?: string[];
  args?: (string | number)[];
  /** Columns a `search` query parameter is matched against (contains, case as SQLite compares). */
  search?: string[];
  orderBy: string;
  select?: string;
  defaultPerPage: number;
  maxPerPage?: number;
  map: (row: Row) => Out;
}

/**
 * One page of a list: reads `page`, `per_page` and `search` from the query, counts the matches
 * and answers the list envelope. Every list route goes through here.
 */
export function pagedQuery<Row, Out>(db: Db, request: FastifyRequest, query: PagedQuery<Row, Out>) {
  const paging = readPaging(request, query.defaultPerPage, query.maxPerPage);
  const where = [...(query.where ?? [])];
  const args = [...(query.args ?? [])];
  const search = queryText(request, 'search');
  if (search !== '' && query.search && query.search.length > 0) {
    where.push(`(${query.search.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (let i = 0; i < query.search.length; i += 1) args.push(likeContains(search));
  }
  const filter = where.length > 0 ? `WHERE ${where.map((condition) => `(${condition})`).join(' AND ')}` : '';
  const countFrom = search === '' && query.countFrom ? query.countFrom : query.from;
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM ${countFrom} ${filter}`).get(...args) as { n: number };
  const rows = db
    .prepare(`SELECT ${query.select ?? '*'} FROM ${query.from} ${filter} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...args, paging.perPage, paging.offset) as Row[];
  return pageAnswer(rows.map(query.map), total, paging);
}
