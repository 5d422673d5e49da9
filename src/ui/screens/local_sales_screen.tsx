import type { ReactNode } from 'react';
import React, { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { getAppState } from '../../app_state';
import { formatDateTime, formatMoney, saleTypeLabel, text } from '../../core/format';
import type { IconName, NoticeType } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import type { LocalSale } from '../../data/pos_service';
import { PosService, SyncStatus } from '../../data/pos_service';
import { IconBadge, NeutralPill, StatusPill } from '../components';
import type { ShownCheck } from '../components/feedback';
import { confirmAndRun, showOutcome, useIsShown } from '../components/feedback';
import { receiptActionLabel, runPendingReceipt } from '../pending_receipt';
import type { RecordAction, RecordCardProps } from '../components/page_kit';
import { AsyncBody, EmptyState, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';

export const LOCAL_SALES_TITLE = 'فواتير الجهاز';
export const NO_LOCAL_SALES = 'لم تُسجّل فواتير من هذا الجهاز بعد.';
export const DISCARD_LOCALLY_LABEL = 'حذف محلياً';
export const DISCARD_SALE_TITLE = 'حذف الفاتورة المحلية؟';
export const DISCARD_SALE_MESSAGE = 'هذه الفاتورة لم تُسجّل على الخادم. حذفها سيزيلها نهائياً من هذا الجهاز.';
export const SALE_DISCARDED_HERE = 'تم حذف الفاتورة المتعارضة بعد تأكيدك.';
const DISCARD_CONFIRM = 'حذف';

/** Receipt badges of local sales; the same violet as the brand seed. */
export const SALE_COLOR = '#8B5CF6';
export const SALE_ICON: IconName = 'receipt-text-outline';

interface StatusLook {
  readonly label: string;
  readonly type: NoticeType;
  readonly icon: IconName;
}

/** How a sale or a queued write shows its delivery state. */
export const SYNC_STATUS_LOOKS: Readonly<Record<SyncStatus, StatusLook>> = {
  [SyncStatus.pending]: { label: 'بانتظار الاتصال', type: 'warning', icon: 'clock-outline' },
  [SyncStatus.synced]: { label: 'تمت المزامنة', type: 'success', icon: 'cloud-check-outline' },
  [SyncStatus.conflict]: { label: 'يحتاج مراجعة', type: 'error', icon: 'alert-circle-outline' },
};

export function SyncStatusPill({ status, testID }: { status: SyncStatus; testID?: string }) {
  const look = SYNC_STATUS_LOOKS[status];
  return <StatusPill label={look.label} type={look.type} icon={look.icon} testID={testID} />;
}

/** The line of a row that waits for another account to sign in, naming that account as stored. */
export function waitingForAccountText(account: string): string {
  return `بانتظار تسجيل دخول ${account} لإرسالها`;
}

/**
 * The queueing time, then (for another account's row) whose sign-in it waits for, then the
 * server's reason for a refusal, each on its own line.
 */
export function queuedSubtitle(createdAt: string, errorMessage: string | null, waitingForAccount: string | null = null): string {
  const lines = [formatDateTime(createdAt)];
  if (waitingForAccount) lines.push(waitingForAccountText(waitingForAccount));
  if (errorMessage) lines.push(errorMessage);
  return lines.join('\n');
}

export function SaleBadge() {
  return <IconBadge icon={SALE_ICON} color={SALE_COLOR} />;
}

/** The parts of a sale's card that both pages share. */
export function saleCardProps(sale: LocalSale, testID: string): RecordCardProps {
  return {
    title: text(sale.payload.customer_name, ''),
    subtitle: queuedSubtitle(sale.createdAt, sale.errorMessage, sale.waitingForAccount),
    leading: <SaleBadge />,
    trailing: formatMoney(sale.total),
    badges: [<SyncStatusPill key="status" status={sale.status} testID={`${testID}-status`} />],
    testID,
  };
}

/** The delete entry of the card of record `id`; only what the server refused can be discarded. */
export function discardActions(id: string, status: SyncStatus, onRun: () => void): RecordAction[] {
  if (status !== SyncStatus.conflict) return [];
  return [{ label: DISCARD_LOCALLY_LABEL, icon: 'delete-outline', destructive: true, onRun, testID: `sync-discard-${id}` }];
}

/** Asks, then discards the refused sale; true when it was removed and the page should reload. */
export async function discardSale(sale: LocalSale, success: string, isShown: ShownCheck): Promise<boolean> {
  const discarded = await confirmAndRun(() => PosService.instance.discardConflictedSale(sale.id), DISCARD_SALE_TITLE, DISCARD_SALE_MESSAGE, {
    confirmLabel: DISCARD_CONFIRM,
    destructive: true,
    success,
    isShown,
  });
  // The badge and the banners count this sale until the count is read again.
  if (discarded) await getAppState().refreshUnsynced();
  return discarded;
}

function readSales(): Promise<LocalSale[]> {
  return PosService.instance.localSales();
}

export interface LocalSalesScreenProps {
  /** The title bar's back button; without it the stack's own back is used. */
  onBack?: () => void;
  testID?: string;
}

/** Every sale recorded on this device, synchronised or not, newest first. */
export function LocalSalesScreen({ onBack, testID = 'local-sales-screen' }: LocalSalesScreenProps) {
  const isShown = useIsShown();
  const { load, reload } = usePageLoad(readSales);

  const discard = useCallback(
    async (sale: LocalSale) => {
      if ((await discardSale(sale, SALE_DISCARDED_HERE, isShown)) && isShown()) await reload();
    },
    [isShown, reload],
  );

  const page = (sales: LocalSale[]): ReactNode => (
    <RefreshList onRefresh={reload} testID={`${testID}-list`}>
      {sales.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState message={NO_LOCAL_SALES} icon={SALE_ICON} testID={`${testID}-empty`} />
        </View>
      ) : (
        sales.map((sale) => <DeviceSaleCard key={sale.id} sale={sale} onDiscard={discard} />)
      )}
    </RefreshList>
  );

  return (
    <ModuleScaffold title={LOCAL_SALES_TITLE} onBack={onBack} testID={testID}>
      <AsyncBody load={load} builder={page} onRetry={() => void reload()} testID={`${testID}-body`} />
    </ModuleScaffold>
  );
}

/**
 * The device-sales page drawn over the screen that opened it, as a pushed page would be: its back
 * button and the system back both close it.
 */
export function LocalSalesOverlay({ onClose }: { onClose: () => void }) {
  const { colors } = useThemeX();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}>
      <LocalSalesScreen onBack={onClose} />
    </View>
  );
}

/** The receipt of a waiting sale (the server's invoice once synced), reported here on failure. */
export function receiptAction(sale: LocalSale, testID: string): RecordAction {
  return {
    label: receiptActionLabel(sale.status),
    icon: sale.status === SyncStatus.synced ? 'file-document-outline' : 'receipt-text-clock-outline',
    onRun: () => void runPendingReceipt(sale.id).catch(showOutcome),
    testID: `${testID}-receipt`,
  };
}

function DeviceSaleCard({ sale, onDiscard }: { sale: LocalSale; onDiscard: (sale: LocalSale) => void }) {
  const testID = `local-sale-${sale.id}`;
  const base = saleCardProps(sale, testID);
  return (
    <RecordCard
      {...base}
      trailingCaption={saleTypeLabel(sale.payload.sale_type)}
      badges={[...(base.badges ?? []), <NeutralPill key="id" label={sale.id.slice(0, 8)} testID={`${testID}-id`} />]}
      actions={[receiptAction(sale, testID), ...discardActions(sale.id, sale.status, () => onDiscard(sale))]}
    />
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 320 },
});
