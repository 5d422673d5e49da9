/*
 * Shows a sheet for entering a purchase invoice and hands the finished payload to its caller. The
 * input lives in component state, with amounts kept as typed text; purchase_sheet_rules makes new
 * lines, validates the form and builds the payload. Saving validates first, then awaits onSubmit
 * and closes with its result, or with the exception's message when the purchase was queued
 * offline. Other failures appear as a banner and leave the input intact. While a save runs, busy
 * disables the fields, though the sheet can still be left.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton, Portal, Tooltip } from 'react-native-paper';
import { formatDate, text, toInt } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import { QueuedOfflineException, errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { haptics } from '../../platform/haptics';
import { AppCard, GradientButton, NoticeBanner } from '../components';
import { ChoiceField } from '../components/choice_field';
import { DatePicker } from '../components/date_picker';
import { FieldControl } from '../components/form_controls';
import type { FieldOption, FieldSpec, FormValues } from '../components/form_fields';
import { CHOOSE_PLACEHOLDER, FieldKind } from '../components/form_fields';
import type { SubmitOutcome } from '../components/form_sheet';
import { SheetFrame } from '../components/sheet_frame';
import { SheetHeader, useCloseOnce } from '../components/sheet_parts';
import type { ItemDraft, PurchaseErrors } from './purchase_sheet_rules';
import {
  ADD_LINE_LABEL,
  REMOVE_LINE_TOOLTIP,
  chooseProduct,
  hasErrors,
  newDraft,
  productLabel,
  purchasePayload,
  submitLabel,
  validatePurchase,
} from './purchase_sheet_rules';
import { AppButton } from '../components/app_button';

/**
 * Months count from zero, so the range runs from 1 January 2000 to 1 January 2100 in local time,
 * and the picker's years from 2000 to 2100.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);
const PICKER_RANGE = {
  validRange: { startDate: FIRST_DATE, endDate: LAST_DATE },
  startYear: FIRST_DATE.getFullYear(),
  endYear: LAST_DATE.getFullYear(),
};
/**
 * A shared starting value with an empty lines map, so looking up a line's errors works before the
 * first validation.
 */
const NO_ERRORS: PurchaseErrors = { lines: {} };

export interface PurchaseSheetProps {
  suppliers: readonly JsonMap[];
  products: readonly JsonMap[];
  title: string;
  subtitle?: string;
  /** Sends the payload; its result (the message to show) becomes the outcome's value. */
  onSubmit: (payload: JsonMap) => Promise<unknown>;
  /** Once: with the outcome when the sheet closed itself, without one when the user left it. */
  onClose: (outcome?: SubmitOutcome) => void;
}

/**
 * Choice fields work with string values, so ids become strings here and go back through toInt when
 * chosen: id 7 is offered as "7" and stored as 7.
 */
const options = (rows: readonly JsonMap[], label: (row: JsonMap) => string): FieldOption[] =>
  rows.map((row) => ({ value: String(toInt(row.id)), label: label(row) }));

/**
 * FieldControl takes handlers for scanning and choosing, but the kinds used here are date, number,
 * integer and multiline, so these two do nothing.
 */
const noScan = async () => undefined;
const noChoice = () => undefined;

/** A new purchase invoice: supplier, date, product lines, paid amount and notes. */
export function PurchaseSheet({ suppliers, products, title, subtitle, onSubmit, onClose }: PurchaseSheetProps) {
  const x = useThemeX();
  // Three number fields abreast cut their labels on a phone ("سعر الشراء" needs more than a third
  // of its width): there the quantity has a line of its own above the two prices.
  const stacked = useWindowDimensions().width < STACK_BELOW_WIDTH;
  const look = componentStyles(x);
  const { status } = x;
  // The sheet can be left while a save is still running, so two paths may try to close it. This
  // hook keeps onClose to one call, and closed tells save whether the sheet has already gone.
  const { close, closed } = useCloseOnce<SubmitOutcome>(onClose);

  // Null means no supplier chosen yet; the field then gets an empty string and shows its
  // placeholder.
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // The initializer function runs on the first render, so the date is the day the sheet opened and
  // later renders don't reset it.
  const [purchaseDate, setPurchaseDate] = useState(() => new Date());
  const nextKey = useRef(2);
  const [drafts, setDrafts] = useState<ItemDraft[]>(() => [newDraft(1)]);
  // Kept as text so that half-typed numbers survive between keystrokes; validation and the payload
  // read it on save.
  const [paidAmount, setPaidAmount] = useState('0');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Field errors by place, with those of the lines filed under the draft's key. They change when
  // save validates, so a message stays visible while the user corrects the field.
  const [errors, setErrors] = useState<PurchaseErrors>(NO_ERRORS);
  const [picking, setPicking] = useState(false);

  const supplierOptions = options(suppliers, (row) => text(row.name));
  const productOptions = options(products, productLabel);

  // Replaces the one draft with this key and keeps the other objects and their order. Working from
  // the old state means that two changes made before a render both count.
  const changeLine = (key: number, change: (draft: ItemDraft) => ItemDraft) =>
    setDrafts((old) => old.map((draft) => (draft.key === key ? change(draft) : draft)));

  // Validates, sends and then closes or reports. Both closing paths leave busy set, since the
  // sheet is going away; just the path that keeps the sheet open resets it.
  const save = async () => {
    if (busy) return;
    Keyboard.dismiss();
    const form = { supplierId, purchaseDate, drafts, paidAmount, notes };
    // The same form object is validated and later turned into the payload, so what is sent is
    // exactly what was checked.
    const found = validatePurchase(form);
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    setBusy(true);
    setError(undefined);
    try {
      const result = await onSubmit(purchasePayload(form));
      close({ value: result, queued: false });
    } catch (failure) {
      // The user left during the request, so there is no sheet left to show the failure in.
      if (closed.current) return;
      // Being queued counts as an outcome, not an error: the sheet closes with the exception's
      // message as its value and queued set, so the caller can tell it from a purchase the server
      // has accepted.
      if (failure instanceof QueuedOfflineException) {
        close({ value: failure.message, queued: true });
        return;
      }
      void haptics.mediumImpact();
      setBusy(false);
      setError(errorText(failure));
    }
  };

  // FieldControl looks its text up by field key, so these names must match the keys of the specs
  // passed to control below. The date is formatted for display here, while the Date itself stays
  // in state.
  const values: FormValues = {
    texts: {
      purchase_date: formatDate(purchaseDate),
      paid_amount: paidAmount,
      notes,
    },
    selects: {},
  };
  // Adapts FieldControl to this sheet. The key it reports with new text is dropped, because the
  // onText passed in already knows which state or line to change.
  const control = (field: FieldSpec, fieldValues: FormValues, fieldError: string | undefined, onText: (value: string) => void) => (
    <FieldControl
      // The purchase date always holds a day (today at first): there is nothing to clear.
      clearable={false}
      field={field}
      values={fieldValues}
      error={fieldError}
      busy={busy}
      onText={(_key, value) => onText(value)}
      onChoice={noChoice}
      onPickDate={() => setPicking(true)}
      onScan={noScan}
    />
  );

  // Dismissing the sheet and its header's close button both call close without an outcome, which
  // tells the caller that the user left. The date picker sits beside the frame, not inside it, and
  // is shown through the picking flag.
  return (
    <Portal>
      <SheetFrame onDismiss={() => close()} maxHeightShare={0.94} testID="purchase-sheet" label={title}>
        {(dragHandlers) => (
          <>
            <SheetHeader title={title} subtitle={subtitle} onClose={() => close()} dragHandlers={dragHandlers} testID="purchase-sheet" />
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="purchase-sheet-body">
              {error !== undefined ? <NoticeBanner message={error} type="error" testID="purchase-sheet-error" /> : null}
              <ChoiceField
                label="المورد *"
                options={supplierOptions}
                chosen={supplierId === null ? '' : String(supplierId)}
                placeholder={CHOOSE_PLACEHOLDER}
                onChoose={(value) => setSupplierId(toInt(value))}
                icon="truck-delivery-outline"
                error={errors.supplier}
                disabled={busy}
                testID="form-field-supplier_id"
              />
              {control(
                { key: 'purchase_date', label: 'تاريخ الشراء', kind: FieldKind.date },
                values,
                undefined,
                () => undefined,
              )}
              <Text style={[x.text.titleMedium, styles.linesTitle]}>الأصناف</Text>
              {drafts.map((draft, index) => {
                // Lines without errors may have no entry, so an empty object stands in and the
                // reads below give undefined.
                const lineErrors = errors.lines[draft.key] ?? {};
                // Field names carry the draft's key to stay distinct between lines: the quantity
                // of key 3 is line-3-quantity.
                const key = (name: string) => `line-${draft.key}-${name}`;
                const lineValues: FormValues = {
                  texts: { [key('quantity')]: draft.quantity, [key('purchase')]: draft.purchasePrice, [key('sale')]: draft.salePrice },
                  selects: {},
                };
                // A field marked whole takes the full width, and since the row wraps, the fields
                // after it move to the next line and share it. Only quantity passes stacked, so on
                // a narrow window it stands above the two prices.
                const number = (name: string, label: string, fieldError: string | undefined, onText: (value: string) => void, whole = false, kind: FieldKind = FieldKind.number) => (
                  <View style={whole ? styles.whole : styles.third}>{control({ key: key(name), label, kind }, lineValues, fieldError, onText)}</View>
                );
                return (
                  <AppCard key={draft.key} contentPadding={12} testID={`purchase-line-${index + 1}`}>
                    <View style={styles.lineHead}>
                      <View style={styles.fill}>
                        <ChoiceField
                          label={`المنتج ${index + 1}`}
                          options={productOptions}
                          chosen={draft.productId === null ? '' : String(draft.productId)}
                          placeholder={CHOOSE_PLACEHOLDER}
                          onChoose={(value) => changeLine(draft.key, (old) => chooseProduct(old, toInt(value), products))}
                          icon="package-variant-closed"
                          error={lineErrors.product}
                          disabled={busy}
                          testID={`form-field-${key('product')}`}
                        />
                      </View>
                      {drafts.length > 1 ? (
                        <Tooltip title={REMOVE_LINE_TOOLTIP}>
                        <IconButton
                          icon="delete-outline"
                          iconColor={status.danger}
                          disabled={busy}
                          onPress={() => setDrafts((old) => old.filter((other) => other.key !== draft.key))}
                          accessibilityLabel={REMOVE_LINE_TOOLTIP}
                          style={styles.removeButton}
                          testID={`purchase-line-${index + 1}-remove`}
                        />
                        </Tooltip>
                      ) : null}
                    </View>
                    <View style={styles.numbers}>
                      {number('quantity', 'الكمية', lineErrors.quantity, (value) => changeLine(draft.key, (old) => ({ ...old, quantity: value })), stacked, FieldKind.integer)}
                      {number('purchase', 'سعر الشراء', lineErrors.purchasePrice, (value) =>
                        changeLine(draft.key, (old) => ({ ...old, purchasePrice: value })),
                      )}
                      {number('sale', 'سعر البيع', lineErrors.salePrice, (value) => changeLine(draft.key, (old) => ({ ...old, salePrice: value })))}
                    </View>
                  </AppCard>
                );
              })}
              <AppButton
                mode="outlined"
                icon="plus"
                disabled={busy}
                onPress={() => setDrafts((old) => [...old, newDraft(nextKey.current++)])}
                style={look.outlinedButton.style}
                contentStyle={look.outlinedButton.contentStyle}
                labelStyle={look.outlinedButton.labelStyle}
                testID="purchase-sheet-add-line"
              >
                {ADD_LINE_LABEL}
              </AppButton>
              {control(
                { key: 'paid_amount', label: 'المبلغ المدفوع', kind: FieldKind.number, icon: 'cash-multiple' },
                values,
                errors.paidAmount,
                setPaidAmount,
              )}
              {control({ key: 'notes', label: 'ملاحظات', kind: FieldKind.multiline, icon: 'note-text-outline' }, values, undefined, setNotes)}
            </ScrollView>
            <View style={styles.footer}>
              <GradientButton label={submitLabel(drafts)} onPressed={() => void save()} busy={busy} testID="purchase-sheet-save" />
            </View>
          </>
        )}
      </SheetFrame>
      <DatePicker
        {...PICKER_RANGE}
        visible={picking}
        date={purchaseDate}
        label="تاريخ الشراء"
        presentationStyle="overFullScreen"
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // Hidden first whatever was picked; a confirmation without a date leaves the earlier day
          // in place, so purchaseDate is never empty.
          setPicking(false);
          if (date) setPurchaseDate(date);
        }}
      />
    </Portal>
  );
}

/**
 * The comparison is strict: a window 479 wide stacks the fields, and one 480 wide keeps them in
 * one row. Declaring it below the component works because it is read during rendering, after the
 * module has loaded.
 */
const STACK_BELOW_WIDTH = 480;

/**
 * The body may shrink, so a long list of lines scrolls while the footer with the save button stays
 * in view. The zero minWidth lets the fields get narrower than their content when they share a
 * row.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 14 },
  linesTitle: { marginTop: 4 },
  lineHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  fill: { flex: 1, minWidth: 0 },
  removeButton: { margin: 0, marginTop: 6 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8, rowGap: 10, marginTop: 10 },
  third: { flex: 1, minWidth: 0 },
  whole: { width: '100%' },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
});
