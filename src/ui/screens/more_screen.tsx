/*
 * Shows the page that lists the app's modules, with a search box on top and either the matching
 * modules or the full page below it. MoreScreen holds the query; once trimmed, it decides which of
 * the two is mounted. The full page draws the grouped tile grid, the theme choice, the print size
 * setting and the sign-out button, and takes the unsynced count and theme mode from the app state.
 * Sign-out asks for confirmation first and then hands over to the app state, so this page only
 * deals with the waiting and the failure.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { Glyph } from '../components/glyph';
import type { ThemeMode } from '../../app_state';
import { getAppState, useAppState } from '../../app_state';
import { joinedText } from '../../core/mixed_text';
import { ValueNotifier } from '../../core/observable';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX, withAlpha } from '../../core/theme';
import { IconBadge, SearchBox, SectionHeader, TappableCard, isRtlLayout } from '../components';
import { AppButton } from '../components/app_button';
import { Segments } from '../components/segments';
import { confirmAction, showOutcome, useIsShown } from '../components/feedback';
import { EmptyState, ModuleScaffold } from '../components/page_kit';
import type { ModuleDef } from '../modules';
import { ModuleTile, moduleGroups, modules, openModule } from '../modules';
import { PrintSizeSetting } from '../print_size_setting';

/**
 * Used for both the page's button and the dialog's confirm button, so the two read the same.
 */
const SIGN_OUT_LABEL = 'إنهاء الجلسة';

/** What the sign-out confirmation tells about the work still on the device. */
export function signOutMessage(unsynced: number): string {
  // With nothing waiting, the message speaks only of the login token; from 1 upwards it names the
  // count and says the work stays on the device.
  if (unsynced < 1) return 'سيُحذف رمز الدخول من هذا الجهاز ويُبطل على الخادم.';
  return `توجد ${unsynced} عملية غير متزامنة ستبقى محفوظة على هذا الجهاز. سيلزم تسجيل الدخول مجدداً لإرسالها.`;
}

/** Modules whose title and subtitle contain the query, in registry order; none for an empty query. */
export function searchModules(query: string): ModuleDef[] {
  const needle = query.trim().toLowerCase();
  // Without this return an empty needle would match every module, since any string includes ''.
  if (!needle) return [];
  // One space joins title and subtitle, so a query may run from the end of one into the start of
  // the other. The filter keeps the order of the registry.
  return [...modules.values()].filter((m) => `${m.title} ${m.subtitle}`.toLowerCase().includes(needle));
}

const THEME_CHOICES: readonly { value: ThemeMode; label: string; icon: IconName }[] = [
  { value: 'system', label: 'تلقائي', icon: 'brightness-auto' },
  { value: 'light', label: 'فاتح', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'داكن', icon: 'weather-night' },
];

const GRID_COLUMNS = 3;
const GRID_GAP = 10;
/**
 * Used both as the list's side padding and in the first-frame width estimate, which is only right
 * while the two agree.
 */
const LIST_PADDING = 16;
/** Width to height of a tile: slightly taller than wide. */
const TILE_RATIO = 0.98;

/** The least height of a tile in a grid this wide; a tile whose title wraps grows past it. */
export function tileMinHeight(gridWidth: number): number {
  // Takes the two gaps off the width, splits the rest into three and divides by the ratio: a grid
  // of 362 gives (362 − 20) / 3 = 114 wide and about 116.3 high.
  return (gridWidth - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS / TILE_RATIO;
}

/** The index of every module, the theme choice and sign-out. */
export function MoreScreen() {
  const [query, setQuery] = useState('');
  // Kept across renders: a notifier built on each render would start from '' again and lose the
  // typed text.
  const field = useMemo(() => new ValueNotifier(''), []);
  // Trimmed here, while the clear button goes by the raw query, so a field holding only spaces
  // shows the full page and can still be cleared.
  const searching = query.trim() !== '';

  // The notifier holds the field's text and the state holds the query, so both are reset; with
  // only one, the field and the page would disagree.
  const clear = () => {
    field.value = '';
    setQuery('');
  };

  // Persisted taps let a press on a result reach its card while the keyboard is open, instead of
  // only closing the keyboard.
  return (
    <ModuleScaffold title="كل الأقسام" testID="more-screen">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="more-list">
        <SearchBox
          hint="ابحث عن قسم... (فواتير، مخزون، رواتب)"
          controller={field}
          onChanged={setQuery}
          testID="more-search"
          suffix={
            query !== '' ? (
              <Tooltip title="مسح البحث">
                <IconButton icon="close" size={20} onPress={clear} accessibilityLabel="مسح البحث" testID="more-search-clear" />
              </Tooltip>
            ) : undefined
          }
        />
        {searching ? <SearchResults query={query} /> : <FullPage />}
      </ScrollView>
    </ModuleScaffold>
  );
}

/**
 * Mounted only for a query that isn't blank, so an empty list here means nothing matched, not that
 * nothing was asked.
 */
function SearchResults({ query }: { query: string }) {
  const { colors, text } = useThemeX();
  const found = searchModules(query);
  if (found.length === 0) {
    return <EmptyState message="لا يوجد قسم بهذا الاسم." icon="magnify-close" testID="more-no-match" />;
  }
  return (
    <View style={styles.results}>
      {found.map((m) => (
        <TappableCard key={m.key} onTap={() => openModule(m.key)} contentPadding={14} testID={`more-result-${m.key}`}>
          <View style={styles.resultRow}>
            <IconBadge icon={m.icon} color={m.color} size={40} />
            <View style={styles.resultTexts}>
              <Text style={[text.titleSmall, tajawal(700)]} numberOfLines={1}>
                {m.title}
              </Text>
              <Text style={text.bodySmall} numberOfLines={1}>
                {m.subtitle}
              </Text>
            </View>
            <Glyph
              name={isRtlLayout() ? 'chevron-left' : 'chevron-right'}
              size={22}
              color={colors.onSurfaceVariant}
            />
          </View>
        </TappableCard>
      ))}
    </View>
  );
}

/**
 * Cuts the items into rows of `size`, the last one possibly shorter: 7 items by 3 give rows of 3,
 * 3 and 1. No items give no rows, so a row is never empty. `size` must be above 0, or the loop
 * would not end.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * Unmounted while results are shown, so the grid is measured again after a search.
 */
function FullPage() {
  const x = useThemeX();
  const { colors, status } = x;
  const look = componentStyles(x);
  const unsynced = useAppState((s) => s.unsyncedCount);
  const themeMode = useAppState((s) => s.themeMode);
  const isShown = useIsShown();
  const [signingOut, setSigningOut] = useState(false);
  // Measured once laid out; the window gives the first frame the same figure.
  const windowWidth = useWindowDimensions().width;
  // Undefined until the first layout. Each group's grid reports into this one value, which works
  // because they all span the same list width.
  const [gridWidth, setGridWidth] = useState<number | undefined>(undefined);
  // On a window 394 wide the first frame uses 394 − 32 = 362, what the grid should then measure,
  // so tiles don't jump.
  const cellHeight = { minHeight: tileMinHeight(gridWidth ?? windowWidth - 2 * LIST_PADDING) };

  const signOut = async () => {
    // Reads the count from the app state at the press rather than from the last render, so the
    // message tells what is waiting now.
    const confirmed = await confirmAction('إنهاء الجلسة؟', signOutMessage(getAppState().unsyncedCount), {
      confirmLabel: SIGN_OUT_LABEL,
      destructive: true,
      icon: 'logout',
    });
    // The page may have gone while the dialog was open, so a confirmed answer counts only if it is
    // still shown.
    if (!confirmed || !isShown()) return;
    setSigningOut(true);
    try {
      // On success the root replaces the whole shell with the sign-in screen.
      await getAppState().signOut();
    } catch (error) {
      if (!isShown()) return;
      // Only a failure clears the flag; until then the button stays disabled and can't start a
      // second sign-out.
      setSigningOut(false);
      showOutcome(error);
    }
  };

  // Short rows are filled with empty cells, so a lone last tile keeps a third of the width instead
  // of stretching. Since rowsOf makes no empty rows, `row[0].key` is there to serve as the row's
  // key.
  return (
    <View>
      {moduleGroups.map((group) => (
        <View key={group.title}>
          <SectionHeader title={group.title} />
          <View style={styles.grid} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
            {rowsOf(group.modules, GRID_COLUMNS).map((row) => (
              <View key={row[0].key} style={styles.gridRow}>
                {row.map((m) => (
                  <View key={m.key} style={[styles.cell, cellHeight]}>
                    <ModuleTile module={m} count={m.key === 'sync' ? unsynced : 0} />
                  </View>
                ))}
                {Array.from({ length: GRID_COLUMNS - row.length }, (_, i) => (
                  <View key={`gap-${i}`} style={[styles.cell, cellHeight]} />
                ))}
              </View>
            ))}
          </View>
        </View>
      ))}

      <SectionHeader title="المظهر" caption="يُحفظ على هذا الجهاز" />
      <Segments
        options={THEME_CHOICES.map((choice) => ({ ...choice, testID: `theme-${choice.value}` }))}
        selected={themeMode}
        onSelect={(mode) => void getAppState().setThemeMode(mode)}
        testID="theme-choice"
      />

      <PrintSizeSetting />

      <AppButton
        mode="outlined"
        icon="logout"
        onPress={() => void signOut()}
        loading={signingOut}
        disabled={signingOut}
        textColor={status.danger}
        style={[look.outlinedButton.style, styles.signOut, { borderColor: withAlpha(status.danger, 0.4) }]}
        contentStyle={look.outlinedButton.contentStyle}
        labelStyle={look.outlinedButton.labelStyle}
        testID="more-sign-out"
      >
        {SIGN_OUT_LABEL}
      </AppButton>

      <Text style={[styles.caption, { color: colors.onSurfaceVariant }]} testID="more-caption">
        {joinedText(['نوفارو Mobile', 'v2.6'])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: LIST_PADDING, paddingTop: 8, paddingBottom: 32 },
  results: { marginTop: 16, gap: 10 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  resultTexts: { flex: 1 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  // No fixed ratio: the row takes the height of its tallest tile, so a two-line title keeps its subtitle.
  cell: { flex: 1 },
  signOut: { marginTop: 28 },
  caption: { ...tajawal(500), fontSize: 12, textAlign: 'center', marginTop: 18 },
});
