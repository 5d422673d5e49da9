// The application state a screen test runs under: in-memory stand-ins for everything AppState
// reaches, so a screen can be drawn without a device, a server or a background sync.
import type { AppStateDeps } from '../app_state';
import { configureAppState, resetAppStateForTests } from '../app_state';
import type { ValueNotifier } from '../core/observable';
import { ApiClient } from '../data/api_client';
import { quietSyncOutcome } from './sync_outcome';

export interface ScreenStateOptions {
  /** What the start-up check finds in the secure store; null (the default) keeps the phase at sign-in, so no background sync starts. */
  token?: string | null;
  /** The offline flag AppState follows; by default the API client's own. */
  offline?: ValueNotifier<boolean>;
  /** The unsynced count the point-of-sale stand-in reports. */
  unsynced?: () => number;
  /** Replaces single stand-ins. */
  deps?: Partial<AppStateDeps>;
}

/** Resets AppState and configures it over quiet stand-ins; returns the dependencies it will use. */
export function setUpScreenState(options: ScreenStateOptions = {}): AppStateDeps {
  const { token = null, unsynced = () => 0 } = options;
  const stored = new Map<string, string>();
  const deps: AppStateDeps = {
    readToken: async () => token,
    login: async () => undefined,
    clearLocalSession: async () => '',
    offline: options.offline ?? ApiClient.instance.offlineNotifier,
    pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => unsynced() },
    preferences: {
      getItem: async (key) => stored.get(key) ?? null,
      setItem: async (key, value) => {
        stored.set(key, value);
      },
    },
    ...options.deps,
  };
  resetAppStateForTests();
  configureAppState(() => deps);
  return deps;
}
