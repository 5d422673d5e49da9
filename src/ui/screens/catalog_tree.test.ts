/*
 * Checks how subcategories are matched to main categories and how that choice reaches the form.
 * The fixtures mix number, string and nested ids, as matching depends on converting both sides to
 * integers first.
 */
import type { JsonMap } from '../../data/models';
import { collectValues, initialValues } from '../components/form_fields';
import { catalogSummary, categoryOf, productCountText, subcategoriesOf, subcategoryFields } from './catalog_tree';

const CATEGORIES: JsonMap[] = [
  { id: 1, name: 'هواتف' },
  { id: '2', name: 'إكسسوارات' },
  { id: 3, name: 'قطع غيار' },
];

/**
 * Four shapes: a direct id, only a nested object, both in disagreement, and neither.
 */
const SUBS: JsonMap[] = [
  { id: 10, name: 'هواتف ذكية', category_id: 1, products_count: 8 },
  { id: 11, name: 'شواحن', category: { id: 2, name: 'إكسسوارات' }, products_count: '5' },
  { id: 12, name: 'كابلات', category_id: '2', category: { id: 1 } },
  { id: 13, name: 'يتيم' },
];

describe('subcategories under their category', () => {
  test.each<[string, JsonMap, number]>([
    ['category_id', SUBS[0], 1],
    ['only the nested object', SUBS[1], 2],
    ['category_id wins over the nested object', SUBS[2], 2],
    ['neither', SUBS[3], 0],
  ])('%s', (_name, sub, id) => {
    expect(categoryOf(sub)).toBe(id);
  });

  test('each category lists its own in loaded order; one with none lists nothing', () => {
    // Sub 12 goes to category 2 by its `category_id`, not to the nested 1. Sub 13 resolves to 0,
    // which no category has, so it is listed nowhere.
    expect(CATEGORIES.map((c) => subcategoriesOf(c, SUBS).map((s) => s.id))).toEqual([[10], [11, 12], []]);
  });

  test('texts', () => {
    expect(catalogSummary(4, 9)).toBe('4 تصنيف رئيسي · 9 فرعي. لا يمكن حذف تصنيف فرعي يحتوي منتجات.');
    expect(productCountText(SUBS[1])).toBe('5 منتج');
    expect(productCountText(SUBS[3])).toBe('0 منتج');
  });
});

describe('subcategory form', () => {
  test('a new one starts on the category it was opened from and sends it as an integer', () => {
    const fields = subcategoryFields(CATEGORIES, 2);
    const start = initialValues(fields);
    expect(start.selects.category_id).toBe('2');
    // Selects hold strings; `integerValue` turns '2' back into 2 on collection.
    expect(collectValues(fields, start).category_id).toBe(2);
  });

  test('editing keeps the category named only by the nested object', () => {
    expect(initialValues(subcategoryFields(CATEGORIES, undefined, SUBS[1])).selects.category_id).toBe('2');
  });
});
