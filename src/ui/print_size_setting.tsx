/** The device setting "مقاس الطباعة" on More: A4 pages or a receipt for a roll printer. */
import React, { useEffect, useSyncExternalStore } from 'react';
import type { PrintSize } from '../data/print_size';
import { loadPrintSize, printSizeNotifier, setPrintSize } from '../data/print_size';
import { SectionHeader } from './components/section_header';
import { Segments } from './components/segments';

export const PRINT_SIZE_TITLE = 'مقاس الطباعة';

/**
 * Each `value` is what gets stored when picked, and it also ends the option's test id, such as
 * `print-size-roll80`.
 */
const CHOICES: readonly { value: PrintSize; label: string }[] = [
  { value: 'a4', label: 'A4' },
  { value: 'roll80', label: '80 مم' },
  { value: 'roll58', label: '58 مم' },
];

/**
 * Defined outside the component to keep one identity: a new function on each render would make
 * React unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void) => printSizeNotifier.subscribe(listener);
const current = () => printSizeNotifier.value;

export function PrintSizeSetting() {
  const size = useSyncExternalStore(subscribe, current, current);
  // Loads once on mount without waiting. The first render shows whatever the notifier holds, and a
  // different size can reach this component only through the notifier.
  useEffect(() => {
    void loadPrintSize();
  }, []);
  return (
    <>
      <SectionHeader title={PRINT_SIZE_TITLE} caption="يُحفظ على هذا الجهاز" />
      <Segments
        options={CHOICES.map((choice) => ({ ...choice, testID: `print-size-${choice.value}` }))}
        selected={size}
        onSelect={(choice) => void setPrintSize(choice)}
        testID="print-size-choice"
      />
    </>
  );
}
