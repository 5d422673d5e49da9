/*
 * Runs the repairs endpoints over HTTP against one started server and checks both the JSON answers
 * and the data behind them. The server and two login tokens are shared by the whole suite, while
 * the data goes back to the default scenario before each test, so tests can name seeded ids and
 * change them freely. Requests go through small helpers that fall back to the manager's token, and
 * stock is read straight from the server to see what a request moved. Refusal cases sit in tables
 * that pair a body with the field and message it must produce.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { SEED_REPAIRS, SEED_REPAIR_CATEGORIES } from './seed';

type Row = Record<string, unknown>;

describe('repairs', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    cashier = await server.login('employee');
  });
  after(() => server.close());
  beforeEach(async () => {
    // The tokens are fetched once in `before`, so the reset has to keep the sessions or the later
    // requests would carry dead tokens.
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // Passing undefined as the token still picks the manager, because a default parameter replaces
  // undefined. A request with no token has to go through server.request directly, as the 401 check
  // at the end does.
  const call = async (method: string, path: string, body?: unknown, token = manager) => server.request(method, path, { token, body });
  // Asserts the exact status before handing back the body, so a creation must pass 201. The
  // answer's text goes into the failure message to show why the server refused.
  const ok = async (method: string, path: string, body?: unknown, status = 200) => {
    const answer = await call(method, path, body);
    assert.equal(answer.status, status, `${method} ${path}: ${answer.text}`);
    return answer.body as Row;
  };
  const detail = async (id: number) => ok('GET', `/api/v1/repairs/${id}`);
  // A body that passes validation, with one or more fields replaced by `change`. The spaces around
  // the customer name are deliberate input for the trimming check. A field set to undefined
  // disappears in JSON, which is how a missing field is tested.
  const job = (change: Row = {}) => ({
    customer_name: ' حيدر سلمان ',
    customer_phone: '07705556677',
    device_type: 'هاتف نوفا A25',
    repair_category_id: 1,
    issue_description: 'الشاشة لا تضيء',
    estimated_price: 20,
    estimated_days: 2,
    notes: '',
    ...change,
  });

  test('the list: newest first, the category by name, searchable by number, customer and phone', async () => {
    const body = await ok('GET', '/api/v1/repairs?per_page=50');
    const rows = field(body, 'data') as Row[];
    // Job 4 comes last although its id is the highest, which shows that the order follows the
    // creation time and not the number.
    assert.deepEqual(
      rows.map((row) => row.repair_number),
      ['RP-00003', 'RP-00002', 'RP-00001', 'RP-00004'],
    );
    // The delivered job has no category and must still be listed, with null in place of the name.
    assert.deepEqual(
      rows.map((row) => [row.status, row.category]),
      [
        ['inspection', 'صوت وكاميرا'],
        ['waiting_parts', 'بطارية وشحن'],
        ['completed', 'تبديل شاشة'],
        ['delivered', null],
      ],
    );
    const search = async (q: string) =>
      (field(await ok('GET', `/api/v1/repairs?search=${encodeURIComponent(q)}`), 'data') as Row[]).map((row) => row.id);
    // Part of a phone number is enough to match; the search does not need the whole value.
    assert.deepEqual(await search('0780987'), [2]);
    assert.deepEqual(await search('زينب'), [2]);
    assert.deepEqual(await search('RP-00004'), [4]);
    assert.deepEqual((field(await ok('GET', '/api/v1/repairs?status=completed'), 'data') as Row[]).map((row) => row.id), [1]);
  });

  test('the detail: totals from the parts and the estimate, the history in order, parts locked once delivered', async () => {
    const first = await detail(1);
    // Parts of 35 plus an estimate of 15 give 50. A completed job still accepts part changes,
    // since delivery is what locks them.
    assert.deepEqual([first.parts_total, first.grand_total, first.parts_editable], [35, 50, true]);
    assert.deepEqual(
      (first.status_updates as Row[]).map((update) => update.status),
      ['inspection', 'in_progress', 'completed'],
    );
    // Amounts arrive in currency units, not cents, and from_inventory as a real boolean. The unit
    // cost of 22 is reported but takes no part in the line total.
    assert.deepEqual((first.parts as Row[])[0], {
      id: 1,
      product_id: 29,
      name: 'شاشة بديلة لهاتف نوفا A15',
      quantity: 1,
      unit_price: 35,
      unit_cost: 22,
      line_total: 35,
      from_inventory: true,
    });
    const delivered = await detail(4);
    // A missing estimate stays null in its own field but counts as 0 in the sum, so the grand
    // total is the parts alone.
    assert.deepEqual([delivered.estimated_price, delivered.grand_total, delivered.parts_editable], [null, 8.99, false]);
    const hand = (await detail(2)).parts as Row[];
    assert.deepEqual([hand[0].from_inventory, hand[0].product_id], [false, null]);
  });

  test('a new job starts in inspection with one update; edit keeps the status; status moves are recorded', async () => {
    const created = await ok('POST', '/api/v1/repairs', job(), 201);
    assert.equal(created.message, 'تم تسجيل طلب الصيانة.');
    const data = created.data as Row;
    // Four jobs are seeded, so the next id is 5 and the number RP-00005. The name comes back
    // without the spaces that job() put around it.
    assert.deepEqual([data.repair_number, data.status, data.customer_name, data.category], ['RP-00005', 'inspection', 'حيدر سلمان', 'تبديل شاشة']);
    assert.equal((data.status_updates as Row[]).length, 1);
    const path = `/api/v1/repairs/${String(data.id)}`;

    // Nulls clear the optional fields instead of keeping the old values. With no parts and no
    // estimate left, the grand total falls to 0.
    const edited = await ok('PUT', path, job({ repair_category_id: null, estimated_price: null, estimated_days: null }));
    assert.deepEqual(
      [field(edited, 'data', 'status'), field(edited, 'data', 'category'), field(edited, 'data', 'estimated_price'), field(edited, 'data', 'grand_total')],
      ['inspection', null, null, 0],
    );

    await ok('POST', `${path}/status`, { status: 'in_progress', details: 'بدأ الإصلاح' });
    // Repeating the current status is allowed and adds another history entry; its null details are
    // stored as empty text.
    const moved = await ok('POST', `${path}/status`, { status: 'in_progress', details: null });
    assert.equal(moved.message, 'تم تحديث الحالة.');
    const updates = field(moved, 'data', 'status_updates') as Row[];
    // Updates made within the same instant still have to come back in the order they were made,
    // which the id settles when the times are equal.
    assert.deepEqual(
      updates.map((update) => [update.status, update.details, update.user_name]),
      [
        ['inspection', 'تم استلام الجهاز للفحص.', 'أحمد الخطيب'],
        ['in_progress', 'بدأ الإصلاح', 'أحمد الخطيب'],
        ['in_progress', '', 'أحمد الخطيب'],
      ],
    );

    const status = await call('POST', `${path}/status`, { status: 'lost', details: '' });
    assert.deepEqual([status.status, field(status.body, 'errors', 'status')], [422, ['اختر حالة صحيحة للطلب.']]);
  });

  // Each entry holds the test's name, the change to a valid job, the field that must carry the
  // error, and the message. The phone of 51 digits is one over the limit of 50.
  const refusals: [string, Row, string, string][] = [
    ['no customer', { customer_name: '  ' }, 'customer_name', 'اسم العميل مطلوب.'],
    ['no phone', { customer_phone: undefined }, 'customer_phone', 'رقم الهاتف مطلوب.'],
    ['a phone too long', { customer_phone: '0'.repeat(51) }, 'customer_phone', 'رقم الهاتف يجب ألا يتجاوز 50 حرفاً.'],
    ['no device', { device_type: '' }, 'device_type', 'نوع الجهاز مطلوب.'],
    ['an unknown category', { repair_category_id: 99 }, 'repair_category_id', 'التصنيف غير موجود.'],
    ['a negative estimate', { estimated_price: -1 }, 'estimated_price', 'السعر التقديري يجب أن يكون رقماً لا يقل عن صفر.'],
    ['days that are not whole', { estimated_days: 1.5 }, 'estimated_days', 'المدة يجب أن تكون عدداً صحيحاً من 0 إلى 3650 يوم.'],
    ['notes that are not text', { notes: 3 }, 'notes', 'الملاحظات يجب أن يكون نصاً.'],
  ];
  // Each entry becomes its own test, run against both create and edit because the two share the
  // same reading of the body.
  for (const [name, change, key, message] of refusals) {
    test(`create and edit refuse ${name}`, async () => {
      for (const [method, path] of [
        ['POST', '/api/v1/repairs'],
        ['PUT', '/api/v1/repairs/2'],
      ] as const) {
        const answer = await call(method, path, job(change));
        assert.equal(answer.status, 422, `${method}: ${answer.text}`);
        assert.deepEqual(field(answer.body, 'errors', key), [message]);
        // With a single wrong field, the top-level message repeats that field's message.
        assert.equal(field(answer.body, 'message'), message);
      }
      // Job 2 was the target of the refused PUT, so its seeded customer name must still be there.
      assert.equal((await detail(2)).customer_name, 'زينب حسين');
    });
  }

  test('a part from stock takes its quantity, its price by default, and is refused above what is on the shelf', async () => {
    // The stock is read first and later compared by difference, so the test does not depend on the
    // seeded amount.
    const before = server.productQuantity(31);
    const added = await ok('POST', '/api/v1/repairs/2/parts', { product_id: 31, quantity: 2, name: null, unit_cost: null }, 201);
    assert.equal(added.message, 'تمت إضافة القطعة.');
    assert.equal(server.productQuantity(31), before - 2);
    const part = (field(added, 'data', 'parts') as Row[]).at(-1) as Row;
    // No price was sent, so the product's sale price of 15 is used: 2 × 15 = 30.
    assert.deepEqual([part.name, part.unit_price, part.line_total, part.from_inventory], ['بطارية بديلة 5000 ملي أمبير', 15, 30, true]);
    // The job already had parts worth 12, and 12 + 30 = 42; its estimate of 10 brings the grand
    // total to 52.
    assert.deepEqual([field(added, 'data', 'parts_total'), field(added, 'data', 'grand_total')], [42, 52]);

    const priced = await ok('POST', '/api/v1/repairs/2/parts', { product_id: 31, quantity: 1, unit_price: 18.5 }, 201);
    assert.equal(((field(priced, 'data', 'parts') as Row[]).at(-1) as Row).unit_price, 18.5);

    // Three pieces are gone by now (2 + 1), so asking for the starting amount is 3 too many. The
    // message must name what is left, not what there was.
    const tooMany = await call('POST', '/api/v1/repairs/2/parts', { product_id: 31, quantity: before });
    assert.equal(tooMany.status, 422);
    assert.deepEqual(field(tooMany.body, 'errors', 'quantity'), [`الكمية المطلوبة أكبر من المتوفر في المخزون (${before - 3}).`]);
    const empty = await call('POST', '/api/v1/repairs/2/parts', { product_id: 35, quantity: 1 });
    assert.equal(empty.status, 422, 'product 35 has nothing in stock');
    // Neither refused request may have moved the stock.
    assert.equal(server.productQuantity(31), before - 3);

    // Removing a stock part puts it back; removing a hand part touches no product.
    const removed = await ok('DELETE', `/api/v1/repairs/2/parts/${String(part.id)}`);
    assert.equal(removed.message, 'تم حذف القطعة.');
    // The removed part held 2 pieces: before - 3 + 2 = before - 1.
    assert.equal(server.productQuantity(31), before - 1);
    await ok('DELETE', '/api/v1/repairs/2/parts/2');
    assert.equal(server.productQuantity(31), before - 1);
    assert.equal((await call('DELETE', '/api/v1/repairs/2/parts/2')).status, 404);
    // Part 1 exists, but on job 1; the job in the path has to own the part.
    assert.equal((await call('DELETE', '/api/v1/repairs/3/parts/1')).status, 404, 'a part of another job');
  });

  const partRefusals: [string, Row, string, string][] = [
    ['a hand part without a name', { name: ' ', unit_price: 5, quantity: 1 }, 'name', 'اكتب اسم القطعة أو اختر قطعة من المخزون.'],
    ['a hand part without a price', { name: 'مسمار', quantity: 1 }, 'unit_price', 'السعر للزبون مطلوب للقطعة المدخلة يدوياً.'],
    ['a quantity of 0', { name: 'مسمار', unit_price: 1, quantity: 0 }, 'quantity', 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن 1.'],
    ['no quantity', { product_id: 31 }, 'quantity', 'الكمية يجب أن تكون عدداً صحيحاً لا يقل عن 1.'],
    ['an unknown product', { product_id: 999, quantity: 1 }, 'product_id', 'المنتج غير موجود.'],
    ['a negative cost', { name: 'مسمار', unit_price: 1, unit_cost: -2, quantity: 1 }, 'unit_cost', 'التكلفة يجب أن تكون رقماً لا يقل عن صفر.'],
  ];
  // The refusals share one open job, and the part added after them is expected at index 0, so a
  // refused request that left a row behind would show up there.
  test('parts are refused field by field, and on a delivered job at all', async () => {
    for (const [name, body, key, message] of partRefusals) {
      const answer = await call('POST', '/api/v1/repairs/3/parts', body);
      assert.equal(answer.status, 422, name);
      assert.deepEqual(field(answer.body, 'errors', key), [message], name);
    }
    const hand = await ok('POST', '/api/v1/repairs/3/parts', { name: ' عدسة كاميرا ', quantity: 2, unit_price: 6, unit_cost: 2.5 }, 201);
    const part = (field(hand, 'data', 'parts') as Row[])[0];
    // 2 × 6 = 12: the line total uses the customer's price and leaves the cost of 2.5 out.
    assert.deepEqual([part.name, part.unit_cost, part.line_total, part.from_inventory], ['عدسة كاميرا', 2.5, 12, false]);

    // This body would be accepted on an open job, so the 422 can only come from the delivered
    // status.
    const locked = await call('POST', '/api/v1/repairs/4/parts', { name: 'مسمار', unit_price: 1, quantity: 1 });
    assert.deepEqual([locked.status, field(locked.body, 'message')], [422, 'تم تسليم الجهاز؛ لا يمكن تعديل القطع.']);
    assert.equal((await call('DELETE', '/api/v1/repairs/4/parts/3')).status, 422);
  });

  test('deleting a job removes its history and returns its stock parts; a delivered one keeps the stock as it is', async () => {
    const screen = server.productQuantity(29);
    await ok('DELETE', '/api/v1/repairs/1');
    // Job 1 holds one screen from stock, which returns to the shelf when the job goes.
    assert.equal(server.productQuantity(29), screen + 1);
    // The delete handler names only the repairs table, so this count checks that the history rows
    // disappear along with the job.
    assert.equal((server.db.prepare('SELECT COUNT(*) AS n FROM repair_status_updates WHERE repair_id = 1').get() as { n: number }).n, 0);
    const card = server.productQuantity(21);
    await ok('DELETE', '/api/v1/repairs/4');
    // The delivered job used this product, but the part left with the device and is not counted
    // back.
    assert.equal(server.productQuantity(21), card);
    for (const [method, path] of [
      ['GET', '/api/v1/repairs/1'],
      ['PUT', '/api/v1/repairs/1'],
      ['DELETE', '/api/v1/repairs/1'],
      ['POST', '/api/v1/repairs/1/status'],
      ['POST', '/api/v1/repairs/1/parts'],
      ['GET', '/api/v1/repairs/abc'],
    ]) {
      // One body that satisfies both the status route and the parts route, so a 404 comes from the
      // missing job and not from the input.
      const write = { status: 'completed', name: 'x', unit_price: 1, quantity: 1 };
      const answer = await call(method, path, method === 'GET' || method === 'DELETE' ? undefined : method === 'PUT' ? job() : write);
      assert.deepEqual([answer.status, field(answer.body, 'message')], [404, 'طلب الصيانة غير موجود.'], `${method} ${path}`);
    }
  });

  test('categories: list, create, a taken name, edit, and no delete while jobs use one', async () => {
    const list = field(await ok('GET', '/api/v1/desktop/repair-categories'), 'data') as Row[];
    assert.equal(list.length, SEED_REPAIR_CATEGORIES.length);
    const created = await ok('POST', '/api/v1/desktop/repair-categories', { name: 'مايكروفون', description: null }, 201);
    assert.equal(created.message, 'تمت إضافة صنف الصيانة.');
    const taken = await call('POST', '/api/v1/desktop/repair-categories', { name: 'برمجيات', description: '' });
    assert.deepEqual([taken.status, field(taken.body, 'errors', 'name')], [422, ['يوجد صنف صيانة بهذا الاسم.']]);
    const blank = await call('PUT', '/api/v1/desktop/repair-categories/3', { name: '', description: '' });
    assert.deepEqual([blank.status, field(blank.body, 'errors', 'name')], [422, ['اسم الصنف مطلوب.']]);
    await ok('PUT', '/api/v1/desktop/repair-categories/3', { name: 'برمجيات وتحديثات', description: 'فك قفل' });
    const used = await call('DELETE', '/api/v1/desktop/repair-categories/1');
    assert.deepEqual([used.status, field(used.body, 'message')], [422, 'لا يمكن حذف صنف مرتبط بطلبات صيانة.']);
    // The new category can go because no job refers to it yet.
    await ok('DELETE', `/api/v1/desktop/repair-categories/${String(field(created, 'data', 'id'))}`);
    assert.equal((await call('DELETE', '/api/v1/desktop/repair-categories/77')).status, 404);
  });

  test('a repeated operation id adds a part once', async () => {
    const before = server.productQuantity(32);
    // Both requests carry the same operation id and body, as a client would send when it repeats a
    // request after losing the answer.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const body = { product_id: 32, quantity: 1 };
    const first = await server.request('POST', '/api/v1/repairs/3/parts', { token: manager, headers, body });
    const again = await server.request('POST', '/api/v1/repairs/3/parts', { token: manager, headers, body });
    assert.deepEqual([first.status, again.status], [201, 201]);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    // The stock falls by one, not two: the second 201 is a replay of the first answer.
    assert.equal(server.productQuantity(32), before - 1);
  });

  test('an account without the permission gets 403 with a message and changes nothing', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/repairs'],
      ['GET', '/api/v1/repairs/1'],
      ['POST', '/api/v1/repairs'],
      ['PUT', '/api/v1/repairs/1'],
      ['POST', '/api/v1/repairs/1/status'],
      ['DELETE', '/api/v1/repairs/1'],
      ['POST', '/api/v1/repairs/1/parts'],
      ['DELETE', '/api/v1/repairs/1/parts/1'],
      ['GET', '/api/v1/desktop/repair-categories'],
      ['POST', '/api/v1/desktop/repair-categories'],
      ['PUT', '/api/v1/desktop/repair-categories/1'],
      ['DELETE', '/api/v1/desktop/repair-categories/4'],
    ]) {
      const answer = await call(method, path, method === 'GET' || method === 'DELETE' ? undefined : job({ status: 'completed' }), cashier);
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    // The same path works for the manager, so the 403s come from the account and not the request;
    // without a token the answer is 401.
    assert.equal((await call('GET', '/api/v1/repairs')).status, 200);
    assert.equal((await server.request('GET', '/api/v1/repairs')).status, 401);
    // A DELETE that got through would turn this read into a 404.
    assert.equal((await detail(1)).status, SEED_REPAIRS[0].updates.at(-1)?.status);
  });
});
