/*
 * Turns the browser's `online` and `visibilitychange` events into app events, with separate
 * handlers for each subscription.
 */
import type { AppEventsPort } from './app_events_types';

export type { AppEvent, AppEventsPort } from './app_events_types';

export const appEvents = {
  subscribe(listener) {
    const online = () => listener('online');
    const visibility = () => {
      if (document.visibilityState === 'visible') listener('foreground');
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      // Removal matches by reference, so it needs the very closures that were added.
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visibility);
    };
  },
} satisfies AppEventsPort;
