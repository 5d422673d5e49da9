// `npm start` as a process manager runs it: a signal to the first process (npm itself) must stop
// the shop server, the web proxy and Metro, and free their ports. The start must also be quiet:
// no warning that a web user cannot act on, even once a browser has loaded the app.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';

const BASE = Number(process.env.START_TEST_PORT ?? 4750);
// Metro's first bundle of a fresh clone takes a while; these are bounds, not expectations.
const READY_MS = 180_000;
const STOPPED_MS = 30_000;

const WARNINGS_NO_USER_CAN_ACT_ON = [/Failed to download the latest version of React Native DevTools/, /useNativeDriver/, /bundle exec pod install/];

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`gave up waiting: ${what}`);
}

/** The addresses a port listens on, read from the kernel's socket tables (Linux); null elsewhere. */
function boundAddresses(port) {
  const tables = ['/proc/net/tcp', '/proc/net/tcp6'].filter((file) => existsSync(file));
  if (tables.length === 0) return null;
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return tables.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      // State 0A: listening.
      .filter((fields) => fields[3] === '0A' && fields[1]?.endsWith(`:${hexPort}`))
      .map((fields) => fields[1].split(':')[0]),
  );
}

const LOOPBACK = new Set(['0100007F', '00000000000000000000000001000000']);

function startApp(slot) {
  const api = BASE + 10 * slot;
  const web = api + 1;
  const ports = { api, web, metro: web + 1 };
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-start-'));
  const child = spawn('npm', ['start'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NUVARO_SERVER_PORT: String(api),
      NUVARO_WEB_PORT: String(web),
      NUVARO_DATA_DIR: dataDir,
      NUVARO_CORS_ORIGINS: `http://localhost:${web}`,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${api}`,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, ports, exited, output: () => output, cleanup: () => rmSync(dataDir, { recursive: true, force: true }) };
}

async function signInOnce(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url, { timeout: READY_MS });
    await page.getByTestId('sign-in-email').fill(process.env.NUVARO_DEMO_MANAGER_EMAIL ?? 'manager@nuvaro.test');
    await page.getByTestId('sign-in-password').fill(process.env.NUVARO_DEMO_MANAGER_PASSWORD ?? 'nuvaro-demo-2026');
    await page.getByTestId('sign-in-submit').click({ timeout: READY_MS });
    await page.getByTestId('home-shell').waitFor({ timeout: READY_MS });
    // The sale page draws the library's animated controls, whose warnings the browser forwards.
    await page.getByTestId('tab-pos').click();
    await page.getByTestId('pos-search').waitFor({ timeout: READY_MS });
  } finally {
    await browser.close();
  }
}

describe('npm start', { concurrency: true }, () => {
for (const [slot, signal] of ['SIGTERM', 'SIGINT', 'SIGHUP'].entries()) {
  test(`stops whole on ${signal} to npm`, { timeout: READY_MS + STOPPED_MS + 60_000 }, async () => {
    const app = startApp(slot);
    try {
      const { api, web, metro } = app.ports;
      await until(async () => (await listening(api)) && (await listening(web)) && (await listening(metro)), READY_MS, `npm start on ${api}, ${web}, ${metro}\n${app.output()}`);
      if (signal === 'SIGTERM') {
        await signInOnce(`http://localhost:${web}`);
        // Metro's own page can never reach the server: it is bound to the loopback and not named.
        const metroAddresses = boundAddresses(metro);
        if (metroAddresses) {
          assert.ok(metroAddresses.length > 0, `Metro listens on ${metro}`);
          for (const address of metroAddresses) assert.ok(LOOPBACK.has(address), `Metro bound to ${address}, not the loopback`);
        }
        assert.doesNotMatch(app.output(), new RegExp(`:${metro}\\b`));
        assert.match(app.output(), new RegExp(`http://localhost:${web}`));
      }

      app.child.kill(signal);
      await app.exited;
      for (const port of [api, web, metro]) {
        await until(async () => !(await listening(port)), STOPPED_MS, `port ${port} freed after ${signal}\n${app.output()}`);
      }
      for (const warning of WARNINGS_NO_USER_CAN_ACT_ON) assert.doesNotMatch(app.output(), warning);
    } finally {
      if (app.child.exitCode === null) app.child.kill('SIGKILL');
      app.cleanup();
    }
  });
}
});
