import { formatMoney, isoDate, text, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { parseTypedNumber } from '../components/form_fields';

export const SHEET_TITLE = 'فاتورة شراء جديدة';
export const SHEET_SUBTITLE = 'تُحدّث الكمية ومتوسط التكلفة وسعر البيع في معاملة واحدة.';
export const RECORDED_TEXT = 'تم تسجيل فاتورة الشراء وتحديث المخزون.';
export const ADD_LINE_LABEL = 'إضافة صنف';
export const REMOVE_LINE_TOOLTIP = 'إزالة الصنف';

export const SHEET_MESSAGES = {
  required: 'مطلوب',
  invalid: 'غير صالح',
  whole: 'عدد صحيح',
  supplier: 'اختر المورد',
  product: 'اختر المنتج',
} as const;

/** One product line of the sheet: the chosen product and three texts as typed. */
export interface ItemDraft {
  /** Stable across removals of other lines, so a line keeps its inputs. */
  readonly key: number;
  readonly productId: number | null;
  readonly quantity: string;
  readonly purchasePrice: string;
  readonly salePrice: string;
}

export function newDraft(key: number): ItemDraft {
  return { key, productId: null, quantity: '1', purchasePrice: '', salePrice: '' };
}

/** A typed decimal with either separator; what does not parse counts as 0. */
export function num(value: string): number {
  return parseTypedNumber(value) ?? 0;
}

export interface NumberRule {
  integer?: boolean;
  min?: number;
}

/** The sheet's own number check: blank, unreadable, too small, then not whole. */
export function numberValidator(value: string, { integer = false, min = 0 }: NumberRule = {}): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return SHEET_MESSAGES.required;
  const number = parseTypedNumber(trimmed);
  if (number === undefined || number < min) return SHEET_MESSAGES.invalid;
  if (integer && !Number.isInteger(number)) return SHEET_MESSAGES.whole;
  return undefined;
}

/** Σ quantity × purchase price over the lines, as typed. */
export function purchaseTotal(drafts: readonly ItemDraft[]): number {
  return drafts.reduce((sum, draft) => sum + num(draft.quantity) * num(draft.purchasePrice), 0);
}

export function submitLabel(drafts: readonly ItemDraft[]): string {
  return `تسجيل الفاتورة · ${formatMoney(purchaseTotal(drafts))}`;
}

/** "{name} · {sku}" of a product in the line's drop-down. */
export function productLabel(product: JsonMap): string {
  return `${text(product.name)} · ${text(product.sku, '')}`;
}

function priceText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const form = text(value, '');
  return form === '' ? undefined : form;
}

/**
 * The line after choosing a product: empty price texts take the product's prices, typed ones stay.
 * A product that is not in the list only sets the choice.
 */
export function chooseProduct(draft: ItemDraft, productId: number, products: readonly JsonMap[]): ItemDraft {
  const chosen = { ...draft, productId };
  const product = products.find((p) => toInt(p.id) === productId);
  if (!product) return chosen;
  const sale = priceText(product.sale_price);
  const cost = priceText(product.cost_price);
  return {
    ...chosen,
    salePrice: chosen.salePrice === '' && sale !== undefined ? sale : chosen.salePrice,
    purchasePrice: chosen.purchasePrice === '' && cost !== undefined ? cost : chosen.purchasePrice,
  };
}

/** What the sheet holds when it is saved. */
export interface PurchaseForm {
  supplierId: number | null;
  purchaseDate: Date;
  drafts: readonly ItemDraft[];
  paidAmount: string;
  notes: string;
}

export interface LineErrors {
  product?: string;
  quantity?: string;
  purchasePrice?: string;
  salePrice?: string;
}

export interface PurchaseErrors {
  supplier?: string;
  /** By draft key; only lines with a message. */
  lines: Readonly<Record<number, LineErrors>>;
  paidAmount?: string;
}

function compact<T extends object>(entries: T): T {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined)) as T;
}

export function validateLine(draft: ItemDraft): LineErrors {
  return compact({
    product: draft.productId === null ? SHEET_MESSAGES.product : undefined,
    quantity: numberValidator(draft.quantity, { integer: true, min: 1 }),
    purchasePrice: numberValidator(draft.purchasePrice),
    salePrice: numberValidator(draft.salePrice),
  });
}

export function validatePurchase(form: PurchaseForm): PurchaseErrors {
  const lines: Record<number, LineErrors> = {};
  for (const draft of form.drafts) {
    const found = validateLine(draft);
    if (Object.keys(found).length > 0) lines[draft.key] = found;
  }
  return compact({
    supplier: form.supplierId === null ? SHEET_MESSAGES.supplier : undefined,
    lines,
    paidAmount: numberValidator(form.paidAmount),
  });
}

export function hasErrors(errors: PurchaseErrors): boolean {
  return errors.supplier !== undefined || errors.paidAmount !== undefined || Object.keys(errors.lines).length > 0;
}

/** The body of POST /purchases, keys in the server's order; quantities cut to whole numbers. */
export function purchasePayload(form: PurchaseForm): JsonMap {
  return {
    supplier_id: form.supplierId,
    purchase_date: isoDate(form.purchaseDate),
    paid_amount: num(form.paidAmount),
    notes: form.notes.trim(),
    items: form.drafts.map((draft) => ({
      product_id: draft.productId,
      quantity: Math.trunc(num(draft.quantity)),
      purchase_price: num(draft.purchasePrice),
      sale_price: num(draft.salePrice),
    })),
  };
}
