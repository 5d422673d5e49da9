/*
 * Drives the point-of-sale screen through its rendered elements and checks the results in the
 * cart, the local sales and a development shop server. Tests without a token seed the product
 * cache themselves and let the opening synchronisation fail; signed-in tests let the server fill
 * or replace that cache. In both cases the token and app state must be ready before rendering, and
 * the opening synchronisation must end before most steps begin. Timers are faked, so animations,
 * toasts and typing pauses pass only when a test advances them. Small helpers read cards, badges
 * and totals, so that the tests can compare plain values.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getAppState } from '../../app_state';
import { AppTheme } from '../../core/theme';
import { LocalDb } from '../../data/local_db';
import { PosService } from '../../data/pos_service';
import { productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from '../../data/pos_service.test_support';
import { NO_MORE_STOCK_SINCE_SYNC } from './pos_cart';
import {
  BACKGROUND_SYNC_NOTICE,
  CODE_NOT_FOUND,
  NO_MATCHES,
  NO_PRODUCTS_TITLE,
  PosScreen,
  SAVED_AND_SENT,
  SAVED_OFFLINE,
  SYNC_FAILED_PREFIX,
  addedToast,
  countLine,
  gridColumns,
  savedWithConflicts,
  scanAdded,
  scanNotFound,
  updatedToast,
} from './pos_screen';
import { cleanUp, freshAppState, renderInApp, showCodes, toast } from './pos_screen.test_support';
import { UNEXPECTED_ERROR } from './pos_texts';
import { advance } from '../../test_support/settle';

const shop = withShop();
withTempDb();

/**
 * Taken from the light theme, so the colour checks hold only while the screen is rendered in that
 * theme.
 */
const danger = AppTheme.light.status.danger;

beforeEach(() => {
  // Animations and toasts advance only inside act; sockets and SQLite keep their real clocks.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  cleanUp();
  jest.useRealTimers();
});

/** Without a token every synchronisation fails at once: the screen sells from what the test seeded. */
async function offlineWith(rows: Parameters<typeof seedProducts>[0]) {
  setToken(null);
  await freshAppState();
  await seedProducts(rows);
}

/**
 * Seeds nothing: the catalogue arrives with the synchronisation that starts when the screen opens.
 */
async function signedIn() {
  setToken(shop.tokens.manager);
  await freshAppState();
}

/**
 * The sync button is disabled while a run is in progress, so its being enabled marks the end. The
 * extra 400 ms lets animations started by the result finish.
 */
async function syncDone() {
  await waitFor(() => expect(screen.getByTestId('pos-sync')).toBeEnabled());
  await advance(400);
}

/**
 * The product count appears as soon as the cache is read, which can be before the background
 * synchronisation ends, so both are awaited.
 */
async function openScreen() {
  renderInApp(<PosScreen />);
  await screen.findByTestId('pos-count');
  await syncDone();
}

/** The card as a whole: a plain view holding the tap area and the plus and minus buttons. */
const card = (id: number) => screen.getByTestId(`pos-product-${id}-card`);
/** The part of the card that adds one unit when tapped. */
const tapArea = (id: number) => screen.getByTestId(`pos-product-${id}`);
const tap = (id: number) => fireEvent.press(tapArea(id));
const badge = (id: number) => screen.queryByTestId(`pos-product-${id}-badge`);
const available = (id: number) => screen.getByTestId(`pos-product-${id}-available`);
/**
 * The anchored pattern matches 'pos-product-12' but not 'pos-product-12-card' or
 * 'pos-product-12-plus', so each mounted card counts once. Ids come back in drawing order, and
 * products outside the rendered window are absent.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^pos-product-\d+$/)
    .map((element) => Number(String(element.props.testID).slice('pos-product-'.length)));
const cartCount = () => screen.queryByTestId('pos-cart-count')?.props.children as string | undefined;
/**
 * Throws when the cart bar is not mounted, unlike cartCount, so it is for carts known to hold a
 * line.
 */
const cartTotalText = () => screen.getByTestId('pos-cart-total').props.children as string;
type Shown = ReturnType<typeof screen.getByTestId>;
/**
 * Flattens nested style arrays and searches from the end, because in React Native a later style
 * overrides an earlier one: [{ color: 'a' }, [{ color: 'b' }]] gives 'b'. Empty entries such as
 * null or false are passed over.
 */
const styleOf = (element: Shown, key: string) => [element.props.style].flat(3).reverse().find((s) => s?.[key] !== undefined)?.[key];
const colorOf = (element: Shown) => styleOf(element, 'color');

/**
 * React Native accepts the role under either prop, so both are looked at.
 */
const isButton = (element: Shown) => element.props.accessibilityRole === 'button' || element.props.role === 'button';

/** Every button drawn inside another button, as "outer > inner" (screen readers cannot reach the inner one). */
function nestedButtons(): string[] {
  const found: string[] = [];
  const visit = (element: Shown, outer: Shown | undefined) => {
    // A component element is passed through with the same outer button. Judging host elements only
    // keeps a Pressable and the view it renders from being reported as two nested buttons.
    if (typeof element.type !== 'string') {
      for (const child of element.children) if (typeof child !== 'string') visit(child, outer);
      return;
    }
    if (outer && isButton(element)) found.push(`${outer.props.testID ?? outer.props.accessibilityLabel} > ${element.props.testID ?? element.props.accessibilityLabel}`);
    // From here down the nearest button is the outer one, so three nested buttons A, B and C give
    // 'A > B' and 'B > C'.
    const next = isButton(element) ? element : outer;
    for (const child of element.children) if (typeof child !== 'string') visit(child, next);
  };
  visit(screen.root, undefined);
  return found;
}

async function pressSync() {
  fireEvent.press(screen.getByTestId('pos-sync'));
  await syncDone();
}

async function openCheckout() {
  fireEvent.press(screen.getByTestId('pos-checkout'));
  await screen.findByTestId('checkout-sheet');
}

/**
 * Returns without waiting for an outcome, since that differs by test: a toast for a stored sale,
 * the sheet's banner for a refused one. Callers must await the one they expect.
 */
async function fillAndSave() {
  fireEvent.changeText(screen.getByTestId('checkout-customer-name'), 'علي حسن');
  fireEvent.changeText(screen.getByTestId('checkout-customer-phone'), '07701234567');
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-save'));
  });
}

describe('the grid over the local catalogue', () => {
  test('opens on the cached products while the background synchronisation fails, and says so', async () => {
    await offlineWith([productRow(1, 3), productRow(2, 3), productRow(3, 3)]);
    renderInApp(<PosScreen />);
    await screen.findByTestId('pos-count');
    await syncDone();
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('pos-count')).toHaveTextContent('3 منتج · الكميات من آخر مزامنة');
    // The prefix is followed by the reason, here the missing sign-in, since offlineWith clears the
    // token.
    expect(screen.getByTestId('pos-notice-message')).toHaveTextContent(
      SYNC_FAILED_PREFIX + 'يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.',
    );
    // The warning can be dismissed once no synchronisation is running.
    fireEvent.press(screen.getByTestId('pos-notice-close'));
    expect(screen.queryByTestId('pos-notice')).toBeNull();
  });

  test('a third tap on a product with 2 cached is refused with a warning and the badge stays at 2', async () => {
    await offlineWith([productRow(1, 2)]);
    await openScreen();
    tap(1);
    tap(1);
    expect(badge(1)).toHaveTextContent('×2');
    // The card shows the cached stock less the cart: 2 - 2 = 0, in the danger colour.
    expect(available(1)).toHaveTextContent('المتاح 0');
    expect(colorOf(available(1))).toBe(danger);
    expect(screen.getByTestId('pos-product-1-plus')).toBeDisabled();

    // Only the plus button is disabled at the limit. The tap area still answers, which is how the
    // seller gets the warning; a product with no stock at all has its tap area disabled too.
    tap(1);
    expect(toast()).toEqual({ message: NO_MORE_STOCK_SINCE_SYNC, type: 'warning' });
    expect(badge(1)).toHaveTextContent('×2');
    expect(cartCount()).toBe('2');
  });

  test('an out-of-stock product says so, ignores taps and has a disabled plus', async () => {
    await offlineWith([productRow(1, 0), productRow(2, 4)]);
    await openScreen();
    expect(available(1)).toHaveTextContent('نفد المخزون');
    expect(colorOf(available(1))).toBe(danger);
    expect(tapArea(1)).toBeDisabled();
    expect(tapArea(2)).toBeEnabled();
    expect(screen.getByTestId('pos-product-1-plus')).toBeDisabled();
    // Both ways of adding are tried, and neither a badge nor a cart bar may result.
    tap(1);
    fireEvent.press(screen.getByTestId('pos-product-1-plus'));
    expect(badge(1)).toBeNull();
    expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
  });

  test('plus and minus change the line; the cart bar slides in with the first line and out with the last', async () => {
    await offlineWith([productRow(1, 5, { sale_price: 1.5 }), productRow(2, 5, { sale_price: 10 })]);
    await openScreen();
    expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('pos-product-1-plus'));
    tap(2);
    fireEvent.press(screen.getByTestId('pos-product-1-plus'));
    await advance(400);
    expect(cartCount()).toBe('3');
    // Two of product 1 at 1.5 and one of product 2 at 10: 3 + 10 = 13.00. Product 1 then has 5 - 2
    // = 3 left.
    expect(cartTotalText()).toBe('13.00');
    expect(available(1)).toHaveTextContent('المتاح 3');

    fireEvent.press(screen.getByTestId('pos-product-2-minus'));
    fireEvent.press(screen.getByTestId('pos-product-1-minus'));
    fireEvent.press(screen.getByTestId('pos-product-1-minus'));
    // The minus button exists only while the product has a line, so it goes at once with the last
    // unit, before the bar has finished sliding.
    expect(screen.queryByTestId('pos-product-1-minus')).toBeNull();
    // Still on screen while it slides away, then gone.
    expect(screen.getByTestId('pos-cart-bar')).toBeTruthy();
    await advance(300);
    expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
  });

  test('searching matches names and SKUs without regard to case, and the count follows', async () => {
    await offlineWith([
      productRow(1, 1, { name: 'ABC شاحن', sku: 'X-1' }),
      productRow(2, 1, { name: 'سماعة', sku: 'zz-abc-9' }),
      productRow(3, 1, { name: 'كابل', sku: null }),
    ]);
    await openScreen();
    fireEvent.changeText(screen.getByTestId('pos-search'), 'abc');
    // Product 1 matches by name and product 2 by SKU, each in a different case from the search.
    // Product 3 has a null SKU, which the filter has to get past without failing.
    expect(shownIds()).toEqual([1, 2]);
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(2));

    fireEvent.changeText(screen.getByTestId('pos-search'), 'لا شيء');
    expect(screen.getByTestId('pos-no-results-message')).toHaveTextContent(NO_MATCHES);
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(0));
    // While a search is typed, its end button clears it instead of opening the code entry.
    expect(screen.getByTestId('pos-search-clear')).toBeVisible();
    expect(screen.queryByTestId('pos-code-entry')).toBeNull();

    fireEvent.press(screen.getByTestId('pos-search-clear'));
    expect(screen.getByTestId('pos-search').props.value).toBe('');
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('pos-code-entry')).toBeVisible();
    expect(screen.queryByTestId('pos-search-clear')).toBeNull();
  });

  test('a card is no button inside a button: its tap area and its plus and minus are separate buttons', async () => {
    await offlineWith([productRow(1, 5, { name: 'شاحن', sku: 'acc-001', category: 'إكسسوارات', sale_price: 12.5 }), productRow(2, 0)]);
    await openScreen();
    tap(1);
    const primary = AppTheme.light.colors.primary;
    // The primary border marks a product that is in the cart; product 2 is the untouched card to
    // compare with.
    expect(styleOf(card(1), 'borderColor')).toBe(primary);
    expect(styleOf(card(2), 'borderColor')).not.toBe(primary);
    // Everything the card shows is inside it; what it says and shows for adding is the tap area's.
    for (const text of ['إكسسوارات', '×1', 'شاحن', 'acc-001', 'المتاح 4', '12.50']) expect(within(card(1)).getByText(text)).toBeTruthy();
    for (const text of ['إكسسوارات', '×1', 'شاحن', 'المتاح 4', '12.50']) expect(within(tapArea(1)).getByText(text)).toBeTruthy();
    // Its name is what it shows, so a reader hears the price and the stock too.
    expect(tapArea(1).props.accessibilityLabel).toBeUndefined();
    // With no explicit label the name is built from the texts inside, in order: product name,
    // remaining stock (5 - 1 = 4), price. Setting a label would replace them and silence the stock
    // and price.
    expect(tapArea(1)).toHaveAccessibleName(/شاحن.*المتاح 4.*12\.50/);
    expect(nestedButtons()).toEqual([]);
    for (const part of ['plus', 'minus']) {
      expect(within(card(1)).getByTestId(`pos-product-1-${part}`)).toBeTruthy();
      // Inside the card but outside the tap area: the buttons are its neighbours, so each can be
      // reached on its own.
      expect(within(tapArea(1)).queryByTestId(`pos-product-1-${part}`)).toBeNull();
    }
  });

  test('a product without SKU shows "بدون رمز"', async () => {
    await offlineWith([productRow(1, 1, { sku: null, category: null })]);
    await openScreen();
    expect(within(card(1)).getByText('بدون رمز')).toBeTruthy();
    // A null category falls back to this general word on the card.
    expect(within(card(1)).getByText('منتج')).toBeTruthy();
  });

  test('one category shows no chips; two show "الكل" and each category, and choosing one filters', async () => {
    await offlineWith([productRow(1, 1, { category: 'هواتف' }), productRow(2, 1, { category: 'هواتف' }), productRow(3, 1, { category: null })]);
    await openScreen();
    // Products 1 and 2 share one category and product 3 has none. A null category does not count
    // as a second one, so there is nothing to choose between.
    expect(screen.queryByTestId('pos-category')).toBeNull();
    // The first tree has to go before state and cache are set up again, or the queries below could
    // meet two screens.
    cleanUp();
    screen.unmount();

    await offlineWith([productRow(1, 1, { category: 'هواتف' }), productRow(2, 1, { category: 'إكسسوارات' }), productRow(3, 1, { category: 'هواتف' })]);
    await openScreen();
    // The chip for everything has an empty category key, so its test id ends at the hyphen.
    expect(screen.getByTestId('pos-category-')).toHaveTextContent('الكل');
    fireEvent.press(screen.getByTestId('pos-category-هواتف'));
    expect(shownIds()).toEqual([1, 3]);
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(2));
    fireEvent.press(screen.getByTestId('pos-category-'));
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  test('an empty catalogue invites a synchronisation', async () => {
    await offlineWith([]);
    await openScreen();
    expect(screen.getByText(NO_PRODUCTS_TITLE)).toBeTruthy();
    // The button stays usable although the opening run has just failed, so the seller can try
    // again from the empty screen.
    expect(screen.getByTestId('pos-empty-sync')).toBeEnabled();
  });

  test('thousands of products are rendered a window at a time', async () => {
    await offlineWith(Array.from({ length: 3000 }, (_, i) => productRow(i + 1, 5)));
    await openScreen();
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(3000));
    const rendered = shownIds();
    // The expected order is read from the service and not assumed to follow the ids, because the
    // grid draws products as the service returns them.
    const order = (await PosService.instance.products()).map((product) => product.id);
    expect(rendered.length).toBeGreaterThan(0);
    // A loose ceiling: it fails if all 3000 cards are mounted, yet leaves the exact window size
    // free to change.
    expect(rendered.length).toBeLessThan(200);
    expect(rendered).toEqual(order.slice(0, rendered.length));

    // Scrolled far down, the rows there are mounted in catalogue order and the first ones are gone.
    const columns = gridColumns(750);
    // No native layout runs in the test, so the event itself has to carry the offset, the content
    // size and the viewport of 750 by 1334 from which the window is worked out.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('pos-grid'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 750, height: 200_000 }, layoutMeasurement: { width: 750, height: 1334 } },
      });
    // The offset is 500 × 188 = 94000. At width 750 there are 3 columns, so row 500 starts at
    // index 1500, and that product must be mounted.
    scrollTo(500 * 188);
    const further = shownIds();
    expect(further.length).toBeLessThan(200);
    expect(further).toContain(order[500 * columns]);
    expect(further).not.toContain(order[0]);
    const start = order.indexOf(further[0]);
    // Comparing with one unbroken slice shows that no product is skipped, repeated or out of order
    // inside the window.
    expect(further).toEqual(order.slice(start, start + further.length));

    // A search typed down there still shows its few results, not an empty window past their end.
    fireEvent.changeText(screen.getByTestId('pos-search'), 'sku-2999');
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(1));
    expect(shownIds()).toEqual([2999]);

    // Back at the top, a search with many results: at once only the rows in view are drawn, with
    // the new result; once typing pauses the rows around them come back, with it too, in order.
    fireEvent.press(screen.getByTestId('pos-search-clear'));
    scrollTo(0);
    await advance(400);
    fireEvent.changeText(screen.getByTestId('pos-search'), 'sku-2');
    const matching = (await PosService.instance.products()).filter((product) => product.sku?.startsWith('SKU-2')).map((product) => product.id);
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(matching.length));
    // Read straight after typing, with no time advanced, so this is the first drawing, before the
    // typing pause has run out. It must still fill more than three rows, over 9 cards.
    const inView = shownIds();
    expect(inView.length).toBeGreaterThan(3 * columns);
    expect(inView).toEqual(matching.slice(0, inView.length));
    await advance(400);
    const settled = shownIds();
    expect(settled.length).toBeGreaterThan(inView.length);
    expect(settled).toEqual(matching.slice(0, settled.length));

    // Back to the whole catalogue before a pause, the same list as when the rows around were last
    // drawn: they too wait for the pause.
    fireEvent.press(screen.getByTestId('pos-search-clear'));
    await advance(400);
    // Taken after the pause, so it holds the rows in view and those around them, as the reference
    // for the two checks below.
    const whole = shownIds();
    fireEvent.changeText(screen.getByTestId('pos-search'), 'sku-2');
    fireEvent.press(screen.getByTestId('pos-search-clear'));
    // Typing and clearing at once ends on the same list as before, but only the rows in view may
    // be drawn yet. Restoring the surrounding rows immediately would make every keystroke pay for
    // them.
    expect(shownIds()).toEqual(whole.slice(0, inView.length));
    await advance(400);
    expect(shownIds()).toEqual(whole);
  });

  test('the grid fits tiles of at most 230 with 10 between them', () => {
    // The tile size is an upper limit, so a wider grid gains a column before its tiles grow past
    // it: 750 gives 3 and 1024 gives 5. The scrolling test above relies on the 3.
    expect([320, 390, 500, 750, 1024].map(gridColumns)).toEqual([2, 2, 2, 3, 5]);
  });
});

describe('codes', () => {
  test('a typed code with spaces and upper case adds the product whose SKU is that code in lower case', async () => {
    await offlineWith([productRow(1, 5, { name: 'شاحن', sku: 'acc-001' }), productRow(2, 5)]);
    await openScreen();
    fireEvent.press(screen.getByTestId('pos-code-entry'));
    // Spaces are trimmed and case is ignored, so '  ACC-001 ' finds 'acc-001'.
    fireEvent.changeText(await screen.findByTestId('pos-code-input'), '  ACC-001 ');
    fireEvent.press(screen.getByTestId('pos-code-add'));
    await waitFor(() => expect(toast()).toEqual({ message: addedToast('شاحن'), type: 'success' }));
    expect(badge(1)).toHaveTextContent('×1');
    await advance(400);
    expect(screen.queryByTestId('pos-code')).toBeNull();
  });

  test('an unknown typed code is reported and changes nothing; cancel adds nothing', async () => {
    await offlineWith([productRow(1, 5)]);
    await openScreen();
    // The keyboard's done key returns the text; an empty one is ignored.
    fireEvent.press(screen.getByTestId('pos-code-entry'));
    // Submitted with nothing typed: no toast may follow, neither an added product nor an unknown
    // code.
    fireEvent(await screen.findByTestId('pos-code-input'), 'submitEditing');
    await advance(400);
    expect(toast()).toBeUndefined();
    fireEvent.press(screen.getByTestId('pos-code-entry'));
    fireEvent.changeText(await screen.findByTestId('pos-code-input'), 'nope');
    fireEvent(screen.getByTestId('pos-code-input'), 'submitEditing');
    await waitFor(() => expect(toast()).toEqual({ message: CODE_NOT_FOUND, type: 'warning' }));

    fireEvent.press(screen.getByTestId('pos-code-entry'));
    fireEvent.changeText(await screen.findByTestId('pos-code-input'), 'SKU-1');
    // Text is entered before cancelling, so the missing badge shows that cancel drops what was
    // typed, not merely that the field was empty.
    fireEvent.press(screen.getByTestId('pos-code-cancel'));
    await advance(400);
    expect(badge(1)).toBeNull();
  });

  test('continuous scanning adds each code to the cart and answers on the camera view', async () => {
    // Product 1 has a single unit, so its first scan succeeds and its second meets the stock
    // limit.
    await offlineWith([productRow(1, 1, { name: 'شاحن', sku: 'acc-001' }), productRow(2, 5)]);
    await openScreen();
    fireEvent.press(screen.getByTestId('pos-scan'));
    expect(await screen.findByTestId('scanner-title')).toHaveTextContent('مسح المنتجات للفاتورة');

    await showCodes('ACC-001');
    expect(screen.getByTestId('scanner-feedback-message')).toHaveTextContent(scanAdded('شاحن', 1));
    // An unknown code is answered on the camera view and scanning goes on; the scanner does not
    // close.
    await showCodes('404');
    expect(screen.getByTestId('scanner-feedback-message')).toHaveTextContent(scanNotFound('404'));
    // Past the duplicate window the same code is seen again, and the stock limit answers.
    await advance(2000);
    // Written in lower case this time, yet it is the same product as 'ACC-001'. Without the wait
    // before it, it would be taken for a repeat of the first scan and get no answer.
    await showCodes('acc-001');
    expect(screen.getByTestId('scanner-feedback-message')).toHaveTextContent(NO_MORE_STOCK_SINCE_SYNC);

    fireEvent.press(screen.getByTestId('scanner-finish'));
    await advance(400);
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
    // One badge unit after two scans of the same code: the refused scan left the line as it was.
    expect(badge(1)).toHaveTextContent('×1');
    expect(cartCount()).toBe('1');
  });
});

describe('checkout', () => {
  test('a sale saved offline empties the cart, is queued and says it will be sent later', async () => {
    await offlineWith([productRow(1, 5, { sale_price: 3 })]);
    await openScreen();
    tap(1);
    tap(1);
    await openCheckout();
    // The save button carries the total: 2 × 3 = 6.00.
    expect(screen.getByText('حفظ الفاتورة · 6.00')).toBeTruthy();
    await fillAndSave();

    // A warning although the sale is stored, because it has not reached the server yet.
    await waitFor(() => expect(toast()).toEqual({ message: SAVED_OFFLINE, type: 'warning' }));
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    await advance(400);
    expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
    expect(badge(1)).toBeNull();
    const [sale] = await PosService.instance.localSales();
    expect(sale.status).toBe('pending');
    // The unit price is kept in the queued payload, so the sale holds the price it was made at.
    expect(sale.payload.items).toEqual([{ product_id: 1, quantity: 2, unit_price: 3 }]);
    expect(getAppState().unsyncedCount).toBe(1);
  });

  test('closing the sheet without saving keeps the cart as changed inside it', async () => {
    await offlineWith([productRow(1, 5), productRow(2, 5)]);
    await openScreen();
    tap(1);
    tap(2);
    await openCheckout();
    fireEvent.press(screen.getByTestId('checkout-line-1-plus'));
    fireEvent.press(screen.getByTestId('checkout-line-2-minus'));
    // The backdrop is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('checkout-backdrop', { includeHiddenElements: true }));
    await advance(400);
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(badge(1)).toHaveTextContent('×2');
    expect(badge(2)).toBeNull();
    // Product 1 went from 1 to 2 and product 2 from 1 to 0, so 2 units remain. The sheet edits the
    // cart itself, not a copy to be thrown away on closing.
    expect(cartCount()).toBe('2');
    expect(await PosService.instance.localSales()).toEqual([]);
  });

  test('removing the last unit inside the sheet closes it and empties the cart', async () => {
    await offlineWith([productRow(1, 5)]);
    await openScreen();
    tap(1);
    await openCheckout();
    fireEvent.press(screen.getByTestId('checkout-line-1-minus'));
    await advance(400);
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
    expect(toast()).toBeUndefined();
  });

  test('a stock refusal stays in the sheet banner with the sheet open and the cart kept', async () => {
    await offlineWith([productRow(1, 2)]);
    // Queued before the screen opens, this sale takes both cached units. The checkout below then
    // has 2 - 2 = 0 available, which is the figure in the banner.
    await PosService.instance.queueSale(saleRequest([[1, 2]]));
    await openScreen();
    tap(1);
    await openCheckout();
    await fillAndSave();
    expect(await screen.findByTestId('checkout-error-message')).toHaveTextContent(
      'الكمية المطلوبة تتجاوز المتاح محلياً (المتاح: 0). حدّث المخزون عند الاتصال.',
    );
    expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
    expect(cartCount()).toBe('1');
    // Only the sale queued at the start: the refused checkout stored nothing.
    expect(await PosService.instance.localSales()).toHaveLength(1);
  });
});

describe('after the catalogue is re-read', () => {
  test('a line whose product vanished from the cache is removed when the device-sales page closes', async () => {
    await offlineWith([productRow(1, 5, { sale_price: 2 }), productRow(2, 5, { sale_price: 7 })]);
    await openScreen();
    tap(1);
    tap(2);
    // A backup restore or another refresh has replaced the cache meanwhile.
    await seedProducts([productRow(1, 5, { sale_price: 2 })]);

    fireEvent.press(screen.getByTestId('pos-local-sales'));
    expect(await screen.findByTestId('local-sales-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('local-sales-screen-back'));
    // Closing the page makes the screen read the cache again, and only then is the line for
    // product 2 dropped. The total falls from 2 + 7 = 9 to 2.00.
    await waitFor(() => expect(cartCount()).toBe('1'));
    expect(screen.queryByTestId('local-sales-screen')).toBeNull();
    expect(cartTotalText()).toBe('2.00');
    expect(shownIds()).toEqual([1]);
  });

  test('a failed cache read shows the error view in Arabic, the detail in the log; retry reads it again', async () => {
    await offlineWith([productRow(1, 5)]);
    // Rejects just the first read and must be set before rendering; the retry then reaches the
    // real method.
    const read = jest.spyOn(PosService.instance, 'products').mockRejectedValueOnce(new Error('Invalid VFS state'));
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderInApp(<PosScreen />);
    expect(await screen.findByTestId('pos-error-message')).toHaveTextContent(UNEXPECTED_ERROR);
    expect(screen.queryByText(/VFS/)).toBeNull();
    // Has to come before mockRestore, which also clears the recorded calls.
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'Invalid VFS state' }));
    log.mockRestore();
    fireEvent.press(screen.getByTestId('pos-error-retry'));
    await screen.findByTestId('pos-count');
    expect(shownIds()).toEqual([1]);
    read.mockRestore();
  });
});

describe('with the shop server', () => {
  test('opening refreshes the catalogue in the background and clears the notice when done', async () => {
    await signedIn();
    // Gives the screen something to show before the server answers. The count of 36 at the end is
    // the server's catalogue.
    await seedProducts([productRow(900, 1)]);
    renderInApp(<PosScreen />);
    await screen.findByTestId('pos-count');
    expect(screen.getByTestId('pos-notice-message')).toHaveTextContent(BACKGROUND_SYNC_NOTICE);
    // While a run is in progress the notice cannot be dismissed and a second run cannot be
    // started.
    expect(screen.queryByTestId('pos-notice-close')).toBeNull();
    expect(screen.getByTestId('pos-sync')).toBeDisabled();
    await syncDone();
    expect(screen.queryByTestId('pos-notice')).toBeNull();
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(36));
  });

  test('"مزامنة الآن" shows the summary and how many products were refreshed', async () => {
    await signedIn();
    await openScreen();
    await pressSync();
    // The pattern is anchored at both ends, so the other figures must all be 0: nothing was
    // queued, sent or left in conflict.
    expect(screen.getByTestId('pos-notice-message')).toHaveTextContent(/^اكتملت المزامنة: 36 منتج، 0 فاتورة و0 عملية مرسلة؛ 0 معلّقة و0 تحتاج مراجعة\.$/);
    expect(toast()).toEqual({ message: updatedToast(36), type: 'success' });
  });

  test('after a sync lowers the stock below the cart line, the card shows it in danger and minus still works', async () => {
    await signedIn();
    await openScreen();
    // Product 30 has 3 in the seeded catalogue.
    for (let i = 0; i < 3; i += 1) tap(30);
    // This changes the server only. The card keeps its old figure until the synchronisation brings
    // the new one.
    await shop.control('/__test/set-stock', { product_id: 30, quantity: 1 });
    await pressSync();
    expect(badge(30)).toHaveTextContent('×3');
    // The line is not cut down to fit: 1 in stock less 3 in the cart gives -2, and the minus press
    // brings it to 1 - 2 = -1. The seller decides what to remove.
    expect(available(30)).toHaveTextContent('المتاح -2');
    expect(colorOf(available(30))).toBe(danger);
    expect(screen.getByTestId('pos-product-30-plus')).toBeDisabled();
    fireEvent.press(screen.getByTestId('pos-product-30-minus'));
    expect(badge(30)).toHaveTextContent('×2');
    expect(available(30)).toHaveTextContent('المتاح -1');
  });

  test('a line whose product the sync removed stays in the cart, priced 0, until the cache is re-read', async () => {
    // Starts without a token so that the opening run fails and product 500, which the server does
    // not have, stays in the cache long enough to be put in the cart.
    setToken(null);
    await freshAppState();
    await seedProducts([productRow(9, 40, { name: 'شاحن سريع 25 واط USB-C', sku: 'ACC-001', sale_price: 12.5 }), productRow(500, 5, { sale_price: 10 })]);
    await openScreen();
    tap(9);
    tap(500);
    expect(cartTotalText()).toBe('22.50');

    // Only the token changes; the app state and the mounted screen stay, and so the cart survives
    // into the synchronisation.
    setToken(shop.tokens.manager);
    await pressSync();
    expect(screen.queryByTestId('pos-product-500')).toBeNull();
    expect(cartCount()).toBe('2');
    // The line for 500 still counts as a unit but adds nothing: 12.50 + 0, down from 22.50.
    expect(cartTotalText()).toBe('12.50');

    fireEvent.press(screen.getByTestId('pos-local-sales'));
    fireEvent.press(await screen.findByTestId('local-sales-screen-back'));
    await waitFor(() => expect(cartCount()).toBe('1'));
  });

  test('a sale sent at checkout reaches the server and is reported as sent', async () => {
    await signedIn();
    await openScreen();
    // Counted beforehand and compared as a difference, so the result does not depend on invoices
    // the server already holds.
    const invoices = shop.count('SELECT COUNT(*) AS n FROM invoices');
    tap(9);
    await openCheckout();
    await fillAndSave();
    await waitFor(() => expect(toast()).toEqual({ message: SAVED_AND_SENT, type: 'success' }));
    expect(shop.count('SELECT COUNT(*) AS n FROM invoices')).toBe(invoices + 1);
    const [sale] = await PosService.instance.localSales();
    expect(sale.status).toBe('synced');
    expect(available(9)).toHaveTextContent('المتاح 39');
    expect(getAppState().unsyncedCount).toBe(0);
  });

  test('a sale the server refuses at checkout is reported as needing review', async () => {
    await signedIn();
    await openScreen();
    // Scripted after the opening synchronisation and before the save, so the refusal meets this
    // checkout.
    shop.proxy.script('POST', '/api/v1/pos/invoices', [{ status: 422, body: { message: 'العميل محظور.' } }]);
    tap(9);
    await openCheckout();
    await fillAndSave();
    await waitFor(() => expect(toast()).toEqual({ message: savedWithConflicts(1), type: 'warning' }));
    const [sale] = await PosService.instance.localSales();
    expect(sale.status).toBe('conflict');
    expect(sale.errorMessage).toBe('العميل محظور.');
    // A sale in conflict counts as unsynced, just as a pending one does.
    expect(getAppState().unsyncedCount).toBe(1);
  });

  test('a failed synchronisation keeps the grid and says selling can go on', async () => {
    await signedIn();
    await openScreen();
    // Set after the first run has filled the cache, so the drop hits only the manual one and the
    // 36 products must still be there.
    shop.proxy.script('GET', '/api/v1/pos/products', ['drop']);
    await pressSync();
    // The end of the pattern is left open, because the detail after the colon comes from the
    // connection error and can vary.
    expect(screen.getByTestId('pos-notice-message')).toHaveTextContent(new RegExp(`^${SYNC_FAILED_PREFIX}تعذّر الاتصال بالخادم لمزامنة المنتجات: `));
    expect(screen.getByTestId('pos-count')).toHaveTextContent(countLine(36));
    expect(await (await LocalDb.instance()).countSales(['pending'])).toBe(0);
  });
});
