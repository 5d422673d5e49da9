/*
 * Checks the serialising driver against a real SQLite file opened through better-sqlite3. Each
 * test starts with a new temporary directory and an empty table `t`, whose UNIQUE `name` gives the
 * tests a simple way to make a statement fail. Rows are changed through `db` or a transaction
 * handle, then read back with `names` to see what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDriver } from './driver';
import { openNodeDriver } from './node_driver';

let dir: string;
let db: SqlDriver;

const names = async (driver: SqlDriver) => (await driver.all<{ name: string }>('SELECT name FROM t ORDER BY rowid')).map((r) => r.name);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvaro-driver-'));
  db = await openNodeDriver(join(dir, 'test.sqlite'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
});

afterEach(async () => {
  // Closed before the directory goes, since some systems refuse to delete an open file; a failing
  // close is swallowed so the removal still runs.
  await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

test('statements report changes and row ids; row-less statements give no rows', async () => {
  expect(await db.run('INSERT INTO t (name) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowId: 1 });
  expect(await db.run('INSERT INTO t (name) VALUES (?), (?)', ['b', 'c'])).toEqual({ changes: 2, lastInsertRowId: 3 });
  // Ids are a=1, b=2, c=3, so `id > 1` changes two rows. An update leaves SQLite's last insert id
  // alone, hence the looser match.
  expect(await db.run('UPDATE t SET name = name || ? WHERE id > ?', ['!', 1])).toMatchObject({ changes: 2 });
  expect(await db.first('SELECT name FROM t WHERE id = ?', [9])).toBeNull();
  expect(await db.all('DELETE FROM t WHERE id = ?', [3])).toEqual([]);
  expect(await db.first('DELETE FROM t WHERE id = ?', [2])).toBeNull();
  expect(await names(db)).toEqual(['a']);
});

test('a nested transaction that fails is undone alone when the outer one carries on', async () => {
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO t (name) VALUES (?)', ['outer']);
    await expect(
      tx.transaction(async (inner) => {
        await inner.run('INSERT INTO t (name) VALUES (?)', ['inner']);
        // Breaks the UNIQUE rule against the outer row, which this savepoint can see. `ROLLBACK TO
        // tx_level_1` then takes `inner` away and leaves `outer`.
        await inner.run('INSERT INTO t (name) VALUES (?)', ['outer']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    await tx.run('INSERT INTO t (name) VALUES (?)', ['after']);
  });
  expect(await names(db)).toEqual(['outer', 'after']);
});

test('a nested transaction that succeeds is undone with the outer one', async () => {
  await expect(
    db.transaction(async (tx) => {
      // Releasing a savepoint merges its row into the outer transaction, so the later ROLLBACK
      // removes it too.
      await tx.transaction((inner) => inner.run('INSERT INTO t (name) VALUES (?)', ['inner']));
      throw new Error('outer fails');
    }),
  ).rejects.toThrow('outer fails');
  expect(await names(db)).toEqual([]);
});

test('statements started but not awaited inside a transaction are part of it', async () => {
  await db.transaction(async (tx) => {
    // The callback resolves with both inserts still queued; the driver drains the handle's queue
    // before it sends COMMIT.
    void tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
    void tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
  });
  expect(await names(db)).toEqual(['a', 'b']);
});

test('a transaction handle kept after the end refuses statements instead of running them outside it', async () => {
  let kept!: SqlDriver;
  await db.transaction(async (tx) => {
    kept = tx;
  });
  await expect(kept.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow('The transaction has already finished.');
  expect(await names(db)).toEqual([]);
  // The connection is usable again.
  await db.transaction((tx) => tx.run('INSERT INTO t (name) VALUES (?)', ['next']));
  expect(await names(db)).toEqual(['next']);
});

test('concurrent transactions run one after the other', async () => {
  const log: string[] = [];
  const slow = (label: string) =>
    db.transaction(async (tx) => {
      log.push(`${label} begins`);
      await tx.run('INSERT INTO t (name) VALUES (?)', [label]);
      // Gives the second transaction a chance to start while the first is open; without the queue,
      // `b begins` would be logged before `a ends`.
      await new Promise((resolve) => setTimeout(resolve, 10));
      log.push(`${label} ends`);
    });
  await Promise.all([slow('a'), slow('b')]);
  expect(log).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
  expect(await names(db)).toEqual(['a', 'b']);
});

test('close waits for queued statements', async () => {
  // Left unawaited so that `close` is queued behind it; the reopened file then shows that the row
  // was stored.
  const insert = db.run('INSERT INTO t (name) VALUES (?)', ['queued']);
  await db.close();
  await expect(insert).resolves.toMatchObject({ changes: 1 });
  const reopened = await openNodeDriver(join(dir, 'test.sqlite'));
  expect(await names(reopened)).toEqual(['queued']);
  await reopened.close();
});
