/*
 * Checks the form rules for adding a part to a repair, without drawing anything. Typed values pass
 * through the field definitions to what a sheet would send, and from there to the request body, so
 * visibility, parsing and refusal are tested together. Two small texts and the editable flag are
 * covered at the end.
 */
import { initialValues, isVisible, rawValues } from '../components/form_fields';
import { sentAfter } from '../../test_support/sheet_stand_in';
import { HAND_PART_MISSING, NO_STOCK_HELP, feeText, partBody, partFields, partsEditable, removePartMessage } from './repair_parts_fields';

/**
 * Chosen for their edge cases: a name with outer spaces, an empty name, and a quantity given as a
 * string.
 */
const products = [
  { id: 31, name: ' بطارية بديلة ', quantity: 14, sale_price: 15 },
  { id: 32, name: '', quantity: '3', sale_price: 4 },
];

describe('the add-part form', () => {
  test('stock choices read name, quantity and price; without products the help line says to enter by hand', () => {
    const [choice] = partFields(products);
    expect(choice.options).toEqual([
      { value: '31', label: 'بطارية بديلة · متوفر 14 · 15.00' },
      { value: '32', label: '— · متوفر 3 · 4.00' },
    ]);
    expect(choice.helpText).toBeUndefined();
    expect(partFields([])[0].helpText).toBe(NO_STOCK_HELP);
    // An empty choice is the starting point and stands for a part entered by hand.
    expect(initialValues(partFields(products)).selects.product_id).toBe('');
  });

  test('choosing a product hides the name and cost, and they are sent as null', () => {
    const fields = partFields(products);
    // Applies one product choice to the initial values and returns the keys still shown, in form
    // order.
    const visible = (product: string) => {
      const raw = rawValues({ ...initialValues(fields), selects: { product_id: product } });
      return fields.filter((field) => isVisible(field, raw)).map((field) => field.key);
    };
    expect(visible('')).toEqual(['product_id', 'name', 'quantity', 'unit_price', 'unit_cost']);
    expect(visible('31')).toEqual(['product_id', 'quantity', 'unit_price']);
    // The name and cost were typed, yet they go out as null because their fields are hidden. The
    // quantity was left alone and keeps its default of 1.
    expect(sentAfter(fields, { product_id: '31', name: 'مخفي', unit_cost: '9' })).toMatchObject({ name: null, unit_cost: null, quantity: 1 });
  });

  test.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a stock part with an empty price sends no price', { product_id: '31', quantity: '2' }, { quantity: 2, product_id: 31 }],
    ['a stock part with 15 sends 15.0', { product_id: '31', unit_price: '15' }, { quantity: 1, product_id: 31, unit_price: 15 }],
    ['a stock part with 0 sends 0', { product_id: '31', unit_price: '0' }, { quantity: 1, product_id: 31, unit_price: 0 }],
    [
      'a hand part carries name, quantity, cost and price',
      { name: ' شريط مرن ', quantity: '3', unit_price: '12,5', unit_cost: '' },
      { quantity: 3, name: 'شريط مرن', unit_cost: 0, unit_price: 12.5 },
    ],
  ])('%s', (_name, typed, body) => {
    // An empty price and a price of 0 differ for a stock part: the first leaves unit_price out,
    // the second sends 0. For a hand part, '12,5' becomes 12.5 and an empty cost becomes 0.
    expect(partBody(sentAfter(partFields(products), typed))).toEqual(body);
  });

  test.each<[string, Record<string, string>]>([
    ['a name without a price', { name: 'شريط مرن' }],
    ['a price without a name', { name: '  ', unit_price: '5' }],
  ])('a hand part with %s is refused before any request', (_name, typed) => {
    // A name made of spaces counts as missing. The call is wrapped in a function so that expect
    // can catch the throw.
    expect(() => partBody(sentAfter(partFields(products), typed))).toThrow(HAND_PART_MISSING);
  });
});

test('parts are editable unless the server says false; fee and removal texts', () => {
  // Just the value false locks the parts; a missing flag, null and even 0 leave them editable.
  expect([partsEditable({ parts_editable: false }), partsEditable({}), partsEditable({ parts_editable: null }), partsEditable({ parts_editable: 0 })]).toEqual([
    false,
    true,
    true,
    true,
  ]);
  expect([feeText({ estimated_price: null }), feeText({}), feeText({ estimated_price: '15' })]).toEqual(['—', '—', '15.00']);
  // Stock is mentioned just for a part that came from inventory, and an empty name is shown as a
  // dash.
  expect(removePartMessage({ name: 'شاشة', from_inventory: true })).toBe('ستُحذف «شاشة» وتعود كميتها إلى المخزون.');
  expect(removePartMessage({ name: '', from_inventory: false })).toBe('ستُحذف «—» من الطلب.');
});
