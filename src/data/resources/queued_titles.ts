// What a queued write is, in the shop's words: "تحصيل فاتورة #6" rather than
// "تعديل · invoices/6/paid-amount". Each area names its own writes beside its paths; this file only
// gathers them. A write no area names keeps the method's word and the raw path, so nothing queued
// is ever shown without a title.
import type { WriteTitle } from './resource';
import { titleFrom } from './resource';
import { writeTitles as attendance } from './attendance';
import { writeTitles as cardRecharges } from './card_recharges';
import { writeTitles as catalog } from './catalog';
import { writeTitles as currencies } from './currencies';
import { writeTitles as expenses } from './expenses';
import { writeTitles as inventory } from './inventory';
import { writeTitles as invoices } from './invoices';
import { writeTitles as payrolls } from './payrolls';
import { writeTitles as products } from './products';
import { writeTitles as purchases } from './purchases';
import { writeTitles as repairs } from './repairs';
import { writeTitles as reports } from './reports';
import { writeTitles as suppliers } from './suppliers';
import { writeTitles as support } from './support';
import { writeTitles as users } from './users';

/** Every area's titles, by the file that holds the area. */
export const writeTitlesByArea: Readonly<Record<string, readonly WriteTitle[]>> = {
  attendance,
  card_recharges: cardRecharges,
  catalog,
  currencies,
  expenses,
  inventory,
  invoices,
  payrolls,
  products,
  purchases,
  repairs,
  reports,
  suppliers,
  support,
  users,
};

const ALL_TITLES: readonly WriteTitle[] = Object.values(writeTitlesByArea).flat();

const METHOD_LABELS: Readonly<Record<string, string>> = { POST: 'إضافة', PUT: 'تعديل', DELETE: 'حذف' };

const API_PREFIX = '/api/v1/';

/** "{method} · {path}": the title of a write no area names, the path without its first "/api/v1/". */
export function rawWriteTitle(method: string, path: string): string {
  const label = Object.prototype.hasOwnProperty.call(METHOD_LABELS, method) ? METHOD_LABELS[method] : method;
  return `${label} · ${path.replace(API_PREFIX, '')}`;
}

/** The title of a queued write: what its area calls it, else the raw title. */
export function queuedWriteTitle({ method, path }: { method: string; path: string }): string {
  return titleFrom(ALL_TITLES, method, path) ?? rawWriteTitle(method, path);
}
