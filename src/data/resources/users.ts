// User accounts and the permissions granted to them.
import { text } from '../../core/format';
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

export type UserRole = 'employee' | 'admin';

/** One server module of the permission catalogue, with the action codes it grants. */
export interface PermissionModule {
  key: string;
  label: string;
  actions: string[];
}

/** The users screen's data: the rows, the permission catalogue and the total. */
export interface UsersData {
  rows: JsonMap[];
  catalogue: PermissionModule[];
  total: number;
}

/** Actions offered when the catalogue names none for a module. */
export const DEFAULT_ACTIONS: readonly string[] = ['view', 'create', 'update'];

const ACTION_LABELS: Readonly<Record<string, string>> = { view: 'عرض', create: 'إضافة', update: 'تعديل' };

export function actionLabel(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, action) ? ACTION_LABELS[action] : action;
}

/** The catalogue in the server's order; nothing when `modules` is missing or not an object. */
export function readCatalogue(modules: unknown): PermissionModule[] {
  if (!isJsonMap(modules)) return [];
  return Object.entries(modules).map(([key, entry]) => {
    const info = isJsonMap(entry) ? entry : {};
    const actions = Array.isArray(info.actions)
      ? info.actions.filter((action): action is string => typeof action === 'string' && action !== '')
      : [...DEFAULT_ACTIONS];
    return { key, label: text(info.label, key), actions };
  });
}

/** The answer of the user list, read for the screen. */
export function readUsersAnswer(answer: unknown): UsersData {
  const page = new ApiPage(answer);
  return { rows: page.rows, catalogue: readCatalogue(page.raw.modules), total: page.total };
}

export function roleOf(row: JsonMap): UserRole {
  return row.role === 'admin' ? 'admin' : 'employee';
}

/** The granted permissions of a stored user: the text entries of its list. */
export function storedPermissions(row: JsonMap): string[] {
  return Array.isArray(row.permissions) ? row.permissions.filter((p): p is string => typeof p === 'string') : [];
}

/** How many permissions the card counts: every entry of the list. */
export function permissionCount(row: JsonMap): number {
  return Array.isArray(row.permissions) ? row.permissions.length : 0;
}

/**
 * "{module}.{action}" texts grouped as module → action → true. A text that does not split at
 * exactly one dot into two parts is left out.
 */
export function groupPermissions(selected: Iterable<string>): Record<string, Record<string, true>> {
  // No prototype: a module named "__proto__" stays an ordinary key.
  const grouped = Object.create(null) as Record<string, Record<string, true>>;
  for (const permission of selected) {
    const parts = permission.split('.');
    if (parts.length !== 2) continue;
    const [module, action] = parts;
    grouped[module] ??= Object.create(null) as Record<string, true>;
    grouped[module][action] = true;
  }
  return grouped;
}

export interface UserForm {
  name: string;
  email: string;
  role: UserRole;
  /** Selected "{module}.{action}" texts, kept whatever the role. */
  permissions: Iterable<string>;
  password: string;
  confirmation: string;
}

/** The body of a create or edit; the password keys only when a password was typed. */
export function userSaveBody(form: UserForm): JsonMap {
  const body: JsonMap = {
    name: form.name.trim(),
    email: form.email.trim(),
    role: form.role,
    permissions: groupPermissions(form.permissions),
  };
  if (form.password !== '') {
    body.password = form.password;
    body.password_confirmation = form.confirmation;
  }
  return body;
}

// ---------------------------------------------------------------------------------------------
// Requests

const BASE = '/api/v1/users';

export const userPaths = {
  list: `${BASE}${queryString({ per_page: 100 })}`,
  create: BASE,
  record: (userId: number): string => `${BASE}/${recordId(userId)}`,
};

/** The accounts with the permission catalogue. */
export async function loadUsers(): Promise<UsersData> {
  return readUsersAnswer(await ApiClient.instance.get(userPaths.list));
}

/** Creates the account when `userId` is undefined, else saves the edit. */
export function saveUser(userId: number | undefined, body: JsonMap): Promise<unknown> {
  return userId === undefined ? ApiClient.instance.post(userPaths.create, body) : ApiClient.instance.put(userPaths.record(userId), body);
}

export function deleteUser(userId: number): Promise<unknown> {
  return ApiClient.instance.delete(userPaths.record(userId));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', userPaths.list),
  sample('POST', userPaths.create),
  sample('PUT', userPaths.record(4)),
  sample('DELETE', userPaths.record(4)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = recordWriteTitles(userPaths.create, userPaths.record, 'مستخدم');
