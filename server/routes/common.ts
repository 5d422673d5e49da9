import type { FastifyRequest } from 'fastify';
import { isPlainObject } from '../context';

/** A real calendar date written yyyy-MM-dd (2026-02-30 is refused). */
export function isIsoDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** An ISO 8601 date or date-time, normalised to UTC; null when unreadable. */
export function parseDateTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match || !isIsoDate(match[1])) return null;
  const [hours, minutes, seconds] = [match[2], match[3], match[4]].map((part) => (part === undefined ? 0 : Number(part)));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const time = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** Length in code points, so a character outside the basic plane counts once. */
export function textLength(value: string): number {
  return Array.from(value).length;
}

/** A number sent as JSON number or numeric text. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

export function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

export function readPaging(request: FastifyRequest, defaultPerPage: number, maxPerPage = 100): Paging {
  const query = isPlainObject(request.query) ? request.query : {};
  const asInt = (value: unknown, fallback: number) => {
    const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
  };
  const page = asInt(query.page, 1);
  const perPage = Math.min(asInt(query.per_page, defaultPerPage), maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}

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
