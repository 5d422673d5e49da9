import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tajawal } from '../../core/fonts';
import { NAVY_GRADIENT } from '../../core/theme';
import { BrandMark } from '../components/brand_mark';
import { isRtlLayout } from '../components/direction';

const TRACK_WIDTH = 120;
const BAR_WIDTH = 48;
const CYCLE_MS = 1100;

/** Shown while the start-up check runs. */
export function SplashScreen() {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={NAVY_GRADIENT} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.fill} testID="splash-screen">
      <StatusBar style="light" />
      <View style={styles.center}>
        <BrandMark size={96} onDark />
        <Text style={styles.name}>نوفارو</Text>
        <IndeterminateBar />
      </View>
      <Text style={[styles.caption, { marginBottom: insets.bottom + 24 }]}>Mobile · v2.6</Text>
    </LinearGradient>
  );
}

function IndeterminateBar() {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { ...tajawal(800), fontSize: 30, lineHeight: 40, color: '#FFFFFF', marginTop: 18 },
  track: {
    width: TRACK_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    marginTop: 22,
  },
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0, width: BAR_WIDTH, borderRadius: 2, backgroundColor: '#C4B5FD' },
  caption: { ...tajawal(400), fontSize: 12, color: 'rgba(255, 255, 255, 0.4)', textAlign: 'center' },
});
