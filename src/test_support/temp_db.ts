// LocalDb over real SQLite (better-sqlite3) in a temporary folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDb } from '../data/local_db';
import { openNodeDriver } from '../data/sql/node_driver';

export interface TempDb {
  readonly dir: string;
  /** Closes the shared database and deletes the folder. */
  close(): Promise<void>;
}

/** Points LocalDb at a new temporary folder; a database still open from before is closed first. */
export async function openTempDb(name = 'test'): Promise<TempDb> {
  await LocalDb.resetForTests();
  const dir = mkdtempSync(join(tmpdir(), `nuvaro-${name}-`));
  LocalDb.configure((fileName) => openNodeDriver(join(dir, fileName)));
  return {
    dir,
    close: async () => {
      await LocalDb.resetForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each test gets its own database file; call from a describe block or the top of a test file. */
export function withTempDb(name = 'test'): { dir: () => string } {
  let db: TempDb | undefined;
  beforeEach(async () => {
    db = await openTempDb(name);
  });
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });
  return {
    dir: () => {
      if (!db) throw new Error('no temporary database outside a test');
      return db.dir;
    },
  };
}
