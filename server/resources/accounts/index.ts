import type { Resource } from '../../kit/resource';
import { ACCOUNT_ROUTES } from './routes';
import { ACCOUNTS_SCHEMA } from './schema';
import { seedAccounts } from './seed';

/** Accounts and their sign-ins: users, bearer tokens, login, logout, me. */
export const accounts: Resource = { name: 'accounts', schema: ACCOUNTS_SCHEMA, routes: ACCOUNT_ROUTES, seed: seedAccounts };
