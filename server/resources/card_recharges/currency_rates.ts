import type { Db } from '../../db';

export interface CurrencyRate {
  code: string;
  name: string;
  /** How many units of the currency one US dollar buys. */
  unitsPerUsd: number;
}

/**
 * Used while the server has no table of currencies of its own: the dollar and the two local
 * currencies the shop takes, at fixed demo rates.
 */
export const FALLBACK_CURRENCIES: readonly CurrencyRate[] = [
  { code: 'USD', name: 'دولار أمريكي', unitsPerUsd: 1 },
  { code: 'IQD', name: 'دينار عراقي', unitsPerUsd: 1310 },
  { code: 'SYP', name: 'ليرة سورية جديدة', unitsPerUsd: 110 },
];

function hasCurrencyTable(db: Db): boolean {
  const columns = db.prepare("SELECT name FROM pragma_table_info('currencies')").all() as { name: string }[];
  const names = new Set(columns.map((column) => column.name));
  return ['code', 'name', 'units_per_usd', 'is_active'].every((name) => names.has(name));
}

/** The currencies a top-up may be entered in, with their rates: the active ones of the currencies table. */
export function activeCurrencies(db: Db): CurrencyRate[] {
  if (!hasCurrencyTable(db)) return [...FALLBACK_CURRENCIES];
  const rows = db
    .prepare('SELECT code, name, units_per_usd FROM currencies WHERE is_active = 1 AND units_per_usd > 0 ORDER BY rowid')
    .all() as { code: string; name: string; units_per_usd: number }[];
  return rows.map((row) => ({ code: row.code, name: row.name, unitsPerUsd: Number(row.units_per_usd) }));
}

export function findCurrency(db: Db, code: string): CurrencyRate | undefined {
  return activeCurrencies(db).find((currency) => currency.code === code);
}
