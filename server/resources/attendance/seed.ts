import { localInstant } from '../../calendar';
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { SHOP_TIME_ZONE, shopDay } from '../settings/seed';
import { SEED_STAFF } from '../users/seed';

const DAYS_BACK = 8;
const FRIDAY = 5;

/**
 * The last working days of every member of staff (Fridays off), at slightly different hours each
 * day; the manager has been at work since a little over three hours before the seed time.
 */
export function seedAttendance({ db, traits, clock, now }: SeedContext): void {
  if (!traits.history) return;
  const insert = db.prepare('INSERT INTO attendance (user_id, check_in_at, check_out_at, created_at) VALUES (?, ?, ?, ?)');
  for (let back = DAYS_BACK; back >= 1; back -= 1) {
    const day = shopDay(clock, back);
    const [y, m, d] = day.split('-').map(Number);
    if (new Date(Date.UTC(y, m - 1, d)).getUTCDay() === FRIDAY) continue;
    for (const member of SEED_STAFF) {
      const spread = (member.id * 7 + back * 11) % 45;
      const checkIn = localInstant(day, SHOP_TIME_ZONE, 8, spread);
      const checkOut = localInstant(day, SHOP_TIME_ZONE, 16, (spread * 2) % 60);
      insert.run(member.id, checkIn.toISOString(), checkOut.toISOString(), now);
    }
  }
  const since = new Date(clock.getTime() - (3 * 60 + 12) * 60_000);
  insert.run(SEED_USERS.manager.id, since.toISOString(), null, now);
}
