// The app on the web with live reload: Expo's Metro server behind a small proxy that adds the
// cross-origin isolation headers to every answer. Metro's own middleware hook misses the page
// itself, and without the headers on the page expo-sqlite's WASM worker cannot start.
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';

const port = Number(process.env.NUVARO_WEB_PORT ?? 8081);
const metroPort = Number(process.env.NUVARO_METRO_PORT ?? port + 1);
const host = process.env.NUVARO_WEB_HOST ?? 'localhost';

// Headless: Expo then skips fetching the standalone DevTools shell, which cannot be had offline
// and would only print a warning that a web user can do nothing about. Metro listens on the
// loopback only (EXPO_OFFLINE stands for --offline, which Expo will not take beside --localhost):
// its own page lacks the isolation headers and its API address, so it is never the one to open,
// and the lines that name it are left out.
const metro = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(metroPort)], {
  stdio: ['inherit', 'pipe', 'inherit'],
  detached: true,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' },
});
metro.on('exit', (code) => process.exit(code ?? 0));
createInterface({ input: metro.stdout }).on('line', (line) => {
  if (!line.includes(`:${metroPort}`)) console.log(line);
});

const proxy = createServer((req, res) => {
  const upstream = request(
    { host: 'localhost', port: metroPort, method: req.method, path: req.url, headers: { ...req.headers, host: `localhost:${metroPort}` } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, {
        ...answer.headers,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'credentialless',
      });
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Metro is starting; reload in a moment.');
  });
  req.pipe(upstream);
});

// Live reload and the dev tools speak WebSocket: pass upgrades straight through.
proxy.on('upgrade', (req, socket, head) => {
  const upstream = connect(metroPort, 'localhost', () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});

proxy.listen(port, host, () => {
  console.log(`\nNuvaro Mobile on the web: http://${host}:${port}  (open it at a phone-sized window)\n`);
});

// Metro leads a process group of its own (npx runs Expo's CLI, which runs workers): stop it whole.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      process.kill(-metro.pid, 'SIGTERM');
    } catch {
      // Metro has gone already.
    }
    process.exit(0);
  });
}
