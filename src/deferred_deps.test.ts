/*
 * Checks that data-layer calls can be made before the layer exists, using a fake layer whose load
 * finishes only when the test releases it. The first group drives the deferred dependencies alone;
 * the second puts an AppState on top of them. A release has an effect only after some call has
 * started a load, so the tests make the call first, then release, then await.
 */
import { AppPhase, AppState } from './app_state';
import { Notifier, ValueNotifier } from './core/observable';
import type { DataWiring } from './data/app_wiring';
import { deferredDataDeps } from './deferred_deps';
import type { KeyValueStore } from './platform/types';
import { quietSyncOutcome } from './test_support/sync_outcome';

class Queue extends Notifier {
  changed(): void {
    this.notify();
  }
}

const prefs: KeyValueStore = { getItem: async () => null, setItem: async () => undefined };

/** A data layer that loads when `release` is called, or fails while `failLoads` is set. */
function dataLayer() {
  const world = { loads: 0, failLoads: false, logins: [] as string[], pending: 2 };
  // Starts true, the opposite of the deferred flag's false, so that a value carried over by the
  // load is visible.
  const offline = new ValueNotifier(true);
  const queue = new Queue();
  const wiring: DataWiring = {
    login: async (email) => void world.logins.push(email),
    clearLocalSession: async () => 'signed out',
    offline,
    queueChanged: queue,
    pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => world.pending },
    hasPendingWork: async () => world.pending > 0,
  };
  let release: () => void = () => undefined;
  const load = () => {
    world.loads += 1;
    if (world.failLoads) return Promise.reject(new Error('chunk fetch failed'));
    return new Promise<DataWiring>((resolve) => {
      // Each load that does not fail puts its own resolver here; until the first one, releasing
      // does nothing.
      release = () => resolve(wiring);
    });
  };
  // The wrapper looks up `release` when called. Returning the variable itself would hand out the
  // initial no-op for good.
  return { world, offline, queue, load, release: () => release() };
}

/**
 * A zero timer fires after the promise callbacks already queued, so pending `then` chains settle
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredDataDeps', () => {
  it('loads nothing until used, then once, and every call goes to the loaded layer', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    expect(layer.world.loads).toBe(0);

    const count = data.deps.pos.unsyncedCount();
    const pending = data.hasPendingWork();
    const login = data.deps.login('a@shop.test', 'pw');
    // Three calls made before the release share the one load in flight.
    expect(layer.world.loads).toBe(1);
    layer.release();
    await expect(count).resolves.toBe(2);
    await expect(pending).resolves.toBe(true);
    await login;
    await data.deps.login('b@shop.test', 'pw');
    expect(layer.world.logins).toEqual(['a@shop.test', 'b@shop.test']);
    expect(layer.world.loads).toBe(1);
  });

  it('a failed load fails the call and the next call loads again', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    layer.world.failLoads = true;
    await expect(data.deps.login('a@shop.test', 'pw')).rejects.toThrow('chunk fetch failed');
    void data.hasPendingWork().catch(() => undefined);
    // Lets the rejection clear the remembered load; without this wait the login below would join
    // the failed one. The failed login and this call make two loads, and the retry makes the
    // third.
    await flush();
    expect(layer.world.loads).toBe(2);

    layer.world.failLoads = false;
    const login = data.deps.login('a@shop.test', 'pw');
    layer.release();
    await login;
    expect(layer.world.loads).toBe(3);
    expect(layer.world.logins).toEqual(['a@shop.test']);
  });

  it('the offline flag set before the load reaches the real one, and follows it both ways after', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    const seen: boolean[] = [];
    data.deps.offline.subscribe(() => seen.push(data.deps.offline.value));

    data.deps.offline.value = false;
    expect(layer.offline.value).toBe(true);
    void data.hasPendingWork().catch(() => undefined);
    layer.release();
    await flush();
    expect(layer.offline.value).toBe(false);

    layer.offline.value = true; // a request failed
    expect(data.deps.offline.value).toBe(true);
    data.deps.offline.value = false;
    expect(layer.offline.value).toBe(false);
    // Only two notices: setting false on a flag that is already false adds none, and neither does
    // the real flag echoing a value back.
    expect(seen).toEqual([true, false]);
  });

  it('queue listeners taken before the load hear the real queue after it, until they stop', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    let heard = 0;
    // Subscribing does not start a load, so the call below has to.
    const stop = data.deps.queueChanged!.subscribe(() => (heard += 1));
    void data.hasPendingWork().catch(() => undefined);
    layer.release();
    await flush();
    layer.queue.changed();
    expect(heard).toBe(1);
    stop();
    layer.queue.changed();
    expect(heard).toBe(1);
  });
});

describe('AppState on deferred data', () => {
  it('a stored token: the home phase at once, the offline flag lowered in the loaded layer, the count read from it', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    const state = new AppState({ readToken: async () => 'token', ...data.deps, preferences: prefs });
    const started = state.start();
    // Time for the token to be read while the layer is still unreleased: the phase must not depend
    // on it.
    await flush();
    expect(state.phase).toBe(AppPhase.ready);
    expect(state.offline).toBe(false);
    layer.release();
    await started;
    expect(layer.offline.value).toBe(false);
    expect(state.unsyncedCount).toBe(2);
    state.dispose();
  });

  it('sign-in while the code cannot load keeps the sign-in phase with the error; the next attempt loads', async () => {
    const layer = dataLayer();
    const data = deferredDataDeps(layer.load);
    const state = new AppState({ readToken: async () => null, ...data.deps, preferences: prefs });
    // Finishes with no release, so no load may start here: sign-in would join that pending load
    // instead of failing.
    await state.start();
    layer.world.failLoads = true;
    await expect(state.signIn('a@shop.test', 'pw')).rejects.toThrow('chunk fetch failed');
    expect(state.phase).toBe(AppPhase.signIn);

    layer.world.failLoads = false;
    const signIn = state.signIn('a@shop.test', 'pw');
    // Works only because signIn reaches the load before its first await; otherwise this release
    // would do nothing and the await below would hang.
    layer.release();
    await signIn;
    expect(state.phase).toBe(AppPhase.ready);
    expect(layer.world.logins).toEqual(['a@shop.test']);
    state.dispose();
  });
});
