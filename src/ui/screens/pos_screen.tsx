import React, { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Tooltip } from 'react-native-paper';
import { useThemeX } from '../../core/theme';
import { NoticeBanner, SearchBox } from '../components';
import { EmptyState, ErrorView, FilterChips, LoadingView, ModuleScaffold } from '../components/page_kit';
import { CheckoutSheet } from './checkout_sheet';
import { LocalSalesOverlay } from './local_sales_screen';
import { CartBar } from './pos_cart_bar';
import { CodeDialog } from './pos_code_dialog';
import { PAGE_PADDING, ProductGrid } from './pos_product_grid';
import { usePosState } from './pos_state';
import {
  ALL_CATEGORIES,
  LOADING_TEXT,
  LOCAL_SALES_LABEL,
  MANUAL_CODE_TOOLTIP,
  NO_MATCHES,
  NO_PRODUCTS_TEXT,
  NO_PRODUCTS_TITLE,
  POS_TITLE,
  SCAN_TITLE,
  SEARCH_HINT,
  SYNC_NOW_LABEL,
  countLine,
} from './pos_texts';

// The screen lays out what usePosState holds (pos_state.ts); the grid, the cart bar and the code
// dialog are pos_product_grid.tsx, pos_cart_bar.tsx and pos_code_dialog.tsx.

export * from './pos_texts';
export { TILE_GAP, TILE_HEIGHT, TILE_MAX_WIDTH, gridColumns } from './pos_product_grid';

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
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const pos = usePosState({ openLocalSales });
  const {
    products,
    cart,
    setCart,
    loading,
    syncing,
    loadError,
    query,
    setQuery,
    category,
    setCategory,
    notice,
    setNotice,
    search,
    pulling,
    checkout,
    codeDialog,
    showingLocalSales,
    categories,
    visible,
    total,
    count,
  } = pos;

  const header = (
    <View style={styles.header}>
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
                <IconButton icon="close" size={20} onPress={pos.clearSearch} style={styles.suffix} accessibilityLabel="مسح" testID="pos-search-clear" />
              ) : (
                <Tooltip title={MANUAL_CODE_TOOLTIP}>
                  <IconButton
                    icon="keyboard-outline"
                    size={20}
                    onPress={() => void pos.manualCode()}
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
          onPress={() => void pos.scan()}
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
          <Button mode="contained" icon="sync" onPress={() => void pos.sync()} disabled={syncing} testID="pos-empty-sync">
            {SYNC_NOW_LABEL}
          </Button>
        }
        testID="pos-empty"
      />
    ) : (
      <EmptyState message={NO_MATCHES} icon="magnify-remove-outline" testID="pos-no-results" />
    );

  let body: React.ReactNode;
  if (loadError !== undefined) body = <ErrorView error={loadError} onRetry={() => void pos.load({ syncAfter: true })} testID="pos-error" />;
  else if (loading) body = <LoadingView message={LOADING_TEXT} testID="pos-loading" />;
  else {
    body = (
      <ProductGrid
        products={visible}
        cart={cart}
        width={width}
        header={header}
        empty={empty}
        refreshing={pulling}
        onRefresh={() => void pos.onRefresh()}
        onAdd={pos.addFromCard}
        onChange={pos.change}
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
            <IconButton icon="history" onPress={() => void pos.localSales()} accessibilityLabel={LOCAL_SALES_LABEL} testID="pos-local-sales" />
          </Tooltip>,
          <Tooltip key="sync" title={SYNC_NOW_LABEL}>
            <IconButton
              icon={syncing ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} testID="pos-sync-spinner" /> : 'sync'}
              disabled={syncing}
              onPress={() => void pos.sync()}
              accessibilityLabel={SYNC_NOW_LABEL}
              testID="pos-sync"
            />
          </Tooltip>,
        ]}
      >
        {body}
        <CartBar count={count} total={total} onPress={() => void pos.startCheckout()} />
      </ModuleScaffold>

      {codeDialog ? <CodeDialog onClose={pos.closeCodeDialog} /> : null}
      {checkout ? <CheckoutSheet products={products} cart={checkout.cart} onCartChange={(next) => setCart(new Map(next))} onClose={pos.closeCheckout} /> : null}
      {showingLocalSales ? <LocalSalesOverlay onClose={pos.closeLocalSales} /> : null}
    </View>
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
});
