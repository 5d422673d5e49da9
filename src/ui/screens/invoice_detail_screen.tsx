/*
 * Shows one invoice, loaded by its id, and lets the user print or share it as a PDF, record what
 * has been collected, edit the notes and mark instalments as paid. InvoiceDetailScreen holds the
 * state and performs the writes, while DetailPage and its cards draw the loaded invoice and pass
 * presses back through callbacks. Writes lead to afterWrite, which raises a changed flag and
 * reloads the invoice. That flag is handed to the opener when the page is left, as the sub-page's
 * result. Print and share go through a documents port that the caller can replace, as the tests do
 * with a recording one.
 */
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import { tajawal } from '../../core/fonts';
import { dateTimeText, readingText } from '../../core/mixed_text';
import { formatDate, formatMoney, saleTypeLabel, text, toDouble, toInt } from '../../core/format';
import type { IconName, NoticeType } from '../../core/theme';
import { NAVY_GRADIENT, componentStyles, useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import { loadPrintSize } from '../../data/print_size';
import { invoiceDetail, markInstalmentPaid, setInvoiceNotes, setPaidAmount } from '../../data/resources/invoices';
import { documents as platformDocuments } from '../../platform/documents';
import type { DocumentsPort } from '../../platform/types';
import { AppCard, InfoRow, SectionHeader, StatusPill } from '../components';
import { AppButton } from '../components/app_button';
import { confirmAndRun, messageOf, showOutcome, useIsShown } from '../components/feedback';
import { FieldKind } from '../components/form_sheet';
import { AsyncBody, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import { useSheetAction } from '../components/sheet_action';
import { invoicePdfFileName } from '../invoice_pdf';
import { buildSalePdf } from '../receipt_pdf';
import type { PageTable } from '../navigation';

export const INVOICE_DETAIL_TITLE = 'تفاصيل الفاتورة';
export { INVALID_INVOICE_TEXT } from '../../data/resources/invoices';
/**
 * Success texts of the three writes: the first two go to messageOf together with the write's
 * outcome, the instalment one is the success option of confirmAndRun.
 */
const COLLECTED_TEXT = 'تم تحديث التحصيل.';
const NOTES_SAVED_TEXT = 'تم تحديث الملاحظات.';
const INSTALMENT_PAID_TEXT = 'تم تسجيل القسط كمدفوع.';
const NO_NOTES_TEXT = 'لا توجد ملاحظات.';

// ---------------------------------------------------------------------------------------------
// The sub-page, opened with openPage('invoice-detail', { invoiceId }); its result is the changed flag.

declare module '../navigation/pages' {
  // Declaration merging adds this route to the interface in navigation/pages, so its params and
  // result are type-checked. It exists for the compiler alone; the component behind the route
  // comes from the page table below.
  interface PageRoutes {
    'invoice-detail': { params: { invoiceId: number }; result: boolean };
  }
}

/** The detail page as a sub-page; `documents`: print and share, the platform's by default. */
export function invoiceDetailPage(documents?: DocumentsPort): NonNullable<PageTable['invoice-detail']> {
  // setResult takes the place of onLeave, so the page's result is the changed flag, set at the
  // moment of leaving and not after each write.
  return ({ params, setResult }) => <InvoiceDetailScreen invoiceId={params.invoiceId} documents={documents} onLeave={setResult} />;
}

/**
 * Called without an argument, so documents stays undefined and the default in
 * InvoiceDetailScreen's parameters picks the platform's port.
 */
export const invoicePages: PageTable = { 'invoice-detail': invoiceDetailPage() };

/**
 * Runs `report` once when the page is left: on a stack, as its route is removed (back button,
 * gesture, hardware back); elsewhere when it unmounts.
 */
function useLeaveReport(report: () => void): void {
  // The context is read directly because it is simply undefined outside a navigator, whereas the
  // useNavigation hook would throw there; the page can therefore also be rendered on its own.
  const navigation = useContext(NavigationContext);
  const latest = useRef(report);
  // Refreshed on each render, so the effect can depend on navigation alone and still call the
  // newest report. With report as a dependency, the inline arrow passed in would re-run the effect
  // on every render, and without a navigator each cleanup would count as leaving.
  latest.current = report;
  useEffect(() => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    // addListener returns its unsubscribe function, which becomes the effect's cleanup. On a
    // stack, unmounting therefore just removes the listener and the report comes from the
    // beforeRemove event.
    if (navigation) return navigation.addListener('beforeRemove', once);
    // Without a navigator the reporter is itself the cleanup, so it runs when the component
    // unmounts.
    return once;
  }, [navigation]);
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** "فاتورة-{number}.pdf" for the invoice on screen. */
export function invoiceFileName(invoice: JsonMap, invoiceId: number): string {
  return invoicePdfFileName(invoice.invoice_number, invoiceId);
}

/**
 * Falls back to the id when the invoice has no number: with an empty number and id 57 the header
 * shows "#57", the same form rowForCode in invoice_scan.ts matches against an id.
 */
function headerNumber(invoice: JsonMap, invoiceId: number): string {
  const number = text(invoice.invoice_number, '');
  return number !== '' ? number : `#${invoiceId}`;
}

/**
 * For display: the server's label comes first, then the raw status. Whether an instalment counts
 * as paid is decided from the raw status in InstalmentCard, not from this text.
 */
function instalmentStatus(row: JsonMap): string {
  return text(row.status_label, text(row.status));
}

// ---------------------------------------------------------------------------------------------
// The page

export interface InvoiceDetailScreenProps {
  invoiceId: number;
  /** Told once, when the page is left, whether a write succeeded or was queued on it. */
  onLeave?: (changed: boolean) => void;
  /** Print and share; the platform's by default. */
  documents?: DocumentsPort;
  /**
   * Prefix of the ids inside the page, for example "invoice-detail-item-0-name". The test support
   * waits for "invoice-detail-header" by default, so changing the default here breaks it.
   */
  testID?: string;
}

/**
 * Names both the button pressed and, in documentBusy, the job that is running.
 */
type DocumentAction = 'print' | 'share';

/** One invoice: header, print and share, customer, items, account, instalments and notes. */
export function InvoiceDetailScreen({ invoiceId, onLeave, documents = platformDocuments, testID = 'invoice-detail' }: InvoiceDetailScreenProps) {
  const isShown = useIsShown();
  // A ref and not state: nothing on screen depends on it, and the leave report must read its value
  // at the time of leaving, not the one from some earlier render.
  const changed = useRef(false);
  const [documentBusy, setDocumentBusy] = useState<DocumentAction | undefined>(undefined);

  useLeaveReport(() => onLeave?.(changed.current));

  const { load, reload } = usePageLoad(() => invoiceDetail(invoiceId), String(invoiceId));

  // The flag is raised before the reload starts, and the reload is not awaited, so leaving while
  // it is still running already reports a change.
  const afterWrite = useCallback(() => {
    changed.current = true;
    void reload();
  }, [reload]);

  // Both sheets, collection and notes, share this one follow-up.
  const { run: openForm } = useSheetAction(afterWrite);

  // The field holds the cumulative total paid, not the new payment, and nothing is added up here.
  // With 300 already paid and 200 handed over now, the user turns the prefilled 300 into 500, and
  // 500 is what setPaidAmount receives. Entering 200 would lower the recorded amount.
  const collect = useCallback(
    (invoice: JsonMap) =>
      void openForm({
        title: 'تسجيل تحصيل',
        subtitle: `أدخل إجمالي المدفوع حتى الآن (المتبقي ${formatMoney(toDouble(invoice.due_amount))})`,
        icon: 'cash-multiple',
        submitLabel: 'تحديث التحصيل',
        fields: [
          {
            key: 'paid_amount',
            label: 'إجمالي المدفوع التراكمي',
            kind: FieldKind.number,
            initial: invoice.paid_amount,
            required: true,
            helpText: `الإجمالي ${formatMoney(toDouble(invoice.total))}`,
            min: 0,
          },
        ],
        onSubmit: async (values) =>
          messageOf(await setPaidAmount(invoiceId, values.paid_amount), COLLECTED_TEXT),
      }),
    [invoiceId, openForm],
  );

  // Prefilled with the current notes, because the submitted text is sent as the whole new value
  // and not appended. Unlike the paid amount, the field is not marked required.
  const editNotes = useCallback(
    (invoice: JsonMap) =>
      void openForm({
        title: 'تعديل ملاحظات الفاتورة',
        icon: 'note-edit-outline',
        fields: [{ key: 'notes', label: 'الملاحظات', kind: FieldKind.multiline, initial: invoice.notes }],
        onSubmit: async (values) => messageOf(await setInvoiceNotes(invoiceId, values.notes), NOTES_SAVED_TEXT),
      }),
    [invoiceId, openForm],
  );

  // Needs no input, so it asks for confirmation instead of opening a sheet. The question repeats
  // the amount and due date so that the user can tell which instalment was pressed.
  const markPaid = useCallback(
    async (row: JsonMap) => {
      const done = await confirmAndRun(
        () => markInstalmentPaid(invoiceId, toInt(row.id)),
        'تسجيل القسط كمدفوع؟',
        `قسط بقيمة ${formatMoney(toDouble(row.amount))} مستحق ${formatDate(row.due_date)}.`,
        { confirmLabel: 'تسجيل الدفع', destructive: false, success: INSTALMENT_PAID_TEXT, isShown },
      );
      // Skipped when the action did not go through or the page is no longer shown, so neither the
      // flag nor a reload follows in those cases.
      if (done && isShown()) afterWrite();
    },
    [afterWrite, invoiceId, isShown],
  );

  // Builds the PDF from the invoice already on screen, without fetching it again, then hands the
  // bytes to the port. documentBusy is among the dependencies because the guard below reads the
  // value captured at render; a stale callback would keep seeing the old one.
  const runDocument = useCallback(
    async (action: DocumentAction, invoice: JsonMap) => {
      if (documentBusy) return;
      setDocumentBusy(action);
      try {
        // The device's print size: the A4 invoice, or the receipt for a roll printer.
        const bytes = await buildSalePdf(invoice, await loadPrintSize());
        const fileName = invoiceFileName(invoice, invoiceId);
        if (action === 'print') await documents.printPdf(bytes, fileName);
        else await documents.sharePdf(bytes, fileName);
      } catch (error) {
        // Failures of reading the print size, building the PDF and the port all land here. After
        // the page is left the error is dropped instead of appearing over another screen.
        if (isShown()) showOutcome(error);
      } finally {
        // Runs after success and failure alike; otherwise one failed print would leave both
        // buttons disabled. The check avoids updating the state of a page that has gone.
        if (isShown()) setDocumentBusy(undefined);
      }
    },
    [documentBusy, documents, invoiceId, isShown],
  );

  // The builder receives the loaded invoice and binds it into the handlers, which is why collect,
  // editNotes and runDocument take it as an argument and need no check for an invoice that has not
  // arrived yet.
  return (
    <ModuleScaffold title={INVOICE_DETAIL_TITLE} testID={testID}>
      <AsyncBody
        load={load}
        onRetry={() => void reload()}
        testID={`${testID}-body`}
        builder={(invoice) => (
          <DetailPage
            invoice={invoice}
            invoiceId={invoiceId}
            onRefresh={reload}
            documentBusy={documentBusy}
            onDocument={(action) => void runDocument(action, invoice)}
            onCollect={() => collect(invoice)}
            onEditNotes={() => editNotes(invoice)}
            onMarkPaid={(row) => void markPaid(row)}
            testID={testID}
          />
        )}
      />
    </ModuleScaffold>
  );
}

/**
 * The callbacks arrive already bound to the invoice; the caller of onDocument adds just the
 * action, and that of onMarkPaid the instalment row.
 */
interface DetailPageProps {
  invoice: JsonMap;
  invoiceId: number;
  onRefresh: () => Promise<void>;
  documentBusy: DocumentAction | undefined;
  onDocument: (action: DocumentAction) => void;
  onCollect: () => void;
  onEditNotes: () => void;
  onMarkPaid: (row: JsonMap) => void;
  testID: string;
}

/**
 * Drawing only: it keeps no state and does no writes, so whatever it shows changes when the parent
 * passes a reloaded invoice.
 */
function DetailPage({ invoice, invoiceId, onRefresh, documentBusy, onDocument, onCollect, onEditNotes, onMarkPaid, testID }: DetailPageProps) {
  const x = useThemeX();
  const { colors, status, text: type } = x;
  const look = componentStyles(x);
  // One number drives several parts: above 0 the type pill is a warning and the remaining amount
  // is in the danger colour; at 0 the pill turns to success and the amount keeps its normal
  // colour.
  const due = toDouble(invoice.due_amount);
  const items = rowsOf(invoice.items);
  const instalments = rowsOf(invoice.installment_payments);
  const notes = text(invoice.notes, '');
  // Both conditions must hold. A "debt" sale with 250 left gets the collect button; an
  // "installment" sale with 250 left does not, and its payments are recorded row by row on the
  // instalment cards.
  const canCollect = due > 0 && text(invoice.sale_type, '') === 'debt';

  return (
    <RefreshList onRefresh={onRefresh} testID={`${testID}-list`}>
      <LinearGradient colors={[...NAVY_GRADIENT]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header} testID={`${testID}-header`}>
        <View style={styles.headerRow}>
          <Text style={styles.headerTitle} numberOfLines={2} testID={`${testID}-number`}>
            {`فاتورة ${headerNumber(invoice, invoiceId)}`}
          </Text>
          <StatusPill label={saleTypeLabel(invoice.sale_type)} type={due > 0 ? 'warning' : 'success'} testID={`${testID}-type`} />
        </View>
        <Text style={styles.headerDate} testID={`${testID}-date`}>
          {dateTimeText(invoice.invoiced_at)}
        </Text>
        <Text style={styles.headerCaption}>الإجمالي</Text>
        <Text style={styles.headerTotal} testID={`${testID}-total`}>
          {readingText`${formatMoney(toDouble(invoice.total))}`}
        </Text>
      </LinearGradient>

      <View style={styles.buttons}>
        <DocumentButton action="print" label="طباعة" icon="printer-outline" busy={documentBusy} onPress={onDocument} testID={`${testID}-print`} />
        <DocumentButton action="share" label="مشاركة PDF" icon="file-pdf-box" busy={documentBusy} onPress={onDocument} testID={`${testID}-share`} />
      </View>

      {canCollect ? (
        <AppButton
          mode="contained"
          icon="cash-multiple"
          onPress={onCollect}
          style={look.filledButton.style}
          contentStyle={look.filledButton.contentStyle}
          labelStyle={look.filledButton.labelStyle}
          testID={`${testID}-collect`}
        >
          {readingText`تسجيل تحصيل · متبقي ${formatMoney(due)}`}
        </AppButton>
      ) : null}

      <SectionHeader title="العميل" />
      <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 8 }} testID={`${testID}-customer`}>
        <InfoRow label="الاسم" value={text(invoice.customer_name)} testID={`${testID}-customer-name`} />
        <InfoRow label="الهاتف" value={text(invoice.customer_phone)} ltr testID={`${testID}-customer-phone`} />
        <InfoRow label="الموظف" value={text(invoice.user_name)} testID={`${testID}-user`} />
      </AppCard>

      <SectionHeader title="الأصناف" caption={`${items.length} صنف`} testID={`${testID}-items-header`} />
      <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 4 }} testID={`${testID}-items`}>
        {items.map((item, index) => (
          <View key={index} style={[styles.item, index > 0 && [styles.itemDivider, { borderTopColor: colors.outlineVariant }]]} testID={`${testID}-item-${index}`}>
            <View style={styles.itemTexts}>
              <Text style={[type.bodyLarge, tajawal(700)]} testID={`${testID}-item-${index}-name`}>
                {text(item.product_name, 'منتج')}
              </Text>
              <Text style={type.bodySmall} testID={`${testID}-item-${index}-quantity`}>
                {readingText`${toInt(item.quantity)} × ${formatMoney(toDouble(item.unit_price))}`}
              </Text>
            </View>
            <Text style={[type.bodyLarge, tajawal(800)]} testID={`${testID}-item-${index}-subtotal`}>
              {formatMoney(toDouble(item.subtotal))}
            </Text>
          </View>
        ))}
      </AppCard>

      <SectionHeader title="الحساب" />
      <AppCard contentPadding={{ paddingHorizontal: 16, paddingVertical: 8 }} testID={`${testID}-account`}>
        <InfoRow label="الإجمالي" value={formatMoney(toDouble(invoice.total))} testID={`${testID}-account-total`} />
        <InfoRow label="المدفوع" value={formatMoney(toDouble(invoice.paid_amount))} color={status.success} testID={`${testID}-account-paid`} />
        <View style={[look.divider, styles.accountDivider]} />
        <InfoRow
          label="المتبقي"
          value={formatMoney(due)}
          emphasised
          color={due > 0 ? status.danger : undefined}
          testID={`${testID}-account-due`}
        />
      </AppCard>

      {instalments.length > 0 ? (
        <>
          <SectionHeader title="جدول الأقساط" testID={`${testID}-instalments-header`} />
          {instalments.map((row, index) => (
            <InstalmentCard key={`${text(row.id, '')}-${index}`} row={row} position={index + 1} onMarkPaid={onMarkPaid} testID={`${testID}-instalment-${index}`} />
          ))}
        </>
      ) : null}

      <SectionHeader
        title="ملاحظات"
        action={
          <AppButton
            mode="text"
            compact
            icon="pencil-outline"
            onPress={onEditNotes}
            style={look.textButton.style}
            labelStyle={look.textButton.labelStyle}
            testID={`${testID}-notes-edit`}
          >
            تعديل
          </AppButton>
        }
      />
      <AppCard testID={`${testID}-notes`}>
        <Text style={[type.bodyMedium, notes === '' && { color: colors.onSurfaceVariant }]} testID={`${testID}-notes-text`}>
          {notes === '' ? NO_NOTES_TEXT : notes}
        </Text>
      </AppCard>
    </RefreshList>
  );
}

/** Print or share: outlined, half the row; while either runs both are disabled and the running one spins. */
function DocumentButton({
  action,
  label,
  icon,
  busy,
  onPress,
  testID,
}: {
  action: DocumentAction;
  label: string;
  icon: IconName;
  busy: DocumentAction | undefined;
  /**
   * Called with the button's own action, so print and share can use the same handler.
   */
  onPress: (action: DocumentAction) => void;
  testID: string;
}) {
  const look = componentStyles(useThemeX());
  return (
    <AppButton
      mode="outlined"
      icon={icon}
      onPress={() => onPress(action)}
      loading={busy === action}
      disabled={busy !== undefined}
      style={[look.outlinedButton.style, styles.half]}
      contentStyle={look.outlinedButton.contentStyle}
      labelStyle={look.outlinedButton.labelStyle}
      testID={testID}
    >
      {label}
    </AppButton>
  );
}

/**
 * position is the row's place in the list counted from 1, not a number stored with the instalment,
 * so it follows the order in which the rows arrive.
 */
function InstalmentCard({ row, position, onMarkPaid, testID }: { row: JsonMap; position: number; onMarkPaid: (row: JsonMap) => void; testID: string }) {
  const { colors, status } = useThemeX();
  // Exactly "paid" counts as paid; a missing or different status is treated as open, giving a
  // warning pill and the action to mark it. A paid row gets an empty action list, so it cannot be
  // marked twice from here.
  const paid = text(row.status, '') === 'paid';
  const pill: NoticeType = paid ? 'success' : 'warning';
  return (
    <RecordCard
      // An amount alone: the mark keeps it at the reading side on a phone, which ignores the title's direction.
      title={readingText`${formatMoney(toDouble(row.amount))}`}
      subtitle={`الاستحقاق ${formatDate(row.due_date)}`}
      leading={
        <View style={[styles.position, { backgroundColor: status.accentSoft }]}>
          <Text style={[styles.positionText, { color: colors.primary }]}>{position}</Text>
        </View>
      }
      badges={[<StatusPill key="status" label={instalmentStatus(row)} type={pill} testID={`${testID}-status`} />]}
      actions={paid ? [] : [{ label: 'تسجيل كمدفوع', icon: 'check-circle-outline', onRun: () => onMarkPaid(row) }]}
      testID={testID}
    />
  );
}

/**
 * Header texts have fixed white tones because they lie on the navy gradient; colours that depend
 * on the theme are added inline where the styles are used. The header's hidden overflow clips its
 * content to the rounded corners, and the position badge is a circle because its radius, 18, is
 * half of its 36 side.
 */
const styles = StyleSheet.create({
  header: { borderRadius: 22, padding: 18, gap: 4, overflow: 'hidden' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { ...tajawal(800), flex: 1, color: '#FFFFFF', fontSize: 18, lineHeight: 26 },
  headerDate: { ...tajawal(400), color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5, lineHeight: 18 },
  headerCaption: { ...tajawal(500), color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 10 },
  headerTotal: { ...tajawal(800), color: '#FFFFFF', fontSize: 30, lineHeight: 40 },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  itemTexts: { flex: 1, gap: 2 },
  accountDivider: { marginVertical: 4 },
  position: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  positionText: { ...tajawal(800), fontSize: 15 },
});
