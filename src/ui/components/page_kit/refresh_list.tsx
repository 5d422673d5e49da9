import type { ReactElement, ReactNode } from 'react';
import React, { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { useThemeX } from '../../../core/theme';
import { useIsShown } from '../feedback';
import { useOfferTitleRefresh } from './title_refresh';

export interface RefreshListProps {
  /** Run on pull-to-refresh; the spinner stays until it completes. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Space under the last row; screens with a floating button pass 110. */
  bottomPadding?: number;
  /** Lists that page in more rows as the reader nears the end watch the scroll. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

/**
 * The refresh every list shares: the pull-down control in the theme's colours, spinning until the
 * reload settles, and the same reload offered to the title bar where lists cannot be pulled (the web).
 */
export function usePullRefresh(onRefresh: () => Promise<unknown>, testID?: string): { refreshing: boolean; control: ReactElement<RefreshControlProps> } {
  const { colors } = useThemeX();
  const [refreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page itself shows what went wrong.
    } finally {
      if (isShown()) setRefreshing(false);
    }
  }, [isShown, onRefresh]);
  // The title bar's button spins this list's own indicator too.
  useOfferTitleRefresh(refresh);

  const control = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      progressViewOffset={40}
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={colors.surface}
      testID={testID ? `${testID}-control` : undefined}
    />
  );
  return { refreshing, control };
}

/** A vertical list that can always be pulled to refresh, even when its rows fit the screen. */
export function RefreshList({ onRefresh, children, bottomPadding = 24, onScroll, testID = 'refresh-list' }: RefreshListProps) {
  const { control } = usePullRefresh(onRefresh, testID);
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 16 : undefined}
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      refreshControl={control}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // flexGrow keeps a short list pullable.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, gap: 10 },
});
