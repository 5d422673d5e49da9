import type { AppStateDeps } from './app_state';
import { ValueNotifier } from './core/observable';
import type { DataWiring } from './data/app_wiring';

/** A flag that stands in for another until it is there, then follows it both ways. */
class ForwardedFlag extends ValueNotifier<boolean> {
  private _target: ValueNotifier<boolean> | undefined;

  override get value(): boolean {
    return super.value;
  }

  override set value(next: boolean) {
    super.value = next;
    if (this._target) this._target.value = next;
  }

  attach(target: ValueNotifier<boolean>): void {
    this._target = target;
    target.value = super.value;
    target.subscribe(() => {
      super.value = target.value;
    });
  }
}

export type DataDeps = Pick<AppStateDeps, 'login' | 'clearLocalSession' | 'offline' | 'queueChanged' | 'pos'>;

export interface DeferredDataDeps {
  deps: DataDeps;
  hasPendingWork(): Promise<boolean>;
}

/**
 * The application state's data-backed dependencies, with the data layer loaded on first use, so
 * that the first screen waits for none of it: calls wait for the load, and the offline flag and the
 * queue's notices are passed on once it is there. A failed load is tried again by the next call.
 */
export function deferredDataDeps(load: () => Promise<DataWiring>): DeferredDataDeps {
  let wiring: DataWiring | undefined;
  let loading: Promise<DataWiring> | undefined;
  const offline = new ForwardedFlag(false);
  const queueListeners = new Set<() => void>();

  const ready = (): Promise<DataWiring> => {
    if (wiring) return Promise.resolve(wiring);
    loading ??= load().then(
      (loaded) => {
        wiring = loaded;
        offline.attach(loaded.offline);
        loaded.queueChanged.subscribe(() => [...queueListeners].forEach((listener) => listener()));
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    deps: {
      login: (email, password) => ready().then((d) => d.login(email, password)),
      clearLocalSession: () => ready().then((d) => d.clearLocalSession()),
      offline,
      queueChanged: {
        subscribe: (listener) => {
          queueListeners.add(listener);
          return () => void queueListeners.delete(listener);
        },
      },
      pos: {
        sync: () => ready().then((d) => d.pos.sync()),
        unsyncedCount: () => ready().then((d) => d.pos.unsyncedCount()),
      },
    },
    hasPendingWork: () => ready().then((d) => d.hasPendingWork()),
  };
}
