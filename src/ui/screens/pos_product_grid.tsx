import type { ReactElement, ReactNode } from 'react';
import React, { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { formatMoney } from '../../core/format';
import type { ThemeX } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import type { PosProduct } from '../../data/pos_service';
import { LtrText } from '../components';
import type { Cart } from './pos_cart';
import { availability, availabilityText, inCart } from './pos_cart';
import { NO_CATEGORY, NO_SKU } from './pos_texts';

// The product grid of the point of sale: as many columns as fit, one card per product with its
// stock and the cart's quantity. Only the rows in and near the view are mounted, each in a slot
// keyed by its row number, so a keystroke that changes the result refills the same few cards
// instead of building new ones.

export const TILE_MAX_WIDTH = 230;
export const TILE_HEIGHT = 178;
export const TILE_GAP = 10;
export const PAGE_PADDING = 16;
const ROW_LENGTH = TILE_HEIGHT + TILE_GAP;
const GRID_TOP = 12;

/** As many columns as fit tiles of at most the maximum width. */
export function gridColumns(width: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(1, Math.ceil(inner / (TILE_MAX_WIDTH + TILE_GAP)));
}

function tileWidth(width: number, columns: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(0, (inner - (columns - 1) * TILE_GAP) / columns);
}

/**
 * The rows to mount for a view `viewport` high whose top is `offset` below the first row's top
 * (negative while the header is in view): [first, end) are the rows in view, [mountFirst,
 * mountEnd) those and half a view more on each side.
 */
export function rowWindow(offset: number, viewport: number, rowCount: number): { first: number; end: number; mountFirst: number; mountEnd: number } {
  const top = Math.max(0, offset);
  const bottom = offset + viewport;
  let first = Math.floor(top / ROW_LENGTH);
  let end = Math.max(first, Math.floor(bottom / ROW_LENGTH) + 1);
  // A shorter result than the offset was measured on: its last rows are the ones in view.
  if (end > rowCount) {
    first = Math.max(0, first - (end - rowCount));
    end = rowCount;
  }
  const margin = Math.ceil((Math.ceil(viewport / ROW_LENGTH) + 1) / 2);
  return { first, end, mountFirst: Math.max(0, first - margin), mountEnd: Math.min(rowCount, end + margin) };
}

export interface ProductGridProps {
  products: readonly PosProduct[];
  cart: Cart;
  /** The width the grid is laid out in. */
  width: number;
  /** Above the first row: notice, search, chips, count. */
  header: ReactNode;
  /** In place of the rows when there are none. */
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  onAdd: (product: PosProduct) => void;
  onChange: (productId: number, delta: number) => void;
}

export function ProductGrid({ products, cart, width, header, empty, refreshing, onRefresh, onAdd, onChange }: ProductGridProps) {
  const screen = useWindowDimensions();
  const look = cardLook(useThemeX());
  const [viewport, setViewport] = useState(screen.height);
  const [headerHeight, setHeaderHeight] = useState(0);
  // The scroll offset, kept only when it changes which rows are mounted.
  const [scrollY, setScrollY] = useState(0);
  const columns = gridColumns(width);
  const tile = tileWidth(width, columns);
  // One style object for every card of a width.
  const tileStyle = useMemo(() => ({ width: tile }), [tile]);
  const rowCount = Math.ceil(products.length / columns);
  const below = headerHeight + GRID_TOP;
  const { first, end, mountFirst, mountEnd } = rowWindow(scrollY - below, viewport, rowCount);

  // While the result keeps changing (keys, a category, a fresh catalogue), only the rows in view
  // are mounted, so that each change redraws just the cards that can be seen; the rows around
  // them, there for smooth scrolling, come back once it pauses, in an update the next change
  // interrupts.
  const typing = useTyping(products);
  const from = typing ? first : mountFirst;
  const to = typing ? end : mountEnd;

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      setScrollY((shown) => {
        const now = rowWindow(shown - below, viewport, rowCount);
        const next = rowWindow(y - below, viewport, rowCount);
        return now.first === next.first && now.end === next.end ? shown : y;
      });
    },
    [below, viewport, rowCount],
  );

  const rows: ReactElement[] = [];
  for (let row = from; row < to; row++) {
    rows.push(
      <GridRow key={row} row={row} products={products} columns={columns} cart={cart} tile={tileStyle} look={look} onAdd={onAdd} onChange={onChange} />,
    );
  }

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.grid, { paddingBottom: cart.size === 0 ? 24 : 110 }, products.length === 0 && styles.gridEmpty]}
      onLayout={(event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height)}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="pos-grid"
    >
      <View onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View>
      {products.length === 0 ? empty : <View style={{ height: rowCount * ROW_LENGTH }}>{rows}</View>}
    </ScrollView>
  );
}

// Longer than the gap between two keys of someone typing, shorter than a look at the result.
const PAUSE_MS = 250;

/**
 * True from a change of `value` until it has stayed the same for PAUSE_MS; the end is taken up
 * in an update the next change interrupts. A value that comes back to an earlier one is a change.
 */
function useTyping<T>(value: T): boolean {
  const [typing, setTyping] = useState(false);
  const [last, setLast] = useState(value);
  // Set while rendering: React renders again at once with both, before anything is drawn.
  if (last !== value) {
    setLast(value);
    setTyping(true);
  }
  useEffect(() => {
    if (!typing) return undefined;
    const timer = setTimeout(() => startTransition(() => setTyping(false)), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typing, value]);
  return typing;
}

interface GridRowProps {
  row: number;
  products: readonly PosProduct[];
  columns: number;
  cart: Cart;
  tile: TileStyle;
  look: CardLook;
  onAdd: (product: PosProduct) => void;
  onChange: (productId: number, delta: number) => void;
}

const GridRow = memo(function GridRow({ row, products, columns, cart, tile, look, onAdd, onChange }: GridRowProps) {
  const cards: ReactElement[] = [];
  for (let column = 0; column < columns; column++) {
    const product = products[row * columns + column];
    if (!product) break;
    // Keyed by column: the same card shows whatever product the result puts in its place.
    cards.push(
      <ProductCard key={column} product={product} quantity={inCart(cart, product.id)} width={tile} look={look} onAdd={onAdd} onChange={onChange} />,
    );
  }
  return <View style={[styles.row, { top: row * ROW_LENGTH }]}>{cards}</View>;
});

interface ProductCardProps {
  product: PosProduct;
  quantity: number;
  width: TileStyle;
  look: CardLook;
  onAdd: (product: PosProduct) => void;
  onChange: (productId: number, delta: number) => void;
}

// The card is a plain view: the tap area that adds and the plus and minus buttons are siblings,
// never a button inside a button.
const ProductCard = memo(function ProductCard({ product, quantity, width, look, onAdd, onChange }: ProductCardProps) {
  const state = availability(product, quantity);
  const id = `pos-product-${product.id}`;
  const held = quantity >= 1;
  return (
    <View style={[look.card, held && look.held, width]} testID={`${id}-card`}>
      <Pressable
        onPress={state.outOfStock ? undefined : () => onAdd(product)}
        disabled={state.outOfStock}
        accessibilityRole="button"
        // No name of its own: the card's visible texts in reading order are its name, price and stock included.
        accessibilityState={{ disabled: state.outOfStock, selected: held }}
        style={styles.tap}
        testID={id}
      >
        <View style={styles.cardTop}>
          <Text style={look.category} numberOfLines={1}>
            {product.category || NO_CATEGORY}
          </Text>
          {held ? (
            <View style={look.badge}>
              <Text style={look.badgeText} testID={`${id}-badge`}>{`×${quantity}`}</Text>
            </View>
          ) : null}
        </View>
        <Text style={look.name} numberOfLines={2}>
          {product.name}
        </Text>
        <LtrText style={look.sku} numberOfLines={1} testID={`${id}-sku`}>
          {product.sku ?? NO_SKU}
        </LtrText>
        <Text style={state.danger ? look.short : look.available} numberOfLines={1} testID={`${id}-available`}>
          {availabilityText(state)}
        </Text>
        <Text style={look.price} numberOfLines={1}>
          {formatMoney(product.salePrice)}
        </Text>
      </Pressable>
      <View style={styles.minis}>
        {held ? <MiniButton kind="minus" look={look} onPress={() => onChange(product.id, -1)} testID={`${id}-minus`} /> : null}
        <MiniButton kind="plus" look={look} disabled={!state.canAdd} onPress={() => onAdd(product)} testID={`${id}-plus`} />
      </View>
    </View>
  );
});

interface MiniButtonProps {
  kind: 'plus' | 'minus';
  look: CardLook;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

function MiniButton({ kind, look, disabled = false, onPress, testID }: MiniButtonProps) {
  const plus = kind === 'plus';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={plus ? 'زيادة' : 'إنقاص'}
      accessibilityState={{ disabled }}
      style={plus ? (disabled ? look.plusOff : look.plus) : look.minus}
      testID={testID}
    >
      {plus ? (disabled ? look.plusOffIcon : look.plusIcon) : look.minusIcon}
    </Pressable>
  );
}

// Space the plus and minus buttons take at the price's end.
const MINIS_WIDTH = 2 * 32 + 6;

type TileStyle = { readonly width: number };

type CardLook = ReturnType<typeof buildLook>;

function buildLook(x: ThemeX) {
  const { colors, status } = x;
  const mini = { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' } as const;
  return {
    ...StyleSheet.create({
      // Made once per theme: thousands of cards share these instead of resolving styles each.
      card: { ...componentStyles(x).card, height: TILE_HEIGHT },
      held: { borderColor: colors.primary, borderWidth: 1.6 },
      category: { flex: 1, ...tajawal(700), fontSize: 12, color: colors.primary },
      badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1, backgroundColor: colors.primary },
      badgeText: { ...tajawal(800), fontSize: 12, color: colors.onPrimary },
      name: { ...tajawal(700), fontSize: 14, lineHeight: 20, minHeight: 40, color: colors.onSurface },
      sku: { ...tajawal(500), fontSize: 12, textAlign: 'left', color: colors.onSurfaceVariant },
      available: { ...tajawal(700), fontSize: 12, color: status.success },
      short: { ...tajawal(700), fontSize: 12, color: status.danger },
      // As tall as the buttons beside it, its text centred on them.
      price: { ...tajawal(800), fontSize: 15, lineHeight: 32, marginTop: 'auto', marginEnd: MINIS_WIDTH + 6, color: colors.onSurface },
      plus: { ...mini, backgroundColor: colors.primary },
      plusOff: { ...mini, backgroundColor: colors.surfaceContainerHighest },
      minus: { ...mini, backgroundColor: status.accentSoft },
    }),
    // One element per icon and theme: a card refilled with another product leaves its icons as they are.
    plusIcon: <Glyph name="plus" size={19} color={colors.onPrimary} />,
    plusOffIcon: <Glyph name="plus" size={19} color={colors.onSurfaceVariant} />,
    minusIcon: <Glyph name="minus" size={19} color={colors.primary} />,
  };
}

const looks = new WeakMap<ThemeX, CardLook>();

function cardLook(x: ThemeX): CardLook {
  let look = looks.get(x);
  if (!look) {
    look = buildLook(x);
    looks.set(x, look);
  }
  return look;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  grid: { paddingHorizontal: PAGE_PADDING, paddingTop: GRID_TOP },
  gridEmpty: { flexGrow: 1 },
  row: { position: 'absolute', left: 0, right: 0, height: TILE_HEIGHT, flexDirection: 'row', gap: TILE_GAP },
  tap: { flex: 1, padding: 12, gap: 3 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 22 },
  minis: { position: 'absolute', bottom: 12, end: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
