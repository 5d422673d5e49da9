import type { Db } from '../../db';
import { toCents } from '../../db';
import { addDays, localInstant } from '../../calendar';
import type { SeedContext } from '../../kit/resource';
import { seedBulkInvoices } from './bulk_seed';
import { SEED_USERS } from '../accounts/seed';
import { SEED_CUSTOMERS } from '../customers/seed';
import { SEED_PRODUCTS } from '../products/seed';
import { SHOP_TIME_ZONE, shopDay } from '../settings/seed';

/** Past sales: two in the history, a week of them, an archive of older ones, as the scenario asks. */
export function seedInvoices({ db, traits, clock }: SeedContext): void {
  if (traits.history) seedHistory(db);
  if (traits.week) seedWeekOfSales(db, clock);
  // Older than the dashboard's week, so its figures and latest invoices stay those of the week.
  if (traits.archive) seedInvoiceArchive(db, clock);
  if (traits.bulk) seedBulkInvoices(db, clock);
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
