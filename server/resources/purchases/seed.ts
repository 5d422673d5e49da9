import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { shopDay } from '../settings/seed';

export const SEED_SUPPLIERS = [
  { id: 1, name: 'شركة الرافدين للهواتف', phone: '07901112233', email: 'sales@rafidain.test', address: 'بغداد، شارع الربيعي' },
  { id: 2, name: 'مؤسسة النخيل للإكسسوارات', phone: '07714445566', email: '', address: 'البصرة، سوق العشار' },
] as const;

/** Purchases of this month and the previous weeks, two of them not fully paid; dated relative to the seed time. */
export function seedPurchases({ db, traits, clock }: SeedContext): void {
  if (!traits.history) return;
  const created = clock.toISOString();
  const insertSupplier = db.prepare('INSERT INTO suppliers (id, name, phone, email, address, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const supplier of SEED_SUPPLIERS) {
    insertSupplier.run(supplier.id, supplier.name, supplier.phone, supplier.email, supplier.address, created);
  }
  const insertPurchase = db.prepare(
    `INSERT INTO purchases (id, supplier_id, supplier_name, purchase_date, total_cents, paid_cents, notes, user_id, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const purchases = [
    { id: 1, supplier: SEED_SUPPLIERS[0], daysAgo: 0, total: 1250, paid: 500, notes: 'دفعة هواتف نوفا' },
    { id: 2, supplier: SEED_SUPPLIERS[1], daysAgo: 9, total: 320, paid: 320, notes: '' },
    { id: 3, supplier: SEED_SUPPLIERS[0], daysAgo: 20, total: 780, paid: 0, notes: '' },
  ];
  for (const purchase of purchases) {
    insertPurchase.run(
      purchase.id,
      purchase.supplier.id,
      purchase.supplier.name,
      shopDay(clock, purchase.daysAgo),
      toCents(purchase.total),
      toCents(purchase.paid),
      purchase.notes,
      SEED_USERS.manager.id,
      SEED_USERS.manager.name,
      created,
    );
  }
}
