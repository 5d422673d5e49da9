/*
 * Draws the bundled brand picture with the native image view, inside a tile whose colours and
 * measurements `brandTile` works out from the current theme.
 */
import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, View } from 'react-native';
import { useThemeX } from '../../core/theme';
import type { BrandMarkProps } from './brand_mark_types';
import { brandTile } from './brand_mark_types';

export type { BrandMarkProps } from './brand_mark_types';

// Bundled assets are required so the bundler packs them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BRAND_PICTURE: ImageSourcePropType = require('../../../assets/images/nuvaro-bot.webp');

/** The brand picture in its rounded tile. */
export function BrandMark({ size, onDark = false, testID = 'brand-mark' }: BrandMarkProps) {
  // The picture's side leaves room for the padding and the 1-pixel border on both sides: a size of
  // 100 gives 100 - 2 × 6 - 2 = 86.
  const { tile, pictureSide } = brandTile(useThemeX(), size, onDark);
  return (
    <View testID={testID} style={tile}>
      <Image
        source={BRAND_PICTURE}
        style={{ width: pictureSide, height: pictureSide }}
        resizeMode="contain"
        resizeMethod="resize"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
