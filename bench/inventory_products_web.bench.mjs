// The inventory page and the products list on the web with 5,000 products on the server: time from
// the tap to the first rows shown, the time each search keystroke takes to show its rows, and how
// many row cards are mounted (the pages load their first 100 rows).
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

const DIST = 'bench/.out/inventory-products-web';
const API_PORT = Number(process.env.BENCH_STOCK_API_PORT ?? 4640);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATALOGUE_SIZE = 5_000;
// Typed one key at a time into each page's search box: narrows the rows step by step, then widens.
const QUERY = 'منتج 12';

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

/** The seeded catalogue topped up to 5,000 products, filed under the seeded subcategories. */
function growCatalogue(db) {
  const { n: seeded } = db.prepare('SELECT COUNT(*) AS n FROM products').get();
  const subs = db.prepare('SELECT id, category_id FROM subcategories ORDER BY id').all();
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO products (name, sku, quantity, sale_price_cents, cost_price_cents, category_id, subcategory_id, color, storage, ram, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = seeded; i < CATALOGUE_SIZE; i++) {
      const sub = subs[i % subs.length];
      const price = 150 + ((i * 37) % 40_000);
      insert.run(`منتج تجريبي ${i + 1} سعة 128 جيجا`, `BNC-${String(i + 1).padStart(5, '0')}`, i % 9, price, Math.floor(price * 0.8), sub.category_id, sub.id, 'أسود', '128GB', '8GB', now, now);
    }
  })();
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get();
  if (n !== CATALOGUE_SIZE) throw new Error(`catalogue holds ${n} products, not ${CATALOGUE_SIZE}`);
}

/** Runs `open` and waits until a row card of the list is drawn; gives the milliseconds between. */
async function timeToFirstRows(page, rowPrefix, open) {
  const start = await page.evaluate(() => performance.now());
  await open();
  const shown = await page.waitForFunction(
    (prefix) => (globalThis.document.querySelector(`[data-testid^="${prefix}"][data-testid$="-title"]`) ? performance.now() : false),
    rowPrefix,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await shown.jsonValue()) - start;
}

/** Row cards in the page, counted by their title (one per card): all mounted, and those on screen. */
function mountedRows(page, rowPrefix) {
  return page.evaluate((prefix) => {
    const titles = [...globalThis.document.querySelectorAll(`[data-testid^="${prefix}"][data-testid$="-title"]`)];
    const height = globalThis.innerHeight;
    const visible = titles.filter((title) => {
      const box = title.getBoundingClientRect();
      return box.bottom > 0 && box.top < height;
    }).length;
    return { mounted: titles.length, visible };
  }, rowPrefix);
}

const mountedText = ({ mounted, visible }) => `${mounted} of 100 row cards mounted (${visible} on screen)`;

/** Types QUERY then deletes it, one key at a time; each key is timed until the next frame after React has drawn. */
async function keystrokes(page, searchTestId) {
  const box = page.getByTestId(searchTestId);
  await box.click();
  const times = [];
  const keys = [...QUERY, ...QUERY.split('').map(() => 'Backspace')];
  for (const key of keys) {
    await page.evaluate(() => {
      globalThis.__keyStart = performance.now();
    });
    if (key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(key);
    const elapsed = await page.evaluate(
      () =>
        new Promise((resolve) => {
          globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => resolve(performance.now() - globalThis.__keyStart)));
        }),
    );
    times.push(elapsed);
  }
  return times;
}

function stats(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${pick(0.5).toFixed(0)} ms, p95 ${pick(0.95).toFixed(0)} ms over ${sorted.length}`;
}

const web = await startStaticServer({ root: DIST, port: 0 });
const origin = `http://127.0.0.1:${web.address().port}`;
const api = await startServer({ port: API_PORT, scenario: 'default', corsOrigins: [origin] });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  growCatalogue(api.db);
  const { email, password } = api.credentials.manager;
  const result = { inventoryFirst: [], inventoryKeys: [], productsFirst: [], productsKeys: [], inventoryMounted: undefined, productsMounted: undefined };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Baghdad' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill(password);
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });

    result.inventoryFirst.push(await timeToFirstRows(page, 'inventory-screen-row-', () => page.getByTestId('tab-inventory').click()));
    result.inventoryMounted = await mountedRows(page, 'inventory-screen-row-');
    result.inventoryKeys.push(...(await keystrokes(page, 'inventory-screen-search')));

    await page.getByTestId('tab-more').click();
    result.productsFirst.push(await timeToFirstRows(page, 'products-screen-row-', () => page.getByTestId('module-tile-products').click()));
    result.productsMounted = await mountedRows(page, 'products-screen-row-');
    result.productsKeys.push(...(await keystrokes(page, 'products-screen-search')));
    await context.close();
  }
  console.log(`${CATALOGUE_SIZE.toLocaleString('en-US')} products on the server, first page of 100 loaded (390×844, Chromium):`);
  console.log(`  inventory: first rows ${stats(result.inventoryFirst)} runs; keystroke ${stats(result.inventoryKeys)} keys; ${mountedText(result.inventoryMounted)}`);
  console.log(`  products:  first rows ${stats(result.productsFirst)} runs; keystroke ${stats(result.productsKeys)} keys; ${mountedText(result.productsMounted)}`);
} finally {
  await browser.close();
  web.close();
  await api.close();
}
