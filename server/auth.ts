import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { nowIso } from './db';
import type { AuthUser, ServerContext } from './context';
import { hasPermission, isManagerOnly } from './context';
import { MESSAGES, sendMessage } from './errors';
import { tokenHash } from './security';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{1,512})[ \t]*$/i;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'employee';
  permissions_json: string;
}

export function parsePermissions(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    // A manager-only permission saved before it became one is dropped, not shown as held.
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && !isManagerOnly(p)) : [];
  } catch {
    return [];
  }
}

/** The user behind a bearer header, or null. Only the token's SHA-256 is ever looked up. */
export function authenticate(db: Db, authorization: string | undefined): AuthUser | null {
  const match = authorization ? BEARER.exec(authorization) : null;
  if (!match) return null;
  const row = db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.name, u.email, u.role, u.permissions_json
       FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(tokenHash(match[1])) as (UserRow & { token_id: number }) | undefined;
  if (!row) return null;
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(nowIso(), row.token_id);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    permissions: parsePermissions(row.permissions_json),
    tokenId: row.token_id,
  };
}

export function publicUser(user: Pick<AuthUser, 'id' | 'name' | 'email' | 'role' | 'permissions'>) {
  return { id: user.id, name: user.name, email: user.email, role: user.role, permissions: user.permissions };
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The one place where access is checked. Deny by default: every matched route needs a token
 * unless it declares `access: 'public'`, and a route that names a permission answers 403 to an
 * account without it. Unknown paths under the API ask for a token too, so probing them without
 * one reveals nothing.
 */
export function registerAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('user', null);

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const config = request.routeOptions.config;
    if (request.routeOptions.url === undefined) {
      const pathname = safeDecode(request.url.split('?')[0]);
      if (!pathname.startsWith('/api/v1/')) return;
    } else if (config.access === 'public') {
      return;
    }
    const user = authenticate(ctx.db, request.headers.authorization);
    if (!user) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendMessage(reply, 401, MESSAGES.unauthenticated);
    }
    request.user = user;
    const access = config.access;
    if (access !== undefined && access !== 'signed-in' && !hasPermission(user, access)) {
      return sendMessage(reply, 403, config.forbiddenMessage ?? MESSAGES.forbidden);
    }
  });
}
