/*
 * Runs AppState with the real sign-in service, secure-store wrapper and local database against a
 * running server; sync and preferences are stubs and the key store lives in memory. One server
 * serves all the tests, while the key store and database are renewed before each, so local data
 * does not pass from one test to the next. The base URL is global: a test that points it elsewhere
 * must put it back in `finally`, or the tests after it would call the wrong address.
 */
import { startServer } from '../server/app';
import type { AppStateDeps } from './app_state';
import { AppPhase, AppState } from './app_state';
import { ValueNotifier } from './core/observable';
import { ApiClient } from './data/api_client';
import { AuthService } from './data/auth_service';
import { setBaseUrl } from './data/config';
import { LocalDb } from './data/local_db';
import { SecureStore, TOKEN_KEY } from './data/secure_store';
import type { KeyValueStore } from './platform/types';
import type { MemorySecureStore } from './test_support/memory_secure_store';
import { installMemorySecureStore } from './test_support/memory_secure_store';
import type { TempDb } from './test_support/temp_db';
import { openTempDb } from './test_support/temp_db';
import { quietSyncOutcome } from './test_support/sync_outcome';

const prefs: KeyValueStore = { getItem: async () => null, setItem: async () => undefined };
let server: Awaited<ReturnType<typeof startServer>>;
let backend: MemorySecureStore;
let tempDb: TempDb;

/**
 * The stubbed `sync` sends nothing, so queued operations stay countable after a sign-in. The count
 * asks for the current database on every call, because each test opens its own, and it includes
 * operations in conflict, which are still unsynced.
 */
function realDeps(): AppStateDeps {
  return {
    readToken: (key) => SecureStore.read(key),
    login: (email, password) => AuthService.login(email, password),
    clearLocalSession: () => AuthService.clearLocalSession(),
    offline: new ValueNotifier(false),
    preferences: prefs,
    pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => (await LocalDb.instance()).countOperations(['pending', 'conflict']) },
  };
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  setBaseUrl(server.url);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Kept in a variable so that a test can make the key store fail or replace it.
  backend = installMemorySecureStore();
  tempDb = await openTempDb('appstate');
});
afterEach(() => tempDb.close());

test('signing in keeps the token; the next start goes straight to ready', async () => {
  const first = new AppState(realDeps());
  await first.start();
  expect(first.phase).toBe(AppPhase.signIn);
  // The email has spaces around it and the sign-in still succeeds, so they are removed before the
  // credentials are compared.
  await first.signIn(`  ${server.credentials.manager.email} `, server.credentials.manager.password);
  expect(first.phase).toBe(AppPhase.ready);
  expect(await SecureStore.read(TOKEN_KEY)).toEqual(expect.any(String));

  // Stands for a restart of the app: the second state shares no memory with the first and can
  // learn of the session only from the secure store.
  const next = new AppState(realDeps());
  await next.start();
  expect(next.phase).toBe(AppPhase.ready);
});

test('a locked key store shows its prefixed message on the sign-in screen', async () => {
  // The failure is raised below SecureStore with the bare text, so the Arabic prefix expected in
  // the notice is added by the app's own code.
  backend.fail('get', new Error('keystore locked'));
  const state = new AppState(realDeps());
  await state.start();
  expect(state.phase).toBe(AppPhase.signIn);
  expect(state.notice).toBe('تعذّرت قراءة بيانات الدخول الآمنة: keystore locked');
  expect(state.noticeIsError).toBe(true);
});

test('sign-out revokes the token on the server and keeps queued writes for the next session', async () => {
  const state = new AppState(realDeps());
  await state.start();
  await state.signIn(server.credentials.manager.email, server.credentials.manager.password);
  // Read now because signing out deletes it, and the revocation check below needs its value.
  const token = await SecureStore.read(TOKEN_KEY);

  const db = await LocalDb.instance();
  for (let i = 0; i < 3; i++) {
    // Written straight into the database, with ids ending in 0, 1 and 2. This goes around the
    // client, so the state has to be told to count again.
    await db.insertOperation({ id: `00000000-0000-4000-8000-00000000000${i}`, method: 'POST', path: '/api/v1/expenses', bodyJson: '{}', createdAt: new Date().toISOString() });
  }
  await state.refreshUnsynced();
  expect(state.unsyncedCount).toBe(3);

  await state.signOut();
  expect(state.phase).toBe(AppPhase.signIn);
  expect(state.notice).toBe('تم إنهاء الجلسة وإبطال رمز الدخول على الخادم.');
  expect(state.noticeIsError).toBe(false);
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
  // The app no longer holds the token, so it is presented by hand. The 401 shows that the server
  // refuses it, not merely that the device forgot it.
  const revoked = await fetch(`${server.url}/api/v1/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(revoked.status).toBe(401);

  await state.signIn(server.credentials.manager.email, server.credentials.manager.password);
  // The three operations belong to the device, not to the session: neither signing out nor signing
  // in removes them.
  expect(state.unsyncedCount).toBe(3);
  // A new token does not see answers cached under the old one.
  expect(ApiClient.principalHash(token!)).not.toBe(ApiClient.principalHash((await SecureStore.read(TOKEN_KEY))!));
});

test('signing out while the server is unreachable still removes the token, with the unconfirmed notice', async () => {
  const state = new AppState(realDeps());
  await state.start();
  await state.signIn(server.credentials.manager.email, server.credentials.manager.password);
  // No server is expected to answer here, so the revocation cannot be confirmed; the local token
  // must go all the same.
  setBaseUrl('http://127.0.0.1:9');
  try {
    await state.signOut();
  } finally {
    setBaseUrl(server.url);
  }
  expect(state.phase).toBe(AppPhase.signIn);
  expect(state.notice).toBe('تم حذف رمز الدخول المحلي. تعذّر تأكيد إبطاله على الخادم؛ لن يستخدمه هذا التطبيق بعد الآن.');
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
});

test('a write queued offline raises the unsynced count at once, without a reload', async () => {
  // Starting and closing a server yields an address that was valid a moment ago and now has
  // nothing listening.
  const dead = await startServer({ port: 0 });
  const url = dead.url;
  await dead.close();
  backend = installMemorySecureStore('token-X');
  // The queue notifier is passed only in this test. After the write nothing calls
  // `refreshUnsynced`, so the new count can come only from that signal.
  const state = new AppState({ ...realDeps(), queueChanged: ApiClient.instance.queueNotifier });
  await state.refreshUnsynced();
  expect(state.unsyncedCount).toBe(0);
  const counts: number[] = [];
  state.subscribe(() => counts.push(state.unsyncedCount));
  setBaseUrl(url);
  try {
    // The call rejects even though the write is kept; its message carries a reference for the
    // queued operation.
    await expect(ApiClient.instance.put('/api/v1/invoices/6/paid-amount', { paid_amount: 5 })).rejects.toThrow('المرجع');
    // The rejection does not wait for the recount, which reads the database asynchronously, so it
    // gets a moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.unsyncedCount).toBe(1);
    // Shows that listeners were notified with the new value, not just that the field changed.
    expect(counts).toContain(1);
  } finally {
    setBaseUrl(server.url);
    // The notifier belongs to the shared client and outlives this test, so the state must not stay
    // attached.
    state.dispose();
  }
});
