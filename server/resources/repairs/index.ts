import type { Resource } from '../../kit/resource';
import { REPAIR_ROUTES } from './routes';
import { REPAIRS_SCHEMA } from './schema';
import { seedRepairs } from './seed';

/** Devices left for repair: jobs with their status history and parts, and the repair categories. */
export const repairs: Resource = { name: 'repairs', schema: REPAIRS_SCHEMA, routes: REPAIR_ROUTES, seed: seedRepairs };
