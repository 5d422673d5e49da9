/*
 * Fills the accounts tables with fixed demo users, then puts back the sign-ins handed in by the
 * caller. Ids, names and roles come from SEED_USERS, while emails and password hashes arrive in
 * the seed context under the same keys. Users have to go in before sessions, because a session is
 * inserted only if its user exists.
 */
import type { SeedContext } from '../../kit/resource';

/** Permission texts are "{module}.{action}". Admins hold all of them implicitly. */
export const PERMISSION_MODULES: Record<string, { label: string; actions: string[] }> = {
  pos: { label: 'نقطة البيع', actions: ['view', 'create'] },
  invoices: { label: 'الفواتير', actions: ['view', 'update'] },
  products: { label: 'المنتجات', actions: ['view', 'create', 'update', 'delete'] },
  inventory: { label: 'المخزون', actions: ['view', 'update'] },
  expenses: { label: 'المصروفات', actions: ['view', 'create', 'update', 'delete'] },
  reports: { label: 'التقارير', actions: ['view'] },
};

export const SEED_USERS = {
  manager: { id: 1, name: 'أحمد الخطيب', role: 'admin', permissions: [] as string[] },
  employee: { id: 2, name: 'سارة العلي', role: 'employee', permissions: ['pos.view', 'pos.create', 'invoices.view', 'products.view'] },
  accountant: { id: 3, name: 'ليث الجبوري', role: 'employee', permissions: ['invoices.view', 'expenses.view', 'expenses.create', 'expenses.update', 'expenses.delete', 'reports.view'] },
} as const;

/** The three demo accounts, and the sign-ins a reset was asked to keep (user ids are stable). */
export function seedAccounts({ db, credentials, passwordHashes, sessions, now }: SeedContext): void {
  const insertUser = db.prepare(
    'INSERT INTO users (id, name, email, password_hash, role, permissions_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const key of ['manager', 'employee', 'accountant'] as const) {
    const user = SEED_USERS[key];
    insertUser.run(user.id, user.name, credentials[key].email.trim(), passwordHashes[key], user.role, JSON.stringify(user.permissions), now);
  }
  // A session whose user_id matches no user selects zero rows and is skipped, where a plain INSERT
  // could fail on the foreign key. The token row's own id is not carried over, so a kept sign-in
  // may get a new id while its hash stays the same.
  const insertSession = db.prepare(
    `INSERT INTO api_tokens (user_id, token_hash, device_name, created_at, last_used_at)
     SELECT @user_id, @token_hash, @device_name, @created_at, @last_used_at WHERE EXISTS (SELECT 1 FROM users WHERE id = @user_id)`,
  );
  for (const session of sessions) insertSession.run(session);
}
