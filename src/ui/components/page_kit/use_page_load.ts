import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../feedback';

export interface PageLoad<T> {
  /** The pending load for AsyncBody; undefined before the first one starts. */
  load: Promise<T> | undefined;
  /** Starts a new load, swaps it in and waits for it; a failure is left to AsyncBody to show. */
  reload: () => Promise<void>;
  /** The value of the latest load that succeeded; undefined until one did. */
  value: T | undefined;
  /** Whether any load has succeeded yet. */
  loaded: boolean;
}

/**
 * The one page load of a screen: loads when the screen is first shown and again whenever `key`
 * changes; `reload` for pull-down, retry and after a change. `loader` is read when a load starts,
 * so it may close over the screen's latest state. An answer overtaken by a newer load is dropped.
 */
export function usePageLoad<T>(loader: () => Promise<T>, key: string = ''): PageLoad<T> {
  const isShown = useIsShown();
  const [load, setLoad] = useState<Promise<T> | undefined>(undefined);
  const [last, setLast] = useState<{ value: T } | undefined>(undefined);
  const latest = useRef(loader);
  latest.current = loader;
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const run = ++generation.current;
    const next = latest.current();
    setLoad(next);
    try {
      const value = await next;
      if (isShown() && run === generation.current) setLast({ value });
    } catch {
      // AsyncBody shows the failure in place of the page.
    }
  }, [isShown]);

  useEffect(() => {
    void reload();
  }, [reload, key]);

  return { load, reload, value: last?.value, loaded: last !== undefined };
}
