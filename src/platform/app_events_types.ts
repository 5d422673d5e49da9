/** What brings a synchronisation by itself: the connection back, the app back in front. */
export type AppEvent = 'online' | 'foreground';

export interface AppEventsPort {
  /** Calls `listener` on each event; the function returned stops it. */
  subscribe(listener: (event: AppEvent) => void): () => void;
}
