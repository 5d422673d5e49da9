import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso } from './db';
import type { ServerContext } from './context';
import { sendFieldError } from './errors';

export const OPERATION_HEADER = 'x-desktop-operation-id';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const OPERATION_ID = /^[A-Za-z0-9._:-]{1,100}$/;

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
 * a repeat gets the stored status and body. New routes are covered without doing anything.
 */
export function registerIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const inFlight = new Map<string, Pending>();
  const pendingOf = new WeakMap<FastifyRequest, Pending>();

  const lookup = ctx.db.prepare(
    'SELECT method, path, status_code, content_type, body FROM operation_results WHERE user_id = ? AND operation_id = ?',
  );
  const store = ctx.db.prepare(
    `INSERT OR IGNORE INTO operation_results (user_id, operation_id, method, path, status_code, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || !request.user) return;
    const header = request.headers[OPERATION_HEADER];
    if (header === undefined) return;
    const operationId = Array.isArray(header) ? header[0] : header;
    if (!OPERATION_ID.test(operationId)) {
      return sendFieldError(reply, 'X-Desktop-Operation-Id', 'معرّف العملية غير صالح.');
    }
    const userId = request.user.id;
    const key = `${userId}\u0000${operationId}`;

    // A twin still being processed: wait for its answer instead of applying the write twice.
    for (let twin = inFlight.get(key); twin; twin = inFlight.get(key)) await twin.done;

    const stored = lookup.get(userId, operationId) as StoredResult | undefined;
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
    const pending: Pending = { key, userId, operationId, done, finish };
    inFlight.set(key, pending);
    pendingOf.set(request, pending);
  });

  const release = (request: FastifyRequest) => {
    const pending = pendingOf.get(request);
    if (!pending) return;
    pendingOf.delete(request);
    if (inFlight.get(pending.key) === pending) inFlight.delete(pending.key);
    pending.finish();
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = pendingOf.get(request);
    if (pending && isReplayableStatus(reply.statusCode)) {
      const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      if (body !== null) {
        const contentType = reply.getHeader('content-type');
        store.run(
          pending.userId,
          pending.operationId,
          request.method,
          request.url,
          reply.statusCode,
          typeof contentType === 'string' ? contentType : null,
          body,
          nowIso(),
        );
      }
    }
    release(request);
    return payload;
  });

  // A request that never reached onSend must not leave its twin waiting.
  app.addHook('onResponse', async (request) => release(request));
}
