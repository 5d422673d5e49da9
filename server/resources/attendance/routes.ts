/*
 * Lets signed-in users check in, check out and list days at work. A record is open while
 * check_out_at is null: check-in creates one if the user has none, and check-out closes it. Both
 * then read the row back through findRecord, so their answers have the same shape as the list,
 * including the user's name from the join. The list narrows to one user unless the caller may see
 * everyone.
 */
import { currentUser, hasPermission } from '../../context';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { pagedQuery, queryText } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { fieldError } from '../../kit/validate';

/**
 * One row as SELECT returns it: the attendance columns plus user_name from the joined users table.
 */
interface AttendanceRow {
  id: number;
  user_id: number;
  user_name: string;
  check_in_at: string;
  check_out_at: string | null;
  created_at: string;
}

export const ALREADY_IN = 'لديك حضور مفتوح بالفعل. سجّل الانصراف أولاً.';
export const NOT_IN = 'لا يوجد حضور مفتوح لتسجيل الانصراف.';
export const OTHERS_FORBIDDEN = 'لا تملك صلاحية عرض حضور موظف آخر.';
const BAD_USER = 'معرّف الموظف غير صالح.';

const FROM = 'attendance a JOIN users u ON u.id = a.user_id';
const SELECT = 'a.*, u.name AS user_name';

/**
 * Fields are named one by one because the query takes a.*; a column added to the table is not sent
 * to clients until it is listed here.
 */
export function attendanceJson(row: AttendanceRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    check_in_at: row.check_in_at,
    check_out_at: row.check_out_at,
    created_at: row.created_at,
  };
}

/**
 * A single get is enough, since the partial unique index allows at most one open record per user.
 */
const openRecord = (db: Db, userId: number) =>
  db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE a.user_id = ? AND a.check_out_at IS NULL`).get(userId) as AttendanceRow | undefined;
const findRecord = (db: Db, id: number) => db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE a.id = ?`).get(id) as AttendanceRow | undefined;

export const ATTENDANCE_ROUTES: RouteDef[] = [
  {
    // Everyone sees their own days; the whole staff's (no user_id, or another one) needs attendance.view.
    method: 'GET',
    url: '/api/v1/attendance',
    access: 'signed-in',
    handler: (request, { db }): Answer => {
      const user = currentUser(request);
      const seesAll = hasPermission(user, 'attendance.view');
      const asked = queryText(request, 'user_id');
      // At most 15 digits keeps Number(asked) exact, below the 2^53 limit for safe integers.
      if (asked !== '' && !/^\d{1,15}$/.test(asked)) return fieldError('user_id', BAD_USER);
      // Without user_id, a caller with attendance.view gets undefined, meaning no filter, and
      // employee 2 without it gets 2. With user_id=1 the value is 1, which the next line refuses
      // to that employee.
      const userId = asked === '' ? (seesAll ? undefined : user.id) : Number(asked);
      if (userId !== undefined && userId !== user.id && !seesAll) return { status: 403, body: { message: OTHERS_FORBIDDEN } };
      return {
        body: pagedQuery(db, request, {
          from: FROM,
          select: SELECT,
          where: userId === undefined ? [] : ['a.user_id = ?'],
          args: userId === undefined ? [] : [userId],
          orderBy: 'a.check_in_at DESC, a.id DESC',
          defaultPerPage: 50,
          map: attendanceJson,
        }),
      };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    access: 'signed-in',
    handler: (request, { db }) => {
      const user = currentUser(request);
      if (openRecord(db, user.id)) return fieldError('attendance', ALREADY_IN);
      const now = nowIso();
      const id = Number(db.prepare('INSERT INTO attendance (user_id, check_in_at, created_at) VALUES (?, ?, ?)').run(user.id, now, now).lastInsertRowid);
      return { status: 201, body: { message: 'تم تسجيل الحضور.', data: attendanceJson(findRecord(db, id) as AttendanceRow) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/attendance/check-out',
    access: 'signed-in',
    handler: (request, { db }) => {
      const user = currentUser(request);
      const open = openRecord(db, user.id);
      if (!open) return fieldError('attendance', NOT_IN);
      // Never before the check-in, even if the clock was set back meanwhile.
      const now = nowIso();
      // If check-in was at 08:00 and the clock now reads 07:58, 08:00 is stored. The earlier time
      // would break the table's CHECK and the update would fail.
      const out = now < open.check_in_at ? open.check_in_at : now;
      db.prepare('UPDATE attendance SET check_out_at = ? WHERE id = ?').run(out, open.id);
      return { body: { message: 'تم تسجيل الانصراف.', data: attendanceJson(findRecord(db, open.id) as AttendanceRow) } };
    },
  },
];
