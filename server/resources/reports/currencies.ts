/*
 * Lists the shop's currencies and changes their rates, the display currency and the exchange rate
 * of the Syrian pound. Rates are units per dollar and live in the currencies table, while
 * report_settings holds the display code and a fallback rate for the pound. The handlers that
 * write check the request first and touch the database only when nothing was refused. Creating and
 * updating then read the row again, so the answer shows what was stored.
 */
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import type { Answer, RouteDef } from '../../kit/route';
import { Validation, fieldError, parseAmount, readText, refused } from '../../kit/validate';
import type { RateProvider } from './currency_catalogue';
import { CURRENCY_CATALOGUE, catalogueCurrency, providerRate } from './currency_catalogue';

export const CURRENCIES_MANAGE = 'currencies.manage';
/** The largest rate accepted: far above any real currency, far below where REAL loses the cents. */
export const MAX_UNITS_PER_USD = 1_000_000_000;
/**
 * A lower bound above zero makes readRate refuse zero and negative rates, so an accepted rate can
 * be divided by.
 */
export const MIN_UNITS_PER_USD = 0.000001;
const SYRIAN_POUND = 'SYP';
/**
 * Used by exchangeRate when there is neither a row for the pound nor a usable stored setting.
 */
const DEFAULT_EXCHANGE_RATE = 110;

export interface CurrencyRow {
  id: number;
  code: string;
  name: string;
  symbol: string;
  /**
   * How many units one dollar buys: 1310 means 1 dollar is 1310 units, and 0.92 means a unit is
   * worth more than a dollar.
   */
  units_per_usd: number;
  rate_mode: 'automatic' | 'manual';
  is_active: number;
  /**
   * 1 marks the base currency, which is listed first, cannot be edited and is skipped by a
   * synchronisation.
   */
  is_base: number;
  updated_at: string;
}

const NOT_FOUND: Answer = { status: 404, body: { message: 'العملة غير موجودة.' } };
const UNITS_MESSAGE = 'عدد وحدات العملة لكل دولار يجب أن يكون رقماً أكبر من صفر.';

/**
 * The flags are stored as 0 or 1 and leave here as booleans.
 */
export function currencyJson(row: CurrencyRow) {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    symbol: row.symbol,
    units_per_usd: row.units_per_usd,
    rate_mode: row.rate_mode,
    is_active: row.is_active === 1,
    is_base: row.is_base === 1,
    updated_at: row.updated_at,
  };
}

export function readReportSetting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM report_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

/**
 * Inserts the key or, when it exists, replaces its value, so callers need not know whether it was
 * set before.
 */
export function writeReportSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO report_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

const findByCode = (db: Db, code: string) => db.prepare('SELECT * FROM currencies WHERE code = ?').get(code) as CurrencyRow | undefined;
const findById = (db: Db, id: number) => db.prepare('SELECT * FROM currencies WHERE id = ?').get(id) as CurrencyRow | undefined;

/**
 * New Syrian pounds per dollar: the pound's own row when the shop defined it (one rate, wherever
 * it is edited), else the stored setting.
 */
export function exchangeRate(db: Db): number {
  const row = findByCode(db, SYRIAN_POUND);
  if (row) return row.units_per_usd;
  // A missing setting becomes NaN and fails isFinite, and a text such as "0" fails the test above
  // zero; both give 110, while "115" gives 115.
  const stored = Number(readReportSetting(db, 'usd_to_syp_rate'));
  return Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_EXCHANGE_RATE;
}

function currenciesAnswer(db: Db) {
  const rows = db.prepare('SELECT * FROM currencies ORDER BY is_base DESC, id ASC').all() as CurrencyRow[];
  // Includes inactive currencies, so one that was switched off is not offered for adding again.
  const defined = new Set(rows.map((row) => row.code));
  return {
    data: rows.map(currencyJson),
    available_currencies: CURRENCY_CATALOGUE.filter((currency) => !defined.has(currency.code)).map((currency) => ({
      code: currency.code,
      name: currency.name,
      automatic_supported: currency.apiRate !== undefined,
    })),
    display_currency_code: readReportSetting(db, 'display_currency_code') ?? 'USD',
  };
}

/** A rate in units per dollar; null when missing (and not required) or refused. */
function readRate(validation: Validation, input: Record<string, unknown>, field: string, message: string, required: boolean): number | null {
  const value = input[field];
  if (value === undefined || value === null || value === '') {
    // An absent optional rate returns null without an error, while a refused one returns null with
    // an error. Callers tell the two apart through validation.ok.
    if (required) validation.add(field, message);
    return null;
  }
  const rate = parseAmount(value);
  // Both bounds are themselves accepted.
  if (rate === null || rate < MIN_UNITS_PER_USD || rate > MAX_UNITS_PER_USD) {
    validation.add(field, message);
    return null;
  }
  return rate;
}

/**
 * Null is returned only together with a recorded error, so a request without rate_mode is refused
 * on update as well as on creation.
 */
function readMode(validation: Validation, input: Record<string, unknown>): 'automatic' | 'manual' | null {
  const mode = input.rate_mode;
  if (mode === 'automatic' || mode === 'manual') return mode;
  validation.add('rate_mode', 'اختر مصدر سعر الصرف: تلقائي أو يدوي.');
  return null;
}

/** "1"/"0", 1/0 or a boolean. */
function readActive(validation: Validation, input: Record<string, unknown>): boolean | null {
  const value = input.is_active;
  // Absent means "leave as it is" and records no error; null or an empty text is refused below.
  if (value === undefined) return null;
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  validation.add('is_active', 'حالة العملة غير صالحة.');
  return null;
}

function createCurrency(db: Db, body: unknown): Answer {
  const input = bodyObject(body);
  const validation = new Validation();
  // Trimmed and upper-cased before both lookups, so " eur " finds EUR in the catalogue and also
  // meets an existing EUR row.
  const code = typeof input.code === 'string' ? input.code.trim().toUpperCase() : '';
  const entry = catalogueCurrency(code);
  if (code === '') validation.add('code', 'اختر العملة.');
  else if (!entry) validation.add('code', 'العملة غير متاحة للإضافة.');
  else if (findByCode(db, code)) validation.add('code', 'العملة معرّفة مسبقاً.');
  const mode = readMode(validation, input);
  const manual = mode === 'manual';
  // Only the API's rate counts here. SYP has just an official rate, so it cannot be created as
  // automatic, although updateCurrency can switch it to that mode later.
  if (mode === 'automatic' && entry && entry.apiRate === undefined) {
    validation.add('rate_mode', 'التلقائي متاح فقط للعملات المدعومة من مزوّد الأسعار.');
  }
  // In automatic mode a typed rate is still checked against the range but not used: EUR sent with
  // 5 is stored at 0.92.
  const units = readRate(validation, input, 'units_per_usd', UNITS_MESSAGE, manual);
  if (!validation.ok || !entry || mode === null) return refused(validation);
  // Both casts rest on the checks above: a manual mode without a valid rate, or an automatic one
  // without an API rate, has already been refused.
  const rate = manual ? (units as number) : (entry.apiRate as number);
  const id = Number(
    db
      .prepare(
        `INSERT INTO currencies (code, name, symbol, units_per_usd, rate_mode, is_active, is_base, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, 0, ?)`,
      )
      .run(entry.code, entry.name, entry.symbol, rate, mode, nowIso()).lastInsertRowid,
  );
  return { status: 201, body: { message: 'تمت إضافة العملة.', data: currencyJson(findById(db, id) as CurrencyRow) } };
}

function updateCurrency(db: Db, params: unknown, body: unknown): Answer {
  const id = readId(params);
  const row = id === null ? undefined : findById(db, id);
  if (!row) return NOT_FOUND;
  // Refused before the body is read, so not even the name or symbol of the base currency can
  // change.
  if (row.is_base === 1) return { status: 422, body: { message: 'لا يمكن تعديل عملة الأساس.', errors: { code: ['لا يمكن تعديل عملة الأساس.'] } } };
  const input = bodyObject(body);
  const validation = new Validation();
  const name = readText(validation, input, 'name', { label: 'اسم العملة', max: 100, required: true, requiredMessage: 'اسم العملة مطلوب.' });
  const symbol = readText(validation, input, 'symbol', { label: 'رمز العملة', max: 10, required: true, requiredMessage: 'رمز العملة مطلوب.' });
  const mode = readMode(validation, input);
  // Required only for manual mode; a blank rate in automatic mode gives null and is filled in
  // below.
  const units = readRate(validation, input, 'units_per_usd', 'عدد الوحدات لكل دولار مطلوب للنمط اليدوي ويجب أن يكون أكبر من صفر.', mode === 'manual');
  const active = readActive(validation, input);
  if (!validation.ok || mode === null) return refused(validation);
  // The rate is the first one present of the typed rate, the API's, the official one and the row's
  // current one. A blank automatic SYP has no API rate and takes 110; LBP has neither and keeps
  // its current rate. A typed rate wins even in automatic mode, until a synchronisation replaces
  // it.
  const entry = catalogueCurrency(row.code);
  // Switching to automatic takes the provider's rate when the form leaves the rate empty.
  const rate = units ?? (mode === 'automatic' ? entry?.apiRate ?? entry?.officialRate : undefined) ?? row.units_per_usd;
  db.prepare('UPDATE currencies SET name = ?, symbol = ?, rate_mode = ?, units_per_usd = ?, is_active = ?, updated_at = ? WHERE id = ?').run(
    name,
    symbol,
    mode,
    rate,
    active === null ? row.is_active : active ? 1 : 0,
    nowIso(),
    row.id,
  );
  return { body: { message: 'تم حفظ التعديلات.', data: currencyJson(findById(db, row.id) as CurrencyRow) } };
}

const PROVIDER_NAMES: Record<RateProvider, string> = { official: 'المصرف المركزي', api: 'مزوّد الأسعار' };

function syncRates(db: Db, body: unknown): Answer {
  const provider = bodyObject(body).provider;
  if (provider !== 'official' && provider !== 'api') return fieldError('provider', 'مزوّد الأسعار غير معروف.');
  // Manual rates are left out, so a rate set by hand survives a synchronisation. Inactive
  // currencies are included.
  const rows = db.prepare("SELECT * FROM currencies WHERE rate_mode = 'automatic' AND is_base = 0").all() as CurrencyRow[];
  const update = db.prepare('UPDATE currencies SET units_per_usd = ?, updated_at = ? WHERE id = ?');
  let updated = 0;
  for (const row of rows) {
    const entry = catalogueCurrency(row.code);
    const rate = entry ? providerRate(entry, provider) : undefined;
    // A provider that does not quote the currency leaves its row untouched: an automatic TRY at
    // 34.25 stays there when the official provider is chosen, and is not counted in updated.
    if (rate === undefined) continue;
    update.run(rate, nowIso(), row.id);
    updated += 1;
  }
  return { body: { message: `تم تحديث ${updated} من أسعار العملات من ${PROVIDER_NAMES[provider]}.`, updated } };
}

function setDisplay(db: Db, body: unknown): Answer {
  const code = bodyObject(body).code;
  const row = typeof code === 'string' ? findByCode(db, code.trim()) : undefined;
  if (typeof code !== 'string' || code.trim() === '') return fieldError('code', 'اختر عملة العرض.');
  // An unknown code and an inactive currency get the same answer.
  if (!row || row.is_active !== 1) return fieldError('code', 'عملة العرض يجب أن تكون عملة معرّفة ومفعّلة.');
  writeReportSetting(db, 'display_currency_code', row.code);
  return { body: { message: `أصبحت ${row.name} عملة العرض.`, display_currency_code: row.code } };
}

function setExchangeRate(db: Db, body: unknown): Answer {
  const validation = new Validation();
  const rate = readRate(validation, bodyObject(body), 'usd_to_syp_rate', 'سعر الصرف يجب أن يكون رقماً أكبر من صفر.', true);
  // The rate is required, so null here means that an error was recorded.
  if (rate === null) return refused(validation);
  const row = findByCode(db, SYRIAN_POUND);
  if (row) {
    // The rate typed by hand holds until the next synchronisation only if the pound is manual.
    db.prepare("UPDATE currencies SET units_per_usd = ?, rate_mode = 'manual', updated_at = ? WHERE id = ?").run(rate, nowIso(), row.id);
  }
  // Written even when the pound has its own row. exchangeRate prefers the row, and this copy is
  // what it falls back to if there is none. The setting is text, which exchangeRate turns back
  // into a number.
  writeReportSetting(db, 'usd_to_syp_rate', String(rate));
  return { body: { message: 'تم تحديث سعر الصرف.', usd_to_syp_rate: rate } };
}

/**
 * Reading the list needs only the permission to view reports; the routes that write need
 * CURRENCIES_MANAGE.
 */
export const CURRENCY_ROUTES: RouteDef[] = [
  { method: 'GET', url: '/api/v1/currencies', access: 'reports.view', handler: (_request, { db }) => ({ body: currenciesAnswer(db) }) },
  { method: 'POST', url: '/api/v1/currencies', access: CURRENCIES_MANAGE, handler: (request, { db }) => createCurrency(db, request.body) },
  { method: 'PUT', url: '/api/v1/currencies/:id', access: CURRENCIES_MANAGE, handler: (request, { db }) => updateCurrency(db, request.params, request.body) },
  { method: 'POST', url: '/api/v1/currencies/sync', access: CURRENCIES_MANAGE, handler: (request, { db }) => syncRates(db, request.body) },
  { method: 'POST', url: '/api/v1/currencies/display', access: CURRENCIES_MANAGE, handler: (request, { db }) => setDisplay(db, request.body) },
  { method: 'PUT', url: '/api/v1/reports/exchange-rate', access: CURRENCIES_MANAGE, handler: (request, { db }) => setExchangeRate(db, request.body) },
];
