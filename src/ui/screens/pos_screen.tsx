import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import { Animated, Easing, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Tooltip } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { formatMoney } from '../../core/format';
import { ValueNotifier } from '../../core/observable';
import type { NoticeType } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { PosProduct } from '../../data/pos_service';
import { PosService } from '../../data/pos_service';
import { LtrText, NoticeBanner, SearchBox } from '../components';
import { isRtlLayout } from '../components/direction';
import { showToast, useIsShown } from '../components/feedback';
import { EmptyState, ErrorView, FilterChips, LoadingView, ModuleScaffold } from '../components/page_kit';
import type { ScanFeedback } from '../components/scanner';
import { scanContinuous } from '../components/scanner';
import { CheckoutSheet, selectionClick } from './checkout_sheet';
import { LocalSalesOverlay } from './local_sales_screen';
import type { Cart } from './pos_cart';
import {
  EMPTY_CART,
  addToCart,
  availability,
  availabilityText,
  bySku,
  cartTotal,
  categoriesOf,
  changeLine,
  inCart,
  itemsCount,
  productIndex,
  pruneCart,
  visibleProducts,
} from './pos_cart';

export const POS_TITLE = 'نقطة البيع';
export const LOADING_TEXT = 'جارٍ تحميل المنتجات المحفوظة...';
export const SEARCH_HINT = 'ابحث باسم المنتج أو الرمز...';
export const MANUAL_CODE_TOOLTIP = 'إدخال رمز يدوياً';
export const LOCAL_SALES_LABEL = 'فواتير الجهاز';
export const SYNC_NOW_LABEL = 'مزامنة الآن';
export const ALL_CATEGORIES = 'الكل';
export const BACKGROUND_SYNC_NOTICE = 'يتم تحديث المنتجات ومزامنة الفواتير في الخلفية؛ يمكنك متابعة العمل.';
export const SYNC_FAILED_PREFIX = 'تعذّرت المزامنة، ويمكنك متابعة البيع بالبيانات المحفوظة محلياً: ';
export const NO_PRODUCTS_TITLE = 'لا توجد منتجات محفوظة';
export const NO_PRODUCTS_TEXT = 'اتصل بالخادم واضغط «مزامنة الآن» لتحميل المنتجات.';
export const NO_MATCHES = 'لا توجد نتائج مطابقة.';
export const CODE_NOT_FOUND = 'لم نعثر على منتج بهذا الرمز.';
export const CODE_DIALOG_TITLE = 'إدخال رمز المنتج';
export const CODE_HINT = 'SKU / باركود';
export const SCAN_TITLE = 'مسح المنتجات للفاتورة';
export const CART_CAPTION = 'الفاتورة الحالية';
export const CONTINUE_LABEL = 'متابعة';
export const SAVED_AND_SENT = 'تم حفظ الفاتورة وإرسالها للخادم.';
export const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
export const NO_CATEGORY = 'منتج';
export const NO_SKU = 'بدون رمز';

export const countLine = (count: number) => `${count} منتج · الكميات من آخر مزامنة`;
export const updatedToast = (count: number) => `تم تحديث ${count} منتج.`;
export const addedToast = (name: string) => `أُضيف ${name} إلى الفاتورة.`;
export const scanNotFound = (code: string) => `لم نعثر على منتج بالرمز ${code}. تحقق من الرمز أو أضف المنتج أولاً.`;
export const scanAdded = (name: string, count: number) => `أُضيف ${name} (${count} في الفاتورة)`;
export const savedWithConflicts = (count: number) => `حُفظت الفاتورة، لكن توجد ${count} فاتورة تحتاج مراجعة.`;

/** Grid geometry: tiles at most this wide, exactly this high, this far apart. */
export const TILE_MAX_WIDTH = 230;
export const TILE_HEIGHT = 178;
export const TILE_GAP = 10;
const PAGE_PADDING = 16;
const ROW_LENGTH = TILE_HEIGHT + TILE_GAP;
const CART_SLIDE_MS = 250;
const CART_BAR_HIDDEN_OFFSET = 160;

/** As many columns as fit tiles of at most the maximum width. */
export function gridColumns(width: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(1, Math.ceil(inner / (TILE_MAX_WIDTH + TILE_GAP)));
}

function tileWidth(width: number, columns: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(0, (inner - (columns - 1) * TILE_GAP) / columns);
}

interface Notice {
  readonly message: string;
  readonly type: NoticeType;
}

export interface PosScreenProps {
  /**
   * Opens the device-sales page and resolves once it has closed. Without it the page is shown
   * over this screen, with its own back button.
   */
  openLocalSales?: () => Promise<void>;
}

/** The cashier's page: the cached catalogue as a grid, the cart, scanning and checkout. */
export function PosScreen({ openLocalSales }: PosScreenProps) {
  const x = useThemeX();
  const { colors } = x;
  const isShown = useIsShown();
  const window = useWindowDimensions();

  const [products, setProductsState] = useState<readonly PosProduct[]>([]);
  const productsRef = useRef<readonly PosProduct[]>(products);
  const [cart, setCartState] = useState<Cart>(EMPTY_CART);
  const cartRef = useRef<Cart>(cart);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('');
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [search] = useState(() => new ValueNotifier(''));
  const [pulling, setPulling] = useState(false);
  const [width, setWidth] = useState(window.width);
  const [headerHeight, setHeaderHeight] = useState(0);
  const checkoutOpen = useRef(false);
  const [checkout, setCheckout] = useState<{ cart: Cart; resolve: (saleId?: string) => void } | undefined>(undefined);
  const [codeDialog, setCodeDialog] = useState<((code: string | null) => void) | undefined>(undefined);
  const [showingLocalSales, setShowingLocalSales] = useState(false);
  const localSalesDone = useRef<(() => void) | undefined>(undefined);

  // Handlers run after waits (scanner, dialogs, sheets) and must see the latest values, not the ones of their render.
  const setCart = useCallback((next: Cart) => {
    cartRef.current = next;
    setCartState(next);
  }, []);
  const setProducts = useCallback((next: readonly PosProduct[]) => {
    productsRef.current = next;
    setProductsState(next);
  }, []);

  const byId = useMemo(() => productIndex(products), [products]);
  const categories = useMemo(() => categoriesOf(products), [products]);
  const visible = useMemo(() => visibleProducts(products, query, category), [products, query, category]);
  const total = cartTotal(cart, byId);
  const count = itemsCount(cart);

  // A category that left the catalogue would hide every product, possibly with no chip left to undo it.
  useEffect(() => {
    if (category !== '' && !categories.includes(category)) setCategory('');
  }, [categories, category]);

  const _sync = useCallback(
    async ({ background = false }: { background?: boolean } = {}) => {
      if (syncingRef.current) return;
      syncingRef.current = true;
      setSyncing(true);
      if (background) setNotice({ message: BACKGROUND_SYNC_NOTICE, type: 'info' });
      try {
        const result = await getAppState().syncNow();
        const fresh = await PosService.instance.products();
        if (!isShown()) return;
        // The cart keeps lines of vanished products: they still count, at price 0, until the next read.
        setProducts(fresh);
        const conflicted = result.salesConflicted + result.operationsConflicted;
        setNotice(background ? undefined : { message: result.summary, type: conflicted === 0 ? 'success' : 'warning' });
        if (!background) showToast(updatedToast(result.productCount));
      } catch (error) {
        if (isShown()) setNotice({ message: SYNC_FAILED_PREFIX + errorText(error), type: 'warning' });
      } finally {
        if (isShown()) {
          syncingRef.current = false;
          setSyncing(false);
        }
      }
    },
    [isShown, setProducts],
  );

  const _load = useCallback(
    async ({ syncAfter = false }: { syncAfter?: boolean } = {}) => {
      let fresh: PosProduct[];
      try {
        fresh = await PosService.instance.products();
      } catch (error) {
        if (isShown()) {
          setLoading(false);
          setLoadError(error);
        }
        return;
      }
      if (!isShown()) return;
      setProducts(fresh);
      setLoading(false);
      setLoadError(undefined);
      setCart(pruneCart(cartRef.current, fresh));
      if (syncAfter) void _sync({ background: true });
    },
    [isShown, setCart, setProducts, _sync],
  );

  useEffect(() => {
    void _load({ syncAfter: true });
  }, [_load]);

  /** One more unit, or the reason why not. */
  const _add = useCallback(
    (product: PosProduct): string | undefined => {
      const change = addToCart(cartRef.current, product);
      if (change.refused) return change.reason;
      selectionClick();
      setCart(change.cart);
      return undefined;
    },
    [setCart],
  );

  const addFromCard = useCallback(
    (product: PosProduct) => {
      const refusal = _add(product);
      if (refusal) showToast(refusal, { type: 'warning' });
    },
    [_add],
  );

  const _change = useCallback(
    (productId: number, delta: number) => {
      const change = changeLine(cartRef.current, productId, delta, productIndex(productsRef.current));
      if (change.refused) {
        showToast(change.reason, { type: 'warning' });
        return;
      }
      selectionClick();
      setCart(change.cart);
    },
    [setCart],
  );

  const addByCode = (code: string) => {
    const product = bySku(productsRef.current, code);
    if (!product) {
      showToast(CODE_NOT_FOUND, { type: 'warning' });
      return;
    }
    const refusal = _add(product);
    if (refusal) showToast(refusal, { type: 'warning' });
    else showToast(addedToast(product.name));
  };

  const _manualCode = async () => {
    const code = await new Promise<string | null>((resolve) => setCodeDialog(() => resolve));
    if (code === null || code.trim() === '' || !isShown()) return;
    addByCode(code);
  };

  const closeCodeDialog = (code: string | null) => {
    codeDialog?.(code);
    setCodeDialog(undefined);
  };

  const _scan = async () => {
    await scanContinuous(async (code): Promise<ScanFeedback> => {
      const product = bySku(productsRef.current, code);
      if (!product) return { success: false, message: scanNotFound(code) };
      const refusal = _add(product);
      if (refusal) return { success: false, message: refusal };
      return { success: true, message: scanAdded(product.name, inCart(cartRef.current, product.id)) };
    }, SCAN_TITLE);
  };

  const _checkout = async () => {
    // A second tap before the sheet has appeared must not open it twice.
    if (cartRef.current.size === 0 || checkoutOpen.current) return;
    checkoutOpen.current = true;
    const saleId = await new Promise<string | undefined>((resolve) => setCheckout({ cart: new Map(cartRef.current), resolve }));
    checkoutOpen.current = false;
    if (!saleId || !isShown()) return;
    setCart(EMPTY_CART);
    try {
      const result = await getAppState().syncNow();
      await _load();
      if (!isShown()) return;
      const conflicted = result.salesConflicted;
      if (conflicted >= 1) showToast(savedWithConflicts(conflicted), { type: 'warning' });
      else showToast(SAVED_AND_SENT);
    } catch {
      await getAppState().refreshUnsynced();
      if (isShown()) showToast(SAVED_OFFLINE, { type: 'warning' });
    }
  };

  const closeCheckout = (saleId?: string) => {
    checkout?.resolve(saleId);
    setCheckout(undefined);
  };

  const _localSales = async () => {
    if (openLocalSales) await openLocalSales();
    else {
      await new Promise<void>((resolve) => {
        localSalesDone.current = resolve;
        setShowingLocalSales(true);
      });
    }
    await getAppState().refreshUnsynced();
    if (isShown()) await _load();
  };

  const closeLocalSales = useCallback(() => {
    const done = localSalesDone.current;
    localSalesDone.current = undefined;
    setShowingLocalSales(false);
    done?.();
  }, []);

  const onRefresh = async () => {
    setPulling(true);
    await _sync();
    if (isShown()) setPulling(false);
  };

  const clearSearch = () => {
    search.value = '';
    setQuery('');
  };

  const columns = gridColumns(width);
  const tile = tileWidth(width, columns);

  const renderItem: ListRenderItem<PosProduct> = ({ item }) => (
    <ProductCard product={item} quantity={inCart(cart, item.id)} width={tile} onAdd={addFromCard} onChange={_change} />
  );

  const getItemLayout = (_data: ArrayLike<PosProduct> | null | undefined, index: number) => ({
    length: ROW_LENGTH,
    offset: headerHeight + ROW_LENGTH * index,
    index,
  });

  const header = (
    <View style={styles.header} onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}>
      {notice ? (
        <NoticeBanner
          message={notice.message}
          type={notice.type}
          onClose={syncing ? undefined : () => setNotice(undefined)}
          testID="pos-notice"
        />
      ) : null}
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <SearchBox
            hint={SEARCH_HINT}
            controller={search}
            onChanged={setQuery}
            testID="pos-search"
            suffix={
              query !== '' ? (
                <IconButton icon="close" size={20} onPress={clearSearch} style={styles.suffix} accessibilityLabel="مسح" testID="pos-search-clear" />
              ) : (
                <Tooltip title={MANUAL_CODE_TOOLTIP}>
                  <IconButton
                    icon="keyboard-outline"
                    size={20}
                    onPress={() => void _manualCode()}
                    style={styles.suffix}
                    accessibilityLabel={MANUAL_CODE_TOOLTIP}
                    testID="pos-code-entry"
                  />
                </Tooltip>
              )
            }
          />
        </View>
        <IconButton
          icon="qrcode-scan"
          mode="contained"
          size={24}
          containerColor={colors.primary}
          iconColor={colors.onPrimary}
          onPress={() => void _scan()}
          style={styles.scanButton}
          accessibilityLabel={SCAN_TITLE}
          testID="pos-scan"
        />
      </View>
      {categories.length >= 2 ? (
        <View style={styles.chips}>
          <FilterChips
            options={[['', ALL_CATEGORIES] as const, ...categories.map((name) => [name, name] as const)]}
            selected={category}
            onSelected={setCategory}
            testID="pos-category"
          />
        </View>
      ) : null}
      <Text style={[x.text.bodySmall, styles.countLine]} testID="pos-count">
        {countLine(visible.length)}
      </Text>
    </View>
  );

  const empty =
    products.length === 0 ? (
      <EmptyState
        title={NO_PRODUCTS_TITLE}
        message={NO_PRODUCTS_TEXT}
        icon="cloud-download-outline"
        action={
          <Button mode="contained" icon="sync" onPress={() => void _sync()} disabled={syncing} testID="pos-empty-sync">
            {SYNC_NOW_LABEL}
          </Button>
        }
        testID="pos-empty"
      />
    ) : (
      <EmptyState message={NO_MATCHES} icon="magnify-remove-outline" testID="pos-no-results" />
    );

  let body: React.ReactNode;
  if (loadError !== undefined) body = <ErrorView error={loadError} onRetry={() => void _load({ syncAfter: true })} testID="pos-error" />;
  else if (loading) body = <LoadingView message={LOADING_TEXT} testID="pos-loading" />;
  else {
    body = (
      <FlatList
        key={`grid-${columns}`}
        data={visible}
        numColumns={columns}
        keyExtractor={(product) => String(product.id)}
        renderItem={renderItem}
        extraData={cart}
        getItemLayout={getItemLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.grid, { paddingBottom: cart.size === 0 ? 24 : 110 }, visible.length === 0 && styles.gridEmpty]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshing={pulling}
        onRefresh={() => void onRefresh()}
        testID="pos-grid"
      />
    );
  }

  return (
    <View style={styles.fill} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <ModuleScaffold
        title={POS_TITLE}
        testID="pos-screen"
        actions={[
          <Tooltip key="local-sales" title={LOCAL_SALES_LABEL}>
            <IconButton icon="history" onPress={() => void _localSales()} accessibilityLabel={LOCAL_SALES_LABEL} testID="pos-local-sales" />
          </Tooltip>,
          <Tooltip key="sync" title={SYNC_NOW_LABEL}>
            <IconButton
              icon={syncing ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} testID="pos-sync-spinner" /> : 'sync'}
              disabled={syncing}
              onPress={() => void _sync()}
              accessibilityLabel={SYNC_NOW_LABEL}
              testID="pos-sync"
            />
          </Tooltip>,
        ]}
      >
        {body}
        <CartBar count={count} total={total} onPress={() => void _checkout()} />
      </ModuleScaffold>

      {codeDialog ? <CodeDialog onClose={closeCodeDialog} /> : null}
      {checkout ? <CheckoutSheet products={products} cart={checkout.cart} onCartChange={(next) => setCart(new Map(next))} onClose={closeCheckout} /> : null}
      {showingLocalSales ? <LocalSalesOverlay onClose={closeLocalSales} /> : null}
    </View>
  );
}

interface ProductCardProps {
  product: PosProduct;
  quantity: number;
  width: number;
  onAdd: (product: PosProduct) => void;
  onChange: (productId: number, delta: number) => void;
}

const ProductCard = memo(function ProductCard({ product, quantity, width, onAdd, onChange }: ProductCardProps) {
  const x = useThemeX();
  const { colors, status } = x;
  const card = componentStyles(x).card;
  const state = availability(product, quantity);
  const id = `pos-product-${product.id}`;
  const held = quantity >= 1;
  return (
    <View style={[styles.tile, { width }]}>
      <Pressable
        onPress={state.outOfStock ? undefined : () => onAdd(product)}
        disabled={state.outOfStock}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        accessibilityState={{ disabled: state.outOfStock, selected: held }}
        style={[card, styles.card, held && { borderColor: colors.primary, borderWidth: 1.6 }]}
        testID={id}
      >
        <View style={styles.cardTop}>
          <Text style={[styles.category, { color: colors.primary }]} numberOfLines={1}>
            {product.category || NO_CATEGORY}
          </Text>
          {held ? (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={[styles.badgeText, { color: colors.onPrimary }]} testID={`${id}-badge`}>{`×${quantity}`}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={2}>
          {product.name}
        </Text>
        <LtrText style={[styles.sku, { color: colors.onSurfaceVariant }]} numberOfLines={1} testID={`${id}-sku`}>
          {product.sku ?? NO_SKU}
        </LtrText>
        <Text
          style={[styles.available, { color: state.danger ? status.danger : status.success }]}
          numberOfLines={1}
          testID={`${id}-available`}
        >
          {availabilityText(state)}
        </Text>
        <View style={styles.cardBottom}>
          <Text style={[styles.price, { color: colors.onSurface }]} numberOfLines={1}>
            {formatMoney(product.salePrice)}
          </Text>
          {held ? <MiniButton kind="minus" onPress={() => onChange(product.id, -1)} testID={`${id}-minus`} /> : null}
          <MiniButton kind="plus" disabled={!state.canAdd} onPress={() => onAdd(product)} testID={`${id}-plus`} />
        </View>
      </Pressable>
    </View>
  );
});

function MiniButton({ kind, disabled = false, onPress, testID }: { kind: 'plus' | 'minus'; disabled?: boolean; onPress: () => void; testID: string }) {
  const { colors, status } = useThemeX();
  const plus = kind === 'plus';
  const background = plus ? (disabled ? colors.surfaceContainerHighest : colors.primary) : status.accentSoft;
  const iconColor = plus ? (disabled ? colors.onSurfaceVariant : colors.onPrimary) : colors.primary;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={plus ? 'زيادة' : 'إنقاص'}
      accessibilityState={{ disabled }}
      style={[styles.mini, { backgroundColor: background }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={plus ? 'plus' : 'minus'} size={19} color={iconColor} />
    </Pressable>
  );
}

/** The dark bar of the current sale; it slides in with the first line and out with the last. */
function CartBar({ count, total, onPress }: { count: number; total: number; onPress: () => void }) {
  const x = useThemeX();
  const { colors, isDark } = x;
  const hasLines = count > 0;
  const [mounted, setMounted] = useState(hasLines);
  const slide = useRef(new Animated.Value(hasLines ? 0 : 1)).current;

  useEffect(() => {
    if (hasLines) setMounted(true);
    const animation = Animated.timing(slide, {
      toValue: hasLines ? 0 : 1,
      duration: CART_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !hasLines) setMounted(false);
    });
    return () => animation.stop();
  }, [hasLines, slide]);

  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, CART_BAR_HIDDEN_OFFSET] });
  return (
    <Animated.View style={[styles.cartBar, { transform: [{ translateY }] }]} pointerEvents={hasLines ? 'auto' : 'none'}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${CART_CAPTION} ${formatMoney(total)}`}
        style={[styles.cartInner, { backgroundColor: isDark ? '#1E2A45' : '#101B32' }]}
        testID="pos-cart-bar"
      >
        <View style={[styles.cartCount, { backgroundColor: colors.primary }]}>
          <Text style={[styles.cartCountText, { color: '#FFFFFF' }]} testID="pos-cart-count">
            {String(count)}
          </Text>
        </View>
        <View style={styles.cartText}>
          <Text style={styles.cartCaption}>{CART_CAPTION}</Text>
          <Text style={styles.cartTotal} testID="pos-cart-total">
            {formatMoney(total)}
          </Text>
        </View>
        <View style={styles.cartContinue} testID="pos-checkout">
          <Text style={styles.cartContinueText}>{CONTINUE_LABEL}</Text>
          <MaterialCommunityIcons name={isRtlLayout() ? 'chevron-left' : 'chevron-right'} size={22} color="#FFFFFF" />
        </View>
      </Pressable>
    </Animated.View>
  );
}

function CodeDialog({ onClose }: { onClose: (code: string | null) => void }) {
  const x = useThemeX();
  const look = componentStyles(x);
  const input = look.input;
  const [code, setCode] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={look.dialog.container} testID="pos-code-dialog">
        <Dialog.Title style={look.dialog.title}>{CODE_DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content>
          <View style={[input.container, styles.codeField]}>
            <MaterialCommunityIcons name="qrcode" size={20} color={x.colors.onSurfaceVariant} />
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder={CODE_HINT}
              placeholderTextColor={input.hintColor}
              accessibilityLabel={CODE_HINT}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => onClose(code)}
              style={[input.text, styles.codeInput]}
              testID="pos-code-input"
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} labelStyle={look.textButton.labelStyle} testID="pos-code-cancel">
            إلغاء
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(code)}
            style={[look.filledButton.style, styles.codeAdd]}
            labelStyle={look.filledButton.labelStyle}
            testID="pos-code-add"
          >
            إضافة
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: 10, paddingBottom: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBox: { flex: 1 },
  suffix: { margin: 0 },
  scanButton: { width: 50, height: 50, borderRadius: 14, margin: 0 },
  chips: { marginHorizontal: -PAGE_PADDING },
  countLine: { paddingHorizontal: 2 },
  grid: { paddingHorizontal: PAGE_PADDING, paddingTop: 12 },
  gridEmpty: { flexGrow: 1 },
  gridRow: { gap: TILE_GAP },
  tile: { height: TILE_HEIGHT, marginBottom: TILE_GAP },
  card: { flex: 1, padding: 12, gap: 3 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 22 },
  category: { flex: 1, ...tajawal(700), fontSize: 12 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { ...tajawal(800), fontSize: 12 },
  name: { ...tajawal(700), fontSize: 14, lineHeight: 20, minHeight: 40 },
  sku: { ...tajawal(500), fontSize: 12, textAlign: 'left' },
  available: { ...tajawal(700), fontSize: 12 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 'auto' },
  price: { flex: 1, ...tajawal(800), fontSize: 15 },
  mini: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cartBar: { position: 'absolute', start: 16, end: 16, bottom: 16 },
  cartInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    elevation: 8,
    boxShadow: '0px 10px 24px rgba(16, 27, 50, 0.35)',
  },
  cartCount: { minWidth: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  cartCountText: { ...tajawal(800), fontSize: 15 },
  cartText: { flex: 1 },
  cartCaption: { ...tajawal(500), fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' },
  cartTotal: { ...tajawal(800), fontSize: 18, color: '#FFFFFF' },
  cartContinue: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  cartContinueText: { ...tajawal(800), fontSize: 15, color: '#FFFFFF' },
  codeAdd: { minWidth: 96 },
  codeField: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  codeInput: { flex: 1, writingDirection: 'ltr', textAlign: 'left', paddingVertical: 4, outlineWidth: 0, outlineStyle: 'solid' },
});
