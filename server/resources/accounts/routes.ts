/*
 * Handles signing in, signing out and telling callers who they are. Login checks the shape of the
 * body, reserves an attempt with the limiter, verifies the password and only then stores a token
 * row. The plain token leaves in that answer, while the table receives the result of tokenHash.
 * The other two routes require a signed-in caller and work from currentUser.
 */
import type { UserRow } from '../../auth';
import { parsePermissions, publicUser } from '../../auth';
import { nowIso } from '../../db';
import { currentUser } from '../../context';
import { MESSAGES } from '../../errors';
import { bodyObject } from '../../kit/objects';
import type { RouteDef } from '../../kit/route';
import { Validation, fieldError, refused } from '../../kit/validate';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from '../../security';

/** A token must never be kept by a cache or a proxy on the way. */
const NO_STORE = { 'Cache-Control': 'no-store' } as const;

export const ACCOUNT_ROUTES: RouteDef[] = [
  {
    method: 'POST',
    url: '/api/v1/login',
    access: 'public',
    run: async (request, ctx) => {
      const body = bodyObject(request.body);
      const validation = new Validation();
      const { email, password, device_name: deviceName } = body;

      if (typeof email !== 'string' || email.trim() === '') validation.add('email', 'حقل البريد الإلكتروني مطلوب.');
      else if (email.trim().length > 255 || !email.includes('@')) validation.add('email', 'البريد الإلكتروني غير صالح.');
      if (typeof password !== 'string' || password === '') validation.add('password', 'حقل كلمة المرور مطلوب.');
      else if (password.length > 1024) validation.add('password', 'كلمة المرور أطول من المسموح.');
      if (typeof deviceName !== 'string' || deviceName.trim() === '') validation.add('device_name', 'حقل اسم الجهاز مطلوب.');
      else if (deviceName.trim().length > 255) validation.add('device_name', 'اسم الجهاز أطول من المسموح.');
      // The typeof tests repeat what validation has recorded, because TypeScript needs them to
      // narrow the three values to string for the code below.
      if (!validation.ok || typeof email !== 'string' || typeof password !== 'string' || typeof deviceName !== 'string') {
        return refused(validation);
      }

      const normalizedEmail = email.trim().toLowerCase();
      const attempt = ctx.loginLimiter.reserve(normalizedEmail, request.ip);
      if (typeof attempt === 'number') {
        return { status: 429, body: { message: MESSAGES.tooManyLogins }, headers: { 'Retry-After': String(attempt) } };
      }

      let row: (UserRow & { password_hash: string }) | undefined;
      let valid = false;
      try {
        row = ctx.db
          .prepare('SELECT id, name, email, role, permissions_json, password_hash FROM users WHERE email = ?')
          .get(normalizedEmail) as (UserRow & { password_hash: string }) | undefined;
        if (row) valid = await verifyPassword(password, row.password_hash);
        else await burnPasswordCheck(password);
      } finally {
        // Runs even when the query or the password check throws; valid is still false then, so the
        // attempt is settled as failed.
        if (row && valid) attempt.succeeded();
        else attempt.failed();
      }
      // An unknown email and a wrong password get the same answer, so it does not reveal which
      // accounts exist.
      if (!row || !valid) return fieldError('email', MESSAGES.invalidCredentials);

      const token = newToken();
      ctx.db
        .prepare('INSERT INTO api_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)')
        .run(row.id, tokenHash(token), deviceName.trim(), nowIso());
      return {
        body: { token, token_type: 'Bearer', user: publicUser({ ...row, permissions: parsePermissions(row.permissions_json) }) },
        headers: NO_STORE,
      };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/logout',
    access: 'signed-in',
    handler: (request, ctx) => {
      // Deletes just the token this request came with, so the user's other devices stay signed in.
      ctx.db.prepare('DELETE FROM api_tokens WHERE id = ?').run(currentUser(request).tokenId);
      return { body: { message: MESSAGES.loggedOut } };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/me',
    access: 'signed-in',
    handler: (request) => ({ body: { user: publicUser(currentUser(request)) } }),
  },
];
