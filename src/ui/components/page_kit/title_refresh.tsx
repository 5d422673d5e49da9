// The refresh a page offers in its title bar where lists cannot be pulled down (the web). Every
// RefreshList inside a ModuleScaffold hands its refresh up, so each page built on the kit gains
// the button without a line of its own.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';
import { useThemeX } from '../../../core/theme';
import { useIsShown } from '../feedback';
import { TITLE_BAR_REFRESH } from './title_refresh_platform';

export const TITLE_REFRESH_LABEL = 'تحديث';

type Refresh = () => Promise<unknown>;

interface Registry {
  add(refresh: Refresh): () => void;
}

const TitleRefreshContext = createContext<Registry | undefined>(undefined);

/** The refreshes handed up by the lists of one page; `count` tells whether there is any. */
export function useTitleRefresh(): { registry: Registry; count: number; runAll: () => Promise<void> } {
  const refreshes = useRef(new Set<Refresh>());
  const [count, setCount] = useState(0);
  const registry = useMemo<Registry>(
    () => ({
      add(refresh) {
        refreshes.current.add(refresh);
        setCount(refreshes.current.size);
        return () => {
          refreshes.current.delete(refresh);
          setCount(refreshes.current.size);
        };
      },
    }),
    [],
  );
  // Lists under hidden tabs stay mounted; refreshing them too is cheap and never wrong.
  const runAll = useCallback(async () => {
    await Promise.all([...refreshes.current].map((refresh) => refresh().catch(() => undefined)));
  }, []);
  return { registry, count, runAll };
}

export function TitleRefreshProvider({ registry, children }: { registry: Registry; children: React.ReactNode }) {
  return <TitleRefreshContext.Provider value={registry}>{children}</TitleRefreshContext.Provider>;
}

/** Hands a list's refresh to the title bar of the page it is in, while it is mounted. */
export function useOfferTitleRefresh(refresh: Refresh): void {
  const registry = useContext(TitleRefreshContext);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => registry?.add(() => latest.current()), [registry]);
}

export interface TitleRefreshButtonProps {
  onRefresh: () => Promise<unknown>;
  /** Shown on every platform when true; by default only where lists cannot be pulled. */
  always?: boolean;
  /** Drawn on the dark header of the dashboard. */
  color?: string;
  testID?: string;
}

/** The title bar's refresh: disabled while it runs, so a second click cannot stack loads. */
export function TitleRefreshButton({ onRefresh, always = false, color, testID = 'title-refresh' }: TitleRefreshButtonProps) {
  const { colors } = useThemeX();
  const [running, setRunning] = useState(false);
  const isShown = useIsShown();
  const press = useCallback(async () => {
    setRunning(true);
    try {
      await onRefresh();
    } catch {
      // The page shows what went wrong.
    } finally {
      if (isShown()) setRunning(false);
    }
  }, [isShown, onRefresh]);
  if (!always && !TITLE_BAR_REFRESH) return null;
  return (
    <Tooltip title={TITLE_REFRESH_LABEL}>
      <IconButton
        icon="refresh"
        onPress={() => void press()}
        disabled={running}
        iconColor={color ?? colors.onSurface}
        accessibilityLabel={TITLE_REFRESH_LABEL}
        testID={testID}
      />
    </Tooltip>
  );
}
