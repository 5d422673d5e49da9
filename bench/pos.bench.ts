// Point-of-sale figures: queueing against a growing queue (up to 10,000 unsynced sales), the
// catalogue replacement against raw better-sqlite3, the catalogue download and replacement of a run
// at 5,000 and 50,000 products (time and peak JS heap), and synchronisation runs uploading 1,000 and
// 10,000 sales to the dev server on loopback beside a bare loop of the same uploads.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The device modules behind the secure store and the API client's ids pull in React Native, which
// Node cannot load; the benchmark keeps its token in memory, as the tests do, and uses Node's UUIDs.
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
/**
 * Saved before the hook below replaces it; calling `loader._load` from inside the hook instead
 * would recurse without end.
 */
const originalLoad = loader._load;
// Matches the exact request string, so a subpath such as `expo-crypto/build` would go to the real
// loader. The hook has to be in place before the device modules load, and static imports run ahead
// of this statement. That is why `main` brings those modules in with `await import`.
loader._load = (request, parent, isMain) => {
  if (request === 'expo-secure-store') {
    return { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0, getItemAsync: async () => null, setItemAsync: async () => undefined, deleteItemAsync: async () => undefined };
  }
  if (request === 'expo-crypto') return { randomUUID };
  return originalLoad(request, parent, isMain);
};

/**
 * Needs to be at least 1. With 0, or text that is not a number, no round runs, `median` returns
 * undefined and the `toFixed` after it throws. The same holds for the other round counts read from
 * the environment.
 */
const QUEUE_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const REPLACE_ROUNDS = 5;
const CATALOGUE_SIZE = 20_000;
const UPLOAD_SALES = 1_000;
const LARGE_UPLOAD_SALES = 10_000;
const WARM_UP_SALES = 200;
const SYNC_ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 5);
const LARGE_SYNC_ROUNDS = Number(process.env.BENCH_LARGE_SYNC_ROUNDS ?? 3);
const CATALOGUE_ROUNDS = Number(process.env.BENCH_CATALOGUE_ROUNDS ?? 3);
const SMALL_CATALOGUE = 5_000;
/**
 * Has to equal the number of products the `bulk-50k` scenario serves: that server is not topped up
 * below, and a run storing another count throws.
 */
const LARGE_CATALOGUE = 50_000;

function median(values: number[]): number {
  // Sorts a copy, since `sort` works in place. The comparator is needed because the default order
  // compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, not their mean: 40 times pick index
  // 20, the 21st smallest; 5 times pick index 2.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `start` must come from `process.hrtime.bigint()`. The subtraction happens in whole nanoseconds,
 * and just the small difference becomes a number: 2,500,000n gives 2.5.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const { LocalDb, utcNow } = await import('../src/data/local_db');
  const { openNodeDriver } = await import('../src/data/sql/node_driver');
  const { PosProduct, PosService } = await import('../src/data/pos_service');
  const { setSecureStoreBackend, TOKEN_KEY } = await import('../src/data/secure_store');
  const { setBaseUrl } = await import('../src/data/config');
  const { startServer, SEED_PRODUCTS } = await import('../server/app');
  const { seedBulkCatalogue } = await import('../server/resources/products/bulk_seed');

  // Shared by the secure store's backend and `signInTo`, which writes the token straight into the
  // map for the device code to read back.
  const secrets = new Map<string, string>();
  setSecureStoreBackend({
    getItem: async (key) => secrets.get(key) ?? null,
    setItem: async (key, value) => void secrets.set(key, value),
    deleteItem: async (key) => void secrets.delete(key),
  });

  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-pos-'));
  let fileNumber = 0;
  // Set by `freshDb` and read by `fileMb`, so a size always refers to the database opened last.
  let currentFile = '';
  // The database file with its write-ahead log, in MB.
  const fileMb = () => [currentFile, `${currentFile}-wal`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0) / 1024 / 1024;
  // Gives the caller an empty database: the previous instance is dropped first, then a new file
  // name is configured before `instance()` is asked for. Names count up (`pos-1.sqlite`,
  // `pos-2.sqlite`), so no run finds rows of an earlier one. Old files stay until the whole
  // directory is removed at the end.
  const freshDb = async () => {
    await LocalDb.resetForTests();
    fileNumber += 1;
    const file = `pos-${fileNumber}.sqlite`;
    currentFile = join(dir, file);
    LocalDb.configure(() => openNodeDriver(join(dir, file)));
    return LocalDb.instance();
  };
  const pos = new PosService();
  // The cast reaches a method the class's type does not offer, so the compiler will not notice if
  // `_replaceProducts` is renamed; the call would fail at run time. Calling it on `pos` keeps
  // `this` intact.
  const replaceProducts = (products: InstanceType<typeof PosProduct>[]) =>
    (pos as unknown as { _replaceProducts(list: InstanceType<typeof PosProduct>[]): Promise<void> })._replaceProducts(products);

  // Leaves out `client_request_id`: code that writes rows or requests itself adds it, while
  // `queueSale` is handed the body without one.
  const saleFor = (items: { product_id: number; quantity: number; unit_price: number }[]) => ({
    customer_name: 'علي حسن',
    customer_phone: '07701234567',
    sale_type: 'full_payment',
    debt_due_date: null,
    paid_amount: 0,
    invoiced_at: new Date().toISOString(),
    notes: '',
    items,
  });

  try {
    // 1. queueSale: linear in the unsynced sales it reads for the reservations.
    console.log(`queueSale, median of ${QUEUE_ROUNDS} (3 lines a sale):`);
    const queueMedians: number[] = [];
    // The ratios printed after the loop pick medians by position: index 0 is the empty queue, 2 is
    // 5,000 and 3 is 10,000. Inserting or reordering sizes here means changing those indexes too.
    const QUEUED = [0, 1_000, 5_000, 10_000];
    for (const unsynced of QUEUED) {
      const db = await freshDb();
      // Stock is far above what the queue can reserve. 10,000 sales of three lines take 30,000
      // units, spread evenly over 200 products, so 150 of each against 1,000,000,000.
      await db.replaceProducts(Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `منتج ${i + 1}`, sku: null, quantity: 1_000_000_000, sale_price: 2.5, category: null })));
      await db.transaction(async (tx) => {
        for (let i = 0; i < unsynced; i++) {
          const id = randomUUID();
          // Walks through the 200 product ids and wraps round: sale 0 takes products 2, 3 and 4,
          // sale 66 takes 200, 1 and 2. The three lines of a sale are therefore different
          // products.
          const items = [1, 2, 3].map((k) => ({ product_id: ((i * 3 + k) % 200) + 1, quantity: 1, unit_price: 2.5 }));
          // The row id and the payload's `client_request_id` are the same UUID. Writing rows
          // directly in one transaction keeps the filling of the queue out of the timed
          // `queueSale` calls.
          await tx.insertSale({ id, payloadJson: JSON.stringify({ ...saleFor(items), client_request_id: id }), createdAt: utcNow() });
        }
      });
      const times: number[] = [];
      // The database is not reset between rounds, so sales queued by earlier rounds are still
      // there for later ones.
      for (let round = 0; round < QUEUE_ROUNDS; round++) {
        const request = saleFor([{ product_id: 1, quantity: 1, unit_price: 2.5 }, { product_id: 50, quantity: 2, unit_price: 2.5 }, { product_id: 120, quantity: 1, unit_price: 2.5 }]);
        const start = process.hrtime.bigint();
        await pos.queueSale(request);
        times.push(ms(start));
      }
      queueMedians.push(median(times));
      console.log(`  ${String(unsynced).padStart(5)} unsynced sales: ${median(times).toFixed(2)} ms`);
    }
    // Targets are printed for the reader and a missed one does not fail the run; the errors thrown
    // further down concern counts, not speed.
    console.log(`  5,000 against none: ratio ${(queueMedians[2] / queueMedians[0]).toFixed(2)} (target: at most 10 ms and 3×)`);
    console.log(`  10,000 against none: ratio ${(queueMedians[3] / queueMedians[0]).toFixed(2)} (target: at most 2×)`);

    // 2. Catalogue replacement against the same rows in one raw better-sqlite3 transaction.
    const products = Array.from(
      { length: CATALOGUE_SIZE },
      (_, i) => new PosProduct(i + 1, `منتج رقم ${i + 1} ذاكرة 128 جيجا`, `SKU-${String(i + 1).padStart(6, '0')}`, (i * 7) % 300, 1.25 + (i % 400), i % 3 ? 'إكسسوارات' : null),
    );
    // One database serves all the rounds: the first fills an empty table and the later ones
    // replace 20,000 rows. The raw loop below follows the same pattern, so the two medians compare
    // like with like.
    await freshDb();
    const serviceTimes: number[] = [];
    for (let round = 0; round < REPLACE_ROUNDS; round++) {
      const start = process.hrtime.bigint();
      await replaceProducts(products);
      serviceTimes.push(ms(start));
    }
    const raw = new Database(join(dir, 'raw.sqlite'));
    raw.exec(`CREATE TABLE pos_products (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sku TEXT,
      quantity INTEGER NOT NULL CHECK (quantity >= 0), sale_price REAL NOT NULL CHECK (sale_price >= 0), category TEXT)`);
    const rawInsert = raw.prepare('INSERT INTO pos_products (id, name, sku, quantity, sale_price, category) VALUES (?, ?, ?, ?, ?, ?)');
    // `transaction` returns a function that commits when the callback returns and rolls back if it
    // throws, so the delete and the inserts take effect together.
    const rawReplace = raw.transaction((list: typeof products) => {
      raw.prepare('DELETE FROM pos_products').run();
      // The clamps keep values within the table's CHECK constraints. The generated rows never need
      // them: quantities run from 0 to 299 and prices from 1.25 to 400.25.
      for (const p of list) rawInsert.run(p.id, p.name, p.sku, Math.max(0, p.quantity), Math.max(0, p.salePrice), p.category);
    });
    const rawTimes: number[] = [];
    for (let round = 0; round < REPLACE_ROUNDS; round++) {
      const start = process.hrtime.bigint();
      rawReplace(products);
      rawTimes.push(ms(start));
    }
    raw.close();
    const service = median(serviceTimes);
    const baseline = median(rawTimes);
    console.log(`_replaceProducts of ${CATALOGUE_SIZE} products, median of ${REPLACE_ROUNDS}:`);
    console.log(`  PosService ${service.toFixed(1)} ms, raw better-sqlite3 ${baseline.toFixed(1)} ms, ratio ${(service / baseline).toFixed(2)}`);

    type Server = Awaited<ReturnType<typeof startServer>>;
    // Needed once per server, because port 0 gives each its own address. It points the device code
    // at that server through the stored token and the base URL, and returns the token for the bare
    // requests, which set their own header.
    const signInTo = async (server: Server): Promise<string> => {
      const { email, password } = server.credentials.employee;
      const signIn = await fetch(`${server.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password, device_name: 'bench' }),
      });
      const { token } = (await signIn.json()) as { token: string };
      // This bypasses the secure store module, so the key is written out in full, exactly as the
      // backend's `getItem` has to receive it.
      secrets.set(`com.nuvaro.mobile.${TOKEN_KEY}`, token);
      setBaseUrl(server.url);
      return token;
    };

    // 2b. A run's catalogue download and replacement (no sales queued), at two shop sizes. The heap
    // is sampled between the run's steps; its peak is what the run held above the heap before it.
    const gc = (globalThis as { gc?: () => void }).gc;
    const catalogueRun = async (): Promise<{ ms: number; heapMb: number; count: number; fileMb: number }> => {
      // Opening the database and collecting garbage come before the base reading, so that
      // leftovers of the previous round are not counted as this run's heap.
      await freshDb();
      gc?.();
      const base = process.memoryUsage().heapUsed;
      let peak = base;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 1);
      const start = process.hrtime.bigint();
      const result = await pos.sync();
      const took = ms(start);
      clearInterval(sampler);
      // The timer cannot fire during synchronous work, so a last reading catches growth since its
      // final tick. As `peak` started at `base`, the difference is never negative.
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      return { ms: took, heapMb: (peak - base) / 1024 / 1024, count: result.productCount, fileMb: fileMb() };
    };
    const catalogueFigures: Record<number, { ms: number; heapMb: number; fileMb: number }> = {};
    for (const size of [SMALL_CATALOGUE, LARGE_CATALOGUE]) {
      const server = await startServer({ port: 0, scenario: size === LARGE_CATALOGUE ? 'bulk-50k' : 'default' });
      try {
        // Fills the server's own database directly, before sign-in and outside the timed runs.
        if (size !== LARGE_CATALOGUE) seedBulkCatalogue(server.db, new Date().toISOString(), size);
        await signInTo(server);
        // Untimed warm-up against this server; its figures are dropped.
        await catalogueRun();
        const times: number[] = [];
        const heaps: number[] = [];
        let file = 0;
        for (let round = 0; round < CATALOGUE_ROUNDS; round++) {
          const run = await catalogueRun();
          if (run.count !== size) throw new Error(`catalogue run stored ${run.count} of ${size} products`);
          times.push(run.ms);
          heaps.push(run.heapMb);
          file = run.fileMb;
        }
        // Time is the median of the rounds but heap is the worst of them, and the file size is
        // that of the last round.
        catalogueFigures[size] = { ms: median(times), heapMb: Math.max(...heaps), fileMb: file };
      } finally {
        await server.close();
      }
    }
    const small = catalogueFigures[SMALL_CATALOGUE];
    const large = catalogueFigures[LARGE_CATALOGUE];
    console.log(`catalogue download and replace in a run (loopback dev server, Node), median of ${CATALOGUE_ROUNDS}${gc ? '' : ', heap without --expose-gc'}:`);
    console.log(`  ${SMALL_CATALOGUE.toLocaleString('en-US')} products: ${small.ms.toFixed(0)} ms, peak heap +${small.heapMb.toFixed(1)} MB, database ${small.fileMb.toFixed(1)} MB`);
    console.log(`  ${LARGE_CATALOGUE.toLocaleString('en-US')} products: ${large.ms.toFixed(0)} ms, peak heap +${large.heapMb.toFixed(1)} MB, database ${large.fileMb.toFixed(1)} MB`);
    console.log('  (the heap is the process\'s, the in-process dev server building its answer included)');
    // The large shop has 10 times the products, so 11× allows a tenth above linear growth: 200 ms
    // against 2,200 ms would just meet it.
    console.log(`  time ratio ${(large.ms / small.ms).toFixed(2)} (target: at most 11×); heap ratio ${(large.heapMb / small.heapMb).toFixed(2)}`);

    // 3. Runs uploading pending sales to the dev server on loopback, beside their floor.
    const server = await startServer({ port: 0, scenario: 'bulk-stock' });
    try {
      const token = await signInTo(server);

      // Shared by both loops, so for the same `i` they send the same product at its own list price
      // and differ in the request id and the time stamp.
      const saleBody = (i: number, id: string) => {
        const product = SEED_PRODUCTS[i % SEED_PRODUCTS.length];
        return JSON.stringify({ ...saleFor([{ product_id: product.id, quantity: 1, unit_price: product.salePrice }]), client_request_id: id });
      };
      // A run over `count` sales queued in a fresh database; returns sales a second.
      const syncRun = async (count: number): Promise<number> => {
        const db = await freshDb();
        await db.transaction(async (tx) => {
          for (let i = 0; i < count; i++) {
            const id = randomUUID();
            await tx.insertSale({ id, payloadJson: saleBody(i, id), createdAt: utcNow() });
          }
        });
        const start = process.hrtime.bigint();
        // Invoices pile up on this server from run to run, so the check below works on the
        // difference. The server runs in this process, which lets its database be read directly.
        const before = (server.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
        const result = await pos.sync();
        const seconds = ms(start) / 1000;
        if (result.salesSent !== count || result.salesPending !== 0) throw new Error(`sync run sent ${result.salesSent} of ${count}`);
        // Nothing lost, nothing sent twice: one invoice a sale, every local row marked synced.
        const after = (server.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
        const synced = await db.countSales(['synced']);
        if (after - before !== count || synced !== count) throw new Error(`sync run made ${after - before} invoices, ${synced} synced, of ${count}`);
        // The clock covers the whole `pos.sync()` call, not just its uploads. 1,000 sales in 2.5 s
        // give 400 a second.
        return result.salesSent / seconds;
      };
      // The floor: the same uploads, one after another, as bare requests to the same server.
      const floorRun = async (count: number): Promise<number> => {
        // Built before the clock starts, as the queued payloads are in `syncRun`.
        const bodies = Array.from({ length: count }, (_, i) => saleBody(i, randomUUID()));
        const start = process.hrtime.bigint();
        let sent = 0;
        for (const body of bodies) {
          const response = await fetch(`${server.url}/api/v1/pos/invoices`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
            body,
          });
          // Reads the answer to its end, so the connection can be reused by the next request and
          // the transfer is part of the measured time.
          await response.arrayBuffer();
          // Any status other than 201 leaves `sent` short, and the check after the loop then
          // throws instead of reporting a rate.
          if (response.status === 201) sent += 1;
        }
        if (sent !== count) throw new Error(`floor loop sent ${sent} of ${count}`);
        return sent / (ms(start) / 1000);
      };

      // Untimed first pass of both, so that neither pays for the server's (or its own) warm-up,
      // then rounds in alternating order, so that a server slowing as invoices pile up weighs on both alike.
      await syncRun(WARM_UP_SALES);
      await floorRun(WARM_UP_SALES);
      console.log(`one sync run uploading ${UPLOAD_SALES} pending sales beside a bare sequential loop of the same uploads (loopback dev server), ${SYNC_ROUNDS} rounds after a warm-up of ${WARM_UP_SALES}:`);
      const ratios: number[] = [];
      for (let round = 0; round < SYNC_ROUNDS; round++) {
        let rate: number;
        let floorRate: number;
        if (round % 2 === 0) {
          rate = await syncRun(UPLOAD_SALES);
          floorRate = await floorRun(UPLOAD_SALES);
        } else {
          floorRate = await floorRun(UPLOAD_SALES);
          rate = await syncRun(UPLOAD_SALES);
        }
        // Compares the two rates of the same round, which met the server in nearly the same state.
        // 400 against 500 sales a second gives 0.80, exactly the target.
        ratios.push(rate / floorRate);
        console.log(`  round ${round + 1}: sync ${rate.toFixed(0)} sales/s, floor ${floorRate.toFixed(0)} sales/s, ratio ${(rate / floorRate).toFixed(2)}`);
      }
      console.log(`  median ratio ${median(ratios).toFixed(2)} (target: at least 0.8)`);
      console.log(`one sync run uploading ${LARGE_UPLOAD_SALES.toLocaleString('en-US')} pending sales beside the bare loop, ${LARGE_SYNC_ROUNDS} rounds:`);
      const largeRatios: number[] = [];
      for (let round = 0; round < LARGE_SYNC_ROUNDS; round++) {
        const first = round % 2 === 0;
        // Same alternation as above: rounds 0 and 2 sync first, round 1 runs the floor first. The
        // 0 is a placeholder that is not read, since `floorRate` then comes from the later call.
        const floorBefore = first ? 0 : await floorRun(LARGE_UPLOAD_SALES);
        const rate = await syncRun(LARGE_UPLOAD_SALES);
        const floorRate = first ? await floorRun(LARGE_UPLOAD_SALES) : floorBefore;
        largeRatios.push(rate / floorRate);
        console.log(`  round ${round + 1}: sync ${rate.toFixed(0)} sales/s, floor ${floorRate.toFixed(0)} sales/s, ratio ${(rate / floorRate).toFixed(2)}`);
      }
      // `floorRun` does not open a local database, so the size is that of the last `syncRun`,
      // whichever loop finished last.
      console.log(`  median ratio ${median(largeRatios).toFixed(2)} (target: at least 0.9); database after the last run ${fileMb().toFixed(1)} MB (target: under 200 MB)`);
    } finally {
      await server.close();
    }
  } finally {
    // Lets go of the current database before the directory holding its file is deleted. This also
    // runs when a check above has thrown.
    await LocalDb.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A failed count check ends here with a non-zero status, after the `finally` blocks have closed
  // the server and removed the files.
  process.exit(1);
});
