/*
 * Drives `AppState` through its start-up check, theme storage, sign-in, sign-out and sync, with
 * plain in-memory functions in place of the real services. Each test builds its dependencies with
 * `makeDeps`, changes the one that matters, and then reads the public fields or records what
 * subscribers see. Background syncs are not awaited by `start` or `signIn`, so tests that look at
 * their effect wait for `nextTurn` first. `AppState` keeps the dependencies object itself and
 * looks up `pos` at each call, which is why some tests can swap its functions after construction.
 */
import { AppPhase, AppState, THEME_MODE_KEY } from './app_state';
import type { AppStateDeps } from './app_state';
import { AppException } from './data/app_exception';
import { ValueNotifier } from './core/observable';
import type { KeyValueStore } from './platform/types';
import { quietSyncOutcome } from './test_support/sync_outcome';
import { nextTurn } from './test_support/settle';

/**
 * The two switches make reads or writes reject; a failed write throws before touching `values`, so
 * the earlier choice survives as it would on a full disk.
 */
class MemoryPrefs implements KeyValueStore {
  values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getItem(key: string) {
    if (this.failReads) throw new Error('prefs unreadable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}

/**
 * Defaults describe a signed-out device with the offline flag raised, so a test can see the flag
 * being lowered. Overrides are shallow: replacing `pos` drops its counters, and `calls` then stays
 * at zero unless the replacement updates it.
 */
function makeDeps(overrides: Partial<AppStateDeps> = {}) {
  const calls = { sync: 0, count: 0 };
  const deps: AppStateDeps = {
    readToken: async () => null,
    login: async () => undefined,
    clearLocalSession: async () => 'signed out',
    offline: new ValueNotifier(true),
    preferences: new MemoryPrefs(),
    pos: {
      sync: async () => {
        calls.sync++;
        return quietSyncOutcome('done');
      },
      unsyncedCount: async () => {
        calls.count++;
        return 3;
      },
    },
    ...overrides,
  };
  return { deps, calls };
}

describe('start-up check', () => {
  test('without a token the sign-in screen comes up with no notice', async () => {
    const { deps, calls } = makeDeps();
    const state = new AppState(deps);
    await state.start();
    expect(state.phase).toBe(AppPhase.signIn);
    expect(state.notice).toBeUndefined();
    expect(state.offline).toBe(true);
    expect(calls.sync).toBe(0);
  });

  test.each([
    ['known absent: signed out before the first frame, the store never read', true, AppPhase.signIn, 0],
    ['unsure: still starting until the store has been read', false, AppPhase.starting, 1],
  ])('a token %s', async (_case, absent, phaseAtOnce, reads) => {
    let readCount = 0;
    const { deps } = makeDeps({
      // Answers true for this one key only, so asking about another key would fall through to the
      // store and fail the case.
      tokenKnownAbsent: (key) => key === 'api-token' && absent,
      readToken: async () => {
        readCount++;
        return null;
      },
    });
    const state = new AppState(deps);
    // Not awaited on purpose. An async function runs synchronously up to its first await, so the
    // phase read on the next line is the one the first frame would get.
    const started = state.start();
    expect(state.phase).toBe(phaseAtOnce);
    await started;
    expect(state.phase).toBe(AppPhase.signIn);
    expect(readCount).toBe(reads);
  });

  test('with a stored token it is ready, online, counted and syncing in the background', async () => {
    const { deps, calls } = makeDeps({ readToken: async (key) => (key === 'api-token' ? 'tok' : null) });
    const state = new AppState(deps);
    const phases: AppPhase[] = [];
    state.subscribe(() => phases.push(state.phase));
    await state.start();
    // `start` returns without waiting for the sync; this turn lets the run finish and its
    // follow-up count happen.
    await nextTurn();
    expect(state.phase).toBe(AppPhase.ready);
    expect(state.offline).toBe(false);
    expect(state.unsyncedCount).toBe(3);
    expect(calls.sync).toBe(1);
    // refreshed once by start and once after the background run
    expect(calls.count).toBe(2);
    // The listener was added before `start`, so it catches the notification sent before the token
    // is read.
    expect(phases[0]).toBe(AppPhase.starting);
    expect(phases.at(-1)).toBe(AppPhase.ready);
  });

  test('a failing secure store leads to sign-in with its text as an error notice', async () => {
    const { deps } = makeDeps({
      readToken: async () => {
        throw new AppException('تعذّرت قراءة بيانات الدخول الآمنة: locked');
      },
    });
    const state = new AppState(deps);
    await state.start();
    expect(state.phase).toBe(AppPhase.signIn);
    expect(state.notice).toBe('تعذّرت قراءة بيانات الدخول الآمنة: locked');
    expect(state.noticeIsError).toBe(true);
  });

  test('a background run that fails still refreshes the count afterwards', async () => {
    let count = 1;
    const { deps } = makeDeps({ readToken: async () => 'tok' });
    // Receives the reject function once `sync` is called, which happens at the end of `start`;
    // calling it earlier would do nothing.
    let fail: (error: Error) => void = () => undefined;
    deps.pos = {
      sync: () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
      unsyncedCount: async () => count,
    };
    const state = new AppState(deps);
    await state.start();
    // This 1 comes from the count `start` awaits before launching the run, which is still pending
    // here.
    expect(state.unsyncedCount).toBe(1);
    // The run got as far as conflicting a sale, then failed.
    count = 4;
    fail(new AppException('تعذّر الاتصال بالخادم لمزامنة المنتجات: x'));
    await nextTurn();
    expect(state.unsyncedCount).toBe(4);
  });

  test('a failing background sync is silent and the count still shows', async () => {
    const { deps } = makeDeps({ readToken: async () => 'tok' });
    deps.pos.sync = async () => {
      throw new Error('offline');
    };
    const state = new AppState(deps);
    await state.start();
    await nextTurn();
    expect(state.phase).toBe(AppPhase.ready);
    expect(state.unsyncedCount).toBe(3);
  });
});

describe('theme mode', () => {
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['blue', 'system'],
    [undefined, 'system'],
  ])('stored %p gives %p', async (stored, expected) => {
    const prefs = new MemoryPrefs();
    // The undefined case leaves the map empty, so `getItem` gives null, as on a first launch;
    // "blue" is stored but matches no known mode.
    if (stored) prefs.values.set(THEME_MODE_KEY, stored);
    const state = new AppState(makeDeps({ preferences: prefs }).deps);
    await state.loadThemeMode();
    expect(state.themeMode).toBe(expected);
  });

  test('an unreadable store keeps the in-memory mode', async () => {
    const prefs = new MemoryPrefs();
    prefs.failReads = true;
    const state = new AppState(makeDeps({ preferences: prefs }).deps);
    // The read error is swallowed inside `loadThemeMode`, since a missing preference must not
    // break start-up.
    await expect(state.loadThemeMode()).resolves.toBeUndefined();
    expect(state.themeMode).toBe('system');
  });

  test('a change takes effect at once and is kept; an unwritable store keeps the old stored choice', async () => {
    const prefs = new MemoryPrefs();
    const state = new AppState(makeDeps({ preferences: prefs }).deps);
    await state.setThemeMode('dark');
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('dark');

    // Writes fail only from here on, so "dark" is already stored when "light" is chosen.
    prefs.failWrites = true;
    let seen: string | undefined;
    // Records the mode at notification time; listeners are told before the write is tried, so a
    // failed write cannot hold back the change.
    state.subscribe(() => (seen = state.themeMode));
    await expect(state.setThemeMode('light')).resolves.toBeUndefined();
    expect(seen).toBe('light');
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('dark');

    // A second state over the same store stands for the next launch: "light" held only for the run
    // that chose it.
    const next = new AppState(makeDeps({ preferences: prefs }).deps);
    await next.loadThemeMode();
    expect(next.themeMode).toBe('dark');
  });
});

describe('sign-in, sign-out and sync', () => {
  test('a failed sign-in changes nothing', async () => {
    const { deps } = makeDeps({
      login: async () => {
        throw new AppException('بيانات الدخول غير صحيحة.');
      },
    });
    const state = new AppState(deps);
    await state.start();
    // Set after `start` so that its survival shows something: `login` is awaited before `signIn`
    // touches any field, and a rejection leaves them all as they were.
    state.notice = 'old';
    await expect(state.signIn('a@b', 'x')).rejects.toThrow('بيانات الدخول غير صحيحة.');
    expect(state.phase).toBe(AppPhase.signIn);
    expect(state.notice).toBe('old');
  });

  test('sign-in clears the notice, lowers the flag and reaches ready; sign-out shows its message as information', async () => {
    const { deps } = makeDeps();
    const state = new AppState(deps);
    await state.start();
    state.notice = 'x';
    await state.signIn('a@b', 'pw');
    expect(state.phase).toBe(AppPhase.ready);
    expect(state.notice).toBeUndefined();
    expect(state.offline).toBe(false);
    await state.signOut();
    expect(state.phase).toBe(AppPhase.signIn);
    expect(state.notice).toBe('signed out');
    expect(state.noticeIsError).toBe(false);
  });

  test('sign-in starts one background run and refreshes the count when it ends', async () => {
    // Raised only inside `sync`. The count read during `signIn` comes before the run and gives 0,
    // so a final 2 can only come from the refresh after it.
    let count = 0;
    const { deps, calls } = makeDeps();
    deps.pos = {
      sync: async () => {
        calls.sync++;
        count = 2;
        return quietSyncOutcome('done');
      },
      unsyncedCount: async () => count,
    };
    const state = new AppState(deps);
    await state.start();
    expect(calls.sync).toBe(0);
    await state.signIn('a@b', 'pw');
    await nextTurn();
    expect(calls.sync).toBe(1);
    expect(state.unsyncedCount).toBe(2);
  });

  test('a failed sign-out leaves the user signed in', async () => {
    const { deps } = makeDeps({
      readToken: async () => 'tok',
      // Rejects before `signOut` changes the phase or the notice, so the user is not shown a
      // sign-in screen while the session is still stored.
      clearLocalSession: async () => {
        throw new AppException('تعذّر حذف بيانات الدخول من المخزن الآمن: x');
      },
    });
    const state = new AppState(deps);
    await state.start();
    await expect(state.signOut()).rejects.toThrow('تعذّر حذف');
    expect(state.phase).toBe(AppPhase.ready);
  });

  test('syncNow refreshes the count and then passes a failure on', async () => {
    let count = 1;
    const { deps } = makeDeps();
    deps.pos = {
      sync: async () => {
        // Changed just before the throw, so the 5 below proves the count was read again after the
        // failure and before the error reached the caller.
        count = 5;
        throw new AppException('فشل');
      },
      unsyncedCount: async () => count,
    };
    const state = new AppState(deps);
    await expect(state.syncNow()).rejects.toThrow('فشل');
    expect(state.unsyncedCount).toBe(5);
  });

  test('a failing count keeps the previous one', async () => {
    const { deps } = makeDeps();
    const state = new AppState(deps);
    // Moves the count from its initial 0 to 3; without this first read, a kept value could not be
    // told from one never loaded.
    await state.refreshUnsynced();
    deps.pos.unsyncedCount = async () => {
      throw new Error('db closed');
    };
    await state.refreshUnsynced();
    expect(state.unsyncedCount).toBe(3);
  });

  test('a change of the offline flag alone notifies the listeners', () => {
    const { deps } = makeDeps();
    const state = new AppState(deps);
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.offline));
    // The flag starts true, so both assignments are real changes. The third one comes after
    // `dispose` has dropped the subscription and must not appear in `seen`.
    deps.offline.value = false;
    deps.offline.value = true;
    state.dispose();
    deps.offline.value = false;
    expect(seen).toEqual([false, true]);
  });
});
