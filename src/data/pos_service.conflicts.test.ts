// Settling a refused sale or write against the development shop server: retry under the same id,
// edit and resend under a new one, and the edit's two writes as one transaction even when the
// process dies between them.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SEED_PRODUCTS } from '../../server/app';
import { ApiClient } from './api_client';
import { AppException, QueuedOfflineException } from './app_exception';
import { setBaseUrl } from './config';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';
import { NO_EDITABLE_SALE, NO_RETRYABLE_OPERATION, NO_RETRYABLE_SALE, PosService, SyncStatus } from './pos_service';
import { productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from './pos_service.test_support';

const shop = withShop();
const temp = withTempDb('conflicts');

/**
 * Runs while the file loads, through the constants below, so an SKU missing from the seed list
 * stops the file with its name instead of letting an undefined product reach the tests.
 */
const seed = (sku: string) => {
  const product = SEED_PRODUCTS.find((p) => p.sku === sku);
  if (!product) throw new Error(`no seed product ${sku}`);
  return product;
};
// The server holds only a few of SCARCE; the device's cache believes it has 50 until the next run.
const SCARCE = seed('PRT-002');
const CHARGER = seed('ACC-001');
/**
 * Reads the instance at each call instead of keeping one from load time, before `beforeEach` has
 * run.
 */
const pos = () => PosService.instance;

// Puts back what a test may have changed: the token, the offline flag shared through ApiClient,
// and the cached catalogue. Only SCARCE differs from the seed figures. Its inflated 50 lets a sale
// of 5 be queued on the device, so the refusal comes from the server during the run.
beforeEach(async () => {
  setToken(shop.tokens.manager);
  ApiClient.instance.offlineNotifier.value = false;
  await seedProducts(
    SEED_PRODUCTS.map((p) => productRow(p.id, p === SCARCE ? 50 : p.quantity, { name: p.name, sku: p.sku, sale_price: p.salePrice, category: p.category })),
  );
});

/**
 * Counts by client request id, which ties a device sale to its invoice: 0 means the sale never
 * became an invoice, 1 that it was applied once, 2 that a resend was applied twice.
 */
const invoicesFor = (saleId: string) => shop.count('SELECT COUNT(*) AS n FROM invoices WHERE client_request_id = ?', saleId);
const serverLines = (saleId: string) =>
  shop.server.db
    .prepare(
      `SELECT ii.product_id AS product_id, ii.quantity AS quantity FROM invoice_items ii JOIN invoices i ON i.id = ii.invoice_id
       WHERE i.client_request_id = ? ORDER BY ii.product_id`,
    )
    .all(saleId);

/**
 * Reads the sale afresh each time, since a row fetched earlier would not show a later status
 * change. Gives undefined when the id is not on the device.
 */
async function stored(id: string) {
  return (await pos().localSales()).find((sale) => sale.id === id);
}

/** A sale of 5 of SCARCE (and a charger) that the server refuses for stock; the run refreshes the cache to the server's figure. */
async function refusedSale(over: JsonMap = {}): Promise<string> {
  const id = await pos().queueSale(
    saleRequest([
      [SCARCE.id, 5, SCARCE.salePrice],
      [CHARGER.id, 2, CHARGER.salePrice],
    ], over),
  );
  await pos().sync();
  // Checks the starting point here, so a test that needs a conflict fails at its setup rather than
  // at a later, misleading assertion.
  expect((await stored(id))?.status).toBe(SyncStatus.conflict);
  return id;
}

/** Another unsynced sale holding `quantity` of a product (put straight in: the refused one already holds more than the cache). */
async function holdStock(productId: number, quantity: number): Promise<void> {
  const db = await LocalDb.instance();
  // The quantity is the last digit of the id, so it should stay a single digit: 1 gives an id
  // ending in 0001. Two calls with the same quantity in one test would collide on the primary key
  // of pos_sales.
  const id = `aaaaaaaa-0000-4000-8000-00000000000${quantity}`;
  // The row goes in as pending, and the insert trigger on pos_sales turns its items into
  // reservations, so the stock is held without any service check. `client_request_id` comes after
  // the spread so that it replaces one set by the request.
  await db.insertSale({ id, payloadJson: JSON.stringify({ ...saleRequest([[productId, quantity]]), client_request_id: id }), createdAt: '2025-03-01T09:00:00.000Z' });
}

/**
 * Sets the server's stock to this figure rather than adding to it: set to 20, a sale of 5 leaves
 * 15.
 */
const raiseStock = (productId: number, quantity: number) => shop.control('/__test/set-stock', { product_id: productId, quantity });

describe('إعادة المحاولة of a refused sale', () => {
  test('after the server’s stock is raised, the retried sale becomes one invoice under its first id', async () => {
    const id = await refusedSale();
    await raiseStock(SCARCE.id, 20);

    // A retry only puts the row back in the queue. The status is pending and the old error is
    // cleared before anything is sent; the upload waits for the next `sync()`.
    await pos().retryConflictedSale(id);
    const waiting = await stored(id);
    expect(waiting?.status).toBe(SyncStatus.pending);
    expect(waiting?.errorMessage).toBeNull();

    const result = await pos().sync();
    expect(result.salesSent).toBe(1);
    expect((await stored(id))?.status).toBe(SyncStatus.synced);
    expect(invoicesFor(id)).toBe(1);
    expect(shop.count('SELECT quantity AS n FROM products WHERE id = ?', SCARCE.id)).toBe(15);
    // A second run sends nothing again.
    await pos().sync();
    expect(invoicesFor(id)).toBe(1);
  });

  test('a sale whose first try had reached the server is held once: the retry is answered with that invoice', async () => {
    const id = await pos().queueSale(saleRequest([[CHARGER.id, 1, CHARGER.salePrice]]));
    // Kept so that the direct request below carries the same body, client request id included.
    // That id is how the server recognises the later retry as the same sale.
    const payload = (await stored(id))?.payload;
    // The device hears a refusal (a proxy answering for the server, say)…
    shop.proxy.script('POST', '/api/v1/pos/invoices', [{ status: 422, body: { message: 'رفض مؤقت.' } }]);
    // The script holds a single answer, so this upload is refused by the proxy while the one after
    // the retry gets through to the server.
    await pos().sync();
    expect((await stored(id))?.status).toBe(SyncStatus.conflict);
    // …while that first try had in fact reached the server.
    await fetch(`${shop.server.url}/api/v1/pos/invoices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shop.tokens.manager}` },
      body: JSON.stringify(payload),
    });
    expect(invoicesFor(id)).toBe(1);
    // Taken after the first run but before a further catalogue download, so it does not yet
    // include the invoice made by the direct request. If it is 40, the next run should leave 39;
    // 38 would mean the device had deducted the sale again on top of the fetched figure.
    const cached = (await pos().products()).find((p) => p.id === CHARGER.id)?.quantity;

    await pos().retryConflictedSale(id);
    await pos().sync();

    expect((await stored(id))?.status).toBe(SyncStatus.synced);
    expect(invoicesFor(id)).toBe(1);
    // The fetched catalogue already counts it: the device does not deduct it a second time.
    expect((await pos().products()).find((p) => p.id === CHARGER.id)?.quantity).toBe(cached === undefined ? undefined : cached - 1);
  });

  test.each([
    ['pending', async () => pos().queueSale(saleRequest([[CHARGER.id, 1]]))],
    ['synced', async () => {
      const id = await pos().queueSale(saleRequest([[CHARGER.id, 1, CHARGER.salePrice]]));
      await pos().sync();
      return id;
    }],
    ['gone', async () => '00000000-0000-4000-8000-000000000000'],
  ])('a %s sale is not retried and nothing changes', async (_state, make) => {
    const id = await make();
    // For the id that was never stored this is undefined, and the comparison at the end then
    // checks that the failed retry did not create a row.
    const before = await stored(id);
    await expect(pos().retryConflictedSale(id)).rejects.toThrow(new AppException(NO_RETRYABLE_SALE));
    expect(await stored(id)).toEqual(before);
  });
});

describe('إعادة المحاولة of a refused write', () => {
  const EXPENSE = { title: 'وقود المولدة', amount: 25, expense_date: '2025-03-01', category: 'تشغيل' };

  test('the write is replayed under its first operation id and applied once', async () => {
    // Nothing is expected to answer at this address, so the post is queued and reported as
    // QueuedOfflineException, which carries the operation id followed through the rest of the
    // test.
    setBaseUrl('http://127.0.0.1:9');
    let operationId = '';
    try {
      await ApiClient.instance.post('/api/v1/expenses', EXPENSE);
    } catch (error) {
      if (!(error instanceof QueuedOfflineException)) throw error;
      operationId = error.operationId;
    } finally {
      // Restored even when the post fails in an unexpected way, or the runs below would still go
      // to the dead address.
      setBaseUrl(shop.proxy.url);
    }
    // The proxy gives this refusal itself, so the write has not reached the server and the expense
    // count is still 0 after the run.
    shop.proxy.script('POST', '/api/v1/expenses', [{ status: 409, body: { message: 'تعارض مؤقت.' } }]);
    await pos().sync();
    const status = async () => (await pos().localOperations()).find((o) => o.id === operationId)?.status;
    expect(await status()).toBe(SyncStatus.conflict);
    const expenses = () => shop.count('SELECT COUNT(*) AS n FROM expenses WHERE title = ?', EXPENSE.title);
    expect(expenses()).toBe(0);

    await pos().retryConflictedOperation(operationId);
    expect(await status()).toBe(SyncStatus.pending);
    await pos().sync();
    // A further run, to show that a synced write is not sent again.
    await pos().sync();

    expect(await status()).toBe(SyncStatus.synced);
    expect(expenses()).toBe(1);
    const sent = shop.proxy.requestsTo('POST', '/api/v1/expenses');
    // Two requests in all: the refused one and the retry. A third entry would mean the last run
    // had resent it, and a different id would stop the server from matching the two tries.
    expect(sent.map((r) => r.headers['x-desktop-operation-id'])).toEqual([operationId, operationId]);
    await expect(pos().retryConflictedOperation(operationId)).rejects.toThrow(NO_RETRYABLE_OPERATION);
  });
});

describe('تعديل وإعادة الإرسال', () => {
  test('the draft holds the customer and lines, capped by what is available now, its own reservation not counted', async () => {
    const id = await refusedSale({ customer_name: 'زبون متأخر', sale_type: 'debt', debt_due_date: '2025-04-01', paid_amount: 3, notes: 'يستلم غداً' });
    // The run cached the server's figure; another unsynced sale holds one more of it.
    await holdStock(SCARCE.id, 1);

    const draft = await pos().conflictedSaleDraft(id);

    expect(draft).toMatchObject({
      saleId: id,
      customerName: 'زبون متأخر',
      customerPhone: '07701234567',
      saleType: 'debt',
      debtDueDate: '2025-04-01',
      paidAmount: 3,
      notes: 'يستلم غداً',
    });
    // Available is the cached figure less what other unsynced sales hold. With 3 cached and 1 held
    // elsewhere, the line of 5 is cut to 2; subtracting the refused sale's own 5 as well would
    // leave nothing. The charger fits, so it keeps its 2 and does not appear in `cut`.
    expect(draft.lines).toEqual([
      { productId: SCARCE.id, quantity: SCARCE.quantity - 1 },
      { productId: CHARGER.id, quantity: 2 },
    ]);
    expect(draft.cut).toEqual([{ productId: SCARCE.id, name: SCARCE.name, wanted: 5, available: SCARCE.quantity - 1 }]);
    expect(draft.missing).toEqual([]);
  });

  test('a product gone from the catalogue is left out and named; one with nothing left is cut to 0 and left out', async () => {
    const id = await refusedSale();
    const db = await LocalDb.instance();
    // Removes only the cached product; the refused sale's payload still names it.
    await db.driver.run('DELETE FROM pos_products WHERE id = ?', [CHARGER.id]);
    await holdStock(SCARCE.id, SCARCE.quantity);

    const draft = await pos().conflictedSaleDraft(id);

    expect(draft.lines).toEqual([]);
    expect(draft.cut).toEqual([{ productId: SCARCE.id, name: SCARCE.name, wanted: 5, available: 0 }]);
    expect(draft.missing).toEqual([CHARGER.id]);
  });

  test('saving the edit with one quantity lowered gives one invoice of the new lines; the old id never reaches the server', async () => {
    const oldId = await refusedSale();
    const draft = await pos().conflictedSaleDraft(oldId);
    // The price lookup by `productId - 1` relies on the seed list being in id order, starting at 1
    // without gaps.
    const lines = draft.lines.map((l) => [l.productId, l.productId === SCARCE.id ? 2 : l.quantity, SEED_PRODUCTS[l.productId - 1].salePrice] as [number, number, number]);

    // The request deliberately carries the old id, to show that the service replaces it with the
    // new one in the stored payload too.
    const newId = await pos().resendConflictedSale(oldId, { ...saleRequest(lines), client_request_id: oldId });

    expect(newId).not.toBe(oldId);
    const local = await pos().localSales();
    expect(local.map((s) => [s.id, s.status])).toEqual([[newId, SyncStatus.pending]]);
    expect(local[0].payload.client_request_id).toBe(newId);

    await pos().sync();
    expect((await stored(newId))?.status).toBe(SyncStatus.synced);
    expect(invoicesFor(newId)).toBe(1);
    expect(invoicesFor(oldId)).toBe(0);
    expect(serverLines(newId)).toEqual([
      { product_id: SCARCE.id, quantity: 2 },
      { product_id: CHARGER.id, quantity: 2 },
    ].sort((a, b) => a.product_id - b.product_id));
    const uploads = shop.proxy.requestsTo('POST', '/api/v1/pos/invoices').map((r) => (JSON.parse(r.body) as JsonMap).client_request_id);
    // The one upload under the old id is the original refused try; the edit must not add another.
    expect(uploads.filter((sent) => sent === oldId)).toHaveLength(1);
    expect(uploads.at(-1)).toBe(newId);
  });

  test('the refused sale’s own reservation does not count against its replacement', async () => {
    const oldId = await refusedSale();
    // The cache now says SCARCE.quantity; the refused sale alone holds 5 of it.
    const newId = await pos().resendConflictedSale(oldId, saleRequest([[SCARCE.id, SCARCE.quantity, SCARCE.salePrice]]));
    expect((await stored(newId))?.status).toBe(SyncStatus.pending);
  });

  test.each([
    {
      name: 'too many for the stock',
      request: () => saleRequest([[SCARCE.id, SCARCE.quantity + 1]]),
      error: `الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: ${SCARCE.quantity}). حدّث المخزون عند الاتصال.`,
    },
    { name: 'no customer', request: () => saleRequest([[SCARCE.id, 1]], { customer_name: ' ' }), error: 'أدخل اسم العميل ورقم هاتفه قبل حفظ الفاتورة.' },
    { name: 'a product not in the cache', request: () => saleRequest([[9999, 1]]), error: 'المنتج غير موجود في القائمة المحلية. اتصل بالإنترنت لمزامنتها.' },
  ])('a refused edit ($name) keeps the refused sale and adds nothing', async ({ request, error }) => {
    const oldId = await refusedSale();
    await expect(pos().resendConflictedSale(oldId, request())).rejects.toThrow(error);
    expect((await pos().localSales()).map((s) => [s.id, s.status])).toEqual([[oldId, SyncStatus.conflict]]);
  });

  test.each([
    ['discarded', (id: string) => pos().discardConflictedSale(id)],
    ['retried', (id: string) => pos().retryConflictedSale(id)],
  ])('a sale %s meanwhile cannot be edited or replaced', async (_how, change) => {
    const oldId = await refusedSale();
    await change(oldId);
    // An empty list after a discard, the old id after a retry. Either way no row is in conflict,
    // which is what both calls need.
    const before = (await pos().localSales()).map((s) => s.id);
    await expect(pos().conflictedSaleDraft(oldId)).rejects.toThrow(NO_EDITABLE_SALE);
    await expect(pos().resendConflictedSale(oldId, saleRequest([[CHARGER.id, 1]]))).rejects.toThrow(NO_EDITABLE_SALE);
    expect((await pos().localSales()).map((s) => s.id)).toEqual(before);
  });
});

describe('the app stopped during an edit', () => {
  const CHILD = join(__dirname, '..', 'test_support', 'resend_child.ts');

  /** Runs the edit in a process of its own, kills it at the seam, and gives back the sales left in the file. */
  async function editAndKill(oldId: string, request: JsonMap, seam: 'between-writes' | 'after-commit') {
    // The child gets the directory of this test's database, so its edit works on the file that
    // holds the refused sale.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, temp.dir(), oldId, JSON.stringify(request), seam], {
      cwd: join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Listens before the kill so that the exit cannot be missed. Gives the signal's name when one
    // ended the child, otherwise its exit code.
    const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because the marker may arrive split over two chunks.
        out += chunk.toString();
        if (out.includes('SEAM')) resolve();
      });
      // Fails at once if the child ends early, instead of waiting for the timeout. After the
      // marker the promise is already settled, so the exit caused by the kill has no effect here.
      child.on('exit', () => reject(new Error(`the child ended before the seam: ${out} ${err}`)));
    });
    // SIGKILL cannot be caught, so the child gets no chance to roll back or close the database
    // itself.
    child.kill('SIGKILL');
    // Waits until the process is gone before reading the file, and confirms that the kill ended it
    // rather than a normal exit.
    expect(await exited).toBe('SIGKILL');
    const db = await LocalDb.instance();
    return db.driver.all<{ id: string; status: string }>('SELECT id, status FROM pos_sales ORDER BY created_at');
  }

  test('killed between the two writes, the file holds the refused sale alone', async () => {
    const oldId = await refusedSale();
    const rows = await editAndKill(oldId, saleRequest([[SCARCE.id, 2, SCARCE.salePrice]]), 'between-writes');
    expect(rows).toEqual([{ id: oldId, status: 'conflict' }]);
    // And it still reserves its stock: nothing was half-removed.
    expect((await (await LocalDb.instance()).reservedQuantities([SCARCE.id])).get(SCARCE.id)).toBe(5);
  }, 30000);

  test('killed right after the commit, the file holds the new sale alone', async () => {
    const oldId = await refusedSale();
    const rows = await editAndKill(oldId, saleRequest([[SCARCE.id, 2, SCARCE.salePrice]]), 'after-commit');
    expect(rows).toHaveLength(1);
    // One row with a different id shows that the removal and the insert were committed together.
    expect(rows[0].id).not.toBe(oldId);
    expect(rows[0].status).toBe('pending');
  }, 30000);
});
