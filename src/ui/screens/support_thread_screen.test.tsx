/*
 * Exercises an open ticket thread against a test shop server: the first load, the repeated
 * refresh, sending, failures and the look of the bubbles. Rows are written straight into the
 * server's database, or answers are planted through its control route, and the screen then has to
 * pick them up by itself. The refresh interval is passed in per test: short where ticks are the
 * subject, a minute where a tick would blur the result.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '../../data/api_client';
import { currentToast } from '../components/feedback';
import { eventually } from '../../test_support/eventually';
import { renderScreen } from '../../test_support/render';
import { signedInShop } from '../../test_support/signed_in_shop';
import { controlShop } from '../../test_support/shop_server';
import { SupportThreadScreen } from './support_thread_screen';

// The default shop: ticket 1 holds four messages, ticket 2 three, both the manager's.
const shop = signedInShop('support-thread');
const db = () => shop.server.db;
const count = (sql: string, ...params: (string | number)[]) => (db().prepare(sql).get(...params) as { n: number }).n;
const run = (sql: string, ...params: (string | number | null)[]) => void db().prepare(sql).run(...params);
/**
 * In milliseconds; far below the screen's default of 15 seconds, so several ticks fit into one
 * test.
 */
const POLL = 120;

/**
 * Texts of the bubbles in display order. The pattern takes only the body nodes, leaving out sender
 * names and meta lines.
 */
const bodies = () => screen.queryAllByTestId(/^support-message-\d+-body$/).map((node) => node.props.children as string);
/**
 * Writes a team message behind the screen's back. The null user_id marks it as not written by a
 * shop user, so only a refresh can bring it on screen.
 */
const teamSays = (ticketId: number, body: string) =>
  run("INSERT INTO support_messages (ticket_id, user_id, sender_name, body, created_at) VALUES (?, NULL, 'فريق نوفارو', ?, ?)", ticketId, body, new Date().toISOString());
/**
 * Paths of the message requests so far, in call order; other reads through the same client are
 * filtered out.
 */
const threadGets = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => String(call[0])).filter((path) => path.includes('/messages'));

/**
 * Returns once the list is drawn, so the ticket must hold at least one message; an empty thread
 * shows another view and this would time out.
 */
async function openThread(ticket: Record<string, unknown>, pollMs = POLL) {
  renderScreen(<SupportThreadScreen ticket={ticket} pollMs={pollMs} />);
  await screen.findByTestId('support-thread-list', {}, { timeout: 8000 });
}

afterEach(() => jest.restoreAllMocks());

test('polling starts on open with after_id, appends only new messages, and stops on close', async () => {
  const get = jest.spyOn(ApiClient.instance, 'get');
  await openThread({ id: 2, subject: 'استفسار', status: 'waiting', status_label: 'بانتظار ردّك', priority_label: 'عادية' });
  expect(bodies()).toHaveLength(3);
  // The opening load has no after_id, which asks for the whole thread.
  expect(threadGets(get)[0]).toBe('/api/v1/support/tickets/2/messages?read=1');
  const lastId = count('SELECT MAX(id) AS n FROM support_messages WHERE ticket_id = 2');
  await waitFor(() => expect(threadGets(get)).toContain(`/api/v1/support/tickets/2/messages?after_id=${lastId}&read=1`));

  teamSays(2, 'هل ما زالت المشكلة قائمة؟');
  // Passes only with exactly four rows, the last being the new one.
  await eventually(() => expect(bodies()).toEqual([...bodies().slice(0, 3), 'هل ما زالت المشكلة قائمة؟']));
  // Later ticks find nothing new: no row is appended twice.
  const seen = threadGets(get).length;
  // More than seen + 1 means at least two further requests, so at least one complete tick has
  // passed since the message was appended.
  await waitFor(() => expect(threadGets(get).length).toBeGreaterThan(seen + 1));
  expect(bodies()).toHaveLength(4);

  screen.unmount();
  const atClose = threadGets(get).length;
  // Four intervals, 480 ms, would show several more requests if the timer had survived the
  // unmount.
  await new Promise((resolve) => setTimeout(resolve, POLL * 4));
  expect(threadGets(get).length).toBe(atClose);
});

test('a refresh that answers a message already held does not show it twice', async () => {
  // The slower tick leaves time to read the held rows and plant the answer below.
  await openThread({ id: 2, subject: 'استفسار', status: 'waiting' }, 400);
  const held = db().prepare('SELECT id, body FROM support_messages WHERE ticket_id = 2 ORDER BY id').all() as { id: number; body: string }[];
  // The planted path carries this id as after_id. Once message 999 is held, later ticks ask with
  // after_id=999 and so use a different path.
  const last = held[held.length - 1];
  // The server (or a proxy) repeats the last message beside a new one.
  await controlShop(shop.server, '/__test/fail', {
    method: 'GET',
    path: `/api/v1/support/tickets/2/messages?after_id=${last.id}&read=1`,
    status: 200,
    body: { status: 'waiting', messages: [{ id: last.id, mine: false, body: last.body }, { id: 999, mine: false, body: 'رسالة جديدة' }] },
  });
  await eventually(() => expect(bodies()).toContain('رسالة جديدة'));
  expect(bodies()).toEqual([...held.map((m) => m.body), 'رسالة جديدة']);
});

test("the title bar gives a ticket's subject two lines before it cuts it", async () => {
  const subject = 'الطابعة الحرارية لا تطبع الإيصال بعد البيع ولا تظهر أي رسالة خطأ على الشاشة';
  await openThread({ id: 1, subject, status: 'open' });
  const title = screen.getByTestId('support-thread-title');
  expect(title).toHaveTextContent(subject);
  expect(title.props.numberOfLines).toBe(2);
});

test('a thread without messages polls from 0 and shows the empty state', async () => {
  // Deleted before rendering, so the first load already answers with no rows. The blank subject
  // and the absent priority also bring out the default title and priority text.
  run('DELETE FROM support_messages WHERE ticket_id = 1');
  const get = jest.spyOn(ApiClient.instance, 'get');
  renderScreen(<SupportThreadScreen ticket={{ id: 1, subject: ' ', status: 'resolved' }} pollMs={POLL} />);
  await screen.findByTestId('support-thread-empty', {}, { timeout: 8000 });
  expect(screen.getByTestId('support-thread-title')).toHaveTextContent('طلب دعم');
  expect(screen.getByTestId('support-thread-team')).toHaveTextContent('فريق نوفارو · أولوية عادية');
  await waitFor(() => expect(threadGets(get)).toContain('/api/v1/support/tickets/1/messages?after_id=0&read=1'));
});

test('sending: spaces do nothing; a word is sent trimmed, the field clears and the message is fetched', async () => {
  const post = jest.spyOn(ApiClient.instance, 'post');
  // At one refresh a minute no tick falls into this test, so the sent message can only appear
  // through the refresh that send itself makes.
  await openThread({ id: 1, subject: 'الطباعة', status: 'resolved' }, 60_000);
  fireEvent.changeText(screen.getByTestId('support-thread-input'), '   ');
  fireEvent.press(screen.getByTestId('support-thread-send'));
  expect(post).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('support-thread-input'), '  شكراً لكم  ');
  fireEvent.press(screen.getByTestId('support-thread-send'));
  // The field is cleared before that refresh starts, so once the message is visible the input can
  // be checked without waiting.
  await eventually(() => expect(bodies()).toContain('شكراً لكم'));
  expect(post).toHaveBeenCalledWith('/api/v1/support/tickets/1/messages', { body: 'شكراً لكم' });
  expect(screen.getByTestId('support-thread-input').props.value).toBe('');
  // The four messages of ticket 1 plus the one sent.
  expect(bodies()).toHaveLength(5);
});

test('a refused send keeps the text and says why', async () => {
  await openThread({ id: 1, subject: 'الطباعة', status: 'resolved' }, 60_000);
  // The planted answer counts once, and its message is the text expected in the toast.
  await controlShop(shop.server, '/__test/fail', { method: 'POST', path: '/api/v1/support/tickets/1/messages', status: 422, body: { message: 'الرسالة مرفوضة.' }, times: 1 });
  fireEvent.changeText(screen.getByTestId('support-thread-input'), 'نص مهم');
  fireEvent.press(screen.getByTestId('support-thread-send'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'الرسالة مرفوضة.' }));
  // The draft is cleared only after a successful send, so the user can try again without retyping.
  expect(screen.getByTestId('support-thread-input').props.value).toBe('نص مهم');
  expect(screen.queryByTestId('support-thread-sending')).toBeNull();
});

test('a failed refresh shows the banner over the messages it keeps; the next good one removes it', async () => {
  await openThread({ id: 2, subject: 'استفسار', status: 'waiting' });
  // No times limit here: every refresh keeps failing until the failures are cleared below, so the
  // banner cannot vanish between ticks.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/support/tickets/2/messages', status: 500 });
  await eventually(() => expect(screen.getByTestId('support-thread-poll-error')).toHaveTextContent(/تعذّر تحديث الرسائل تلقائياً: حدث خطأ/));
  expect(bodies()).toHaveLength(3);
  // From here the next tick succeeds, and a successful refresh is what takes the banner away.
  await controlShop(shop.server, '/__test/clear-failures', {});
  await eventually(() => expect(screen.queryByTestId('support-thread-poll-error')).toBeNull());
  expect(bodies()).toHaveLength(3);
});

test('bubbles: own at the start with its state, the team with its name and no state', async () => {
  await openThread({ id: 1, subject: 'الطباعة', status: 'resolved', status_label: 'تم الحل' }, 60_000);
  // Relies on the shop's data, where the oldest message of ticket 1 is the user's own and the
  // second comes from the team.
  const [firstOwn, firstTeam] = db().prepare('SELECT id FROM support_messages WHERE ticket_id = 1 ORDER BY id LIMIT 2').all() as { id: number }[];
  expect(screen.getByTestId(`support-message-${firstOwn.id}`)).toHaveTextContent(/تمت القراءة/);
  expect(screen.getByTestId(`support-message-${firstTeam.id}`)).toHaveTextContent(/^فريق نوفارو/);
  expect(screen.getByTestId(`support-message-${firstTeam.id}`)).not.toHaveTextContent(/تمت القراءة|تم الإرسال/);
  expect(screen.getByTestId('support-thread-status')).toHaveTextContent('تم الحل');
});
