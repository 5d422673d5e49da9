import type { ReactNode } from 'react';
import React, { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { saleTypeLabel } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { LocalSale } from '../../data/pos_service';
import { PosService, SyncStatus } from '../../data/pos_service';
import { NeutralPill } from '../components';
import { showOutcome, useIsShown } from '../components/feedback';
import { SALE_DISCARDED_HERE, SALE_ICON, conflictActions, discardSale, editSale, retrySale, saleCardProps } from '../components/local_sale_parts';
import { getAppState } from '../../app_state';
import { receiptActionLabel, runPendingReceipt } from '../pending_receipt';
import type { RecordAction } from '../components/page_kit';
import { AsyncBody, EmptyState, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';

export const LOCAL_SALES_TITLE = 'فواتير الجهاز';
export const NO_LOCAL_SALES = 'لم تُسجّل فواتير من هذا الجهاز بعد.';
// Tests and older callers read these from the page.
export {
  DISCARD_LOCALLY_LABEL,
  DISCARD_SALE_MESSAGE,
  DISCARD_SALE_TITLE,
  SALE_COLOR,
  SALE_DISCARDED_HERE,
  SALE_ICON,
  SYNC_STATUS_LOOKS,
  SaleBadge,
  SyncStatusPill,
  discardActions,
  discardSale,
  queuedSubtitle,
  saleCardProps,
  waitingForAccountText,
} from '../components/local_sale_parts';
function readSales(): Promise<LocalSale[]> {
  return PosService.instance.localSales();
}

export interface LocalSalesScreenProps {
  /** The title bar's back button; without it the stack's own back is used. */
  onBack?: () => void;
  /** Drawn over the screen that opened it; `onBack` and the system back close it. */
  overlay?: boolean;
  testID?: string;
}

/** Every sale recorded on this device, synchronised or not, newest first. */
export function LocalSalesScreen({ onBack, overlay = false, testID = 'local-sales-screen' }: LocalSalesScreenProps) {
  if (overlay && onBack) return <LocalSalesOverlay onClose={onBack} />;
  return <LocalSalesPage onBack={onBack} testID={testID} />;
}

function LocalSalesPage({ onBack, testID }: { onBack?: () => void; testID: string }) {
  const isShown = useIsShown();
  const { load, reload } = usePageLoad(readSales);

  const discard = useCallback(
    async (sale: LocalSale) => {
      if ((await discardSale(sale, SALE_DISCARDED_HERE, isShown)) && isShown()) await reload();
    },
    [isShown, reload],
  );

  const retry = useCallback(
    async (sale: LocalSale) => {
      if (!(await retrySale(sale, isShown)) || !isShown()) return;
      await reload();
      await getAppState().refreshUnsynced();
      // The run's outcome shows on the card; a failed run leaves it waiting, as it should.
      await getAppState()
        .syncNow()
        .catch(() => undefined);
      if (isShown()) await reload();
    },
    [isShown, reload],
  );

  const edit = useCallback((sale: LocalSale) => editSale(sale, isShown), [isShown]);

  const page = (sales: LocalSale[]): ReactNode => (
    <RefreshList onRefresh={reload} testID={`${testID}-list`}>
      {sales.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState message={NO_LOCAL_SALES} icon={SALE_ICON} testID={`${testID}-empty`} />
        </View>
      ) : (
        sales.map((sale) => <DeviceSaleCard key={sale.id} sale={sale} onRetry={retry} onEdit={edit} onDiscard={discard} />)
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
function LocalSalesOverlay({ onClose }: { onClose: () => void }) {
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

interface DeviceSaleCardProps {
  sale: LocalSale;
  onRetry: (sale: LocalSale) => void;
  onEdit: (sale: LocalSale) => void;
  onDiscard: (sale: LocalSale) => void;
}

function DeviceSaleCard({ sale, onRetry, onEdit, onDiscard }: DeviceSaleCardProps) {
  const testID = `local-sale-${sale.id}`;
  const base = saleCardProps(sale, testID);
  return (
    <RecordCard
      {...base}
      trailingCaption={saleTypeLabel(sale.payload.sale_type)}
      badges={[...(base.badges ?? []), <NeutralPill key="id" label={sale.id.slice(0, 8)} testID={`${testID}-id`} />]}
      actions={[
        receiptAction(sale, testID),
        ...conflictActions(sale.id, sale.status, { onRetry: () => onRetry(sale), onEdit: () => onEdit(sale), onDiscard: () => onDiscard(sale) }),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 320 },
});
