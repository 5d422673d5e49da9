/*
 * Checks the pure text rules of the ticket list and the thread: pill colours, card subtitles,
 * label fallbacks, the merge of a refresh and the bubble's meta line. The functions are called
 * directly with small literal rows, so no server or rendering is involved.
 */
import { statusPillType } from '../components/ticket_status';
import { ticketStatusLabel, ticketSubtitle } from './support_rules';
import { lastMessageId, messageMeta, newMessages, threadStatusLabel } from './support_thread_rules';

// The last case shows that a blank status takes the same info pill as an open ticket.
describe('ticket pills and texts', () => {
  it.each([
    ['closed', 'success'],
    ['resolved', 'success'],
    ['pending', 'warning'],
    ['waiting', 'warning'],
    ['open', 'info'],
    ['', 'info'],
  ])('status %s shows a %s pill', (status, type) => {
    expect(statusPillType(status)).toBe(type);
  });

  // A ticket without a time keeps the newline, so its subtitle ends in an empty second line.
  it('falls back where the server sent blanks', () => {
    expect(ticketSubtitle({ last_message: '  ', last_message_at: null })).toBe('لا توجد رسائل بعد\n');
    expect(ticketSubtitle({ last_message: ' مرحبا ', last_message_at: ' 2026-12-20 10:00 ' })).toBe('مرحبا\n20 ديسمبر 2026\u00A0· 10:00\u00A0ص');
    expect(ticketStatusLabel({ status: 'open', status_label: null })).toBe('open');
    expect(ticketStatusLabel({ status: ' ', status_label: ' ' })).toBe('—');
    expect(threadStatusLabel({ status_label: null }, 'waiting')).toBe('waiting');
    expect(threadStatusLabel({ status_label: 'مفتوحة' }, 'waiting')).toBe('مفتوحة');
  });
});

describe('the thread', () => {
  // One id is a number and the other a string: lastMessageId turns '7' into 7, and newMessages
  // compares ids as strings, so an incoming 7 or '4' counts as held.
  const held = [{ id: 4 }, { id: '7' }];

  it('takes the last held id, 0 without messages', () => {
    expect(lastMessageId([])).toBe(0);
    expect(lastMessageId(held)).toBe(7);
  });

  it('keeps only rows not held yet, in the order received', () => {
    expect(newMessages(held, [{ id: 7 }, { id: 9 }, { id: 8 }, { id: '4' }])).toEqual([{ id: 9 }, { id: 8 }]);
  });

  it('shows the delivery state on own messages only', () => {
    expect(messageMeta({ mine: true, time: '10:00', state_label: 'تم الإرسال' })).toBe('10:00\u00A0· تم الإرسال');
    expect(messageMeta({ mine: false, time: '10:00', state_label: 'تم الإرسال' })).toBe('10:00');
    expect(messageMeta({ mine: true, time: '', state_label: 'تم الإرسال' })).toBe('تم الإرسال');
    expect(messageMeta({ mine: true })).toBe('');
  });
});
