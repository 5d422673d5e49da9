import type { ComponentProps, ComponentType } from 'react';
import React, { useSyncExternalStore } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../core/theme';
import type { EntryGlyph } from './entry_glyphs';
import { entryGlyphs } from './entry_glyphs';
import { EntryIconSet } from './entry_icon_set';
import { iconAccessibility } from './icon_accessibility';

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

// The full glyph map of Material Community Icons is larger than all of the sign-in screen's own
// code, so the first screen draws from a few glyphs of the same font, and the full set comes
// with the signed-in code.
export { EntryIconSet };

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

export function isEntryGlyph(name: IconName): name is EntryGlyph {
  return Object.prototype.hasOwnProperty.call(entryGlyphs, name);
}

/**
 * A Material Community icon, hidden from screen readers unless given an `accessibilityLabel`. The glyphs of the first screens draw at once; any other waits for the
 * full set, which only screens after the sign-in need.
 */
export function AppIcon(props: IconProps) {
  const FullSet = useFullIconSet();
  const { name, accessibilityLabel, ...rest } = props;
  // Decorative unless named: beside a label the glyph would be read as a private-use character.
  const a11y = iconAccessibility(accessibilityLabel);
  if (isEntryGlyph(name)) return <EntryIconSet selectable={false} {...rest} {...a11y} name={name} />;
  return FullSet ? <FullSet selectable={false} {...rest} {...a11y} name={name} /> : null;
}
