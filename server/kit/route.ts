import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { UploadLimits } from './uploads';

/** What a route answers: a status (200 unless given), a JSON body and any extra headers. */
export interface Answer {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * Who may call a route: `public` needs no token, `signed-in` any account, otherwise the
 * permission ("module.action") the account must hold; managers hold every permission.
 */
export type Access = 'public' | 'signed-in' | `${string}.${string}`;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RouteBase {
  method: Method;
  url: string;
  access: Access;
  /** The 403 text when the permission is missing; a general one when not given. */
  forbiddenMessage?: string;
  /** A route that takes a multipart form: it is read whole, within these limits, into `request.upload`. */
  upload?: UploadLimits;
}

/**
 * A write's handler is synchronous: its change and its stored answer (for a repeated operation
 * id) are committed in one transaction, and an answer of 400 or more rolls its changes back. Use `run` only for what must wait (hashing at sign-in);
 * its changes are not bound to the stored answer.
 */
export type RouteDef =
  | (RouteBase & { handler: (request: FastifyRequest, ctx: ServerContext) => Answer })
  | (RouteBase & { run: (request: FastifyRequest, ctx: ServerContext) => Promise<Answer> });

export const JSON_TYPE = 'application/json; charset=utf-8';
const WRITE_METHODS = new Set<string>(['POST', 'PUT', 'PATCH', 'DELETE']);

export function isWriteMethod(method: string): boolean {
  return WRITE_METHODS.has(method);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declared by every route of a resource; checked by the authentication hook. */
    access?: Access;
    forbiddenMessage?: string;
    upload?: UploadLimits;
  }
}

interface Serialized {
  result: Answer;
  serialized: string;
}

function serialize(result: Answer): Serialized {
  return { result, serialized: JSON.stringify(result.body ?? null) };
}

/** Carries a refusal out of the transaction, so that whatever the handler changed is rolled back. */
class Refusal extends Error {
  constructor(readonly answer: Serialized) {
    super('refused');
  }
}

/**
 * A write and its stored answer in one transaction. A refusal (400 and above) changes nothing,
 * even when the handler wrote before it found the fault; the refusal itself is still stored.
 */
function runWrite(request: FastifyRequest, ctx: ServerContext, handler: (request: FastifyRequest, ctx: ServerContext) => Answer): Serialized {
  try {
    return ctx.db.transaction(() => {
      const answer = serialize(handler(request, ctx));
      const status = answer.result.status ?? 200;
      if (status >= 400) throw new Refusal(answer);
      ctx.operations.storeAnswer(request, status, JSON_TYPE, answer.serialized);
      return answer;
    })();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    ctx.operations.storeAnswer(request, error.answer.result.status ?? 400, JSON_TYPE, error.answer.serialized);
    return error.answer;
  }
}

/**
 * The synchronous last step of a `run` route (after its wait), committed together with the stored
 * answer of its operation id, under the same rules as a handler's write.
 */
export function commitWrite(request: FastifyRequest, ctx: ServerContext, step: () => Answer): Answer {
  return runWrite(request, ctx, () => step()).result;
}

export function registerRoute(app: FastifyInstance, ctx: ServerContext, def: RouteDef): void {
  app.route({
    method: def.method,
    url: def.url,
    config: { access: def.access, forbiddenMessage: def.forbiddenMessage, upload: def.upload },
    handler: async (request, reply) => {
      let answer: Answer;
      let text: string;
      if ('handler' in def) {
        const done = isWriteMethod(request.method) ? runWrite(request, ctx, def.handler) : serialize(def.handler(request, ctx));
        answer = done.result;
        text = done.serialized;
      } else {
        answer = await def.run(request, ctx);
        text = JSON.stringify(answer.body ?? null);
      }
      reply.code(answer.status ?? 200);
      for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
      return reply.type(JSON_TYPE).send(text);
    },
  });
}
