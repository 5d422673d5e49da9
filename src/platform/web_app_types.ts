import type { ValueNotifier } from '../core/observable';

/** The installed web app: its offline worker, its updates and its storage. */
export interface WebAppPort {
  /** Registers the offline worker once the page has loaded; later calls do nothing. */
  start(): void;
  /** True while a newer build waits to take over. */
  readonly updateReady: ValueNotifier<boolean>;
  /**
   * Lets the waiting build take over. Every open tab reloads into it, each once `beforeReload`
   * has settled (the work a reload must not cut short).
   */
  applyUpdate(): Promise<void>;
  /** What every tab waits for before it reloads into a new build. */
  setBeforeReload(wait: () => Promise<void>): void;
  /** Asks the browser to keep the app's storage; null where the platform has no such request. */
  persistStorage(): Promise<boolean | null>;
  /** Whether the browser has promised to keep the app's storage; null where it cannot say. */
  storagePersisted(): Promise<boolean | null>;
}
