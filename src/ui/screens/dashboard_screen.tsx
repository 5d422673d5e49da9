/*
 * Loads the shop's figures together with the user's name and lays them out as one scrolling page.
 * `_load` folds both outcomes into a single object, `DashboardScreen` passes it through the async
 * body, and `DashboardPage` decides from it which sections appear. Taps travel the other way
 * through callbacks: tab switches go to the host, while modules and, by default, invoices go to
 * navigation. The unsynced count and the offline flag come from the app state instead of the load,
 * so they can change on screen without a request. Pulling down, the title button and the retry all
 * end in the same reload, which fetches the figures first and the count after them.
 */
import React, { useCallback, useContext, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../components/glyph';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NavigationContext } from '@react-navigation/native';
import { getAppState, useAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { dateTimeText, joinedText, readingText, withUnit } from '../../core/mixed_text';
import { formatCount, formatFullDate, formatMoney, text, toDouble, toInt } from '../../core/format';
import type { IconName } from '../../core/theme';
import { NAVY_GRADIENT, componentStyles, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import { currentUserName, dashboardFigures } from '../../data/resources/dashboard';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import { AppCard, BrandMark, IconBadge, LtrText, NoticeBanner, SectionHeader, StatCard, StatusPill } from '../components';
import { useIsShown } from '../components/feedback';
import { AsyncBody, ConnectionBadge, RecordCard, TitleRefreshButton, usePageLoad } from '../components/page_kit';
import { openModule } from '../modules';
import { openPage } from '../navigation';
import { useOldestSaleAge } from '../pending_age';
import { WeekChart } from './dashboard_chart';
import { AppButton } from '../components/app_button';

/** Tabs of the home shell the dashboard switches to. */
const POS_TAB = 1;
/**
 * The host receives bare positions, so these numbers have to change together with the order of its
 * tabs.
 */
const INVOICES_TAB = 2;
const INVENTORY_TAB = 3;

/**
 * These limits cut the lists after loading. The server may send more, for example ten invoices of
 * which five are shown.
 */
const RECENT_SHOWN = 5;
const LOW_STOCK_SHOWN = 6;
/**
 * A minimum, not a fixed height: a card with more text can still grow, and its neighbour grows
 * with it.
 */
const KPI_HEIGHT = 142;
const GAP = 10;

const OFFLINE_LINE = 'أنت تعمل دون اتصال';
const OFFLINE_LINE_COLOR = '#C4B5FD';

/** "صباح الخير" before noon, "مساء الخير" from six in the evening, "نهارك سعيد" in between. */
function _greeting(now: Date): string {
  // The hour is in the device's local time and minutes do not matter: 11:59 is still 11. Hours 12
  // to 17 pass both tests and reach the last return.
  const hour = now.getHours();
  if (hour < 12) return 'صباح الخير';
  if (hour >= 18) return 'مساء الخير';
  return 'نهارك سعيد';
}

function pendingWorkText(count: number): string {
  // The unit word stays the same for each count, so 1 and 4 differ only in the number. The
  // sentence ends with its own full stop, which `PendingBanner` relies on when it adds the age
  // after it.
  return `لديك ${withUnit(count, 'عملية')} محلية بانتظار المزامنة أو المراجعة.`;
}

function unpaidPurchasesText(count: number): string {
  return `${withUnit(count, 'مشتريات')} غير مسددة`;
}

/** The result of one load: it never fails, a failed figures call is kept as `error`. */
interface _DashboardData {
  /**
   * `_load` fills either `dashboard` or `error`, depending on the figures call. `userName` is
   * independent of both and may be missing in either case.
   */
  dashboard?: JsonMap;
  userName?: string;
  error?: unknown;
}

/** Both calls at once; the name is optional, the figures' failure is kept for the banner. */
async function _load(): Promise<_DashboardData> {
  // `allSettled` waits for both calls and does not reject, so a failed name cannot discard the
  // figures. It also means the page appears only when the slower of the two has finished.
  const [figures, name] = await Promise.allSettled([dashboardFigures(), currentUserName()]);
  const data: _DashboardData = {};
  if (figures.status === 'fulfilled') data.dashboard = figures.value;
  else data.error = figures.reason;
  // A failed call and an answer without a name end the same way: the field stays unset and the
  // greeting is shown without a name.
  if (name.status === 'fulfilled' && name.value !== undefined) data.userName = name.value;
  return data;
}

export interface DashboardScreenProps {
  /** The home shell's tab switch. */
  onSelectTab: (index: number) => void;
  /** Opens one invoice; by default its detail page above the shell. */
  onOpenInvoice?: (id: number) => void;
  /** The device clock; tests pin it. */
  clock?: () => Date;
}

/** The first tab: greeting, connection state, pending work, the shop's figures and shortcuts. */
export function DashboardScreen({ onSelectTab, onOpenInvoice, clock = defaultClock }: DashboardScreenProps) {
  const { colors } = useThemeX();
  const insets = useSafeAreaInsets();
  const isShown = useIsShown();
  // `_load` lives at module level, so the hook gets the same function on each render.
  const { load, reload } = usePageLoad(_load);
  const [refreshing, setRefreshing] = useState(false);

  const _reload = useCallback(async () => {
    // The order matters: the count is taken once the reload is done, so the banner shows what is
    // still waiting after it. If the reload threw, the count would not be refreshed.
    await reload();
    await getAppState().refreshUnsynced();
  }, [reload]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // `finally` stops the spinner even when the reload throws. The screen may have gone away
    // during the wait, so the state is set only while it is still shown.
    try {
      await _reload();
    } finally {
      if (isShown()) setRefreshing(false);
    }
  }, [_reload, isShown]);

  // Reads the context directly because `useNavigation` throws outside a navigator, while this
  // gives `undefined`. The screen can then still render, and the missing navigation is handed on
  // to `openModule` and `openPage`.
  const navigation = useContext(NavigationContext);
  const open = useCallback((key: string) => openModule(navigation, key), [navigation]);
  const openInvoice = useCallback(
    (id: number) => {
      // A host that passes its own opener takes over completely, and nothing is reloaded
      // afterwards. Otherwise the detail page's promise is awaited, and a truthy result triggers a
      // reload when the page closes.
      if (onOpenInvoice) onOpenInvoice(id);
      // A changed invoice (collected, paid) changes the figures too.
      else void openPage('invoice-detail', { invoiceId: id }, navigation).then((changed) => (changed ? _reload() : undefined));
    },
    [onOpenInvoice, navigation, _reload],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="dashboard-screen">
      <AsyncBody
        load={load}
        onRetry={() => void _reload()}
        testID="dashboard-body"
        builder={(data) => (
          <ScrollView
            testID="dashboard-scroll"
            alwaysBounceVertical
            contentContainerStyle={styles.scrollContent}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                progressViewOffset={insets.top}
                colors={[colors.primary]}
                tintColor={colors.primary}
                progressBackgroundColor={colors.surface}
                testID="dashboard-refresh"
              />
            }
          >
            <DashboardPage
              data={data}
              clock={clock}
              onSelectTab={onSelectTab}
              onOpenModule={open}
              onOpenInvoice={openInvoice}
              onRefresh={onRefresh}
            />
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * Kept outside the component so the default is one stable function. It reads the time on each
 * call, so a later render gets the current date.
 */
function defaultClock(): Date {
  return new Date();
}

interface PageProps {
  /**
   * The page gets its data and actions from its parent and does no loading or navigating itself,
   * so what a tap does is decided in `DashboardScreen`.
   */
  data: _DashboardData;
  clock: () => Date;
  onSelectTab: (index: number) => void;
  onOpenModule: (key: string) => void;
  onOpenInvoice: (id: number) => void;
  onRefresh: () => Promise<void>;
}

function DashboardPage({ data, clock, onSelectTab, onOpenModule, onOpenInvoice, onRefresh }: PageProps) {
  // Read from the app state and not from `data`, so the banner can appear, change or vanish while
  // the figures stay as they are.
  const unsynced = useAppState((s) => s.unsyncedCount);
  const { dashboard } = data;
  // Each list is derived again only when a load brings a new figures object. A change of the
  // unsynced count alone keeps the same arrays. After a failed load `dashboard` is undefined, and
  // `rowsOf` must then give an empty list.
  const weekRows = useMemo(() => rowsOf(dashboard?.week_sales), [dashboard]);
  const invoices = useMemo(() => rowsOf(dashboard?.recent_invoices).slice(0, RECENT_SHOWN), [dashboard]);
  const lowStock = useMemo(() => rowsOf(dashboard?.low_stock_products).slice(0, LOW_STOCK_SHOWN), [dashboard]);

  // Sections that need figures are guarded by `dashboard`; the hero, the two notices and the
  // shortcuts are not, so they survive a failed load. An empty list drops its header as well.
  // Invoice keys join the id with the position, so missing or repeated ids do not clash.
  return (
    <>
      <Hero userName={data.userName} clock={clock} onRefresh={onRefresh} />
      <View style={styles.body}>
        {unsynced > 0 ? <PendingBanner count={unsynced} onOpen={() => onOpenModule('sync')} /> : null}
        {data.error !== undefined ? (
          <View style={styles.banner}>
            <NoticeBanner
              type="info"
              message={`تعذّر تحميل مؤشرات المتجر الآن. ${errorText(data.error)}`}
              testID="dashboard-error-banner"
            />
          </View>
        ) : null}
        {dashboard ? (
          <>
            <SectionHeader title="أداء المتجر" caption="مؤشرات اليوم والشهر الحالي" />
            <KpiGrid dashboard={dashboard} />
            {weekRows.length > 0 ? (
              <View style={styles.chart}>
                <WeekChart rows={weekRows} />
              </View>
            ) : null}
          </>
        ) : null}
        <SectionHeader title="اختصارات سريعة" />
        <QuickActions onSelectTab={onSelectTab} onOpenModule={onOpenModule} />
        {dashboard && invoices.length > 0 ? (
          <>
            <SectionHeader
              title="آخر الفواتير"
              action={<SectionButton label="عرض الكل" onPress={() => onSelectTab(INVOICES_TAB)} testID="dashboard-invoices-all" />}
            />
            <View style={styles.list}>
              {invoices.map((row, index) => (
                <InvoiceCard key={`${text(row.id, '')}-${index}`} row={row} index={index} onOpen={onOpenInvoice} />
              ))}
            </View>
          </>
        ) : null}
        {dashboard && lowStock.length > 0 ? (
          <>
            <SectionHeader
              title="منتجات منخفضة المخزون"
              caption={`أقل من الحد ${text(dashboard.threshold, '')}`}
              action={<SectionButton label="المخزون" onPress={() => onSelectTab(INVENTORY_TAB)} testID="dashboard-low-stock-inventory" />}
            />
            <LowStockCard rows={lowStock} />
          </>
        ) : null}
      </View>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

function Hero({ userName, clock, onRefresh }: { userName?: string; clock: () => Date; onRefresh: () => Promise<void> }) {
  const insets = useSafeAreaInsets();
  const offline = useAppState((s) => s.offline);
  // Read once per render, so the greeting and the date describe the same moment even around
  // midnight. There is no timer: at noon the old greeting stays until something renders the hero
  // again.
  const now = clock();
  // An empty name counts as missing too, so no greeting ends in a lone comma.
  const greeting = userName ? `${_greeting(now)}، ${userName}` : _greeting(now);
  // The gradient reaches up behind the status bar, so the top inset is added to the padding: an
  // inset of 44 gives 60. The offline line is drawn inside the gradient, which makes the hero
  // taller while it is shown.
  return (
    <LinearGradient
      colors={[...NAVY_GRADIENT]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { paddingTop: insets.top + 16 }]}
      testID="dashboard-hero"
    >
      <View style={styles.heroRow}>
        <BrandMark size={44} onDark testID="dashboard-brand" />
        <View style={styles.heroTexts}>
          {/* On a narrow phone the name moves to a second line rather than being cut off. */}
          <Text style={styles.greeting} numberOfLines={2} ellipsizeMode="tail" testID="dashboard-greeting">
            {greeting}
          </Text>
          <Text style={styles.today} numberOfLines={1} testID="dashboard-date">
            {formatFullDate(now)}
          </Text>
        </View>
        <TitleRefreshButton onRefresh={onRefresh} color="#FFFFFF" testID="dashboard-title-refresh" />
        <ConnectionBadge testID="dashboard-connection-badge" />
      </View>
      {offline ? (
        <Text style={styles.offline} testID="dashboard-offline-line">
          {OFFLINE_LINE}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

function PendingBanner({ count, onOpen }: { count: number; onOpen: () => void }) {
  const { status } = useThemeX();
  // The hook gets the count along with the request for an age. Without an age the message is the
  // plain sentence; with one, the age follows after a space and gets a full stop of its own.
  const age = useOldestSaleAge(count);
  return (
    <View style={styles.banner}>
      <NoticeBanner
        type="warning"
        message={age ? `${pendingWorkText(count)} ${age}.` : pendingWorkText(count)}
        testID="dashboard-pending-banner"
        action={
          <Pressable onPress={onOpen} accessibilityRole="link" hitSlop={8} testID="dashboard-open-sync">
            <Text style={[styles.link, { color: status.warning }]}>فتح صفحة المزامنة ←</Text>
          </Pressable>
        }
      />
    </View>
  );
}

function SectionButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const x = useThemeX();
  // The look is taken from the theme on each render, so the button follows a change of theme.
  const look = componentStyles(x).textButton;
  return (
    <AppButton mode="text" compact onPress={onPress} style={look.style} labelStyle={look.labelStyle} testID={testID}>
      {label}
    </AppButton>
  );
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Kpi {
  /**
   * A fixed identifier used for the React key and the test id, so it must be unique among the
   * cards and should not follow the visible label.
   */
  name: string;
  label: string;
  /**
   * Already formatted text; the card does no number work of its own.
   */
  value: string;
  icon: IconName;
  color: string;
  /**
   * The footnote under the figure; left undefined when there is nothing to say.
   */
  caption?: string;
}

function kpisOf(dashboard: JsonMap): Kpi[] {
  // The count may arrive as a number or as text: "1" gives 1 and the singular case still gets its
  // footnote. A missing value ends up below 1 and gives none.
  const unpaid = toInt(dashboard.unpaid_purchases);
  // The order is part of the layout, because `KpiGrid` pairs neighbours: today's sales with the
  // month's revenue, expenses with purchases, products with low stock. Inserting a card in the
  // middle shifts all the pairs after it.
  return [
    { name: 'today-sales', label: 'مبيعات اليوم', value: formatMoney(toDouble(dashboard.today_sales)), icon: 'trending-up', color: '#7C3AED' },
    { name: 'month-revenue', label: 'إيراد الشهر', value: formatMoney(toDouble(dashboard.month_revenue)), icon: 'bank-outline', color: '#2563EB' },
    { name: 'month-expenses', label: 'مصروفات الشهر', value: formatMoney(toDouble(dashboard.month_expenses)), icon: 'wallet-outline', color: '#059669' },
    { name: 'month-purchases', label: 'مشتريات الشهر', value: formatMoney(toDouble(dashboard.month_purchases)), icon: 'shopping-outline', color: '#CA8A04' },
    { name: 'total-products', label: 'إجمالي المنتجات', value: formatCount(toInt(dashboard.total_products)), icon: 'package-variant-closed', color: '#0891B2' },
    {
      name: 'low-stock',
      label: 'مخزون منخفض',
      value: formatCount(toInt(dashboard.low_stock_count)),
      icon: 'alert-outline',
      color: '#EA580C',
      caption: unpaid >= 1 ? unpaidPurchasesText(unpaid) : undefined,
    },
  ];
}

function KpiGrid({ dashboard }: { dashboard: JsonMap }) {
  const kpis = kpisOf(dashboard);
  const rows: Kpi[][] = [];
  // Cuts the six cards into three rows of two. `slice` stops at the end of the list, so an odd
  // number would leave one card filling the last row. A row is never empty, which makes `pair[0]`
  // below a valid key.
  for (let i = 0; i < kpis.length; i += 2) rows.push(kpis.slice(i, i + 2));
  return (
    <View style={styles.grid} testID="dashboard-kpis">
      {rows.map((pair) => (
        <View key={pair[0].name} style={styles.gridRow}>
          {pair.map((kpi) => (
            <StatCard
              key={kpi.name}
              label={kpi.label}
              // A figure alone would sit at the left edge: the mark puts it under its label.
              value={readingText`${kpi.value}`}
              icon={kpi.icon}
              color={kpi.color}
              caption={kpi.caption}
              style={styles.kpiCard}
              testID={`dashboard-kpi-${kpi.name}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Shortcuts

interface QuickAction {
  /**
   * Names the action itself, for the React key and the test id. It equals `module` in the entries
   * that have one, but the press uses only `module`.
   */
  key: string;
  label: string;
  icon: IconName;
  color: string;
  /** A module to open; without one the action selects the point-of-sale tab. */
  module?: string;
}

/**
 * Shown in this order, four to a row. A `module` value is passed to `openModule` unchanged, so it
 * must be a key that function knows.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { key: 'pos', label: 'عملية بيع', icon: 'point-of-sale', color: '#7C3AED' },
  { key: 'expenses', label: 'مصروف', icon: 'wallet-outline', color: '#059669', module: 'expenses' },
  { key: 'products', label: 'منتج جديد', icon: 'plus-box-outline', color: '#2563EB', module: 'products' },
  { key: 'repairs', label: 'الصيانة', icon: 'wrench-cog', color: '#EA580C', module: 'repairs' },
  { key: 'attendance', label: 'الحضور', icon: 'fingerprint', color: '#16A34A', module: 'attendance' },
  { key: 'card-recharges', label: 'شحن بطاقة', icon: 'sim-outline', color: '#DB2777', module: 'card-recharges' },
  { key: 'reports', label: 'التقارير', icon: 'chart-box-outline', color: '#E11D48', module: 'reports' },
  { key: 'support', label: 'الدعم', icon: 'face-agent', color: '#D97706', module: 'support' },
];

const ACTIONS_PER_ROW = 4;

function QuickActions({ onSelectTab, onOpenModule }: { onSelectTab: (index: number) => void; onOpenModule: (key: string) => void }) {
  const { colors } = useThemeX();
  const rows: QuickAction[][] = [];
  // Eight actions give two rows of four. Each action takes an equal share of its row, so a ninth
  // would stand alone across the full width instead of under the first column.
  for (let i = 0; i < QUICK_ACTIONS.length; i += ACTIONS_PER_ROW) rows.push(QUICK_ACTIONS.slice(i, i + ACTIONS_PER_ROW));
  return (
    <AppCard contentPadding={{ paddingVertical: 14, paddingHorizontal: 8 }} testID="dashboard-actions">
      <View style={styles.actionsGrid}>
        {rows.map((row) => (
          <View key={row[0].key} style={styles.actionsRow}>
            {row.map((action) => (
              <Pressable
                key={action.key}
                style={styles.action}
                onPress={() => (action.module ? onOpenModule(action.module) : onSelectTab(POS_TAB))}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                testID={`dashboard-action-${action.key}`}
              >
                <IconBadge icon={action.icon} color={action.color} size={46} />
                <Text style={[styles.actionLabel, { color: colors.onSurface }]} numberOfLines={1}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Lists

/** The card title of an invoice: its number, or "#" and its id when it has none. */
function invoiceTitle(row: JsonMap): string {
  // Null and blank numbers both come back as the empty fallback, so a number of three spaces on
  // the invoice with id 3 gives "#3". A real number is trimmed.
  const number = text(row.invoice_number, '');
  return number !== '' ? number : `#${text(row.id, '')}`;
}

function InvoiceCard({ row, index, onOpen }: { row: JsonMap; index: number; onOpen: (id: number) => void }) {
  const { colors } = useThemeX();
  // Missing details do not break the row: an empty user name shows as a dash after the date. The
  // tap passes on the id converted to a number, while the test id uses the position in the list.
  return (
    <RecordCard
      title={invoiceTitle(row)}
      subtitle={joinedText([dateTimeText(row.invoiced_at), text(row.user_name)])}
      leading={<IconBadge icon="receipt-text-outline" color={colors.primary} size={40} />}
      trailing={formatMoney(toDouble(row.total))}
      onTap={() => onOpen(toInt(row.id))}
      testID={`dashboard-invoice-${index}`}
    />
  );
}

function LowStockCard({ rows }: { rows: readonly JsonMap[] }) {
  // The rows share one card, so the dividing line is drawn as a top border on each row after the
  // first.
  const { colors, status } = useThemeX();
  return (
    <AppCard contentPadding={{ paddingVertical: 6, paddingHorizontal: 14 }} testID="dashboard-low-stock">
      {rows.map((row, index) => {
        // Converted once for both the label and the colour, since it may arrive as text. Zero
        // gives the error pill; any other quantity, 2 for example, gives the warning pill.
        const quantity = toInt(row.quantity);
        return (
          <View
            key={`${text(row.id, '')}-${index}`}
            style={[styles.stockRow, index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant } : null]}
            testID={`dashboard-low-stock-${index}`}
          >
            <Glyph name="alert-outline" size={20} color={status.warning} />
            <View style={styles.stockTexts}>
              <Text style={[styles.stockName, { color: colors.onSurface }]} numberOfLines={1} testID={`dashboard-low-stock-${index}-name`}>
                {text(row.name)}
              </Text>
              <LtrText style={[styles.stockSku, { color: colors.onSurfaceVariant }]} numberOfLines={1} testID={`dashboard-low-stock-${index}-sku`}>
                {text(row.sku, 'بدون رمز')}
              </LtrText>
            </View>
            <StatusPill label={withUnit(quantity, 'قطعة')} type={quantity !== 0 ? 'warning' : 'error'} testID={`dashboard-low-stock-${index}-pill`} />
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * Only fixed values live here; colours that depend on the theme are added where the elements are
 * drawn. The hero's texts keep fixed light colours because its navy gradient does not change with
 * the theme. `flexGrow` on the scroll content lets a short page fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 28 },
  hero: {
    paddingHorizontal: 20,
    paddingBottom: 22,
    borderBottomStartRadius: 30,
    borderBottomEndRadius: 30,
    overflow: 'hidden',
    gap: 12,
  },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroTexts: { flex: 1, gap: 2 },
  greeting: { ...tajawal(800), color: '#FFFFFF', fontSize: 18, lineHeight: 26 },
  today: { ...tajawal(400), color: 'rgba(255, 255, 255, 0.65)', fontSize: 12.5, lineHeight: 18 },
  offline: { ...tajawal(700), color: OFFLINE_LINE_COLOR, fontSize: 13, lineHeight: 19 },
  body: { paddingHorizontal: 16 },
  banner: { marginTop: 16 },
  link: { ...tajawal(700), fontSize: 13 },
  grid: { gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  // The row stretches both cards to the taller one, so a card with a caption does not stand out.
  kpiCard: { flex: 1, minHeight: KPI_HEIGHT },
  chart: { marginTop: GAP },
  actionsGrid: { gap: 14 },
  actionsRow: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', gap: 6, paddingHorizontal: 2 },
  actionLabel: { ...tajawal(700), fontSize: 12, lineHeight: 17, textAlign: 'center' },
  list: { gap: GAP },
  stockRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  stockTexts: { flex: 1 },
  stockName: { ...tajawal(700), fontSize: 14, lineHeight: 20 },
  // Shrunk to its text, so a left-to-right code still sits at the start of the row.
  stockSku: { ...tajawal(400), fontSize: 12, lineHeight: 17, alignSelf: 'flex-start' },
});
