/*
 * Draws pulsing placeholder cards and announces them to screen readers as one busy progress bar. A
 * small hook turns the platform's motion setting into a three-way answer: unknown, reduced or not
 * reduced. The list waits for that answer, and only a definite "not reduced" starts the loop. One
 * animated opacity drives the whole list, so all rows fade in step.
 */
import React, { useEffect, useRef, useState } from 'react';
import type { DimensionValue } from 'react-native';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';
import { componentStyles, useThemeX } from '../../../core/theme';

export const LOADING_LABEL = 'جارٍ التحميل';

const LOW_OPACITY = 0.45;
const PULSE_MS = 900;
/**
 * The native driver runs the opacity animation off the JavaScript thread; the web has no native
 * animation module, so JavaScript drives it there.
 */
const nativeDriver = Platform.OS !== 'web';

/** Whether the platform asks for less motion; unknown (undefined) until it has answered. */
export function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The query can settle after unmount, so both outcomes check this flag before setting state.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduce(value === true);
      },
      () => {
        // A failed query counts as "not reduced", so the pulse still starts.
        if (live) setReduce(false);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      if (live) setReduce(value);
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

export interface SkeletonListProps {
  /** Number of placeholder rows. */
  count: number;
  testID?: string;
}

/** Placeholder cards shown while a page loads for the first time; they pulse unless motion is reduced. */
export function SkeletonList({ count, testID = 'skeleton-list' }: SkeletonListProps) {
  const x = useThemeX();
  const card = componentStyles(x).card;
  const bar = x.colors.surfaceContainerHigh;
  const reduce = useReduceMotion();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // Start only once the platform has said motion is welcome.
    if (reduce !== false) {
      // When the setting turns on mid-pulse, the cleanup has just stopped the loop at some partial
      // opacity; this brings the rows back to full strength.
      opacity.setValue(1);
      return undefined;
    }
    // Each pass climbs from 0.45 to 1 and back in 1800 ms, ending where the next begins, so no
    // jump shows.
    opacity.setValue(LOW_OPACITY);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: LOW_OPACITY, duration: PULSE_MS, useNativeDriver: nativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity, reduce]);

  const barStyle = (width: DimensionValue, height: number) => ({ width, height, backgroundColor: bar, borderRadius: 6 });

  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      accessibilityState={{ busy: true }}
      style={[styles.list, { opacity }]}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[card, styles.card]} testID={`${testID}-row`}>
          <View style={[styles.square, { backgroundColor: bar }]} />
          <View style={styles.lines}>
            <View style={barStyle(index % 2 === 0 ? '70%' : '55%', 12)} />
            <View style={barStyle('40%', 10)} />
          </View>
          <View style={barStyle(60, 12)} />
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  square: { width: 40, height: 40, borderRadius: 13 },
  lines: { flex: 1, gap: 8 },
});
