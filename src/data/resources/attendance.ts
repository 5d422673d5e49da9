// The signed-in user's attendance: check-in, check-out and the history.
import { toInt } from '../../core/format';
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage, isJsonMap } from '../models';
import { dashboardPaths } from './dashboard';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, sample, writeTitle } from './resource';

export type AttendanceKind = 'check-in' | 'check-out';

const BASE = '/api/v1/attendance';

export const attendancePaths = {
  history: (userId: number): string => `${BASE}${queryString({ per_page: 50, user_id: recordId(userId) })}`,
  act: (kind: AttendanceKind): string => `${BASE}/${kind}`,
};

/** `user.id` of the current-user answer; 0 when there is none. */
export function userIdOf(answer: unknown): number {
  return isJsonMap(answer) && isJsonMap(answer.user) ? toInt(answer.user.id) : 0;
}

export interface AttendanceData {
  rows: JsonMap[];
  total: number;
}

/** The signed-in user's history: the current user first, then that user's records. */
export async function loadAttendance(): Promise<AttendanceData> {
  const api = ApiClient.instance;
  const userId = userIdOf(await api.get(dashboardPaths.me));
  const page = new ApiPage(await api.get(attendancePaths.history(userId)));
  return { rows: page.rows, total: page.total };
}

/** Checks in or out; the server sees no body. */
export function recordAttendance(kind: AttendanceKind): Promise<unknown> {
  return ApiClient.instance.post(attendancePaths.act(kind));
}

export const samplePaths: readonly SampleRequest[] = [
  sample('GET', dashboardPaths.me),
  sample('GET', attendancePaths.history(0)),
  sample('GET', attendancePaths.history(7)),
  sample('POST', attendancePaths.act('check-in')),
  sample('POST', attendancePaths.act('check-out')),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = [
  writeTitle('POST', attendancePaths.act('check-in'), 'تسجيل حضور'),
  writeTitle('POST', attendancePaths.act('check-out'), 'تسجيل انصراف'),
];
