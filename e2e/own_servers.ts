// A shop server and a static server of a test's own, on ports of its own, that the test stops and
// starts again itself: the installed web app's tests take the host away without disturbing the
// servers every other test shares.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';
import { E2E_BUILD_API_URL } from './ports.mjs';

/** A loopback port nothing listens on now; the same port is used again after each restart. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answering(url: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export class OwnServers {
  readonly apiUrl: string;
  readonly webUrl: string;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-e2e-own-'));
  private shop: ChildProcess | undefined;
  private web: ChildProcess | undefined;
  private seeded = false;

  private constructor(
    private readonly root: string,
    private readonly apiPort: number,
    private readonly webPort: number,
  ) {
    this.apiUrl = `http://127.0.0.1:${apiPort}`;
    this.webUrl = `http://127.0.0.1:${webPort}`;
  }

  /** `root` is the web export served; its scripts are pointed at this shop server. */
  static async start(root: string): Promise<OwnServers> {
    const servers = new OwnServers(root, await freePort(), await freePort());
    await servers.startAll();
    return servers;
  }

  async startAll(): Promise<void> {
    await Promise.all([this.startShop(), this.startWeb()]);
  }

  async stopAll(): Promise<void> {
    await Promise.all([this.stopShop(), this.stopWeb()]);
  }

  /** The shop server, seeded afresh the first time and on the same database after that. */
  async startShop(): Promise<void> {
    const args = ['--import', 'tsx', 'server/main.ts', ...(this.seeded ? [] : ['--reset'])];
    this.seeded = true;
    this.shop = spawn(process.execPath, args, {
      stdio: 'ignore',
      env: {
        ...process.env,
        NUVARO_SERVER_PORT: String(this.apiPort),
        NUVARO_SERVER_HOST: '127.0.0.1',
        NUVARO_DATA_DIR: this.dataDir,
        NUVARO_CORS_ORIGINS: this.webUrl,
      },
    });
    await answering(`${this.apiUrl}/api/v1/me`);
  }

  async stopShop(): Promise<void> {
    const shop = this.shop;
    this.shop = undefined;
    await stop(shop);
  }

  async startWeb(): Promise<void> {
    this.web = spawn(process.execPath, ['e2e/static_server.mjs', this.root, String(this.webPort), '127.0.0.1', `${E2E_BUILD_API_URL}=${this.apiUrl}`], {
      stdio: 'ignore',
    });
    await answering(this.webUrl);
  }

  async stopWeb(): Promise<void> {
    const web = this.web;
    this.web = undefined;
    await stop(web);
  }

  /** A sign-in of the test's own, to read what reached the server. */
  async invoicesFor(clientRequestId: string): Promise<unknown[]> {
    const login = await fetch(`${this.apiUrl}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e-own' }),
    });
    const { token } = (await login.json()) as { token: string };
    const get = async <T,>(path: string) =>
      (await (await fetch(`${this.apiUrl}${path}`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } })).json()) as T;
    const page = await get<{ data: { id: number }[] }>('/api/v1/invoices?per_page=100');
    const all = await Promise.all(page.data.map((row) => get<{ client_request_id: string | null }>(`/api/v1/invoices/${row.id}`)));
    return all.filter((invoice) => invoice.client_request_id === clientRequestId);
  }
}
