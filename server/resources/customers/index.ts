import type { Resource } from '../../kit/resource';
import { CUSTOMERS_SCHEMA } from './schema';
import { seedCustomers } from './seed';

/** Customers, also added by a sale to a new phone number. */
export const customers: Resource = { name: 'customers', schema: CUSTOMERS_SCHEMA, seed: seedCustomers };
