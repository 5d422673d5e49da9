// How safe the device's own copy is: the local database's size, and whether the browser has
// promised to keep it (a browser short of space may otherwise evict it, unsent sales and all).
import { readingText } from '../core/mixed_text';
import { LocalDb } from './local_db';

/** The local database's size in bytes: its pages as SQLite counts them. */
export async function localDatabaseBytes(): Promise<number> {
  const driver = (await LocalDb.instance()).driver;
  const count = (await driver.first<{ page_count: number }>('PRAGMA page_count'))?.page_count ?? 0;
  const size = (await driver.first<{ page_size: number }>('PRAGMA page_size'))?.page_size ?? 0;
  return count * size;
}

const KIB = 1024;
const MIB = 1024 * KIB;

/** "1.5 ميغابايت", "48 كيلوبايت": one decimal below 10, none above. */
export function sizeText(bytes: number): string {
  const rounded = (value: number) => (value < 10 ? (Math.round(value * 10) / 10).toString() : Math.round(value).toString());
  if (bytes >= MIB) return readingText`${rounded(bytes / MIB)} ميغابايت`;
  return readingText`${rounded(Math.max(bytes, 0) / KIB)} كيلوبايت`;
}

/** Where the browser refused to keep the storage while unsent work waits, the cashier is told. */
export function storageAtRisk(persisted: boolean | null, waiting: number): boolean {
  return persisted === false && waiting > 0;
}
