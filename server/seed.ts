import type { Db } from './db';
import { replaceDatabase, toCents } from './db';
import { addDays, localDate, localInstant } from './calendar';
import { recreatePurchaseTables } from './purchase_tables';
import { recreateInstallmentTable } from './routes/invoices';
import { hashDemoPassword } from './security';

export interface DemoUser {
  email: string;
  password: string;
}

/** Sign-in of the seeded accounts; they come from settings, never from code paths that log. */
export interface DemoCredentials {
  /** Shop manager: every permission. */
  manager: DemoUser;
  /** Cashier: point of sale and invoices. */
  employee: DemoUser;
  /** Accountant: expenses and invoices, no point of sale. */
  accountant: DemoUser;
}

export const DEFAULT_DEMO_CREDENTIALS: DemoCredentials = {
  manager: { email: 'manager@nuvaro.test', password: 'nuvaro-demo-2026' },
  employee: { email: 'cashier@nuvaro.test', password: 'nuvaro-cashier-2026' },
  accountant: { email: 'accountant@nuvaro.test', password: 'nuvaro-accounts-2026' },
};

export const SCENARIOS = ['default', 'empty-catalog', 'low-stock', 'bulk-stock', 'no-customers', 'busy-week', 'many-invoices'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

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

export const SEED_CATEGORIES = ['هواتف', 'إكسسوارات', 'بطاقات شحن', 'قطع غيار'] as const;
type CategoryName = (typeof SEED_CATEGORIES)[number];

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
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(prefix12[i]) * (i % 2 === 0 ? 1 : 3);
  return prefix12 + String((10 - (sum % 10)) % 10);
}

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

export const SEED_CUSTOMERS = [
  { id: 1, name: 'علي حسن', phone: '07701234567' },
  { id: 2, name: 'فاطمة كريم', phone: '07809876543' },
  { id: 3, name: 'محمد عبد الله', phone: '07512345678' },
  { id: 4, name: 'زينب جاسم', phone: '07723456789' },
] as const;

export const SEED_SETTINGS: Record<string, unknown> = {
  site_name: 'متجر نوفارو',
  currency: 'USD',
  currency_symbol: '$',
  phone: '07700000000',
  address: 'بغداد، شارع الصناعة',
  timezone: 'Asia/Baghdad',
  tax_rate: 0,
  invoice_footer: 'شكراً لتسوقكم معنا',
  low_stock_threshold: 3,
};

export const SEED_SUPPLIERS = [
  { id: 1, name: 'شركة الرافدين للهواتف', phone: '07901112233', email: 'sales@rafidain.test', address: 'بغداد، شارع الربيعي' },
  { id: 2, name: 'مؤسسة النخيل للإكسسوارات', phone: '07714445566', email: '', address: 'البصرة، سوق العشار' },
] as const;

function quantityFor(scenario: ScenarioName, product: SeedProduct): number {
  switch (scenario) {
    case 'low-stock':
      return Math.min(product.quantity, 1);
    case 'bulk-stock':
      return 1_000_000;
    default:
      return product.quantity;
  }
}

/** Replaces the whole database with the named scenario. */
export async function seedScenario(
  db: Db,
  scenario: ScenarioName,
  credentials: DemoCredentials = DEFAULT_DEMO_CREDENTIALS,
  options: { keepSessions?: boolean } = {},
): Promise<void> {
  const [managerHash, employeeHash, accountantHash] = await Promise.all([
    hashDemoPassword(credentials.manager.password),
    hashDemoPassword(credentials.employee.password),
    hashDemoPassword(credentials.accountant.password),
  ]);
  const hashes = { manager: managerHash, employee: employeeHash, accountant: accountantHash };

  // Seeded user ids are stable, so sign-ins may survive a reset when a test asks for it.
  const sessions = options.keepSessions
    ? (db.prepare('SELECT user_id, token_hash, device_name, created_at, last_used_at FROM api_tokens').all() as unknown[])
    : [];

  const clock = new Date();
  const now = clock.toISOString();
  replaceDatabase(db, () => {
    const insertUser = db.prepare(
      'INSERT INTO users (id, name, email, password_hash, role, permissions_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const key of ['manager', 'employee', 'accountant'] as const) {
      const user = SEED_USERS[key];
      insertUser.run(user.id, user.name, credentials[key].email.trim(), hashes[key], user.role, JSON.stringify(user.permissions), now);
    }

    const insertSession = db.prepare(
      `INSERT INTO api_tokens (user_id, token_hash, device_name, created_at, last_used_at)
       SELECT @user_id, @token_hash, @device_name, @created_at, @last_used_at WHERE EXISTS (SELECT 1 FROM users WHERE id = @user_id)`,
    );
    for (const session of sessions) insertSession.run(session as Record<string, unknown>);

    const insertSetting = db.prepare('INSERT INTO settings (key, value_json) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SEED_SETTINGS)) insertSetting.run(key, JSON.stringify(value));

    const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    SEED_CATEGORIES.forEach((name, index) => insertCategory.run(index + 1, name));

    if (scenario !== 'empty-catalog') {
      const insertProduct = db.prepare(
        `INSERT INTO products (id, name, sku, quantity, sale_price_cents, cost_price_cents, category_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const product of SEED_PRODUCTS) {
        insertProduct.run(
          product.id,
          product.name,
          product.sku,
          quantityFor(scenario, product),
          toCents(product.salePrice),
          toCents(product.costPrice),
          SEED_CATEGORIES.indexOf(product.category) + 1,
          now,
          now,
        );
      }
    }

    if (scenario !== 'no-customers') {
      const insertCustomer = db.prepare('INSERT INTO customers (id, name, phone, created_at) VALUES (?, ?, ?, ?)');
      for (const customer of SEED_CUSTOMERS) insertCustomer.run(customer.id, customer.name, customer.phone, now);
    }

    recreatePurchaseTables(db);
    recreateInstallmentTable(db);
    if (scenario === 'default' || scenario === 'busy-week' || scenario === 'many-invoices') {
      seedHistory(db);
      seedPurchases(db, clock);
    }
    if (scenario === 'busy-week') {
      seedWeekOfSales(db, clock);
      seedExpenses(db, clock);
    }
    // Older than the dashboard's week, so its figures and latest invoices stay those of the week.
    if (scenario === 'busy-week' || scenario === 'many-invoices') seedInvoiceArchive(db, clock);
  });
}

const SHOP_TIME_ZONE = String(SEED_SETTINGS.timezone);

/** The shop's calendar date `daysAgo` days before `clock`. */
function shopDay(clock: Date, daysAgo: number): string {
  return addDays(localDate(clock, SHOP_TIME_ZONE), -daysAgo);
}

/** Purchases of this month and the previous weeks, two of them not fully paid; dated relative to the seed time. */
function seedPurchases(db: Db, clock: Date): void {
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

type SaleLine = readonly [productId: number, quantity: number];

interface PastSale {
  daysAgo: number;
  /** Shop-local wall time; today's sales are placed between midnight and the seed time instead. */
  at: readonly [hour: number, minute: number] | { shareOfToday: number };
  customer: number;
  lines: readonly SaleLine[];
  debtPaid?: number;
}

const WEEK_OF_SALES: readonly PastSale[] = [
  { daysAgo: 6, at: [10, 15], customer: 0, lines: [[9, 2], [15, 3]] },
  { daysAgo: 6, at: [16, 40], customer: 2, lines: [[1, 1]] },
  { daysAgo: 5, at: [11, 5], customer: 1, lines: [[23, 4], [24, 2]] },
  { daysAgo: 4, at: [12, 30], customer: 3, lines: [[3, 1]], debtPaid: 150 },
  { daysAgo: 4, at: [18, 10], customer: 0, lines: [[13, 1], [11, 2]] },
  { daysAgo: 3, at: [9, 45], customer: 2, lines: [[6, 1], [16, 1]] },
  { daysAgo: 2, at: [13, 20], customer: 1, lines: [[25, 3]] },
  { daysAgo: 2, at: [19, 0], customer: 3, lines: [[20, 1]] },
  { daysAgo: 1, at: [10, 50], customer: 0, lines: [[2, 1], [15, 1]] },
  { daysAgo: 1, at: [17, 35], customer: 2, lines: [[18, 1], [10, 1]] },
  { daysAgo: 0, at: { shareOfToday: 0.35 }, customer: 1, lines: [[9, 1], [11, 1]] },
  { daysAgo: 0, at: { shareOfToday: 0.8 }, customer: 3, lines: [[5, 1]] },
];

/** The first invoice id after the fixed history. */
const WEEK_FIRST_INVOICE_ID = 3;

/** Sales on each of the last seven shop days, today's before the seed time. Stock is left as it is. */
function seedWeekOfSales(db: Db, clock: Date): void {
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (id, invoice_number, client_request_id, customer_id, customer_name, customer_phone, sale_type,
       debt_due_date, total_cents, paid_cents, notes, user_id, user_name, invoiced_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const today = shopDay(clock, 0);
  const midnight = localInstant(today, SHOP_TIME_ZONE).getTime();
  WEEK_OF_SALES.forEach((sale, index) => {
    const id = WEEK_FIRST_INVOICE_ID + index;
    const day = shopDay(clock, sale.daysAgo);
    const at =
      'shareOfToday' in sale.at
        ? new Date(midnight + Math.floor((clock.getTime() - midnight) * sale.at.shareOfToday))
        : localInstant(day, SHOP_TIME_ZONE, sale.at[0], sale.at[1]);
    const customer = SEED_CUSTOMERS[sale.customer];
    const lines = sale.lines.map(([productId, quantity]) => ({ product: SEED_PRODUCTS[productId - 1], quantity }));
    const total = lines.reduce((sum, line) => sum + toCents(line.product.salePrice) * line.quantity, 0);
    const debt = sale.debtPaid !== undefined;
    const seller = index % 2 === 0 ? SEED_USERS.employee : SEED_USERS.manager;
    insertInvoice.run(
      id,
      `INV-${String(id).padStart(6, '0')}`,
      customer.id,
      customer.name,
      customer.phone,
      debt ? 'debt' : 'full_payment',
      debt ? addDays(day, 30) : null,
      total,
      debt ? Math.min(total, toCents(sale.debtPaid ?? 0)) : total,
      seller.id,
      seller.name,
      at.toISOString(),
      at.toISOString(),
    );
    for (const line of lines) {
      insertItem.run(id, line.product.id, line.product.name, line.product.sku, line.quantity, toCents(line.product.salePrice));
    }
  });
}

/** Running costs of this month and the one before, relative to the seed time. */
function seedExpenses(db: Db, clock: Date): void {
  const insertExpense = db.prepare(
    `INSERT INTO expenses (id, title, amount_cents, expense_date, category, description, user_id, user_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const created = clock.toISOString();
  const expenses = [
    { id: 1, title: 'فاتورة الكهرباء', amount: 45, daysAgo: 0, category: 'خدمات' },
    { id: 2, title: 'اشتراك الإنترنت', amount: 30, daysAgo: 1, category: 'خدمات' },
    { id: 3, title: 'إيجار المحل', amount: 600, daysAgo: 3, category: 'إيجار' },
    { id: 4, title: 'صيانة المكيف', amount: 80, daysAgo: 12, category: 'صيانة' },
  ];
  for (const expense of expenses) {
    insertExpense.run(
      expense.id,
      expense.title,
      toCents(expense.amount),
      shopDay(clock, expense.daysAgo),
      expense.category,
      SEED_USERS.accountant.id,
      SEED_USERS.accountant.name,
      created,
      created,
    );
  }
}

/** Two past sales, so the invoice list is not empty in a demo. They do not touch today's stock. */
function seedHistory(db: Db): void {
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (id, invoice_number, client_request_id, customer_id, customer_name, customer_phone, sale_type,
       debt_due_date, total_cents, paid_cents, notes, user_id, user_name, invoiced_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const history = [
    { id: 1, customer: SEED_CUSTOMERS[0], type: 'full_payment', due: null, paid: null, at: '2026-01-10T09:30:00.000Z', lines: [[9, 1], [15, 2]] },
    { id: 2, customer: SEED_CUSTOMERS[1], type: 'debt', due: '2026-03-01', paid: 50, at: '2026-01-12T14:05:00.000Z', lines: [[5, 1]] },
  ] as const;
  for (const sale of history) {
    const lines = sale.lines.map(([productId, quantity]) => ({ product: SEED_PRODUCTS[productId - 1], quantity }));
    const total = lines.reduce((sum, line) => sum + toCents(line.product.salePrice) * line.quantity, 0);
    const paid = sale.paid === null ? total : toCents(sale.paid);
    insertInvoice.run(
      sale.id,
      `INV-${String(sale.id).padStart(6, '0')}`,
      sale.customer.id,
      sale.customer.name,
      sale.customer.phone,
      sale.type,
      sale.due,
      total,
      paid,
      '',
      SEED_USERS.employee.id,
      SEED_USERS.employee.name,
      sale.at,
      sale.at,
    );
    for (const line of lines) {
      insertItem.run(sale.id, line.product.id, line.product.name, line.product.sku, line.quantity, toCents(line.product.salePrice));
    }
  }
}

/** How many invoices the archive adds: with the two of the history, "many-invoices" holds 120. */
export const ARCHIVE_INVOICES = 118;
/** The newest archived sale is this many shop days old; the dashboard's week is younger. */
export const ARCHIVE_NEWEST_DAYS_AGO = 8;

const WALK_IN_CUSTOMERS = [
  { name: 'حسين علي', phone: '07801122334' },
  { name: 'مريم صالح', phone: '07905566778' },
  { name: 'عمر فاضل', phone: '07718899001' },
  { name: 'نور الهدى كاظم', phone: '07602233445' },
  { name: 'كرار حميد', phone: '07814455667' },
  { name: 'رقية ناصر', phone: '07736677889' },
  // A sale to nobody in particular.
  { name: '', phone: '' },
] as const;

const ARCHIVE_NOTES = ['تم التسليم مع كفالة سنة', 'الزبون سيعود لاستلام العلبة', 'خصم خاص للزبون الدائم', 'طلب توصيل إلى المنزل'];

type ArchiveSaleType = 'full_payment' | 'debt' | 'installment' | 'gift';

// Six in ten are paid in full; the rest are debts, instalment sales and gifts.
const ARCHIVE_TYPE_CYCLE: readonly ArchiveSaleType[] = [
  'full_payment',
  'full_payment',
  'debt',
  'full_payment',
  'installment',
  'full_payment',
  'debt',
  'gift',
  'full_payment',
  'full_payment',
];

/**
 * A few months of older sales of every sale type: debts unpaid, part paid and settled, instalment
 * sales with a down payment and a monthly schedule of which the past months are mostly paid, gifts.
 * Deterministic, dated relative to the seed time; stock is left as it is.
 */
function seedInvoiceArchive(db: Db, clock: Date): void {
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (id, invoice_number, client_request_id, customer_id, customer_name, customer_phone, sale_type,
       debt_due_date, total_cents, paid_cents, notes, user_id, user_name, invoiced_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertInstallment = db.prepare(
    'INSERT INTO invoice_installments (invoice_id, amount_cents, due_date, status, paid_at) VALUES (?, ?, ?, ?, ?)',
  );
  const today = shopDay(clock, 0);
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM invoices').get() as { next: number };

  // The oldest first, so ids grow with time like real uploads.
  for (let index = 0; index < ARCHIVE_INVOICES; index += 1) {
    const k = ARCHIVE_INVOICES - 1 - index;
    const id = next + index;
    const daysAgo = ARCHIVE_NEWEST_DAYS_AGO + Math.floor(k * 0.9);
    const day = shopDay(clock, daysAgo);
    const at = localInstant(day, SHOP_TIME_ZONE, 9 + ((k * 7) % 11), (k * 13) % 60).toISOString();
    const saleType = ARCHIVE_TYPE_CYCLE[k % ARCHIVE_TYPE_CYCLE.length];

    const known = k % 3 !== 0 ? SEED_CUSTOMERS[Math.floor(k / 3) % SEED_CUSTOMERS.length] : undefined;
    const walkIn = WALK_IN_CUSTOMERS[k % WALK_IN_CUSTOMERS.length];
    const customer = known ?? walkIn;

    const lineCount = 1 + (k % 3);
    const lines = Array.from({ length: lineCount }, (_, j) => ({
      product: SEED_PRODUCTS[(k * 7 + j * 11) % SEED_PRODUCTS.length],
      quantity: 1 + ((k + j) % 3),
    }));
    const total = lines.reduce((sum, line) => sum + toCents(line.product.salePrice) * line.quantity, 0);

    let paid = total;
    let debtDue: string | null = null;
    const schedule: { cents: number; due: string; paid: boolean }[] = [];
    if (saleType === 'gift') {
      paid = 0;
    } else if (saleType === 'debt') {
      debtDue = addDays(day, 30);
      // Unpaid, about half paid, settled.
      paid = [0, Math.floor(total / 200) * 100, total][k % 3];
    } else if (saleType === 'installment') {
      const down = Math.round(total * 0.2);
      const count = k % 2 === 0 ? 3 : 4;
      const rest = total - down;
      const part = Math.floor(rest / count);
      // Past months are paid, except that every other sale has fallen one month behind.
      const behind = k % 4 === 3 ? 1 : 0;
      for (let i = 1; i <= count; i += 1) {
        const due = addDays(day, 30 * i);
        const cents = i === count ? rest - part * (count - 1) : part;
        schedule.push({ cents, due, paid: false });
      }
      const pastDue = schedule.filter((payment) => payment.due < today).length;
      const paidCount = Math.max(0, pastDue - behind);
      for (let i = 0; i < paidCount; i += 1) schedule[i].paid = true;
      paid = down + schedule.filter((payment) => payment.paid).reduce((sum, payment) => sum + payment.cents, 0);
    }

    const seller = k % 2 === 0 ? SEED_USERS.employee : SEED_USERS.manager;
    insertInvoice.run(
      id,
      `INV-${String(id).padStart(6, '0')}`,
      known ? known.id : null,
      customer.name,
      customer.phone,
      saleType,
      debtDue,
      total,
      paid,
      k % 5 === 2 ? ARCHIVE_NOTES[k % ARCHIVE_NOTES.length] : '',
      seller.id,
      seller.name,
      at,
      at,
    );
    for (const line of lines) {
      insertItem.run(id, line.product.id, line.product.name, line.product.sku, line.quantity, toCents(line.product.salePrice));
    }
    for (const payment of schedule) {
      const paidAt = payment.paid ? localInstant(payment.due, SHOP_TIME_ZONE, 11, 0).toISOString() : null;
      insertInstallment.run(id, payment.cents, payment.due, payment.paid ? 'paid' : 'pending', paidAt);
    }
  }
}
