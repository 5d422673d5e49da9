/*
 * Checks the card texts and the create and edit forms of products_fields.ts without rendering
 * anything. The form cases follow the path of a real form: opening values from the field specs,
 * the user's input laid over them, validation, and for new products the collected values turned
 * into a request body. Their results therefore depend on the shared form helpers as much as on the
 * specs.
 */
import type { JsonMap } from '../../data/models';
import type { FieldSpec, FormValues } from '../components/form_fields';
import { collectValues, initialValues, layoutRows, rawValues, validateAll } from '../components/form_fields';
import {
  createProductBody,
  createProductFields,
  editProductFields,
  productIcon,
  productPills,
  productSubtitle,
  subcategoryOptions,
} from './products_fields';

/**
 * The ids are a number and a text on purpose, since both must come out as text. The last row has
 * neither name nor category, to exercise the label fallbacks. Order matters: 7 is first and so is
 * the default that the form cases expect.
 */
const SUBS: JsonMap[] = [
  { id: 7, name: 'هواتف ذكية', category: { id: 1, name: 'هواتف' } },
  { id: '9', name: 'شواحن', category: { id: 2, name: 'إكسسوارات' } },
  { id: 11, name: '', category: null },
];

/** What the user typed over the opening values. */
function typed(fields: FieldSpec[], texts: Record<string, string>, selects: Record<string, string> = {}): FormValues {
  // Typed values win and untouched fields keep their opening ones, so a case lists only what the
  // user changed.
  const start = initialValues(fields);
  return { texts: { ...start.texts, ...texts }, selects: { ...start.selects, ...selects } };
}

describe('product card', () => {
  // A category of two spaces must fall back just as an empty one does, and each half falls back on
  // its own.
  test.each<[string, JsonMap, string]>([
    ['both present', { category: 'هواتف', sku: 'ACC-001' }, 'هواتف · ACC-001'],
    ['both missing', { category: '', sku: null }, 'بدون تصنيف · بدون رمز'],
    ['blank category only', { category: '  ', sku: 'X1' }, 'بدون تصنيف · X1'],
  ])('subtitle: %s', (_name, product, subtitle) => {
    expect(productSubtitle(product)).toBe(subtitle);
  });

  test.each<[string, JsonMap, string[]]>([
    ['only ram gives one pill', { ram: '8GB', color: '', storage: null }, ['8GB']],
    ['colour, storage, memory in that order', { ram: '6GB', storage: '128GB', color: 'أسود' }, ['أسود', '128GB', '6GB']],
    ['blank values give none', { color: ' ' }, []],
  ])('pills: %s', (_name, product, pills) => {
    expect(productPills(product)).toEqual(pills);
  });

  test('an iPhone icon only for ios', () => {
    // The icons are compared with each other and not by name, so either may be swapped for
    // another. A product without a system must look like an Android one.
    expect(productIcon({ operating_system: 'ios' })).not.toBe(productIcon({ operating_system: 'android' }));
    expect(productIcon({})).toBe(productIcon({ operating_system: 'android' }));
  });
});

describe('subcategory options', () => {
  test('"{main} / {name}" from the nested category, ids as text, in loaded order', () => {
    expect(subcategoryOptions(SUBS)).toEqual([
      { value: '7', label: 'هواتف / هواتف ذكية' },
      { value: '9', label: 'إكسسوارات / شواحن' },
      { value: '11', label: ' / —' },
    ]);
  });
});

describe('create form', () => {
  const fields = createProductFields(SUBS);

  test('opens on automatic codes, quantity and cost at 0, the sale price empty, the first subcategory', () => {
    const start = initialValues(fields);
    // The create form gives the subcategory no initial value; '7' is the first option, which
    // initialValues falls back to for this select.
    expect(start.selects).toMatchObject({ sku_mode: 'auto', subcategory_id: '7', operating_system: 'android' });
    expect(start.texts).toMatchObject({ quantity: '0', cost_price: '0', sale_price: '', sku: '' });
  });

  test('automatic codes: the hidden code field is not validated and is sent as ""', () => {
    // The code field is marked required, yet it gives no error while sku_mode hides it. The
    // selected '7' and the typed '120' come back from collectValues as numbers.
    const values = typed(fields, { name: 'هاتف', sale_price: '120' });
    expect(validateAll(fields, values)).toEqual({});
    const body = createProductBody(collectValues(fields, values));
    expect(body).toMatchObject({ sku: '', sku_mode: 'auto', subcategory_id: 7, quantity: 0, sale_price: 120, cost_price: 0 });
  });

  test('manual codes: the field shows at once and is required', () => {
    const values = typed(fields, { name: 'هاتف', sale_price: '120' }, { sku_mode: 'manual' });
    expect(layoutRows(fields, rawValues(values)).flat().map((f) => f.key)).toContain('sku');
    expect(validateAll(fields, values)).toEqual({ sku: 'هذا الحقل مطلوب' });
    // The spaces around 628 are gone before createProductBody runs, as that function does not
    // trim.
    const body = createProductBody(collectValues(fields, typed(fields, { name: 'هاتف', sale_price: '1', sku: ' 628 ' }, { sku_mode: 'manual' })));
    expect(body).toMatchObject({ sku: '628', sku_mode: 'manual' });
  });

  test('the sale price must be typed', () => {
    expect(validateAll(fields, typed(fields, { name: 'هاتف' }))).toEqual({ sale_price: 'هذا الحقل مطلوب' });
  });

  test('detail rows pair as the form shows them', () => {
    // A plus sign joins fields sharing a row. sku is missing because codes start as automatic, and
    // cost_price stands alone because it is not a half-width field.
    const rows = layoutRows(fields, rawValues(initialValues(fields))).map((row) => row.map((f) => f.key).join('+'));
    expect(rows).toEqual([
      'name',
      'subcategory_id',
      'sku_mode',
      'operating_system',
      'quantity+sale_price',
      'cost_price',
      'color+storage',
      'ram+warranty',
      'description',
    ]);
  });
});

describe('edit form', () => {
  test('starts from the product; its subcategory when loaded, else the first one', () => {
    // Covers mixed forms of stored values: '5.0' opens as '5', the number 449.5 as text, the null
    // cost as '0' and the null system as 'android', while the absent ram stays empty.
    const product: JsonMap = {
      id: 3,
      name: 'لومي X9',
      sku: 'LX9',
      subcategory_id: 9,
      quantity: '5.0',
      sale_price: 449.5,
      cost_price: null,
      operating_system: null,
      color: 'أزرق',
    };
    const start = initialValues(editProductFields(product, SUBS));
    expect(start.selects).toEqual({ subcategory_id: '9', operating_system: 'android' });
    expect(start.texts).toMatchObject({ name: 'لومي X9', sku: 'LX9', quantity: '5', sale_price: '449.5', cost_price: '0', color: 'أزرق', ram: '' });

    // 99 is not among the loaded options, so the first one is selected in its place.
    const unknown = initialValues(editProductFields({ ...product, subcategory_id: 99 }, SUBS));
    expect(unknown.selects.subcategory_id).toBe('7');
  });

  test('the code is always shown and required; cost reads as the average', () => {
    // The record has no price, so one is typed to leave the empty code as the sole error; quantity
    // and cost open at 0, which their minimum allows.
    const fields = editProductFields({ name: 'x', sku: '' }, SUBS);
    expect(fields.find((f) => f.key === 'cost_price')?.label).toBe('متوسط التكلفة');
    expect(validateAll(fields, typed(fields, { sale_price: '1' }))).toEqual({ sku: 'هذا الحقل مطلوب' });
  });
});
