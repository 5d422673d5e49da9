import { formatDate, formatMoney, text, toDouble } from '../../core/format';
import type { NoticeType } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { FieldOption, FieldSpec } from '../components/form_fields';
import { FieldKind } from '../components/form_fields';
import { CONTACT_PHONE_MAX } from '../../core/text_caps';

export const REPAIRS_TITLE = 'الصيانة';
export const JOBS_TAB = 'الطلبات';
export const CATEGORIES_TAB = 'أصناف الصيانة';
export const NEW_JOB = 'طلب صيانة';
export const NEW_CATEGORY = 'صنف جديد';
export const JOBS_SEARCH_HINT = 'رقم الطلب، العميل أو الهاتف...';
export const NO_JOBS = 'لا توجد طلبات صيانة.';
export const NO_CATEGORIES = 'لا توجد أصناف صيانة.';
export const NO_STATUS_UPDATES = 'لا توجد تحديثات للحالة.';
export { CHANGES_SAVED } from '../components/success_texts';
export const JOB_SAVED = 'تم تسجيل طلب الصيانة.';
export const STATUS_SAVED = 'تم تحديث الحالة.';
export const CATEGORY_SAVED = 'تمت إضافة صنف الصيانة.';
export const JOB_SEARCH_FIELDS = ['repair_number', 'customer_name', 'customer_phone'] as const;
export const ALL_STATUSES = '';

/** The stages of a job: the order of the chips and of the status choices. */
export const REPAIR_STATUSES: readonly { code: string; label: string; type: NoticeType }[] = [
  { code: 'inspection', label: 'فحص', type: 'info' },
  { code: 'in_progress', label: 'قيد الإصلاح', type: 'info' },
  { code: 'waiting_parts', label: 'بانتظار قطع', type: 'warning' },
  { code: 'completed', label: 'مكتمل', type: 'success' },
  { code: 'delivered', label: 'تم التسليم', type: 'success' },
  { code: 'cancelled', label: 'ملغى', type: 'error' },
];

function statusEntry(code: unknown) {
  const form = text(code, '');
  return REPAIR_STATUSES.find((entry) => entry.code === form);
}

/** The label of a status, or its own trimmed code when it has none ("" when absent). */
export function statusLabel(code: unknown): string {
  return statusEntry(code)?.label ?? text(code, '');
}

/** A status outside the table is shown as information. */
export function statusType(code: unknown): NoticeType {
  return statusEntry(code)?.type ?? 'info';
}

/** The chips: "الكل", then every status in table order. */
export const STATUS_CHIPS: readonly (readonly [string, string])[] = [
  [ALL_STATUSES, 'الكل'],
  ...REPAIR_STATUSES.map((entry) => [entry.code, entry.label] as const),
];

/** The jobs of the chosen status, every job for "" (the search box narrows them further). */
export function jobsOfStatus(jobs: readonly JsonMap[], status: string): JsonMap[] {
  return status === ALL_STATUSES ? [...jobs] : jobs.filter((job) => job.status === status);
}

export function jobTitle(job: JsonMap): string {
  return `${text(job.customer_name)} · ${text(job.repair_number)}`;
}

export function jobSubtitle(job: JsonMap): string {
  return `${text(job.customer_phone)} · ${formatDate(job.created_at)}`;
}

/** The create form (no detail) or the edit form of a job's detail. */
export function repairFields(categories: readonly JsonMap[], detail?: JsonMap): FieldSpec[] {
  const start = (key: string): unknown => detail?.[key];
  const options: FieldOption[] = categories.map((category) => ({ value: text(category.id, ''), label: text(category.name) }));
  return [
    { key: 'customer_name', label: 'اسم العميل', kind: FieldKind.text, required: true, maxLength: 255, icon: 'account-outline', initial: start('customer_name') },
    { key: 'customer_phone', label: 'رقم الهاتف', kind: FieldKind.phone, required: true, maxLength: CONTACT_PHONE_MAX, icon: 'phone-outline', initial: start('customer_phone') },
    { key: 'device_type', label: 'نوع الجهاز', kind: FieldKind.text, required: true, maxLength: 255, icon: 'cellphone', initial: start('device_type') },
    {
      key: 'repair_category_id',
      label: 'التصنيف',
      kind: FieldKind.select,
      options,
      nullable: true,
      integerValue: true,
      initial: start('repair_category_id'),
    },
    { key: 'issue_description', label: 'وصف العطل', kind: FieldKind.multiline, initial: start('issue_description') },
    { key: 'estimated_price', label: 'السعر التقديري', kind: FieldKind.number, nullable: true, half: true, min: 0, initial: start('estimated_price') },
    { key: 'estimated_days', label: 'المدة (أيام)', kind: FieldKind.integer, nullable: true, half: true, min: 0, initial: start('estimated_days') },
    { key: 'notes', label: 'ملاحظات', kind: FieldKind.multiline, initial: start('notes') },
  ];
}

/** The status change: any stage may be chosen, the current one included. */
export function statusFields(job: JsonMap): FieldSpec[] {
  return [
    {
      key: 'status',
      label: 'الحالة الجديدة',
      kind: FieldKind.select,
      options: REPAIR_STATUSES.map((entry) => ({ value: entry.code, label: entry.label })),
      initial: job.status,
      required: true,
    },
    { key: 'details', label: 'ملاحظات الحالة الجديدة', kind: FieldKind.multiline },
  ];
}

export function statusSubtitle(job: JsonMap): string {
  const status = statusLabel(job.status);
  return `طلب ${text(job.repair_number)} · الحالة الحالية: ${status === '' ? '—' : status}`;
}

export function deleteJobMessage(job: JsonMap): string {
  return `سيُحذف الطلب ${text(job.repair_number)} وسجل حالاته.`;
}

export function categoryFields(category?: JsonMap): FieldSpec[] {
  return [
    { key: 'name', label: 'اسم الصنف', kind: FieldKind.text, required: true, maxLength: 255, initial: category?.name },
    { key: 'description', label: 'الوصف', kind: FieldKind.multiline, initial: category?.description },
  ];
}

export function deleteCategoryMessage(category: JsonMap): string {
  return `سيُحذف «${text(category.name)}» إذا لم يكن مرتبطاً بطلبات.`;
}

// ---------------------------------------------------------------------------------------------
// Details sheet

/** Money of a value that may be absent or null ("—" then). */
export function moneyOrMissing(value: unknown): string {
  return value === undefined || value === null ? '—' : formatMoney(toDouble(value));
}

export function daysText(value: unknown): string {
  return value === undefined || value === null ? '—' : `${text(value)} يوم`;
}

/** The label shown on a timeline item: the status label, else its trimmed code, else "—". */
export function timelineLabel(code: unknown): string {
  const label = statusLabel(code);
  return label === '' ? '—' : label;
}
