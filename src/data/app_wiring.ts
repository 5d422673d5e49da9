/*
 * Gathers the sign-in service, the API client's two notifiers, the POS port and the pending-work
 * check into one plain object, so its consumer depends on the `DataWiring` shape and not on the
 * singletons behind it.
 */
import type { ValueNotifier } from '../core/observable';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { hasPendingWork } from './pending_work';
import type { PosSyncPort } from './pos_port';
import { appPos } from './pos_wiring';
import { recordingSyncHealth } from './sync_health';

/** What the application state needs of the data layer. */
export interface DataWiring {
  login(email: string, password: string): Promise<void>;
  clearLocalSession(): Promise<string>;
  offline: ValueNotifier<boolean>;
  queueChanged: { subscribe(listener: () => void): () => void };
  pos: PosSyncPort;
  hasPendingWork(): Promise<boolean>;
}

/** The real services behind the application state. */
export function dataWiring(): DataWiring {
  return {
    // Arrows keep each call made on `AuthService` itself, so a `this` inside the method still
    // refers to it.
    login: (email, password) => AuthService.login(email, password),
    clearLocalSession: () => AuthService.clearLocalSession(),
    offline: ApiClient.instance.offlineNotifier,
    queueChanged: ApiClient.instance.queueNotifier,
    pos: recordingSyncHealth(appPos()),
    hasPendingWork,
  };
}
