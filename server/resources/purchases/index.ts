import type { Resource } from '../../kit/resource';
import { PURCHASES_SCHEMA } from './schema';
import { seedPurchases } from './seed';

/** Suppliers and purchase invoices; the dashboard counts the unpaid ones. */
export const purchases: Resource = { name: 'purchases', schema: PURCHASES_SCHEMA, seed: seedPurchases };
