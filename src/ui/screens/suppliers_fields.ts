/*
 * Holds the texts and form fields of the suppliers screen and turns a supplier record into the
 * short strings on its card. The functions fetch and store nothing: they build their result from
 * the record or number they are given.
 */
import { text, toInt } from '../../core/format';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';
import { CONTACT_PHONE_MAX } from '../../core/text_caps';

export const SUPPLIERS_TITLE = 'الموردون';
export const NEW_SUPPLIER = 'مورد جديد';
export const SEARCH_HINT = 'ابحث بالاسم أو الهاتف...';
export const NO_SUPPLIERS = 'لا يوجد موردون.';
export const SUPPLIER_SAVED = 'تم حفظ المورد.';
export { CHANGES_SAVED } from '../components/success_texts';
export const SEARCH_FIELDS = ['name', 'phone', 'email'] as const;

/**
 * Without a supplier each `initial` is undefined, so one list serves both the empty create form
 * and the filled edit form.
 */
export function supplierFields(supplier?: JsonMap): FieldSpec[] {
  const start = (key: string): unknown => supplier?.[key];
  return [
    { key: 'name', label: 'اسم المورد', kind: FieldKind.text, required: true, maxLength: 255, icon: 'storefront-outline', initial: start('name') },
    { key: 'phone', label: 'الهاتف', kind: FieldKind.phone, maxLength: CONTACT_PHONE_MAX, icon: 'phone-outline', initial: start('phone') },
    { key: 'email', label: 'البريد الإلكتروني', kind: FieldKind.email, maxLength: 255, icon: 'at', initial: start('email') },
    { key: 'address', label: 'العنوان', kind: FieldKind.multiline, initial: start('address') },
  ];
}

/** "{n} مورد" of the server's total, whatever the search hides. */
export function countLine(total: number): string {
  return `${total} مورد`;
}

/** The first character of the name (a whole code point), "?" without one. */
export function avatarLetter(supplier: JsonMap): string {
  // The empty fallback replaces the formatter's default, so a missing name can be told apart and
  // gets the "?".
  const name = text(supplier.name, '');
  return name === '' ? '?' : (Array.from(name)[0] ?? '?');
}

/** Phone, e-mail and address, the filled-in ones, one per line. */
export function supplierSubtitle(supplier: JsonMap): string {
  // The key list sets the order of the lines. A supplier with a phone and an address gives two
  // lines, with no gap for the e-mail.
  return ['phone', 'email', 'address']
    .map((key) => text(supplier[key], ''))
    .filter((line) => line !== '')
    .join('\n');
}

export function purchasesPill(supplier: JsonMap): string {
  // The noun stays the same for every number: 2 gives "2 فاتورة شراء".
  return `${toInt(supplier.purchases_count)} فاتورة شراء`;
}

export function deleteMessage(supplier: JsonMap): string {
  return `سيُحذف «${text(supplier.name)}». لا يمكن حذف مورد مرتبط بفواتير شراء.`;
}
