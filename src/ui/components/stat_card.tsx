/*
 * Shows one figure as a card, stacked from top to bottom: icon badge, label, value and an optional
 * caption. It holds no state and formats nothing, so the caller passes text ready for display.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import { AppCard } from './app_card';
import { IconBadge } from './icon_badge';

export interface StatCardProps {
  label: string;
  /**
   * Kept on one line: a long value shrinks to as little as half its font size, from 21 to 10.5.
   */
  value: string;
  icon: IconName;
  /**
   * Tints the badge only; the value keeps the theme's `onSurface` colour.
   */
  color: string;
  /**
   * An empty string is left out just like a missing caption.
   */
  caption?: string;
  /** The card's own style (its size in a grid). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One figure with its label and icon, as on the dashboard. */
export function StatCard({ label, value, icon, color, caption, style, testID }: StatCardProps) {
  const { text, colors } = useThemeX();
  return (
    <AppCard contentPadding={16} style={style} testID={testID}>
      <IconBadge icon={icon} color={color} size={38} />
      <Text style={[text.bodySmall, styles.label]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <Text
        style={[text.titleLarge, styles.value, { color: colors.onSurface }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {value}
      </Text>
      {caption ? (
        <Text style={[styles.caption, { color: colors.onSurfaceVariant }]} numberOfLines={1} ellipsizeMode="tail">
          {caption}
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * `value` comes after `titleLarge` in the style array, so its size and line height win.
 */
const styles = StyleSheet.create({
  label: { marginTop: 12 },
  value: { fontSize: 21, lineHeight: 28, marginTop: 2 },
  caption: { ...tajawal(400), fontSize: 11, lineHeight: 16, marginTop: 2 },
});
