/** What AppState needs of the point-of-sale service: one shared sync run and the unsynced count. */
export interface SyncOutcome {
  readonly summary: string;
}

export interface PosSyncPort {
  sync(): Promise<SyncOutcome>;
  unsyncedCount(): Promise<number>;
}
