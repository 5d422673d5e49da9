// Times are UTC instants. At most one open record (no check-out yet) per user.
export const ATTENDANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  check_in_at TEXT NOT NULL,
  check_out_at TEXT,
  created_at TEXT NOT NULL,
  CHECK (check_out_at IS NULL OR check_out_at >= check_in_at)
);
CREATE UNIQUE INDEX IF NOT EXISTS attendance_one_open ON attendance (user_id) WHERE check_out_at IS NULL;
CREATE INDEX IF NOT EXISTS attendance_user_time ON attendance (user_id, check_in_at DESC);
`;
