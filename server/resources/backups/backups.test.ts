/*
 * Drives the backup routes over HTTP against a running test server and reads that server's
 * database directly to see what a call really changed. The usual path is to download seeded backup
 * 1, unpack its gzip JSON, alter a copy, pack it again, then upload it or put it straight into the
 * backups table and restore it. The tests share one server and its sign-ins, and a reset before
 * each test brings back the seeded data, so ids and counts can be written as plain numbers. The
 * suite on size limits starts a second server, because its limits are far lower than the usual
 * ones.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field, holdHashes } from '../../test_support';
import { BACKUP_MESSAGES, MAX_BACKUP_BYTES } from './routes';

type Row = Record<string, unknown>;
/**
 * The unpacked content of a backup file. Cells are `unknown` on purpose: the tests put texts,
 * lists and nulls where a column does not take them.
 */
interface BackupJson {
  format: string;
  version: number;
  tables: Record<string, { columns: string[]; rows: unknown[][] }>;
}

describe('backups', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  let managerPassword: string;
  // Signing in happens once for the whole suite. That works because the reset below asks for
  // `keep_sessions`; without it the two tokens would have to be fetched again for each test.
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    accountant = await server.login('accountant');
    managerPassword = server.server.credentials.manager.password;
  });
  after(() => server.close());
  // After this reset the list holds two backups, ids 1 and 2. Expected counts such as 2 for
  // "nothing stored" and 3 for "one stored" start from there.
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  const list = async () => {
    const answer = await server.request('GET', '/api/v1/backups', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body as { data: Row[]; auto_backup: unknown };
  };
  // Uses `fetch` directly because the answer is binary: reading gzip data as text would damage it.
  // The status is returned and not asserted, so a caller can also expect a 404.
  const download = async (id: number, token = manager) => {
    const response = await fetch(`${server.url}/api/v1/backups/${id}/download`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  };
  // No Content-Type is set here: `fetch` writes the multipart header itself, with the boundary it
  // chose for the form, and a header set by hand would lack that boundary. `part` can be changed
  // to send the file under a wrong field name.
  const upload = async (bytes: Uint8Array, fileName: string, part = 'backup_file', headers: Record<string, string> = {}) => {
    const form = new FormData();
    form.append(part, new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
    const response = await fetch(`${server.url}/api/v1/backups/upload`, { method: 'POST', headers: { Authorization: `Bearer ${manager}`, ...headers }, body: form });
    return { status: response.status, body: (await response.json()) as Row, replayed: response.headers.get('x-idempotent-replayed') };
  };
  // `password` is `unknown` so that values of the wrong type, such as 42, can be sent as well.
  const restore = (id: number, password: unknown) => server.request('POST', `/api/v1/backups/${id}/restore`, { token: manager, body: { password } });
  // Parses a new object on each call, so a test may change its copy without touching the stored
  // backup.
  const seededFile = async () => JSON.parse(zlib.gunzipSync((await download(1)).bytes).toString('utf8')) as BackupJson;
  /** Stores a file as backup 3 without the upload's checks, as an older server might have. */
  const storeRaw = (bytes: Buffer) =>
    Number(
      server.db
        .prepare(
          `INSERT INTO backups (type, created_at, size_bytes, total_records, summary_json, file_name, content, user_id)
           VALUES ('uploaded', '2026-01-01T00:00:00.000Z', ?, 0, '[]', 'x.nuvaro-backup', ?, 1)`,
        )
        .run(bytes.length, bytes).lastInsertRowid,
    );
  // The name of product 1 serves as the marker for restores: a test renames it, then the old name
  // means the shop's tables were replaced and the new one means they were left alone.
  const productName = (id: number) => (server.db.prepare('SELECT name FROM products WHERE id = ?').get(id) as { name: string }).name;
  // A table name cannot be bound as a SQL parameter, so it is pasted into the statement; callers
  // here pass fixed names.
  const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('the seeded list: real backups newest first, and the daily backup switched on', async () => {
    const { data, auto_backup } = await list();
    assert.equal(auto_backup, true);
    // Backup 1 has to come before backup 2, so a list sorted by falling id would fail here.
    assert.deepEqual(
      data.map((b) => [b.id, b.type, b.type_label, b.restored_at]),
      [
        [1, 'auto', 'نسخة يومية تلقائية', null],
        [2, 'manual', 'نسخة يدوية', null],
      ],
    );
    assert.ok(Number(data[0].size_bytes) > 1000);
    // The seed has 36 products, so a total above 36 shows that rows of other tables are counted
    // too.
    assert.ok(Number(data[0].total_records) > 36);
    // An entry is the row count followed by the table's label, as `summaryOf` builds it.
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
    // `size_bytes` is the length of the compressed file as downloaded, not of the JSON inside it.
    assert.equal(file.bytes.length, Number(field(created.body, 'data', 'size_bytes')));
    const content = JSON.parse(zlib.gunzipSync(file.bytes).toString('utf8')) as { tables: Record<string, unknown> };
    assert.ok('products' in content.tables);
    assert.ok(!('users' in content.tables) && !('api_tokens' in content.tables) && !('backups' in content.tables), 'accounts and backups stay out');

    // The name is partly Arabic and its extension is in capitals: the extension has to be
    // recognised whatever its case.
    const uploaded = await upload(file.bytes, 'من الهاتف.NUVARO-BACKUP');
    assert.equal(uploaded.status, 201, JSON.stringify(uploaded.body));
    assert.equal(field(uploaded.body, 'data', 'type'), 'uploaded');
    // The count found while reading an uploaded file has to agree with the one taken when the
    // backup was created from the tables.
    assert.equal(field(uploaded.body, 'data', 'total_records'), field(created.body, 'data', 'total_records'));

    const removed = await server.request('DELETE', `/api/v1/backups/${id}`, { token: manager });
    assert.equal(removed.status, 200);
    // Deleting twice is not treated as a success: the second call finds no row and answers 404, as
    // does a download of the deleted id.
    assert.equal((await server.request('DELETE', `/api/v1/backups/${id}`, { token: manager })).status, 404);
    assert.equal((await download(id)).status, 404);
  });

  test('uploads of the wrong kind are refused with the field error', async () => {
    const good = (await download(1)).bytes;
    // Each case fails for its own reason: a wrong extension on good bytes, bytes that are not
    // gzip, another `format`, a row of two cells under one column, no bytes at all, and a good
    // file under the wrong form field. Even that last one is reported under `backup_file`, the
    // field the form should have used.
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

  test('an upload replayed under its operation id: the same file gets the stored answer, another file is refused', async () => {
    const seeded = (await download(1)).bytes;
    const other = (await download(2)).bytes;
    const operation = { 'X-Desktop-Operation-Id': randomUUID() };
    const first = await upload(seeded, 'a.nuvaro-backup', 'backup_file', operation);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    const again = await upload(seeded, 'a.nuvaro-backup', 'backup_file', operation);
    assert.deepEqual([again.status, again.replayed, again.body], [201, 'true', first.body]);
    // Changes one thing at a time, the bytes or the name, to show that both belong to what the
    // operation id stands for. The refusal is keyed by the header's name, since the id is at fault
    // and not the file.
    for (const [name, bytes, fileName] of [
      ['another file', other, 'a.nuvaro-backup'],
      ['another name', seeded, 'b.nuvaro-backup'],
    ] as const) {
      const answer = await upload(bytes, fileName, 'backup_file', operation);
      assert.equal(answer.status, 422, name);
      assert.ok(field(answer.body, 'errors', 'X-Desktop-Operation-Id'), name);
    }
    assert.equal((await list()).data.length, 3, 'one upload stored');
  });

  test('a file above 200 MiB is refused', async () => {
    // One byte past the limit. The content is all zeros and so not gzip either; getting the
    // message about 200 MiB shows that the size is judged before the content.
    const answer = await upload(new Uint8Array(MAX_BACKUP_BYTES + 1), 'big.nuvaro-backup');
    assert.equal(answer.status, 422);
    assert.match(String(field(answer.body, 'message')), /200 ميغابايت/);
  });

  test('restore needs the right password; then the data is as it was, with a safety backup of what it replaced', async () => {
    // Two kinds of change made after the backup: an edited row, which a restore has to turn back,
    // and an added row, which it has to remove. Writing the old rows over the present ones would
    // miss the second.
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
    // Still the two seeded backups: a refused password must not leave a safety backup behind.
    assert.equal((await list()).data.length, 2);

    const done = await restore(1, managerPassword);
    assert.equal(done.status, 200, done.text);
    assert.notEqual(productName(1), 'اسم بعد النسخة');
    // `expensesAfter` was counted with the added expense in place, so one fewer means that this
    // row alone is gone.
    assert.equal(count('expenses'), expensesAfter - 1);
    const { data } = await list();
    assert.equal(data[0].type, 'safety');
    // The mark on backup 1 outlasts the restore because the `backups` table is not part of a
    // backup file, so the restore neither empties nor refills it.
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
    // Writes the permissions straight into the account's row, as saved data could hold them. The
    // answer of `/me` must then list `reports.view` alone, and the routes below must still answer
    // 403.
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
    // Without a token the answer is 401, before any question of permission; a manager asking for
    // an id that does not exist gets 404.
    assert.equal((await server.request('GET', '/api/v1/backups')).status, 401);
    assert.equal((await restore(99, managerPassword)).status, 404);
  });

  test('a replayed operation id creates one backup', async () => {
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    // Both calls answer 201, so the status cannot tell a replay from a second backup. The list
    // can: two seeded and one new make 3, where a repeated write would make 4.
    for (let i = 0; i < 2; i++) assert.equal((await server.request('POST', '/api/v1/backups', { token: manager, headers })).status, 201);
    assert.equal((await list()).data.length, 3);
  });

  describe('files past the limits are refused at the first breach', () => {
    let small: TestServer;
    let token: string;
    before(async () => {
      // With limits of 1 MiB and 50 rows, small files are enough to cross them.
      small = await TestServer.start({ backupLimits: { maxUnpackedBytes: 1024 * 1024, maxRowsPerTable: 50 } });
      token = await small.login('manager');
    });
    after(() => small.close());

    // Leaves two objects open, the file and `tables`. Each case opens its own table after it,
    // hence the three closing braces at the end of each text.
    const head = '{"format":"nuvaro-backup","version":1,"created_at":"","tables":{';
    const rows = (n: number) => Array.from({ length: n }, (_, i) => `[${i + 1},"ملاحظة"]`).join(',');
    // The sizes are chosen so that one limit is crossed at a time. 40 rows of 30,000 letters make
    // 1,200,000 bytes, past 1,048,576, yet stay under 50 rows. 51 rows are few bytes but one row
    // too many: the reader refuses a row once 50 are counted, so the 51st fails and exactly 50
    // pass. Rows of `notes`, a table the shop lacks, count as well; otherwise such a table could
    // grow without a limit.
    const cases: { name: string; json: string; status: number; message: RegExp }[] = [
      { name: 'one long text past the unpacked bytes', json: `${head}"notes":{"columns":["a"],"rows":[["${'x'.repeat(3 * 1024 * 1024)}"]]}}}`, status: 422, message: /بعد فك الضغط.*\(1 ميغابايت\)/ },
      { name: 'rows past the unpacked bytes', json: `${head}"notes":{"columns":["a"],"rows":[${Array(40).fill(`["${'x'.repeat(30_000)}"]`).join(',')}]}}}`, status: 422, message: /بعد فك الضغط/ },
      { name: 'a table the shop does not have, past the rows', json: `${head}"notes":{"columns":["a","b"],"rows":[${rows(51)}]}}}`, status: 422, message: /\(50 صف\)/ },
      { name: 'a table of the shop, past the rows', json: `${head}"expenses":{"columns":["id","title"],"rows":[${rows(51)}]}}}`, status: 422, message: /\(50 صف\)/ },
      { name: 'as many rows as allowed', json: `${head}"notes":{"columns":["a","b"],"rows":[${rows(50)}]}}}`, status: 201, message: /تم التحقق/ },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const form = new FormData();
        form.append('backup_file', new Blob([zlib.gzipSync(c.json)]), 'bomb.nuvaro-backup');
        // Sends the form itself because the `upload` helper is tied to the other server and its
        // manager token.
        const response = await fetch(`${small.url}/api/v1/backups/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
        const body = (await response.json()) as Row;
        assert.equal(response.status, c.status, JSON.stringify(body));
        assert.match(String(field(body, 'message')), c.message);
        if (c.status === 422) assert.ok(field(body, 'errors', 'backup_file'));
      });
    }
  });

  test('rows that do not fit their table are refused on upload and on restore, naming the table and row; nothing changes', async () => {
    const file = await seededFile();
    const products = file.tables.products;
    const quantity = products.columns.indexOf('quantity');
    // The first three cells break the column's type or its NOT NULL rule, so `fits` refuses them
    // and the message names the column. -5 is a sound integer and passes `fits`; the table's CHECK
    // refuses it at the insert, which gives a different message without a column.
    const cases: { name: string; cell: unknown; message: RegExp }[] = [
      { name: 'a text quantity', cell: 'abc', message: /الصف 3 من الجدول products غير صالح \(العمود quantity\)/ },
      { name: 'a fractional quantity', cell: 1.5, message: /الصف 3 من الجدول products غير صالح/ },
      { name: 'a missing quantity', cell: null, message: /الصف 3 من الجدول products غير صالح/ },
      { name: 'a quantity below zero (a table rule)', cell: -5, message: /الصف 3 من الجدول products يخالف قواعد الجدول/ },
    ];
    const before = { name: productName(1), backups: count('backups'), stock: server.productQuantity(3) };
    server.db.prepare("UPDATE products SET name = 'اسم بعد النسخة' WHERE id = 1").run();
    // Past 4 MiB unpacked a file is read as a stream rather than parsed at once: both readers check.
    const padded: BackupJson = { ...file, tables: { notes: { columns: ['a'], rows: [['x'.repeat(5 * 1024 * 1024)]] }, ...file.tables } };
    // Runs the four cases twice, eight in all: once as the plain file and once with 5 MiB of
    // padding, which takes the streaming reader.
    for (const c of [...cases, ...cases.map((k) => ({ ...k, name: `${k.name}, in a file read as a stream`, padded: true }))]) {
      // A deep copy per case: with a shared object, the fault of one case would still be there in
      // the next.
      const broken = structuredClone('padded' in c ? padded : file);
      // Index 2 is the third row, which the messages call row 3 because they count from 1.
      broken.tables.products.rows[2][quantity] = c.cell;
      const bytes = zlib.gzipSync(JSON.stringify(broken));
      // Reading a file checks cell types but not the table's CHECK rules, so an upload cannot be
      // expected to refuse -5. That case is tried as a restore alone.
      if (c.cell !== -5) {
        const uploaded = await upload(bytes, 'broken.nuvaro-backup');
        assert.equal(uploaded.status, 422, `${c.name}: ${JSON.stringify(uploaded.body)}`);
        assert.match(String(field(uploaded.body, 'message')), c.message, c.name);
      }
      const id = storeRaw(bytes);
      const restored = await restore(id, managerPassword);
      assert.equal(restored.status, 422, `${c.name}: ${restored.text}`);
      assert.match(String(field(restored.body, 'message')), c.message, c.name);
      assert.equal(productName(1), 'اسم بعد النسخة', `${c.name}: nothing restored`);
      // The one extra backup is the file just stored by `storeRaw`. A safety backup left by the
      // failed restore would make it two.
      assert.equal(count('backups'), before.backups + 1, `${c.name}: no safety backup is left behind`);
      // Brings the count back to `before.backups`, which the next case compares with.
      server.db.prepare('DELETE FROM backups WHERE id = ?').run(id);
    }
    assert.equal(server.productQuantity(3), before.stock);
    // The same file without the fault restores.
    assert.equal((await restore(storeRaw(zlib.gzipSync(JSON.stringify(file))), managerPassword)).status, 200);
    assert.equal(productName(1), before.name);
  });

  test('a restore answers every hostile file and request with a 4xx, never a 500, and changes nothing', async () => {
    const good = (await download(1)).bytes;
    const file = await seededFile();
    // A text is packed as it stands, which allows JSON that is cut short; anything else is turned
    // into JSON first.
    const gz = (value: unknown) => zlib.gzipSync(typeof value === 'string' ? value : JSON.stringify(value));
    // Replaces a table of the seeded file whole, or adds it if the name is new; the other tables
    // stay valid, so the refusal can come from this one alone.
    const withTable = (name: string, value: unknown) => gz({ ...file, tables: { ...file.tables, [name]: value } });
    const productsWith = (column: string, cell: unknown) => {
      const broken = structuredClone(file);
      broken.tables.products.rows[0][broken.tables.products.columns.indexOf(column)] = cell;
      return gz(broken);
    };
    const invoicesWith = (column: string, cell: unknown) => {
      const broken = structuredClone(file);
      broken.tables.invoices.rows[0][broken.tables.invoices.columns.indexOf(column)] = cell;
      return gz(broken);
    };
    const json = JSON.stringify(file);
    // Ordered roughly by how far a file gets: unpacking, parsing, the shape of the file, the type
    // of a cell, then the database's own rules. 2 ** 60 is a whole number but past 2 ** 53 - 1, so
    // `Number.isSafeInteger` refuses it. The taken code gives the first product the `sku` of the
    // second, so the clash appears when the second is inserted. Account 999 fits an integer column
    // and is left to the foreign key check after all rows are in.
    const files: [string, Buffer][] = [
      ['a gzip file cut in half', good.subarray(0, Math.floor(good.length / 2))],
      ['JSON cut short', gz(json.slice(0, Math.floor(json.length / 2)))],
      ['not gzip', Buffer.from('{"format":"nuvaro-backup"}')],
      ['an empty file', Buffer.alloc(0)],
      ['a JSON list', gz([])],
      ['a JSON text', gz('"nuvaro-backup"')],
      ['tables as a list', gz({ ...file, tables: [] })],
      ['tables as a text', gz({ ...file, tables: 'products' })],
      ['no tables', gz({ format: file.format, version: file.version })],
      ['another version', gz({ ...file, version: 2 })],
      ['columns as a text', withTable('products', { columns: 'id', rows: [] })],
      ['columns that are numbers', withTable('products', { columns: [1, 2], rows: [] })],
      // Read as an empty table, these would empty the shop's expenses.
      ['a table without rows', withTable('expenses', { columns: file.tables.expenses.columns })],
      ['rows as a text', withTable('expenses', { columns: file.tables.expenses.columns, rows: 'none' })],
      ['a table that is a list', withTable('expenses', [])],
      ['a row that is an object', withTable('expenses', { columns: ['id'], rows: [{ id: 1 }] })],
      ['a row of the wrong length', withTable('expenses', { columns: ['id', 'title'], rows: [[1]] })],
      ['a cell that is a list', productsWith('name', ['x'])],
      ['an id as text', productsWith('id', 'one')],
      ['a price as text', productsWith('sale_price_cents', '12.50')],
      ['an id past the safe integers', productsWith('id', 2 ** 60)],
      ['a name missing (NOT NULL)', productsWith('name', null)],
      ['a stock below zero (CHECK)', productsWith('quantity', -1)],
      ['an unknown sale type (CHECK)', invoicesWith('sale_type', 'stolen')],
      ['a total below zero (CHECK)', invoicesWith('total_cents', -100)],
      ['a taken code (UNIQUE)', productsWith('sku', file.tables.products.rows[1][file.tables.products.columns.indexOf('sku')])],
      ['a sale by an account that does not exist', invoicesWith('user_id', 999)],
    ];
    server.db.prepare("UPDATE products SET name = 'اسم بعد النسخة' WHERE id = 1").run();
    const backups = count('backups');
    for (const [name, bytes] of files) {
      const id = storeRaw(bytes);
      const answer = await restore(id, managerPassword);
      assert.ok(answer.status >= 400 && answer.status < 500, `${name}: ${answer.status} ${answer.text}`);
      assert.equal(typeof field(answer.body, 'message'), 'string', name);
      assert.equal(productName(1), 'اسم بعد النسخة', `${name}: nothing restored`);
      // Checked for each file because some fail late, after the tables were already emptied: the
      // transaction has to take back the deletes, the inserts and the safety backup together.
      assert.equal(count('backups'), backups + 1, `${name}: no safety backup is left behind`);
      server.db.prepare('DELETE FROM backups WHERE id = ?').run(id);
    }

    const requests: [string, string, unknown][] = [
      ['a password that is an object', '/api/v1/backups/1/restore', { password: { $ne: '' } }],
      ['a password that is a list', '/api/v1/backups/1/restore', { password: [managerPassword] }],
      ['a password of 100 000 characters', '/api/v1/backups/1/restore', { password: 'x'.repeat(100_000) }],
      ['a body that is a list', '/api/v1/backups/1/restore', [managerPassword]],
      ['a body that is a number', '/api/v1/backups/1/restore', 42],
      ['broken JSON', '/api/v1/backups/1/restore', '{"password":'],
      ['an id that is not a number', '/api/v1/backups/abc/restore', { password: managerPassword }],
      ['an id past the safe integers', '/api/v1/backups/99999999999999999999/restore', { password: managerPassword }],
    ];
    for (const [name, path, body] of requests) {
      // Texts go out as the raw body, so the broken JSON reaches the server unchanged instead of
      // being encoded into a valid JSON string.
      const answer =
        typeof body === 'string'
          ? await server.request('POST', path, { token: manager, rawBody: body })
          : await server.request('POST', path, { token: manager, body });
      assert.ok(answer.status >= 400 && answer.status < 500, `${name}: ${answer.status} ${answer.text}`);
    }
    assert.equal(productName(1), 'اسم بعد النسخة');
    assert.equal(count('backups'), backups);
  });

  test('a file naming tables the shop does not back up restores only the shop\'s tables: accounts and the SQL stay untouched', async () => {
    const file = await seededFile();
    // Includes the role and the password hash, since the file built next tries to make account 2
    // an admin with another hash.
    const users = server.db.prepare('SELECT id, role, password_hash FROM users ORDER BY id').all();
    // Names outside `backedUpTables` get no target in the reader: their rows are counted but never
    // handed on for writing, so neither the `users` row nor the name with SQL inside it reaches a
    // statement. The file is still accepted, because an unknown table alone is not a fault.
    const hostile = zlib.gzipSync(
      JSON.stringify({
        ...file,
        tables: {
          ...file.tables,
          users: { columns: ['id', 'name', 'email', 'role', 'password_hash', 'permissions_json'], rows: [[2, 'x', 'cashier@nuvaro.test', 'admin', 'x', '[]']] },
          sqlite_master: { columns: ['sql'], rows: [['DROP TABLE products']] },
          'products"; DROP TABLE products; --': { columns: ['id'], rows: [[1]] },
        },
      }),
    );
    server.db.prepare("UPDATE products SET name = 'اسم بعد النسخة' WHERE id = 1").run();
    const answer = await restore(storeRaw(hostile), managerPassword);
    assert.equal(answer.status, 200, answer.text);
    assert.notEqual(productName(1), 'اسم بعد النسخة', 'the shop tables were restored');
    assert.deepEqual(server.db.prepare('SELECT id, role, password_hash FROM users ORDER BY id').all(), users);
    // Compares with the file's own row count: the table still exists and was filled once, in full.
    assert.equal(count('products'), file.tables.products.rows.length);
  });

  test('restore passwords go through the sign-in limiter: one hash at a time per account, 429 with Retry-After', async () => {
    // Holds the hashing of `guess-1`, so the first restore stays in progress for as long as the
    // test needs. Without the hold it could finish before the others arrive, and the result would
    // depend on timing.
    const hold = holdHashes(['guess-1']);
    // Not awaited here: it cannot finish before the release, so waiting for it now would block the
    // test forever.
    const first = restore(1, 'guess-1');
    try {
      // Waits until the first guess is really inside the hash; sent any earlier, one of the nine
      // could take its place.
      await hold.entered;
      const parallel = await Promise.all(Array.from({ length: 9 }, (_, i) => restore(1, `guess-${i + 2}`)));
      for (const answer of parallel) {
        assert.equal(answer.status, 429, answer.text);
        assert.equal(field(answer.body, 'message'), BACKUP_MESSAGES.tooManyGuesses);
        assert.ok(Number(answer.headers.get('retry-after')) >= 1);
      }
      // Another account signs in while the guess is held: nothing queues behind it.
      assert.ok(await server.login('accountant'));
    } finally {
      hold.release();
    }
    // Once released, the held guess ends as an ordinary wrong password and counts as the first
    // failure.
    assert.equal((await first).status, 422);

    // Guessed one by one, the account's failures reach the limit; then even the right password waits.
    for (let i = 0; i < 4; i++) assert.equal((await restore(1, `wrong-${i}`)).status, 422);
    // The held guess and the four after it make five failures, and now the right password is
    // turned away too. The nine refused in parallel did not use up the allowance, or the four
    // would not have got their 422.
    const blocked = await restore(1, managerPassword);
    assert.equal(blocked.status, 429, blocked.text);
    assert.ok(Number(blocked.headers.get('retry-after')) > 1);
    assert.equal(count('backups'), 2, 'nothing was restored');
  });
});
