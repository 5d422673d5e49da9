import type { Resource } from '../../kit/resource';
import { INVENTORY_ROUTES } from './routes';

/** Stock levels and counting incoming goods one unit per scan. Tables: products. */
export const inventory: Resource = { name: 'inventory', routes: INVENTORY_ROUTES };
