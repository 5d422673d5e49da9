/*
 * Shows a small pill that tells whether the app works online or offline, and fades between two
 * colour pairs when that changes. Words and tooltip switch at once with the flag, while a single
 * animated number between 0 and 1 carries the dot, text and background colours after them.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useAppState } from '../../../app_state';
import { tajawal } from '../../../core/fonts';
import { useThemeX } from '../../../core/theme';

export const ONLINE_LABEL = 'متصل';
export const OFFLINE_LABEL = 'دون اتصال';
export const ONLINE_TOOLTIP = 'متصل بالخادم';
export const OFFLINE_TOOLTIP = 'يعمل دون اتصال — البيانات من آخر نسخة محلية';

const FADE_MS = 250;

/** Online or offline, from the application state's offline flag. */
export function ConnectionBadge({ testID = 'connection-badge' }: { testID?: string }) {
  const offline = useAppState((s) => s.offline);
  const { status } = useThemeX();
  // Starts at the end that matches the flag, so the first render already has its final colours.
  const progress = useRef(new Animated.Value(offline ? 1 : 0)).current;
  const drawn = useRef(offline);

  useEffect(() => {
    // On mount the two are equal and nothing is animated. The ref is updated before the fade
    // starts, so a flip back halfway through still passes this check.
    if (drawn.current === offline) return undefined;
    drawn.current = offline;
    const animation = Animated.timing(progress, { toValue: offline ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    animation.start();
    // A new flip or an unmount stops the running fade; the next one continues from the value
    // reached.
    return () => animation.stop();
  }, [offline, progress]);

  // 0 is online and 1 is offline; at 0.5 the dot is an even blend of both.
  const strong = progress.interpolate({ inputRange: [0, 1], outputRange: [status.success, status.warning] });
  const soft = progress.interpolate({ inputRange: [0, 1], outputRange: [status.successSoft, status.warningSoft] });
  const tooltip = offline ? OFFLINE_TOOLTIP : ONLINE_TOOLTIP;

  return (
    <Tooltip title={tooltip}>
      <Pressable accessibilityRole="text" accessibilityLabel={tooltip} testID={testID}>
        <Animated.View style={[styles.pill, { backgroundColor: soft }]}>
          <Animated.View style={[styles.dot, { backgroundColor: strong }]} />
          <Animated.Text style={[styles.label, { color: strong }]} testID={`${testID}-label`}>
            {offline ? OFFLINE_LABEL : ONLINE_LABEL}
          </Animated.Text>
        </Animated.View>
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  label: { ...tajawal(800), fontSize: 12, lineHeight: 16 },
});
