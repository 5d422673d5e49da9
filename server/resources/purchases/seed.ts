import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { SEED_PRODUCTS } from '../products/seed';
import { shopDay } from '../settings/seed';
import { SEED_SUPPLIERS } from '../suppliers/seed';

export { SEED_SUPPLIERS } from '../suppliers/seed';

type Line = readonly [productId: number, quantity: number];

/** Bought at each product's cost price; the stock seeded for the products already holds these goods. */
export const SEED_PURCHASES = [
  { id: 1, supplier: SEED_SUPPLIERS[0], daysAgo: 0, paid: 500, notes: 'دفعة هواتف نوفا', lines: [[1, 5], [2, 2]] as Line[] },
  { id: 2, supplier: SEED_SUPPLIERS[1], daysAgo: 9, paid: 320, notes: '', lines: [[9, 20], [11, 50], [16, 90]] as Line[] },
  { id: 3, supplier: SEED_SUPPLIERS[0], daysAgo: 20, paid: 0, notes: 'الدفع بعد البيع', lines: [[6, 4], [31, 30]] as Line[] },
] as const;

const product = (id: number) => SEED_PRODUCTS[id - 1];

/** A purchase's total in cents: its lines at cost price. */
export function seedPurchaseTotal(lines: readonly Line[]): number {
  return lines.reduce((sum, [id, quantity]) => sum + toCents(product(id).costPrice) * quantity, 0);
}

/** Purchases of today and the previous weeks, two of them not fully paid; dated relative to the seed time. */
export function seedPurchases({ db, traits, clock, now }: SeedContext): void {
  if (!traits.history) return;
  const insertPurchase = db.prepare(
    `INSERT INTO purchases (id, supplier_id, supplier_name, purchase_date, total_cents, paid_cents, notes, user_id, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO purchase_items (purchase_id, product_id, product_name, sku, quantity, purchase_price_cents, sale_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const purchase of SEED_PURCHASES) {
    insertPurchase.run(
      purchase.id,
      purchase.supplier.id,
      purchase.supplier.name,
      shopDay(clock, purchase.daysAgo),
      seedPurchaseTotal(purchase.lines),
      toCents(purchase.paid),
      purchase.notes,
      SEED_USERS.manager.id,
      SEED_USERS.manager.name,
      now,
    );
    for (const [id, quantity] of purchase.lines) {
      const item = product(id);
      insertItem.run(purchase.id, item.id, item.name, item.sku, quantity, toCents(item.costPrice), toCents(item.salePrice));
    }
  }
}
