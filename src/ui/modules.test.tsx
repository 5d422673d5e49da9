import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationAction } from '@react-navigation/native';
import { AppTheme } from '../core/theme';
import { ModuleTile, moduleGroups, moduleNavigation, modulePages, modules, openModule } from './modules';
import { openPage } from './navigation';
import { cleanUpWorld, renderShell, SHELL_SETTLE_MS, signedInWorld } from './screens/home_shell.test_support';
import { advanceAndSettle } from '../test_support/settle';

// The returned promise makes Jest wait. An icon drawn before its font is loaded starts empty and
// updates itself later, outside the steps a test controls.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('registry', () => {
  test('four groups holding the seventeen modules in order, each key once', () => {
    expect(moduleGroups.map((g) => [g.title, g.modules.map((m) => m.key)])).toEqual([
      ['العمليات اليومية', ['pos', 'invoices', 'expenses', 'card-recharges', 'repairs']],
      ['إدارة المتجر', ['inventory', 'products', 'catalog', 'suppliers', 'purchases']],
      ['الفريق والتقارير', ['attendance', 'users', 'payrolls', 'reports']],
      ['المساعدة', ['sync', 'backups', 'support']],
    ]);
    // A key used twice would collapse into one map entry and leave this list shorter than the
    // groups' list. The counts 5 + 5 + 4 + 3 give the 17 below.
    expect([...modules.keys()]).toEqual(moduleGroups.flatMap((g) => g.modules.map((m) => m.key)));
    expect(modules.size).toBe(17);
  });

  test('every icon exists in the icon font and every colour is an opaque hex colour', () => {
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    // Collects the names instead of a yes or no, so a failure prints which icons are missing.
    const missing = [...modules.values()].filter((m) => !(m.icon in glyphs)).map((m) => m.icon);
    expect(missing).toEqual([]);
    // Six capital hex digits exactly: "#abc", lower case and an eight-digit colour with alpha all
    // fail.
    const badColours = [...modules.values()].filter((m) => !/^#[0-9A-F]{6}$/.test(m.color)).map((m) => m.key);
    expect(badColours).toEqual([]);
  });

  test('every module builds a screen', () => {
    // Only creates the element and does not render it, so the screens' hooks and effects do not
    // run here.
    for (const m of modules.values()) expect(React.isValidElement(m.builder())).toBe(true);
  });
});

describe('openModule', () => {
  // "Sync" checks that case counts. "constructor", "toString" and the like exist on every plain
  // object, so a lookup that followed the prototype would take them for modules.
  const unknownKeys = ['', 'nope', 'Sync', 'constructor', 'toString', '__proto__', 'hasOwnProperty'];

  test.each(unknownKeys)('unknown key %j with a navigator does nothing', (key) => {
    const dispatched: NavigationAction[] = [];
    expect(() => openModule({ dispatch: (action) => dispatched.push(action) }, key)).not.toThrow();
    expect(dispatched).toEqual([]);
  });

  test('a known key pushes a new page for that module on the given navigator', () => {
    const dispatched: NavigationAction[] = [];
    openModule({ dispatch: (action) => dispatched.push(action) }, 'card-recharges');
    // PUSH adds a page even when the same module is already on top, which the shell test below
    // relies on.
    expect(dispatched).toEqual([expect.objectContaining({ type: 'PUSH', payload: { name: 'module', params: { key: 'card-recharges' } } })]);
  });

  test('without the home shell shown it does nothing', () => {
    // Makes sure no shell is mounted yet; otherwise the call below would prove nothing about the
    // unready case.
    expect(moduleNavigation.isReady()).toBe(false);
    expect(() => openModule('sync')).not.toThrow();
  });

  describe('on the home shell', () => {
    beforeEach(() => {
      // `queueMicrotask` stays real, so work queued with it runs without the fake clock being
      // moved.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      signedInWorld();
    });

    // Cleaning up comes first, while the clock is still fake, because timers set during the test
    // belong to that clock.
    afterEach(() => {
      cleanUpWorld();
      jest.useRealTimers();
    });

    const routes = () => moduleNavigation.getRootState()?.routes.map((r) => r.name);

    test('unknown keys leave the pages as they are', async () => {
      await renderShell();
      // All the keys are tried on one shell, so a page pushed by any of them would show in the
      // routes.
      for (const key of unknownKeys) act(() => openModule(key));
      await advanceAndSettle(SHELL_SETTLE_MS);
      expect(routes()).toEqual(['shell']);
      expect(screen.getByTestId('dashboard-screen')).toBeVisible();
    });

    test('each opening pushes a page, also of the same module again', async () => {
      await renderShell();
      act(() => openModule('repairs'));
      await advanceAndSettle(SHELL_SETTLE_MS);
      act(() => openModule('repairs'));
      await advanceAndSettle(SHELL_SETTLE_MS);
      expect(routes()).toEqual(['shell', 'module', 'module']);
      expect(screen.getByTestId('module-page-repairs')).toBeVisible();
    });

    test("a module's sub-page opens by name on the shell's stack", async () => {
      expect(Object.keys(modulePages)).toContain('invoice-detail');
      await renderShell();
      // `void` keeps the callback from returning anything; a returned promise would turn `act`
      // asynchronous, and it would have to be awaited.
      act(() => void openPage('invoice-detail', { invoiceId: 4 }));
      await advanceAndSettle(SHELL_SETTLE_MS);
      expect(routes()).toEqual(['shell', 'page']);
      expect(screen.getByTestId('invoice-detail')).toBeVisible();
    });
  });
});

describe('ModuleTile', () => {
  const sync = modules.get('sync')!;

  function showTile(count?: number, onOpen?: (key: string) => void) {
    render(
      <PaperProvider theme={AppTheme.light}>
        <ModuleTile module={sync} count={count} onOpen={onOpen} />
      </PaperProvider>,
    );
  }

  test.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [12, '12'],
  ])('count %j shows badge %j', (count, shown) => {
    showTile(count);
    // `queryByTestId` gives null for an absent badge, where `getByTestId` would throw.
    const badge = screen.queryByTestId('module-tile-sync-count');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  test('a title and its subtitle may each wrap to two lines before they are cut; a tap opens the module', () => {
    const opened: string[] = [];
    showTile(0, (key) => opened.push(key));
    expect(screen.getByText('المزامنة').props.numberOfLines).toBe(2);
    expect(screen.getByText('الطابور المحلي').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('module-tile-sync'));
    // The exact list also proves that one tap calls `onOpen` once, with the module's key.
    expect(opened).toEqual(['sync']);
  });
});
