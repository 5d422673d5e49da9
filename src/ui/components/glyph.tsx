import type { ComponentProps } from 'react';
import React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HIDDEN_FROM_ACCESSIBILITY, iconAccessibility } from './icon_accessibility';

export { HIDDEN_FROM_ACCESSIBILITY, iconAccessibility };

export type GlyphProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * A Material Community icon as the signed-in screens draw it: decorative, drawn beside the label that
 * names the control. Give it an `accessibilityLabel` only where it stands alone and means something.
 */
export function Glyph({ accessibilityLabel, ...props }: GlyphProps) {
  return <MaterialCommunityIcons selectable={false} {...props} {...iconAccessibility(accessibilityLabel)} />;
}

/** The icon Paper's controls draw (set as the provider's `settings.icon`): always beside a name of the control's own. */
export function PaperGlyph({ name, color, size, allowFontScaling, testID }: { name: string; color?: string; size: number; allowFontScaling?: boolean; testID?: string }) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphProps['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...HIDDEN_FROM_ACCESSIBILITY}
    />
  );
}

export const PAPER_SETTINGS = { icon: (props: ComponentProps<typeof PaperGlyph>) => <PaperGlyph {...props} /> };
