import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { formatMoney, text, toDouble } from '../../core/format';
import { ApiClient } from '../../data/api_client';
import { config, setBaseUrl } from '../../data/config';
import { LocalDb } from '../../data/local_db';
import type { JsonMap } from '../../data/models';
import { ApiPage } from '../../data/models';
import { eventually } from '../../test_support/eventually';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen } from '../../test_support/render';
import { SheetStandIn } from '../../test_support/sheet_stand_in';
import { shopCall, signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { currentToast, resetFeedbackForTests } from './feedback';
import { RecordCard } from './page_kit';
import type { FieldSpec } from './form_sheet';
import type { RecordForm } from './record_screen';
import { RecordScreen, filterRows } from './record_screen';
import { chooseAction } from '../../test_support/card_actions';

// Jest waits for the returned promise, so the icon font is loaded before the first screen renders.
beforeAll(() => MaterialCommunityIcons.loadFont());

// ---------------------------------------------------------------------------------------------
// Search

describe('filterRows', () => {
  // Row 3 carries a search word in `note`, which is not among the searched fields, so a search for
  // it must find row 1 alone. Rows 2 and 4 cover a null category, a missing category and a numeric
  // title.
  const rows: JsonMap[] = [
    { id: 1, title: 'إيجار المحل', category: 'إيجارات' },
    { id: 2, title: 'Electricity', category: null },
    { id: 3, title: 'صيانة', category: 'Repairs', note: 'إيجار' },
    { id: 4, title: 250 },
  ];
  // Each case is a name, the search text and the expected ids. For row 1 the joined text is "إيجار
  // المحل إيجارات", so "المحل إيجارات" matches across the border of title and category, which
  // neither field would match alone.
  test.each<[string, string, number[]]>([
    ['empty search keeps every row', '', [1, 2, 3, 4]],
    ['spaces count as empty', '   ', [1, 2, 3, 4]],
    ['trimmed, matched inside a field', '  إيجار ', [1]],
    ['case does not matter', 'ELECTRIC', [2]],
    ['any searchable field', 'repairs', [3]],
    ['fields are joined by one space', 'المحل إيجارات', [1]],
    ['numbers are searched as text', '25', [4]],
    ['a missing field counts as empty, not as "—"', '—', []],
  ])('%s', (_name, search, ids) => {
    // Comparing the ids as an ordered list also checks that filtering keeps the order of the rows.
    expect(filterRows(rows, ['title', 'category'], search).map((r) => r.id)).toEqual(ids);
  });
});

// ---------------------------------------------------------------------------------------------
// The flow against the development server

describe('the record screen flow against the development server', () => {
// Amounts here are in whole currency units, as the API takes them; the database column used
// further down holds cents.
interface ExpenseFixture {
  title: string;
  amount: number;
  expense_date: string;
  category: string;
}

// The order is that of the list on screen, newest `expense_date` first. The two amounts add up to
// the 435.50 expected in the summary.
const SEED: ExpenseFixture[] = [
  { title: 'إيجار المحل', amount: 400, expense_date: '2025-03-01', category: 'إيجارات' },
  { title: 'فاتورة الكهرباء', amount: 35.5, expense_date: '2025-02-20', category: 'خدمات' },
];

// Read while the describe block is set up, before any `beforeEach` points the configuration at a
// test server.
const originalBaseUrl = config.baseUrl;
let server: RunningServer;
let tempDb: TempDb;
let sheet: SheetStandIn;

// Goes straight to the test server and not through ApiClient, so it shows what the server holds,
// whatever the app has cached or queued.
async function call(method: string, route: string, token: string | undefined, body?: unknown): Promise<JsonMap> {
  return (await shopCall(server, method, route, { token, body })).body;
}

afterAll(() => {
  setBaseUrl(originalBaseUrl);
});

// The order matters: port 0 lets the system choose a free port, so the URL is known only once the
// server runs, and seeding needs a token from that same server. All of it must be ready before a
// test renders the screen, which loads at once.
beforeEach(async () => {
  server = await startServer({ port: 0, dbFile: ':memory:' });
  const token = await signInAs(server, 'accountant');
  for (const expense of SEED) await call('POST', '/api/v1/expenses', token, expense);

  tempDb = await openTempDb('record-screen');
  installMemorySecureStore(token);
  setBaseUrl(server.url);
  setUpScreenState({ token });
  sheet = new SheetStandIn();
});

// The toast reset runs inside `act` because it may update components that are still mounted. The
// offline test has already closed its server by then, so `close` must accept a second call.
afterEach(async () => {
  act(() => resetFeedbackForTests());
  resetAppStateForTests();
  await server.close();
  await tempDb.close();
});

// Without a row every `initial` is undefined, which gives the create form; with one, the same five
// keys are filled from it for editing.
function expenseFields(expense?: JsonMap): FieldSpec[] {
  return ['title', 'amount', 'expense_date', 'category', 'description'].map((key) => ({ key, label: key, initial: expense?.[key] }));
}

// The page size of 50 must stay above the largest list used below, 48 rows, since the summary and
// search cover only rows that were loaded.
async function expensePage(): Promise<ApiPage> {
  return new ApiPage(await ApiClient.instance.get('/api/v1/expenses?per_page=50'));
}

// The `success` texts of both forms deliberately differ from what the server answers. A toast with
// the server's words therefore proves that the answer's message won over the screen's text.
function ExpensesLike() {
  const editForm = (row: JsonMap): RecordForm => ({
    title: 'تعديل المصروف',
    icon: 'pencil-outline',
    fields: expenseFields(row),
    send: (values) => ApiClient.instance.put(`/api/v1/expenses/${String(row.id)}`, values),
    success: 'نص الشاشة للتعديل',
  });
  return (
    <RecordScreen
      title="المصروفات"
      load={expensePage}
      searchFields={['title', 'category']}
      searchHint="ابحث بالاسم أو التصنيف..."
      emptyMessage="لا توجد مصروفات."
      emptyIcon="receipt"
      openForm={sheet.open}
      summary={(rows) => (
        <RecordCard
          title={formatMoney(rows.reduce((sum, row) => sum + toDouble(row.amount), 0))}
          subtitle={`${rows.length} مصروف`}
          testID="summary"
        />
      )}
      create={{
        label: 'مصروف جديد',
        // Takes no argument although the list passes the loaded data: this form depends on nothing
        // that was loaded. It is not `standalone`, so the button still waits for a good load.
        form: () => ({
          title: 'إضافة مصروف',
          icon: 'wallet-outline',
          fields: expenseFields(),
          submitLabel: 'حفظ المصروف',
          send: (values) => ApiClient.instance.post('/api/v1/expenses', values),
          success: 'نص الشاشة للإضافة',
        }),
      }}
      edit={editForm}
      remove={(row) => ({
        title: 'حذف المصروف؟',
        message: `سيُحذف «${text(row.title)}» نهائياً. لا يمكن التراجع عن هذه العملية.`,
        // A function and not a started request, so nothing is sent until the question has been
        // confirmed.
        send: () => ApiClient.instance.delete(`/api/v1/expenses/${String(row.id)}`),
      })}
      renderRow={(row, context) => (
        <RecordCard
          title={text(row.title)}
          subtitle={text(row.category, '')}
          trailing={formatMoney(toDouble(row.amount))}
          actions={context.actions}
          testID={context.testID}
        />
      )}
    />
  );
}

function renderExpenses() {
  return renderScreen(<ExpensesLike />);
}

// Titles of the mounted cards in list order, or an empty array when there are none. `[^-]+` allows
// a single id segment between "row-" and "-title", which leaves out longer test ids nested in a
// card.
const cardTitles = () => screen.queryAllByTestId(/^record-screen-row-[^-]+-title$/).map((node) => node.props.children as string);

// Looks the id up on the server by exact title, so it needs a running server and costs a GET that
// a fetch spy also counts. An unknown title yields the string "undefined", and the card lookup
// that follows then fails.
async function idOf(title: string): Promise<string> {
  const rows = (await call('GET', '/api/v1/expenses?per_page=50', await tokenOf())) as { data?: JsonMap[] };
  const row = (rows.data ?? []).find((r) => r.title === title);
  return String(row?.id);
}

// Signs in to whatever `server` holds at the time of the call, so it also works after a test has
// started a second server.
function tokenOf(): Promise<string> {
  return signInAs(server, 'accountant');
}

// The dialog appears some time after the action was chosen, so the button has to be waited for
// before it is pressed.
async function confirm() {
  await waitFor(() => expect(screen.getByTestId('confirm-ok')).toBeTruthy());
  fireEvent.press(screen.getByTestId('confirm-ok'));
}

test('load, search, create, refused edit then edit, delete: every change reports and reloads', async () => {
  renderExpenses();
  // Checked without waiting: the skeleton has to be there right after the render, before the first
  // answer arrives.
  expect(screen.getByTestId('record-screen-body-skeleton')).toBeTruthy();
  await waitFor(() => expect(cardTitles()).toEqual(['إيجار المحل', 'فاتورة الكهرباء']));
  expect(screen.getByTestId('summary-title')).toHaveTextContent('435.50');

  // Search narrows the cards and the summary, locally.
  fireEvent.changeText(screen.getByTestId('record-screen-search'), ' خدمات ');
  // No `waitFor` here: filtering works on rows already loaded, so the result must be visible as
  // soon as the text changes.
  expect(cardTitles()).toEqual(['فاتورة الكهرباء']);
  expect(screen.getByTestId('summary-title')).toHaveTextContent('35.50');
  fireEvent.changeText(screen.getByTestId('record-screen-search'), 'لا شيء بهذا الاسم');
  expect(screen.getByTestId('record-screen-empty-message')).toHaveTextContent('لا توجد مصروفات.');
  fireEvent.changeText(screen.getByTestId('record-screen-search'), '');

  // Create: the server's message wins over the screen's text, and the list reloads.
  sheet.fill({ title: 'ماء', amount: 12.25, expense_date: '2025-03-05', category: 'خدمات', description: '' });
  fireEvent.press(screen.getByTestId('record-screen-add'));
  // The new expense is dated 2025-03-05, later than both seeded ones, so it must come first after
  // the reload.
  await waitFor(() => expect(cardTitles()).toEqual(['ماء', 'إيجار المحل', 'فاتورة الكهرباء']));
  expect(sheet.opened[0]).toMatchObject({ title: 'إضافة مصروف', submitLabel: 'حفظ المصروف', icon: 'wallet-outline' });
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل المصروف بنجاح.' });

  // Edit: the first submission is refused (the sheet keeps it), the second one goes through.
  const rentId = await idOf('إيجار المحل');
  // Two sets of values for one opening of the sheet: the empty title is refused by the server, and
  // the second set is then submitted.
  sheet.fill(
    { title: '', amount: 400, expense_date: '2025-03-01', category: 'إيجارات', description: '' },
    { title: 'إيجار المحل - آذار', amount: 400, expense_date: '2025-03-01', category: 'إيجارات', description: '' },
  );
  await chooseAction(`record-screen-row-${rentId}`, 'تعديل');
  await waitFor(() => expect(cardTitles()).toContain('إيجار المحل - آذار'));
  // Index 1 is the edit sheet, since the create sheet was opened first. Its initial title shows
  // that the form was filled from the chosen row.
  expect(sheet.opened[1].fields).toContainEqual(expect.objectContaining({ key: 'title', initial: 'إيجار المحل' }));
  expect(sheet.errors.map((e) => (e as Error).message)).toEqual([expect.stringContaining('اسم المصروف مطلوب.')]);
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم حفظ التعديلات.' });

  // Delete, after confirming the question that names the row.
  const waterId = await idOf('ماء');
  await chooseAction(`record-screen-row-${waterId}`, 'حذف');
  await waitFor(() => expect(screen.getByTestId('confirm-title')).toHaveTextContent('حذف المصروف؟'));
  expect(screen.getByTestId('confirm-message')).toHaveTextContent('سيُحذف «ماء» نهائياً. لا يمكن التراجع عن هذه العملية.');
  await confirm();
  await waitFor(() => expect(cardTitles()).toEqual(['إيجار المحل - آذار', 'فاتورة الكهرباء']));
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم الحذف.' });
});

test('cancelled delete and dismissed sheet change nothing and load nothing', async () => {
  const fetches = jest.spyOn(globalThis, 'fetch');
  // A fetch without an explicit method is a GET, hence the default. The spy still passes calls on
  // to the real fetch, so the screen loads normally.
  const gets = () => fetches.mock.calls.filter(([, init]) => (init?.method ?? 'GET') === 'GET').length;
  renderExpenses();
  await waitFor(() => expect(cardTitles()).toHaveLength(2));
  // The baseline is taken after the first load has drawn its cards, so later GETs can be counted
  // against it.
  const loads = gets();

  await chooseAction(`record-screen-row-${await idOf('إيجار المحل')}`, 'حذف');
  await waitFor(() => expect(screen.getByTestId('confirm-cancel')).toBeTruthy());
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  fireEvent.press(screen.getByTestId('record-screen-add'));
  // Gives pending promises a turn to settle, so a toast or state change caused by mistake would
  // show up before the checks.
  await act(async () => undefined);

  expect(sheet.opened).toHaveLength(1);
  expect(currentToast()).toBeUndefined();
  // idOf made one GET of its own.
  expect(gets()).toBe(loads + 1);
  expect(cardTitles()).toEqual(['إيجار المحل', 'فاتورة الكهرباء']);
  fetches.mockRestore();
});

test('offline: a delete and an edit are queued, reported as warnings, and the page reloads from the local copy', async () => {
  renderExpenses();
  await waitFor(() => expect(cardTitles()).toHaveLength(2));
  // Has to come before the server closes, because the lookup asks the server itself.
  const rentId = await idOf('إيجار المحل');
  await server.close();
  const fetches = jest.spyOn(globalThis, 'fetch');
  // Counting starts at zero because the spy is installed after the first load. The question mark
  // in the path picks out the list request and leaves out requests to a single expense.
  const listReads = () => fetches.mock.calls.filter(([url, init]) => String(url).includes('/api/v1/expenses?') && (init?.method ?? 'GET') === 'GET').length;

  await chooseAction(`record-screen-row-${rentId}`, 'حذف');
  await confirm();
  await waitFor(() => expect(currentToast()?.type).toBe('warning'));
  // A queued delete counts as done: the list was asked for again.
  await waitFor(() => expect(listReads()).toBe(1));
  expect(currentToast()?.message).toMatch(/^انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة\. المرجع: [0-9a-f]{8}$/);
  await waitFor(() => expect(screen.getByTestId('connection-badge-label')).toHaveTextContent('دون اتصال'));
  // Let the badge finish its colour change inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The reload came from the cache: the page is still there, not an error.
  await waitFor(() => expect(screen.queryByTestId('record-screen-body-progress')).toBeNull());
  // Both rows remain: the queued delete has not reached the server, and the cached page still
  // contains the row.
  expect(cardTitles()).toEqual(['إيجار المحل', 'فاتورة الكهرباء']);

  sheet.fill({ title: 'إيجار', amount: 1, expense_date: '2025-03-01', category: '', description: '' });
  await chooseAction(`record-screen-row-${rentId}`, 'تعديل');
  await waitFor(() => expect(currentToast()?.message).toMatch(/^انقطع الاتصال/));
  expect(currentToast()?.type).toBe('warning');
  await waitFor(() => expect(listReads()).toBe(2));
  fetches.mockRestore();

  const db = await LocalDb.instance();
  // Sorting by rowid lists the operations in the order they were queued, the delete before the
  // edit.
  const queued = await db.driver.all<{ method: string; path: string }>('SELECT method, path FROM api_operations ORDER BY rowid');
  expect(queued).toEqual([
    { method: 'DELETE', path: `/api/v1/expenses/${rentId}` },
    { method: 'PUT', path: `/api/v1/expenses/${rentId}` },
  ]);
});

test('a long page mounts only a screenful of cards; the summary and search cover every loaded row; pulling reloads', async () => {
  // Writes directly to the server's database, past the API and the app, so the screen can learn of
  // these rows only by loading. The amount is in cents: 100 is 1.00.
  const insert = server.db.prepare(
    `INSERT INTO expenses (title, amount_cents, expense_date, category, user_name, created_at, updated_at)
     VALUES (?, ?, ?, 'نثرية', 'محاسب', '2024-01-01', '2024-01-01')`,
  );
  // Days past the end of January roll over, so `day(45)` is 2024-02-14. Using UTC on both sides
  // keeps the local time zone from shifting the date.
  const day = (n: number) => new Date(Date.UTC(2024, 0, n)).toISOString().slice(0, 10);
  // 45 older than the seeded two, a day apart: "مصروف قديم 1" ends the list.
  for (let i = 1; i <= 45; i += 1) insert.run(`مصروف قديم ${i}`, 100, day(i));
  renderExpenses();
  await waitFor(() => expect(cardTitles()[0]).toBe('إيجار المحل'));
  expect(cardTitles().length).toBeGreaterThan(2);
  // 47 rows are loaded, so fewer than 24 mounted cards shows that the list draws only a part of
  // them.
  expect(cardTitles().length).toBeLessThan(24);
  expect(cardTitles()).not.toContain('مصروف قديم 1');
  // 400 + 35.50 + 45 × 1.00: every loaded row, not only the cards mounted.
  expect(screen.getByTestId('summary-title')).toHaveTextContent('480.50');
  expect(screen.getByTestId('summary-subtitle')).toHaveTextContent('47 مصروف');

  // "مصروف قديم 1" and 10 to 19; the last card of the list comes into view.
  fireEvent.changeText(screen.getByTestId('record-screen-search'), 'مصروف قديم 1');
  expect(screen.getByTestId('summary-subtitle')).toHaveTextContent('11 مصروف');
  expect(cardTitles().at(-1)).toBe('مصروف قديم 1');
  fireEvent.changeText(screen.getByTestId('record-screen-search'), '');

  // 5000 cents add 50.00 to the 480.50 above, giving 530.50. The 2026 date puts the row first,
  // where it is mounted and can be checked.
  insert.run('مصروف جديد', 5000, '2026-01-01');
  fireEvent(screen.getByTestId('record-screen-list'), 'refresh');
  await waitFor(() => expect(cardTitles()[0]).toBe('مصروف جديد'));
  expect(screen.getByTestId('summary-title')).toHaveTextContent('530.50');
});

test('a failed load shows the error view and turns the add button off; retry loads the page and turns it on', async () => {
  // A function, so each check looks the button up again in the current tree.
  const add = () => screen.getByTestId('record-screen-add');
  const url = server.url;
  await server.close();
  renderExpenses();
  await waitFor(() => expect(screen.getByTestId('record-screen-body-error-message')).toHaveTextContent(/^تعذّر الاتصال بالخادم/));
  expect(add()).toBeDisabled();

  // The app still points at the old URL, so the new server must take the same port. Its database
  // starts empty, which is why a new sign-in and a new expense follow. Assigning to `server` lets
  // the teardown close this one.
  server = await startServer({ port: Number(new URL(url).port), dbFile: ':memory:' });
  const token = await tokenOf();
  installMemorySecureStore(token);
  // Only the first seed is stored again, so the retry must show exactly one card.
  await call('POST', '/api/v1/expenses', token, SEED[0]);

  fireEvent.press(screen.getByTestId('record-screen-body-error-retry'));
  await waitFor(() => expect(cardTitles()).toEqual(['إيجار المحل']));
  // Enabled again because a load has succeeded and the latest one did not fail.
  expect(add()).toBeEnabled();

  // A reload the server refuses after a good one takes the add button away: its forms would work
  // from a stale page, and the account may no longer add at all.
  server.db.prepare("UPDATE users SET permissions_json = '[]' WHERE role = 'employee'").run();
  // `loaded` stays true from the retry that succeeded, so this step depends on the failure of the
  // latest load being noticed separately.
  fireEvent(screen.getByTestId('record-screen-list'), 'refresh');
  await eventually(() => expect(screen.getByTestId('record-screen-body-error-message')).toBeTruthy());
  expect(screen.queryByTestId('record-screen-add')).toBeNull();
});
});
