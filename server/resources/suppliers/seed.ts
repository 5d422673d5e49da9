import type { SeedContext } from '../../kit/resource';

/** The first two have purchases in every scenario with history; the third has none, so it can be deleted. */
export const SEED_SUPPLIERS = [
  { id: 1, name: 'شركة الرافدين للهواتف', phone: '07901112233', email: 'sales@rafidain.test', address: 'بغداد، شارع الربيعي' },
  { id: 2, name: 'مؤسسة النخيل للإكسسوارات', phone: '07714445566', email: '', address: 'البصرة، سوق العشار' },
  { id: 3, name: 'مكتب الأمين لقطع الغيار', phone: '07505556677', email: 'alamin.parts@example.test', address: 'أربيل، شارع 60' },
] as const;

export function seedSuppliers({ db, traits, now }: SeedContext): void {
  if (!traits.history) return;
  const insert = db.prepare('INSERT INTO suppliers (id, name, phone, email, address, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const supplier of SEED_SUPPLIERS) insert.run(supplier.id, supplier.name, supplier.phone, supplier.email, supplier.address, now);
}
