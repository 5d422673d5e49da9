/*
 * Shows whether the signed-in user is at work, lets them check in or out, and lists their
 * sessions. The loaded rows decide everything: the first record without a check-out sets the
 * card's look and also which request a press sends, so label and action agree. After a press the
 * screen changes no row itself; it reloads, and the new state comes from the server's answer.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { formatDate, formatFullDate, text } from '../../core/format';
import { SEPARATOR, dateTimeText } from '../../core/mixed_text';
import { NAVY_GRADIENT, useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { AttendanceData } from '../../data/resources/attendance';
import { loadAttendance, recordAttendance } from '../../data/resources/attendance';
import { haptics } from '../../platform/haptics';
import { IconBadge, SectionHeader, StatusPill } from '../components';
import { messageOf, showOutcome, showToast, useIsShown } from '../components/feedback';
import { AsyncBody, EmptyState, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import { firstOpenRecord, isOpenRecord, nextAttendanceKind, workDuration } from './attendance_time';

export const ATTENDANCE_TITLE = 'الحضور';
export const ACT_DONE_TEXT = 'تم تسجيل العملية.';
/**
 * The second colour also tints the button's icon, label and spinner, so the white button matches
 * the card.
 */
const OPEN_GRADIENT = ['#059669', '#047857'] as const;

/** The signed-in user's check-in and check-out, and their days at work. */
export function AttendanceScreen({ testID = 'attendance-screen' }: { testID?: string }) {
  const page = usePageLoad(loadAttendance);
  // A function, not a value: it is asked again after each wait, when the user may have left the
  // page.
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);

  // Sends the check-in or check-out that follows from the rows the card was drawn with, then
  // reloads. Success and refusal both reach the reload; they differ only in the vibration and the
  // toast.
  const act = async (rows: readonly JsonMap[]) => {
    if (busy) return;
    setBusy(true);
    try {
      // An empty list or only closed records give 'check-in'; one record without a check-out time
      // gives 'check-out'.
      const answer = await recordAttendance(nextAttendanceKind(rows));
      // Not awaited, so the toast does not wait for the vibration. It comes before the isShown
      // test, so a recorded check-in is felt even if the page has gone.
      void haptics.mediumImpact();
      if (isShown()) showToast(messageOf(answer, ACT_DONE_TEXT));
    } catch (failure) {
      // No vibration is started here; a refusal is reported through the toast alone.
      if (isShown()) showOutcome(failure);
    }
    if (!isShown()) return;
    setBusy(false);
    // Needed after a refusal too: it can mean the rows are out of date, as when the user checked
    // in on another device.
    await page.reload();
  };

  // Builds the page from one load. The status card stands above the history even when there are no
  // rows, so a first check-in is possible. Rows keep the order they were loaded in, and one
  // without an id takes its position as key, "#0" for the first.
  const body = ({ rows, total }: AttendanceData) => (
    <RefreshList onRefresh={page.reload} bottomPadding={32} testID={`${testID}-list`}>
      <StatusCard open={firstOpenRecord(rows)} busy={busy} onPress={() => void act(rows)} testID={`${testID}-status`} />
      <SectionHeader title="سجل الحضور" caption={`${total} سجل`} testID={`${testID}-history`} />
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState message="لا توجد سجلات حضور." icon="calendar-blank-outline" testID={`${testID}-empty`} />
        </View>
      ) : (
        rows.map((row, index) => <HistoryCard key={text(row.id, `#${index}`)} row={row} testID={`${testID}-row-${index}`} />)
      )}
    </RefreshList>
  );

  return (
    <ModuleScaffold title={ATTENDANCE_TITLE} testID={testID}>
      <AsyncBody load={page.load} builder={body} onRetry={() => void page.reload()} testID={`${testID}-body`} />
    </ModuleScaffold>
  );
}

/**
 * Keeps no state of its own: `open` picks the colours, icon, texts and label, and `busy` blocks
 * the press and swaps the icon for a spinner. The time at work is worked out at each render and no
 * timer runs here, so it moves on only when the card is drawn again. A check-in 125 minutes ago
 * reads "2 س 5 د".
 */
function StatusCard({ open, busy, onPress, testID }: { open: JsonMap | undefined; busy: boolean; onPress: () => void; testID: string }) {
  const atWork = open !== undefined;
  // Serves as both the visible text and the accessibility label, so the two cannot differ.
  const label = atWork ? 'تسجيل انصراف' : 'تسجيل حضور';
  return (
    <LinearGradient
      colors={atWork ? [...OPEN_GRADIENT] : [...NAVY_GRADIENT]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.status}
      testID={testID}
    >
      <View style={styles.statusHead}>
        <View style={styles.statusIcon}>
          <Glyph name={atWork ? 'timer-outline' : 'fingerprint'} size={28} color="#FFFFFF" />
        </View>
        <View style={styles.statusTexts}>
          <Text style={styles.statusTitle} testID={`${testID}-title`}>
            {atWork ? 'أنت في الدوام الآن' : 'لم تسجّل حضورك بعد'}
          </Text>
          <Text style={styles.statusLine} testID={`${testID}-line`}>
            {atWork ? `منذ ${dateTimeText(open.check_in_at)}${SEPARATOR}${workDuration(open)}` : formatFullDate(new Date())}
          </Text>
        </View>
      </View>
      <TouchableRipple
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        style={styles.button}
        borderless
        testID={`${testID}-button`}
      >
        <View style={styles.buttonContent}>
          {busy ? (
            <ActivityIndicator size="small" color={atWork ? OPEN_GRADIENT[1] : NAVY_GRADIENT[1]} />
          ) : (
            <Glyph name={atWork ? 'logout' : 'login'} size={20} color={atWork ? OPEN_GRADIENT[1] : NAVY_GRADIENT[1]} />
          )}
          <Text style={[styles.buttonLabel, { color: atWork ? OPEN_GRADIENT[1] : NAVY_GRADIENT[1] }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </LinearGradient>
  );
}

/**
 * One session in the history. An open one gets the badge, the timer icon and a duration that runs
 * up to now; a closed one from 08:00 to 16:30 is 510 minutes and shows "8 س 30 د".
 */
function HistoryCard({ row, testID }: { row: JsonMap; testID: string }) {
  const { colors, status } = useThemeX();
  const open = isOpenRecord(row);
  // Empty when the check-in cannot be read or the end lies before it; the card then gets no
  // trailing text.
  const duration = workDuration(row);
  return (
    <RecordCard
      title={formatDate(row.check_in_at)}
      subtitle={`حضور ${dateTimeText(row.check_in_at)}\nانصراف ${dateTimeText(row.check_out_at)}`}
      leading={<IconBadge icon={open ? 'timer-outline' : 'calendar-check-outline'} color={open ? status.success : colors.primary} />}
      trailing={duration === '' ? undefined : duration}
      badges={open ? [<StatusPill key="open" label="جلسة مفتوحة" type="success" testID={`${testID}-open`} />] : []}
      testID={testID}
    />
  );
}

/**
 * The status card's whites are fixed rather than themed, because its gradients are the same in
 * every theme. The button hides its overflow to keep the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  status: { borderRadius: 22, padding: 18, gap: 16 },
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  statusIcon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  statusTexts: { flex: 1, gap: 4 },
  statusTitle: { ...tajawal(800), fontSize: 18, color: '#FFFFFF' },
  statusLine: { ...tajawal(500), fontSize: 13, lineHeight: 20, color: 'rgba(255,255,255,0.85)' },
  button: { borderRadius: 14, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 },
  buttonLabel: { ...tajawal(800), fontSize: 15 },
  empty: { minHeight: 240 },
});
