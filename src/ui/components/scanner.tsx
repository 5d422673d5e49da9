import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Notifier } from '../../core/observable';
import { tajawal } from '../../core/fonts';
import { componentStyles, useThemeX } from '../../core/theme';
import { haptics as platformHaptics } from '../../platform/haptics';
import { NoticeBanner } from './notice_banner';
import type { ScanFeedback, ScanHandler, ScanSessionOptions } from './scan_session';
import { ScanSession } from './scan_session';
import type { CameraFacing, CameraFailure, ScannerCameraComponent } from './scanner_camera';
import { ExpoScannerCamera } from './scanner_camera';
import { AppButton } from './app_button';

export type { ScanFeedback, ScanHandler } from './scan_session';
export { DUPLICATE_WINDOW_MS, ScanSession, firstCode } from './scan_session';
export type { CameraFailure, ScannerCameraComponent, ScannerCameraProps } from './scanner_camera';

export const SCAN_ONCE_TITLE = 'مسح رمز المنتج';
export const SCAN_HINT = 'وجّه الكاميرا إلى QR أو الباركود';
export const TORCH_TOOLTIP = 'الإضاءة';
export const SWITCH_CAMERA_TOOLTIP = 'تبديل الكاميرا';
export const CLOSE_LABEL = 'إغلاق';
export const FINISH_LABEL = 'إنهاء';
export const PERMISSION_REFUSED_TEXT = 'لم يُسمح باستخدام الكاميرا. فعّل الإذن من إعدادات الهاتف، أو أدخل الرمز يدوياً.';
export const CAMERA_ERROR_PREFIX = 'تعذّر تشغيل الكاميرا: ';

const FRAME_SIZE = 260;
const FRAME_RADIUS = 28;
const FRAME_COLOR = '#C4B5FD';
const DIM = 'rgba(0, 0, 0, 0.45)';
// Thick enough to dim the corners cut off by the rounded frame.
const CORNER_DIM = 40;

/** "إنهاء", or "إنهاء ({count})" once something was accepted. */
export function finishLabel(acceptedCount: number): string {
  return acceptedCount >= 1 ? `${FINISH_LABEL} (${acceptedCount})` : FINISH_LABEL;
}

/** The message shown in place of the preview when the camera cannot run. */
export function cameraFailureText(failure: CameraFailure): string {
  return failure.kind === 'permission' ? PERMISSION_REFUSED_TEXT : `${CAMERA_ERROR_PREFIX}${failure.details}`;
}

export interface ScannerScreenProps {
  title: string;
  /** Continuous mode when given: every accepted code goes here and its answer is shown. */
  onCode?: ScanHandler;
  /** The screen is done: the code read in single mode, null when the user left. */
  onClose: (code: string | null) => void;
  /** The camera behind the seam; expo-camera unless a test gives another. */
  camera?: ScannerCameraComponent;
  haptics?: ScanSessionOptions['haptics'];
}

/** The full-screen camera page reading QR codes and barcodes, in single or continuous mode. */
export function ScannerScreen({ title, onCode, onClose, camera: CameraComponent = ExpoScannerCamera, haptics = platformHaptics }: ScannerScreenProps) {
  const x = useThemeX();
  const look = componentStyles(x);
  const insets = useSafeAreaInsets();
  // One session per open screen: the mode, the handler and the exit are fixed when it opens.
  const [session] = useState(() => new ScanSession({ onCode, onClose, haptics }));
  const state = useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.state,
    () => session.state,
  );
  const [torch, setTorch] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [failure, setFailure] = useState<CameraFailure>();

  useEffect(() => {
    session.activate();
    return () => session.dispose();
  }, [session]);

  const onDetected = useCallback((rawValues: readonly (string | null | undefined)[]) => void session.handle(rawValues), [session]);
  const finish = useCallback(() => session.finish(), [session]);
  const switchCamera = useCallback(() => {
    setFacing((now) => (now === 'back' ? 'front' : 'back'));
    // The other camera may well start; a refused permission stays refused.
    setFailure((now) => (now?.kind === 'error' ? undefined : now));
  }, []);

  const feedback: ScanFeedback | undefined = state.lastFeedback;

  return (
    <View style={styles.page} testID="scanner-screen">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <IconButton icon="close" iconColor="#FFFFFF" onPress={finish} accessibilityLabel={CLOSE_LABEL} testID="scanner-close" />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="scanner-title">
          {title}
        </Text>
        <Tooltip title={TORCH_TOOLTIP}>
          <IconButton
            icon={torch ? 'flash' : 'flash-off'}
            iconColor="#FFFFFF"
            onPress={() => setTorch((on) => !on)}
            accessibilityLabel={TORCH_TOOLTIP}
            accessibilityState={{ checked: torch }}
            testID="scanner-torch"
          />
        </Tooltip>
        <Tooltip title={SWITCH_CAMERA_TOOLTIP}>
          <IconButton
            icon="camera-flip-outline"
            iconColor="#FFFFFF"
            onPress={switchCamera}
            accessibilityLabel={SWITCH_CAMERA_TOOLTIP}
            testID="scanner-switch-camera"
          />
        </Tooltip>
      </View>

      <View style={styles.preview} testID="scanner-preview">
        {failure ? (
          <View style={styles.failureBox}>
            <Text style={styles.failureText} testID="scanner-camera-message">
              {cameraFailureText(failure)}
            </Text>
          </View>
        ) : (
          <>
            <CameraComponent facing={facing} torch={torch} onDetected={onDetected} onFailure={setFailure} />
            <AimingFrame />
          </>
        )}

        <View style={[styles.bottom, { bottom: insets.bottom + 32 }]} pointerEvents="box-none">
          {feedback ? (
            <NoticeBanner message={feedback.message} type={feedback.success ? 'success' : 'warning'} testID="scanner-feedback" />
          ) : (
            <Text style={styles.hint} testID="scanner-hint">
              {SCAN_HINT}
            </Text>
          )}
          {session.continuous ? (
            <AppButton
              mode="contained"
              icon="check"
              onPress={finish}
              style={look.filledButton.style}
              contentStyle={look.filledButton.contentStyle}
              labelStyle={look.filledButton.labelStyle}
              testID="scanner-finish"
            >
              {finishLabel(state.acceptedCount)}
            </AppButton>
          ) : null}
          {state.busy ? <ProgressBar indeterminate color={x.colors.primary} style={styles.progress} testID="scanner-busy" /> : null}
        </View>
      </View>
    </View>
  );
}

/** The square to aim with; everything around it is dimmed. Takes no touches. */
function AimingFrame() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner-frame">
      <View style={styles.dim} />
      <View style={styles.frameRow}>
        <View style={styles.dim} />
        <View style={styles.frameHole}>
          <View style={styles.cornerDim} />
          <View style={styles.frameBorder} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Opening the scanner from anywhere

interface ScanRequest {
  readonly id: number;
  readonly title: string;
  readonly onCode: ScanHandler | undefined;
  readonly resolve: (code: string | null) => void;
}

/** The open scanner, drawn by the mounted ScannerHost. */
class ScannerStore extends Notifier {
  request: ScanRequest | undefined;
  private _hosts = 0;
  private _nextId = 1;

  get hasHost(): boolean {
    return this._hosts > 0;
  }

  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts === 0) this.close(this.request?.id, null);
    };
  }

  open(title: string, onCode: ScanHandler | undefined): Promise<string | null> {
    if (!this.hasHost) return Promise.resolve(null);
    // One scanner at a time: a new one ends the one shown as if its user had left.
    this.close(this.request?.id, null);
    return new Promise((resolve) => {
      this.request = { id: this._nextId++, title, onCode, resolve };
      this.notify();
    });
  }

  close(id: number | undefined, code: string | null): void {
    const request = this.request;
    if (!request || request.id !== id) return;
    this.request = undefined;
    this.notify();
    request.resolve(code);
  }
}

const store = new ScannerStore();

/** Single mode: the code read, or null when the user left without one (or no host is mounted). */
export function scanOnce(): Promise<string | null> {
  return store.open(SCAN_ONCE_TITLE, undefined);
}

/**
 * Continuous mode: every accepted code goes to `onCode`, whose answer is shown on the camera view.
 * Completes when the user closes the scanner.
 */
export async function scanContinuous(onCode: ScanHandler, title: string = SCAN_ONCE_TITLE): Promise<void> {
  await store.open(title, onCode);
}

/** Whether a scanner is open now. */
export function isScannerOpen(): boolean {
  return store.request !== undefined;
}

export interface ScannerHostProps {
  camera?: ScannerCameraComponent;
  haptics?: ScanSessionOptions['haptics'];
}

/** Presents the scanner full-screen above everything. Mount it once, inside the PaperProvider. */
export function ScannerHost({ camera, haptics }: ScannerHostProps) {
  useEffect(() => store.attach(), []);
  const request = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.request,
    () => store.request,
  );
  const id = request?.id;
  const leave = useCallback(() => store.close(id, null), [id]);
  return (
    <Modal
      visible={request !== undefined}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={leave}
      supportedOrientations={['portrait']}
    >
      {request ? (
        <ScannerScreen
          key={request.id}
          title={request.title}
          onCode={request.onCode}
          onClose={(code) => store.close(request.id, code)}
          camera={camera}
          haptics={haptics}
        />
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingHorizontal: 4,
    minHeight: 56,
  },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, ...tajawal(800) },
  preview: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  failureBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failureText: { margin: 24, color: '#FFFFFF', fontSize: 15, lineHeight: 24, textAlign: 'center', ...tajawal(500) },
  dim: { flex: 1, alignSelf: 'stretch', backgroundColor: DIM },
  frameRow: { flexDirection: 'row', height: FRAME_SIZE },
  frameHole: { width: FRAME_SIZE, height: FRAME_SIZE, overflow: 'hidden', borderRadius: 0 },
  cornerDim: {
    position: 'absolute',
    top: -CORNER_DIM,
    start: -CORNER_DIM,
    width: FRAME_SIZE + 2 * CORNER_DIM,
    height: FRAME_SIZE + 2 * CORNER_DIM,
    borderWidth: CORNER_DIM,
    borderRadius: FRAME_RADIUS + CORNER_DIM,
    borderColor: DIM,
  },
  frameBorder: {
    ...StyleSheet.absoluteFill,
    borderWidth: 3,
    borderRadius: FRAME_RADIUS,
    borderColor: FRAME_COLOR,
  },
  bottom: { position: 'absolute', start: 20, end: 20, gap: 12 },
  hint: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, textAlign: 'center', ...tajawal(500) },
  progress: { height: 3, borderRadius: 2 },
});
