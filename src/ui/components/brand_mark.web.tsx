import React from 'react';
import { View } from 'react-native';
import { useThemeX } from '../../core/theme';
import type { BrandMarkProps } from './brand_mark_types';
import { brandTile } from './brand_mark_types';

export type { BrandMarkProps } from './brand_mark_types';

// In a browser a bundled picture is its address (with its size). The picture is the background of
// a plain element, drawn as the toolkit's image view draws it, without that view's wrapper, hidden
// copy and load state before the first screen (and without its frames of an empty tile).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BRAND_PICTURE: { uri: string } = require('../../../assets/images/nuvaro-bot.webp');

const picture = `url(${JSON.stringify(BRAND_PICTURE.uri)})`;

/** The brand picture in its rounded tile. */
export function BrandMark({ size, onDark = false, testID = 'brand-mark' }: BrandMarkProps) {
  const { tile, pictureSide } = brandTile(useThemeX(), size, onDark);
  return (
    <View testID={testID} style={tile}>
      <div style={{ width: pictureSide, height: pictureSide, backgroundImage: picture, backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: 'contain' }} />
    </View>
  );
}
