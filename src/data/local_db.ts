import type { SqlDriver, SqlValue } from './sql/driver';
import type { openDefaultDatabase } from './sql/open_default';

export type { SqlDriver, SqlValue } from './sql/driver';

export type RowStatus = 'pending' | 'synced' | 'conflict';

/**
 * Who queued a write or a sale: only that account sends it. `key` is the lower-case e-mail the
 * account signed in with (a login token changes at every sign-in, the account does not); `label`
 * is what the sync screen shows while the row waits for it.
 */
export interface Account {
  key: string;
  label: string;
}

/** Rows queued before accounts were recorded have no account: whoever is signed in sends them. */
export interface AccountColumns {
  account_key: string | null;
  account_label: string | null;
}

export interface OperationRow extends AccountColumns {
  id: string;
  method: string;
  path: string;
  body_json: string | null;
  status: RowStatus;
  error_message: string | null;
  created_at: string;
}

export interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  sale_price: number;
  category: string | null;
}

export interface SaleRow extends AccountColumns {
  id: string;
  status: RowStatus;
  payload_json: string;
  error_message: string | null;
  created_at: string;
}

export type DatabaseOpener = (fileName: string) => Promise<SqlDriver>;

export const DATABASE_FILE_NAME = 'nuvaro-mobile.sqlite';

// Every statement tolerates existing objects, so a half-initialised file can simply run it again.
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS pos_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  sale_price REAL NOT NULL CHECK (sale_price >= 0),
  category TEXT
);
CREATE TABLE IF NOT EXISTS pos_sales (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'conflict')),
  payload_json TEXT NOT NULL,
  error_message TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pos_sales_status_created_at ON pos_sales (status, created_at);
CREATE TABLE IF NOT EXISTS api_operations (
  id TEXT PRIMARY KEY,
  method TEXT NOT NULL CHECK (method IN ('POST', 'PUT', 'DELETE')),
  path TEXT NOT NULL,
  body_json TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'conflict')),
  error_message TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS api_operations_status_created_at ON api_operations (status, created_at);
CREATE TABLE IF NOT EXISTS api_response_cache (
  principal_hash TEXT NOT NULL,
  path TEXT NOT NULL,
  response_json TEXT NOT NULL,
  fetched_at TEXT NOT NULL,
  PRIMARY KEY (principal_hash, path)
);
`;

// Queued work remembers its account; `accounts` maps each login token's hash to its account.
const SCHEMA_V2 = `
ALTER TABLE pos_sales ADD COLUMN account_key TEXT;
ALTER TABLE pos_sales ADD COLUMN account_label TEXT;
ALTER TABLE api_operations ADD COLUMN account_key TEXT;
ALTER TABLE api_operations ADD COLUMN account_label TEXT;
CREATE TABLE IF NOT EXISTS accounts (
  principal_hash TEXT PRIMARY KEY,
  account_key TEXT NOT NULL,
  label TEXT NOT NULL,
  signed_in_at TEXT NOT NULL
);
`;

// What each unsynced sale holds back from the cached stock, kept in step with pos_sales by
// triggers so that queuing a sale never reads and decodes every queued payload. Items whose
// product or quantity is not a number hold nothing, as a payload that does not parse.
const RESERVE_ITEMS = (row: string) => `
  INSERT INTO pos_sale_reservations (sale_id, product_id, quantity)
  SELECT ${row}.id, CAST(json_extract(item.value, '$.product_id') AS INTEGER), CAST(json_extract(item.value, '$.quantity') AS INTEGER)
  FROM json_each(COALESCE(CASE WHEN json_valid(${row}.payload_json) THEN
         CASE WHEN json_type(${row}.payload_json, '$.items') = 'array' THEN json_extract(${row}.payload_json, '$.items') END
       END, '[]')) AS item
  WHERE CASE WHEN item.type = 'object' THEN
          json_type(item.value, '$.product_id') IN ('integer', 'real') AND json_type(item.value, '$.quantity') IN ('integer', 'real')
        ELSE 0 END`;

const SCHEMA_V3 = `
CREATE TABLE IF NOT EXISTS pos_sale_reservations (
  sale_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pos_sale_reservations_product ON pos_sale_reservations (product_id);
CREATE INDEX IF NOT EXISTS pos_sale_reservations_sale ON pos_sale_reservations (sale_id);
DELETE FROM pos_sale_reservations;
${RESERVE_ITEMS('pos_sales').replace("FROM json_each", "FROM pos_sales, json_each")} AND pos_sales.status IN ('pending', 'conflict');
CREATE TRIGGER IF NOT EXISTS pos_sales_reserve_insert AFTER INSERT ON pos_sales
WHEN NEW.status IN ('pending', 'conflict') BEGIN ${RESERVE_ITEMS('NEW')}; END;
-- One of the two runs for a row; a sale marked synced parses nothing.
CREATE TRIGGER IF NOT EXISTS pos_sales_reserve_update AFTER UPDATE OF status, payload_json ON pos_sales
WHEN NEW.status NOT IN ('pending', 'conflict') BEGIN
  DELETE FROM pos_sale_reservations WHERE sale_id = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS pos_sales_reserve_update_unsynced AFTER UPDATE OF status, payload_json ON pos_sales
WHEN NEW.status IN ('pending', 'conflict') BEGIN
  DELETE FROM pos_sale_reservations WHERE sale_id = OLD.id;
  ${RESERVE_ITEMS('NEW')};
END;
CREATE TRIGGER IF NOT EXISTS pos_sales_reserve_delete AFTER DELETE ON pos_sales BEGIN
  DELETE FROM pos_sale_reservations WHERE sale_id = OLD.id;
END;
`;

// One row per synchronisation run, for the sync screen's health figures (see sync_health.ts).
const SCHEMA_V4 = `
CREATE TABLE IF NOT EXISTS sync_runs (
  id INTEGER PRIMARY KEY,
  started_at TEXT NOT NULL,
  finished_at TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('success', 'offline', 'refused', 'conflict', 'permission')),
  message TEXT
);
CREATE INDEX IF NOT EXISTS sync_runs_outcome_finished_at ON sync_runs (outcome, finished_at);
`;

// A downloaded catalogue is appended here batch by batch as it arrives (in the answer's order: no
// key to keep in order, so each batch is cheap), then becomes pos_products in one short transaction,
// built in id order under a new name that takes the old table's place. A broken answer leaves the
// old list, a repeated id fails the swap, and no transaction is held open while the answer arrives.
const INCOMING_PRODUCTS_TABLE = `
CREATE TABLE IF NOT EXISTS pos_products_incoming (
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sku TEXT,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  sale_price REAL NOT NULL CHECK (sale_price >= 0),
  category TEXT
);`;
// What all unsynced sales hold of each product, kept by triggers beside the reservations: a sale
// queued beside 10,000 waiting ones reads three rows, not three sums over thousands.
const RESERVED_TOTALS = `
CREATE TABLE IF NOT EXISTS pos_reserved_totals (
  product_id INTEGER PRIMARY KEY,
  quantity INTEGER NOT NULL
);
DELETE FROM pos_reserved_totals;
INSERT INTO pos_reserved_totals (product_id, quantity)
  SELECT product_id, SUM(quantity) FROM pos_sale_reservations GROUP BY product_id;
CREATE TRIGGER IF NOT EXISTS pos_reserved_totals_insert AFTER INSERT ON pos_sale_reservations BEGIN
  INSERT INTO pos_reserved_totals (product_id, quantity) VALUES (NEW.product_id, NEW.quantity)
    ON CONFLICT (product_id) DO UPDATE SET quantity = quantity + excluded.quantity;
END;
CREATE TRIGGER IF NOT EXISTS pos_reserved_totals_delete AFTER DELETE ON pos_sale_reservations BEGIN
  UPDATE pos_reserved_totals SET quantity = quantity - OLD.quantity WHERE product_id = OLD.product_id;
  -- A product nothing holds any more has no row, as a sum over no reservations would give none.
  DELETE FROM pos_reserved_totals WHERE product_id = OLD.product_id
    AND NOT EXISTS (SELECT 1 FROM pos_sale_reservations WHERE product_id = OLD.product_id);
END;
`;
const SCHEMA_V5 = INCOMING_PRODUCTS_TABLE + RESERVED_TOTALS;

// The same table as in SCHEMA_V1, under the name it is built with before it takes that place.
const NEXT_PRODUCTS_TABLE = `
CREATE TABLE pos_products_next (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  sale_price REAL NOT NULL CHECK (sale_price >= 0),
  category TEXT
);`;

/** Step i brings a file of version i to version i + 1; each step runs in one transaction. */
const MIGRATIONS = [SCHEMA_V1, SCHEMA_V2, SCHEMA_V3, SCHEMA_V4, SCHEMA_V5];
export const SCHEMA_VERSION = MIGRATIONS.length;

const OPERATION_COLUMNS = 'id, method, path, body_json, status, error_message, created_at, account_key, account_label';
const PRODUCT_COLUMNS = 'id, name, sku, quantity, sale_price, category';
const SALE_COLUMNS = 'id, status, payload_json, error_message, created_at, account_key, account_label';
// The replay and the upload send the signed-in account's rows and those queued before accounts were kept.
const OWNED_BY = '(account_key IS NULL OR account_key = ?)';

// 6 parameters a row stays under SQLite's historical limit of 999 parameters a statement.
const PRODUCT_ROWS_PER_INSERT = 150;
const SALE_IDS_PER_UPDATE = 500;

// Required on first use so that Node (tests, benchmarks) never loads expo-sqlite. A plain
// require keeps it in the main bundle; import() would become a split chunk on the web.
const openDefault: DatabaseOpener = (fileName) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const opener = require('./sql/open_default') as { openDefaultDatabase: typeof openDefaultDatabase };
  return opener.openDefaultDatabase(fileName);
};

/** The device's SQLite database: one connection for the whole run. */
export class LocalDb {
  private static _opener: DatabaseOpener = openDefault;
  private static _opening: Promise<LocalDb> | undefined;

  /** The shared open database; the first call opens it, a failed open is tried again next time. */
  static instance(): Promise<LocalDb> {
    if (!LocalDb._opening) {
      const opening = LocalDb._open(LocalDb._opener);
      LocalDb._opening = opening;
      opening.catch(() => {
        if (LocalDb._opening === opening) LocalDb._opening = undefined;
      });
    }
    return LocalDb._opening;
  }

  /** Replaces how the file is opened (tests: better-sqlite3 on a temporary file). */
  static configure(open: DatabaseOpener): void {
    LocalDb._opener = open;
  }

  /** Closes and forgets the shared database, so the next `instance()` opens the file again. */
  static async resetForTests(): Promise<void> {
    const opening = LocalDb._opening;
    LocalDb._opening = undefined;
    if (!opening) return;
    let db: LocalDb;
    try {
      db = await opening;
    } catch {
      return;
    }
    await db.driver.close();
  }

  private static async _open(open: DatabaseOpener): Promise<LocalDb> {
    const driver = await open(DATABASE_FILE_NAME);
    try {
      await driver.exec('PRAGMA foreign_keys = ON');
      // A wholesaler's catalogue (tens of thousands of rows) is read whole and rebuilt at each
      // run; SQLite's default 2 MB of cached pages would read much of it from storage twice.
      await driver.exec('PRAGMA cache_size = -16384');
      const version = (await driver.first<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
      // A file newer than this build is opened as it is.
      for (let step = version; step < MIGRATIONS.length; step++) {
        await driver.transaction(async (tx) => {
          // Another tab sharing the file may have run this step meanwhile.
          const now = (await tx.first<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
          if (now <= step) await tx.exec(`${MIGRATIONS[step]}\nPRAGMA user_version = ${step + 1};`);
        });
      }
    } catch (error) {
      // The next call opens afresh; this connection must not linger.
      await driver.close().catch(() => undefined);
      throw error;
    }
    return new LocalDb(driver);
  }

  private constructor(readonly driver: SqlDriver) {}

  /** Runs `fn` in one transaction; everything `fn` does must go through the `db` it is given. */
  transaction<T>(fn: (db: LocalDb) => Promise<T>): Promise<T> {
    return this.driver.transaction((tx) => fn(new LocalDb(tx)));
  }

  // api_response_cache

  async cachedResponse(principalHash: string, path: string): Promise<string | null> {
    const row = await this.driver.first<{ response_json: string }>(
      'SELECT response_json FROM api_response_cache WHERE principal_hash = ? AND path = ?',
      [principalHash, path],
    );
    return row?.response_json ?? null;
  }

  async putCachedResponse(principalHash: string, path: string, responseJson: string, fetchedAt: string): Promise<void> {
    await this.driver.run(
      `INSERT INTO api_response_cache (principal_hash, path, response_json, fetched_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (principal_hash, path) DO UPDATE SET response_json = excluded.response_json, fetched_at = excluded.fetched_at`,
      [principalHash, path, responseJson, fetchedAt],
    );
  }

  async clearResponseCache(): Promise<void> {
    await this.driver.run('DELETE FROM api_response_cache');
  }

  // accounts

  async putAccount(principalHash: string, account: Account, signedInAt: string): Promise<void> {
    await this.driver.run(
      `INSERT INTO accounts (principal_hash, account_key, label, signed_in_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (principal_hash) DO UPDATE SET account_key = excluded.account_key, label = excluded.label,
       signed_in_at = excluded.signed_in_at`,
      [principalHash, account.key, account.label, signedInAt],
    );
  }

  /** The account a login token belongs to, or null when it signed in before accounts were kept. */
  async accountOf(principalHash: string): Promise<Account | null> {
    const row = await this.driver.first<{ account_key: string; label: string }>(
      'SELECT account_key, label FROM accounts WHERE principal_hash = ?',
      [principalHash],
    );
    return row ? { key: row.account_key, label: row.label } : null;
  }

  // api_operations

  async insertOperation(op: {
    id: string;
    method: string;
    path: string;
    bodyJson: string | null;
    createdAt: string;
    account?: Account | null;
  }): Promise<void> {
    await this.driver.run(
      `INSERT INTO api_operations (${OPERATION_COLUMNS}) VALUES (?, ?, ?, ?, 'pending', NULL, ?, ?, ?)`,
      [op.id, op.method, op.path, op.bodyJson, op.createdAt, op.account?.key ?? null, op.account?.label ?? null],
    );
  }

  /** Replay order: oldest first, equal times in insertion order. Every account's rows. */
  pendingOperations(): Promise<OperationRow[]> {
    return this.driver.all<OperationRow>(
      `SELECT ${OPERATION_COLUMNS} FROM api_operations WHERE status = 'pending' ORDER BY created_at, rowid`,
    );
  }

  /** The pending rows `accountKey` may send (null: the signed-in account is unknown), in replay order. */
  pendingOperationsOf(accountKey: string | null): Promise<OperationRow[]> {
    return this.driver.all<OperationRow>(
      `SELECT ${OPERATION_COLUMNS} FROM api_operations WHERE status = 'pending' AND ${OWNED_BY} ORDER BY created_at, rowid`,
      [accountKey],
    );
  }

  async setOperationStatus(id: string, status: RowStatus, errorMessage: string | null): Promise<void> {
    await this.driver.run('UPDATE api_operations SET status = ?, error_message = ? WHERE id = ?', [status, errorMessage, id]);
  }

  /** Newest first. */
  allOperations(): Promise<OperationRow[]> {
    return this.driver.all<OperationRow>(`SELECT ${OPERATION_COLUMNS} FROM api_operations ORDER BY created_at DESC, rowid DESC`);
  }

  /** Removes the row only while it is in conflict; returns the number of rows removed. */
  async deleteConflictedOperation(id: string): Promise<number> {
    const result = await this.driver.run("DELETE FROM api_operations WHERE id = ? AND status = 'conflict'", [id]);
    return result.changes;
  }

  /** Puts a refused write back in the queue under its first operation id; returns the rows changed. */
  async requeueConflictedOperation(id: string): Promise<number> {
    const result = await this.driver.run(
      "UPDATE api_operations SET status = 'pending', error_message = NULL WHERE id = ? AND status = 'conflict'",
      [id],
    );
    return result.changes;
  }

  countOperations(statuses: RowStatus[]): Promise<number> {
    return this._countByStatus('api_operations', statuses);
  }

  // pos_products

  /** Replaces the whole list in one transaction: a row the table refuses leaves the old list. */
  replaceProducts(rows: ProductRow[]): Promise<void> {
    return this.transaction(async (db) => {
      await db.driver.run('DELETE FROM pos_products');
      await db._insertProducts('pos_products', rows);
    });
  }

  /** Empties the table a download is written into (what an interrupted one left there). */
  async clearStagedProducts(): Promise<void> {
    await this.driver.run('DELETE FROM pos_products_incoming');
  }

  /** Adds a batch of a download in one transaction; a row the table refuses fails the batch. */
  stageProducts(rows: ProductRow[]): Promise<void> {
    return this.transaction((db) => db._insertProducts('pos_products_incoming', rows));
  }

  /** The staged download becomes the catalogue, in one transaction; the old list is dropped. */
  swapStagedProducts(): Promise<void> {
    return this.transaction(async (db) => {
      await db.driver.exec(`DROP TABLE IF EXISTS pos_products_next;
${NEXT_PRODUCTS_TABLE}
INSERT INTO pos_products_next (${PRODUCT_COLUMNS}) SELECT ${PRODUCT_COLUMNS} FROM pos_products_incoming ORDER BY id;
DROP TABLE pos_products;
ALTER TABLE pos_products_next RENAME TO pos_products;
DELETE FROM pos_products_incoming;`);
    });
  }

  private async _insertProducts(table: 'pos_products' | 'pos_products_incoming', rows: ProductRow[]): Promise<void> {
    for (let start = 0; start < rows.length; start += PRODUCT_ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + PRODUCT_ROWS_PER_INSERT);
      const params: SqlValue[] = [];
      for (const row of chunk) params.push(row.id, row.name, row.sku, row.quantity, row.sale_price, row.category);
      await this.driver.run(`INSERT INTO ${table} (${PRODUCT_COLUMNS}) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`, params);
    }
  }

  allProducts(): Promise<ProductRow[]> {
    return this.driver.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM pos_products ORDER BY name COLLATE NOCASE, rowid`);
  }

  productById(id: number): Promise<ProductRow | null> {
    return this.driver.first<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM pos_products WHERE id = ?`, [id]);
  }

  async decreaseProductQuantity(id: number, amount: number): Promise<void> {
    await this.driver.run('UPDATE pos_products SET quantity = MAX(0, quantity - ?) WHERE id = ?', [amount, id]);
  }

  async clearProducts(): Promise<void> {
    await this.driver.run('DELETE FROM pos_products');
  }

  // pos_sales

  async insertSale(sale: { id: string; payloadJson: string; createdAt: string; account?: Account | null }): Promise<void> {
    await this.driver.run(
      `INSERT INTO pos_sales (${SALE_COLUMNS}) VALUES (?, 'pending', ?, NULL, ?, ?, ?)`,
      [sale.id, sale.payloadJson, sale.createdAt, sale.account?.key ?? null, sale.account?.label ?? null],
    );
  }

  /** Pending and conflicted sales, oldest first. */
  unsyncedSales(): Promise<SaleRow[]> {
    return this.driver.all<SaleRow>(
      `SELECT ${SALE_COLUMNS} FROM pos_sales WHERE status IN ('pending', 'conflict') ORDER BY created_at, rowid`,
    );
  }

  /** What the unsynced sales hold of each of these products (absent: nothing). */
  async reservedQuantities(productIds: readonly number[]): Promise<Map<number, number>> {
    const reserved = new Map<number, number>();
    if (productIds.length === 0) return reserved;
    const rows = await this.driver.all<{ product_id: number; quantity: number }>(
      `SELECT product_id, quantity FROM pos_reserved_totals WHERE product_id IN (${productIds.map(() => '?').join(', ')})`,
      [...productIds],
    );
    for (const row of rows) reserved.set(row.product_id, row.quantity);
    return reserved;
  }

  /** Upload order: oldest first, equal times in insertion order. Every account's rows. */
  pendingSales(): Promise<{ id: string; payload_json: string }[]> {
    return this.driver.all<{ id: string; payload_json: string }>(
      "SELECT id, payload_json FROM pos_sales WHERE status = 'pending' ORDER BY created_at, rowid",
    );
  }

  /** The pending sales `accountKey` may upload (null: the signed-in account is unknown), oldest first. */
  pendingSalesOf(accountKey: string | null): Promise<{ id: string; payload_json: string }[]> {
    return this.driver.all<{ id: string; payload_json: string }>(
      `SELECT id, payload_json FROM pos_sales WHERE status = 'pending' AND ${OWNED_BY} ORDER BY created_at, rowid`,
      [accountKey],
    );
  }

  async setSaleStatus(id: string, status: RowStatus, errorMessage: string | null): Promise<void> {
    await this.driver.run('UPDATE pos_sales SET status = ?, error_message = ? WHERE id = ?', [status, errorMessage, id]);
  }

  /** Marks delivered sales synced, clearing any error text; a statement per 500 ids. */
  async markSalesSynced(ids: readonly string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += SALE_IDS_PER_UPDATE) {
      const chunk = ids.slice(start, start + SALE_IDS_PER_UPDATE);
      await this.driver.run(
        `UPDATE pos_sales SET status = 'synced', error_message = NULL WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        [...chunk],
      );
    }
  }

  /** Newest first. */
  allSales(): Promise<SaleRow[]> {
    return this.driver.all<SaleRow>(`SELECT ${SALE_COLUMNS} FROM pos_sales ORDER BY created_at DESC, rowid DESC`);
  }

  /** Removes the row only while it is in conflict; returns the number of rows removed. */
  async deleteConflictedSale(id: string): Promise<number> {
    const result = await this.driver.run("DELETE FROM pos_sales WHERE id = ? AND status = 'conflict'", [id]);
    return result.changes;
  }

  /** Puts a refused sale back in the queue under its first client request id; returns the rows changed. */
  async requeueConflictedSale(id: string): Promise<number> {
    const result = await this.driver.run("UPDATE pos_sales SET status = 'pending', error_message = NULL WHERE id = ? AND status = 'conflict'", [id]);
    return result.changes;
  }

  /** The sale while it is in conflict, or null. */
  conflictedSale(id: string): Promise<SaleRow | null> {
    return this.driver.first<SaleRow>(`SELECT ${SALE_COLUMNS} FROM pos_sales WHERE id = ? AND status = 'conflict'`, [id]);
  }

  countSales(statuses: RowStatus[]): Promise<number> {
    return this._countByStatus('pos_sales', statuses);
  }

  private async _countByStatus(table: 'pos_sales' | 'api_operations', statuses: RowStatus[]): Promise<number> {
    if (statuses.length === 0) return 0;
    const row = await this.driver.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE status IN (${statuses.map(() => '?').join(', ')})`,
      statuses,
    );
    return row?.n ?? 0;
  }
}

/** Now in UTC as ISO 8601 with fractional seconds and a trailing Z; these texts sort by time. */
export function utcNow(): string {
  return new Date().toISOString();
}
