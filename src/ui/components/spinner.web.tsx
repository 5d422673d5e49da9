import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SpinnerProps } from './spinner_types';
import { webMotion } from './web_style';

export type { SpinnerProps } from './spinner_types';

const DURATION = 2400;
// The arcs' curve, and the same curve run backwards for the shrinking half of the turn.
const ARC_GROW = 'cubic-bezier(0.4, 0, 0.7, 1)';
const ARC_SHRINK = 'cubic-bezier(0.3, 0, 0.6, 1)';

function arc(index: number) {
  const start = index ? 360 - 15 : -(180 - 15);
  const direction = index ? -1 : 1;
  return webMotion({
    animationKeyframes: {
      '0%': { transform: `rotate(${start}deg)`, animationTimingFunction: ARC_GROW },
      '50%': { transform: `rotate(${start + direction * (180 - 30)}deg)`, animationTimingFunction: ARC_SHRINK },
      '100%': { transform: `rotate(${start}deg)` },
    },
    animationDuration: `${DURATION}ms`,
    animationIterationCount: 'infinite',
  });
}

const motion = StyleSheet.create({
  spin: webMotion({
    animationKeyframes: { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: `rotate(${2 * 360 + 45}deg)` } },
    animationDuration: `${DURATION}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  arc0: arc(0),
  arc1: arc(1),
});

/**
 * The Material circular spinner as the phone draws it (two half rings), turned by CSS animations
 * rather than Animated, which the first screens load without.
 */
export function Spinner({ size, color, label = 'جارٍ التحميل', testID }: SpinnerProps) {
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const ring = { width: size, height: size, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };

  return (
    <View style={styles.container} accessible accessibilityRole="progressbar" accessibilityLabel={label} accessibilityState={{ busy: true }} testID={testID}>
      <View style={box}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[box, motion.spin]}>
              <View style={[half, index ? { top: size / 2 } : null]}>
                {/* The lower half's ring is lifted by a static transform around which its arc turns. */}
                <View style={[box, index ? { transform: [{ translateY: -size / 2 }] } : null]}>
                  <View style={[box, index ? motion.arc1 : motion.arc0]}>
                    <View style={half}>
                      <View style={ring} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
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
