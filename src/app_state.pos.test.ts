/*
 * Joins AppState to the real PosService and ApiClient singletons, with a test shop reached through
 * a proxy. It checks that one count covers both queued sales and other queued writes, and that
 * overlapping syncs share a single run. The state gets its token from the fake `readToken`, but
 * the client takes its own from `setToken`, so a test that sends requests must call that first.
 */
import type { AppStateDeps } from './app_state';
import { AppPhase, AppState } from './app_state';
import { ApiClient } from './data/api_client';
import { QueuedOfflineException } from './data/app_exception';
import { setBaseUrl } from './data/config';
import { PosService } from './data/pos_service';
import { saleRequest, seedProducts, productRow, setToken, withShop, withTempDb } from './data/pos_service.test_support';
import type { KeyValueStore } from './platform/types';

const shop = withShop();
withTempDb();

const prefs: KeyValueStore = { getItem: async () => null, setItem: async () => undefined };

function deps(): AppStateDeps {
  return {
    readToken: async () => shop.tokens.manager,
    login: async () => undefined,
    clearLocalSession: async () => '',
    offline: ApiClient.instance.offlineNotifier,
    preferences: prefs,
    pos: PosService.instance,
  };
}

test('the unsynced count follows queued sales and queued writes, and drops when they reach the server', async () => {
  setToken(shop.tokens.manager);
  await seedProducts([productRow(1, 5)]);
  const state = new AppState(deps());
  await PosService.instance.queueSale(saleRequest([[1, 1]]));
  await state.refreshUnsynced();
  expect(state.unsyncedCount).toBe(1);

  setBaseUrl('http://127.0.0.1:9');
  // With no server in reach the client queues the expense and reports this by the exception. One
  // sale and one write then make a count of 2.
  await expect(ApiClient.instance.post('/api/v1/expenses', { title: 'ماء للمحل', amount: 3, expense_date: '2026-12-20' })).rejects.toBeInstanceOf(
    QueuedOfflineException,
  );
  await state.refreshUnsynced();
  expect(state.unsyncedCount).toBe(2);
  // Nobody sets the flag by hand: the state shows the client's own notifier, which the failed
  // request has raised.
  expect(state.offline).toBe(true);

  setBaseUrl(shop.proxy.url);
  // No refresh follows, so `syncNow` itself must have updated the count and the flag by the time
  // it resolves.
  await state.syncNow();
  expect(state.unsyncedCount).toBe(0);
  expect(state.offline).toBe(false);
});

test('syncNow during the background run returns that same run', async () => {
  setToken(shop.tokens.manager);
  const state = new AppState(deps());
  // The spy only counts and the real method still runs. `as never` gets a name past the compiler
  // that the public type does not offer.
  const sync = jest.spyOn(PosService.instance, '_sync' as never);
  await state.start();
  expect(state.phase).toBe(AppPhase.ready);
  // start() has launched the background run without waiting for it.
  const result = await state.syncNow();
  expect(sync).toHaveBeenCalledTimes(1);
  expect(result.summary).toMatch(/^اكتملت المزامنة/);
  // The service is a singleton, so the spy would otherwise stay on it for later tests.
  sync.mockRestore();
});
