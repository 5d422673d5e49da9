/*
 * Tests the home shell as a whole: its tabs, the modules opened above it, the back button, the
 * unsynced badge and the position of toasts. Every test runs on fake timers in a fresh signed-in
 * world, so transitions finish only when the test advances the clock. Tabs are checked through
 * their test IDs, and modules also through the routes of the navigation stack. Because a tab that
 * was left stays built but hidden, many checks separate existing from being visible.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getAppState } from '../../app_state';
import { AppTheme } from '../../core/theme';
import { BACK_LABEL } from '../components/page_kit';
import { showToast } from '../components/feedback';
import { moduleNavigation, openModule } from '../modules';
import { HOME_TABS } from './home_shell';
import type { ShellWorld } from './home_shell.test_support';
import { cleanUpWorld, hardwareBack, pressTab, renderShell, selectedTab, SHELL_SETTLE_MS, signedInWorld } from './home_shell.test_support';
import { advanceAndSettle } from '../../test_support/settle';

/**
 * Both are replaced before each test; a test changes world.unsynced to decide the count the app
 * will read.
 */
let world: ShellWorld;
let back: ReturnType<typeof hardwareBack>;

// Returning the promise makes Jest wait for the font. This runs before the fake timers are
// installed, so the loading uses real time.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  // The clock is faked first, so timers started by the setup below already belong to it.
  // queueMicrotask stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  world = signedInWorld();
  back = hardwareBack();
});

afterEach(() => {
  // Undoes the setup in reverse order, with the real timers coming back last, after the world has
  // been cleaned up.
  back.restore();
  cleanUpWorld();
  jest.useRealTimers();
});

/**
 * Needed to find tabs that are built but not selected, since lookups otherwise pass over hidden
 * elements.
 */
const hidden = { includeHiddenElements: true } as const;

/** Whether the tab's screen has been built (a tab never visited holds nothing). */
function tabBuilt(key: string): boolean {
  // getByTestId throws if the tab's wrapper is absent, so false means precisely that the wrapper
  // is there and empty.
  return screen.getByTestId(`tab-body-${key}`, hidden).children.length > 0;
}

describe('tabs', () => {
  test('only the dashboard is built at first; a tab is built when first selected and kept after', async () => {
    await renderShell();
    expect(selectedTab()).toBe('home');
    expect(screen.getByTestId('dashboard-screen')).toBeVisible();
    for (const key of ['pos', 'invoices', 'inventory', 'more']) expect(tabBuilt(key)).toBe(false);

    await pressTab('invoices');
    expect(selectedTab()).toBe('invoices');
    expect(screen.getByTestId('invoices-screen')).toBeVisible();
    // Proves two things: the lookup would throw if the dashboard had been removed, and the matcher
    // shows that it is hidden.
    expect(screen.getByTestId('dashboard-screen', hidden)).not.toBeVisible();

    await pressTab('inventory');
    // Left, not dropped; tabs never visited are still not built.
    expect(screen.getByTestId('invoices-screen', hidden)).not.toBeVisible();
    expect(tabBuilt('inventory')).toBe(true);
    expect(screen.getByTestId('tab-body-inventory')).toBeVisible();
    expect(tabBuilt('pos')).toBe(false);
    expect(tabBuilt('more')).toBe(false);
  });

  test('every tab icon exists in the icon font', () => {
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    // Both icons of a tab are checked, and filtering for the absent ones makes a failure print
    // their names.
    const icons = HOME_TABS.flatMap((tab) => [tab.icon, tab.selectedIcon]);
    expect(icons.filter((icon) => !(icon in glyphs))).toEqual([]);
  });

  test("a tab's state survives switching away and back", async () => {
    await renderShell();
    await pressTab('more');
    fireEvent.changeText(screen.getByTestId('more-search'), 'رواتب');
    expect(screen.getByTestId('more-result-payrolls')).toBeVisible();

    // Passes through two other tabs, one of them built for the first time, before coming back. A
    // rebuilt screen would have lost the typed search.
    await pressTab('home');
    await pressTab('pos');
    await pressTab('more');
    expect(screen.getByTestId('more-search').props.value).toBe('رواتب');
    expect(screen.getByTestId('more-result-payrolls')).toBeVisible();
  });

  test("the selected tab's label is drawn in the primary colour, the others muted", async () => {
    await renderShell();
    await pressTab('invoices');
    const colours = AppTheme.light.colors;
    // Looks inside the one tab button, as the same word may stand elsewhere on screen, and
    // flattens the style so the colour can be compared whichever style object supplied it.
    const label = (tab: string, text: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`tab-${tab}`)).getByText(text).props.style);
    expect(label('invoices', 'الفواتير')).toMatchObject({ color: colours.primary, fontSize: 12 });
    expect(label('home', 'الرئيسية')).toMatchObject({ color: colours.onSurfaceVariant, fontSize: 12 });
  });
});

describe('dashboard', () => {
  test('switches tabs through the shell and opens modules above it', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('dashboard-action-pos'));
    // The clock is fake, so the change of screen completes only when time is advanced by hand.
    await advanceAndSettle(SHELL_SETTLE_MS);
    expect(selectedTab()).toBe('pos');
    expect(screen.getByTestId('pos-screen')).toBeVisible();

    await pressTab('home');
    fireEvent.press(screen.getByTestId('dashboard-action-expenses'));
    await advanceAndSettle(SHELL_SETTLE_MS);
    expect(screen.getByTestId('module-page-expenses')).toBeVisible();
    // The module lies on top of the shell in the same stack, so the shell and its tabs remain
    // underneath.
    expect(moduleNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['shell', 'module']);
  });
});

describe('back button', () => {
  test('back on a later tab returns to the first one; back on the first tab is left to the system', async () => {
    await renderShell();
    await pressTab('inventory');
    // The result tells whether the app handled the press: true here, and false further down, where
    // the first tab leaves it to the system.
    expect(await back.press()).toBe(true);
    expect(selectedTab()).toBe('home');
    expect(screen.getByTestId('dashboard-screen')).toBeVisible();
    // The inventory screen stays built.
    expect(tabBuilt('inventory')).toBe(true);
    expect(screen.getByTestId('tab-body-inventory', hidden)).not.toBeVisible();

    expect(await back.press()).toBe(false);
    expect(selectedTab()).toBe('home');
  });

  test('with a module open, back closes the module and keeps the tab', async () => {
    await renderShell();
    await pressTab('more');
    act(() => openModule('expenses'));
    await advanceAndSettle(SHELL_SETTLE_MS);
    expect(screen.getByTestId('module-page-expenses')).toBeVisible();

    expect(await back.press()).toBe(true);
    // Hidden elements are included, so null means the module page is gone and not merely covered.
    expect(screen.queryByTestId('module-page-expenses', hidden)).toBeNull();
    expect(selectedTab()).toBe('more');
    expect(screen.getByTestId('more-screen')).toBeVisible();

    // Now the shell is on top again and takes the press.
    expect(await back.press()).toBe(true);
    expect(selectedTab()).toBe('home');
  });
});

describe('More tab badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %i unsynced records', async (count, shown) => {
    // Set before rendering, so the shell starts out with this count.
    world.unsynced = count;
    await renderShell();
    const badge = screen.queryByTestId('tab-more-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  test('follows the unsynced count as it changes', async () => {
    await renderShell();
    expect(screen.queryByTestId('tab-more-badge')).toBeNull();
    world.unsynced = 12;
    // Changing the world does not tell the app anything; the badge follows once the app state has
    // read the count again.
    await act(() => getAppState().refreshUnsynced());
    expect(screen.getByTestId('tab-more-badge')).toHaveTextContent('12');
    world.unsynced = 0;
    await act(() => getAppState().refreshUnsynced());
    expect(screen.queryByTestId('tab-more-badge')).toBeNull();
  });
});

describe('module screens', () => {
  test('open above the shell with a back button that returns to the untouched tab', async () => {
    await renderShell();
    await pressTab('invoices');
    act(() => openModule('reports'));
    await advanceAndSettle(SHELL_SETTLE_MS);
    const page = screen.getByTestId('module-page-reports');
    expect(page).toBeVisible();
    expect(within(page).getByText('التقارير')).toBeVisible();
    expect(moduleNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['shell', 'module']);

    // The search is limited to the module's page, so the button pressed is certain to be the
    // module's own.
    fireEvent.press(within(page).getByLabelText(BACK_LABEL));
    await advanceAndSettle(SHELL_SETTLE_MS);
    // Only the module's route was removed. The shell was never rebuilt, which is why the invoices
    // tab is still selected.
    expect(moduleNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['shell']);
    expect(selectedTab()).toBe('invoices');
  });

  test('tabs have no back button', async () => {
    await renderShell();
    await pressTab('invoices');
    expect(screen.getByTestId('invoices-screen')).toBeVisible();
    expect(screen.queryByTestId('invoices-screen-back')).toBeNull();
  });
});

describe('toasts and the tab bar', () => {
  // Reads the offset of the toast showing at the moment of the call, so each value has to be
  // stored before the next toast appears.
  const toastBottom = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).bottom as number;

  test('a toast stands above the tab bar while the shell shows, and above the safe area once a module covers it', async () => {
    await renderShell();
    act(() => showToast('حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.', { type: 'warning' }));
    const overShell = toastBottom();

    await act(async () => openModule('expenses'));
    await advanceAndSettle(SHELL_SETTLE_MS);
    // A new toast is raised after the module has opened, so the offset read next is one taken with
    // the module on top.
    act(() => showToast('تم الحفظ.'));
    const overModule = toastBottom();
    // Over a module: 16 above the safe area; over the shell the 70 of the bar come on top.
    expect(overModule).toBeGreaterThanOrEqual(16);
    // Comparing the two offsets cancels out the safe area: without an inset they would be 86 and
    // 16, and an inset of 20 would make them 106 and 36, 70 apart either way.
    expect(overShell - overModule).toBe(70);

    await act(async () => {
      await back.press();
    });
    await advanceAndSettle(SHELL_SETTLE_MS);
    // Once the module is closed, a new toast must stand at exactly the first height, which shows
    // that the tab bar is counted again.
    act(() => showToast('تم الحفظ.'));
    expect(toastBottom()).toBe(overShell);
  });
});
