// Synchronisation that starts by itself: when the connection comes back, when the app returns to
// the front with unsent work, and after a failed run while work is pending, with a growing delay.
import { Notifier } from '../core/observable';

/** The waits before the 1st, 2nd, 3rd retry after failures in a row; then every 10 minutes. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 30_000, 120_000, 600_000];

/** The wait before the next attempt after `failures` failed runs in a row (at least one). */
export function retryDelayMs(failures: number): number {
  const index = Math.min(Math.max(1, Math.floor(failures)), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[index];
}

export type AutoSyncReason = 'online' | 'foreground' | 'retry';

export interface Timers {
  set(action: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (action, ms) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AutoSyncDeps {
  /** One synchronisation run; it rejects when the run failed. */
  run(): Promise<unknown>;
  /** Whether sales or writes are still waiting on the device. */
  hasPendingWork(): Promise<boolean>;
  timers?: Timers;
  now?: () => number;
}

/**
 * Starts runs by itself, never more than one at a time: a reason that comes during a run joins it.
 * Failed runs retry after `retryDelayMs` while work is pending; a run that goes through resets
 * the schedule.
 */
export class AutoSync extends Notifier {
  /** Failed runs in a row, automatic or not. */
  failures = 0;
  /** When the next automatic attempt is due (ms since the epoch), or null when none is planned. */
  nextAttemptAt: number | null = null;

  private readonly _timers: Timers;
  private readonly _now: () => number;
  private _running: Promise<void> | undefined;
  private _timer: unknown;
  private _stopped = false;

  constructor(private readonly _deps: AutoSyncDeps) {
    super();
    this._timers = _deps.timers ?? realTimers;
    this._now = _deps.now ?? Date.now;
  }

  /** True while an automatic run is going. */
  get running(): boolean {
    return this._running !== undefined;
  }

  /**
   * Starts a run for `reason`, or joins the one going. The connection coming back always syncs
   * (the catalogue too); the other reasons only while work is pending.
   */
  trigger(reason: AutoSyncReason): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (this._running) return this._running;
    const running = this._attempt(reason).finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    return running;
  }

  /** A run started elsewhere (the sync button) ended; it moves the schedule as an automatic one would. */
  async report(ok: boolean): Promise<void> {
    // An automatic run going now has joined that same run and reports it itself.
    if (this._running || this._stopped) return;
    await this._settle(ok);
  }

  /** Signed out: nothing more starts until `resume`. */
  stop(): void {
    this._stopped = true;
    this.failures = 0;
    this._cancelTimer();
  }

  resume(): void {
    this._stopped = false;
  }

  private async _attempt(reason: AutoSyncReason): Promise<void> {
    if (reason !== 'online' && !(await this._pending())) {
      this._cancelTimer();
      return;
    }
    this._cancelTimer();
    let ok = true;
    try {
      await this._deps.run();
    } catch {
      ok = false;
    }
    await this._settle(ok);
  }

  private async _settle(ok: boolean): Promise<void> {
    if (ok) {
      this.failures = 0;
      this._cancelTimer(false);
      this.notify();
      return;
    }
    this.failures += 1;
    if (this._stopped || !(await this._pending())) {
      this._cancelTimer(false);
      this.notify();
      return;
    }
    this._schedule(retryDelayMs(this.failures));
  }

  private async _pending(): Promise<boolean> {
    try {
      return await this._deps.hasPendingWork();
    } catch {
      // Unknown counts as pending: a retry too many costs less than a sale left behind.
      return true;
    }
  }

  private _schedule(ms: number): void {
    this._cancelTimer(false);
    this.nextAttemptAt = this._now() + ms;
    this._timer = this._timers.set(() => {
      this._timer = undefined;
      this.nextAttemptAt = null;
      void this.trigger('retry');
    }, ms);
    this.notify();
  }

  private _cancelTimer(notify = true): void {
    if (this._timer !== undefined) this._timers.clear(this._timer);
    this._timer = undefined;
    if (this.nextAttemptAt !== null) {
      this.nextAttemptAt = null;
      if (notify) this.notify();
    }
  }
}
