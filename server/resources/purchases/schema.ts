/** Purchase invoices and their lines; amounts in integer cents like every other table. */
export const PURCHASES_SCHEMA = `
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER REFERENCES suppliers(id) ON DELETE RESTRICT,
  supplier_name TEXT NOT NULL,
  purchase_date TEXT NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  paid_cents INTEGER NOT NULL CHECK (paid_cents >= 0),
  notes TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS purchases_purchase_date ON purchases (purchase_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS purchases_supplier ON purchases (supplier_id);

CREATE TABLE IF NOT EXISTS purchase_items (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  sku TEXT,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  purchase_price_cents INTEGER NOT NULL CHECK (purchase_price_cents >= 0),
  sale_price_cents INTEGER NOT NULL CHECK (sale_price_cents >= 0)
);
CREATE INDEX IF NOT EXISTS purchase_items_purchase ON purchase_items (purchase_id);
`;
