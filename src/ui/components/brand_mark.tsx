import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, View } from 'react-native';
import { useThemeX } from '../../core/theme';

// Bundled assets are required so the bundler packs them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BRAND_PICTURE: ImageSourcePropType = require('../../../assets/images/nuvaro-bot.webp');

export interface BrandMarkProps {
  size: number;
  /** Drawn on a dark or coloured background. */
  onDark?: boolean;
  testID?: string;
}

/** The brand picture in its rounded tile. */
export function BrandMark({ size, onDark = false, testID = 'brand-mark' }: BrandMarkProps) {
  const { status, colors } = useThemeX();
  const pad = size * 0.06;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        padding: pad,
        borderRadius: size * 0.32,
        borderWidth: 1,
        backgroundColor: onDark ? 'rgba(255, 255, 255, 0.1)' : status.accentSoft,
        borderColor: onDark ? 'rgba(255, 255, 255, 0.18)' : colors.outlineVariant,
      }}
    >
      <Image
        source={BRAND_PICTURE}
        style={{ width: size - 2 * pad - 2, height: size - 2 * pad - 2 }}
        resizeMode="contain"
        resizeMethod="resize"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
