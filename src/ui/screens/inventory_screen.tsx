/*
 * Shows the stock list with counters, search and filters, and raises stock by one unit for each
 * scanned or typed code. Rows come from the server's list or, when that fails, from the
 * point-of-sale copy on the device, marked by a notice. The screen component owns the search text,
 * the filter and the dialog flag, while the list below derives what it shows from them and the
 * loaded rows. Both ways of adding stock go through incrementStock and then reload the page, so
 * quantities on display come from a load and are not adjusted in place.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { tajawal } from '../../core/fonts';
import { formatCount } from '../../core/format';
import type { NoticeType } from '../../core/theme';
import { noticeColors, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { PosService } from '../../data/pos_service';
import { stockRows } from '../../data/resources/inventory';
import { AppCard, IconBadge, NoticeBanner, SearchBox } from '../components';
import { CodeEntryDialog } from '../components/code_entry_dialog';
import { showToast, useIsShown } from '../components/feedback';
import { AsyncBody, EmptyState, FilterChips, FloatingAddButton, ModuleScaffold, RecordCard, usePageLoad } from '../components/page_kit';
import { RefreshRows } from '../components/refresh_rows';
import { scanContinuous } from '../components/scanner';
import type { StockFilter } from './inventory_stock';
import {
  incrementStock,
  isStockFilter,
  stockCounts,
  stockFilterOptions,
  stockLook,
  stockQuantity,
  stockState,
  stockSubtitle,
  stockTitle,
  visibleStockRows,
} from './inventory_stock';

export const INVENTORY_TITLE = 'المخزون';
// "+1" kept left to right inside the Arabic text; unmarked, the plus sign lands after the digit.
const PLUS_ONE = '\u2066+1\u2069';
export const SCAN_TITLE = `مسح لإضافة ${PLUS_ONE} للمخزون`;
export const MANUAL_TOOLTIP = 'إدخال رمز يدوياً';
export const MANUAL_TITLE = `إضافة ${PLUS_ONE} للمخزون`;
export const MANUAL_EXPLANATION = 'كل عملية تزيد كمية المنتج المطابق بوحدة واحدة. الرمز غير المعروف لن ينشئ منتجاً.';
/**
 * Ends in a space because loadStockPage joins the error text directly to it.
 */
export const FALLBACK_NOTICE = 'تعذّر تحديث المخزون من الخادم؛ هذه آخر نسخة محلية. ';
const SEARCH_HINT = 'ابحث بالاسم أو الرمز أو التصنيف...';
const NO_MATCH = 'لا توجد منتجات مطابقة.';
const SCAN_LABEL = `مسح ${PLUS_ONE}`;

/**
 * The result of one load. A missing notice means that the rows came through stockRows.
 */
export interface StockPage {
  rows: JsonMap[];
  /** Only when the rows come from the point-of-sale copy on the device. */
  notice?: string;
}

/** The server's stock list (or its cached answer); failing that, the point-of-sale catalogue on the device. */
export async function loadStockPage(): Promise<StockPage> {
  try {
    return { rows: await stockRows() };
  } catch (failure) {
    let products;
    // A failure here is swallowed and the first one rethrown, so the error view reports why the
    // stock list could not be loaded, not why the local copy could not be read. An empty copy is
    // no failure: it gives zero rows with the notice.
    try {
      products = await PosService.instance.products();
    } catch {
      throw failure;
    }
    // Reshapes catalogue products into the fields of the server's stock rows, so that the same
    // helpers can read both; category becomes subcategory. is_low is fixed to false, so a product
    // with quantity 2 that the server would call low is not flagged in this copy.
    const rows = products.map((p) => ({ id: p.id, name: p.name, subcategory: p.category, sku: p.sku, quantity: p.quantity, is_low: false }));
    return { rows, notice: FALLBACK_NOTICE + errorText(failure) };
  }
}

/** Stock of every product, and counting incoming goods one unit per scanned or typed code. */
export function InventoryScreen({ testID = 'inventory-screen' }: { testID?: string }) {
  const { colors } = useThemeX();
  // Asked again after each wait below, since the user may have left the screen in the meantime.
  const isShown = useIsShown();
  const page = usePageLoad(loadStockPage);
  // Query and filter live above AsyncBody, so they outlast the list if a reload replaces it.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<StockFilter>('');
  const [typing, setTyping] = useState(false);

  // The scanner calls incrementStock for the codes it reads, and the page reloads once after
  // scanning ends instead of after each unit.
  const scan = useCallback(async () => {
    await scanContinuous(incrementStock, SCAN_TITLE);
    if (isShown()) await page.reload();
  }, [isShown, page]);

  const typed = useCallback(
    async (code: string | null) => {
      // Closes the dialog before anything else, so it goes away on cancel (null) and on a blank
      // code too.
      setTyping(false);
      // ' ACC-001 ' becomes 'ACC-001'; null and '   ' both end up blank and stop at the next line.
      const trimmed = (code ?? '').trim();
      if (trimmed === '' || !isShown()) return;
      const feedback = await incrementStock(trimmed);
      // The request may outlast the screen; in that case neither the toast nor the reload should
      // happen.
      if (!isShown()) return;
      showToast(feedback.message, { type: feedback.success ? 'success' : 'error' });
      // A refused code changed nothing, so the list is left as it is. An increment queued while
      // offline counts as success and reloads as well.
      if (feedback.success) await page.reload();
    },
    [isShown, page],
  );

  return (
    <ModuleScaffold
      title={INVENTORY_TITLE}
      testID={testID}
      actions={[
        <Tooltip key="manual" title={MANUAL_TOOLTIP}>
          <IconButton
            icon="keyboard-outline"
            iconColor={colors.onSurface}
            onPress={() => setTyping(true)}
            accessibilityLabel={MANUAL_TOOLTIP}
            testID={`${testID}-manual`}
          />
        </Tooltip>,
      ]}
      floatingButton={<FloatingAddButton label={SCAN_LABEL} icon="qrcode-scan" onPress={() => void scan()} testID={`${testID}-scan`} />}
    >
      <AsyncBody
        load={page.load}
        onRetry={() => void page.reload()}
        testID={`${testID}-body`}
        builder={(data: StockPage) => (
          <StockList data={data} query={query} filter={filter} onQuery={setQuery} onFilter={setFilter} onRefresh={page.reload} testID={testID} />
        )}
      />
      {typing ? (
        <CodeEntryDialog title={MANUAL_TITLE} explanation={MANUAL_EXPLANATION} hint="SKU / باركود" onClose={(code) => void typed(code)} testID={`${testID}-code`} />
      ) : null}
    </ModuleScaffold>
  );
}

/**
 * The list holds no state of its own: query and filter come in as props and changes go back
 * through the callbacks.
 */
interface StockListProps {
  data: StockPage;
  query: string;
  filter: StockFilter;
  onQuery: (query: string) => void;
  onFilter: (filter: StockFilter) => void;
  onRefresh: () => Promise<void>;
  testID: string;
}

function StockList({ data, query, filter, onQuery, onFilter, onRefresh, testID }: StockListProps) {
  // Counted over the loaded rows, not the visible ones, so the counters and chip counts stay put
  // while searching: 36 products remain 36 even when one row matches.
  const counts = useMemo(() => stockCounts(data.rows), [data.rows]);
  const visible = useMemo(() => visibleStockRows(data.rows, filter, query), [data.rows, filter, query]);
  // Passed to the list as its header, so the search box and chips are still there when no row
  // matches. The chips report a plain string, and a key that isStockFilter rejects falls back to
  // the unfiltered list.
  const header = (
    <>
      {data.notice ? <NoticeBanner type="info" message={data.notice} testID={`${testID}-notice`} /> : null}
      <View style={styles.counters}>
        <Counter label="المنتجات" value={counts.products} type="accent" testID={`${testID}-products`} />
        <Counter label="القطع" value={counts.pieces} type="info" testID={`${testID}-pieces`} />
        <Counter label="منخفض" value={counts.low} type="warning" testID={`${testID}-low`} />
      </View>
      <SearchBox hint={SEARCH_HINT} onChanged={onQuery} testID={`${testID}-search`} />
      <View style={styles.chips}>
        <FilterChips
          options={stockFilterOptions(counts)}
          selected={filter}
          onSelected={(key) => onFilter(isStockFilter(key) ? key : '')}
          testID={`${testID}-filter`}
        />
      </View>
    </>
  );
  // The index keeps keys unique when ids repeat or are missing: two rows without an id at
  // positions 3 and 4 get '#3' and '#4'. Since it is the position among the visible rows, a row's
  // key can change when the filter does.
  return (
    <RefreshRows
      rows={visible}
      keyOf={(row, index) => `${String(row.id ?? '')}#${index}`}
      renderRow={(row) => <StockCard row={row} testID={`${testID}-row-${String(row.id ?? '')}`} />}
      header={header}
      empty={<EmptyState message={NO_MATCH} icon="package-variant" testID={`${testID}-empty`} />}
      onRefresh={onRefresh}
      bottomPadding={110}
      testID={`${testID}-list`}
    />
  );
}

/**
 * The memo skips cards whose row object and testID are unchanged. One stockLook result supplies
 * both the badge colour and the caption, so the two cannot disagree.
 */
const StockCard = React.memo(function StockCard({ row, testID }: { row: JsonMap; testID: string }) {
  const { status } = useThemeX();
  const look = stockLook(stockState(row));
  return (
    <RecordCard
      leading={<IconBadge icon="package-variant-closed" color={noticeColors(status, look.type).strong} size={40} />}
      title={stockTitle(row)}
      subtitle={stockSubtitle(row)}
      trailing={String(stockQuantity(row))}
      trailingCaption={look.caption}
      testID={testID}
    />
  );
});

/**
 * 'accent' is not a notice type and has no entry in noticeColors, so it takes the primary colour
 * instead. Long figures shrink to fit, down to 0.6 of the size: 22 can become about 13.
 */
function Counter({ label, value, type, testID }: { label: string; value: number; type: NoticeType | 'accent'; testID: string }) {
  const { colors, status, text } = useThemeX();
  const color = type === 'accent' ? colors.primary : noticeColors(status, type).strong;
  return (
    <AppCard contentPadding={12} style={styles.counter} testID={testID}>
      <Text style={[text.bodySmall, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.count, { color }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} testID={`${testID}-value`}>
        {formatCount(value)}
      </Text>
    </AppCard>
  );
}

/**
 * The negative margin lets the chip row reach 16 further out on each side than the rest of the
 * header.
 */
const styles = StyleSheet.create({
  counters: { flexDirection: 'row', gap: 10 },
  counter: { flex: 1 },
  count: { ...tajawal(800), fontSize: 22, lineHeight: 30, marginTop: 2 },
  chips: { marginHorizontal: -16 },
});
