/*
 * Builds the app's light and dark themes once, when the module loads, from literal colour tables
 * and the shared type scale. `themeX` turns a theme into the palette, colours and text styles that
 * screens read, and `componentStyles` turns that result into the look of common controls. Both
 * keep their results in weak maps keyed by object identity, so the same theme object leads to the
 * same styles object on each render. React context carries the current theme down the tree, and
 * `useThemeX` joins the two. Paper is imported for its types alone, which vanish when compiled.
 */
import type { ComponentProps } from 'react';
import { createContext, useContext, useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { MD3Theme } from 'react-native-paper';
import { paperFonts, tajawal } from './fonts';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing up on screen.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];

// ---------------------------------------------------------------------------
// Status palette

/** Strong (text, icons) and soft (background) colours for every outcome kind, plus the soft brand tint. */
export interface StatusPalette {
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
  info: string;
  infoSoft: string;
  accentSoft: string;
}

/**
 * Handed out by reference through the themes and `themeX`, so a change made to one of these
 * objects would reach every holder of it.
 */
export const statusPalettes: { readonly light: StatusPalette; readonly dark: StatusPalette } = {
  light: {
    success: '#047857',
    successSoft: '#E7F8F1',
    warning: '#B45309',
    warningSoft: '#FFF7E6',
    danger: '#B91C1C',
    dangerSoft: '#FFF0F0',
    info: '#1D4ED8',
    infoSoft: '#EEF4FF',
    accentSoft: '#F1EBFF',
  },
  dark: {
    success: '#6EE7B7',
    successSoft: '#0E2E26',
    warning: '#FCD34D',
    warningSoft: '#33270E',
    danger: '#FCA5A5',
    dangerSoft: '#3A1717',
    info: '#93C5FD',
    infoSoft: '#142540',
    accentSoft: '#2A2150',
  },
};

// ---------------------------------------------------------------------------
// Notice kinds

export type NoticeType = 'info' | 'success' | 'warning' | 'error';

/**
 * The type does not force this list to be complete: a kind added to `NoticeType` has to be added
 * here by hand, while the two records below refuse to compile until they have it.
 */
export const NOTICE_TYPES: readonly NoticeType[] = ['info', 'success', 'warning', 'error'];

/**
 * Names palette roles instead of colours, so one table serves both variants. The kind 'error' is
 * the one whose role has another name, 'danger'.
 */
const noticeRoles: Record<NoticeType, { strong: keyof StatusPalette; soft: keyof StatusPalette }> = {
  info: { strong: 'info', soft: 'infoSoft' },
  success: { strong: 'success', soft: 'successSoft' },
  warning: { strong: 'warning', soft: 'warningSoft' },
  error: { strong: 'danger', soft: 'dangerSoft' },
};

export const noticeIcons: Readonly<Record<NoticeType, IconName>> = {
  info: 'information-outline',
  success: 'check-circle-outline',
  warning: 'alert-outline',
  error: 'alert-circle-outline',
};

/** The strong and soft colours of a notice kind. */
export function noticeColors(status: StatusPalette, type: NoticeType): { strong: string; soft: string } {
  // Two steps: the kind gives the role names, then the palette passed in gives the colours. For
  // 'error' in the light palette that is '#B91C1C' on '#FFF0F0'.
  const roles = noticeRoles[type];
  return { strong: status[roles.strong], soft: status[roles.soft] };
}

// ---------------------------------------------------------------------------
// Colour scheme

/** Paper's colour roles plus the surface-container tones it does not know. */
export type AppColors = MD3Colors & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type AppThemeType = MD3Theme & { colors: AppColors; status: StatusPalette };

/**
 * The seeded tables below are written out as literals, not computed from this value, so a
 * different seed also needs new tables.
 */
export const SEED_COLOR = '#8B5CF6';

/** Gradient of the primary button and other brand fills, start to end. */
export const BRAND_GRADIENT = ['#7650E8', '#925DF3'] as const;
/** The dark navy of the splash and the sign-in header, from its top-right corner to the bottom-left one. */
export const NAVY_GRADIENT = ['#1E2F52', '#101B32'] as const;

/** A colour ('#RGB', '#RRGGBB', '#RRGGBBAA' or 'rgb()/rgba()') at the given opacity, as rgba(). */
export function withAlpha(color: string, alpha: number): string {
  // The given opacity replaces one the colour already has: '#RRGGBBAA' and rgba() lose their own
  // alpha here. A colour that cannot be read, such as 'transparent', is returned unchanged, so the
  // caller still has a usable value but without the opacity.
  const rgb = rgbOf(color);
  if (!rgb) return color;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

/**
 * Reads the red, green and blue channels and ignores alpha. Gives undefined for named colours and
 * other notations, and each caller picks its own fallback: `withAlpha` keeps the input, `mix`
 * takes black.
 */
function rgbOf(color: string): [number, number, number] | undefined {
  const value = color.trim();
  if (value.startsWith('#')) {
    let hex = value.slice(1);
    // Each digit is doubled, so '#fff' becomes 'ffffff' and the code below handles one layout.
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    // Six digits, or eight with alpha. The four-digit short form with alpha is not expanded above
    // and ends here as undefined.
    if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return undefined;
    // Pairs start at 0, 2 and 4, so '#7650E8' gives 118, 80 and 232; a fourth pair is never read.
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  }
  // Takes whole-number channels separated by commas. Percentages, decimals and the space-separated
  // form do not match. The pattern stops after the third number, which lets rgb() and rgba() share
  // it, and channels over 255 are not clamped.
  const match = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(value);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/**
 * Blends each channel in a straight line: `amount` 0 gives the base, 1 the tint. For the light
 * theme's level2, white with '#7650E8' at 0.08 gives 255 * 0.92 + 118 * 0.08 = 244.04 for red, and
 * rgb(244, 241, 253) in all.
 */
function mix(base: string, tint: string, amount: number): string {
  const a = rgbOf(base) ?? [0, 0, 0];
  const b = rgbOf(tint) ?? [0, 0, 0];
  const out = a.map((channel, i) => Math.round(channel * (1 - amount) + b[i] * amount));
  return `rgb(${out[0]}, ${out[1]}, ${out[2]})`;
}

// Elevated surfaces (menus, elevated cards) tint the surface with the primary colour, as Material 3 does.
function elevation(surface: string, primary: string): MD3Colors['elevation'] {
  // Levels 1 to 5 are opaque blends, so what lies under a menu or card does not show through.
  // Level 0 paints nothing and leaves the background behind it visible.
  return {
    level0: 'transparent',
    level1: mix(surface, primary, 0.05),
    level2: mix(surface, primary, 0.08),
    level3: mix(surface, primary, 0.11),
    level4: mix(surface, primary, 0.12),
    level5: mix(surface, primary, 0.14),
  };
}

// Roles the app does not set come from the tonal-spot scheme of the seed colour.
const seededLight = {
  primaryContainer: '#E9DDFF',
  onPrimaryContainer: '#4D3D75',
  secondaryContainer: '#E8DEF8',
  onSecondaryContainer: '#4A4458',
  tertiary: '#7E525F',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD9E2',
  onTertiaryContainer: '#633B48',
  surfaceVariant: '#E7E0EB',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#1D1B20',
  inverseSurface: '#322F35',
  inverseOnSurface: '#F5EFF7',
  inversePrimary: '#D0BCFE',
  shadow: '#000000',
  scrim: '#000000',
};

/**
 * Needs the same keys as `seededLight`, because `buildColors` takes that table's type: a role
 * missing here does not compile. Many pairs are the light ones swapped, such as `primaryContainer`
 * with `onPrimaryContainer`.
 */
const seededDark = {
  primaryContainer: '#4D3D75',
  onPrimaryContainer: '#E9DDFF',
  secondaryContainer: '#4A4458',
  onSecondaryContainer: '#E8DEF8',
  tertiary: '#EFB8C7',
  onTertiary: '#4A2531',
  tertiaryContainer: '#633B48',
  onTertiaryContainer: '#FFD9E2',
  surfaceVariant: '#49454E',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  onBackground: '#E6E0E9',
  inverseSurface: '#E6E0E9',
  inverseOnSurface: '#322F35',
  inversePrimary: '#66558F',
  shadow: '#000000',
  scrim: '#000000',
};

/**
 * Shares no key with the seeded tables. A role moved from there to here should leave both seeded
 * tables, or its old value stays behind as a dead entry.
 */
const lightScheme = {
  primary: '#7650E8',
  onPrimary: '#FFFFFF',
  secondary: '#101B32',
  onSecondary: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#17243D',
  // Darker than the first design's #66738B, which fell under 4.5:1 on the page and the raised containers.
  onSurfaceVariant: '#5B677E',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F9FAFD',
  surfaceContainer: '#F5F7FC',
  surfaceContainerHigh: '#EEF1F8',
  surfaceContainerHighest: '#E6E9F2',
  outline: '#D4DAE6',
  outlineVariant: '#E8EBF3',
  error: '#EF4444',
  background: '#F5F7FC',
};

/**
 * Has to offer each role of `lightScheme`, whose type `buildColors` asks for. The page background
 * equals `surfaceContainer`, as it does in the light table.
 */
const darkScheme = {
  primary: '#A78BFA',
  onPrimary: '#1B1035',
  secondary: '#C4B5FD',
  onSecondary: '#332D41',
  surface: '#131C30',
  onSurface: '#E7EBF5',
  onSurfaceVariant: '#9AA6BE',
  surfaceContainerLowest: '#0B1222',
  surfaceContainerLow: '#111A2D',
  surfaceContainer: '#0D1527',
  surfaceContainerHigh: '#1A2540',
  surfaceContainerHighest: '#223050',
  outline: '#34425F',
  outlineVariant: '#243250',
  error: '#F87171',
  background: '#0D1527',
};

function buildColors(seeded: typeof seededLight, scheme: typeof lightScheme): AppColors {
  // The scheme is spread last, so the app's own choice would win if a role stood in both tables.
  // The disabled tones follow `onSurface`: in light, '#17243D' gives rgba(23, 36, 61, 0.12) and
  // rgba(23, 36, 61, 0.38). The backdrop is the same navy in both variants.
  return {
    ...seeded,
    ...scheme,
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: 'rgba(16, 27, 50, 0.4)',
    elevation: elevation(scheme.surface, scheme.primary),
  };
}

// Paper's own Material 3 themes are not imported here: loading them would bring Paper's theming
// code into the first screen. The fields the app does not set are the ones Paper's themes carry.
function buildTheme(dark: boolean): AppThemeType {
  // Paper's dark theme has a `mode` field and its light one has none. Spreading null adds no key,
  // so the light theme does not get one either.
  return {
    ...(dark ? { mode: 'adaptive' as const } : null),
    version: 3,
    isV3: true,
    animation: { scale: 1.0 },
    dark,
    roundness: 4,
    colors: buildColors(dark ? seededDark : seededLight, dark ? darkScheme : lightScheme),
    fonts: paperFonts,
    status: dark ? statusPalettes.dark : statusPalettes.light,
  };
}

/**
 * Built a single time and shared. Keep passing these same objects around: a spread copy is a new
 * key for the caches below and has its styles built again.
 */
export const AppTheme: { readonly light: AppThemeType; readonly dark: AppThemeType } = {
  light: buildTheme(false),
  dark: buildTheme(true),
};

// ---------------------------------------------------------------------------
// Text styles

export type TextVariant = Exclude<keyof MD3Typescale, 'default'>;
/**
 * 'default' is excluded above because it is Paper's fallback font entry, not a text style that a
 * screen would pick.
 */
export type AppTextStyles = Readonly<Record<TextVariant, TextStyle>>;

/**
 * Adds a colour to each variant of the type scale. `bodySmall` gets the muted tone, the others the
 * normal text colour.
 */
function buildText(colors: AppColors): AppTextStyles {
  const entries = Object.entries(paperFonts)
    .filter(([key]) => key !== 'default')
    .map(([key, type]) => [
      key,
      { ...type, color: key === 'bodySmall' ? colors.onSurfaceVariant : colors.onSurface } satisfies TextStyle,
    ]);
  // `Object.fromEntries` forgets the key names, so the cast restores them. It holds as long as
  // `paperFonts` has an entry for each variant.
  return Object.fromEntries(entries) as AppTextStyles;
}

// ---------------------------------------------------------------------------
// Theme accessors

export interface ThemeX {
  status: StatusPalette;
  colors: AppColors;
  text: AppTextStyles;
  isDark: boolean;
}

/**
 * Weak keys let an entry go together with its theme. The key is the object and not its content, so
 * a theme must not be changed in place after its first use: the old accessors would still be
 * returned.
 */
const themeXCache = new WeakMap<object, ThemeX>();

/** The accessors of a theme; a plain Paper theme gets the app's palette and containers for its variant. */
export function themeX(theme: MD3Theme & { status?: StatusPalette; colors: Partial<AppColors> }): ThemeX {
  const cached = themeXCache.get(theme);
  if (cached) return cached;
  // Chosen by the theme's `dark` flag alone, which Paper's own themes carry too.
  const fallback = theme.dark ? AppTheme.dark : AppTheme.light;
  // The containers are filled in first and the theme's colours spread over them. The app's theme
  // brings its own containers, while Paper's dark theme has none and keeps the fallback, such as
  // '#1A2540' for `surfaceContainerHigh`. The other roles stay those of the theme passed in.
  const colors: AppColors = {
    surfaceContainerLowest: fallback.colors.surfaceContainerLowest,
    surfaceContainerLow: fallback.colors.surfaceContainerLow,
    surfaceContainer: fallback.colors.surfaceContainer,
    surfaceContainerHigh: fallback.colors.surfaceContainerHigh,
    surfaceContainerHighest: fallback.colors.surfaceContainerHighest,
    ...theme.colors,
  };
  // Text colours come from the merged set, so a plain Paper theme gets text in its own `onSurface`
  // and not in the app's.
  const value: ThemeX = {
    status: theme.status ?? fallback.status,
    colors,
    text: buildText(colors),
    isDark: theme.dark,
  };
  // More than a saving of work: `componentStyles` uses this object as its key, so it has to be the
  // same one on each call for a theme.
  themeXCache.set(theme, value);
  return value;
}

/**
 * The app's theme for the tree below; the root provides it, and the signed-in code hands the same
 * theme to Paper's provider for Paper's own components.
 */
export const AppThemeContext = createContext<AppThemeType>(AppTheme.light);

/** The app's theme of the surrounding provider. */
export function useAppTheme(): AppThemeType {
  // Without a provider above, this gives the light theme from the context's default and does not
  // throw.
  return useContext(AppThemeContext);
}

/** The theme of the surrounding provider: status palette, colours, text styles and the variant. */
export function useThemeX(): ThemeX {
  const theme = useAppTheme();
  // Gives the same object until the provider's theme changes, so it can stand in dependency lists
  // and be passed to `componentStyles`.
  return useMemo(() => themeX(theme), [theme]);
}

// ---------------------------------------------------------------------------
// Component styles shared by the screens

export interface ComponentStyles {
  titleBar: {
    container: ViewStyle;
    /**
     * A number and not a style, kept apart from the container, whose own elevation is 0.
     */
    scrolledElevation: number;
    title: TextStyle;
  };
  card: ViewStyle;
  input: {
    container: ViewStyle;
    /**
     * The four state styles from here on carry just the border fields, so they are meant to be
     * laid over `container`, not used in its place.
     */
    focused: ViewStyle;
    error: ViewStyle;
    /**
     * Needed as a style of its own: the colour comes from the error state and the 1.6 width from
     * the focused one, which neither gives alone.
     */
    errorFocused: ViewStyle;
    disabled: ViewStyle;
    label: TextStyle;
    floatingLabel: TextStyle;
    text: TextStyle;
    /**
     * A bare colour, because React Native takes the placeholder colour as a prop and not as part
     * of a style.
     */
    hintColor: string;
    errorText: TextStyle;
  };
  filledButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
  textButton: { style: ViewStyle; labelStyle: TextStyle };
  chip: { style: ViewStyle; textStyle: TextStyle };
  bottomBar: {
    container: ViewStyle;
    indicatorColor: string;
    label: TextStyle;
    labelSelected: TextStyle;
    iconColor: string;
    iconColorSelected: string;
  };
  sheet: { container: ViewStyle; handle: ViewStyle };
  dialog: { container: ViewStyle; title: TextStyle };
  toast: { container: ViewStyle; text: TextStyle };
  divider: ViewStyle;
  listRow: { container: ViewStyle; iconColor: string };
  segmented: { style: ViewStyle; labelStyle: TextStyle };
  fab: { style: ViewStyle; color: string; labelStyle: TextStyle };
}

/**
 * Relies on `themeX` returning one object per theme. A `ThemeX` built or copied during render
 * would miss this cache each time.
 */
const stylesCache = new WeakMap<ThemeX, ComponentStyles>();

/** The look of the common controls for a theme (use with `useThemeX()`). */
export function componentStyles(x: ThemeX): ComponentStyles {
  const cached = stylesCache.get(x);
  if (cached) return cached;
  // Colours are read from `x` and not from `AppTheme`, so the result fits whichever variant or
  // plain Paper theme was passed to `themeX`.
  const { colors, status } = x;
  const muted = colors.onSurfaceVariant;
  // In text styles the font fields are spread first, so a size or colour written after them wins.
  // Labels of the filled, outlined, text and segmented buttons and the toast text set no colour
  // here. The hint is the muted tone at 0.7, made with `withAlpha`.
  const styles: ComponentStyles = {
    titleBar: {
      container: { backgroundColor: colors.background, elevation: 0 },
      scrolledElevation: 0.5,
      title: { ...tajawal(800), fontSize: 20, color: colors.onSurface, textAlign: 'auto' },
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      margin: 0,
      elevation: 0,
    },
    input: {
      container: {
        backgroundColor: colors.surfaceContainerLow,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.outlineVariant,
        paddingHorizontal: 16,
        paddingVertical: 15,
      },
      focused: { borderColor: colors.primary, borderWidth: 1.6 },
      error: { borderColor: colors.error, borderWidth: 1 },
      errorFocused: { borderColor: colors.error, borderWidth: 1.6 },
      disabled: { borderColor: colors.outline },
      label: { ...tajawal(500), fontSize: 14, color: muted },
      floatingLabel: { ...tajawal(700), fontSize: 12, color: colors.primary },
      text: { ...tajawal(500), fontSize: 15, color: colors.onSurface },
      hintColor: withAlpha(muted, 0.7),
      errorText: { ...tajawal(500), fontSize: 12, color: colors.error },
    },
    filledButton: {
      style: { borderRadius: 14 },
      contentStyle: { minHeight: 52 },
      labelStyle: { ...tajawal(700), fontSize: 15 },
    },
    outlinedButton: {
      style: { borderRadius: 14, borderColor: colors.outline },
      contentStyle: { minHeight: 48 },
      labelStyle: { ...tajawal(700), fontSize: 14 },
    },
    textButton: { style: { borderRadius: 10 }, labelStyle: { ...tajawal(700) } },
    chip: {
      style: { borderRadius: 10, borderWidth: 1, borderColor: colors.outlineVariant },
      textStyle: { ...tajawal(600), color: colors.onSurface },
    },
    bottomBar: {
      container: { height: 70, backgroundColor: colors.surface, elevation: 0 },
      indicatorColor: status.accentSoft,
      label: { ...tajawal(500), fontSize: 12, color: muted },
      labelSelected: { ...tajawal(800), fontSize: 12, color: colors.primary },
      iconColor: muted,
      iconColorSelected: colors.primary,
    },
    sheet: {
      container: { backgroundColor: colors.surface, borderTopStartRadius: 28, borderTopEndRadius: 28 },
      handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.outline, alignSelf: 'center' },
    },
    dialog: {
      container: { backgroundColor: colors.surface, borderRadius: 24 },
      title: { ...tajawal(800), fontSize: 19, color: colors.onSurface },
    },
    toast: {
      container: { borderRadius: 14 },
      text: { ...tajawal(500), fontSize: 14, lineHeight: 21 },
    },
    divider: { backgroundColor: colors.outlineVariant, height: 1 },
    listRow: { container: { borderRadius: 14 }, iconColor: muted },
    segmented: { style: { borderRadius: 12 }, labelStyle: { ...tajawal(700) } },
    fab: {
      style: { backgroundColor: colors.primary, borderRadius: 18 },
      color: colors.onPrimary,
      labelStyle: { ...tajawal(800), fontSize: 15 },
    },
  };
  // Stored for later calls and shared by each control that asks, so callers should combine these
  // styles with their own instead of changing them.
  stylesCache.set(x, styles);
  return styles;
}
