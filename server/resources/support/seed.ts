/*
 * Fills the support tables with ready-made conversations, all owned by the manager account.
 * Message times are stored as minutes before the seed clock, so the threads keep the same age
 * whenever the data is created. Each ticket takes its own dates from its first and last message
 * and is inserted ahead of them, because they refer to it.
 */
import type { SeedContext } from '../../kit/resource';
import { SEED_USERS } from '../accounts/seed';
import { SUPPORT_TEAM_NAME } from './routes';

interface SeedMessage {
  fromTeam: boolean;
  body: string;
  minutesAgo: number;
  read: boolean;
}

interface SeedTicket {
  id: number;
  subject: string;
  status: string;
  priority: string;
  /**
   * Must hold at least one message and run from oldest to newest: the ends give the ticket's
   * dates, and insertion order decides the message ids.
   */
  messages: SeedMessage[];
}

/** The manager's conversations with the support team; ticket 2 holds two unread replies. */
export const SEED_TICKETS: readonly SeedTicket[] = [
  {
    id: 1,
    subject: 'مشكلة في طباعة الفاتورة',
    status: 'resolved',
    priority: 'high',
    messages: [
      { fromTeam: false, body: 'الطابعة الحرارية تطبع الفاتورة بأحرف مقطعة منذ تحديث الأمس.', minutesAgo: 3 * 24 * 60, read: true },
      { fromTeam: true, body: 'أهلاً أستاذ أحمد، جرّب اختيار عرض الورق 80 ملم من إعدادات الطباعة ثم أعد المحاولة.', minutesAgo: 3 * 24 * 60 - 40, read: true },
      { fromTeam: false, body: 'تمام، اشتغلت الطباعة بشكل صحيح. شكراً لكم.', minutesAgo: 3 * 24 * 60 - 75, read: true },
      { fromTeam: true, body: 'سعداء بخدمتك، سنغلق الطلب. لا تتردد بمراسلتنا في أي وقت.', minutesAgo: 3 * 24 * 60 - 90, read: true },
    ],
  },
  {
    id: 2,
    subject: 'استفسار عن النسخ الاحتياطي اليومي',
    status: 'waiting',
    priority: 'normal',
    messages: [
      { fromTeam: false, body: 'هل تشمل النسخة اليومية صور المنتجات؟ وأين أجدها؟', minutesAgo: 5 * 60, read: true },
      { fromTeam: true, body: 'نعم، النسخة تشمل المنتجات والفواتير والصور، وتجدها في شاشة النسخ الاحتياطي.', minutesAgo: 4 * 60, read: false },
      { fromTeam: true, body: 'ننصح أيضاً بتنزيل نسخة أسبوعياً وحفظها على Google Drive.', minutesAgo: 4 * 60 - 5, read: false },
    ],
  },
];

/** More threads for the full demo. */
const BUSY_WEEK_TICKETS: readonly SeedTicket[] = [
  {
    id: 3,
    subject: 'الباركود لا يُقرأ في نقطة البيع',
    status: 'pending',
    priority: 'urgent',
    messages: [
      { fromTeam: false, body: 'الكاميرا لا تقرأ باركود بعض علب الإكسسوارات، والزبائن ينتظرون.', minutesAgo: 50, read: false },
    ],
  },
  {
    id: 4,
    subject: 'طلب إضافة عملة الدينار في التقارير',
    status: 'open',
    priority: 'normal',
    messages: [{ fromTeam: false, body: 'نريد عرض التقارير بالدينار العراقي إلى جانب الدولار.', minutesAgo: 26 * 60, read: false }],
  },
];

export function seedSupport({ db, traits, clock }: SeedContext): void {
  // The extra tickets continue the fixed ids with 3 and 4, so the two lists can be joined without
  // a clash.
  const tickets = traits.week ? [...SEED_TICKETS, ...BUSY_WEEK_TICKETS] : SEED_TICKETS;
  const manager = SEED_USERS.manager;
  // A minute is 60,000 ms. The second message of ticket 1 has 3 * 24 * 60 - 40 = 4280 and so lands
  // 40 minutes after the first, at 4320.
  const at = (minutesAgo: number) => new Date(clock.getTime() - minutesAgo * 60_000).toISOString();
  const insertTicket = db.prepare(
    'INSERT INTO support_tickets (id, user_id, subject, status, priority, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO support_messages (ticket_id, user_id, sender_name, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const ticket of tickets) {
    const first = ticket.messages[0].minutesAgo;
    const last = ticket.messages[ticket.messages.length - 1].minutesAgo;
    insertTicket.run(ticket.id, manager.id, ticket.subject, ticket.status, ticket.priority, at(first), at(last));
    for (const message of ticket.messages) {
      const created = at(message.minutesAgo);
      // Team messages get a NULL user and the team's name, as the routes write them. A read
      // message takes its creation time as read_at, and an unread one stays NULL.
      insertMessage.run(
        ticket.id,
        message.fromTeam ? null : manager.id,
        message.fromTeam ? SUPPORT_TEAM_NAME : manager.name,
        message.body,
        created,
        message.read ? created : null,
      );
    }
  }
}
