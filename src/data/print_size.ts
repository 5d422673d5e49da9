/**
 * The device's print size: A4 pages (the invoice PDF) or a receipt for a 80 mm or 58 mm roll
 * printer. Kept in the preferences store of this device only; read when a document is built.
 */
import { ValueNotifier } from '../core/observable';
import { preferences } from '../platform/preferences';
import type { KeyValueStore } from '../platform/types';

export type PrintSize = 'a4' | 'roll80' | 'roll58';
export const PRINT_SIZES: readonly PrintSize[] = ['a4', 'roll80', 'roll58'];
export const PRINT_SIZE_KEY = 'nuvaro.print_size';

/** The size chosen; A4 until the stored choice has been read. */
export const printSizeNotifier = new ValueNotifier<PrintSize>('a4');

/** Reads the stored choice (A4 when there is none, or it cannot be read) and publishes it. */
export async function loadPrintSize(store: KeyValueStore = preferences): Promise<PrintSize> {
  let size: PrintSize = 'a4';
  try {
    const stored = await store.getItem(PRINT_SIZE_KEY);
    size = PRINT_SIZES.find((choice) => choice === stored) ?? 'a4';
  } catch {
    // An unreadable store prints A4, today's document.
  }
  printSizeNotifier.value = size;
  return size;
}

/** Chooses a size at once; a store that fails to keep it only loses it at the next start. */
export async function setPrintSize(size: PrintSize, store: KeyValueStore = preferences): Promise<void> {
  printSizeNotifier.value = size;
  try {
    await store.setItem(PRINT_SIZE_KEY, size);
  } catch {
    // The choice holds for this run.
  }
}
