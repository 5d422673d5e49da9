import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { DemoCredentials } from './seed';
import type { LoginRateLimiter } from './security';
import { MESSAGES, sendMessage } from './errors';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'employee';
  permissions: string[];
  tokenId: number;
}

/** What the routes share; one per server instance. */
export interface ServerContext {
  db: Db;
  credentials: DemoCredentials;
  loginLimiter: LoginRateLimiter;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Route answers without a bearer token. Everything else requires one. */
    public?: boolean;
  }
}

export function hasPermission(user: AuthUser, permission: string): boolean {
  return user.role === 'admin' || user.permissions.includes(permission);
}

/** The hook guarantees a user on every non-public route; this narrows the type. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route reached without an authenticated user');
  return request.user;
}

/** Sends 403 and returns false when the user lacks the permission. */
export function requirePermission(
  request: FastifyRequest,
  reply: FastifyReply,
  permission: string,
  message: string = MESSAGES.forbidden,
): boolean {
  if (hasPermission(currentUser(request), permission)) return true;
  sendMessage(reply, 403, message);
  return false;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
