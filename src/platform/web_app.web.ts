import { Workbox } from 'workbox-window';
import { ValueNotifier } from '../core/observable';
import type { WebAppPort } from './web_app_types';

export type { WebAppPort } from './web_app_types';

const WORKER_URL = '/sw.js';
// A till may stay open for days: look for a new build now and then, and whenever it comes back.
const UPDATE_CHECK_MS = 30 * 60 * 1000;

const updateReady = new ValueNotifier(false);
let workbox: Workbox | undefined;
let beforeReload: () => Promise<void> = async () => undefined;
let reloading = false;

function storageManager(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

function check() {
  workbox?.update().catch(() => undefined);
}

function start() {
  if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const container = navigator.serviceWorker;
  // The first worker of a first visit takes the page over too, which must not reload it; any
  // later change of worker is a new build.
  let controlled = Boolean(container.controller);
  workbox = new Workbox(WORKER_URL);
  // Ours, or found by another tab's check: both wait for the same "update".
  workbox.addEventListener('waiting', () => {
    updateReady.value = true;
  });
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    // Every tab moves to the new build together, each once its own work has settled.
    void beforeReload()
      .catch(() => undefined)
      .finally(() => window.location.reload());
  });
  workbox.register().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
}

export const webApp: WebAppPort = {
  start,
  updateReady,
  async applyUpdate() {
    if (!workbox) return;
    // The tab that asks settles its own work first; the others do when the worker changes.
    await beforeReload().catch(() => undefined);
    workbox.messageSkipWaiting();
  },
  setBeforeReload(wait) {
    beforeReload = wait;
  },
  async persistStorage() {
    const storage = storageManager();
    if (!storage?.persist) return null;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  },
  async storagePersisted() {
    const storage = storageManager();
    if (!storage?.persisted) return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  },
};
