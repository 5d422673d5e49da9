/*
 * Drives AutoSync through its retry schedule under Jest's fake clock, so waits of an hour pass at
 * once. `world` supplies a `run` that fails while `up` is false and empties the queue when it is
 * true; the tests change those fields between steps and then read `runs`, `failures` and
 * `nextAttemptAt`. No timers are passed in, so AutoSync uses the global setTimeout, and the fake
 * clock must be in place before a retry is planned.
 */
import { AutoSync, RETRY_DELAYS_MS, retryDelayMs } from './auto_sync';
import type { AutoSyncReason } from './auto_sync';

// The count is clamped to the table: 50 becomes 4 and reads index 3 (600 000 ms), while 0 is
// raised to 1 and reads index 0 (5 000 ms).
test.each([
  [1, 5_000],
  [2, 30_000],
  [3, 120_000],
  [4, 600_000],
  [5, 600_000],
  [50, 600_000],
  [0, 5_000],
])('after %i failures in a row the next attempt waits %i ms', (failures, ms) => {
  expect(retryDelayMs(failures)).toBe(ms);
});

/** A sync world: a queue of pending items and a server that is up or down; runs are counted. */
function world({ pending = 1, up = false } = {}) {
  const state = { pending, up, runs: 0, concurrent: 0, maxConcurrent: 0 };
  let release: (() => void) | undefined;
  // An object rather than a plain boolean, so that a test can still turn holding on after the
  // world is built.
  const gate = { hold: false };
  const auto = new AutoSync({
    run: async () => {
      state.runs += 1;
      state.concurrent += 1;
      state.maxConcurrent = Math.max(state.maxConcurrent, state.concurrent);
      try {
        // A held run parks here before it looks at `up`, which keeps it in progress until the test
        // calls `release`.
        if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
        if (!state.up) throw new Error('ECONNREFUSED');
        state.pending = 0;
      } finally {
        state.concurrent -= 1;
      }
    },
    hasPendingWork: async () => state.pending > 0,
    now: () => Date.now(),
  });
  // `release` is wrapped because the resolver does not exist until a held run has begun; returning
  // the variable itself would hand out undefined.
  return { state, auto, gate, release: () => release?.() };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** Lets timers due in `ms` fire and the runs they start settle. */
async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers; a retry awaits several
  // promises before it counts as failed and plans the next one.
  await jest.advanceTimersByTimeAsync(ms);
}

test('failed runs retry after 5 s, 30 s, 2 min, then every 10 min, and stop once the work is through', async () => {
  const { state, auto } = world();
  await auto.trigger('foreground');
  expect(state.runs).toBe(1);
  expect(auto.nextAttemptAt).toBe(Date.now() + 5_000);

  // Each wait is checked on both sides of its last millisecond. The second 600 000 shows that the
  // delay stays at the table's last entry.
  for (const [index, wait] of [5_000, 30_000, 120_000, 600_000, 600_000].entries()) {
    await advance(wait - 1);
    expect(state.runs).toBe(index + 1);
    await advance(1);
    expect(state.runs).toBe(index + 2);
  }
  // One triggered run and five retries have failed, which makes six.
  expect(auto.failures).toBe(6);

  state.up = true;
  await advance(600_000);
  expect(state.runs).toBe(7);
  expect(auto.failures).toBe(0);
  expect(auto.nextAttemptAt).toBeNull();
  await advance(3_600_000);
  expect(state.runs).toBe(7);
});

test('a failure with nothing left pending plans no retry', async () => {
  // The server is down here, so the run itself fails; only the pending check afterwards keeps a
  // retry from being planned.
  const { state, auto } = world({ pending: 0 });
  await auto.trigger('online');
  expect(state.runs).toBe(1);
  expect(auto.nextAttemptAt).toBeNull();
  await advance(3_600_000);
  expect(state.runs).toBe(1);
});

test.each<[AutoSyncReason, number]>([
  ['online', 1],
  ['foreground', 0],
  ['retry', 0],
])('with nothing pending, %s starts %i runs', async (reason, runs) => {
  const { state, auto } = world({ pending: 0, up: true });
  await auto.trigger(reason);
  expect(state.runs).toBe(runs);
});

test('reasons that come during a run join it: one run, never two at a time', async () => {
  const { state, auto, gate, release } = world({ up: true });
  gate.hold = true;
  const first = auto.trigger('online');
  const joined = [auto.trigger('foreground'), auto.trigger('online'), auto.trigger('retry')];
  // Gives a second run, if one had been started, the chance to show up in the counters before the
  // first is released.
  await advance(0);
  expect(auto.running).toBe(true);
  release();
  await Promise.all([first, ...joined]);
  expect(state.runs).toBe(1);
  expect(state.maxConcurrent).toBe(1);
  expect(auto.running).toBe(false);
});

test('a new reason replaces the planned retry rather than adding a second timer', async () => {
  const { state, auto } = world();
  await auto.trigger('foreground');
  await advance(4_000);
  await auto.trigger('online'); // fails again: the schedule moves on to 30 s from now
  expect(state.runs).toBe(2);
  expect(auto.nextAttemptAt).toBe(Date.now() + 30_000);
  // The retry planned by the first failure was only 1 s away, so an uncancelled timer would fire
  // inside this window and raise the count to 3.
  await advance(29_999);
  expect(state.runs).toBe(2);
  await advance(1);
  expect(state.runs).toBe(3);
});

test('a manual run reports into the schedule: its failure plans a retry, its success clears it', async () => {
  const { state, auto } = world();
  await auto.report(false);
  expect(auto.failures).toBe(1);
  expect(auto.nextAttemptAt).toBe(Date.now() + 5_000);
  await auto.report(true);
  expect(auto.failures).toBe(0);
  expect(auto.nextAttemptAt).toBeNull();
  // Passes the 5 s mark of the cleared retry. `report` only moves the schedule, so the run count
  // stays 0.
  await advance(10_000);
  expect(state.runs).toBe(0);
});

test('after stop nothing starts, and no planned retry fires', async () => {
  const { state, auto } = world();
  await auto.trigger('foreground');
  auto.stop();
  expect(auto.nextAttemptAt).toBeNull();
  await advance(3_600_000);
  await auto.trigger('online');
  expect(state.runs).toBe(1);
  // Resuming starts nothing by itself; the next trigger does.
  auto.resume();
  await auto.trigger('online');
  expect(state.runs).toBe(2);
});

test('the schedule starts again from 5 s after a success', async () => {
  const { state, auto } = world();
  await auto.trigger('foreground');
  await advance(5_000);
  expect(auto.failures).toBe(2);
  state.up = true;
  await advance(30_000);
  expect(auto.failures).toBe(0);
  state.up = false;
  // The successful run emptied the queue, and without pending work a 'foreground' trigger would be
  // skipped.
  state.pending = 1;
  await auto.trigger('foreground');
  expect(auto.nextAttemptAt).toBe(Date.now() + RETRY_DELAYS_MS[0]);
});
