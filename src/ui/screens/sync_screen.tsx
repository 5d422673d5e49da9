/*
 * Shows the sales and writes held in the device's local queues and lets the user send, retry, edit
 * or discard them. `readQueues` feeds the page loader, and the loaded data is counted, filtered
 * and drawn as cards. Retry and discard change the local store first, then pass through
 * `afterRequeue` or `afterDiscard`, which reload the page and refresh the app-wide unsynced count;
 * a requeue also starts a run. Runs started here go through `syncNow`, where a ref admits one at a
 * time. These handlers wait on work that can outlive the page, so they ask `isShown` before going
 * on.
 */
import type { ReactNode } from 'react';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import type { NoticeType } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { SyncOutcome } from '../../data/pos_port';
import type { LocalApiOperation, LocalSale } from '../../data/pos_service';
import { PosService, SyncStatus } from '../../data/pos_service';
import { AppCard, GradientButton, IconBadge, NoticeBanner, SectionHeader } from '../components';
import { confirmAndRun, useIsShown } from '../components/feedback';
import { ExportUnsentButton, SyncHealthCard } from './sync_health_parts';
import { SyncStorageCard } from './sync_storage_card';
import { AsyncBody, EmptyState, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import {
  OPERATION_REQUEUED,
  SALE_ICON,
  SyncStatusPill,
  conflictActions,
  discardSale,
  editSale,
  queuedSubtitle,
  requeue,
  retrySale,
  saleCardProps,
} from '../components/local_sale_parts';
import { LocalSalesScreen } from './local_sales_screen';
import { queuedWriteTitle } from '../../data/resources/queued_titles';
import { AppButton } from '../components/app_button';

export const SYNC_TITLE = 'المزامنة';
export const SYNC_NOW_LABEL = 'مزامنة الآن';
export const SYNC_EXPLANATION =
  'تُحفظ التغييرات محلياً عند انقطاع الشبكة، وتُعاد بالترتيب بمعرّفات تمنع تكرارها. رفض الخادم يبقى محفوظاً للمراجعة ولا يُعلن كأنه نُفذ.';
export const OPERATIONS_HEADER = 'عمليات النظام المعلّقة';
export const NO_PENDING_OPERATIONS = 'لا توجد عمليات نظام معلّقة.';
export const SALES_HEADER = 'فواتير نقطة البيع المعلّقة';
export const ALL_DEVICE_SALES_LABEL = 'كل فواتير الجهاز';
export const ALL_SALES_SYNCED = 'كل فواتير الجهاز متزامنة.';
export const SALE_DISCARDED = 'تم حذف الفاتورة المتعارضة.';
export const DISCARD_OPERATION_TITLE = 'حذف العملية محلياً؟';
export const DISCARD_OPERATION_MESSAGE = 'سيُحذف هذا التغيير من هذا الجهاز فقط ولن يُرسل للخادم.';
export const OPERATION_DISCARDED = 'تم حذف العملية المتعارضة.';

/** "تحصيل فاتورة #6": what the queued write does, to which record (the raw path only when unknown). */
export function operationTitle(operation: Pick<LocalApiOperation, 'method' | 'path'>): string {
  return queuedWriteTitle(operation);
}

/** Conflicts left after a run. */
function conflictsAfter(outcome: SyncOutcome): number {
  // Refused sales and refused writes weigh the same: one of each gives 2, and any sum above 0
  // turns the notice into a warning.
  return outcome.salesConflicted + outcome.operationsConflicted;
}

/**
 * Both lists as read, whatever the status of their items; synced ones are filtered out only while
 * drawing.
 */
interface SyncData {
  sales: LocalSale[];
  operations: LocalApiOperation[];
}

/**
 * Reads sales first, then writes. If either read fails the whole load rejects, so a half-filled
 * result is never returned.
 */
async function readQueues(): Promise<SyncData> {
  const pos = PosService.instance;
  const sales = await pos.localSales();
  const operations = await pos.localOperations();
  return { sales, operations };
}

/**
 * These names double as item status values, because `countsOf` indexes its record by status.
 */
type Counter = 'pending' | 'conflict' | 'synced';

function countsOf({ sales, operations }: SyncData): Record<Counter, number> {
  const counts: Record<Counter, number> = { pending: 0, conflict: 0, synced: 0 };
  // The status is used directly as the key: two pending sales and one conflicting write give
  // pending 2, conflict 1, synced 0. A further status would need its own zero entry above, or the
  // addition would start from undefined and give NaN.
  for (const item of [...sales, ...operations]) counts[item.status] += 1;
  return counts;
}

interface Notice {
  message: string;
  type: NoticeType;
}

export interface SyncScreenProps {
  /**
   * Opens the device-sales page. Without it the page is shown over this one, with its own back
   * button, and this page reloads when it closes.
   */
  onOpenLocalSales?: () => void;
}

/** What the device still owes the server: counters, a sync button, and the pending and refused items. */
export function SyncScreen({ onOpenLocalSales }: SyncScreenProps) {
  const isShown = useIsShown();
  // The loader is a module-level function, so it keeps one identity across renders; an inline one
  // would be new each time.
  const { load, reload } = usePageLoad(readQueues);
  // Only drives the button's busy look; the `running` ref below decides whether a run may start.
  const [syncing, setSyncing] = useState(false);
  // Result of the last run, kept until the next run starts or the user closes the banner.
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [showingSales, setShowingSales] = useState(false);
  // Two taps before the first re-render must still start one run only.
  const running = useRef(false);

  // Runs one sync, turns its outcome or its error into a notice, then reloads the lists.
  const syncNow = useCallback(async () => {
    // A requeue can also arrive here while a run is under way; it then returns at once, without a
    // notice or a second run.
    if (running.current) return;
    running.current = true;
    setSyncing(true);
    setNotice(undefined);
    try {
      const outcome = await getAppState().syncNow();
      // Refusals are not exceptions: the run still returns an outcome, and a single conflict is
      // enough to show its summary as a warning instead of a success.
      if (isShown()) setNotice({ message: outcome.summary, type: conflictsAfter(outcome) === 0 ? 'success' : 'warning' });
    } catch (error) {
      if (isShown()) setNotice({ message: errorText(error), type: 'error' });
    } finally {
      // Released in `finally`, and before the visibility check, so a run that threw or outlived
      // the page does not block later ones.
      running.current = false;
    }
    // Once the page is gone there is neither state to set nor a list to reload.
    if (!isShown()) return;
    setSyncing(false);
    // Also after a failure: whatever the run did before it stopped becomes visible.
    await reload();
  }, [isShown, reload]);

  // Shared follow-up of a change to the local store. With `done` false nothing was changed, so the
  // page is left as it is.
  const afterDiscard = useCallback(
    async (done: boolean) => {
      if (!done || !isShown()) return;
      // Started here but awaited last, so the reload and the count refresh run side by side and
      // callers continue only when both have finished.
      const reloading = reload();
      await getAppState().refreshUnsynced();
      await reloading;
    },
    [isShown, reload],
  );

  const discardSaleHere = useCallback(
    async (sale: LocalSale) => afterDiscard(await discardSale(sale, SALE_DISCARDED, isShown)),
    [afterDiscard, isShown],
  );

  // The deletion is passed as a function, so building the dialog deletes nothing. The boolean that
  // comes back goes straight to `afterDiscard`.
  const discardOperation = useCallback(
    async (operation: LocalApiOperation) =>
      afterDiscard(
        await confirmAndRun(
          () => PosService.instance.discardConflictedOperation(operation.id),
          DISCARD_OPERATION_TITLE,
          DISCARD_OPERATION_MESSAGE,
          { confirmLabel: 'حذف', destructive: true, success: OPERATION_DISCARDED, isShown },
        ),
      ),
    [afterDiscard, isShown],
  );

  // Back in the queue: shown as waiting at once, then sent by a run started here.
  const afterRequeue = useCallback(
    async (done: boolean) => {
      if (!done || !isShown()) return;
      // Nothing is discarded here: `afterDiscard` is reused for its reload and count refresh.
      // Waiting for it lets the lists show the item as pending before the run changes its status
      // again.
      await afterDiscard(true);
      // The page may have closed during the reload; the item then stays in the queue and no run is
      // started from here.
      if (isShown()) await syncNow();
    },
    [afterDiscard, isShown, syncNow],
  );

  const retrySaleHere = useCallback(async (sale: LocalSale) => afterRequeue(await retrySale(sale, isShown)), [afterRequeue, isShown]);

  const retryOperation = useCallback(
    async (operation: LocalApiOperation) =>
      afterRequeue(await requeue(() => PosService.instance.retryConflictedOperation(operation.id), OPERATION_REQUEUED, isShown)),
    [afterRequeue, isShown],
  );

  const editSaleHere = useCallback((sale: LocalSale) => editSale(sale, isShown), [isShown]);

  const openSales = useCallback(() => {
    if (onOpenLocalSales) onOpenLocalSales();
    else setShowingSales(true);
  }, [onOpenLocalSales]);

  // Reached only from the sales page shown over this one; when `onOpenLocalSales` is given,
  // `showingSales` stays false.
  const closeSales = useCallback(() => {
    setShowingSales(false);
    // Conflicts discarded over there must not linger here, nor in the badge.
    void reload();
    // Neither refresh is awaited: the overlay goes away at once, and the list and the count catch
    // up afterwards.
    void getAppState().refreshUnsynced();
  }, [reload]);

  // Builder for the loaded data. It is a plain function inside the component, so it reads the
  // current `syncing` and `notice` without props.
  const page = (data: SyncData): ReactNode => {
    // Counted before filtering, because the third counter needs the synced items that the two
    // lists drop. With one sale of each status and one pending write, the counters read 2, 1 and
    // 1, while the captions say 1 write and 2 sales.
    const counts = countsOf(data);
    const operations = data.operations.filter((op) => op.status !== SyncStatus.synced);
    const sales = data.sales.filter((sale) => sale.status !== SyncStatus.synced);
    // `data` also serves as the `refreshKey` of the cards below: `readQueues` returns a new object
    // on each load, so the storage card reads again after a reload. Its `waiting` adds conflicts
    // to pending items, since neither kind has reached the server.
    return (
      <RefreshList onRefresh={reload} testID="sync-list">
        <View style={styles.counters}>
          <CounterCard counter="pending" value={counts.pending} caption="بانتظار الإرسال" />
          <CounterCard counter="conflict" value={counts.conflict} caption="تحتاج مراجعة" />
          <CounterCard counter="synced" value={counts.synced} caption="تمت مزامنتها" />
        </View>
        <GradientButton label={SYNC_NOW_LABEL} icon="sync" busy={syncing} onPressed={() => void syncNow()} testID="sync-now" />
        <ExportUnsentButton />
        <SyncHealthCard refreshKey={data} />
        <SyncStorageCard refreshKey={data} waiting={counts.pending + counts.conflict} />
        {notice ? (
          <NoticeBanner message={notice.message} type={notice.type} onClose={() => setNotice(undefined)} testID="sync-notice" />
        ) : null}
        <Explanation />

        <SectionHeader title={OPERATIONS_HEADER} caption={`${operations.length} عملية`} testID="sync-operations-header" />
        {operations.length === 0 ? (
          <EmptyState message={NO_PENDING_OPERATIONS} icon="cloud-check-outline" testID="sync-operations-empty" />
        ) : (
          operations.map((operation) => (
            <OperationCard key={operation.id} operation={operation} onRetry={retryOperation} onDiscard={discardOperation} />
          ))
        )}

        <SectionHeader
          title={SALES_HEADER}
          caption={`${sales.length} فاتورة`}
          action={<AllSalesButton onPress={openSales} />}
          testID="sync-sales-header"
        />
        {sales.length === 0 ? (
          <EmptyState message={ALL_SALES_SYNCED} icon={SALE_ICON} testID="sync-sales-empty" />
        ) : (
          sales.map((sale) => (
            <PendingSaleCard key={sale.id} sale={sale} onRetry={retrySaleHere} onEdit={editSaleHere} onDiscard={discardSaleHere} />
          ))
        )}
      </RefreshList>
    );
  };

  // The sales page is drawn as a sibling after this one, not in its place, so this page stays
  // mounted and keeps its notice and loaded lists while covered.
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        // Under the device-sales page this one is out of reach for screen readers too.
        importantForAccessibility={showingSales ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={showingSales}
      >
        <ModuleScaffold title={SYNC_TITLE} testID="sync-screen">
          <AsyncBody load={load} builder={page} onRetry={() => void reload()} testID="sync-body" />
        </ModuleScaffold>
      </View>
      {showingSales ? <LocalSalesScreen overlay onBack={closeSales} /> : null}
    </View>
  );
}

function CounterCard({ counter, value, caption }: { counter: Counter; value: number; caption: string }) {
  const { status, colors } = useThemeX();
  // Whatever is neither pending nor conflict takes the success colour; with the three counters
  // that leaves only synced.
  const color = counter === 'pending' ? status.warning : counter === 'conflict' ? status.danger : status.success;
  // Gives ids such as `sync-counter-pending` for the card and `sync-counter-pending-value` for the
  // number in it.
  const testID = `sync-counter-${counter}`;
  return (
    <AppCard contentPadding={{ paddingVertical: 14, paddingHorizontal: 8 }} style={styles.counter} testID={testID}>
      <Text style={[styles.counterValue, { color }]} numberOfLines={1} adjustsFontSizeToFit testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.counterCaption, { color: colors.onSurfaceVariant }]} numberOfLines={1} adjustsFontSizeToFit>
        {caption}
      </Text>
    </AppCard>
  );
}

function Explanation() {
  const { text } = useThemeX();
  return (
    <Text style={[text.bodySmall, styles.explanation]} testID="sync-explanation">
      {SYNC_EXPLANATION}
    </Text>
  );
}

function AllSalesButton({ onPress }: { onPress: () => void }) {
  const x = useThemeX();
  const textButton = componentStyles(x).textButton;
  return (
    <AppButton mode="text" compact onPress={onPress} style={textButton.style} labelStyle={textButton.labelStyle} testID="sync-all-local-sales">
      {ALL_DEVICE_SALES_LABEL}
    </AppButton>
  );
}

/**
 * Handlers shared by both card kinds. The void return types accept the async handlers of the page,
 * whose promises the cards do not await.
 */
interface CardHandlers<T> {
  onRetry: (item: T) => void;
  /**
   * Optional because queued writes are given no edit handler; only sale cards receive one.
   */
  onEdit?: (item: T) => void;
  onDiscard: (item: T) => void;
}

function OperationCard({ operation, onRetry, onDiscard }: { operation: LocalApiOperation } & CardHandlers<LocalApiOperation>) {
  const { status } = useThemeX();
  // Built from the queue id, so two writes with the same title still have distinct test ids; the
  // status pill adds its own suffix.
  const testID = `sync-operation-${operation.id}`;
  return (
    <RecordCard
      title={operationTitle(operation)}
      subtitle={queuedSubtitle(operation.createdAt, operation.errorMessage, operation.waitingForAccount)}
      wholeSubtitle
      leading={<IconBadge icon="swap-horizontal" color={status.info} />}
      badges={[<SyncStatusPill key="status" status={operation.status} testID={`${testID}-status`} />]}
      actions={conflictActions(operation.id, operation.status, { onRetry: () => onRetry(operation), onDiscard: () => onDiscard(operation) })}
      testID={testID}
    />
  );
}

function PendingSaleCard({ sale, onRetry, onEdit, onDiscard }: { sale: LocalSale } & CardHandlers<LocalSale>) {
  // The handlers are passed whatever the status is; the status goes along so that
  // `conflictActions` can take it into account.
  const actions = conflictActions(sale.id, sale.status, {
    // A missing edit handler stays undefined instead of becoming a function that does nothing, so
    // the two cases remain distinguishable.
    onRetry: () => onRetry(sale),
    onEdit: onEdit ? () => onEdit(sale) : undefined,
    onDiscard: () => onDiscard(sale),
  });
  // The server's reason names what it holds (the quantity left, say): it is read in full.
  return <RecordCard {...saleCardProps(sale, `sync-sale-${sale.id}`)} wholeSubtitle actions={actions} />;
}

/**
 * `counter` has flex 1, so the three cards share the row equally whatever their numbers; their
 * texts shrink to fit one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  counters: { flexDirection: 'row', gap: 10 },
  counter: { flex: 1 },
  counterValue: { ...tajawal(800), fontSize: 26, lineHeight: 34, textAlign: 'center' },
  counterCaption: { ...tajawal(600), fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 2 },
  explanation: { marginTop: 2 },
});
