/*
 * Tests card recharges and card types over HTTP against a running test server, apart from one test
 * that calls convert directly. The server and its two logins are shared by the whole suite, while
 * the data is reset before each test, so tests may change rows freely and rely on the seeded ids.
 * Most requests go through call or ok with the manager's token, and operation supplies a valid
 * body in which a test changes just the fields it is about. Some tests write to the database
 * directly to set up rates that the expected amounts then depend on.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { convert } from './routes';
import { SEED_CARD_RECHARGES, SEED_CARD_TYPES } from './seed';

type Row = Record<string, unknown>;

describe('card recharges', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    cashier = await server.login('employee');
  });
  after(() => server.close());
  // Sessions are kept through the reset because the tokens are obtained once, in before; without
  // that they would stop working after the first test.
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  // The default token is read at the time of the call, after before has filled it in; pass another
  // token to act as a different account.
  const call = (method: string, path: string, body?: unknown, token = manager) => server.request(method, path, { token, body });
  // For requests expected to succeed: asserts the status, with the answer's text in the failure
  // message, and returns the body.
  const ok = async (method: string, path: string, body?: unknown, status = 200) => {
    const answer = await call(method, path, body);
    assert.equal(answer.status, status, `${method} ${path}: ${answer.text}`);
    return answer.body as Row;
  };
  // A valid debt of 26,200 IQD, which is 20 dollars at the seeded rate of 1310. Fields in change
  // replace the defaults, so a null there tests a missing value.
  const operation = (change: Row = {}) => ({
    card_type_id: 1,
    input_currency: 'IQD',
    amount: 26200,
    payment_type: 'debt',
    payment_due_date: '2026-06-01',
    customer_phone: '07701112222',
    reference_number: 'TX-1',
    notes: null,
    ...change,
  });
  // Asks for a page of 100 so that the seeded operations and the few a test adds fit on one page.
  const operations = async () => field(await ok('GET', '/api/v1/card-recharges?per_page=100'), 'data') as Row[];

  test('conversion to dollars by the rate, commission on the dollars, both to the cent', () => {
    // In the first case 2,620,000 / 1310 gives 2000 cents, and 3 percent of that is 60. In the
    // second, 2.5 percent of 2500 is 62.5, which rounds up to 63. In the last, 100 / 1310 is about
    // 0.08 of a cent and rounds to 0, leaving no commission either.
    const cases: [number, number, number, number, number][] = [
      // input cents, units per dollar, percent → dollar cents, commission cents
      [2_620_000, 1310, 3, 2000, 60],
      [2500, 1, 2.5, 2500, 63],
      [110_000, 110, 0, 1000, 0],
      [100, 1310, 5, 0, 0],
    ];
    for (const [input, rate, percent, amount, commission] of cases) {
      assert.deepEqual(convert(input, rate, percent), { amountCents: amount, commissionCents: commission }, `${input} at ${rate}`);
    }
  });

  test('the catalog lists every card type and the active currencies; the list is newest first with its states', async () => {
    const catalog = await ok('GET', '/api/v1/card-recharges/catalog');
    const types = catalog.card_types as Row[];
    assert.equal(types.length, SEED_CARD_TYPES.length);
    // A disabled type stays in the catalog, marked inactive, unlike a disabled currency, which is
    // left out.
    assert.deepEqual(types.find((type) => type.id === 4), { id: 4, name: 'باقة إنترنت منزلي', commission_percent: 1.5, is_active: false, notes: 'متوقفة لدى المزوّد حالياً' });
    assert.deepEqual((catalog.currencies as Row[]).map((currency) => currency.code), ['USD', 'IQD', 'SYP']);

    const body = await ok('GET', '/api/v1/card-recharges?per_page=100');
    assert.equal(field(body, 'meta', 'total'), SEED_CARD_RECHARGES.length);
    const rows = field(body, 'data') as Row[];
    // The seed gives the newest operation id 1, so newest first reads as ascending ids here.
    assert.deepEqual(rows.map((row) => row.id), [1, 2, 3, 4, 5, 6]);
    // Payment type, paid flag and status vary independently: operation 3 is a settled debt, and
    // operation 5 is a debt cancelled while unpaid.
    assert.deepEqual(
      rows.map((row) => [row.payment_type, row.paid, row.status]),
      [
        ['cash', true, 'completed'],
        ['debt', false, 'completed'],
        ['debt', true, 'completed'],
        ['cash', true, 'completed'],
        ['debt', false, 'cancelled'],
        ['cash', true, 'completed'],
      ],
    );
    // 13,100 IQD at 1310 is 10 dollars, and the commission of 0.3 is 3 percent of that.
    assert.deepEqual(
      [rows[0].card_type_name, rows[0].input_amount, rows[0].input_currency, rows[0].amount, rows[0].commission_amount],
      ['رصيد موبايل نجمة', 13100, 'IQD', 10, 0.3],
    );
  });

  test('a debt is recorded in its currency and in dollars, paid once, and a cancelled one cannot be paid', async () => {
    const created = await ok('POST', '/api/v1/card-recharges', operation(), 201);
    assert.equal(created.message, 'تم تسجيل عملية الشحن.');
    const data = created.data as Row;
    // 26,200 / 1310 is 20 dollars, with 3 percent commission making 0.6. The null sent for the
    // notes comes back as an empty string.
    assert.deepEqual(
      [data.input_amount, data.input_currency, data.amount, data.commission_amount, data.paid, data.payment_due_date, data.notes],
      [26200, 'IQD', 20, 0.6, false, '2026-06-01', ''],
    );
    const path = `/api/v1/card-recharges/${String(data.id)}`;
    const paid = await ok('POST', `${path}/pay`);
    assert.deepEqual([paid.message, field(paid, 'data', 'paid')], ['تم تسجيل السداد.', true]);
    // A second payment is refused with a 422 rather than quietly accepted.
    const twice = await call('POST', `${path}/pay`);
    assert.deepEqual([twice.status, field(twice.body, 'message')], [422, 'الدين مسدد مسبقاً.']);

    // Operation 1 is a cash one in the seed, so there is no debt to settle.
    const cash = await call('POST', '/api/v1/card-recharges/1/pay');
    assert.deepEqual([cash.status, field(cash.body, 'message')], [422, 'العملية مدفوعة كاش وليست ديناً.']);

    // Operation 2 is an unpaid debt in the seed; the loop below relies on it being cancelled here.
    const cancelled = await ok('POST', '/api/v1/card-recharges/2/cancel');
    assert.deepEqual([cancelled.message, field(cancelled, 'data', 'status')], ['تم إلغاء العملية.', 'cancelled']);
    for (const [method, action, message] of [
      ['POST', '/pay', 'لا يمكن تسجيل سداد عملية ملغاة.'],
      ['POST', '/cancel', 'العملية ملغاة مسبقاً.'],
      ['PUT', '', 'لا يمكن تعديل عملية ملغاة.'],
    ] as const) {
      // The edit carries a valid body, so the refusal can only come from the cancelled state and
      // not from a field.
      const answer = await call(method, `/api/v1/card-recharges/2${action}`, method === 'PUT' ? operation() : undefined);
      assert.deepEqual([answer.status, field(answer.body, 'message')], [422, message], `${method} ${action}`);
    }
    // Reads the row again to show that the refused payment left it unpaid.
    const row = (await operations()).find((entry) => entry.id === 2) as Row;
    assert.deepEqual([row.paid, row.status], [false, 'cancelled']);
  });

  test('a cash operation is paid at once and sends no due date; an edit keeps the rate of its day and a disabled type it had', async () => {
    // The body still carries the default due date of a debt; for a cash operation it is dropped
    // and comes back as null.
    const cash = await ok('POST', '/api/v1/card-recharges', operation({ payment_type: 'cash', currency: 'USD' }), 201);
    assert.deepEqual([field(cash, 'data', 'paid'), field(cash, 'data', 'payment_due_date')], [true, null]);

    // Operation 6 uses the disabled type 4: it may keep it, but a new one may not take it.
    const kept = await ok('PUT', '/api/v1/card-recharges/6', operation({ card_type_id: 4, input_currency: 'USD', amount: 40, payment_type: 'cash' }));
    // Dollars convert one to one, so 40 stays 40, and the 1.5 percent of type 4 gives 0.6.
    assert.deepEqual([field(kept, 'data', 'amount'), field(kept, 'data', 'commission_amount')], [40, 0.6]);
    const refused = await call('POST', '/api/v1/card-recharges', operation({ card_type_id: 4 }));
    assert.deepEqual(field(refused.body, 'errors', 'card_type_id'), ['نوع البطاقة معطّل.']);

    // Sets the rate stored on the operation apart from the currency's current rate, so the next
    // edit reveals which of them is used.
    server.db.prepare("UPDATE card_recharges SET units_per_usd = 1000 WHERE id = 1").run();
    const edited = await ok('PUT', '/api/v1/card-recharges/1', operation({ amount: 13000, payment_type: 'cash' }));
    // 13,000 / 1000 is 13, whereas the current rate would give about 9.92.
    assert.equal(field(edited, 'data', 'amount'), 13, 'the stored rate of 1000, not today\'s 1310');
    // Changing the currency drops the stored rate of 1000: 10 dollars stay 10. Turning the cash
    // operation into a debt also makes it unpaid.
    const switched = await ok('PUT', '/api/v1/card-recharges/1', operation({ input_currency: 'USD', amount: 10, payment_type: 'debt' }));
    assert.deepEqual([field(switched, 'data', 'amount'), field(switched, 'data', 'paid')], [10, false]);
  });

  // Each entry holds a case name, the fields changed in a valid operation, the field the error
  // must be reported under and its message. The amount of 1 is in IQD, about 0.08 of a cent, so it
  // is positive yet converts to nothing. The two length cases are one character over their limits
  // of 25 and 100.
  const refusals: [string, Row, string, string][] = [
    ['no card type', { card_type_id: null }, 'card_type_id', 'اختر نوع البطاقة.'],
    ['an unknown card type', { card_type_id: 99 }, 'card_type_id', 'نوع البطاقة غير موجود.'],
    ['no currency', { input_currency: '' }, 'input_currency', 'اختر العملة.'],
    ['an unknown currency', { input_currency: 'XAU' }, 'input_currency', 'العملة غير معرّفة أو غير مفعّلة.'],
    ['an amount of 0', { amount: 0 }, 'amount', 'مبلغ الشحن يجب أن يكون رقماً أكبر من صفر.'],
    ['no amount', { amount: null }, 'amount', 'مبلغ الشحن يجب أن يكون رقماً أكبر من صفر.'],
    ['an amount under a cent in dollars', { amount: 1 }, 'amount', 'المبلغ أقل من سنت واحد بعد التحويل إلى الدولار.'],
    ['an unknown payment type', { payment_type: 'card' }, 'payment_type', 'نوع الدفع يجب أن يكون كاش أو دين.'],
    ['a due date that is not a date', { payment_due_date: '2026-02-30' }, 'payment_due_date', 'تاريخ الاستحقاق يجب أن يكون بصيغة yyyy-MM-dd.'],
    ['a phone too long', { customer_phone: '0'.repeat(26) }, 'customer_phone', 'هاتف العميل يجب ألا يتجاوز 25 حرفاً.'],
    ['a reference too long', { reference_number: 'R'.repeat(101) }, 'reference_number', 'الرقم المرجعي يجب ألا يتجاوز 100 حرف.'],
  ];
  test('operations are refused field by field, on create and on edit', async () => {
    for (const [name, change, key, message] of refusals) {
      // Operation 3 is not cancelled in the seed, so an edit of it gets as far as the field checks
      // instead of being refused for its state.
      for (const [method, path] of [
        ['POST', '/api/v1/card-recharges'],
        ['PUT', '/api/v1/card-recharges/3'],
      ] as const) {
        const answer = await call(method, path, operation(change));
        assert.equal(answer.status, 422, `${name} ${method}: ${answer.text}`);
        // The whole list of messages is compared, so a second message on the same field would fail
        // the case.
        assert.deepEqual(field(answer.body, 'errors', key), [message], `${name} ${method}`);
      }
    }
    // The count still equals the seed's, so none of the refused creations left a row behind.
    assert.equal((await operations()).length, SEED_CARD_RECHARGES.length);
  });

  test('card types: create active, edit with its state, a taken name or a bad percent refused, no delete while used', async () => {
    const created = await ok('POST', '/api/v1/card-types', { name: 'بطاقة متجر', commission_percent: 4, is_active: true, notes: '' }, 201);
    assert.equal(created.message, 'تمت إضافة نوع البطاقة.');
    const id = Number(field(created, 'data', 'id'));
    // The percent is sent as text and must come back as the number 4.25.
    const edited = await ok('PUT', `/api/v1/card-types/${id}`, { name: 'بطاقة متجر', commission_percent: '4.25', is_active: false, notes: 'موقوفة' });
    assert.deepEqual([field(edited, 'data', 'commission_percent'), field(edited, 'data', 'is_active')], [4.25, false]);
    // The first name belongs to a seeded type. A missing percent gets the same message as one out
    // of range, so it is not taken as 0.
    for (const [body, key, message] of [
      [{ name: 'بطاقة ألعاب', commission_percent: 1 }, 'name', 'يوجد نوع بطاقة بهذا الاسم.'],
      [{ name: '', commission_percent: 1 }, 'name', 'اسم النوع مطلوب.'],
      [{ name: 'أخرى', commission_percent: 101 }, 'commission_percent', 'نسبة العمولة يجب أن تكون رقماً من 0 إلى 100.'],
      [{ name: 'أخرى' }, 'commission_percent', 'نسبة العمولة يجب أن تكون رقماً من 0 إلى 100.'],
      [{ name: 'أخرى', commission_percent: 1, is_active: 'yes' }, 'is_active', 'الحالة يجب أن تكون مفعّلاً أو معطّلاً.'],
    ] as const) {
      const answer = await call('POST', '/api/v1/card-types', body);
      assert.deepEqual([answer.status, field(answer.body, 'errors', key)], [422, [message]], message);
    }
    // Type 1 is used by seeded operations and cannot be deleted; the type created above has none,
    // so its deletion succeeds.
    const used = await call('DELETE', '/api/v1/card-types/1');
    assert.deepEqual([used.status, field(used.body, 'message')], [422, 'لا يمكن حذف نوع بطاقة مرتبط بعمليات شحن؛ يمكنك تعطيله بدلاً من ذلك.']);
    assert.equal((await ok('DELETE', `/api/v1/card-types/${id}`)).message, 'تم حذف نوع البطاقة.');
    // The edit targets the type just deleted, which also confirms that it is gone.
    assert.equal((await call('PUT', `/api/v1/card-types/${id}`, { name: 'x', commission_percent: 1 })).status, 404);
    assert.equal((await call('POST', '/api/v1/card-recharges/999/pay')).status, 404);
  });

  test('the currencies and rates are the server\'s own: a disabled one is neither offered nor taken, a new rate applies to new operations', async () => {
    // Both changes go straight to the currencies table, and the next request must already follow
    // them.
    server.db.prepare("UPDATE currencies SET is_active = 0 WHERE code = 'SYP'").run();
    server.db.prepare("UPDATE currencies SET units_per_usd = 1000 WHERE code = 'IQD'").run();
    const catalog = await ok('GET', '/api/v1/card-recharges/catalog');
    assert.deepEqual((catalog.currencies as Row[]).map((currency) => currency.code), ['USD', 'IQD']);
    // Leaving a currency out of the catalog is not enough: sending its code anyway must be refused
    // too.
    const refused = await call('POST', '/api/v1/card-recharges', operation({ input_currency: 'SYP' }));
    assert.deepEqual(field(refused.body, 'errors', 'input_currency'), ['العملة غير معرّفة أو غير مفعّلة.']);
    const created = await ok('POST', '/api/v1/card-recharges', operation(), 201);
    // 26,200 / 1000 is 26.2, where the seeded rate would have given 20.
    assert.equal(field(created, 'data', 'amount'), 26.2);
    // Operations already made keep the rate they were made at.
    assert.equal(((await operations()).find((entry) => entry.id === 1) as Row).amount, 10);
  });

  test('a repeated operation id records one operation', async () => {
    // Both requests share this header object, and the equal id is what makes the second one a
    // repeat.
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    const body = operation({ payment_type: 'cash' });
    const first = await server.request('POST', '/api/v1/card-recharges', { token: manager, headers, body });
    const again = await server.request('POST', '/api/v1/card-recharges', { token: manager, headers, body });
    // The repeat answers 201 like the first, so a client that resends need not treat it
    // differently; the header checked next marks it as replayed.
    assert.deepEqual([first.status, again.status], [201, 201]);
    assert.equal(again.headers.get('x-idempotent-replayed'), 'true');
    // Exactly one row more than the seed, although two creations were sent.
    assert.equal((await operations()).length, SEED_CARD_RECHARGES.length + 1);
  });

  test('an account without the permission gets 403 with a message and changes nothing', async () => {
    // Covers reading as well as writing, and card types as well as operations; the ids exist in
    // the seed, so a 404 cannot stand in for the 403.
    for (const [method, path] of [
      ['GET', '/api/v1/card-recharges/catalog'],
      ['GET', '/api/v1/card-recharges'],
      ['POST', '/api/v1/card-recharges'],
      ['PUT', '/api/v1/card-recharges/2'],
      ['POST', '/api/v1/card-recharges/2/pay'],
      ['POST', '/api/v1/card-recharges/2/cancel'],
      ['POST', '/api/v1/card-types'],
      ['PUT', '/api/v1/card-types/1'],
      ['DELETE', '/api/v1/card-types/4'],
    ]) {
      // The body is that of an operation even for the card type paths, which works because the
      // permission is expected to be refused before the fields are looked at.
      const answer = await call(method, path, method === 'GET' || method === 'DELETE' ? undefined : operation(), cashier);
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof field(answer.body, 'message'), 'string');
    }
    // Read with the manager's token, since the cashier may not list operations. Operation 2 is
    // still an unpaid, completed debt, so neither the payment nor the cancellation took effect.
    const row = (await operations()).find((entry) => entry.id === 2) as Row;
    assert.deepEqual([row.paid, row.status], [false, 'completed']);
  });
});
