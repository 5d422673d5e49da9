/*
 * Checks the list logic behind the invoices screen without rendering anything: search and sale
 * type filters, the sum still owed, the merging of pages and the scroll threshold. Pages are built
 * by hand as ApiPage values. The main paging test threads one value through firstPage and several
 * nextPage calls, so each expectation builds on the steps before it.
 */
import { ApiPage } from '../../data/models';
import { firstPage, hasMore, nearListEnd, nextPage, outstandingSum, visibleInvoices } from './invoice_paging';

/**
 * Amounts come as a numeric string, a number and text that is no number; row 4 lacks the customer
 * keys altogether, while rows 2 and 3 hold nulls.
 */
const rows = [
  { id: 1, invoice_number: 'INV-0001', customer_name: 'Ali Hasan', customer_phone: '0770 111', sale_type: 'debt', due_amount: '10.5' },
  { id: 2, invoice_number: 'INV-0002', customer_name: 'فاطمة كريم', customer_phone: null, sale_type: 'full_payment', due_amount: 0 },
  { id: 3, invoice_number: null, customer_name: 'علي', customer_phone: '0770 222', sale_type: 'debt', due_amount: 4 },
  { id: 4, invoice_number: 'INV-0004', sale_type: 'gift', due_amount: 'abc' },
];

describe('visible invoices', () => {
  // The last case passes because the fields are joined with single spaces before the search.
  test.each([
    ['no filter, no query', '', '', [1, 2, 3, 4]],
    ['the query is trimmed and matched without case', '', '  ali HASAN ', [1]],
    ['the number, the name and the phone are searched', '', '0770', [1, 3]],
    ['a missing field counts as empty, not as "—" or "null"', '', 'null', []],
    ['the sale type must match exactly', 'debt', '', [1, 3]],
    ['both filters at once', 'debt', '222', [3]],
    ['a query that spans two fields', '', 'INV-0001 ali', [1]],
  ])('%s', (_name, saleType, query, ids) => {
    expect(visibleInvoices(rows, saleType, query).map((row) => row.id)).toEqual(ids);
  });

  test('the outstanding sum reads amounts tolerantly', () => {
    // 10.5 + 0 + 4 + 0: the unreadable 'abc' adds nothing.
    expect(outstandingSum(rows)).toBe(14.5);
    expect(outstandingSum(visibleInvoices(rows, 'debt', '222'))).toBe(4);
  });
});

describe('paging', () => {
  test('the first page replaces, a later one appends without repeats, an empty one ends the paging', () => {
    let paging = firstPage(new ApiPage({ data: [{ id: 1 }, { id: 2 }, { id: 2 }], meta: { total: 9 } }));
    expect(paging.rows.map((row) => row.id)).toEqual([1, 2]);
    expect(paging).toMatchObject({ page: 1, total: 9 });
    expect(hasMore(paging)).toBe(true);

    paging = nextPage(paging, new ApiPage({ data: [{ id: 2 }, { id: '3' }, { id: 4 }], meta: { total: 9 } }));
    // Ids are compared as text but kept as they came, so '3' stays a string and the numeric 3
    // below counts as its repeat.
    expect(paging.rows.map((row) => row.id)).toEqual([1, 2, '3', 4]);
    expect(paging).toMatchObject({ page: 2, total: 9 });

    // Only repeats: the page still counts, the paging goes on.
    paging = nextPage(paging, new ApiPage({ data: [{ id: 3 }], meta: { total: 9 } }));
    expect(paging).toMatchObject({ page: 3, total: 9 });

    paging = nextPage(paging, new ApiPage({ data: [], meta: { total: 9 } }));
    // The empty page lowers the total from 9 to the 4 rows held, which makes hasMore false.
    expect(paging).toMatchObject({ page: 4, total: 4 });
    expect(hasMore(paging)).toBe(false);
  });

  test('rows without an id are never taken for repeats', () => {
    const paging = nextPage(firstPage(new ApiPage([{ name: 'a' }])), new ApiPage([{ name: 'b' }]));
    expect(paging.rows).toHaveLength(2);
  });
});

// The heights cancel out to exactly the remaining pixels; the comparison is strict, so 400 itself
// is not near.
test.each([
  [399, true],
  [400, false],
])('with %i px left below the screen, near the end: %s', (remaining, near) => {
  expect(nearListEnd({ contentOffset: { y: 1000 }, layoutMeasurement: { height: 600 }, contentSize: { height: 1600 + remaining } })).toBe(near);
});
