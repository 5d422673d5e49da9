import type { SeedContext } from '../../kit/resource';
import { catalogueCurrency } from './currency_catalogue';
import { writeReportSetting } from './currencies';

interface SeedCurrency {
  id: number;
  code: string;
  unitsPerUsd: number;
  mode: 'automatic' | 'manual';
  active: boolean;
  base?: boolean;
}

/**
 * The dollar as the base, the two local currencies the shop takes (at the rates the card top-ups
 * were seeded with), and two foreign ones, one of them switched off. Ids are stable for tests.
 */
export const SEED_CURRENCIES: readonly SeedCurrency[] = [
  { id: 1, code: 'USD', unitsPerUsd: 1, mode: 'manual', active: true, base: true },
  { id: 2, code: 'IQD', unitsPerUsd: 1310, mode: 'automatic', active: true },
  { id: 3, code: 'SYP', unitsPerUsd: 110, mode: 'manual', active: true },
  { id: 4, code: 'EUR', unitsPerUsd: 0.92, mode: 'automatic', active: false },
  { id: 5, code: 'TRY', unitsPerUsd: 34.25, mode: 'automatic', active: false },
];

export function seedReports({ db, now }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO currencies (id, code, name, symbol, units_per_usd, rate_mode, is_active, is_base, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const currency of SEED_CURRENCIES) {
    const entry = catalogueCurrency(currency.code);
    if (!entry) continue;
    insert.run(currency.id, entry.code, entry.name, entry.symbol, currency.unitsPerUsd, currency.mode, currency.active ? 1 : 0, currency.base ? 1 : 0, now);
  }
  writeReportSetting(db, 'display_currency_code', 'USD');
  writeReportSetting(db, 'usd_to_syp_rate', '110');
}
