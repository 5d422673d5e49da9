// Shared set-up of the point-of-sale screen and checkout sheet tests: AppState over the real
// point-of-sale service, the app's providers with the feedback and scanner hosts, and a camera
// stand-in that "sees" whatever code a test shows it.
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { act, waitFor } from '@testing-library/react-native';
import { getAppState, resetAppStateForTests } from '../../app_state';
import { PosService } from '../../data/pos_service';
import { SecureStore } from '../../data/secure_store';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen } from '../../test_support/render';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import type { ScannerCameraProps } from '../components/scanner';

/** A fresh AppState over the real point-of-sale service and the token in the (test) secure store. */
export async function freshAppState(): Promise<void> {
  setUpScreenState({ deps: { readToken: (key) => SecureStore.read(key), pos: PosService.instance } });
  const state = getAppState();
  // Let the start-up check (and any background run it starts) finish before the screen opens.
  await act(async () => {
    await state.start();
    await PosService.instance.sync().catch(() => undefined);
  });
}

let detect: ScannerCameraProps['onDetected'] | undefined;

function FakeCamera({ onDetected }: ScannerCameraProps) {
  useEffect(() => {
    detect = onDetected;
    return () => {
      detect = undefined;
    };
  }, [onDetected]);
  return null;
}

/** Shows the open scanner one frame with these codes. */
export async function showCodes(...codes: string[]): Promise<void> {
  await waitFor(() => expect(detect).toBeDefined());
  await act(async () => {
    detect?.(codes);
  });
}

export function renderInApp(element: ReactElement) {
  return renderScreen(element, { camera: FakeCamera });
}

/** The toast shown now, as text and kind. */
export function toast(): { message: string; type: string } | undefined {
  const shown = currentToast();
  return shown ? { message: shown.message, type: shown.type } : undefined;
}

export function cleanUp(): void {
  resetFeedbackForTests();
  resetAppStateForTests();
}
