import { useEffect, useState } from 'react';
import { oldestSaleAgeText, readSyncHealth } from '../data/sync_health';

/**
 * "أقدم فاتورة معلّقة منذ …" while a pending sale has waited more than an hour, else null; read
 * again when `count` (the unsynced count) changes.
 */
export function useOldestSaleAge(count: number): string | null {
  const [age, setAge] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    readSyncHealth().then(
      (health) => {
        if (current) setAge(oldestSaleAgeText(health.oldestPendingSaleAt, Date.now()));
      },
      () => undefined, // the banner keeps its count without the age
    );
    return () => {
      current = false;
    };
  }, [count]);
  return age;
}
