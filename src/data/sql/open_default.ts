import type { SqlDriver } from './driver';
import { openExpoDriver } from './expo_driver';

/** The app's database: `fileName` in the platform's standard directory for app databases. */
export function openDefaultDatabase(fileName: string): Promise<SqlDriver> {
  return openExpoDriver(fileName);
}
