// What a queued write is, in the shop's words: "تحصيل فاتورة #6" rather than
// "تعديل · invoices/6/paid-amount". Known paths come from one table; a path it does not know keeps
// the method's word and the raw path, so nothing queued is ever shown without a title.

const METHOD_LABELS: Readonly<Record<string, string>> = { POST: 'إضافة', PUT: 'تعديل', DELETE: 'حذف' };

/** The record each plain create / edit / delete path holds. */
const RECORD_NOUNS: Readonly<Record<string, string>> = {
  expenses: 'مصروف',
  suppliers: 'مورد',
  payrolls: 'راتب',
  products: 'منتج',
  users: 'مستخدم',
  'card-recharges': 'عملية شحن',
  'card-types': 'نوع بطاقة',
  categories: 'فئة',
  subcategories: 'فئة فرعية',
  'desktop/repair-categories': 'فئة صيانة',
  currencies: 'عملة',
  repairs: 'طلب صيانة',
  purchases: 'فاتورة شراء',
  'support/tickets': 'تذكرة دعم',
};

type Title = (ids: readonly string[]) => string;

/** Paths that are an action of their own, by method. Ids are the captured numbers. */
const ACTIONS: readonly (readonly [string, RegExp, Title])[] = [
  ['PUT', /^invoices\/(\d+)\/paid-amount$/, ([id]) => `تحصيل فاتورة #${id}`],
  ['PUT', /^invoices\/(\d+)\/notes$/, ([id]) => `ملاحظات فاتورة #${id}`],
  ['POST', /^invoices\/(\d+)\/installments\/(\d+)\/paid$/, ([id, n]) => `سداد القسط ${n} من فاتورة #${id}`],
  ['POST', /^inventory\/scan-increment$/, () => 'زيادة مخزون بالمسح'],
  ['POST', /^attendance\/check-in$/, () => 'تسجيل حضور'],
  ['POST', /^attendance\/check-out$/, () => 'تسجيل انصراف'],
  ['POST', /^repairs\/(\d+)\/status$/, ([id]) => `تغيير حالة طلب الصيانة #${id}`],
  ['POST', /^repairs\/(\d+)\/parts$/, ([id]) => `إضافة قطعة لطلب الصيانة #${id}`],
  ['DELETE', /^repairs\/(\d+)\/parts\/(\d+)$/, ([id]) => `حذف قطعة من طلب الصيانة #${id}`],
  ['POST', /^card-recharges\/(\d+)\/pay$/, ([id]) => `دفع عملية الشحن #${id}`],
  ['POST', /^card-recharges\/(\d+)\/cancel$/, ([id]) => `إلغاء عملية الشحن #${id}`],
  ['POST', /^support\/tickets\/(\d+)\/messages$/, ([id]) => `رسالة في تذكرة الدعم #${id}`],
  ['POST', /^currencies\/sync$/, () => 'تحديث أسعار العملات'],
  ['POST', /^currencies\/display$/, () => 'اختيار عملة العرض'],
  ['PUT', /^reports\/exchange-rate$/, () => 'تعديل سعر الصرف'],
];

const API_PREFIX = '/api/v1/';

function knownTitle(method: string, rest: string): string | undefined {
  for (const [verb, pattern, title] of ACTIONS) {
    const match = verb === method ? pattern.exec(rest) : null;
    if (match) return title(match.slice(1));
  }
  const record = /^(.+?)(?:\/(\d+))?$/.exec(rest);
  if (!record) return undefined;
  const [, base, id] = record;
  if (!Object.prototype.hasOwnProperty.call(RECORD_NOUNS, base)) return undefined;
  const noun = RECORD_NOUNS[base];
  if (method === 'POST' && id === undefined) return `إضافة ${noun}`;
  if ((method === 'PUT' || method === 'DELETE') && id !== undefined) return `${METHOD_LABELS[method]} ${noun} #${id}`;
  return undefined;
}

/** The title of a queued write: what it does from the table, else "{method} · {path}". */
export function queuedWriteTitle({ method, path }: { method: string; path: string }): string {
  const rest = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : undefined;
  const known = rest === undefined ? undefined : knownTitle(method, rest);
  if (known !== undefined) return known;
  const label = Object.prototype.hasOwnProperty.call(METHOD_LABELS, method) ? METHOD_LABELS[method] : method;
  return `${label} · ${path.replace(API_PREFIX, '')}`;
}
