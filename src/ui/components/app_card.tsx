import type { ReactNode } from 'react';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { TouchableRipple } from '../../core/paper_core';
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
  onTap?: () => void;
  /** Background instead of the surface colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function paddingStyle(padding: ContentPadding): ViewStyle {
  return typeof padding === 'number' ? { padding } : padding;
}

/** A bordered card in the theme's card style; tappable with a ripple when `onTap` is given. */
export function AppCard({ children, contentPadding = 16, onTap, color, style, testID }: AppCardProps) {
  const x = useThemeX();
  const card = componentStyles(x).card;
  const shape: ViewStyle = { ...card, overflow: 'hidden', ...(color ? { backgroundColor: color } : null) };
  const inner = <View style={paddingStyle(contentPadding)}>{children}</View>;
  return (
    <View style={[shape, style]} testID={testID}>
      {onTap ? (
        <TouchableRipple onPress={onTap} accessibilityRole="button" testID={testID ? `${testID}-tap` : undefined}>
          {inner}
        </TouchableRipple>
      ) : (
        inner
      )}
    </View>
  );
}
