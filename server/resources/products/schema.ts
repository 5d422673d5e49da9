import type { AddedColumn } from '../../kit/resource';

// Pictures are files on disk; a record keeps the stored file's name only.
export const PRODUCTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  image_file TEXT
);

CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE RESTRICT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_file TEXT,
  UNIQUE (category_id, name)
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT UNIQUE,
  quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  sale_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_cents >= 0),
  cost_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_price_cents >= 0),
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  subcategory_id INTEGER REFERENCES subcategories(id) ON DELETE RESTRICT,
  operating_system TEXT NOT NULL DEFAULT 'android' CHECK (operating_system IN ('android', 'ios')),
  color TEXT NOT NULL DEFAULT '',
  storage TEXT NOT NULL DEFAULT '',
  ram TEXT NOT NULL DEFAULT '',
  warranty TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image_file TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The point-of-sale catalogue is read in this order, whole.
CREATE INDEX IF NOT EXISTS products_name_nocase ON products (name COLLATE NOCASE, id);
`;

// Each subcategory counts its products in the catalog's answer.
export const PRODUCTS_INDEXES = `CREATE INDEX IF NOT EXISTS products_subcategory ON products (subcategory_id);`;

/** Columns a database file made before subcategories and pictures lacks. */
export const PRODUCTS_ADDED_COLUMNS: AddedColumn[] = [
  { table: 'categories', column: 'description', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'categories', column: 'image_file', definition: 'TEXT' },
  { table: 'products', column: 'subcategory_id', definition: 'INTEGER REFERENCES subcategories(id) ON DELETE RESTRICT' },
  { table: 'products', column: 'operating_system', definition: "TEXT NOT NULL DEFAULT 'android'" },
  { table: 'products', column: 'color', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'products', column: 'storage', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'products', column: 'ram', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'products', column: 'warranty', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'products', column: 'description', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'products', column: 'image_file', definition: 'TEXT' },
];
