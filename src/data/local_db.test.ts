/*
 * Runs LocalDb against real SQLite files in a temporary directory, from opening and migrating the
 * schema through queued sales and operations, cached answers, products and transactions. Before
 * each test LocalDb is configured with an opener that records the requested file name and places
 * that file in the temp directory. Tests mostly write and read through LocalDb, and use peek, a
 * separate better-sqlite3 connection, to prepare or inspect the file itself. LocalDb.instance()
 * hands out one shared object, so a test that reopens a file after a successful open calls
 * resetForTests first.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { ProductRow, RowStatus, SqlDriver } from './local_db';
import { DATABASE_FILE_NAME, LocalDb, SCHEMA_VERSION, utcNow } from './local_db';
import { openNodeDriver } from './sql/node_driver';
import { withTempDb } from '../test_support/temp_db';

const temp = withTempDb('localdb');
/**
 * Names passed to the default opener during the current test. Tests that configure an opener of
 * their own add nothing here.
 */
let openedNames: string[];

/**
 * The same path the default opener builds when LocalDb asks for DATABASE_FILE_NAME, so peek and
 * LocalDb meet in one file.
 */
function filePath(): string {
  return join(temp.dir(), DATABASE_FILE_NAME);
}

/**
 * Starts an empty list and joins whatever name LocalDb passes, instead of a fixed one, so a wrong
 * name shows up in the list and also as a different file.
 */
function useTempFile(): void {
  openedNames = [];
  LocalDb.configure((name) => {
    openedNames.push(name);
    return openNodeDriver(join(temp.dir(), name));
  });
}

/** A second, independent connection to the same file, to look without going through LocalDb. */
function peek<T>(look: (raw: Database.Database) => T): T {
  // better-sqlite3 creates a file that does not exist yet, which lets a test lay out an old or
  // broken file before LocalDb opens it for the first time.
  const raw = new Database(filePath());
  try {
    // The callback has to do its work synchronously: the connection is closed as soon as it
    // returns, so a promise would continue on a closed handle.
    return look(raw);
  } finally {
    // Runs on a throw too, so a failing statement does not leave a second handle on the file.
    raw.close();
  }
}

/** Every row of every table, to show that a refused statement left nothing behind. */
async function snapshot(db: LocalDb): Promise<unknown> {
  // The names are listed by hand, so a new table takes part in the comparison only once it is
  // added here.
  const tables = ['pos_products', 'pos_sales', 'api_operations', 'api_response_cache'];
  const rows: Record<string, unknown[]> = {};
  // A table name cannot be a bound parameter, hence the interpolation from the fixed list above.
  // Ordering by rowid keeps two snapshots comparable row by row.
  for (const table of tables) rows[table] = await db.driver.all(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows;
}

/**
 * The defaults satisfy the table's checks, and the overrides are spread last, so a test can change
 * a single field, even to a value the table must refuse. The sku follows the id: product 3 gets
 * SKU-3.
 */
const product = (id: number, name: string, over: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name,
  sku: `SKU-${id}`,
  quantity: 5,
  sale_price: 2.5,
  category: 'عام',
  ...over,
});

/**
 * What the two account columns hold for work stored without an account. Full-row expectations
 * spread it in, because toEqual does not accept a missing key where the row has null.
 */
const NO_ACCOUNT = { account_key: null, account_label: null };

/**
 * Three times in rising order, 100 ms apart within the same second, so an ordering that ignored
 * the fraction would treat them as equal. Equal width makes text order the same as time order.
 */
const T0 = '2025-03-01T09:15:42.100Z';
const T1 = '2025-03-01T09:15:42.200Z';
const T2 = '2025-03-01T09:15:42.300Z';

// LocalDb opens its file through a recorder of the names it asks for.
beforeEach(useTempFile);

describe('opening', () => {
  // Leaves out the indexes SQLite makes by itself for keys. The sql text is read as well, so
  // comparing two results also shows a changed definition, not just a new or lost name.
  const schemaObjects = () =>
    peek((raw) =>
      raw
        .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY type, name")
        .all() as { type: string; name: string; sql: string }[],
    );

  test('a new file gets its tables, indexes and triggers and the latest version, under the app file name', async () => {
    const db = await LocalDb.instance();
    // The literal is written out instead of the imported constant, so changing the constant fails
    // here. A different name would open a different file and leave the stored data behind.
    expect(openedNames).toEqual(['nuvaro-mobile.sqlite']);
    // The complete schema, sorted by type and then name. An object added to or removed from the
    // schema has to be changed here too.
    expect(schemaObjects().map((o) => `${o.type} ${o.name}`)).toEqual([
      'index api_operations_status_created_at',
      'index pos_sale_reservations_product',
      'index pos_sale_reservations_sale',
      'index pos_sales_status_created_at',
      'index sync_runs_outcome_finished_at',
      'table accounts',
      'table api_operations',
      'table api_response_cache',
      'table pos_products',
      'table pos_products_incoming',
      'table pos_reserved_totals',
      'table pos_sale_reservations',
      'table pos_sales',
      'table sync_runs',
      'trigger pos_reserved_totals_delete',
      'trigger pos_reserved_totals_insert',
      'trigger pos_sales_reserve_delete',
      'trigger pos_sales_reserve_insert',
      'trigger pos_sales_reserve_update',
      'trigger pos_sales_reserve_update_unsynced',
    ]);
    expect(await db.driver.first('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  // The last two numbers are SQLite's not-null flag and the 1-based place in the primary key, 0
  // for a column outside it. A TEXT primary key still shows 0 for not null, because SQLite does
  // not imply it. The cache key has two parts: principal_hash is 1 and path is 2.
  test.each([
    ['pos_products', [['id', 'INTEGER', 0, 1], ['name', 'TEXT', 1, 0], ['sku', 'TEXT', 0, 0], ['quantity', 'INTEGER', 1, 0], ['sale_price', 'REAL', 1, 0], ['category', 'TEXT', 0, 0]]],
    ['pos_sales', [['id', 'TEXT', 0, 1], ['status', 'TEXT', 1, 0], ['payload_json', 'TEXT', 1, 0], ['error_message', 'TEXT', 0, 0], ['created_at', 'TEXT', 1, 0], ['account_key', 'TEXT', 0, 0], ['account_label', 'TEXT', 0, 0]]],
    ['api_operations', [['id', 'TEXT', 0, 1], ['method', 'TEXT', 1, 0], ['path', 'TEXT', 1, 0], ['body_json', 'TEXT', 0, 0], ['status', 'TEXT', 1, 0], ['error_message', 'TEXT', 0, 0], ['created_at', 'TEXT', 1, 0], ['account_key', 'TEXT', 0, 0], ['account_label', 'TEXT', 0, 0]]],
    ['accounts', [['principal_hash', 'TEXT', 0, 1], ['account_key', 'TEXT', 1, 0], ['label', 'TEXT', 1, 0], ['signed_in_at', 'TEXT', 1, 0]]],
    ['api_response_cache', [['principal_hash', 'TEXT', 1, 1], ['path', 'TEXT', 1, 2], ['response_json', 'TEXT', 1, 0], ['fetched_at', 'TEXT', 1, 0]]],
  ])('%s has its columns (name, type, not null, key position)', async (table, columns) => {
    const db = await LocalDb.instance();
    const info = await db.driver.all<{ name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info(${table})`);
    expect(info.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual(columns);
  });

  test.each([
    ['pos_sales_status_created_at', 'pos_sales'],
    ['api_operations_status_created_at', 'api_operations'],
  ])('index %s covers status then created_at', async (index, table) => {
    const db = await LocalDb.instance();
    const info = await db.driver.all<{ name: string }>(`PRAGMA index_info(${index})`);
    // The order matters: with status first, a query for one status can read its rows from the
    // index already sorted by created_at.
    expect(info.map((c) => c.name)).toEqual(['status', 'created_at']);
    // index_info does not say which table an index belongs to, so that is checked in the stored
    // CREATE text.
    expect(schemaObjects().find((o) => o.name === index)?.sql).toContain(`ON ${table}`);
  });

  test('a second open keeps the data, creates nothing, and switches foreign keys on again', async () => {
    const first = await LocalDb.instance();
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // every open. It is checked here and again after the reopen.
    expect(await first.driver.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    await first.insertSale({ id: 'sale-1', payloadJson: '{"items":[]}', createdAt: T0 });
    await first.putCachedResponse('h', '/api/v1/dashboard', '{"a":1}', T0);
    await LocalDb.resetForTests();

    // A dropped index stays dropped: a file of the current version is opened as it is.
    peek((raw) => raw.exec('DROP INDEX pos_sales_status_created_at'));
    // Taken after the drop, so the comparison below fails if opening puts the index back.
    const before = schemaObjects();

    const second = await LocalDb.instance();
    // Shows that the reset led to a new object; otherwise the checks below would only question the
    // first connection again.
    expect(second).not.toBe(first);
    expect(schemaObjects()).toEqual(before);
    expect(await second.driver.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect((await second.allSales()).map((s) => s.id)).toEqual(['sale-1']);
    expect(await second.cachedResponse('h', '/api/v1/dashboard')).toBe('{"a":1}');
  });

  // The old tables are spelled out here instead of being taken from LocalDb, so later schema
  // changes cannot move the starting point. The queue tables have no account columns yet; the
  // migration has to add them and leave them null for existing rows.
  test('a file of version 1 is brought to the latest version and keeps every row; its queued work has no account', async () => {
    // The file as the first release left it.
    peek((raw) =>
      raw.exec(`
        CREATE TABLE pos_products (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sku TEXT, quantity INTEGER NOT NULL CHECK (quantity >= 0), sale_price REAL NOT NULL CHECK (sale_price >= 0), category TEXT);
        CREATE TABLE pos_sales (id TEXT PRIMARY KEY, status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'conflict')), payload_json TEXT NOT NULL, error_message TEXT, created_at TEXT NOT NULL);
        CREATE INDEX pos_sales_status_created_at ON pos_sales (status, created_at);
        CREATE TABLE api_operations (id TEXT PRIMARY KEY, method TEXT NOT NULL CHECK (method IN ('POST', 'PUT', 'DELETE')), path TEXT NOT NULL, body_json TEXT, status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'conflict')), error_message TEXT, created_at TEXT NOT NULL);
        CREATE INDEX api_operations_status_created_at ON api_operations (status, created_at);
        CREATE TABLE api_response_cache (principal_hash TEXT NOT NULL, path TEXT NOT NULL, response_json TEXT NOT NULL, fetched_at TEXT NOT NULL, PRIMARY KEY (principal_hash, path));
        INSERT INTO pos_products VALUES (1, 'شاحن', 'ACC-1', 4, 2.5, 'عام');
        INSERT INTO pos_sales VALUES ('sale-1', 'pending', '{"items":[]}', NULL, '${T0}');
        INSERT INTO pos_sales VALUES ('sale-2', 'conflict', '{}', 'مرفوض', '${T1}');
        INSERT INTO api_operations VALUES ('op-1', 'PUT', '/api/v1/expenses/1', '{"a":1}', 'pending', NULL, '${T0}');
        INSERT INTO api_response_cache VALUES ('h', '/api/v1/me', '{"user":{}}', '${T0}');
        PRAGMA user_version = 1;
      `),
    );

    const db = await LocalDb.instance();
    expect(await db.driver.first('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(await db.allProducts()).toEqual([product(1, 'شاحن', { sku: 'ACC-1', quantity: 4 })]);
    // Newest first, so sale-2 at T1 comes before sale-1 at T0. Status and error text come through
    // the migration unchanged.
    expect(await db.allSales()).toEqual([
      { id: 'sale-2', status: 'conflict', payload_json: '{}', error_message: 'مرفوض', created_at: T1, ...NO_ACCOUNT },
      { id: 'sale-1', status: 'pending', payload_json: '{"items":[]}', error_message: null, created_at: T0, ...NO_ACCOUNT },
    ]);
    expect(await db.cachedResponse('h', '/api/v1/me')).toBe('{"user":{}}');
    // Work from before accounts were kept goes with whoever is signed in.
    expect((await db.pendingSalesOf('cashier@shop.test')).map((sale) => sale.id)).toEqual(['sale-1']);
    // Work without an account is returned for a null account just as it is for a named one. sale-2
    // is missing above because it is in conflict, not pending.
    expect((await db.pendingOperationsOf(null)).map((op) => op.id)).toEqual(['op-1']);
  });

  test('pending work is read per account: its own and the work without one', async () => {
    const db = await LocalDb.instance();
    const cashier = { key: 'cashier@shop.test', label: 'سارة' };
    const manager = { key: 'manager@shop.test', label: 'أحمد' };
    // One sale each for the cashier, nobody and the manager, at T0, T1 and T2, so each result
    // below also shows that the created_at order holds across own and accountless work.
    await db.insertSale({ id: 's-cashier', payloadJson: '{}', createdAt: T0, account: cashier });
    await db.insertSale({ id: 's-none', payloadJson: '{}', createdAt: T1 });
    await db.insertSale({ id: 's-manager', payloadJson: '{}', createdAt: T2, account: manager });
    await db.insertOperation({ id: 'o-manager', method: 'POST', path: '/api/v1/expenses', bodyJson: null, createdAt: T0, account: manager });
    await db.insertOperation({ id: 'o-cashier', method: 'POST', path: '/api/v1/expenses', bodyJson: null, createdAt: T1, account: cashier });

    expect((await db.pendingSalesOf(cashier.key)).map((sale) => sale.id)).toEqual(['s-cashier', 's-none']);
    expect((await db.pendingSalesOf(manager.key)).map((sale) => sale.id)).toEqual(['s-none', 's-manager']);
    // A null account gets only the work stored without one, not the work of all accounts.
    expect((await db.pendingSalesOf(null)).map((sale) => sale.id)).toEqual(['s-none']);
    expect((await db.pendingOperationsOf(cashier.key)).map((op) => op.id)).toEqual(['o-cashier']);
    // The label is stored on the sale's own row, next to the key.
    expect((await db.allSales()).find((sale) => sale.id === 's-cashier')).toMatchObject({ account_key: cashier.key, account_label: 'سارة' });

    await db.putAccount('hash-1', cashier, T0);
    // A second put for the same hash replaces the row instead of failing on the primary key, so
    // the newer label is the one read back.
    await db.putAccount('hash-1', { ...cashier, label: 'سارة العلي' }, T1);
    expect(await db.accountOf('hash-1')).toEqual({ key: cashier.key, label: 'سارة العلي' });
    expect(await db.accountOf('hash-2')).toBeNull();
  });

  test('a schema batch that fails part-way leaves nothing and is run again by the next open', async () => {
    // A view squatting on a table name lets the first CREATE TABLE pass and breaks the next CREATE INDEX.
    peek((raw) => raw.exec('CREATE VIEW pos_sales AS SELECT 1 AS status, 2 AS created_at'));

    await expect(LocalDb.instance()).rejects.toThrow(/views may not be indexed/);
    // pos_products was created before the statement that failed, so its absence shows that the
    // batch ran as one transaction.
    expect(peek((raw) => raw.prepare("SELECT name FROM sqlite_master WHERE name = 'pos_products'").all())).toEqual([]);
    // The version must stay at 0 along with the missing tables, because that number is what makes
    // the next open run the batch again.
    expect(peek((raw) => raw.pragma('user_version', { simple: true }))).toBe(0);

    peek((raw) => raw.exec('DROP VIEW pos_sales'));
    const db = await LocalDb.instance();
    expect(await db.countSales(['pending'])).toBe(0);
    expect(peek((raw) => raw.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
  });

  test('a step another tab ran between reading the version and migrating is not run again', async () => {
    // Brings the file to the latest version first, playing the part of the other tab.
    await LocalDb.instance();
    await LocalDb.resetForTests();
    // This tab read version 0 before the other tab sharing the file had migrated it.
    LocalDb.configure(async (name) => {
      const driver = await openNodeDriver(join(temp.dir(), name));
      let stale = true;
      // The original method is bound before it is replaced; the wrapper would otherwise end up
      // calling itself.
      const first = driver.first.bind(driver);
      driver.first = (<T,>(sql: string, params?: never[]) => {
        // Only the first version query gets the outdated 0. A later one through this method sees
        // the file's real number, which is how LocalDb can notice that the steps have already run.
        if (stale && sql === 'PRAGMA user_version') {
          stale = false;
          return Promise.resolve({ user_version: 0 } as T);
        }
        return first<T>(sql, params);
      }) as typeof driver.first;
      return driver;
    });
    const db = await LocalDb.instance();
    // This would read 0 if LocalDb had not already used up the outdated answer while opening.
    expect(await db.driver.first('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  test('concurrent first callers share one open and one object', async () => {
    // The three calls start without an await between them, so the second and third arrive while
    // the first open is still running.
    const all = await Promise.all([LocalDb.instance(), LocalDb.instance(), LocalDb.instance()]);
    expect(new Set(all).size).toBe(1);
    expect(await LocalDb.instance()).toBe(all[0]);
    expect(openedNames).toHaveLength(1);
  });

  test('a failed open reaches every waiting caller and the next call opens again', async () => {
    let attempts = 0;
    LocalDb.configure(async (name) => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk unavailable');
      return openNodeDriver(join(temp.dir(), name));
    });

    // Both calls are made before the first attempt has failed, so they wait on the same open; the
    // counter staying at 1 confirms it.
    const waiting = [LocalDb.instance(), LocalDb.instance()];
    await expect(waiting[0]).rejects.toThrow('disk unavailable');
    await expect(waiting[1]).rejects.toThrow('disk unavailable');
    expect(attempts).toBe(1);

    // The failed attempt must not be remembered. If the rejected promise were kept, every later
    // call would get the same error.
    const db = await LocalDb.instance();
    expect(attempts).toBe(2);
    expect(await LocalDb.instance()).toBe(db);
    expect(await db.countOperations(['pending'])).toBe(0);
  });

  test('a failure after the file opened closes that connection before the retry', async () => {
    const closed: boolean[] = [];
    let attempts = 0;
    LocalDb.configure(async (name) => {
      attempts += 1;
      const driver = await openNodeDriver(join(temp.dir(), name));
      // push returns the new length, so one less is this connection's place in the list. Each
      // wrapper keeps its own index, which tells the first connection from the second.
      const index = closed.push(false) - 1;
      // Passes everything on to the real driver, except that transaction rejects on the first
      // attempt. The failure therefore comes when the file is already open, unlike an opener that
      // throws.
      const tracked: SqlDriver = {
        run: driver.run.bind(driver),
        all: driver.all.bind(driver),
        first: driver.first.bind(driver),
        exec: driver.exec.bind(driver),
        transaction: attempts === 1 ? () => Promise.reject(new Error('locked')) : driver.transaction.bind(driver),
        close: async () => {
          closed[index] = true;
          await driver.close();
        },
      };
      return tracked;
    });

    await expect(LocalDb.instance()).rejects.toThrow('locked');
    // The first connection is already closed by the time the caller sees the error.
    expect(closed).toEqual([true]);
    await LocalDb.instance();
    // The retry opened a second connection, and that one stays open because it is now in use.
    expect(closed).toEqual([true, false]);
  });
});

describe('constraints', () => {
  // Each case acts on the rows the test sets up: op-1, sale-1 and product 1. The casts get values
  // past the type checker, so that it is the table's constraints that refuse them.
  test.each<[string, (db: LocalDb) => Promise<unknown>]>([
    ['a GET operation', (db) => db.insertOperation({ id: 'op-get', method: 'GET', path: '/api/v1/products', bodyJson: null, createdAt: T1 })],
    ['a lower-case method', (db) => db.insertOperation({ id: 'op-lc', method: 'post', path: '/api/v1/products', bodyJson: null, createdAt: T1 })],
    ['an unknown operation status', (db) => db.setOperationStatus('op-1', 'done' as RowStatus, null)],
    ['an unknown sale status', (db) => db.setSaleStatus('sale-1', 'sent' as RowStatus, null)],
    ['a negative quantity', (db) => db.replaceProducts([product(2, 'جديد', { quantity: -1 })])],
    ['a negative price', (db) => db.replaceProducts([product(2, 'جديد', { sale_price: -0.01 })])],
    ['a product without a name', (db) => db.replaceProducts([product(2, null as unknown as string)])],
    ['a second sale with the same id', (db) => db.insertSale({ id: 'sale-1', payloadJson: '{}', createdAt: T2 })],
  ])('%s is refused and changes nothing', async (_name, act) => {
    const db = await LocalDb.instance();
    await db.insertOperation({ id: 'op-1', method: 'POST', path: '/api/v1/products', bodyJson: '{"name":"x"}', createdAt: T0 });
    await db.insertSale({ id: 'sale-1', payloadJson: '{"items":[]}', createdAt: T0 });
    await db.replaceProducts([product(1, 'قديم')]);
    const before = await snapshot(db);

    // SQLite's messages for failed CHECK, NOT NULL and UNIQUE rules all contain this word, so one
    // pattern serves every case. In the product cases the old list has to survive a replacement
    // that was refused.
    await expect(act(db)).rejects.toThrow(/constraint/i);
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('api_response_cache', () => {
  test('one row per token and exact path: the newer answer wins, another token has its own row', async () => {
    const db = await LocalDb.instance();
    await db.putCachedResponse('token-a', '/api/v1/products?page=1', '{"v":1}', T0);
    await db.putCachedResponse('token-a', '/api/v1/products?page=1', '{"v":2}', T1);
    await db.putCachedResponse('token-b', '/api/v1/products?page=1', '{"v":3}', T2);

    // Read through the driver because cachedResponse returns only the text. This also shows that
    // the second put replaced fetched_at along with the answer.
    expect(await db.driver.all('SELECT * FROM api_response_cache ORDER BY principal_hash')).toEqual([
      { principal_hash: 'token-a', path: '/api/v1/products?page=1', response_json: '{"v":2}', fetched_at: T1 },
      { principal_hash: 'token-b', path: '/api/v1/products?page=1', response_json: '{"v":3}', fetched_at: T2 },
    ]);
    expect(await db.cachedResponse('token-a', '/api/v1/products?page=1')).toBe('{"v":2}');
    // Differs only in the query string and still misses, since the whole path is part of the key.
    expect(await db.cachedResponse('token-a', '/api/v1/products?page=2')).toBeNull();
    expect(await db.cachedResponse('token-c', '/api/v1/products?page=1')).toBeNull();

    // Takes no token: clearing is not limited to one principal.
    await db.clearResponseCache();
    expect(await db.cachedResponse('token-b', '/api/v1/products?page=1')).toBeNull();
  });

  test('paths are data, never SQL', async () => {
    const db = await LocalDb.instance();
    // The quote would end a string literal and the rest would drop a table if the path were pasted
    // into the statement.
    const path = "/api/v1/products?search=x'); DROP TABLE pos_sales; --";
    await db.putCachedResponse('h', path, '[]', T0);
    expect(await db.cachedResponse('h', path)).toBe('[]');
    // This count would fail if pos_sales had been dropped.
    expect(await db.countSales(['pending'])).toBe(0);
  });
});

describe('api_operations', () => {
  test('a queued write is stored pending without an error, body kept as given', async () => {
    const db = await LocalDb.instance();
    await db.insertOperation({ id: 'op-1', method: 'DELETE', path: '/api/v1/expenses/7', bodyJson: null, createdAt: T0 });
    await db.insertOperation({ id: 'op-2', method: 'PUT', path: '/api/v1/products/3', bodyJson: '{"name":"قلم"}', createdAt: T1 });
    expect(await db.pendingOperations()).toEqual([
      { id: 'op-1', method: 'DELETE', path: '/api/v1/expenses/7', body_json: null, status: 'pending', error_message: null, created_at: T0, ...NO_ACCOUNT },
      { id: 'op-2', method: 'PUT', path: '/api/v1/products/3', body_json: '{"name":"قلم"}', status: 'pending', error_message: null, created_at: T1, ...NO_ACCOUNT },
    ]);

    await db.setOperationStatus('op-2', 'conflict', 'الاسم مستخدم');
    await db.setOperationStatus('op-1', 'synced', null);
    expect(await db.pendingOperations()).toEqual([]);
    // Rows stay in the table after syncing; they only leave the pending list. The error text is
    // kept with the conflict.
    expect((await db.allOperations()).map((o) => [o.id, o.status, o.error_message])).toEqual([
      ['op-2', 'conflict', 'الاسم مستخدم'],
      ['op-1', 'synced', null],
    ]);
  });

  test('replay order is created_at, then insertion order for equal times; the list is the reverse', async () => {
    const db = await LocalDb.instance();
    // Ids run against insertion order so that ordering by id would show.
    const queued: [string, string][] = [['op-z', T1], ['op-y', T1], ['op-late', T2], ['op-x', T1], ['op-early', T0], ['op-done', T0]];
    for (const [id, createdAt] of queued) {
      await db.insertOperation({ id, method: 'POST', path: '/api/v1/expenses', bodyJson: '{}', createdAt });
    }
    await db.setOperationStatus('op-done', 'synced', null);

    // op-done is left out because it is synced. op-early at T0 leads, the three T1 rows follow as
    // they were inserted (z, y, x), and op-late at T2 ends the list.
    expect((await db.pendingOperations()).map((o) => o.id)).toEqual(['op-early', 'op-z', 'op-y', 'op-x', 'op-late']);
    // Synced rows are included here. op-done and op-early share T0, and op-done was inserted
    // later, so in reverse it comes first.
    expect((await db.allOperations()).map((o) => o.id)).toEqual(['op-late', 'op-x', 'op-y', 'op-z', 'op-done', 'op-early']);
  });
});

describe('pos_sales', () => {
  // Lines are untyped so that tests can store malformed ones.
  const items = (...lines: unknown[]) => JSON.stringify({ items: lines });

  test('unsynced sales reserve their items; a synced, discarded or unreadable sale reserves nothing', async () => {
    const db = await LocalDb.instance();
    await db.insertSale({ id: 'a', payloadJson: items({ product_id: 1, quantity: 2 }, { product_id: 2, quantity: 1 }), createdAt: T0 });
    await db.insertSale({ id: 'b', payloadJson: items({ product_id: 1, quantity: 3 }), createdAt: T1 });
    await db.insertSale({ id: 'c', payloadJson: items({ product_id: 1, quantity: 5 }), createdAt: T1 });
    // Unusable lines and payloads hold nothing and stop nothing.
    await db.insertSale({ id: 'bad-json', payloadJson: '{"items": [', createdAt: T1 });
    // None of these lines counts: no quantity, no product, a bare string, a bare number, and a
    // product id given as text. Counting the last would add 9 to product 1.
    await db.insertSale({ id: 'odd', payloadJson: items({ product_id: 1 }, { quantity: 4 }, 'x', 7, { product_id: '1', quantity: 9 }), createdAt: T1 });
    await db.insertSale({ id: 'no-items', payloadJson: '{"items": {"product_id": 1, "quantity": 8}}', createdAt: T1 });
    const reserved = async () => Object.fromEntries(await db.reservedQuantities([1, 2, 3]));
    // Product 1 is held by a, b and c: 2 + 3 + 5 = 10. Product 3 was asked for but has no entry,
    // so a caller has to read a missing key as nothing reserved.
    expect(await reserved()).toEqual({ 1: 10, 2: 1 });

    await db.setSaleStatus('b', 'conflict', 'مرفوض');
    // A sale in conflict still holds its items, because it has not been settled yet.
    expect(await reserved()).toEqual({ 1: 10, 2: 1 });
    await db.setSaleStatus('b', 'synced', null);
    // Syncing b releases its 3, leaving 7.
    expect(await reserved()).toEqual({ 1: 7, 2: 1 });
    await db.setSaleStatus('c', 'conflict', 'مرفوض');
    expect(await db.deleteConflictedSale('c')).toBe(1);
    // Deleting c releases its 5, leaving the 2 held by a.
    expect(await reserved()).toEqual({ 1: 2, 2: 1 });
    expect(await db.reservedQuantities([])).toEqual(new Map());
  });

  test('a file of version 2 reserves what its unsynced sales already hold', async () => {
    await (await LocalDb.instance()).driver.exec('PRAGMA user_version = 0');
    await LocalDb.resetForTests();
    // The sales go in after the reserve triggers are gone, so nothing is reserved as they are
    // inserted. The quantities read afterwards can only come from what opening a version 2 file
    // does.
    peek((raw) =>
      raw.exec(`
        DROP TRIGGER pos_sales_reserve_insert; DROP TRIGGER pos_sales_reserve_update; DROP TRIGGER pos_sales_reserve_update_unsynced; DROP TRIGGER pos_sales_reserve_delete;
        DROP TABLE pos_sale_reservations;
        INSERT INTO pos_sales (id, status, payload_json, created_at) VALUES
          ('p', 'pending', '${items({ product_id: 4, quantity: 2 })}', '${T0}'),
          ('c', 'conflict', '${items({ product_id: 4, quantity: 1 })}', '${T0}'),
          ('s', 'synced', '${items({ product_id: 4, quantity: 7 })}', '${T0}');
        PRAGMA user_version = 2;
      `),
    );
    const db = await LocalDb.instance();
    // The pending 2 and the conflicting 1 make 3; the synced 7 is not counted.
    expect(await db.reservedQuantities([4])).toEqual(new Map([[4, 3]]));
  });

  test('upload order is created_at, then insertion order; unsynced holds pending and conflict; the list is newest first', async () => {
    const db = await LocalDb.instance();
    const queued: [string, string][] = [['s-z', T1], ['s-late', T2], ['s-y', T1], ['s-early', T0], ['s-synced', T1], ['s-conflict', T0]];
    // Each payload carries its own sale's id, so a payload returned with the wrong sale would
    // show.
    for (const [id, createdAt] of queued) await db.insertSale({ id, payloadJson: `{"id":"${id}"}`, createdAt });
    await db.setSaleStatus('s-synced', 'synced', null);
    await db.setSaleStatus('s-conflict', 'conflict', 'الكمية غير متوفرة');

    // These rows carry only the id and the payload, unlike the full rows of allSales.
    expect(await db.pendingSales()).toEqual([
      { id: 's-early', payload_json: '{"id":"s-early"}' },
      { id: 's-z', payload_json: '{"id":"s-z"}' },
      { id: 's-y', payload_json: '{"id":"s-y"}' },
      { id: 's-late', payload_json: '{"id":"s-late"}' },
    ]);
    // s-early and s-conflict share T0 and keep their insertion order; status has no part in the
    // sorting.
    expect((await db.unsyncedSales()).map((s) => [s.id, s.status])).toEqual([
      ['s-early', 'pending'],
      ['s-conflict', 'conflict'],
      ['s-z', 'pending'],
      ['s-y', 'pending'],
      ['s-late', 'pending'],
    ]);
    const all = await db.allSales();
    expect(all.map((s) => s.id)).toEqual(['s-late', 's-synced', 's-y', 's-z', 's-conflict', 's-early']);
    expect(all.find((s) => s.id === 's-conflict')).toEqual({
      id: 's-conflict',
      status: 'conflict',
      payload_json: '{"id":"s-conflict"}',
      error_message: 'الكمية غير متوفرة',
      created_at: T0,
      ...NO_ACCOUNT,
    });
  });
});

// Sales and operations follow the same status rules, so one set of tests runs for both tables
// through these four small adapters.
describe.each([
  {
    table: 'api_operations',
    add: (db: LocalDb, id: string) => db.insertOperation({ id, method: 'POST', path: '/api/v1/expenses', bodyJson: null, createdAt: T0 }),
    mark: (db: LocalDb, id: string, status: RowStatus) => db.setOperationStatus(id, status, status === 'conflict' ? 'مرفوض' : null),
    remove: (db: LocalDb, id: string) => db.deleteConflictedOperation(id),
    count: (db: LocalDb, statuses: RowStatus[]) => db.countOperations(statuses),
  },
  {
    table: 'pos_sales',
    add: (db: LocalDb, id: string) => db.insertSale({ id, payloadJson: '{}', createdAt: T0 }),
    mark: (db: LocalDb, id: string, status: RowStatus) => db.setSaleStatus(id, status, status === 'conflict' ? 'مرفوض' : null),
    remove: (db: LocalDb, id: string) => db.deleteConflictedSale(id),
    count: (db: LocalDb, statuses: RowStatus[]) => db.countSales(statuses),
  },
])('$table status bookkeeping', ({ add, mark, remove, count }) => {
  // Rows enter as pending and are then marked, since the inserts take no status. The result is 2
  // pending, 1 in conflict and 3 synced, 6 in all.
  async function fixture(): Promise<LocalDb> {
    const db = await LocalDb.instance();
    const statuses: [string, RowStatus][] = [['p1', 'pending'], ['p2', 'pending'], ['c1', 'conflict'], ['s1', 'synced'], ['s2', 'synced'], ['s3', 'synced']];
    for (const [id, status] of statuses) {
      await add(db, id);
      if (status !== 'pending') await mark(db, id, status);
    }
    return db;
  }

  test.each<[string, number]>([
    ['p1', 0],
    ['s1', 0],
    ['missing', 0],
    ['c1', 1],
  ])('the conflict-only delete of %s removes %i rows', async (id, removed) => {
    const db = await fixture();
    // The delete reports how many rows it removed. Pending, synced and unknown ids give 0 without
    // an error.
    expect(await remove(db, id)).toBe(removed);
    // Counting across all three statuses shows that no other row went: 5 remain after c1, 6 in the
    // other cases.
    expect(await count(db, ['pending', 'conflict', 'synced'])).toBe(6 - removed);
  });

  test.each<[RowStatus[], number]>([
    [['pending'], 2],
    [['conflict'], 1],
    [['pending', 'conflict'], 3],
    [['synced'], 3],
    [[], 0],
  ])('counting %j gives %i', async (statuses, expected) => {
    const db = await fixture();
    // An empty status list has to match nothing; treating it as no filter would give 6.
    expect(await count(db, statuses)).toBe(expected);
  });
});

describe('pos_products', () => {
  test('replacing swaps the whole list, in name order regardless of letter case', async () => {
    const db = await LocalDb.instance();
    await db.replaceProducts([product(1, 'old')]);
    // Also covers the edges of what a product may hold: no sku, no category, and zero for both
    // quantity and price.
    await db.replaceProducts([product(3, 'banana'), product(4, 'Apple', { sku: null, category: null }), product(5, 'cherry', { quantity: 0, sale_price: 0 })]);

    expect(await db.allProducts()).toEqual([
      { id: 4, name: 'Apple', sku: null, quantity: 5, sale_price: 2.5, category: null },
      product(3, 'banana'),
      product(5, 'cherry', { quantity: 0, sale_price: 0 }),
    ]);
    expect(await db.productById(1)).toBeNull();
    expect(await db.productById(5)).toEqual(product(5, 'cherry', { quantity: 0, sale_price: 0 }));
  });

  test('a long list is stored whole', async () => {
    const db = await LocalDb.instance();
    // Zero-padding makes name order equal id order, so the input array doubles as the expected
    // result. Without it, 10 would sort before 2. The differing quantities would expose swapped
    // rows.
    const rows = Array.from({ length: 1234 }, (_, i) => product(i + 1, `منتج ${String(i).padStart(4, '0')}`, { quantity: i }));
    await db.replaceProducts(rows);
    expect(await db.allProducts()).toEqual(rows);
    // An empty list is a valid replacement and leaves no products.
    await db.replaceProducts([]);
    expect(await db.allProducts()).toEqual([]);
  });

  // In the first case 200 acceptable rows come before the refused one, so the rows already written
  // and the removal of the old list both have to be undone. In the second, the third row collides
  // with the first on the primary key.
  test.each<[string, ProductRow[]]>([
    ['a negative quantity at the end', [...Array.from({ length: 200 }, (_, i) => product(i + 10, `p${i}`)), product(999, 'bad', { quantity: -3 })]],
    ['a repeated id', [product(10, 'a'), product(11, 'b'), product(10, 'c')]],
    ['a negative price', [product(10, 'a', { sale_price: -1 })]],
  ])('a list with %s leaves the old list', async (_name, rows) => {
    const db = await LocalDb.instance();
    const old = [product(1, 'قديم أ'), product(2, 'قديم ب')];
    await db.replaceProducts(old);
    await expect(db.replaceProducts(rows)).rejects.toThrow(/constraint/i);
    expect(await db.allProducts()).toEqual(old);
  });

  // The quantity stops at zero: taking 9 from 5 gives 0, not -4, which the table's check would
  // refuse.
  test.each<[number, number]>([
    [2, 3],
    [5, 0],
    [9, 0],
  ])('taking %i from 5 leaves %i', async (amount, left) => {
    const db = await LocalDb.instance();
    await db.replaceProducts([product(1, 'a'), product(2, 'b')]);
    await db.decreaseProductQuantity(1, amount);
    expect((await db.productById(1))?.quantity).toBe(left);
    // Product 2 also started at 5 and must be left alone.
    expect((await db.productById(2))?.quantity).toBe(5);
  });

  test('clearing empties the list', async () => {
    const db = await LocalDb.instance();
    await db.replaceProducts([product(1, 'a')]);
    await db.clearProducts();
    expect(await db.allProducts()).toEqual([]);
  });
});

describe('transactions', () => {
  test('a failure inside rolls back every change made through the transaction', async () => {
    const db = await LocalDb.instance();
    await db.replaceProducts([product(1, 'a')]);
    const before = await snapshot(db);
    const failure = new Error('upload bookkeeping failed');

    await expect(
      db.transaction(async (tx) => {
        await tx.insertSale({ id: 'sale-1', payloadJson: '{}', createdAt: T0 });
        await tx.decreaseProductQuantity(1, 2);
        // Called inside a transaction, this has to be part of it. If it committed on its own, the
        // later throw could not bring product 1 back.
        await tx.replaceProducts([product(7, 'z')]);
        await tx.putCachedResponse('h', '/api/v1/x', '{}', T0);
        // The caller must receive this same error object, not a copy or a wrapper, which is why
        // toBe is used below.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await snapshot(db)).toEqual(before);
  });

  test('a statement failing inside rolls back what came before it', async () => {
    const db = await LocalDb.instance();
    await db.insertSale({ id: 'sale-1', payloadJson: '{}', createdAt: T0 });
    await db.replaceProducts([product(1, 'a')]);
    const before = await snapshot(db);

    await expect(
      db.transaction(async (tx) => {
        await tx.setSaleStatus('sale-1', 'synced', null);
        await tx.decreaseProductQuantity(1, 1);
        // Here the database itself raises the error, after two changes that had succeeded; both
        // must be undone.
        await tx.setSaleStatus('sale-1', 'lost' as RowStatus, null);
      }),
    ).rejects.toThrow(/constraint/i);
    expect(await snapshot(db)).toEqual(before);
  });

  test('a successful transaction commits and returns its value', async () => {
    const db = await LocalDb.instance();
    await db.insertSale({ id: 'sale-1', payloadJson: '{}', createdAt: T0 });
    await db.replaceProducts([product(1, 'a')]);
    const value = await db.transaction(async (tx) => {
      await tx.setSaleStatus('sale-1', 'synced', null);
      await tx.decreaseProductQuantity(1, 2);
      // What the callback returns becomes the result of the transaction call.
      return 'done';
    });
    expect(value).toBe('done');
    expect((await db.allSales())[0].status).toBe('synced');
    expect((await db.productById(1))?.quantity).toBe(3);
  });

  test("other callers' statements wait for the transaction and are not rolled back with it", async () => {
    const db = await LocalDb.instance();
    const order: string[] = [];
    // Assigned inside the transaction and awaited after it. The exclamation mark tells TypeScript
    // so, as it cannot see that assignment.
    let outsideQueued!: Promise<void>;

    const failing = db.transaction(async (tx) => {
      await tx.insertSale({ id: 'inside', payloadJson: '{}', createdAt: T0 });
      // Another caller writes while this transaction is waiting on something else.
      outsideQueued = db.insertOperation({ id: 'outside', method: 'POST', path: '/api/v1/expenses', bodyJson: null, createdAt: T0 }).then(() => {
        order.push('outside written');
      });
      // Gives the outside write 20 ms in which it could slip in if nothing held it back; the
      // recorded order would then be reversed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('transaction ends');
      throw new Error('rolled back');
    });

    await expect(failing).rejects.toThrow('rolled back');
    await outsideQueued;
    expect(order).toEqual(['transaction ends', 'outside written']);
    // The inside sale is gone while the outside operation below remains. Had that write run on the
    // shared connection during the transaction, the rollback would have taken it too.
    expect(await db.countSales(['pending'])).toBe(0);
    expect((await db.pendingOperations()).map((o) => o.id)).toEqual(['outside']);
  });
});

test('utcNow is UTC ISO 8601 with fractional seconds and Z, and texts sort like times', async () => {
  const before = Date.now();
  const now = utcNow();
  // Accepts three to six fraction digits, so the check does not depend on millisecond precision.
  expect(now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}Z$/);
  // The Z makes Date.parse read the text as UTC, so a local time wrongly marked with Z would be
  // off by its zone's offset.
  expect(Math.abs(Date.parse(now) - before)).toBeLessThan(1000);
  await new Promise((resolve) => setTimeout(resolve, 5));
  // A plain string comparison, because created_at is stored as text and sorted that way.
  expect(utcNow() > now).toBe(true);
});
