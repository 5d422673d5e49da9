import type { Resource } from '../../kit/resource';
import { SUPPLIER_ROUTES } from './routes';
import { SUPPLIERS_SCHEMA } from './schema';
import { seedSuppliers } from './seed';

/** Suppliers, each with how many purchase invoices it has. */
export const suppliers: Resource = { name: 'suppliers', schema: SUPPLIERS_SCHEMA, routes: SUPPLIER_ROUTES, seed: seedSuppliers };
