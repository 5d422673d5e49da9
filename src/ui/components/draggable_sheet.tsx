import type { ReactNode } from 'react';
import React, { useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { componentStyles, useThemeX } from '../../core/theme';
import { SheetFrame } from './sheet_frame';

// A sheet for reading (a record's details) in the shared sheet frame: it opens at one share of
// the window height and its grip drags it up to a taller one, or down to close. Heights animate
// without the native driver, which cannot animate layout.

const CLOSE_DISTANCE = 90;
const FLICK = 0.5;

export interface DraggableSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  /** Share of the window height the sheet opens at; 0.7 by default. */
  initialShare?: number;
  /** Share it can be dragged up to; 0.95 by default. */
  maxShare?: number;
  testID?: string;
  /** The sheet's name, read as it opens. */
  label: string;
}

/**
 * Where a drag of `dy` (down is positive) from the height `start` leaves the sheet: the low or the
 * high height, or undefined when it was pulled well below the low one and should close.
 */
export function settleHeight(start: number, dy: number, vy: number, low: number, high: number): number | undefined {
  const dragged = start - dy;
  if (dragged < low - CLOSE_DISTANCE) return undefined;
  if (vy < -FLICK) return high;
  if (vy > FLICK) return low;
  return dragged - low > (high - low) / 2 ? high : low;
}

export function DraggableSheet({ onDismiss, children, initialShare = 0.7, maxShare = 0.95, testID = 'draggable-sheet', label }: DraggableSheetProps) {
  const x = useThemeX();
  const look = componentStyles(x).sheet;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const low = window.height * initialShare;
  const high = Math.max(low, window.height * maxShare - insets.top);
  const limits = useRef({ low, high });
  limits.current = { low, high };
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const height = useRef(new Animated.Value(low)).current;
  const settled = useRef(low);

  const drag = useMemo(() => {
    const snap = (to: number) => {
      settled.current = to;
      Animated.spring(height, { toValue: to, useNativeDriver: false, bounciness: 0 }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => height.setValue(Math.max(0, Math.min(limits.current.high, settled.current - g.dy))),
      onPanResponderRelease: (_, g) => {
        const next = settleHeight(settled.current, g.dy, g.vy, limits.current.low, limits.current.high);
        if (next === undefined) dismissRef.current();
        else snap(next);
      },
      onPanResponderTerminate: () => snap(settled.current),
    });
  }, [height]);

  return (
    <Portal>
      <SheetFrame onDismiss={onDismiss} maxHeightShare={maxShare} testID={testID} label={label}>
        {() => (
          <Animated.View style={{ height }}>
            <View {...drag.panHandlers} style={styles.grip} testID={`${testID}-grip`}>
              <View style={look.handle} />
            </View>
            <View style={styles.body}>{children}</View>
          </Animated.View>
        )}
      </SheetFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  grip: { paddingTop: 10, paddingBottom: 8, alignItems: 'center' },
  body: { flex: 1 },
});
