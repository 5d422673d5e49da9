// Builds the Android and iOS JavaScript bundles into a temporary folder, so that a module that
// resolves on the web but not on a phone fails the tests. Both platforms go through one export;
// Hermes bytecode and minifying are left out: they double the time and resolve nothing more.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PLATFORMS = ['android', 'ios'];
const out = mkdtempSync(path.join(tmpdir(), 'nuvaro-native-'));
const started = performance.now();
try {
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--no-bytecode', '--no-minify', '--output-dir', out];
  const result = spawnSync('npx', args, {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    console.error(`native bundles: expo export failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
  for (const platform of PLATFORMS) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    let bundles = [];
    try {
      bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
    } catch {
      // reported below
    }
    if (bundles.length === 0) {
      console.error(`native bundles: no ${platform} bundle was written`);
      process.exit(1);
    }
  }
  console.log(`native bundles: ${PLATFORMS.join(' and ')} built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
