/*
 * Tests the invoice list, the invoice detail and the writes on it (collections, notes,
 * instalments) through HTTP requests, with direct SQL to choose invoices and to count what should
 * come back. The server and the tokens live for the whole run, and the groups differ in how they
 * reset: the list tests only read and share one reset, while the write tests restore the data
 * before each test. The last two tests reset for themselves and look at invoices together with the
 * point of sale and the dashboard.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SEED_PRODUCTS } from '../../app';
import { addDays, localDate } from '../../calendar';
import { INSTALLMENT_PAID_MESSAGE } from './routes';
import { ARCHIVE_INVOICES, ARCHIVE_NEWEST_DAYS_AGO, SEED_SETTINGS } from '../../seed';
import { TestServer, field } from '../../test_support';

type Row = Record<string, unknown>;

/**
 * The shop's time zone from the seeded settings, needed to tell on which shop day an invoice
 * falls.
 */
const ZONE = String(SEED_SETTINGS.timezone);

/**
 * One entry of the schedule in the invoice detail. The amount is in the same unit as the invoice
 * total, not in cents.
 */
interface Installment {
  id: number;
  amount: number;
  due_date: string;
  status: string;
  status_label: string;
}

describe('invoices', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, cashier] = await Promise.all([server.login('manager'), server.login('employee')]);
  });
  after(() => server.close());

  // Returns the answer unchecked; callers assert the status. Sessions are kept because the tokens
  // are fetched just once.
  const reset = (scenario: string) => server.request('POST', '/__test/reset', { body: { scenario, keep_sessions: true } });
  // For reads that must succeed. Tests that expect a refusal call server.request themselves, since
  // this helper fails on any status but 200.
  const get = async (path: string, token = manager) => {
    const answer = await server.request('GET', path, { token });
    assert.equal(answer.status, 200, answer.text);
    return answer.body;
  };
  const rows = (body: unknown) => field(body, 'data') as Row[];
  const detail = async (id: unknown) => get(`/api/v1/invoices/${String(id)}`) as Promise<Row>;
  /** An invoice of the scenario picked by SQL, e.g. the first debt with something due. */
  const pick = (where: string): number => {
    // The lowest matching id is taken, so the same invoice is chosen on each run. When nothing
    // matches, the test stops here with the condition in its message.
    const row = server.db.prepare(`SELECT id FROM invoices WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number } | undefined;
    assert.ok(row, `the seed holds an invoice where ${where}`);
    return row.id;
  };

  describe('the list over many invoices', () => {
    before(async () => assert.equal((await reset('many-invoices')).status, 200));

    test('120 invoices in pages of 50, newest first, with the paging numbers; a page past the end is empty', async () => {
      // The page sizes and totals below are written for 120 invoices. If the seed changes, this
      // line fails first and shows why.
      assert.equal(ARCHIVE_INVOICES + 2, 120);
      const pages = await Promise.all([1, 2, 3, 4].map((page) => get(`/api/v1/invoices?per_page=50&page=${page}`)));
      // 120 invoices in pages of 50 give 50, 50 and 20; the fourth page is past the end and is
      // still a normal answer.
      assert.deepEqual(pages.map((page) => rows(page).length), [50, 50, 20, 0]);
      for (const page of pages) assert.equal(field(page, 'meta', 'total'), 120);
      // The last page is 120 / 50 rounded up, so 3. Page 3 starts at 101 and ends at 120, and an
      // empty page has null for both ends.
      assert.deepEqual(
        pages.map((page) => [field(page, 'meta', 'current_page'), field(page, 'meta', 'last_page'), field(page, 'meta', 'from'), field(page, 'meta', 'to')]),
        [
          [1, 3, 1, 50],
          [2, 3, 51, 100],
          [3, 3, 101, 120],
          [4, 3, null, null],
        ],
      );

      const all = pages.flatMap(rows);
      // 120 rows with 120 different ids means that no invoice was repeated, and so none was
      // skipped between pages.
      assert.equal(new Set(all.map((row) => row.id)).size, 120, 'no invoice on two pages');
      const times = all.map((row) => String(row.invoiced_at));
      // The times are compared as text against a sorted copy, newest first.
      assert.deepEqual(times, [...times].sort().reverse());
      for (const row of all) {
        for (const key of ['id', 'invoice_number', 'customer_name', 'customer_phone', 'invoiced_at', 'total', 'due_amount', 'sale_type']) {
          // Tests that the key is present, not its value, because an empty customer name and a due
          // amount of 0 are both valid.
          assert.ok(key in row, `${key} in every row`);
        }
      }
    });

    test('every sale type is there, with open debts, settled debts and instalment sales still owing', async () => {
      // Two pages of 100 are enough to collect the 120 invoices.
      const all = rows(await get('/api/v1/invoices?per_page=100&page=1')).concat(rows(await get('/api/v1/invoices?per_page=100&page=2')));
      const byType = (type: string) => all.filter((row) => row.sale_type === type);
      // At least five of each type also gives the checks with every() below something to test, as
      // they would pass on an empty list.
      for (const type of ['full_payment', 'debt', 'installment', 'gift']) assert.ok(byType(type).length >= 5, `${type} invoices`);
      assert.ok(byType('debt').some((row) => Number(row.due_amount) > 0));
      assert.ok(byType('debt').some((row) => row.due_amount === 0), 'a settled debt');
      assert.ok(byType('installment').some((row) => Number(row.due_amount) > 0));
      assert.ok(byType('gift').every((row) => row.due_amount === 0));
      assert.ok(byType('full_payment').every((row) => row.due_amount === 0));
      assert.ok(all.some((row) => row.customer_name === ''), 'a sale without a customer name');
    });

    test('sale type and search filter on the server too, and combine', async () => {
      const debts = await get('/api/v1/invoices?per_page=100&sale_type=debt');
      // The expected number is counted in the table, so the test does not depend on how many debts
      // the seed holds.
      const expected = (server.db.prepare("SELECT COUNT(*) AS n FROM invoices WHERE sale_type = 'debt'").get() as { n: number }).n;
      assert.equal(field(debts, 'meta', 'total'), expected);
      assert.ok(rows(debts).every((row) => row.sale_type === 'debt'));

      const phone = '07809876543';
      const both = await get(`/api/v1/invoices?per_page=100&sale_type=debt&search=${phone}`);
      const count = (
        server.db.prepare("SELECT COUNT(*) AS n FROM invoices WHERE sale_type = 'debt' AND customer_phone = ?").get(phone) as { n: number }
      ).n;
      // Guards the comparison below: with no matching invoice, two zeros would agree and prove
      // nothing.
      assert.ok(count >= 2);
      assert.equal(field(both, 'meta', 'total'), count);
      assert.ok(rows(both).every((row) => row.sale_type === 'debt' && row.customer_phone === phone));
    });
  });

  describe('detail and writes', () => {
    // These tests change invoices, so each starts from fresh data.
    beforeEach(async () => assert.equal((await reset('many-invoices')).status, 200));

    test('the detail has its items and its instalment schedule, and the schedule adds up', async () => {
      const plain = await detail(1);
      assert.equal(plain.invoice_number, 'INV-000001');
      // Each subtotal is quantity times unit price: 1 x 12.5 is 12.5 and 2 x 3 is 6.
      assert.deepEqual(
        (plain.items as Row[]).map((item) => [item.product_name, item.quantity, item.unit_price, item.subtotal]),
        [
          [SEED_PRODUCTS[8].name, 1, 12.5, 12.5],
          [SEED_PRODUCTS[14].name, 2, 3, 6],
        ],
      );
      // A sale without instalments has an empty schedule, not a missing one.
      assert.deepEqual(plain.installment_payments, []);

      const ids = (server.db.prepare("SELECT id FROM invoices WHERE sale_type = 'installment'").all() as { id: number }[]).map((r) => r.id);
      assert.ok(ids.length >= 5);
      let pending = 0;
      for (const id of ids) {
        const invoice = await detail(id);
        const schedule = invoice.installment_payments as Installment[];
        assert.ok(schedule.length >= 3, 'a monthly schedule');
        const dates = schedule.map((payment) => payment.due_date);
        assert.deepEqual(dates, [...dates].sort(), 'in due order');
        // Adds up the whole schedule, both paid and pending entries.
        const scheduled = schedule.reduce((sum, payment) => sum + payment.amount, 0);
        const paidInstalments = schedule.filter((payment) => payment.status === 'paid').reduce((sum, payment) => sum + payment.amount, 0);
        // The paid amount holds the down payment plus the instalments paid so far. With 50 paid
        // and one paid instalment of 30, the down payment is 20.
        const down = Number(invoice.paid_amount) - paidInstalments;
        assert.ok(down > 0, 'a down payment');
        // Compared in whole cents, because sums of decimal fractions can be off by a tiny part.
        // With a down payment of 20 and a schedule of 80, the total has to be 100.
        assert.equal(Math.round((down + scheduled) * 100), Math.round(Number(invoice.total) * 100), 'down payment and schedule make the total');
        for (const payment of schedule) {
          // A status other than paid has to be exactly pending, with the label that goes with it.
          assert.deepEqual([payment.status, payment.status_label], payment.status === 'paid' ? ['paid', 'مدفوع'] : ['pending', 'مستحق']);
        }
        pending += schedule.filter((payment) => payment.status === 'pending').length;
      }
      // Counted over the whole set, since a single invoice may be fully paid.
      assert.ok(pending > 0, 'instalments still to pay');
    });

    test('an unknown invoice is 404 with an Arabic message', async () => {
      // An id that is not a number gets the same answer as a number with no invoice.
      for (const path of ['/api/v1/invoices/99999', '/api/v1/invoices/abc']) {
        const answer = await server.request('GET', path, { token: manager });
        assert.equal(answer.status, 404);
        assert.equal(field(answer.body, 'message'), 'الفاتورة غير موجودة.');
      }
    });

    // The amount is a function because the upper limit is the total of the invoice picked later.
    // The first two cases miss the allowed range by a single cent, one at each end.
    const refusals: { name: string; amount: (total: number) => unknown; message: string }[] = [
      { name: 'below zero', amount: () => -0.01, message: 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.' },
      { name: 'above the total', amount: (total) => total + 0.01, message: 'المبلغ المدفوع يتجاوز إجمالي الفاتورة.' },
      { name: 'not a number', amount: () => 'كثير', message: 'المبلغ المدفوع يجب أن يكون رقماً لا يقل عن صفر.' },
    ];
    for (const refusal of refusals) {
      test(`a collection ${refusal.name} is refused with 422 and changes nothing`, async () => {
        // An open debt accepts collections, so the refusal can come only from the amount.
        const id = pick("sale_type = 'debt' AND paid_cents < total_cents");
        const before = await detail(id);
        const answer = await server.request('PUT', `/api/v1/invoices/${id}/paid-amount`, {
          token: manager,
          body: { paid_amount: refusal.amount(Number(before.total)) },
        });
        assert.equal(answer.status, 422);
        assert.equal(field(answer.body, 'message'), refusal.message);
        // The general message and the one under the field are the same text.
        assert.deepEqual(field(answer.body, 'errors', 'paid_amount'), [refusal.message]);
        // Reads the invoice again, because a refusal status alone does not show that nothing was
        // written.
        assert.equal((await detail(id)).paid_amount, before.paid_amount);
      });
    }

    test('a collection sets the cumulative paid amount; the full total settles the debt', async () => {
      // A debt with nothing paid yet, so after the first collection the paid amount is exactly the
      // sum sent.
      const id = pick("sale_type = 'debt' AND paid_cents = 0");
      const total = Number((await detail(id)).total);
      const part = await server.request('PUT', `/api/v1/invoices/${id}/paid-amount`, { token: manager, body: { paid_amount: 10.5 } });
      assert.equal(part.status, 200, part.text);
      assert.equal(field(part.body, 'message'), 'تم تحديث التحصيل.');
      assert.equal(field(part.body, 'data', 'paid_amount'), 10.5);
      // The due amount is the total less 10.5, compared in cents to keep rounding out of it.
      assert.equal(Math.round(Number(field(part.body, 'data', 'due_amount')) * 100), Math.round((total - 10.5) * 100));

      // Sends the full total and not what is left. If the sum were added to the 10.5 already paid,
      // it would pass the total and be refused.
      const full = await server.request('PUT', `/api/v1/invoices/${id}/paid-amount`, { token: manager, body: { paid_amount: total } });
      assert.equal(full.status, 200);
      assert.equal(field(full.body, 'data', 'due_amount'), 0);
      // The list is asked separately, to show that it gives the same due amount as the detail.
      const listed = rows(await get('/api/v1/invoices?per_page=100&sale_type=debt')).find((row) => row.id === id);
      assert.equal(listed?.due_amount, 0, 'the list follows');
    });

    test('collections are for debts only, and need the update permission', async () => {
      const instalmentSale = pick("sale_type = 'installment'");
      // The amount of 1 is an ordinary one, so it is the sale type that is refused.
      const refused = await server.request('PUT', `/api/v1/invoices/${instalmentSale}/paid-amount`, { token: manager, body: { paid_amount: 1 } });
      assert.equal(refused.status, 422);
      assert.equal(field(refused.body, 'message'), 'يمكن تسجيل التحصيل لفواتير الدين فقط.');

      const debt = pick("sale_type = 'debt' AND paid_cents < total_cents");
      // The debt is open and the amount is valid, which leaves the cashier's missing permission as
      // the reason for 403.
      const forbidden = await server.request('PUT', `/api/v1/invoices/${debt}/paid-amount`, { token: cashier, body: { paid_amount: 1 } });
      assert.equal(forbidden.status, 403);
      const notes = await server.request('PUT', `/api/v1/invoices/${debt}/notes`, { token: cashier, body: { notes: 'x' } });
      assert.equal(notes.status, 403);
    });

    test('notes are replaced, trimmed, and must be text', async () => {
      // The blanks at both ends must be gone when the invoice is read back, while those between
      // the words stay.
      const saved = await server.request('PUT', '/api/v1/invoices/2/notes', { token: manager, body: { notes: '  يدفع نهاية الشهر  ' } });
      assert.equal(saved.status, 200);
      assert.equal(field(saved.body, 'message'), 'تم تحديث الملاحظات.');
      assert.equal((await detail(2)).notes, 'يدفع نهاية الشهر');

      const refused = await server.request('PUT', '/api/v1/invoices/2/notes', { token: manager, body: { notes: 12 } });
      assert.equal(refused.status, 422);
      assert.ok(field(refused.body, 'errors', 'notes'));
      // The refused number leaves the earlier text in place.
      assert.equal((await detail(2)).notes, 'يدفع نهاية الشهر');
    });

    test('an instalment marked paid counts toward the invoice; a second time is refused', async () => {
      // Takes an instalment sale that still has a pending entry, as some may be paid off.
      const id = pick("sale_type = 'installment' AND id IN (SELECT invoice_id FROM invoice_installments WHERE status = 'pending')");
      const before = await detail(id);
      const payment = (before.installment_payments as Installment[]).find((p) => p.status === 'pending');
      // Stops the test if there is none, and lets the compiler treat the payment as present from
      // here on.
      assert.ok(payment);
      const path = `/api/v1/invoices/${id}/installments/${payment.id}/paid`;

      const answer = await server.request('POST', path, { token: manager });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(field(answer.body, 'message'), INSTALLMENT_PAID_MESSAGE);
      const after = await detail(id);
      const marked = (after.installment_payments as Installment[]).find((p) => p.id === payment.id);
      assert.deepEqual([marked?.status, marked?.status_label], ['paid', 'مدفوع']);
      // Marking the entry moves its amount from due to paid: one rises and the other falls by the
      // same number of cents.
      assert.equal(Math.round(Number(after.paid_amount) * 100), Math.round((Number(before.paid_amount) + payment.amount) * 100));
      assert.equal(Math.round(Number(after.due_amount) * 100), Math.round((Number(before.due_amount) - payment.amount) * 100));

      // Sent without an operation id, so it counts as a new request and meets the rule against
      // paying twice.
      const again = await server.request('POST', path, { token: manager });
      assert.equal(again.status, 422);
      assert.equal(field(again.body, 'message'), 'هذا القسط مسجّل كمدفوع مسبقاً.');
      assert.equal((await detail(id)).paid_amount, after.paid_amount);
    });

    test("an instalment is found only on its own invoice; a cashier may not mark one", async () => {
      // Two different invoices, each with a pending instalment, so that one's entry can be asked
      // for under the other.
      const [first, second] = server.db
        .prepare("SELECT DISTINCT invoice_id AS id FROM invoice_installments WHERE status = 'pending' ORDER BY invoice_id LIMIT 2")
        .all() as { id: number }[];
      const foreign = server.db.prepare("SELECT id FROM invoice_installments WHERE invoice_id = ? AND status = 'pending'").get(second.id) as {
        id: number;
      };
      // Both ids exist; only the pair is wrong. A lookup by the instalment id alone would have
      // marked another invoice's entry.
      const wrong = await server.request('POST', `/api/v1/invoices/${first.id}/installments/${foreign.id}/paid`, { token: manager });
      assert.equal(wrong.status, 404);
      assert.equal(field(wrong.body, 'message'), 'القسط غير موجود.');
      const missing = await server.request('POST', '/api/v1/invoices/99999/installments/1/paid', { token: manager });
      assert.equal(missing.status, 404);

      // Now the pair is right, so the cashier is stopped by the permission and not by a 404.
      const forbidden = await server.request('POST', `/api/v1/invoices/${second.id}/installments/${foreign.id}/paid`, { token: cashier });
      assert.equal(forbidden.status, 403);
      // Covers both attempts above: neither the wrong invoice nor the cashier changed the entry.
      const status = server.db.prepare('SELECT status FROM invoice_installments WHERE id = ?').get(foreign.id) as { status: string };
      assert.equal(status.status, 'pending');
    });

    test('a replayed instalment payment is applied once', async () => {
      const row = server.db.prepare("SELECT id, invoice_id FROM invoice_installments WHERE status = 'pending' LIMIT 1").get() as {
        id: number;
        invoice_id: number;
      };
      const path = `/api/v1/invoices/${row.invoice_id}/installments/${row.id}/paid`;
      // With the same id on both requests the second gets the first answer again. Without it, the
      // second would be refused with 422, as in the test above.
      const headers = { 'X-Desktop-Operation-Id': randomUUID() };
      const first = await server.request('POST', path, { token: manager, headers });
      const second = await server.request('POST', path, { token: manager, headers });
      assert.equal(first.status, 200);
      assert.equal(second.status, 200, 'the stored answer, not "already paid"');
      // The whole text is compared, so the repeated answer matches the first in its data as well
      // as its status.
      assert.equal(second.text, first.text);
    });
  });

  test('the point-of-sale sales are listed first and open like any other invoice', async () => {
    // This test is outside both groups, so their hooks do not run for it and it has to load the
    // data itself.
    assert.equal((await reset('many-invoices')).status, 200);
    const product = SEED_PRODUCTS[8];
    // Sold now, which makes it newer than the seeded invoices and puts it at the top of the list.
    const upload = await server.request('POST', '/api/v1/pos/invoices', {
      token: cashier,
      body: {
        client_request_id: randomUUID(),
        customer_name: 'زبون نقطة البيع',
        customer_phone: '07700000001',
        sale_type: 'debt',
        debt_due_date: '2027-01-31',
        paid_amount: 5,
        invoiced_at: new Date().toISOString(),
        notes: '',
        items: [{ product_id: product.id, quantity: 2, unit_price: product.salePrice }],
      },
    });
    assert.equal(upload.status, 201, upload.text);
    const id = field(upload.body, 'data', 'id');
    assert.deepEqual(field(upload.body, 'data', 'installment_payments'), []);

    const first = await get('/api/v1/invoices?per_page=50&page=1', cashier);
    // The 120 seeded invoices and the one just uploaded.
    assert.equal(field(first, 'meta', 'total'), 121);
    assert.equal(rows(first)[0].id, id);
    // Two units at the sale price, less the 5 paid at the till.
    assert.equal(rows(first)[0].due_amount, 2 * product.salePrice - 5);
    const opened = await detail(id);
    assert.equal((opened.items as Row[]).length, 1);
  });

  test("the busy week also holds the archive, all of it older than the dashboard's week", async () => {
    assert.equal((await reset('busy-week')).status, 200);
    const list = await get('/api/v1/invoices?per_page=50&page=1');
    // Two basic invoices, twelve of the busy week and then the archive. The ids follow the same
    // order: 1 to 2, 3 to 14, and from 15 on.
    assert.equal(field(list, 'meta', 'total'), 2 + 12 + ARCHIVE_INVOICES);

    const today = localDate(new Date(), ZONE);
    // Six days back from today gives a week of seven days with today included.
    const weekStart = addDays(today, -6);
    const archived = server.db.prepare('SELECT invoiced_at FROM invoices WHERE id > 14').all() as { invoiced_at: string }[];
    assert.equal(archived.length, ARCHIVE_INVOICES);
    // Each time is turned into a shop day before sorting, because a sale near midnight can fall on
    // another day in UTC. The last one is the newest.
    const newest = archived.map((row) => localDate(new Date(row.invoiced_at), ZONE)).sort().at(-1);
    assert.equal(newest, addDays(today, -ARCHIVE_NEWEST_DAYS_AGO));
    // Days in year, month, day order can be compared as text.
    assert.ok(String(newest) < weekStart);

    const dashboard = await get('/api/v1/dashboard');
    const recent = field(dashboard, 'recent_invoices') as Row[];
    // Ids 3 to 14 are the busy week, so an archive invoice or one of the two basic ones among the
    // recent sales would fail here.
    assert.ok(recent.every((row) => Number(row.id) >= 3 && Number(row.id) <= 14), 'the latest ten are the week');
  });
});
