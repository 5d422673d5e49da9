/*
 * Exercises BackupService end to end against a running shop server and a temporary local database.
 * The server is started and the manager signed in once; before each test the shop is reset, a new
 * database opened, and the token and base URL put back. The tests then compare what the service
 * returns with the server's own tables and with what is left on the phone.
 */
import type { RunningServer } from '../../server/app';
import { startServer } from '../../server/app';
import { SESSION_ENDED_TEXT } from './api_client';
import { AppException } from './app_exception';
import { BACKUP_OFFLINE_PREFIX, BACKUP_SIZE_TEXT, BackupService, MAX_BACKUP_BYTES, pendingLocalCount } from './backup_service';
import { appendPicture } from './catalog_image_part.web';
import { config, setBaseUrl } from './config';
import { LocalDb } from './local_db';
import { closedUrl } from '../test_support/fixture_server';
import { installMemorySecureStore } from '../test_support/memory_secure_store';
import { controlShop, signInAs } from '../test_support/shop_server';
import type { TempDb } from '../test_support/temp_db';
import { openTempDb } from '../test_support/temp_db';

const originalBaseUrl = config.baseUrl;
let server: RunningServer;
let token: string;
let db: TempDb;
// The browser's multipart part: Node has Blob and FormData.
const service = new BackupService(appendPicture);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be taken from
  // `server.url`.
  server = await startServer({ port: 0, enableTestControl: true });
  token = await signInAs(server, 'manager');
});
afterAll(async () => {
  setBaseUrl(originalBaseUrl);
  await server.close();
});
beforeEach(async () => {
  // The token from `beforeAll` serves all the tests, so the reset has to leave sessions alive.
  await controlShop(server, '/__test/reset', { scenario: 'default', keep_sessions: true });
  db = await openTempDb('backups');
  // Set again for each test, because the last one swaps the store and points the base URL at a
  // closed port.
  installMemorySecureStore(token);
  setBaseUrl(server.url);
});
afterEach(() => db.close());

/**
 * A function, so each call reads the row as it is now, straight from the server's database.
 */
const productName = () => (server.db.prepare('SELECT name FROM products WHERE id = 1').get() as { name: string }).name;

/** A phone that has worked: a cached answer, the catalogue, and queued work of two accounts. */
async function fillLocal(): Promise<LocalDb> {
  const local = await LocalDb.instance();
  await local.putCachedResponse('p1', '/api/v1/products', '{"data":[]}', '2026-12-01T00:00:00Z');
  await local.replaceProducts([{ id: 1, name: 'قديم', sku: null, quantity: 3, sale_price: 10, category: null }]);
  await local.insertSale({ id: 'sale-1', payloadJson: '{}', createdAt: '2026-12-01T00:00:00Z', account: { key: 'cashier', label: 'سارة' } });
  await local.insertOperation({ id: 'op-1', method: 'POST', path: '/api/v1/expenses', bodyJson: '{}', createdAt: '2026-12-01T00:00:00Z', account: { key: 'manager', label: 'أحمد' } });
  return local;
}

test('list reads the seeded backups; create, download and upload the same file back', async () => {
  const before = await service.list();
  expect(before.autoBackup).toBe(true);
  expect(before.backups.map((b) => [b.id, b.kind])).toEqual([
    [1, 'auto'],
    [2, 'manual'],
  ]);
  expect(before.backups[0].fileName).toMatch(/\.nuvaro-backup$/);

  // The service's own fallback is worded differently, so this match shows that the server's
  // message was passed through.
  expect(await service.create()).toBe('تم إنشاء النسخة الاحتياطية بنجاح.');
  const created = (await service.list()).backups[0];
  const bytes = await service.download(created.id);
  expect(bytes.byteLength).toBe(created.sizeBytes);

  // An upper-case extension and an Arabic name must both be accepted.
  expect(await service.upload('من الهاتف.NUVARO-BACKUP', bytes)).toBe('تم التحقق من الملف وإضافته إلى قائمة النسخ.');
  const after = await service.list();
  // Two seeded backups, the created one and the uploaded one.
  expect(after.backups).toHaveLength(4);
  expect(after.backups.find((b) => b.kind === 'uploaded')?.totalRecords).toBe(created.totalRecords);
});

test('the size limit: empty and one byte over 200 MiB are refused before anything is built or sent', async () => {
  // This appender records the size and then throws, so the limit can be tested without sending 200
  // MiB. Its error also tells a file that passed the size check from one that was refused.
  const built: number[] = [];
  const recording = new BackupService(async (_form, part, bytes) => {
    built.push(bytes.byteLength);
    expect(part).toBe('backup_file');
    throw new AppException('stopped before sending');
  });
  for (const size of [0, MAX_BACKUP_BYTES + 1]) {
    await expect(recording.upload('a.nuvaro-backup', new Uint8Array(size))).rejects.toThrow(BACKUP_SIZE_TEXT);
  }
  expect(built).toEqual([]);
  // Exactly 209 715 200 bytes is allowed, since the check refuses only what is greater.
  await expect(recording.upload('a.nuvaro-backup', new Uint8Array(MAX_BACKUP_BYTES))).rejects.toThrow('stopped before sending');
  expect(built).toEqual([MAX_BACKUP_BYTES]);
});

test('a wrong password is refused by the server and clears nothing on the phone', async () => {
  const local = await fillLocal();
  // Changes the product after the backup was taken, so that a restore would show in its name.
  server.db.prepare("UPDATE products SET name = 'بعد النسخة' WHERE id = 1").run();
  await expect(service.restore(1, 'not-the-password')).rejects.toThrow('كلمة المرور غير صحيحة.');
  // The refusal rejects before `restore` reaches its local transaction, so the cached answer and
  // the catalogue survive.
  expect(await local.cachedResponse('p1', '/api/v1/products')).not.toBeNull();
  expect(await local.allProducts()).toHaveLength(1);
  expect(productName()).toBe('بعد النسخة');
});

test('a restore brings the data back, clears the cache and the catalogue, and keeps every account queued work', async () => {
  const local = await fillLocal();
  // Read before the update, as this is the name the backup is expected to bring back.
  const seeded = productName();
  server.db.prepare("UPDATE products SET name = 'بعد النسخة' WHERE id = 1").run();
  expect(await service.restore(1, server.credentials.manager.password)).toMatch(/تمت استعادة النسخة/);
  expect(productName()).toBe(seeded);
  expect(await local.cachedResponse('p1', '/api/v1/products')).toBeNull();
  expect(await local.allProducts()).toEqual([]);
  expect((await local.allSales()).map((s) => s.id)).toEqual(['sale-1']);
  expect((await local.allOperations()).map((o) => o.id)).toEqual(['op-1']);
  // One sale and one write, from different accounts: the count does not depend on who is signed
  // in.
  expect(await pendingLocalCount()).toBe(2);
});

test('failures carry their own words: no sign-in, no network, a refused download', async () => {
  // Called without a token, this leaves the store with none, as if signed out.
  installMemorySecureStore();
  await expect(service.list()).rejects.toThrow(SESSION_ENDED_TEXT);
  installMemorySecureStore(token);
  // A refused download gets its text from the status code through the `refusal` option.
  await expect(service.download(99)).rejects.toThrow('تعذّر تنزيل النسخة (HTTP 404).');
  setBaseUrl(await closedUrl());
  await expect(service.create()).rejects.toThrow(BACKUP_OFFLINE_PREFIX);
  // Downloads have an offline prefix of their own; the anchored pattern requires the message to
  // begin with it.
  await expect(service.download(1)).rejects.toThrow(/^التنزيل يحتاج اتصالاً بالإنترنت: /);
});
