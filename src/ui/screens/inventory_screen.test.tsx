/*
 * Exercises the stock screen in two settings: against a development server whose database the
 * tests read and change directly, and with a server address that cannot be reached. In the first,
 * expected values come mostly from SQL, so the screen is compared with the stored data. In the
 * second, the tests go through the fallbacks in turn: a queued increment, the point-of-sale copy
 * on the device, and finally the error view when that copy cannot be read either.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { setBaseUrl } from '../../data/config';
import { LocalDb } from '../../data/local_db';
import { closedUrl } from '../../test_support/fixture_server';
import { currentToast } from '../components/feedback';
import { renderWithHosts, withShopFixture } from './catalog_screen.test_support';
import { InventoryScreen } from './inventory_screen';
import { incrementStock } from './inventory_stock';

// An icon drawn before its font has loaded updates itself later; loading the font first keeps that
// late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

const shop = withShopFixture();
const renderScreen = () => renderWithHosts(<InventoryScreen />);

/**
 * Reads a counter's text as formatted by the screen, so comparisons are between strings, such as
 * '36'.
 */
const value = (id: string) => screen.getByTestId(`inventory-screen-${id}-value`).props.children as string;
/**
 * Goes straight to the server's database, past the screen and its data layer. It returns the row,
 * so callers still take .quantity from it.
 */
const quantity = (productId: number) => shop.server.db.prepare('SELECT quantity FROM products WHERE id = ?').get(productId) as { quantity: number };

describe('against the development server', () => {
  test('counters count every row; the filters list zero and low rows with their counts', async () => {
    renderScreen();
    await screen.findByTestId('inventory-screen-row-1');
    const { pieces } = shop.server.db.prepare('SELECT SUM(quantity) AS pieces FROM products').get() as { pieces: number };
    // Low means fewer than 3 here, so products with zero stock are counted as well.
    const { low } = shop.server.db.prepare('SELECT COUNT(*) AS low FROM products WHERE quantity < 3').get() as { low: number };
    // The pieces are grouped the way the screen shows them: 1234 would be expected as '1,234'.
    expect([value('products'), value('pieces'), value('low')]).toEqual(['36', pieces.toLocaleString('en-US'), String(low)]);

    fireEvent.press(screen.getByTestId('inventory-screen-filter-out'));
    // Product 35 has none in stock and the server calls it low too.
    await waitFor(() => expect(screen.queryByTestId('inventory-screen-row-1')).toBeNull());
    // A product without stock still shows a '0' as its trailing value, next to the sold-out
    // caption.
    const empty = screen.getByTestId('inventory-screen-row-35');
    expect(within(empty).getByText('نفد')).toBeTruthy();
    expect(within(empty).getByTestId('inventory-screen-row-35-trailing').props.children).toBe('0');
    fireEvent.press(screen.getByTestId('inventory-screen-filter-low'));
    expect(screen.getByTestId('inventory-screen-row-35')).toBeTruthy();
    expect(within(screen.getByTestId('inventory-screen-row-7')).getByText('منخفض')).toBeTruthy();

    fireEvent.press(screen.getByTestId('inventory-screen-filter-'));
    // The search ignores case: the lower-case text finds product 9, whose code is ACC-001. The low
    // filter is left first, so that it does not narrow the result too.
    fireEvent.changeText(screen.getByTestId('inventory-screen-search'), 'acc-001');
    await waitFor(() => expect(screen.queryByTestId('inventory-screen-row-35')).toBeNull());
    expect(screen.getByTestId('inventory-screen-row-9')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('inventory-screen-search'), 'لا يوجد شيء كهذا');
    expect(await screen.findByText('لا توجد منتجات مطابقة.')).toBeTruthy();
  });

  test('a typed code adds one unit and reloads; a code of spaces does nothing', async () => {
    renderScreen();
    await screen.findByTestId('inventory-screen-row-9');
    // Read before the increment, so the expected figure follows the fixture: a stock of 12 would
    // have to become 13.
    const before = quantity(9).quantity;

    fireEvent.press(screen.getByTestId('inventory-screen-manual'));
    fireEvent.changeText(await screen.findByTestId('inventory-screen-code-input'), '   ');
    fireEvent.press(screen.getByTestId('inventory-screen-code-add'));
    // The dialog closes even for a blank code, and the absence of a toast shows that the handler
    // returned before calling incrementStock.
    await waitFor(() => expect(screen.queryByTestId('inventory-screen-code-input')).toBeNull());
    expect(currentToast()).toBeUndefined();

    fireEvent.press(screen.getByTestId('inventory-screen-manual'));
    fireEvent.changeText(await screen.findByTestId('inventory-screen-code-input'), ' ACC-001 ');
    fireEvent.press(screen.getByTestId('inventory-screen-code-add'));
    // The code was typed with spaces around it, so this match also proves the trimming.
    await waitFor(() => expect(currentToast()?.message).toBe(`تمت زيادة المخزون وحدة واحدة. شاحن سريع 25 واط USB-C · الكمية: ${before + 1}`));
    expect(currentToast()?.type).toBe('success');
    // The toast appears before the reload has finished, so the row needs a wait of its own.
    await waitFor(() => expect(screen.getByTestId('inventory-screen-row-9-trailing').props.children).toBe(String(before + 1)));
  });

  test('pulling the list down loads it again', async () => {
    renderScreen();
    await screen.findByTestId('inventory-screen-row-9');
    // Changes the stock behind the screen's back; only a fresh load can make 77 appear.
    shop.server.db.prepare('UPDATE products SET quantity = 77 WHERE id = 9').run();
    fireEvent(screen.getByTestId('inventory-screen-list'), 'refresh');
    await waitFor(() => expect(screen.getByTestId('inventory-screen-row-9-trailing').props.children).toBe('77'), { timeout: 5000 });
  });

  test('an unknown typed code is an error toast and creates nothing', async () => {
    renderScreen();
    await screen.findByTestId('inventory-screen-row-9');
    fireEvent.press(screen.getByTestId('inventory-screen-manual'));
    fireEvent.changeText(await screen.findByTestId('inventory-screen-code-input'), 'NOPE-1');
    // Submits from the keyboard instead of the add button, covering the dialog's other way in.
    fireEvent(screen.getByTestId('inventory-screen-code-input'), 'submitEditing');
    await waitFor(() => expect(currentToast()?.type).toBe('error'));
    expect(currentToast()?.message).toContain('لا يوجد منتج بهذا الرمز');
    // The count is taken on the server, so a product created there would show up even if the list
    // did not reload.
    expect((shop.server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(36);
  });
});

describe('without the server', () => {
  test('an increment is queued and counts as accepted', async () => {
    // With the connection refused, incrementStock stores the request on the device and still
    // reports success.
    setBaseUrl(await closedUrl());
    const feedback = await incrementStock(' ACC-001 ');
    expect(feedback).toEqual({ success: true, message: 'حُفظت زيادة وحدة للرمز ACC-001 محلياً وستُرسل عند المزامنة.' });
    const db = await LocalDb.instance();
    const queued = await db.pendingOperations();
    // Comparing the whole list proves that exactly one operation was queued, and that its body
    // holds the code without the surrounding spaces.
    expect(queued.map((op) => [op.method, op.path, op.body_json])).toEqual([['POST', '/api/v1/inventory/scan-increment', '{"barcode":"ACC-001"}']]);
  });

  test('with no cached answer the point-of-sale copy is shown with the notice, never as low', async () => {
    // Quantities 0 and 2 would both fall under the server's limit of 3, yet the low counter must
    // read 0, because loadStockPage marks each device row as not low. The null category and null
    // code check the placeholder texts in the subtitle.
    const db = await LocalDb.instance();
    await db.replaceProducts([
      { id: 1, name: 'شاحن', sku: 'ACC-001', quantity: 0, sale_price: 5, category: null },
      { id: 2, name: 'كابل', sku: null, quantity: 2, sale_price: 1, category: 'كابلات' },
    ]);
    setBaseUrl(await closedUrl());
    renderScreen();
    const notice = await screen.findByTestId('inventory-screen-notice');
    // The pattern is open at the end because the screen appends the connection error to the fixed
    // notice.
    expect(within(notice).getByText(/^تعذّر تحديث المخزون من الخادم؛ هذه آخر نسخة محلية. تعذّر الاتصال بالخادم/)).toBeTruthy();
    expect(within(screen.getByTestId('inventory-screen-row-1')).getByText('بدون تصنيف · ACC-001')).toBeTruthy();
    expect(within(screen.getByTestId('inventory-screen-row-2')).getByText('كابلات · بدون رمز')).toBeTruthy();
    expect([value('products'), value('pieces'), value('low')]).toEqual(['2', '2', '0']);
  });

  test('with neither the server nor a local copy readable, the error view offers a retry', async () => {
    setBaseUrl(await closedUrl());
    await LocalDb.resetForTests();
    // The throwing factory makes the local read fail as well, so loadStockPage has nothing to fall
    // back on and rejects.
    LocalDb.configure(() => {
      throw new Error('no database here');
    });
    renderScreen();
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
  });
});
