/*
 * Draws a gradient button whose look follows from two inputs, the handler and the busy flag.
 * Together they decide whether it reacts, its opacity and its shadow, while busy alone swaps the
 * label and icon for a spinner. The outer frame fades and carries the shadow; the pressable inside
 * it takes the touches.
 */
import React from 'react';
import type { ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { BRAND_GRADIENT } from '../../core/theme';
import { isRtlLayout } from './direction';
import { Fade } from './fade';
import { AppIcon } from './icon';
import { Spinner } from './spinner';

export interface GradientButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** Shows a spinner instead of the label and ignores presses. */
  busy?: boolean;
  /** Drawn after the label. */
  icon?: IconName;
  /**
   * Also the prefix for the inner parts: "form-submit" gives "form-submit-frame" and
   * "form-submit-spinner".
   */
  testID?: string;
}

const FADE_MS = 180;
const SHADOW = '0px 8px 18px rgba(118, 80, 232, 0.28)';

/** The app's primary action: a full-width brand-gradient button. */
export function GradientButton({ label, onPressed, busy = false, icon, testID = 'gradient-button' }: GradientButtonProps) {
  const enabled = onPressed !== undefined && !busy;
  // Busy stays at full opacity although it ignores presses; only an idle button without a handler
  // drops to 0.5.
  const targetOpacity = enabled || busy ? 1 : 0.5;

  const rtl = isRtlLayout();
  // Present only while the button reacts, so a busy button is opaque but flat.
  const shadow: ViewStyle | null = enabled ? { boxShadow: SHADOW } : null;

  return (
    <Fade opacity={targetOpacity} durationMs={FADE_MS} style={[styles.frame, shadow]} testID={`${testID}-frame`}>
      <Pressable
        testID={testID}
        onPress={enabled ? onPressed : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        style={styles.pressable}
      >
        <LinearGradient
          colors={BRAND_GRADIENT}
          // Start and end follow the reading direction.
          start={{ x: rtl ? 1 : 0, y: 0.5 }}
          end={{ x: rtl ? 0 : 1, y: 0.5 }}
          style={styles.fill}
        >
          {busy ? (
            <Spinner size={22} color="#FFFFFF" testID={`${testID}-spinner`} />
          ) : (
            <View style={styles.content}>
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
              {icon ? <AppIcon name={icon} size={20} color="#FFFFFF" testID={`${testID}-icon`} /> : null}
            </View>
          )}
        </LinearGradient>
      </Pressable>
    </Fade>
  );
}

/**
 * The fixed height keeps the button's size when the 22-point spinner replaces the label. Clipping
 * to the rounded corners is done on the pressable, not on the frame, which has the shadow.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', height: 54, borderRadius: 14 },
  pressable: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { ...tajawal(800), fontSize: 16, color: '#FFFFFF' },
});
