/*
 * Shows the store's invoices as a scrolling list that loads page by page and is searched and
 * filtered on the device. A refresh replaces everything with page 1, and scrolling near the end
 * appends the next page. Both store their result through commit, which keeps a ref and the state
 * in step so that running loads see the newest rows. A generation number drops answers that a
 * later refresh has overtaken. The visible rows, their count and the outstanding sum are all
 * derived from the loaded rows, the chosen sale type and the search text. Tapping a card or
 * scanning a receipt leads to the detail page, and a change made there triggers a refresh.
 */
import type { ReactNode } from 'react';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { tajawal } from '../../core/fonts';
import { dateTimeText, joinedText, readingText } from '../../core/mixed_text';
import { formatMoney, saleTypeLabel, text, toDouble, toInt } from '../../core/format';
import type { IconName, NoticeType } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { invoicePage } from '../../data/resources/invoices';
import { IconBadge, SearchBox, StatusPill } from '../components';
import { showOutcome, showToast, useIsShown } from '../components/feedback';
import { scanOnce } from '../components/scanner';
import { EmptyState, ErrorView, FilterChips, LoadingView, ModuleScaffold, RecordCard, RefreshList } from '../components/page_kit';
import { invoiceNumberText } from '../invoice_pdf';
import { openPage } from '../navigation';
import type { InvoicePaging } from './invoice_paging';
import { SCAN_RECEIPT_LABEL, invoiceIdForCode, scanNoInvoice } from './invoice_scan';
import {
  EMPTY_PAGING,
  SALE_TYPE_FILTERS,
  dueOf,
  firstPage,
  hasMore,
  nearListEnd,
  nextPage,
  outstandingSum,
  visibleInvoices,
} from './invoice_paging';

export const INVOICES_TITLE = 'الفواتير';
export const REFRESH_LABEL = 'تحديث';
const LOADING_TEXT = 'جارٍ تحميل الفواتير...';
const SEARCH_HINT = 'رقم الفاتورة، العميل أو الهاتف...';
const NO_MATCH_TEXT = 'لا توجد فواتير مطابقة.';

/** How a sale type is drawn on a card, given what is still owed. */
export function saleTypePillType(saleType: string, due: number): NoticeType {
  // What is owed matters for debts and instalments alone: a debt with 3 left gives warning, with 0
  // left success. A type not named here, such as 'barter', is drawn as success whatever is owed.
  switch (saleType) {
    case 'debt':
    case 'installment':
      return due > 0 ? 'warning' : 'success';
    case 'gift':
      return 'info';
    default:
      return 'success';
  }
}

export interface InvoicesScreenProps {
  /** Opens one invoice; completes with whether anything changed there. Default: the detail page on the stack. */
  openDetail?: (invoiceId: number) => Promise<boolean>;
  /**
   * Prefix for the test ids of all parts of the screen, such as '-count', '-list' or '-row-7'.
   */
  testID?: string;
}

/** The store's invoices, 50 at a time as the list is scrolled, filtered on the device. */
export function InvoicesScreen({ openDetail, testID = 'invoices-screen' }: InvoicesScreenProps) {
  // Read from the context directly because useNavigation throws outside a navigator, while this
  // gives undefined there.
  const navigation = useContext(NavigationContext);
  // Asked again after each wait in the handlers below, since the screen may have gone away while a
  // request, a scan or the detail page was open.
  const isShown = useIsShown();
  const [paging, setPaging] = useState<InvoicePaging>(EMPTY_PAGING);
  // Starts as true so that the first drawing is the loading view and not an empty list saying that
  // nothing matches.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const [query, setQuery] = useState('');
  const [saleType, setSaleType] = useState('');
  // Read by the loads when they finish, not when they started.
  const latest = useRef(paging);
  // A ref and not state, because several scroll events can arrive before the next drawing and the
  // second must already see that a load is running.
  const moreRunning = useRef(false);
  // Bumped by every refresh: answers of a load that a newer refresh overtook are dropped.
  const generation = useRef(0);

  // The one way to store a new paging. Calling setPaging alone would leave the ref behind, and the
  // next page would then be counted from and joined to old rows.
  const commit = useCallback((next: InvoicePaging) => {
    latest.current = next;
    setPaging(next);
  }, []);

  const refresh = useCallback(async () => {
    const run = ++generation.current;
    // With rows in hand the list stays visible during a refresh. The loading view is for a screen
    // that has nothing to show yet.
    if (latest.current.rows.length === 0) setLoading(true);
    setError(undefined);
    try {
      const answer = await invoicePage(1);
      if (isShown() && run === generation.current) commit(firstPage(answer));
    } catch (failure) {
      // With rows on screen they stay, and nothing is shown.
      if (isShown() && run === generation.current) setError(failure);
    } finally {
      // An overtaken refresh leaves the flag alone, because the newer one is still loading and
      // will clear it.
      if (isShown() && run === generation.current) setLoading(false);
    }
  }, [commit, isShown]);

  const loadMore = useCallback(async () => {
    const current = latest.current;
    if (moreRunning.current || !hasMore(current)) return;
    moreRunning.current = true;
    setLoadingMore(true);
    // Taken without raising it: a page load does not overtake anything, but a refresh can overtake
    // it. If the number is 1 here and a refresh makes it 2, the page that arrives is dropped and
    // cannot be appended to the new first page.
    const run = generation.current;
    try {
      const answer = await invoicePage(current.page + 1);
      // Joined to the rows as they are now, not to those read before the wait.
      if (isShown() && run === generation.current) commit(nextPage(latest.current, answer));
    } catch {
      // Not shown: the next scroll asks again.
    } finally {
      // Released in every case, after failures and dropped answers too; otherwise no further page
      // could be loaded.
      moreRunning.current = false;
      if (isShown()) setLoadingMore(false);
    }
  }, [commit, isShown]);

  useEffect(() => {
    // Runs when the screen mounts, and again if refresh itself changes. Failures are caught inside
    // refresh, so the promise can be left alone.
    void refresh();
  }, [refresh]);

  const open = useCallback(
    async (row: JsonMap) => {
      const id = toInt(row.id);
      const changed = await (openDetail ? openDetail(id) : openPage('invoice-detail', { invoiceId: id }, navigation));
      // A refresh starts over at page 1, so it is skipped when nothing changed and the pages
      // already loaded are kept.
      if (changed && isShown()) await refresh();
    },
    [isShown, navigation, openDetail, refresh],
  );

  // A returning customer's receipt: its barcode holds the invoice number.
  const scanReceipt = useCallback(async () => {
    const code = await scanOnce();
    // Null means the scan ended without a code, which calls for no message.
    if (code === null || !isShown()) return;
    try {
      // The loaded rows are handed over through the ref, so rows that arrived during the scan take
      // part. An undefined id gives the warning toast, while a failed lookup lands in the catch
      // below.
      const id = await invoiceIdForCode(latest.current.rows, code);
      if (!isShown()) return;
      if (id === undefined) {
        showToast(scanNoInvoice(code), { type: 'warning' });
        return;
      }
      // open reads nothing but the id, so a row with just that field is enough, and the refresh
      // after a change works as it does for a tapped card.
      await open({ id });
    } catch (failure) {
      if (isShown()) showOutcome(failure);
    }
  }, [isShown, open]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearListEnd(event.nativeEvent)) void loadMore();
    },
    [loadMore],
  );

  const visible = useMemo(() => visibleInvoices(paging.rows, saleType, query), [paging.rows, saleType, query]);
  // Follows the visible rows, so a filter or search changes the sum along with the count. Pages
  // not loaded yet are not in it.
  const outstanding = useMemo(() => outstandingSum(visible), [visible]);

  let body: ReactNode;
  // The order matters: loading comes first, so a retry replaces the error view with the loading
  // view. An error with rows in hand falls through to the list, which does not mention it.
  if (loading) {
    body = <LoadingView message={LOADING_TEXT} testID={`${testID}-loading`} />;
  } else if (error !== undefined && paging.rows.length === 0) {
    body = <ErrorView error={error} onRetry={() => void refresh()} testID={`${testID}-error`} />;
  } else {
    body = (
      <RefreshList onRefresh={refresh} onScroll={onScroll} testID={`${testID}-list`}>
        <SearchBox hint={SEARCH_HINT} onChanged={setQuery} testID={`${testID}-search`} />
        <View style={styles.chips}>
          <FilterChips options={SALE_TYPE_FILTERS} selected={saleType} onSelected={setSaleType} testID={`${testID}-filter`} />
        </View>
        <CountLine visible={visible.length} total={paging.total} outstanding={outstanding} testID={testID} />
        {visible.length === 0 ? (
          <View style={styles.empty}>
            <EmptyState message={NO_MATCH_TEXT} icon="receipt-text-outline" testID={`${testID}-empty`} />
          </View>
        ) : (
          visible.map((row, index) => {
            // A row without an id takes its place in the visible list, such as '#3', as its key,
            // so two such rows do not clash.
            const key = text(row.id, `#${index}`);
            return <InvoiceCard key={key} row={row} onOpen={() => void open(row)} testID={`${testID}-row-${key}`} />;
          })
        )}
        {loadingMore ? <LoadingView testID={`${testID}-loading-more`} /> : null}
      </RefreshList>
    );
  }

  // The title and both buttons stay whichever body is drawn, so scanning and refreshing also work
  // from the loading and error views.
  return (
    <ModuleScaffold
      title={INVOICES_TITLE}
      titleRefresh={false}
      actions={[
        <TitleButton key="scan" icon="barcode-scan" label={SCAN_RECEIPT_LABEL} onPress={() => void scanReceipt()} testID={`${testID}-scan`} />,
        <TitleButton key="refresh" icon="refresh" label={REFRESH_LABEL} onPress={() => void refresh()} testID={`${testID}-refresh`} />,
      ]}
      testID={testID}
    >
      {body}
    </ModuleScaffold>
  );
}

/**
 * The label serves twice: as the tooltip and as the name read out by screen readers, since the
 * button itself has just an icon.
 */
function TitleButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  const { colors } = useThemeX();
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} onPress={onPress} iconColor={colors.onSurface} accessibilityLabel={label} testID={testID} />
    </Tooltip>
  );
}

/**
 * Sets the rows left after filtering against the total held in the paging, as in 2 of 120. The
 * amount owed is left out when it is zero.
 */
function CountLine({ visible, total, outstanding, testID }: { visible: number; total: number; outstanding: number; testID: string }) {
  const { colors, status } = useThemeX();
  return (
    <View style={styles.countLine}>
      <Text style={[styles.count, { color: colors.onSurfaceVariant }]} testID={`${testID}-count`}>
        {readingText`${visible} من ${total} فاتورة`}
      </Text>
      {outstanding > 0 ? (
        <Text style={[styles.count, styles.outstanding, { color: status.warning }]} testID={`${testID}-outstanding`}>
          {readingText`مستحق: ${formatMoney(outstanding)}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * What is still owed decides three things together: with 12.5 left on a debt, the icon and the
 * pill turn to the warning colour and the remainder stands under the total. With 0 left, the
 * caption is gone and the icon takes the primary colour.
 */
function InvoiceCard({ row, onOpen, testID }: { row: JsonMap; onOpen: () => void; testID: string }) {
  const { colors, status } = useThemeX();
  const due = dueOf(row);
  const saleType = text(row.sale_type, '');
  return (
    <RecordCard
      title={text(row.customer_name)}
      subtitle={joinedText([invoiceNumberText(row), dateTimeText(row.invoiced_at)])}
      leading={
        <IconBadge
          icon={saleType === 'gift' ? 'gift-outline' : 'receipt-text-outline'}
          color={due > 0 ? status.warning : colors.primary}
          testID={`${testID}-icon`}
        />
      }
      trailing={formatMoney(toDouble(row.total))}
      trailingCaption={due > 0 ? readingText`متبقي ${formatMoney(due)}` : undefined}
      badges={[<StatusPill key="type" label={saleTypeLabel(row.sale_type)} type={saleTypePillType(saleType, due)} testID={`${testID}-type`} />]}
      onTap={onOpen}
      testID={testID}
    />
  );
}

/**
 * The outstanding text is given count first and outstanding second, so the heavier weight wins
 * while size and line height carry over.
 */
const styles = StyleSheet.create({
  // The chips scroll edge to edge; they pad themselves.
  chips: { marginHorizontal: -16 },
  countLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  count: { ...tajawal(700), fontSize: 13, lineHeight: 19 },
  outstanding: { ...tajawal(800) },
  empty: { minHeight: 280 },
});
