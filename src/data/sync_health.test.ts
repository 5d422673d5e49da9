/*
 * Checks how synchronisation runs are recorded and read back, using a development server behind a
 * proxy whose replies can be scripted. The sync tests wrap the shared service with the recorder,
 * run it, and read the stored runs from a temporary database. The closing tests pass error texts,
 * durations and timestamps straight to the functions that classify or word them.
 */
import { SEED_PRODUCTS } from '../../server/app';
import { LocalDb } from './local_db';
import { PosService } from './pos_service';
import { productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from './pos_service.test_support';
import type { FailureReason } from './sync_health';
import { durationText, failureReason, oldestSaleAgeText, readSyncHealth, recordSyncRun, recordingSyncHealth } from './sync_health';

const shop = withShop();
withTempDb('health');

const PRODUCTS = '/api/v1/pos/products';
const INVOICES = '/api/v1/pos/invoices';
const product = SEED_PRODUCTS[0];

let clock = 0;
/**
 * Each call is one second later than the last, so a run's start and finish differ; seconds past 59
 * roll into minutes. Month 11 is December.
 */
const tick = () => new Date(Date.UTC(2026, 11, 20, 9, 0, clock++)).toISOString();

beforeEach(() => {
  setToken(shop.tokens.manager);
  clock = 0;
});

async function queueOne(): Promise<string> {
  await seedProducts([productRow(product.id, 5, { sale_price: 1 })]);
  return PosService.instance.queueSale(saleRequest([[product.id, 1, 1]]));
}

test('a failed run, then one that goes through: the figures of each against the development server', async () => {
  const pos = recordingSyncHealth(PosService.instance, tick);
  await queueOne();
  // The products request fails before the sale goes out, so the run rejects and the sale stays
  // pending.
  shop.proxy.script('GET', PRODUCTS, ['drop']);
  await expect(pos.sync()).rejects.toThrow(/تعذّر الاتصال/);

  let health = await readSyncHealth();
  expect(health.lastSuccessAt).toBeNull();
  expect(health.lastAttempt).toMatchObject({ outcome: 'offline', started_at: '2026-12-20T09:00:00.000Z' });
  expect(health.failures).toEqual({ offline: 1, refused: 0, conflict: 0, permission: 0 });
  expect(health.oldestPendingSaleAt).not.toBeNull();

  await pos.sync();
  health = await readSyncHealth();
  expect(health.lastAttempt?.outcome).toBe('success');
  expect(health.lastSuccessAt).toBe(health.lastAttempt?.finished_at);
  expect(health.oldestPendingAt).toBeNull();
  expect(health.oldestPendingSaleAt).toBeNull();
  // Failures are counted over the recent runs, so a later success does not clear this one.
  expect(health.failures.offline).toBe(1);
  expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(1);
});

test('a server that refuses is counted apart from no connection, and a run that adds a conflict as a conflict', async () => {
  const pos = recordingSyncHealth(PosService.instance, tick);
  await queueOne();
  shop.proxy.script('GET', PRODUCTS, [{ status: 503, body: { message: 'الخادم مشغول حالياً.' } }]);
  await expect(pos.sync()).rejects.toThrow();
  // A refused invoice does not reject the run but leaves the sale as a conflict. Conflicts go from
  // 0 to 1 here, so the outcome is a conflict; the third run starts and ends at 1 and counts as a
  // success.
  shop.proxy.script('POST', INVOICES, [{ status: 422, body: { message: 'الكمية غير متوفرة.' } }]);
  await pos.sync();
  // Nothing new refused: the conflict of before does not count against this run.
  await pos.sync();
  const health = await readSyncHealth();
  expect(health.failures).toEqual({ offline: 0, refused: 1, conflict: 1, permission: 0 });
  expect(health.lastAttempt?.outcome).toBe('success');
});

test('callers during a run join it and the run is kept once', async () => {
  const pos = recordingSyncHealth(PosService.instance, tick);
  // The first call sets the shared promise before the second is made, so all three wait for one
  // run.
  await Promise.all([pos.sync(), pos.sync(), pos.sync()]);
  const db = await LocalDb.instance();
  expect(await db.driver.first('SELECT COUNT(*) AS n FROM sync_runs')).toEqual({ n: 1 });
});

test('without a session the run counts as a permission failure', async () => {
  setToken(null);
  const pos = recordingSyncHealth(PosService.instance, tick);
  await expect(pos.sync()).rejects.toThrow();
  expect((await readSyncHealth()).lastAttempt?.outcome).toBe('permission');
});

test('only the last runs are counted, and old ones are pruned', async () => {
  for (let i = 0; i < 230; i++) {
    await recordSyncRun({ started_at: tick(), finished_at: tick(), outcome: i < 215 ? 'offline' : 'refused', message: null });
  }
  const db = await LocalDb.instance();
  // Pruning removes ids up to the highest minus 200, here 30 rows. The last 20 runs are then the
  // 15 refused ones (i from 215 to 229) and the 5 offline ones before them.
  expect(await db.driver.first('SELECT COUNT(*) AS n FROM sync_runs')).toEqual({ n: 200 });
  expect((await readSyncHealth()).failures).toEqual({ offline: 5, refused: 15, conflict: 0, permission: 0 });
});

test.each<[string, FailureReason]>([
  ['تعذّر الاتصال بالخادم لمزامنة المنتجات: انتهت المهلة', 'offline'],
  ['يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.', 'permission'],
  ['الخادم مشغول حالياً.', 'refused'],
])('failureReason(%j) is %s', (message, reason) => {
  expect(failureReason(new Error(message))).toBe(reason);
});

const MIN = 60_000;
// Durations are floored to the largest whole unit, so 130 minutes read as two hours. The wording
// changes at 1, 2, 3 to 10, and 11 upwards.
test.each([
  [30_000, 'أقل من دقيقة'],
  [MIN, 'دقيقة واحدة'],
  [2 * MIN, 'دقيقتين'],
  [5 * MIN, '5 دقائق'],
  [45 * MIN, '45 دقيقة'],
  [60 * MIN, 'ساعة واحدة'],
  [130 * MIN, 'ساعتين'],
  [3 * 60 * MIN, '3 ساعات'],
  [23 * 60 * MIN, '23 ساعة'],
  [2 * 24 * 60 * MIN, 'يومين'],
  [12 * 24 * 60 * MIN, '12 يوماً'],
])('durationText(%i) is %s', (ms, text) => {
  expect(durationText(ms)).toBe(text);
});

test('the dashboard adds the oldest sale age only past an hour', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  expect(oldestSaleAgeText(null, now)).toBeNull();
  // Exactly one hour still gives null, because the age must exceed it.
  expect(oldestSaleAgeText('2026-12-20T11:00:00Z', now)).toBeNull();
  expect(oldestSaleAgeText('2026-12-20T09:00:00Z', now)).toBe('أقدم فاتورة معلّقة منذ 3 ساعات');
});
