import type { Resource } from '../../kit/resource';
import { REPORT_ROUTES } from './routes';
import { REPORTS_SCHEMA } from './schema';
import { seedReports } from './seed';

/**
 * The report of a range (computed from the sales, expenses and purchases tables), the currencies
 * with their rates, and the exchange rate. The CSV export is registered beside the resources
 * (`export.ts`), since it answers CSV.
 */
export const reports: Resource = { name: 'reports', schema: REPORTS_SCHEMA, routes: REPORT_ROUTES, seed: seedReports };
