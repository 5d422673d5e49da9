/*
 * Draws a spinning ring from two clipped half rings, all driven by one looping timer that runs
 * from 0 to 1. The arc angles are sampled once at module load with the easing already in them, so
 * the timer itself runs linearly. Each render maps the timer to a steady spin of both halves and
 * to each half's own sweep.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import type { SpinnerProps } from './spinner_types';

const DURATION = 2400;
const FRAMES = (60 * DURATION) / 1000;
const ARC_EASING = Easing.bezier(0.4, 0.0, 0.7, 1.0);
/**
 * 144 points from 0 to 1 inclusive; interpolation needs an output for each input, so the angle
 * tables share this length.
 */
const FRAME_INPUT = Array.from({ length: FRAMES }, (_, i) => i / (FRAMES - 1));

// Each half's sweep over one turn: it grows and shrinks while the whole spins.
function arcRotation(index: number): string[] {
  return Array.from({ length: FRAMES }, (_, i) => {
    // Runs up to almost 1 and back to 0, so the last angle equals the first and the loop has no
    // jump. Half 0 goes from -165 to about -15 degrees and back, half 1 from 345 to about 195.
    let progress = (2 * i) / (FRAMES - 1);
    if (progress > 1) progress = 2 - progress;
    const start = index ? 360 - 15 : -(180 - 15);
    const direction = index ? -1 : 1;
    return `${direction * (180 - 30) * ARC_EASING(progress) + start}deg`;
  });
}
const ARC_ROTATIONS = [arcRotation(0), arcRotation(1)];

export type { SpinnerProps } from './spinner_types';

/**
 * The Material circular spinner, drawn as Paper's ActivityIndicator draws it (two half rings),
 * for the first screens, which do without Paper.
 */
export function Spinner({ size, color, label = 'جارٍ التحميل', testID }: SpinnerProps) {
  const timer = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // A loop with the native driver does not run on the web.
    const loop = Animated.loop(
      Animated.timing(timer, { toValue: 1, duration: DURATION, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web', isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [timer]);

  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  // From 45 to 765 degrees is two whole turns, so the restart is seamless.
  const spin = timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', `${2 * 360 + 45}deg`] });
  const ring = { width: size, height: size, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };

  // The outer half box is a fixed window over the turning half ring, showing about 15 to 165
  // degrees of it. The lower window's content is lifted by half the size to keep both arcs on one
  // centre.
  return (
    <View style={styles.container} accessible accessibilityRole="progressbar" accessibilityLabel={label} accessibilityState={{ busy: true }} testID={testID}>
      <View style={{ width: size, height: size }} collapsable={false}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <Animated.View style={{ width: size, height: size, transform: [{ rotate: spin }] }}>
              <View style={[half, index ? { top: size / 2 } : null]} collapsable={false}>
                <Animated.View
                  style={{
                    width: size,
                    height: size,
                    transform: [
                      { translateY: index ? -size / 2 : 0 },
                      { rotate: timer.interpolate({ inputRange: FRAME_INPUT, outputRange: ARC_ROTATIONS[index] }) },
                    ],
                  }}
                >
                  <View style={half} collapsable={false}>
                    <View style={ring} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
