/*
 * Exercises the report, its CSV export and the currency routes over HTTP against one running
 * development server, with direct database writes where a test needs exact rows. The server and
 * three login tokens are shared by the tests, so those that depend on particular data first reset
 * it to a named scenario while keeping the sessions. Expected amounts are worked out by hand from
 * cents, and refusals are compared down to the field and message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, localDate, localInstant } from '../../calendar';
import { SEED_SETTINGS } from '../settings/seed';
import { TestServer } from '../../test_support';
import { csvField } from './export';
import { SEED_CURRENCIES } from './seed';

type Row = Record<string, unknown>;
/**
 * Test instants are built in this zone. It has to agree with the zone the server reports in, or
 * hours 0 and 23 would land on other shop days.
 */
const ZONE = String(SEED_SETTINGS.timezone);

describe('reports and currencies on the development server', () => {
  let server: TestServer;
  let manager: string;
  let accountant: string;
  let cashier: string;
  // The server must be up before the logins, which do not depend on each other and run together.
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    [manager, accountant, cashier] = await Promise.all([server.login('manager'), server.login('accountant'), server.login('employee')]);
  });
  after(() => server.close());

  // Keeping the sessions leaves the tokens from the setup valid after the data is replaced. The
  // status is asserted so that a failed reset shows here and not as a puzzling mismatch later.
  const reset = async (scenario: string) => {
    const answer = await server.request('POST', '/__test/reset', { body: { scenario, keep_sessions: true } });
    assert.equal(answer.status, 200, answer.text);
  };
  // Sends a request that is expected to succeed and returns its body; the response text becomes
  // the failure message. Leaving out the token means the manager, so a call expecting 201 has to
  // pass the token explicitly to reach the status argument.
  const ok = async (method: string, path: string, body?: unknown, token = manager, status = 200): Promise<Row> => {
    const answer = await server.request(method, path, { token, body });
    assert.equal(answer.status, status, answer.text);
    return answer.body as Row;
  };

  test('the insights of a fixed day sum exactly the sales, expenses and purchases of that shop day', async () => {
    // The exact lists compared below require a scenario that brings no owing invoices of its own.
    await reset('no-customers');
    const db = server.db;
    const day = '2026-03-15';
    // Gives the UTC instant of an hour on a shop day, the same form the report's bounds are in.
    const at = (date: string, hour: number) => localInstant(date, ZONE, hour).toISOString();
    // A cost above zero is needed: with a free product, a report that ignored costs would still
    // pass.
    const product = db.prepare('SELECT id, name, cost_price_cents FROM products WHERE cost_price_cents > 0 ORDER BY id LIMIT 1').get() as {
      id: number;
      name: string;
      cost_price_cents: number;
    };
    const sale = db.prepare(
      `INSERT INTO invoices (id, invoice_number, customer_name, customer_phone, sale_type, total_cents, paid_cents, user_name, invoiced_at, created_at, debt_due_date)
       VALUES (?, ?, ?, '0770', ?, ?, ?, 'سارة العلي', ?, ?, ?)`,
    );
    const line = db.prepare('INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?)');
    sale.run(101, 'INV-101', 'علي حسن', 'full_payment', 3000, 3000, at(day, 0), at(day, 0), null); // the first minute of the day
    line.run(101, product.id, product.name, 2, 1500);
    // The last hour of the day must still count. Of 5000 cents 1000 are paid, which leaves the 40
    // expected as due.
    sale.run(102, 'INV-102', 'زينب كريم', 'debt', 5000, 1000, at(day, 23), at(day, 23), '2026-04-01');
    line.run(102, product.id, product.name, 1, 5000);
    // This instant equals the report's exclusive end, so a bound written with <= would let the
    // sale in.
    sale.run(103, 'INV-103', 'علي حسن', 'full_payment', 9900, 9900, at(addDays(day, 1), 0), at(addDays(day, 1), 0), null); // the next day
    line.run(103, product.id, product.name, 9, 1100);
    db.prepare("INSERT INTO expenses (title, amount_cents, expense_date, user_name, created_at, updated_at) VALUES ('كهرباء', 1250, ?, 'أحمد', '', '')").run(day);
    // One day too early, so its 99900 cents must not reach the expenses.
    db.prepare("INSERT INTO expenses (title, amount_cents, expense_date, user_name, created_at, updated_at) VALUES ('إيجار', 99900, ?, 'أحمد', '', '')").run(addDays(day, -1));

    // The same day at both ends covers one whole day, not an empty range.
    const report = await ok('GET', `/api/v1/reports/insights?from=${day}&to=${day}`, undefined, accountant);
    // Two units from invoice 101 and one from 102; the nine units of 103 lie outside the day.
    const cogs = 3 * product.cost_price_cents;
    assert.deepEqual(report.period, { from: day, to: day });
    // Revenue is 3000 + 5000 = 8000 cents, hence 80. The single expense of 1250 cents gives 12.5
    // and is taken off only in the net profit.
    assert.deepEqual(report.financial, {
      revenue: 80,
      cogs: cogs / 100,
      gross_profit: (8000 - cogs) / 100,
      expenses: 12.5,
      net_profit: (8000 - cogs - 1250) / 100,
      purchases: 0,
    });
    // Two lines of one product at different prices merge into one row: 2 * 1500 + 1 * 5000 = 8000
    // cents for 3 units.
    assert.deepEqual(report.best_products, [{ name: product.name, sold_qty: 3, revenue: 80, profit: (8000 - cogs) / 100 }]);
    // Owed amounts do not depend on the range.
    assert.deepEqual(
      (report.due_collections as Row[]).map((row) => [row.id, row.customer_name, row.due_date, row.due_amount, row.sale_type]),
      [[102, 'زينب كريم', '2026-04-01', 40, 'debt']],
    );
    // Customers who paid in full, like the buyer of invoice 101, must not appear with a zero debt.
    assert.deepEqual(report.customer_debts, [{ name: 'زينب كريم', due_total: 40 }]);
    // The scenario's SYP rate in units per dollar; the report reads it from the currencies, not
    // from the sales.
    assert.equal(report.exchange_rate, 110);
  });

  test('a busy week: the seeded week has revenue, debts and an exchange rate; a range without sales has zeros', async () => {
    await reset('busy-week');
    // The week the scenario fills, whatever the day: in the first hours of a month, the month so
    // far holds no sale yet.
    const today = localDate(new Date(), ZONE);
    // Both ends are included, so going back six days covers seven.
    const month = await ok('GET', `/api/v1/reports/insights?from=${addDays(today, -6)}&to=${today}`);
    const financial = month.financial as Record<string, number>;
    assert.ok(financial.revenue > 0);
    assert.ok((month.best_products as Row[]).length >= 5);
    assert.ok((month.supplier_debts as Row[]).length >= 1);
    // The figures arrive as decimals, and subtracting them can leave a tiny binary remainder;
    // rounding to cents compares the amounts that matter.
    assert.equal(Math.round(financial.net_profit * 100), Math.round((financial.revenue - financial.cogs - financial.expenses) * 100));
    // Sums over no rows must come out as 0 and not null. Debts are not checked here because they
    // ignore the range.
    const old = await ok('GET', '/api/v1/reports/insights?from=2001-01-01&to=2001-01-31');
    assert.deepEqual(Object.values(old.financial as Row), [0, 0, 0, 0, 0, 0]);
    assert.deepEqual(old.best_products, []);
  });

  // 30 February has the right shape but is no real date, "tomorrow" has the wrong shape, and the
  // last pair is valid day by day but reversed.
  test('the range is checked', async () => {
    const cases: [string, string, string][] = [
      ['from=2026-02-30&to=2026-03-01', 'from', 'تاريخ البداية يجب أن يكون بصيغة yyyy-MM-dd.'],
      ['from=2026-03-01&to=tomorrow', 'to', 'تاريخ النهاية يجب أن يكون بصيغة yyyy-MM-dd.'],
      ['from=2026-03-10&to=2026-03-01', 'to', 'تاريخ النهاية يجب ألا يسبق تاريخ البداية.'],
    ];
    for (const [query, field, message] of cases) {
      // The export reads its range with the same function, and its refusals must be JSON too
      // although its normal answer is CSV.
      for (const path of ['/api/v1/reports/insights', '/api/v1/reports/export']) {
        const answer = await server.request('GET', `${path}?${query}`, { token: manager });
        assert.equal(answer.status, 422, `${path}?${query}`);
        assert.deepEqual((answer.body as Row).errors, { [field]: [message] });
        // With a single refused field, the general message repeats that field's message.
        assert.equal((answer.body as Row).message, message);
      }
    }
  });

  test('the CSV export: UTF-8 with a byte-order mark, Arabic headers, the range in the file name', async () => {
    await reset('busy-week');
    // Plain fetch is used because the test needs the raw bytes and the response headers.
    const response = await fetch(`${server.url}/api/v1/reports/export?from=2026-01-01&to=2026-12-31`, {
      headers: { Authorization: `Bearer ${accountant}` },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    assert.match(response.headers.get('content-disposition') ?? '', /nuvaro-report-2026-01-01-2026-12-31\.csv/);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // These three bytes are U+FEFF in UTF-8. They are checked before decoding because TextDecoder
    // drops a leading mark by default, which would hide whether it was sent.
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    const textBody = new TextDecoder().decode(bytes.slice(3));
    assert.match(textBody, /^التقرير المالي,2026-01-01 - 2026-12-31\r\n/);
    // Line breaks on both sides make this match a complete header row of a later section.
    assert.match(textBody, /\r\nالمنتج,الكمية,الإيراد,الربح\r\n/);
  });

  // The formula case needs both steps in order: the apostrophe goes in front first, then the field
  // is quoted and its inner quotes doubled. The number -5.5 stays as it is since only strings get
  // the apostrophe, whereas the text +964 does get it.
  test('CSV fields: separators and quotes are quoted, a formula stays text', () => {
    const cases: [string | number | null, string][] = [
      ['شاحن', 'شاحن'],
      ['كابل, 2م', '"كابل, 2م"'],
      ['سماعة "برو"', '"سماعة ""برو"""'],
      ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
      ['+964', "'+964"],
      [-5.5, '-5.5'],
      [null, ''],
    ];
    for (const [value, expected] of cases) assert.equal(csvField(value), expected, String(value));
  });

  test('permissions: a cashier reads no report and no currency; an accountant reads but does not change them', async () => {
    // Each path is tried twice: a known user without the permission gets 403, a request without a
    // token gets 401.
    for (const [method, path] of [
      ['GET', '/api/v1/reports/insights'],
      ['GET', '/api/v1/reports/export'],
      ['GET', '/api/v1/currencies'],
    ]) {
      const answer = await server.request(method, path, { token: cashier });
      assert.equal(answer.status, 403, path);
      assert.equal(typeof (answer.body as Row).message, 'string');
      assert.equal((await server.request(method, path)).status, 401, path);
    }
    // Shows that the refusals below concern changing currencies, not seeing them.
    await ok('GET', '/api/v1/currencies', undefined, accountant);
    // The edit is sent with an empty body and must still answer 403, so the permission has to be
    // decided before the fields are checked.
    for (const [method, path, body] of [
      ['POST', '/api/v1/currencies', { code: 'GBP', rate_mode: 'automatic' }],
      ['PUT', '/api/v1/currencies/2', {}],
      ['POST', '/api/v1/currencies/sync', { provider: 'api' }],
      ['POST', '/api/v1/currencies/display', { code: 'IQD' }],
      ['PUT', '/api/v1/reports/exchange-rate', { usd_to_syp_rate: 120 }],
    ] as const) {
      const answer = await server.request(method, path, { token: accountant, body });
      assert.equal(answer.status, 403, path);
      assert.equal(typeof (answer.body as Row).message, 'string');
    }
  });

  test('the currencies list: the base first, what may still be added, the display currency', async () => {
    await reset('default');
    const answer = await ok('GET', '/api/v1/currencies');
    const rows = answer.data as Row[];
    // Compared as an ordered list, so the rows must come in the seed's order. A seed entry may
    // leave out `base`, and comparing with true turns that into the false the API returns.
    assert.deepEqual(
      rows.map((row) => [row.id, row.code, row.units_per_usd, row.rate_mode, row.is_active, row.is_base]),
      SEED_CURRENCIES.map((c) => [c.id, c.code, c.unitsPerUsd, c.mode, c.active, c.base === true]),
    );
    const available = answer.available_currencies as Row[];
    // A currency already defined must not be offered a second time.
    assert.ok(!available.some((row) => SEED_CURRENCIES.some((c) => c.code === row.code)));
    // LBP has no API rate in the catalogue, hence no automatic mode. The strict comparison also
    // fails if the entry gains another property.
    assert.deepEqual(available.find((row) => row.code === 'LBP'), { code: 'LBP', name: 'ليرة لبنانية', automatic_supported: false });
    assert.equal(answer.display_currency_code, 'USD');
  });

  test('adding a currency: automatic takes the provider rate, manual its own; refusals per field', async () => {
    await reset('default');
    // In automatic mode an empty rate is accepted and replaced by the catalogue's API rate, 0.79
    // for GBP.
    const automatic = await ok('POST', '/api/v1/currencies', { code: 'GBP', rate_mode: 'automatic', units_per_usd: null }, manager, 201);
    assert.deepEqual([(automatic.data as Row).units_per_usd, (automatic.data as Row).rate_mode], [0.79, 'automatic']);

    // Each body breaks one rule, and the comparison allows no second field in the errors. AED
    // appears in several cases, so a refused request must not leave the currency stored, or the
    // next case would meet a code already defined.
    const cases: [string, Row, string, string][] = [
      ['no code', { rate_mode: 'manual', units_per_usd: 2 }, 'code', 'اختر العملة.'],
      ['an unknown code', { code: 'XAU', rate_mode: 'manual', units_per_usd: 2 }, 'code', 'العملة غير متاحة للإضافة.'],
      ['a code already defined', { code: 'IQD', rate_mode: 'automatic' }, 'code', 'العملة معرّفة مسبقاً.'],
      ['no mode', { code: 'AED' }, 'rate_mode', 'اختر مصدر سعر الصرف: تلقائي أو يدوي.'],
      ['automatic where the API has no rate', { code: 'LBP', rate_mode: 'automatic' }, 'rate_mode', 'التلقائي متاح فقط للعملات المدعومة من مزوّد الأسعار.'],
      ['manual without a rate', { code: 'AED', rate_mode: 'manual', units_per_usd: null }, 'units_per_usd', 'عدد وحدات العملة لكل دولار يجب أن يكون رقماً أكبر من صفر.'],
      ['a zero rate', { code: 'AED', rate_mode: 'manual', units_per_usd: 0 }, 'units_per_usd', 'عدد وحدات العملة لكل دولار يجب أن يكون رقماً أكبر من صفر.'],
      ['a rate too large', { code: 'AED', rate_mode: 'manual', units_per_usd: 1e12 }, 'units_per_usd', 'عدد وحدات العملة لكل دولار يجب أن يكون رقماً أكبر من صفر.'],
    ];
    for (const [name, body, field, message] of cases) {
      const answer = await server.request('POST', '/api/v1/currencies', { token: manager, body });
      assert.equal(answer.status, 422, name);
      assert.deepEqual((answer.body as Row).errors, { [field]: [message] }, name);
    }
    // A rate sent as text is accepted and comes back as a number. LBP, refused above as automatic,
    // can be added with its own rate.
    const manual = await ok('POST', '/api/v1/currencies', { code: 'LBP', rate_mode: 'manual', units_per_usd: '89500' }, manager, 201);
    assert.equal((manual.data as Row).units_per_usd, 89500);
    assert.equal(manual.message, 'تمت إضافة العملة.');
  });

  test('editing a currency; the base currency cannot be edited; a missing one is 404', async () => {
    await reset('default');
    const edited = await ok('PUT', '/api/v1/currencies/2', { name: 'دينار', symbol: 'IQD', rate_mode: 'manual', units_per_usd: 1450, is_active: false });
    assert.deepEqual(
      [(edited.data as Row).name, (edited.data as Row).units_per_usd, (edited.data as Row).rate_mode, (edited.data as Row).is_active],
      ['دينار', 1450, 'manual', false],
    );
    // The body would be valid for another currency, so the refusal can only come from the row
    // being the base.
    const base = await server.request('PUT', '/api/v1/currencies/1', { token: manager, body: { name: 'x', symbol: 'x', rate_mode: 'manual', units_per_usd: 2 } });
    assert.equal(base.status, 422);
    assert.equal((base.body as Row).message, 'لا يمكن تعديل عملة الأساس.');
    assert.equal((await server.request('PUT', '/api/v1/currencies/99', { token: manager, body: {} })).status, 404);
    // An id that is not a number is answered like one that does not exist.
    assert.equal((await server.request('PUT', '/api/v1/currencies/x1', { token: manager, body: {} })).status, 404);
    // A name of one space counts as empty, and 'yes' is not accepted as a flag. The mode is valid
    // and therefore missing from the keys, whose order is compared as well.
    const refused = await server.request('PUT', '/api/v1/currencies/3', { token: manager, body: { name: ' ', symbol: '', rate_mode: 'manual', units_per_usd: null, is_active: 'yes' } });
    assert.equal(refused.status, 422);
    assert.deepEqual(Object.keys((refused.body as Row).errors as Row), ['name', 'symbol', 'units_per_usd', 'is_active']);
  });

  test('sync by provider updates only automatic currencies; the display currency must be active', async () => {
    await reset('default');
    // Neither provider quotes 0.5 for EUR, so the values seen after each sync cannot be left over
    // from this edit. It also shows that '1' passes as a flag.
    await ok('PUT', '/api/v1/currencies/4', { name: 'يورو', symbol: '€', rate_mode: 'automatic', units_per_usd: 0.5, is_active: '1' });
    await ok('POST', '/api/v1/currencies/sync', { provider: 'official' });
    const rates = async () => Object.fromEntries(((await ok('GET', '/api/v1/currencies')).data as Row[]).map((row) => [row.code, row.units_per_usd]));
    // IQD and EUR take the official rates 1300 and 0.93. The catalogue has no official rate for
    // TRY, which keeps 34.25 instead of being cleared.
    assert.deepEqual(await rates(), { USD: 1, IQD: 1300, SYP: 110, EUR: 0.93, TRY: 34.25 });
    await ok('POST', '/api/v1/currencies/sync', { provider: 'api' });
    // The second provider replaces the first one's rates: IQD goes from 1300 to 1310 and EUR from
    // 0.93 to 0.92. SYP has no API rate and stays at 110.
    assert.deepEqual(await rates(), { USD: 1, IQD: 1310, SYP: 110, EUR: 0.92, TRY: 34.25 });
    const bad = await server.request('POST', '/api/v1/currencies/sync', { token: manager, body: { provider: 'bank' } });
    assert.equal(bad.status, 422);
    assert.deepEqual((bad.body as Row).errors, { provider: ['مزوّد الأسعار غير معروف.'] });

    await ok('POST', '/api/v1/currencies/display', { code: 'IQD' });
    assert.equal((await ok('GET', '/api/v1/currencies')).display_currency_code, 'IQD');
    // TRY is among the defined currencies yet cannot be displayed, XAU is not defined, and the
    // last case names no currency at all.
    for (const code of ['TRY', 'XAU', '']) {
      const answer = await server.request('POST', '/api/v1/currencies/display', { token: manager, body: { code } });
      assert.equal(answer.status, 422, code);
    }
  });

  test('the exchange rate: one rate with the pound row, checked, applied once per operation id', async () => {
    await reset('default');
    // The id stays fixed so that the repeated requests below count as one operation.
    const headers = { 'X-Desktop-Operation-Id': 'e7c1d7a2-5a5c-4b8f-9a55-3f1f2c9c0b11' };
    // The second pass replays the first and must also answer 200, not a conflict.
    for (let i = 0; i < 2; i += 1) {
      const answer = await server.request('PUT', '/api/v1/reports/exchange-rate', { token: manager, body: { usd_to_syp_rate: 125.5 }, headers });
      assert.equal(answer.status, 200, answer.text);
    }
    // A replayed operation id gives the stored answer and does not write again.
    server.db.prepare("UPDATE currencies SET units_per_usd = 111 WHERE code = 'SYP'").run();
    await server.request('PUT', '/api/v1/reports/exchange-rate', { token: manager, body: { usd_to_syp_rate: 125.5 }, headers });
    // The value written directly survives; had the replay been applied again, the report would
    // show 125.5.
    assert.equal((await ok('GET', '/api/v1/reports/insights')).exchange_rate, 111);
    // This request carries no operation id, so it is written like any new change, and the rate may
    // be sent as text.
    await ok('PUT', '/api/v1/reports/exchange-rate', { usd_to_syp_rate: '130' });
    assert.equal((await ok('GET', '/api/v1/reports/insights')).exchange_rate, 130);
    const syp = ((await ok('GET', '/api/v1/currencies')).data as Row[]).find((row) => row.code === 'SYP');
    // Setting the rate through the report changes the currency row itself and makes it manual, so
    // there is no second rate that could drift from it.
    assert.deepEqual([syp?.units_per_usd, syp?.rate_mode], [130, 'manual']);
    // Zero, a negative number, text that is no number and a missing value share one message.
    for (const value of [0, -1, 'abc', null]) {
      const answer = await server.request('PUT', '/api/v1/reports/exchange-rate', { token: manager, body: { usd_to_syp_rate: value } });
      assert.equal(answer.status, 422, String(value));
      assert.deepEqual((answer.body as Row).errors, { usd_to_syp_rate: ['سعر الصرف يجب أن يكون رقماً أكبر من صفر.'] });
    }
  });
});
