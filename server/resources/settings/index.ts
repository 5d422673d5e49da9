import type { Resource } from '../../kit/resource';
import { SETTINGS_ROUTES } from './routes';
import { SETTINGS_SCHEMA } from './schema';
import { seedSettings } from './seed';

/** The shop's settings (name, currency, time zone, low-stock threshold). */
export const settings: Resource = { name: 'settings', schema: SETTINGS_SCHEMA, routes: SETTINGS_ROUTES, seed: seedSettings };
