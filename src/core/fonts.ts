import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

/** One family name per loaded face: neither the web nor the devices pick a face file by weight. */
export const TAJAWAL = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extraBold: 'Tajawal_800ExtraBold',
} as const;

/** The font map handed to expo-font's loader; the keys become the family names. */
export const tajawalFonts = {
  [TAJAWAL.regular]: Tajawal_400Regular,
  [TAJAWAL.medium]: Tajawal_500Medium,
  [TAJAWAL.bold]: Tajawal_700Bold,
  [TAJAWAL.extraBold]: Tajawal_800ExtraBold,
};

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** The face standing in for a weight; Tajawal has no 600, so semi-bold takes the bold face. */
export function tajawalFamily(weight: number | TextStyle['fontWeight']): string {
  const numeric = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (!Number.isFinite(numeric) || numeric < 500) return TAJAWAL.regular;
  if (numeric < 600) return TAJAWAL.medium;
  if (numeric < 800) return TAJAWAL.bold;
  return TAJAWAL.extraBold;
}

/**
 * Style for text of a given weight. The weight itself stays normal: the face already carries it,
 * and a bold request on a single-face family makes browsers and Android draw a fake bold on top.
 */
export function tajawal(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: tajawalFamily(weight), fontWeight: 'normal' };
}

type ScaleKey = Exclude<keyof MD3Typescale, 'default'>;

// Sizes follow the Material 3 type scale; weights and line heights are the app's own.
// Letter spacing stays 0: spacing breaks the joins of Arabic letters.
const scale: Record<ScaleKey, { size: number; weight: FontWeight; height?: number; lineHeight?: number }> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 64 },
  displayMedium: { size: 45, weight: 400, lineHeight: 52 },
  displaySmall: { size: 36, weight: 400, lineHeight: 44 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 40 },
  headlineMedium: { size: 28, weight: 800, height: 1.3 },
  headlineSmall: { size: 24, weight: 800, height: 1.3 },
  titleLarge: { size: 22, weight: 800, height: 1.35 },
  titleMedium: { size: 16, weight: 700, height: 1.4 },
  titleSmall: { size: 14, weight: 700, height: 1.4 },
  labelLarge: { size: 14, weight: 700, lineHeight: 20 },
  labelMedium: { size: 12, weight: 500, lineHeight: 16 },
  labelSmall: { size: 11, weight: 500, lineHeight: 16 },
  bodyLarge: { size: 16, weight: 400, height: 1.6 },
  bodyMedium: { size: 14, weight: 400, height: 1.6 },
  bodySmall: { size: 12, weight: 400, height: 1.55 },
};

/** The weight each text style is drawn in (its face is in the style's font family). */
export const textWeights: Record<ScaleKey, FontWeight> = Object.fromEntries(
  Object.entries(scale).map(([key, entry]) => [key, entry.weight]),
) as Record<ScaleKey, FontWeight>;

function toType(entry: (typeof scale)[ScaleKey]): MD3Type {
  return {
    fontFamily: tajawalFamily(entry.weight),
    fontWeight: 'normal',
    letterSpacing: 0,
    fontSize: entry.size,
    lineHeight: entry.lineHeight ?? Math.round(entry.size * (entry.height ?? 1.4)),
  };
}

/** Paper's type scale in Tajawal: every style of the scale is set, so none of Paper's own is left. */
export const paperFonts: MD3Typescale = {
  ...(Object.fromEntries(Object.entries(scale).map(([key, entry]) => [key, toType(entry)])) as Record<ScaleKey, MD3Type>),
  default: { fontFamily: TAJAWAL.regular, fontWeight: 'normal', letterSpacing: 0 },
};
