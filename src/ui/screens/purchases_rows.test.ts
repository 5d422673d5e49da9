/*
 * Checks the pure row-to-text helpers with hand-made rows, without a server or a rendered screen.
 * The rows deliberately mix numbers, numeric texts, unreadable values and missing fields, since
 * the helpers must cope with all of these. Expected strings are written out in full, so a change
 * in separators, decimals or date wording shows up here.
 */
import { canRecord, dueBanner, itemSubtitle, purchaseCard } from './purchases_rows';

describe('the owed-to-suppliers banner', () => {
  // The first entry of each row is only the test's title. In the last case 0 + 750.5 + 30 gives
  // 780.5, shown with two decimals.
  it.each([
    ['nothing owed', [{ due_amount: 0 }, { due_amount: '0.00' }], undefined],
    ['no purchases', [], undefined],
    ['unreadable amounts count nothing', [{ due_amount: 'n/a' }, {}], undefined],
    ['any positive amount, summed with numeric texts', [{ due_amount: 0 }, { due_amount: '750.5' }, { due_amount: 30 }], 'مستحقات غير مسددة للموردين: 780.50'],
  ])('%s', (_name, rows, expected) => {
    expect(dueBanner(rows)).toBe(expected);
  });
});

describe('a purchase card', () => {
  it('shows what is left and warns while something is owed', () => {
    const card = purchaseCard({
      supplier_name: 'شركة الرافدين',
      purchase_date: '2026-03-05',
      user_name: 'أحمد',
      total: '1250',
      due_amount: 750,
      payment_status: 'partial',
    });
    expect(card).toEqual({
      title: 'شركة الرافدين',
      subtitle: '5 مارس 2026 · أحمد',
      trailing: '1,250.00',
      trailingCaption: 'متبقي 750.00',
      status: 'partial',
      owed: true,
    });
  });

  // The empty row at the end covers a missing date, which becomes a dash, whereas an unreadable
  // one is shown as it came.
  it('fills missing values with a dash, keeps an unreadable date, and has no caption when paid', () => {
    const card = purchaseCard({ purchase_date: 'أمس', total: 10, due_amount: 0 });
    expect(card).toMatchObject({ title: '—', subtitle: 'أمس · —', trailingCaption: undefined, status: '—', owed: false });
    expect(purchaseCard({}).subtitle).toBe('— · —');
  });
});

it('a line of the detail reads its quantity as a whole number', () => {
  expect(itemSubtitle({ quantity: '3', purchase_price: 2.5, sale_price: '4' })).toBe('الكمية 3 · شراء 2.50 · بيع 4.00');
});

// The purchases list is empty in all three calls, so only the other two lists decide the result.
it('recording needs a supplier and a product', () => {
  expect(canRecord({ purchases: [], suppliers: [{ id: 1 }], products: [{ id: 1 }] })).toBe(true);
  expect(canRecord({ purchases: [], suppliers: [], products: [{ id: 1 }] })).toBe(false);
  expect(canRecord({ purchases: [], suppliers: [{ id: 1 }], products: [] })).toBe(false);
});
