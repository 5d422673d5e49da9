/*
 * Runs PosService.sync against a test shop server, through a proxy that records the requests and
 * can script their answers. A run replays queued writes, then downloads the catalogue, then
 * uploads pending sales, and the tests check each stage on three sides: the requests sent, the
 * local rows and the server's own tables. Scripted answers are used up in order for one method and
 * path; after that, requests reach the real server, so a second sync in the same test normally
 * succeeds. A sale has to be queued while the cache still holds its product, so queueing comes
 * before any step that replaces the cache.
 */
import { SEED_PRODUCTS } from '../../server/app';
import { ApiClient } from './api_client';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';
import { DAMAGED_SALE_TEXT, PosProduct, PosService, SyncStatus } from './pos_service';
import { DAMAGED_OPERATION_TEXT } from './write_queue';
import type { ProxyAction } from './pos_service.test_support';
import { productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from './pos_service.test_support';

const shop = withShop();
withTempDb();

const PRODUCTS = '/api/v1/pos/products';
const INVOICES = '/api/v1/pos/invoices';
const EXPENSES = '/api/v1/expenses';
const PERMISSION_SENTENCE = ' لا تتوفر صلاحية كافية لمزامنة نقطة البيع.';
const SALE_PREFIX = 'تعذّر الاتصال بالخادم لمزامنة الفاتورة: ';

const pos = () => PosService.instance;
const db = () => LocalDb.instance();
const offline = () => ApiClient.instance.offlineNotifier;

// Products 9 and 10 of the seed: chargers with 40 and 25 in stock.
const CHARGER = SEED_PRODUCTS[8];
const CAR_CHARGER = SEED_PRODUCTS[9];

const EXPENSE = { title: 'وقود المولدة', amount: 25, expense_date: '2025-03-01', category: 'تشغيل' };

beforeEach(async () => {
  // The token and the offline flag sit on the shared ApiClient instance and tests change both, so
  // they are set again before each test.
  setToken(shop.tokens.manager);
  offline().value = false;
  // The cache as the last run left it: the seed catalogue.
  await seedProducts(SEED_PRODUCTS.map((p) => productRow(p.id, p.quantity, { name: p.name, sku: p.sku, sale_price: p.salePrice, category: p.category })));
});

async function queue(lines: [number, number][]): Promise<string> {
  // Finds the price by position, which relies on the seed ids running from 1 upwards in list
  // order: product 9 is at index 8.
  return pos().queueSale(saleRequest(lines.map(([id, quantity]) => [id, quantity, SEED_PRODUCTS[id - 1].salePrice])));
}

/**
 * Not reset between tests. Only the order of the times matters, and Date.UTC carries milliseconds
 * beyond 999 over into seconds.
 */
let clock = 0;
/** Queued writes in a fixed order: each one a millisecond after the previous. */
async function queueWrite(method: string, path: string, body: unknown = undefined): Promise<string> {
  // The row id is also what the run sends as the operation id, so tests can look for the returned
  // value in the request headers.
  const id = crypto.randomUUID();
  clock += 1;
  await (await db()).insertOperation({
    id,
    method,
    path,
    bodyJson: body === undefined ? null : JSON.stringify(body),
    createdAt: new Date(Date.UTC(2025, 2, 1, 9, 0, 0, clock)).toISOString(),
  });
  return id;
}

/**
 * Keyed by sale id, so a comparison does not depend on the order in which the sales are listed.
 * Each value pairs the status with the recorded reason, which catches a reason left on a pending
 * or synced sale.
 */
async function saleStatuses(): Promise<Record<string, [SyncStatus, string | null]>> {
  const result: Record<string, [SyncStatus, string | null]> = {};
  for (const sale of await pos().localSales()) result[sale.id] = [sale.status, sale.errorMessage];
  return result;
}

async function operationStatuses(): Promise<Record<string, [SyncStatus, string | null]>> {
  const result: Record<string, [SyncStatus, string | null]> = {};
  for (const op of await pos().localOperations()) result[op.id] = [op.status, op.errorMessage];
  return result;
}

/**
 * Gives undefined for a product that is not cached, which keeps that case apart from a cached
 * quantity of 0.
 */
async function cachedQuantity(id: number): Promise<number | undefined> {
  return (await pos().products()).find((p) => p.id === id)?.quantity;
}

/**
 * Reads the server's database, not the local one. The local sale id is stored there as
 * client_request_id, so a count of 1 means the sale was saved exactly once.
 */
const invoicesFor = (saleId: string) => shop.count('SELECT COUNT(*) AS n FROM invoices WHERE client_request_id = ?', saleId);
const expenseCount = () => shop.count('SELECT COUNT(*) AS n FROM expenses');

describe('one run at a time', () => {
  test('concurrent callers join the run in progress; a later call starts a new one', async () => {
    const sale = await queue([[CHARGER.id, 2]]);
    const first = pos().sync();
    const second = pos().sync();
    // This is the same promise object, not just an equal result. An async function would wrap its
    // result in a new promise at each call, so sync has to hand back the stored one itself.
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(a.salesSent).toBe(1);
    expect(shop.proxy.requestsTo('GET', PRODUCTS)).toHaveLength(1);
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(1);
    expect(invoicesFor(sale)).toBe(1);

    const third = pos().sync();
    // The finished run must be forgotten, or this call would get the old result. The new run
    // downloads the catalogue again but finds no pending sale, hence 0 sent.
    expect(third).not.toBe(first);
    expect((await third).salesSent).toBe(0);
    expect(shop.proxy.requestsTo('GET', PRODUCTS)).toHaveLength(2);
  });

  test('a failed run is shared by its callers and does not block the next run', async () => {
    await queue([[CHARGER.id, 1]]);
    // One answer is scripted, so only the first run meets the 503; the last sync of this test
    // reaches the server and sends the sale.
    shop.proxy.script('POST', INVOICES, [{ status: 503, body: { message: 'الخادم مشغول حالياً.' } }]);
    const first = pos().sync();
    const second = pos().sync();
    await expect(first).rejects.toThrow('الخادم مشغول حالياً.');
    // Both callers get the very same error object, which shows that the second call did not start
    // an upload of its own.
    await expect(second).rejects.toBe(await first.catch((error: unknown) => error));
    await expect(pos().sync()).resolves.toMatchObject({ salesSent: 1 });
  });

  test('without a login token the run fails before anything is sent', async () => {
    setToken(null);
    await queue([[CHARGER.id, 1]]);
    await queueWrite('POST', EXPENSES, EXPENSE);
    // Set to true beforehand so the last check means something: a run that ends at the token check
    // must not clear the flag, since it never reached the server.
    offline().value = true;
    await expect(pos().sync()).rejects.toThrow('يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.');
    expect(shop.proxy.requests).toEqual([]);
    expect(offline().value).toBe(true);
  });
});

describe('replay of queued writes', () => {
  test('what goes on the wire: the first operation id, the decoded body, no body when there was none', async () => {
    const post = await queueWrite('POST', EXPENSES, EXPENSE);
    const remove = await queueWrite('DELETE', `${EXPENSES}/1`);
    const result = await pos().sync();
    expect(result.operationsSent).toBe(2);

    const [sentPost] = shop.proxy.requestsTo('POST', EXPENSES);
    // The header carries the local row id. Since it stays the same on each attempt, the server can
    // recognise a write it has already applied.
    expect(sentPost.headers['x-desktop-operation-id']).toBe(post);
    expect(sentPost.headers.authorization).toBe(`Bearer ${shop.tokens.manager}`);
    expect(sentPost.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sentPost.body)).toEqual(EXPENSE);
    const [sentDelete] = shop.proxy.requestsTo('DELETE', `${EXPENSES}/1`);
    expect(sentDelete.headers['x-desktop-operation-id']).toBe(remove);
    // A write stored with a null body goes out with no body at all, not with the text "null".
    expect(sentDelete.body).toBe('');
    // Queue order: the write queued first is replayed first.
    expect(shop.proxy.requests.map((r) => r.method).slice(0, 2)).toEqual(['POST', 'DELETE']);
  });

  // These answers are final: sending the same write again would not help, so it becomes a conflict
  // with a reason. The reason is the server's message, then on a new line any field error the
  // message does not already contain; with no message it falls back to the status code.
  test.each<[string, ProxyAction, string]>([
    [
      '422 with a field error the message does not contain',
      { status: 422, body: { message: 'البيانات غير صالحة.', errors: { title: ['اسم المصروف مطلوب.'] } } },
      'البيانات غير صالحة.\nاسم المصروف مطلوب.',
    ],
    ['404 without a message', { status: 404, body: {} }, 'رفض الخادم العملية (HTTP 404).'],
    ['409 with a plain message', { status: 409, body: { message: 'تم تعديل السجل من جهاز آخر.' } }, 'تم تعديل السجل من جهاز آخر.'],
  ])('%s becomes a conflict and the next write is still sent', async (_label, answer, reason) => {
    const before = expenseCount();
    const refused = await queueWrite('PUT', `${EXPENSES}/1`, EXPENSE);
    const accepted = await queueWrite('POST', EXPENSES, EXPENSE);
    // Only the PUT is scripted. The POST behind it goes to the real server, which is why the
    // expense count rises by exactly 1.
    shop.proxy.script('PUT', `${EXPENSES}/1`, [answer]);

    const result = await pos().sync();
    expect(await operationStatuses()).toEqual({
      [refused]: [SyncStatus.conflict, reason],
      [accepted]: [SyncStatus.synced, null],
    });
    expect(result).toMatchObject({ operationsSent: 1, operationsPending: 0, operationsConflicted: 1 });
    expect(expenseCount()).toBe(before + 1);
  });

  // These answers say nothing final about the write itself, so it stays pending without a reason
  // and can be sent again by a later run.
  test.each<[string, ProxyAction]>([
    ['429', { status: 429, body: { message: 'طلبات كثيرة.' } }],
    ['425', { status: 425, body: {} }],
    ['401', { status: 401, body: { message: 'انتهت الجلسة.' } }],
    ['403', { status: 403, body: { message: 'لا تملك صلاحية.' } }],
    ['500', { status: 500, body: { message: 'خطأ في الخادم.' } }],
    ['503', { status: 503 }],
    ['a lost connection', 'drop'],
  ])('%s stops the replay, keeps that write and the later ones pending, and the run goes on', async (_label, answer) => {
    const before = expenseCount();
    const stopped = await queueWrite('PUT', `${EXPENSES}/1`, EXPENSE);
    const later = await queueWrite('POST', EXPENSES, EXPENSE);
    const sale = await queue([[CHARGER.id, 1]]);
    shop.proxy.script('PUT', `${EXPENSES}/1`, [answer]);

    const result = await pos().sync();
    expect(await operationStatuses()).toEqual({ [stopped]: [SyncStatus.pending, null], [later]: [SyncStatus.pending, null] });
    // The later write would have been accepted, but it is held back: sending it ahead of the
    // stopped one would break the queue order.
    expect(shop.proxy.requestsTo('POST', EXPENSES)).toHaveLength(0);
    expect(expenseCount()).toBe(before);
    // Stopping the replay ends only that stage. The catalogue and the sale still go, so the run
    // completes with 2 writes pending and 1 sale sent.
    expect(result).toMatchObject({ operationsSent: 0, operationsPending: 2, operationsConflicted: 0, salesSent: 1 });
    expect(invoicesFor(sale)).toBe(1);
  });

  test('a write whose answer was lost after the server applied it is applied exactly once', async () => {
    const before = expenseCount();
    const id = await queueWrite('POST', EXPENSES, EXPENSE);
    // Makes the server carry out the next matching request and then lose its answer, so the client
    // cannot tell this from a request that never arrived.
    await shop.control('/__test/drop-response', { method: 'POST', path: EXPENSES });

    const first = await pos().sync();
    expect(first).toMatchObject({ operationsSent: 0, operationsPending: 1 });
    // The two sides disagree at this point: the server has the expense while the local write is
    // still pending.
    expect(expenseCount()).toBe(before + 1);

    const second = await pos().sync();
    expect(second).toMatchObject({ operationsSent: 1, operationsPending: 0 });
    expect(await operationStatuses()).toEqual({ [id]: [SyncStatus.synced, null] });
    // The repeat counts as sent but adds no second expense, because it carried the same operation
    // id as the first attempt.
    expect(expenseCount()).toBe(before + 1);
    expect(shop.proxy.requestsTo('POST', EXPENSES).map((r) => r.headers['x-desktop-operation-id'])).toEqual([id, id]);
  });
});

describe('catalogue refresh', () => {
  test('a 403 uploads no sale, leaves the cache and ends the summary with the permission sentence', async () => {
    setToken(shop.tokens.accountant);
    const sale = await queue([[CHARGER.id, 1]]);
    await queueWrite('POST', EXPENSES, EXPENSE);
    // Done after queueing, since the charger is no longer cached from here on. One product with an
    // unusual quantity makes it plain whether the refused download touched the cache.
    await seedProducts([productRow(1, 3)]);

    const result = await pos().sync();
    // A refused catalogue is an outcome, not an error: the run completes, and the write replayed
    // before the download still counts as sent. The product count is 0 because it counts what was
    // received, while the cache keeps its row.
    expect(result).toMatchObject({ productCount: 0, productsAllowed: false, salesAllowed: false, salesSent: 0, salesPending: 1, operationsSent: 1 });
    expect(result.summary).toBe(`اكتملت المزامنة: 0 منتج، 0 فاتورة و1 عملية مرسلة؛ 1 معلّقة و0 تحتاج مراجعة.${PERMISSION_SENTENCE}`);
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(0);
    expect(invoicesFor(sale)).toBe(0);
    expect(await pos().products()).toEqual([expect.objectContaining({ id: 1, quantity: 3 })]);
  });

  test('the answer replaces the cache; negative values are stored as 0 and loose values are read tolerantly', async () => {
    // Row by row: the negative quantity and price become 0; id 2.9 is cut to 2, the null name
    // becomes empty, the number 123 becomes text, and '7' and '2.5' become numbers; the two
    // entries that are not objects are skipped; the last row gets 0 for its missing quantity and
    // price. Three products remain.
    shop.proxy.script('GET', PRODUCTS, [
      {
        status: 200,
        body: {
          data: [
            { id: 1, name: 'Battery', sku: 'B-1', quantity: -3, sale_price: -1, category: 'قطع' },
            { id: 2.9, name: null, sku: 123, quantity: '7', sale_price: '2.5', category: null },
            'junk',
            null,
            { id: 3, name: 'cable' },
          ],
        },
      },
    ]);
    const result = await pos().sync();
    expect(result.productCount).toBe(3);
    // The list is sorted by name, so the product with the empty name comes first.
    expect((await pos().products()).map((p) => ({ ...p }))).toEqual([
      { id: 2, name: '', sku: '123', quantity: 7, salePrice: 2.5, category: null },
      { id: 1, name: 'Battery', sku: 'B-1', quantity: 0, salePrice: 0, category: 'قطع' },
      { id: 3, name: 'cable', sku: null, quantity: 0, salePrice: 0, category: null },
    ]);
  });

  // Each of these is valid JSON without a list under data. It is read as an empty catalogue and
  // not as a failure, so the old products go.
  test.each<[string, unknown]>([
    ['an object without data', { message: 'ok' }],
    ['data that is not a list', { data: { id: 1 } }],
    ['a bare list', [{ id: 1, name: 'x', quantity: 1, sale_price: 1 }]],
  ])('%s empties the cache and the sales are still uploaded', async (_label, body) => {
    const sale = await queue([[CHARGER.id, 2]]);
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, body }]);
    const result = await pos().sync();
    expect(result).toMatchObject({ productCount: 0, productsAllowed: true, salesSent: 1 });
    expect(await pos().products()).toEqual([]);
    // The sold product is no longer cached, so the deduction has no row to change. That must not
    // keep the sale from being marked synced.
    expect(await saleStatuses()).toEqual({ [sale]: [SyncStatus.synced, null] });
  });

  // The text '2' is not accepted as an id, although a quantity given as text is. An id decides
  // which product a row is, so such a row is dropped instead of being converted.
  test('a product without a numeric id is left out; the other rows are cached and the sales still go', async () => {
    const sale = await queue([[CHARGER.id, 1]]);
    shop.proxy.script('GET', PRODUCTS, [
      { status: 200, body: { data: [{ id: 1, name: 'a', quantity: 1, sale_price: 1 }, { id: '2', name: 'b' }, { name: 'c' }, { id: 3, name: 'd', quantity: 2, sale_price: 2 }] } },
    ]);
    const result = await pos().sync();
    expect(result.productCount).toBe(2);
    expect((await pos().products()).map((product) => product.id)).toEqual([1, 3]);
    expect(await saleStatuses()).toEqual({ [sale]: [SyncStatus.synced, null] });
  });

  // No sale goes out unless the catalogue stage was answered, so these failures end the run before
  // the upload. The lost connection is matched by pattern because the text after the prefix comes
  // from the network error.
  test.each<[string, ProxyAction, string | RegExp]>([
    ['a 500 with a message', { status: 500, body: { message: 'خطأ داخلي في الخادم.' } }, 'خطأ داخلي في الخادم.'],
    ['a 404 without a message', { status: 404, body: {} }, 'رفض الخادم الطلب (HTTP 404).'],
    ['a 401', { status: 401, body: { message: 'انتهت الجلسة.' } }, 'انتهت الجلسة.'],
    ['a lost connection', 'drop', /^تعذّر الاتصال بالخادم لمزامنة المنتجات: .+/],
  ])('%s fails the run and keeps the cache', async (_label, answer, message) => {
    await queue([[CHARGER.id, 1]]);
    shop.proxy.script('GET', PRODUCTS, [answer]);
    offline().value = true;
    await expect(pos().sync()).rejects.toThrow(message);
    // The same number of products as seeded: the old list is given up only once a complete new one
    // has arrived.
    expect(await pos().products()).toHaveLength(SEED_PRODUCTS.length);
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(0);
    // A failed run does not claim the app is back online.
    expect(offline().value).toBe(true);
  });

  // Enough rows for several batches, with names a scanner of the text could trip on.
  const bigCatalogue = () =>
    Array.from({ length: 1_234 }, (_, i) => ({
      id: 5_000 - i,
      name: i % 3 === 0 ? `شاحن "سريع" [${i}] {نوفا} \\ ${'ب'.repeat(i % 40)}` : `Cable ${i} \u00e9 ✓ 🔌`,
      sku: i % 5 === 0 ? null : `SKU-${i}`,
      quantity: (i % 7) - 2,
      sale_price: i % 11 === 0 ? '3.5' : i / 4,
      category: i % 2 ? 'إكسسوارات' : null,
      extra: { nested: [1, { deep: ']' }] },
    }));

  test('the answer read as it arrives gives the same cache as the whole answer parsed at once', async () => {
    // The list sits between two other keys, and the closing brackets inside the note are only
    // text. A reader that merely counted brackets would go wrong here. The last three entries are
    // unusable, so the count stays at 1,234.
    const body = { meta: { total: 1_234 }, data: [...bigCatalogue(), 'junk', null, { id: 'x', name: 'no id' }], note: '}]' };
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, body }]);
    const result = await pos().sync();
    expect(result.productCount).toBe(1_234);
    // Read before the second path runs, because that one overwrites the same cache.
    const streamed = (await pos().products()).map((p) => ({ ...p }));

    // The former path: the whole answer parsed, then the list replaced in one go.
    const parsed = JSON.parse(JSON.stringify(body)) as { data: unknown[] };
    const products = parsed.data.flatMap((row) => {
      const product = typeof row === 'object' && row !== null && !Array.isArray(row) ? PosProduct.tryFromJson(row as JsonMap) : undefined;
      return product ? [product] : [];
    });
    // The method is private, so the cast is needed to call it. Comparing the two stored lists, not
    // the parsed objects, includes whatever the database does to the values.
    await (pos() as unknown as { _replaceProducts(list: PosProduct[]): Promise<void> })._replaceProducts(products);
    expect(streamed).toEqual((await pos().products()).map((p) => ({ ...p })));
    expect(streamed).toHaveLength(1_234);
  });

  // In the last two cases the whole list is intact and the fault comes after it. Rows must
  // therefore wait apart from the live products until the end of the answer has been read.
  test.each<[string, string]>([
    ['cut short after many rows', `{"data":${JSON.stringify(bigCatalogue()).slice(0, -40)}`],
    ['broken after the list', `{"data":${JSON.stringify(bigCatalogue())},"meta":{]}`],
    ['text after the object', `{"data":${JSON.stringify(bigCatalogue())}} <html>`],
  ])('a malformed answer (%s) fails the run, keeps the old catalogue and uploads no sale', async (_label, raw) => {
    await queue([[CHARGER.id, 1]]);
    // Sent as raw text, because a body given as an object would be turned into valid JSON.
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, raw, headers: { 'Content-Type': 'application/json' } }]);
    await expect(pos().sync()).rejects.toThrow(/^تعذّر الاتصال بالخادم لمزامنة المنتجات: /);
    // Sorted by id first, since products come back in name order while the seed runs by id.
    expect((await pos().products()).map((p) => p.id).sort((a, b) => a - b)).toEqual(SEED_PRODUCTS.map((p) => p.id));
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(0);
    // Nothing of the broken download is left waiting to be swapped in by a later run.
    expect(await (await db()).driver.first('SELECT COUNT(*) AS n FROM pos_products_incoming')).toEqual({ n: 0 });
    // Nothing is scripted any more, so the server's real catalogue arrives. The broken download
    // must not get in the way of this one.
    const next = await pos().sync();
    expect(next.productCount).toBe(SEED_PRODUCTS.length);
  });

  // In JSON.parse the last of two equal keys wins. A reader that stores rows as they arrive has to
  // drop the 1,234 rows of the first list once the second begins, or both lists would end up in
  // the cache.
  test('an answer repeating its data key caches the last list only, as parsing it whole would', async () => {
    const first = JSON.stringify(bigCatalogue());
    const raw = `{"data":${first},"meta":{},"data":[{"id":7,"name":"آخر","quantity":1,"sale_price":1}]}`;
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, raw, headers: { 'Content-Type': 'application/json' } }]);
    const result = await pos().sync();
    expect(result.productCount).toBe(1);
    expect((await pos().products()).map((p) => p.id)).toEqual([7]);
  });

  test('two rows with one id fail the run as a database error and keep the old catalogue', async () => {
    const rows = bigCatalogue();
    // Gives row 900 the id of row 10, so the clash appears only after hundreds of rows were
    // accepted. The rows are neither merged nor overwritten; the whole download is refused.
    rows[900] = { ...rows[900], id: rows[10].id };
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, body: { data: rows } }]);
    await expect(pos().sync()).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await pos().products()).toHaveLength(SEED_PRODUCTS.length);
    expect(await (await db()).driver.first('SELECT COUNT(*) AS n FROM pos_products_incoming')).toEqual({ n: 0 });
  });

  test('a server out of reach marks the app offline, whether the catalogue or a sale could not go', async () => {
    await queue([[CHARGER.id, 1]]);
    shop.proxy.script('GET', PRODUCTS, ['drop']);
    await expect(pos().sync()).rejects.toThrow();
    expect(offline().value).toBe(true);

    // Put back to false, otherwise the second check would pass on the value left by the first
    // failure. This time the catalogue arrives and the sale's connection is the one that is lost.
    offline().value = false;
    shop.proxy.script('POST', INVOICES, ['drop']);
    await expect(pos().sync()).rejects.toThrow(SALE_PREFIX);
    expect(offline().value).toBe(true);
  });
});

describe('sale upload', () => {
  test('a stored sale or write that does not parse is set aside in Arabic and the rest still go', async () => {
    // Two kinds of damage: text that breaks off and does not parse, and text that parses but gives
    // a list instead of an object. Both must end in conflict.
    await (await db()).insertSale({ id: 'damaged', payloadJson: '{"items": [', createdAt: '2025-03-01T08:00:00.000Z' });
    await (await db()).insertSale({ id: 'not-an-object', payloadJson: '[1, 2]', createdAt: '2025-03-01T08:00:01.000Z' });
    // Queueing reads the stored sales to work out reservations, so its success here shows that the
    // damaged rows do not stop new sales.
    const good = await queue([[CHARGER.id, 1]]);
    const damagedWrite = crypto.randomUUID();
    await (await db()).insertOperation({ id: damagedWrite, method: 'POST', path: EXPENSES, bodyJson: '{"title":', createdAt: '2025-03-01T08:00:00.000Z' });
    const write = await queueWrite('POST', EXPENSES, EXPENSE);

    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesConflicted: 2, operationsSent: 1, operationsConflicted: 1 });
    expect(await saleStatuses()).toEqual({
      damaged: [SyncStatus.conflict, DAMAGED_SALE_TEXT],
      'not-an-object': [SyncStatus.conflict, DAMAGED_SALE_TEXT],
      [good]: [SyncStatus.synced, null],
    });
    expect(await operationStatuses()).toEqual({ [damagedWrite]: [SyncStatus.conflict, DAMAGED_OPERATION_TEXT], [write]: [SyncStatus.synced, null] });
    // The damaged rows are recognised before sending, so the only invoice request is the one for
    // the good sale.
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(1);
    // Set aside, the rows can be discarded like any conflict, and the next run is clean.
    await pos().discardConflictedSale('damaged');
    // The one conflict counted is the damaged sale that was not discarded. The figure covers the
    // sales now in conflict, not just the refusals of this run.
    await expect(pos().sync()).resolves.toMatchObject({ salesSent: 0, salesConflicted: 1 });
  });

  test('the stored text is sent byte for byte with the bearer token', async () => {
    const sale = await queue([[CHARGER.id, 1], [CAR_CHARGER.id, 2]]);
    await pos().sync();
    const [row] = await (await db()).allSales();
    const [sent] = shop.proxy.requestsTo('POST', INVOICES);
    // The payload must go out as it was stored. Parsing it and writing it again could change the
    // text, and a repeated attempt would no longer be identical to the first.
    expect(sent.body).toBe(row.payload_json);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${shop.tokens.manager}`);
    expect(invoicesFor(sale)).toBe(1);
  });

  test('201, 422 and 503 end as synced, conflict and pending, and the run completes', async () => {
    const accepted = await queue([[CHARGER.id, 3], [CAR_CHARGER.id, 1]]);
    const refused = await queue([[CHARGER.id, 1]]);
    const unsent = await queue([[CHARGER.id, 1]]);
    // One answer per sale, in the order the sales were queued: the first reaches the real server,
    // the second is refused and the third meets a busy server.
    shop.proxy.script('POST', INVOICES, [
      'pass',
      { status: 422, body: { message: 'البيانات غير صالحة.', errors: { items: ['الكمية غير متوفرة.'] } } },
      { status: 503, body: { message: 'الخادم مشغول.' } },
    ]);
    offline().value = true;

    const result = await pos().sync();
    expect(await saleStatuses()).toEqual({
      [accepted]: [SyncStatus.synced, null],
      [refused]: [SyncStatus.conflict, 'البيانات غير صالحة.\nالكمية غير متوفرة.'],
      [unsent]: [SyncStatus.pending, null],
    });
    // The 503 does not fail this run because a sale had already been accepted; the unsent one is
    // simply reported as pending.
    expect(result).toMatchObject({ salesSent: 1, salesPending: 1, salesConflicted: 1, productsAllowed: true, salesAllowed: true });
    expect(result.summary).toBe(`اكتملت المزامنة: ${SEED_PRODUCTS.length} منتج، 1 فاتورة و0 عملية مرسلة؛ 1 معلّقة و1 تحتاج مراجعة.`);
    // The accepted sale's quantities are deducted from the refreshed cache.
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity - 3);
    // 25 - 1 = 24 here and 40 - 3 = 37 for the charger. The refused and the unsent sale each held
    // a charger too, but only accepted sales are deducted.
    expect(await cachedQuantity(CAR_CHARGER.id)).toBe(CAR_CHARGER.quantity - 1);
    expect([invoicesFor(accepted), invoicesFor(refused), invoicesFor(unsent)]).toEqual([1, 0, 0]);
    // The completed run clears the flag even though its last sale was answered with 503.
    expect(offline().value).toBe(false);
  });

  test('a refusal without a message is recorded with the status', async () => {
    const refused = await queue([[CHARGER.id, 1]]);
    // A message made only of spaces counts as missing, so the status text is recorded instead of
    // an empty reason.
    shop.proxy.script('POST', INVOICES, [{ status: 400, body: { message: '   ' } }]);
    await pos().sync();
    expect(await saleStatuses()).toEqual({ [refused]: [SyncStatus.conflict, 'رفض الخادم الفاتورة (HTTP 400).'] });
  });

  test('a sale the server really refuses is kept as a conflict with its reason', async () => {
    // Sold offline from a cache that was larger than the server's stock.
    await seedProducts([productRow(CHARGER.id, 100)]);
    // The cache claims 100, so 41 passes locally, while the server has 40. The refusal therefore
    // comes from the server itself, with no scripted answer.
    const refused = await queue([[CHARGER.id, 41]]);
    const result = await pos().sync();
    const [status, reason] = (await saleStatuses())[refused];
    expect(status).toBe(SyncStatus.conflict);
    expect(reason).toContain(String(CHARGER.quantity));
    expect(result.salesConflicted).toBe(1);
  });

  // With no sale accepted before it, such an answer rejects the whole run, so the caller sees the
  // reason. The sale is not marked as a conflict, because the server did not judge its content.
  test.each<[string, ProxyAction, string | RegExp]>([
    ['503 with a message', { status: 503, body: { message: 'الخادم مشغول.' } }, 'الخادم مشغول.'],
    ['503 without one', { status: 503, body: {} }, 'رفض الخادم الفاتورة (HTTP 503).'],
    ['500 with an empty body', { status: 500 }, 'رفض الخادم الفاتورة (HTTP 500).'],
    ['429', { status: 429, body: { message: 'حاول لاحقاً.' } }, 'حاول لاحقاً.'],
    ['401', { status: 401, body: {} }, 'رفض الخادم الفاتورة (HTTP 401).'],
    ['a lost connection', 'drop', new RegExp(`^${SALE_PREFIX}.+`)],
  ])('the first sale answered %s fails the run and stays pending', async (_label, answer, message) => {
    const first = await queue([[CHARGER.id, 1]]);
    const second = await queue([[CHARGER.id, 1]]);
    shop.proxy.script('POST', INVOICES, [answer]);
    offline().value = true;
    await expect(pos().sync()).rejects.toThrow(message);
    expect(await saleStatuses()).toEqual({ [first]: [SyncStatus.pending, null], [second]: [SyncStatus.pending, null] });
    // The second sale is not tried after the first one failed.
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(1);
    expect(offline().value).toBe(true);
  });

  test('after two refusals with nothing accepted, a 500 still fails the run; the refusals stay', async () => {
    const a = await queue([[CHARGER.id, 1]]);
    const b = await queue([[CHARGER.id, 1]]);
    const c = await queue([[CHARGER.id, 1]]);
    // Refusals do not count as progress: only an accepted sale turns a later 500 into a quiet
    // stop.
    shop.proxy.script('POST', INVOICES, [{ status: 422, body: { message: 'أ' } }, { status: 422, body: { message: 'ب' } }, { status: 500, body: {} }]);
    await expect(pos().sync()).rejects.toThrow('رفض الخادم الفاتورة (HTTP 500).');
    // The two conflicts were recorded before the run failed and are not rolled back with it.
    expect(await saleStatuses()).toEqual({
      [a]: [SyncStatus.conflict, 'أ'],
      [b]: [SyncStatus.conflict, 'ب'],
      [c]: [SyncStatus.pending, null],
    });
  });

  // The counterpart of the failing table above: the same kinds of answer, but after a sale was
  // accepted. The run now resolves, so the caller still receives the result of what was sent.
  test.each<[string, ProxyAction]>([
    ['503', { status: 503, body: {} }],
    ['500', { status: 500, body: { message: 'خطأ' } }],
    ['429', { status: 429, body: {} }],
    ['401', { status: 401, body: {} }],
    ['a lost connection', 'drop'],
  ])('after an accepted sale, %s stops the upload and the run completes', async (_label, answer) => {
    const sent = await queue([[CHARGER.id, 1]]);
    const stopped = await queue([[CHARGER.id, 1]]);
    const untouched = await queue([[CHARGER.id, 1]]);
    shop.proxy.script('POST', INVOICES, ['pass', answer]);
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesPending: 2, salesConflicted: 0, salesAllowed: true });
    expect(await saleStatuses()).toEqual({
      [sent]: [SyncStatus.synced, null],
      [stopped]: [SyncStatus.pending, null],
      [untouched]: [SyncStatus.pending, null],
    });
    // Two requests for three sales: the upload ends at the first unusable answer, and both
    // remaining sales stay pending.
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(2);
  });

  test('a 403 on a sale stops the upload and reports missing permission', async () => {
    await queue([[CHARGER.id, 1]]);
    await queue([[CHARGER.id, 1]]);
    // A 403 differs from the other stops. Even on the first sale it neither fails the run nor
    // marks a conflict, since it concerns the user's rights and not the sale.
    shop.proxy.script('POST', INVOICES, [{ status: 403, body: { message: 'لا تملك صلاحية استخدام نقطة البيع.' } }]);
    const result = await pos().sync();
    expect(result).toMatchObject({ productsAllowed: true, salesAllowed: false, salesSent: 0, salesPending: 2, salesConflicted: 0 });
    expect(result.summary.endsWith(PERMISSION_SENTENCE)).toBe(true);
    expect(shop.proxy.requestsTo('POST', INVOICES)).toHaveLength(1);
  });

  test('deducting more than the cached quantity leaves 0', async () => {
    await queue([[CHARGER.id, 5]]);
    // The fresh catalogue lowers the cached quantity to 2 after 5 were sold, so the deduction
    // would give -3; it is held at 0.
    shop.proxy.script('GET', PRODUCTS, [{ status: 200, body: { data: [{ id: CHARGER.id, name: CHARGER.name, quantity: 2, sale_price: 1 }] } }]);
    const result = await pos().sync();
    expect(result.salesSent).toBe(1);
    expect(await cachedQuantity(CHARGER.id)).toBe(0);
  });

  test('a sale whose answer was lost after the server saved it ends as exactly one invoice', async () => {
    const invoicesBefore = shop.count('SELECT COUNT(*) AS n FROM invoices');
    const sale = await queue([[CHARGER.id, 2]]);
    await shop.control('/__test/drop-response', { method: 'POST', path: INVOICES });

    // The run fails like any lost connection on a first sale, because the client cannot know that
    // the invoice was saved.
    await expect(pos().sync()).rejects.toThrow(new RegExp(`^${SALE_PREFIX}.+`));
    expect(await saleStatuses()).toEqual({ [sale]: [SyncStatus.pending, null] });
    expect(invoicesFor(sale)).toBe(1);

    // The same stored text goes out again with the same client_request_id, so the server takes it
    // as the invoice it already has. The client then marks the sale synced, and the number of
    // invoices stays one above the start.
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 1, salesPending: 0 });
    expect(await saleStatuses()).toEqual({ [sale]: [SyncStatus.synced, null] });
    expect(invoicesFor(sale)).toBe(1);
    expect(shop.count('SELECT COUNT(*) AS n FROM invoices')).toBe(invoicesBefore + 1);
  });

  test('a failure inside the synced-and-deduct transaction leaves neither change', async () => {
    const sale = await queue([[CHARGER.id, 2], [CAR_CHARGER.id, 1]]);
    // The second deduction fails after the status change and the first deduction were made. The
    // trigger is added while the sale is on its way, after the run's fresh catalogue took its place.
    shop.proxy.script('POST', INVOICES, [
      {
        // The callback runs while the request is under way, and the request then still reaches the
        // server. Adding the trigger earlier could disturb the replacement of the catalogue
        // instead of the deduction.
        during: async () =>
          (await db()).driver.exec(
            `CREATE TRIGGER refuse_deduction BEFORE UPDATE OF quantity ON pos_products WHEN OLD.id = ${CAR_CHARGER.id}
             BEGIN SELECT RAISE(ABORT, 'deduction refused'); END`,
          ),
      },
    ]);
    await expect(pos().sync()).rejects.toThrow('deduction refused');
    // The sale is pending again although the server has it. Status and deductions stand or fall
    // together: a synced sale without its deduction would leave stock on sale that is already
    // gone.
    expect(await saleStatuses()).toEqual({ [sale]: [SyncStatus.pending, null] });
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity);
    expect(await cachedQuantity(CAR_CHARGER.id)).toBe(CAR_CHARGER.quantity);
  });
});

describe('sales the server took', () => {
  test('a long queue ends with every sale synced once and the stock deducted once per sale', async () => {
    // More sales than are recorded together, so the bookkeeping is written more than once.
    const [cables, covers] = [SEED_PRODUCTS[22], SEED_PRODUCTS[24]];
    const sales: string[] = [];
    // Even turns sell 1 cable and odd turns 2 covers, so 35 sales of each take 35 cables and 70
    // covers.
    for (let i = 0; i < 70; i++) sales.push(await queue(i % 2 === 0 ? [[cables.id, 1]] : [[covers.id, 2]]));
    const result = await pos().sync();
    expect(result).toMatchObject({ salesSent: 70, salesPending: 0, salesConflicted: 0 });
    // The set reduces 70 statuses to the distinct ones, so a single sale left pending or in
    // conflict would show up as a second member.
    expect(new Set(Object.values(await saleStatuses()).map(([status]) => status))).toEqual(new Set([SyncStatus.synced]));
    expect(sales.map(invoicesFor)).toEqual(sales.map(() => 1));
    expect(await cachedQuantity(cables.id)).toBe(cables.quantity - 35);
    expect(await cachedQuantity(covers.id)).toBe(covers.quantity - 70);
    expect(await pos().unsyncedCount()).toBe(0);
  });

  test('a sale queued while the run waits for the next answer is checked against the sale just taken', async () => {
    // Sells 38 of the 40 chargers, so 2 remain for whatever is queued during the run.
    const big = await queue([[CHARGER.id, CHARGER.quantity - 2]]);
    const next = await queue([[CAR_CHARGER.id, 1]]);
    const during: string[] = [];
    shop.proxy.script('POST', INVOICES, [
      'pass',
      {
        during: async () => {
          for (const quantity of [3, 2]) {
            // Both outcomes are turned into text, so the expected refusal does not reject inside
            // the proxy callback. Asking for 3 fails with 2 available, then 2 succeeds. If the
            // accepted sale counted neither as reserved nor as deducted, 40 would look free; if it
            // counted as both, the figure would be negative.
            during.push(await queue([[CHARGER.id, quantity]]).then(() => 'queued', (error: Error) => error.message));
          }
        },
      },
    ]);
    const result = await pos().sync();
    expect(during).toEqual(['الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: 2). حدّث المخزون عند الاتصال.', 'queued']);
    // The sale queued in the middle of the run is not picked up by it; it waits as the 1 pending
    // for the next run.
    expect(result).toMatchObject({ salesSent: 2, salesPending: 1 });
    expect((await saleStatuses())[big][0]).toBe(SyncStatus.synced);
    expect((await saleStatuses())[next][0]).toBe(SyncStatus.synced);
    // After the run: 2 left in the cache, both held by the sale queued meanwhile.
    expect(await cachedQuantity(CHARGER.id)).toBe(2);
    await expect(queue([[CHARGER.id, 1]])).rejects.toThrow('(المتاح: 0)');
  });

  test('over a slow link a sale is recorded as soon as the server took it, not after the next answer', async () => {
    const sales = [await queue([[CHARGER.id, 1]]), await queue([[CHARGER.id, 1]])];
    let seenDuringSecond: SyncStatus[] = [];
    // The first answer is held back for 300 ms to imitate a slow link. The second callback then
    // reads the local statuses while its own request is still open.
    shop.proxy.script('POST', INVOICES, [
      { during: () => new Promise((resolve) => setTimeout(resolve, 300)) },
      {
        during: async () => {
          const statuses = await saleStatuses();
          seenDuringSecond = sales.map((id) => statuses[id][0]);
        },
      },
    ]);
    await expect(pos().sync()).resolves.toMatchObject({ salesSent: 2 });
    // The first sale is already synced before the second answer exists. If the app closed at this
    // moment, the accepted sale would not be offered to the server again.
    expect(seenDuringSecond).toEqual([SyncStatus.synced, SyncStatus.pending]);
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity - 2);
  });

  test('a run that fails after the server took a sale still records that sale and its deduction', async () => {
    const taken = await queue([[CHARGER.id, 3]]);
    const refused = await queue([[CAR_CHARGER.id, 1]]);
    // Recording the refusal fails: the run ends with that database error.
    await (await db()).driver.exec(
      `CREATE TRIGGER refuse_conflict BEFORE UPDATE OF status ON pos_sales WHEN NEW.status = 'conflict'
       BEGIN SELECT RAISE(ABORT, 'conflict refused'); END`,
    );
    // The first sale is really accepted; the second is refused, and writing that refusal hits the
    // trigger.
    shop.proxy.script('POST', INVOICES, ['pass', { status: 422, body: { message: 'مرفوضة.' } }]);
    await expect(pos().sync()).rejects.toThrow('conflict refused');
    // The accepted sale keeps its status and its deduction although the run ended with an error.
    // The refused one stays pending because its conflict could not be written.
    expect(await saleStatuses()).toEqual({ [taken]: [SyncStatus.synced, null], [refused]: [SyncStatus.pending, null] });
    expect(await cachedQuantity(CHARGER.id)).toBe(CHARGER.quantity - 3);
  });
});

test('a run over queued writes and sales together adds up in the summary', async () => {
  await queueWrite('POST', EXPENSES, EXPENSE);
  // No answer is scripted for this path, so the refusal is the server's own and the conflict comes
  // from a real exchange.
  const refusedWrite = await queueWrite('PUT', `${EXPENSES}/999999`, EXPENSE);
  await queue([[CHARGER.id, 1]]);
  await queue([[CAR_CHARGER.id, 1]]);
  const result = await pos().sync();
  expect(result).toMatchObject({ operationsSent: 1, operationsConflicted: 1, salesSent: 2 });
  expect((await operationStatuses())[refusedWrite][0]).toBe(SyncStatus.conflict);
  // The last two figures cover writes and sales together: nothing is pending, and the one entry to
  // look at is the refused write.
  expect(result.summary).toBe(`اكتملت المزامنة: ${SEED_PRODUCTS.length} منتج، 2 فاتورة و1 عملية مرسلة؛ 0 معلّقة و1 تحتاج مراجعة.`);
  // Conflicts count as unsynced, so the refused write keeps this at 1 until it is discarded.
  expect(await pos().unsyncedCount()).toBe(1);
});
