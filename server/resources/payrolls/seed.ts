/*
 * Fills the payroll table with sample records for the two months before the seed time.
 * seedPayrolls walks the two months and the seeded staff, takes each member's figures from PLANS
 * by id and converts them to cents on insert. The months come from monthBefore in the shop's time
 * zone, so the data moves with the clock it is given.
 */
import { localDate } from '../../calendar';
import { toCents } from '../../db';
import type { SeedContext } from '../../kit/resource';
import { SHOP_TIME_ZONE } from '../settings/seed';
import { SEED_STAFF } from '../users/seed';

interface PayrollPlan {
  base: number;
  bonuses: [number, number];
  deductions: [number, number];
  notes: [string, string];
}

// By staff id: the month before last, then last month.
const PLANS: Record<number, PayrollPlan> = {
  1: { base: 1200, bonuses: [150, 200], deductions: [0, 0], notes: ['', 'مكافأة موسم الأعياد'] },
  2: { base: 650, bonuses: [40, 75], deductions: [0, 25], notes: ['', 'خصم تأخير يومين'] },
  3: { base: 800, bonuses: [0, 0], deductions: [0, 0], notes: ['', ''] },
  4: { base: 700, bonuses: [60, 0], deductions: [0, 50], notes: ['عمل إضافي في الصيانة', 'سلفة مستردة'] },
  5: { base: 600, bonuses: [0, 30], deductions: [20, 0], notes: ['غياب يوم واحد', ''] },
  6: { base: 500, bonuses: [0, 0], deductions: [0, 0], notes: ['', 'الشهر الأول بعد التعيين'] },
};

/** The shop's year and month `back` months before the seed time. */
function monthBefore(clock: Date, back: number): { year: number; month: number } {
  const [year, month] = localDate(clock, SHOP_TIME_ZONE).split('-').map(Number);
  // Counting months from year zero makes the step across a new year plain arithmetic: January 2026
  // less 2 is 2026 * 12 + 0 - 2 = 24310, which gives year 2025 and remainder 10, so month 11.
  const index = year * 12 + (month - 1) - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Two months of payroll for every member of staff. */
export function seedPayrolls({ db, traits, clock, now }: SeedContext): void {
  if (!traits.history) return;
  const insert = db.prepare(
    `INSERT INTO payrolls (user_id, employee_name, period_year, period_month, base_salary_cents, bonuses_cents,
       deductions_cents, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Slot 0 goes with two months back and slot 1 with one, matching the order of the pairs in
  // PLANS.
  for (const [slot, back] of [2, 1].entries()) {
    const { year, month } = monthBefore(clock, back);
    for (const member of SEED_STAFF) {
      const plan = PLANS[member.id];
      // A staff member without a plan gets no payroll.
      if (!plan) continue;
      insert.run(
        member.id,
        member.name,
        year,
        month,
        toCents(plan.base),
        toCents(plan.bonuses[slot]),
        toCents(plan.deductions[slot]),
        plan.notes[slot],
        now,
        now,
      );
    }
  }
}
