/*
 * Settings are read from the environment and the arguments, and then one of two paths is taken:
 * reset the database and end, or listen until a signal arrives. The banner is printed only after
 * the server has started, because it needs the real address. Exit status 2 means bad settings, and
 * 1 means another failure.
 */
import { buildServer, isLoopbackAddress, startServer } from './app';
import type { CliSettings } from './config';
import { SettingsError, readSettings } from './config';
import { SEED_USERS } from './seed';

function printBanner(settings: CliSettings, url: string): void {
  const { options } = settings;
  const credentials = options.demoCredentials;
  const lines = [
    'Nuvaro development shop server',
    `  listening on   ${url}`,
    `  database       ${options.dbFile}${settings.reset ? ` (reset, scenario "${options.scenario}")` : ''}`,
    `  CORS origins   ${options.corsOrigins?.join(', ') || '(none)'}`,
    `  test control   ${options.enableTestControl ? 'ON (/__test/*, loopback callers only)' : 'off'}`,
    '',
    'Demo sign-in (from settings; they take effect when the database is seeded, so use --reset after changing them):',
    `  manager     ${credentials?.manager?.email} / ${credentials?.manager?.password}   ${SEED_USERS.manager.name}`,
    `  employee    ${credentials?.employee?.email} / ${credentials?.employee?.password}   ${SEED_USERS.employee.name}`,
    `  accountant  ${credentials?.accountant?.email} / ${credentials?.accountant?.password}   ${SEED_USERS.accountant.name} (no point of sale)`,
  ];
  if (!isLoopbackAddress(options.host) && options.host !== 'localhost') {
    lines.push('', `Warning: listening on ${options.host}, reachable from other machines.`);
  }
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  let settings: CliSettings;
  try {
    settings = readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    // Only bad settings end here with their message. Other errors are rethrown and reach the catch
    // at the bottom.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  if (settings.resetOnly) {
    // No port is opened on this path: the app is made ready and closed again, and the process then
    // ends by itself.
    const app = buildServer(settings.options);
    await app.ready();
    await app.close();
    console.log(`Database reset to scenario "${settings.options.scenario}": ${settings.options.dbFile}`);
    return;
  }

  const server = await startServer(settings.options);
  printBanner(settings, server.url);

  // SIGINT followed by SIGTERM would otherwise close the server twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // With once, a repeated signal of the same kind gets Node's default action and ends a process
  // whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
