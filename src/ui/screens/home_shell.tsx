/*
 * Draws the signed-in app as two nested navigators: a native stack whose base page holds the five
 * tabs, with module and other pages pushed on top. The position of an entry in HOME_TABS is the
 * tab's identity throughout: it orders the routes, picks the content and is what the bottom bar
 * and the dashboard pass to the select function. That function lives in the tab navigator, goes
 * down to the tab screens through a context and to the bar as a prop, and ends in a jump action on
 * the tab router. The router's state then decides which body is visible.
 */
import type { ReactElement } from 'react';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph } from '../components/glyph';
import type { Theme } from '@react-navigation/native';
import { NavigationContainer, TabActions, TabRouter, createNavigatorFactory, useIsFocused, useNavigationBuilder } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state';
import { TAJAWAL } from '../../core/fonts';
import type { IconName, ThemeX } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { useToastClearance } from '../components/feedback';
import type { ModuleStackParams } from '../modules';
import { moduleNavigation, modulePages, modules } from '../modules';
import { PageRoute, shellLinking } from '../navigation';
import { DashboardScreen } from './dashboard_screen';
import { MoreScreen } from './more_screen';

/** Switches the home shell to tab `index` (0 dashboard, 1 point of sale, 2 invoices, 3 inventory, 4 more). */
export type SelectTab = (index: number) => void;

/**
 * One bottom bar entry. The key doubles as the route name and as part of the test IDs, so renaming
 * it changes both.
 */
interface TabDef {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/**
 * The order is a contract with tabContent, which picks content by position, and with callers of
 * SelectTab. Moving an entry here without moving its case there puts a label over another tab's
 * content.
 */
export const HOME_TABS: readonly TabDef[] = [
  { key: 'home', label: 'الرئيسية', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { key: 'pos', label: 'البيع', icon: 'point-of-sale', selectedIcon: 'point-of-sale' },
  { key: 'invoices', label: 'الفواتير', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { key: 'inventory', label: 'المخزون', icon: 'package-variant', selectedIcon: 'package-variant-closed' },
  { key: 'more', label: 'المزيد', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
];

/**
 * Five entries give 4. Adding an entry before the last moves this to 5, and index 4 then falls to
 * the default case of tabContent, a blank tab, until it gets a case.
 */
const MORE_TAB = HOME_TABS.length - 1;

/**
 * Builds a module's page from the registry. An unknown key gives null, which React renders as
 * nothing, so a wrong key shows an empty page instead of throwing.
 */
function moduleScreen(key: string): ReactElement | null {
  return modules.get(key)?.builder() ?? null;
}

function tabContent(index: number, select: SelectTab): ReactElement | null {
  switch (index) {
    case 0:
      return <DashboardScreen onSelectTab={select} />;
    case 1:
      return moduleScreen('pos');
    case 2:
      return moduleScreen('invoices');
    case 3:
      return moduleScreen('inventory');
    case MORE_TAB:
      return <MoreScreen />;
    default:
      return null;
  }
}

/**
 * Maps the app theme to the navigation library's shape. The weight of a font comes from its
 * TAJAWAL family, so fontWeight stays 'normal' even for bold and heavy.
 */
function navigationTheme({ colors, status, isDark }: ThemeX): Theme {
  return {
    dark: isDark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: status.danger,
    },
    fonts: {
      regular: { fontFamily: TAJAWAL.regular, fontWeight: 'normal' },
      medium: { fontFamily: TAJAWAL.medium, fontWeight: 'normal' },
      bold: { fontFamily: TAJAWAL.bold, fontWeight: 'normal' },
      heavy: { fontFamily: TAJAWAL.extraBold, fontWeight: 'normal' },
    },
  };
}

/**
 * Created once at module level: a navigator made during render would be a new component type on
 * each pass, and React would remount the pages under it.
 */
const Stack = createNativeStackNavigator<ModuleStackParams>();

/** The signed-in app: the five tabs, with module screens pushed above them. */
export function HomeShell() {
  const x = useThemeX();
  // Keeps the same theme object for as long as useThemeX returns the same value, so an unrelated
  // render does not hand the container a new theme.
  const theme = useMemo(() => navigationTheme(x), [x]);
  // Stack headers are off, so a page has to draw its own title and back control. The "page" route
  // uses a render function because PageRoute needs the extra `pages` prop, which `component` could
  // not pass.
  return (
    <View style={styles.fill} testID="home-shell">
      <NavigationContainer ref={moduleNavigation} theme={theme} direction="rtl" documentTitle={{ enabled: false }} linking={shellLinking}>
        <Stack.Navigator
          initialRouteName="shell"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: x.colors.background } }}
        >
          <Stack.Screen name="shell" component={ShellTabs} />
          <Stack.Screen name="module" component={ModuleRoute} />
          <Stack.Screen name="page">{(props) => <PageRoute {...props} pages={modulePages} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

function ModuleRoute({ route }: NativeStackScreenProps<ModuleStackParams, 'module'>) {
  // The route must be opened with params; without them this destructuring throws.
  const { key } = route.params;
  // Keyed on the module key, so a re-render of the stack reuses the same element, while new params
  // with another key build the other page.
  const page = useMemo(() => moduleScreen(key), [key]);
  // The page of one module, whichever screen it is.
  return (
    <View style={styles.fill} testID={`module-page-${key}`}>
      {page}
    </View>
  );
}

/**
 * Tabs take no params, hence undefined. HOME_TABS types its keys as plain string, so tab names are
 * matched at run time, not by the compiler.
 */
type ShellTabParams = { [key in (typeof HOME_TABS)[number]['key']]: undefined };

interface ShellTabsProps {
  children: React.ReactNode;
  initialRouteName?: string;
}

/**
 * The five tabs as a navigator on the tab router: its history makes back on a later tab (the
 * Android button, the browser's Back) return to the first tab, and on the web each tab has its
 * address. Each tab is built when first selected and kept; switching only shows and hides them.
 */
function ShellTabsNavigator({ children, initialRouteName }: ShellTabsProps) {
  const { colors } = useThemeX();
  // The builder reads the Screen children as route definitions and returns them in order as
  // state.routes, which is why a route index equals a HOME_TABS index.
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    initialRouteName,
    backBehavior: 'initialRoute',
  });
  const selected = state.index;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Returning the old set for a known tab lets React skip the update. From {0}, selecting tab 2
  // gives a new set {0, 2}; going back to 0 returns that same set.
  useEffect(() => {
    setVisited((old) => (old.has(selected) ? old : new Set(old).add(selected)));
  }, [selected]);

  // Stable, so the tabs' screens are never handed a new function on a switch.
  const current = useRef(state);
  // The ref follows the state after each commit, so select can read the latest state without
  // depending on it and changing identity.
  useEffect(() => {
    current.current = state;
  }, [state]);
  const select = useCallback<SelectTab>(
    (index) => {
      const now = current.current;
      const route = now.routes[index];
      // Ignores an index with no route, such as 5, -1 or 1.5, so a bad caller leaves the current
      // tab in place.
      if (!Number.isInteger(index) || !route) return;
      // Pressing the tab already shown dispatches nothing. The target names this navigator's own
      // state, so no other navigator acts on the jump.
      if (index !== now.index) navigation.dispatch({ ...TabActions.jumpTo(route.name), target: now.key });
    },
    [navigation],
  );

  // The bodies lie on top of each other and the unselected ones are hidden. The check on `index
  // === selected` is needed because visited is updated in an effect: on the first render after
  // moving from 0 to 2 the set is still {0}, and without the check tab 2 would start blank.
  return (
    <NavigationContent>
      <SelectTabContext.Provider value={select}>
        <View style={[styles.fill, { backgroundColor: colors.background }]}>
          <View style={styles.fill}>
            {state.routes.map((route, index) => (
              <View
                key={route.key}
                style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
                testID={`tab-body-${route.name}`}
              >
                {visited.has(index) || index === selected ? descriptors[route.key]?.render() : null}
              </View>
            ))}
          </View>
          <BottomBar selected={selected} onSelect={select} />
        </View>
      </SelectTabContext.Provider>
    </NavigationContent>
  );
}

/**
 * A context is needed because ShellTabs creates the screens above the navigator that owns select.
 * Outside the provider the default does nothing.
 */
const SelectTabContext = React.createContext<SelectTab>(() => undefined);
const ShellTab = createNavigatorFactory(ShellTabsNavigator)() as {
  Navigator: React.ComponentType<ShellTabsProps>;
  Screen: React.ComponentType<{ name: keyof ShellTabParams; children: () => ReactElement | null }>;
};

/**
 * ShellTabs passes a new render callback whenever it renders; the memo here returns the same
 * element, so React can skip the tab's subtree.
 */
function TabScreen({ index }: { index: number }) {
  const select = React.useContext(SelectTabContext);
  // Built once per tab; the tab selection never rebuilds a tab's screen.
  return useMemo(() => tabContent(index, select), [index, select]);
}

function ShellTabs() {
  return (
    <ShellTab.Navigator initialRouteName="home">
      {HOME_TABS.map((tab, index) => (
        <ShellTab.Screen key={tab.key} name={tab.key as keyof ShellTabParams}>
          {() => <TabScreen index={index} />}
        </ShellTab.Screen>
      ))}
    </ShellTab.Navigator>
  );
}

function BottomBar({ selected, onSelect }: { selected: number; onSelect: SelectTab }) {
  const x = useThemeX();
  const { colors } = x;
  const bar = componentStyles(x).bottomBar;
  const insets = useSafeAreaInsets();
  const unsynced = useAppState((s) => s.unsyncedCount);
  // The style's height may be something other than a number, which could not be added to the
  // inset; 70 stands in then.
  const height = typeof bar.container.height === 'number' ? bar.container.height : 70;
  // Toasts stand above the bar, never over a tab, while the shell is the page shown.
  const shown = useIsFocused();
  // With a height of 70 and a bottom inset of 34, toasts clear 104. Once a page is pushed above
  // the shell the focus is lost and the clearance drops to 0.
  useToastClearance(shown ? height + insets.bottom : 0);

  return (
    <View
      accessibilityRole="tablist"
      style={[
        bar.container,
        styles.bar,
        { height: height + insets.bottom, paddingBottom: insets.bottom, borderTopColor: colors.outline },
      ]}
    >
      {HOME_TABS.map((tab, index) => {
        const isSelected = index === selected;
        // The count belongs to the last tab alone. With 3 unsynced operations it shows a badge and
        // reads "المزيد، 3"; at 0 there is no badge and the label is plain.
        const count = index === MORE_TAB ? unsynced : 0;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            accessibilityLabel={count >= 1 ? `${tab.label}، ${count}` : tab.label}
            style={styles.tab}
            testID={`tab-${tab.key}`}
          >
            <View style={[styles.indicator, isSelected && { backgroundColor: bar.indicatorColor }]}>
              <Glyph
                name={isSelected ? tab.selectedIcon : tab.icon}
                size={24}
                color={isSelected ? bar.iconColorSelected : bar.iconColor}
              />
              {count >= 1 ? (
                // Placed by a plain view: its static start/end styles follow the layout direction on the web too.
                <View style={styles.badge} pointerEvents="none">
                  <Badge
                    size={18}
                    style={[styles.badgeText, { backgroundColor: x.status.danger, color: colors.surface }]}
                    testID={`tab-${tab.key}-badge`}
                  >
                    {count}
                  </Badge>
                </View>
              ) : null}
            </View>
            <Text style={isSelected ? bar.labelSelected : bar.label} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `display: 'none'` takes a body out of view without unmounting it, so its component state
 * survives a tab switch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -2, end: 10 },
  badgeText: { fontFamily: TAJAWAL.bold },
});
