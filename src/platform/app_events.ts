/*
 * Turns network and app-state reports into 'online' and 'foreground' notices, sent on a change
 * only. Each subscription remembers its own last state, and the function it returns removes both
 * listeners.
 */
import { AppState } from 'react-native';
import { addNetworkStateListener } from 'expo-network';
import type { AppEventsPort } from './app_events_types';

export type { AppEvent, AppEventsPort } from './app_events_types';

export const appEvents = {
  subscribe(listener) {
    let connected: boolean | undefined;
    const network = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      // Unknown reachability counts as online; only an explicit false rules it out.
      const now = isConnected === true && isInternetReachable !== false;
      // Only the change from offline to online; the first report just tells where we stand.
      if (now && connected === false) listener('online');
      connected = now;
    });
    let current = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      // Background to active notifies; active to active does not.
      if (next === 'active' && current !== 'active') listener('foreground');
      current = next;
    });
    return () => {
      network.remove();
      foreground.remove();
    };
  },
} satisfies AppEventsPort;
