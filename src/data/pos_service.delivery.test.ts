// Delivery proof: nothing counts as sent unless the shop server itself said so, and each account's
// queued work is sent only under that account.
import { SEED_PRODUCTS } from '../../server/app';
import { ApiClient } from './api_client';
import { AppException, QueuedOfflineException } from './app_exception';
import { AuthService } from './auth_service';
import { setBaseUrl } from './config';
import { LocalDb } from './local_db';
import { PosService, SyncStatus } from './pos_service';
import { PORTAL_ANSWERS, productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from './pos_service.test_support';
import { SecureStore, TOKEN_KEY } from './secure_store';

/**
 * The shop fixture ties the tests to a shop server behind a proxy: `tokens` and
 * `server.credentials` sign in, `proxy.script` sets the next answers for one method and path, and
 * `count` queries the server's own tables. The path tests expect an empty request list, so
 * requests logged by an earlier test must not carry over.
 */
const shop = withShop();
withTempDb();

const PRODUCTS = '/api/v1/pos/products';
const INVOICES = '/api/v1/pos/invoices';
const EXPENSES = '/api/v1/expenses';
const PORTAL_TEXT = /قد تطلب الشبكة تسجيل الدخول أولاً/;
const EXPENSE = { title: 'وقود المولدة', amount: 25, expense_date: '2025-03-01', category: 'تشغيل' };

/**
 * `queue` below finds a price at index id - 1, so the seed ids must run from 1 without gaps; index
 * 8 is therefore product 9.
 */
const CHARGER = SEED_PRODUCTS[8];
const CAR_CHARGER = SEED_PRODUCTS[9];

const pos = () => PosService.instance;
const api = () => ApiClient.instance;

// ApiClient is a shared instance and its offline flag is raised in some tests, so the flag is
// lowered here. The cache gets the seed quantities because queueSale checks stock locally and the
// tests count deductions from those numbers.
beforeEach(async () => {
  setToken(shop.tokens.manager);
  api().offlineNotifier.value = false;
  await seedProducts(SEED_PRODUCTS.map((p) => productRow(p.id, p.quantity, { name: p.name, sku: p.sku, sale_price: p.salePrice, category: p.category })));
});

function queue(lines: [number, number][]): Promise<string> {
  return pos().queueSale(saleRequest(lines.map(([id, quantity]) => [id, quantity, SEED_PRODUCTS[id - 1].salePrice])));
}

/** A write made while the server cannot be reached, queued by the API client under the signed-in account. */
async function queueOfflineWrite(path: string, body = EXPENSE): Promise<string> {
  // With the client pointed at a loopback port where no server is expected, `post` should fail to
  // connect and throw QueuedOfflineException with the id of the stored write.
  setBaseUrl('http://127.0.0.1:9');
  try {
    await api().post(path, body);
  } catch (error) {
    if (error instanceof QueuedOfflineException) return error.operationId;
    throw error;
  } finally {
    // Runs even when the catch block returns or rethrows, so later requests go through the proxy
    // again.
    setBaseUrl(shop.proxy.url);
  }
  throw new Error('the write reached a server');
}

async function statusOf(id: string): Promise<SyncStatus | undefined> {
  const sale = (await pos().localSales()).find((s) => s.id === id);
  if (sale) return sale.status;
  return (await pos().localOperations()).find((o) => o.id === id)?.status;
}

async function cachedQuantity(id: number): Promise<number | undefined> {
  return (await pos().products()).find((p) => p.id === id)?.quantity;
}

/**
 * The server stores the sale's local id as client_request_id, so 0 means the sale was not saved
 * and 1 means it was saved exactly once, however often it was uploaded.
 */
const invoicesFor = (saleId: string) => shop.count('SELECT COUNT(*) AS n FROM invoices WHERE client_request_id = ?', saleId);
const expenseCount = () => shop.count('SELECT COUNT(*) AS n FROM expenses');

describe('an answer that is not the server’s counts as no answer', () => {
  test.each(PORTAL_ANSWERS)('a sale upload answered with %s stays pending', async (_label, portal) => {
    const first = await queue([[CHARGER.id, 1]]);
    shop.proxy.script('POST', INVOICES, [portal]);
    // With no sale accepted yet in this run, the unusable answer fails the whole run, and the
    // message joins the sale prefix with the portal hint.
    await expect(pos().sync()).rejects.toThrow(new RegExp(`^تعذّر الاتصال بالخادم لمزامنة الفاتورة: .*${PORTAL_TEXT.source}`));
    expect(await statusOf(first)).toBe(SyncStatus.pending);
    expect(invoicesFor(first)).toBe(0);

    // After an accepted sale the same answer only stops the upload.
    const second = await queue([[CHARGER.id, 1]]);
    // The older sale goes up first and passes to the server; the scripted answer meets the second
    // one. One accepted sale is enough for the run to resolve instead of reject.
    shop.proxy.script('POST', INVOICES, ['pass', portal]);
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesPending: 1 });
    expect([await statusOf(first), await statusOf(second)]).toEqual([SyncStatus.synced, SyncStatus.pending]);
    // Two units were queued but just one was accepted: with 40 in the refreshed catalogue, the
    // cache must show 39.
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity - 1);
  });

  test.each(PORTAL_ANSWERS)('a replayed write answered with %s stays queued, and so do the later ones', async (_label, portal) => {
    const before = expenseCount();
    const first = await queueOfflineWrite(EXPENSES);
    const later = await queueOfflineWrite(EXPENSES);
    shop.proxy.script('POST', EXPENSES, [portal]);
    const result = await pos().sync();
    // A replay that stops does not fail the run. Both writes remain counted as pending, because
    // the second is not tried after the first went unanswered.
    expect(result).toMatchObject({ operationsSent: 0, operationsPending: 2 });
    expect([await statusOf(first), await statusOf(later)]).toEqual([SyncStatus.pending, SyncStatus.pending]);
    expect(expenseCount()).toBe(before);
  });

  test.each(PORTAL_ANSWERS)('a catalogue answered with %s keeps the offline catalogue', async (_label, portal) => {
    // A single row with quantity 7 differs from the server's catalogue, so an unwanted refresh
    // would show up in the comparison below.
    await seedProducts([productRow(CHARGER.id, 7)]);
    await queue([[CHARGER.id, 1]]);
    shop.proxy.script('GET', PRODUCTS, [portal]);
    await expect(pos().sync()).rejects.toThrow(new RegExp(`^تعذّر الاتصال بالخادم لمزامنة المنتجات: .*${PORTAL_TEXT.source}`));
    expect(await pos().products()).toEqual([expect.objectContaining({ id: CHARGER.id, quantity: 7 })]);
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(0);
  });

  test.each(PORTAL_ANSWERS)('a cached read answered with %s is served from the good copy, which stays', async (_label, portal) => {
    const path = '/api/v1/dashboard';
    const fresh = await api().get(path);
    expect(fresh).toMatchObject({});
    shop.proxy.script('GET', path, [portal]);
    expect(await api().get(path)).toEqual(fresh);
    expect(api().offlineNotifier.value).toBe(true);
    const db = await LocalDb.instance();
    // Responses are stored per account hash and path. A missing row parses as null and fails the
    // comparison, so this also shows that the portal answer neither replaced nor removed the copy.
    expect(JSON.parse((await db.cachedResponse(ApiClient.principalHash(shop.tokens.manager), path)) ?? 'null')).toEqual(fresh);
  });

  test.each(PORTAL_ANSWERS)('a write answered with %s is queued, not reported as done', async (_label, portal) => {
    shop.proxy.script('POST', EXPENSES, [portal]);
    const error = await api()
      .post(EXPENSES, EXPENSE)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QueuedOfflineException);
    expect(await statusOf((error as QueuedOfflineException).operationId)).toBe(SyncStatus.pending);
  });
});

describe('a sale whose answer was lost', () => {
  test('is deducted from the local stock once, not again on the server’s “already received”', async () => {
    const sale = await queue([[CHARGER.id, 2], [CAR_CHARGER.id, 1]]);
    // The server saves the next matching request but its answer is lost on the way, so the device
    // sees a failure although the invoice exists.
    await shop.control('/__test/drop-response', { method: 'POST', path: INVOICES });
    await expect(pos().sync()).rejects.toThrow();
    expect(invoicesFor(sale)).toBe(1);

    // The next run's catalogue already counts the sale; the upload is answered 200 "already received".
    shop.proxy.reset();
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesPending: 0 });
    expect(await statusOf(sale)).toBe(SyncStatus.synced);
    // Of 40 chargers the new catalogue already shows 38. Deducting again on the repeated upload
    // would give 36, so the answer must mark the sale synced without touching the cache.
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity - 2);
    expect(await cachedQuantity(CAR_CHARGER.id)).toBe(CAR_CHARGER.quantity - 1);
    expect(invoicesFor(sale)).toBe(1);
  });
});

describe('queued work belongs to the account that made it', () => {
  const signIn = async (who: 'manager' | 'employee') => {
    const { email, password } = shop.server.credentials[who];
    await AuthService.login(email, password);
  };
  const signOut = () => AuthService.clearLocalSession();
  const cashierName = 'سارة العلي';

  test('a cashier’s offline sale and refused write wait through the manager’s runs and go under her own', async () => {
    await signIn('employee');
    const sale = await queue([[CHARGER.id, 2]]);
    const write = await queueOfflineWrite(EXPENSES);
    // The cashier may not record expenses: the replay is refused with 403 and the write waits.
    expect(await pos().sync()).toMatchObject({ operationsPending: 1, salesSent: 1 });
    await expect(statusOf(sale)).resolves.toBe(SyncStatus.synced);

    const offlineSale = await (async () => {
      shop.proxy.script('POST', INVOICES, ['drop']);
      const id = await queue([[CAR_CHARGER.id, 1]]);
      await expect(pos().sync()).rejects.toThrow();
      return id;
    })();
    await signOut();

    await signIn('manager');
    // Clears the request log after the login, so the counts below cover only what the manager's
    // runs send, and later the cashier's.
    shop.proxy.reset();
    const managerRun = await pos().sync();
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(0);
    expect(shop.proxy.requestsTo('POST', EXPENSES)).toHaveLength(0);
    expect(managerRun).toMatchObject({ salesSent: 0, salesPending: 1, operationsSent: 0, operationsPending: 1 });
    expect(invoicesFor(offlineSale)).toBe(0);
    // Shown as waiting for her, and still counted in the badge.
    const waiting = (await pos().localSales()).find((s) => s.id === offlineSale);
    expect(waiting?.waitingForAccount).toBe(cashierName);
    expect((await pos().localOperations()).find((o) => o.id === write)?.waitingForAccount).toBe(cashierName);
    // One sale and one write, both hers: the badge counts work that the current account cannot
    // send.
    expect(await pos().unsyncedCount()).toBe(2);
    // The manager's own work still goes.
    const managerSale = await queue([[CHARGER.id, 1]]);
    expect(await pos().sync()).toMatchObject({ salesSent: 1, salesPending: 1 });
    expect((await pos().localSales()).find((s) => s.id === managerSale)?.waitingForAccount).toBeNull();
    await signOut();

    await signIn('employee');
    expect((await pos().localSales()).find((s) => s.id === offlineSale)?.waitingForAccount).toBeNull();
    const cashierRun = await pos().sync();
    expect(cashierRun).toMatchObject({ salesSent: 1, salesPending: 0, operationsPending: 1 });
    expect(invoicesFor(offlineSale)).toBe(1);
    const recorded = shop.server.db.prepare('SELECT user_id FROM invoices WHERE client_request_id = ?').get(offlineSale) as { user_id: number };
    expect(recorded.user_id).toBe(2);
    // One entry since the log was cleared proves that the write was tried just once, under her
    // current token, and not in either manager run.
    expect(shop.proxy.requestsTo('POST', EXPENSES).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${(await SecureStore.read(TOKEN_KEY)) ?? ''}`,
    ]);
  });

  test('a token from before accounts were kept sends only the work that has no account either', async () => {
    await signIn('employee');
    const cashierSale = await queue([[CHARGER.id, 1]]);
    await signOut();
    const db = await LocalDb.instance();
    // insertSale is used directly and without an account, which leaves a row that no account owns.
    // Its client_request_id repeats the row id so that invoicesFor can find the invoice.
    await db.insertSale({ id: '00000000-0000-4000-8000-000000000001', payloadJson: JSON.stringify({ ...saleRequest([[CAR_CHARGER.id, 1, CAR_CHARGER.salePrice]]), client_request_id: '00000000-0000-4000-8000-000000000001' }), createdAt: new Date().toISOString() });

    // Signed in elsewhere, so this device never learnt whose token it is.
    setToken(shop.tokens.manager);
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesPending: 1 });
    expect(invoicesFor('00000000-0000-4000-8000-000000000001')).toBe(1);
    expect(invoicesFor(cashierSale)).toBe(0);
  });
});

describe('paths', () => {
  // `%2e` decodes to a dot, so these segments become `..` or `.` after one decoding, or two for
  // `%252e`, and could lead to a different route than the text suggests. Upper case, lower case
  // and half-encoded forms are covered.
  test.each([
    '/api/v1/invoices/%2e%2e/pos/products',
    '/api/v1/invoices/%2E%2e/%2e%2E/__test/reset',
    '/api/v1/invoices/%252e%252e/pos/products',
    '/api/v1/invoices/.%2e/pos/products',
    '/api/v1/invoices/%2e/1',
  ])('%s is refused before anything is sent', async (path) => {
    const error = await api()
      .get(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('طلب API غير مسموح من تطبيق الهاتف.');
    // The check must happen on the device: the proxy may not see a single request.
    expect(shop.proxy.requests).toEqual([]);
  });
});

test('a direct call refuses an unsafe path too', async () => {
  const error = await api()
    .download('/api/v1/backups/%2e%2e/%2e%2e/__test/reset', { offlinePrefix: 'التنزيل يحتاج اتصالاً بالإنترنت: ' })
    .catch((e: unknown) => e);
  // The refusal comes without the offlinePrefix passed above, so it is not presented as a
  // connection problem.
  expect((error as AppException).message).toBe('طلب API غير مسموح من تطبيق الهاتف.');
  expect(shop.proxy.requests).toEqual([]);
});
