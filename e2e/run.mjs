// Builds the web app pointed at the test server, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { E2E_BUILD_API_URL, E2E_DIST } from './ports.mjs';

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST, '--clear'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: E2E_BUILD_API_URL,
    EXPO_PUBLIC_E2E_HOOKS: '1',
  });
  // The same service worker `npm run build:web` writes.
  run('node', ['scripts/web_worker.mjs', E2E_DIST]);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
