import type { Db } from '../db';
import type { DemoCredentials } from '../credentials';
import type { ScenarioName, ScenarioTraits } from '../scenarios';
import type { RouteDef } from './route';

export interface SeedContext {
  db: Db;
  scenario: ScenarioName;
  traits: ScenarioTraits;
  /** The seed time; demo data is dated relative to it. */
  clock: Date;
  /** `clock` as an ISO text, for created_at columns. */
  now: string;
  credentials: DemoCredentials;
  /** scrypt hashes of the demo passwords, made before the seed's transaction. */
  passwordHashes: Record<keyof DemoCredentials, string>;
  /** Sign-ins to put back when a reset keeps them. */
  sessions: Record<string, unknown>[];
}

/** A column added after its table first shipped; added on start to database files made before it. */
export interface AddedColumn {
  table: string;
  column: string;
  /** What follows the column name in ALTER TABLE … ADD COLUMN (type, default). */
  definition: string;
}

/**
 * One server area: its tables, routes and demo data, kept together in
 * `server/resources/<area>/` and listed once in `server/resources/index.ts`.
 */
export interface Resource {
  name: string;
  /** CREATE TABLE / CREATE INDEX statements, all IF NOT EXISTS, so an older file gets new tables on start. */
  schema?: string;
  columns?: AddedColumn[];
  /** CREATE INDEX … IF NOT EXISTS statements run after `columns`, so they may cover an added column. */
  indexes?: string;
  routes?: RouteDef[];
  /** Runs inside the seed's one transaction, in list order, after every table was recreated empty. */
  seed?: (seed: SeedContext) => void;
}
