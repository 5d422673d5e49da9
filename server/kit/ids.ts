import { isPlainObject } from './objects';

/** A record id from the path (`/expenses/:id`): digits only, at most 15 of them, so it stays a safe integer. */
export function readId(params: unknown, key = 'id'): number | null {
  const value = isPlainObject(params) ? params[key] : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id >= 1 ? id : null;
}

/** A positive whole number sent in a JSON body (a product id in a sale line). */
export function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}
