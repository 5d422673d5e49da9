import type { Resource } from '../../kit/resource';
import { DASHBOARD_ROUTES } from './routes';

/** The first page's figures, read from the sales, expenses, purchases and products tables. */
export const dashboard: Resource = { name: 'dashboard', routes: DASHBOARD_ROUTES };
