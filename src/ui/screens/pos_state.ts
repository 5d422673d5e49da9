import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { getAppState } from '../../app_state';
import { ValueNotifier } from '../../core/observable';
import type { NoticeType } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { PosProduct, SaleDraft } from '../../data/pos_service';
import { PosService } from '../../data/pos_service';
import { confirmAction, showOutcome, showToast, useIsShown } from '../components/feedback';
import { onSaleEdit, takeSaleEdit } from '../sale_edit';
import { PENDING_RECEIPT_LABEL, runPendingReceipt } from '../pending_receipt';
import { PRINT_RECEIPT_LABEL, printSaleReceipt } from '../sale_receipt';
import type { ScanFeedback } from '../components/scanner';
import { scanContinuous } from '../components/scanner';
import { selectionClick } from './checkout_sheet';
import type { Cart } from './pos_cart';
import {
  EMPTY_CART,
  addToCart,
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
import {
  BACKGROUND_SYNC_NOTICE,
  CODE_NOT_FOUND,
  SAVED_AND_SENT,
  SAVED_OFFLINE,
  SCAN_TITLE,
  SYNC_FAILED_PREFIX,
  addedToast,
  savedWithConflicts,
  scanAdded,
  shownError,
  scanNotFound,
  updatedToast,
  NO_POS_RIGHTS,
  REPLACE_CART_CONFIRM,
  REPLACE_CART_MESSAGE,
  REPLACE_CART_TITLE,
  editNotice,
} from './pos_texts';

// The point-of-sale screen's state and what it does: the cached catalogue, the cart, the
// search and category, syncing, scanning, the code dialog, checkout and the device-sales page.
// The screen only lays it out.

export interface PosNotice {
  readonly message: string;
  readonly type: NoticeType;
}

export interface PosStateOptions {
  /** Opens the device-sales page and resolves once it has closed; without it the page is shown over the screen. */
  openLocalSales?: () => Promise<void>;
}

/**
 * A function that keeps its identity across renders and always runs the latest `run`: the
 * screen's memoised parts can hold it without being redrawn on every keystroke.
 */
function useStable<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

export function usePosState({ openLocalSales }: PosStateOptions) {
  const isShown = useIsShown();

  const [products, setProductsState] = useState<readonly PosProduct[]>([]);
  const productsRef = useRef<readonly PosProduct[]>(products);
  const [cart, setCartState] = useState<Cart>(EMPTY_CART);
  const cartRef = useRef<Cart>(cart);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [category, setCategory] = useState('');
  const [notice, setNotice] = useState<PosNotice | undefined>(undefined);
  // The last run that reached the server found no point-of-sale rights for this account.
  const [refused, setRefused] = useState(false);
  const [pulling, setPulling] = useState(false);
  const checkoutOpen = useRef(false);
  const [checkout, setCheckout] = useState<{ cart: Cart; draft?: SaleDraft; resolve: (saleId?: string) => void } | undefined>(undefined);
  // The refused sale the cart holds for editing; saving replaces it.
  const [editing, setEditingState] = useState<SaleDraft | undefined>(undefined);
  const editingRef = useRef<SaleDraft | undefined>(undefined);
  const [codeDialog, setCodeDialog] = useState<((code: string | null) => void) | undefined>(undefined);
  const [showingLocalSales, setShowingLocalSales] = useState(false);
  const localSalesDone = useRef<(() => void) | undefined>(undefined);

  // Handlers run after waits (scanner, dialogs, sheets) and must see the latest values, not the ones of their render.
  const setCart = useCallback((next: Cart) => {
    cartRef.current = next;
    setCartState(next);
  }, []);
  const setEditing = useCallback((next: SaleDraft | undefined) => {
    editingRef.current = next;
    setEditingState(next);
  }, []);
  const setProducts = useCallback((next: readonly PosProduct[]) => {
    productsRef.current = next;
    setProductsState(next);
  }, []);

  const byId = useMemo(() => productIndex(products), [products]);
  const categories = useMemo(() => categoriesOf(products), [products]);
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
        // A run the account has no rights for is a refusal, not a completed sync.
        const noCatalogue = result.productsAllowed === false;
        const refusedRun = noCatalogue || result.salesAllowed === false;
        setRefused(noCatalogue);
        if (background) setNotice(undefined);
        // Without the catalogue nothing was synchronised: the refusal alone, not a sync summary.
        else if (noCatalogue) setNotice({ message: NO_POS_RIGHTS, type: 'warning' });
        else {
          setNotice({ message: result.summary, type: conflicted === 0 && !refusedRun ? 'success' : 'warning' });
          showToast(refusedRun ? NO_POS_RIGHTS : updatedToast(result.productCount), { type: refusedRun ? 'warning' : 'success' });
        }
      } catch (error) {
        if (isShown()) setNotice({ message: SYNC_FAILED_PREFIX + errorText(shownError(error)), type: 'warning' });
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
          setLoadError(shownError(error));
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

  // An emptied cart is no longer the refused sale: that one stays on the sync page as it was.
  useEffect(() => {
    if (cart.size === 0 && editingRef.current) setEditing(undefined);
  }, [cart, setEditing]);

  /** A refused sale sent back from the sync or device-sales page: its lines go into the cart. */
  const _receiveEdit = async () => {
    const draft = takeSaleEdit();
    if (!draft || !isShown()) return;
    if (localSalesDone.current) closeLocalSales();
    if (draft.lines.length === 0) {
      setNotice({ message: editNotice(draft), type: 'warning' });
      return;
    }
    if (cartRef.current.size > 0 && editingRef.current?.saleId !== draft.saleId) {
      const replace = await confirmAction(REPLACE_CART_TITLE, REPLACE_CART_MESSAGE, { confirmLabel: REPLACE_CART_CONFIRM, icon: 'cart-arrow-down' });
      if (!replace || !isShown()) return;
    }
    setEditing(draft);
    setCart(new Map(draft.lines.map((line) => [line.productId, line.quantity])));
    setNotice({ message: editNotice(draft), type: draft.cut.length > 0 || draft.missing.length > 0 ? 'warning' : 'info' });
    // The draft was capped by the cache as it is now; the grid must show the same figures.
    await _load();
  };

  const cancelEdit = useCallback(() => {
    setEditing(undefined);
    setCart(EMPTY_CART);
    setNotice(undefined);
  }, [setCart, setEditing]);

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
    const saleId = await new Promise<string | undefined>((resolve) =>
      setCheckout({ cart: new Map(cartRef.current), draft: editingRef.current, resolve }),
    );
    checkoutOpen.current = false;
    if (!saleId || !isShown()) return;
    setEditing(undefined);
    setNotice(undefined);
    setCart(EMPTY_CART);
    try {
      const result = await getAppState().syncNow();
      await _load();
      if (!isShown()) return;
      const conflicted = result.salesConflicted;
      if (conflicted >= 1) showToast(savedWithConflicts(conflicted), { type: 'warning' });
      else showToast(SAVED_AND_SENT, { action: { label: PRINT_RECEIPT_LABEL, onPress: () => void printSaleReceipt(saleId).catch(showOutcome) } });
    } catch {
      await getAppState().refreshUnsynced();
      if (isShown()) {
        showToast(SAVED_OFFLINE, {
          type: 'warning',
          action: { label: PENDING_RECEIPT_LABEL, onPress: () => void runPendingReceipt(saleId).catch(showOutcome) },
        });
      }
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

  const receiveEdit = useStable(_receiveEdit);
  useEffect(() => {
    const unsubscribe = onSaleEdit(() => void receiveEdit());
    // A draft sent before this screen was built (its tab opened for it).
    void receiveEdit();
    return unsubscribe;
  }, [receiveEdit]);

  const manualCode = useStable(_manualCode);
  const scan = useStable(_scan);
  const startCheckout = useStable(_checkout);
  const localSales = useStable(_localSales);
  const refresh = useStable(onRefresh);
  const closeCode = useStable(closeCodeDialog);
  const closeSheet = useStable(closeCheckout);

  return {
    products,
    cart,
    setCart,
    loading,
    syncing,
    refused,
    loadError,
    category,
    setCategory,
    notice,
    setNotice,
    pulling,
    checkout,
    editing,
    cancelEdit,
    codeDialog,
    showingLocalSales,
    categories,
    total,
    count,
    sync: _sync,
    load: _load,
    addFromCard,
    change: _change,
    manualCode,
    closeCodeDialog: closeCode,
    scan,
    startCheckout,
    closeCheckout: closeSheet,
    localSales,
    closeLocalSales,
    onRefresh: refresh,
  };
}

export type PosState = ReturnType<typeof usePosState>;

/**
 * The search over the catalogue: the query as typed and the products it and the category let
 * through. Kept apart from the rest of the screen's state, so a keystroke redraws only the part of
 * the screen that shows the result.
 */
export function usePosSearch(products: readonly PosProduct[], category: string) {
  const [query, setQuery] = useState('');
  const [search] = useState(() => new ValueNotifier(''));
  const visible = useMemo(() => visibleProducts(products, query, category), [products, query, category]);
  const clearSearch = useCallback(() => {
    search.value = '';
    setQuery('');
  }, [search]);
  // The key and the cards in view are drawn in one go; the grid brings the rows out of view back once typing pauses.
  return { query, search, visible, setQuery, clearSearch };
}
