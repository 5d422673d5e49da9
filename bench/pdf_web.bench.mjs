// The invoice PDF in the web app: the first "مشاركة PDF" after the page loads beside the later ones,
// in Chromium, as ratios measured in one run, two ways: as the app ships (it prepares the PDF
// writer in idle time once the home shell shows; the tap comes after that preparation), and on
// demand (the PDF chunk is held back until the tap, so the first share loads it).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

const DIST = 'bench/.out/pdf-web';
const API_PORT = Number(process.env.BENCH_PDF_API_PORT ?? 4640);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WARM = 3;
// One of the busy week's sales.
const INVOICE = { id: 6, number: 'INV-000006' };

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

const scripts = join(DIST, '_expo', 'static', 'js', 'web');
const kib = (file) => (statSync(join(scripts, file)).size / 1024).toFixed(0);
const chunk = readdirSync(scripts).find((file) => file.startsWith('pdf_document-'));
if (!chunk) throw new Error('the web export has no PDF chunk of its own');

const { startServer } = await tsImport('../server/app.ts', import.meta.url);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** From the tap on "مشاركة PDF" to the file handed to the browser. */
async function share(page) {
  const downloading = page.waitForEvent('download', { timeout: 60_000 });
  const start = performance.now();
  await page.getByTestId('invoice-detail-share').click();
  const download = await downloading;
  const time = performance.now() - start;
  await download.cancel().catch(() => undefined);
  return time;
}

const web = await startStaticServer({ root: DIST, port: 0 });
const origin = `http://127.0.0.1:${web.address().port}`;
const api = await startServer({ port: API_PORT, scenario: 'busy-week', corsOrigins: [origin] });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const { email, password } = api.credentials.manager;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Baghdad', acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });

  const pdfChunk = (url) => new URL(url).pathname.includes('/pdf_document-');
  // On demand: a request for the chunk made before the tap waits for it.
  let holdChunk = false;
  let tapped = false;
  const waiting = [];
  await page.route(pdfChunk, async (route) => {
    if (holdChunk && !tapped) await new Promise((resolve) => waiting.push(resolve));
    await route.continue();
  });
  const release = () => {
    tapped = true;
    waiting.splice(0).forEach((resolve) => resolve());
  };

  /** Until the PDF chunk has arrived and the page has been idle twice, 300 ms apart. */
  async function preparationDone() {
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/pdf_document-')), null, { timeout: 60_000 });
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => new Promise((resolve) => globalThis.requestIdleCallback(() => resolve(undefined), { timeout: 5000 })));
      await page.waitForTimeout(300);
    }
  }

  const figures = {};
  for (const way of ['prepared', 'on demand']) {
    holdChunk = way === 'on demand';
    const first = [];
    const warm = [];
    for (let run = 0; run < RUNS; run++) {
      // A reload starts the app afresh: none of the PDF code or fonts are in the page yet.
      tapped = false;
      // The app's address keeps the open page; the bench starts each load at the first page.
      await page.goto(`${origin}/`);
      await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('invoices-screen-search').fill(INVOICE.number);
      await page.getByTestId(`invoices-screen-row-${INVOICE.id}-tap`).click();
      await page.getByTestId('invoice-detail-header').waitFor({ state: 'visible', timeout: 60_000 });
      if (way === 'prepared') await preparationDone();
      else setTimeout(release, 0);
      first.push(await share(page));
      for (let i = 0; i < WARM; i++) warm.push(await share(page));
    }
    figures[way] = { first: median(first), warm: median(warm) };
  }
  console.log(`invoice PDF in the web app (Chromium, ${RUNS} page loads each way; PDF chunk ${chunk} ${kib(chunk)} KiB):`);
  for (const [way, { first: f, warm: w }] of Object.entries(figures)) {
    const what =
      way === 'prepared'
        ? 'after the idle-time preparation (PDF code and fonts loaded, one small document written)'
        : 'on demand (the PDF chunk held back until the tap; the fonts fetched beside it)';
    console.log(`  ${way}: first share after the page loads, ${what}: median ${f.toFixed(0)} ms`);
    console.log(`  ${way}: later shares: median ${w.toFixed(0)} ms; first / later: ${(f / w).toFixed(2)}x (goal < 2x)`);
  }
  await context.close();
} finally {
  await browser.close();
  web.close();
  await api.close();
}
