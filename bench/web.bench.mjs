// The web bundle's size, and how long the app takes from opening to the sign-in screen.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

const DIST = 'bench/.out/web';
const API_PORT = 4620;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${API_PORT}` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const scripts = walk(DIST).filter((f) => f.endsWith('.js'));
let raw = 0;
let gz = 0;
for (const file of scripts) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web bundle: ${scripts.length} script file(s), raw ${kib(raw)}, gzip ${kib(gz)}`);

const api = spawn('npx', ['tsx', 'server/main.ts', '--reset'], {
  stdio: 'ignore',
  env: { ...process.env, NUVARO_SERVER_PORT: String(API_PORT), NUVARO_DATA_DIR: 'bench/.out/server-data' },
});
const web = await startStaticServer({ root: DIST, port: 0 });
const url = `http://127.0.0.1:${web.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('sign-in-submit').waitFor({ state: 'visible', timeout: 60_000 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`open → sign-in screen shown: median ${median.toFixed(0)} ms over ${RUNS} cold loads (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`);
} finally {
  await browser.close();
  web.close();
  api.kill('SIGTERM');
}
