/*
 * Checks the shared display and input components as the user meets them: the colours and icons
 * they take from the theme, the text they show and the callbacks they fire. Each test renders
 * through renderIn, which puts the element under a ThemeRoot, and expected colours are mostly read
 * from the same theme object, so a palette change does not break them. Fixed numbers such as
 * radii, opacities and field heights are written out and must change together with the components.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeRoot } from '../theme_root';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { ValueNotifier } from '../../core/observable';
import type { AppThemeType, NoticeType } from '../../core/theme';
import { AppTheme } from '../../core/theme';
import { AppTextField, IconBadge, InfoRow, NoticeBanner, SearchBox, SectionHeader, StatusPill } from './index';
import { AppIcon } from './icon';

// Loaded once up front, so that no icon finishes loading its font and updates its state in the
// middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

function renderIn(theme: AppThemeType, element: ReactElement) {
  return render(<ThemeRoot theme={theme}>{element}</ThemeRoot>);
}

/**
 * The style prop may be a nested array; flattening merges it with later entries winning, which
 * gives the values that take effect.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const variants = [
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
] as const;

// [kind, strong role, soft role, icon]
const kinds: [NoticeType, 'info' | 'success' | 'warning' | 'danger', string][] = [
  ['info', 'info', 'information-outline'],
  ['success', 'success', 'check-circle-outline'],
  ['warning', 'warning', 'alert-outline'],
  ['error', 'danger', 'alert-circle-outline'],
];

/**
 * Two themes times four kinds give eight cases. The variant and the type come first because the
 * two %s in the test title take the leading values.
 */
const cases = variants.flatMap(([variant, theme]) =>
  kinds.map(([type, role, icon]) => [variant, type, theme, role, icon] as const),
);

describe('NoticeBanner', () => {
  test.each(cases)('%s %s: strong and soft colours of its kind, and its icon', (_variant, type, theme, role, icon) => {
    const strong = theme.status[role];
    // The soft colour's key is the strong role plus "Soft". The type "error" uses the role
    // "danger", so it reads dangerSoft.
    const soft = theme.status[`${role}Soft`];
    renderIn(theme, <NoticeBanner message="رسالة" type={type} />);

    const box = flat('notice-banner');
    expect(box.backgroundColor).toBe(soft);
    expect(box.borderRadius).toBe(14);
    // The border is the strong colour at 18% opacity.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(strong.slice(i, i + 2), 16));
    // The channels are cut from "#RRGGBB" text at offsets 1, 3 and 5: "#047857" would give 4, 120
    // and 87. A strong colour written in another notation would not parse here.
    expect(box.borderColor).toBe(`rgba(${r}, ${g}, ${b}, 0.18)`);

    expect(screen.getByText('رسالة')).toHaveStyle({ color: strong });
    const icons = screen.UNSAFE_getAllByType(AppIcon);
    // Comparing the whole list also proves that the banner draws no second AppIcon when onClose is
    // absent.
    expect(icons.map((i) => [i.props.name, i.props.color, i.props.size])).toEqual([[icon, strong, 20]]);
  });

  test('close button only when onClose is given, and the action under the message', () => {
    const onClose = jest.fn();
    renderIn(
      AppTheme.light,
      <NoticeBanner message="تنبيه" type="warning" onClose={onClose} action={<Text>إعادة المحاولة</Text>} />,
    );
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notice-banner-close'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // rerender replaces the whole root element, so the ThemeRoot has to be repeated around the
    // banner.
    screen.rerender(
      <ThemeRoot theme={AppTheme.light}>
        <NoticeBanner message="تنبيه" type="warning" />
      </ThemeRoot>,
    );
    expect(screen.queryByTestId('notice-banner-close')).toBeNull();
  });
});

test.each(variants)('StatusPill and IconBadge take their tints from the %s theme', (variant, theme) => {
  renderIn(
    theme,
    <>
      <StatusPill label="مدفوعة" type="success" testID="pill" />
      <IconBadge icon="cash" color="#7650E8" size={40} testID="badge" />
    </>,
  );
  expect(flat('pill').backgroundColor).toBe(theme.status.successSoft);
  expect(screen.getByText('مدفوعة')).toHaveStyle({ color: theme.status.success, fontSize: 12 });
  const badge = flat('badge');
  // The hex pairs 76, 50 and E8 are 118, 80 and 232. The tint is stronger on dark, 0.2 against
  // 0.12.
  expect(badge.backgroundColor).toBe(`rgba(118, 80, 232, ${variant === 'dark' ? 0.2 : 0.12})`);
  // 12.8 is 0.32 of the size 40; the loose comparison tolerates floating-point rounding.
  expect(badge.borderRadius).toBeCloseTo(12.8);
});

test('InfoRow with ltr keeps a phone number in reading order inside right-to-left text', () => {
  renderIn(
    AppTheme.light,
    <>
      <InfoRow label="الهاتف" value="+964 770 123 4567" ltr testID="phone" />
      <InfoRow label="الإجمالي" value="$1,250.00" emphasised color="#047857" testID="total" />
    </>,
  );
  // The value can be found as typed, and its paragraph starts with a left-to-right mark and reads left to right.
  expect(screen.getByText('+964 770 123 4567')).toBeTruthy();
  // Text is matched in full, invisible U+200E included, so this lookup and the one above cannot be
  // satisfied by the same string.
  expect(screen.getByText('\u200E+964 770 123 4567')).toHaveStyle({ writingDirection: 'ltr' });

  // The emphasis is checked through the font family, whose name carries the weight.
  expect(screen.getByText('$1,250.00')).toHaveStyle({ color: '#047857', fontFamily: 'Tajawal_800ExtraBold' });
});

test('SectionHeader turns a label and handler into a text button at the end', () => {
  const onPress = jest.fn();
  renderIn(AppTheme.light, <SectionHeader title="آخر الفواتير" caption="اليوم" action={{ label: 'عرض الكل', onPress }} />);
  // The press is fired on the label's text and travels up to the nearest ancestor that handles it.
  fireEvent.press(screen.getByText('عرض الكل'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('اليوم')).toBeTruthy();
});

describe('SearchBox', () => {
  test('reports every change and keeps its own text without a controller', () => {
    const onChanged = jest.fn();
    renderIn(AppTheme.light, <SearchBox hint="ابحث" onChanged={onChanged} />);
    fireEvent.changeText(screen.getByTestId('search-box'), 'قل');
    fireEvent.changeText(screen.getByTestId('search-box'), 'قلم');
    // Comparing all the calls pins one report per change, in order, each with the full text and no
    // other argument.
    expect(onChanged.mock.calls).toEqual([['قل'], ['قلم']]);
    // The test passes no text in, so this value can only come from what the box itself kept.
    expect(screen.getByTestId('search-box').props.value).toBe('قلم');
    expect(screen.getByTestId('search-box').props.returnKeyType).toBe('search');
  });

  test('shows and writes the text of an external controller', () => {
    const controller = new ValueNotifier('أولي');
    const onChanged = jest.fn();
    renderIn(AppTheme.light, <SearchBox hint="ابحث" onChanged={onChanged} controller={controller} />);
    expect(screen.getByTestId('search-box').props.value).toBe('أولي');

    fireEvent.changeText(screen.getByTestId('search-box'), '123');
    // The typed text must reach the controller as well as the callback, because other holders of
    // the controller read it from there.
    expect(controller.value).toBe('123');
    expect(onChanged).toHaveBeenLastCalledWith('123');

    // Digits typed on an Arabic keyboard reach the search as Western ones; the box shows them as typed.
    fireEvent.changeText(screen.getByTestId('search-box'), 'فولد ١٢٨');
    expect(onChanged).toHaveBeenLastCalledWith('فولد 128');
    expect(screen.getByTestId('search-box').props.value).toBe('فولد ١٢٨');

    // A scanner filling the box from outside.
    act(() => {
      // This write happens outside any React event, so act is needed for the box to redraw before
      // its value is read.
      controller.value = '6291041500213';
    });
    expect(screen.getByTestId('search-box').props.value).toBe('6291041500213');
  });
});

describe('AppTextField', () => {
  test('maxLength cuts typed text in code points, never inside an emoji', () => {
    const onChangeText = jest.fn();
    renderIn(AppTheme.light, <AppTextField label="الاسم" value="" onChangeText={onChangeText} maxLength={3} testID="field" />);
    fireEvent.changeText(screen.getByTestId('field'), 'أب😀😀');
    fireEvent.changeText(screen.getByTestId('field'), 'قلم');
    // The first input has four code points but six UTF-16 units, as each emoji takes two. Keeping
    // three code points leaves one whole emoji, where a cut at three units would split it.
    expect(onChangeText.mock.calls).toEqual([['أب😀'], ['قلم']]);
  });

  // The limits 44 and 66 are two and three lines of 22 each. Content of 0 or 40 is raised to 44,
  // 53.2 is rounded up to 54, and 400 is held at 66.
  test.each([
    ['empty', 0, 44],
    ['two lines', 40, 44],
    ['between', 53.2, 54],
    ['past the last line', 400, 66],
  ])('multiline grows with its text between its lines (%s)', (_case, contentHeight, height) => {
    renderIn(AppTheme.light, <AppTextField label="ملاحظات" value="" onChangeText={() => undefined} multiline minLines={2} maxLines={3} testID="field" />);
    // No real text layout happens in the test, so the content size a device would report is sent
    // by hand.
    fireEvent(screen.getByTestId('field'), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: contentHeight } } });
    expect(screen.getByTestId('field').props.multiline).toBe(true);
    expect(flat('field').height).toBe(height);
  });
});
