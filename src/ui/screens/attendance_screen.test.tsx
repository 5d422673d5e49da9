/*
 * Runs the attendance screen against a real server started in the same process on an in-memory
 * database, signed in as an employee. Each test presses the status button and then checks both
 * sides: the toast, title and history on the screen, and the rows the server stored. The setup
 * builds a new server, session and local database for each test, and the teardown undoes the
 * shared state so that no test sees another's records or toast.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { config, setBaseUrl } from '../../data/config';
import { haptics } from '../../platform/haptics';
import { setUpScreenState } from '../../test_support/app_state';
import { eventually } from '../../test_support/eventually';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { renderScreen } from '../../test_support/render';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import { AttendanceScreen } from './attendance_screen';

// The promise is returned, so Jest waits for the icon font before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Must be the id of the account that signInAs uses for 'employee', since the counts below and the
 * inserted row go by it.
 */
const CASHIER_ID = 2;
/**
 * Read while the module loads, before beforeEach points the config at the test server.
 */
const originalBaseUrl = config.baseUrl;
let server: RunningServer;
let tempDb: TempDb;
let vibrations: jest.SpyInstance;

// The order matters: signing in needs a running server, and its address is known only after the
// start because port 0 lets the system pick a free one.
beforeEach(async () => {
  setUpScreenState();
  server = await startServer({ port: 0, dbFile: ':memory:' });
  installMemorySecureStore(await signInAs(server, 'employee'));
  setBaseUrl(server.url);
  tempDb = await openTempDb('attendance-screen');
  vibrations = jest.spyOn(haptics, 'mediumImpact').mockResolvedValue();
});

afterEach(async () => {
  vibrations.mockRestore();
  act(() => resetFeedbackForTests());
  resetAppStateForTests();
  await server.close();
  await tempDb.close();
  setBaseUrl(originalBaseUrl);
});

/**
 * Asks the server's database directly, so a check-in counts only once it is stored, whatever the
 * screen shows.
 */
const openRecords = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ? AND check_out_at IS NULL').get(CASHIER_ID) as { n: number }).n;
const records = () => (server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?').get(CASHIER_ID) as { n: number }).n;
const statusTitle = () => screen.getByTestId('attendance-screen-status-title').props.children as string;

test('checks in and out with a vibration each, and the history shows the session', async () => {
  renderScreen(<AttendanceScreen />);
  await screen.findByTestId('attendance-screen-status');
  // A baseline, so the test holds however many records the new database already has for this user.
  const before = records();
  expect(statusTitle()).toBe('لم تسجّل حضورك بعد');
  expect(within(screen.getByTestId('attendance-screen-history')).getByText(`${before} سجل`)).toBeTruthy();

  fireEvent.press(screen.getByTestId('attendance-screen-status-button'));
  await eventually(() => expect(currentToast()?.message).toBe('تم تسجيل الحضور.'));
  // Waited for separately, because the toast comes before the reload that changes the title.
  await eventually(() => expect(statusTitle()).toBe('أنت في الدوام الآن'));
  expect(openRecords()).toBe(1);
  expect(vibrations).toHaveBeenCalledTimes(1);
  // The session is seconds old, and whole minutes are cut, not rounded, hence 0 hours and 0
  // minutes.
  expect(screen.getByTestId('attendance-screen-status-line').props.children).toMatch(/^منذ .+\d\u00A0[صم]\u00A0· 0 س 0 د$/);
  const newest = screen.getByTestId('attendance-screen-row-0');
  expect(within(newest).getByText('جلسة مفتوحة')).toBeTruthy();
  expect(within(screen.getByTestId('attendance-screen-history')).getByText(`${before + 1} سجل`)).toBeTruthy();

  fireEvent.press(screen.getByTestId('attendance-screen-status-button'));
  await eventually(() => expect(currentToast()?.message).toBe('تم تسجيل الانصراف.'));
  await eventually(() => expect(statusTitle()).toBe('لم تسجّل حضورك بعد'));
  expect(openRecords()).toBe(0);
  expect(vibrations).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('attendance-screen-row-0-open')).toBeNull();
  expect(screen.getByTestId('attendance-screen-row-0-trailing').props.children).toBe('0 س 0 د');
});

test("the server's refusal is shown as an error toast and the page reloads", async () => {
  renderScreen(<AttendanceScreen />);
  await screen.findByTestId('attendance-screen-status');
  // Checked in from another device after this page loaded.
  server.db.prepare('INSERT INTO attendance (user_id, check_in_at, created_at) VALUES (?, ?, ?)').run(CASHIER_ID, new Date().toISOString(), new Date().toISOString());

  // The page still holds the rows it loaded before the insert, so the press sends a check-in,
  // which the server refuses.
  fireEvent.press(screen.getByTestId('attendance-screen-status-button'));
  await eventually(() => expect(currentToast()).toMatchObject({ message: 'لديك حضور مفتوح بالفعل. سجّل الانصراف أولاً.', type: 'error' }));
  await eventually(() => expect(statusTitle()).toBe('أنت في الدوام الآن'));
  // Only the error toast's own pulse, not the one of a recorded check-in.
  expect(vibrations).toHaveBeenCalledTimes(1);
  // Still the inserted row alone: the refused check-in stored nothing.
  expect(openRecords()).toBe(1);
});
