/*
 * Serves the backup list and the changes to it, with restore as the most guarded path. Routes that
 * must wait for a file or a password do so first, then hand one synchronous callback to
 * commitWrite, so no other request can slip between the steps of a write. Expected refusals are
 * returned as answers, while unknown errors are thrown on.
 */
import type { FastifyRequest } from 'fastify';
import { nowIso } from '../../db';
import { currentUser } from '../../context';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import type { Answer, RouteDef } from '../../kit/route';
import { commitWrite } from '../../kit/route';
import { fieldError } from '../../kit/validate';
import { verifyPassword } from '../../security';
import { readSetting } from '../settings/routes';
import type { BackupFault } from './archive';
import { BACKUP_EXTENSION, BackupFileError, BrokenReferencesError, RefusedRowError, checkArchive, dumpDatabase, readArchive, restoreArchive } from './archive';
import { LISTED_COLUMNS, backupJson, findBackup, storeBackup } from './records';
import type { BackupRow } from './records';

/**
 * 209,715,200 bytes, applied to the file as sent; reading the archive has its own limits in
 * ctx.backupLimits. The tooLarge message spells out 200, so change both together.
 */
export const MAX_BACKUP_BYTES = 200 * 1024 * 1024;

export const BACKUP_MESSAGES = {
  created: 'تم إنشاء النسخة الاحتياطية بنجاح.',
  uploaded: 'تم التحقق من الملف وإضافته إلى قائمة النسخ.',
  restored: 'تمت استعادة النسخة بنجاح، وحُفظت نسخة أمان من البيانات السابقة.',
  deleted: 'تم حذف النسخة الاحتياطية.',
  notFound: 'النسخة الاحتياطية غير موجودة.',
  notMultipart: 'أرسل ملف النسخة بصيغة multipart/form-data.',
  missingFile: 'اختر ملف النسخة الاحتياطية.',
  wrongExtension: 'اسم الملف يجب أن ينتهي بـ .nuvaro-backup.',
  tooLarge: 'حجم ملف النسخة غير مقبول (الحد الأقصى 200 ميغابايت).',
  notBackup: 'الملف ليس نسخة احتياطية صالحة من نوفارو.',
  passwordRequired: 'أدخل كلمة المرور لتأكيد الاستعادة.',
  wrongPassword: 'كلمة المرور غير صحيحة.',
  brokenReferences: 'تعذّرت الاستعادة: النسخة تشير إلى حسابات مستخدمين لم تعد موجودة.',
  tooManyGuesses: 'محاولات كثيرة بكلمة مرور خاطئة. انتظر قليلاً ثم أعد المحاولة.',
} as const;

const MIB = 1024 * 1024;

/** The Arabic refusal of a file that cannot be read or restored. */
export function backupFaultMessage(fault: BackupFault): string {
  // There is no default case, so under strict null checks a new kind of fault fails to compile
  // until it has a message here. The size limit arrives in bytes: 1,073,741,824 is shown as 1,024.
  switch (fault.kind) {
    case 'notBackup':
      return BACKUP_MESSAGES.notBackup;
    case 'tooLarge':
      return `حجم النسخة بعد فك الضغط يتجاوز الحد المسموح (${Math.floor(fault.limit / MIB).toLocaleString('en-US')} ميغابايت).`;
    case 'tooManyRows':
      return `أحد جداول النسخة يتجاوز الحد المسموح من الصفوف (${fault.limit.toLocaleString('en-US')} صف).`;
    case 'badRow':
      return `تعذّرت الاستعادة: الصف ${fault.row} من الجدول ${fault.table} غير صالح (العمود ${fault.column}).`;
  }
}

const refusedRow = (table: string, row: number) => `تعذّرت الاستعادة: الصف ${row} من الجدول ${table} يخالف قواعد الجدول.`;

const NOT_FOUND: Answer = { status: 404, body: { message: BACKUP_MESSAGES.notFound } };

function safeFileName(name: string): string {
  // Folders go first, for both kinds of slash, then characters outside the plain set become
  // underscores, then leading dots are dropped. "C:\tmp\my shop.nuvaro-backup" becomes
  // "my_shop.nuvaro-backup".
  const base = name.replace(/^.*[\\/]/, '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // A name that was only the extension has lost its leading dot by now, no longer matches, and
  // gets the fallback name.
  return base.toLowerCase().endsWith(BACKUP_EXTENSION) && base.length > BACKUP_EXTENSION.length ? base : `uploaded${BACKUP_EXTENSION}`;
}

/** The file of the form read before the route ran (`installUploads`). */
function readBackupFile(request: FastifyRequest): { bytes: Buffer; fileName: string } | Answer {
  const upload = request.upload;
  // Faults are handled before the files are searched. A request that carried no form at all is
  // answered like a malformed one.
  if (!upload || upload.fault === 'malformed') return fieldError('backup_file', BACKUP_MESSAGES.notMultipart);
  if (upload.fault === 'tooLarge') return fieldError('backup_file', BACKUP_MESSAGES.tooLarge);
  if (upload.fault === 'tooMany') return fieldError('backup_file', BACKUP_MESSAGES.missingFile);
  // The field name must match exactly; a file sent under another field counts as missing.
  const found = upload.files.find((file) => file.field === 'backup_file');
  if (!found) return fieldError('backup_file', BACKUP_MESSAGES.missingFile);
  if (!found.fileName.toLowerCase().endsWith(BACKUP_EXTENSION)) return fieldError('backup_file', BACKUP_MESSAGES.wrongExtension);
  if (found.bytes.length === 0) return fieldError('backup_file', BACKUP_MESSAGES.notBackup);
  return { bytes: found.bytes, fileName: found.fileName };
}

export const BACKUP_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/backups',
    access: 'backups.view',
    handler: (_request, { db }) => {
      // The id settles the order of backups that share a created_at, newest insert first.
      const rows = db.prepare(`SELECT ${LISTED_COLUMNS} FROM backups ORDER BY created_at DESC, id DESC`).all() as BackupRow[];
      return { body: { data: rows.map(backupJson), auto_backup: readSetting(db, 'auto_backup') === true } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/backups',
    access: 'backups.create',
    handler: (request, { db }) => {
      const now = nowIso();
      // The dump is built while the arguments are evaluated, before the insert, so the new row
      // cannot be part of its own archive. Archive and row share one timestamp.
      const id = storeBackup(db, { type: 'manual', createdAt: now, archive: dumpDatabase(db, now), userId: currentUser(request).id });
      return { status: 201, body: { message: BACKUP_MESSAGES.created, data: backupJson(findBackup(db, id) as BackupRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/backups/upload',
    access: 'backups.create',
    upload: { fileSize: MAX_BACKUP_BYTES, files: 1, fields: 10 },
    run: async (request, ctx) => {
      const { db } = ctx;
      const file = readBackupFile(request);
      // Only an Answer has a body key, which is how a refusal is told from a file that was read.
      if ('body' in file) return file;
      let rowCounts;
      try {
        // The rows are checked against this database's tables now, so a file that cannot be restored is refused at once.
        ({ rowCounts } = await readArchive(file.bytes, { limits: ctx.backupLimits, db }));
      } catch (error) {
        // Only faults of the file itself become a field error; anything else is a server failure
        // and is passed on.
        if (error instanceof BackupFileError) return fieldError('backup_file', backupFaultMessage(error.fault));
        throw error;
      }
      return commitWrite(request, ctx, () => {
        const id = storeBackup(db, {
          type: 'uploaded',
          createdAt: nowIso(),
          userId: currentUser(request).id,
          fileName: safeFileName(file.fileName),
          content: file.bytes,
          rowCounts,
        });
        return { status: 201, body: { message: BACKUP_MESSAGES.uploaded, data: backupJson(findBackup(db, id) as BackupRow) } };
      });
    },
  },
  {
    method: 'POST',
    url: '/api/v1/backups/:id/restore',
    access: 'backups.restore',
    run: async (request, ctx) => {
      const { db } = ctx;
      const id = readId(request.params);
      // Checked before the password, so an unknown id does not use up an attempt at the limiter.
      if (id === null || !findBackup(db, id)) return NOT_FOUND;
      const password = bodyObject(request.body).password;
      if (typeof password !== 'string' || password === '') return fieldError('password', BACKUP_MESSAGES.passwordRequired);
      // Refused before the limiter and the hashing, with the same message as an ordinary wrong
      // password.
      if (password.length > 1024) return fieldError('password', BACKUP_MESSAGES.wrongPassword);
      const user = currentUser(request);
      // The password check is a sign-in in all but name: it goes through the same limiter, so a
      // wave of guesses is refused rather than hashed, and costs other accounts nothing.
      const attempt = ctx.loginLimiter.reserve(user.email, request.ip);
      // A number means the limiter refused, and it goes out as the Retry-After seconds. Otherwise
      // the result is a reservation that must be settled below, once, as succeeded or failed.
      if (typeof attempt === 'number') {
        return { status: 429, body: { message: BACKUP_MESSAGES.tooManyGuesses }, headers: { 'Retry-After': String(attempt) } };
      }
      // Starts as false so that an error thrown during the check still settles the reservation, as
      // a failed attempt.
      let valid = false;
      try {
        // The hash is read from the table at this moment, and an account that no longer exists
        // counts as a wrong password.
        const account = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string } | undefined;
        valid = account !== undefined && (await verifyPassword(password, account.password_hash));
      } finally {
        if (valid) attempt.succeeded();
        else attempt.failed();
      }
      if (!valid) return fieldError('password', BACKUP_MESSAGES.wrongPassword);

      // Read only once the password is accepted. The backup may have been deleted during that
      // wait, hence the second not-found answer.
      const stored = db.prepare('SELECT content FROM backups WHERE id = ?').get(id) as { content: Buffer } | undefined;
      if (!stored) return NOT_FOUND;
      let archive;
      try {
        // The full check happens before the write begins, so an unreadable archive is refused
        // before a backup is stored or any table is touched.
        archive = await checkArchive(db, stored.content, ctx.backupLimits);
      } catch (error) {
        if (error instanceof BackupFileError) return fieldError('backup_file', backupFaultMessage(error.fault));
        throw error;
      }

      // After the waits: everything from here is one synchronous step, committed with its answer.
      if (!findBackup(db, id)) return NOT_FOUND;
      try {
        return commitWrite(request, ctx, () => {
          const now = nowIso();
          // Must come before restoreArchive, or the dump would hold the restored data instead of
          // the data being replaced.
          storeBackup(db, { type: 'safety', createdAt: now, archive: dumpDatabase(db, now), userId: user.id });
          restoreArchive(db, archive);
          // Uses the same time as the safety backup, so the two rows can be matched. The row is
          // read again afterwards so that the answer carries the new restored_at.
          db.prepare('UPDATE backups SET restored_at = ? WHERE id = ?').run(now, id);
          return { body: { message: BACKUP_MESSAGES.restored, data: backupJson(findBackup(db, id) as BackupRow) } };
        });
      } catch (error) {
        // These two errors come out of the write itself: the archive was readable, but its rows do
        // not fit this database. The refused row is named by table and number.
        if (error instanceof BrokenReferencesError) return { status: 422, body: { message: BACKUP_MESSAGES.brokenReferences } };
        if (error instanceof RefusedRowError) return fieldError('backup_file', refusedRow(error.table, error.row));
        throw error;
      }
    },
  },
  {
    method: 'DELETE',
    url: '/api/v1/backups/:id',
    access: 'backups.delete',
    handler: (request, { db }) => {
      const id = readId(request.params);
      // The delete doubles as the existence check: zero changed rows means there was no such
      // backup, so deleting the same id twice answers 404 the second time.
      if (id === null || db.prepare('DELETE FROM backups WHERE id = ?').run(id).changes === 0) return NOT_FOUND;
      return { body: { message: BACKUP_MESSAGES.deleted } };
    },
  },
];
