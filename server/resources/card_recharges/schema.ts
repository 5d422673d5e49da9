// Amounts in whole cents. An operation keeps the amount as entered (in its currency), the rate it
// was converted at, and the dollar amount and commission that came out, so a later rate change
// does not rewrite past takings.
export const CARD_RECHARGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS card_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  commission_percent REAL NOT NULL CHECK (commission_percent >= 0 AND commission_percent <= 100),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  notes TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS card_recharges (
  id INTEGER PRIMARY KEY,
  card_type_id INTEGER NOT NULL REFERENCES card_types(id) ON DELETE RESTRICT,
  operated_at TEXT NOT NULL,
  input_amount_cents INTEGER NOT NULL CHECK (input_amount_cents > 0),
  input_currency TEXT NOT NULL,
  units_per_usd REAL NOT NULL CHECK (units_per_usd > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
  payment_type TEXT NOT NULL CHECK (payment_type IN ('cash', 'debt')),
  paid INTEGER NOT NULL CHECK (paid IN (0, 1)),
  paid_at TEXT,
  payment_due_date TEXT,
  customer_phone TEXT NOT NULL DEFAULT '',
  reference_number TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'completed' CHECK (status IN ('completed', 'cancelled')),
  cancelled_at TEXT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_recharges_operated ON card_recharges (operated_at, id);
`;
