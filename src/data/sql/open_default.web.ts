import type { SqlDriver } from './driver';
import { openExpoDriver } from './expo_driver';
import type { TabChannel, TabLocks } from './shared_driver';
import { openSharedDriver } from './shared_driver';

/**
 * The app's database on the web. The browser lets one tab at a time hold the file, so the tabs
 * of one browser share it through the tab holding a Web Lock (see shared_driver).
 */
export function openDefaultDatabase(fileName: string): Promise<SqlDriver> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return openExpoDriver(fileName);
  const tabLocks: TabLocks = {
    request: async (name, hold) => {
      await locks.request(name, { mode: 'exclusive' }, hold);
    },
  };
  const driver = openSharedDriver({
    lockName: `nuvaro-db:${fileName}`,
    openLocal: () => openExpoDriver(fileName),
    locks: tabLocks,
    channel: () => new BroadcastChannel(`nuvaro-db:${fileName}`) as unknown as TabChannel,
  });
  if (typeof window !== 'undefined') {
    // A closing tab hands the file over in order, so the next holder reruns nothing by guess.
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) void driver.close();
    });
  }
  return Promise.resolve(driver);
}
