/** The small async SQL interface the local database is written against. */

export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDriver {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  first<T>(sql: string, params?: SqlValue[]): Promise<T | null>;
  /** Runs every statement of `sql`; results are discarded. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in a transaction: committed when it resolves, rolled back when it rejects.
   * Statements inside must go through `tx`; until `fn` settles, statements sent to this
   * driver by anyone else wait, so they never land inside the transaction. (Awaiting this
   * driver from inside `fn` therefore waits forever.) Nested calls on `tx` use savepoints.
   */
  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One raw connection: statements only, executed in the order they are sent. */
export interface SqlConnection {
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  first<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Runs tasks one at a time in the order they were queued. */
class TaskQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once everything queued so far has settled. */
  drain(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}

/**
 * A driver over one connection that serialises its callers: the bindings' own transaction
 * helpers let other async statements slip in between the awaits of a transaction (or, in
 * expo-sqlite's exclusive variant, open a second connection and are missing on the web).
 */
export function serialisedDriver(connection: SqlConnection): SqlDriver {
  return new QueuedDriver(connection, 0, () => true);
}

class QueuedDriver implements SqlDriver {
  private readonly _queue = new TaskQueue();

  constructor(
    private readonly _connection: SqlConnection,
    private readonly _depth: number,
    private readonly _usable: () => boolean,
  ) {}

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this._enqueue(() => this._connection.run(sql, params));
  }

  all<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this._enqueue(() => this._connection.all<T>(sql, params));
  }

  first<T>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    return this._enqueue(() => this._connection.first<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this._enqueue(() => this._connection.exec(sql));
  }

  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      const savepoint = `tx_level_${this._depth}`;
      const outermost = this._depth === 0;
      await this._connection.exec(outermost ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
      let open = true;
      const tx = new QueuedDriver(this._connection, this._depth + 1, () => open && this._usable());
      try {
        const value = await fn(tx);
        // Statements fn started without awaiting still belong to this transaction.
        await tx._queue.drain();
        await this._connection.exec(outermost ? 'COMMIT' : `RELEASE ${savepoint}`);
        return value;
      } catch (error) {
        try {
          await this._connection.exec(outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        } catch {
          // SQLite may already have rolled back on its own; the first error is the one to report.
        }
        throw error;
      } finally {
        open = false;
      }
    });
  }

  close(): Promise<void> {
    if (this._depth > 0) return Promise.reject(new Error('A transaction cannot close the connection.'));
    return this._enqueue(() => this._connection.close());
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.push(() => {
      if (!this._usable()) throw new Error('The transaction has already finished.');
      return task();
    });
  }
}
