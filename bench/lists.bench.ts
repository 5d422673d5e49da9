// The invoices and products lists against a shop of 5,000 products and 5,000 invoices and one of
// 50,000 and 100,000 (the bulk-50k scenario): the first page and the next pages as a scroll asks
// for them, through the app's own client (read cache included), beside each other; and the local
// database file after a day's use at each size (a catalogue run, the day's sales sent, the lists read).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
// Must be in place before main() runs its dynamic imports: a module that requires either Expo
// package gets a plain object instead, and every other request goes on to Node's own loader. A
// static import of the app's modules at the top would load them before this assignment.
loader._load = (request, parent, isMain) => {
  if (request === 'expo-secure-store') {
    return { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0, getItemAsync: async () => null, setItemAsync: async () => undefined, deleteItemAsync: async () => undefined };
  }
  if (request === 'expo-crypto') return { randomUUID };
  return originalLoad(request, parent, isMain);
};

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const NEXT_PAGES = 5;
const DAY_SALES = Number(process.env.BENCH_DAY_SALES ?? 300);
const DAY_INVOICE_PAGES = 20;

/**
 * Sorts a copy, so the caller's samples keep their order. With 15 values it takes index 7, the
 * middle one; with an even count it takes the upper of the two middle values, so 4 samples give
 * index 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Subtracts as bigint and converts only the small difference, so no precision is lost: 2,500,000
 * ns becomes 2.5.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Adds the write-ahead log to the main database file, since recent writes may still sit there. A
 * file that does not exist counts as zero.
 */
function fileMb(file: string): number {
  let bytes = 0;
  for (const suffix of ['', '-wal']) if (existsSync(file + suffix)) bytes += statSync(file + suffix).size;
  return bytes / 1024 / 1024;
}

async function main(): Promise<void> {
  const { LocalDb, utcNow } = await import('../src/data/local_db');
  const { openNodeDriver } = await import('../src/data/sql/node_driver');
  const { PosService } = await import('../src/data/pos_service');
  const { setSecureStoreBackend, TOKEN_KEY } = await import('../src/data/secure_store');
  const { setBaseUrl } = await import('../src/data/config');
  const { invoicePage } = await import('../src/data/resources/invoices');
  const { productsData } = await import('../src/data/resources/products');
  const { stockRows } = await import('../src/data/resources/inventory');
  const { startServer } = await import('../server/app');
  const { seedBulkCatalogue } = await import('../server/resources/products/bulk_seed');
  const { seedBulkInvoices } = await import('../server/resources/invoices/bulk_seed');

  // Shared by both measure() calls; the second sign-in overwrites the first token.
  const secrets = new Map<string, string>();
  setSecureStoreBackend({
    getItem: async (key) => secrets.get(key) ?? null,
    setItem: async (key, value) => void secrets.set(key, value),
    deleteItem: async (key) => void secrets.delete(key),
  });
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-lists-'));

  // products is a time in milliseconds, while products_ and invoices are row counts.
  type Figures = { first: number; next: number; products: number; dayMb: number; products_: number; invoices: number };
  const measure = async (large: boolean): Promise<Figures> => {
    // Port 0 lets the system choose a free port, which is why the client's base URL is set from
    // server.url below.
    const server = await startServer({ port: 0, scenario: large ? 'bulk-50k' : 'default' });
    try {
      if (!large) {
        seedBulkCatalogue(server.db, new Date().toISOString(), 5_000);
        server.db.transaction(() => seedBulkInvoices(server.db, new Date(), 5_000 - 2))();
      }
      // Counts the rows really stored, so the printed sizes do not depend on what the seeding was
      // asked for.
      const counts = server.db.prepare('SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM invoices) AS i').get() as { p: number; i: number };
      const { email, password } = server.credentials.manager;
      const signIn = await fetch(`${server.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password, device_name: 'bench' }),
      });
      // The token goes straight into the map under the full prefixed key, and has to be there
      // before the first page is requested.
      secrets.set(`com.nuvaro.mobile.${TOKEN_KEY}`, ((await signIn.json()) as { token: string }).token);
      setBaseUrl(server.url);
      // LocalDb is shared by the whole process, so the previous database is dropped before the new
      // file is configured and opened.
      await LocalDb.resetForTests();
      const file = join(dir, `${large ? 'large' : 'small'}.sqlite`);
      LocalDb.configure(() => openNodeDriver(file));
      const db = await LocalDb.instance();

      // Warm both paths once, then time: the first page, the next pages one after another.
      await invoicePage(1);
      await productsData();
      const first: number[] = [];
      const next: number[] = [];
      const products: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let start = process.hrtime.bigint();
        const page = await invoicePage(1);
        first.push(ms(start));
        // Checked after the time is recorded, so it costs nothing in the figures; a short page
        // would make the two sizes incomparable.
        if (page.rows.length !== 50) throw new Error(`first page held ${page.rows.length} invoices`);
        // Pages 2 to 6, each timed separately: 15 rounds give 75 samples for the next-page median.
        for (let n = 2; n <= 1 + NEXT_PAGES; n++) {
          start = process.hrtime.bigint();
          await invoicePage(n);
          next.push(ms(start));
        }
        start = process.hrtime.bigint();
        const loaded = await productsData();
        products.push(ms(start));
        if (loaded.products.length !== 100) throw new Error(`products page held ${loaded.products.length}`);
      }

      // A day's use on a fresh file: the start-up run with the whole catalogue, the day's sales
      // sold and sent, the invoices scrolled through, the products and stock lists opened.
      await LocalDb.resetForTests();
      // A separate file from the timed one, so its size reflects only the day's work and not the
      // repeated rounds.
      const dayFile = join(dir, `${large ? 'large' : 'small'}-day.sqlite`);
      LocalDb.configure(() => openNodeDriver(dayFile));
      const pos = new PosService();
      await pos.sync();
      const catalogue = await pos.products();
      for (let i = 0; i < DAY_SALES; i++) {
        // Steps through the catalogue 97 places at a time and wraps round: with 5,000 products,
        // sales 0, 1 and 2 take indexes 0, 97 and 194, and sale 52 takes 44. The sales are spread
        // out instead of falling on neighbouring products.
        const product = catalogue[(i * 97) % catalogue.length];
        if (product.quantity < 1) continue;
        await pos.queueSale({
          customer_name: 'علي حسن',
          customer_phone: '07701234567',
          sale_type: 'full_payment',
          debt_due_date: null,
          paid_amount: 0,
          invoiced_at: utcNow(),
          notes: '',
          items: [{ product_id: product.id, quantity: 1, unit_price: product.salePrice }],
        });
      }
      await pos.sync();
      for (let n = 1; n <= DAY_INVOICE_PAGES; n++) await invoicePage(n);
      await productsData();
      await stockRows();
      // Moves the log's pages into the main file and cuts the log to nothing, so fileMb() does not
      // count a page in both places.
      await (await LocalDb.instance()).driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      void db;
      return { first: median(first), next: median(next), products: median(products), dayMb: fileMb(dayFile), products_: counts.p, invoices: counts.i };
    } finally {
      // Runs after a failure too, and lets go of the local database before its server stops and
      // before main() deletes the directory.
      await LocalDb.resetForTests();
      await server.close();
    }
  };

  try {
    // One after the other, never in parallel: both use the same LocalDb, base URL and token map.
    const small = await measure(false);
    const large = await measure(true);
    const line = (f: Figures) =>
      `${f.invoices.toLocaleString('en-US')} invoices / ${f.products_.toLocaleString('en-US')} products: invoices first page ${f.first.toFixed(1)} ms, next page ${f.next.toFixed(1)} ms; products list ${f.products.toFixed(1)} ms; database after a day ${f.dayMb.toFixed(1)} MB`;
    console.log(`lists through the app's client against the loopback dev server, median of ${ROUNDS} (${NEXT_PAGES} next pages a round); a day: one catalogue run, ${DAY_SALES} sales sent, ${DAY_INVOICE_PAGES} invoice pages, the products and stock lists:`);
    console.log(`  ${line(small)}`);
    console.log(`  ${line(large)}`);
    // Large over small, so 12 ms against 10 ms prints 1.20×. The targets are only printed; missing
    // one does not change the exit code.
    console.log(
      `  ratios: invoices first page ${(large.first / small.first).toFixed(2)}×, next page ${(large.next / small.next).toFixed(2)}×, products ${(large.products / small.products).toFixed(2)}× (target: at most 1.3×);` +
        ` database ${large.dayMb.toFixed(1)} MB (target: under 200 MB)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
