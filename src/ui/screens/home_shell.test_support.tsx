// Shared set-up of the home shell and More screen tests: a signed-in AppState over in-memory
// stand-ins, the shell with the feedback host, and a hardware back button.
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppStateDeps } from '../../app_state';
import { AppPhase, getAppState, resetAppStateForTests } from '../../app_state';
import { ValueNotifier } from '../../core/observable';
import { MemoryPreferences, setUpScreenState } from '../../test_support/app_state';
import { fakeHardwareBack } from '../../test_support/hardware_back';
import { renderScreen } from '../../test_support/render';
import { advanceAndSettle } from '../../test_support/settle';
import { resetFeedbackForTests } from '../components/feedback';
import { HomeShell } from './home_shell';

export interface ShellWorld {
  deps: AppStateDeps;
  /** What the point-of-sale service reports as unsynced. */
  unsynced: number;
  /** What the preferences store holds. */
  stored: Map<string, string>;
  /** Makes every preferences write fail. */
  failWrites: boolean;
  signOutCalls: number;
  /** The next sign-out's answer. */
  signOut: () => Promise<string>;
}

/** A signed-in AppState (a token is stored) over in-memory stand-ins. */
export function signedInWorld(unsynced = 0): ShellWorld {
  const preferences = new MemoryPreferences();
  const world = {
    unsynced,
    stored: preferences.stored,
    signOutCalls: 0,
    signOut: async () => 'تم تسجيل الخروج.',
  } as ShellWorld;
  Object.defineProperty(world, 'failWrites', {
    get: () => preferences.failWrites,
    set: (value: boolean) => {
      preferences.failWrites = value;
    },
  });
  world.deps = setUpScreenState({
    token: 'token-1',
    offline: new ValueNotifier(false),
    unsynced: () => world.unsynced,
    deps: {
      clearLocalSession: () => {
        world.signOutCalls += 1;
        return world.signOut();
      },
      preferences,
    },
  });
  return world;
}

/**
 * The shell's wait on fake timers: long enough for pending work and animations (the connection
 * badge fades in as each page mounts) to finish.
 */
export const SHELL_SETTLE_MS = 500;

/** Renders the shell (with the feedback host, as the app mounts it) once start-up has settled. */
export async function renderShell(): Promise<void> {
  renderScreen(<HomeShell />);
  await advanceAndSettle(SHELL_SETTLE_MS);
  expect(getAppState().phase).toBe(AppPhase.ready);
}

export async function pressTab(key: 'home' | 'pos' | 'invoices' | 'inventory' | 'more'): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
  await advanceAndSettle(SHELL_SETTLE_MS);
}

export function selectedTab(): string | undefined {
  const keys = ['home', 'pos', 'invoices', 'inventory', 'more'];
  return keys.find((key) => screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }).props.accessibilityState?.selected);
}

/** The Android back button; `press` lets the shell settle afterwards and tells whether anything handled it. */
export function hardwareBack(): { press: () => Promise<boolean>; restore: () => void } {
  const back = fakeHardwareBack();
  return {
    press: async () => {
      const handled = back.press();
      await advanceAndSettle(SHELL_SETTLE_MS);
      return handled;
    },
    restore: back.restore,
  };
}

export function cleanUpWorld(): void {
  resetFeedbackForTests();
  resetAppStateForTests();
}
