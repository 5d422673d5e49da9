import type { PosSyncPort } from './pos_port';

/** The point-of-sale service AppState drives. Until the sale queue exists there is nothing to send. */
export function appPos(): PosSyncPort {
  return {
    sync: async () => ({ summary: '' }),
    unsyncedCount: async () => 0,
  };
}
