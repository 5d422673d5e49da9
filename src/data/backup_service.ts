// The shop's backups on the server. Every call goes to the server directly: a backup is only
// worth anything when it happens now, so nothing is cached or queued.
import { text, toInt } from '../core/format';
import { ApiClient } from './api_client';
import type { DirectOptions, DownloadOptions } from './api_client';
import { AppException } from './app_exception';
import { appendPicture } from './catalog_image_part';
import { LocalDb } from './local_db';
import type { JsonMap } from './models';
import { isJsonMap } from './models';
import { backupPaths } from './resources/backups';

export const MAX_BACKUP_BYTES = 209_715_200;
export const BACKUP_SIZE_TEXT = 'حجم ملف النسخة غير مقبول (الحد الأقصى 200 ميغابايت).';
export const BACKUP_OFFLINE_PREFIX = 'النسخ الاحتياطي يحتاج اتصالاً بالإنترنت: ';
export const DOWNLOAD_OFFLINE_PREFIX = 'التنزيل يحتاج اتصالاً بالإنترنت: ';
export const DEFAULT_BACKUP_FILE_NAME = 'nuvaro-backup.nuvaro-backup';
export const BACKUP_PART = 'backup_file';

const TEXTS = {
  created: 'تم إنشاء النسخة الاحتياطية.',
  uploaded: 'تم التحقق من الملف وإضافته إلى القائمة.',
  restored: 'تمت الاستعادة بنجاح.',
  deleted: 'تم حذف النسخة.',
};

// A whole shop's data travels both ways over a phone's link.
const BACKUP_TIMEOUTS = { sendMs: 300_000, receiveMs: 300_000 };
const SEND: DirectOptions = { offlinePrefix: BACKUP_OFFLINE_PREFIX, timeouts: BACKUP_TIMEOUTS };
const DOWNLOAD: DownloadOptions = {
  offlinePrefix: DOWNLOAD_OFFLINE_PREFIX,
  timeouts: { receiveMs: BACKUP_TIMEOUTS.receiveMs },
  refusal: (status) => `تعذّر تنزيل النسخة (HTTP ${status}).`,
};

export interface StoreBackup {
  id: number;
  kind: string;
  typeLabel: string;
  createdAt: string;
  restoredAt?: string;
  sizeBytes: number;
  totalRecords: number;
  summary: string[];
  fileName: string;
}

export interface BackupList {
  backups: StoreBackup[];
  autoBackup: boolean;
}

export function readBackup(row: JsonMap): StoreBackup {
  const restored = row.restored_at;
  return {
    id: toInt(row.id),
    kind: text(row.type, ''),
    typeLabel: text(row.type_label),
    createdAt: text(row.created_at, ''),
    restoredAt: restored === undefined || restored === null ? undefined : String(restored),
    sizeBytes: toInt(row.size_bytes),
    totalRecords: toInt(row.total_records),
    summary: Array.isArray(row.summary) ? row.summary.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry))) : [],
    fileName: text(row.file_name, DEFAULT_BACKUP_FILE_NAME),
  };
}

export function readBackupList(answer: unknown): BackupList {
  const data = isJsonMap(answer) && Array.isArray(answer.data) ? answer.data : [];
  return {
    backups: data.filter(isJsonMap).map(readBackup),
    autoBackup: isJsonMap(answer) && answer.auto_backup === true,
  };
}

function messageIn(answer: unknown, fallback: string): string {
  return isJsonMap(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
}

type AppendPart = typeof appendPicture;

export class BackupService {
  private static _instance: BackupService | undefined;

  static get instance(): BackupService {
    BackupService._instance ??= new BackupService();
    return BackupService._instance;
  }

  /** Jest resolves the phone's side of the multipart part, which writes through expo-file-system. */
  constructor(private readonly appendPart: AppendPart = appendPicture) {}

  static useForTests(service: BackupService | undefined): void {
    BackupService._instance = service;
  }

  async list(): Promise<BackupList> {
    return readBackupList(await ApiClient.instance.direct('GET', backupPaths.list, {}, SEND));
  }

  async create(): Promise<string> {
    return messageIn(await ApiClient.instance.direct('POST', backupPaths.create, {}, SEND), TEXTS.created);
  }

  /** Refuses an empty or too large file before anything is sent. */
  async upload(fileName: string, bytes: Uint8Array): Promise<string> {
    if (bytes.byteLength === 0 || bytes.byteLength > MAX_BACKUP_BYTES) throw new AppException(BACKUP_SIZE_TEXT);
    const form = new FormData();
    await this.appendPart(form, BACKUP_PART, bytes, fileName, 'application/octet-stream');
    return messageIn(await ApiClient.instance.upload(backupPaths.upload, form, SEND), TEXTS.uploaded);
  }

  download(id: number): Promise<Uint8Array> {
    return ApiClient.instance.download(backupPaths.download(id), DOWNLOAD);
  }

  /**
   * After the server restored, the cached answers and the point-of-sale catalogue describe data
   * that is gone; both are cleared. Queued sales and writes (any account's) stay to be sent.
   */
  async restore(id: number, password: string): Promise<string> {
    const answer = await ApiClient.instance.direct('POST', backupPaths.restore(id), { json: { password } }, SEND);
    const db = await LocalDb.instance();
    await db.transaction(async (tx) => {
      await tx.clearResponseCache();
      await tx.clearProducts();
    });
    return messageIn(answer, TEXTS.restored);
  }

  async delete(id: number): Promise<string> {
    return messageIn(await ApiClient.instance.direct('DELETE', backupPaths.record(id), {}, SEND), TEXTS.deleted);
  }
}

/** Local sales and queued writes still waiting to be sent, every account's (conflicts aside). */
export async function pendingLocalCount(): Promise<number> {
  const db = await LocalDb.instance();
  const [sales, writes] = await Promise.all([db.countSales(['pending']), db.countOperations(['pending'])]);
  return sales + writes;
}
