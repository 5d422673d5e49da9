import type { IconName } from '../../core/theme';

/** The family name of Material Community Icons, as the full set declares it. */
export const ICON_FAMILY = 'material-community';

/** The glyphs the first screens draw, as the full set's own code points. */
export const entryGlyphs = {
  'alert-circle-outline': 0xf05d6,
  'alert-outline': 0xf002a,
  'arrow-left': 0xf004d,
  at: 0xf0065,
  'check-circle-outline': 0xf05e1,
  close: 0xf0156,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'information-outline': 0xf02fd,
  'lock-outline': 0xf0341,
} satisfies Partial<Record<IconName, number>>;

export type EntryGlyph = keyof typeof entryGlyphs;
