/*
 * Lists the purchase invoices, opens one in detail and records new ones. One page load supplies
 * purchases, suppliers and products together, and both the list and the recording sheet draw from
 * it. Recording goes from the button through the shared sheet action, which asks this screen to
 * open its sheet and waits on a promise. Closing the sheet settles that promise with the outcome,
 * so the action can finish. The add button and its handler both depend on the latest load having
 * succeeded.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { PurchasesData } from '../../data/resources/purchases';
import { loadPurchasesData, recordPurchase } from '../../data/resources/purchases';
import { IconBadge, NoticeBanner, StatusPill } from '../components';
import { messageOf, showToast } from '../components/feedback';
import type { FormSheetRequest, SubmitOutcome } from '../components/form_sheet';
import { AsyncBody, EmptyState, FloatingAddButton, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import { useLoadFailed } from '../components/record_screen';
import { useSheetAction } from '../components/sheet_action';
import { PurchaseSheet } from './purchase_sheet';
import { RECORDED_TEXT, SHEET_SUBTITLE, SHEET_TITLE } from './purchase_sheet_rules';
import { PurchaseDetailsSheet } from './purchases_details';
import {
  NEED_SUPPLIER_AND_PRODUCT,
  NO_PURCHASES,
  PURCHASES_TITLE,
  PURCHASE_COLOR,
  RECORD_BUTTON,
  canRecord,
  dueBanner,
  purchaseCard,
} from './purchases_rows';

/**
 * Everything one open sheet needs: the texts and submit function of the request, the lists to
 * choose from, and the function that ends the wait of whoever opened it.
 */
interface OpenPurchaseSheet {
  request: FormSheetRequest;
  data: PurchasesData;
  resolve: (outcome: SubmitOutcome | undefined) => void;
}

/** Purchase invoices: what is owed to suppliers, one invoice in detail, and recording a new one. */
export function PurchasesScreen() {
  const page = usePageLoad(loadPurchasesData);
  const failed = useLoadFailed(page.load);
  const [sheet, setSheet] = useState<OpenPurchaseSheet | undefined>(undefined);
  // While undefined, no detail sheet is mounted; dismissing resets it, so the next tap mounts a
  // new one that loads again.
  const [detailId, setDetailId] = useState<number | undefined>(undefined);
  // The lists the sheet opens with are those of the load the button was pressed on.
  const opening = useRef<PurchasesData | undefined>(undefined);
  // Hands the sheet action a promise that stays pending while the sheet is shown. The empty
  // dependency list is fine because the callback touches just a ref and a state setter, and both
  // keep their identity between renders.
  const open = useCallback(
    (request: FormSheetRequest) =>
      new Promise<SubmitOutcome | undefined>((resolve) => {
        const data = opening.current;
        // Without lists there is nothing to show, so the wait ends at once with undefined instead
        // of hanging.
        if (!data) return resolve(undefined);
        setSheet({ request, data, resolve });
      }),
    [],
  );
  const { run } = useSheetAction(page.reload, open);

  const record = () => {
    const data = page.value;
    // After a failed reload page.value can still hold the earlier lists, so the failure is checked
    // separately from the data.
    if (!data || failed) return;
    if (!canRecord(data)) {
      showToast(NEED_SUPPLIER_AND_PRODUCT, { type: 'warning' });
      return;
    }
    // Has to be set before run, because open reads it from there. A ref is visible at once,
    // whereas state would change with the next render.
    opening.current = data;
    // The field list is empty because PurchaseSheet draws its own inputs and takes just the texts
    // and onSubmit from this request.
    void run({
      title: SHEET_TITLE,
      subtitle: SHEET_SUBTITLE,
      icon: 'cart-plus',
      fields: [],
      success: RECORDED_TEXT,
      onSubmit: async (payload) => messageOf(await recordPurchase(payload), RECORDED_TEXT),
    });
  };

  // The empty state sits inside the refresh list too, so pulling to reload works with no
  // purchases.
  const list = (data: PurchasesData) => {
    const banner = dueBanner(data.purchases);
    return (
      <RefreshList onRefresh={page.reload} bottomPadding={110} testID="purchases-screen-list">
        {banner ? <NoticeBanner message={banner} type="warning" testID="purchases-screen-due" /> : null}
        {data.purchases.length === 0 ? (
          <View style={styles.empty}>
            <EmptyState message={NO_PURCHASES} icon="shopping-outline" testID="purchases-screen-empty" />
          </View>
        ) : (
          data.purchases.map((row, index) => (
            <PurchaseCard key={String(row.id ?? `#${index}`)} row={row} onOpen={() => setDetailId(toInt(row.id))} />
          ))
        )}
      </RefreshList>
    );
  };

  return (
    <ModuleScaffold
      title={PURCHASES_TITLE}
      testID="purchases-screen"
      floatingButton={
        <FloatingAddButton label={RECORD_BUTTON} icon="cart-plus" disabled={!page.loaded || failed} onPress={record} testID="purchases-screen-add" />
      }
    >
      <AsyncBody load={page.load} builder={list} onRetry={() => void page.reload()} testID="purchases-screen-body" />
      {sheet ? (
        <PurchaseSheet
          suppliers={sheet.data.suppliers}
          products={sheet.data.products}
          title={sheet.request.title}
          subtitle={sheet.request.subtitle}
          onSubmit={sheet.request.onSubmit}
          onClose={(outcome) => {
            // Removes the sheet first, then passes the outcome on. Skipping the second call would
            // leave the promise made in open pending.
            setSheet(undefined);
            sheet.resolve(outcome);
          }}
        />
      ) : null}
      {detailId !== undefined ? <PurchaseDetailsSheet purchaseId={detailId} onDismiss={() => setDetailId(undefined)} /> : null}
    </ModuleScaffold>
  );
}

function PurchaseCard({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  const card = purchaseCard(row);
  // Goes into the test ids of the card and its status pill, so the row of purchase 2 is found as
  // purchases-screen-row-2.
  const id = String(row.id ?? '');
  return (
    <RecordCard
      title={card.title}
      subtitle={card.subtitle}
      leading={<IconBadge icon="shopping-outline" color={PURCHASE_COLOR} />}
      trailing={card.trailing}
      trailingCaption={card.trailingCaption}
      badges={[<StatusPill key="status" label={card.status} type={card.owed ? 'warning' : 'success'} testID={`purchases-screen-row-${id}-status`} />]}
      onTap={onOpen}
      testID={`purchases-screen-row-${id}`}
    />
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 280 },
});
