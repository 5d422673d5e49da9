// Serves a web export with the cross-origin isolation headers expo-sqlite's WASM worker needs.
import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * `rewrite` ({ from, to }) replaces one text in every script served: the browser tests run one
 * export against several shop servers, each behind a static server of its own.
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1', rewrite }) {
  const base = resolve(root);
  const rewritten = new Map();
  const server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve outside the export folder.
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (rewrite && extname(file) === '.js') {
      // Keyed by the file's version too: a deploy into the folder (a new worker) is served at once.
      const { mtimeMs, size } = statSync(file);
      const key = `${file}:${mtimeMs}:${size}`;
      let body = rewritten.get(key);
      if (body === undefined) {
        body = readFileSync(file, 'utf8').replaceAll(rewrite.from, rewrite.to);
        rewritten.set(key, body);
      }
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const host = process.argv[4] ?? '127.0.0.1';
  // An optional fifth argument, FROM=TO, is a text to replace in the scripts.
  const [from, to] = (process.argv[5] ?? '').split('=');
  const rewrite = from && to ? { from, to } : undefined;
  startStaticServer({ root, port, host, rewrite }).then(() => {
    console.log(`Serving ${root} at http://${host}:${port}`);
  });
}
