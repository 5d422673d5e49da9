// better-sqlite3 under Node, for tests and benchmarks only: app code must never import this
// file, or Metro tries to bundle the native module.
import Database from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlValue } from './driver';
import { serialisedDriver } from './driver';

const STATEMENT_CACHE_LIMIT = 256;

/** Opens (creating when absent) the SQLite file at `filePath`. */
export async function openNodeDriver(filePath: string): Promise<SqlDriver> {
  const db = new Database(filePath);
  // As the app's file on a phone: see expo_driver.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return serialisedDriver(new NodeConnection(db));
}

class NodeConnection implements SqlConnection {
  // Preparing is the costly part in better-sqlite3, and the app sends a small fixed set of texts.
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  async run(sql: string, params: SqlValue[]) {
    const result = this._prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    const statement = this._prepare(sql);
    // expo-sqlite answers a statement without result rows with no rows; do the same.
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  }

  async first<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return null;
    }
    return (statement.get(...params) as T | undefined) ?? null;
  }

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      if (this._statements.size >= STATEMENT_CACHE_LIMIT) this._statements.clear();
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
