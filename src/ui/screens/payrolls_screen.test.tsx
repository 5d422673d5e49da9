/*
 * Runs the payroll screen against a real server, started for each test on an in-memory database,
 * and compares what it shows with rows read straight from that database. Setup has a fixed order:
 * start the server, sign in on it, then point the client at its address before anything renders.
 * Teardown resets the state the tests share, such as open sheets, toasts and the base URL.
 * Expected net salaries are calculated in SQL, independently of the screen's own sum.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { formatMoney } from '../../core/format';
import { plainText } from '../../core/mixed_text';
import { config, setBaseUrl } from '../../data/config';
import { setUpScreenState } from '../../test_support/app_state';
import { eventually } from '../../test_support/eventually';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { controlShop, signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { renderScreen } from '../../test_support/render';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import { resetFormSheetsForTests } from '../components/form_sheet';
import { PayrollsScreen } from './payrolls_screen';

// Returning the promise makes Jest wait for the icon font before the first test renders.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Read at module load, before any setup replaces it, so teardown can put it back.
 */
const originalBaseUrl = config.baseUrl;
let server: RunningServer;
let tempDb: TempDb;

beforeEach(async () => {
  setUpScreenState();
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  server = await startServer({ port: 0, dbFile: ':memory:', enableTestControl: true });
  installMemorySecureStore(await signInAs(server, 'manager'));
  setBaseUrl(server.url);
  tempDb = await openTempDb('payrolls-screen');
});

afterEach(async () => {
  // `act` applies any React updates the resets cause before the server and database close.
  act(() => {
    resetFormSheetsForTests();
    resetFeedbackForTests();
  });
  resetAppStateForTests();
  await server.close();
  await tempDb.close();
  setBaseUrl(originalBaseUrl);
});

interface PayrollRow {
  id: number;
  employee_name: string;
  period_month: number;
  period_year: number;
  bonuses_cents: number;
  deductions_cents: number;
  /**
   * Not a column: the query derives it in currency units, while the other amounts are whole cents.
   * Dividing by 100.0 keeps the fraction: 72450 gives 724.5, where integer division would give
   * 724.
   */
  net: number;
}
const serverRows = () =>
  server.db
    .prepare('SELECT *, (base_salary_cents + bonuses_cents - deductions_cents) / 100.0 AS net FROM payrolls ORDER BY id')
    .all() as PayrollRow[];
const total = () => screen.getByTestId('payrolls-screen-summary-total').props.children as string;

test('the summary sums the listed net salaries and follows the search; cards show only the pills above 0', async () => {
  renderScreen(<PayrollsScreen />);
  await screen.findByTestId('payrolls-screen-summary');
  const rows = serverRows();
  expect(total()).toBe(formatMoney(rows.reduce((sum, row) => sum + row.net, 0)));
  expect(within(screen.getByTestId('payrolls-screen-summary-employees')).getByText('6 موظف')).toBeTruthy();

  // Seeded: the technician had no bonus and 50.00 deducted last month.
  const onlyDeduction = rows.find((row) => row.bonuses_cents === 0 && row.deductions_cents === 5000);
  // Fails here with a clear message if the seed changes, before the `!` assertions below rely on
  // the row.
  expect(onlyDeduction).toBeDefined();
  const card = `payrolls-screen-row-${onlyDeduction!.id}`;
  expect(screen.queryByTestId(`${card}-bonus`)).toBeNull();
  expect(within(screen.getByTestId(`${card}-deduction`)).getByText('\u221250.00')).toBeTruthy();
  // No-break spaces become ordinary ones, so the expected text can be typed with plain spaces.
  expect(plainText(screen.getByTestId(`${card}-subtitle`).props.children as string).replace(/\u00A0/g, ' ')).toBe(
    `الشهر ${onlyDeduction!.period_month}/${onlyDeduction!.period_year} · أساسي 700.00`,
  );

  fireEvent.changeText(screen.getByTestId('payrolls-screen-search'), 'مريم');
  // The typed text is just the first name, so this comparison holds as long as no other employee's
  // name or notes contain it.
  const hers = rows.filter((row) => row.employee_name === 'مريم حداد');
  await eventually(() => expect(total()).toBe(formatMoney(hers.reduce((sum, row) => sum + row.net, 0))));
});

test('a new record: the form has the rule as subtitle, month 13 is left to the server, then it is saved', async () => {
  renderScreen(<PayrollsScreen />);
  await screen.findByTestId('payrolls-screen-summary');
  fireEvent.press(screen.getByTestId('payrolls-screen-add'));
  expect((await screen.findByTestId('form-title')).props.children).toBe('إضافة مسير راتب');
  expect(screen.getByTestId('form-subtitle').props.children).toBe('الصافي = الأساسي + المكافآت − الحسميات');
  fireEvent.changeText(screen.getByTestId('form-field-period_year'), '2031');
  // The form lets 13 through; the refusal comes back from the server and appears in the form's
  // banner.
  fireEvent.changeText(screen.getByTestId('form-field-period_month'), '13');
  fireEvent.changeText(screen.getByTestId('form-field-base_salary'), '700');
  fireEvent.changeText(screen.getByTestId('form-field-bonuses'), '50');
  fireEvent.changeText(screen.getByTestId('form-field-deductions'), '25.5');
  fireEvent.press(screen.getByTestId('form-submit'));
  const banner = await screen.findByTestId('form-error');
  expect(within(banner).getByText('الشهر يجب أن يكون بين 1 و12.')).toBeTruthy();

  // The form stays open after the refusal with its other values, so correcting the month is enough
  // to resubmit.
  fireEvent.changeText(screen.getByTestId('form-field-period_month'), '1');
  fireEvent.press(screen.getByTestId('form-submit'));
  await eventually(() => expect(currentToast()).toMatchObject({ message: 'تم حفظ مسير الراتب بنجاح.', type: 'success' }));
  const created = serverRows().find((row) => row.period_year === 2031);
  // 700 + 50 − 25.5 = 724.5, with the parts stored as 5000 and 2550 cents. The employee was never
  // picked in this test, so the name also checks the form's initial choice.
  expect(created).toMatchObject({ employee_name: 'أحمد الخطيب', period_month: 1, bonuses_cents: 5000, deductions_cents: 2550, net: 724.5 });
  await eventually(() => expect(screen.getByTestId(`payrolls-screen-row-${created!.id}-trailing`).props.children).toBe('724.50'));
});

test('with no employees the add button only warns', async () => {
  // Must come before rendering, because the screen loads its data then. Status 200 with an empty
  // list makes this a successful load without employees, not a load error.
  await controlShop(server, '/__test/fail', { method: 'GET', path: '/api/v1/employees', status: 200, body: { data: [] } });
  renderScreen(<PayrollsScreen />);
  await screen.findByTestId('payrolls-screen-summary');
  fireEvent.press(screen.getByTestId('payrolls-screen-add'));
  // Checked without waiting: the refusal is decided from data already loaded.
  expect(currentToast()).toMatchObject({ message: 'لا يوجد موظفون مسجلون.', type: 'warning' });
  expect(screen.queryByTestId('form-title')).toBeNull();
});

test('deleting names the employee and the period, then reloads', async () => {
  renderScreen(<PayrollsScreen />);
  await screen.findByTestId('payrolls-screen-summary');
  const [first] = serverRows();
  fireEvent.press(screen.getByTestId(`payrolls-screen-row-${first.id}-more`));
  // Actions are numbered from 0; number 1 is the one that opens the delete confirmation.
  fireEvent.press(await screen.findByTestId(`payrolls-screen-row-${first.id}-action-1`));
  expect((await screen.findByTestId('confirm-message')).props.children).toBe(
    `سيُحذف مسير ${first.employee_name} لشهر ${first.period_month}/${first.period_year}.`,
  );
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await eventually(() => expect(currentToast()?.message).toBe('تم حذف مسير الراتب.'));
  await eventually(() => expect(screen.queryByTestId(`payrolls-screen-row-${first.id}`)).toBeNull());
  // The seed holds 12 records, so 11 proves that one was deleted on the server and not just hidden
  // in the list.
  expect(serverRows()).toHaveLength(11);
});
