// Backups under attack and at work. First the server's resident memory (read from
// /proc/<pid>/status of a server in its own process) while it refuses archives of 64 KB that claim
// 2 GiB; then the time to restore the seeded backup, today's streamed and checked restore beside
// the former whole-file one (gunzip, JSON.parse, insert), in one run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { startServer } from '../server/app';
import type { Db } from '../server/db';
import { checkArchive, dumpDatabase, restoreArchive } from '../server/resources/backups/archive';
import { storeBackup } from '../server/resources/backups/records';
import { DEFAULT_ARCHIVE_LIMITS } from '../server/resources/backups/archive';

/**
 * Bytes in a mebibyte, used to express the former restore's inflation cap of 1024 MiB.
 */
const MIB = 1024 * 1024;

/** A gzip file of about `target` bytes whose content repeats `unit` after `head`, closed by `tail`, its trailer claiming 2 GiB. */
function bomb(head: string, unit: string, tail: string, target = 64 * 1024): Buffer {
  // The repeat count grows at most eightfold per pass, because the small first results would
  // otherwise overshoot badly. If 1,024 repeats pack to 100 bytes, target / length is about 655,
  // so the cap applies and the next count is ceil(1024 × 8 × 1.02) = 8,356. The extra 2 % keeps
  // the last passes from creeping up to the target. The result is therefore at least `target`
  // bytes, and usually a little more.
  let count = 1024;
  let packed = Buffer.alloc(0);
  // Grow the repeat until the packed file reaches the target size.
  for (;;) {
    packed = zlib.gzipSync(head + unit.repeat(count) + tail, { level: 9 });
    if (packed.length >= target) break;
    count = Math.ceil(count * Math.min(8, target / packed.length) * 1.02);
  }
  // A gzip file ends with its uncompressed length as a little-endian 32-bit number. Overwriting it
  // after packing leaves the compressed stream intact, so the claimed size no longer matches what
  // the stream inflates to. 2 ** 31 still fits an unsigned 32-bit field.
  packed.writeUInt32LE(2 ** 31, packed.length - 4);
  return packed;
}

const HEAD = '{"format":"nuvaro-backup","version":1,"created_at":"","tables":{';
/**
 * Both are well-formed JSON once inflated, but they put the bulk in different places: a huge
 * number of small rows, or a single cell holding one enormous string. A reader that works row by
 * row meets the second as one value.
 */
const BOMBS = {
  'rows': bomb(`${HEAD}"expenses":{"columns":["id","title"],"rows":[`, '[1,"x"],', '[1,"x"]]}}}'),
  'one text': bomb(`${HEAD}"expenses":{"columns":["title"],"rows":[["`, 'x', '"]]}}}'),
};

/**
 * Linux reports VmRSS in kB, so 204800 becomes 200 MiB. If the line is absent the result is 0,
 * while a process that has gone makes the read itself throw.
 */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Runs in the child process. Port 0 lets the system pick a free port, so the address has to be
 * handed to the parent, as one JSON line on stdout ended by the newline the parent waits for.
 */
async function serve(): Promise<void> {
  const server = await startServer({ port: 0, dbFile: ':memory:' });
  process.stdout.write(`${JSON.stringify({ url: server.url, manager: server.credentials.manager })}\n`);
}

async function memory(): Promise<void> {
  // A separate process keeps the benchmark's own buffers and the upload's form data out of the
  // measured memory. The same file is started again with `--serve`; its stderr goes straight to
  // this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const { url, manager } = await new Promise<{ url: string; manager: { email: string; password: string } }>((resolve, reject) => {
      let text = '';
      // Output may arrive in pieces, so it is collected until a newline completes the first line.
      // An exit before that rejects instead of waiting forever; an exit after it changes nothing,
      // as the promise is already settled.
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]));
      });
      child.on('exit', () => reject(new Error('the server stopped')));
    });
    const login = await fetch(`${url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...manager, device_name: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    // Lets the work of startup and sign-in die down before the idle figure is taken, since every
    // later increase is measured from it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = rssMiB(child.pid as number);
    console.log(`server idle RSS ${idle.toFixed(0)} MiB (goal: each peak under ${(idle + 100).toFixed(0)} MiB)`);
    for (const [name, bytes] of Object.entries(BOMBS)) {
      // The peak starts from the memory held now, which for the second archive includes whatever
      // the first left behind, while the printed increase is still relative to the idle figure.
      let peak = rssMiB(child.pid as number);
      const poll = setInterval(() => {
        peak = Math.max(peak, rssMiB(child.pid as number));
      }, 2);
      const form = new FormData();
      form.append('backup_file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'bomb.nuvaro-backup');
      const started = performance.now();
      const answer = await fetch(`${url}/api/v1/backups/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      const ms = performance.now() - started;
      const message = ((await answer.json()) as { message?: string }).message ?? '';
      // The timer keeps sampling for a moment after the answer, and one more reading follows once
      // it is cleared, so growth that outlasts the response is counted too.
      await new Promise((resolve) => setTimeout(resolve, 50));
      clearInterval(poll);
      peak = Math.max(peak, rssMiB(child.pid as number));
      console.log(
        `  ${name.padEnd(9)} ${(bytes.length / 1024).toFixed(0)} KB claiming 2 GiB: HTTP ${answer.status} in ${ms.toFixed(0)} ms, ` +
          `peak RSS ${peak.toFixed(0)} MiB (+${(peak - idle).toFixed(0)}) «${message}»`,
      );
    }
  } finally {
    child.kill();
  }
}

// The restore as it was: the whole file inflated and parsed at once, its rows written unchecked.
function formerRestore(db: Db, content: Buffer): void {
  const file = JSON.parse(zlib.gunzipSync(content, { maxOutputLength: 1024 * MIB }).toString('utf8')) as {
    tables: Record<string, { columns: string[]; rows: unknown[][] }>;
  };
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  // The safety copy is written and deleted within the transaction, so its cost is part of the
  // timing but repeated rounds don't pile up copies.
  db.transaction(() => {
    const now = new Date().toISOString();
    storeBackup(db, { type: 'safety', createdAt: now, archive: dumpDatabase(db, now), userId: 1 });
    // Foreign keys are then checked at commit rather than per statement, so tables can be emptied
    // and filled in any order. The setting lasts only for the current transaction.
    db.pragma('defer_foreign_keys = ON');
    const names = Object.keys(dumpDatabase(db, now).tables).filter((t) => Object.hasOwn(file.tables, t));
    for (const table of names) db.prepare(`DELETE FROM ${quote(table)}`).run();
    for (const table of names) {
      const { columns, rows } = file.tables[table];
      const known = new Set((db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map((c) => c.name));
      // Each column keeps its position in the file, because rows are arrays. With columns id, old,
      // title and no `old` in the table, the picked indexes are 0 and 2, and the cells still land
      // in the right columns.
      const picked = columns.map((column, index) => ({ column, index })).filter(({ column }) => known.has(column));
      if (picked.length === 0) continue;
      const insert = db.prepare(`INSERT INTO ${quote(table)} (${picked.map((p) => quote(p.column)).join(', ')}) VALUES (${picked.map(() => '?').join(', ')})`);
      for (const row of rows) {
        insert.run(...picked.map(({ index }) => {
          const cell = row[index] as unknown;
          // JSON has no binary type, so a blob is stored as an object with a `base64` field; any
          // other cell is bound as it is.
          return cell !== null && typeof cell === 'object' ? Buffer.from((cell as { base64: string }).base64, 'base64') : cell;
        }));
      }
    }
    db.pragma('foreign_key_check');
    db.prepare('DELETE FROM backups WHERE type = ?').run('safety');
  })();
}

async function currentRestore(db: Db, content: Buffer): Promise<void> {
  // The check is asynchronous and must finish before the transaction opens, whose callback runs
  // synchronously. Its time still counts, as the caller times the whole function.
  const archive = await checkArchive(db, content, DEFAULT_ARCHIVE_LIMITS);
  db.transaction(() => {
    const now = new Date().toISOString();
    storeBackup(db, { type: 'safety', createdAt: now, archive: dumpDatabase(db, now), userId: 1 });
    restoreArchive(db, archive);
    db.prepare('DELETE FROM backups WHERE type = ?').run('safety');
  })();
}

/**
 * With an even count this takes the upper of the two middle values: for 20 timings, index 10, the
 * eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function restoreTime(): Promise<void> {
  for (const scenario of ['default', 'busy-week'] as const) {
    const server = await startServer({ port: 0, dbFile: ':memory:', scenario });
    try {
      // Read once, before any restore touches the database, so every round of both restores works
      // from the same bytes.
      const { content } = server.db.prepare('SELECT content FROM backups WHERE id = 1').get() as { content: Buffer };
      const former: number[] = [];
      const current: number[] = [];
      for (let i = 0; i < 25; i++) {
        let started = performance.now();
        formerRestore(server.db, content);
        former.push(performance.now() - started);
        started = performance.now();
        await currentRestore(server.db, content);
        current.push(performance.now() - started);
      }
      // The first five rounds are warm-up and are dropped, leaving 20 of each. Medians of 40 ms
      // and 46 ms would give a ratio of 1.15, within the goal.
      const [a, b] = [median(former.slice(5)), median(current.slice(5))];
      console.log(
        `restore of the seeded backup (${scenario}, ${(content.length / 1024).toFixed(0)} KB): ` +
          `former ${a.toFixed(1)} ms, now ${b.toFixed(1)} ms, ratio ${(b / a).toFixed(2)} (goal: at most 1.25)`,
      );
    } finally {
      await server.close();
    }
  }
}

// The child started by `memory` takes this branch and stays up as a server. Otherwise the two
// measurements run in sequence, so the timings don't compete with the child, which has been told
// to stop by then.
if (process.argv.includes('--serve')) {
  void serve();
} else {
  void (async () => {
    await memory();
    await restoreTime();
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
