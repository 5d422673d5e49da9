/*
 * Drives the sign-in screen through presses and text changes, with the application state running
 * on fake dependencies. Before each test the state is rebuilt from `deps`, `loginCalls` starts
 * empty to record what reaches the login call, and `loginAnswer` decides how that call ends. A
 * test that needs another ending or another start-up read swaps it before the step that uses it.
 * The results are read from the drawn elements, the recorded calls, the phase of the state and a
 * spy on the haptic pulse.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { AppStateDeps } from '../../app_state';
import { AppPhase, configureAppState, getAppState, resetAppStateForTests } from '../../app_state';
import { ValueNotifier } from '../../core/observable';
import { AppTheme } from '../../core/theme';
import { AppException } from '../../data/app_exception';
import { serverHost } from '../../data/config';
import { haptics } from '../../platform/haptics';
import type { KeyValueStore } from '../../platform/types';
import { SignInScreen, signInFooter } from './sign_in_screen';
import { plainText } from '../../core/mixed_text';
import { quietSyncOutcome } from '../../test_support/sync_outcome';
import { AppIcon } from '../components/icon';

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const status = AppTheme.light.status;

let loginCalls: [string, string][];
let loginAnswer: () => Promise<void>;
let deps: AppStateDeps;
let pulse: jest.SpyInstance;

/**
 * Each call makes its own Map, so nothing stored in one test reaches the next. An unknown key
 * reads as null, not undefined, as the store's contract has it.
 */
function memoryPreferences(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

// Icons of this family draw an empty text until their font is loaded, and a load that ends in the
// middle of a test would update components outside `act`.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  loginCalls = [];
  loginAnswer = async () => undefined;
  deps = {
    // A null token means there is no session to resume, so the start-up check ends at sign-in.
    readToken: async () => null,
    login: (email, password) => {
      loginCalls.push([email, password]);
      // The answer is looked up when login is called, so a test can replace `loginAnswer` after
      // this set-up has run.
      return loginAnswer();
    },
    clearLocalSession: async () => 'تم حذف رمز الدخول المحلي.',
    offline: new ValueNotifier(false),
    pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => 0 },
    preferences: memoryPreferences(),
  };
  // The old state has to go before the new factory is set. The factory returns the `deps`
  // variable's object, which is why a test can still change `readToken` on it before drawing the
  // screen.
  resetAppStateForTests();
  configureAppState(() => deps);
  // The mock keeps the pulse away from the device and counts it, and it returns a promise like the
  // real call.
  pulse = jest.spyOn(haptics, 'mediumImpact').mockResolvedValue(undefined);
});

afterEach(() => {
  pulse.mockRestore();
  resetAppStateForTests();
});

async function showScreen() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <SignInScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Let the start-up check settle.
  await act(async () => undefined);
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
}

/**
 * The press only starts an async handler. The empty async `act` lets its promises and state
 * updates finish before the test looks; a login that is still pending leaves the screen busy.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await act(async () => undefined);
}

/**
 * The style can be a nested array, so it is flattened first, with later entries winning over
 * earlier ones.
 */
const bannerColour = () => StyleSheet.flatten(screen.getByTestId('notice-banner').props.style).backgroundColor;

describe('validation on submit', () => {
  // An undefined message means that field must show no error. In the second row the address has no
  // "@" and fails, while "secret" passes, so just the e-mail message may appear.
  test.each([
    ['', '', 'أدخل بريداً إلكترونياً صالحاً', 'أدخل كلمة المرور'],
    ['ali.example.com', 'secret', 'أدخل بريداً إلكترونياً صالحاً', undefined],
    ['ali@shop.iq', '', undefined, 'أدخل كلمة المرور'],
  ])('e-mail %j, password %j', async (email, password, emailMessage, passwordMessage) => {
    await showScreen();
    // Nothing is checked while typing.
    fill(email, password);
    expect(screen.queryByText('أدخل بريداً إلكترونياً صالحاً')).toBeNull();
    expect(screen.queryByText('أدخل كلمة المرور')).toBeNull();

    await submit();
    expect(loginCalls).toEqual([]);
    if (emailMessage) expect(screen.getByText(emailMessage)).toBeTruthy();
    else expect(screen.queryByText('أدخل بريداً إلكترونياً صالحاً')).toBeNull();
    if (passwordMessage) expect(screen.getByText(passwordMessage)).toBeTruthy();
    else expect(screen.queryByText('أدخل كلمة المرور')).toBeNull();
    expect(screen.queryByTestId('sign-in-submit-spinner')).toBeNull();
  });

  test('both texts go to sign-in exactly as typed; spaces count as a password', async () => {
    await showScreen();
    fill('  ali@shop.iq ', '   ');
    await submit();
    // The password check looks at length alone, so three spaces pass with length 3, and nothing
    // trims the spaces around the address.
    expect(loginCalls).toEqual([['  ali@shop.iq ', '   ']]);
    expect(getAppState().phase).toBe(AppPhase.ready);
  });

  test('the password field submits with its done key', async () => {
    await showScreen();
    fill('ali@shop.iq', 'secret');
    fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
    await act(async () => undefined);
    expect(loginCalls).toEqual([['ali@shop.iq', 'secret']]);
  });
});

test('while signing in the button shows a spinner and ignores a second press', async () => {
  // A promise runs its executor at once, so `finish` becomes the real resolver as soon as login is
  // called. It must therefore be called after the submit, not before.
  let finish: () => void = () => undefined;
  loginAnswer = () =>
    new Promise<void>((resolve) => {
      finish = resolve;
    });
  await showScreen();
  fill('ali@shop.iq', 'secret');
  await submit();

  expect(screen.getByTestId('sign-in-submit-spinner')).toBeTruthy();
  expect(within(screen.getByTestId('sign-in-submit')).queryByText('تسجيل الدخول')).toBeNull();
  await submit();
  // The done key does not go through the button, so this covers the guard inside the screen's own
  // submit handler.
  fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
  await act(async () => undefined);
  expect(loginCalls).toHaveLength(1);

  await act(async () => finish());
  expect(getAppState().phase).toBe(AppPhase.ready);
  // The pulse belongs to failures; a successful sign-in stays still.
  expect(pulse).not.toHaveBeenCalled();
});

test.each([
  ['the server refusal', new AppException('بيانات الدخول غير صحيحة.'), 'بيانات الدخول غير صحيحة.'],
  ['an unexpected error', new Error('boom'), 'boom'],
])('a failed sign-in shows %s as an error and pulses once', async (_what, failure, shown) => {
  loginAnswer = async () => {
    throw failure;
  };
  await showScreen();
  fill('ali@shop.iq', 'wrong');
  await submit();

  expect(screen.getByTestId('notice-banner')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(bannerColour()).toBe(status.dangerSoft);
  expect(pulse).toHaveBeenCalledTimes(1);
  // Ready for another try, typed texts kept.
  expect(screen.queryByTestId('sign-in-submit-spinner')).toBeNull();
  expect(within(screen.getByTestId('sign-in-submit')).getByText('تسجيل الدخول')).toBeTruthy();
  // A failure leaves the typed texts alone, so the user can correct them instead of starting
  // again.
  expect(screen.getByTestId('sign-in-password').props.value).toBe('wrong');
  expect(getAppState().phase).toBe(AppPhase.signIn);
});

describe('notice of the application state', () => {
  test('a sign-out message is shown as information', async () => {
    // Signing out before the screen is drawn puts the text returned by `clearLocalSession` into
    // the state's notice, where the screen finds it on its first render.
    await act(() => getAppState().signOut());
    await showScreen();
    expect(screen.getByText('تم حذف رمز الدخول المحلي.')).toBeTruthy();
    expect(bannerColour()).toBe(status.infoSoft);
  });

  test('a failed start-up read is shown as an error, and a local error replaces it', async () => {
    // This has to be swapped before `showScreen`, because the token is read during start-up.
    deps.readToken = async () => {
      throw new AppException('تعذّرت قراءة بيانات الدخول الآمنة: locked');
    };
    loginAnswer = async () => {
      throw new AppException('رفض الخادم الطلب (HTTP 500).');
    };
    await showScreen();
    expect(screen.getByText('تعذّرت قراءة بيانات الدخول الآمنة: locked')).toBeTruthy();
    expect(bannerColour()).toBe(status.dangerSoft);

    fill('ali@shop.iq', 'secret');
    await submit();
    expect(screen.getByText('رفض الخادم الطلب (HTTP 500).')).toBeTruthy();
    // There is one banner, and the screen's own error takes it over while the notice of the state
    // is still set.
    expect(screen.queryByText('تعذّرت قراءة بيانات الدخول الآمنة: locked')).toBeNull();
  });

  test('no banner without a text to show', async () => {
    await showScreen();
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  });
});

test('the eye button toggles only the visibility of the password', async () => {
  await showScreen();
  fill('ali@shop.iq', ' s3cret ');
  // Both helpers query again on each call, since an element kept from before the press would still
  // carry the old props.
  const field = () => screen.getByTestId('sign-in-password');
  // The prefix "eye" matches both the shown and the hidden variant and passes over the other icons
  // on the screen.
  const eyeIcon = () =>
    screen.UNSAFE_getAllByType(AppIcon).find((icon) => String(icon.props.name).startsWith('eye'))?.props
      .name;

  expect(field().props.secureTextEntry).toBe(true);
  expect(eyeIcon()).toBe('eye-outline');

  fireEvent.press(screen.getByTestId('sign-in-eye'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(eyeIcon()).toBe('eye-off-outline');
  expect(field().props.value).toBe(' s3cret ');

  fireEvent.press(screen.getByTestId('sign-in-eye'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.value).toBe(' s3cret ');
  expect(loginCalls).toEqual([]);
});

test('texts of the screen, the e-mail field set up for addresses, and the server in the footer', async () => {
  await showScreen();
  for (const text of ['نوفارو', 'نظام إدارة متجرك', 'متجرك في جيبك', 'حتى عند انقطاع الاتصال', 'سجّل الدخول بحساب متجرك']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const email = screen.getByTestId('sign-in-email');
  expect(email.props).toMatchObject({ keyboardType: 'email-address', returnKeyType: 'next', autoCapitalize: 'none' });
  // The interface is Arabic, but an address reads left to right, so the direction and the
  // alignment are both fixed.
  expect(email).toHaveStyle({ writingDirection: 'ltr', textAlign: 'left' });
  expect(screen.getByTestId('sign-in-password').props.returnKeyType).toBe('done');
  expect(screen.getByText(signInFooter(serverHost()))).toBeTruthy();
  // Comparing through `plainText` checks the readable words without depending on what
  // `arabicLabel` does to keep the label together.
  expect(plainText(signInFooter(serverHost()))).toBe(`الخادم: ${serverHost()} · v2.6`);
});
