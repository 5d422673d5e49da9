import type { Resource } from '../../kit/resource';
import { BACKUP_ROUTES } from './routes';
import { BACKUPS_SCHEMA } from './schema';
import { seedBackups } from './seed';

/** Backups of the whole shop's data; last in the list, so that its seed backs up every other table. */
export const backups: Resource = { name: 'backups', schema: BACKUPS_SCHEMA, routes: BACKUP_ROUTES, seed: seedBackups };
