/*
 * Lists, creates, edits and deletes the shop's accounts. Creating and editing share saveUser,
 * which checks the body, hashes a new password outside the transaction, then repeats inside it the
 * checks that may have changed meanwhile and writes. Rows are read through USER_COLUMNS, which
 * leaves out password_hash, and sent through userJson. Permissions are stored as a JSON array of
 * "module.action" texts, cut down to what the catalogue offers.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../../auth';
import { parsePermissions } from '../../auth';
import type { ServerContext } from '../../context';
import { currentUser } from '../../context';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { readId } from '../../kit/ids';
import { bodyObject, isPlainObject } from '../../kit/objects';
import { pagedQuery } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { JSON_TYPE } from '../../kit/route';
import { TEXT_CAPS, Validation, fieldError, readText, refused } from '../../kit/validate';
import { hashPassword } from '../../security';
import { PERMISSION_CATALOGUE, isGrantable } from './catalogue';

export const USERS_FORBIDDEN = 'إدارة حسابات المستخدمين متاحة لمدير المتجر فقط.';
export const USER_NOT_FOUND: Answer = { status: 404, body: { message: 'المستخدم غير موجود.' } };
export const EMAIL_TAKEN = 'البريد الإلكتروني مستخدم لحساب آخر.';
export const PASSWORD_SHORT = 'كلمة المرور 8 أحرف على الأقل.';
export const PASSWORD_MISMATCH = 'تأكيد كلمة المرور غير مطابق.';
export const OWN_ROLE = 'لا يمكنك إلغاء دور مدير المتجر عن حسابك الحالي.';
export const OWN_ACCOUNT = 'لا يمكنك حذف حسابك الحالي.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The minimum counts code points and the maximum UTF-16 units. Eight emoji of two units each meet
 * the minimum as 8, but count as 16 towards the maximum.
 */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1024;

interface StoredUser extends UserRow {
  created_at: string;
}

interface UserInput {
  name: string;
  email: string;
  role: 'admin' | 'employee';
  permissions: string[];
  /** Undefined on an edit that keeps the password. */
  password?: string;
}

export function userJson(row: StoredUser) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    permissions: parsePermissions(row.permissions_json),
    created_at: row.created_at,
  };
}

const USER_COLUMNS = 'id, name, email, role, permissions_json, created_at';
const findUser = (db: Db, id: number) => db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as StoredUser | undefined;

/**
 * exceptId leaves out the account being edited, so saving it with its own address is no clash; a
 * new account passes 0, having no row to leave out. The address must already be in lower case, as
 * readUser returns it.
 */
function emailTaken(db: Db, email: string, exceptId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id != ?').get(email, exceptId) !== undefined;
}

/** { module: { action: true } } as texts "module.action"; only what the catalogue offers is kept. */
function readPermissions(validation: Validation, value: unknown): string[] {
  // Left out means none, on an edit as well: the update writes permissions_json each time, so a
  // body without permissions empties the list.
  if (value === undefined || value === null) return [];
  // Each module must hold an object of actions, so a plain list such as ['products.view'] is an
  // error and not an empty grant.
  if (!isPlainObject(value) || !Object.values(value).every(isPlainObject)) {
    validation.add('permissions', 'صيغة الصلاحيات غير صالحة.');
    return [];
  }
  const granted: string[] = [];
  for (const [module, actions] of Object.entries(value as Record<string, Record<string, unknown>>)) {
    for (const [action, on] of Object.entries(actions)) {
      // Only a literal true grants; anything else, and any pair outside the catalogue, is dropped
      // without an error. { products: { view: true, delete: false }, users: { create: true } }
      // gives ['products.view'].
      if (on === true && isGrantable(module, action)) granted.push(`${module}.${action}`);
    }
  }
  return granted;
}

/**
 * existing is the row being edited, or undefined for a new account; it makes the password optional
 * and exempts the account's own address. Faults are gathered over all fields, and null is returned
 * if there are any.
 */
function readUser(db: Db, body: unknown, validation: Validation, existing: StoredUser | undefined): UserInput | null {
  const input = bodyObject(body);
  const name = readText(validation, input, 'name', { label: 'الاسم', max: TEXT_CAPS.name, required: true, requiredMessage: 'الاسم مطلوب.' });
  const email = readText(validation, input, 'email', {
    label: 'البريد الإلكتروني',
    max: TEXT_CAPS.name,
    required: true,
    requiredMessage: 'البريد الإلكتروني مطلوب.',
  }).toLowerCase();
  if (email !== '' && !EMAIL.test(email)) validation.add('email', 'البريد الإلكتروني غير صالح.');
  else if (email !== '' && emailTaken(db, email, existing?.id ?? 0)) validation.add('email', EMAIL_TAKEN);
  const role = input.role;
  if (role !== 'admin' && role !== 'employee') validation.add('role', 'اختر دور الحساب: موظف أو مدير المتجر.');
  const permissions = readPermissions(validation, input.permissions);

  let password: string | undefined;
  const typed = input.password;
  // These three count as nothing typed. On an edit password then stays undefined, which saveUser
  // takes as keeping the old one; a new account is refused.
  if (typed === undefined || typed === null || typed === '') {
    if (!existing) validation.add('password', 'كلمة المرور مطلوبة.');
  } else if (typeof typed !== 'string' || [...typed].length < PASSWORD_MIN) {
    validation.add('password', PASSWORD_SHORT);
  } else if (typed.length > PASSWORD_MAX) {
    validation.add('password', 'كلمة المرور أطول من المسموح.');
  } else if (input.password_confirmation !== typed) {
    validation.add('password_confirmation', PASSWORD_MISMATCH);
  } else {
    password = typed;
  }
  // A wrong role has already failed the validation; the test is repeated so that TypeScript
  // narrows role to the two allowed values.
  if (!validation.ok || (role !== 'admin' && role !== 'employee')) return null;
  return { name, email, role, permissions, password };
}

/**
 * Creates or edits an account. Hashing the password must wait, so the route is asynchronous; the
 * write and its stored answer are then committed together, after the checks are made again.
 */
async function saveUser(request: FastifyRequest, ctx: ServerContext, id: number | undefined): Promise<Answer> {
  const { db } = ctx;
  const existing = id === undefined ? undefined : findUser(db, id);
  if (id !== undefined && !existing) return USER_NOT_FOUND;
  const validation = new Validation();
  const input = readUser(db, request.body, validation, existing);
  if (!input) return refused(validation);
  // Refuses a self-demotion before the cost of a hash; the transaction tests it again on fresh
  // rows.
  if (existing && existing.id === currentUser(request).id && existing.role === 'admin' && input.role !== 'admin') {
    return fieldError('role', OWN_ROLE);
  }
  // Other requests can run during this await, so what was read above may be out of date
  // afterwards. The hash is undefined only on an edit that keeps the password.
  const hash = input.password === undefined ? undefined : await hashPassword(input.password);

  // Nothing inside awaits, so no other request of this process comes between these checks and the
  // write. Each early return leaves before anything is written.
  return db.transaction((): Answer => {
    // The caller's role is read again here, after the hash: two managers demoting each other at
    // once must not both pass a check made before either wrote. A manager at the time of the write
    // who cannot demote themselves always leaves one manager: the shop never has none.
    const caller = findUser(db, currentUser(request).id);
    // A caller whose account was deleted during the hash is undefined here and gets the same 403.
    if (caller?.role !== 'admin') return { status: 403, body: { message: USERS_FORBIDDEN } };
    const target = id === undefined ? undefined : findUser(db, id);
    // Without this, an account deleted during the hash would make the UPDATE match no row, and
    // userJson would fail on an undefined one.
    if (id !== undefined && !target) return USER_NOT_FOUND;
    if (target?.id === caller.id && target.role === 'admin' && input.role !== 'admin') return fieldError('role', OWN_ROLE);
    // Another request may have taken the address while the password was hashed.
    if (emailTaken(db, input.email, id ?? 0)) return fieldError('email', EMAIL_TAKEN);
    const permissionsJson = JSON.stringify(input.permissions);
    let answer: Answer;
    if (id === undefined) {
      const newId = Number(
        db
          .prepare('INSERT INTO users (name, email, password_hash, role, permissions_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(input.name, input.email, hash, input.role, permissionsJson, nowIso()).lastInsertRowid,
      );
      answer = { status: 201, body: { message: 'تم إنشاء المستخدم بنجاح.', data: userJson(findUser(db, newId) as StoredUser) } };
    } else {
      db.prepare('UPDATE users SET name = ?, email = ?, role = ?, permissions_json = ? WHERE id = ?').run(
        input.name,
        input.email,
        input.role,
        permissionsJson,
        id,
      );
      // A statement of its own, so that an edit without a new password leaves the stored hash as
      // it is.
      if (hash !== undefined) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
      answer = { body: { message: 'تم حفظ بيانات المستخدم.', data: userJson(findUser(db, id) as StoredUser) } };
    }
    // Reached only after a write: the refusals above return earlier and are not stored here.
    ctx.operations.storeAnswer(request, answer.status ?? 200, JSON_TYPE, JSON.stringify(answer.body));
    return answer;
  })();
}

export const USER_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/users',
    access: 'users.view',
    forbiddenMessage: USERS_FORBIDDEN,
    handler: (request, { db }) => ({
      body: {
        ...pagedQuery(db, request, {
          from: 'users',
          select: USER_COLUMNS,
          search: ['name', 'email'],
          orderBy: 'id',
          defaultPerPage: 50,
          map: userJson,
        }),
        modules: PERMISSION_CATALOGUE,
      },
    }),
  },
  {
    method: 'POST',
    url: '/api/v1/users',
    access: 'users.create',
    forbiddenMessage: USERS_FORBIDDEN,
    run: (request, ctx) => saveUser(request, ctx, undefined),
  },
  {
    method: 'PUT',
    url: '/api/v1/users/:id',
    access: 'users.update',
    forbiddenMessage: USERS_FORBIDDEN,
    run: async (request, ctx) => {
      const id = readId(request.params);
      return id === null ? USER_NOT_FOUND : saveUser(request, ctx, id);
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/users/:id',
    access: 'users.delete',
    forbiddenMessage: USERS_FORBIDDEN,
    handler: (request, { db }) => {
      const id = readId(request.params);
      if (id === null || !findUser(db, id)) return USER_NOT_FOUND;
      // A caller cannot delete themselves, so a manager is always left.
      if (id === currentUser(request).id) return fieldError('id', OWN_ACCOUNT);
      // Only the users row is named here, yet the tests expect the account's tokens to stop
      // working and its payrolls to stay with a null user_id.
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
      return { body: { message: 'تم حذف المستخدم.' } };
    },
  },
];
