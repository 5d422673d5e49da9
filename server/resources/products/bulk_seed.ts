import type { Db } from '../../db';
import { ean13 } from './seed';

/** The size of a wholesaler's catalogue, seeded products included. */
export const BULK_CATALOGUE_SIZE = 50_000;

const KINDS = [
  'هاتف',
  'شاحن سريع',
  'كابل',
  'سماعة لاسلكية',
  'غطاء حماية',
  'لاصقة شاشة',
  'بطارية متنقلة',
  'حامل سيارة',
  'ساعة ذكية',
  'بطاقة ذاكرة',
  'شاشة بديلة',
  'منفذ شحن',
  'Charger',
  'Cable',
  'Earbuds',
  'Case',
] as const;
const BRANDS = ['نوفا', 'لومي', 'سيرا', 'أوريكس', 'زينتا', 'Nova', 'Lumi', 'Sira', 'Orix', 'Kavo', 'Zenta', 'Velto'] as const;
const VARIANTS = ['أسود', 'أبيض', 'أزرق', 'ذهبي', '128GB', '256GB', '20W', '65W', 'USB-C', 'Lightning', '1 متر', '2 متر'] as const;

/** Accessories and parts hold the generated products; phones stay the seeded ones. */
const BULK_CATEGORY_IDS = [2, 2, 2, 4] as const;

export interface BulkProduct {
  name: string;
  sku: string | null;
  quantity: number;
  salePriceCents: number;
  costPriceCents: number;
  categoryId: number;
}

/**
 * The generated product number `n` (from 1): Arabic and Latin names with a model number that keeps
 * every name distinct, EAN-13 barcodes, shop codes and a few without a code. Deterministic.
 */
export function bulkProduct(n: number): BulkProduct {
  const kind = KINDS[n % KINDS.length];
  const brand = BRANDS[Math.floor(n / KINDS.length) % BRANDS.length];
  const variant = VARIANTS[Math.floor(n / 7) % VARIANTS.length];
  const model = `${String.fromCharCode(65 + (n % 26))}${n}`;
  const sku = n % 23 === 0 ? null : n % 4 === 0 ? `ACC-${String(n).padStart(6, '0')}` : ean13(`629${String(n).padStart(9, '0')}`);
  const salePriceCents = 150 + ((n * 37) % 40_000);
  return {
    name: `${kind} ${brand} ${model} ${variant}`,
    sku,
    quantity: n % 31 === 0 ? 0 : 1 + ((n * 13) % 250),
    salePriceCents,
    costPriceCents: Math.floor(salePriceCents * 0.8),
    categoryId: BULK_CATEGORY_IDS[n % BULK_CATEGORY_IDS.length],
  };
}

/** Subcategories the generated products are filed under, by category. */
const BULK_SUBCATEGORIES: Record<number, readonly number[]> = { 2: [3, 4, 5, 6, 7, 8], 4: [11, 12, 13] };

/** Tops the catalogue up to `size` products with `bulkProduct`s (benchmarks grow smaller shops alike). */
export function seedBulkCatalogue(db: Db, now: string, size: number = BULK_CATALOGUE_SIZE): void {
  const { n: seeded } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  const insert = db.prepare(
    `INSERT INTO products (name, sku, quantity, sale_price_cents, cost_price_cents, category_id, subcategory_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let n = 1; n <= size - seeded; n += 1) {
    const product = bulkProduct(n);
    const subs = BULK_SUBCATEGORIES[product.categoryId];
    insert.run(
      product.name,
      product.sku,
      product.quantity,
      product.salePriceCents,
      product.costPriceCents,
      product.categoryId,
      subs[n % subs.length],
      now,
      now,
    );
  }
}
