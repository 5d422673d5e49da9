/*
 * Turns an archive or an uploaded file into one row of the backups table, and turns rows back into
 * the JSON that the routes answer. The packed bytes sit in the row itself, while the size, record
 * total and summary are worked out once at insert, so a list can be shown without opening an
 * archive.
 */
import type { Db } from '../../db';
import type { Archive } from './archive';
import { BACKUP_EXTENSION, packArchive, rowCountsOf, summaryOf } from './archive';

export const BACKUP_TYPE_LABELS: Readonly<Record<string, string>> = {
  manual: 'نسخة يدوية',
  auto: 'نسخة يومية تلقائية',
  safety: 'نسخة أمان قبل الاستعادة',
  uploaded: 'ملف مرفوع',
};

export type BackupType = 'manual' | 'auto' | 'safety' | 'uploaded';

export interface BackupRow {
  id: number;
  type: string;
  created_at: string;
  restored_at: string | null;
  size_bytes: number;
  total_records: number;
  summary_json: string;
  file_name: string;
}

/**
 * Leaves out content, which holds a whole packed backup. Keep it in step with BackupRow, because
 * query results are cast to that type unchecked.
 */
export const LISTED_COLUMNS = 'id, type, created_at, restored_at, size_bytes, total_records, summary_json, file_name';

export function backupJson(row: BackupRow) {
  return {
    id: row.id,
    type: row.type,
    type_label: BACKUP_TYPE_LABELS[row.type] ?? row.type,
    created_at: row.created_at,
    restored_at: row.restored_at,
    size_bytes: row.size_bytes,
    total_records: row.total_records,
    summary: JSON.parse(row.summary_json) as string[],
    file_name: row.file_name,
  };
}

/** "nuvaro-backup-2026-12-20-0930.nuvaro-backup" for a backup made at that UTC time. */
export function backupFileName(createdAt: string): string {
  // The first 16 characters of "2026-12-20T09:30:15.000Z" are "2026-12-20T09:30", which leaves one
  // colon to drop. Two backups of the same minute get the same name; only the id tells them apart.
  const stamp = createdAt.slice(0, 16).replace('T', '-').replace(':', '');
  return `nuvaro-backup-${stamp}${BACKUP_EXTENSION}`;
}

/**
 * Stores a backup: a dump of the database now, or a file read elsewhere (`content`, the packed
 * bytes as they will be downloaded, with the row counts its reading found).
 */
export function storeBackup(
  db: Db,
  entry: { type: BackupType; createdAt: string; userId: number | null; fileName?: string } & (
    | { archive: Archive }
    | { content: Buffer; rowCounts: Record<string, number> }
  ),
): number {
  // Uploaded bytes are kept exactly as received rather than packed again, so size_bytes is the
  // packed length in both cases.
  const content = 'content' in entry ? entry.content : packArchive(entry.archive);
  const { summary, totalRecords } = summaryOf('content' in entry ? entry.rowCounts : rowCountsOf(entry.archive));
  return Number(
    db
      .prepare(
        `INSERT INTO backups (type, created_at, size_bytes, total_records, summary_json, file_name, content, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.type,
        entry.createdAt,
        content.length,
        totalRecords,
        JSON.stringify(summary),
        entry.fileName ?? backupFileName(entry.createdAt),
        content,
        entry.userId,
      ).lastInsertRowid,
  );
}

export function findBackup(db: Db, id: number): BackupRow | undefined {
  return db.prepare(`SELECT ${LISTED_COLUMNS} FROM backups WHERE id = ?`).get(id) as BackupRow | undefined;
}
