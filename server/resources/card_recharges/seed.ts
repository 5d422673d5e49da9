/*
 * Fills the card type and recharge tables with fixed sample rows, timed backwards from the given
 * clock. Types go in first because operations refer to them. Amounts pass through the same convert
 * as live requests, so seeded figures round the same way. Ids are written explicitly, so those ids
 * must still be free in both tables.
 */
import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { FALLBACK_CURRENCIES } from './currency_rates';
import { convert } from './routes';

/**
 * Ids have to run 1, 2, 3 in array order, because seedCardRecharges finds a type at index typeId -
 * 1.
 */
export const SEED_CARD_TYPES = [
  { id: 1, name: 'رصيد موبايل نجمة', percent: 3, active: true, notes: 'تحويل رصيد مباشر' },
  { id: 2, name: 'رصيد موبايل هلال', percent: 2.5, active: true, notes: '' },
  { id: 3, name: 'بطاقة ألعاب', percent: 5, active: true, notes: 'أكواد رقمية تُرسل برسالة' },
  { id: 4, name: 'باقة إنترنت منزلي', percent: 1.5, active: false, notes: 'متوقفة لدى المزوّد حالياً' },
] as const;

interface SeedOperation {
  id: number;
  typeId: number;
  hoursAgo: number;
  /**
   * In units of the currency, not cents; toCents converts it on insert.
   */
  amount: number;
  currency: 'USD' | 'IQD' | 'SYP';
  payment: 'cash' | 'debt';
  paid: boolean;
  cancelled?: boolean;
  /**
   * Counted from the time of the operation, not from the clock.
   */
  dueInDays?: number;
  phone: string;
  reference: string;
  notes: string;
}

/** One of each state: cash, an unpaid debt, a paid debt, a cancelled one; ids are stable for tests. */
export const SEED_CARD_RECHARGES: readonly SeedOperation[] = [
  { id: 1, typeId: 1, hoursAgo: 1, amount: 13100, currency: 'IQD', payment: 'cash', paid: true, phone: '07701239876', reference: 'TX-88120', notes: '' },
  { id: 2, typeId: 2, hoursAgo: 5, amount: 25, currency: 'USD', payment: 'debt', paid: false, dueInDays: 7, phone: '07805554433', reference: '', notes: 'يسدد نهاية الأسبوع' },
  { id: 3, typeId: 3, hoursAgo: 28, amount: 20, currency: 'USD', payment: 'debt', paid: true, dueInDays: 3, phone: '07503332211', reference: 'GC-4471', notes: '' },
  { id: 4, typeId: 1, hoursAgo: 30, amount: 1100, currency: 'SYP', payment: 'cash', paid: true, phone: '', reference: '', notes: '' },
  { id: 5, typeId: 2, hoursAgo: 52, amount: 65500, currency: 'IQD', payment: 'debt', paid: false, cancelled: true, phone: '07716667788', reference: 'TX-87002', notes: 'أُلغيت بطلب الزبون' },
  { id: 6, typeId: 4, hoursAgo: 240, amount: 30, currency: 'USD', payment: 'cash', paid: true, phone: '07709990011', reference: '', notes: '' },
];

/**
 * A negative count gives a time after the clock, which the due dates make use of.
 */
function hoursBefore(clock: Date, hours: number): string {
  return new Date(clock.getTime() - hours * 3_600_000).toISOString();
}

export function seedCardRecharges({ db, clock, now }: SeedContext): void {
  const insertType = db.prepare('INSERT INTO card_types (id, name, commission_percent, is_active, notes) VALUES (?, ?, ?, ?, ?)');
  for (const type of SEED_CARD_TYPES) insertType.run(type.id, type.name, type.percent, type.active ? 1 : 0, type.notes);

  const insert = db.prepare(
    `INSERT INTO card_recharges (id, card_type_id, operated_at, input_amount_cents, input_currency, units_per_usd, amount_cents,
       commission_cents, payment_type, paid, paid_at, payment_due_date, customer_phone, reference_number, notes, status, cancelled_at,
       user_id, user_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const operation of SEED_CARD_RECHARGES) {
    const type = SEED_CARD_TYPES[operation.typeId - 1];
    // Looks up the rate by currency code, with the first entry as the fallback when no code
    // matches.
    const rate = (FALLBACK_CURRENCIES.find((currency) => currency.code === operation.currency) ?? FALLBACK_CURRENCIES[0]).unitsPerUsd;
    const inputCents = toCents(operation.amount);
    const { amountCents, commissionCents } = convert(inputCents, rate, type.percent);
    const at = hoursBefore(clock, operation.hoursAgo);
    // Operation 3 was made 28 hours ago and is due in 3 days: 28 - 72 = -44, so it falls due 44
    // hours after the clock. The first ten characters keep just the yyyy-MM-dd part, in UTC.
    const due = operation.dueInDays === undefined ? null : hoursBefore(clock, operation.hoursAgo - operation.dueInDays * 24).slice(0, 10);
    // Even ids belong to the employee and odd ones to the manager, so both users have operations.
    const user = operation.id % 2 === 0 ? SEED_USERS.employee : SEED_USERS.manager;
    // The values follow the column list by position. A paid operation gets its own time as
    // paid_at, so even the settled debt counts as paid at the moment it was made.
    insert.run(
      operation.id,
      operation.typeId,
      at,
      inputCents,
      operation.currency,
      rate,
      amountCents,
      commissionCents,
      operation.payment,
      operation.paid ? 1 : 0,
      operation.paid ? at : null,
      due,
      operation.phone,
      operation.reference,
      operation.notes,
      operation.cancelled ? 'cancelled' : 'completed',
      operation.cancelled ? now : null,
      user.id,
      user.name,
      at,
      at,
    );
  }
}
