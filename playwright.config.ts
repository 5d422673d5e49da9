import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './e2e/chromium.mjs';
import { E2E_API_PORT, E2E_DIST, E2E_WEB_PORT, E2E_WEB_URL } from './e2e/ports.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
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
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts --reset',
      url: `http://127.0.0.1:${E2E_API_PORT}/api/v1/me`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        NUVARO_SERVER_PORT: String(E2E_API_PORT),
        NUVARO_SERVER_HOST: '127.0.0.1',
        NUVARO_DATA_DIR: dataDir,
        NUVARO_ENABLE_TEST_CONTROL: '1',
        NUVARO_CORS_ORIGINS: E2E_WEB_URL,
      },
    },
    {
      command: `node e2e/static_server.mjs ${E2E_DIST} ${E2E_WEB_PORT}`,
      url: E2E_WEB_URL,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
