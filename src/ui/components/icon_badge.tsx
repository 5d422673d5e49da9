import React from 'react';
import { View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../core/theme';
import { useThemeX, withAlpha } from '../../core/theme';

export interface IconBadgeProps {
  icon: IconName;
  color: string;
  /** Side of the square in logical pixels. */
  size?: number;
  testID?: string;
}

/** A rounded square tinted with `color`, the icon centred in it. */
export function IconBadge({ icon, color, size = 40, testID }: IconBadgeProps) {
  const { isDark } = useThemeX();
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        backgroundColor: withAlpha(color, isDark ? 0.2 : 0.12),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons name={icon} size={size / 2} color={color} />
    </View>
  );
}
