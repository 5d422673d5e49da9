// Texts and figures of the point-of-sale screen.
import { readingText } from '../../core/mixed_text';
import { AppException } from '../../data/app_exception';
import type { SaleDraft } from '../../data/pos_service';

export const POS_TITLE = 'نقطة البيع';
export const LOADING_TEXT = 'جارٍ تحميل المنتجات المحفوظة...';
export const SEARCH_HINT = 'ابحث باسم المنتج أو الرمز...';
export const MANUAL_CODE_TOOLTIP = 'إدخال رمز يدوياً';
export const LOCAL_SALES_LABEL = 'فواتير الجهاز';
export const SYNC_NOW_LABEL = 'مزامنة الآن';
export const ALL_CATEGORIES = 'الكل';
export const BACKGROUND_SYNC_NOTICE = 'يتم تحديث المنتجات ومزامنة الفواتير في الخلفية؛ يمكنك متابعة العمل.';
export const SYNC_FAILED_PREFIX = 'تعذّرت المزامنة، ويمكنك متابعة البيع بالبيانات المحفوظة محلياً: ';
export const NO_PRODUCTS_TITLE = 'لا توجد منتجات محفوظة';
export const NO_PRODUCTS_TEXT = 'اتصل بالخادم واضغط «مزامنة الآن» لتحميل المنتجات.';
export const NO_RIGHTS_TITLE = 'لا تملك صلاحية نقطة البيع';
export const NO_RIGHTS_TEXT = 'حسابك لا يملك صلاحية البيع؛ اطلبها من مدير المتجر.';
export const NO_MATCHES = 'لا توجد نتائج مطابقة.';
export const CODE_NOT_FOUND = 'لم نعثر على منتج بهذا الرمز.';
export const CODE_DIALOG_TITLE = 'إدخال رمز المنتج';
export const CODE_HINT = 'SKU / باركود';
export const SCAN_TITLE = 'مسح المنتجات للفاتورة';
export const CART_CAPTION = 'الفاتورة الحالية';
export const CONTINUE_LABEL = 'متابعة';
export const SAVED_AND_SENT = 'تم حفظ الفاتورة وإرسالها للخادم.';
export const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
/**
 * products_fields.ts exports NO_CATEGORY and NO_SKU too, and its NO_CATEGORY has a different text,
 * so mind which file an import names.
 */
export const NO_CATEGORY = 'منتج';
export const NO_SKU = 'بدون رمز';

/**
 * The screen passes the number of products that the search and category let through, not the size
 * of the catalogue.
 */
export const countLine = (count: number) => `${count} منتج · الكميات من آخر مزامنة`;
export const updatedToast = (count: number) => `تم تحديث ${count} منتج.`;
export const NO_POS_RIGHTS = 'لا تتوفر صلاحية كافية لمزامنة نقطة البيع.';
export const addedToast = (name: string) => `أُضيف ${name} إلى الفاتورة.`;
export const scanNotFound = (code: string) => `لم نعثر على منتج بالرمز ${code}. تحقق من الرمز أو أضف المنتج أولاً.`;
/**
 * The count is read from the cart after the unit has gone in, so it includes the scan being
 * reported.
 */
export const scanAdded = (name: string, count: number) => `أُضيف ${name} (${count} في الفاتورة)`;
/**
 * Used from 1 conflict upwards; at 0 the checkout shows SAVED_AND_SENT instead.
 */
export const savedWithConflicts = (count: number) => `حُفظت الفاتورة، لكن توجد ${count} فاتورة تحتاج مراجعة.`;

/** Grid geometry: tiles at most this wide, exactly this high, this far apart. */

export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع. أعد المحاولة، وإن تكرر فأعد تحميل الصفحة.';

/** What the cashier reads of a caught error: the app's own Arabic text, else a fixed one; the detail goes to the log. */
export function shownError(error: unknown): AppException {
  // The same object comes back and nothing is logged, so passing an error through here twice is
  // harmless: the AppException made below would also return unchanged.
  if (error instanceof AppException) return error;
  console.warn('Point of sale:', error);
  return new AppException(UNEXPECTED_ERROR);
}

// A refused sale back in the cart for editing.
export const EDIT_LOADED = 'عادت الفاتورة المرفوضة إلى السلة: عدّلها ثم احفظها لتُرسل بمعرّف جديد بدلاً منها.';
export const EDIT_NOTHING_LEFT = 'لا يتوفر الآن شيء من أصناف الفاتورة المرفوضة، فبقيت كما هي في المزامنة.';
export const CANCEL_EDIT_LABEL = 'إلغاء التعديل';
export const REPLACE_CART_TITLE = 'استبدال السلة الحالية؟';
export const REPLACE_CART_MESSAGE = 'في السلة أصناف لم تُحفظ بعد. ستحل محلها أصناف الفاتورة المرفوضة.';
export const REPLACE_CART_CONFIRM = 'استبدال';
export const RESEND_NOTE = 'تحل هذه الفاتورة محل الفاتورة المرفوضة وتُرسل بمعرّف جديد.';

/** The line above the catalogue while the cart holds a refused sale. */
export const editingLine = (customer: string) => readingText`تعديل فاتورة مرفوضة: ${customer || '—'}`;

/** What came back into the cart, and what was lowered or left out on the way. */
export function editNotice(draft: Pick<SaleDraft, 'lines' | 'cut' | 'missing'>): string {
  const lines = [draft.lines.length > 0 ? EDIT_LOADED : EDIT_NOTHING_LEFT];
  for (const cut of draft.cut) {
    lines.push(
      cut.available > 0
        ? readingText`خُفّضت كمية «${cut.name}» من ${cut.wanted} إلى ${cut.available} حسب المتاح الآن.`
        : readingText`لم يبقَ من «${cut.name}» شيء متاح فتُرك خارج السلة.`,
    );
  }
  for (const id of draft.missing) lines.push(readingText`المنتج رقم ${id} لم يعد في القائمة المحلية فتُرك خارج السلة.`);
  return lines.join('\n');
}
