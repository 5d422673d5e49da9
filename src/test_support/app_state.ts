// The application state a screen test runs under: in-memory stand-ins for everything AppState
// reaches, so a screen can be drawn without a device, a server or a background sync.
import type { AppStateDeps } from '../app_state';
import { configureAppState, resetAppStateForTests } from '../app_state';
import type { ValueNotifier } from '../core/observable';
import { ApiClient } from '../data/api_client';
import type { KeyValueStore } from '../platform/types';
import { resetFeedbackForTests } from '../ui/components/feedback';
import { quietSyncOutcome } from './sync_outcome';

export interface ScreenStateOptions {
  /**
   * What the start-up check finds in the secure store. Null (the default) keeps the phase at
   * sign-in, so no background sync starts; a text makes start-up reach `ready`.
   */
  token?: string | null;
  /** The offline flag AppState follows; by default the API client's own (lowered first). */
  offline?: ValueNotifier<boolean>;
  /** The unsynced count the point-of-sale stand-in reports, read on every refresh. */
  unsynced?: () => number;
  /** Replaces single stand-ins: the real secure store, sign-in or point-of-sale service, a failing store. */
  deps?: Partial<AppStateDeps>;
}

/** Preferences in memory; `failWrites` makes every write fail as a full store would. */
export class MemoryPreferences implements KeyValueStore {
  readonly stored = new Map<string, string>();
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    return this.stored.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    this.stored.set(key, value);
  }
}

/**
 * Resets AppState, the toasts and dialogs, and the offline flag, and configures AppState over
 * quiet stand-ins. Returns the dependencies it will be created with (on first use).
 */
export function setUpScreenState(options: ScreenStateOptions = {}): AppStateDeps {
  const { token = null, unsynced = () => 0 } = options;
  const offline = options.offline ?? ApiClient.instance.offlineNotifier;
  offline.value = false;
  const deps: AppStateDeps = {
    readToken: async () => token,
    login: async () => undefined,
    clearLocalSession: async () => '',
    offline,
    queueChanged: ApiClient.instance.queueNotifier,
    pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => unsynced() },
    preferences: new MemoryPreferences(),
    ...options.deps,
  };
  resetAppStateForTests();
  resetFeedbackForTests();
  configureAppState(() => deps);
  return deps;
}
