/*
 * Turns the state that usePosState holds into the cashier's page. PosScreen builds the notice,
 * category chips, empty view and title-bar actions as memoised elements and hands the first three
 * to PosCatalogue, which keeps the search query to itself. Taps on products go back through the
 * hook's handlers, which replace the cart, and the new cart comes down again to the grid and the
 * cart bar. The code dialog, checkout sheet and device-sales page are mounted while the hook holds
 * their state, and closing one settles the promise its handler is waiting on.
 */
import type { ReactElement } from 'react';
import React, { memo, useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';
import { useThemeX } from '../../core/theme';
import { NoticeBanner, SearchBox } from '../components';
import { AppButton } from '../components/app_button';
import { CodeEntryDialog } from '../components/code_entry_dialog';
import { EmptyState, ErrorView, FilterChips, LOADING_LABEL, LoadingView, ModuleScaffold } from '../components/page_kit';
import { CheckoutSheet } from './checkout_sheet';
import { LocalSalesScreen } from './local_sales_screen';
import type { PosProduct } from '../../data/pos_service';
import type { Cart } from './pos_cart';
import { prepareSearch } from './pos_cart';
import { CartBar } from './pos_cart_bar';
import { PAGE_PADDING, ProductGrid } from './pos_product_grid';
import { usePosSearch, usePosState } from './pos_state';
import {
  ALL_CATEGORIES,
  CANCEL_EDIT_LABEL,
  CODE_DIALOG_TITLE,
  CODE_HINT,
  LOADING_TEXT,
  LOCAL_SALES_LABEL,
  MANUAL_CODE_TOOLTIP,
  NO_MATCHES,
  NO_PRODUCTS_TEXT,
  NO_RIGHTS_TEXT,
  NO_RIGHTS_TITLE,
  NO_PRODUCTS_TITLE,
  POS_TITLE,
  SCAN_TITLE,
  SEARCH_HINT,
  SYNC_NOW_LABEL,
  countLine,
  editingLine,
} from './pos_texts';

// The screen lays out what usePosState holds (pos_state.ts); the grid and the cart bar are
// pos_product_grid.tsx and pos_cart_bar.tsx, the code dialog the shared CodeEntryDialog.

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
  const window = useWindowDimensions();
  // The window's width serves only the first render, before anything is measured; from then on
  // onLayout of the root view supplies the figure, since useState ignores its argument on later
  // renders.
  const [width, setWidth] = useState(window.width);
  const pos = usePosState({ openLocalSales });

  // Each part is made again only when what it shows changes: a keystroke redraws the search box,
  // the count line and the grid (PosCatalogue), not the title bar, the chips or the cart bar.
  const { notice, syncing, setNotice, manualCode, scan, categories, category, setCategory, sync } = pos;
  const { editing, cancelEdit } = pos;
  // Both banners can show at once, the editing one on top. While a sync runs the notice gets no
  // close handler. The memo holds because setNotice and cancelEdit keep their identity, so only a
  // real change of notice, syncing or editing makes a new element.
  const noticeBanner = useMemo(
    () =>
      notice || editing ? (
        <>
          {editing ? <EditingBar customer={editing.customerName} onCancel={cancelEdit} /> : null}
          {notice ? (
            <NoticeBanner message={notice.message} type={notice.type} onClose={syncing ? undefined : () => setNotice(undefined)} testID="pos-notice" />
          ) : null}
        </>
      ) : null,
    [notice, syncing, setNotice, editing, cancelEdit],
  );
  // With categories A and B this gives three options: the one for all, then A, then B. With fewer
  // than two categories there is nothing to choose between and the row is left out.
  const chips = useMemo(
    () =>
      categories.length >= 2 ? (
        <View style={styles.chips}>
          <FilterChips
            options={[['', ALL_CATEGORIES] as const, ...categories.map((name) => [name, name] as const)]}
            selected={category}
            onSelected={setCategory}
            testID="pos-category"
          />
        </View>
      ) : null,
    [categories, category, setCategory],
  );
  // Looks at the whole catalogue, not at the search result: a search without hits leaves this
  // false. As a boolean it also spares the memo below when a sync brings a new array that is just
  // as filled or empty.
  const noProducts = pos.products.length === 0;
  const refused = pos.refused;
  // The order of the cases matters. A refusal is shown here only when no products are cached; with
  // a cached catalogue the cashier goes on seeing it, and this element is the plain "no matches"
  // one.
  const empty = useMemo(
    () =>
      noProducts && refused ? (
        <EmptyState title={NO_RIGHTS_TITLE} message={NO_RIGHTS_TEXT} icon="lock-outline" testID="pos-no-rights" />
      ) : noProducts ? (
        <EmptyState
          title={NO_PRODUCTS_TITLE}
          message={NO_PRODUCTS_TEXT}
          icon="cloud-download-outline"
          action={
            <AppButton mode="contained" icon="sync" onPress={() => void sync()} disabled={syncing} testID="pos-empty-sync">
              {SYNC_NOW_LABEL}
            </AppButton>
          }
          testID="pos-empty"
        />
      ) : (
        <EmptyState message={NO_MATCHES} icon="magnify-remove-outline" testID="pos-no-results" />
      ),
    [noProducts, refused, sync, syncing],
  );

  const { localSales } = pos;
  // The sync button calls sync without the background flag, so its result ends in a notice of its
  // own. While a run is on, the button is disabled and its icon becomes a spinner 4 smaller than
  // the icon size it is given, for example 20 for 24.
  const actions = useMemo(
    () => [
      <Tooltip key="local-sales" title={LOCAL_SALES_LABEL}>
        <IconButton icon="history" onPress={() => void localSales()} accessibilityLabel={LOCAL_SALES_LABEL} testID="pos-local-sales" />
      </Tooltip>,
      <Tooltip key="sync" title={SYNC_NOW_LABEL}>
        <IconButton
          icon={syncing ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} aria-label={LOADING_LABEL} accessibilityLabel={LOADING_LABEL} testID="pos-sync-spinner" /> : 'sync'}
          disabled={syncing}
          onPress={() => void sync()}
          accessibilityLabel={SYNC_NOW_LABEL}
          testID="pos-sync"
        />
      </Tooltip>,
    ],
    [syncing, sync, localSales],
  );

  // The error is tested first: a retry clears neither it nor the old products before its read
  // succeeds, so the error view stays until then. Leaving the catalogue branch unmounts
  // PosCatalogue, and the typed query goes with it.
  let body: React.ReactNode;
  if (pos.loadError !== undefined) body = <ErrorView error={pos.loadError} onRetry={() => void pos.load({ syncAfter: true })} testID="pos-error" />;
  else if (pos.loading) body = <LoadingView message={LOADING_TEXT} testID="pos-loading" />;
  else {
    // PosCatalogue is memoised, so every prop here should keep its identity until its content
    // changes; an inline handler or element would redraw the grid with each render of the screen.
    // The refreshing flag follows the pull gesture alone, not syncs started elsewhere.
    body = (
      <PosCatalogue
        products={pos.products}
        category={category}
        cart={pos.cart}
        width={width}
        notice={noticeBanner}
        chips={chips}
        empty={empty}
        onCode={manualCode}
        onScan={scan}
        refreshing={pos.pulling}
        onRefresh={pos.onRefresh}
        onAdd={pos.addFromCard}
        onChange={pos.change}
      />
    );
  }

  // The overlays come after the scaffold as its siblings, so they do not depend on which body is
  // shown. The sheet starts from a copy of the cart taken when checkout opened, and each change it
  // reports is copied into a new Map before it becomes the screen's cart.
  return (
    <View style={styles.fill} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <ModuleScaffold
        title={POS_TITLE}
        testID="pos-screen"
        actions={actions}
      >
        {body}
        <CartBar count={pos.count} total={pos.total} onPress={pos.startCheckout} />
      </ModuleScaffold>

      {pos.codeDialog ? <CodeEntryDialog title={CODE_DIALOG_TITLE} hint={CODE_HINT} onClose={pos.closeCodeDialog} testID="pos-code" /> : null}
      {pos.checkout ? (
        <CheckoutSheet
          products={pos.products}
          cart={pos.checkout.cart}
          draft={pos.checkout.draft}
          onCartChange={(next) => pos.setCart(new Map(next))}
          onClose={pos.closeCheckout}
        />
      ) : null}
      {pos.showingLocalSales ? <LocalSalesScreen overlay onBack={pos.closeLocalSales} /> : null}
    </View>
  );
}

/** Over the catalogue while the cart holds a refused sale: whose it is, and the way out. */
function EditingBar({ customer, onCancel }: { customer: string; onCancel: () => void }) {
  // Has no close handler: the bar stays as long as the draft is held. Cancelling drops the draft
  // and empties the cart with it, as those lines belong to the refused sale.
  return (
    <NoticeBanner
      message={editingLine(customer)}
      type="info"
      action={
        <AppButton mode="outlined" onPress={onCancel} testID="pos-cancel-edit">
          {CANCEL_EDIT_LABEL}
        </AppButton>
      }
      testID="pos-editing"
    />
  );
}

interface PosCatalogueProps {
  products: readonly PosProduct[];
  category: string;
  cart: Cart;
  width: number;
  notice: ReactElement | null;
  chips: ReactElement | null;
  empty: ReactElement;
  onCode: () => Promise<void>;
  onScan: () => Promise<void>;
  refreshing: boolean;
  onRefresh: () => void;
  onAdd: (product: PosProduct) => void;
  /**
   * Takes an id and a delta, where onAdd takes the product: the handler looks the product up in
   * the latest catalogue.
   */
  onChange: (productId: number, delta: number) => void;
}

/** The search, the count of what it finds and the grid of it: all that a keystroke redraws. */
const PosCatalogue = memo(function PosCatalogue({ products, category, cart, width, notice, chips, empty, onCode, onScan, ...grid }: PosCatalogueProps) {
  const x = useThemeX();
  // The query is state of this component, so typing renders from here down and not from PosScreen.
  // The notifier in search drives the box while query drives the filter; clearSearch resets both
  // together.
  const { query, search, visible, setQuery, clearSearch } = usePosSearch(products, category);
  // Reduced to a boolean so that going from "a" to "ab" changes no prop of SearchRow; only the
  // first key and the last erased one do.
  const searching = query !== '';
  // The search keys of a large catalogue are built as the box takes the focus, not on the first key.
  const prepare = useCallback(() => prepareSearch(products), [products]);
  const searchRow = useMemo(
    () => (
      <SearchRow
        searching={searching}
        onFocus={prepare}
        search={search}
        onChanged={setQuery}
        onClear={clearSearch}
        onCode={onCode}
        onScan={onScan}
        scanColor={x.colors.primary}
        scanIconColor={x.colors.onPrimary}
      />
    ),
    [searching, prepare, search, setQuery, clearSearch, onCode, onScan, x],
  );
  const shown = visible.length;
  // Depends on the number alone: if "a" and "ab" both leave 12 products, the line is not rendered
  // again.
  const countText = useMemo(
    () => (
      <Text style={[x.text.bodySmall, styles.countLine]} testID="pos-count">
        {countLine(shown)}
      </Text>
    ),
    [x, shown],
  );
  // This wrapper is new on every render, but its four children are memoised elements, and React
  // skips a child whose element is the same as before.
  const header = (
    <View style={styles.header}>
      {notice}
      {searchRow}
      {chips}
      {countText}
    </View>
  );
  // The rest props carry refreshing, onRefresh, onAdd and onChange; a prop added to
  // PosCatalogueProps and not taken out above reaches ProductGrid as well.
  return <ProductGrid products={visible} cart={cart} width={width} header={header} empty={empty} {...grid} />;
});

interface SearchRowProps {
  searching: boolean;
  onFocus: () => void;
  search: ReturnType<typeof usePosSearch>['search'];
  onChanged: (query: string) => void;
  onClear: () => void;
  onCode: () => Promise<void>;
  onScan: () => Promise<void>;
  scanColor: string;
  scanIconColor: string;
}

const SearchRow = memo(function SearchRow({ searching, onFocus, search, onChanged, onClear, onCode, onScan, scanColor, scanIconColor }: SearchRowProps) {
  // Both end buttons stay mounted and the one not wanted is hidden: the first key typed and the
  // last one erased swap them, and building a button anew would cost those keys their redraw.
  const clear = useMemo(
    () => <IconButton icon="close" size={20} onPress={onClear} style={styles.suffix} accessibilityLabel="مسح" testID="pos-search-clear" />,
    [onClear],
  );
  const code = useMemo(
    () => (
      <Tooltip title={MANUAL_CODE_TOOLTIP}>
        <IconButton
          icon="keyboard-outline"
          size={20}
          onPress={() => void onCode()}
          style={styles.suffix}
          accessibilityLabel={MANUAL_CODE_TOOLTIP}
          testID="pos-code-entry"
        />
      </Tooltip>
    ),
    [onCode],
  );
  // Only the style of the two wrappers depends on searching; the buttons inside are the same
  // elements either way.
  const suffix = (
    <>
      <View style={searching ? undefined : styles.hidden}>{clear}</View>
      <View style={searching ? styles.hidden : undefined}>{code}</View>
    </>
  );
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchBox}>
        <SearchBox hint={SEARCH_HINT} controller={search} onChanged={onChanged} onFocus={onFocus} testID="pos-search" suffix={suffix} />
      </View>
      <IconButton
        icon="qrcode-scan"
        mode="contained"
        size={24}
        containerColor={scanColor}
        iconColor={scanIconColor}
        onPress={() => void onScan()}
        style={styles.scanButton}
        accessibilityLabel={SCAN_TITLE}
        testID="pos-scan"
      />
    </View>
  );
});

/**
 * The chips' negative margin widens their row by PAGE_PADDING on both sides; it uses the grid's
 * own constant so the two stay in step.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: 10, paddingBottom: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBox: { flex: 1 },
  suffix: { margin: 0 },
  hidden: { display: 'none' },
  scanButton: { width: 50, height: 50, borderRadius: 14, margin: 0 },
  chips: { marginHorizontal: -PAGE_PADDING },
  countLine: { paddingHorizontal: 2 },
});
