import { ValueNotifier } from '../core/observable';
import type { WebAppPort } from './web_app_types';

export type { WebAppPort } from './web_app_types';

// A phone installs the app from its store and keeps its files: nothing to register or ask.
export const webApp: WebAppPort = {
  start() {},
  updateReady: new ValueNotifier(false),
  async applyUpdate() {},
  setBeforeReload() {},
  async persistStorage() {
    return null;
  },
  async storagePersisted() {
    return null;
  },
};
