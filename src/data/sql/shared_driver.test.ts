/*
 * Runs several shared drivers in one process, each playing a browser tab, over a real SQLite file.
 * `browser` supplies the lock and the message bus, `muted` silences one tab to imitate a crash,
 * and `openExclusive` refuses a second open while the file is held. The lock is granted in request
 * order, so the driver created first holds the file and the next one takes over when it closes.
 * `opens` counts how often the file was opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDriver } from './driver';
import { openNodeDriver } from './node_driver';
import type { TabChannel, TabLocks } from './shared_driver';
import { HANDOVER_TEXT, openSharedDriver } from './shared_driver';

/** The browser's pieces for tabs of one origin, in one process: a lock manager and a channel bus. */
function browser() {
  const queue: Array<{ hold: () => Promise<void>; granted: () => void }> = [];
  let busy = false;
  const next = () => {
    if (busy) return;
    const entry = queue.shift();
    if (!entry) return;
    busy = true;
    entry.granted();
    // The hold stays pending for as long as the tab keeps the file; the next request in line is
    // granted once it settles.
    void entry.hold().finally(() => {
      busy = false;
      next();
    });
  };
  const locks: TabLocks = {
    request: (_name, hold) =>
      new Promise<void>((resolve) => {
        queue.push({ hold, granted: resolve });
        next();
      }),
  };
  const members = new Set<TabChannel>();
  const channel = (): TabChannel => {
    const self: TabChannel = {
      onmessage: null,
      postMessage(message) {
        // Cloning matches a real channel, so tabs never share objects. The timer delivers later
        // than the send, and a message posted just before `close` still arrives because its
        // recipients were chosen when it was posted.
        const copy: unknown = structuredClone(message);
        for (const member of members) {
          if (member !== self) setTimeout(() => member.onmessage?.({ data: copy }), 0);
        }
      },
      close() {
        members.delete(self);
      },
    };
    members.add(self);
    return self;
  };
  return { locks, channel };
}

/** A tab's channel that falls silent, both ways, once `crashed()` says so: the tab has died. */
function muted(env: ReturnType<typeof browser>, crashed: () => boolean) {
  return (): TabChannel => {
    const inner = env.channel();
    return {
      get onmessage() {
        return inner.onmessage;
      },
      set onmessage(handler) {
        // The bus calls `inner.onmessage`, so the check has to wrap the handler there. `crashed`
        // is asked at each message, which lets a test silence the tab midway.
        inner.onmessage = (event) => {
          if (!crashed()) handler?.(event);
        };
      },
      postMessage: (message) => {
        if (!crashed()) inner.postMessage(message);
      },
      close: () => inner.close(),
    };
  };
}

let dir: string;
let file: string;
let opens: number;
let holderOpen: boolean;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvaro-tabs-'));
  file = join(dir, 'db.sqlite');
  opens = 0;
  holderOpen = false;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Like the browser's storage: one holder of the file at a time. */
async function openExclusive(): Promise<SqlDriver> {
  if (holderOpen) throw new Error('Invalid VFS state');
  holderOpen = true;
  opens += 1;
  const driver = await openNodeDriver(file);
  const close = driver.close.bind(driver);
  driver.close = async () => {
    // The flag drops after the file is closed, so a tab that opens too early gets the error and
    // goes through its retry delays.
    await close();
    holderOpen = false;
  };
  return driver;
}

function tab(env: ReturnType<typeof browser>): SqlDriver {
  // Two delays mean three attempts to open, 5 ms apart, before the tab reports failure.
  return openSharedDriver({ lockName: 'db', openLocal: openExclusive, locks: env.locks, channel: env.channel, retryDelaysMs: [5, 5] });
}

const names = async (db: SqlDriver) => (await db.all<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);

test('a second tab works through the first: statements, results and errors', async () => {
  const env = browser();
  const first = tab(env);
  const second = tab(env);
  await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  expect(await second.run('INSERT INTO t (name) VALUES (?)', ['b'])).toEqual({ changes: 1, lastInsertRowId: 1 });
  await first.run('INSERT INTO t (name) VALUES (?)', ['a']);
  expect(await second.first<{ n: number }>('SELECT count(*) AS n FROM t')).toEqual({ n: 2 });
  await expect(second.run('INSERT INTO t (name) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/);
  expect(await names(second)).toEqual(['b', 'a']);
  expect(opens).toBe(1);
  await second.close();
  await first.close();
});

test("a second tab's transaction commits, rolls back on a throw and keeps the first tab out meanwhile", async () => {
  const env = browser();
  const first = tab(env);
  const second = tab(env);
  await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');

  let firstDone = false;
  let outside: Promise<void> = Promise.resolve();
  await second.transaction(async (tx) => {
    await tx.run('INSERT INTO t (name) VALUES (?)', ['in-tx']);
    // Not awaited here: the insert waits for this transaction to end, so awaiting it inside would
    // never finish.
    outside = first.run('INSERT INTO t (name) VALUES (?)', ['outside']).then(() => {
      firstDone = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first tab's statement waits for this transaction instead of landing inside it.
    expect(firstDone).toBe(false);
    await tx.transaction(async (inner) => inner.run('INSERT INTO t (name) VALUES (?)', ['nested']));
  });
  await outside;
  // `outside` was asked for before `nested` but gets the later id, because it ran after the
  // commit.
  expect(await names(first)).toEqual(['in-tx', 'nested', 'outside']);

  await expect(
    second.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['gone']);
      throw new Error('checkout failed');
    }),
  ).rejects.toThrow('checkout failed');
  expect(await names(second)).toEqual(['in-tx', 'nested', 'outside']);
  await second.close();
  await first.close();
});

test('when the holding tab closes, a waiting tab opens the file and carries on', async () => {
  const env = browser();
  const first = tab(env);
  const second = tab(env);
  await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  await second.run('INSERT INTO t (name) VALUES (?)', ['before']);
  await first.close();
  // Whether this is sent before or after the `gone` notice arrives, it waits in the second tab and
  // runs there once the file is open.
  await second.run('INSERT INTO t (name) VALUES (?)', ['after']);
  expect(await names(second)).toEqual(['before', 'after']);
  expect(opens).toBe(2);
  // A tab opened later goes through the new holder.
  const third = tab(env);
  expect(await names(third)).toEqual(['before', 'after']);
  await third.close();
  await second.close();
});

test('a tab that closes inside its transaction leaves nothing behind and blocks no one for long', async () => {
  const env = browser();
  // The default of 15 seconds would keep the insert further down waiting that long; 30 ms keeps
  // the test short.
  const first = openSharedDriver({ lockName: 'db', openLocal: openExclusive, locks: env.locks, channel: env.channel, idleTransactionMs: 30 });
  const second = tab(env);
  await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  let release: () => void = () => undefined;
  const stuck = second.transaction(async (tx) => {
    await tx.run('INSERT INTO t (name) VALUES (?)', ['half']);
    await new Promise<void>((resolve) => {
      release = resolve;
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The second tab doesn't hold the file and sends no `end` when it closes, so the first tab's
  // idle timer is what rolls `half` back.
  await second.close();
  // The body now finishes normally, but its commit is refused by the closed driver, so `stuck`
  // rejects.
  release();
  await expect(stuck).rejects.toThrow();
  await first.run('INSERT INTO t (name) VALUES (?)', ['next']);
  expect(await names(first)).toEqual(['next']);
  await first.close();
});

test('a statement a crashed holder never answered fails in Arabic instead of hanging', async () => {
  const env = browser();
  let crashed = false;
  const first = openSharedDriver({ lockName: 'db', openLocal: openExclusive, locks: env.locks, channel: muted(env, () => crashed) });
  const second = tab(env);
  await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  // A full round trip, so the second tab knows its holder and sends the next statement straight
  // away instead of queueing it.
  await second.all('SELECT * FROM t');
  // The first tab dies without a word: nothing tells whether it ran what it was sent.
  crashed = true;
  const lost = second.all('SELECT * FROM t');
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Frees the file and the lock, but the muted channel drops the `gone` notice, so the second tab
  // fails `lost` rather than run it again.
  await first.close();
  await expect(lost).rejects.toThrow(HANDOVER_TEXT);
  expect(await second.all('SELECT * FROM t')).toEqual([]);
  await second.close();
});

describe('a transaction opened through a holder that goes away', () => {
  test.each([
    ['closes in order', false],
    ['dies without a word', true],
  ])('fails in Arabic, and the tab that takes the file over goes on, when the holder %s', async (_how, crash) => {
    const env = browser();
    let crashed = false;
    const first = openSharedDriver({
      lockName: 'db',
      openLocal: openExclusive,
      locks: env.locks,
      channel: muted(env, () => crashed),
      retryDelaysMs: [5, 5],
    });
    const second = tab(env);
    await first.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    let holderGone: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      holderGone = resolve;
    });
    const sale = second.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['half']);
      await gone;
      // By now this tab holds the file; the transaction lived in the other one.
      await tx.run('INSERT INTO t (name) VALUES (?)', ['rest']);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Set before the close, so in the crash case the `gone` notice is dropped while the lock still
    // passes on.
    crashed = crash;
    await first.close();
    // Once this tab holds the file, it serves the next statement; one sent to a holder that died
    // without a word may have run or not, so it fails.
    const probe = second.all('SELECT * FROM t');
    if (crash) await expect(probe).rejects.toThrow(HANDOVER_TEXT);
    else await probe;
    // Waiting for the probe first ensures that the second tab holds the file by now. The body's
    // next insert carries a session of the old holder and is rejected at once.
    holderGone();
    await expect(sale).rejects.toThrow(HANDOVER_TEXT);
    await second.run('INSERT INTO t (name) VALUES (?)', ['after']);
    // `half` was rolled back by the closing holder and `rest` was never run, so one row remains.
    expect(await names(second)).toEqual(['after']);
    await second.close();
  });
});
