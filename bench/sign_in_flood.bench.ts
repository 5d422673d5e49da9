// Sign-in under a flood: a real sign-in alone (the floor), then the same sign-in from another
// address while 200 wrong passwords for one account arrive at once; printed side by side.
import http from 'node:http';
import { startServer } from '../server/app';

/**
 * Resolves with whatever HTTP status arrives, refusals included, and rejects only when the request
 * itself fails. `localAddress` sets the source address the server sees, and `agent: false` gives
 * each call its own connection.
 */
function signIn(url: string, localAddress: string, email: string, password: string): Promise<number> {
  const body = JSON.stringify({ email, password, device_name: 'bench' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/v1/login`,
      { method: 'POST', localAddress, agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        // The body isn't needed but must be drained, or `end` would not fire and the promise would
        // stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function timed(run: () => Promise<number>): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const status = await run();
  return { ms: performance.now() - started, status };
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dbFile: ':memory:', enableTestControl: true });
  try {
    const { manager, employee } = server.credentials;
    // Taken before the flood starts, so it is the unloaded time that the later figure is divided
    // by.
    const floor = await timed(() => signIn(server.url, '127.0.0.2', employee.email, employee.password));

    // Not awaited here: the 200 requests must still be running when the real sign-in is timed.
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => signIn(server.url, '127.0.0.1', manager.email, `guess-${i}`)));
    // Gives the flood 30 ms to get under way before the measured sign-in joins it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const during = await timed(() => signIn(server.url, '127.0.0.2', employee.email, employee.password));
    const statuses = await flood;
    // Any status other than 422 or 429 is in neither count, so the two need not add up to 200.
    const checked = statuses.filter((status) => status === 422).length;
    const refused = statuses.filter((status) => status === 429).length;

    console.log(`real sign-in alone          ${floor.ms.toFixed(0).padStart(6)} ms  (HTTP ${floor.status})`);
    console.log(`real sign-in during flood   ${during.ms.toFixed(0).padStart(6)} ms  (HTTP ${during.status})  ${(during.ms / floor.ms).toFixed(2)}× the floor`);
    console.log(`flood of 200 wrong passwords: ${checked} hashed (422), ${refused} refused at once (429)`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
