import type { ReactElement, ReactNode } from 'react';
import React, { memo, useCallback, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { tajawal } from '../../core/fonts';
import { formatMoney } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import type { PosProduct } from '../../data/pos_service';
import { LtrText } from '../components';
import type { Cart } from './pos_cart';
import { availability, availabilityText, inCart } from './pos_cart';
import { NO_CATEGORY, NO_SKU } from './pos_texts';

// The product grid of the point of sale: as many columns as fit, one card per product with its
// stock and the cart's quantity.

export const TILE_MAX_WIDTH = 230;
export const TILE_HEIGHT = 178;
export const TILE_GAP = 10;
export const PAGE_PADDING = 16;
const ROW_LENGTH = TILE_HEIGHT + TILE_GAP;

/** As many columns as fit tiles of at most the maximum width. */
export function gridColumns(width: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(1, Math.ceil(inner / (TILE_MAX_WIDTH + TILE_GAP)));
}

function tileWidth(width: number, columns: number): number {
  const inner = Math.max(0, width - 2 * PAGE_PADDING);
  return Math.max(0, (inner - (columns - 1) * TILE_GAP) / columns);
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
  const [headerHeight, setHeaderHeight] = useState(0);
  const columns = gridColumns(width);
  const tile = tileWidth(width, columns);

  // One function for as long as the cart and width stay: a new search redraws only the cards it
  // brings in, each memoised on its product and quantity.
  const renderItem: ListRenderItem<PosProduct> = useCallback(
    ({ item }) => <ProductCard product={item} quantity={inCart(cart, item.id)} width={tile} onAdd={onAdd} onChange={onChange} />,
    [cart, tile, onAdd, onChange],
  );

  const getItemLayout = (_data: ArrayLike<PosProduct> | null | undefined, index: number) => ({
    length: ROW_LENGTH,
    offset: headerHeight + ROW_LENGTH * index,
    index,
  });

  return (
    <FlatList
      key={`grid-${columns}`}
      data={products}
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
      ListHeaderComponent={<View onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View>}
      ListEmptyComponent={empty}
      contentContainerStyle={[styles.grid, { paddingBottom: cart.size === 0 ? 24 : 110 }, products.length === 0 && styles.gridEmpty]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="pos-grid"
    />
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
    <Pressable
      onPress={state.outOfStock ? undefined : () => onAdd(product)}
      disabled={state.outOfStock}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      accessibilityState={{ disabled: state.outOfStock, selected: held }}
      style={[card, styles.card, { width }, held && { borderColor: colors.primary, borderWidth: 1.6 }]}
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

const styles = StyleSheet.create({
  grid: { paddingHorizontal: PAGE_PADDING, paddingTop: 12 },
  gridEmpty: { flexGrow: 1 },
  gridRow: { gap: TILE_GAP },
  // The card is the tile: one element fewer for each of thousands of products.
  card: { height: TILE_HEIGHT, marginBottom: TILE_GAP, padding: 12, gap: 3 },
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
});
