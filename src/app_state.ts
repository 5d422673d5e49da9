import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from './core/observable';
import { Notifier } from './core/observable';
import { errorText } from './data/app_exception';
import type { PosSyncPort, SyncOutcome } from './data/pos_port';
import { AutoSync } from './data/auto_sync';
import type { AppEventsPort } from './platform/app_events_types';
import type { KeyValueStore } from './platform/types';

export enum AppPhase {
  starting = 'starting',
  signIn = 'signIn',
  ready = 'ready',
}

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const THEME_MODE_KEY = 'nuvaro.theme_mode';
const TOKEN_KEY = 'api-token';

export interface AppStateDeps {
  readToken(key: string): Promise<string | null>;
  /** True only when no token is stored, known without waiting; the check then ends before the first frame. */
  tokenKnownAbsent?(key: string): boolean;
  login(email: string, password: string): Promise<void>;
  clearLocalSession(): Promise<string>;
  offline: ValueNotifier<boolean>;
  pos: PosSyncPort;
  preferences: KeyValueStore;
  /** Told whenever a write is queued offline; the unsynced count is read again at once. */
  queueChanged?: { subscribe(listener: () => void): () => void };
  /** Sync by itself on these events and retry failed runs while `hasPendingWork`; without it, only on request. */
  autoSync?: { events: AppEventsPort; hasPendingWork(): Promise<boolean> };
}

/** The one observable application state. */
export class AppState extends Notifier {
  phase: AppPhase = AppPhase.starting;
  themeMode: ThemeMode = 'system';
  notice: string | undefined = undefined;
  noticeIsError = true;
  unsyncedCount = 0;

  private readonly _deps: AppStateDeps;
  private readonly _unsubscribeOffline: () => void;
  private readonly _unsubscribeQueue: () => void;
  private readonly _unsubscribeEvents: () => void;
  /** The automatic runs and their retry schedule, when configured. */
  readonly autoSync: AutoSync | undefined;

  constructor(deps: AppStateDeps) {
    super();
    this._deps = deps;
    this._unsubscribeOffline = deps.offline.subscribe(() => this.notify());
    this._unsubscribeQueue = deps.queueChanged?.subscribe(() => void this.refreshUnsynced()) ?? (() => undefined);
    const auto = deps.autoSync;
    this.autoSync = auto ? new AutoSync({ run: () => this._autoRun(), hasPendingWork: () => auto.hasPendingWork() }) : undefined;
    this._unsubscribeEvents =
      auto?.events.subscribe((event) => {
        if (this.phase === AppPhase.ready) void this.autoSync?.trigger(event);
      }) ?? (() => undefined);
  }

  get offline(): boolean {
    return this._deps.offline.value;
  }

  dispose(): void {
    this._unsubscribeOffline();
    this._unsubscribeQueue();
    this._unsubscribeEvents();
    this.autoSync?.stop();
  }

  async start(): Promise<void> {
    if (this._deps.tokenKnownAbsent?.(TOKEN_KEY)) {
      this.phase = AppPhase.signIn;
      this.notify();
      return;
    }
    this.phase = AppPhase.starting;
    this.notify();
    let token: string | null;
    try {
      token = await this._deps.readToken(TOKEN_KEY);
    } catch (error) {
      this.phase = AppPhase.signIn;
      this.notice = errorText(error);
      this.noticeIsError = true;
      this.notify();
      return;
    }
    if (!token) {
      this.phase = AppPhase.signIn;
      this.notify();
      return;
    }
    this._deps.offline.value = false;
    this.phase = AppPhase.ready;
    this.autoSync?.resume();
    await this.refreshUnsynced();
    this._backgroundSync();
    this.notify();
  }

  async loadThemeMode(): Promise<void> {
    try {
      const stored = await this._deps.preferences.getItem(THEME_MODE_KEY);
      this.themeMode = THEME_MODES.find((mode) => mode === stored) ?? 'system';
      this.notify();
    } catch {
      // Keep the in-memory mode.
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notify();
    try {
      await this._deps.preferences.setItem(THEME_MODE_KEY, mode);
    } catch {
      // The choice holds for this run even when it cannot be kept.
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._deps.login(email, password);
    this.notice = undefined;
    this.phase = AppPhase.ready;
    this.autoSync?.resume();
    this._deps.offline.value = false;
    await this.refreshUnsynced();
    this.notify();
    this._backgroundSync();
  }

  async signOut(): Promise<void> {
    this.autoSync?.stop();
    const message = await this._deps.clearLocalSession();
    this.notice = message;
    this.noticeIsError = false;
    this.phase = AppPhase.signIn;
    this.notify();
  }

  async syncNow(): Promise<SyncOutcome> {
    let result: SyncOutcome;
    try {
      result = await this._deps.pos.sync();
    } catch (error) {
      await this.refreshUnsynced();
      void this.autoSync?.report(false);
      throw error;
    }
    await this.refreshUnsynced();
    void this.autoSync?.report(true);
    return result;
  }

  async refreshUnsynced(): Promise<void> {
    try {
      this.unsyncedCount = await this._deps.pos.unsyncedCount();
      this.notify();
    } catch {
      // The previous count stays.
    }
  }

  private _backgroundSync(): void {
    this._deps.pos
      .sync()
      .then(
        () => void this.autoSync?.report(true),
        () => void this.autoSync?.report(false),
      )
      .then(() => this.refreshUnsynced());
  }

  /** An automatic run: the count follows it either way; a failure reaches the schedule. */
  private async _autoRun(): Promise<void> {
    try {
      await this._deps.pos.sync();
    } finally {
      await this.refreshUnsynced();
    }
  }
}

let shared: AppState | undefined;
let depsFactory: (() => AppStateDeps) | undefined;

/** How the app wires real services; set once by the program entry (tests pass their own). */
export function configureAppState(factory: () => AppStateDeps): void {
  depsFactory = factory;
}

/** The one AppState, created on first read; creation starts the theme load and the start-up check. */
export function getAppState(): AppState {
  if (!shared) {
    if (!depsFactory) throw new Error('AppState is not configured');
    shared = new AppState(depsFactory());
    void shared.loadThemeMode();
    void shared.start();
  }
  return shared;
}

/** Tests start each case from a fresh state. */
export function resetAppStateForTests(): void {
  shared?.dispose();
  shared = undefined;
}

/** Subscribe a component to one derived value of AppState; it redraws only when that value changes. */
export function useAppState<T>(select: (state: AppState) => T): T {
  const state = getAppState();
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => select(state),
    () => select(state),
  );
}
