import { formatMoney, text, toDouble, toInt } from '../../core/format';
import { AppException } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';

export const PARTS_TITLE_PREFIX = 'قطع الطلب ';
export const ADD_PART = 'إضافة قطعة';
export const PART_SAVED = 'تمت إضافة القطعة.';
export const NO_PARTS = 'لم تُضف قطع لهذا الطلب.';
export const PARTS_LOCKED = 'تم تسليم الجهاز؛ لا يمكن تعديل القطع.';
export const NO_STOCK_HELP = 'لا توجد منتجات متوفرة؛ أضف القطعة يدوياً.';
export const HAND_PART_MISSING = 'اكتب اسم القطعة وسعرها، أو اختر قطعة من المخزون.';

/** Parts can change unless the server says false in so many words. */
export function partsEditable(detail: JsonMap): boolean {
  return detail.parts_editable !== false;
}

const noProductChosen = (raw: Readonly<Record<string, string>>) => (raw.product_id ?? '') === '';

export function partFields(products: readonly JsonMap[]): FieldSpec[] {
  return [
    {
      key: 'product_id',
      label: 'من المخزون',
      kind: FieldKind.select,
      options: products.map((product) => ({
        value: text(product.id, ''),
        label: `${text(product.name)} · متوفر ${toInt(product.quantity)} · ${formatMoney(toDouble(product.sale_price))}`,
      })),
      nullable: true,
      helpText: products.length === 0 ? NO_STOCK_HELP : undefined,
    },
    { key: 'name', label: 'اسم القطعة', kind: FieldKind.text, hint: 'مثال: شاشة iPhone 13', maxLength: 255, icon: 'wrench-outline', visibleWhen: noProductChosen },
    { key: 'quantity', label: 'الكمية', kind: FieldKind.integer, initial: 1, required: true, half: true, min: 1 },
    { key: 'unit_price', label: 'السعر للزبون', kind: FieldKind.number, nullable: true, half: true, min: 0, helpText: 'اتركه فارغاً لاستخدام سعر بيع المنتج.' },
    { key: 'unit_cost', label: 'التكلفة', kind: FieldKind.number, min: 0, visibleWhen: noProductChosen },
  ];
}

/**
 * The body of a new part from the collected values: a product from stock, or a part entered by
 * hand, which needs a name and a price. No price sends no `unit_price`, so the server uses the
 * product's sale price.
 */
export function partBody(values: JsonMap): JsonMap {
  const productId = toInt(values.product_id);
  const price = values.unit_price === null || values.unit_price === undefined ? '' : text(values.unit_price, '');
  const body: JsonMap = { quantity: toInt(values.quantity) };
  if (productId < 1) {
    const name = text(values.name, '');
    if (name === '' || price === '') throw new AppException(HAND_PART_MISSING);
    body.name = name;
    body.unit_cost = toDouble(values.unit_cost);
  } else {
    body.product_id = productId;
  }
  if (price !== '') body.unit_price = toDouble(price);
  return body;
}

export function partSubtitle(part: JsonMap): string {
  return `${toInt(part.quantity)} × ${formatMoney(toDouble(part.unit_price))}`;
}

export function removePartMessage(part: JsonMap): string {
  const name = text(part.name);
  return part.from_inventory === true ? `ستُحذف «${name}» وتعود كميتها إلى المخزون.` : `ستُحذف «${name}» من الطلب.`;
}

/** The repair fee: the job's estimate, "—" when it has none. */
export function feeText(detail: JsonMap): string {
  const fee = detail.estimated_price;
  return fee === undefined || fee === null ? '—' : formatMoney(toDouble(fee));
}
