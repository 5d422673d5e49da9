// The queue of writes that could not reach the server, and their replay. The API client puts a
// write here when its send fails; the synchronisation run replays the queue as its first step.
import { AppException, QueuedOfflineException } from './app_exception';
import type { HttpResponse } from './http';
import { isTransportFailure, serverMessage } from './http';
import type { Account, OperationRow } from './local_db';
import { LocalDb, utcNow } from './local_db';
import type { JsonMap } from './models';

export interface OperationCounts {
  sent: number;
  pending: number;
  conflicted: number;
}

export const DAMAGED_OPERATION_TEXT = 'بيانات هذه العملية المحفوظة على الجهاز تالفة ولا يمكن إرسالها. احذفها وأعد إدخالها.';

/** What a replayed write's answer means: done, refused for good, or not now (try again next run). */
export type ReplayOutcome = 'synced' | 'conflict' | 'stop';

// The server is down or busy, or the session is not good enough right now: the write waits.
const STOP_STATUSES: ReadonlySet<number> = new Set([401, 403, 425, 429]);

/** The one status → outcome table of the replay. A missing status (0) is a refusal. */
export function replayOutcome(status: number): ReplayOutcome {
  if (status >= 200 && status <= 299) return 'synced';
  if (status >= 500 || STOP_STATUSES.has(status)) return 'stop';
  return 'conflict';
}

const REPLAY_METHODS: readonly string[] = ['POST', 'PUT', 'DELETE'];

export interface QueuedWrite {
  /** The operation id the first attempt was sent with. */
  id: string;
  method: string;
  path: string;
  body: JsonMap | undefined;
  /** The account that made the write: only it replays the write. */
  account: Account | null;
}

/** Sends one queued write with its first operation id; transport failures reject. */
export type ReplaySender = (operation: OperationRow, body: unknown) => Promise<HttpResponse>;

export const WriteQueue = {
  /** Keeps a write that could not reach the server; gives the exception that tells the caller so. */
  async enqueue(write: QueuedWrite): Promise<QueuedOfflineException> {
    const db = await LocalDb.instance();
    await db.insertOperation({
      id: write.id,
      method: write.method,
      path: write.path,
      bodyJson: write.body === undefined || write.body === null ? null : JSON.stringify(write.body),
      createdAt: utcNow(),
      account: write.account,
    });
    return new QueuedOfflineException(write.id);
  },

  /**
   * Replays the pending writes of `accountKey` (and those queued before accounts were kept) in
   * queue order, each under the operation id of its first attempt, so that the server can tell a
   * write that already reached it. Other accounts' writes wait for their account.
   */
  async replay(accountKey: string | null, send: ReplaySender): Promise<OperationCounts> {
    const db = await LocalDb.instance();
    let sent = 0;
    for (const operation of await db.pendingOperationsOf(accountKey)) {
      if (!REPLAY_METHODS.includes(operation.method)) {
        throw new AppException(`طابور المزامنة يحتوي طريقة غير مدعومة للعملية ${operation.id}.`);
      }
      let body: unknown;
      try {
        body = operation.body_json === null ? undefined : JSON.parse(operation.body_json);
      } catch {
        // One unreadable row must not stop every later run: it waits aside for the user.
        await db.setOperationStatus(operation.id, 'conflict', DAMAGED_OPERATION_TEXT);
        continue;
      }
      let response: HttpResponse;
      try {
        response = await send(operation, body);
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        break;
      }
      const status = Number.isFinite(response.status) ? response.status : 0;
      const outcome = replayOutcome(status);
      if (outcome === 'stop') break;
      if (outcome === 'synced') {
        await db.setOperationStatus(operation.id, 'synced', null);
        sent += 1;
      } else {
        await db.setOperationStatus(operation.id, 'conflict', serverMessage(response) ?? `رفض الخادم العملية (HTTP ${status}).`);
      }
    }
    return { sent, pending: await db.countOperations(['pending']), conflicted: await db.countOperations(['conflict']) };
  },
};
