/*
 * Checks the colour arithmetic on fixed pairs, then applies the same measure to colours taken from
 * rendered components in the light and dark themes. Module icons must reach 3:1 on their badges,
 * and the destructive button's label 4.5:1 on the danger colour. A palette or module colour
 * changed elsewhere can therefore fail here with the contrast functions untouched.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme, AppThemeContext, statusPalettes } from '../../core/theme';
import { modules } from '../modules';
import { blend, contrastRatio, readableOn } from './contrast';
import { confirmAction, FeedbackHost, resetFeedbackForTests } from './feedback';
import { IconBadge } from './icon_badge';

beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => resetFeedbackForTests());

const THEMES = [
  ['light', AppTheme.light, statusPalettes.light],
  ['dark', AppTheme.dark, statusPalettes.dark],
] as const;

describe('contrast', () => {
  test('the measure agrees with the published figures', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 1);
    expect(contrastRatio('#FFFFFF', '#FCA5A5')).toBeCloseTo(1.9, 1);
    // This grey falls just short of the 4.5 text minimum: its luminance is about 0.184, and 1.05 /
    // 0.234 gives 4.48.
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  test('a tint that already reads is kept; one that does not moves only as far as it must', () => {
    expect(readableOn('#A78BFA', '#131C30')).toBe('#A78BFA');
    const lifted = readableOn('#475569', '#131C30');
    expect(contrastRatio(lifted, '#131C30')).toBeGreaterThanOrEqual(3);
    // The upper bound shows that the search stops soon after passing 3 instead of running on
    // toward white.
    expect(contrastRatio(lifted, '#131C30')).toBeLessThan(4.5);
    expect(contrastRatio(readableOn('#FDE68A', '#FFFFFF', 4.5), '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  test.each(THEMES)('every module tile icon reads on its badge (%s)', (_, theme) => {
    for (const module of modules.values()) {
      const { unmount } = render(
        <AppThemeContext.Provider value={theme}>
          <IconBadge icon={module.icon} color={module.color} size={44} testID="badge" />
        </AppThemeContext.Provider>,
      );
      // The glyph is hidden from accessibility, so the query has to ask for hidden elements to
      // find it.
      const glyph = StyleSheet.flatten(screen.getByTestId('badge-glyph', { includeHiddenElements: true }).props.style).color as string;
      // The backdrop is computed, not read from the view: these shares must stay equal to the tint
      // the badge paints.
      const behind = blend(module.color, theme.dark ? 0.2 : 0.12, theme.colors.surface);
      // Comparing a pair puts the module's key in the failure message, which a bare boolean inside
      // a loop would not.
      expect([module.key, contrastRatio(glyph, behind) >= 3]).toEqual([module.key, true]);
      unmount();
    }
  });

  test.each(THEMES)('the destructive dialog button reads at 4.5:1 and sign-out may show its own icon (%s)', async (_, theme, palette) => {
    render(
      <PaperProvider theme={theme}>
        <AppThemeContext.Provider value={theme}>
          <FeedbackHost />
        </AppThemeContext.Provider>
      </PaperProvider>,
    );
    act(() => void confirmAction('إنهاء الجلسة؟', 'ستعود إلى شاشة الدخول.', { confirmLabel: 'إنهاء الجلسة', destructive: true, icon: 'logout' }));
    // Text queries match the whole string, so the title, which ends in a question mark, is not
    // picked up here.
    const label = screen.getByText('إنهاء الجلسة');
    const color = StyleSheet.flatten(label.props.style).color as string;
    expect(contrastRatio(color, palette.danger)).toBeGreaterThanOrEqual(4.5);
    expect(screen.UNSAFE_getByProps({ name: 'logout' })).toBeTruthy();
    // A destructive question draws the delete icon by default; the icon option has to replace it,
    // not add to it.
    expect(screen.UNSAFE_queryByProps({ name: 'delete-outline' })).toBeNull();
  });
});
