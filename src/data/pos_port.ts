/** What AppState and the screens read of one synchronisation run (`SyncResult` has all of it). */
export interface SyncOutcome {
  readonly summary: string;
  /** Products in the catalogue cache after the run. */
  readonly productCount: number;
  readonly salesConflicted: number;
  readonly operationsConflicted: number;
  /** False when the account may not read the catalogue or upload sales (the run was refused). */
  readonly productsAllowed?: boolean;
  readonly salesAllowed?: boolean;
}

/** What AppState needs of the point-of-sale service: one shared sync run and the unsynced count. */
export interface PosSyncPort {
  sync(): Promise<SyncOutcome>;
  unsyncedCount(): Promise<number>;
}
