/*
 * Rebuilds a database for a named scenario and re-exports the seed data and scenario names, so
 * callers can import them from one place. The slow password hashing comes first, then the sessions
 * to keep are read, and only then is the database replaced. Every resource's seed receives the
 * same SeedContext.
 */
import type { Db } from './db';
import { replaceDatabase } from './db';
import type { DemoCredentials } from './credentials';
import { DEFAULT_DEMO_CREDENTIALS } from './credentials';
import type { Resource, SeedContext } from './kit/resource';
import type { ScenarioName } from './scenarios';
import { traitsOf } from './scenarios';
import { RESOURCES } from './resources';
import { applySchema } from './schema';
import { hashDemoPassword } from './security';

export type { DemoCredentials, DemoUser } from './credentials';
export { DEFAULT_DEMO_CREDENTIALS } from './credentials';
export type { ScenarioName } from './scenarios';
export { SCENARIOS, isScenario } from './scenarios';
export { PERMISSION_MODULES, SEED_USERS } from './resources/accounts/seed';
export { SEED_CUSTOMERS } from './resources/customers/seed';
export { ARCHIVE_INVOICES, ARCHIVE_NEWEST_DAYS_AGO } from './resources/invoices/seed';
export type { SeedProduct } from './resources/products/seed';
export { SEED_CATEGORIES, SEED_PRODUCTS, ean13 } from './resources/products/seed';
export { SEED_SUPPLIERS } from './resources/purchases/seed';
export { SEED_SETTINGS } from './resources/settings/seed';

/**
 * Replaces the whole database with the named scenario: every table dropped, the schema created
 * again, then each resource's seed in list order, in one transaction.
 */
export async function seedScenario(
  db: Db,
  scenario: ScenarioName,
  credentials: DemoCredentials = DEFAULT_DEMO_CREDENTIALS,
  options: { keepSessions?: boolean; resources?: readonly Resource[] } = {},
): Promise<void> {
  const resources = options.resources ?? RESOURCES;
  // Done before any table is touched: a failed hash rejects here and leaves the database as it
  // was.
  const [manager, employee, accountant] = await Promise.all([
    hashDemoPassword(credentials.manager.password),
    hashDemoPassword(credentials.employee.password),
    hashDemoPassword(credentials.accountant.password),
  ]);
  // Read after the wait, so sign-ins made meanwhile are kept too.
  const sessions = options.keepSessions
    ? (db.prepare('SELECT user_id, token_hash, device_name, created_at, last_used_at FROM api_tokens').all() as Record<string, unknown>[])
    : [];
  // One reading of the time for all seeds, so their dates agree even if seeding runs across
  // midnight.
  const clock = new Date();
  const seed: SeedContext = {
    db,
    scenario,
    traits: traitsOf(scenario),
    clock,
    now: clock.toISOString(),
    credentials,
    passwordHashes: { manager, employee, accountant },
    sessions,
  };
  replaceDatabase(
    db,
    () => applySchema(db, resources),
    () => {
      // Resources without a seed are skipped. The result is not awaited, so a seed has to finish
      // its writes synchronously, and one that needs another's rows must come later in the list.
      for (const resource of resources) resource.seed?.(seed);
    },
  );
}
