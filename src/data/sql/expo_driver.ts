import { Platform } from 'react-native';
import * as SQLite from 'expo-sqlite';
import type { SqlConnection, SqlDriver, SqlValue } from './driver';
import { serialisedDriver } from './driver';

/**
 * Opens (creating when absent) `fileName` with expo-sqlite, in `directory` or, when it is
 * not given, in the platform's default database directory (the web build has only that one).
 */
export async function openExpoDriver(fileName: string, directory?: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(fileName, undefined, directory);
  if (Platform.OS !== 'web') {
    // A write-ahead log commits without syncing the file each time (a synchronisation run commits
    // once a sale). The browser's storage has no shared memory for one, so it keeps its journal.
    await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  }
  return serialisedDriver(new ExpoConnection(db));
}

// Transactions are left to the serialised driver: withTransactionAsync lets other callers'
// statements run inside it, and withExclusiveTransactionAsync opens a second connection and
// does not exist on the web.
class ExpoConnection implements SqlConnection {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  async run(sql: string, params: SqlValue[]) {
    const result = await this._db.runAsync(sql, params);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    return this._db.getAllAsync<T>(sql, params);
  }

  first<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    return this._db.getFirstAsync<T>(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}
