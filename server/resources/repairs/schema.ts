// Prices in whole cents; a job's estimate may be unknown (NULL). Parts keep the name and price they
// were added with, so a later change to the product does not rewrite a job already quoted.
export const REPAIRS_SCHEMA = `
CREATE TABLE IF NOT EXISTS repair_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS repairs (
  id INTEGER PRIMARY KEY,
  repair_number TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  device_type TEXT NOT NULL,
  repair_category_id INTEGER REFERENCES repair_categories(id) ON DELETE RESTRICT,
  issue_description TEXT NOT NULL DEFAULT '',
  estimated_price_cents INTEGER CHECK (estimated_price_cents IS NULL OR estimated_price_cents >= 0),
  estimated_days INTEGER CHECK (estimated_days IS NULL OR estimated_days >= 0),
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'inspection'
    CHECK (status IN ('inspection', 'in_progress', 'waiting_parts', 'completed', 'delivered', 'cancelled')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS repair_status_updates (
  id INTEGER PRIMARY KEY,
  repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_status_updates_repair ON repair_status_updates (repair_id, id);

CREATE TABLE IF NOT EXISTS repair_parts (
  id INTEGER PRIMARY KEY,
  repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  from_inventory INTEGER NOT NULL DEFAULT 0 CHECK (from_inventory IN (0, 1)),
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  unit_cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (unit_cost_cents >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_parts_repair ON repair_parts (repair_id, id);
`;
