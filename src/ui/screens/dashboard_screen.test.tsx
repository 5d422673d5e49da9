/*
 * Renders the dashboard screen inside a real navigation stack and checks it through test ids, the
 * requests it sends and the callbacks it fires. One group talks to the development server with a
 * seeded shop; the other talks to a fixture whose two answers are set by the tests. The database,
 * the token store and the unsynced count are shared variables, reset before each test. A test
 * therefore sets the count and the answers first, then renders or pulls to refresh, and only then
 * reads the screen. The teardown hooks unmount the screen before they take away the server, the
 * app state or the database under it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RunningServer } from '../../../server/app';
import { DEFAULT_DEMO_CREDENTIALS, SEED_USERS, startServer } from '../../../server/app';
import { getAppState, resetAppStateForTests } from '../../app_state';
import { formatCount, formatFullDate, formatMoney } from '../../core/format';
import { dateTimeText } from '../../core/mixed_text';
import { statusPalettes } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { AuthService } from '../../data/auth_service';
import { config, setBaseUrl } from '../../data/config';
import type { JsonMap } from '../../data/models';
import { SecureStore } from '../../data/secure_store';
import { FixtureServer, sendJson } from '../../test_support/fixture_server';
import type { MemorySecureStore } from '../../test_support/memory_secure_store';
import { TOKEN_ENTRY, installMemorySecureStore } from '../../test_support/memory_secure_store';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { LocalDb } from '../../data/local_db';
import type { ModuleStackParams } from '../modules';
import { PLOT_HEIGHT } from './dashboard_chart';
import type { DashboardScreenProps } from './dashboard_screen';
import { DashboardScreen } from './dashboard_screen';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen, textOf } from '../../test_support/render';

const OFFLINE_LINE = 'أنت تعمل دون اتصال';

/**
 * Captured when the module loads, before a hook points the setting at a temporary server.
 */
const originalBaseUrl = config.baseUrl;
let tempDb: TempDb;
let store: MemorySecureStore;
/** What the point-of-sale service reports as unsynced. */
let unsynced: number;

// Returning the promise makes the runner wait for the font before the first test renders an icon.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The base URL is a module-wide setting that the nested hooks overwrite, so it is put back once at
// the end.
afterAll(() => {
  setBaseUrl(originalBaseUrl);
});

// Outer hooks run before nested ones. The token store must be installed here first, because the
// nested hooks log in or write a token into it.
beforeEach(async () => {
  tempDb = await openTempDb('dashboard');
  store = installMemorySecureStore();
  unsynced = 0;
  setUpScreenState({
    // Passed as a function so the variable is read at call time. A test can change `unsynced`
    // after rendering, and the next count picks up the new value.
    unsynced: () => unsynced,
    deps: { readToken: (key) => SecureStore.read(key), login: (email, password) => AuthService.login(email, password) },
  });
});

// The screen is unmounted first so that no mounted component still uses the app state or the
// database when they go. Nested teardown hooks have already run by now, so this second cleanup
// normally finds nothing left to unmount.
afterEach(async () => {
  cleanup();
  resetAppStateForTests();
  await tempDb.close();
});

// ---------------------------------------------------------------------------------------------
// Rendering

const Stack = createNativeStackNavigator<ModuleStackParams>();

interface Shell {
  /**
   * The indexes passed to `onSelectTab`, in call order. An empty array proves that no tab switch
   * was asked for.
   */
  tabs: number[];
  invoices: number[];
}

/**
 * The dashboard as the home shell hosts it: the first page of a stack on which modules are pushed.
 * An opened module shows a page naming its key.
 */
async function renderDashboard(props: Partial<DashboardScreenProps> = {}): Promise<Shell> {
  // A new record for each render, so a test that renders twice does not mix the calls of both
  // screens.
  const shell: Shell = { tabs: [], invoices: [] };
  // Created (and started up) before the first frame, as the app does.
  getAppState();
  // The `module` and `page` routes print their parameters, which lets a test read where a tap led.
  // A caller's props are spread after the default `onSelectTab` and can replace it. Animation is
  // off, so a pushed page needs no transition to finish.
  renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="shell">{() => <DashboardScreen onSelectTab={(index) => shell.tabs.push(index)} {...props} />}</Stack.Screen>
        <Stack.Screen name="module">{({ route }) => <Text testID={`opened-${route.params.key}`}>{route.params.key}</Text>}</Stack.Screen>
        <Stack.Screen name="page">{({ route }) => <Text testID={`page-${route.params.name}`}>{JSON.stringify(route.params.params)}</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The hero is drawn by the body's builder, which needs loaded data. Once it appears the first
  // load has settled, whether the figures arrived or failed, so tests can check most sections
  // straight away.
  await screen.findByTestId('dashboard-hero', {}, { timeout: 5000 });
  return shell;
}

async function pullToRefresh(): Promise<void> {
  // Calls the handler held by the scroll view's refresh control instead of imitating a gesture.
  // Awaiting it inside `act` lets the reload, the unsynced count and the spinner state all finish
  // before the next expectation.
  const control = screen.getByTestId('dashboard-scroll').props.refreshControl as React.ReactElement<{ onRefresh: () => Promise<void> }>;
  await act(async () => {
    await control.props.onRefresh();
  });
}

function pillColours(testID: string): { background: unknown; text: unknown } {
  const pill = screen.getByTestId(testID);
  // The label may end with U+2069, the mark that closes a bidirectional isolate, so the pattern
  // accepts the unit with or without it. Searching within the pill keeps out the other rows, whose
  // labels end with the same unit.
  const label = within(pill).getByText(/قطعة\u2069?$/);
  return { background: StyleSheet.flatten(pill.props.style).backgroundColor, text: StyleSheet.flatten(label.props.style).color };
}

// ---------------------------------------------------------------------------------------------
// Against the development server

describe('against the development server', () => {
  let server: RunningServer;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database means each test starts
    // from a freshly seeded shop.
    server = await startServer({ port: 0, dbFile: ':memory:', scenario: 'busy-week' });
    setBaseUrl(server.url);
    const { email, password } = DEFAULT_DEMO_CREDENTIALS.manager;
    // The base URL has to be set before this call, because the login goes to that server. The
    // token it stores is the one `serverFigures` sends later.
    await AuthService.login(email, password);
    expect(store.entries.get(TOKEN_ENTRY)).toBeTruthy();
  });

  // The offline test closes the server itself, so `close` has to tolerate a second call here.
  afterEach(async () => {
    cleanup();
    await server.close();
  });

  async function serverFigures(): Promise<JsonMap> {
    // Asks the server directly instead of through the app's client, so the expected values do not
    // depend on the code being tested.
    const response = await fetch(`${server.url}/api/v1/dashboard`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${store.entries.get(TOKEN_ENTRY)}` },
    });
    return (await response.json()) as JsonMap;
  }

  test("shows the shop's figures, week, latest invoices and low stock, then the cached ones offline", async () => {
    // Read before rendering and kept, because the same values are compared again after the server
    // has gone.
    const figures = await serverFigures();
    await renderDashboard();
    await screen.findByTestId('dashboard-kpi-today-sales');

    // Only the end of the greeting is matched. No clock is passed here, so the first words depend
    // on the time of day the test runs.
    expect(textOf('dashboard-greeting')).toMatch(new RegExp(`، ${SEED_USERS.manager.name}$`));
    expect(textOf('dashboard-kpi-today-sales')).toContain(formatMoney(Number(figures.today_sales)));
    expect(textOf('dashboard-kpi-month-revenue')).toContain(formatMoney(Number(figures.month_revenue)));
    expect(textOf('dashboard-kpi-month-expenses')).toContain(formatMoney(Number(figures.month_expenses)));
    expect(textOf('dashboard-kpi-total-products')).toContain(formatCount(Number(figures.total_products)));
    expect(textOf('dashboard-kpi-low-stock')).toContain('2\u00A0مشتريات غير مسددة');
    // Requires a real sale today; with a zero the comparison above would say little about the
    // figure being read.
    expect(Number(figures.today_sales)).toBeGreaterThan(0);

    const week = figures.week_sales as { total: number }[];
    expect(textOf('dashboard-chart-title')).toBe('مبيعات آخر 7 أيام');
    // The expected sum is built from the same rows the chart receives, so a dropped or doubled day
    // shows up as a difference.
    expect(textOf('dashboard-chart-sum')).toBe(formatMoney(week.reduce((sum, row) => sum + row.total, 0)));

    const recent = figures.recent_invoices as JsonMap[];
    // Ten rows must arrive for the next two checks to prove a cut: the screen keeps indexes 0 to
    // 4, and index 5 must be absent.
    expect(recent.length).toBe(10);
    expect([0, 1, 2, 3, 4].map((i) => textOf(`dashboard-invoice-${i}-title`))).toEqual(recent.slice(0, 5).map((row) => row.invoice_number));
    expect(screen.queryByTestId('dashboard-invoice-5')).toBeNull();
    // A no-break space holds the separator dot to the date before it, so a line cannot begin with
    // the dot.
    expect(textOf('dashboard-invoice-0-subtitle')).toBe(`${dateTimeText(recent[0].invoiced_at)}\u00A0· ${String(recent[0].user_name)}`);

    // The seeded shop has two products under its limit of 3: one sold out, one with 2 left.
    expect(textOf('dashboard-low-stock-0-name')).toBe('زر تشغيل مع شريط مرن');
    // Sold out is shown as a zero with its unit, not left blank. The no-break space keeps number
    // and unit on one line.
    expect(textOf('dashboard-low-stock-0-pill')).toBe('0\u00A0قطعة');
    expect(textOf('dashboard-low-stock-1-pill')).toBe('2\u00A0قطعة');
    expect(screen.getByText('أقل من الحد 3')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-offline-line')).toBeNull();

    // The server goes away: a pull-to-refresh shows the cached figures and says so.
    await server.close();
    // Changed while the screen is already mounted, so the new count can only appear through the
    // refresh that follows.
    unsynced = 2;
    await pullToRefresh();
    await screen.findByTestId('dashboard-offline-line');
    expect(textOf('dashboard-offline-line')).toBe(OFFLINE_LINE);
    expect(textOf('dashboard-connection-badge-label')).toBe('دون اتصال');
    // With the server closed, the same amount can only come from the stored answer. That answer
    // counts as a successful load, which is why no error banner is expected below.
    expect(textOf('dashboard-kpi-today-sales')).toContain(formatMoney(Number(figures.today_sales)));
    expect(screen.queryByTestId('dashboard-error-banner')).toBeNull();
    // The reload refreshed the unsynced count once it was done.
    expect(textOf('dashboard-pending-banner-message')).toBe('لديك 2\u00A0عملية محلية بانتظار المزامنة أو المراجعة.');
  });
});

// ---------------------------------------------------------------------------------------------
// Against a fixture server

interface Answer {
  /**
   * `status` and `body` are passed to `sendJson` as they are, so a test can describe a failure as
   * easily as a good answer.
   */
  status: number;
  body: unknown;
}

/** The shop server stand-in: answers the dashboard and the current user as told, anything else 404. */
class DashboardFixture extends FixtureServer {
  dashboard: Answer = { status: 200, body: {} };
  /**
   * The greeting tests expect this name, so changing it here means changing them too.
   */
  me: Answer = { status: 200, body: { user: { id: 9, name: 'ليلى' } } };

  constructor() {
    super((req, res) => {
      // The fields are read for each request, so a test can replace an answer between two loads.
      // The callback touches `this` only when a request comes in, after `super` has returned. The
      // whole URL is compared, so an address with a query string would fall through to the 404.
      const answer = req.url === '/api/v1/dashboard' ? this.dashboard : req.url === '/api/v1/me' ? this.me : { status: 404, body: { message: 'غير موجود' } };
      sendJson(res, answer.status, answer.body);
    });
  }

  /** Every request so far, as "METHOD url". */
  requested(): string[] {
    // Built from the log kept by the base class, in its order, so repeated calls stay visible and
    // can be counted.
    return this.seen.map((request) => `${request.method} ${request.url}`);
  }
}

function figures(extra: JsonMap = {}): JsonMap {
  // A full answer with neutral lists: the empty arrays hide the chart, the invoices and the low
  // stock. One amount is a text on purpose of the KPI test, which covers both forms. `extra` is
  // spread last, so its keys win.
  return {
    today_sales: 125.5,
    month_revenue: '4200.75',
    month_expenses: 310,
    month_purchases: 1250,
    total_products: 1500,
    low_stock_count: 2,
    unpaid_purchases: 0,
    threshold: 3,
    week_sales: [],
    recent_invoices: [],
    low_stock_products: [],
    ...extra,
  };
}

describe('against a fixture server', () => {
  let fixture: DashboardFixture;

  beforeEach(async () => {
    fixture = await new DashboardFixture().start();
    setBaseUrl(fixture.url);
    // The token is written straight into the store because this fixture answers 404 to everything
    // except the dashboard and the current user, a login included.
    store.entries.set(TOKEN_ENTRY, 'token-1');
  });

  afterEach(async () => {
    cleanup();
    await fixture.stop();
  });

  describe('the greeting', () => {
    // The cases sit on both sides of each limit. 11:59 has hour 11 and is still morning, 12:00
    // starts the middle greeting, 17:59 has hour 17 and keeps it, and 18:00 starts the evening.
    test.each([
      [11, 59, 'صباح الخير'],
      [12, 0, 'نهارك سعيد'],
      [17, 59, 'نهارك سعيد'],
      [18, 0, 'مساء الخير'],
    ])('at %i:%i it is %s', async (hour, minute, greeting) => {
      // Months count from 0, so 11 is December. The date is built in local time, which is also
      // what the greeting's hour is read in.
      const now = new Date(2026, 11, 20, hour, minute);
      await renderDashboard({ clock: () => now });
      expect(textOf('dashboard-greeting')).toBe(`${greeting}، ليلى`);
      expect(textOf('dashboard-date')).toBe(formatFullDate(now));
    });

    test('without the current user the greeting has no name and nothing else complains', async () => {
      // Only the name call fails. The greeting then loses both the name and the comma before it,
      // and the error banner stays away because it reports the figures alone.
      fixture.me = { status: 500, body: { message: 'تعطل' } };
      fixture.dashboard = { status: 200, body: figures() };
      await renderDashboard({ clock: () => new Date(2026, 11, 20, 9, 0) });
      expect(textOf('dashboard-greeting')).toBe('صباح الخير');
      expect(screen.queryByTestId('dashboard-error-banner')).toBeNull();
      expect(screen.getByTestId('dashboard-kpi-today-sales')).toBeTruthy();
    });
  });

  test('the pending-work banner adds the oldest pending sale age once it has waited more than an hour', async () => {
    fixture.dashboard = { status: 200, body: figures() };
    const db = await LocalDb.instance();
    // Accepts parts of an hour: 0.5 gives a time 1,800,000 ms ago.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    // Half an hour old, so below the one-hour limit: the message must end after the count, with no
    // age.
    await db.insertSale({ id: 'recent', payloadJson: '{}', createdAt: hoursAgo(0.5) });
    unsynced = 1;
    await renderDashboard();
    await waitFor(() => expect(textOf('dashboard-pending-banner-message')).toBe('لديك 1\u00A0عملية محلية بانتظار المزامنة أو المراجعة.'));
    // Unmounts the first screen; otherwise the second render would leave two elements with the
    // same test id.
    cleanup();

    // The count comes from the stubbed service and the age from this database. Adding a second row
    // therefore changes the age in the message but leaves the count at 1.
    await db.insertSale({ id: 'old', payloadJson: '{}', createdAt: hoursAgo(3.5) });
    await renderDashboard();
    // 3.5 hours must read as 3: the started hour is dropped, not rounded up.
    await waitFor(() =>
      expect(textOf('dashboard-pending-banner-message')).toBe('لديك 1\u00A0عملية محلية بانتظار المزامنة أو المراجعة. أقدم فاتورة معلّقة منذ 3 ساعات.'),
    );
  });

  test('a failed figures call leaves the header, the pending work and the shortcuts, with the reason', async () => {
    fixture.dashboard = { status: 503, body: { message: 'الخادم في الصيانة.' } };
    unsynced = 4;
    const shell = await renderDashboard();
    // The banner is a fixed sentence followed by the server's own message from the 503 answer.
    expect(textOf('dashboard-error-banner-message')).toBe('تعذّر تحميل مؤشرات المتجر الآن. الخادم في الصيانة.');
    expect(textOf('dashboard-pending-banner-message')).toBe('لديك 4\u00A0عملية محلية بانتظار المزامنة أو المراجعة.');
    expect(screen.getByTestId('dashboard-actions')).toBeTruthy();
    // The first four ids belong to sections that need figures. The last one checks that the
    // failure did not replace the whole body.
    for (const id of ['dashboard-kpis', 'dashboard-chart', 'dashboard-invoice-0', 'dashboard-low-stock', 'dashboard-body-error']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }

    // Back again: the next reload shows the figures and drops the banner.
    fixture.dashboard = { status: 200, body: figures() };
    // The same mounted screen is reloaded here, so this also proves that a stored failure is
    // cleared by the next good load.
    await pullToRefresh();
    await screen.findByTestId('dashboard-kpis');
    expect(screen.queryByTestId('dashboard-error-banner')).toBeNull();
    expect(shell.tabs).toEqual([]);
  });

  test('the KPIs read numbers sent as texts and as numbers', async () => {
    fixture.dashboard = { status: 200, body: figures() };
    await renderDashboard();
    // The card's text is its label directly followed by its value, hence no space between them.
    // Amounts get two decimals and counts get none, both with thousands separators.
    expect(textOf('dashboard-kpi-today-sales')).toBe('مبيعات اليوم125.50');
    expect(textOf('dashboard-kpi-month-revenue')).toBe('إيراد الشهر4,200.75');
    expect(textOf('dashboard-kpi-month-purchases')).toBe('مشتريات الشهر1,250.00');
    expect(textOf('dashboard-kpi-total-products')).toBe('إجمالي المنتجات1,500');
  });

  test('every KPI card fills its share of the row, so a card with a footnote is no taller than its neighbour', async () => {
    // Three unpaid purchases give the low-stock card a footnote, while the card beside it has
    // none. Both must still carry the same flex and minimum height.
    fixture.dashboard = { status: 200, body: figures({ unpaid_purchases: 3 }) };
    await renderDashboard();
    expect(textOf('dashboard-kpi-low-stock')).toMatch(/مشتريات غير مسددة$/);
    for (const name of ['today-sales', 'month-revenue', 'month-expenses', 'month-purchases', 'total-products', 'low-stock']) {
      expect(StyleSheet.flatten(screen.getByTestId(`dashboard-kpi-${name}`).props.style)).toMatchObject({ flex: 1, minHeight: 142 });
    }
  });

  test.each<[string, unknown, string | null]>([
    ['no unpaid purchases: no footnote', 0, null],
    ['three unpaid purchases', 3, '3\u00A0مشتريات غير مسددة'],
    ['one, sent as text', '1', '1\u00A0مشتريات غير مسددة'],
    ['missing', undefined, null],
  ])('the low-stock footnote: %s', async (_name, unpaid, footnote) => {
    // An `undefined` value is dropped when the body is turned into JSON, so that case reaches the
    // screen as a missing key.
    fixture.dashboard = { status: 200, body: figures({ unpaid_purchases: unpaid }) };
    await renderDashboard();
    const card = textOf('dashboard-kpi-low-stock');
    // The card starts with its label and the default count of 2. Whatever follows that prefix must
    // be exactly the footnote, so an empty rest proves there is none.
    expect(card.startsWith('مخزون منخفض2')).toBe(true);
    expect(card.slice('مخزون منخفض2'.length)).toBe(footnote ?? '');
  });

  describe('the week chart', () => {
    // Reads the height of each grid line in drawing order. It uses the query form, so a missing
    // chart gives an empty list instead of throwing.
    const grid = () => screen.queryAllByTestId(/^dashboard-chart-grid-/).map((line) => Number(line.props.y1));
    const barTop = (i: number) => {
      // Each bar starts at the baseline and goes up ("V" then the height it reaches).
      const d = String(screen.getByTestId(`dashboard-chart-bar-${i}`).props.d);
      // A path starting with "M4 160V30" gives 30. If the path has another shape the result is
      // NaN, which fails the comparison.
      return Number(/^M[\d.]+ [\d.]+V([\d.]+)/.exec(d)?.[1]);
    };

    test('is absent without rows, and so is its title', async () => {
      fixture.dashboard = { status: 200, body: figures({ week_sales: [] }) };
      await renderDashboard();
      expect(screen.getByTestId('dashboard-kpis')).toBeTruthy();
      expect(screen.queryByTestId('dashboard-chart')).toBeNull();
      expect(screen.queryByText(/^مبيعات آخر/)).toBeNull();
    });

    test('is titled with the row count and scaled to the largest day plus headroom, grid every third of it', async () => {
      // The rows mix numbers, a text amount, a zero and an unreadable date. The totals add up to
      // 900, so the sum below shows that the row with the bad date still counts.
      const rows = [
        { date: '2026-12-14', total: 90 },
        { date: '2026-12-15', total: '300' },
        { date: '2026-12-16', total: 0 },
        { date: 'not a date', total: 150 },
        { date: '2026-12-18', total: 60 },
        { date: '2026-12-19', total: 30 },
        { date: '2026-12-20', total: 270 },
      ];
      fixture.dashboard = { status: 200, body: figures({ week_sales: rows }) };
      await renderDashboard();
      expect(textOf('dashboard-chart-title')).toBe('مبيعات آخر 7 أيام');
      expect(textOf('dashboard-chart-sum')).toBe('900.00');
      // The largest day is 300, so the scale ends at 354 and the grid steps by 100. Heights are
      // measured downwards from the top, which puts a value of 0 at `PLOT_HEIGHT`.
      const top = 300 * 1.18;
      const y = (value: number) => PLOT_HEIGHT - (PLOT_HEIGHT * value) / top;
      // 0, 100, 200 and 300: the line at the baseline is pulled half a pixel up so it shows.
      expect(grid()).toEqual([PLOT_HEIGHT - 0.5, y(100), y(200), y(300)].map((v) => Math.round(v * 100) / 100));
      // The path's first upward stroke ends 6 units below the bar's full height, so 6 is added to
      // the expected position. The zero bar below has no such offset and stays on the baseline.
      expect(barTop(1)).toBeCloseTo(y(300) + 6, 1);
      expect(barTop(0)).toBeCloseTo(y(90) + 6, 1);
      expect(barTop(2)).toBe(PLOT_HEIGHT);
      // 14 December 2026 is a Monday and the 20th a Sunday. Index 3 has no readable date, so its
      // label is empty.
      expect([0, 1, 2, 3, 6].map((i) => textOf(`dashboard-chart-label-${i}`))).toEqual(['اثنين', 'ثلاثاء', 'أربعاء', '', 'أحد']);

      // A press shows that day's amount, a press on another day moves the tooltip there, and a
      // second press on the same day closes it.
      fireEvent.press(screen.getByTestId('dashboard-chart-hit-1'));
      expect(textOf('dashboard-chart-tooltip')).toBe('300.00');
      fireEvent.press(screen.getByTestId('dashboard-chart-hit-6'));
      expect(textOf('dashboard-chart-tooltip')).toBe('270.00');
      fireEvent.press(screen.getByTestId('dashboard-chart-hit-6'));
      expect(screen.queryByTestId('dashboard-chart-tooltip')).toBeNull();
    });

    test('with every total 0 draws flat bars on a scale of 0 to 1, grid every 1', async () => {
      // With a largest day of 0 the usual scale would also end at 0 and the heights would divide
      // by it. The chart has to use 1 as the top instead.
      const rows = ['2026-12-18', '2026-12-19', '2026-12-20'].map((date) => ({ date, total: 0 }));
      fixture.dashboard = { status: 200, body: figures({ week_sales: rows }) };
      await renderDashboard();
      expect(textOf('dashboard-chart-title')).toBe('مبيعات آخر 3 أيام');
      expect(textOf('dashboard-chart-sum')).toBe('0.00');
      // Lines at 0 and at 1, the top of the scale, each kept half a pixel inside the plot.
      expect(grid()).toEqual([PLOT_HEIGHT - 0.5, 0.5]);
      expect([0, 1, 2].map(barTop)).toEqual([PLOT_HEIGHT, PLOT_HEIGHT, PLOT_HEIGHT]);
    });
  });

  test('the latest invoices: the first five, "#" and the id without a number, tap opens the invoice', async () => {
    // Index 1 has no number and index 2 only blanks, so both fall back to their ids. The other
    // numbers have spaces around them that must be trimmed, and the first row has an empty user
    // name that must show as a dash.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      invoice_number: i === 1 ? null : i === 2 ? '   ' : ` INV-${i + 1} `,
      invoiced_at: '2026-12-19T10:30:00Z',
      user_name: i === 0 ? '' : 'سارة',
      total: i * 10.5,
    }));
    fixture.dashboard = { status: 200, body: figures({ recent_invoices: rows }) };
    const opened: number[] = [];
    const shell = await renderDashboard({ onOpenInvoice: (id) => opened.push(id) });

    expect([0, 1, 2, 3, 4].map((i) => textOf(`dashboard-invoice-${i}-title`))).toEqual(['INV-1', '#2', '#3', 'INV-4', 'INV-5']);
    expect(screen.queryByTestId('dashboard-invoice-5')).toBeNull();
    expect(textOf('dashboard-invoice-0-subtitle')).toBe(`${dateTimeText('2026-12-19T10:30:00Z')}\u00A0· —`);
    expect(textOf('dashboard-invoice-1-trailing')).toBe('10.50');

    // The row at index 1 has id 2, so this tells an opener given the id apart from one given the
    // position.
    fireEvent.press(screen.getByTestId('dashboard-invoice-1-tap'));
    expect(opened).toEqual([2]);
    fireEvent.press(screen.getByTestId('dashboard-invoices-all'));
    expect(shell.tabs).toEqual([2]);
  });

  test('without an invoice opener a tapped invoice opens its detail page, not the invoices tab', async () => {
    fixture.dashboard = {
      status: 200,
      body: figures({ recent_invoices: [{ id: 7, invoice_number: 'INV-7', invoiced_at: '2026-12-19', user_name: 'سارة', total: 5 }] }),
    };
    const shell = await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-invoice-0-tap'));
    // The `page` route prints its parameters as JSON, so parsing its text shows exactly what the
    // screen passed on.
    expect(JSON.parse(textOf('page-invoice-detail'))).toEqual({ invoiceId: 7 });
    expect(shell.tabs).toEqual([]);
  });

  test('low stock: an error pill for none left, a warning pill otherwise, at most six rows', async () => {
    // Eight rows in all, two more than the screen shows, so index 5 is the last one present. The
    // first three cover a padded name, a quantity sent as text, and missing or blank names and
    // codes.
    const rows = [
      { name: ' زر تشغيل ', sku: 'PRT-007', quantity: 0 },
      { name: 'هاتف فولد', sku: null, quantity: '2' },
      { name: '', sku: '  ', quantity: 1 },
      ...Array.from({ length: 5 }, (_, i) => ({ name: `منتج ${i}`, sku: `S-${i}`, quantity: 1 })),
    ];
    fixture.dashboard = { status: 200, body: figures({ low_stock_products: rows, threshold: 3 }) };
    const shell = await renderDashboard();
    // The colours are compared with the light palette, so the screen has to render in the light
    // theme here.
    const { light } = statusPalettes;

    expect(screen.getByText('أقل من الحد 3')).toBeTruthy();
    expect(textOf('dashboard-low-stock-0-pill')).toBe('0\u00A0قطعة');
    expect(pillColours('dashboard-low-stock-0-pill')).toEqual({ background: light.dangerSoft, text: light.danger });
    expect(textOf('dashboard-low-stock-1-pill')).toBe('2\u00A0قطعة');
    expect(pillColours('dashboard-low-stock-1-pill')).toEqual({ background: light.warningSoft, text: light.warning });

    expect(textOf('dashboard-low-stock-0-name')).toBe('زر تشغيل');
    expect(textOf('dashboard-low-stock-1-sku')).toBe('بدون رمز');
    expect(textOf('dashboard-low-stock-2-name')).toBe('—');
    expect(textOf('dashboard-low-stock-2-sku')).toBe('بدون رمز');
    expect(screen.getByTestId('dashboard-low-stock-5')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-low-stock-6')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard-low-stock-inventory'));
    expect(shell.tabs).toEqual([3]);
  });

  test('the offline line follows the offline flag without a reload', async () => {
    fixture.dashboard = { status: 200, body: figures() };
    await renderDashboard();
    // Noted after the first load. The same number at the end proves that the line came and went
    // without a request.
    const calls = fixture.seen.length;
    expect(screen.queryByTestId('dashboard-offline-line')).toBeNull();

    act(() => {
      ApiClient.instance.offlineNotifier.value = true;
    });
    expect(textOf('dashboard-offline-line')).toBe(OFFLINE_LINE);
    // The app state must mirror the client's flag, since the hero reads the app state and not the
    // client.
    expect(getAppState().offline).toBe(true);

    act(() => {
      ApiClient.instance.offlineNotifier.value = false;
    });
    expect(screen.queryByTestId('dashboard-offline-line')).toBeNull();
    expect(fixture.seen.length).toBe(calls);
  });

  test('the pending-work banner opens the sync page', async () => {
    fixture.dashboard = { status: 200, body: figures() };
    unsynced = 3;
    await renderDashboard();
    expect(textOf('dashboard-pending-banner-message')).toBe('لديك 3\u00A0عملية محلية بانتظار المزامنة أو المراجعة.');
    fireEvent.press(screen.getByTestId('dashboard-open-sync'));
    expect(await screen.findByTestId('opened-sync')).toBeTruthy();
  });

  test('no pending-work banner when nothing waits', async () => {
    fixture.dashboard = { status: 200, body: figures() };
    await renderDashboard();
    expect(screen.queryByTestId('dashboard-pending-banner')).toBeNull();
  });

  test.each([
    ['expenses', 'expenses'],
    ['products', 'products'],
    ['repairs', 'repairs'],
    ['attendance', 'attendance'],
    ['card-recharges', 'card-recharges'],
    ['reports', 'reports'],
    ['support', 'support'],
  ])('the quick action %s opens the module %s', async (action, module) => {
    // The figures call fails in these cases, so they also show that the shortcuts work without it.
    fixture.dashboard = { status: 503, body: { message: 'x' } };
    await renderDashboard();
    fireEvent.press(screen.getByTestId(`dashboard-action-${action}`));
    expect(await screen.findByTestId(`opened-${module}`)).toBeTruthy();
  });

  test('the sale shortcut selects the point-of-sale tab, and every icon exists in the font', async () => {
    // One row in each list makes the chart, the invoices and the low stock appear, so the icons
    // they draw are part of the check below.
    fixture.dashboard = {
      status: 200,
      body: figures({
        week_sales: [{ date: '2026-12-20', total: 1 }],
        recent_invoices: [{ id: 1, invoice_number: 'A', total: 1 }],
        low_stock_products: [{ name: 'x', sku: 'y', quantity: 1 }],
      }),
    };
    const shell = await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-action-pos'));
    expect(shell.tabs).toEqual([1]);
    expect(screen.queryByTestId(/^opened-/)).toBeNull();

    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    const names = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => String(icon.props.name));
    // Guards the next line: an empty list of names would pass it without checking a single icon.
    expect(names.length).toBeGreaterThan(15);
    // Compares the unknown names with an empty list, so a failure prints the names that are
    // missing from the font.
    expect(names.filter((name) => !(name in glyphs))).toEqual([]);
  });

  test('a reload shows the new figures, eases the bars to their new height and then refreshes the unsynced count', async () => {
    // The index becomes the last digit of the day, which gives valid dates for up to ten totals.
    const week = (totals: number[]) => totals.map((total, i) => ({ date: `2026-12-1${i}`, total }));
    fixture.dashboard = { status: 200, body: figures({ week_sales: week([100, 50]) }) };
    await renderDashboard();
    await waitFor(() => expect(fixture.requested().filter((line) => line === 'GET /api/v1/dashboard')).toHaveLength(1));
    const barTop = (i: number) => Number(/V([\d.]+)/.exec(String(screen.getByTestId(`dashboard-chart-bar-${i}`).props.d))?.[1]);
    // The largest day fills 1/1.18 of the plot whatever its amount is, so this height holds for
    // 100 before the reload and for 50 after it.
    const highest = PLOT_HEIGHT - PLOT_HEIGHT / 1.18;
    expect(barTop(0)).toBeCloseTo(highest + 6, 1);

    unsynced = 5;
    fixture.dashboard = { status: 200, body: figures({ today_sales: 999, week_sales: week([25, 50]) }) };
    await pullToRefresh();
    // No waiting is needed here: the pull resolves only after the figures and then the unsynced
    // count have been fetched.
    expect(textOf('dashboard-kpi-today-sales')).toContain('999.00');
    expect(textOf('dashboard-pending-banner-message')).toBe('لديك 5\u00A0عملية محلية بانتظار المزامنة أو المراجعة.');
    // One request from the first load and one from the pull: the name is fetched again along with
    // the figures.
    expect(fixture.requested().filter((line) => line === 'GET /api/v1/me')).toHaveLength(2);
    // The second day is now the highest one; both bars settle where the new scale puts them.
    await waitFor(() => expect(barTop(1)).toBeCloseTo(highest + 6, 1), { timeout: 2000 });
    // The largest day is now 50, so the scale ends at 50 × 1.18 = 59 and the bar of 25 is placed
    // against that.
    expect(barTop(0)).toBeCloseTo(PLOT_HEIGHT - (PLOT_HEIGHT * 25) / 59 + 6, 1);
  });
});
