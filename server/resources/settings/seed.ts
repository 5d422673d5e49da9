import { addDays, localDate, shopTimeZone } from '../../calendar';
import type { SeedContext } from '../../kit/resource';

export const SEED_SETTINGS: Record<string, unknown> = {
  site_name: 'متجر نوفارو',
  currency: 'USD',
  currency_symbol: '$',
  phone: '07700000000',
  address: 'بغداد، شارع الصناعة',
  // The shop's one zone (NUVARO_SHOP_TIME_ZONE): the settings say what the figures count in.
  timezone: shopTimeZone(),
  tax_rate: 0,
  invoice_footer: 'شكراً لتسوقكم معنا',
  low_stock_threshold: 3,
};

/** The shop's time zone; demo data is dated in it. */
export const SHOP_TIME_ZONE = String(SEED_SETTINGS.timezone);

export function seedSettings({ db }: SeedContext): void {
  const insert = db.prepare('INSERT INTO settings (key, value_json) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SEED_SETTINGS)) insert.run(key, JSON.stringify(value));
}

/** The shop's calendar date `daysAgo` days before `clock`. */
export function shopDay(clock: Date, daysAgo: number): string {
  return addDays(localDate(clock, SHOP_TIME_ZONE), -daysAgo);
}
