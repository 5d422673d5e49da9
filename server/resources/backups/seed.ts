import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { dumpDatabase } from './archive';
import type { BackupType } from './records';
import { storeBackup } from './records';

const HOUR = 3600_000;

interface SeedBackup {
  type: BackupType;
  hoursAgo: number;
  restoredHoursAgo?: number;
}

/** Newest first, as the list shows them: backup 1 is last night's automatic one. */
export const SEED_BACKUPS: readonly SeedBackup[] = [
  { type: 'auto', hoursAgo: 7 },
  { type: 'manual', hoursAgo: 4 * 24 + 2 },
];

const BUSY_WEEK_BACKUPS: readonly SeedBackup[] = [
  { type: 'safety', hoursAgo: 5 * 24 + 1 },
  { type: 'uploaded', hoursAgo: 6 * 24, restoredHoursAgo: 5 * 24 + 1 },
];

/**
 * Real backups of the seeded shop (taken once every other table is filled), and the daily backup
 * switched on.
 */
export function seedBackups({ db, traits, clock }: SeedContext): void {
  db.prepare("INSERT OR REPLACE INTO settings (key, value_json) VALUES ('auto_backup', 'true')").run();
  // A dump of the wholesaler's shop is tens of megabytes, taken twice: that shop starts with none.
  if (traits.bulk) return;
  const list = traits.week ? [...SEED_BACKUPS, ...BUSY_WEEK_BACKUPS] : SEED_BACKUPS;
  const at = (hoursAgo: number) => new Date(clock.getTime() - hoursAgo * HOUR).toISOString();
  const archive = dumpDatabase(db, at(0));
  for (const backup of list) {
    const createdAt = at(backup.hoursAgo);
    const id = storeBackup(db, {
      type: backup.type,
      createdAt,
      archive: { ...archive, createdAt },
      userId: backup.type === 'auto' ? null : SEED_USERS.manager.id,
    });
    if (backup.restoredHoursAgo !== undefined) db.prepare('UPDATE backups SET restored_at = ? WHERE id = ?').run(at(backup.restoredHoursAgo), id);
  }
}
