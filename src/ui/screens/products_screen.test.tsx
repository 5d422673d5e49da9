/*
 * Drives the products screen through taps and typed text against the fixture's shop, then checks
 * both what is shown and what the server's database holds. Extra rows a test needs are inserted
 * before the screen is mounted, so that its first load already has them. Requests run
 * asynchronously, so the tests wait for a toast, a card or settled work before reading results.
 * Seeded ids, codes and category names are written into the expectations, so a change to the seed
 * data has to be matched here.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { currentToast } from '../components/feedback';
import { renderWithHosts, withShopFixture } from './catalog_screen.test_support';
import { ProductsScreen } from './products_screen';
import { settle } from '../../test_support/settle';

// Returning the promise makes Jest hold the tests until the icon font has loaded, so icons don't
// re-render halfway through one.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Shared by the whole file: server.db is the database behind the screen, picks lists the picture
 * sources asked for, and nextPicture sets what the picker gives back. Later tests use seeded
 * products although an earlier one deletes them, so they depend on data being set up afresh.
 */
const shop = withShopFixture();

/**
 * The end anchor matters: products-screen-row-3 matches, while products-screen-row-3-more and
 * products-screen-row-3-thumb-image don't, so parts of a card aren't counted as cards.
 */
const CARD = /^products-screen-row-\d+$/;
/** The ids of the product cards mounted, in list order. */
const shownIds = () => screen.queryAllByTestId(CARD).map((card) => Number(String(card.props.testID).replace('products-screen-row-', '')));

/**
 * Resolves once at least one card is mounted and fails on an empty list, which is why the test
 * without products renders the screen itself.
 */
async function openProducts() {
  renderWithHosts(<ProductsScreen />);
  await screen.findAllByTestId(CARD);
}

/**
 * Throws when the card isn't mounted, so a product far down the list has to go through reveal
 * first.
 */
const row = (id: number | bigint) => screen.getByTestId(`products-screen-row-${id}`);

/** Only a screenful of cards is mounted: a product further down is reached by searching its name. */
async function reveal(id: number | bigint) {
  // The name is read from the database, so callers need just an id. Typing it replaces an earlier
  // search and leaves the list filtered afterwards.
  const { name } = shop.server.db.prepare('SELECT name FROM products WHERE id = ?').get(id) as { name: string };
  fireEvent.changeText(screen.getByTestId('products-screen-search'), name);
  return screen.findByTestId(`products-screen-row-${id}`);
}
const field = (key: string) => screen.getByTestId(`form-field-${key}`);

/**
 * Opens a card's menu and runs the action at a position: 0 edits, 1 opens the picture sheet, 2
 * asks about deletion. The action is awaited because it appears after the menu button is pressed.
 */
async function runAction(id: number | bigint, index: number) {
  if (screen.queryByTestId(`products-screen-row-${id}`) === null) await reveal(id);
  fireEvent.press(within(row(id)).getByTestId(`products-screen-row-${id}-more`));
  fireEvent.press(await screen.findByTestId(`products-screen-row-${id}-action-${index}`));
  await settle();
}

/**
 * Writes straight to the database, so a test can have rows the form wouldn't produce, such as one
 * with no subcategory. Spreading values last lets them replace the defaults; name has no default
 * and must be given. The two ? marks take the same timestamp.
 */
function insertProduct(values: Record<string, unknown>): number | bigint {
  const now = new Date().toISOString();
  return shop.server.db
    .prepare(
      `INSERT INTO products (name, sku, quantity, sale_price_cents, category_id, subcategory_id, color, storage, ram, created_at, updated_at)
       VALUES (@name, @sku, 1, 500, @category_id, @subcategory_id, @color, @storage, @ram, ?, ?)`,
    )
    .run({ sku: null, category_id: null, subcategory_id: null, color: '', storage: '', ram: '', ...values }, now, now).lastInsertRowid;
}

describe('the list', () => {
  test('subtitle and pill fallbacks, price and quantity, actions in order', async () => {
    const bare = insertProduct({ name: 'منتج بلا تصنيف' });
    const ramOnly = insertProduct({ name: 'ذاكرة فقط', sku: 'RAM-1', category_id: 1, subcategory_id: 1, ram: '8GB' });
    await openProducts();

    expect(within(row(bare)).getByText('بدون تصنيف · بدون رمز')).toBeTruthy();
    expect(within(row(ramOnly)).getByText('8GB')).toBeTruthy();
    // The pattern would also catch a storage or colour pill, so a count of one shows that blank
    // values make no pill.
    expect(within(row(ramOnly)).queryAllByText(/GB|أسود/)).toHaveLength(1);
    const phone = await reveal(3);
    expect(within(phone).getByText('هواتف · ' + '6281000000038')).toBeTruthy();
    expect(within(phone).getByText('449.00')).toBeTruthy();
    expect(within(phone).getByText('الكمية 5')).toBeTruthy();
    expect(['ذهبي', '256GB', '8GB'].map((label) => within(phone).queryByText(label) !== null)).toEqual([true, true, true]);

    fireEvent.press(within(phone).getByTestId('products-screen-row-3-more'));
    // Edit stands first although the screen's own rowActions hold just picture and delete; the
    // indexes given to runAction rely on this order.
    ['تعديل', 'الصورة', 'حذف'].forEach((label, i) => expect(within(screen.getByTestId(`products-screen-row-3-action-${i}`)).getByText(label)).toBeTruthy());
  });

  test('search by name, code or category', async () => {
    await openProducts();
    // Codes ACC-001 to ACC-009, newest first; ACC-010 and up do not contain "acc-00".
    fireEvent.changeText(screen.getByTestId('products-screen-search'), 'ACC-00');
    await waitFor(() => expect(shownIds()).toEqual([17, 16, 15, 14, 13, 12, 11, 10, 9]));
    fireEvent.changeText(screen.getByTestId('products-screen-search'), 'بطاقات شحن');
    await waitFor(() => expect(shownIds()).toEqual([28, 27, 26, 25, 24, 23]));
    fireEvent.changeText(screen.getByTestId('products-screen-search'), 'zzz');
    expect(await screen.findByText('لا توجد منتجات.')).toBeTruthy();
  });
});

describe('create', () => {
  test('automatic codes: sent with sku "" and sku_mode "auto"; the server makes the code', async () => {
    await openProducts();
    fireEvent.press(screen.getByTestId('products-screen-add'));
    await screen.findByTestId('form-title');
    // In automatic mode the form has no code field, so the code checked below can't have been
    // typed.
    expect(screen.queryByTestId('form-field-sku')).toBeNull();
    fireEvent.changeText(field('name'), 'هاتف جديد');
    fireEvent.changeText(field('sale_price'), '120');
    fireEvent.press(screen.getByTestId('form-submit'));
    // The toast marks the end of the request; reading the database earlier could find no row.
    await waitFor(() => expect(currentToast()?.message).toBe('تمت إضافة المنتج.'));
    const saved = shop.server.db.prepare('SELECT sku, quantity, cost_price_cents, subcategory_id FROM products WHERE name = ?').get('هاتف جديد') as Record<string, unknown>;
    // None of these three was filled in: quantity and cost are stored as 0, and the subcategory is
    // the one the form had preset.
    expect(saved).toMatchObject({ quantity: 0, cost_price_cents: 0, subcategory_id: 1 });
    expect(saved.sku).toMatch(/^\d{13}$/);
  });

  test('with no subcategory the add button only warns', async () => {
    shop.server.db.exec('DELETE FROM products; DELETE FROM subcategories;');
    renderWithHosts(<ProductsScreen />);
    expect(await screen.findByText('لا توجد منتجات.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('products-screen-add'));
    // Gives a form time to appear, so that the check for its absence means something.
    await settle();
    expect(currentToast()).toMatchObject({ message: 'لا توجد تصنيفات فرعية. أضف التصنيفات أولاً.', type: 'warning' });
    expect(screen.queryByTestId('form-title')).toBeNull();
  });
});

describe('edit, picture, delete', () => {
  test('an edit whose subcategory is unknown starts on the first option and saves', async () => {
    const lost = insertProduct({ name: 'ضائع', sku: 'LOST-1', category_id: 1, subcategory_id: null });
    await openProducts();
    await runAction(lost, 0);
    expect(screen.getByTestId('form-field-subcategory_id-value').props.children).toBe('هواتف / هواتف ذكية');
    fireEvent.changeText(field('sale_price'), '7.5');
    fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(currentToast()?.message).toBe('تم حفظ التعديلات.'));
    // The preselected first option is saved as 1, and the typed 7.5 becomes 750 cents.
    expect(shop.server.db.prepare('SELECT subcategory_id, sale_price_cents FROM products WHERE id = ?').get(lost)).toEqual({ subcategory_id: 1, sale_price_cents: 750 });
  });

  test("a code another product holds keeps the sheet open with the server's words", async () => {
    await openProducts();
    // Product 10 holds ACC-002 and product 9 holds ACC-001, so the first code typed collides.
    await runAction(10, 0);
    fireEvent.changeText(field('sku'), 'ACC-001');
    fireEvent.press(screen.getByTestId('form-submit'));
    expect(await screen.findByText(/رمز المنتج مستخدم لمنتج آخر/)).toBeTruthy();
    // Typed into the same open sheet, which shows that a refusal leaves the form usable.
    fireEvent.changeText(field('sku'), 'ACC-002-B');
    fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(currentToast()?.message).toBe('تم حفظ التعديلات.'));
    expect(shop.server.db.prepare('SELECT sku FROM products WHERE id = 10').get()).toEqual({ sku: 'ACC-002-B' });
  });

  test('a picture from the gallery is uploaded, the list reloads and shows it; removal is offered after', async () => {
    await openProducts();
    await runAction(3, 1);
    expect(screen.getByTestId('picture-sheet-title').props.children).toBe('صورة «هاتف لومي X9 برو 256 جيجا»');
    expect(screen.queryByTestId('picture-sheet-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('picture-sheet-library'));
    await waitFor(() => expect(currentToast()?.message).toBe('تم حفظ الصورة.'));
    expect(shop.picks).toEqual(['library']);
    // The toast can come before the reloaded list, so the thumbnail gets up to five seconds
    // instead of the default one.
    await waitFor(() => expect(screen.getByTestId('products-screen-row-3-thumb-image')).toBeTruthy(), { timeout: 5000 });

    await runAction(3, 1);
    fireEvent.press(screen.getByTestId('picture-sheet-remove'));
    await waitFor(() => expect(currentToast()?.message).toBe('تم حذف الصورة.'));
    await waitFor(() => expect(screen.queryByTestId('products-screen-row-3-thumb-image')).toBeNull(), { timeout: 5000 });
  });

  test('a cancelled picker sends nothing and shows no toast', async () => {
    shop.nextPicture = null;
    await openProducts();
    await runAction(3, 1);
    fireEvent.press(screen.getByTestId('picture-sheet-camera'));
    // No toast is expected, so there is nothing to wait for by name; settling gives an unwanted
    // one time to show.
    await settle();
    expect(shop.picks).toEqual(['camera']);
    expect(currentToast()).toBeUndefined();
  });

  test("deleting a product on an invoice shows the server's refusal", async () => {
    const sold = shop.server.db.prepare('SELECT product_id FROM invoice_items WHERE product_id IS NOT NULL LIMIT 1').get() as { product_id: number };
    await openProducts();
    await runAction(sold.product_id, 2);
    expect(screen.getByTestId('confirm-title').props.children).toBe('حذف المنتج؟');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'لا يمكن حذف منتج مرتبط بفواتير.' }));
    expect(screen.getByTestId(`products-screen-row-${sold.product_id}`)).toBeTruthy();
  });
});
