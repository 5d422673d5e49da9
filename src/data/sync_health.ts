// How healthy the queue is: every synchronisation run is kept with its outcome, so the sync screen
// can say when the last good run was, what the last attempt gave, what fails and how old the
// oldest waiting item is.
import { errorText } from './app_exception';
import { LocalDb, utcNow } from './local_db';
import type { PosSyncPort, SyncOutcome } from './pos_port';

export type RunOutcome = 'success' | 'offline' | 'refused' | 'conflict' | 'permission';
export type FailureReason = Exclude<RunOutcome, 'success'>;

export const FAILURE_REASONS: readonly FailureReason[] = ['offline', 'refused', 'conflict', 'permission'];
export const FAILURE_LABELS: Readonly<Record<FailureReason, string>> = {
  offline: 'لا يوجد اتصال',
  refused: 'رفض الخادم',
  conflict: 'تعارض',
  permission: 'صلاحية',
};
export const OUTCOME_LABELS: Readonly<Record<RunOutcome, string>> = { success: 'نجحت', ...FAILURE_LABELS };

/** Runs kept; the failure counts are over the last `RECENT_RUNS`. */
const KEPT_RUNS = 200;
export const RECENT_RUNS = 20;

// The texts the synchronisation gives for a connection that did not go through, and for a missing session.
const OFFLINE_PREFIX = 'تعذّر الاتصال';
const NO_SESSION_PREFIX = 'يلزم الاتصال وتسجيل الدخول';

/** What a failed run's error says about why it failed. */
export function failureReason(error: unknown): FailureReason {
  const message = errorText(error);
  if (message.startsWith(OFFLINE_PREFIX)) return 'offline';
  if (message.startsWith(NO_SESSION_PREFIX)) return 'permission';
  return 'refused';
}

/** A run that went through: refused rights, then new conflicts, count against it. */
export function completedOutcome(result: SyncOutcome, conflictsBefore: number): RunOutcome {
  if (result.productsAllowed === false || result.salesAllowed === false) return 'permission';
  if (result.salesConflicted + result.operationsConflicted > conflictsBefore) return 'conflict';
  return 'success';
}

export interface SyncRun {
  started_at: string;
  finished_at: string;
  outcome: RunOutcome;
  message: string | null;
}

export interface SyncHealth {
  lastSuccessAt: string | null;
  lastAttempt: SyncRun | null;
  /** When the oldest pending sale or write was queued, or null when nothing is pending. */
  oldestPendingAt: string | null;
  /** When the oldest pending sale was queued (the dashboard shows its age). */
  oldestPendingSaleAt: string | null;
  /** Failures of the last runs, by reason (every reason present, zero when none). */
  failures: Record<FailureReason, number>;
}

export async function recordSyncRun(run: SyncRun): Promise<void> {
  const db = await LocalDb.instance();
  await db.transaction(async (tx) => {
    await tx.driver.run('INSERT INTO sync_runs (started_at, finished_at, outcome, message) VALUES (?, ?, ?, ?)', [
      run.started_at,
      run.finished_at,
      run.outcome,
      run.message,
    ]);
    await tx.driver.run('DELETE FROM sync_runs WHERE id <= (SELECT MAX(id) FROM sync_runs) - ?', [KEPT_RUNS]);
  });
}

export async function readSyncHealth(): Promise<SyncHealth> {
  const db = await LocalDb.instance();
  const driver = db.driver;
  const success = await driver.first<{ at: string | null }>("SELECT MAX(finished_at) AS at FROM sync_runs WHERE outcome = 'success'");
  const last = await driver.first<SyncRun>('SELECT started_at, finished_at, outcome, message FROM sync_runs ORDER BY id DESC LIMIT 1');
  const sale = await driver.first<{ at: string | null }>("SELECT MIN(created_at) AS at FROM pos_sales WHERE status = 'pending'");
  const operation = await driver.first<{ at: string | null }>("SELECT MIN(created_at) AS at FROM api_operations WHERE status = 'pending'");
  const counted = await driver.all<{ outcome: RunOutcome; n: number }>(
    `SELECT outcome, COUNT(*) AS n FROM (SELECT outcome FROM sync_runs ORDER BY id DESC LIMIT ?) GROUP BY outcome`,
    [RECENT_RUNS],
  );
  const failures: Record<FailureReason, number> = { offline: 0, refused: 0, conflict: 0, permission: 0 };
  for (const row of counted) if (row.outcome !== 'success') failures[row.outcome] = row.n;
  const pendingTimes = [sale?.at, operation?.at].filter((at): at is string => typeof at === 'string').sort();
  return {
    lastSuccessAt: success?.at ?? null,
    lastAttempt: last ?? null,
    oldestPendingAt: pendingTimes[0] ?? null,
    oldestPendingSaleAt: sale?.at ?? null,
    failures,
  };
}

async function conflictCount(): Promise<number> {
  const db = await LocalDb.instance();
  return (await db.countSales(['conflict'])) + (await db.countOperations(['conflict']));
}

/**
 * The point-of-sale service with every run kept in `sync_runs`. Callers during a run join it, so
 * a run is kept once however many wait for it; a failure to keep it never fails the run.
 */
export function recordingSyncHealth(pos: PosSyncPort, now: () => string = utcNow): PosSyncPort {
  let inFlight: Promise<SyncOutcome> | undefined;
  const runOnce = async (): Promise<SyncOutcome> => {
    const startedAt = now();
    const before = await conflictCount().catch(() => 0);
    try {
      const result = await pos.sync();
      await recordSyncRun({ started_at: startedAt, finished_at: now(), outcome: completedOutcome(result, before), message: null }).catch(() => undefined);
      return result;
    } catch (error) {
      await recordSyncRun({ started_at: startedAt, finished_at: now(), outcome: failureReason(error), message: errorText(error) }).catch(
        () => undefined,
      );
      throw error;
    }
  };
  return {
    sync() {
      if (inFlight) return inFlight;
      const run = runOnce().finally(() => {
        if (inFlight === run) inFlight = undefined;
      });
      inFlight = run;
      return run;
    },
    unsyncedCount: () => pos.unsyncedCount(),
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "دقيقة واحدة", "دقيقتين", "5 دقائق", "11 دقيقة": the count with the word Arabic gives it. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

/** How long ago, in the largest whole unit: under a minute, minutes, hours, days. */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms) || ms < MINUTE) return 'أقل من دقيقة';
  if (ms < HOUR) return counted(Math.floor(ms / MINUTE), 'دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة');
  if (ms < DAY) return counted(Math.floor(ms / HOUR), 'ساعة واحدة', 'ساعتين', 'ساعات', 'ساعة');
  return counted(Math.floor(ms / DAY), 'يوم واحد', 'يومين', 'أيام', 'يوماً');
}

export function oldestPendingText(since: string, nowMs: number): string {
  return `أقدم عملية معلّقة منذ ${durationText(nowMs - Date.parse(since))}`;
}

/** The dashboard's addition to its pending-work line, only for a sale waiting more than an hour. */
export function oldestSaleAgeText(since: string | null, nowMs: number): string | null {
  if (since === null) return null;
  const age = nowMs - Date.parse(since);
  if (!(age > HOUR)) return null;
  return `أقدم فاتورة معلّقة منذ ${durationText(age)}`;
}
