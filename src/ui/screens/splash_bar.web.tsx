import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isRtlLayout } from '../components/direction';
import { webMotion } from '../components/web_style';
import { BAR_WIDTH, CYCLE_MS, TRACK_WIDTH, splashBarStyles as styles } from './splash_bar_style';

// A CSS animation, with Animated's ease in and out (Easing.inOut(Easing.ease)) drawn exactly:
// the ease's curve up to the middle of the run, and the same curve turned round after it.
function run(sign: 1 | -1) {
  const at = (x: number) => `translateX(${x * sign}px)`;
  return webMotion({
    animationKeyframes: {
      '0%': { transform: at(-BAR_WIDTH), animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)' },
      '50%': { transform: at((TRACK_WIDTH - BAR_WIDTH) / 2), animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)' },
      '100%': { transform: at(TRACK_WIDTH) },
    },
    animationDuration: `${CYCLE_MS}ms`,
    animationIterationCount: 'infinite',
  });
}

// Transforms are physical: right to left, the bar runs the other way.
const runs = StyleSheet.create({ ltr: run(1), rtl: run(-1) });

/** The splash screen's indeterminate progress bar. */
export function IndeterminateBar() {
  return (
    <View style={styles.track} accessibilityRole="progressbar" testID="splash-progress">
      <View style={[styles.bar, isRtlLayout() ? runs.rtl : runs.ltr]} testID="splash-progress-bar" />
    </View>
  );
}
