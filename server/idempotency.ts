import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowIso } from './db';
import { sendFieldError } from './errors';
import { isWriteMethod } from './kit/route';

export const OPERATION_HEADER = 'x-desktop-operation-id';
const OPERATION_ID = /^[A-Za-z0-9._:-]{1,100}$/;

/** Stored answers of writes, so a repeated X-Desktop-Operation-Id is not applied twice. */
export const OPERATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS operation_results (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  operation_id TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, operation_id)
);
`;

interface StoredResult {
  method: string;
  path: string;
  status_code: number;
  content_type: string | null;
  body: string;
}

interface Pending {
  key: string;
  userId: number;
  operationId: string;
  stored: boolean;
  done: Promise<void>;
  finish: () => void;
}

/**
 * Answers worth replaying. Refusals that may clear up later (auth, rate limits, server faults)
 * are not kept, so a retry with the same id is applied for real once the server accepts it.
 */
export function isReplayableStatus(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  if (status >= 400 && status < 500) return ![401, 403, 408, 409, 425, 429].includes(status);
  return false;
}

/**
 * Every authenticated write that carries X-Desktop-Operation-Id is applied at most once per user:
 * a repeat gets the stored status and body. Resource routes store their answer in the same
 * transaction as their change (`storeAnswer`); any other answer is stored when it is sent.
 */
export class Operations {
  private readonly inFlight = new Map<string, Pending>();
  private readonly pendingOf = new WeakMap<FastifyRequest, Pending>();

  constructor(private readonly db: Db) {}

  /** Keeps the answer of the request's operation id, if it has one and the status is final. */
  storeAnswer(request: FastifyRequest, status: number, contentType: string | null, body: string): void {
    const pending = this.pendingOf.get(request);
    if (!pending || pending.stored || !isReplayableStatus(status)) return;
    this.db
      .prepare(
        `INSERT OR IGNORE INTO operation_results (user_id, operation_id, method, path, status_code, content_type, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(pending.userId, pending.operationId, request.method, request.url, status, contentType, body, nowIso());
    pending.stored = true;
  }

  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request, reply) => {
      if (!isWriteMethod(request.method) || !request.user) return;
      const header = request.headers[OPERATION_HEADER];
      if (header === undefined) return;
      const operationId = Array.isArray(header) ? header[0] : header;
      if (!OPERATION_ID.test(operationId)) {
        return sendFieldError(reply, 'X-Desktop-Operation-Id', 'معرّف العملية غير صالح.');
      }
      const userId = request.user.id;
      const key = `${userId}\u0000${operationId}`;

      // A twin still being processed: wait for its answer instead of applying the write twice.
      for (let twin = this.inFlight.get(key); twin; twin = this.inFlight.get(key)) await twin.done;

      const stored = this.db
        .prepare('SELECT method, path, status_code, content_type, body FROM operation_results WHERE user_id = ? AND operation_id = ?')
        .get(userId, operationId) as StoredResult | undefined;
      if (stored) {
        if (stored.method !== request.method || stored.path !== request.url) {
          return sendFieldError(reply, 'X-Desktop-Operation-Id', 'معرّف العملية مستخدم سابقاً لطلب مختلف.');
        }
        reply.code(stored.status_code).header('X-Idempotent-Replayed', 'true');
        if (stored.content_type) reply.header('Content-Type', stored.content_type);
        return reply.send(stored.body);
      }

      let finish = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const pending: Pending = { key, userId, operationId, stored: false, done, finish };
      this.inFlight.set(key, pending);
      this.pendingOf.set(request, pending);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      if (body !== null) {
        const contentType = reply.getHeader('content-type');
        this.storeAnswer(request, reply.statusCode, typeof contentType === 'string' ? contentType : null, body);
      }
      this.release(request);
      return payload;
    });

    // A request that never reached onSend must not leave its twin waiting.
    app.addHook('onResponse', async (request) => this.release(request));
  }

  private release(request: FastifyRequest): void {
    const pending = this.pendingOf.get(request);
    if (!pending) return;
    this.pendingOf.delete(request);
    if (this.inFlight.get(pending.key) === pending) this.inFlight.delete(pending.key);
    pending.finish();
  }
}
