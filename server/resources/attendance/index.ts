import type { Resource } from '../../kit/resource';
import { ATTENDANCE_ROUTES } from './routes';
import { ATTENDANCE_SCHEMA } from './schema';
import { seedAttendance } from './seed';

/** Checking in and out, and the days at work. */
export const attendance: Resource = { name: 'attendance', schema: ATTENDANCE_SCHEMA, routes: ATTENDANCE_ROUTES, seed: seedAttendance };
