/*
 * Pins the theme module to hand-written tables, so a changed colour, type size or icon shows up as
 * a failed expectation. The tables hold literal values on purpose: reading them from the theme
 * would compare it with itself. One group compares the app's themes field by field with those of
 * React Native Paper, which the theme module does not load at run time. The rest covers notice
 * kinds, text styles, the choice of font face by weight, and the colour parser behind `withAlpha`.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts } from 'react-native-paper';
import { TAJAWAL, paperFonts, tajawalFamily, textWeights } from './fonts';
import type { AppColors, NoticeType, StatusPalette } from './theme';
import { AppTheme, NOTICE_TYPES, noticeColors, noticeIcons, statusPalettes, themeX, withAlpha } from './theme';

// [role, light, dark] exactly as the design lists them ('(seed)' = left to the seed colour).
const schemeTable: [keyof AppColors, string, string | '(seed)'][] = [
  ['primary', '#7650E8', '#A78BFA'],
  ['onPrimary', '#FFFFFF', '#1B1035'],
  ['secondary', '#101B32', '#C4B5FD'],
  ['onSecondary', '#FFFFFF', '(seed)'],
  ['surface', '#FFFFFF', '#131C30'],
  ['onSurface', '#17243D', '#E7EBF5'],
  ['onSurfaceVariant', '#5B677E', '#9AA6BE'],
  ['surfaceContainerLowest', '#FFFFFF', '#0B1222'],
  ['surfaceContainerLow', '#F9FAFD', '#111A2D'],
  ['surfaceContainer', '#F5F7FC', '#0D1527'],
  ['surfaceContainerHigh', '#EEF1F8', '#1A2540'],
  ['surfaceContainerHighest', '#E6E9F2', '#223050'],
  ['outline', '#D4DAE6', '#34425F'],
  ['outlineVariant', '#E8EBF3', '#243250'],
  ['error', '#EF4444', '#F87171'],
  ['background', '#F5F7FC', '#0D1527'],
];

/**
 * Both variants are spelled out here with no seed marker, so each status colour is compared
 * exactly. The role names also serve as the full key list of a palette in the first test.
 */
const paletteTable: [keyof StatusPalette, string, string][] = [
  ['success', '#047857', '#6EE7B7'],
  ['successSoft', '#E7F8F1', '#0E2E26'],
  ['warning', '#B45309', '#FCD34D'],
  ['warningSoft', '#FFF7E6', '#33270E'],
  ['danger', '#B91C1C', '#FCA5A5'],
  ['dangerSoft', '#FFF0F0', '#3A1717'],
  ['info', '#1D4ED8', '#93C5FD'],
  ['infoSoft', '#EEF4FF', '#142540'],
  ['accentSoft', '#F1EBFF', '#2A2150'],
];

describe('themes', () => {
  test('every listed colour role and status colour is set in both variants', () => {
    // Mismatches are gathered and compared once at the end, so a single run names each wrong role
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (const [role, light, dark] of schemeTable) {
      if (AppTheme.light.colors[role] !== light) wrong.push(`light ${role}: ${String(AppTheme.light.colors[role])}`);
      const expectedDark = dark === '(seed)' ? undefined : dark;
      const actualDark = AppTheme.dark.colors[role];
      // A role marked '(seed)' just has to be a six-digit upper-case hex colour: dark
      // `onSecondary` passes with '#332D41'. A missing role turns into the text 'undefined' and
      // fails the pattern.
      if (expectedDark ? actualDark !== expectedDark : !/^#[0-9A-F]{6}$/.test(String(actualDark))) {
        wrong.push(`dark ${role}: ${String(actualDark)}`);
      }
    }
    for (const [role, light, dark] of paletteTable) {
      if (themeX(AppTheme.light).status[role] !== light) wrong.push(`light status ${role}`);
      if (themeX(AppTheme.dark).status[role] !== dark) wrong.push(`dark status ${role}`);
    }
    expect(wrong).toEqual([]);
    // The palette has exactly the listed roles, nothing half-defined.
    expect(Object.keys(statusPalettes.light).sort()).toEqual(paletteTable.map(([role]) => role).sort());
  });

  // `onSecondary` is left out because the table fixes no dark value for it.
  test('the variants differ in every listed role, so a mode switch changes them all', () => {
    const same = schemeTable
      .filter(([role]) => role !== 'onSecondary')
      .filter(([role]) => AppTheme.light.colors[role] === AppTheme.dark.colors[role]);
    expect(same).toEqual([]);
    expect(AppTheme.light.dark).toBe(false);
    expect(AppTheme.dark.dark).toBe(true);
    expect(themeX(AppTheme.dark).isDark).toBe(true);
  });

  test('roles Paper needs but the design leaves open are all filled', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      for (const [role, value] of Object.entries(theme.colors)) {
        // `elevation` is an object of levels, not a colour string, so it would fail the string
        // check; it gets its own expectation below.
        if (role === 'elevation') continue;
        expect([role, typeof value === 'string' && value.length > 0]).toEqual([role, true]);
      }
      // The pattern wants 'rgb(' and not 'rgba(': a raised surface is an opaque blend, not a
      // translucent layer.
      expect(theme.colors.elevation.level2).toMatch(/^rgb\(/);
    }
  });

  // The themes are built without Paper's, so that the first screen does not load Paper.
  test.each([
    ['light', AppTheme.light, MD3LightTheme],
    ['dark', AppTheme.dark, MD3DarkTheme],
  ] as const)('%s: every field Paper reads is either the app\'s or the same as in Paper\'s own theme', (_, theme, paper) => {
    // The fields the app sets itself are taken out, leaving the plain ones such as `version`,
    // `isV3`, `animation` and `dark`, which have to equal Paper's. A field that Paper adds or
    // changes in an upgrade makes this fail.
    const { colors, fonts, status, roundness, ...rest } = theme;
    const { colors: paperColors, fonts: paperOwnFonts, roundness: paperRoundness, ...paperRest } = paper;
    expect(rest).toEqual(paperRest);
    // Colours may hold more roles than Paper has, since the surface containers are extra, but none
    // of Paper's may be missing. Font variants below must match exactly, both ways.
    expect(Object.keys(colors).sort()).toEqual(expect.arrayContaining(Object.keys(paperColors).sort()));
    expect(Object.keys(fonts).sort()).toEqual(Object.keys(paperOwnFonts).sort());
    // The literal 4 holds both sides, so a new corner radius in Paper is noticed as well as one in
    // the app.
    expect([status, roundness, paperRoundness]).toEqual([theme.dark ? statusPalettes.dark : statusPalettes.light, 4, 4]);
  });

  test('the type scale is the one Paper would configure from the same styles', () => {
    // `default` is set aside so that `configureFonts` gets just the named variants, then put back
    // so that whole scales are compared.
    const { default: defaults, ...styles } = paperFonts;
    expect({ ...configureFonts({ config: styles }), default: defaults }).toEqual(paperFonts);
  });

  test('a plain Paper theme still offers the status palette and surface containers of its variant', () => {
    // `toBe` checks identity: the fallback hands out the shared palette object, not a copy.
    expect(themeX(MD3DarkTheme).status).toBe(statusPalettes.dark);
    expect(themeX(MD3LightTheme).status).toBe(statusPalettes.light);
    expect(themeX(MD3DarkTheme).colors.surfaceContainerHigh).toBe('#1A2540');
  });
});

describe('notice kinds', () => {
  test.each<[NoticeType, keyof StatusPalette, keyof StatusPalette, string]>([
    ['info', 'info', 'infoSoft', 'information-outline'],
    ['success', 'success', 'successSoft', 'check-circle-outline'],
    ['warning', 'warning', 'warningSoft', 'alert-outline'],
    ['error', 'danger', 'dangerSoft', 'alert-circle-outline'],
  ])('%s uses %s / %s and its own icon', (type, strong, soft, icon) => {
    for (const palette of [statusPalettes.light, statusPalettes.dark]) {
      expect(noticeColors(palette, type)).toEqual({ strong: palette[strong], soft: palette[soft] });
    }
    expect(noticeIcons[type]).toBe(icon);
  });

  // Array equality depends on order, so moving a kind within the list fails here.
  test('kinds are declared in order', () => {
    expect(NOTICE_TYPES).toEqual(['info', 'success', 'warning', 'error']);
  });
});

describe('text styles', () => {
  test.each([
    ['headlineMedium', 800, 28, 1.3],
    ['headlineSmall', 800, 24, 1.3],
    ['titleLarge', 800, 22, 1.35],
    ['titleMedium', 700, 16, 1.4],
    ['titleSmall', 700, 14, 1.4],
    ['labelLarge', 700, 14, undefined],
    ['bodyLarge', 400, 16, 1.6],
    ['bodyMedium', 400, 14, 1.6],
    ['bodySmall', 400, 12, 1.55],
  ] as const)('%s: weight %d in its own Tajawal face', (variant, weight, size, height) => {
    const style = themeX(AppTheme.light).text[variant];
    expect(textWeights[variant]).toBe(weight);
    expect(style.fontFamily).toBe(tajawalFamily(weight));
    expect(style.fontSize).toBe(size);
    // Line heights are whole pixels: `titleLarge` is 22 * 1.35 = 29.7, so 30, and `bodySmall` is
    // 12 * 1.55 = 18.6, so 19. `labelLarge` lists no factor and skips the check.
    if (height) expect(style.lineHeight).toBe(Math.round(size * height));
    // Paper draws its own controls from the same scale.
    expect(AppTheme.light.fonts[variant].fontFamily).toBe(style.fontFamily);
  });

  test('body small is muted, the rest on the on-surface colour', () => {
    const { text, colors } = themeX(AppTheme.dark);
    expect(text.bodySmall.color).toBe(colors.onSurfaceVariant);
    expect(text.bodyMedium.color).toBe(colors.onSurface);
    expect(text.displayLarge.color).toBe(colors.onSurface);
  });

  // Several weights share a face: 600 is drawn like 700, 900 like 800, and 300 like 400. The word
  // 'bold' counts as 700.
  test.each([
    [400, TAJAWAL.regular],
    [500, TAJAWAL.medium],
    [600, TAJAWAL.bold],
    [700, TAJAWAL.bold],
    ['bold', TAJAWAL.bold],
    [800, TAJAWAL.extraBold],
    [900, TAJAWAL.extraBold],
    [300, TAJAWAL.regular],
  ] as const)('weight %s is drawn with %s', (weight, family) => {
    expect(tajawalFamily(weight)).toBe(family);
  });
});

// Covers short hex, whose digits are doubled, and a colour that cannot be read as channels:
// 'transparent' comes back as it was and the opacity is dropped.
test.each([
  ['#7650E8', 0.28, 'rgba(118, 80, 232, 0.28)'],
  ['#fff', 0.1, 'rgba(255, 255, 255, 0.1)'],
  ['rgb(1, 2, 3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
  ['transparent', 0.5, 'transparent'],
])('withAlpha(%s, %s)', (color, alpha, expected) => {
  expect(withAlpha(color, alpha)).toBe(expected);
});
