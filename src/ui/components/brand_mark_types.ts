import type { ViewStyle } from 'react-native';
import type { ThemeX } from '../../core/theme';

export interface BrandMarkProps {
  size: number;
  /** Drawn on a dark or coloured background. */
  onDark?: boolean;
  testID?: string;
}

/** The rounded tile around the picture, and the side of the square the picture fits in. */
export function brandTile({ status, colors }: ThemeX, size: number, onDark: boolean): { tile: ViewStyle; pictureSide: number } {
  const pad = size * 0.06;
  return {
    tile: {
      width: size,
      height: size,
      padding: pad,
      borderRadius: size * 0.32,
      borderWidth: 1,
      backgroundColor: onDark ? 'rgba(255, 255, 255, 0.1)' : status.accentSoft,
      borderColor: onDark ? 'rgba(255, 255, 255, 0.18)' : colors.outlineVariant,
    },
    pictureSide: size - 2 * pad - 2,
  };
}
