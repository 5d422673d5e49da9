/*
 * Shows one purchase invoice in a draggable sheet. The request starts after mounting and moves a
 * three-way state from loading to either loaded or failed, and that state picks the spinner, the
 * body or the error view. The body receives the raw server record and turns it into totals, item
 * cards and an optional notes section, taking its heading and item texts from the purchases row
 * helpers. The record lives in component state alone, so it is gone once the parent stops
 * rendering the sheet.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney, text, toDouble } from '../../core/format';
import { useThemeX } from '../../core/theme';
import { rowsOf } from '../../data/models';
import type { JsonMap } from '../../data/models';
import { purchaseDetail } from '../../data/resources/purchases';
import { AppCard, InfoRow, SectionHeader } from '../components';
import { DraggableSheet } from '../components/draggable_sheet';
import { useIsShown } from '../components/feedback';
import { ErrorView, LoadingView, RecordCard } from '../components/page_kit';
import { detailHeading, itemSubtitle } from './purchases_rows';

/**
 * A union rather than separate flags: the detail can be read just in the loaded case and the error
 * just in the failed one.
 */
type DetailState = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; detail: JsonMap };

/** One purchase invoice, fetched afresh each time the sheet opens. */
export function PurchaseDetailsSheet({ purchaseId, onDismiss }: { purchaseId: number; onDismiss: () => void }) {
  const isShown = useIsShown();
  const [state, setState] = useState<DetailState>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. If purchaseId goes from 1 to 2 while 1 is pending, the
    // cleanup clears the flag of the first run, so its late answer cannot overwrite invoice 2.
    let current = true;
    purchaseDetail(purchaseId).then(
      (detail) => {
        if (current && isShown()) setState({ kind: 'loaded', detail });
      },
      (error: unknown) => {
        if (current && isShown()) setState({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [purchaseId, isShown]);

  return (
    <DraggableSheet onDismiss={onDismiss} testID="purchase-details" label="تفاصيل المشتريات">
      {state.kind === 'loading' ? <LoadingView testID="purchase-details-loading" /> : null}
      {state.kind === 'failed' ? <ErrorView error={state.error} testID="purchase-details-error" /> : null}
      {state.kind === 'loaded' ? <DetailBody detail={state.detail} /> : null}
    </DraggableSheet>
  );
}

function DetailBody({ detail }: { detail: JsonMap }) {
  const { status, text: look } = useThemeX();
  // The cards use their position as key and test id, which works because the rows come from one
  // loaded record and are not reordered here.
  const items = rowsOf(detail.items);
  // Kept in a variable because it is both printed and compared: 750 is drawn in the danger colour,
  // 0 passes no colour.
  const due = toDouble(detail.due_amount);
  // An empty string here drops the notes section together with its header.
  const notes = text(detail.notes, '');
  return (
    <ScrollView contentContainerStyle={styles.content} testID="purchase-details-body">
      <Text style={look.headlineSmall}>فاتورة شراء</Text>
      <Text style={[look.bodyMedium, styles.heading]} testID="purchase-details-heading">
        {detailHeading(detail)}
      </Text>
      <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 8 }}>
        <InfoRow label="الإجمالي" value={formatMoney(toDouble(detail.total))} emphasised testID="purchase-details-total" />
        <InfoRow label="المدفوع" value={formatMoney(toDouble(detail.paid_amount))} color={status.success} testID="purchase-details-paid" />
        <InfoRow
          label="المتبقي"
          value={formatMoney(due)}
          color={due > 0 ? status.danger : undefined}
          testID="purchase-details-due"
        />
      </AppCard>
      <SectionHeader title="الأصناف" caption={`${items.length} صنف`} testID="purchase-details-items" />
      <View style={styles.items}>
        {items.map((item, index) => (
          <RecordCard
            key={index}
            title={text(item.product_name)}
            subtitle={itemSubtitle(item)}
            trailing={formatMoney(toDouble(item.subtotal))}
            testID={`purchase-details-item-${index}`}
          />
        ))}
      </View>
      {notes !== '' ? (
        <>
          <SectionHeader title="ملاحظات" />
          <AppCard testID="purchase-details-notes">
            <Text style={look.bodyMedium}>{notes}</Text>
          </AppCard>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 28 },
  heading: { marginTop: 4, marginBottom: 14 },
  items: { gap: 10 },
});
