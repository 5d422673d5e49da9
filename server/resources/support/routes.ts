/*
 * Lets signed-in users open support tickets, write in them and read the team's answers. A shop
 * message is stored at once, and an acknowledgement is put aside with a due time. No timer
 * delivers it: listing tickets, reading a thread or posting to an existing ticket first moves due
 * acknowledgements into the messages. That step has to come before the handler's own queries or
 * insert, or the answer would be stale and message ids would not follow the order shown. Rows
 * become JSON last, with times turned into shop time.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import type { AuthUser } from '../../context';
import { currentUser } from '../../context';
import { readId } from '../../kit/ids';
import { bodyObject } from '../../kit/objects';
import { queryText } from '../../kit/paging';
import type { Answer, RouteDef } from '../../kit/route';
import { Validation, fieldError, readText, refused } from '../../kit/validate';
import { SHOP_TIME_ZONE } from '../settings/seed';

export const TICKET_STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'مفتوحة',
  pending: 'قيد المراجعة',
  waiting: 'بانتظار ردّك',
  resolved: 'تم الحل',
  closed: 'مغلقة',
};

/**
 * The keys are also the list of accepted priorities: ticket creation checks its input against
 * them, and the table's CHECK must allow the same values.
 */
export const PRIORITY_LABELS: Readonly<Record<string, string>> = {
  normal: 'عادية',
  high: 'عالية',
  urgent: 'عاجلة',
};

export const SUPPORT_TEAM_NAME = 'فريق نوفارو';
export const ACKNOWLEDGEMENT = 'شكراً لتواصلك معنا، وصلت رسالتك وسيتابعها أحد أعضاء الفريق قريباً.';
/** How long the team takes to acknowledge a message from the shop. */
export const ACKNOWLEDGE_AFTER_MS = 4000;

const SUBJECT_MAX = 160;
const BODY_MAX = 5000;
const TICKET_NOT_FOUND: Answer = { status: 404, body: { message: 'تذكرة الدعم غير موجودة.' } };
const CLOSED_TICKET = 'هذه التذكرة مغلقة؛ افتح طلباً جديداً للمتابعة.';

interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  status: string;
  priority: string;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  user_id: number | null;
  sender_name: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

/**
 * Only the separate parts are used, never the formatted string. The h23 cycle writes midnight as
 * 00, not 24.
 */
const TIME_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOP_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A UTC instant as the shop reads it: "yyyy-MM-dd HH:mm" in the shop's time zone. */
export function shopTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  // Keyed by part type, the separators collapse into one unused entry. In a zone three hours ahead
  // of UTC, 2024-05-01T22:30:00.000Z gives "2024-05-02 01:30".
  const parts = Object.fromEntries(TIME_FORMAT.formatToParts(new Date(time)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/**
 * Shows the team's acknowledgements whose time has come, as ordinary messages. The team has read
 * the shop's messages by then, and the ticket waits for the shop.
 */
function deliverDueReplies(db: Db, ticketId: number | null): void {
  const now = nowIso();
  // A null ticketId takes the due replies of every ticket, whoever owns it, oldest first. One
  // ticket has at most one row here, so that query needs no order. Due times are compared as text,
  // which works because ISO UTC strings of one format sort by time.
  const due = (
    ticketId === null
      ? db.prepare('SELECT ticket_id, body, due_at FROM support_replies_due WHERE due_at <= ? ORDER BY due_at').all(now)
      : db.prepare('SELECT ticket_id, body, due_at FROM support_replies_due WHERE ticket_id = ? AND due_at <= ?').all(ticketId, now)
  ) as { ticket_id: number; body: string; due_at: string }[];
  for (const reply of due) {
    // Marks all the shop's unread messages in the ticket, including those sent after the reply was
    // scheduled. Messages already read keep their first read time.
    db.prepare('UPDATE support_messages SET read_at = ? WHERE ticket_id = ? AND user_id IS NOT NULL AND read_at IS NULL').run(now, reply.ticket_id);
    // The NULL user marks the team as author, and read_at stays NULL so the reply counts as unread
    // for the shop.
    db.prepare('INSERT INTO support_messages (ticket_id, user_id, sender_name, body, created_at) VALUES (?, NULL, ?, ?, ?)').run(
      reply.ticket_id,
      SUPPORT_TEAM_NAME,
      reply.body,
      now,
    );
    // A resolved or closed ticket still receives the message but keeps its status and updated_at.
    db.prepare("UPDATE support_tickets SET status = 'waiting', updated_at = ? WHERE id = ? AND status IN ('open', 'pending')").run(now, reply.ticket_id);
    // Removing the row prevents a second delivery and lets the next shop message schedule a new
    // acknowledgement.
    db.prepare('DELETE FROM support_replies_due WHERE ticket_id = ?').run(reply.ticket_id);
  }
}

function ticketJson(db: Db, row: TicketRow) {
  const last = db.prepare('SELECT body, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1').get(row.id) as
    | { body: string; created_at: string }
    | undefined;
  const unread = db
    .prepare('SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = ? AND user_id IS NULL AND read_at IS NULL')
    .get(row.id) as { n: number };
  return {
    id: row.id,
    subject: row.subject,
    status: row.status,
    status_label: TICKET_STATUS_LABELS[row.status] ?? row.status,
    priority: row.priority,
    priority_label: PRIORITY_LABELS[row.priority] ?? row.priority,
    unread_count: unread.n,
    last_message: last?.body ?? '',
    last_message_at: last ? shopTime(last.created_at) : '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function messageJson(row: MessageRow, user: AuthUser) {
  // Team messages have a null user_id, so they are never the caller's own.
  const mine = row.user_id === user.id;
  return {
    id: row.id,
    mine,
    sender_name: row.sender_name,
    body: row.body,
    time: shopTime(row.created_at),
    created_at: row.created_at,
    // Only the shop's own messages carry a delivery state.
    state_label: mine ? (row.read_at ? 'تمت القراءة' : 'تم الإرسال') : '',
  };
}

/** The caller's own ticket; another account's tickets are as unknown as missing ones. */
function ownTicket(db: Db, request: FastifyRequest): TicketRow | undefined {
  const id = readId(request.params);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM support_tickets WHERE id = ? AND user_id = ?').get(id, currentUser(request).id) as TicketRow | undefined;
}

/**
 * A failure is recorded in the validation, not thrown, so callers must check validation.ok before
 * they use the returned text.
 */
function readBody(validation: Validation, input: Record<string, unknown>): string {
  return readText(validation, input, 'body', {
    label: 'نص الرسالة',
    max: BODY_MAX,
    required: true,
    requiredMessage: 'اكتب نص الرسالة.',
  });
}

/** Adds the shop's message and asks the team for an acknowledgement, unless one is already on its way. */
function addShopMessage(db: Db, ticketId: number, user: AuthUser, body: string, now: string): number {
  const id = Number(
    db
      .prepare('INSERT INTO support_messages (ticket_id, user_id, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ticketId, user.id, user.name, body, now).lastInsertRowid,
  );
  // The ticket id is the primary key, so a second message before delivery is ignored here and the
  // first due time stands. Messages at 0 s and 3 s give one acknowledgement due at 4 s, not a
  // second one at 7 s.
  db.prepare('INSERT OR IGNORE INTO support_replies_due (ticket_id, body, due_at) VALUES (?, ?, ?)').run(
    ticketId,
    ACKNOWLEDGEMENT,
    new Date(Date.parse(now) + ACKNOWLEDGE_AFTER_MS).toISOString(),
  );
  return id;
}

export const SUPPORT_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/support/tickets',
    access: 'support.view',
    handler: (request, { db }) => {
      // Delivery can change status, updated_at and unread counts, so it runs before the tickets
      // are selected and sorted.
      deliverDueReplies(db, null);
      const rows = db
        .prepare('SELECT * FROM support_tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
        .all(currentUser(request).id) as TicketRow[];
      return { body: { tickets: rows.map((row) => ticketJson(db, row)) } };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/support/tickets',
    access: 'support.create',
    handler: (request, { db }) => {
      const input = bodyObject(request.body);
      const validation = new Validation();
      const subject = readText(validation, input, 'subject', {
        label: 'عنوان الطلب',
        max: SUBJECT_MAX,
        required: true,
        requiredMessage: 'عنوان الطلب مطلوب.',
      });
      const priority = input.priority === undefined || input.priority === null || input.priority === '' ? 'normal' : input.priority;
      // An absent, null or empty priority has become normal by now. The own-key check also refuses
      // inherited names such as "toString".
      if (typeof priority !== 'string' || !Object.hasOwn(PRIORITY_LABELS, priority)) {
        validation.add('priority', 'اختر الأولوية: عادية أو عالية أو عاجلة.');
      }
      const body = readBody(validation, input);
      // Errors are gathered from all three fields first, and nothing is written unless every one
      // passes.
      if (!validation.ok) return refused(validation);
      const user = currentUser(request);
      const now = nowIso();
      const id = Number(
        db
          .prepare("INSERT INTO support_tickets (user_id, subject, status, priority, created_at, updated_at) VALUES (?, ?, 'open', ?, ?, ?)")
          .run(user.id, subject, priority, now, now).lastInsertRowid,
      );
      addShopMessage(db, id, user, body, now);
      const row = db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(id) as TicketRow;
      return { status: 201, body: { message: 'تم إرسال طلب الدعم، وسيتابعه فريق نوفارو.', ticket: ticketJson(db, row) } };
    },
  },
  {
    method: 'GET',
    url: '/api/v1/support/tickets/:id/messages',
    access: 'support.view',
    handler: (request, { db }) => {
      const ticket = ownTicket(db, request);
      if (!ticket) return TICKET_NOT_FOUND;
      const afterText = queryText(request, 'after_id');
      // Fifteen digits at most keep the number exact, since integers are exact up to 2^53 - 1. An
      // empty value becomes 0 and returns the whole thread.
      if (afterText !== '' && !/^\d{1,15}$/.test(afterText)) return fieldError('after_id', 'رقم آخر رسالة غير صالح.');
      const afterId = afterText === '' ? 0 : Number(afterText);
      deliverDueReplies(db, ticket.id);
      const user = currentUser(request);
      // This follows delivery, so an acknowledgement that has just arrived is marked too. It
      // covers the team's messages in the whole ticket, even those that after_id leaves out of the
      // answer.
      if (queryText(request, 'read') === '1') {
        db.prepare('UPDATE support_messages SET read_at = ? WHERE ticket_id = ? AND user_id IS NULL AND read_at IS NULL').run(nowIso(), ticket.id);
      }
      const rows = db.prepare('SELECT * FROM support_messages WHERE ticket_id = ? AND id > ? ORDER BY id').all(ticket.id, afterId) as MessageRow[];
      // Read again because delivery may have moved the ticket to waiting since it was loaded.
      const status = (db.prepare('SELECT status FROM support_tickets WHERE id = ?').get(ticket.id) as { status: string }).status;
      return {
        body: {
          status,
          status_label: TICKET_STATUS_LABELS[status] ?? status,
          messages: rows.map((row) => messageJson(row, user)),
        },
      };
    },
  },
  {
    method: 'POST',
    url: '/api/v1/support/tickets/:id/messages',
    access: 'support.create',
    handler: (request, { db }) => {
      const ticket = ownTicket(db, request);
      if (!ticket) return TICKET_NOT_FOUND;
      if (ticket.status === 'closed') return fieldError('body', CLOSED_TICKET);
      const validation = new Validation();
      const body = readBody(validation, bodyObject(request.body));
      if (!validation.ok) return refused(validation);
      const user = currentUser(request);
      const now = nowIso();
      // Due acknowledgements first, so the new message's id follows every message shown before it.
      deliverDueReplies(db, ticket.id);
      const id = addShopMessage(db, ticket.id, user, body, now);
      // A message from the shop hands the ticket back to the team: resolved and waiting become
      // pending, while open and pending stay. It runs after delivery, so a ticket just set to
      // waiting ends as pending.
      db.prepare("UPDATE support_tickets SET status = CASE WHEN status = 'resolved' THEN 'pending' WHEN status = 'waiting' THEN 'pending' ELSE status END, updated_at = ? WHERE id = ?").run(now, ticket.id);
      const row = db.prepare('SELECT * FROM support_messages WHERE id = ?').get(id) as MessageRow;
      return { status: 201, body: { message: 'تم إرسال الرسالة.', data: messageJson(row, user) } };
    },
  },
];
