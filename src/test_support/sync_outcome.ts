import type { SyncOutcome } from '../data/pos_port';

/** A synchronisation run with nothing to report, for stand-ins of the point-of-sale service. */
export function quietSyncOutcome(summary = ''): SyncOutcome {
  return { summary, productCount: 0, salesConflicted: 0, operationsConflicted: 0 };
}
