/*
 * Checks the support endpoints through a running server, reaching into its database only to hurry
 * a reply, change a ticket's owner or count messages. Every test starts from the default scenario
 * with two manager tickets, and the tokens survive the reset. Acknowledgements are delivered only
 * when a request comes in, so the tests make them due by hand and then send the request that
 * should deliver them. Steps that expect no acknowledgement yet must finish within its 4000 ms
 * delay.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestServer, field } from '../../test_support';
import { ACKNOWLEDGEMENT, SUPPORT_TEAM_NAME } from './routes';

type Row = Record<string, unknown>;

describe('support tickets', () => {
  let server: TestServer;
  let manager: string;
  let cashier: string;
  before(async () => {
    server = await TestServer.start({ enableTestControl: true });
    manager = await server.login('manager');
    cashier = await server.login('employee');
  });
  after(() => server.close());
  beforeEach(async () => {
    const reset = await server.request('POST', '/__test/reset', { body: { scenario: 'default', keep_sessions: true } });
    assert.equal(reset.status, 200, reset.text);
  });

  const tickets = async () => {
    const answer = await server.request('GET', '/api/v1/support/tickets', { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return field(answer.body, 'tickets') as Row[];
  };
  // The query includes its own question mark. Reading a thread also delivers its due replies, so
  // this helper can change the ticket.
  const messages = async (id: number, query = '') => {
    const answer = await server.request('GET', `/api/v1/support/tickets/${id}/messages${query}`, { token: manager });
    assert.equal(answer.status, 200, answer.text);
    return answer.body as { status: string; messages: Row[] };
  };
  /** The team's acknowledgement is due at once. */
  const makeRepliesDue = () => server.db.prepare("UPDATE support_replies_due SET due_at = '2000-01-01T00:00:00.000Z'").run();

  test('the seeded tickets carry their labels, last message and unread count; reading clears the count', async () => {
    const list = await tickets();
    // The latest update comes first: ticket 2 last changed 235 minutes before the seed clock,
    // ticket 1 4230 minutes before it.
    assert.deepEqual(
      list.map((t) => [t.id, t.status, t.status_label, t.priority_label, t.unread_count]),
      [
        [2, 'waiting', 'بانتظار ردّك', 'عادية', 2],
        [1, 'resolved', 'تم الحل', 'عالية', 0],
      ],
    );
    assert.match(String(list[0].last_message), /Google Drive/);
    assert.match(String(list[0].last_message_at), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const unreadKept = await messages(2);
    assert.equal(unreadKept.messages.length, 3);
    assert.equal((await tickets())[0].unread_count, 2, 'a read without read=1 marks nothing');
    const thread = await messages(2, '?read=1');
    assert.equal(thread.status, 'waiting');
    assert.deepEqual(
      thread.messages.map((m) => [m.mine, m.sender_name]),
      [
        [true, 'أحمد الخطيب'],
        [false, SUPPORT_TEAM_NAME],
        [false, SUPPORT_TEAM_NAME],
      ],
    );
    // The manager's own message shows that it was read. Team messages carry an empty label,
    // whatever their read state.
    assert.equal(thread.messages[0].state_label, 'تمت القراءة');
    assert.equal(thread.messages[1].state_label, '');
    assert.equal((await tickets())[0].unread_count, 0);
  });

  test('after_id gives only newer messages; a bad one is refused', async () => {
    const all = (await messages(1)).messages;
    // The second of four ids is the limit, so exactly the last two messages come back.
    const newer = await messages(1, `?after_id=${String(all[1].id)}&read=1`);
    assert.deepEqual(
      newer.messages.map((m) => m.id),
      all.slice(2).map((m) => m.id),
    );
    assert.equal((await messages(1, '?after_id=0')).messages.length, 4);
    // Decoded, the value is "1 OR 1", which fails the digits-only check before it gets near a
    // query.
    const bad = await server.request('GET', '/api/v1/support/tickets/1/messages?after_id=1%20OR%201', { token: manager });
    assert.equal(bad.status, 422);
    assert.ok(field(bad.body, 'errors', 'after_id'));
  });

  test('a new ticket opens with its first message and is acknowledged by the team once due', async () => {
    const created = await server.request('POST', '/api/v1/support/tickets', {
      token: manager,
      body: { subject: '  الفاتورة لا تُرسل  ', priority: 'urgent', body: 'تظهر رسالة خطأ عند الحفظ.' },
    });
    assert.equal(created.status, 201, created.text);
    const id = Number(field(created.body, 'ticket', 'id'));
    assert.equal(field(created.body, 'ticket', 'subject'), 'الفاتورة لا تُرسل');
    assert.equal(field(created.body, 'ticket', 'status'), 'open');
    // Its updated_at is the time of the request, later than the seeded tickets' dates.
    assert.equal((await tickets())[0].id, id, 'the newest ticket comes first');

    // The acknowledgement is not due yet, so only the shop's message appears. Reading with read=1
    // marks the team's messages alone, which leaves this one as sent.
    const before = await messages(id, '?read=1');
    assert.deepEqual(
      before.messages.map((m) => [m.mine, m.state_label]),
      [[true, 'تم الإرسال']],
    );
    makeRepliesDue();
    // This request both delivers the reply and returns it; after_id leaves out the shop's first
    // message.
    const reply = await messages(id, `?after_id=${String(before.messages[0].id)}&read=1`);
    assert.deepEqual(
      reply.messages.map((m) => [m.mine, m.body]),
      [[false, ACKNOWLEDGEMENT]],
    );
    assert.equal(reply.status, 'waiting');
    // Delivery marked the shop's message as read. A request without after_id is needed to see it
    // again.
    assert.equal((await messages(id)).messages[0].state_label, 'تمت القراءة');
  });

  test('a message posted after a due reply is numbered after it, so after_id never skips the reply', async () => {
    const first = await server.request('POST', '/api/v1/support/tickets/2/messages', { token: manager, body: { body: 'أولى' } });
    assert.equal(first.status, 201, first.text);
    makeRepliesDue();
    // No read happens in between, so this POST itself has to deliver the due reply before it
    // stores the new message.
    const second = await server.request('POST', '/api/v1/support/tickets/2/messages', { token: manager, body: { body: 'ثانية' } });
    const ids = (await messages(2)).messages.map((m) => [m.body === ACKNOWLEDGEMENT ? 'team' : m.body, m.id]);
    // The second message schedules another acknowledgement, but that one is not due and so is
    // missing from the thread.
    assert.deepEqual(
      ids.slice(-3).map(([who]) => who),
      ['أولى', 'team', 'ثانية'],
    );
    assert.equal(field(second.body, 'data', 'mine'), true);
  });

  test('fields are checked, each with its Arabic error', async () => {
    // Each body has one bad field, so its error is also the answer's main message. The long texts
    // are one past the limits, 161 for 160 and 5001 for 5000.
    const cases: { body: Row; field: string; message: RegExp }[] = [
      { body: { priority: 'normal', body: 'نص' }, field: 'subject', message: /عنوان الطلب مطلوب/ },
      { body: { subject: 'أ'.repeat(161), priority: 'normal', body: 'نص' }, field: 'subject', message: /160/ },
      { body: { subject: 'عنوان', priority: 'critical', body: 'نص' }, field: 'priority', message: /الأولوية/ },
      { body: { subject: 'عنوان', priority: 'normal', body: '   ' }, field: 'body', message: /اكتب نص الرسالة/ },
      { body: { subject: 'عنوان', priority: 'normal', body: 'ب'.repeat(5001) }, field: 'body', message: /5000/ },
    ];
    for (const c of cases) {
      const answer = await server.request('POST', '/api/v1/support/tickets', { token: manager, body: c.body });
      assert.equal(answer.status, 422, `${c.field}: ${answer.text}`);
      assert.match(String((field(answer.body, 'errors', c.field) as string[])[0]), c.message);
      assert.match(String(field(answer.body, 'message')), c.message);
    }
    // Ticket 1 is resolved, not closed, so the request gets as far as the check of the empty text.
    const empty = await server.request('POST', '/api/v1/support/tickets/1/messages', { token: manager, body: { body: '' } });
    assert.equal(empty.status, 422);
    // Still the two seeded tickets: none of the refused requests created one.
    assert.equal((await tickets()).length, 2);
  });

  test('permissions, other accounts and unknown tickets', async () => {
    const forbidden = await server.request('GET', '/api/v1/support/tickets', { token: cashier });
    assert.equal(forbidden.status, 403);
    assert.equal(typeof field(forbidden.body, 'message'), 'string');
    // Leaving out the priority is allowed, as it falls back to normal, so the 403 comes from the
    // permission alone.
    const post = await server.request('POST', '/api/v1/support/tickets', { token: cashier, body: { subject: 'س', body: 'ص' } });
    assert.equal(post.status, 403);
    assert.equal((await server.request('GET', '/api/v1/support/tickets')).status, 401);
    assert.equal((await server.request('GET', '/api/v1/support/tickets/99/messages', { token: manager })).status, 404);
    // Another account's ticket reads as missing.
    server.db.prepare('UPDATE support_tickets SET user_id = 3 WHERE id = 1').run();
    assert.equal((await server.request('GET', '/api/v1/support/tickets/1/messages', { token: manager })).status, 404);
  });

  test('a replayed operation id posts the message once', async () => {
    const headers = { 'X-Desktop-Operation-Id': randomUUID() };
    // Counting in the table delivers nothing, unlike reading through the API, so the waiting
    // acknowledgement cannot disturb the number.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = 1').get() as { n: number }).n;
    const before = count();
    // Both rounds send the same operation id. The replay answers 201 again, yet the thread grows
    // by one message.
    for (let i = 0; i < 2; i++) {
      const answer = await server.request('POST', '/api/v1/support/tickets/1/messages', { token: manager, headers, body: { body: 'متابعة' } });
      assert.equal(answer.status, 201, answer.text);
    }
    assert.equal(count(), before + 1);
  });
});
