// The local database through LocalDb, side by side with the same statements on raw better-sqlite3.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDb, utcNow } from '../src/data/local_db';
import { openNodeDriver } from '../src/data/sql/node_driver';

/**
 * The total for each series, split over five blocks: 400 gives 80 calls a block.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-db-'));

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: index 40 of 80.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits even a synchronous fn, so the raw side carries the same await cost as LocalDb.
 * Nanoseconds are divided by 1e6 to give milliseconds, and i starts again at 0 on each call.
 */
async function timeEach(rounds: number, fn: (i: number) => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await fn(i);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

// A realistic 200 KB list answer.
const rows = Array.from({ length: 900 }, (_, i) => ({
  id: i + 1,
  invoice_number: `INV-2026-${String(i + 1).padStart(5, '0')}`,
  customer_name: 'محمد عبد الله السعدي',
  total: (i * 13.75).toFixed(2),
  status: i % 3 ? 'paid' : 'unpaid',
  created_at: '2026-12-20T09:15:42.123Z',
  note: 'فاتورة بيع مباشر',
}));
let answer = JSON.stringify({ data: rows, current_page: 1, last_page: 9, total: 8100 });
// Pads by UTF-8 bytes, in which an Arabic letter takes two, up to 204,800; trailing spaces keep
// the JSON valid. The slice below counts UTF-16 units instead, so it cuts only a text longer than
// 204,800 units.
while (Buffer.byteLength(answer) < 200 * 1024) answer += ' ';
answer = answer.slice(0, 200 * 1024);

async function main() {
  // The driver factory is set before the instance is requested, and puts LocalDb's files in the
  // temporary folder. The raw database has a file of its own there, so neither side writes to the
  // other's tables.
  LocalDb.configure((name) => openNodeDriver(join(dir, name)));
  const db = await LocalDb.instance();
  const raw = new Database(join(dir, 'raw.sqlite'));
  raw.pragma('foreign_keys = ON');
  // The composite primary key is what the upsert's ON CONFLICT clause matches. The index on status
  // and created_at is updated by each queued insert, so its upkeep is part of the raw queue time.
  raw.exec(`
    CREATE TABLE IF NOT EXISTS api_response_cache (principal_hash TEXT NOT NULL, path TEXT NOT NULL,
      response_json TEXT NOT NULL, fetched_at TEXT NOT NULL, PRIMARY KEY (principal_hash, path));
    CREATE TABLE IF NOT EXISTS api_operations (id TEXT PRIMARY KEY, method TEXT NOT NULL CHECK (method IN ('POST','PUT','DELETE')),
      path TEXT NOT NULL, body_json TEXT, status TEXT NOT NULL CHECK (status IN ('pending','synced','conflict')),
      error_message TEXT, created_at TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS api_operations_status_created_at ON api_operations (status, created_at);`);
  // Statements are prepared once, outside the timed calls, so the raw figures cover running them
  // and not parsing the SQL.
  const rawPut = raw.prepare(
    `INSERT INTO api_response_cache (principal_hash, path, response_json, fetched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (principal_hash, path) DO UPDATE SET response_json = excluded.response_json, fetched_at = excluded.fetched_at`,
  );
  const rawGet = raw.prepare('SELECT response_json FROM api_response_cache WHERE principal_hash = ? AND path = ?');
  const rawQueue = raw.prepare(
    `INSERT INTO api_operations (id, method, path, body_json, status, error_message, created_at) VALUES (?, ?, ?, ?, 'pending', NULL, ?)`,
  );
  const hash = 'a'.repeat(64);
  const body = JSON.stringify({ name: 'شاحن سريع', sale_price: 12.5, quantity: 4 });

  // Warm both sides, then alternate the measured rounds so machine noise hits both alike.
  for (let i = 0; i < 20; i++) {
    // Twenty passes over i % 8 fill pages 0 to 7, so the measured puts replace existing rows
    // instead of adding new ones.
    await db.putCachedResponse(hash, `/api/v1/invoices?page=${i % 8}`, answer, utcNow());
    rawPut.run(hash, `/api/v1/invoices?page=${i % 8}`, answer, utcNow());
  }
  const cacheOurs: number[] = [];
  const cacheRaw: number[] = [];
  const queueOurs: number[] = [];
  const queueRaw: number[] = [];
  // Each block adds one median to each of the four series, so the reported figure is a median of
  // five medians and one noisy block cannot move it far.
  for (let round = 0; round < 5; round++) {
    cacheOurs.push(
      await timeEach(ROUNDS / 5, async (i) => {
        const path = `/api/v1/invoices?page=${i % 8}`;
        await db.putCachedResponse(hash, path, answer, utcNow());
        const back = await db.cachedResponse(hash, path);
        // A missing row fails here too, since undefined never equals the answer's length.
        // Comparing lengths alone keeps the check cheap inside the timed call.
        if (back?.length !== answer.length) throw new Error('cache read back differs');
      }),
    );
    cacheRaw.push(
      await timeEach(ROUNDS / 5, (i) => {
        const path = `/api/v1/invoices?page=${i % 8}`;
        rawPut.run(hash, path, answer, utcNow());
        const back = rawGet.get(hash, path) as { response_json: string } | undefined;
        if (back?.response_json.length !== answer.length) throw new Error('cache read back differs');
      }),
    );
    queueOurs.push(
      await timeEach(ROUNDS / 5, async () => {
        // The id is a primary key on the raw side, so each insert needs a fresh one. Generating it
        // is timed on both sides.
        await db.insertOperation({ id: randomUUID(), method: 'POST', path: '/api/v1/products', bodyJson: body, createdAt: utcNow() });
      }),
    );
    queueRaw.push(
      await timeEach(ROUNDS / 5, () => {
        rawQueue.run(randomUUID(), 'POST', '/api/v1/products', body, utcNow());
      }),
    );
  }
  // The ratio is LocalDb over raw: 0.9 ms against 0.6 ms prints 1.50×. The goal is only printed;
  // missing it does not fail the run.
  const report = (label: string, ours: number[], base: number[]) => {
    const a = median(ours);
    const b = median(base);
    console.log(`${label}: LocalDb ${a.toFixed(3)} ms, raw better-sqlite3 ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)}× (goal ≤ 1.5×)`);
  };
  report('cache and read back a 200 KB answer', cacheOurs, cacheRaw);
  report('queue a write', queueOurs, queueRaw);
  // Both databases are finished with before the finally handler below deletes their folder.
  raw.close();
  await LocalDb.resetForTests();
}

main()
  .catch((error) => {
    console.error(error);
    // Setting exitCode instead of calling process.exit lets the finally handler still run and
    // remove the folder.
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
