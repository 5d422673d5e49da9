import type { Resource } from '../../kit/resource';
import { EXPENSE_ROUTES } from './routes';
import { EXPENSES_SCHEMA } from './schema';
import { seedExpenses } from './seed';

/** The shop's running costs. */
export const expenses: Resource = { name: 'expenses', schema: EXPENSES_SCHEMA, routes: EXPENSE_ROUTES, seed: seedExpenses };
