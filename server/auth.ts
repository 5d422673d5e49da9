import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { nowIso } from './db';
import type { AuthUser, ServerContext } from './context';
import { currentUser, isPlainObject } from './context';
import { MESSAGES, Validation, sendMessage, sendValidation } from './errors';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from './security';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{1,512})[ \t]*$/i;

interface UserRow {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'employee';
  permissions_json: string;
}

function parsePermissions(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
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

export function registerAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('user', null);

  // Deny by default: every matched route needs a token unless marked public. Unknown paths under
  // the API ask for a token too, so probing them without one reveals nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (request.routeOptions.url === undefined) {
      const pathname = safeDecode(request.url.split('?')[0]);
      if (!pathname.startsWith('/api/v1/')) return;
    } else if (request.routeOptions.config.public === true) {
      return;
    }
    const user = authenticate(ctx.db, request.headers.authorization);
    if (!user) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendMessage(reply, 401, MESSAGES.unauthenticated);
    }
    request.user = user;
  });

  app.post('/api/v1/login', { config: { public: true } }, async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const validation = new Validation();
    const { email, password, device_name: deviceName } = body;

    if (typeof email !== 'string' || email.trim() === '') validation.add('email', 'حقل البريد الإلكتروني مطلوب.');
    else if (email.trim().length > 255 || !email.includes('@')) validation.add('email', 'البريد الإلكتروني غير صالح.');
    if (typeof password !== 'string' || password === '') validation.add('password', 'حقل كلمة المرور مطلوب.');
    else if (password.length > 1024) validation.add('password', 'كلمة المرور أطول من المسموح.');
    if (typeof deviceName !== 'string' || deviceName.trim() === '') validation.add('device_name', 'حقل اسم الجهاز مطلوب.');
    else if (deviceName.trim().length > 255) validation.add('device_name', 'اسم الجهاز أطول من المسموح.');
    if (!validation.ok || typeof email !== 'string' || typeof password !== 'string' || typeof deviceName !== 'string') {
      return sendValidation(reply, validation);
    }

    const normalizedEmail = email.trim().toLowerCase();
    const retryAfter = ctx.loginLimiter.retryAfterSeconds(normalizedEmail, request.ip);
    if (retryAfter > 0) {
      reply.header('Retry-After', String(retryAfter));
      return sendMessage(reply, 429, MESSAGES.tooManyLogins);
    }

    const row = ctx.db
      .prepare('SELECT id, name, email, role, permissions_json, password_hash FROM users WHERE email = ?')
      .get(normalizedEmail) as (UserRow & { password_hash: string }) | undefined;
    let valid = false;
    if (row) valid = await verifyPassword(password, row.password_hash);
    else await burnPasswordCheck(password);

    if (!row || !valid) {
      ctx.loginLimiter.recordFailure(normalizedEmail, request.ip);
      const validationFailure = new Validation();
      validationFailure.add('email', MESSAGES.invalidCredentials);
      return sendValidation(reply, validationFailure);
    }

    ctx.loginLimiter.resetEmail(normalizedEmail);
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO api_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, tokenHash(token), deviceName.trim(), nowIso());
    return reply.code(200).send({
      token,
      token_type: 'Bearer',
      user: publicUser({ ...row, permissions: parsePermissions(row.permissions_json) }),
    });
  });

  app.post('/api/v1/logout', async (request, reply) => {
    ctx.db.prepare('DELETE FROM api_tokens WHERE id = ?').run(currentUser(request).tokenId);
    return reply.code(200).send({ message: MESSAGES.loggedOut });
  });

  app.get('/api/v1/me', async (request) => ({ user: publicUser(currentUser(request)) }));
}
