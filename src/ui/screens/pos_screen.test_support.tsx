// Shared set-up of the point-of-sale screen and checkout sheet tests: AppState over the real
// point-of-sale service, the app's providers with the feedback and scanner hosts, and a camera
// stand-in that "sees" whatever code a test shows it.
import type { ReactElement } from 'react';
import React, { useEffect } from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureAppState, getAppState, resetAppStateForTests } from '../../app_state';
import { AppTheme } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { PosService } from '../../data/pos_service';
import { SecureStore } from '../../data/secure_store';
import type { KeyValueStore } from '../../platform/types';
import { FeedbackHost, currentToast, resetFeedbackForTests } from '../components/feedback';
import type { ScannerCameraProps } from '../components/scanner';
import { ScannerHost } from '../components/scanner';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const preferences: KeyValueStore = { getItem: async () => null, setItem: async () => undefined };

/** A fresh AppState over the real point-of-sale service and the token in the (test) secure store. */
export async function freshAppState(): Promise<void> {
  resetAppStateForTests();
  resetFeedbackForTests();
  ApiClient.instance.offlineNotifier.value = false;
  configureAppState(() => ({
    readToken: (key) => SecureStore.read(key),
    login: async () => undefined,
    clearLocalSession: async () => '',
    offline: ApiClient.instance.offlineNotifier,
    pos: PosService.instance,
    preferences,
  }));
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
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        {element}
        <FeedbackHost />
        <ScannerHost camera={FakeCamera} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
