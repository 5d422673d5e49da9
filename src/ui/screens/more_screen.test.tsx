/*
 * Renders the whole shell against a fake world and checks the page behind the "more" tab: its
 * search, module grid, theme choice, sign-out and caption. Each test gets its own world, whose
 * unsynced count, stored values and sign-out behaviour stand in for the device and the server.
 * Whatever has to hold at start-up is put into the world before showMore renders the shell and
 * presses the tab. Presses that open a page or a dialog, or start async work, are followed by
 * settle, and only then are the screen, the app state and the world checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppPhase, THEME_MODE_KEY, getAppState } from '../../app_state';
import { AppException } from '../../data/app_exception';
import { moduleGroups, moduleNavigation } from '../modules';
import type { ShellWorld } from './home_shell.test_support';
import { cleanUpWorld, pressTab, renderShell, settle, signedInWorld } from './home_shell.test_support';
import { textOf } from '../../test_support/render';
import { signOutMessage } from './more_screen';

let world: ShellWorld;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  // queueMicrotask stays real: React's act relies on it.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Made anew for each test, so a stored theme, a replaced signOut or failWrites from one test
  // can't reach the next.
  world = signedInWorld();
});

// The world is cleaned up while timers are still fake; real ones come back only afterwards.
afterEach(() => {
  cleanUpWorld();
  jest.useRealTimers();
});

/**
 * Taken from the registry rather than written out, so a new module joins these checks by itself.
 */
const allKeys = moduleGroups.flatMap((g) => g.modules.map((m) => m.key));

/**
 * The count goes into the world before rendering, so the page opens with it. A test that changes
 * it later has to call refreshUnsynced itself.
 */
async function showMore(unsynced = 0) {
  world.unsynced = unsynced;
  await renderShell();
  await pressTab('more');
  expect(screen.getByTestId('more-screen')).toBeVisible();
}

function search(text: string) {
  fireEvent.changeText(screen.getByTestId('more-search'), text);
}

/**
 * Probes the screen for one test id per registered module, so the keys come back in the order of
 * allKeys and an empty array means no result card is there.
 */
function shownResults(): string[] {
  return allKeys.filter((key) => screen.queryByTestId(`more-result-${key}`) !== null);
}

function shownTiles(): string[] {
  return allKeys.filter((key) => screen.queryByTestId(`module-tile-${key}`) !== null);
}

describe('search', () => {
  // The second query crosses the join of title and subtitle; it matches because searchModules puts
  // one space between the two. The fourth is trimmed before matching.
  test.each([
    ['part of a subtitle', 'مسيرات', ['payrolls']],
    ['a whole subtitle across title and subtitle', 'الرواتب مسيرات', ['payrolls']],
    ['a word in titles and subtitles, in registry order', 'فواتير', ['invoices', 'purchases']],
    ['surrounding spaces are ignored', '  الدعم  ', ['support']],
    ['a title', 'المخزون', ['inventory']],
  ])('%s: %j', async (_name, query, expected) => {
    await showMore();
    search(query);
    expect(shownResults()).toEqual(expected);
    // Results take the place of the grid, so a single tile left on screen would fail here.
    expect(shownTiles()).toEqual([]);
  });

  test('no match shows the empty state', async () => {
    await showMore();
    search('طابعة');
    expect(shownResults()).toEqual([]);
    expect(screen.getByText('لا يوجد قسم بهذا الاسم.')).toBeVisible();
  });

  // Whether to search is decided on the trimmed text, so three spaces count as no query and the
  // full page stays, sign-out button included.
  test('a query of spaces shows the full page', async () => {
    await showMore();
    search('   ');
    expect(shownResults()).toEqual([]);
    expect(shownTiles()).toEqual(allKeys);
    expect(screen.getByTestId('more-sign-out')).toBeVisible();
  });

  test('the clear button empties the field and shows the full page again', async () => {
    await showMore();
    // The button exists only while the field holds text, so it is absent before typing and again
    // after clearing.
    expect(screen.queryByTestId('more-search-clear')).toBeNull();
    search('رواتب');
    fireEvent.press(screen.getByTestId('more-search-clear'));
    await settle();
    // Clearing has to reset both the text in the field and the query behind the page; this line
    // checks the first, the tiles below the second.
    expect(screen.getByTestId('more-search').props.value).toBe('');
    expect(screen.queryByTestId('more-search-clear')).toBeNull();
    expect(shownTiles()).toEqual(allKeys);
  });

  test('a search result opens its module', async () => {
    await showMore();
    search('مسيرات');
    fireEvent.press(screen.getByTestId('more-result-payrolls-tap'));
    await settle();
    expect(screen.getByTestId('module-page-payrolls')).toBeVisible();
  });
});

describe('module grid', () => {
  test('every module is shown under its group, in order', async () => {
    await showMore();
    expect(shownTiles()).toEqual(allKeys);
    for (const group of moduleGroups) expect(screen.getByText(group.title)).toBeVisible();
  });

  // A null means no badge at all: a count of 0 must not be drawn as "0".
  test.each([
    [0, null],
    [5, '5'],
  ])('with %i unsynced records the sync tile shows %j and no other tile a count', async (count, shown) => {
    await showMore(count);
    const badge = screen.queryByTestId('module-tile-sync-count');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
    // The sync tile is left out because its own count was checked above; any other tile with a
    // badge would land in this list.
    const others = allKeys.filter((key) => key !== 'sync' && screen.queryByTestId(`module-tile-${key}-count`) !== null);
    expect(others).toEqual([]);
  });

  test('a tile opens its module above the shell', async () => {
    await showMore();
    fireEvent.press(screen.getByTestId('module-tile-backups'));
    await settle();
    expect(screen.getByTestId('module-page-backups')).toBeVisible();
    // The module is a second route on top of the shell, which stays in the stack beneath it.
    expect(moduleNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['shell', 'module']);
  });

  test('the sync tile opens the sync screen', async () => {
    await showMore(4);
    fireEvent.press(screen.getByTestId('module-tile-sync'));
    await settle();
    expect(screen.getByTestId('sync-screen')).toBeVisible();
  });
});

describe('theme choice', () => {
  // Stored before the shell is rendered, because the mode is expected to be picked up at start-up.
  test('the stored mode is the selected segment', async () => {
    world.stored.set(THEME_MODE_KEY, 'light');
    await showMore();
    expect(screen.getByTestId('theme-light').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('theme-system').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('choosing "داكن" switches to dark at once and keeps the choice', async () => {
    await showMore();
    expect(getAppState().themeMode).toBe('system');
    // A jest spy still calls the real method, so the state and the stored value checked below come
    // from the actual change.
    const setMode = jest.spyOn(getAppState(), 'setThemeMode');
    fireEvent.press(screen.getByText('داكن'));
    await settle();
    expect(setMode).toHaveBeenCalledWith('dark');
    expect(getAppState().themeMode).toBe('dark');
    expect(world.stored.get(THEME_MODE_KEY)).toBe('dark');
    expect(screen.getByTestId('theme-dark').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('the choice takes effect even when it cannot be stored', async () => {
    await showMore();
    // Set after rendering, so only the write caused by the press fails. The mode must change in
    // memory all the same, with nothing stored.
    world.failWrites = true;
    fireEvent.press(screen.getByText('فاتح'));
    await settle();
    expect(getAppState().themeMode).toBe('light');
    expect(world.stored.has(THEME_MODE_KEY)).toBe(false);
  });
});

describe('sign-out', () => {
  test.each([
    [0, 'سيُحذف رمز الدخول من هذا الجهاز ويُبطل على الخادم.'],
    [5, 'توجد 5 عملية غير متزامنة ستبقى محفوظة على هذا الجهاز. سيلزم تسجيل الدخول مجدداً لإرسالها.'],
  ])('with %i unsynced records the confirmation says so', async (count, message) => {
    await showMore(count);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('إنهاء الجلسة؟')).toBeVisible();
    expect(within(dialog).getByTestId('confirm-message')).toHaveTextContent(message);
    expect(within(dialog).getByTestId('confirm-ok')).toHaveTextContent('إنهاء الجلسة');
  });

  // Opens with 2, then raises the count to 7 and refreshes the app state. The dialog must say 7,
  // since signOut reads the count at the moment of the press.
  test('the message counts what is unsynced when asked, not when the screen was built', async () => {
    await showMore(2);
    world.unsynced = 7;
    await act(() => getAppState().refreshUnsynced());
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    expect(screen.getByTestId('confirm-message')).toHaveTextContent(signOutMessage(7));
  });

  test('cancelling changes nothing', async () => {
    await showMore(3);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(world.signOutCalls).toBe(0);
    expect(getAppState().phase).toBe(AppPhase.ready);
    expect(screen.getByTestId('more-sign-out')).toBeVisible();
  });

  test('confirming signs out', async () => {
    await showMore(3);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(world.signOutCalls).toBe(1);
    expect(getAppState().phase).toBe(AppPhase.signIn);
    expect(getAppState().notice).toBe('تم تسجيل الخروج.');
    expect(getAppState().noticeIsError).toBe(false);
  });

  // The replaced signOut throws, so the page must stay in the ready phase, show the exception's
  // message as a toast and release the button, which a second press proves.
  test('a failed sign-out is shown and the user stays signed in', async () => {
    world.signOut = async () => {
      throw new AppException('تعذّر حذف رمز الدخول.');
    };
    await showMore();
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(getAppState().phase).toBe(AppPhase.ready);
    expect(screen.getByTestId('toast-message')).toHaveTextContent('تعذّر حذف رمز الدخول.');
    // The button is usable again.
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await settle();
    expect(screen.getByTestId('confirm-dialog')).toBeVisible();
  });
});

test('the caption', async () => {
  await showMore();
  // The no-break space keeps the dot on the line of the text before it.
  expect(textOf('more-caption')).toBe('نوفارو Mobile\u00A0· v2.6');
  expect(screen.getByText('كل الأقسام')).toBeVisible();
});
