/*
 * Reads settings stored as JSON text, one at a time for other server code and all at once for a
 * signed-in client.
 */
import type { Db } from '../../db';
import type { RouteDef } from '../../kit/route';

/** One setting decoded, or undefined when absent or unreadable. */
export function readSetting(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value_json FROM settings WHERE key = ?').get(key) as { value_json: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value_json) as unknown;
  } catch {
    // Text that does not parse counts as absent, so callers have one case to handle.
    return undefined;
  }
}

export const SETTINGS_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/settings',
    access: 'signed-in',
    handler: (_request, { db }) => {
      const rows = db.prepare('SELECT key, value_json FROM settings ORDER BY key').all() as { key: string; value_json: string }[];
      return { body: Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value_json) as unknown])) };
    },
  },
];
