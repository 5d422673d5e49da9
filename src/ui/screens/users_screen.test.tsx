/*
 * Runs the users screen against a real in-process server with an in-memory database, and checks
 * both what is shown and what is stored. Each test gets its own server, a signed-in manager
 * session and a temporary local database, so accounts changed in one test do not carry over. The
 * tests drive the list, the account sheet and the delete dialog through test ids, then read the
 * server's tables directly, or the local queue in the offline case.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { config, setBaseUrl } from '../../data/config';
import { LocalDb } from '../../data/local_db';
import { setUpScreenState } from '../../test_support/app_state';
import { eventually } from '../../test_support/eventually';
import { closedUrl } from '../../test_support/fixture_server';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { renderScreen } from '../../test_support/render';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import { UsersScreen } from './users_screen';

// Icons from this library load their font after mounting and then update themselves. Loading it
// beforehand keeps that late update out of the tests; the returned promise makes Jest wait.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Read before any test changes the address, so that afterEach can put it back.
 */
const originalBaseUrl = config.baseUrl;
let server: RunningServer;
let tempDb: TempDb;

// The order matters: signing in needs a running server, and port 0 lets the system choose a free
// port, so the address is known only after the start.
beforeEach(async () => {
  setUpScreenState();
  server = await startServer({ port: 0, dbFile: ':memory:' });
  installMemorySecureStore(await signInAs(server, 'manager'));
  setBaseUrl(server.url);
  tempDb = await openTempDb('users-screen');
});

afterEach(async () => {
  // Wrapped in act because clearing the feedback can update components that are still mounted.
  act(() => resetFeedbackForTests());
  resetAppStateForTests();
  await server.close();
  await tempDb.close();
  setBaseUrl(originalBaseUrl);
});

/**
 * The columns the tests compare. Permissions are stored as JSON text and must be parsed before
 * they are checked.
 */
interface StoredUser {
  permissions_json: string;
  password_hash: string;
  role: string;
}
/**
 * Reads the server's own database rather than the screen, so an assertion proves that the change
 * was really written.
 */
const stored = (id: number) => server.db.prepare('SELECT permissions_json, password_hash, role FROM users WHERE id = ?').get(id) as StoredUser;
const userCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

/**
 * Opens the row's menu and presses its first action, which is edit; the second one is delete. It
 * resolves once the sheet body is rendered, so callers can press chips right away.
 */
async function openEdit(id: number) {
  fireEvent.press(await screen.findByTestId(`users-screen-row-${id}-more`));
  fireEvent.press(await screen.findByTestId(`users-screen-row-${id}-action-0`));
  return screen.findByTestId('user-sheet-body');
}

const chip = (permission: string) => screen.getByTestId(`user-permission-${permission}`);
/**
 * Goes by the accessibility state, not the colours, so it also covers what a screen reader
 * announces.
 */
const isOn = (permission: string) => chip(permission).props.accessibilityState?.checked === true;

test('lists every account with its avatar, role pill and permission count', async () => {
  renderScreen(<UsersScreen />);
  const count = await screen.findByTestId('users-screen-count');
  // The sentence is a single string child, so it can be compared exactly. The 6 is the number of
  // seeded accounts, which later tests count from.
  expect(count.props.children).toBe('6 مستخدم · تُطبق الصلاحيات من الخادم، ولا تُدار حسابات Super Admin من هنا.');
  const manager = screen.getByTestId('users-screen-row-1');
  expect(within(manager).getByText('أحمد الخطيب')).toBeTruthy();
  expect(within(manager).getByText('أ')).toBeTruthy();
  expect(within(manager).getByText('مدير المتجر')).toBeTruthy();
  expect(within(screen.getByTestId('users-screen-row-2')).getByText('موظف · 4 صلاحية')).toBeTruthy();
  expect(within(screen.getByTestId('users-screen-row-6')).getByText('موظف · 0 صلاحية')).toBeTruthy();
  expect(screen.getByTestId('users-screen-add').props.accessibilityState?.disabled).toBe(false);
});

test('granting a permission saves it on the server, keeps the password and reloads the count', async () => {
  // Taken before the edit, to prove afterwards that a save with empty password fields leaves the
  // hash alone.
  const before = stored(2);
  renderScreen(<UsersScreen />);
  await openEdit(2);
  expect(screen.getByTestId('user-sheet-title').props.children).toBe('تعديل حساب المستخدم');
  expect(screen.getByTestId('user-name').props.value).toBe('سارة العلي');
  // The catalogue comes from the server, in its order, with its own actions.
  const cards = screen.getAllByTestId(/^user-module-/).map((card) => card.props.testID as string);
  expect(cards.slice(0, 2)).toEqual(['user-module-pos', 'user-module-invoices']);
  expect(isOn('pos.view')).toBe(true);
  expect(isOn('payrolls.view')).toBe(false);

  fireEvent.press(chip('payrolls.view'));
  // Pressed twice on purpose: the first tap removes the permission and the second appends it at
  // the end of the selection.
  fireEvent.press(chip('pos.create'));
  fireEvent.press(chip('pos.create'));
  fireEvent.press(screen.getByTestId('user-sheet-save'));

  await eventually(() => expect(screen.queryByTestId('user-sheet-body')).toBeNull());
  expect(currentToast()).toMatchObject({ message: 'تم حفظ بيانات المستخدم.', type: 'success' });
  // Tap order is not kept. The selection ended with payrolls.view, pos.create, yet pos.create is
  // stored right after pos.view.
  expect(JSON.parse(stored(2).permissions_json)).toEqual(['pos.view', 'pos.create', 'invoices.view', 'products.view', 'payrolls.view']);
  expect(stored(2).password_hash).toBe(before.password_hash);
  // The count goes from 4 to 5 only after the list has reloaded, which may be later than the sheet
  // closing, hence the second wait.
  await eventually(() => expect(within(screen.getByTestId('users-screen-row-2')).getByText('موظف · 5 صلاحية')).toBeTruthy());
});

// Nothing is saved here; the selection survives purely in the sheet's state. The test checks both
// a newly tapped permission and one that was already stored.
test('switching to shop manager hides the cards and keeps the selection; switching back shows it again', async () => {
  renderScreen(<UsersScreen />);
  await openEdit(3);
  fireEvent.press(chip('payrolls.create'));
  fireEvent.press(screen.getByTestId('user-role-admin'));
  expect(screen.queryByTestId('user-permissions')).toBeNull();
  fireEvent.press(screen.getByTestId('user-role-employee'));
  expect(isOn('payrolls.create')).toBe(true);
  expect(isOn('expenses.view')).toBe(true);
});

// Walks one sheet through three refusals and a success: empty fields, a password of 7 characters,
// an address already in use, then a free one.
test('a new account is checked on the phone first, then the server refuses a taken e-mail in the banner', async () => {
  renderScreen(<UsersScreen />);
  await screen.findByTestId('users-screen-row-1');
  fireEvent.press(screen.getByTestId('users-screen-add'));
  await screen.findByTestId('user-sheet-body');
  expect(screen.getByTestId('user-sheet-title').props.children).toBe('إضافة مستخدم');
  // The messages can be read without waiting, because validation runs before the first await in
  // the save.
  fireEvent.press(screen.getByTestId('user-sheet-save'));
  expect(screen.getByTestId('user-name-error').props.children).toBe('هذا الحقل مطلوب');
  expect(screen.getByTestId('user-password-error').props.children).toBe('هذا الحقل مطلوب');

  fireEvent.changeText(screen.getByTestId('user-name'), 'حسن الموسوي');
  fireEvent.changeText(screen.getByTestId('user-email'), 'cashier@nuvaro.test');
  fireEvent.changeText(screen.getByTestId('user-password'), 'abcdefg');
  fireEvent.changeText(screen.getByTestId('user-confirmation'), 'abcdefg');
  fireEvent.press(screen.getByTestId('user-sheet-save'));
  expect(screen.getByTestId('user-password-error').props.children).toBe('كلمة المرور 8 أحرف على الأقل');

  fireEvent.changeText(screen.getByTestId('user-password'), 'abcdefgh');
  fireEvent.changeText(screen.getByTestId('user-confirmation'), 'abcdefgh');
  fireEvent.press(screen.getByTestId('user-sheet-save'));
  // This refusal needs a round trip, so it is awaited. The sheet stays open with the typed name,
  // and the count of 6 shows that no account was inserted.
  const banner = await screen.findByTestId('user-sheet-error');
  expect(within(banner).getByText('البريد الإلكتروني مستخدم لحساب آخر.')).toBeTruthy();
  expect(screen.getByTestId('user-name').props.value).toBe('حسن الموسوي');
  expect(userCount()).toBe(6);

  // Only the address changes. The passwords typed earlier are still in the form, so the retry also
  // proves that a failed save can be repeated.
  fireEvent.changeText(screen.getByTestId('user-email'), 'hassan@nuvaro.test');
  fireEvent.press(screen.getByTestId('user-sheet-save'));
  // The server hashes the new password (scrypt, slow on purpose).
  await eventually(() => expect(screen.queryByTestId('user-sheet-body')).toBeNull(), 25_000);
  expect(currentToast()?.message).toBe('تم إنشاء المستخدم بنجاح.');
  expect(await screen.findByTestId('users-screen-row-7')).toBeTruthy();
}, 45_000);

// Checks that the confirmation names the account, then that the row disappears from the list and
// the table drops from 6 accounts to 5.
test('deleting asks first, then removes the account and reloads', async () => {
  renderScreen(<UsersScreen />);
  fireEvent.press(await screen.findByTestId('users-screen-row-6-more'));
  fireEvent.press(await screen.findByTestId('users-screen-row-6-action-1'));
  expect((await screen.findByTestId('confirm-message')).props.children).toBe('سيُحذف حساب «نور الهدى سالم» ولن يتمكن من الدخول.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await eventually(() => expect(currentToast()?.message).toBe('تم حذف المستخدم.'));
  await eventually(() => expect(screen.queryByTestId('users-screen-row-6')).toBeNull());
  expect(userCount()).toBe(5);
});

// Covers a save that cannot reach the server: it is queued locally and still closes the sheet, but
// with a warning in place of the success toast.
test('offline, a save closes the sheet, warns with the queue reference and reloads from the cache', async () => {
  // A stored permission without a dot stays selected (and counted) but is never sent.
  server.db.prepare('UPDATE users SET permissions_json = ? WHERE id = 5').run(JSON.stringify(['pos.view', 'pos.create', 'invoices.view', 'legacy']));
  renderScreen(<UsersScreen />);
  expect(within(await screen.findByTestId('users-screen-row-5')).getByText('موظف · 4 صلاحية')).toBeTruthy();
  await openEdit(5);
  // Switched only once the sheet is open, so the list and the catalogue have already loaded from
  // the live server.
  setBaseUrl(await closedUrl());
  fireEvent.press(chip('payrolls.view'));
  fireEvent.press(screen.getByTestId('user-sheet-save'));
  await eventually(() => expect(screen.queryByTestId('user-sheet-body')).toBeNull());
  const toast = currentToast();
  expect(toast?.type).toBe('warning');
  // The app's local database, not the server's: the queued write waits in its operations table.
  const db = await LocalDb.instance();
  const [queued] = await db.driver.all<{ id: string; method: string; path: string; body_json: string }>(
    'SELECT id, method, path, body_json FROM api_operations',
  );
  expect(queued).toMatchObject({ method: 'PUT', path: '/api/v1/users/5' });
  // The toast quotes the first 8 characters of the queue id, which ties the message to the stored
  // operation.
  expect(toast?.message).toContain(queued.id.slice(0, 8));
  const body = JSON.parse(queued.body_json) as Record<string, unknown>;
  // The dotted texts become nested flags, so "pos.view" and "pos.create" share one "pos" object.
  // "legacy" has no action part and is absent, although the row counted it among its 4.
  expect(body.permissions).toEqual({ pos: { view: true, create: true }, invoices: { view: true }, payrolls: { view: true } });
  // The password was left empty, so the queued edit must not carry the key at all.
  expect(body).not.toHaveProperty('password');
  // The list came back from the cache.
  expect(await screen.findByTestId('users-screen-row-5')).toBeTruthy();
});
