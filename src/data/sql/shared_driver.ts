import { AppException } from '../app_exception';
import type { RunResult, SqlDriver, SqlValue } from './driver';

/**
 * One database file for several tabs of one browser. The file can be open in one tab only (the
 * browser's storage handle is exclusive), so the tab holding `lockName` opens it and answers the
 * statements of the other tabs over a broadcast channel; when that tab closes, its lock passes to
 * a waiting tab, which opens the file and takes over.
 */

/** A lock every tab of the origin sees: `hold` runs once granted and keeps it until it settles. */
export interface TabLocks {
  request(name: string, hold: () => Promise<void>): Promise<void>;
}

/** A broadcast channel between the tabs of the origin (a message never reaches its sender). */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface SharedDriverOptions {
  lockName: string;
  openLocal: () => Promise<SqlDriver>;
  locks: TabLocks;
  channel: () => TabChannel;
  /** An open transaction of another tab that sends nothing for this long is rolled back. */
  idleTransactionMs?: number;
  /** Between attempts to open the file right after another tab let it go. */
  retryDelaysMs?: readonly number[];
}

/** Shown when the holding tab went away with a statement of this tab unanswered. */
export const HANDOVER_TEXT = 'انتقلت قاعدة البيانات إلى تبويب آخر أثناء العملية. أعد المحاولة.';
/** Shown when the tab holding the database could not open it. */
export const UNAVAILABLE_TEXT = 'تعذّر فتح قاعدة البيانات المحلية في هذا المتصفح. أغلق التبويبات الأخرى للتطبيق أو أعد تحميل الصفحة.';

type Op =
  | { op: 'run' | 'all' | 'first'; sql: string; params: SqlValue[] }
  | { op: 'exec'; sql: string }
  | { op: 'begin'; child: string }
  | { op: 'end'; commit: boolean };

type Request = { kind: 'req'; from: string; id: number; session: string | null } & Op;
type Reply = { kind: 'res'; to: string; id: number; ok: boolean; value?: unknown; error?: string };
type Message = Request | Reply | { kind: 'leader'; from: string } | { kind: 'who' } | { kind: 'failed'; from: string }
  | { kind: 'gone'; from: string };

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

let tabCounter = 0;
function newTabId(): string {
  tabCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${tabCounter}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the shared database; statements wait until some tab holds the file. */
export function openSharedDriver(options: SharedDriverOptions): SqlDriver {
  const host = new TabHost(options);
  return new RoutedDriver(host, null);
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; message: Request };

class TabHost {
  readonly tabId = newTabId();
  private _local: SqlDriver | undefined;
  private _leaderKnown = false;
  private _leaderId: string | undefined;
  private _failed: string | undefined;
  private _nextId = 1;
  private _nextSession = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _waiting: Request[] = [];
  private readonly _channel: TabChannel;
  private _release: (() => void) | undefined;
  private _closed = false;
  // The holding tab's view of the other tabs' open transactions.
  private readonly _sessions = new Map<string, SqlDriver>();
  private readonly _enders = new Map<string, { finish: (commit: boolean) => void; touch: () => void }>();

  constructor(private readonly _options: SharedDriverOptions) {
    this._channel = _options.channel();
    this._channel.onmessage = (event) => {
      if (isMessage(event.data)) this._onMessage(event.data);
    };
    this._channel.postMessage({ kind: 'who' });
    this._requestLock();
  }

  private _requestLock(): void {
    if (this._closed) return;
    this._failed = undefined;
    void this._options.locks.request(this._options.lockName, () => this._hold()).catch(() => undefined);
  }

  get local(): SqlDriver | undefined {
    return this._local;
  }

  newSessionId(): string {
    const id = `${this.tabId}#${this._nextSession}`;
    this._nextSession += 1;
    return id;
  }

  /** Sends `op` to the holding tab (queued until one is known). */
  remote(session: string | null, op: Op): Promise<unknown> {
    if (this._closed) return Promise.reject(new Error('The database is closed.'));
    // A transaction opened through another holder died with it once this tab holds the file;
    // queued here, its statements would wait for an answer no tab will ever send.
    if (this._local && session !== null) return Promise.reject(new AppException(HANDOVER_TEXT));
    const message = { kind: 'req', from: this.tabId, id: this._nextId++, session, ...op } as Request;
    return new Promise((resolve, reject) => {
      this._pending.set(message.id, { resolve, reject, message });
      if (this._leaderKnown) this._channel.postMessage(message);
      else this._waiting.push(message);
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    this._failAll(new Error('The database is closed.'));
    // Other tabs' open transactions are rolled back now: the file closes only after them.
    for (const ender of this._enders.values()) ender.finish(false);
    const local = this._local;
    this._local = undefined;
    if (local) {
      await local.close().catch(() => undefined);
      // The others hold their next statements for the tab that takes the file over.
      this._channel.postMessage({ kind: 'gone', from: this.tabId });
    }
    this._release?.();
    this._channel.close();
  }

  private async _hold(): Promise<void> {
    if (this._closed) return;
    // A holder that closed in order says so just before letting go; its word decides which
    // unanswered statements are safe to run here.
    if (this._leaderId !== undefined) await sleep(50);
    let local: SqlDriver | undefined;
    const delays = this._options.retryDelaysMs ?? [100, 300, 700, 1500, 3000];
    for (let attempt = 0; ; attempt++) {
      try {
        local = await this._options.openLocal();
        break;
      } catch (error) {
        // The tab that held the file may still be letting go of it.
        if (attempt >= delays.length) {
          this._failed = error instanceof Error ? error.message : String(error);
          this._channel.postMessage({ kind: 'failed', from: this.tabId });
          this._failAll(new AppException(UNAVAILABLE_TEXT));
          // Let another tab try, and try again later: whatever held the file may let it go.
          setTimeout(() => this._requestLock(), delays[delays.length - 1] ?? 3000);
          return;
        }
        await sleep(delays[attempt]!);
      }
    }
    if (this._closed) {
      await local.close().catch(() => undefined);
      return;
    }
    this._local = local;
    // Statements still waiting for a holder run here; those already sent to a tab that has
    // gone cannot be known to have run or not.
    const waiting = this._waiting.splice(0);
    for (const message of waiting) {
      const entry = this._pending.get(message.id);
      if (!entry || message.session !== null) continue;
      this._pending.delete(message.id);
      runOnLocal(local, message).then(entry.resolve, entry.reject);
    }
    this._failAll(new AppException(HANDOVER_TEXT));
    this._leaderKnown = false;
    this._leaderId = undefined;
    this._channel.postMessage({ kind: 'leader', from: this.tabId });
    await new Promise<void>((resolve) => {
      this._release = resolve;
    });
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    this._waiting.length = 0;
    for (const entry of pending) entry.reject(error);
  }

  private _onMessage(message: Message): void {
    switch (message.kind) {
      case 'who':
        if (this._local) this._channel.postMessage({ kind: 'leader', from: this.tabId });
        else if (this._failed !== undefined) this._channel.postMessage({ kind: 'failed', from: this.tabId });
        return;
      case 'leader': {
        if (this._local) return;
        const previous = this._leaderId;
        this._leaderKnown = true;
        this._leaderId = message.from;
        if (previous !== undefined && previous !== message.from) {
          // A new holder: what the old one had not answered is lost with it.
          const inFlight = [...this._pending.values()].filter((entry) => !this._waiting.includes(entry.message));
          for (const entry of inFlight) {
            this._pending.delete(entry.message.id);
            entry.reject(new AppException(HANDOVER_TEXT));
          }
        }
        for (const waiting of this._waiting.splice(0)) this._channel.postMessage(waiting);
        return;
      }
      case 'gone':
        if (message.from === this._leaderId) {
          this._leaderKnown = false;
          this._leaderId = undefined;
          // It closed the file before saying so and answered all it ran: the rest never ran.
          for (const entry of this._pending.values()) {
            if (!this._waiting.includes(entry.message)) this._waiting.push(entry.message);
          }
          this._waiting.sort((a, b) => a.id - b.id);
        }
        return;
      case 'failed':
        if (!this._local) this._failAll(new AppException(UNAVAILABLE_TEXT));
        return;
      case 'res': {
        if (message.to !== this.tabId) return;
        const entry = this._pending.get(message.id);
        if (!entry) return;
        this._pending.delete(message.id);
        if (message.ok) entry.resolve(message.value);
        else entry.reject(new Error(message.error ?? 'Database error'));
        return;
      }
      case 'req':
        if (this._local) void this._serve(this._local, message);
        return;
    }
  }

  private async _serve(local: SqlDriver, request: Request): Promise<void> {
    const reply = (ok: boolean, value?: unknown, error?: unknown) => {
      const message: Reply = { kind: 'res', to: request.from, id: request.id, ok };
      if (ok) message.value = value;
      else message.error = error instanceof Error ? error.message : String(error);
      this._channel.postMessage(message);
    };
    const driver = request.session === null ? local : this._sessions.get(request.session);
    if (!driver) {
      reply(false, undefined, new Error('The transaction has already finished.'));
      return;
    }
    if (request.session !== null) this._enders.get(request.session)?.touch();
    try {
      switch (request.op) {
        case 'run':
          reply(true, await driver.run(request.sql, request.params));
          return;
        case 'all':
          reply(true, await driver.all(request.sql, request.params));
          return;
        case 'first':
          reply(true, await driver.first(request.sql, request.params));
          return;
        case 'exec':
          await driver.exec(request.sql);
          reply(true);
          return;
        case 'begin':
          this._begin(driver, request, reply);
          return;
        case 'end': {
          const ender = request.session === null ? undefined : this._enders.get(request.session);
          if (!ender) throw new Error('The transaction has already finished.');
          this._endReplies.set(request.session!, reply);
          ender.finish(request.commit);
          return;
        }
      }
    } catch (error) {
      reply(false, undefined, error);
    }
  }

  private readonly _endReplies = new Map<string, (ok: boolean, value?: unknown, error?: unknown) => void>();

  private _begin(parent: SqlDriver, request: Request & { op: 'begin' }, reply: (ok: boolean, value?: unknown, error?: unknown) => void): void {
    const session = request.child;
    const idleMs = this._options.idleTransactionMs ?? 15_000;
    let finish: (commit: boolean) => void = () => undefined;
    const decided = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      if (timer !== undefined) clearTimeout(timer);
      // A tab that closed inside its transaction would otherwise hold every tab's statements.
      timer = setTimeout(() => finish(false), idleMs);
    };
    const rolledBack = new Error('Rolled back by the tab that opened it.');
    parent
      .transaction(async (tx) => {
        this._sessions.set(session, tx);
        this._enders.set(session, { finish, touch });
        touch();
        reply(true);
        const commit = await decided;
        if (!commit) throw rolledBack;
      })
      .then(
        () => this._endReplies.get(session)?.(true),
        (error: unknown) => {
          const endReply = this._endReplies.get(session);
          if (!endReply) {
            // The transaction never started: the begin itself failed.
            if (!this._sessions.has(session)) reply(false, undefined, error);
            return;
          }
          if (error === rolledBack) endReply(true);
          else endReply(false, undefined, error);
        },
      )
      .finally(() => {
        if (timer !== undefined) clearTimeout(timer);
        this._sessions.delete(session);
        this._enders.delete(session);
        this._endReplies.delete(session);
      });
  }
}

function runOnLocal(local: SqlDriver, message: Request): Promise<unknown> {
  switch (message.op) {
    case 'run':
      return local.run(message.sql, message.params);
    case 'all':
      return local.all(message.sql, message.params);
    case 'first':
      return local.first(message.sql, message.params);
    case 'exec':
      return local.exec(message.sql);
    default:
      return Promise.reject(new AppException(HANDOVER_TEXT));
  }
}

/** Runs each statement on the file when this tab holds it, else through the tab that does. */
class RoutedDriver implements SqlDriver {
  constructor(
    private readonly _host: TabHost,
    private readonly _session: string | null,
    private readonly _localTx?: SqlDriver,
  ) {}

  private _target(): SqlDriver | undefined {
    if (this._localTx) return this._localTx;
    if (this._session === null) return this._host.local;
    return undefined;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const target = this._target();
    if (target) return target.run(sql, params);
    return (await this._host.remote(this._session, { op: 'run', sql, params })) as RunResult;
  }

  async all<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    const target = this._target();
    if (target) return target.all<T>(sql, params);
    return (await this._host.remote(this._session, { op: 'all', sql, params })) as T[];
  }

  async first<T>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    const target = this._target();
    if (target) return target.first<T>(sql, params);
    return (await this._host.remote(this._session, { op: 'first', sql, params })) as T | null;
  }

  async exec(sql: string): Promise<void> {
    const target = this._target();
    if (target) return target.exec(sql);
    await this._host.remote(this._session, { op: 'exec', sql });
  }

  async transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    const target = this._target();
    if (target) return target.transaction((tx) => fn(new RoutedDriver(this._host, null, tx)));
    const child = this._host.newSessionId();
    await this._host.remote(this._session, { op: 'begin', child });
    let value: T;
    try {
      value = await fn(new RoutedDriver(this._host, child));
    } catch (error) {
      await this._host.remote(child, { op: 'end', commit: false }).catch(() => undefined);
      throw error;
    }
    await this._host.remote(child, { op: 'end', commit: true });
    return value;
  }

  close(): Promise<void> {
    if (this._session !== null || this._localTx) return Promise.reject(new Error('A transaction cannot close the connection.'));
    return this._host.close();
  }
}
