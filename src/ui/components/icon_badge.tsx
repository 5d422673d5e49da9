import React from 'react';
import { View } from 'react-native';
import { Glyph } from './glyph';
import type { IconName } from '../../core/theme';
import { useThemeX, withAlpha } from '../../core/theme';
import { blend, readableOn } from './contrast';

export interface IconBadgeProps {
  icon: IconName;
  color: string;
  /** Side of the square in logical pixels. */
  size?: number;
  testID?: string;
}

/** A rounded square tinted with `color`, the icon centred in it. */
export function IconBadge({ icon, color, size = 40, testID }: IconBadgeProps) {
  const { isDark, colors } = useThemeX();
  const alpha = isDark ? 0.2 : 0.12;
  // A deep tint (slate, navy) vanishes on the dark surface: the glyph is lifted until it reads.
  const glyph = readableOn(color, blend(color, alpha, colors.surface));
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        backgroundColor: withAlpha(color, alpha),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph name={icon} size={size / 2} color={glyph} testID={testID ? `${testID}-glyph` : undefined} />
    </View>
  );
}
