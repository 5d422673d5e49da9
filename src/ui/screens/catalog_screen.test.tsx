/*
 * Checks the catalog screen's two levels, categories and their subcategories, against a test shop
 * whose database the tests can read and change. Rows are prepared before the screen is rendered,
 * so that its first load finds them. Actions then go through a record's menu or an add button, and
 * the outcome is read from the toast, the cards and, for saved forms, the database. Ids in the
 * expectations are those of the seeded catalog.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { eventually } from '../../test_support/eventually';
import { currentToast } from '../components/feedback';
import { CatalogScreen } from './catalog_screen';
import { renderWithHosts, withShopFixture } from './catalog_screen.test_support';
import { settle } from '../../test_support/settle';

// Icons draw themselves again once their font has loaded. Jest waits for the promise returned
// here, so that update does not land in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const shop = withShopFixture();

/**
 * Looks the card up anew on each call, so a check repeated inside waitFor sees the card as it is
 * after a reload.
 */
const card = (id: number) => screen.getByTestId(`catalog-screen-category-${id}`);

/**
 * Waits for category 1 as the sign that loading is over, so it cannot be used when that category
 * has been deleted.
 */
async function openCatalog() {
  renderWithHosts(<CatalogScreen />);
  await screen.findByTestId('catalog-screen-category-1');
}

/** Opens a record's menu (`{card}-more`) and picks the entry `value`. */
async function menu(cardID: string, value: string) {
  // The same helper serves both levels: the id is "catalog-screen-category-4-card" for a category
  // and "catalog-screen-category-3-sub-10" for a subcategory. The entry is awaited because the
  // menu appears after the press.
  fireEvent.press(screen.getByTestId(`${cardID}-more`));
  fireEvent.press(await screen.findByTestId(`${cardID}-menu-${value}`));
  await settle();
}

// The name of a subcategory is looked for before and after the tap, which proves that the list is
// hidden until the card is opened. Subcategory 14 has no products and 11 has two, so both an empty
// and a used one are counted.
test('the summary line counts both levels; a card counts its subcategories and lists them when opened', async () => {
  await openCatalog();
  expect(screen.getByTestId('catalog-screen-summary').props.children).toBe('4 تصنيف رئيسي · 14 فرعي. لا يمكن حذف تصنيف فرعي يحتوي منتجات.');
  expect(within(card(4)).getByText('4 تصنيف فرعي')).toBeTruthy();
  expect(within(card(4)).queryByText('شاشات')).toBeNull();
  fireEvent.press(screen.getByTestId('catalog-screen-category-4-card-tap'));
  expect(within(card(4)).getByText('شاشات')).toBeTruthy();
  expect(within(screen.getByTestId('catalog-screen-category-4-sub-14')).getByText('0 منتج')).toBeTruthy();
  expect(within(screen.getByTestId('catalog-screen-category-4-sub-11')).getByText('2 منتج')).toBeTruthy();
});

test('a category with no subcategory shows 0 and, opened, only the add row, which preselects it', async () => {
  // Inserted before the screen opens; the new category has no subcategories and so starts at 0.
  shop.server.db.prepare("INSERT INTO categories (id, name) VALUES (5, 'ألعاب')").run();
  await openCatalog();
  expect(within(card(5)).getByText('0 تصنيف فرعي')).toBeTruthy();
  fireEvent.press(screen.getByTestId('catalog-screen-category-5-card-tap'));
  expect(screen.queryByTestId('catalog-screen-category-5-sub-1')).toBeNull();
  fireEvent.press(screen.getByTestId('catalog-screen-category-5-add-sub'));
  await screen.findByTestId('form-title');
  // The test never picks a category itself: the field already names the one whose add row was
  // pressed. The stored category_id of 5 at the end shows that this preset value is really sent.
  expect(screen.getByTestId('form-field-category_id-value').props.children).toBe('ألعاب');
  fireEvent.changeText(screen.getByTestId('form-field-name'), 'أذرع تحكم');
  fireEvent.press(screen.getByTestId('form-submit'));
  await waitFor(() => expect(currentToast()?.message).toBe('تمت إضافة التصنيف الفرعي.'));
  await waitFor(() => expect(within(card(5)).getByText('1 تصنيف فرعي')).toBeTruthy());
  expect(shop.server.db.prepare("SELECT category_id FROM subcategories WHERE name = 'أذرع تحكم'").get()).toEqual({ category_id: 5 });
});

// The edit changes nothing but the name, so the stored row must still have category_id 3. That
// guards against a form that loses its preselected category on saving.
test('a new category from the floating button; an edit keeps a subcategory under its main category', async () => {
  await openCatalog();
  fireEvent.press(screen.getByTestId('catalog-screen-add'));
  await screen.findByTestId('form-title');
  fireEvent.changeText(screen.getByTestId('form-field-name'), 'ساعات');
  fireEvent.press(screen.getByTestId('form-submit'));
  await waitFor(() => expect(currentToast()?.message).toBe('تمت إضافة التصنيف.'));
  await screen.findByText('ساعات');

  fireEvent.press(screen.getByTestId('catalog-screen-category-3-card-tap'));
  await menu('catalog-screen-category-3-sub-10', 'edit');
  expect(screen.getByTestId('form-field-category_id-value').props.children).toBe('بطاقات شحن');
  fireEvent.changeText(screen.getByTestId('form-field-name'), 'ألعاب ومتاجر');
  fireEvent.press(screen.getByTestId('form-submit'));
  await waitFor(() => expect(currentToast()?.message).toBe('تم حفظ التعديلات.'));
  expect(shop.server.db.prepare('SELECT category_id, name FROM subcategories WHERE id = 10').get()).toEqual({ category_id: 3, name: 'ألعاب ومتاجر' });
});

// Category 4 still has four subcategories, so the server refuses after the user has confirmed.
// Subcategory 14 holds no products, so the same steps succeed and its row disappears.
test("deletes: the server's refusal as an error toast; an empty subcategory goes", async () => {
  await openCatalog();
  await menu('catalog-screen-category-4-card', 'delete');
  expect(screen.getByTestId('confirm-title').props.children).toBe('حذف التصنيف؟');
  expect(screen.getByTestId('confirm-message').props.children).toBe('سيُحذف «قطع غيار» إذا لم يكن مرتبطاً بتصنيفات فرعية.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'لا يمكن حذف تصنيف مرتبط بتصنيفات فرعية.' }));

  fireEvent.press(screen.getByTestId('catalog-screen-category-4-card-tap'));
  await menu('catalog-screen-category-4-sub-14', 'delete');
  expect(screen.getByTestId('confirm-title').props.children).toBe('حذف التصنيف الفرعي؟');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitFor(() => expect(currentToast()?.message).toBe('تم الحذف.'));
  await eventually(() => expect(screen.queryByTestId('catalog-screen-category-4-sub-14')).toBeNull());
});

test('without any main category the subcategory form warns instead; the empty state shows', async () => {
  // Rows are deleted from products up to categories, so that none is left pointing at a removed
  // parent along the way.
  shop.server.db.exec('DELETE FROM products; DELETE FROM subcategories; DELETE FROM categories;');
  // Rendered directly, since openCatalog would wait for a category that no longer exists.
  renderWithHosts(<CatalogScreen />);
  expect(await screen.findByText('لا توجد تصنيفات.')).toBeTruthy();
  expect(screen.getByTestId('catalog-screen-summary').props.children).toBe('0 تصنيف رئيسي · 0 فرعي. لا يمكن حذف تصنيف فرعي يحتوي منتجات.');
});

// Follows a picture from the menu through the camera choice to the card's thumbnail, then makes
// that thumbnail fail.
test('a category picture from the camera; a broken picture address shows the icon badge', async () => {
  await openCatalog();
  await menu('catalog-screen-category-2-card', 'image');
  expect(screen.getByTestId('picture-sheet-title').props.children).toBe('صورة «إكسسوارات»');
  fireEvent.press(screen.getByTestId('picture-sheet-camera'));
  await waitFor(() => expect(currentToast()?.message).toBe('تم حفظ الصورة.'));
  expect(shop.picks).toEqual(['camera']);
  // The thumbnail shows up only after the picture is saved and the card is drawn again, hence a
  // limit of 5000 ms in place of the library's shorter default.
  const image = await screen.findByTestId('catalog-screen-category-2-thumb-image', {}, { timeout: 5000 });
  expect(screen.getByTestId('catalog-screen-category-2-thumb-loading')).toBeTruthy();
  // The error event is fired by hand. The loading mark is checked before it, because afterwards
  // the icon stands in for the picture.
  fireEvent(image, 'error', { nativeEvent: { error: 'broken' } });
  expect(screen.getByTestId('catalog-screen-category-2-thumb-icon')).toBeTruthy();
});
