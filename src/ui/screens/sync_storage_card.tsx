// The sync page's word on the device's own copy: how large the local database is, whether the
// browser has promised to keep it, and a warning when it has not while unsent work waits.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import { componentStyles, useThemeX } from '../../core/theme';
import { localDatabaseBytes, sizeText, storageAtRisk } from '../../data/storage_health';
import { webApp } from '../../platform/web_app';
import { AppCard, NoticeBanner } from '../components';
import { useIsShown } from '../components/feedback';
import { AppButton } from '../components/app_button';

export const STORAGE_TITLE = 'التخزين على هذا الجهاز';
export const DATABASE_SIZE_LABEL = 'حجم قاعدة البيانات المحلية';
export const PERSISTENCE_LABEL = 'التخزين الدائم';
export const PERSISTENCE_GRANTED = 'منحه المتصفح';
export const PERSISTENCE_REFUSED = 'لم يمنحه المتصفح';
export const STORAGE_AT_RISK =
  'لم يمنح المتصفح التخزين الدائم، وقد يحذف بيانات هذا الجهاز عند امتلاء مساحته، ومعها ما لم يُرسل بعد. زامن الآن أو صدّر غير المرسَل.';
export const ASK_PERSISTENCE_LABEL = 'طلب التخزين الدائم';

interface StorageState {
  /** Null where the platform keeps the app's files anyway (a phone) or cannot say. */
  persisted: boolean | null;
  /**
   * Null when the size could not be read; its line is then left out of the card.
   */
  bytes: number | null;
}

async function readStorage(): Promise<StorageState> {
  // Both reads run together. Only a failed size read is turned into null, so the persistence
  // answer still shows; a failure of the persistence read rejects the whole result.
  const [persisted, bytes] = await Promise.all([webApp.storagePersisted(), localDatabaseBytes().catch(() => null)]);
  return { persisted, bytes };
}

/**
 * Read again whenever `refreshKey` changes (each reload of the page); `waiting` is the number of
 * sales and writes not yet on the server.
 */
export function SyncStorageCard({ refreshKey, waiting }: { refreshKey: unknown; waiting: number }) {
  const x = useThemeX();
  const { colors, text } = x;
  const look = componentStyles(x).outlinedButton;
  const isShown = useIsShown();
  // Undefined until the first read succeeds, and the card draws nothing until then.
  const [state, setState] = useState<StorageState | undefined>(undefined);
  const [asking, setAsking] = useState(false);

  // The old state is not cleared before a new read, so the card keeps its last values during a
  // reload instead of vanishing and coming back.
  useEffect(() => {
    // The second callback swallows a failed read: the previous values stay, and no unhandled
    // rejection is raised.
    readStorage().then(
      (read) => {
        if (isShown()) setState(read);
      },
      () => undefined,
    );
  }, [refreshKey, isShown]);

  // Asks the browser for persistent storage and puts its answer into the state already read,
  // without measuring the database again.
  const ask = useCallback(async () => {
    setAsking(true);
    const granted = await webApp.persistStorage();
    if (!isShown()) return;
    setAsking(false);
    // Only `persisted` is replaced and `bytes` is kept. An answer of true removes the button,
    // which is drawn only for an exact false.
    setState((now) => (now ? { ...now, persisted: granted } : now));
  }, [isShown]);

  // Must stay below the hooks: returning earlier would change the number of hooks between renders.
  if (!state) return null;
  const muted = { color: colors.onSurfaceVariant };
  // A plain function returning elements, not a component, so it adds no component of its own to
  // the tree. The value's test id is the line's id plus `-value`.
  const line = (label: string, value: string, testID: string) => (
    <View style={styles.line} testID={testID}>
      <Text style={[text.bodySmall, styles.label, muted]}>{label}</Text>
      <Text style={[text.bodyMedium, styles.value]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
  // `persisted` has three cases: true shows the line alone, false shows the line and the button,
  // null shows neither. The size is compared with null, so 0 bytes would still be shown.
  return (
    <AppCard testID="sync-storage">
      <Text style={[text.titleSmall, styles.title]} accessibilityRole="header">
        {STORAGE_TITLE}
      </Text>
      {state.bytes !== null ? line(DATABASE_SIZE_LABEL, sizeText(state.bytes), 'sync-storage-size') : null}
      {state.persisted !== null
        ? line(PERSISTENCE_LABEL, state.persisted ? PERSISTENCE_GRANTED : PERSISTENCE_REFUSED, 'sync-storage-persisted')
        : null}
      {storageAtRisk(state.persisted, waiting) ? (
        <View style={styles.warning}>
          <NoticeBanner message={STORAGE_AT_RISK} type="warning" testID="sync-storage-warning" />
        </View>
      ) : null}
      {state.persisted === false ? (
        <AppButton
          mode="outlined"
          icon="shield-lock-outline"
          loading={asking}
          disabled={asking}
          onPress={() => void ask()}
          style={[look.style, styles.ask]}
          labelStyle={look.labelStyle}
          testID="sync-storage-ask"
        >
          {ASK_PERSISTENCE_LABEL}
        </AppButton>
      ) : null}
    </AppCard>
  );
}

/**
 * `line` wraps, so a value too wide to sit beside its label moves below it.
 */
const styles = StyleSheet.create({
  title: { ...tajawal(700), marginBottom: 6 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, marginBottom: 4 },
  label: { ...tajawal(500) },
  value: { ...tajawal(600), flexShrink: 1 },
  warning: { marginTop: 6 },
  ask: { marginTop: 8 },
});
