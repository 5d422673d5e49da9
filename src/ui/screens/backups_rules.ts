// The backups screen's pure rules: sizes, titles, the picked file's checks, the running action.
import { formatCount, formatDate } from '../../core/format';
import { SEPARATOR, dateTimeText } from '../../core/mixed_text';
import type { StoreBackup } from '../../data/backup_service';
import { MAX_BACKUP_BYTES } from '../../data/backup_service';

const MIB = 1_048_576;
const LRM = '\u200E';

export const BACKUP_EXTENSION = '.nuvaro-backup';
// The extension stands between left-to-right marks, so the dot stays before the Latin name.
export const WRONG_FILE_TEXT = `اختر ملفاً بامتداد ${LRM}${BACKUP_EXTENSION}${LRM} نزّلته من نوفارو.`;
export const FILE_TOO_LARGE_TEXT = 'حجم الملف أكبر من 200 ميغابايت.';
export const NOTHING_PICKED_TEXT = 'لم يُختر أي ملف.';

/** What a download hands to the share sheet, and the toast after it. */
export const SHARE_SUBJECT = 'نسخة احتياطية من نوفارو';
export const SHARED_TEXT = 'اختر مكان حفظ الملف (مثل Google Drive أو الملفات) واحتفظ به في مكان آمن.';

/** Below one MiB in whole KiB rounded up, else MiB with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < MIB) return `${Math.ceil(bytes / 1024)} ك.ب`;
  return `${(bytes / MIB).toFixed(1)} م.ب`;
}

/** The date and time of a backup; the time keeps its "ص" / "م" on its own line. */
export function backupTitle(backup: StoreBackup): string {
  return dateTimeText(backup.createdAt);
}

export function backupSubtitle(backup: StoreBackup): string {
  return backup.summary.length > 0 ? backup.summary.join(SEPARATOR) : `${formatCount(backup.totalRecords)} سجل`;
}

export function restoredText(restoredAt: string): string {
  return `استُعيدت ${formatDate(restoredAt)}`;
}

/** Why a picked file cannot be sent, before any of it is read; undefined when it may. */
export function pickedFileProblem(name: string, size: number | null): string | undefined {
  if (!name.toLowerCase().endsWith(BACKUP_EXTENSION)) return WRONG_FILE_TEXT;
  if (size !== null && size > MAX_BACKUP_BYTES) return FILE_TOO_LARGE_TEXT;
  return undefined;
}

export const RUNNING_LABEL = 'جارٍ التنفيذ...';

export type BackupAction = 'restore' | 'download' | 'delete';

export function actionKey(action: BackupAction, id: number): string {
  return `${action}-${id}`;
}

/** Whether the running action is one of this backup's ("restore-12" runs on backup 12, not 2). */
export function runsOn(runningKey: string | undefined, id: number): boolean {
  return runningKey !== undefined && runningKey.endsWith(`-${id}`);
}

export function pendingWarning(count: number): string {
  return `على هذا الهاتف ${count} عملية لم تُزامن بعد. زامنها قبل الاستعادة حتى لا تُطبَّق فوق البيانات المستعادة.`;
}

export function dialogPendingWarning(count: number): string {
  return `لديك ${count} عملية غير مزامنة؛ ستُرسل بعد الاستعادة فوق البيانات المستعادة.`;
}
