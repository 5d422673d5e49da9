/*
 * Shows one ticket's conversation and keeps it current while it is open. The useTicketThread hook
 * owns the data: it loads everything once, asks on a timer for what follows the last held message,
 * and sends the draft. SupportThreadScreen turns that state into a loading, error, empty or list
 * view, with the composer below in every case. Refs mirror the messages and the busy flags,
 * because timer ticks and awaited calls must see current values and not those of an earlier
 * render. After an await, the hook checks that the screen is still shown before it changes state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../components/glyph';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorText } from '../../data/app_exception';
import { tajawal } from '../../core/fonts';
import { text, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { sendTicketMessage, ticketMessages } from '../../data/resources/support';
import { NoticeBanner, StatusPill } from '../components';
import { showOutcome, useIsShown } from '../components/feedback';
import { EmptyState, ErrorView, LoadingView, ModuleScaffold } from '../components/page_kit';
import type { PageTable } from '../navigation';
import { DEFAULT_SUBJECT, statusPillType, trimmedOr } from '../components/ticket_status';
import { POLL_ERROR_PREFIX, POLL_MS, lastMessageId, messageMeta, newMessages, threadStatusLabel } from './support_thread_rules';

/**
 * Adds the route to the shared page table's types, so opening 'support-thread' is checked for a
 * ticket. The result type never says that the page hands nothing back.
 */
declare module '../navigation/pages' {
  interface PageRoutes {
    'support-thread': { params: { ticket: JsonMap }; result: never };
  }
}

/**
 * The navigator host needs this table to turn the route name into the screen.
 */
export const supportPages: PageTable = {
  'support-thread': ({ params }) => <SupportThreadScreen ticket={params.ticket} />,
};

const OWN_GRADIENT = ['#7650E8', '#925DF3'] as const;
/**
 * Height of one text line in the composer. With 10 of padding above and below, the input runs from
 * 22 + 20 = 42 for one line to 110 + 20 = 130 for five, and scrolls beyond that.
 */
const COMPOSER_LINE = 22;

export interface TicketThread {
  messages: JsonMap[];
  loading: boolean;
  sending: boolean;
  /**
   * Kept as the raw error for the error view; undefined means there is none.
   */
  loadError: unknown;
  /**
   * Ready-made banner text. Unlike loadError it does not replace the messages on screen.
   */
  pollError: string | undefined;
  status: string;
  draft: string;
  setDraft: (draft: string) => void;
  loadAll: () => Promise<void>;
  send: () => Promise<void>;
}

/**
 * One ticket's conversation: a full load on opening, then a refresh every `pollMs` while the
 * screen is open that appends only the messages not held yet.
 */
export function useTicketThread(ticket: JsonMap, onAppended: () => void, pollMs = POLL_MS): TicketThread {
  const ticketId = toInt(ticket.id);
  const isShown = useIsShown();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [pollError, setPollError] = useState<string | undefined>(undefined);
  // Starts from the list's entry, so the pill has a status before the first load answers.
  const [status, setStatus] = useState(ticket.status === undefined || ticket.status === null ? '' : String(ticket.status));
  const [draft, setDraft] = useState('');
  // What the timer's tick reads; state would be one render behind.
  const held = useRef<JsonMap[]>([]);
  // A ref, so that a change counts at once and a second tap or a tick before the next render sees
  // it. loading starts true, which makes ticks wait for the first load.
  const busy = useRef({ loading: true, sending: false });
  // Holds the newest callback, so loadAll and poll need not depend on it. Otherwise a callback
  // that changed between renders would rerun the effect, reloading the thread and restarting the
  // timer.
  const appended = useRef(onAppended);
  appended.current = onAppended;

  // Messages are changed only through here, which keeps the ref and the drawn state equal.
  const keep = useCallback((next: JsonMap[]) => {
    held.current = next;
    setMessages(next);
  }, []);

  const loadAll = useCallback(async () => {
    try {
      // Without an after_id the answer is the whole thread, so it replaces what is held.
      const thread = await ticketMessages(ticketId);
      if (!isShown()) return;
      keep(thread.messages);
      // An answer without a status leaves the known one in place.
      if (thread.status !== undefined) setStatus(thread.status);
      setLoadError(undefined);
      appended.current();
    } catch (error) {
      if (!isShown()) return;
      // The held messages stay, but the screen shows the error view in their place until a later
      // load succeeds.
      setLoadError(error);
    } finally {
      // Runs after a failure too, so refreshes can start even when the first load did not succeed.
      busy.current.loading = false;
      if (isShown()) setLoading(false);
    }
  }, [isShown, keep, ticketId]);

  // Asks only for messages after the last held one and appends those whose ids are new. With 4 and
  // 7 held, it asks after 7; an answer of 7 and 9 adds just 9.
  const poll = useCallback(async () => {
    // A tick during the first load or a send is dropped, not queued; the next one comes an
    // interval later.
    if (busy.current.loading || busy.current.sending) return;
    try {
      const thread = await ticketMessages(ticketId, lastMessageId(held.current));
      if (!isShown()) return;
      setPollError(undefined);
      // held.current is read again after the await, so rows that another call added meanwhile are
      // not appended twice.
      const fresh = newMessages(held.current, thread.messages);
      // With nothing new the state stays untouched and the list does not scroll, so a user reading
      // older messages is not pulled down.
      if (fresh.length > 0) {
        keep([...held.current, ...fresh]);
        appended.current();
      }
    } catch (error) {
      if (isShown()) setPollError(`${POLL_ERROR_PREFIX}${errorText(error)}`);
    }
  }, [isShown, keep, ticketId]);

  // Loads at once, while the first tick comes only after pollMs. The cleanup stops the timer on
  // closing, and also before the effect runs again for another ticket or interval.
  useEffect(() => {
    void loadAll();
    const timer = setInterval(() => void poll(), pollMs);
    return () => clearInterval(timer);
  }, [loadAll, poll, pollMs]);

  const send = useCallback(async () => {
    const body = draft.trim();
    // Spaces alone are not sent, and a second tap during a send is ignored even before the button
    // is drawn as disabled.
    if (body === '' || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      await sendTicketMessage(ticketId, body);
    } catch (error) {
      // A failed send releases the flag whether or not the screen is shown, and leaves the draft
      // in the field for another try.
      busy.current.sending = false;
      if (isShown()) {
        setSending(false);
        showOutcome(error);
      }
      return;
    }
    // Has to come before the poll below, which returns at once while sending is set; the sent
    // message would then wait for a later tick.
    busy.current.sending = false;
    if (!isShown()) return;
    setDraft('');
    setSending(false);
    // The sent message is not added locally. It comes back from the server like any other, with
    // its real id and state.
    await poll();
  }, [draft, isShown, poll, ticketId]);

  return { messages, loading, sending, loadError, pollError, status, draft, setDraft, loadAll, send };
}

export interface SupportThreadScreenProps {
  /** The ticket's entry in the list. */
  ticket: JsonMap;
  /**
   * Milliseconds between refreshes; when left out, the hook's default of 15 seconds applies.
   */
  pollMs?: number;
}

export function SupportThreadScreen({ ticket, pollMs }: SupportThreadScreenProps) {
  const { colors } = useThemeX();
  const list = useRef<ScrollView>(null);
  // Waits for the next frame so that new rows can be drawn first. The list does not exist in the
  // loading, error and empty views, hence the optional call. The function stays the same across
  // renders.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);
  const thread = useTicketThread(ticket, scrollToEnd, pollMs);
  const priority = trimmedOr(ticket.priority_label, 'أولوية عادية');

  // The order matters: a first load has no messages yet and would look like an empty thread, and
  // so would a failed one.
  let body: React.ReactNode;
  if (thread.loading) body = <LoadingView message="جارٍ تحميل المحادثة..." testID="support-thread-loading" />;
  else if (thread.loadError !== undefined) body = <ErrorView error={thread.loadError} onRetry={() => void thread.loadAll()} testID="support-thread-error" />;
  else if (thread.messages.length === 0)
    body = <EmptyState message="ابدأ المحادثة بإرسال رسالة لفريق الدعم." icon="chat-outline" testID="support-thread-empty" />;
  else
    body = (
      <ScrollView ref={list} contentContainerStyle={styles.messages} testID="support-thread-list">
        {thread.messages.map((message, index) => (
          <Bubble key={String(message.id ?? `#${index}`)} message={message} />
        ))}
      </ScrollView>
    );

  return (
    <ModuleScaffold
      title={trimmedOr(ticket.subject, DEFAULT_SUBJECT)}
      titleLines={2}
      actions={[
        <View key="status" style={styles.pill}>
          <StatusPill label={threadStatusLabel(ticket, thread.status)} type={statusPillType(thread.status)} testID="support-thread-status" />
        </View>,
        <IconButton key="refresh" icon="refresh" onPress={() => void thread.loadAll()} accessibilityLabel="تحديث" iconColor={colors.onSurface} testID="support-thread-refresh" />,
      ]}
      testID="support-thread"
    >
      <Text style={[styles.team, { color: colors.onSurfaceVariant }]} numberOfLines={1} testID="support-thread-team">
        {`فريق نوفارو · ${priority}`}
      </Text>
      {thread.pollError ? (
        <View style={styles.banner}>
          <NoticeBanner type="warning" message={thread.pollError} testID="support-thread-poll-error" />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      <Composer thread={thread} />
    </ModuleScaffold>
  );
}

/**
 * The draft lives in the hook, so send can read and clear it. While sending, the button loses its
 * handler and shows a spinner, but the text stays editable. The bottom inset is added to the
 * padding to clear the system's bottom bar.
 */
function Composer({ thread }: { thread: TicketThread }) {
  const { colors } = useThemeX();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { backgroundColor: colors.surface, borderTopColor: colors.outlineVariant, paddingBottom: 8 + insets.bottom }]}>
      <TextInput
        value={thread.draft}
        onChangeText={thread.setDraft}
        placeholder="اكتب رسالتك هنا..."
        placeholderTextColor={colors.onSurfaceVariant}
        multiline
        maxLength={5000}
        style={[styles.input, { color: colors.onSurface, backgroundColor: colors.surfaceContainerHigh }]}
        testID="support-thread-input"
      />
      <TouchableRipple
        onPress={thread.sending ? undefined : () => void thread.send()}
        disabled={thread.sending}
        borderless
        style={[styles.send, { backgroundColor: colors.primary, opacity: thread.sending ? 0.7 : 1 }]}
        accessibilityLabel="إرسال"
        testID="support-thread-send"
      >
        {thread.sending ? (
          <ActivityIndicator size="small" color={colors.onPrimary} testID="support-thread-sending" />
        ) : (
          // The arrow points the way the text runs.
          <Glyph name="send" size={22} color={colors.onPrimary} style={styles.sendIcon} />
        )}
      </TouchableRipple>
    </View>
  );
}

function Bubble({ message }: { message: JsonMap }) {
  const { colors } = useThemeX();
  // Only a real true counts as own; a missing flag or a 1 is shown as a team message.
  const mine = message.mine === true;
  const id = toInt(message.id);
  const meta = messageMeta(message);
  const content = (
    <>
      {mine ? null : <Text style={[styles.sender, { color: colors.primary }]}>{trimmedOr(message.sender_name, 'الدعم الفني')}</Text>}
      <Text style={[styles.bodyText, { color: mine ? '#FFFFFF' : colors.onSurface }]} testID={`support-message-${id}-body`}>
        {text(message.body, '')}
      </Text>
      {meta === '' ? null : <Text style={[styles.meta, { color: mine ? 'rgba(255,255,255,0.7)' : colors.onSurfaceVariant }]}>{meta}</Text>}
    </>
  );
  // At most four fifths of the window, so 320 on a window 400 wide. It is read on each render and
  // follows a changed size when the bubble is drawn again.
  const maxWidth = Dimensions.get('window').width * 0.8;
  // Own bubbles sit at the start of the row, which is the right side in a right-to-left layout,
  // and team bubbles at the end.
  if (mine) {
    return (
      <View style={[styles.row, styles.rowStart]} testID={`support-message-${id}`}>
        <LinearGradient colors={OWN_GRADIENT} start={{ x: 1, y: 0 }} end={{ x: 0, y: 0 }} style={[styles.bubble, styles.ownCorners, { maxWidth }]}>
          {content}
        </LinearGradient>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.rowEnd]} testID={`support-message-${id}`}>
      <View style={[styles.bubble, styles.otherCorners, { maxWidth, backgroundColor: colors.surface, borderColor: colors.outlineVariant, borderWidth: 1 }]}>
        {content}
      </View>
    </View>
  );
}

/**
 * The small bottom corner of each bubble lies on the side it is aligned to: start for own, end for
 * the team. Start and end follow the layout direction, so the pairs need no separate right-to-left
 * version. sendIcon mirrors the glyph horizontally, whatever the direction.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'center', justifyContent: 'center' },
  team: { ...tajawal(500), fontSize: 11.5, paddingHorizontal: 20, paddingBottom: 6 },
  banner: { paddingHorizontal: 12, paddingBottom: 6 },
  body: { flex: 1 },
  messages: { padding: 12, gap: 10 },
  row: { flexDirection: 'row' },
  rowStart: { justifyContent: 'flex-start' },
  rowEnd: { justifyContent: 'flex-end' },
  bubble: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8, gap: 4 },
  ownCorners: { borderTopStartRadius: 18, borderTopEndRadius: 18, borderBottomStartRadius: 4, borderBottomEndRadius: 18 },
  otherCorners: { borderTopStartRadius: 18, borderTopEndRadius: 18, borderBottomStartRadius: 18, borderBottomEndRadius: 4 },
  sender: { ...tajawal(800), fontSize: 12.5 },
  bodyText: { ...tajawal(500), fontSize: 14, lineHeight: 14 * 1.6 },
  meta: { ...tajawal(500), fontSize: 11 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: {
    flex: 1,
    ...tajawal(500),
    fontSize: 14,
    minHeight: COMPOSER_LINE + 20,
    maxHeight: COMPOSER_LINE * 5 + 20,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    textAlign: 'right',
  },
  send: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  sendIcon: { transform: [{ scaleX: -1 }] },
});
