/**
 * Creates the backups table, with the packed archive inside the row and a user reference that
 * turns null on deletion, plus an index by creation time.
 */
export const BACKUPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS backups (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('manual', 'auto', 'safety', 'uploaded')),
  created_at TEXT NOT NULL,
  restored_at TEXT,
  size_bytes INTEGER NOT NULL,
  total_records INTEGER NOT NULL,
  summary_json TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content BLOB NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS backups_created ON backups (created_at);
`;
