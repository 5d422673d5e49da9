import type { ComponentProps, ComponentType } from 'react';
import React, { useSyncExternalStore } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../core/theme';

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

// The full glyph map of Material Community Icons is larger than all of the sign-in screen's own
// code, so the first screen draws from these few glyphs of the same font, and the full set comes
// with the signed-in code.
const entryGlyphs = {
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

// The same font file under the same family name as the full set, so it is loaded once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
/** The few glyphs of the first screens. */
export const EntryIconSet = createIconSet(entryGlyphs, 'material-community', FONT);

let fullSet: ComponentType<IconProps> | undefined;
const listeners = new Set<() => void>();

/** Hands over the full icon set once the code that carries it has loaded. */
export function provideFullIconSet(set: ComponentType<IconProps>): void {
  fullSet = set;
  listeners.forEach((listener) => listener());
}

function useFullIconSet(): ComponentType<IconProps> | undefined {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => fullSet,
    () => fullSet,
  );
}

export function isEntryGlyph(name: IconName): name is keyof typeof entryGlyphs {
  return Object.prototype.hasOwnProperty.call(entryGlyphs, name);
}

/**
 * A Material Community icon. The glyphs of the first screens draw at once; any other waits for the
 * full set, which only screens after the sign-in need.
 */
export function AppIcon(props: IconProps) {
  const FullSet = useFullIconSet();
  const { name } = props;
  if (isEntryGlyph(name)) return <EntryIconSet {...props} name={name} />;
  return FullSet ? <FullSet {...props} /> : null;
}
