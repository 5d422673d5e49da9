import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';

/** Staff without a demo sign-in; their password hash matches nothing until a manager sets one. */
export const EXTRA_STAFF = [
  { id: 4, name: 'مريم حداد', email: 'maryam.haddad@nuvaro.test', permissions: ['products.view', 'inventory.view', 'inventory.update'] },
  { id: 5, name: 'يوسف النجار', email: 'yousef.najjar@nuvaro.test', permissions: ['pos.view', 'pos.create', 'invoices.view'] },
  { id: 6, name: 'نور الهدى سالم', email: 'noor.salem@nuvaro.test', permissions: [] as string[] },
] as const;

/** Everyone on the payroll: the demo accounts and the extra staff, by id. */
export const SEED_STAFF: readonly { id: number; name: string }[] = [
  SEED_USERS.manager,
  SEED_USERS.employee,
  SEED_USERS.accountant,
  ...EXTRA_STAFF,
];

export const NO_SIGN_IN_HASH = 'no-sign-in';

export function seedStaff({ db, traits, now }: SeedContext): void {
  if (!traits.history) return;
  const insert = db.prepare(
    `INSERT INTO users (id, name, email, password_hash, role, permissions_json, created_at) VALUES (?, ?, ?, ?, 'employee', ?, ?)`,
  );
  for (const member of EXTRA_STAFF) {
    insert.run(member.id, member.name, member.email, NO_SIGN_IN_HASH, JSON.stringify(member.permissions), now);
  }
}
