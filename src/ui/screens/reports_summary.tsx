/*
 * Draws one period's report as a scrolling page: period chips, net profit, a grid of figures,
 * instalments, best products, amounts due and debts. The report is an untyped map, so each section
 * is narrowed to a map or a list of rows before use, and amounts pass through one number
 * conversion. Nothing is stored or fetched here; chips, refresh and invoice taps go back to the
 * owner through callbacks. Empty products and dues show a message, whereas empty instalments and
 * debts vanish together with their header.
 */
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { tajawal } from '../../core/fonts';
import { formatDate, formatMoney, saleTypeLabel, text, toDouble, toInt } from '../../core/format';
import { joinedText, readingText, withUnit } from '../../core/mixed_text';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { isJsonMap, rowsOf } from '../../data/models';
import { AppCard, IconBadge, InfoRow, NeutralPill, SectionHeader, StatCard } from '../components';
import { EmptyState, FilterChips, RecordCard, RefreshList } from '../components/page_kit';
import type { PresetKey } from './reports_rules';
import { PERIOD_CHIPS } from './reports_rules';

/**
 * Limits the rows drawn, not the count in the header: 15 products give ten lines under a caption
 * of 15.
 */
export const BEST_SHOWN = 10;
/**
 * Used both as the grid's gap and in the cell width; the two must agree or a pair of cells no
 * longer fills its row.
 */
const GAP = 10;
/**
 * The list applies the page padding itself. This value only subtracts it when the cell width is
 * worked out, so it has to match what the list uses.
 */
const PAGE_PADDING = 16;
const NEGATIVE_PROFIT = '#FCA5A5';
const REPORT_GRADIENT = ['#1E2F52', '#101B32'] as const;

/**
 * Each `key` is a field of the report's `financial` map and also ends the card's testID. The order
 * here is the order in the grid. Net profit is absent because it has its own card.
 */
export const FIGURES: readonly { label: string; key: string; icon: IconName; color: string }[] = [
  { label: 'الإيرادات', key: 'revenue', icon: 'trending-up', color: '#2563EB' },
  { label: 'تكلفة المبيعات', key: 'cogs', icon: 'package-variant-closed', color: '#0891B2' },
  { label: 'إجمالي الربح', key: 'gross_profit', icon: 'piggy-bank-outline', color: '#059669' },
  { label: 'المصروفات', key: 'expenses', icon: 'wallet-outline', color: '#E11D48' },
  { label: 'المشتريات', key: 'purchases', icon: 'shopping-outline', color: '#CA8A04' },
];

/**
 * Null, a missing key or a value of another type becomes an empty map, so fields can be read
 * without further checks.
 */
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
/**
 * A missing amount is shown as 0.00 and not as a blank or a dash.
 */
const money = (value: unknown) => formatMoney(toDouble(value));

export interface SummaryTabProps {
  report: JsonMap;
  preset: PresetKey;
  /**
   * Receives the chip's raw key, which may be 'custom'; turning it into dates is left to the
   * owner.
   */
  onPreset: (key: string) => void;
  onRefresh: () => Promise<unknown>;
  onOpenInvoice: (id: number) => void;
}

/**
 * `installments` is passed on unconverted because its section decides for itself whether there is
 * anything to show. The two debt lists share one component and differ in title and testID.
 */
export function SummaryTab({ report, preset, onPreset, onRefresh, onOpenInvoice }: SummaryTabProps) {
  const financial = mapOf(report.financial);
  return (
    <RefreshList onRefresh={onRefresh} bottomPadding={32} testID="reports-summary">
      <FilterChips options={PERIOD_CHIPS} selected={preset} onSelected={onPreset} testID="reports-period" />
      <NetProfitCard report={report} />
      <FigureGrid financial={financial} />
      <Instalments value={report.installments} />
      <BestProducts rows={rowsOf(report.best_products)} />
      <DueCollections rows={rowsOf(report.due_collections)} onOpen={onOpenInvoice} />
      <Debts title="ديون العملاء" rows={rowsOf(report.customer_debts)} testID="reports-customer-debts" />
      <Debts title="ديون الموردين" rows={rowsOf(report.supplier_debts)} testID="reports-supplier-debts" />
    </RefreshList>
  );
}

function NetProfitCard({ report }: { report: JsonMap }) {
  const period = mapOf(report.period);
  // Converted once, so the sign test for the colour and the printed figure use the same number. A
  // missing value becomes 0 and is drawn in white.
  const net = toDouble(mapOf(report.financial).net_profit);
  return (
    <View style={styles.netBox}>
      {/* Top right to bottom left, as the page reads. */}
      <LinearGradient colors={[...REPORT_GRADIENT]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.netCard} testID="reports-net">
        <Text style={styles.period} testID="reports-period-line">{`${formatDate(period.from)} — ${formatDate(period.to)}`}</Text>
        <View style={styles.gap10} />
        <Text style={styles.netLabel}>صافي الربح</Text>
        <Text style={[styles.netValue, { color: net < 0 ? NEGATIVE_PROFIT : '#FFFFFF' }]} testID="reports-net-value">
          {formatMoney(net)}
        </Text>
      </LinearGradient>
    </View>
  );
}

/**
 * Lays the figures out two to a row, in cells sized from the window. At a width of 393 the space
 * is 393 − 32 − 10 = 351, and half of it, 175.5, is floored to 175; two cells and the gap then
 * take 360 of the 361 available. Widths above 720 count as 720, which caps a cell at 339. The
 * height follows from the width at a ratio of 1.35.
 */
function FigureGrid({ financial }: { financial: JsonMap }) {
  const { width } = useWindowDimensions();
  // Whole pixels: two cells rounded up would no longer fit on one row.
  const cell = Math.floor((Math.min(width, 720) - 2 * PAGE_PADDING - GAP) / 2);
  return (
    <View style={styles.grid}>
      {FIGURES.map((figure) => (
        <StatCard
          key={figure.key}
          label={figure.label}
          // A figure alone would sit at the left edge: the mark puts it under its label.
          value={readingText`${money(financial[figure.key])}`}
          icon={figure.icon}
          color={figure.color}
          style={{ width: cell, height: cell / 1.35 }}
          testID={`reports-figure-${figure.key}`}
        />
      ))}
    </View>
  );
}

function Instalments({ value }: { value: unknown }) {
  const { status } = useThemeX();
  const map = mapOf(value);
  // Tests for keys, not amounts: a map whose three figures are all zero is still shown, while an
  // empty or missing one leaves the section out.
  if (Object.keys(map).length === 0) return null;
  return (
    <View testID="reports-instalments">
      <SectionHeader title="التقسيط" />
      <AppCard contentPadding={18}>
        <InfoRow label="مبيعات التقسيط" value={money(map.sales)} />
        <InfoRow label="المحصّل في الفترة" value={money(map.collected_in_period)} color={status.success} />
        <InfoRow label="المتبقي المعلّق" value={money(map.pending_total)} color={status.warning} />
      </AppCard>
    </View>
  );
}

/**
 * The header stays even without rows, so a period with no sales says so. Rows are cut from the
 * front in the order received; no sorting happens here.
 */
function BestProducts({ rows }: { rows: JsonMap[] }) {
  return (
    <View>
      <SectionHeader title="أفضل المنتجات" caption={`${rows.length} منتج`} testID="reports-best-header" />
      {rows.length === 0 ? (
        <EmptyState message="لا توجد مبيعات في هذه الفترة." icon="chart-bar" testID="reports-best-empty" />
      ) : (
        <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 6 }} testID="reports-best">
          {rows.slice(0, BEST_SHOWN).map((row, index) => (
            <ProductLine key={index} row={row} rank={index + 1} />
          ))}
        </AppCard>
      )}
    </View>
  );
}

/**
 * Rank is the position in the list plus one. The name may wrap to two lines, and its column takes
 * the space left between the rank and the revenue.
 */
function ProductLine({ row, rank }: { row: JsonMap; rank: number }) {
  const { colors, status, text: type } = useThemeX();
  // Ranks 1 to 3 get the accent colours; from 4 on the badge is neutral.
  const top = rank <= 3;
  return (
    <View style={styles.productLine} testID={`reports-best-${rank}`}>
      <View style={[styles.rank, { backgroundColor: top ? status.accentSoft : colors.surfaceContainerHigh }]}>
        <Text style={[styles.rankText, { color: top ? colors.primary : colors.onSurfaceVariant }]}>{rank}</Text>
      </View>
      <View style={styles.productText}>
        <Text style={[type.bodyLarge, tajawal(700), { color: colors.onSurface }]} numberOfLines={2} testID={`reports-best-${rank}-name`}>
          {text(row.name)}
        </Text>
        <Text style={[type.bodySmall, { color: colors.onSurfaceVariant }]}>{joinedText([withUnit(toInt(row.sold_qty), 'قطعة'), withUnit('ربح', money(row.profit))])}</Text>
      </View>
      <Text style={[type.titleSmall, tajawal(800), { color: colors.onSurface }]}>{money(row.revenue)}</Text>
    </View>
  );
}

/**
 * Lists every due row without a limit, so the number in the caption equals the number of cards.
 */
function DueCollections({ rows, onOpen }: { rows: JsonMap[]; onOpen: (id: number) => void }) {
  const { status } = useThemeX();
  return (
    <View style={styles.dues}>
      <SectionHeader title="المبالغ المستحقة" caption={`${rows.length} فاتورة`} testID="reports-due-header" />
      {rows.length === 0 ? (
        <EmptyState message="لا توجد مبالغ مستحقة." icon="check-circle-outline" testID="reports-due-empty" />
      ) : (
        rows.map((row, index) => {
          // Tests for null and undefined instead of truthiness, so an id of 0 would still count.
          // Without an id no tap handler is passed, and the card is display only.
          const hasId = row.id !== null && row.id !== undefined;
          return (
            <RecordCard
              key={index}
              title={text(row.customer_name)}
              subtitle={readingText`${text(row.invoice_number)} · استحقاق ${formatDate(row.due_date)}`}
              leading={<IconBadge icon="clock-outline" color={status.warning} size={38} />}
              trailing={money(row.due_amount)}
              badges={[<NeutralPill key="type" label={saleTypeLabel(row.sale_type)} />]}
              onTap={hasId ? () => onOpen(toInt(row.id)) : undefined}
              testID={`reports-due-${index}`}
            />
          );
        })
      )}
    </View>
  );
}

/**
 * The row's testID is built from the section's, as in `reports-supplier-debts-0`, which keeps
 * customers and suppliers apart.
 */
function Debts({ title, rows, testID }: { title: string; rows: JsonMap[]; testID: string }) {
  // The header goes with the rows, so a report without debts shows no empty heading.
  if (rows.length === 0) return null;
  return (
    <View testID={testID}>
      <SectionHeader title={title} />
      <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 6 }}>
        {rows.map((row, index) => (
          <InfoRow key={index} label={text(row.name)} value={money(row.due_total)} testID={`${testID}-${index}`} />
        ))}
      </AppCard>
    </View>
  );
}

/**
 * `dues` sets its own gap because its header and cards sit inside one wrapping view, where the
 * list's spacing between children doesn't reach.
 */
const styles = StyleSheet.create({
  // The list already pads the page and puts 10 between its children.
  netBox: { marginTop: 2 },
  dues: { gap: 10 },
  gap10: { height: 10 },
  netCard: { borderRadius: 22, padding: 20 },
  period: { color: 'rgba(255,255,255,0.65)', fontSize: 12.5, ...tajawal(500) },
  netLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 14, ...tajawal(600) },
  // Digits read left to right; the figure still stands at the start of the line, under its label.
  netValue: { fontSize: 30, alignSelf: 'flex-start', ...tajawal(800) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  productLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rank: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 13, ...tajawal(800) },
  productText: { flex: 1, gap: 2 },
});
