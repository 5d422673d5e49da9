import type { ReactNode } from 'react';
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { Glyph } from '../glyph';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { tajawal } from '../../../core/fonts';
import type { IconName } from '../../../core/theme';
import { componentStyles, useThemeX, withAlpha } from '../../../core/theme';
import { isRtlLayout } from '../direction';
import { ConnectionBadge } from './connection_badge';
import { PageRefusalProvider, usePageRefusals, usePageRefused } from './page_refusal';
import { TitleRefreshButton, TitleRefreshProvider, useTitleRefresh } from './title_refresh';

export const BACK_LABEL = 'رجوع';

export interface ModuleScaffoldProps {
  title: string;
  /** Lines the title may take before it is cut (a record's own name, such as a ticket's subject). */
  titleLines?: number;
  /** The page content, normally an AsyncBody. */
  children?: ReactNode;
  /** Buttons in the title bar; the connection badge always follows them. */
  actions?: readonly ReactNode[];
  /** The screen's extended floating add button (see FloatingAddButton). */
  floatingButton?: ReactNode;
  /** A tab strip under the title (see TabStrip). */
  bottom?: ReactNode;
  /** Replaces the automatic back button of a screen pushed on a stack. */
  onBack?: () => void;
  /**
   * Where lists cannot be pulled down (the web), the title bar refreshes the page's lists. A page
   * with a refresh button of its own on every platform passes false.
   */
  titleRefresh?: boolean;
  testID?: string;
}

/** Whether this screen sits above another one on a stack navigator (tabs have no back button). */
function useStackBack(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  if (!navigation || !route) return undefined;
  const state = navigation.getState();
  if (!state || state.type !== 'stack' || state.routes[0]?.key === route.key) return undefined;
  return () => navigation.goBack();
}

/** The frame of a module page: title bar with the connection badge, body, floating button. */
export function ModuleScaffold({
  title,
  titleLines = 1,
  children,
  actions = [],
  floatingButton,
  bottom,
  onBack,
  titleRefresh = true,
  testID = 'module-scaffold',
}: ModuleScaffoldProps) {
  const x = useThemeX();
  const { colors } = x;
  const bar = componentStyles(x).titleBar;
  const insets = useSafeAreaInsets();
  const stackBack = useStackBack();
  const back = onBack ?? stackBack;
  const lists = useTitleRefresh();
  // A refused page offers nothing the server would refuse again.
  const refusals = usePageRefusals();
  const refused = refusals.refused;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <View style={[bar.container, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          {back ? (
            <IconButton
              // Back points toward the start of the reading direction.
              icon={isRtlLayout() ? 'arrow-right' : 'arrow-left'}
              onPress={back}
              iconColor={colors.onSurface}
              accessibilityLabel={BACK_LABEL}
              testID={`${testID}-back`}
            />
          ) : (
            <View style={styles.startGap} />
          )}
          <Text style={[bar.title, styles.title]} numberOfLines={titleLines} accessibilityRole="header" testID={`${testID}-title`}>
            {title}
          </Text>
          <View style={styles.actions}>
            {refused
              ? null
              : actions.map((action, index) => <React.Fragment key={index}>{action}</React.Fragment>)}
            {titleRefresh && lists.count > 0 && !refused ? <TitleRefreshButton onRefresh={lists.runAll} testID={`${testID}-refresh`} /> : null}
            <ConnectionBadge />
          </View>
        </View>
        {bottom ?? null}
      </View>
      <PageRefusalProvider registry={refusals.registry} refused={refused}>
        <View style={styles.body}>
          <TitleRefreshProvider registry={lists.registry}>{children}</TitleRefreshProvider>
        </View>
        {floatingButton ? <FloatingSlot>{floatingButton}</FloatingSlot> : null}
      </PageRefusalProvider>
    </View>
  );
}

/**
 * Where a floating button sits: at the bottom end of the view it is put in, above the safe area
 * (or the tab bar). The scaffold puts its own button there; a list with its own button (one per
 * tab) puts it in the same place.
 */
export function FloatingSlot({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Above a tab bar the bottom inset is the bar's business.
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  const refused = usePageRefused();
  if (refused) return null;
  return (
    <View style={[styles.fab, { bottom: (inTabs ? 0 : insets.bottom) + 16 }]} pointerEvents="box-none">
      {children}
    </View>
  );
}

export interface FloatingAddButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The extended floating button of a record screen. */
export function FloatingAddButton({ label, icon = 'plus', onPress, disabled = false, testID = 'fab-add' }: FloatingAddButtonProps) {
  const x = useThemeX();
  const fab = componentStyles(x).fab;
  return (
    // The shadow sits outside the clipped shape so the ripple stays inside the corners.
    <View style={[styles.fabOuter, disabled ? styles.fabDisabled : styles.fabShadow]}>
      <View style={[fab.style, styles.fabShape]}>
        <TouchableRipple
          onPress={disabled ? undefined : onPress}
          disabled={disabled}
          rippleColor={withAlpha(fab.color, 0.2)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          testID={testID}
        >
          <View style={styles.fabContent}>
            <Glyph name={icon} size={22} color={fab.color} />
            <Text style={[fab.labelStyle, { color: fab.color }]}>{label}</Text>
          </View>
        </TouchableRipple>
      </View>
    </View>
  );
}

export interface TabStripTab {
  key: string;
  label: string;
}

export interface TabStripProps {
  tabs: readonly TabStripTab[];
  selected: string;
  onSelected: (key: string) => void;
  /** Each tab carries it with "-{key}". */
  testID?: string;
}

/** Tabs under a page title; the selected one is underlined in the primary colour. */
export function TabStrip({ tabs, selected, onSelected, testID = 'page-tab' }: TabStripProps) {
  const { colors } = useThemeX();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.tabs, { borderBottomColor: colors.outlineVariant }]}
      contentContainerStyle={styles.tabsContent}
    >
      <View accessibilityRole="tablist" style={styles.tabRow}>
        {tabs.map((tab) => {
          const isSelected = tab.key === selected;
          return (
            <TouchableRipple
              key={tab.key}
              onPress={() => onSelected(tab.key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              // The web reads the selected state only from aria-selected.
              aria-selected={isSelected}
              style={[styles.tab, { borderBottomColor: isSelected ? colors.primary : 'transparent' }]}
              testID={`${testID}-${tab.key}`}
            >
              <Text style={[styles.tabLabel, tajawal(isSelected ? 800 : 500), { color: isSelected ? colors.primary : colors.onSurfaceVariant }]}>
                {tab.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: 12 },
  startGap: { width: 16 },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  body: { flex: 1 },
  fab: { position: 'absolute', end: 16 },
  fabOuter: { borderRadius: 18 },
  fabShape: { overflow: 'hidden' },
  fabShadow: { elevation: 4, boxShadow: '0px 6px 14px rgba(118, 80, 232, 0.3)' },
  fabDisabled: { opacity: 0.5 },
  fabContent: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56, paddingHorizontal: 20 },
  tabs: { flexGrow: 0, borderBottomWidth: 1 },
  tabsContent: { paddingHorizontal: 8 },
  tabRow: { flexDirection: 'row' },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2 },
  tabLabel: { fontSize: 14 },
});
