/**
 * The currencies the shop works with, and the few settings of the reports area (the display
 * currency, the exchange rate when no Syrian pound row exists). Rates as REAL units per dollar.
 */
export const REPORTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS currencies (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  units_per_usd REAL NOT NULL CHECK (units_per_usd > 0),
  rate_mode TEXT NOT NULL CHECK (rate_mode IN ('automatic', 'manual')),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  is_base INTEGER NOT NULL DEFAULT 0 CHECK (is_base IN (0, 1)),
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS report_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
