import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { shopDay } from '../settings/seed';

/** Running costs of this month and the one before, relative to the seed time. */
export function seedExpenses({ db, traits, clock }: SeedContext): void {
  if (!traits.week) return;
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
