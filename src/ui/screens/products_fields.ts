/*
 * Turns a product record, held as loose JSON, into the texts of its card and into the field specs
 * of the create and edit forms. Nothing here renders or keeps state: the form helpers lay out,
 * validate and collect from the specs, and the values of a new product then pass through
 * createProductBody. Both forms end in the same detail fields and differ in how they treat the
 * product code and the opening values.
 */
import { text, toInt } from '../../core/format';
import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { isJsonMap } from '../../data/models';
import type { FieldOption, FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export const NO_CATEGORY = 'بدون تصنيف';
export const NO_SKU = 'بدون رمز';
export const PRODUCT_COLOR = '#4F46E5';

/** The server makes the code up unless the user types or scans one. */
export const SKU_MODE_AUTO = 'auto';
/**
 * Besides steering the visibility of the code field, the chosen mode goes out in the request body
 * as sku_mode, so changing this string changes what the server receives.
 */
export const SKU_MODE_MANUAL = 'manual';

const OS_OPTIONS: readonly FieldOption[] = [
  { value: 'android', label: 'Android' },
  { value: 'ios', label: 'iOS' },
];

const SKU_MODE_OPTIONS: readonly FieldOption[] = [
  { value: SKU_MODE_AUTO, label: 'توليد تلقائي من الخادم' },
  { value: SKU_MODE_MANUAL, label: 'مسح أو إدخال يدوي' },
];

// ---------------------------------------------------------------------------------------------
// The card

export function productTitle(product: JsonMap): string {
  return text(product.name);
}

/**
 * A missing half is replaced and not dropped, so the separator has text on both sides.
 */
export function productSubtitle(product: JsonMap): string {
  return `${text(product.category, NO_CATEGORY)} · ${text(product.sku, NO_SKU)}`;
}

/** One pill per filled-in colour, storage and memory, in that order. */
export function productPills(product: JsonMap): string[] {
  // The empty fallback turns missing and blank values into empty text, which the filter removes.
  // The order of the keys is the order of the pills.
  return ['color', 'storage', 'ram'].map((key) => text(product[key], '')).filter((label) => label !== '');
}

/**
 * Case is ignored, so "iOS" and "ios" both match; another system, or none, gets the general phone
 * icon.
 */
export function productIcon(product: JsonMap): IconName {
  return text(product.operating_system, '').toLowerCase() === 'ios' ? 'apple' : 'cellphone';
}

export function productQuantityCaption(product: JsonMap): string {
  return `الكمية ${toInt(product.quantity)}`;
}

// ---------------------------------------------------------------------------------------------
// The forms

/** "{main} / {name}" for every loaded subcategory, in loaded order. */
export function subcategoryOptions(subcategories: readonly JsonMap[]): FieldOption[] {
  return subcategories.map((sub) => {
    // Without a nested category record the main part is empty and the label starts at the
    // separator, as in " / —" for a row that has no name either.
    const category = sub.category;
    const main = isJsonMap(category) ? text(category.name, '') : '';
    return { value: text(sub.id, ''), label: `${main} / ${text(sub.name)}` };
  });
}

/** The fields both forms end with; `product` is the record being edited, none for a new one. */
export function detailFields(product?: JsonMap): FieldSpec[] {
  const editing = product !== undefined;
  // For a new product the fallback argument is used. When editing, that argument is ignored: a
  // null, missing or empty value is looked up by key in fallbackWhenEditing, so a null cost opens
  // at 0 while a null sale price stays empty. A stored 0 counts as a value. The table is declared
  // further down, which works because this runs only when a form is built, after the module has
  // loaded.
  const start = (key: string, fallback: unknown): unknown => {
    if (!editing) return fallback;
    const value = product[key];
    return value === null || value === undefined || value === '' ? (fallbackWhenEditing[key] ?? value) : value;
  };
  // The order here is the order on the form, and neighbours marked half share a row: quantity with
  // sale_price, color with storage, ram with warranty. Moving one field changes the pairs.
  return [
    {
      key: 'operating_system',
      label: 'نظام التشغيل',
      kind: FieldKind.select,
      required: true,
      options: OS_OPTIONS,
      initial: start('operating_system', 'android'),
    },
    { key: 'quantity', label: 'الكمية', kind: FieldKind.integer, required: true, half: true, min: 0, initial: start('quantity', 0) },
    { key: 'sale_price', label: 'سعر البيع', kind: FieldKind.number, required: true, half: true, min: 0, initial: start('sale_price', undefined) },
    {
      key: 'cost_price',
      label: editing ? 'متوسط التكلفة' : 'تكلفة الشراء',
      kind: FieldKind.number,
      min: 0,
      initial: start('cost_price', 0),
    },
    { key: 'color', label: 'اللون', half: true, maxLength: 100, initial: start('color', undefined) },
    { key: 'storage', label: 'السعة', half: true, maxLength: 100, initial: start('storage', undefined) },
    { key: 'ram', label: 'RAM', half: true, maxLength: 100, initial: start('ram', undefined) },
    { key: 'warranty', label: 'الضمان', half: true, maxLength: 255, initial: start('warranty', undefined) },
    { key: 'description', label: 'الوصف', kind: FieldKind.multiline, initial: start('description', undefined) },
  ];
}

// What an edited product without a value starts with, where that is not empty.
const fallbackWhenEditing: Readonly<Record<string, unknown>> = { operating_system: 'android', quantity: 0, cost_price: 0 };

/**
 * Option values are text, but integerValue makes the collected value a number again: '7' is sent
 * as 7. With no initial value, or an id that is not among the options, the form opens on the first
 * option.
 */
function subcategoryField(subcategories: readonly JsonMap[], initial?: unknown): FieldSpec {
  return {
    key: 'subcategory_id',
    label: 'التصنيف الفرعي',
    kind: FieldKind.select,
    required: true,
    integerValue: true,
    options: subcategoryOptions(subcategories),
    initial,
  };
}

export function createProductFields(subcategories: readonly JsonMap[]): FieldSpec[] {
  return [
    { key: 'name', label: 'اسم المنتج', required: true, maxLength: 255, icon: 'devices' },
    subcategoryField(subcategories),
    {
      key: 'sku_mode',
      label: 'طريقة رمز المنتج (SKU)',
      kind: FieldKind.select,
      options: SKU_MODE_OPTIONS,
      initial: SKU_MODE_AUTO,
    },
    {
      key: 'sku',
      label: 'رمز المنتج',
      kind: FieldKind.sku,
      required: true,
      // Judged on the raw form values, so the field appears as soon as the mode is switched. While
      // it is hidden, required does not apply.
      visibleWhen: (raw) => raw.sku_mode === SKU_MODE_MANUAL,
    },
    ...detailFields(),
  ];
}

/**
 * There is no sku_mode choice when editing, so the code field has no visibility condition and must
 * be filled.
 */
export function editProductFields(product: JsonMap, subcategories: readonly JsonMap[]): FieldSpec[] {
  return [
    { key: 'name', label: 'اسم المنتج', required: true, maxLength: 255, initial: product.name },
    subcategoryField(subcategories, product.subcategory_id),
    { key: 'sku', label: 'رمز المنتج (SKU)', kind: FieldKind.sku, required: true, initial: product.sku },
    ...detailFields(product),
  ];
}

/** A hidden code field collects as null; the server wants text, empty when it makes the code. */
export function createProductBody(values: JsonMap): JsonMap {
  // The spread makes a new object and leaves the caller's values alone; sku comes after it so that
  // the text replaces the collected value.
  const sku = values.sku;
  return { ...values, sku: sku === null || sku === undefined ? '' : String(sku) };
}
