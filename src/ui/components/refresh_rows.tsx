import type { ReactElement, ReactNode } from 'react';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { usePullRefresh } from './page_kit';

export interface RefreshRowsProps<T> {
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactElement;
  keyOf: (row: T, index: number) => string;
  /** Above the rows (banners, counters, search, chips); scrolls with them. */
  header?: ReactNode;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Space under the last row; screens with a floating button pass 110. */
  bottomPadding?: number;
  testID?: string;
}

/**
 * The pull-to-refresh list for long pages: only the rows near the screen are mounted, so a page of
 * a few hundred records costs what a screenful does. Same padding, 10 px spacing, spinner and
 * title-bar refresh as RefreshList.
 */
export function RefreshRows<T>({ rows, renderRow, keyOf, header, empty, onRefresh, bottomPadding = 24, testID = 'refresh-rows' }: RefreshRowsProps<T>) {
  const { control } = usePullRefresh(onRefresh, testID);

  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderRow(item, index)}
      ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
      ListEmptyComponent={empty ? <View style={styles.empty}>{empty}</View> : null}
      ItemSeparatorComponent={Separator}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      refreshControl={control}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8 },
  header: { gap: 10, paddingBottom: 10 },
  separator: { height: 10 },
  empty: { minHeight: 280 },
});
