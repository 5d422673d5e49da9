/*
 * Pins down the cart rules and catalogue filters of pos_cart.ts by calling its pure functions on
 * small literal products and maps, with no rendering or mocks. Cart cases feed a map in and
 * compare the returned cart as an ordered list of entries, since insertion order is part of the
 * contract. Filter cases compare product ids, which shows both what matched and that cache order
 * was kept.
 */
import { PosProduct } from '../../data/pos_service';
import type { Cart } from './pos_cart';
import {
  NO_MORE_STOCK,
  NO_MORE_STOCK_SINCE_SYNC,
  addToCart,
  availability,
  availabilityText,
  bySku,
  cartTotal,
  categoriesOf,
  changeLine,
  itemsCount,
  productIndex,
  pruneCart,
  visibleProducts,
} from './pos_cart';

/**
 * Name and price fall back with ??, but SKU and category test for undefined, so that an explicit
 * null survives: { sku: null } gives a product without SKU, while leaving sku out for id 1 gives
 * 'SKU-1'.
 */
function product(id: number, quantity: number, over: Partial<{ name: string; sku: string | null; price: number; category: string | null }> = {}) {
  return new PosProduct(id, over.name ?? `منتج ${id}`, over.sku === undefined ? `SKU-${id}` : over.sku, quantity, over.price ?? 2.5, over.category === undefined ? 'عام' : over.category);
}

/**
 * Spreading into an array of [id, quantity] pairs makes toEqual check the order of the lines as
 * well as their contents.
 */
const lines = (cart: Cart) => [...cart];

describe('adding from a card', () => {
  test('a third tap on a product with 2 cached is refused and the line stays at 2', () => {
    const p = product(1, 2);
    let cart: Cart = new Map();
    for (let tap = 0; tap < 2; tap += 1) {
      const change = addToCart(cart, p);
      expect(change.refused).toBe(false);
      cart = change.cart;
    }
    // The line holds 2 and the cached quantity is 2, so the check 2 >= 2 refuses before any copy
    // is made and hands back the cart it was given.
    const third = addToCart(cart, p);
    expect(third).toEqual({ cart, refused: true, reason: NO_MORE_STOCK_SINCE_SYNC });
    expect(lines(third.cart)).toEqual([[1, 2]]);
  });

  test('an out-of-stock product is never added', () => {
    const change = addToCart(new Map(), product(1, 0));
    expect(change.refused).toBe(true);
    expect(change.cart.size).toBe(0);
  });

  test('new lines go to the end; adding to an existing line keeps its place', () => {
    let cart: Cart = new Map();
    // Each step feeds the cart returned by the one before. Product 3 comes twice: the second time
    // its quantity goes from 1 to 2 in place, because setting an existing map key does not move
    // it.
    for (const p of [product(3, 5), product(1, 5), product(3, 5), product(2, 5)]) cart = addToCart(cart, p).cart;
    expect(lines(cart)).toEqual([
      [3, 2],
      [1, 1],
      [2, 1],
    ]);
  });

  test('the given cart is never changed', () => {
    const cart: Cart = new Map([[1, 1]]);
    addToCart(cart, product(1, 5));
    // The result is dropped on purpose: in the returned copy 1 - 1 = 0 removes the line, while the
    // original must still hold it.
    changeLine(cart, 1, -1, productIndex([product(1, 5)]));
    expect(lines(cart)).toEqual([[1, 1]]);
  });
});

describe('changing a line', () => {
  const products = productIndex([product(1, 3), product(2, 1)]);

  // Columns after the name: starting lines, product id, delta, expected lines, refused. The cached
  // limit applies to increases only, so 4 - 1 = 3 is accepted although just 1 is cached, and
  // product 9, absent from the index, goes from 1 to 2 unchecked.
  test.each([
    ['an increase within the cached quantity', [[1, 2]], 1, 1, [[1, 3]], false],
    ['an increase past the cached quantity is refused', [[1, 3]], 1, 1, [[1, 3]], true],
    ['a decrease to 0 removes the line', [[1, 1], [2, 1]], 1, -1, [[2, 1]], false],
    ['a decrease of a missing line changes nothing', [[2, 1]], 1, -1, [[2, 1]], false],
    ['a decrease applies when a sync left the cache below the line', [[2, 4]], 2, -1, [[2, 3]], false],
    ['an increase of a product gone from the catalogue is not limited here', [[9, 1]], 9, 1, [[9, 2]], false],
  ] as const)('%s', (_name, start, id, delta, expected, refused) => {
    const change = changeLine(new Map(start.map(([k, v]) => [k, v])), id, delta, products);
    expect(lines(change.cart)).toEqual(expected);
    expect(change.refused).toBe(refused);
    // The reason exists only on the refused variant of CartChange, so the condition is what lets
    // TypeScript read it; the assertion above already fails on a wrong flag.
    if (change.refused) expect(change.reason).toBe(NO_MORE_STOCK);
  });
});

describe('after the catalogue changes', () => {
  test('re-reading the cache drops lines of vanished products and keeps the order of the rest', () => {
    const cart: Cart = new Map([
      [3, 1],
      [7, 2],
      [1, 4],
    ]);
    // The products are passed as 1 then 3, the reverse of the cart, to show that the order comes
    // from the cart and not from the catalogue.
    expect(lines(pruneCart(cart, [product(1, 9), product(3, 9)]))).toEqual([
      [3, 1],
      [1, 4],
    ]);
  });

  test('a line whose product vanished still counts as items but at price 0 in the total', () => {
    const cart: Cart = new Map([
      [1, 2],
      [7, 3],
    ]);
    // Product 7 is left out of the index: the items are 2 + 3 = 5, while the total is 2 × 4.25 + 3
    // × 0 = 8.5.
    const index = productIndex([product(1, 9, { price: 4.25 })]);
    expect(itemsCount(cart)).toBe(5);
    expect(cartTotal(cart, index)).toBeCloseTo(8.5);
  });
});

describe('availability on a card', () => {
  // The remainder is not clamped: 1 cached less 3 in the cart reads -2. With 0 cached the
  // out-of-stock text replaces the number.
  test.each([
    ['out of stock', 0, 0, 'نفد المخزون', { outOfStock: true, danger: true, canAdd: false }],
    ['in stock, nothing in the cart', 5, 0, 'المتاح 5', { outOfStock: false, danger: false, canAdd: true }],
    ['the cart holds all of it', 2, 2, 'المتاح 0', { outOfStock: false, danger: true, canAdd: false }],
    ['a sync lowered the cache below the line', 1, 3, 'المتاح -2', { outOfStock: false, danger: true, canAdd: false }],
  ] as const)('%s', (_name, cached, inCartQty, label, expected) => {
    const state = availability(product(1, cached), inCartQty);
    expect(state).toMatchObject(expected);
    expect(availabilityText(state)).toBe(label);
  });
});

describe('search and categories', () => {
  // Product 4's 'AB-C' is a near miss that 'abc' must not find, as the hyphen counts. Product 5
  // mixes digit scripts, Western in the name and Arabic-Indic in the SKU, so digit folding is
  // tested on both the query and the stored text.
  const catalogue = [
    product(1, 1, { name: 'ABC شاحن', sku: 'X-1', category: 'إكسسوارات' }),
    product(2, 1, { name: 'سماعة', sku: 'zz-abc-9', category: 'إكسسوارات' }),
    product(3, 1, { name: 'هاتف', sku: null, category: 'هواتف' }),
    product(4, 1, { name: 'كابل', sku: 'AB-C', category: null }),
    product(5, 1, { name: 'فولد 128 جيجا', sku: 'F-٥١٢', category: 'هواتف' }),
  ];
  const ids = (list: readonly PosProduct[]) => list.map((p) => p.id);

  test.each([
    ['lower-case text matches an upper-case name and an SKU', 'abc', '', [1, 2]],
    ['surrounding spaces and upper case are ignored', '  ABC ', '', [1, 2]],
    ['the SKU is searched after the name', 'zz-', '', [2]],
    ['a product without SKU matches by name', 'هاتف', '', [3]],
    ['name and SKU are one text', 'سماعة zz', '', [2]],
    ['an empty query keeps all, in cache order', '', '', [1, 2, 3, 4, 5]],
    ['Arabic-Indic digits find Western ones', '١٢٨', '', [5]],
    ['Persian digits find Western ones', '۱۲۸', '', [5]],
    ['Western digits find Arabic-Indic ones', '512', '', [5]],
    ['a category alone', '', 'هواتف', [3, 5]],
    ['a category and a query together', 'abc', 'إكسسوارات', [1, 2]],
    ['a query outside the category', 'كابل', 'هواتف', []],
  ])('%s', (_name, query, category, expected) => {
    expect(ids(visibleProducts(catalogue, query, category))).toEqual(expected);
  });

  test('categories are distinct, non-empty and sorted by character codes', () => {
    // Only the category matters here, so the repeated id 5 is harmless. The empty and null
    // categories drop out, and capital Z sorts before small a because its character code is lower.
    const list = [...catalogue, product(5, 1, { category: '' }), product(6, 1, { category: 'Zeta' }), product(7, 1, { category: 'alpha' })];
    expect(categoriesOf(list)).toEqual(['Zeta', 'alpha', 'إكسسوارات', 'هواتف']);
  });

  test('a single category gives one entry, so the screen shows no chips', () => {
    expect(categoriesOf([product(1, 1), product(2, 1), product(3, 1, { category: null })])).toEqual(['عام']);
  });
});

describe('finding a product by code', () => {
  // Products 2 and 3 have the same SKU once trimmed and lower-cased, so a lookup has to settle on
  // the earlier one, 2.
  const catalogue = [
    product(1, 1, { sku: null }),
    product(2, 1, { sku: ' abc-12 ' }),
    product(3, 1, { sku: 'ABC-12' }),
    product(4, 1, { sku: '6281000000010' }),
  ];

  test.each([
    ['spaces and upper case find the lower-case SKU, first in cache order', '  ABC-12 ', 2],
    ['an EAN-13 code', '6281000000010', 4],
    ['an EAN-13 code typed in Arabic-Indic digits', '٦٢٨١٠٠٠٠٠٠٠١٠', 4],
    ['a part of an SKU is not a match', 'abc', undefined],
    ['an empty code matches nothing, not a product without SKU', '   ', undefined],
  ])('%s', (_name, code, expected) => {
    expect(bySku(catalogue, code)?.id).toBe(expected);
  });
});
