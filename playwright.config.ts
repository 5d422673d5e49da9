import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './e2e/chromium.mjs';
import { E2E_BUILD_API_URL, E2E_DIST, E2E_WEB_URL, E2E_WORKERS, apiPortOf, apiUrlOf, webPortOf, webUrlOf } from './e2e/ports.mjs';

// The config is read again in every worker, which starts no server.
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;
const slots = inWorker ? [] : Array.from({ length: E2E_WORKERS }, (_, slot) => slot);

/** Slot k's shop server, on a fresh data folder of its own, and the static server in front of it. */
function serversOf(slot: number) {
  const dataDir = mkdtempSync(join(tmpdir(), `nuvaro-e2e-${slot}-`));
  const rewrite = slot === 0 ? '' : ` ${E2E_BUILD_API_URL}=${apiUrlOf(slot)}`;
  return [
    {
      command: 'npx tsx server/main.ts --reset',
      url: `${apiUrlOf(slot)}/api/v1/me`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        NUVARO_SERVER_PORT: String(apiPortOf(slot)),
        NUVARO_SERVER_HOST: '127.0.0.1',
        NUVARO_DATA_DIR: dataDir,
        NUVARO_ENABLE_TEST_CONTROL: '1',
        NUVARO_CORS_ORIGINS: webUrlOf(slot),
      },
    },
    {
      command: `node e2e/static_server.mjs ${E2E_DIST} ${webPortOf(slot)} 127.0.0.1${rewrite}`,
      url: webUrlOf(slot),
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ];
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // Files are spread over the workers; the tests of one file run in order on one worker.
  fullyParallel: false,
  workers: E2E_WORKERS,
  // One more try for a test that fails: the list marks it flaky, so a test that fails now and then
  // shows in every run without making one fail on a slow moment of the machine.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL: E2E_WEB_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The app's offline worker would answer scripts from its cache, out of reach of a test's
    // page.route; the specs of the installed web app allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: slots.flatMap(serversOf),
});
