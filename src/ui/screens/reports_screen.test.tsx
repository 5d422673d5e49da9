/*
 * Runs the reports screen against a test shop server and compares what is shown with what that
 * server answers for the same range. Each test starts from the same seeded shop, opens the screen,
 * waits for its first figures and then presses controls by test id. Changes from outside the app
 * are made straight in the server's database, so the screen can learn of them only through a new
 * request. Forms, the range picker and file sharing are replaced through the screen's props, which
 * lets a test decide the answers and see what was passed.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { formatMoney } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { DocumentsPort } from '../../platform/types';
import { eventually } from '../../test_support/eventually';
import { renderScreen, textOf } from '../../test_support/render';
import { resetShop, shopCall } from '../../test_support/shop_server';
import { currentToast } from '../components/feedback';
import { SheetStandIn } from '../../test_support/sheet_stand_in';
import { signedInShop } from '../../test_support/signed_in_shop';
import type { PickRange } from './reports_screen';
import { ReportsScreen } from './reports_screen';
import { presetRange, rangeTexts } from './reports_rules';

// The busy week: sales on each of the last seven days, purchases with debts, customers who owe.
const shop = signedInShop('reports');
// Tests write to the database, so each needs a fresh seed; otherwise an added currency or a
// changed role would carry over into the next one.
beforeEach(() => resetShop(shop.server, 'busy-week'));

let token = '';
// Signs in once for the tests' own requests. This runs before the first reset, and the same token
// is then used in every test, so a reset must leave it valid.
beforeAll(async () => {
  const answer = await shopCall(shop.server, 'POST', '/api/v1/login', {
    body: { email: shop.server.credentials.manager.email, password: shop.server.credentials.manager.password, device_name: 'test' },
  });
  token = String((answer.body as JsonMap).token);
});

/**
 * Asks the server directly, apart from the screen, so the expected figures follow the seed and the
 * current date instead of being written down here.
 */
async function serverReport(range: { from: string; to: string }): Promise<JsonMap> {
  const answer = await shopCall(shop.server, 'GET', `/api/v1/reports/insights?from=${range.from}&to=${range.to}`, { token });
  return answer.body as JsonMap;
}

/**
 * Uses the app's own money format, so the comparison is made on the text a user sees.
 */
const money = (value: unknown) => formatMoney(Number(value));
const figure = (key: string) => textOf(`reports-figure-${key}`);
/**
 * May be undefined when the chip sets no such state, which is why an unselected chip is checked
 * with `toBeFalsy` and not against false.
 */
const selected = (key: string) => screen.getByTestId(`reports-period-${key}`).props.accessibilityState?.selected as boolean | undefined;

/**
 * Replacements for the screen's outside contacts. A test passes just the ones it needs, and the
 * rest stay unset.
 */
interface Harness {
  pickRange?: PickRange;
  onOpenInvoice?: (id: number) => void;
  openForm?: SheetStandIn['open'];
  documents?: DocumentsPort;
  shareCsv?: (bytes: Uint8Array, name: string, subject: string) => Promise<void>;
}

/**
 * Returns only once the revenue figure is there, so callers can read figures and press controls
 * without waiting for the first load themselves.
 */
async function openScreen(harness: Harness = {}) {
  renderScreen(<ReportsScreen {...harness} />);
  await eventually(() => expect(screen.getByTestId('reports-figure-revenue')).toBeTruthy());
}

test('this month by default: the figures, the net profit and the period are the server’s for the range', async () => {
  await openScreen();
  // Computed a moment after the screen's own range, which does not matter because only the dates
  // are sent, not the time.
  const report = await serverReport(rangeTexts(presetRange('month', new Date())));
  const financial = report.financial as JsonMap;
  expect(selected('month')).toBe(true);
  // A figure's text may hold more than the amount, so the amount is looked for inside it; the net
  // value further down must match exactly.
  expect(['revenue', 'cogs', 'gross_profit', 'expenses', 'purchases'].map(figure)).toEqual(
    ['revenue', 'cogs', 'gross_profit', 'expenses', 'purchases'].map((key) => expect.stringContaining(money(financial[key]))),
  );
  expect(textOf('reports-net-value')).toBe(money(financial.net_profit));
  const best = report.best_products as JsonMap[];
  expect(textOf('reports-best-header')).toContain(`${best.length} منتج`);
  // At most ten products are listed, while the header counts them all. The anchored pattern takes
  // only ids that end in a number, which keeps the header out of the count.
  expect(screen.queryAllByTestId(/^reports-best-\d+$/)).toHaveLength(Math.min(10, best.length));
  // These ids count from 1, so the first product of the answer is at 1, unlike the due cards,
  // which start at 0.
  expect(textOf('reports-best-1')).toContain(String(best[0].name));
  expect(screen.getByTestId('reports-supplier-debts')).toBeTruthy();
});

test('switching presets reloads with the new range; choosing the selected chip again picks up new sales', async () => {
  await openScreen();
  // Fetched before the chip is pressed, so the wait that follows has a definite amount to look
  // for.
  const year = await serverReport(rangeTexts(presetRange('year', new Date())));
  fireEvent.press(screen.getByTestId('reports-period-year'));
  await eventually(() => expect(figure('revenue')).toContain(money((year.financial as JsonMap).revenue)));
  expect(selected('year')).toBe(true);

  const old = await serverReport(rangeTexts(presetRange('last_month', new Date())));
  fireEvent.press(screen.getByTestId('reports-period-last_month'));
  await eventually(() => expect(figure('revenue')).toContain(money((old.financial as JsonMap).revenue)));

  fireEvent.press(screen.getByTestId('reports-period-month'));
  await eventually(() => expect(selected('month')).toBe(true));
  const before = textOf('reports-figure-revenue');
  // The sale goes straight into the database and gives the app no signal, so the old figure stays
  // until the report is requested again.
  shop.server.db
    .prepare(
      `INSERT INTO invoices (invoice_number, customer_name, customer_phone, sale_type, total_cents, paid_cents, user_name, invoiced_at, created_at)
       VALUES ('INV-T1', 'علي حسن', '0770', 'full_payment', 123456, 123456, 'سارة العلي', ?, ?)`,
    )
    .run(new Date().toISOString(), new Date().toISOString());
  // This chip is already selected, so a screen that reacted only to a changed preset would keep
  // the old amount. The range has to be computed again too, because its end is the moment of the
  // press and the new sale lies after the previous end.
  fireEvent.press(screen.getByTestId('reports-period-month'));
  await eventually(() => expect(textOf('reports-figure-revenue')).not.toBe(before));
});

test('a cancelled custom picker changes nothing; a chosen range is requested and shown', async () => {
  // Taken from the front, one for each opening: first a dismissal, then 1 to 31 March 2025, as
  // months count from 0 here.
  const answers: ({ start: Date; end: Date } | undefined)[] = [undefined, { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) }];
  const asked: { start: Date; end: Date }[] = [];
  // Stands in for the picker and keeps the range it was opened with, so the test can check that as
  // well.
  const pickRange: PickRange = async (initial) => {
    asked.push(initial);
    return answers.shift();
  };
  await openScreen({ pickRange });
  const periodLine = textOf('reports-period-line');
  fireEvent.press(screen.getByTestId('reports-period-custom'));
  // Lets the picker's resolved promise run its course before the checks. Without it they would
  // pass even if a dismissal did change the period, since nothing would have happened yet.
  await act(async () => undefined);
  expect(selected('month')).toBe(true);
  expect(selected('custom')).toBeFalsy();
  expect(textOf('reports-period-line')).toBe(periodLine);
  // The picker opens on the current range.
  expect(rangeTexts(asked[0])).toEqual(rangeTexts(presetRange('month', new Date())));

  fireEvent.press(screen.getByTestId('reports-period-custom'));
  await eventually(() => expect(selected('custom')).toBe(true));
  // The chosen month holds no sales, so the count drops to zero and the empty text appears, which
  // shows that the new range was really requested.
  await eventually(() => expect(textOf('reports-best-header')).toContain('0 منتج'));
  expect(textOf('reports-best-empty')).toContain('لا توجد مبيعات في هذه الفترة.');
});

test('a due amount opens its invoice; the cards show the customer, number, due date and sale type', async () => {
  const opened: number[] = [];
  await openScreen({ onOpenInvoice: (id) => opened.push(id) });
  const due = (await serverReport(rangeTexts(presetRange('month', new Date())))).due_collections as JsonMap[];
  // Guards the lines below, which read the first entry; an empty list would fail there with a less
  // clear error.
  expect(due.length).toBeGreaterThan(0);
  expect(textOf('reports-due-header')).toContain(`${due.length} فاتورة`);
  expect(textOf('reports-due-0-title')).toBe(String(due[0].customer_name));
  // Anchored at the start so the invoice number must come first; the date after the label is left
  // open.
  expect(textOf('reports-due-0-subtitle')).toMatch(new RegExp(`^${String(due[0].invoice_number)} · استحقاق `));
  expect(textOf('reports-due-0-trailing')).toBe(money(due[0].due_amount));
  fireEvent.press(screen.getByTestId('reports-due-0-tap'));
  // The callback gets the invoice's id, not its number or the whole row.
  expect(opened).toEqual([due[0].id]);
});

describe('the currencies tab', () => {
  // Opens the tab and waits for the seeded rate of 110, so the tests that follow start from a
  // loaded report and an enabled update button.
  async function openCurrencies(harness: Harness = {}) {
    await openScreen(harness);
    fireEvent.press(screen.getByTestId('reports-tab-currencies'));
    await eventually(() => expect(textOf('reports-rate-line')).toBe('110.0\u00A0ل.س لكل دولار'));
  }

  test('the cards: the base without actions, the modes and states as pills, the display currency', async () => {
    await openCurrencies();
    expect(textOf('reports-currency-header')).toContain('5 عملة معرّفة');
    expect(textOf('reports-currency-0-title')).toBe('دولار أمريكي (USD)');
    expect(screen.getByTestId('reports-currency-0')).toHaveTextContent(/عملة الأساس/);
    // The base currency has no actions, so its card has no menu button; the inactive currency
    // further down still has one.
    expect(screen.queryByTestId('reports-currency-0-more')).toBeNull();
    // Both gaps are non-breaking here because the whole phrase is the unit. In the rate line only
    // the currency is the unit, so the words after it keep an ordinary space.
    expect(textOf('reports-currency-1-subtitle')).toBe('1310.0\u00A0لكل\u00A0دولار');
    expect(screen.getByTestId('reports-currency-1')).toHaveTextContent(/تلقائي.*مفعّلة/);
    expect(screen.getByTestId('reports-currency-3')).toHaveTextContent(/معطّلة/);
    expect(screen.getByTestId('reports-currency-3-more')).toBeTruthy();
    expect(textOf('reports-display-value')).toBe('دولار أمريكي (USD)');
  });

  test('the exchange rate form sends the rate; the line and the pound’s card follow', async () => {
    const sheet = new SheetStandIn();
    await openCurrencies({ openForm: sheet.open });
    sheet.fill({ usd_to_syp_rate: 13000 });
    fireEvent.press(screen.getByTestId('reports-rate-update'));
    await eventually(() => expect(textOf('reports-rate-line')).toBe('13000.0\u00A0ل.س لكل دولار'));
    expect(sheet.last.title).toBe('تحديث سعر الصرف');
    // The initial value 110 is the rate from the loaded report, which ties the form to the line on
    // the card.
    expect(sheet.last.fields[0]).toMatchObject({ key: 'usd_to_syp_rate', initial: 110, required: true, min: 0.000001 });
    expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تحديث سعر الصرف.' });
    // This card is drawn from the currencies answer and the line from the report, so both must be
    // loaded again after the rate is saved.
    expect(textOf('reports-currency-2-subtitle')).toBe('13000.0\u00A0لكل\u00A0دولار');
  });

  test('adding a currency the provider does not quote sends it as manual; the list grows', async () => {
    const sheet = new SheetStandIn();
    await openCurrencies({ openForm: sheet.open });
    // The mode is left on automatic although LBP is not quoted; the request body must turn it into
    // manual and keep the rate of 89500.
    sheet.fill({ code: 'LBP', rate_mode: 'automatic', units_per_usd: 89500 });
    fireEvent.press(screen.getByTestId('reports-currency-add'));
    await eventually(() => expect(textOf('reports-currency-header')).toContain('6 عملة معرّفة'));
    expect(currentToast()).toMatchObject({ type: 'success', message: 'تمت إضافة العملة.' });
    // Read from the database, since the toast and the longer list would look the same had the
    // wrong mode been stored.
    expect(shop.server.db.prepare("SELECT rate_mode, units_per_usd FROM currencies WHERE code = 'LBP'").get()).toEqual({ rate_mode: 'manual', units_per_usd: 89500 });
  });

  test('editing switches a currency off; a refused edit keeps the sheet with the server’s error', async () => {
    const sheet = new SheetStandIn();
    await openCurrencies({ openForm: sheet.open });
    // Two submissions for one sheet: a manual mode without a rate, which the server refuses, then
    // the same currency with 1500 and switched off.
    sheet.fill({ name: 'دينار عراقي', symbol: 'د.ع', rate_mode: 'manual', units_per_usd: null, is_active: '1' }, { name: 'دينار عراقي', symbol: 'د.ع', rate_mode: 'manual', units_per_usd: 1500, is_active: '0' });
    fireEvent.press(screen.getByTestId('reports-currency-1-more'));
    fireEvent.press(screen.getByText('تعديل'));
    await eventually(() => expect(screen.getByTestId('reports-currency-1')).toHaveTextContent(/معطّلة/));
    expect(sheet.last.title).toBe('تعديل عملة IQD');
    // Exactly one error: the first submission was refused and the second went through on the same
    // sheet.
    expect(sheet.errors).toHaveLength(1);
    expect(textOf('reports-currency-1-subtitle')).toBe('1500.0\u00A0لكل\u00A0دولار');
  });

  test('sync by provider toasts the server’s message and reloads the rates', async () => {
    // Set before the tab opens, so the first reading is 999 and the 1300 seen later can come only
    // from the sync and the reload after it.
    shop.server.db.prepare("UPDATE currencies SET units_per_usd = 999 WHERE code = 'IQD'").run();
    await openCurrencies();
    expect(textOf('reports-currency-1-subtitle')).toBe('999.0\u00A0لكل\u00A0دولار');
    fireEvent.press(screen.getByTestId('reports-sync-official'));
    await eventually(() => expect(textOf('reports-currency-1-subtitle')).toBe('1300.0\u00A0لكل\u00A0دولار'));
    expect(currentToast()).toMatchObject({ type: 'success', message: expect.stringContaining('المصرف المركزي') });
  });
});

describe('export', () => {
  test('PDF: built from the loaded report, named by the range; the menu is a spinner meanwhile', async () => {
    // Does nothing until `sharePdf` puts the promise's own resolver here; the test then decides
    // when sharing ends.
    let release: () => void = () => undefined;
    const shared: { bytes: Uint8Array; name: string }[] = [];
    const documents: DocumentsPort = {
      printPdf: async () => undefined,
      // Records the file at once but leaves the promise pending, which holds the screen in its
      // exporting state long enough to check the spinner.
      sharePdf: (bytes, name) => {
        shared.push({ bytes, name });
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    };
    await openScreen({ documents });
    fireEvent.press(screen.getByTestId('reports-export'));
    fireEvent.press(screen.getByTestId('reports-export-pdf'));
    // Building the PDF takes real work, so this wait is given 15 seconds.
    await eventually(() => expect(shared).toHaveLength(1), 15_000);
    expect(screen.getByTestId('reports-exporting')).toBeTruthy();
    expect(screen.queryByTestId('reports-export')).toBeNull();
    const range = rangeTexts(presetRange('month', new Date()));
    expect(shared[0].name).toBe(`nuvaro-report-${range.from}-${range.to}.pdf`);
    // A PDF file begins with these five characters, so this tells a real document from empty or
    // wrong bytes.
    expect(Buffer.from(shared[0].bytes.slice(0, 5)).toString()).toBe('%PDF-');
    // Ends the sharing inside `act`, so the state change that brings the export menu back is
    // applied before the next check.
    await act(async () => release());
    await eventually(() => expect(screen.getByTestId('reports-export')).toBeTruthy());
  });

  test('CSV: the server’s bytes, the file name and subject of the range; a refusal is an error toast', async () => {
    const shared: { bytes: Uint8Array; name: string; subject: string }[] = [];
    // `void` drops the number that `push` returns, so the function resolves to nothing, as the
    // prop's type asks.
    await openScreen({ shareCsv: async (bytes, name, subject) => void shared.push({ bytes, name, subject }) });
    const range = rangeTexts(presetRange('month', new Date()));
    fireEvent.press(screen.getByTestId('reports-export'));
    fireEvent.press(screen.getByTestId('reports-export-csv'));
    await eventually(() => expect(shared).toHaveLength(1));
    expect(shared[0].name).toBe(`nuvaro-report-${range.from}-${range.to}.csv`);
    expect(shared[0].subject).toBe(`تقرير نوفارو ${range.from} — ${range.to}`);
    // Decodes the bytes that were handed over and looks for the report's heading, which shows that
    // the content arrived along with the right name.
    expect(new TextDecoder().decode(shared[0].bytes)).toContain('التقرير المالي');

    // Takes the role and permissions away while the screen stays open, so the next export is
    // refused by the server although the menu is still offered.
    shop.server.db.prepare("UPDATE users SET role = 'employee', permissions_json = '[]' WHERE id = 1").run();
    // The menu is replaced while an export runs, so the second export has to wait for it to
    // return.
    await eventually(() => expect(screen.getByTestId('reports-export')).toBeTruthy());
    fireEvent.press(screen.getByTestId('reports-export'));
    fireEvent.press(screen.getByTestId('reports-export-csv'));
    await eventually(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'تعذّر تصدير التقرير (HTTP 403).' }));
    // Still the one file from before: a refused export must stop before sharing, or the error
    // answer would be handed on as a CSV.
    expect(shared).toHaveLength(1);
    // The menu has to come back after a failure too, so that the export can be tried again.
    expect(screen.getByTestId('reports-export')).toBeTruthy();
  });
});
