/*
 * Shows the server's backups with their figures and carries out the actions on them. One load
 * brings the list and the count of unsynced local work, and content draws both. Each action goes
 * through run, which admits one at a time, toasts the outcome and, except for a download, reloads
 * the page on success. The key of the running action is the shared state: it disables the create
 * and upload buttons and marks the card concerned. Restore and delete first wait for an answer
 * from a dialog and enter run only after it.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../components/glyph';
import { getAppState } from '../../app_state';
import { tajawal } from '../../core/fonts';
import { formatCount, formatDate, formatDateTime } from '../../core/format';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import type { BackupList, StoreBackup } from '../../data/backup_service';
import { BackupService, pendingLocalCount } from '../../data/backup_service';
import { AppException, errorText } from '../../data/app_exception';
import { AppCard, IconBadge, NeutralPill, NoticeBanner, SectionHeader, StatusPill } from '../components';
import type { BackupFiles } from '../components/backup_files';
import { backupFiles } from '../components/backup_files';
import { confirmAction, showToast, useIsShown } from '../components/feedback';
import { AsyncBody, EmptyState, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import type { RestoreRequest } from './backups_restore_dialog';
import { RestoreBackupDialog } from './backups_restore_dialog';
import {
  NOTHING_PICKED_TEXT,
  RUNNING_LABEL,
  SHARED_TEXT,
  SHARE_SUBJECT,
  actionKey,
  backupSubtitle,
  backupTitle,
  pendingWarning,
  pickedFileProblem,
  restoredText,
  runsOn,
  sizeText,
} from './backups_rules';

export const BACKUPS_TITLE = 'النسخ الاحتياطي';

/**
 * Both values come from the same load, so a reload after an action renews the warning along with
 * the list.
 */
interface BackupsData {
  list: BackupList;
  pending: number;
}

/**
 * A caller may replace any of the three. The default sync is looked up when a restore needs it, so
 * drawing the screen does not touch AppState.
 */
export interface BackupsScreenProps {
  /** Default: the one backup service. */
  service?: BackupService;
  /** Default: the platform's file picker and share facility. */
  files?: BackupFiles;
  /** Default: AppState's synchronisation. */
  syncNow?: () => Promise<unknown>;
}

/** The server's backups: create, upload, download, restore with the password, delete; one action at a time. */
export function BackupsScreen({ service = BackupService.instance, files = backupFiles, syncNow }: BackupsScreenProps) {
  // Asked again after waits, before a toast or a state change, since the user may have left while
  // an action ran.
  const isShown = useIsShown();
  // The callback keeps its identity while the service stays the same. If either the list or the
  // local count fails, the whole load fails, so the page does not show a list without its warning.
  const load = useCallback(async (): Promise<BackupsData> => {
    const list = await service.list();
    return { list, pending: await pendingLocalCount() };
  }, [service]);
  const page = usePageLoad(load);
  const [running, setRunning] = useState<string | undefined>(undefined);
  // The ref is the lock and the state is for drawing. A state change is seen only at the next
  // render, so two quick presses could both read "nothing running"; the ref changes at once.
  const runningRef = useRef<string | undefined>(undefined);
  // While set, the restore dialog has a request to answer; the request carries the resolver that
  // restore is waiting on.
  const [restoring, setRestoring] = useState<RestoreRequest | undefined>(undefined);

  // Runs one operation under the lock. The operation returns the success text or throws, and a
  // throw ends here as an error toast, so callers can drop the promise. A call made while another
  // runs is ignored, not queued.
  const run = useCallback(
    async (key: string, operation: () => Promise<string>, reload = true) => {
      if (runningRef.current !== undefined) return;
      runningRef.current = key;
      setRunning(key);
      try {
        const message = await operation();
        if (isShown()) {
          showToast(message, { type: 'success' });
          // The lock is still held during the reload, so the next action starts from the renewed
          // list. The toast does not wait for it.
          if (reload) await page.reload();
        }
      } catch (error) {
        if (isShown()) showToast(errorText(error), { type: 'error' });
      } finally {
        // The lock is released even when the screen is no longer shown; only the state change
        // depends on that.
        runningRef.current = undefined;
        if (isShown()) setRunning(undefined);
      }
    },
    [isShown, page],
  );

  const create = () => void run('create', () => service.create());

  // Picking happens inside run, so the other actions stay blocked while the picker is open.
  const upload = () =>
    void run('upload', async () => {
      const picked = await files.pick();
      // A cancelled pick returns normally instead of throwing, so it takes the success path of
      // run, reload included.
      if (!picked) return NOTHING_PICKED_TEXT;
      // Name and size are checked before read, so a file of 300 MiB is refused without being
      // loaded into memory. An unknown size (null) passes this check.
      const problem = pickedFileProblem(picked.name, picked.size);
      // Throwing is what turns the problem text into an error toast; returning it would show it as
      // a success.
      if (problem) throw new AppException(problem);
      return service.upload(picked.name, await picked.read());
    });

  // The list is not reloaded, as a download changes nothing in it. The whole file is held in
  // memory between the server and the share sheet, and the toast comes once share has resolved.
  const download = (backup: StoreBackup) =>
    void run(
      actionKey('download', backup.id),
      async () => {
        const bytes = await service.download(backup.id);
        await files.share(bytes, backup.fileName, SHARE_SUBJECT);
        return SHARED_TEXT;
      },
      false,
    );

  // Asks for the password, restores, then syncs. The lock is not held while the dialog is open:
  // the test here keeps the dialog from opening during an action, and run tests again once there
  // is an answer.
  const restore = async (backup: StoreBackup, pending: number) => {
    if (runningRef.current !== undefined) return;
    // Turns the dialog into a value: its answer callback resolves the promise, with the password
    // or with undefined for a cancel. The pending count is the one from the load on display.
    const password = await new Promise<string | undefined>((resolve) => setRestoring({ backup, pending, answer: resolve }));
    if (isShown()) setRestoring(undefined);
    if (password === undefined || !isShown()) return;
    await run(actionKey('restore', backup.id), async () => {
      // The order matters: a refused password throws here, so the sync is not reached and run
      // shows the error.
      const message = await service.restore(backup.id, password);
      try {
        // The arrow function keeps syncNow a method call on AppState, so its this is not lost.
        await (syncNow ?? (() => getAppState().syncNow()))();
      } catch {
        // The restore is done; a sync that fails now runs again later.
      }
      return message;
    });
  };

  // Like restore, it looks at the lock before asking and leaves the final test to run, because the
  // confirmation is awaited outside the lock.
  const remove = async (backup: StoreBackup) => {
    if (runningRef.current !== undefined) return;
    const confirmed = await confirmAction('حذف النسخة؟', `ستُحذف نسخة ${formatDateTime(backup.createdAt)} من الخادم نهائياً.`, {
      confirmLabel: 'حذف',
      destructive: true,
    });
    if (confirmed && isShown()) await run(actionKey('delete', backup.id), () => service.delete(backup.id));
  };

  // Draws the loaded data. Any running key disables create and upload, while the key's text
  // decides who shows progress: "create" the intro card, "upload" the upload button, "delete-12"
  // the card of backup 12. The first two end in no id, so they mark no card.
  const content = ({ list, pending }: BackupsData) => (
    <RefreshList onRefresh={page.reload} bottomPadding={110} testID="backups-list">
      <IntroCard creating={running === 'create'} disabled={running !== undefined} onCreate={create} />
      <MiniStats list={list} />
      {pending > 0 ? <NoticeBanner type="warning" message={pendingWarning(pending)} testID="backups-pending" /> : null}
      <SectionHeader
        title="النسخ المحفوظة"
        caption="على خادم نوفارو، ومتاحة من الويب والتطبيقات."
        action={<UploadButton uploading={running === 'upload'} disabled={running !== undefined} onPress={upload} />}
      />
      {list.backups.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState title="لا توجد نسخ بعد" message="أنشئ أول نسخة لتكون بيانات متجرك في أمان." icon="backup-restore" testID="backups-empty" />
        </View>
      ) : (
        list.backups.map((backup) => (
          <BackupCard
            key={backup.id}
            backup={backup}
            running={runsOn(running, backup.id)}
            onDownload={() => download(backup)}
            onRestore={() => void restore(backup, pending)}
            onDelete={() => void remove(backup)}
          />
        ))
      )}
      <FootNote />
    </RefreshList>
  );

  // The dialog stands beside the body, not inside it, so it stays mounted whichever state the body
  // is in.
  return (
    <ModuleScaffold title={BACKUPS_TITLE} testID="backups">
      <AsyncBody load={page.load} builder={content} onRetry={() => void page.reload()} testID="backups-body" />
      <RestoreBackupDialog request={restoring} />
    </ModuleScaffold>
  );
}

/**
 * The texts double as React keys and must differ from each other; the number shown comes from the
 * position, so a reorder renumbers them.
 */
const STEPS = ['أنشئ نسخة', 'نزّلها واحفظها', 'استعدها عند الحاجة'];

/**
 * disabled means any action is running, creating means it is this one. Its own run shows a spinner
 * at full strength; another action's run dims the button. The colours are fixed, so the card looks
 * the same in each theme.
 */
function IntroCard({ creating, disabled, onCreate }: { creating: boolean; disabled: boolean; onCreate: () => void }) {
  return (
    <LinearGradient colors={['#3B2A7A', '#172746', '#101B32']} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.intro} testID="backups-intro">
      <Text style={styles.introTitle}>احمِ بيانات متجرك</Text>
      <Text style={styles.introBody}>نسخة كاملة من المنتجات والفواتير والعملاء والمشتريات والصيانة والصور في ملف واحد.</Text>
      <View style={styles.steps}>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <Text style={styles.stepText}>{`${index + 1}. ${step}`}</Text>
          </View>
        ))}
      </View>
      <TouchableRipple
        onPress={disabled ? undefined : onCreate}
        disabled={disabled}
        borderless
        style={[styles.createButton, disabled && !creating ? styles.dimmed : null]}
        accessibilityRole="button"
        testID="backups-create"
      >
        <View style={styles.createInner}>
          {creating ? <ActivityIndicator size="small" color="#101B32" /> : <Glyph name="backup-restore" size={20} color="#101B32" />}
          <Text style={styles.createLabel}>{creating ? 'جارٍ إنشاء النسخة...' : 'إنشاء نسخة الآن'}</Text>
        </View>
      </TouchableRipple>
    </LinearGradient>
  );
}

function MiniStats({ list }: { list: BackupList }) {
  // The first entry is shown as the latest backup, so the list has to arrive newest first; nothing
  // here sorts it. With an empty list the date becomes a dash.
  const first = list.backups[0];
  return (
    <View style={styles.stats}>
      <MiniStat value={formatCount(list.backups.length)} label="نسخة محفوظة" testID="backups-stat-count" />
      <MiniStat value={first ? formatDate(first.createdAt) : '—'} label="آخر نسخة" testID="backups-stat-last" />
      <MiniStat value={list.autoBackup ? 'مفعّل' : 'متوقف'} label="النسخ اليومي" testID="backups-stat-auto" />
    </View>
  );
}

/**
 * Value and label keep to one line each, so a long date is cut short and the three boxes stay
 * equally high. The value has its own test id, the box's id plus "-value".
 */
function MiniStat({ value, label, testID }: { value: string; label: string; testID: string }) {
  const { colors } = useThemeX();
  return (
    <View style={styles.stat}>
      <AppCard contentPadding={10} testID={testID}>
        <Text style={[styles.statValue, { color: colors.onSurface }]} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
        <Text style={[styles.statLabel, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
          {label}
        </Text>
      </AppCard>
    </View>
  );
}

function UploadButton({ uploading, disabled, onPress }: { uploading: boolean; disabled: boolean; onPress: () => void }) {
  const { colors } = useThemeX();
  // Grey only when another action blocks the button; during its own upload it keeps the primary
  // colour beside the spinner.
  const tint = disabled && !uploading ? colors.onSurfaceVariant : colors.primary;
  return (
    <TouchableRipple onPress={disabled ? undefined : onPress} disabled={disabled} borderless style={styles.upload} accessibilityRole="button" testID="backups-upload">
      <View style={styles.uploadInner}>
        {uploading ? <ActivityIndicator size="small" color={colors.primary} /> : <Glyph name="upload" size={18} color={tint} />}
        <Text style={[styles.uploadLabel, { color: tint }]}>رفع ملف</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Icon and colour for a backup's kind. A kind not listed gets the cloud icon, so a new one from
 * the server still draws. The colours are passed in, which keeps this a plain function without
 * hooks.
 */
function kindBadge(kind: string, colors: { primary: string }, status: { warning: string; info: string }): { icon: IconName; color: string } {
  switch (kind) {
    case 'safety':
      return { icon: 'backup-restore', color: status.warning };
    case 'uploaded':
      return { icon: 'file-upload-outline', color: colors.primary };
    case 'auto':
      return { icon: 'clock-outline', color: status.info };
    default:
      return { icon: 'cloud-check-outline', color: colors.primary };
  }
}

/**
 * The callbacks are already bound to the backup. running is true for any of its three actions, so
 * the card does not tell which one it is.
 */
interface BackupCardProps {
  backup: StoreBackup;
  running: boolean;
  onDownload: () => void;
  onRestore: () => void;
  onDelete: () => void;
}

/**
 * The actions stay in the menu while something runs; the lock in run, restore and remove makes
 * choosing one do nothing. The size goes through sizeText: 1572864 bytes read as 1.5 MiB, and a
 * single byte as 1 KiB.
 */
function BackupCard({ backup, running, onDownload, onRestore, onDelete }: BackupCardProps) {
  const { colors, status } = useThemeX();
  const badge = kindBadge(backup.kind, colors, status);
  const testID = `backups-card-${backup.id}`;
  // The type comes first, then the optional badges in a fixed order. They are passed as an array,
  // so each needs a key of its own.
  const badges = [<NeutralPill key="type" label={backup.typeLabel} />];
  if (backup.restoredAt !== undefined) badges.push(<StatusPill key="restored" label={restoredText(backup.restoredAt)} type="success" />);
  if (running) badges.push(<StatusPill key="running" label={RUNNING_LABEL} type="info" testID={`${testID}-running`} />);
  return (
    <RecordCard
      leading={<IconBadge icon={badge.icon} color={badge.color} size={40} />}
      title={backupTitle(backup)}
      subtitle={backupSubtitle(backup)}
      trailing={sizeText(backup.sizeBytes)}
      badges={badges}
      actions={[
        { label: 'تنزيل', icon: 'download-outline', onRun: onDownload },
        { label: 'استعادة', icon: 'backup-restore', onRun: onRestore },
        { label: 'حذف', icon: 'delete-outline', destructive: true, onRun: onDelete },
      ]}
      testID={testID}
    />
  );
}

function FootNote() {
  const { colors } = useThemeX();
  return <Text style={[styles.footnote, { color: colors.onSurfaceVariant }]}>لا تشمل النسخة حسابات المستخدمين وكلمات المرور</Text>;
}

/**
 * React Native takes lineHeight in absolute units, hence 13 * 1.6 = 20.8 for the intro text. A
 * radius of 999 is larger than the step's height and gives round ends, and flex 1 gives the three
 * stat boxes equal widths.
 */
const styles = StyleSheet.create({
  intro: { borderRadius: 22, padding: 18, gap: 10 },
  introTitle: { ...tajawal(800), color: '#FFFFFF', fontSize: 20 },
  introBody: { ...tajawal(500), color: 'rgba(255,255,255,0.85)', fontSize: 13, lineHeight: 13 * 1.6 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  step: { backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  stepText: { ...tajawal(700), color: '#FFFFFF', fontSize: 11.5 },
  createButton: { backgroundColor: '#FFFFFF', borderRadius: 14, marginTop: 4 },
  dimmed: { opacity: 0.6 },
  createInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  createLabel: { ...tajawal(800), color: '#101B32', fontSize: 14.5 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 12, marginBottom: 12 },
  stat: { flex: 1 },
  statValue: { ...tajawal(800), fontSize: 13, textAlign: 'center' },
  statLabel: { ...tajawal(500), fontSize: 11.5, textAlign: 'center', marginTop: 2 },
  upload: { borderRadius: 12 },
  uploadInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8 },
  uploadLabel: { ...tajawal(700), fontSize: 13.5 },
  empty: { minHeight: 220 },
  footnote: { ...tajawal(500), fontSize: 12, textAlign: 'center', marginTop: 16 },
});
