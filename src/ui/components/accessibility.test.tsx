/*
 * Draws the shared UI controls under the light theme and checks what a screen reader would get
 * from them: names, roles, hidden icons, modal flags and selection state. Each test renders
 * through one helper and then reads the tree from the global screen object, so the render has to
 * come before any query. Two other helpers walk the drawn tree, one collecting icon components and
 * one collecting the text left after hidden branches are cut. Many checks rest on the library's
 * queries skipping hidden elements unless told otherwise, so a null result can mean hidden as well
 * as absent.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme } from '../../core/theme';
import { ThemeRoot } from '../theme_root';
import { AppButton } from './app_button';
import { GradientButton } from './gradient_button';
import { AppIcon } from './icon';
import { Glyph } from './glyph';
import { NoticeBanner } from './notice_banner';
import { SheetHeader } from './sheet_parts';
import { SheetFrame } from './sheet_frame';
import { AppDialog } from './app_dialog';
import { Segments } from './segments';
import { TabStrip } from './page_kit';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// The icon font loads asynchronously; load it first so icons draw at once.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The u flag is needed for the ranges above U+FFFF. There is no g flag, so repeated test() calls
 * carry no position over from one string to the next.
 */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

function inTheme(node: React.ReactElement) {
  return render(<ThemeRoot theme={AppTheme.light}>{node}</ThemeRoot>);
}

/** Every icon drawn under `root`, hidden ones too. */
function glyphsUnder(root: ReactTestInstance): ReactTestInstance[] {
  // With deep on, the search goes on below a match, so a font icon nested inside an AppIcon is
  // returned as well as the AppIcon itself.
  return root.findAll((node: ReactTestInstance) => node.type === MaterialCommunityIcons || node.type === AppIcon, { deep: true }).filter((node: ReactTestInstance) => typeof node.type !== 'string');
}

/** The texts a screen reader would read inside `root`: its visible, not hidden, text leaves. */
function spokenText(root: ReactTestInstance): string {
  // Pieces are joined in tree order with no separator, so an exact comparison also catches one
  // stray character.
  const parts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return void parts.push(node);
    // Cuts the whole branch at its hidden top; a root that is itself hidden therefore gives an
    // empty string.
    if (isHiddenFromAccessibility(node)) return;
    node.children.forEach(walk);
  };
  walk(root);
  return parts.join('');
}

describe('icons beside a label are hidden, so the control is named by its label alone', () => {
  test.each<[string, React.ReactElement, string]>([
    ['AppButton', <AppButton key="a" icon="logout" mode="outlined" onPress={() => undefined} testID="control">إنهاء الجلسة</AppButton>, 'إنهاء الجلسة'],
    ['GradientButton', <GradientButton key="g" label="تسجيل الدخول" icon="arrow-left" onPressed={() => undefined} testID="control" />, 'تسجيل الدخول'],
  ])('%s', (_kind, node, label) => {
    inTheme(node);
    const control = screen.getByTestId('control');
    // A glyph left readable would add its private-use character to the label and break this
    // equality.
    expect(spokenText(control)).toBe(label);
    expect(PRIVATE_USE.test(spokenText(control))).toBe(false);
    const glyphs = glyphsUnder(control);
    // Without this, a control that drew no icon would pass the loop below with nothing checked.
    expect(glyphs.length).toBeGreaterThan(0);
    // Each drawn glyph (the text leaf under the icon component) is out of the accessibility tree.
    for (const glyph of glyphs) expect(isHiddenFromAccessibility(glyph.findAll((node: ReactTestInstance) => typeof node.type === 'string')[0])).toBe(true);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test.each([
    ['Glyph', (label?: string) => <Glyph name="magnify" size={20} testID="icon" accessibilityLabel={label} />],
    ['AppIcon', (label?: string) => <AppIcon name="close" size={20} testID="icon" accessibilityLabel={label} />],
  ])('%s is decorative unless named, then an image with that name', (_kind, draw) => {
    const { unmount } = inTheme(draw());
    expect(screen.queryByTestId('icon')).toBeNull();
    // Proves the icon was drawn; the null above would also come from an icon that never rendered.
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
    // Takes the unnamed icon down first, so the image found next can come only from the named one.
    unmount();
    inTheme(draw('بحث'));
    expect(screen.getByRole('image', { name: 'بحث' })).toBeTruthy();
  });
});

test('a busy button keeps its label, and its spinner is a named progress bar', () => {
  inTheme(
    <AppButton mode="contained" loading onPress={() => undefined} testID="busy">
      مزامنة الآن
    </AppButton>,
  );
  expect(screen.getByTestId('busy-spinner').props.accessibilityLabel).toBe('جارٍ التحميل');
  // A pattern rather than the exact text, so the button's name may hold more than the label.
  expect(screen.getByRole('button', { name: /مزامنة الآن/ })).toBeTruthy();
});

describe('icon-only controls of the kit carry an Arabic name and a role', () => {
  test.each<[string, React.ReactElement, string]>([
    [
      'sheet close',
      <SheetHeader key="s" title="بيع" onClose={() => undefined} dragHandlers={{} as never} testID="sheet" />,
      'sheet-cancel',
    ],
    ['notice close', <NoticeBanner key="n" message="تنبيه" type="info" onClose={() => undefined} />, 'notice-banner-close'],
  ])('%s', (_kind, node, testID) => {
    inTheme(node);
    const control = screen.getByTestId(testID);
    const name = control.props.accessibilityLabel as string;
    // One or more characters of the Arabic block or spaces: an empty name, or one with a Latin
    // letter such as "Close", fails.
    expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
    // Compares identity: the element bearing the role and name must be the very one with the test
    // id, not a wrapper, and a second button of that name would make the query throw.
    expect(screen.getByRole('button', { name })).toBe(control);
    expect(spokenText(control)).toBe('');
    // Paper's icon, drawn through the provider's settings, is hidden too.
    expect(within(control).queryAllByText(PRIVATE_USE)).toEqual([]);
  });

  test('an icon-only target is at least 44 px with its slop on the phone', () => {
    inTheme(<NoticeBanner message="تنبيه" type="info" onClose={() => undefined} />);
    const style = StyleSheet.flatten(screen.getByTestId('notice-banner-close').props.style);
    // The 18 is written here, not read from the component. Padding of 13 gives 18 + 26 = 44 and
    // passes; 12 gives 42 and fails. A style without a plain `padding` gives NaN, which fails too.
    expect(18 + 2 * (style.padding as number)).toBeGreaterThanOrEqual(44);
  });
});

describe('sheets and dialogs are modal for the screen reader', () => {
  test('a sheet is an accessibility-modal dialog named by its title', () => {
    inTheme(
      <SheetFrame onDismiss={() => undefined} label="إتمام الفاتورة" testID="sheet">
        {() => null}
      </SheetFrame>,
    );
    const sheet = screen.getByTestId('sheet');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    expect(sheet.props['aria-modal']).toBe(true);
    expect([sheet.props.role, sheet.props['aria-label']]).toEqual(['dialog', 'إتمام الفاتورة']);
    // The page behind, backdrop included, is out of the reader's reach; the backdrop's name is Arabic.
    expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
    // The backdrop is hidden, so it must be asked for explicitly before its label can be read.
    expect(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }).props.accessibilityLabel).toBe('إلغاء');
  });

  test('a confirmation is a modal alert dialog named by its question', () => {
    inTheme(
      <AppDialog visible onDismiss={() => undefined} label="حذف المنتج؟" alert testID="dialog">
        {null}
      </AppDialog>,
    );
    // Matches on props, whether of a component or a host element, and throws when nothing carries
    // this role.
    const dialog = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    expect([dialog.props['aria-label'], dialog.props['aria-modal'], dialog.props.accessibilityViewIsModal]).toEqual(['حذف المنتج؟', true, true]);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});

// A tab or radio needs its list around it and its state (the web's half, aria-checked and
// aria-selected, is checked by the browser test, as the phone folds them into accessibilityState).
describe('choices carry their state where both the phone and the web read it', () => {
  test('segments are radios in a radio group, the selected one checked', () => {
    const options = [{ value: 'light', label: 'فاتح' }, { value: 'dark', label: 'داكن' }] as const;
    inTheme(<Segments options={options} selected="dark" onSelect={() => undefined} testID="segments" />);
    expect(screen.getByTestId('segments').props.accessibilityRole).toBe('radiogroup');
    const radios = within(screen.getByTestId('segments')).getAllByRole('radio');
    // Compares order, label and state together. An unselected radio must say false outright: a
    // missing state reads as undefined and fails.
    expect(radios.map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked])).toEqual([['فاتح', false], ['داكن', true]]);
    expect(screen.getByRole('radio', { name: 'داكن', checked: true })).toBeTruthy();
  });

  test('tabs sit in a tab list, the selected one selected', () => {
    const tabs = [{ key: 'jobs', label: 'الطلبات' }, { key: 'categories', label: 'التصنيفات' }];
    inTheme(<TabStrip tabs={tabs} selected="categories" onSelected={() => undefined} testID="tab" />);
    const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    const found = within(list).getAllByRole('tab');
    // The ids are the strip's testID joined to each tab's key, "tab" and "jobs" giving "tab-jobs".
    // As with the radios, the unselected tab must report false rather than leave its state out.
    expect(found.map((tab) => [tab.props.testID, tab.props.accessibilityState?.selected])).toEqual([['tab-jobs', false], ['tab-categories', true]]);
    expect(screen.getByRole('tab', { name: 'التصنيفات', selected: true })).toBeTruthy();
  });
});
