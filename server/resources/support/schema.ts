/**
 * Defines the tables for tickets, their messages and the acknowledgements not yet shown; the
 * statements can be run again on an existing database. Where foreign keys are enforced, deleting a
 * user removes their tickets and, through them, the messages and waiting replies. The ticket id as
 * primary key of support_replies_due allows one waiting reply per ticket, which the routes rely on
 * when they insert with OR IGNORE.
 */
export const SUPPORT_SCHEMA = `
CREATE TABLE IF NOT EXISTS support_tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'pending', 'waiting', 'resolved', 'closed')),
  priority TEXT NOT NULL CHECK (priority IN ('normal', 'high', 'urgent')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS support_tickets_user ON support_tickets (user_id, updated_at);

CREATE TABLE IF NOT EXISTS support_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  -- NULL: written by the support team.
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sender_name TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- When the other side read it: the shop reads the team's messages, the team the shop's.
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS support_messages_ticket ON support_messages (ticket_id, id);

-- The team's acknowledgement of a message, shown once it is due. Kept apart from the messages
-- so that a message's id always follows every message shown before it.
CREATE TABLE IF NOT EXISTS support_replies_due (
  ticket_id INTEGER PRIMARY KEY REFERENCES support_tickets(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  due_at TEXT NOT NULL
);
`;
