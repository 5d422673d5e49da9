import type { Resource } from '../../kit/resource';
import { PURCHASE_ROUTES } from './routes';
import { PURCHASES_SCHEMA } from './schema';
import { seedPurchases } from './seed';

/** Purchase invoices: recording one raises the stock; the dashboard counts the unpaid ones. */
export const purchases: Resource = { name: 'purchases', schema: PURCHASES_SCHEMA, routes: PURCHASE_ROUTES, seed: seedPurchases };
