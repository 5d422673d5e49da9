/*
 * Pins down the rules behind the purchase sheet without rendering it: number checks, the total and
 * payload, price filling and validation of the whole form. Drafts hold typed text, so the cases
 * centre on how text such as a decimal comma, a blank or a stray letter is read. The `line` helper
 * builds drafts from `newDraft`, and so the tests also depend on its defaults.
 */
import type { ItemDraft, PurchaseForm } from './purchase_sheet_rules';
import {
  SHEET_MESSAGES,
  chooseProduct,
  hasErrors,
  newDraft,
  numberValidator,
  purchasePayload,
  purchaseTotal,
  submitLabel,
  validatePurchase,
} from './purchase_sheet_rules';

/**
 * Fields left out keep the `newDraft` defaults. The complete-sheet test gives no quantity, so it
 * needs the default one to be valid.
 */
const line = (key: number, fields: Partial<ItemDraft> = {}): ItemDraft => ({ ...newDraft(key), ...fields });

describe('the sheet number validator', () => {
  // In each row an undefined result means the text is accepted. Without a rule 0 passes but -1
  // does not. With the integer rule 2.5 gets the whole-number message, while 0 is below the
  // minimum and gets the general one; '3,0' passes because its value is whole.
  it.each([
    ['', {}, SHEET_MESSAGES.required],
    ['   ', {}, SHEET_MESSAGES.required],
    ['abc', {}, SHEET_MESSAGES.invalid],
    ['1.2.3', {}, SHEET_MESSAGES.invalid],
    ['-1', {}, SHEET_MESSAGES.invalid],
    ['0', {}, undefined],
    ['2,5', {}, undefined],
    ['2.5', { integer: true, min: 1 }, SHEET_MESSAGES.whole],
    ['0', { integer: true, min: 1 }, SHEET_MESSAGES.invalid],
    ['3', { integer: true, min: 1 }, undefined],
    ['3,0', { integer: true, min: 1 }, undefined],
  ])('%p with %p gives %p', (value, rule, expected) => {
    expect(numberValidator(value, rule)).toBe(expected);
  });
});

describe('total and payload', () => {
  // Month 4 is May, and the time of day is there to show that the payload keeps just the date,
  // 2026-05-07.
  const form = (drafts: ItemDraft[], fields: Partial<PurchaseForm> = {}): PurchaseForm => ({
    supplierId: 2,
    purchaseDate: new Date(2026, 4, 7, 15, 30),
    drafts,
    paidAmount: '0',
    notes: '',
    ...fields,
  });

  it('multiplies a decimal-comma price and sends the numbers parsed', () => {
    const drafts = [line(1, { productId: 9, quantity: '3', purchasePrice: '2,5', salePrice: '4' })];
    // 3 × 2.5 is 7.5, with the comma read as a decimal point. `toBeCloseTo` allows for
    // floating-point rounding.
    expect(purchaseTotal(drafts)).toBeCloseTo(7.5);
    expect(submitLabel(drafts)).toBe('تسجيل الفاتورة · 7.50');
    expect(purchasePayload(form(drafts, { paidAmount: '1,25', notes: '  دفعة أولى  ' }))).toEqual({
      supplier_id: 2,
      purchase_date: '2026-05-07',
      paid_amount: 1.25,
      notes: 'دفعة أولى',
      items: [{ product_id: 9, quantity: 3, purchase_price: 2.5, sale_price: 4 }],
    });
  });

  it('keeps the key order the server documents', () => {
    const payload = purchasePayload(form([line(1, { productId: 1, purchasePrice: '1', salePrice: '2' })]));
    // `toEqual` on objects ignores key order, so the order is checked through lists of keys.
    expect(Object.keys(payload)).toEqual(['supplier_id', 'purchase_date', 'paid_amount', 'notes', 'items']);
    expect(Object.keys((payload.items as object[])[0])).toEqual(['product_id', 'quantity', 'purchase_price', 'sale_price']);
  });

  it('sums every line and counts an unreadable text as 0', () => {
    const drafts = [
      line(1, { quantity: '2', purchasePrice: '10' }),
      line(2, { quantity: 'x', purchasePrice: '99' }),
      line(3, { quantity: '1', purchasePrice: '0,75' }),
    ];
    // 2 × 10, then 0 × 99 for the unreadable quantity, then 1 × 0.75 makes 20.75. A half-typed
    // line must not spoil the total on the button.
    expect(purchaseTotal(drafts)).toBeCloseTo(20.75);
  });
});

describe('choosing a product', () => {
  // The second product has its id and price as text and no cost, so both forms of the data are
  // covered.
  const products = [
    { id: 4, name: 'شاحن', sku: 'ACC-1', sale_price: 12.5, cost_price: 7 },
    { id: '5', name: 'كابل', sku: null, sale_price: '4.50', cost_price: null },
  ];

  it('fills the empty prices from the product', () => {
    // Numeric prices arrive as text, '7' and '12.5', because a draft stores what its inputs show.
    expect(chooseProduct(line(1), 4, products)).toMatchObject({ productId: 4, purchasePrice: '7', salePrice: '12.5' });
  });

  it('never overwrites a typed price, and a second product leaves filled prices alone', () => {
    const typed = chooseProduct(line(1, { purchasePrice: '6' }), 4, products);
    expect(typed).toMatchObject({ purchasePrice: '6', salePrice: '12.5' });
    // A price filled from the first product now counts like a typed one, so the second product's
    // 4.50 does not replace 12.5.
    expect(chooseProduct(typed, 5, products)).toMatchObject({ productId: 5, purchasePrice: '6', salePrice: '12.5' });
  });

  it('finds a product whose id is numeric text and skips a missing price', () => {
    expect(chooseProduct(line(1), 5, products)).toMatchObject({ productId: 5, purchasePrice: '', salePrice: '4.50' });
  });

  it('sets only the choice for a product the list does not hold', () => {
    // Comparing the whole draft shows that neither price was touched for the unknown id.
    expect(chooseProduct(line(1), 77, products)).toEqual({ ...line(1), productId: 77 });
  });
});

describe('validating the whole sheet', () => {
  it('names the supplier, each failing line by its key, and the paid amount', () => {
    // The failing line has key 7 but stands second, so an error filed by position would be caught.
    const errors = validatePurchase({
      supplierId: null,
      purchaseDate: new Date(),
      drafts: [
        line(1, { productId: 3, quantity: '2', purchasePrice: '5', salePrice: '6' }),
        line(7, { quantity: '2.5', purchasePrice: '', salePrice: '1' }),
      ],
      paidAmount: '',
      notes: '',
    });
    expect(errors).toEqual({
      supplier: SHEET_MESSAGES.supplier,
      lines: { 7: { product: SHEET_MESSAGES.product, quantity: SHEET_MESSAGES.whole, purchasePrice: SHEET_MESSAGES.required } },
      paidAmount: SHEET_MESSAGES.required,
    });
    expect(hasErrors(errors)).toBe(true);
  });

  it('passes a complete sheet with nothing paid', () => {
    const errors = validatePurchase({
      supplierId: 1,
      purchaseDate: new Date(),
      drafts: [line(1, { productId: 3, purchasePrice: '5', salePrice: '6' })],
      paidAmount: '0',
      notes: '',
    });
    expect(hasErrors(errors)).toBe(false);
  });
});
