import type { ReactNode } from 'react';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useThemeX } from '../../../core/theme';
import { ErrorView } from './state_views';
import { SkeletonList } from './skeleton_list';

export interface AsyncBodyProps<T> {
  /** The current load; the screen swaps in a new one on every reload. Undefined: not started yet. */
  load: Promise<T> | undefined;
  /** Builds the page from a loaded value. */
  builder: (value: T) => ReactNode;
  onRetry?: () => void;
  testID?: string;
}

type Settled<T> =
  | { load: Promise<T>; failed: false; value: T }
  | { load: Promise<T>; failed: true; error: unknown };

/**
 * A server load as a page: skeleton until the first value, then the page; a reload keeps the
 * last page under a thin progress bar; a failure shows the error view instead of any page.
 */
export function AsyncBody<T>({ load, builder, onRetry, testID = 'async-body' }: AsyncBodyProps<T>) {
  const { colors } = useThemeX();
  const [settled, setSettled] = useState<Settled<T> | undefined>(undefined);
  // The last value ever received: reloads never fall back to the skeleton once a page was shown.
  const [last, setLast] = useState<{ value: T } | undefined>(undefined);

  useEffect(() => {
    if (!load) return undefined;
    let current = true;
    load.then(
      (value) => {
        if (!current) return;
        setLast({ value });
        setSettled({ load, failed: false, value });
      },
      (error: unknown) => {
        if (current) setSettled({ load, failed: true, error });
      },
    );
    // A load that was replaced no longer speaks for the page.
    return () => {
      current = false;
    };
  }, [load]);

  const outcome = load !== undefined && settled?.load === load ? settled : undefined;
  if (outcome?.failed) {
    return <ErrorView error={outcome.error} onRetry={onRetry} testID={`${testID}-error`} />;
  }
  if (!last) return <SkeletonList count={6} testID={`${testID}-skeleton`} />;
  const running = outcome === undefined;
  return (
    <View style={styles.fill} testID={testID}>
      {builder(last.value)}
      {running ? (
        <View style={styles.bar} pointerEvents="none" testID={`${testID}-progress`}>
          <ProgressBar indeterminate color={colors.primary} style={styles.barTrack} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', top: 0, start: 0, end: 0, height: 2 },
  barTrack: { height: 2, backgroundColor: 'transparent' },
});
