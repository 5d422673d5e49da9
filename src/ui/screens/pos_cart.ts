// The point-of-sale cart and catalogue filtering as plain functions over immutable values, so the
// screen, the checkout sheet and the benchmark share one set of rules.
import { searchKey } from '../../core/digits';
import type { PosProduct } from '../../data/pos_service';

/** Product id to quantity (at least 1), in the order each product was first added. */
export type Cart = ReadonlyMap<number, number>;

export const EMPTY_CART: Cart = new Map();

export const NO_MORE_STOCK_SINCE_SYNC = 'لا توجد كمية متاحة إضافية لهذا المنتج في آخر مزامنة.';
export const NO_MORE_STOCK = 'لا توجد كمية متاحة إضافية لهذا المنتج.';

/** The cart quantity of a product; 0 without a line. */
export function inCart(cart: Cart, productId: number): number {
  return cart.get(productId) ?? 0;
}

export function itemsCount(cart: Cart): number {
  let count = 0;
  for (const quantity of cart.values()) count += quantity;
  return count;
}

/** Products by id, for pricing and limits. */
export function productIndex(products: readonly PosProduct[]): ReadonlyMap<number, PosProduct> {
  return new Map(products.map((product) => [product.id, product]));
}

/** Sale price × quantity over the lines; a line whose product left the catalogue counts at 0. */
export function cartTotal(cart: Cart, products: ReadonlyMap<number, PosProduct>): number {
  let total = 0;
  for (const [id, quantity] of cart) total += (products.get(id)?.salePrice ?? 0) * quantity;
  return total;
}

/** A copy with the line set to `quantity`; 0 or less removes it. A new line goes to the end. */
function withLine(cart: Cart, productId: number, quantity: number): Cart {
  const next = new Map(cart);
  if (quantity > 0) next.set(productId, quantity);
  else next.delete(productId);
  return next;
}

export type CartChange = { readonly cart: Cart; readonly refused: false } | { readonly cart: Cart; readonly refused: true; readonly reason: string };

/** One more unit of a product, never above its cached quantity. */
export function addToCart(cart: Cart, product: PosProduct): CartChange {
  const current = inCart(cart, product.id);
  if (current >= product.quantity) return { cart, refused: true, reason: NO_MORE_STOCK_SINCE_SYNC };
  return { cart: withLine(cart, product.id, current + 1), refused: false };
}

/**
 * Moves a line by `delta`. An increase past the cached quantity is refused; a decrease always
 * applies, also when a synchronisation left the cache below the line. An increase of a product
 * that is no longer in the catalogue is not limited: nothing is known about its stock here, and
 * queueing the sale refuses it.
 */
export function changeLine(cart: Cart, productId: number, delta: number, products: ReadonlyMap<number, PosProduct>): CartChange {
  const next = inCart(cart, productId) + delta;
  const product = products.get(productId);
  if (delta > 0 && product !== undefined && product.quantity < next) return { cart, refused: true, reason: NO_MORE_STOCK };
  return { cart: withLine(cart, productId, next), refused: false };
}

/** After the cache is re-read: lines whose product is gone are dropped, the rest keep their order. */
export function pruneCart(cart: Cart, products: readonly PosProduct[]): Cart {
  const ids = new Set(products.map((product) => product.id));
  let dropped = false;
  const next = new Map<number, number>();
  for (const [id, quantity] of cart) {
    if (ids.has(id)) next.set(id, quantity);
    else dropped = true;
  }
  return dropped ? next : cart;
}

export interface Availability {
  readonly outOfStock: boolean;
  /** Cached quantity less what the cart holds; may be 0 or negative after a sync lowered the cache. */
  readonly available: number;
  /** Drawn in the danger colour. */
  readonly danger: boolean;
  /** Whether one more unit may be added. */
  readonly canAdd: boolean;
}

export function availability(product: PosProduct, cartQuantity: number): Availability {
  const outOfStock = product.quantity < 1;
  const available = product.quantity - cartQuantity;
  return { outOfStock, available, danger: outOfStock || available < 1, canAdd: !outOfStock && available >= 1 };
}

export function availabilityText(state: Availability): string {
  return state.outOfStock ? 'نفد المخزون' : `المتاح ${state.available}`;
}

/** The distinct non-empty categories, in ascending order of character codes. */
export function categoriesOf(products: readonly PosProduct[]): string[] {
  const seen = new Set<string>();
  for (const product of products) if (product.category) seen.add(product.category);
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// The lower-cased "{name} {sku}" of every product is built once per catalogue read, not per keystroke.
const searchTexts = new WeakMap<readonly PosProduct[], string[]>();

/** Builds the catalogue's search keys ahead of the first keystroke (they are kept for the catalogue read). */
export function prepareSearch(products: readonly PosProduct[]): void {
  searchTextsOf(products);
}

function searchTextsOf(products: readonly PosProduct[]): string[] {
  let texts = searchTexts.get(products);
  if (!texts) {
    texts = products.map((product) => searchKey(`${product.name} ${product.sku ?? ''}`));
    searchTexts.set(products, texts);
  }
  return texts;
}

/**
 * The products that pass both filters, in cache order: the selected category (empty: all), and the
 * trimmed, lower-cased query found in the lower-cased "{name} {sku}".
 */
export function visibleProducts(products: readonly PosProduct[], query: string, category: string): readonly PosProduct[] {
  const needle = searchKey(query);
  if (needle === '' && category === '') return products;
  const texts = needle === '' ? undefined : searchTextsOf(products);
  const visible: PosProduct[] = [];
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i];
    if (category !== '' && product.category !== category) continue;
    if (texts !== undefined && !texts[i].includes(needle)) continue;
    visible.push(product);
  }
  return visible;
}

/** The first product, in cache order, whose trimmed lower-cased SKU equals the trimmed lower-cased code. */
export function bySku(products: readonly PosProduct[], code: string): PosProduct | undefined {
  const wanted = searchKey(code);
  if (wanted === '') return undefined;
  return products.find((product) => product.sku !== null && searchKey(product.sku) === wanted);
}
