import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { MAX_BACKUP_BYTES } from './routes';

type Row = Record<string, unknown>;

describe('backups', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  let managerPassword: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    accountant = await server.login('accountant');
    managerPassword = server.server.credentials.manager.password;
  });
  after(() => server.close());
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  const list = async () => {
    const answer = await server.request('GET', '/api/v1/backups', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body as { data: Row[]; auto_backup: unknown };
  };
  const download = async (id: number, token = manager) => {
    const response = await fetch(`${server.url}/api/v1/backups/${id}/download`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  };
  const upload = async (bytes: Uint8Array, fileName: string, part = 'backup_file') => {
    const form = new FormData();
    form.append(part, new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
    const response = await fetch(`${server.url}/api/v1/backups/upload`, { method: 'POST', headers: { Authorization: `Bearer ${manager}` }, body: form });
    return { status: response.status, body: (await response.json()) as Row };
  };
  const restore = (id: number, password: unknown) => server.request('POST', `/api/v1/backups/${id}/restore`, { token: manager, body: { password } });
  const productName = (id: number) => (server.db.prepare('SELECT name FROM products WHERE id = ?').get(id) as { name: string }).name;
  const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('the seeded list: real backups newest first, and the daily backup switched on', async () => {
    const { data, auto_backup } = await list();
    assert.equal(auto_backup, true);
    assert.deepEqual(
      data.map((b) => [b.id, b.type, b.type_label, b.restored_at]),
      [
        [1, 'auto', 'نسخة يومية تلقائية', null],
        [2, 'manual', 'نسخة يدوية', null],
      ],
    );
    assert.ok(Number(data[0].size_bytes) > 1000);
    assert.ok(Number(data[0].total_records) > 36);
    assert.ok((data[0].summary as string[]).includes('36 منتج'));
    assert.match(String(data[0].file_name), /^nuvaro-backup-.*\.nuvaro-backup$/);
  });

  test('create, download as bytes, upload the same file back, delete', async () => {
    const created = await server.request('POST', '/api/v1/backups', { token: manager });
    assert.equal(created.status, 201, created.text);
    const id = Number(field(created.body, 'data', 'id'));
    assert.equal((await list()).data[0].id, id);

    const file = await download(id);
    assert.equal(file.status, 200);
    assert.equal(file.type, 'application/octet-stream');
    assert.equal(file.bytes.length, Number(field(created.body, 'data', 'size_bytes')));
    const content = JSON.parse(zlib.gunzipSync(file.bytes).toString('utf8')) as { tables: Record<string, unknown> };
    assert.ok('products' in content.tables);
    assert.ok(!('users' in content.tables) && !('api_tokens' in content.tables) && !('backups' in content.tables), 'accounts and backups stay out');

    const uploaded = await upload(file.bytes, 'من الهاتف.NUVARO-BACKUP');
    assert.equal(uploaded.status, 201, JSON.stringify(uploaded.body));
    assert.equal(field(uploaded.body, 'data', 'type'), 'uploaded');
    assert.equal(field(uploaded.body, 'data', 'total_records'), field(created.body, 'data', 'total_records'));

    const removed = await server.request('DELETE', `/api/v1/backups/${id}`, { token: manager });
    assert.equal(removed.status, 200);
    assert.equal((await server.request('DELETE', `/api/v1/backups/${id}`, { token: manager })).status, 404);
    assert.equal((await download(id)).status, 404);
  });

  test('uploads of the wrong kind are refused with the field error', async () => {
    const good = (await download(1)).bytes;
    const cases: { bytes: Uint8Array; name: string; part?: string; message: RegExp }[] = [
      { bytes: good, name: 'backup.zip', message: /\.nuvaro-backup/ },
      { bytes: new TextEncoder().encode('PK not a backup'), name: 'x.nuvaro-backup', message: /ليس نسخة احتياطية/ },
      { bytes: zlib.gzipSync('{"format":"other","version":1,"tables":{}}'), name: 'x.nuvaro-backup', message: /ليس نسخة احتياطية/ },
      { bytes: zlib.gzipSync('{"format":"nuvaro-backup","version":1,"tables":{"products":{"columns":["id"],"rows":[[1,2]]}}}'), name: 'x.nuvaro-backup', message: /ليس نسخة احتياطية/ },
      { bytes: new Uint8Array(0), name: 'x.nuvaro-backup', message: /ليس نسخة احتياطية/ },
      { bytes: good, name: 'x.nuvaro-backup', part: 'file', message: /اختر ملف النسخة/ },
    ];
    for (const c of cases) {
      const answer = await upload(c.bytes, c.name, c.part);
      assert.equal(answer.status, 422, `${c.name}: ${JSON.stringify(answer.body)}`);
      assert.match(String((field(answer.body, 'errors', 'backup_file') as string[])[0]), c.message);
    }
    assert.equal((await list()).data.length, 2);
  });

  test('a file above 200 MiB is refused', async () => {
    const answer = await upload(new Uint8Array(MAX_BACKUP_BYTES + 1), 'big.nuvaro-backup');
    assert.equal(answer.status, 422);
    assert.match(String(field(answer.body, 'message')), /200 ميغابايت/);
  });

  test('restore needs the right password; then the data is as it was, with a safety backup of what it replaced', async () => {
    server.db.prepare("UPDATE products SET name = 'اسم بعد النسخة' WHERE id = 1").run();
    server.db.prepare("INSERT INTO expenses (title, amount_cents, expense_date, category, description, user_id, user_name, created_at, updated_at) VALUES ('بعد النسخة', 100, '2026-12-01', '', '', 1, 'أحمد', '', '')").run();
    const expensesAfter = count('expenses');
    const users = count('users');

    for (const password of ['', 'wrong-password', 42]) {
      const refused = await restore(1, password);
      assert.equal(refused.status, 422, refused.text);
      assert.ok(field(refused.body, 'errors', 'password'));
    }
    assert.equal(productName(1), 'اسم بعد النسخة', 'a refused restore changes nothing');
    assert.equal((await list()).data.length, 2);

    const done = await restore(1, managerPassword);
    assert.equal(done.status, 200, done.text);
    assert.notEqual(productName(1), 'اسم بعد النسخة');
    assert.equal(count('expenses'), expensesAfter - 1);
    const { data } = await list();
    assert.equal(data[0].type, 'safety');
    assert.ok(data.find((b) => b.id === 1)?.restored_at);
    assert.equal(count('users'), users, 'accounts are kept');
    assert.equal((await server.request('GET', '/api/v1/me', { token: manager })).status, 200, 'sign-ins survive');

    // The safety backup brings the replaced data back.
    assert.equal((await restore(Number(data[0].id), managerPassword)).status, 200);
    assert.equal(productName(1), 'اسم بعد النسخة');
  });

  test('permissions and unknown ids', async () => {
    // Saved before backups became manager-only: the permissions still open nothing.
    const all = ['backups.view', 'backups.create', 'backups.restore', 'backups.delete'];
    server.db.prepare('UPDATE users SET permissions_json = ? WHERE id = 3').run(JSON.stringify(['reports.view', ...all]));
    const me = await server.request('GET', '/api/v1/me', { token: accountant });
    assert.deepEqual(field(me.body, 'user', 'permissions'), ['reports.view']);
    for (const [method, path] of [
      ['GET', '/api/v1/backups'],
      ['POST', '/api/v1/backups'],
      ['GET', '/api/v1/backups/1/download'],
      ['POST', '/api/v1/backups/1/restore'],
      ['DELETE', '/api/v1/backups/1'],
    ] as const) {
      const answer = await server.request(method, path, { token: accountant, body: method === 'POST' ? {} : undefined });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    assert.equal((await server.request('GET', '/api/v1/backups')).status, 401);
    assert.equal((await restore(99, managerPassword)).status, 404);
  });

  test('a replayed operation id creates one backup', async () => {
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    for (let i = 0; i < 2; i++) assert.equal((await server.request('POST', '/api/v1/backups', { token: manager, headers })).status, 201);
    assert.equal((await list()).data.length, 3);
  });
});
