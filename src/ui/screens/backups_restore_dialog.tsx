/*
 * Asks for the password and a ticked confirmation before a backup is restored, and hands the
 * result to the caller. It is driven by `request` alone: undefined draws nothing, an object opens
 * the dialog. It neither restores anything nor closes itself; it calls `request.answer`, and the
 * caller takes the dialog away by clearing the request.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox, Dialog, IconButton, Portal, TouchableRipple } from 'react-native-paper';
import { AppDialog } from '../components/app_dialog';
import { Glyph } from '../components/glyph';
import { formatDate } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import type { StoreBackup } from '../../data/backup_service';
import { AppTextField, NoticeBanner } from '../components';
import { CANCEL_LABEL } from '../components/feedback';
import { dialogPendingWarning } from './backups_rules';
import { AppButton } from '../components/app_button';

/**
 * One opening of the dialog. The object's identity counts: passing a new object, even for the same
 * backup, clears what the user has typed and ticked, so keep the same one while the dialog is
 * open.
 */
export interface RestoreRequest {
  backup: StoreBackup;
  /**
   * Above 0 the dialog adds a warning that names this count; 0 adds none.
   */
  pending: number;
  /** The password as typed, or undefined when the user cancelled. */
  answer: (password: string | undefined) => void;
}

/** Asks for the account password and an explicit "I understand" before a restore. */
export function RestoreBackupDialog({ request }: { request: RestoreRequest | undefined }) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const look = componentStyles(x);
  // These three states outlive a closed dialog, because the component stays mounted while it draws
  // nothing. That is why the effect below has to reset them.
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [understood, setUnderstood] = useState(false);

  // Every restore starts from an empty, hidden password and an unticked box.
  useEffect(() => {
    // Also runs when the request becomes undefined, so the typed password does not stay in state
    // after the dialog closes.
    setPassword('');
    setShown(false);
    setUnderstood(false);
  }, [request]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a request.
  if (!request) return null;
  // The password is compared untrimmed, since spaces may belong to it: a ticked box with a single
  // space typed is ready, a ticked box with an empty field is not.
  const ready = understood && password !== '';
  // Adds the shared `flex: 1` to the theme's outlined look, so the cancel button is as wide as the
  // confirm button.
  const outlined = { style: [look.outlinedButton.style, styles.button], labelStyle: look.outlinedButton.labelStyle };
  // Dismissing the dialog and pressing cancel give the same answer, undefined, so the caller has
  // one case to handle. Taps are handled while the keyboard is up, so the eye or the tick box
  // reacts to the first tap instead of only closing the keyboard. The checkbox has no press
  // handler of its own: the ripple around it toggles the state, which makes the sentence and the
  // box one target.
  return (
    <Portal>
      <AppDialog visible onDismiss={() => request.answer(undefined)} label={`استعادة نسخة ${formatDate(request.backup.createdAt)}`} style={[look.dialog.container, styles.dialog]} testID="restore-dialog">
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Glyph name="backup-restore" size={30} color={status.danger} style={styles.icon} />
            <Text style={[look.dialog.title, styles.centred]} testID="restore-title">
              {`استعادة نسخة ${formatDate(request.backup.createdAt)}`}
            </Text>
            <NoticeBanner
              type="error"
              message="ستُستبدل كل بيانات المتجر الحالية ببيانات هذه النسخة على كل الأجهزة. نحفظ نسخة من بياناتك الحالية تلقائياً قبل البدء."
              testID="restore-danger"
            />
            {request.pending > 0 ? <NoticeBanner type="warning" message={dialogPendingWarning(request.pending)} testID="restore-pending" /> : null}
            <AppTextField
              label="كلمة المرور"
              value={password}
              onChangeText={setPassword}
              icon="lock-outline"
              secureTextEntry={!shown}
              autoComplete="password"
              textContentType="password"
              autoCapitalize="none"
              ltr
              trailing={
                <IconButton
                  icon={shown ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => setShown((value) => !value)}
                  accessibilityLabel={shown ? 'إخفاء' : 'إظهار'}
                  size={20}
                  testID="restore-password-eye"
                />
              }
              testID="restore-password"
            />
            <TouchableRipple onPress={() => setUnderstood((value) => !value)} accessibilityRole="checkbox" testID="restore-understood">
              <View style={styles.check}>
                <Checkbox.Android status={understood ? 'checked' : 'unchecked'} color={status.danger} />
                <Text style={[text.bodyMedium, styles.checkLabel, { color: colors.onSurface }]}>أفهم أن البيانات الحالية ستُستبدل</Text>
              </View>
            </TouchableRipple>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <AppButton mode="outlined" {...outlined} onPress={() => request.answer(undefined)} testID="restore-cancel">
            {CANCEL_LABEL}
          </AppButton>
          {/* Enabled once the box is ticked and a password typed; it hands the password back as typed. */}
          <AppButton mode="contained" buttonColor={status.danger} textColor="#FFFFFF" style={styles.button} disabled={!ready} onPress={() => request.answer(password)} testID="restore-confirm">
            استعادة الآن
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The width is 92% of the parent, at most 420: a parent of 400 gives 368, while one of 500 would
 * give 460 and is held at 420. The scroll area drops its own borders and side padding because
 * `content` sets the padding inside the scrolled part.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignSelf: 'center', width: '92%' },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  content: { gap: 12, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8 },
  icon: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkLabel: { flex: 1 },
  actions: { gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  button: { flex: 1 },
});
