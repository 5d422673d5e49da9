// One record per employee and month; amounts in whole cents. The employee's name is kept with the
// record so it still reads after the account is deleted.
export const PAYROLLS_SCHEMA = `
CREATE TABLE IF NOT EXISTS payrolls (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  employee_name TEXT NOT NULL,
  period_year INTEGER NOT NULL CHECK (period_year BETWEEN 2000 AND 2100),
  period_month INTEGER NOT NULL CHECK (period_month BETWEEN 1 AND 12),
  base_salary_cents INTEGER NOT NULL CHECK (base_salary_cents >= 0),
  bonuses_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonuses_cents >= 0),
  deductions_cents INTEGER NOT NULL DEFAULT 0 CHECK (deductions_cents >= 0),
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (deductions_cents <= base_salary_cents + bonuses_cents)
);
CREATE UNIQUE INDEX IF NOT EXISTS payrolls_user_period ON payrolls (user_id, period_year, period_month);
CREATE INDEX IF NOT EXISTS payrolls_period ON payrolls (period_year DESC, period_month DESC);
`;
