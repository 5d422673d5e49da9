import { formatCount, text, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { isJsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export const CATEGORY_COLOR = '#9333EA';

/** The main category a subcategory belongs to: `category_id`, else the nested `category`'s id. */
export function categoryOf(sub: JsonMap): number {
  const direct = sub.category_id;
  if (direct !== null && direct !== undefined && direct !== '') return toInt(direct);
  const nested = sub.category;
  return isJsonMap(nested) ? toInt(nested.id) : 0;
}

/** The subcategories filed under a category, in loaded order. */
export function subcategoriesOf(category: JsonMap, subcategories: readonly JsonMap[]): JsonMap[] {
  const id = toInt(category.id);
  return subcategories.filter((sub) => categoryOf(sub) === id);
}

export function catalogSummary(categories: number, subcategories: number): string {
  return `${formatCount(categories)} تصنيف رئيسي · ${formatCount(subcategories)} فرعي. لا يمكن حذف تصنيف فرعي يحتوي منتجات.`;
}

export function subcategoryCountText(count: number): string {
  return `${formatCount(count)} تصنيف فرعي`;
}

export function productCountText(sub: JsonMap): string {
  return `${formatCount(toInt(sub.products_count))} منتج`;
}

export function categoryFields(category?: JsonMap): FieldSpec[] {
  return [
    { key: 'name', label: 'اسم التصنيف', required: true, maxLength: 255, initial: category?.name },
    { key: 'description', label: 'الوصف', kind: FieldKind.multiline, initial: category?.description },
  ];
}

/** `categoryId` preselects the main category of a new subcategory. */
export function subcategoryFields(categories: readonly JsonMap[], categoryId?: number, subcategory?: JsonMap): FieldSpec[] {
  return [
    {
      key: 'category_id',
      label: 'التصنيف الرئيسي',
      kind: FieldKind.select,
      required: true,
      integerValue: true,
      options: categories.map((category) => ({ value: text(category.id, ''), label: text(category.name) })),
      // A subcategory that names its category only through the nested object must not jump to the
      // first category when edited.
      initial: subcategory ? categoryOf(subcategory) : categoryId,
    },
    { key: 'name', label: 'اسم التصنيف الفرعي', required: true, maxLength: 255, initial: subcategory?.name },
    { key: 'description', label: 'الوصف', kind: FieldKind.multiline, initial: subcategory?.description },
  ];
}
