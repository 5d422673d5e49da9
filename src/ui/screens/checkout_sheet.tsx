/*
 * Collects customer, payment and due-date details for a cart and hands the finished sale to
 * `PosService`, either as a new queued sale or as a resend of a refused one. Plain functions build
 * the starting form, check its fields and turn it into the request, while the sheet component
 * holds the state and calls them in that order. Quantity edits go through a ref as well as state,
 * and the caller gets a copy of each accepted change. The sheet ends through one shared `close`,
 * reached by a successful save, a dismissal or the removal of the last cart line.
 */
import type { ReactNode } from 'react';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput as TextInputType } from 'react-native';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { Glyph } from '../components/glyph';
import { westernDigits } from '../../core/digits';
import { tajawal } from '../../core/fonts';
import { formatDate, formatMoney, isoDate } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import type { PosProduct, SaleDraft, SaleType } from '../../data/pos_service';
import { PosService } from '../../data/pos_service';
import { haptics } from '../../platform/haptics';
import { AppCard, AppTextField, GradientButton, IconBadge, NoticeBanner } from '../components';
import { DatePicker } from '../components/date_picker';
import { useIsShown } from '../components/feedback';
import { SheetFrame } from '../components/sheet_frame';
import { useCloseOnce } from '../components/sheet_parts';
import { Segments } from '../components/segments';
import { parseTypedNumber } from '../components/form_fields';
import type { Cart } from './pos_cart';
import { cartTotal, changeLine, productIndex } from './pos_cart';
import { RESEND_NOTE, shownError } from './pos_texts';
import { PHONE_MAX } from '../../core/text_caps';

export const CHECKOUT_TITLE = 'إتمام الفاتورة';
export const CHECKOUT_SUBTITLE = 'تُحفظ محلياً أولاً ثم تُرسل للخادم';
export const CHECKOUT_HINT = 'الفواتير غير المتزامنة تبقى محفوظة على هذا الجهاز ولا تُحذف تلقائياً.';
export const DUE_DATE_REQUIRED = 'حدد تاريخ استحقاق الدين.';
export const NAME_REQUIRED = 'أدخل اسم العميل';
export const PHONE_REQUIRED = 'أدخل رقم الهاتف';
export const INVALID_AMOUNT = 'مبلغ غير صالح';
export const ABOVE_TOTAL = 'أكبر من الإجمالي';
export const PICK_DATE = 'اختر';

export const NAME_LIMIT = 255;
export const PHONE_LIMIT = PHONE_MAX;
export const NOTES_LIMIT = 5000;
const DEBT_REVEAL_MS = 220;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The order here is the order of the segments on screen, and each value goes unchanged into the
 * request's `sale_type`.
 */
export const SALE_TYPES: readonly { value: SaleType; label: string }[] = [
  { value: 'full_payment', label: 'مدفوع' },
  { value: 'debt', label: 'دين' },
  { value: 'gift', label: 'هدية' },
];

/** The short tick of a quantity step. */
export function selectionClick(): void {
  // The haptics seam has no selection tick yet; its light pulse stands in.
  void haptics.lightImpact();
}

// The fields cut their text in code points, as the sale queue counts them.
export { limitLength } from '../components';

/** The amount typed with a decimal comma or point; nothing when it is not a finite number. */
export const readAmount = parseTypedNumber;

/**
 * Holds the fields as the user typed them. Trimming, digit conversion and number parsing happen
 * later, in `fieldErrors` and `buildSaleRequest`.
 */
export interface CheckoutForm {
  saleType: SaleType;
  name: string;
  phone: string;
  notes: string;
  /**
   * Kept as text so a half-typed amount survives between keystrokes; it becomes a number only when
   * it is checked and when the request is built.
   */
  paidNow: string;
  dueDate: Date | undefined;
}

/**
 * A missing key means that field passed. The due date has no entry here because its absence is
 * reported in the sheet's error banner instead.
 */
export interface FieldErrors {
  name?: string;
  phone?: string;
  paidNow?: string;
}

// Totals are sums of doubles; a cent typed exactly must not read as above the total.
const AMOUNT_SLACK = 1e-9;

/** The field rules checked on save; the paid-now amount only for a debt. */
export function fieldErrors(form: CheckoutForm, total: number): FieldErrors {
  const errors: FieldErrors = {};
  // Trimming first makes a name or phone made only of spaces count as empty, matching the trimmed
  // values that are sent.
  if (form.name.trim() === '') errors.name = NAME_REQUIRED;
  if (form.phone.trim() === '') errors.phone = PHONE_REQUIRED;
  if (form.saleType === 'debt') {
    // The bounds are 0 and the total, both allowed. With prices 0.7 and 0.1 the double sum is
    // 0.7999999999999999, so a typed 0.8 is a hair above it and passes only thanks to the slack;
    // 0.81 is refused.
    const paid = readAmount(form.paidNow);
    if (paid === undefined || paid < 0) errors.paidNow = INVALID_AMOUNT;
    else if (paid > total + AMOUNT_SLACK) errors.paidNow = ABOVE_TOTAL;
  }
  return errors;
}

/** The sale request in its key order; hidden debt fields are ignored for other sale types. */
export function buildSaleRequest(form: CheckoutForm, cart: Cart, products: ReadonlyMap<number, PosProduct>, now: Date = new Date()): JsonMap {
  // Both debt fields hang on this flag, so a date or amount left over from an earlier switch to
  // debt goes out as null and 0 once another type is selected.
  const debt = form.saleType === 'debt';
  // Items follow the cart map's insertion order, and each unit price is read from the product
  // index at this moment rather than from the cart. An unreadable paid amount would become 0 here,
  // so `fieldErrors` has to run first to turn it into a visible error.
  return {
    customer_name: form.name.trim(),
    customer_phone: westernDigits(form.phone).trim(),
    sale_type: form.saleType,
    debt_due_date: debt && form.dueDate ? isoDate(form.dueDate) : null,
    paid_amount: debt ? (readAmount(form.paidNow) ?? 0) : 0,
    invoiced_at: now.toISOString(),
    notes: form.notes.trim(),
    items: [...cart].map(([productId, quantity]) => ({
      product_id: productId,
      quantity,
      unit_price: products.get(productId)?.salePrice ?? 0,
    })),
  };
}

/** What the due-date picker offers: from yesterday to 1 January 2100, opening 30 days ahead. */
export function dueDateRange(now: Date, chosen: Date | undefined): { initial: Date; earliest: Date; latest: Date } {
  // A date already chosen wins over the default. Without one, 10 March opens on 9 April, since the
  // step is 30 days of 24 hours and not a calendar month. Months count from 0 in the `Date`
  // constructor, so `(2100, 0, 1)` is 1 January.
  return {
    initial: chosen ?? new Date(now.getTime() + 30 * DAY_MS),
    earliest: new Date(now.getTime() - DAY_MS),
    latest: new Date(2100, 0, 1),
  };
}

/** A yyyy-MM-dd text as that local calendar day; nothing for another shape. */
function localDay(value: string | null): Date | undefined {
  // The pattern is anchored at both ends, so a text with a time part after the date does not match
  // and yields undefined, just as null does.
  const match = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Building from parts gives local midnight. Passing '2025-03-05' straight to `Date` would mean
  // midnight UTC, which is still 4 March in zones west of it. The parts are not range-checked:
  // '2025-02-31' rolls over to 3 March.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/** The form as a refused sale left it, or empty for a new sale. */
export function initialForm(draft: SaleDraft | undefined): CheckoutForm {
  // The '0' matters when the user switches to debt: it already passes the amount rule, so a debt
  // with nothing paid now needs no typing there.
  if (!draft) return { saleType: 'full_payment', name: '', phone: '', notes: '', paidNow: '0', dueDate: undefined };
  // Only a debt draft brings back its paid amount and due date; other types start these two fields
  // as a new sale does.
  const debt = draft.saleType === 'debt';
  return {
    saleType: draft.saleType,
    name: draft.customerName,
    phone: draft.customerPhone,
    notes: draft.notes,
    paidNow: debt ? String(draft.paidAmount) : '0',
    dueDate: debt ? localDay(draft.debtDueDate) : undefined,
  };
}

/**
 * `cart` and `draft` are read once, when the sheet mounts, so later changes to those props do not
 * reach an open sheet. `products` is followed: a new array rebuilds the index and with it the
 * names, prices and stock limits shown.
 */
export interface CheckoutSheetProps {
  /** The point-of-sale screen's products. */
  products: readonly PosProduct[];
  /** A copy of its cart when the sheet opens. */
  cart: Cart;
  /** Receives a copy of the sheet's cart after every change made in it. */
  onCartChange: (cart: Cart) => void;
  /** The new sale id after a save; nothing when dismissed or when the cart became empty. */
  onClose: (saleId?: string) => void;
  /** The refused sale being edited: the form starts from it, and saving replaces it. */
  draft?: SaleDraft;
}

/** The sheet that turns the cart into a queued sale. Mount it to open it; it reports once through onClose. */
export function CheckoutSheet({ products, cart: initialCart, onCartChange, onClose, draft }: CheckoutSheetProps) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const look = componentStyles(x);
  const isShown = useIsShown();

  // Rebuilt only when the `products` array itself changes. The total, the visible lines, the
  // quantity limits and the request's prices are all looked up in it.
  const byId = useMemo(() => productIndex(products), [products]);
  // The sheet works on its own map from the start, so edits here do not touch the map the caller
  // passed in.
  const [cart, setCartState] = useState<Cart>(() => new Map(initialCart));
  // Holds the newest cart between renders. Two quick plus taps on a quantity of 2 must give 4; if
  // both read the state of the same render, the second would also start from 2 and give 3.
  // `_change` has to keep it in step with the state.
  const cartRef = useRef(cart);
  // Computed once so that every field below is seeded from the same starting form; re-renders do
  // not reset what the user has typed.
  const [start] = useState(() => initialForm(draft));
  const [saleType, setSaleType] = useState<SaleType>(start.saleType);
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [notes, setNotes] = useState(start.notes);
  const [paidNow, setPaidNow] = useState(start.paidNow);
  const [dueDate, setDueDate] = useState<Date | undefined>(start.dueDate);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>({});
  const { close, closed } = useCloseOnce<string>(onClose);
  // These refs carry the keyboard's "next" key from field to field: name to phone, then to the
  // paid amount for a debt or straight to the notes otherwise.
  const phoneRef = useRef<TextInputType>(null);
  const paidRef = useRef<TextInputType>(null);
  const notesRef = useRef<TextInputType>(null);

  // Derived on every render, so a quantity change also moves the upper limit for the paid amount
  // and the figure on the save button.
  const total = cartTotal(cart, byId);


  // Applies one step, +1 or -1, to a line and passes the result on to the caller.
  const _change = (productId: number, delta: number) => {
    const change = changeLine(cartRef.current, productId, delta, byId);
    // A refused step leaves before the haptic tick, so the user feels a tick only when the
    // quantity really changed.
    if (change.refused) return;
    selectionClick();
    // The ref is set before the state because the state becomes visible only at the next render,
    // and another tap may come sooner.
    cartRef.current = change.cart;
    setCartState(change.cart);
    // The caller gets its own map, so neither side can alter the other's cart. This runs before
    // the possible `close`, so the caller already knows the cart is empty when the sheet ends.
    onCartChange(new Map(change.cart));
    if (change.cart.size === 0) close();
  };

  // Checks the form, builds the request and waits for the service. Nothing is sent until all
  // checks pass, and a failure keeps the sheet open with the cart and fields as they were.
  const _save = async () => {
    if (saving || cart.size === 0) return;
    Keyboard.dismiss();
    // Captures the values of the current render, so text typed while the save is waiting does not
    // change the request.
    const form: CheckoutForm = { saleType, name, phone, notes, paidNow, dueDate };
    const found = fieldErrors(form, total);
    // Set even when nothing was found, since the empty object clears the messages left by an
    // earlier attempt.
    setErrors(found);
    if (found.name || found.phone || found.paidNow) return;
    // Checked after the field rules: a debt with neither name nor date first shows the name error,
    // and the date message follows on the next attempt.
    if (saleType === 'debt' && !dueDate) {
      setError(DUE_DATE_REQUIRED);
      return;
    }
    // From here the save button shows as busy and `dismiss` does nothing. Success never resets
    // this flag, because the sheet then closes; only the failure path does.
    setSaving(true);
    setError(undefined);
    try {
      // Built inside the `try`, so an exception while building the request reaches the same banner
      // as a failed save. The cart comes from the ref, the newest one there is.
      const request = buildSaleRequest(form, cartRef.current, byId);
      const pos = PosService.instance;
      // A draft keeps its identity by passing its own sale id along with the new request. Both
      // calls resolve to the id that `close` hands to the caller.
      const saleId = draft ? await pos.resendConflictedSale(draft.saleId, request) : await pos.queueSale(request);
      void haptics.mediumImpact();
      close(saleId);
    } catch (caught) {
      // The sheet may have gone away while the call was pending; then there is no form left to
      // unlock and no banner to fill.
      if (!isShown() || closed.current) return;
      // Unlocks both saving and dismissing, so the user can try again or leave.
      setSaving(false);
      setError(errorText(shownError(caught)));
    }
  };

  // A save in flight has already queued the sale or is about to: leaving now would keep a sold cart.
  const dismiss = () => {
    if (!saving) close();
  };

  // Recomputed from the current clock on every render; once a date is chosen, the picker opens on
  // it again.
  const range = dueDateRange(new Date(), dueDate);
  // Keeps only ids found in the index, which is what lets the row code cast its lookup to
  // `PosProduct` without a null check.
  const lines = [...cart].filter(([id]) => byId.has(id));

  // Only the handle strip receives the drag handlers, which leaves vertical gestures in the form
  // to the scroll view. Its "handled" tap setting lets a button work on the first tap while the
  // keyboard is open. The plus button stops at stock: with 3 pieces it is disabled once the
  // quantity is 3. The date picker sits beside the sheet frame, not inside it, so it is not bound
  // by the sheet's height or scrolling.
  return (
    <Portal>
      <SheetFrame onDismiss={dismiss} maxHeightShare={0.94} testID="checkout-sheet" backdropTestID="checkout-backdrop" label={CHECKOUT_TITLE}>
        {(dragHandlers) => (
          <>
            <View {...dragHandlers} style={styles.top}>
              <View style={[look.sheet.handle, styles.handle]} />
            </View>
            <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <View style={styles.header}>
                <IconBadge icon="cart-check" color={colors.primary} size={46} />
                <View style={styles.headerText}>
                  <Text style={[text.titleLarge, tajawal(800)]}>{CHECKOUT_TITLE}</Text>
                  <Text style={text.bodySmall}>{CHECKOUT_SUBTITLE}</Text>
                </View>
              </View>

              {draft ? <NoticeBanner message={RESEND_NOTE} type="info" testID="checkout-resend-note" /> : null}
              {error ? <NoticeBanner message={error} type="error" testID="checkout-error" /> : null}

              <AppCard contentPadding={14}>
                <View style={styles.lines}>
                  {lines.map(([id, quantity]) => {
                    const product = byId.get(id) as PosProduct;
                    return (
                      <View key={id} style={styles.line} testID={`checkout-line-${id}`}>
                        <View style={styles.lineText}>
                          <Text style={[text.titleSmall, tajawal(700)]} numberOfLines={2} testID={`checkout-line-${id}-name`}>
                            {product.name}
                          </Text>
                          <Text style={text.bodySmall}>{`${formatMoney(product.salePrice)} للقطعة`}</Text>
                        </View>
                        <IconButton
                          icon="minus"
                          size={18}
                          mode="contained-tonal"
                          containerColor={status.accentSoft}
                          iconColor={colors.primary}
                          onPress={() => _change(id, -1)}
                          accessibilityLabel="إنقاص"
                          testID={`checkout-line-${id}-minus`}
                        />
                        <Text style={[styles.quantity, { color: colors.onSurface }]} testID={`checkout-line-${id}-quantity`}>
                          {String(quantity)}
                        </Text>
                        <IconButton
                          icon="plus"
                          size={18}
                          mode="contained-tonal"
                          // The enabled look is the brand's; a disabled button keeps the library's grey.
                          containerColor={quantity >= product.quantity ? undefined : status.accentSoft}
                          iconColor={quantity >= product.quantity ? undefined : colors.primary}
                          disabled={quantity >= product.quantity}
                          onPress={() => _change(id, 1)}
                          accessibilityLabel="زيادة"
                          testID={`checkout-line-${id}-plus`}
                        />
                      </View>
                    );
                  })}
                  <View style={look.divider} />
                  <View style={styles.totalRow}>
                    <Text style={[text.titleMedium, tajawal(800)]}>الإجمالي</Text>
                    <Text style={[styles.total, { color: colors.primary }]} testID="checkout-total">
                      {formatMoney(total)}
                    </Text>
                  </View>
                </View>
              </AppCard>

              <Segments
                options={SALE_TYPES.map((type) => ({ value: type.value, label: type.label, testID: `checkout-sale-type-${type.value}` }))}
                selected={saleType}
                onSelect={setSaleType}
              />

              <AppTextField
                label="اسم العميل *"
                icon="account-outline"
                value={name}
                onChangeText={setName}
                maxLength={NAME_LIMIT}
                error={errors.name}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => phoneRef.current?.focus()}
                testID="checkout-customer-name"
              />
              <AppTextField
                label="رقم الهاتف *"
                icon="phone-outline"
                value={phone}
                onChangeText={setPhone}
                maxLength={PHONE_LIMIT}
                error={errors.phone}
                keyboardType="phone-pad"
                numeric
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => (saleType === 'debt' ? paidRef.current : notesRef.current)?.focus()}
                inputRef={phoneRef}
                testID="checkout-customer-phone"
              />

              <SizeReveal visible={saleType === 'debt'} testID="checkout-debt">
                <View style={styles.debtRow}>
                  <View style={styles.debtField}>
                    <DueDateField date={dueDate} onPress={() => setPicking(true)} />
                  </View>
                  <View style={styles.debtField}>
                    <AppTextField
                      label="المدفوع الآن"
                      value={paidNow}
                      onChangeText={setPaidNow}
                      error={errors.paidNow}
                      keyboardType="decimal-pad"
                      numeric
                      returnKeyType="next"
                      submitBehavior="submit"
                      onSubmitEditing={() => notesRef.current?.focus()}
                      inputRef={paidRef}
                      testID="checkout-paid-now"
                    />
                  </View>
                </View>
              </SizeReveal>

              <AppTextField
                label="ملاحظات"
                icon="note-text-outline"
                value={notes}
                onChangeText={setNotes}
                maxLength={NOTES_LIMIT}
                multiline
                minLines={2}
                maxLines={3}
                inputRef={notesRef}
                testID="checkout-notes"
              />

              <Text style={[text.bodySmall, styles.hint]}>{CHECKOUT_HINT}</Text>
            </ScrollView>
            {/* The save button and its total stay in view at the sheet's foot; the form scrolls above it. */}
            <View style={[styles.foot, { borderTopColor: colors.outlineVariant }]} testID="checkout-foot">
              <GradientButton
                label={`حفظ الفاتورة · ${formatMoney(total)}`}
                onPressed={cart.size === 0 ? undefined : () => void _save()}
                busy={saving}
                icon="content-save-outline"
                testID="checkout-save"
              />
            </View>
          </>
        )}
      </SheetFrame>
      <DatePicker
        visible={picking}
        date={range.initial}
        validRange={{ startDate: range.earliest, endDate: range.latest }}
        endYear={2100}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // The picker closes even when the confirmation carries no date; in that case the earlier
          // choice stays.
          setPicking(false);
          if (date) setDueDate(date);
        }}
        saveLabel="تم"
        label="تاريخ الاستحقاق"
        presentationStyle="overFullScreen"
      />
    </Portal>
  );
}

/**
 * A button dressed as a text field, so that it lines up with the paid-amount field next to it. It
 * holds no state: the sheet owns the date and opens the picker on press.
 */
function DueDateField({ date, onPress }: { date: Date | undefined; onPress: () => void }) {
  const x = useThemeX();
  const input = componentStyles(x).input;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="تاريخ الاستحقاق *" testID="checkout-due-date">
      <View style={[input.container, styles.fieldRow]}>
        <Glyph name="calendar-month-outline" size={20} color={x.colors.onSurfaceVariant} />
        <View style={styles.fieldBody}>
          <Text style={[input.floatingLabel, { color: x.colors.onSurfaceVariant }]} numberOfLines={1}>
            تاريخ الاستحقاق *
          </Text>
          <Text style={input.text} numberOfLines={1} testID="checkout-due-date-value">
            {date ? formatDate(date) : PICK_DATE}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** Grows its content in and shrinks it out by animating the height. */
function SizeReveal({ visible, children, testID }: { visible: boolean; children: ReactNode; testID?: string }) {
  // Starts at the end state, so a sheet opened on a debt draft shows these fields without playing
  // the opening animation. The ref keeps one animated value across renders.
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  // Stays 0 until the first layout. The inner view is absolutely positioned, so it takes its
  // natural height and can be measured even while the wrapper around it is 0 high.
  const [contentHeight, setContentHeight] = useState(0);
  // Outlives `visible` on the way out: the children must stay rendered while the height shrinks,
  // or they would vanish at once.
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    // Height is a layout property, which the native driver cannot animate, so this has to run on
    // the JavaScript side.
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DEBT_REVEAL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false, so a collapse interrupted by switching back
    // to debt does not unmount the fields.
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    // Runs before the next animation starts, which then continues from the current value:
    // switching back at 0.4 grows from 0.4 to 1 without a jump to either end.
    return () => animation.stop();
  }, [visible, progress]);

  // The wrapper's height is progress times this value: content 120 high at progress 0.5 shows 60.
  // When an error message makes the open content taller, the new measurement widens the wrapper at
  // once.
  const measure = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  // Placed after all hooks, since React needs the same hooks to run on every render, hidden or
  // not.
  if (!mounted) return null;
  return (
    <Animated.View
      style={{ height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }), overflow: 'hidden' }}
      testID={testID}
    >
      <View style={styles.revealContent} onLayout={measure}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `body` may shrink, so a long form scrolls while the foot keeps its full height. The two debt
 * fields need 200 + 10 + 200 = 410 to share a row; a sheet 360 wide leaves 324 after its side
 * padding, so they wrap and each grows to the full width.
 */
const styles = StyleSheet.create({
  top: { paddingTop: 10 },
  handle: { marginBottom: 6 },
  body: { flexShrink: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 16, paddingTop: 6, gap: 14 },
  foot: { paddingHorizontal: 18, paddingTop: 10, paddingBottom: 14, borderTopWidth: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lineText: { flex: 1 },
  quantity: { ...tajawal(800), fontSize: 16, minWidth: 26, textAlign: 'center' },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 4 },
  total: { ...tajawal(800), fontSize: 18 },
  // Side by side where both labels fit; on a narrow phone one under the other, never cut.
  debtRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  debtField: { flexGrow: 1, flexBasis: 200 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  fieldBody: { flex: 1 },
  hint: { textAlign: 'center' },
  revealContent: { position: 'absolute', top: 0, start: 0, end: 0 },
});
