import React from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useThemeX } from '../../core/theme';
import type { AppCardProps } from './app_card';
import { cardShape, paddingStyle } from './app_card';

export interface TappableCardProps extends AppCardProps {
  onTap: () => void;
}

// Apart from AppCard, which the sign-in screen draws without Paper: the ripple is Paper's.
/** An `AppCard` that reacts to a tap with a ripple. */
export function TappableCard({ children, contentPadding = 16, onTap, color, style, testID }: TappableCardProps) {
  const x = useThemeX();
  return (
    <View style={[cardShape(x, color), style]} testID={testID}>
      <TouchableRipple onPress={onTap} accessibilityRole="button" testID={testID ? `${testID}-tap` : undefined}>
        <View style={paddingStyle(contentPadding)}>{children}</View>
      </TouchableRipple>
    </View>
  );
}
