// Writes the service worker of a web export: every file the export holds is precached, so a
// reload with the host unreachable still starts the app. Run after `expo export` (by
// `npm run build:web` and by the browser tests' build step), never kept by hand.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/** Files of the export the worker does not hold: itself and the source maps of a profiling build. */
export const NOT_PRECACHED = [WORKER_FILE, '**/*.map'];

export async function generateWorker(dist) {
  const root = resolve(dist);
  if (!existsSync(`${root}/index.html`)) throw new Error(`${root} holds no web export (no index.html)`);
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: `${root}/${WORKER_FILE}`,
    // The fonts, the SQLite and barcode WASM files are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Scripts and assets carry their content's hash in their names: no revision needed.
    dontCacheBustURLsMatching: /(?:-[0-9a-f]{32}\.js|\.[0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+)$/,
    // Every address of the app is the one page; the server's API is never the page.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__test\//],
    // A new build waits until the page asks it to take over (the user's "update"); the first one
    // controls the page that installed it at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // No runtime caching: the app's own read cache owns the API's answers.
    runtimeCaching: [],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  generateWorker(dist).then(
    ({ count, size }) => console.log(`${dist}/${WORKER_FILE}: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MiB)`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
