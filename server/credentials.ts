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

// Development values only; NUVARO_DEMO_* settings replace them.
export const DEFAULT_DEMO_CREDENTIALS: DemoCredentials = {
  manager: { email: 'manager@nuvaro.test', password: 'nuvaro-demo-2026' },
  employee: { email: 'cashier@nuvaro.test', password: 'nuvaro-cashier-2026' },
  accountant: { email: 'accountant@nuvaro.test', password: 'nuvaro-accounts-2026' },
};
