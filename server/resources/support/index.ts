import type { Resource } from '../../kit/resource';
import { SUPPORT_ROUTES } from './routes';
import { SUPPORT_SCHEMA } from './schema';
import { seedSupport } from './seed';

/** Tickets with the support team and their message threads. */
export const support: Resource = { name: 'support', schema: SUPPORT_SCHEMA, routes: SUPPORT_ROUTES, seed: seedSupport };
