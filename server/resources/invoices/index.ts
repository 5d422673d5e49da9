import type { Resource } from '../../kit/resource';
import { INVOICE_ROUTES } from './routes';
import { INVOICES_SCHEMA } from './schema';
import { seedInvoices } from './seed';

/** Invoices: the list, the detail, collection on debts, notes, instalments. */
export const invoices: Resource = { name: 'invoices', schema: INVOICES_SCHEMA, routes: INVOICE_ROUTES, seed: seedInvoices };
