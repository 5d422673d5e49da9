/*
 * Holds the sample expenses and writes them to the table when the scenario asks for a week of
 * data. Dates are stored as days back from the seed clock, and amounts are turned into cents on
 * insert.
 */
import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { shopDay } from '../settings/seed';

/** Running costs of this month and the one before, relative to the seed time; ids are stable for tests. */
export const SEED_EXPENSES = [
  { id: 1, title: 'فاتورة الكهرباء', amount: 45, daysAgo: 0, category: 'خدمات', description: 'مولدة الحي، اشتراك 10 أمبير' },
  { id: 2, title: 'اشتراك الإنترنت', amount: 30, daysAgo: 1, category: 'خدمات', description: '' },
  { id: 3, title: 'إيجار المحل', amount: 600, daysAgo: 3, category: 'إيجار', description: 'إيجار الشهر الحالي' },
  { id: 4, title: 'صيانة المكيف', amount: 80, daysAgo: 12, category: 'صيانة', description: '' },
  { id: 5, title: 'أكياس ولوازم تغليف', amount: 17.5, daysAgo: 5, category: 'لوازم', description: '' },
  { id: 6, title: 'نقل بضاعة من المورد', amount: 25, daysAgo: 9, category: 'نقل', description: 'أجرة سيارة حمل من العشار' },
  { id: 7, title: 'وجبة غداء للموظفين', amount: 22.75, daysAgo: 2, category: '', description: '' },
] as const;

export function seedExpenses({ db, traits, now, clock }: SeedContext): void {
  // Scenarios without the week trait start with an empty expense list.
  if (!traits.week) return;
  // The ids are written explicitly, so tests can name a row, such as 3 for the rent.
  const insertExpense = db.prepare(
    `INSERT INTO expenses (id, title, amount_cents, expense_date, category, description, user_id, user_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const expense of SEED_EXPENSES) {
    // The accountant records most of them; the manager the odd one.
    const user = expense.id % 3 === 0 ? SEED_USERS.manager : SEED_USERS.accountant;
    // For expense 7, 22.75 is stored as 2275 and the date is two shop days back. Ids 3 and 6
    // divide by three and go to the manager.
    insertExpense.run(
      expense.id,
      expense.title,
      toCents(expense.amount),
      shopDay(clock, expense.daysAgo),
      expense.category,
      expense.description,
      user.id,
      user.name,
      now,
      now,
    );
  }
}
