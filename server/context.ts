import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { DemoCredentials } from './credentials';
import type { Operations } from './idempotency';
import type { Resource } from './kit/resource';
import type { ArchiveLimits } from './resources/backups/archive';
import type { LoginRateLimiter } from './security';

export { isPlainObject } from './kit/objects';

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
  operations: Operations;
  /** What a backup file may unpack to and hold. */
  backupLimits: ArchiveLimits;
  /** The areas this server was built with. */
  resources: readonly Resource[];
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/**
 * Modules only a manager reaches, whatever an account's saved permissions say (`parsePermissions`
 * drops them): an employee who could edit accounts, or read and restore whole-shop backups
 * (every salary, and the accounts of the day a file was made), could raise themselves to anything.
 */
export const MANAGER_ONLY_MODULES: ReadonlySet<string> = new Set(['users', 'backups']);

export function isManagerOnly(permission: string): boolean {
  return MANAGER_ONLY_MODULES.has(permission.split('.')[0]);
}

export function hasPermission(user: AuthUser, permission: string): boolean {
  return user.role === 'admin' || user.permissions.includes(permission);
}

/** The hook guarantees a user on every route that is not public; this narrows the type. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route reached without an authenticated user');
  return request.user;
}
