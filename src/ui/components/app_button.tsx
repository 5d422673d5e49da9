import React from 'react';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { Glyph } from './glyph';
import type { IconName } from '../../core/theme';
import { LABEL_NUDGE, PHYSICAL_MARGINS_MIRRORED } from './app_button_platform';
import { isRtlLayout } from './direction';
import { LOADING_LABEL } from './page_kit/skeleton_list';

type PaperButtonProps = ComponentProps<typeof Button>;

export type AppButtonProps = Omit<PaperButtonProps, 'icon'> & { icon?: IconName };

/**
 * How far the icon must move towards the label so that it stands where it would in a mirrored
 * layout. The button library puts its icon between a physical left and right margin (outer and
 * inner in a left-to-right layout); where those are not mirrored, a right-to-left button draws its
 * icon past its own edge, far from the label.
 */
export function iconShift(mode: PaperButtonProps['mode'], compact: boolean, rtl: boolean, mirrored: boolean): number {
  if (!rtl || mirrored) return 0;
  const [left, right] = mode === 'text' ? (compact ? [6, 0] : [12, -8]) : compact ? [8, 0] : [16, -16];
  return right - left;
}

/**
 * The library's button with its icon (or its spinner) placed on the reading side on every platform,
 * and a label laid out right to left in a right-to-left app: the library takes the direction from
 * a setting the browser never has, and a mixed label (an amount after Arabic words) read left to
 * right puts the amount first.
 */
export function AppButton({ icon, loading = false, mode = 'text', compact = false, labelStyle, ...rest }: AppButtonProps) {
  const rtl = isRtlLayout();
  const shift = iconShift(mode, compact, rtl, PHYSICAL_MARGINS_MIRRORED);
  const style = shift ? { transform: [{ translateX: shift }] } : undefined;
  const drawn =
    icon || loading
      ? ({ size, color }: { size: number; color: string }) =>
          loading ? (
            // A busy button's spinner is a progress bar to a screen reader: it needs a name of its own.
            <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={LOADING_LABEL} aria-label={LOADING_LABEL} testID={rest.testID ? `${rest.testID}-spinner` : undefined} />
          ) : (
            <Glyph name={icon as IconName} size={size} color={color} style={style} />
          )
      : undefined;
  const label = [labelStyle, rtl ? styles.rtl : null, LABEL_NUDGE ? { transform: [{ translateY: LABEL_NUDGE }] } : null];
  return <Button {...rest} mode={mode} compact={compact} icon={drawn} loading={false} labelStyle={label} />;
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
});
