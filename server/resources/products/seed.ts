/*
 * Holds the default product catalogue as typed constants and writes it to the database. Products
 * take their ids from their position in a row table, and the subcategories and device details
 * refer to those ids, so the tables have to be edited together. `seedProducts` inserts categories,
 * then subcategories, then products, and looks up the subcategory, device details and stock level
 * of each product as it goes. Prices stay in whole currency units here and become cents at the
 * insert.
 */
import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import type { ScenarioTraits } from '../../scenarios';

/**
 * The order matters: a category's database id is its position plus one, so 'هواتف' is 1 and 'قطع
 * غيار' is 4. Reordering the list would renumber the categories.
 */
export const SEED_CATEGORIES = ['هواتف', 'إكسسوارات', 'بطاقات شحن', 'قطع غيار'] as const;
/**
 * Derived from the list, so a misspelled category in the tables below fails to compile.
 */
type CategoryName = (typeof SEED_CATEGORIES)[number];

/**
 * `sku` may be null, as it is for product 22. Prices are decimal units such as 12.5, which is
 * stored as 1250 cents.
 */
export interface SeedProduct {
  id: number;
  name: string;
  sku: string | null;
  quantity: number;
  salePrice: number;
  costPrice: number;
  category: CategoryName;
}

/** A 12-digit prefix completed with its EAN-13 check digit, so the codes scan as real barcodes. */
export function ean13(prefix12: string): string {
  // Digits at even indexes weigh 1 and those at odd indexes weigh 3. For '628100000001' the sum is
  // 6 + 6 + 8 + 3 + 3 = 26, so the check digit is 4. The prefix must hold twelve digits; a shorter
  // one makes the sum NaN.
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(prefix12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder covers a sum that is a multiple of ten, where 10 - 0 would otherwise
  // append two digits instead of 0.
  return prefix12 + String((10 - (sum % 10)) % 10);
}

/**
 * Each row is name, sku, quantity, sale price, cost price, category. The three numbers share a
 * type, so the compiler can't catch a swap of sale and cost. Add new rows at the end: one inserted
 * higher up shifts the ids after it, and the subcategory lists and device details would then point
 * at the wrong products.
 */
const PRODUCT_ROWS: [string, string | null, number, number, number, CategoryName][] = [
  ['هاتف نوفا A15 ذاكرة 128 جيجا', ean13('628100000001'), 12, 189, 160, 'هواتف'],
  ['هاتف نوفا A25 ذاكرة 256 جيجا', ean13('628100000002'), 8, 259, 225, 'هواتف'],
  ['هاتف لومي X9 برو 256 جيجا', ean13('628100000003'), 5, 449, 395, 'هواتف'],
  ['هاتف لومي X9 لايت 128 جيجا', ean13('628100000004'), 7, 319, 280, 'هواتف'],
  ['هاتف سيرا M3 ذاكرة 64 جيجا', ean13('628100000005'), 15, 119, 98, 'هواتف'],
  ['هاتف سيرا M5 ذاكرة 128 جيجا', ean13('628100000006'), 10, 159, 135, 'هواتف'],
  ['هاتف أوريكس فولد 512 جيجا', ean13('628100000007'), 2, 1199, 1050, 'هواتف'],
  ['جهاز لوحي نوفا تاب 10 بوصة', ean13('628100000008'), 4, 229, 195, 'هواتف'],
  ['شاحن سريع 25 واط USB-C', 'ACC-001', 40, 12.5, 7, 'إكسسوارات'],
  ['شاحن سيارة مزدوج 36 واط', 'ACC-002', 25, 9.75, 5.2, 'إكسسوارات'],
  ['كابل USB-C إلى USB-C طول 1 متر', 'ACC-003', 60, 4.5, 1.8, 'إكسسوارات'],
  ['كابل Lightning طول 2 متر', 'ACC-004', 35, 6, 2.5, 'إكسسوارات'],
  ['سماعة بلوتوث لاسلكية مع علبة شحن', 'ACC-005', 18, 24.99, 15, 'إكسسوارات'],
  ['سماعة رأس سلكية 3.5 ملم', 'ACC-006', 30, 5.5, 2.2, 'إكسسوارات'],
  ['واقي شاشة زجاجي 9H', 'ACC-007', 120, 3, 0.8, 'إكسسوارات'],
  ['غطاء سيليكون شفاف', 'ACC-008', 80, 3.5, 1, 'إكسسوارات'],
  ['حامل هاتف مغناطيسي للسيارة', 'ACC-009', 22, 7.25, 3.9, 'إكسسوارات'],
  ['بطارية متنقلة 10000 ملي أمبير', 'ACC-010', 16, 18, 11.5, 'إكسسوارات'],
  ['بطارية متنقلة 20000 ملي أمبير', 'ACC-011', 9, 27.5, 18, 'إكسسوارات'],
  ['ساعة ذكية رياضية', 'ACC-012', 6, 39, 28, 'إكسسوارات'],
  ['بطاقة ذاكرة 64 جيجا', 'ACC-013', 45, 8.99, 5, 'إكسسوارات'],
  ['حامل تصوير ثلاثي القوائم', null, 11, 14, 8, 'إكسسوارات'],
  ['بطاقة شحن نجمة 5 دولار', ean13('629100000001'), 200, 5.25, 5, 'بطاقات شحن'],
  ['بطاقة شحن نجمة 10 دولار', ean13('629100000002'), 150, 10.25, 10, 'بطاقات شحن'],
  ['بطاقة شحن هلال 5 دولار', ean13('629100000003'), 180, 5.25, 5, 'بطاقات شحن'],
  ['بطاقة شحن هلال 25 دولار', ean13('629100000004'), 60, 25.5, 25, 'بطاقات شحن'],
  ['بطاقة ألعاب 20 دولار', ean13('629100000005'), 40, 21, 20, 'بطاقات شحن'],
  ['بطاقة متجر تطبيقات 15 دولار', ean13('629100000006'), 35, 15.75, 15, 'بطاقات شحن'],
  ['شاشة بديلة لهاتف نوفا A15', 'PRT-001', 6, 35, 22, 'قطع غيار'],
  ['شاشة بديلة لهاتف لومي X9', 'PRT-002', 3, 89, 65, 'قطع غيار'],
  ['بطارية بديلة 5000 ملي أمبير', 'PRT-003', 14, 15, 8, 'قطع غيار'],
  ['منفذ شحن USB-C بديل', 'PRT-004', 25, 4, 1.5, 'قطع غيار'],
  ['سماعة أذن داخلية بديلة', 'PRT-005', 12, 3.75, 1.2, 'قطع غيار'],
  ['كاميرا خلفية بديلة لهاتف سيرا M5', 'PRT-006', 4, 27, 18, 'قطع غيار'],
  ['زر تشغيل مع شريط مرن', 'PRT-007', 0, 2.5, 0.9, 'قطع غيار'],
  ['غطاء خلفي لهاتف نوفا A25', 'PRT-008', 9, 11, 6, 'قطع غيار'],
];

/** The default catalogue; ids are stable, so tests may refer to them. */
export const SEED_PRODUCTS: readonly SeedProduct[] = PRODUCT_ROWS.map(
  ([name, sku, quantity, salePrice, costPrice, category], index) => ({
    id: index + 1,
    name,
    sku,
    quantity,
    salePrice,
    costPrice,
    category,
  }),
);

/**
 * Keyed by the category type, so adding a category without a description is a compile error.
 */
export const SEED_CATEGORY_DESCRIPTIONS: Record<CategoryName, string> = {
  هواتف: 'الهواتف الذكية والأجهزة اللوحية الجديدة',
  إكسسوارات: 'الشواحن والكابلات والسماعات وملحقات الحماية',
  'بطاقات شحن': 'بطاقات رصيد الاتصالات والألعاب والمتاجر',
  'قطع غيار': 'قطع الصيانة للشاشات والبطاريات والمنافذ',
};

/**
 * `category` has to agree with the category of the products listed, because the two are stored in
 * separate columns of a product and come from separate tables here.
 */
export interface SeedSubcategory {
  id: number;
  category: CategoryName;
  name: string;
  /** Seed product ids filed under it. */
  products: readonly number[];
}

/** Every seed product sits in exactly one subcategory; ids are stable. */
export const SEED_SUBCATEGORIES: readonly SeedSubcategory[] = [
  { id: 1, category: 'هواتف', name: 'هواتف ذكية', products: [1, 2, 3, 4, 5, 6, 7] },
  { id: 2, category: 'هواتف', name: 'أجهزة لوحية', products: [8] },
  { id: 3, category: 'إكسسوارات', name: 'شواحن', products: [9, 10] },
  { id: 4, category: 'إكسسوارات', name: 'كابلات', products: [11, 12] },
  { id: 5, category: 'إكسسوارات', name: 'سماعات', products: [13, 14] },
  { id: 6, category: 'إكسسوارات', name: 'حماية وأغطية', products: [15, 16, 17] },
  { id: 7, category: 'إكسسوارات', name: 'بطاريات متنقلة', products: [18, 19] },
  { id: 8, category: 'إكسسوارات', name: 'ملحقات متنوعة', products: [20, 21, 22] },
  { id: 9, category: 'بطاقات شحن', name: 'بطاقات اتصالات', products: [23, 24, 25, 26] },
  { id: 10, category: 'بطاقات شحن', name: 'بطاقات ألعاب ومتاجر', products: [27, 28] },
  { id: 11, category: 'قطع غيار', name: 'شاشات', products: [29, 30] },
  { id: 12, category: 'قطع غيار', name: 'بطاريات ومنافذ', products: [31, 32, 33, 34, 35] },
  { id: 13, category: 'قطع غيار', name: 'أغطية خلفية', products: [36] },
  // Empty on purpose: it can be deleted, and shows "0 منتج".
  { id: 14, category: 'قطع غيار', name: 'كاميرات', products: [] },
];

/**
 * The text fields use an empty string for a detail that isn't given, as entry 20 does for storage
 * and memory.
 */
interface DeviceDetails {
  os: 'android' | 'ios';
  color: string;
  storage: string;
  ram: string;
  warranty: string;
  description: string;
}

/** The devices carry their specifications; accessories and cards leave them empty. */
export const SEED_DEVICE_DETAILS: Readonly<Record<number, DeviceDetails>> = {
  1: { os: 'android', color: 'أسود', storage: '128GB', ram: '4GB', warranty: 'سنة واحدة', description: 'شاشة 6.5 بوصة وبطارية 5000 ملي أمبير' },
  2: { os: 'android', color: 'أزرق', storage: '256GB', ram: '8GB', warranty: 'سنة واحدة', description: 'كاميرا 64 ميغابكسل' },
  3: { os: 'ios', color: 'ذهبي', storage: '256GB', ram: '8GB', warranty: 'سنتان', description: 'شاشة OLED بمعدل تحديث 120 هرتز' },
  4: { os: 'ios', color: 'أبيض', storage: '128GB', ram: '6GB', warranty: 'سنة واحدة', description: '' },
  5: { os: 'android', color: 'رمادي', storage: '64GB', ram: '3GB', warranty: '6 أشهر', description: 'هاتف اقتصادي بشريحتين' },
  6: { os: 'android', color: 'أخضر', storage: '128GB', ram: '4GB', warranty: 'سنة واحدة', description: '' },
  7: { os: 'android', color: 'أسود', storage: '512GB', ram: '12GB', warranty: 'سنتان', description: 'شاشة قابلة للطي' },
  8: { os: 'android', color: 'فضي', storage: '64GB', ram: '4GB', warranty: 'سنة واحدة', description: 'جهاز لوحي 10 بوصة مع قلم' },
  20: { os: 'android', color: 'أسود', storage: '', ram: '', warranty: '6 أشهر', description: 'مقاومة للماء' },
};

/**
 * Searches the lists and takes the first match, so an id listed twice would get the earlier
 * subcategory. Product 10 gives 3; an id in no list gives null.
 */
function subcategoryOf(productId: number): number | null {
  return SEED_SUBCATEGORIES.find((sub) => sub.products.includes(productId))?.id ?? null;
}

/**
 * Turns the scenario's stock trait into a quantity. 'low' caps at one, so 12 becomes 1 while 0
 * stays 0; 'bulk' ignores the catalogue and gives a million even to product 35, which is listed
 * with 0. 'none' doesn't get this far, since `seedProducts` returns first.
 */
function quantityFor(stock: ScenarioTraits['stock'], product: SeedProduct): number {
  switch (stock) {
    case 'low':
      return Math.min(product.quantity, 1);
    case 'bulk':
      return 1_000_000;
    default:
      return product.quantity;
  }
}

/** The four categories always; the catalogue unless the scenario has none, with its scenario's stock. */
export function seedProducts({ db, traits, now }: SeedContext): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, name, description) VALUES (?, ?, ?)');
  // Ids are set explicitly to match the `indexOf(...) + 1` used for subcategories and products
  // below.
  SEED_CATEGORIES.forEach((name, index) => insertCategory.run(index + 1, name, SEED_CATEGORY_DESCRIPTIONS[name]));
  const insertSubcategory = db.prepare('INSERT INTO subcategories (id, category_id, name) VALUES (?, ?, ?)');
  for (const sub of SEED_SUBCATEGORIES) insertSubcategory.run(sub.id, SEED_CATEGORIES.indexOf(sub.category) + 1, sub.name);
  // Placed after the category inserts, so a scenario without products still has its categories and
  // subcategories.
  if (traits.stock === 'none') return;
  const insertProduct = db.prepare(
    `INSERT INTO products (id, name, sku, quantity, sale_price_cents, cost_price_cents, category_id, subcategory_id,
       operating_system, color, storage, ram, warranty, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const product of SEED_PRODUCTS) {
    // Undefined for a product without an entry, such as 9. The fallbacks below then store
    // 'android' and empty texts.
    const details = SEED_DEVICE_DETAILS[product.id];
    insertProduct.run(
      product.id,
      product.name,
      product.sku,
      quantityFor(traits.stock, product),
      toCents(product.salePrice),
      toCents(product.costPrice),
      SEED_CATEGORIES.indexOf(product.category) + 1,
      subcategoryOf(product.id),
      details?.os ?? 'android',
      details?.color ?? '',
      details?.storage ?? '',
      details?.ram ?? '',
      details?.warranty ?? '',
      details?.description ?? '',
      now,
      now,
    );
  }
}
