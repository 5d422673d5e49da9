import type { Resource } from '../../kit/resource';
import { USER_ROUTES } from './routes';
import { seedStaff } from './seed';

/** Managing the shop's accounts and the permissions granted to them (the table belongs to accounts). */
export const users: Resource = { name: 'users', routes: USER_ROUTES, seed: seedStaff };
