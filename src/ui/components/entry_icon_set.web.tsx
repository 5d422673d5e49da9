import React from 'react';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { declareFontFaces } from '../../platform/font_faces';
import type { EntryGlyph } from './entry_glyphs';
import { ICON_FAMILY, entryGlyphs } from './entry_glyphs';

// The glyph is a text in the icon font, as the full set draws it; in a browser the face is
// declared here, before the first frame, rather than by expo-font and its load observer, which
// the first screen would otherwise wait to run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
declareFontFaces({ [ICON_FAMILY]: FONT });

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

function EntryIcon({ name, size = 12, color, style, children, allowFontScaling = false, ...rest }: IconProps) {
  const point = entryGlyphs[name as EntryGlyph];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...rest}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {point === undefined ? '?' : String.fromCodePoint(point)}
      {children}
    </Text>
  );
}

/** The few glyphs of the first screens. */
export const EntryIconSet = Object.assign(EntryIcon, {
  getRawGlyphMap: () => entryGlyphs,
  getFontFamily: () => ICON_FAMILY,
});
