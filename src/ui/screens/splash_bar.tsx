import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { isRtlLayout } from '../components/direction';
import { BAR_WIDTH, CYCLE_MS, TRACK_WIDTH, splashBarStyles as styles } from './splash_bar_style';

/** The splash screen's indeterminate progress bar. */
export function IndeterminateBar() {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: CYCLE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // The bar runs from the start edge to the end edge; transforms are physical, so flip them for RTL.
  const sign = isRtlLayout() ? -1 : 1;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAR_WIDTH * sign, TRACK_WIDTH * sign] });
  return (
    <View style={styles.track} accessibilityRole="progressbar" testID="splash-progress">
      <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
    </View>
  );
}
