// Parts of the sync screen about the queue's way out and its health.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { dateTimeText } from '../../core/mixed_text';
import { componentStyles, useThemeX } from '../../core/theme';
import type { SyncHealth } from '../../data/sync_health';
import { FAILURE_LABELS, FAILURE_REASONS, OUTCOME_LABELS, oldestPendingText, readSyncHealth } from '../../data/sync_health';
import { EXPORT_UNSENT_LABEL, NOTHING_UNSENT_TEXT, shareUnsent } from '../../data/unsent_export';
import { AppCard, NeutralPill } from '../components';
import { showOutcome, showToast, useIsShown } from '../components/feedback';
import { AppButton } from '../components/app_button';

export const HEALTH_TITLE = 'حالة المزامنة';
export const LAST_SUCCESS_LABEL = 'آخر مزامنة ناجحة';
export const NO_SUCCESS_YET = 'لم تنجح أي مزامنة بعد';
export const LAST_ATTEMPT_LABEL = 'آخر محاولة';
export const FAILURES_LABEL = 'إخفاقات آخر المحاولات';
export const NEXT_ATTEMPT_LABEL = 'المحاولة التلقائية التالية';

/** The planned automatic attempt, followed as it moves. */
function useNextAttempt(): number | null {
  const auto = getAppState().autoSync;
  const [at, setAt] = useState<number | null>(auto?.nextAttemptAt ?? null);
  useEffect(() => {
    if (!auto) return undefined;
    setAt(auto.nextAttemptAt);
    return auto.subscribe(() => setAt(auto.nextAttemptAt));
  }, [auto]);
  return at;
}

/**
 * The queue's health: the last good run, the last attempt and its outcome, the oldest pending
 * item's age, the recent failures by reason and the next automatic attempt. Read again whenever
 * `refreshKey` changes (each reload of the page) and when the schedule moves.
 */
export function SyncHealthCard({ refreshKey }: { refreshKey: unknown }) {
  const { colors, text } = useThemeX();
  const isShown = useIsShown();
  const nextAt = useNextAttempt();
  const [health, setHealth] = useState<SyncHealth | undefined>(undefined);
  useEffect(() => {
    readSyncHealth().then(
      (read) => {
        if (isShown()) setHealth(read);
      },
      () => undefined, // the card stays as it was; the page itself reports a broken database
    );
  }, [refreshKey, nextAt, isShown]);
  if (!health) return null;
  const muted = { color: colors.onSurfaceVariant };
  const line = (label: string, value: string, testID: string) => (
    <View style={styles.line} testID={testID}>
      <Text style={[text.bodySmall, styles.label, muted]}>{label}</Text>
      <Text style={[text.bodyMedium, styles.value]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
  const last = health.lastAttempt;
  return (
    <AppCard testID="sync-health">
      <Text style={[text.titleSmall, styles.title]}>{HEALTH_TITLE}</Text>
      {line(LAST_SUCCESS_LABEL, health.lastSuccessAt ? dateTimeText(health.lastSuccessAt) : NO_SUCCESS_YET, 'sync-health-success')}
      {last ? line(LAST_ATTEMPT_LABEL, `${dateTimeText(last.finished_at)} — ${OUTCOME_LABELS[last.outcome]}`, 'sync-health-attempt') : null}
      {health.oldestPendingAt ? (
        <Text style={[text.bodyMedium, styles.value]} testID="sync-health-oldest">
          {oldestPendingText(health.oldestPendingAt, Date.now())}
        </Text>
      ) : null}
      {nextAt !== null ? line(NEXT_ATTEMPT_LABEL, dateTimeText(new Date(nextAt).toISOString()), 'sync-health-next') : null}
      <Text style={[text.bodySmall, styles.label, muted]}>{FAILURES_LABEL}</Text>
      <View style={styles.pills}>
        {FAILURE_REASONS.map((reason) => (
          <NeutralPill key={reason} label={`${FAILURE_LABELS[reason]}: ${health.failures[reason]}`} testID={`sync-health-failures-${reason}`} />
        ))}
      </View>
    </AppCard>
  );
}

/** Shares every unsent sale and write as a CSV and a JSON file; one export at a time. */
export function ExportUnsentButton() {
  const x = useThemeX();
  const look = componentStyles(x).outlinedButton;
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const run = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await shareUnsent()) && isShown()) showToast(NOTHING_UNSENT_TEXT, { type: 'info' });
    } catch (error) {
      if (isShown()) showOutcome(error);
    } finally {
      if (isShown()) setBusy(false);
    }
  }, [busy, isShown]);
  return (
    <AppButton
      mode="outlined"
      icon="file-export-outline"
      loading={busy}
      disabled={busy}
      onPress={() => void run()}
      style={look.style}
      labelStyle={look.labelStyle}
      testID="sync-export-unsent"
    >
      {EXPORT_UNSENT_LABEL}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  title: { ...tajawal(700), marginBottom: 6 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, marginBottom: 4 },
  label: { ...tajawal(500) },
  value: { ...tajawal(600), flexShrink: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
