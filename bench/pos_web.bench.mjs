// How long the web sale screen takes to show a catalogue of 5,000 products: on the first open
// (download, store in the page's SQLite, show) and on a reopen from the local copy; and, at full
// speed and with the CPU slowed four times (a mid-range phone), the first grid and each keystroke
// in the search box until the grid is drawn again.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

const DIST = 'bench/.out/pos-web';
const API_PORT = Number(process.env.BENCH_POS_API_PORT ?? 4630);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATALOGUE_SIZE = 5_000;
const COUNT_LINE = `${CATALOGUE_SIZE} منتج · الكميات من آخر مزامنة`;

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
const { visibleProducts } = await tsImport('../src/ui/screens/pos_cart.ts', import.meta.url);

/** The seeded catalogue topped up to the benchmark's size, straight into the server's database. */
function growCatalogue(db) {
  const { n: seeded } = db.prepare('SELECT COUNT(*) AS n FROM products').get();
  const categories = db.prepare('SELECT id FROM categories ORDER BY id').all().map((row) => row.id);
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO products (name, sku, quantity, sale_price_cents, cost_price_cents, category_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = seeded; i < CATALOGUE_SIZE; i++) {
      const price = 150 + ((i * 37) % 40_000);
      insert.run(`منتج تجريبي رقم ${i + 1} سعة 128 جيجا`, `BNC-${String(i + 1).padStart(5, '0')}`, 1 + (i % 250), price, Math.floor(price * 0.8), categories[i % categories.length], now, now);
    }
  })();
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get();
  if (n !== CATALOGUE_SIZE) throw new Error(`catalogue holds ${n} products, not ${CATALOGUE_SIZE}`);
}

/** Taps the sale tab and waits until the whole catalogue is counted and its first cards are drawn. */
async function openSaleTab(page) {
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId('tab-pos').click();
  const shown = await page.waitForFunction(
    (line) => {
      const doc = globalThis.document;
      const count = doc.querySelector('[data-testid="pos-count"]');
      const card = doc.querySelector('[data-testid^="pos-product-"]');
      return count?.textContent === line && card !== null ? performance.now() : false;
    },
    COUNT_LINE,
    { timeout: 120_000 },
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
const api = await startServer({ port: API_PORT, scenario: 'bulk-stock', corsOrigins: [origin] });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  growCatalogue(api.db);
  const catalogue = catalogueOrder(api.db);
  const { email, password } = api.credentials.manager;
  const first = [];
  const cached = [];
  const firstGrid = { 1: [], 4: [] };
  const typing = { 1: [], 4: [] };
  for (let i = 0; i < RUNS; i++) {
    // A fresh context: an empty page database and no sign-in.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Baghdad' });
    const page = await context.newPage();
    // A bundle that throws at start-up shows up here rather than as a bare time-out.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill(password);
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });
    // Right after sign-in: the catalogue is still on its way (the start-up synchronisation).
    first.push(await openSaleTab(page));

    // Let the background synchronisation of that screen finish before reopening.
    await page.getByTestId('pos-notice').waitFor({ state: 'detached', timeout: 120_000 });
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });
    cached.push(await openSaleTab(page));
    for (const rate of [1, 4]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.reload();
      await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 120_000 });
      firstGrid[rate].push(await openSaleTab(page));
      await page.getByTestId('pos-notice').waitFor({ state: 'detached', timeout: 120_000 });
      typing[rate].push(...(await keystrokes(page, catalogue)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await context.close();
  }
  console.log(`sale screen with ${CATALOGUE_SIZE.toLocaleString('en-US')} products (390×844, Chromium):`);
  summary('  first open after sign-in (download, store, show)', first);
  summary('  reopen after a reload (from the local copy)', cached);
  for (const rate of [1, 4]) {
    console.log(`  CPU ${rate}×: first grid after a reload median ${percentile(firstGrid[rate], 0.5).toFixed(0)} ms;` +
      ` keystroke → redrawn grid median ${percentile(typing[rate], 0.5).toFixed(0)} ms, p95 ${percentile(typing[rate], 0.95).toFixed(0)} ms` +
      ` over ${typing[rate].length} keys${rate === 4 ? ' (target: p95 at most 100 ms)' : ''}`);
  }
} finally {
  await browser.close();
  web.close();
  await api.close();
}
