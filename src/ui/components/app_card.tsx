import type { ReactNode } from 'react';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import type { ThemeX } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';

export type ContentPadding =
  | number
  | Pick<
      ViewStyle,
      'padding' | 'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom' | 'paddingStart' | 'paddingEnd'
    >;

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing; 16 on every side unless given. */
  contentPadding?: ContentPadding;
  /** Background instead of the surface colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function paddingStyle(padding: ContentPadding): ViewStyle {
  return typeof padding === 'number' ? { padding } : padding;
}

/** The card's frame: the theme's card style, clipped to its corners. */
export function cardShape(x: ThemeX, color: string | undefined): ViewStyle {
  return { ...componentStyles(x).card, overflow: 'hidden', ...(color ? { backgroundColor: color } : null) };
}

/** A bordered card in the theme's card style (`TappableCard` for one that reacts to a tap). */
export function AppCard({ children, contentPadding = 16, color, style, testID }: AppCardProps) {
  const x = useThemeX();
  return (
    <View style={[cardShape(x, color), style]} testID={testID}>
      <View style={paddingStyle(contentPadding)}>{children}</View>
    </View>
  );
}
