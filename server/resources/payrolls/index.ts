import type { Resource } from '../../kit/resource';
import { PAYROLL_ROUTES } from './routes';
import { PAYROLLS_SCHEMA } from './schema';
import { seedPayrolls } from './seed';

/** Monthly payroll records, and the employees they are made out to. */
export const payrolls: Resource = { name: 'payrolls', schema: PAYROLLS_SCHEMA, routes: PAYROLL_ROUTES, seed: seedPayrolls };
