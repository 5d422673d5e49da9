/*
 * Checks the stock helpers with plain calls, so no screen is rendered and no server is contacted.
 * One fixture of five rows feeds the counters and the row filter, while the state, title and
 * message cases build small rows or answers inline. Captions and separators are written out in
 * full, so a change of wording in the helpers fails here.
 */
import type { JsonMap } from '../../data/models';
import {
  incrementedText,
  stockCounts,
  stockFilterOptions,
  stockLook,
  stockState,
  stockSubtitle,
  stockTitle,
  visibleStockRows,
} from './inventory_stock';

// One row of each kind the counters and filters have to tell apart.
const ROWS: JsonMap[] = [
  { id: 1, name: 'شاحن سريع', sku: 'ACC-001', subcategory: 'شواحن', quantity: 40, is_low: false },
  { id: 2, name: 'زر تشغيل', sku: 'PRT-007', subcategory: 'قطع', quantity: 0, is_low: true },
  { id: 3, name: 'كابل Lightning', sku: 'ACC-004', subcategory: 'كابلات', quantity: '12', is_low: false },
  { id: 4, name: 'شاشة لومي', sku: 'PRT-002', subcategory: 'شاشات', quantity: 2, is_low: true },
  { id: 5, name: 'بطاقة هلال', sku: null, subcategory: null, quantity: '2.5', is_low: false },
];

describe('stock counters', () => {
  // Low and out overlap: row 2 counts under both, while row 5 counts only under out because its
  // "2.5" reads as 0. The two numbers therefore cannot be added to get distinct rows.
  test('count every loaded row: text quantities are read as whole numbers, others as 0', () => {
    // 40 + 0 + 12 + 2 + 0 ("2.5" is not a whole number)
    expect(stockCounts(ROWS)).toEqual({ products: 5, pieces: 54, low: 2, out: 2 });
  });

  test('an empty list counts nothing', () => {
    expect(stockCounts([])).toEqual({ products: 0, pieces: 0, low: 0, out: 0 });
  });

  test('filter chip labels carry the counts', () => {
    // 1250 shows that the count is grouped by thousands; the pieces total appears in no label.
    expect(stockFilterOptions({ products: 1250, pieces: 9, low: 3, out: 0 })).toEqual([
      ['', 'الكل (1,250)'],
      ['low', 'منخفض (3)'],
      ['out', 'نفد (0)'],
    ]);
  });
});

describe('stock state', () => {
  // The quantity is tested before the flag, so an unreadable quantity is out even when is_low is
  // false. A row without the flag, such as the one with '12', counts as not low.
  test.each<[string, JsonMap, string, string]>([
    ['nothing in stock and low: empty wins', { quantity: 0, is_low: true }, 'error', 'نفد'],
    ['negative', { quantity: -3 }, 'error', 'نفد'],
    ['missing', {}, 'error', 'نفد'],
    ['text that is not a whole number', { quantity: 'كثير' }, 'error', 'نفد'],
    ['decimal text', { quantity: '2.5', is_low: false }, 'error', 'نفد'],
    ['low', { quantity: 2, is_low: true }, 'warning', 'منخفض'],
    ['whole-number text', { quantity: '12' }, 'success', 'قطعة'],
    ['plenty', { quantity: 40, is_low: false }, 'success', 'قطعة'],
  ])('%s', (_name, row, type, caption) => {
    expect(stockLook(stockState(row))).toEqual({ type, caption });
  });

  test('title and subtitle fall back when blank', () => {
    expect(stockTitle({ name: '   ' })).toBe('—');
    expect(stockSubtitle({ subcategory: '', sku: null })).toBe('بدون تصنيف · بدون رمز');
    expect(stockSubtitle(ROWS[0])).toBe('شواحن · ACC-001');
  });
});

describe('visible rows', () => {
  const ids = (rows: JsonMap[]) => rows.map((row) => row.id);
  // The query is trimmed and lower-cased first: ' prt-0 ' becomes 'prt-0' and finds PRT-007 and
  // PRT-002. Row 5 displays a fallback for its missing code, but the searched text holds an empty
  // string there, so the last case finds nothing.
  test.each<[string, '' | 'low' | 'out', string, number[]]>([
    ['no filter keeps server order', '', '', [1, 2, 3, 4, 5]],
    ['low lists the empty low row too', 'low', '', [2, 4]],
    ['out lists zero and unreadable quantities', 'out', '', [2, 5]],
    ['search by name, case-insensitive', '', 'lightning', [3]],
    ['search by code', '', ' prt-0 ', [2, 4]],
    ['search by subcategory', '', 'شاشات', [4]],
    ['search and filter together', 'low', 'PRT-007', [2]],
    ['a missing code is not searched as its fallback', '', 'بدون', []],
  ])('%s', (_name, filter, query, expected) => {
    expect(ids(visibleStockRows(ROWS, filter, query))).toEqual(expected);
  });
});

describe('the text after one unit was added', () => {
  // Product details are optional: without them the code takes the place of the name and the
  // quantity part is dropped.
  test.each<[string, unknown, string]>([
    ['server message, name and new quantity', { message: 'تمت الزيادة.', product: { name: 'شاحن', quantity: 41 } }, 'تمت الزيادة. شاحن · الكمية: 41'],
    ['no message: the fallback; a blank name: the code', { product: { name: ' ', quantity: '3' } }, 'تم تحديث المخزون. ACC-1 · الكمية: 3'],
    ['no product object: the code and no quantity', { message: 'تم.' }, 'تم. ACC-1'],
    ['an answer that is not an object', 'ok', 'تم تحديث المخزون. ACC-1'],
  ])('%s', (_name, answer, expected) => {
    expect(incrementedText(answer, 'ACC-1')).toBe(expected);
  });
});
