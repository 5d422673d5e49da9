// How long the web sale screen takes to show a catalogue of 5,000 and of 50,000 products: on the
// first open (download, store in the page's SQLite, show, with the page's peak JS heap meanwhile)
// and on a reopen from the local copy; and, at full speed and with the CPU slowed four times (a
// mid-range phone), the first grid and each keystroke in the search box until the grid is drawn again.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

const DIST = 'bench/.out/pos-web';
const API_PORT = Number(process.env.BENCH_POS_API_PORT ?? 4630);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_POS_SIZES ?? '5000,50000').split(',').map(Number);
const countLine = (size) => `${size} منتج · الكميات من آخر مزامنة`;

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${API_PORT}`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { startServer } = await tsImport('../server/app.ts', import.meta.url);
const { BULK_CATALOGUE_SIZE, seedBulkCatalogue } = await tsImport('../server/resources/products/bulk_seed.ts', import.meta.url);
const { visibleProducts } = await tsImport('../src/ui/screens/pos_cart.ts', import.meta.url);

/** The seeded catalogue topped up to `size` with the wholesaler's generated products. */
function growCatalogue(db, size) {
  seedBulkCatalogue(db, new Date().toISOString(), size);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get();
  if (n !== size) throw new Error(`catalogue holds ${n} products, not ${size}`);
}

/** Taps the sale tab and waits until the whole catalogue is counted and its first cards are drawn. */
async function openSaleTab(page, size) {
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId('tab-pos').click();
  const shown = await page.waitForFunction(
    (line) => {
      const doc = globalThis.document;
      const count = doc.querySelector('[data-testid="pos-count"]');
      const card = doc.querySelector('[data-testid^="pos-product-"]');
      return count?.textContent === line && card !== null ? performance.now() : false;
    },
    countLine(size),
    { timeout: 240_000 },
  );
  return (await shown.jsonValue()) - start;
}

// Each step changes the count, so every keystroke has a redrawn grid to wait for.
const TYPED = ['4', '49', '499', '4999', '499', '49', '4', '', '3', '37', '375', '37', '3', ''];
// The cards of the first rows, all in view at the top of the page.
const FIRST_CARDS = 6;

/** The catalogue as the sale page orders it (by name, case-blind, then as it came). */
function catalogueOrder(db) {
  const rows = db.prepare('SELECT id, name, sku, category_id FROM products ORDER BY name COLLATE NOCASE, id').all();
  if (new Set(rows.map((row) => row.name.toLowerCase())).size !== rows.length) throw new Error('product names must differ for a known order');
  return rows.map((row) => ({ id: row.id, name: row.name, sku: row.sku, category: '' }));
}

/**
 * Keystroke → grid drawn with the new result, per key, in the page's own clock: the count line
 * shows the new number and the first cards are the new result's first products, in order.
 */
async function keystrokes(page, catalogue) {
  const search = page.getByTestId('pos-search');
  await search.click();
  await page.evaluate(() => {
    globalThis.document.addEventListener('keydown', () => (globalThis.__keyAt = performance.now()), true);
  });
  const times = [];
  for (const text of TYPED) {
    const result = visibleProducts(catalogue, text, '');
    const expected = {
      line: `${result.length} منتج · الكميات من آخر مزامنة`,
      ids: result.slice(0, FIRST_CARDS).map((product) => `pos-product-${product.id}`),
    };
    const current = await search.inputValue();
    if (text.length > current.length) await page.keyboard.press(text[text.length - 1]);
    else await page.keyboard.press('Backspace');
    const drawn = await page.waitForFunction(
      ({ line, ids }) => {
        const doc = globalThis.document;
        if (doc.querySelector('[data-testid="pos-count"]')?.textContent !== line) return false;
        const cards = [...doc.querySelectorAll('[data-testid^="pos-product-"]')]
          .map((element) => element.getAttribute('data-testid'))
          .filter((id) => /^pos-product-\d+$/.test(id))
          .slice(0, ids.length);
        return cards.join() === ids.join() ? performance.now() - globalThis.__keyAt : false;
      },
      expected,
      { timeout: 30_000, polling: 'raf' },
    );
    times.push(await drawn.jsonValue());
  }
  return times;
}

function percentile(times, p) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function summary(label, times) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`${label}: median ${median.toFixed(0)} ms over ${sorted.length} runs (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`);
}

const web = await startStaticServer({ root: DIST, port: 0 });
const origin = `http://127.0.0.1:${web.address().port}`;
// Precise figures for the page's heap (performance.memory), sampled between the page's tasks.
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
const HEAP_SAMPLER = () => {
  globalThis.__heapPeak = 0;
  setInterval(() => {
    const used = globalThis.performance.memory?.usedJSHeapSize ?? 0;
    if (used > globalThis.__heapPeak) globalThis.__heapPeak = used;
  }, 5);
};
const mb = (bytes) => bytes / 1024 / 1024;
// The catalogue takes the cache's place right after its last byte has been read.
const SWAP_MS = 300;
const figures = {};
try {
  for (const size of SIZES) {
    const api = await startServer({ port: API_PORT, scenario: size === BULK_CATALOGUE_SIZE ? 'bulk-50k' : 'bulk-stock', corsOrigins: [origin] });
    try {
      if (size !== BULK_CATALOGUE_SIZE) growCatalogue(api.db, size);
      figures[size] = await measure(api, size);
    } finally {
      await api.close();
    }
  }
} finally {
  await browser.close();
  web.close();
}
for (const size of SIZES) {
  const f = figures[size];
  console.log(`sale screen with ${size.toLocaleString('en-US')} products (390×844, Chromium):`);
  summary('  sign-in to the sale page showing the catalogue (download, store, open the tab, show)', f.first);
  console.log(`  page JS heap: ${f.heapBefore.toFixed(1)} MB before sign-in, peak ${f.heapPeak.toFixed(1)} MB while the catalogue is downloaded and stored, peak ${f.pageHeapPeak.toFixed(1)} MB while the sale page reads and shows it`);
  summary('  reopen after a reload (from the local copy)', f.cached);
  for (const rate of [1, 4]) {
    console.log(`  CPU ${rate}×: first grid after a reload median ${percentile(f.firstGrid[rate], 0.5).toFixed(0)} ms;` +
      ` keystroke → redrawn grid median ${percentile(f.typing[rate], 0.5).toFixed(0)} ms, p95 ${percentile(f.typing[rate], 0.95).toFixed(0)} ms` +
      ` over ${f.typing[rate].length} keys${rate === 4 ? ' (target: p95 at most 100 ms, first grid at most 1.5 s)' : ''}`);
  }
}
if (figures[5_000] && figures[BULK_CATALOGUE_SIZE]) {
  const small = figures[5_000];
  const large = figures[BULK_CATALOGUE_SIZE];
  const med = (values) => percentile(values, 0.5);
  console.log(`50,000 beside 5,000: first open ${(med(large.first) / med(small.first)).toFixed(2)}× (target: at most 11×), peak heap ${large.heapPeak.toFixed(1)} MB beside ${small.heapPeak.toFixed(1)} MB (target: at most 60 MB);` +
    ` CPU 4× first grid ${(med(large.firstGrid[4]) / med(small.firstGrid[4])).toFixed(2)}×, keystroke p95 ${(percentile(large.typing[4], 0.95) / percentile(small.typing[4], 0.95)).toFixed(2)}×`);
}

async function measure(api, size) {
  const catalogue = catalogueOrder(api.db);
  const { email, password } = api.credentials.manager;
  const first = [];
  const cached = [];
  const heapsBefore = [];
  const heapPeaks = [];
  const pageHeapPeaks = [];
  const firstGrid = { 1: [], 4: [] };
  const typing = { 1: [], 4: [] };
  for (let i = 0; i < RUNS; i++) {
    // A fresh context: an empty page database and no sign-in.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Baghdad' });
    await context.addInitScript(HEAP_SAMPLER);
    const page = await context.newPage();
    // A bundle that throws at start-up shows up here rather than as a bare time-out.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill(password);
    heapsBefore.push(mb(await page.evaluate(() => globalThis.performance.memory.usedJSHeapSize)));
    await page.evaluate(() => (globalThis.__heapPeak = 0));
    // The start-up synchronisation downloads and stores the catalogue while the home screen shows;
    // the page's heap peak is taken over that, until the answer's last byte and the swap after it.
    const catalogueRead = page.waitForEvent('requestfinished', { predicate: (request) => request.url().endsWith('/api/v1/pos/products'), timeout: 240_000 });
    const signInAt = Date.now();
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });
    await catalogueRead;
    await page.waitForTimeout(SWAP_MS);
    heapPeaks.push(mb(await page.evaluate(() => globalThis.__heapPeak)));
    await page.evaluate(() => (globalThis.__heapPeak = 0));
    await openSaleTab(page, size);
    first.push(Date.now() - signInAt);

    // Let the background synchronisation of that screen finish before reopening.
    await page.getByTestId('pos-notice').waitFor({ state: 'detached', timeout: 240_000 });
    pageHeapPeaks.push(mb(await page.evaluate(() => globalThis.__heapPeak)));
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });
    cached.push(await openSaleTab(page, size));
    for (const rate of [1, 4]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.reload();
      await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 120_000 });
      firstGrid[rate].push(await openSaleTab(page, size));
      await page.getByTestId('pos-notice').waitFor({ state: 'detached', timeout: 240_000 });
      typing[rate].push(...(await keystrokes(page, catalogue)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await context.close();
  }
  return { first, cached, firstGrid, typing, heapBefore: Math.max(...heapsBefore), heapPeak: Math.max(...heapPeaks), pageHeapPeak: Math.max(...pageHeapPeaks) };
}
