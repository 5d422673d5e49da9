/*
 * Fills the invoice tables with a large, repeatable sales history for existing products. Each sale
 * is worked out from its `index` alone by remainders, with no random numbers, so the same
 * products, clock, starting id and count give the same rows. For each index the lines are chosen
 * first, the total and paid amount follow from them, and then the invoice, its items and any
 * instalments are inserted.
 */
import type { Db } from '../../db';
import { addDays } from '../../calendar';
import { SEED_USERS } from '../accounts/seed';
import { SEED_CUSTOMERS } from '../customers/seed';

/** A wholesaler's two years of sales. */
export const BULK_INVOICES = 100_000;
const BULK_DAYS = 730;

const BUYERS = [
  { name: 'حسين علي', phone: '07801122334' },
  { name: 'مريم صالح', phone: '07905566778' },
  { name: 'عمر فاضل', phone: '07718899001' },
  { name: 'Ahmed Store', phone: '07602233445' },
  { name: 'كرار حميد', phone: '07814455667' },
  { name: 'رقية ناصر', phone: '07736677889' },
  { name: 'Al-Noor Mobile', phone: '07501239876' },
] as const;

/**
 * Repeats set the mix: of every eight sales, four are paid in full, two are debts, one is by
 * instalments and one is a gift.
 */
const TYPES = ['full_payment', 'full_payment', 'debt', 'full_payment', 'installment', 'full_payment', 'debt', 'gift'] as const;

/**
 * `count` sales (a wholesaler's `BULK_INVOICES` unless a benchmark asks for fewer) spread evenly over the last two years, oldest first (ids grow with time),
 * one to three lines each over the whole catalogue; stock is left as it is. Deterministic.
 */
export function seedBulkInvoices(db: Db, clock: Date, count: number = BULK_INVOICES): void {
  const products = db.prepare('SELECT id, name, sku, sale_price_cents FROM products ORDER BY id').all() as {
    id: number;
    name: string;
    sku: string | null;
    sale_price_cents: number;
  }[];
  // Without products the remainder by zero below would give NaN and no product to sell.
  if (products.length === 0) return;
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (id, invoice_number, client_request_id, customer_id, customer_name, customer_phone, sale_type,
       debt_due_date, total_cents, paid_cents, notes, user_id, user_name, invoiced_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO invoice_items (invoice_id, product_id, product_name, sku, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertInstallment = db.prepare(
    'INSERT INTO invoice_installments (invoice_id, amount_cents, due_date, status, paid_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Ids continue after the highest existing invoice, or start at 1 in an empty table. They are set
  // here so that items, instalments and the invoice number can use them directly.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM invoices').get() as { next: number };
  // Milliseconds between sales: 100,000 over 730 days gives 630,720, about ten and a half minutes.
  // The first sale falls exactly 730 days before the clock and the last one step before it.
  const step = (BULK_DAYS * 86_400_000) / count;
  const end = clock.getTime();
  for (let index = 0; index < count; index += 1) {
    const id = next + index;
    const at = new Date(end - (count - index) * step).toISOString();
    const day = at.slice(0, 10);
    const saleType = TYPES[index % TYPES.length];
    // Every third sale belongs to a seeded customer and keeps its id; the others take a name and
    // phone from `BUYERS` with a null customer id.
    const known = index % 3 === 0 ? SEED_CUSTOMERS[index % SEED_CUSTOMERS.length] : undefined;
    const customer = known ?? BUYERS[index % BUYERS.length];
    // The large strides scatter the choice over the catalogue. With 100 products, index 5 has
    // three lines, at positions 95, 24 and 53, with quantities 2, 3 and 4.
    const lines = Array.from({ length: 1 + (index % 3) }, (_, j) => ({
      product: products[(index * 7919 + j * 104_729) % products.length],
      quantity: 1 + ((index + j) % 4),
    }));
    const total = lines.reduce((sum, line) => sum + line.product.sale_price_cents * line.quantity, 0);
    let paid = total;
    // A gift keeps its full total but nothing is paid. Debts vary between unpaid, half paid
    // (rounded down to a whole cent) and settled.
    if (saleType === 'gift') paid = 0;
    else if (saleType === 'debt') paid = [0, Math.floor(total / 2), total][index % 3];
    // An instalment sale: a fifth down, then three months of which the first is paid.
    const down = Math.round(total * 0.2);
    // Rounded down to whole cents. For a total of 10,000 the down payment is 2,000 and each part
    // 2,666, so `paid` is 4,666.
    const part = Math.floor((total - down) / 3);
    if (saleType === 'installment') paid = down + part;
    const seller = index % 2 === 0 ? SEED_USERS.employee : SEED_USERS.manager;
    insertInvoice.run(
      id,
      `INV-${String(id).padStart(6, '0')}`,
      known ? known.id : null,
      customer.name,
      customer.phone,
      saleType,
      saleType === 'debt' ? addDays(day, 30) : null,
      total,
      paid,
      seller.id,
      seller.name,
      at,
      at,
    );
    for (const line of lines) {
      insertItem.run(id, line.product.id, line.product.name, line.product.sku, line.quantity, line.product.sale_price_cents);
    }
    if (saleType === 'installment') {
      const rest = total - down;
      for (let i = 1; i <= 3; i += 1) {
        const due = addDays(day, 30 * i);
        // The last instalment takes what rounding left over, so the three add up to the rest
        // exactly: 2,666 + 2,666 + 2,668 = 8,000.
        insertInstallment.run(id, i === 3 ? rest - part * 2 : part, due, i === 1 ? 'paid' : 'pending', i === 1 ? `${due}T09:00:00.000Z` : null);
      }
    }
  }
}
