/*
 * Checks the settings reader in-process and the server's command line as a real child process. The
 * settings tests pass the environment and arguments in directly, so the shell running them has no
 * influence. The command-line tests share one temporary data directory and look at the outcome
 * from outside: exit codes, rows in the SQLite file, HTTP answers and printed text. That directory
 * is removed once they have finished.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DEFAULT_CORS_ORIGINS } from './app';
import type { Environment } from './config';
import { SettingsError, readSettings } from './config';
import { SEED_PRODUCTS } from './seed';

describe('settings', () => {
  test('defaults', () => {
    const { options, dataDir, reset, resetOnly } = readSettings({}, []);
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.port, 4000);
    assert.equal(dataDir, path.join(__dirname, '.data'));
    assert.equal(options.dbFile, path.join(__dirname, '.data', 'shop.sqlite'));
    assert.deepEqual(options.corsOrigins, DEFAULT_CORS_ORIGINS);
    assert.equal(options.enableTestControl, false);
    assert.equal(options.demoCredentials?.manager?.email, 'manager@nuvaro.test');
    assert.deepEqual(options.backupLimits, { maxUnpackedBytes: 64 * 1024 * 1024, maxRowsPerTable: 250_000 });
    assert.equal(reset, false);
    assert.equal(resetOnly, false);
  });

  test('environment overrides', () => {
    // One flag must set both results: `--reset-only` implies `reset`. The origins text splits at
    // its commas into three pieces; the blank middle one is dropped and the others are trimmed,
    // leaving two.
    const { options, reset, resetOnly } = readSettings(
      {
        NUVARO_SERVER_HOST: '0.0.0.0',
        NUVARO_SERVER_PORT: '0',
        NUVARO_DATA_DIR: '/tmp/nuvaro-x',
        NUVARO_DEMO_MANAGER_EMAIL: 'boss@shop.test',
        NUVARO_DEMO_MANAGER_PASSWORD: 'p w',
        NUVARO_CORS_ORIGINS: ' http://a.test , ,http://b.test',
        NUVARO_ENABLE_TEST_CONTROL: 'true',
        NUVARO_SEED_SCENARIO: 'empty-catalog',
        NUVARO_BACKUP_MAX_UNPACKED_MIB: '16',
        NUVARO_BACKUP_MAX_ROWS_PER_TABLE: '5000',
      },
      ['--reset-only'],
    );
    assert.equal(options.host, '0.0.0.0');
    assert.equal(options.port, 0);
    assert.equal(options.dbFile, '/tmp/nuvaro-x/shop.sqlite');
    assert.deepEqual(options.demoCredentials?.manager, { email: 'boss@shop.test', password: 'p w' });
    // Only the manager was overridden, so the employee must keep its default sign-in.
    assert.equal(options.demoCredentials?.employee?.email, 'cashier@nuvaro.test');
    assert.deepEqual(options.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(options.enableTestControl, true);
    assert.equal(options.scenario, 'empty-catalog');
    // The size setting is given in MiB but held in bytes: 16 becomes 16,777,216. The row cap is
    // taken as it is.
    assert.deepEqual(options.backupLimits, { maxUnpackedBytes: 16 * 1024 * 1024, maxRowsPerTable: 5000 });
    assert.equal(reset, true);
    assert.equal(resetOnly, true);
  });

  test('the test control switch is on only when plainly asked for', () => {
    for (const [value, on] of [['1', true], ['yes', true], ['ON', true], ['0', false], ['', false], ['false', false]] as const) {
      assert.equal(readSettings({ NUVARO_ENABLE_TEST_CONTROL: value }, []).options.enableTestControl, on, value);
    }
  });

  test('bad settings stop the start with a clear error', () => {
    // Each entry breaks one rule. The employee address is refused because it equals the manager's
    // default one, and `--rest` because an unknown argument must not be ignored.
    const bad: [Environment, string[]][] = [
      [{ NUVARO_SERVER_PORT: '70000' }, []],
      [{ NUVARO_SERVER_PORT: 'http' }, []],
      [{ NUVARO_SEED_SCENARIO: 'huge' }, []],
      [{ NUVARO_DEMO_EMPLOYEE_EMAIL: 'manager@nuvaro.test' }, []],
      [{ NUVARO_BACKUP_MAX_UNPACKED_MIB: '0' }, []],
      [{ NUVARO_BACKUP_MAX_UNPACKED_MIB: '1.5' }, []],
      [{ NUVARO_BACKUP_MAX_ROWS_PER_TABLE: 'many' }, []],
      [{}, ['--rest']],
    ];
    // The class is checked too, so an accidental TypeError does not count as a refusal; the
    // message tells which entry failed.
    for (const [env, argv] of bad) assert.throws(() => readSettings(env, argv), SettingsError, JSON.stringify({ env, argv }));
  });
});

describe('command line', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-server-'));
  const dbFile = path.join(dataDir, 'shop.sqlite');
  // The overrides come after the spread so they win over inherited values. Port 0 lets the system
  // pick a free port.
  const env = { ...process.env, NUVARO_DATA_DIR: dataDir, NUVARO_SERVER_PORT: '0', NUVARO_DEMO_MANAGER_PASSWORD: 'cli-manager-secret' };
  const cli = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args], { env, encoding: 'utf8' });
  const productCount = () => {
    // Read-only opening fails on a missing file instead of creating an empty one, so a count also
    // proves that the command made the database.
    const db = new Database(dbFile, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('--reset-only creates and seeds the file; run again it replaces what changed', () => {
    const first = cli('--reset-only');
    assert.equal(first.status, 0, first.stderr);
    assert.equal(productCount(), SEED_PRODUCTS.length);

    const db = new Database(dbFile);
    // Leaves ids 1 to 3. Confirming the count of 3 first means the full count after the second run
    // can only come from reseeding.
    db.prepare('DELETE FROM products WHERE id > 3').run();
    db.close();
    assert.equal(productCount(), 3);

    assert.equal(cli('--reset-only').status, 0);
    assert.equal(productCount(), SEED_PRODUCTS.length);
  });

  test('a start prints the address and demo sign-in, and never a token or a tried password', async () => {
    // Started without blocking, unlike `cli`, because the server has to keep running while the
    // test sends requests.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], { env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 15_000);
        // Searches the collected output, since a chunk may end mid-line. The listener that appends
        // was added earlier and so runs first.
        child.stdout.on('data', () => {
          const match = /listening on\s+(http:\/\/\S+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.ok(output.includes('manager@nuvaro.test / cli-manager-secret'), output);

      const login = (password: string) =>
        fetch(`${url}/api/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'manager@nuvaro.test', password, device_name: 'nuvaro-mobile' }),
        });
      assert.equal((await login('tried-wrong-password')).status, 422);
      const { token } = (await (await login('cli-manager-secret')).json()) as { token: string };
      const me = await fetch(`${url}/api/v1/me`, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      // An unfinished JSON body sent with a valid token. Its answer is not asserted; what matters
      // is that handling it prints no token.
      await fetch(`${url}/api/v1/pos/invoices`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{' });

      assert.ok(!output.includes(token), 'token printed');
      assert.ok(!output.includes('tried-wrong-password'), 'tried password printed');
    } finally {
      // Listening before the kill ensures the exit event is not missed. Waiting for it keeps the
      // directory in place until the server has stopped.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
