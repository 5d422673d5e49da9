/*
 * Shows the user's support tickets as cards and lets them send a new one or open a conversation.
 * SupportScreen picks between an offline notice and TicketList, so loading starts only with a
 * connection. TicketList hands its load function to the record flow, which drives the list, the
 * form and the reloads. Each load also leaves its rows in a ref, and after a ticket is sent that
 * ref is searched for the new id so its thread can open. Closing a thread reloads the list, which
 * refreshes the unread badges.
 */
import React, { useCallback, useContext, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../components/glyph';
import { NavigationContext } from '@react-navigation/native';
import { useAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { formatCount, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { createTicket, createdTicketId, supportTickets } from '../../data/resources/support';
import { IconBadge, NeutralPill, SectionHeader, StatusPill } from '../components';
import { FlowList } from '../components/flow_list';
import { EmptyState, FloatingAddButton, ModuleScaffold, RecordCard } from '../components/page_kit';
import type { OpenSheet, RecordForm } from '../components/record_screen';
import { useRecordFlow } from '../components/record_screen';
import { openPage } from '../navigation';
import { DEFAULT_SUBJECT, statusPillType, trimmedOr } from '../components/ticket_status';
import { TICKET_FIELDS, ticketStatusLabel, ticketSubtitle } from './support_rules';

export const SUPPORT_TITLE = 'الدعم الفني';
const TICKET_COLOR = '#D97706';

/**
 * When openForm is given it is passed on to the record flow, which lets a host decide how the form
 * is presented.
 */
export interface SupportScreenProps {
  openForm?: OpenSheet;
}

/** The user's tickets with the support team, and the form of a new one; server only. */
export function SupportScreen({ openForm }: SupportScreenProps) {
  const offline = useAppState((state) => state.offline);
  // Returning here keeps TicketList unmounted while offline, so its load does not run. Coming back
  // online mounts it anew, and that starts a fresh load. Going offline also drops the rows it
  // held.
  if (offline) {
    return (
      <ModuleScaffold title={SUPPORT_TITLE} testID="support">
        <EmptyState
          title="تحتاج إلى اتصال بالإنترنت"
          message="طلبات الدعم والمحادثات محفوظة على الخادم. اتصل بالإنترنت لعرضها أو إرسال رسالة جديدة."
          icon="wifi-off"
          testID="support-offline"
        />
      </ModuleScaffold>
    );
  }
  return <TicketList openForm={openForm} />;
}

function TicketList({ openForm }: SupportScreenProps) {
  // Read from the context because useNavigation throws outside a navigator, while this gives
  // undefined there and the list can still render.
  const navigation = useContext(NavigationContext);
  // The rows of the latest load, read right after a reload (state would lag one render behind).
  const loaded = useRef<JsonMap[]>([]);
  // The ref is filled only after the request succeeds, so a failed load leaves the previous rows
  // in it. The empty dependency list keeps the function the same across renders.
  const load = useCallback(async () => {
    const rows = await supportTickets();
    loaded.current = rows;
    return rows;
  }, []);
  const flow = useRecordFlow<JsonMap[]>({ load, openForm });
  // Taken out of the flow so that openThread depends on these two and not on the whole flow
  // object.
  const { isShown, reload } = flow;

  const openThread = useCallback(
    async (ticket: JsonMap) => {
      // Waits until the thread page is closed. Reading a thread changes its unread count on the
      // server, so the list is loaded again, unless this screen has gone in the meantime.
      await openPage('support-thread', { ticket }, navigation);
      if (isShown()) await reload();
    },
    [isShown, navigation, reload],
  );

  const newTicket = useCallback(async () => {
    // Set from inside send and read after the form is done. It stays 0 when the form closes
    // without sending or the request fails.
    let newId = 0;
    const form: RecordForm = {
      title: 'طلب دعم جديد',
      subtitle: 'فريق نوفارو سيتابع معك في أقرب وقت.',
      icon: 'face-agent',
      fields: TICKET_FIELDS,
      submitLabel: 'إرسال الطلب',
      // Returns the server's answer unchanged, as the flow still needs it; the id is only noted on
      // the way.
      send: async (values) => {
        const answer = await createTicket(values);
        newId = createdTicketId(answer);
        return answer;
      },
      success: 'تم إرسال طلب الدعم.',
    };
    // The flow toasts and reloads; then the new ticket's thread opens (a queued one has no id).
    await flow.openForm(form);
    // Without an id there is nothing to open, and a screen already left must not push a page.
    if (newId === 0 || !isShown()) return;
    // The thread page takes the list's entry and not just an id, so the row is looked up in the
    // reloaded list. toInt lets an id of '12' match 12. If the reload failed, the older rows have
    // no match and the user stays on the list.
    const created = loaded.current.find((ticket) => toInt(ticket.id) === newId);
    if (created) await openThread(created);
  }, [flow, isShown, openThread]);

  return (
    <ModuleScaffold
      title={SUPPORT_TITLE}
      // FlowList's own add button knows only the flow; this one also opens the new ticket's thread.
      floatingButton={<FloatingAddButton label="طلب جديد" icon="comment-plus-outline" onPress={() => void newTicket()} testID="support-add" />}
      testID="support"
    >
      <FlowList<JsonMap[]>
        flow={flow}
        rows={(rows) => rows}
        top={(rows) => (
          <View>
            <WelcomeCard />
            <SectionHeader title="طلباتي" caption={`${formatCount(rows.length)} تذكرة`} testID="support-count" />
          </View>
        )}
        emptyMessage="لا توجد تذاكر دعم حالياً. أنشئ طلبك الأول وسنتابع معك."
        emptyIcon="forum-outline"
        renderRow={(ticket) => <TicketCard ticket={ticket} onOpen={() => void openThread(ticket)} />}
        testID="support"
      />
    </ModuleScaffold>
  );
}

function WelcomeCard() {
  return (
    <LinearGradient colors={['#1E2F52', '#101B32']} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.welcome} testID="support-welcome">
      <View style={styles.welcomeText}>
        <Text style={styles.welcomeTitle}>نحن هنا لمساعدتك</Text>
        <Text style={styles.welcomeBody}>تواصل مباشرة مع فريق نوفارو وتابع حالة طلباتك من مكان واحد.</Text>
      </View>
      <Glyph name="face-agent" size={46} color="#FFFFFF" />
    </LinearGradient>
  );
}

/**
 * The status pill takes its text from the label but its colour from the raw status: a 'waiting'
 * ticket labelled 'بانتظار ردّك' gets the warning colour. The priority pill falls back to the text
 * for normal when its label is blank.
 */
function TicketCard({ ticket, onOpen }: { ticket: JsonMap; onOpen: () => void }) {
  const { colors } = useThemeX();
  const id = toInt(ticket.id);
  // A count of 2 draws a badge with 2, while 0 draws no badge at all.
  const unread = toInt(ticket.unread_count);
  return (
    <RecordCard
      title={trimmedOr(ticket.subject, DEFAULT_SUBJECT)}
      subtitle={ticketSubtitle(ticket)}
      leading={
        <View>
          <IconBadge icon="forum-outline" color={TICKET_COLOR} size={42} />
          {unread >= 1 ? (
            <View style={[styles.unread, { backgroundColor: colors.error, borderColor: colors.surface }]} testID={`support-ticket-${id}-unread`}>
              <Text style={[styles.unreadText, { color: colors.onError }]}>{unread}</Text>
            </View>
          ) : null}
        </View>
      }
      badges={[
        <StatusPill key="status" label={ticketStatusLabel(ticket)} type={statusPillType(String(ticket.status ?? ''))} testID={`support-ticket-${id}-status`} />,
        <NeutralPill key="priority" icon="flag-outline" label={trimmedOr(ticket.priority_label, 'عادية')} />,
      ]}
      onTap={onOpen}
      testID={`support-ticket-${id}`}
    />
  );
}

/**
 * The unread badge is 18 high with a radius of 9, so one digit sits in a circle, and minWidth lets
 * longer counts widen it. Its end offset follows the layout direction, which keeps it on the
 * trailing corner of the icon in right-to-left layouts.
 */
const styles = StyleSheet.create({
  welcome: { borderRadius: 22, padding: 18, flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  welcomeText: { flex: 1, gap: 6 },
  welcomeTitle: { ...tajawal(700), color: '#C4B5FD', fontSize: 15 },
  welcomeBody: { ...tajawal(500), color: 'rgba(255,255,255,0.85)', fontSize: 13, lineHeight: 13 * 1.6 },
  unread: {
    position: 'absolute',
    top: -4,
    end: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...tajawal(800), fontSize: 10.5, lineHeight: 13 },
});
