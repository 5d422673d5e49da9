// The web entry bundle (the scripts loaded before the sign-in screen), the PDF chunk apart, what
// the entry is made of, and the time to the sign-in screen as a ratio to a floor: a web export,
// built here, whose entry renders one text with react-native-web.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';
import { generateWorker } from '../scripts/web_worker.mjs';
import { bundleGroups, bundleSources, groupOf, sourceLocator } from './bundle_map.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'bench/.out');
const APP_DIST = path.join(OUT, 'web');
const FLOOR_PROJECT = path.join(OUT, 'floor');
const FLOOR_DIST = path.join(OUT, 'floor-web');
const API_PORT = 4620;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TOP = Number(process.env.BENCH_TOP ?? 15);
// The entry bundle as it was before heavy code moved out of it, and the goals measured against it.
const BASELINE_GZIP_KIB = 1262;
const ENTRY_GOAL = 0.6;
const TIME_GOAL = 1.5;
// A visit served by the app's worker, against the first visit served by the host.
const SECOND_VISIT_GOAL = 0.7;

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
const sizes = (file) => {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const sum = (files) => files.map(sizes).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });

function exportWeb(projectRoot, outputDir, { clear = true, env = {} } = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps', ...(clear ? ['--clear'] : [])];
  const build = spawnSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** The smallest app on the same stack: Expo's entry, react-native-web, one text. */
function writeFloorProject() {
  rmSync(FLOOR_PROJECT, { recursive: true, force: true });
  mkdirSync(FLOOR_PROJECT, { recursive: true });
  writeFileSync(path.join(FLOOR_PROJECT, 'package.json'), JSON.stringify({ name: 'nuvaro-floor', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(FLOOR_PROJECT, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single', lang: 'ar' } } }),
  );
  writeFileSync(
    path.join(FLOOR_PROJECT, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'function Floor() {',
      '  return <Text testID="floor-text">نوفارو</Text>;',
      '}',
      'registerRootComponent(Floor);',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(FLOOR_PROJECT, 'node_modules'), 'dir');
}

/** Opens the page in a fresh context and returns when `testId` shows, with the scripts fetched by then. */
async function coldLoad(browser, url, testId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const scripts = new Set();
  let shown = false;
  context.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (!shown && pathname.endsWith('.js')) scripts.add(pathname);
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
    shown = true;
    const ms = await page.evaluate(() => performance.now());
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/**
 * A load that records, inside the page, when `testId` enters the DOM and when the frame after it
 * has been drawn. Playwright's visibility wait polls with a growing back-off and each poll waits for
 * the main thread, so its figure moves in steps; these show what the page itself did.
 */
async function inPageLoad(browser, url, testId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await drawnIn(context, url, testId);
  } finally {
    await context.close();
  }
}

/**
 * A second visit: the first one's page stays until the app's worker controls it (its precache
 * filled), then a new page of the same browser profile opens the app from the worker.
 */
async function secondVisit(browser, url, testId) {
  /* global navigator -- in the page */
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await first.close();
    return await drawnIn(context, url, testId);
  } finally {
    await context.close();
  }
}

async function drawnIn(context, url, testId) {
  await context.addInitScript((id) => {
    /* global document, MutationObserver, requestAnimationFrame -- runs in the page */
    const seen = (globalThis.__benchSeen = {});
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      observer.disconnect();
      seen.dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => (seen.drawn = performance.now()), 0));
    });
    observer.observe(document, { subtree: true, childList: true });
  }, testId);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__benchSeen?.drawn, undefined, { timeout: 60_000 });
  return await page.evaluate(() => globalThis.__benchSeen);
}

/** One load under V8's sampling profiler: where the main thread's time goes until `testId` shows. */
async function profiledLoad(browser, url, dist, testId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 60_000 });
    const { profile } = await cdp.send('Profiler.stop');
    const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    const locators = new Map();
    const locate = (frame) => {
      // Scripts are named by package or app folder through their source maps; V8's own entries
      // ("(program)": parsing, compiling, style and layout; "(idle)": waiting) keep their names.
      if (!frame.url) return frame.functionName || '(native)';
      const file = path.join(dist, new URL(frame.url).pathname);
      if (!locators.has(file)) locators.set(file, existsSync(`${file}.map`) ? sourceLocator(`${file}.map`) : undefined);
      const source = locators.get(file)?.(frame.lineNumber, frame.columnNumber);
      return source ? groupOf(source) : path.basename(file);
    };
    const parts = new Map();
    profile.samples.forEach((id, i) => {
      const name = locate(frames.get(id));
      parts.set(name, (parts.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    return [...parts.entries()].sort((a, b) => b[1] - a[1]);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- builds
// The app export clears Metro's cache (it would keep another build's EXPO_PUBLIC_ values); the
// floor has none, and reuses what the app export has just transformed.
exportWeb(ROOT, APP_DIST, { env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${API_PORT}` } });
await generateWorker(APP_DIST);
writeFloorProject();
exportWeb(FLOOR_PROJECT, FLOOR_DIST, { clear: false });

// Node itself, not npx: a signal to npx would leave the server running after the benchmark.
const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  cwd: ROOT,
  stdio: 'ignore',
  env: { ...process.env, NUVARO_SERVER_PORT: String(API_PORT), NUVARO_DATA_DIR: path.join(OUT, 'server-data') },
});
const appServer = await startStaticServer({ root: APP_DIST, port: 0 });
const floorServer = await startStaticServer({ root: FLOOR_DIST, port: 0 });
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  // One load first, for the scripts fetched before the sign-in screen.
  const first = await coldLoad(browser, appUrl, 'sign-in-submit');
  const floorFirst = await coldLoad(browser, floorUrl, 'floor-text');
  const onDisk = (dist, pathname) => path.join(dist, pathname);

  // ---- the entry bundle
  const entryFiles = first.scripts.map((p) => onDisk(APP_DIST, p)).filter((f) => existsSync(f));
  const entry = sum(entryFiles);
  const floor = sum(floorFirst.scripts.map((p) => onDisk(FLOOR_DIST, p)).filter((f) => existsSync(f)));
  const goalBytes = BASELINE_GZIP_KIB * 1024 * ENTRY_GOAL;
  console.log(`web entry bundle (scripts loaded before the sign-in screen): ${entryFiles.length} file(s), raw ${kib(entry.raw)}, gzip ${kib(entry.gzip)}`);
  console.log(
    `  ${((entry.gzip / (BASELINE_GZIP_KIB * 1024)) * 100).toFixed(0)} % of ${BASELINE_GZIP_KIB} KiB gzip; goal at most ${ENTRY_GOAL * 100} % (${kib(goalBytes)}): ${entry.gzip <= goalBytes ? 'met' : 'NOT met'}`,
  );
  for (const file of entryFiles) {
    const s = sizes(file);
    console.log(`  ${path.basename(file)}: raw ${kib(s.raw)}, gzip ${kib(s.gzip)}`);
  }
  console.log(`floor entry bundle (one text): raw ${kib(floor.raw)}, gzip ${kib(floor.gzip)}`);

  // ---- the PDF chunk and the other chunks loaded later
  const entrySet = new Set(entryFiles);
  const laterFiles = walk(APP_DIST).filter((f) => f.endsWith('.js') && !entrySet.has(f));
  const hasPdfLib = (file) => existsSync(`${file}.map`) && bundleSources(`${file}.map`).some((s) => s.includes('/node_modules/pdf-lib/'));
  const pdfChunks = laterFiles.filter(hasPdfLib);
  for (const file of pdfChunks) {
    const s = sizes(file);
    const biggest = bundleGroups(file, `${file}.map`, groupOf)
      .slice(0, 4)
      .map((g) => `${g.name} ${kib(g.raw)}`)
      .join(', ');
    console.log(`PDF chunk (loaded in idle time once the home shell shows, or by the first document): ${path.basename(file)}, raw ${kib(s.raw)}, gzip ${kib(s.gzip)}`);
    console.log(`  largest parts (raw): ${biggest}`);
  }
  if (pdfChunks.length === 0) {
    const inEntry = entryFiles.some(hasPdfLib);
    console.log(`PDF chunk: none; pdf-lib is ${inEntry ? 'in the entry bundle' : 'in no script'}`);
  }
  for (const file of laterFiles.filter((f) => !pdfChunks.includes(f))) {
    const s = sizes(file);
    console.log(`other script not loaded before sign-in: ${path.basename(file)}, raw ${kib(s.raw)}, gzip ${kib(s.gzip)}`);
  }

  // ---- what the entry is made of
  const groups = new Map();
  for (const file of entryFiles.filter((f) => existsSync(`${f}.map`))) {
    for (const g of bundleGroups(file, `${file}.map`, groupOf)) {
      const had = groups.get(g.name) ?? { raw: 0, gzip: 0 };
      groups.set(g.name, { raw: had.raw + g.raw, gzip: had.gzip + g.gzip });
    }
  }
  console.log(`largest parts of the entry bundle (gzip of each part alone):`);
  for (const [name, s] of [...groups.entries()].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, TOP)) {
    console.log(`  ${name.padEnd(34)} raw ${kib(s.raw).padStart(10)}  gzip ${kib(s.gzip).padStart(9)}`);
  }

  // ---- time to the first screen, the app and the floor loaded in turn
  const appTimes = [first.ms];
  const floorTimes = [floorFirst.ms];
  for (let i = 1; i < RUNS; i++) {
    appTimes.push((await coldLoad(browser, appUrl, 'sign-in-submit')).ms);
    floorTimes.push((await coldLoad(browser, floorUrl, 'floor-text')).ms);
  }
  const appMedian = median(appTimes);
  const floorMedian = median(floorTimes);
  console.log(`Playwright's visibility wait, open → sign-in screen shown: median ${appMedian.toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...appTimes).toFixed(0)}, max ${Math.max(...appTimes).toFixed(0)})`);
  console.log(`Playwright's visibility wait, open → floor text shown: median ${floorMedian.toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...floorTimes).toFixed(0)}, max ${Math.max(...floorTimes).toFixed(0)})`);
  console.log(`  ratio ${(appMedian / floorMedian).toFixed(2)}× (its polls wait 0, 20, 50, 100, 100, 500 ms between checks, so this figure moves in steps)`);

  // Separate loads, so that the observer costs the timed ones nothing.
  const inPage = { app: [], floor: [] };
  for (let i = 0; i < RUNS; i++) {
    inPage.app.push(await inPageLoad(browser, appUrl, 'sign-in-submit'));
    inPage.floor.push(await inPageLoad(browser, floorUrl, 'floor-text'));
  }
  const drawnMedian = {};
  for (const [name, loads] of [['sign-in button', inPage.app], ['floor text', inPage.floor]]) {
    const dom = median(loads.map((l) => l.dom));
    const drawn = (drawnMedian[name] = median(loads.map((l) => l.drawn)));
    console.log(`in the page, ${name}: in the DOM at ${dom.toFixed(0)} ms, its frame drawn by ${drawn.toFixed(0)} ms (medians of ${RUNS})`);
  }
  // The goal is checked on the frame drawn, which the page records itself, rather than on when a
  // poller with a growing back-off happened to see it.
  const ratio = drawnMedian['sign-in button'] / drawnMedian['floor text'];
  console.log(`sign-in screen drawn / floor text drawn: ${ratio.toFixed(2)}×; goal at most ${TIME_GOAL}×: ${ratio <= TIME_GOAL ? 'met' : 'NOT met'}`);

  const second = [];
  for (let i = 0; i < RUNS; i++) second.push(await secondVisit(browser, appUrl, 'sign-in-submit'));
  const secondDrawn = median(second.map((l) => l.drawn));
  const secondRatio = secondDrawn / drawnMedian['sign-in button'];
  console.log(`second visit, served by the app's worker: sign-in button in the DOM at ${median(second.map((l) => l.dom)).toFixed(0)} ms, its frame drawn by ${secondDrawn.toFixed(0)} ms (medians of ${RUNS})`);
  console.log(
    `second visit drawn / first visit drawn: ${secondRatio.toFixed(2)}× (${secondDrawn.toFixed(0)} ms beside ${drawnMedian['sign-in button'].toFixed(0)} ms); goal at most ${SECOND_VISIT_GOAL}×: ${secondRatio <= SECOND_VISIT_GOAL ? 'met' : 'NOT met'}`,
  );

  const profile = await profiledLoad(browser, appUrl, APP_DIST, 'sign-in-submit');
  const profiled = profile.reduce((total, [, ms]) => total + ms, 0);
  console.log(`main thread until the sign-in screen, one profiled load (${profiled.toFixed(0)} ms sampled; the profiler slows it):`);
  for (const [name, ms] of profile.slice(0, TOP)) console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms`);
} finally {
  await browser.close();
  appServer.close();
  floorServer.close();
  api.kill('SIGTERM');
}
