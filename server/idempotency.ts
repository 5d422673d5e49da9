import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowIso } from './db';
import { sendFieldError } from './errors';
import type { Resource } from './kit/resource';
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
  body_hash TEXT,
  PRIMARY KEY (user_id, operation_id)
);
`;

/** The stored answers' table, composed with the resources' tables. */
export const OPERATIONS_TABLES: Resource = {
  name: 'operations',
  schema: OPERATIONS_SCHEMA,
  // Files made before bodies were compared have answers without a digest; those are not compared.
  columns: [{ table: 'operation_results', column: 'body_hash', definition: 'TEXT' }],
};

/** JSON with object keys sorted, so the same data sent with another key order or spacing is the same body. */
function canonicalJson(value: unknown): string | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : null;
  if (Array.isArray(value)) {
    const parts = value.map(canonicalJson);
    return parts.includes(null) ? null : `[${parts.join(',')}]`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    const parts: string[] = [];
    for (const key of Object.keys(record).sort()) {
      if (record[key] === undefined) continue;
      const part = canonicalJson(record[key]);
      if (part === null) return null;
      parts.push(`${JSON.stringify(key)}:${part}`);
    }
    return `{${parts.join(',')}}`;
  }
  return null;
}

const hash = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/** A digest of a JSON body; null for a body that cannot be compared. */
export function bodyDigest(body: unknown): string | null {
  if (body === undefined) return hash('null');
  if (Buffer.isBuffer(body)) return hash(body);
  const text = canonicalJson(body);
  return text === null ? null : hash(text);
}

/**
 * A digest of a form: its parts by field name (the order of different fields does not matter, as
 * for JSON keys), each file by its name, declared type and bytes, and why reading stopped, if it did.
 */
export function uploadDigest(
  files: readonly { field: string; fileName: string; type: string; bytes: Buffer }[],
  fields: readonly { field: string; value: string }[],
  fault: string | null,
): string {
  const parts = [
    ...files.map((file) => ({ field: file.field, file_name: file.fileName, type: file.type, sha256: hash(file.bytes) })),
    ...fields.map((entry) => ({ field: entry.field, value: entry.value })),
  ].sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  return hash(`multipart\u0000${canonicalJson({ parts, fault }) ?? ''}`);
}

interface StoredResult {
  method: string;
  path: string;
  body_hash: string | null;
  status_code: number;
  content_type: string | null;
  body: string;
}

interface Pending {
  key: string;
  userId: number;
  operationId: string;
  bodyHash: string | null;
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
        `INSERT OR IGNORE INTO operation_results
           (user_id, operation_id, method, path, status_code, content_type, body, created_at, body_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(pending.userId, pending.operationId, request.method, request.url, status, contentType, body, nowIso(), pending.bodyHash);
    pending.stored = true;
  }

  /** The user and operation id a write is applied under, or null when it carries none. */
  operationOf(request: FastifyRequest): { userId: number; operationId: string } | null {
    const pending = this.pendingOf.get(request);
    return pending ? { userId: pending.userId, operationId: pending.operationId } : null;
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
        .prepare(
          'SELECT method, path, body_hash, status_code, content_type, body FROM operation_results WHERE user_id = ? AND operation_id = ?',
        )
        .get(userId, operationId) as StoredResult | undefined;
      // A form is read before this hook (`installUploads`); its digest covers its parts.
      const bodyHash = request.upload ? request.upload.digest : bodyDigest(request.body);
      if (stored) {
        if (stored.method !== request.method || stored.path !== request.url) {
          return sendFieldError(reply, 'X-Desktop-Operation-Id', 'معرّف العملية مستخدم سابقاً لطلب مختلف.');
        }
        // Answering the first write's success to a different one would report a change that was never made.
        if (stored.body_hash !== null && bodyHash !== null && stored.body_hash !== bodyHash) {
          return sendFieldError(reply, 'X-Desktop-Operation-Id', 'معرّف العملية مستخدم سابقاً لطلب ببيانات مختلفة؛ أرسل التغيير الجديد بمعرّف جديد.');
        }
        reply.code(stored.status_code).header('X-Idempotent-Replayed', 'true');
        if (stored.content_type) reply.header('Content-Type', stored.content_type);
        return reply.send(stored.body);
      }

      let finish = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const pending: Pending = { key, userId, operationId, bodyHash, stored: false, done, finish };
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
