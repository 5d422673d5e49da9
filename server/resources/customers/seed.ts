/*
 * Fills the customers table with four fixed rows when the scenario's traits ask for customers.
 */
import type { SeedContext } from '../../kit/resource';

export const SEED_CUSTOMERS = [
  { id: 1, name: 'علي حسن', phone: '07701234567' },
  { id: 2, name: 'فاطمة كريم', phone: '07809876543' },
  { id: 3, name: 'محمد عبد الله', phone: '07512345678' },
  { id: 4, name: 'زينب جاسم', phone: '07723456789' },
] as const;

export function seedCustomers({ db, traits, now }: SeedContext): void {
  // Without this trait no row is inserted. The ids are written explicitly, so they are the same
  // after each seeding.
  if (!traits.customers) return;
  const insert = db.prepare('INSERT INTO customers (id, name, phone, created_at) VALUES (?, ?, ?, ?)');
  for (const customer of SEED_CUSTOMERS) insert.run(customer.id, customer.name, customer.phone, now);
}
