import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { AppDialog } from './app_dialog';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph } from './glyph';
import { Notifier } from '../../core/observable';
import { tajawal } from '../../core/fonts';
import type { IconName, NoticeType } from '../../core/theme';
import { componentStyles, noticeColors, noticeIcons, useThemeX } from '../../core/theme';
import { QueuedOfflineException, errorText } from '../../data/app_exception';
import { isJsonMap } from '../../data/models';
import { haptics } from '../../platform/haptics';
import { AppButton } from './app_button';

export type { NoticeType } from '../../core/theme';

export const CANCEL_LABEL = 'إلغاء';
export const DELETE_LABEL = 'حذف';
export const DELETED_TEXT = 'تم الحذف.';

/** How long a toast stays, by kind: problems stay longer so they can be read. */
export const TOAST_MS: Readonly<Record<NoticeType, number>> = {
  info: 3000,
  success: 3000,
  warning: 5000,
  error: 5000,
};

const TOAST_WITH_ACTION_MS = 8000;

const TOAST_BACKGROUND = { light: '#101B32', dark: '#1E2A45' } as const;

/** Answers whether the screen that started a flow is still shown (see `useIsShown`). */
export type ShownCheck = () => boolean;

/** A button on a toast; pressing it runs `onPress` and hides the toast. */
export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly type: NoticeType;
  readonly action?: ToastAction;
}

interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive: boolean;
  readonly icon?: IconName;
  readonly resolve: (confirmed: boolean) => void;
}

/** What the mounted FeedbackHost draws; the free functions below write to it. */
class FeedbackStore extends Notifier {
  toast: ToastState | undefined;
  dialogs: readonly DialogRequest[] = [];
  /** Space at the bottom of the screen taken by bars (the tab bar) that toasts stay above. */
  private readonly _clearances = new Map<number, number>();
  private _hosts = 0;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get hasHost(): boolean {
    return this._hosts > 0;
  }

  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts > 0) return;
      // Nothing is left to answer pending questions: they count as cancelled.
      this.reset();
    };
  }

  get clearance(): number {
    return Math.max(0, ...this._clearances.values());
  }

  claimClearance(height: number): () => void {
    const id = this._nextId++;
    this._clearances.set(id, height);
    this.notify();
    return () => {
      this._clearances.delete(id);
      this.notify();
    };
  }

  showToast(message: string, type: NoticeType, action?: ToastAction): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    const toast: ToastState = { id: this._nextId++, message, type, action };
    this.toast = toast;
    // A toast with a button stays long enough to reach it.
    this._timer = setTimeout(() => this.hideToast(toast.id), action ? TOAST_WITH_ACTION_MS : TOAST_MS[type]);
    this.notify();
  }

  hideToast(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this.toast = undefined;
    this.notify();
  }

  ask(request: Omit<DialogRequest, 'id' | 'resolve'>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.dialogs = [...this.dialogs, { ...request, id: this._nextId++, resolve }];
      this.notify();
    });
  }

  answer(id: number, confirmed: boolean): void {
    const request = this.dialogs.find((d) => d.id === id);
    if (!request) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.notify();
    request.resolve(confirmed);
  }

  reset(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const pending = this.dialogs;
    this.toast = undefined;
    this.dialogs = [];
    this.notify();
    for (const request of pending) request.resolve(false);
  }
}

const store = new FeedbackStore();

/** Tests start from a clean host: no toast, no open dialog. */
export function resetFeedbackForTests(): void {
  store.reset();
}

/** The toast currently shown, if any. */
export function currentToast(): ToastState | undefined {
  return store.toast;
}

// ---------------------------------------------------------------------------------------------
// The feedback operations

export interface ToastOptions {
  type?: NoticeType;
  action?: ToastAction;
}

/** A short floating message; a new one replaces the one shown. Without a mounted host it does nothing. */
export function showToast(message: string, { type = 'success', action }: ToastOptions = {}): void {
  if (!store.hasHost) return;
  if (type === 'error') void haptics.mediumImpact();
  store.showToast(message, type, action);
}

export interface ConfirmOptions {
  confirmLabel: string;
  destructive?: boolean;
  /** The dialog's icon; by default a bin for a destructive question, else a question mark. */
  icon?: IconName;
}

/** A modal question; true only when the user pressed the confirm button. */
export function confirmAction(title: string, message: string, { confirmLabel, destructive = false, icon }: ConfirmOptions): Promise<boolean> {
  if (!store.hasHost) return Promise.resolve(false);
  return store.ask({ title, message, confirmLabel, destructive, icon });
}

export interface ConfirmAndRunOptions {
  confirmLabel?: string;
  destructive?: boolean;
  /** Toast text when the action's answer carries no message of its own. */
  success?: string;
  /** The warning when the action was queued offline; default the queued-offline message with its reference. */
  queued?: string;
  /** The asking screen; after each wait nothing is shown once it is gone. */
  isShown?: ShownCheck;
}

/**
 * Ask, run the action, report. True when the change was made or queued offline: the caller reloads
 * exactly then.
 */
export async function confirmAndRun(
  action: () => Promise<unknown>,
  title: string,
  message: string,
  { confirmLabel = DELETE_LABEL, destructive = true, success = DELETED_TEXT, queued, isShown = alwaysShown }: ConfirmAndRunOptions = {},
): Promise<boolean> {
  const confirmed = await confirmAction(title, message, { confirmLabel, destructive });
  if (!confirmed || !isShown()) return false;
  let result: unknown;
  try {
    result = await action();
  } catch (error) {
    if (!isShown()) return false;
    if (error instanceof QueuedOfflineException && queued !== undefined) showToast(queued, { type: 'warning' });
    else showOutcome(error);
    return error instanceof QueuedOfflineException;
  }
  if (!isShown()) return true;
  showToast(messageOf(result, success), { type: 'success' });
  return true;
}

/** Reports a failure: a write queued offline as a warning, anything else as an error. */
export function showOutcome(error: unknown): void {
  if (error instanceof QueuedOfflineException) showToast(error.message, { type: 'warning' });
  else showToast(errorText(error), { type: 'error' });
}

/** The server's own message when its answer carries a non-empty one, else the fallback. */
export function messageOf(response: unknown, fallback: string): string {
  if (isJsonMap(response) && typeof response.message === 'string' && response.message !== '') return response.message;
  return fallback;
}

/** While mounted, toasts are drawn above the bottom `height` pixels (use it for a tab bar). */
export function useToastClearance(height: number): void {
  useEffect(() => store.claimClearance(height), [height]);
}

function alwaysShown(): boolean {
  return true;
}

/** A stable check of whether the calling component is still mounted, for use after a wait. */
export function useIsShown(): ShownCheck {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

// ---------------------------------------------------------------------------------------------
// The host

function useStore<T>(select: () => T): T {
  return useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    select,
    select,
  );
}

/** Draws the toast and the confirmation dialogs. Mount it once, inside the PaperProvider. */
export function FeedbackHost() {
  useEffect(() => store.attach(), []);
  const toast = useStore(() => store.toast);
  const dialog = useStore(() => store.dialogs[0]);
  const clearance = useStore(() => store.clearance);
  return (
    <>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {toast ? <Toast key={toast.id} toast={toast} clearance={clearance} /> : null}
      </View>
      <ConfirmDialog request={dialog} />
    </>
  );
}

const nativeDriver = Platform.OS !== 'web';

function Toast({ toast, clearance }: { toast: ToastState; clearance: number }) {
  const x = useThemeX();
  const insets = useSafeAreaInsets();
  const look = componentStyles(x).toast;
  const { strong } = noticeColors(x.status, toast.type);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: nativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="toast"
      accessibilityRole="alert"
      accessibilityLiveRegion={toast.type === 'error' || toast.type === 'warning' ? 'assertive' : 'polite'}
      style={[
        styles.toast,
        look.container,
        {
          // A bar that claims the bottom already stands above the inset.
          bottom: (clearance > 0 ? clearance : insets.bottom) + 16,
          backgroundColor: x.isDark ? TOAST_BACKGROUND.dark : TOAST_BACKGROUND.light,
          opacity,
        },
      ]}
    >
      <Glyph name={noticeIcons[toast.type]} size={20} color={strong} testID="toast-icon" />
      <Text style={[styles.toastText, look.text]} testID="toast-message">
        {toast.message}
      </Text>
      {toast.action ? (
        <AppButton
          mode="text"
          compact
          textColor={strong}
          labelStyle={styles.toastAction}
          onPress={() => {
            store.hideToast(toast.id);
            toast.action?.onPress();
          }}
          testID="toast-action"
        >
          {toast.action.label}
        </AppButton>
      ) : null}
    </Animated.View>
  );
}

function ConfirmDialog({ request }: { request: DialogRequest | undefined }) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const look = componentStyles(x);
  // Keep the last question on screen while the dialog fades out.
  const last = useRef(request);
  if (request) last.current = request;
  const shown = request ?? last.current;
  if (!shown) return null;
  const close = (confirmed: boolean) => {
    if (request) store.answer(request.id, confirmed);
  };
  return (
    <Portal>
      <AppDialog
        visible={request !== undefined}
        onDismiss={() => close(false)}
        label={shown.title}
        alert
        style={[look.dialog.container, styles.dialog]}
        testID="confirm-dialog"
      >
        <Dialog.Content style={styles.dialogContent}>
          <Glyph
            name={shown.icon ?? (shown.destructive ? 'delete-outline' : 'help-circle-outline')}
            size={30}
            color={shown.destructive ? status.danger : colors.primary}
            testID="confirm-icon"
          />
          <Text style={[look.dialog.title, styles.centred]} testID="confirm-title">
            {shown.title}
          </Text>
          <Text style={[text.bodyMedium, styles.centred]} testID="confirm-message">
            {shown.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <AppButton
            mode="outlined"
            onPress={() => close(false)}
            style={[look.outlinedButton.style, styles.dialogButton]}
            labelStyle={look.outlinedButton.labelStyle}
            testID="confirm-cancel"
          >
            {CANCEL_LABEL}
          </AppButton>
          <AppButton
            mode="contained"
            onPress={() => close(true)}
            buttonColor={shown.destructive ? status.danger : undefined}
            // The soft danger tint reads on the strong one in both themes (white does not on the dark theme's light red).
            textColor={shown.destructive ? status.dangerSoft : undefined}
            style={[look.filledButton.style, styles.dialogButton]}
            labelStyle={look.filledButton.labelStyle}
            testID="confirm-ok"
          >
            {shown.confirmLabel}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    start: 16,
    end: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    boxShadow: '0px 6px 16px rgba(16, 27, 50, 0.25)',
  },
  toastText: { flex: 1, color: '#FFFFFF', ...tajawal(500) },
  toastAction: { ...tajawal(700), marginHorizontal: 4 },
  dialog: { maxWidth: 420, width: '88%', alignSelf: 'center' },
  dialogContent: { alignItems: 'center', gap: 10, paddingTop: 8 },
  centred: { textAlign: 'center' },
  dialogActions: { justifyContent: 'center', gap: 10, paddingBottom: 20 },
  dialogButton: { minWidth: 110 },
});
