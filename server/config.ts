/*
 * Turns environment variables and command-line flags into the options the server is built from.
 * Values are checked as they are read, and the first bad one throws a SettingsError, so a caller
 * gets complete settings or none. Nothing here opens the database, deletes a file or starts
 * listening.
 */
import path from 'node:path';
import type { ServerOptions } from './app';
import { DEFAULT_CORS_ORIGINS, DEFAULT_HOST, DEFAULT_PORT } from './app';
import { DEFAULT_ARCHIVE_LIMITS } from './resources/backups/archive';
import { SHOP_TIME_ZONE_SETTING, shopTimeZoneFrom } from './calendar';
import type { ScenarioName } from './seed';
import { DEFAULT_DEMO_CREDENTIALS, SCENARIOS, isScenario } from './seed';

/**
 * Anchored to this module's directory, so the default does not move with the working directory.
 */
export const DEFAULT_DATA_DIR = path.join(__dirname, '.data');
export const DATABASE_FILE_NAME = 'shop.sqlite';

export interface CliSettings {
  options: ServerOptions & { host: string; port: number; dbFile: string; scenario: ScenarioName };
  dataDir: string;
  /** The zone every day, month and range of the shop is counted in. */
  shopTimeZone: string;
  reset: boolean;
  resetOnly: boolean;
}

export class SettingsError extends Error {}

/**
 * Any other text, such as "0" or a typo, counts as off without an error.
 */
function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * Blank text counts as unset, so an empty variable falls back to its default.
 */
function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A whole number setting of at least `min`, or the default when unset. */
function wholeNumber(env: Environment, name: string, fallback: number, min: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern refuses forms Number would accept, such as "1e3", "0x10" or "-1"; the safe-integer
  // test catches digit strings too long to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

/** Reads the environment settings (documented in server/README.md) and the command-line flags. */
export type Environment = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Environment, argv: readonly string[]): CliSettings {
  const unknown = argv.filter((arg) => !['--reset', '--reset-only'].includes(arg));
  if (unknown.length > 0) throw new SettingsError(`Unknown argument(s): ${unknown.join(' ')} (use --reset or --reset-only)`);

  const portText = nonEmpty(env.NUVARO_SERVER_PORT);
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // Text that is not a number becomes NaN and fails here; 0 passes and asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`NUVARO_SERVER_PORT must be a port number, got "${portText}"`);
  }

  // This default differs from buildServer, which seeds "default" when no scenario is passed.
  const scenario = nonEmpty(env.NUVARO_SEED_SCENARIO) ?? 'busy-week';
  if (!isScenario(scenario)) {
    throw new SettingsError(`NUVARO_SEED_SCENARIO must be one of ${SCENARIOS.join(', ')}, got "${scenario}"`);
  }

  const shopTimeZone = shopTimeZoneFrom(env);
  if (shopTimeZone === undefined) {
    throw new SettingsError(`${SHOP_TIME_ZONE_SETTING} must name a time zone such as Asia/Baghdad, got "${env[SHOP_TIME_ZONE_SETTING]}"`);
  }

  const corsText = env.NUVARO_CORS_ORIGINS;
  // Unset gives the default origins, but a variable set to blank gives an empty list, which
  // buildServer keeps. "a, ,b" gives two origins.
  const corsOrigins =
    corsText === undefined
      ? DEFAULT_CORS_ORIGINS
      : corsText
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '');

  const dataDir = path.resolve(nonEmpty(env.NUVARO_DATA_DIR) ?? DEFAULT_DATA_DIR);
  const demo = DEFAULT_DEMO_CREDENTIALS;
  // E-mails are trimmed, while passwords are taken exactly as written, spaces included; only an
  // empty one falls back.
  const demoCredentials = {
    manager: {
      email: nonEmpty(env.NUVARO_DEMO_MANAGER_EMAIL) ?? demo.manager.email,
      password: env.NUVARO_DEMO_MANAGER_PASSWORD || demo.manager.password,
    },
    employee: {
      email: nonEmpty(env.NUVARO_DEMO_EMPLOYEE_EMAIL) ?? demo.employee.email,
      password: env.NUVARO_DEMO_EMPLOYEE_PASSWORD || demo.employee.password,
    },
    accountant: {
      email: nonEmpty(env.NUVARO_DEMO_ACCOUNTANT_EMAIL) ?? demo.accountant.email,
      password: env.NUVARO_DEMO_ACCOUNTANT_PASSWORD || demo.accountant.password,
    },
  };
  // Compared in lower case, so addresses differing only in capitals count as the same.
  const emails = Object.values(demoCredentials).map((user) => user.email.toLowerCase());
  if (new Set(emails).size !== emails.length) throw new SettingsError('The demo accounts need three different e-mail addresses');

  // The unpacked size is set in MiB but handed on in bytes: 64 becomes 67,108,864. The default is
  // divided first so that it survives the multiplication.
  const backupLimits = {
    maxUnpackedBytes:
      wholeNumber(env, 'NUVARO_BACKUP_MAX_UNPACKED_MIB', DEFAULT_ARCHIVE_LIMITS.maxUnpackedBytes / (1024 * 1024), 1) * 1024 * 1024,
    maxRowsPerTable: wholeNumber(env, 'NUVARO_BACKUP_MAX_ROWS_PER_TABLE', DEFAULT_ARCHIVE_LIMITS.maxRowsPerTable, 1),
  };

  // --reset-only implies a reset too; resetOnly tells the caller which flag was given.
  const reset = argv.includes('--reset') || argv.includes('--reset-only');
  return {
    options: {
      host: nonEmpty(env.NUVARO_SERVER_HOST) ?? DEFAULT_HOST,
      port,
      dbFile: path.join(dataDir, DATABASE_FILE_NAME),
      resetDatabase: reset,
      enableTestControl: flag(env.NUVARO_ENABLE_TEST_CONTROL),
      corsOrigins,
      demoCredentials,
      scenario,
      backupLimits,
    },
    dataDir,
    shopTimeZone,
    reset,
    resetOnly: argv.includes('--reset-only'),
  };
}
