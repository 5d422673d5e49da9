/*
 * Checks when AppState starts a sync by itself: after a failed run, when the connection returns
 * and when the app comes back to the front. The fakes and the test share one `world` object, so
 * changing `up` or `pending` decides what the next run meets. Timers are faked, so each test must
 * advance them before it looks at the result of background work.
 */
import { AppPhase, AppState } from './app_state';
import type { AppStateDeps } from './app_state';
import { ValueNotifier } from './core/observable';
import type { AppEvent } from './platform/app_events_types';
import { quietSyncOutcome } from './test_support/sync_outcome';

/** A device with `pending` unsent items and a server that is down until `up`; events are fired by hand. */
function device({ token = 'tok' as string | null } = {}) {
  const world = { up: false, pending: 1, runs: 0 };
  const listeners = new Set<(event: AppEvent) => void>();
  const deps: AppStateDeps = {
    readToken: async () => token,
    login: async () => undefined,
    clearLocalSession: async () => 'signed out',
    offline: new ValueNotifier(false),
    preferences: { getItem: async () => null, setItem: async () => undefined },
    pos: {
      sync: async () => {
        // Counted before the server check, so failed attempts show in `runs` too.
        world.runs += 1;
        if (!world.up) throw new Error('ECONNREFUSED');
        // Only a successful run empties the queue, and `hasPendingWork` reads the same number, so
        // success also removes the reason to retry.
        world.pending = 0;
        return quietSyncOutcome('done');
      },
      unsyncedCount: async () => world.pending,
    },
    autoSync: {
      events: {
        subscribe: (listener) => {
          listeners.add(listener);
          // Removes the listener from the set, which lets a test see through `listeners.size`
          // whether the state has let go.
          return () => listeners.delete(listener);
        },
      },
      hasPendingWork: async () => world.pending > 0,
    },
  };
  const fire = (event: AppEvent) => listeners.forEach((listener) => listener(event));
  return { world, deps, fire, listeners };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a failed sync with work pending is retried by itself and the count follows', async () => {
  const { world, deps } = device();
  const state = new AppState(deps);
  await state.start(); // the start-up run fails: the server is down
  // Advancing by 0 ms lets waiting promises finish without reaching the later retry.
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(1);
  expect(state.unsyncedCount).toBe(1);
  expect(state.autoSync?.nextAttemptAt).not.toBeNull();

  world.up = true;
  // Five simulated seconds cover the first retry, which now finds the server up.
  await jest.advanceTimersByTimeAsync(5_000);
  expect(world.runs).toBe(2);
  expect(state.unsyncedCount).toBe(0);
  // A whole hour with nothing pending adds no run, so the retries have really stopped.
  await jest.advanceTimersByTimeAsync(3_600_000);
  expect(world.runs).toBe(2);
  state.dispose();
});

test('the connection coming back syncs when signed in, not on the sign-in screen, nor after signing out', async () => {
  const { world, deps, fire, listeners } = device({ token: null });
  world.up = true;
  const state = new AppState(deps);
  await state.start();
  expect(state.phase).toBe(AppPhase.signIn);
  // The server is up and one item is pending, so only the missing session holds the sync back.
  fire('online');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(0);

  await state.signIn('a@b.iq', 'x');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(1); // the run after signing in
  // The run after signing in has already emptied the queue, yet this event starts another: unlike
  // 'foreground', 'online' does not depend on unsent work.
  fire('online');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(2);

  await state.signOut();
  fire('online');
  fire('foreground');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(2);
  state.dispose();
  expect(listeners.size).toBe(0);
});

test('the app back in front with unsent work syncs; with none it does not', async () => {
  const { world, deps, fire } = device();
  world.up = true;
  world.pending = 0;
  const state = new AppState(deps);
  await state.start();
  await jest.advanceTimersByTimeAsync(0);
  // A baseline, so the test does not depend on how many runs the start itself makes.
  const afterStart = world.runs;
  fire('foreground');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(afterStart);
  world.pending = 2;
  fire('foreground');
  await jest.advanceTimersByTimeAsync(0);
  expect(world.runs).toBe(afterStart + 1);
  state.dispose();
});
