/*
 * Exercises the local half of the point of sale: queueing a sale, checking it against cached
 * stock, reading queued rows back and discarding conflicts. No test here starts a sync, so a
 * status that a run would set is written straight into LocalDb. Products are seeded before a sale
 * is queued, because the stock check reads the product cache. Rows are also inserted directly when
 * a test needs a fixed creation time, a damaged payload or thousands of sales, none of which go
 * through the checks of queueSale.
 */
import { LocalDb, utcNow } from './local_db';
import type { JsonMap } from './models';
import { LocalSale, PosProduct, PosService, SyncStatus, syncStatusOf } from './pos_service';
import { productRow, saleRequest, seedProducts, withTempDb } from './pos_service.test_support';

withTempDb();

/**
 * Both are functions, so the service and the database are looked up at each use inside a test and
 * not while the module loads. db() gives a promise, hence the nested awaits further down.
 */
const pos = () => PosService.instance;
const db = () => LocalDb.instance();

const MISSING_CUSTOMER = 'أدخل اسم العميل ورقم هاتفه قبل حفظ الفاتورة.';
const TOO_LONG = 'اسم العميل أو رقم الهاتف أطول من الحد المسموح.';
const BAD_TYPE = 'نوع البيع غير مدعوم في نقطة البيع حالياً.';
const NO_DUE_DATE = 'حدد تاريخ استحقاق الدين.';
const NO_ITEMS = 'أضف منتجاً واحداً على الأقل إلى الفاتورة.';
const BAD_ID = 'معرّف أحد المنتجات غير صالح.';
const BAD_QUANTITY = 'كمية أحد المنتجات غير صالحة.';
const NOT_CACHED = 'المنتج غير موجود في القائمة المحلية. اتصل بالإنترنت لمزامنتها.';
/**
 * The number in the message is the cached quantity less what unsynced sales hold, not the cached
 * quantity itself: with 5 cached and 3 held it reads 2.
 */
const stockMessage = (available: number) => `الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: ${available}). حدّث المخزون عند الاتصال.`;

/**
 * Counts all three statuses, so a result of 0 proves that a refused request left no row at all,
 * not merely no pending one.
 */
async function saleCount(): Promise<number> {
  return (await db()).countSales(['pending', 'synced', 'conflict']);
}

/**
 * Changes the status only. Unlike a real run it deducts nothing from the cached quantity, which
 * matters to the stock figures expected after a sale is marked synced.
 */
async function setStatus(id: string, status: 'pending' | 'synced' | 'conflict'): Promise<void> {
  await (await db()).setSaleStatus(id, status, status === 'conflict' ? 'رفض الخادم' : null);
}

describe('queueSale validation', () => {
  // Ten units of product 1 are enough for the one-unit base request, so a refusal below comes from
  // the overridden fields and not from stock.
  beforeEach(() => seedProducts([productRow(1, 10)]));

  // Each case breaks its own rule and every later one, so only the rule order decides the message.
  test.each<[string, JsonMap, string]>([
    ['blank name, everything else wrong too', { customer_name: '   ', sale_type: 'installment', items: [] }, MISSING_CUSTOMER],
    ['null phone', { customer_phone: null, sale_type: 'installment' }, MISSING_CUSTOMER],
    ['missing name key', { customer_name: undefined }, MISSING_CUSTOMER],
    ['phone of spaces only', { customer_phone: ' \t ' }, MISSING_CUSTOMER],
    ['name too long before a bad sale type', { customer_name: 'أ'.repeat(256), sale_type: 'installment', items: [] }, TOO_LONG],
    ['phone too long before a bad sale type', { customer_phone: '0'.repeat(26), sale_type: 'x' }, TOO_LONG],
    ['installment before a missing due date', { sale_type: 'installment', debt_due_date: null, items: [] }, BAD_TYPE],
    ['sale type that is not a text', { sale_type: 1 }, BAD_TYPE],
    ['sale type with different case', { sale_type: 'DEBT' }, BAD_TYPE],
    ['debt with null due date before empty items', { sale_type: 'debt', debt_due_date: null, items: [] }, NO_DUE_DATE],
    ['debt with empty due date', { sale_type: 'debt', debt_due_date: '' }, NO_DUE_DATE],
    ['debt without the due date key', { sale_type: 'debt', debt_due_date: undefined }, NO_DUE_DATE],
    ['empty items', { items: [] }, NO_ITEMS],
    ['items that are not a list', { items: { 0: { product_id: 1, quantity: 1 } } }, NO_ITEMS],
    ['item without product id', { items: [{ quantity: 1, unit_price: 1 }] }, BAD_ID],
    ['item whose product id is null', { items: [{ product_id: null, quantity: 1 }] }, BAD_ID],
    ['item whose product id is a text', { items: [{ product_id: 'abc', quantity: 1 }] }, BAD_ID],
    ['item that is not an object', { items: [7] }, BAD_ID],
    ['item with quantity 0', { items: [{ product_id: 1, quantity: 0 }] }, BAD_QUANTITY],
    ['item with quantity below 1 after truncation', { items: [{ product_id: 1, quantity: 0.9 }] }, BAD_QUANTITY],
    ['item without quantity', { items: [{ product_id: 1 }] }, BAD_QUANTITY],
    ['bad quantity on a later line', { items: [{ product_id: 1, quantity: 1 }, { product_id: 1, quantity: -2 }] }, BAD_QUANTITY],
    ['bad line is reported before a product missing from the cache', { items: [{ product_id: 99, quantity: 1 }, { product_id: 1 }] }, BAD_QUANTITY],
  ])('%s', async (_label, over, message) => {
    const request = saleRequest([[1, 1]], over);
    // In these tables undefined stands for an absent key. The override leaves the key present with
    // an undefined value, so it is deleted here to test a request that really lacks it.
    for (const key of Object.keys(over)) if (over[key] === undefined) delete request[key];
    await expect(pos().queueSale(request)).rejects.toThrow(message);
    // Validation has to finish before the insert: a request refused for its last line must leave
    // nothing behind.
    expect(await saleCount()).toBe(0);
  });

  // Length is counted in code points: an emoji outside the basic plane is one character (two UTF-16 units).
  test.each<[string, JsonMap, string | null]>([
    ['name of 255 emoji', { customer_name: '😀'.repeat(255) }, null],
    ['name of 256 emoji', { customer_name: '😀'.repeat(256) }, TOO_LONG],
    ['name of 255 letters inside spaces', { customer_name: `  ${'س'.repeat(255)}  ` }, null],
    ['name of 256 letters', { customer_name: 'س'.repeat(256) }, TOO_LONG],
    ['phone of 25 astral digits', { customer_phone: '𝟘'.repeat(25) }, null],
    ['phone of 26 astral digits', { customer_phone: '𝟘'.repeat(26) }, TOO_LONG],
    ['phone of 25 digits inside spaces', { customer_phone: ` ${'7'.repeat(25)} ` }, null],
    ['phone of 26 digits', { customer_phone: '7'.repeat(26) }, TOO_LONG],
  ])('%s', async (_label, over, message) => {
    // The promise is kept without awaiting it, so one body serves both outcomes; a null message
    // means the sale is accepted. Limits apply after trimming: 255 letters with two spaces on
    // either side are 259 characters as typed and still pass, while 256 letters fail.
    const queued = pos().queueSale(saleRequest([[1, 1]], over));
    if (message === null) await expect(queued).resolves.toEqual(expect.any(String));
    else await expect(queued).rejects.toThrow(message);
  });

  // The due date is demanded for debt only, so a full payment passes even with the key removed.
  test.each<[string, JsonMap]>([
    ['full payment without a due date key', { sale_type: 'full_payment', debt_due_date: undefined }],
    ['debt with a due date', { sale_type: 'debt', debt_due_date: '2025-04-01', paid_amount: 1 }],
    ['gift', { sale_type: 'gift' }],
  ])('accepts %s', async (_label, over) => {
    const request = saleRequest([[1, 1]], over);
    for (const key of Object.keys(over)) if (over[key] === undefined) delete request[key];
    await expect(pos().queueSale(request)).resolves.toEqual(expect.any(String));
  });
});

describe('queueSale stock check', () => {
  test('two lines of one product are checked together', async () => {
    await seedProducts([productRow(1, 4)]);
    // Either line alone fits the 4 in stock; the sum 2 + 3 = 5 does not. A check made line by line
    // would let this through.
    await expect(pos().queueSale(saleRequest([[1, 2], [1, 3]]))).rejects.toThrow(stockMessage(4));
    // 2 + 2 uses exactly the 4 available, so the limit is inclusive. It also shows that the
    // refused sale above reserved nothing.
    await expect(pos().queueSale(saleRequest([[1, 2], [1, 2]]))).resolves.toEqual(expect.any(String));
  });

  test('pending and conflicted sales reserve stock until discarded; synced ones do not', async () => {
    await seedProducts([productRow(1, 5), productRow(2, 5)]);
    const conflicted = await pos().queueSale(saleRequest([[1, 3]]));
    await setStatus(conflicted, 'conflict');

    // Of 5 cached, the conflicted sale still holds 3, which leaves 2. A conflict keeps its
    // reservation because the goods may already have left the shop.
    await expect(pos().queueSale(saleRequest([[1, 3]]))).rejects.toThrow(stockMessage(2));
    // Removing the row is what releases its 3 units: reservations are worked out from the stored
    // sales, so the next sale of 3 sees 5 again.
    await pos().discardConflictedSale(conflicted);
    const pending = await pos().queueSale(saleRequest([[1, 3]]));
    await expect(pos().queueSale(saleRequest([[1, 3]]))).rejects.toThrow(stockMessage(2));

    // A synced sale was already deducted from the cache by the run: it no longer holds anything.
    await setStatus(pending, 'synced');
    // The cache still says 5, since only the status was changed here, and the synced sale no
    // longer counts against it. All 5 can therefore be sold.
    await expect(pos().queueSale(saleRequest([[1, 5]]))).resolves.toEqual(expect.any(String));
    // Other products are untouched by those reservations.
    await expect(pos().queueSale(saleRequest([[2, 5]]))).resolves.toEqual(expect.any(String));
  });

  test('a product missing from the cache is refused, even after a valid line', async () => {
    await seedProducts([productRow(1, 5)]);
    // The valid first line is not queued on its own; a sale is stored whole or not at all.
    await expect(pos().queueSale(saleRequest([[1, 1], [42, 1]]))).rejects.toThrow(NOT_CACHED);
    expect(await saleCount()).toBe(0);
  });

  test('the first failing product in cart order ends the check', async () => {
    await seedProducts([productRow(1, 1), productRow(2, 1)]);
    await expect(pos().queueSale(saleRequest([[2, 3], [1, 2]]))).rejects.toThrow(stockMessage(1));
    // Product 1 passes, then product 42 ends the check, so the excess of product 2 (9 wanted, 1
    // cached) is never reported.
    await expect(pos().queueSale(saleRequest([[1, 1], [42, 1], [2, 9]]))).rejects.toThrow(NOT_CACHED);
  });

  test('a refresh below the reserved quantity shows a negative available quantity', async () => {
    await seedProducts([productRow(1, 5)]);
    await pos().queueSale(saleRequest([[1, 4]]));
    // Reseeding replaces the cached quantity but not the queued sale that holds 4, so the
    // available figure is 1 - 4 = -3. It is shown as it is, not raised to 0.
    await seedProducts([productRow(1, 1)]);
    await expect(pos().queueSale(saleRequest([[1, 1]]))).rejects.toThrow(stockMessage(-3));
  });

  test('with 10,000 unsynced sales every unit they hold is still counted, across the catalogue', async () => {
    // A wholesaler's day: 10,000 sales waiting, each holding 1 of product 1 and 2 of one of 500 others.
    await seedProducts([productRow(1, 10_005), ...Array.from({ length: 500 }, (_, i) => productRow(i + 2, 40))]);
    // Written through the transaction and not through queueSale, so these rows skip validation and
    // the stock check and all land in one commit.
    await (await db()).transaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) {
        // Products 2 to 501 take turns, so each of them appears in 10,000 / 500 = 20 sales of 2
        // units, 40 in all, which is exactly its cached stock.
        const payload = saleRequest([[1, 1], [2 + (i % 500), 2]]);
        await tx.insertSale({ id: `sale-${i}`, payloadJson: JSON.stringify(payload), createdAt: utcNow() });
      }
    });
    // A conflict goes on holding its units and a synced sale stops, so of this pair only sale-8
    // changes the figures.
    await setStatus('sale-7', 'conflict');
    await setStatus('sale-8', 'synced');
    // Product 1: 10,005 less the 9,999 still unsynced; each other product: 40 less 20 sales of 2 (one synced).
    await expect(pos().queueSale(saleRequest([[1, 7]]))).rejects.toThrow(stockMessage(6));
    // Product 10 is in sales 8, 508, 1008 and so on. With sale-8 synced, 19 sales hold 38 of its
    // 40 units and 2 are left.
    await expect(pos().queueSale(saleRequest([[2 + 8, 3]]))).rejects.toThrow(stockMessage(2));
    // Product 11 has all 20 of its sales unsynced, so nothing is left.
    await expect(pos().queueSale(saleRequest([[2 + 9, 1]]))).rejects.toThrow(stockMessage(0));
    expect(await saleCount()).toBe(10_000);
    // Takes exactly what remains of both products, 6 and 2. Had any of the refused attempts above
    // reserved stock, this would fail.
    await expect(pos().queueSale(saleRequest([[1, 6], [2 + 8, 2]]))).resolves.toEqual(expect.any(String));
    await expect(pos().queueSale(saleRequest([[1, 1]]))).rejects.toThrow(stockMessage(0));
  });

  test('reservations skip items of stored sales that lack a product id or a quantity', async () => {
    await seedProducts([productRow(1, 5)]);
    // Only the third item counts. The first has no quantity, the second no product id and the last
    // is not an object. Its 2.7 is truncated to 2, so 5 - 2 = 3 stay available.
    const payload = { items: [{ product_id: 1 }, { quantity: 4 }, { product_id: 1, quantity: 2.7 }, 'junk'] };
    await (await db()).insertSale({ id: 'legacy-1', payloadJson: JSON.stringify(payload), createdAt: utcNow() });
    await expect(pos().queueSale(saleRequest([[1, 4]]))).rejects.toThrow(stockMessage(3));
    await expect(pos().queueSale(saleRequest([[1, 3]]))).resolves.toEqual(expect.any(String));
  });
});

describe('the queued row', () => {
  test('is pending under a new UUID that is also the last key of the stored request', async () => {
    await seedProducts([productRow(1, 5)]);
    // The old key is put first on purpose. Assigning to an existing key keeps its position, so
    // finding it last in the stored text proves that it was removed and added again with the new
    // id.
    const request = { client_request_id: 'stale', ...saleRequest([[1, 2, 3.25]]) };
    const id = await pos().queueSale(request);

    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [row] = await (await db()).allSales();
    expect(row).toMatchObject({ id, status: 'pending', error_message: null });
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/);
    const stored = JSON.parse(row.payload_json) as JsonMap;
    // JSON.parse keeps the key order of the text for names like these, so this checks the order in
    // which the request was written, not just which keys it has.
    expect(Object.keys(stored)).toEqual([
      'customer_name',
      'customer_phone',
      'sale_type',
      'debt_due_date',
      'paid_amount',
      'invoiced_at',
      'notes',
      'items',
      'client_request_id',
    ]);
    // Row id and request id must be equal, because the row id is how the app refers to the sale
    // and the copy in the payload is what travels with the request.
    expect(stored.client_request_id).toBe(id);
    expect(stored.items).toEqual([{ product_id: 1, quantity: 2, unit_price: 3.25 }]);
    // The caller's object is not changed.
    expect(request.client_request_id).toBe('stale');
  });

  // The two requests are identical, yet both are kept: equal content is not treated as a repeat.
  test('two sales get different ids', async () => {
    await seedProducts([productRow(1, 5)]);
    const first = await pos().queueSale(saleRequest([[1, 1]]));
    const second = await pos().queueSale(saleRequest([[1, 1]]));
    expect(first).not.toBe(second);
  });
});

describe('reads', () => {
  test('localSales lists every status newest first with totals', async () => {
    const local = await db();
    const put = (id: string, createdAt: string, payload: unknown) =>
      local.insertSale({ id, payloadJson: JSON.stringify(payload), createdAt });
    // Total: 2 × 2.5 + 3 × 1.5 = 9.5. The second price is stored as text and still counts as a
    // number.
    await put('a', '2025-03-01T09:00:00.000Z', { items: [{ product_id: 1, quantity: 2, unit_price: 2.5 }, { product_id: 2, quantity: 3, unit_price: '1.5' }] });
    // Each item lacks either its quantity or its price, so each adds 0 and the total is 0 rather
    // than NaN.
    await put('b', '2025-03-01T10:00:00.000Z', { items: [{ product_id: 1, unit_price: 9 }, { quantity: 2 }] });
    // With items that are not a list the sale is still listed, with a total of 0, so one odd row
    // does not hide the others.
    await put('c', '2025-03-01T11:00:00.000Z', { items: 'none' });
    await local.setSaleStatus('b', 'conflict', 'رفض الخادم الفاتورة (HTTP 422).');
    await local.setSaleStatus('c', 'synced', null);

    const sales = await pos().localSales();
    expect(sales.map((s) => [s.id, s.status, s.errorMessage, s.total])).toEqual([
      ['c', SyncStatus.synced, null, 0],
      ['b', SyncStatus.conflict, 'رفض الخادم الفاتورة (HTTP 422).', 0],
      ['a', SyncStatus.pending, null, 9.5],
    ]);
    // Index 2 is the oldest sale, a; its payload comes back decoded, not as stored text.
    expect(sales[2].payload.items).toHaveLength(2);
  });

  test.each<[unknown, SyncStatus]>([
    ['pending', SyncStatus.pending],
    ['synced', SyncStatus.synced],
    ['conflict', SyncStatus.conflict],
    ['SYNCED', SyncStatus.pending],
    ['archived', SyncStatus.pending],
    [null, SyncStatus.pending],
  ])('status text %p reads as %p', (stored, status) => {
    // Matching is exact, and anything unknown reads as pending. An unfamiliar status therefore
    // shows up as not yet sent instead of as done.
    expect(syncStatusOf(stored)).toBe(status);
    expect(new LocalSale('x', syncStatusOf(stored), null, '', {}).status).toBe(status);
  });

  test('unsyncedCount counts pending and conflicted sales and writes', async () => {
    const local = await db();
    for (const [id, status] of [['s1', 'pending'], ['s2', 'pending'], ['s3', 'conflict'], ['s4', 'synced']] as const) {
      await local.insertSale({ id, payloadJson: '{}', createdAt: utcNow() });
      await local.setSaleStatus(id, status, null);
    }
    for (const [id, status] of [['o1', 'pending'], ['o2', 'synced']] as const) {
      await local.insertOperation({ id, method: 'POST', path: '/api/v1/expenses', bodyJson: null, createdAt: utcNow() });
      await local.setOperationStatus(id, status, null);
    }
    // Three sales (s1, s2, s3) and one write (o1) make 4; the synced s4 and o2 are left out.
    expect(await pos().unsyncedCount()).toBe(4);
  });

  test('products come back ordered by name regardless of case', async () => {
    await seedProducts([
      productRow(1, 3, { name: 'banana', sku: null, category: null }),
      productRow(2, 0, { name: 'Apple', sale_price: 0.75 }),
      productRow(3, 1, { name: 'cherry' }),
    ]);
    const products = await pos().products();
    expect(products.map((p) => p.name)).toEqual(['Apple', 'banana', 'cherry']);
    // The constructor takes id, name, SKU, quantity, sale price and category in that order. A
    // product with quantity 0 is still listed.
    expect(products[0]).toEqual(new PosProduct(2, 'Apple', 'SKU-2', 0, 0.75, 'عام'));
    expect(products[1]).toMatchObject({ sku: null, category: null });
  });

  test('localOperations lists queued writes newest first without their bodies', async () => {
    const local = await db();
    await local.insertOperation({ id: 'o1', method: 'POST', path: '/api/v1/expenses', bodyJson: '{"a":1}', createdAt: '2025-03-01T09:00:00.000Z' });
    await local.insertOperation({ id: 'o2', method: 'DELETE', path: '/api/v1/expenses/4', bodyJson: null, createdAt: '2025-03-01T10:00:00.000Z' });
    await local.setOperationStatus('o1', 'conflict', 'مرفوض');
    const operations = await pos().localOperations();
    // Spreading turns each entry into a plain object of its own fields, so a body value carried
    // along would make the comparison fail.
    expect(operations.map((o) => ({ ...o }))).toEqual([
      { id: 'o2', method: 'DELETE', path: '/api/v1/expenses/4', status: SyncStatus.pending, errorMessage: null, createdAt: '2025-03-01T10:00:00.000Z', waitingForAccount: null },
      { id: 'o1', method: 'POST', path: '/api/v1/expenses', status: SyncStatus.conflict, errorMessage: 'مرفوض', createdAt: '2025-03-01T09:00:00.000Z', waitingForAccount: null },
    ]);
  });
});

describe('discarding', () => {
  test('only a conflicted sale can be discarded', async () => {
    await seedProducts([productRow(1, 5)]);
    const id = await pos().queueSale(saleRequest([[1, 1]]));
    // A pending sale and an unknown id give the same message, so the caller cannot tell the two
    // apart by it.
    await expect(pos().discardConflictedSale(id)).rejects.toThrow('لم يتم العثور على فاتورة متعارضة قابلة للحذف.');
    await expect(pos().discardConflictedSale('no-such-sale')).rejects.toThrow('لم يتم العثور على فاتورة متعارضة قابلة للحذف.');
    // The pending sale survived the attempt. Dropping one that was never sent would lose it, so
    // the status is checked before the delete.
    expect(await saleCount()).toBe(1);
    await setStatus(id, 'conflict');
    await pos().discardConflictedSale(id);
    expect(await saleCount()).toBe(0);
    // Discarding never touches the cache: queueing never lowered it.
    expect((await pos().products())[0].quantity).toBe(5);
  });

  test('only a conflicted write can be discarded', async () => {
    const local = await db();
    await local.insertOperation({ id: 'o1', method: 'PUT', path: '/api/v1/expenses/1', bodyJson: '{}', createdAt: utcNow() });
    await expect(pos().discardConflictedOperation('o1')).rejects.toThrow('لم يتم العثور على عملية متعارضة قابلة للحذف.');
    // The same rule as for sales: the write must be in conflict before it can be removed, and then
    // its row is gone altogether.
    await local.setOperationStatus('o1', 'conflict', 'x');
    await pos().discardConflictedOperation('o1');
    expect(await pos().localOperations()).toEqual([]);
  });
});
