/*
 * Drives toasts and confirmation dialogs through a mounted FeedbackHost, checking both what is
 * drawn and what the returned promises answer. The calls under test are plain functions outside
 * React, so the host must be mounted before they are made, and they run inside act whenever a host
 * is there to redraw. Time is faked: advanceNow moves a toast toward its end, while
 * settleMicrotasks lets a promise's answer arrive after a button press. State outlives a single
 * test, so it is reset after each one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeRoot } from '../theme_root';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { AppThemeType, NoticeType } from '../../core/theme';
import { AppTheme } from '../../core/theme';
import { AppException, QueuedOfflineException } from '../../data/app_exception';
import { haptics } from '../../platform/haptics';
import {
  FeedbackHost,
  TOAST_MS,
  confirmAction,
  confirmAndRun,
  currentToast,
  messageOf,
  resetFeedbackForTests,
  showOutcome,
  showToast,
  useToastClearance,
} from './feedback';
import { advanceNow, settleMicrotasks } from '../../test_support/settle';

// Jest lifts this call above the imports, so the feedback module already receives the mock when it
// loads. The mock returns a resolved promise, leaving a caller free to chain on it.
jest.mock('../../platform/haptics', () => ({ haptics: { mediumImpact: jest.fn(() => Promise.resolve()) } }));

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole run. Clearing drops the recorded calls but keeps the
  // implementation, so the vibration counts below start from zero.
  jest.mocked(haptics.mediumImpact).mockClear();
});

afterEach(() => {
  // Wrapped in act because a host may still be mounted, and done before real timers return, while
  // the clock the toast was started under is still in place.
  act(() => resetFeedbackForTests());
  jest.useRealTimers();
});

function mountHost(theme: AppThemeType = AppTheme.light) {
  return render(
    <ThemeRoot theme={theme}>
      <FeedbackHost />
    </ThemeRoot>,
  );
}

/**
 * Gives undefined when no toast is up, so one helper serves for reading the text and for noticing
 * its absence.
 */
const toastText = () => screen.queryByTestId('toast-message')?.props.children as string | undefined;

describe('showToast', () => {
  // The last column is needed because notice types and status colours do not share all their
  // names: an error is drawn in the danger colour.
  test.each<[NoticeType, number, string, keyof AppThemeType['status']]>([
    ['success', 3000, 'check-circle-outline', 'success'],
    ['info', 3000, 'information-outline', 'info'],
    ['warning', 5000, 'alert-outline', 'warning'],
    ['error', 5000, 'alert-circle-outline', 'danger'],
  ])('%s stays %i ms, with its icon in its colour', (type, duration, icon, role) => {
    mountHost();
    act(() => showToast('تم الحفظ.', { type }));

    expect(toastText()).toBe('تم الحفظ.');
    const drawn = screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((i) => i.props.testID === 'toast-icon');
    expect([drawn?.props.name, drawn?.props.color]).toEqual([icon, AppTheme.light.status[role]]);

    // Tests the exact edge: a success toast is still up at 2999 ms and gone at 3000.
    advanceNow(duration - 1);
    expect(screen.queryByTestId('toast')).not.toBeNull();
    advanceNow(1);
    expect(screen.queryByTestId('toast')).toBeNull();
    // Ties the exported table to the literal durations above, so changing one without the other
    // fails.
    expect(TOAST_MS[type]).toBe(duration);
  });

  test('success is the default kind', () => {
    mountHost();
    act(() => showToast('تم.'));
    expect(currentToast()?.type).toBe('success');
  });

  test('a second toast replaces the first at once and keeps its own full duration', () => {
    mountHost();
    act(() => showToast('الأول', { type: 'success' }));
    // The first toast would end 1000 ms from here, well inside the second one's 5000 ms, so a
    // timer left running would take down the wrong toast.
    advanceNow(2000);
    act(() => showToast('الثاني', { type: 'error' }));

    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(toastText()).toBe('الثاني');
    // The first toast's 3 s end passes without taking the second one down.
    advanceNow(4999);
    expect(toastText()).toBe('الثاني');
    advanceNow(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test.each([
    ['light', AppTheme.light, '#101B32'],
    ['dark', AppTheme.dark, '#1E2A45'],
  ] as const)('dark navy bar in the %s theme', (_name, theme, background) => {
    mountHost(theme);
    act(() => showToast('رسالة', { type: 'info' }));
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(background);
  });

  test('stays above a bar that claims the bottom of the screen, and only while that bar is there', () => {
    // Stands in for a real bar: it draws nothing and only claims 86 units through the hook for as
    // long as it is mounted.
    function TabBar() {
      useToastClearance(86);
      return null;
    }
    const bottomOfToast = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).bottom;
    const app = (withBar: boolean) => (
      <ThemeRoot theme={AppTheme.light}>
        {withBar ? <TabBar /> : null}
        <FeedbackHost />
      </ThemeRoot>
    );
    render(app(true));
    act(() => showToast('فوق الشريط'));
    expect(bottomOfToast()).toBe(86 + 16);
    // The toast stays up across this rerender. Unmounting the bar must release its claim and move
    // the toast already shown, leaving just the 16 unit gap.
    screen.rerender(app(false));
    expect(bottomOfToast()).toBe(16);
  });

  test('only errors vibrate', () => {
    mountHost();
    // The warning goes first so that the count is still zero when checked; the error then accounts
    // for the single call.
    act(() => showToast('تحذير', { type: 'warning' }));
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
    act(() => showToast('خطأ', { type: 'error' }));
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  test('without a mounted host nothing is shown and nothing is kept for later', () => {
    // No act here, since no component is mounted to update. Mounting the host afterwards proves
    // that the message was dropped, not queued.
    showToast('لا أحد يراه');
    expect(currentToast()).toBeUndefined();
    mountHost();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('showOutcome', () => {
  // A queued write is thrown as an exception yet shown as a warning, because the change was kept.
  // Its reference is cut to eight characters: 0123456789abcdef becomes 01234567.
  test.each<[string, unknown, NoticeType, string]>([
    ['queued write', new QueuedOfflineException('0123456789abcdef'), 'warning', 'انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة. المرجع: 01234567'],
    ['server refusal', new AppException('المنتج غير موجود'), 'error', 'المنتج غير موجود'],
    ['library error', new Error('boom'), 'error', 'boom'],
  ])('%s', (_name, error, type, message) => {
    mountHost();
    act(() => showOutcome(error));
    expect(currentToast()).toMatchObject({ type, message });
  });
});

// The server's text is used only when the response is an object, not a list, whose message is a
// non-empty string. The list row holds an item with a valid message to show that items are not
// searched.
test.each<[string, unknown, string]>([
  ['map with a message', { message: 'تم الحفظ على الخادم' }, 'تم الحفظ على الخادم'],
  ['map with an empty message', { message: '' }, 'البديل'],
  ['map with a non-text message', { message: 12 }, 'البديل'],
  ['map without a message', { data: {} }, 'البديل'],
  ['a list', [{ message: 'لا' }], 'البديل'],
  ['a bare text', 'نص', 'البديل'],
  ['nothing', null, 'البديل'],
])('messageOf: %s', (_name, response, expected) => {
  expect(messageOf(response, 'البديل')).toBe(expected);
});

describe('confirmAction', () => {
  test('shows the question and answers true only for the confirm button', async () => {
    mountHost();
    // Stays undefined until the promise settles, so a question that never answers cannot pass for
    // a false one.
    let answer: boolean | undefined;
    act(() => {
      void confirmAction('تسجيل الخروج؟', 'لديك 3 عمليات غير مزامنة.', { confirmLabel: 'خروج' }).then((a) => (answer = a));
    });
    expect(screen.getByTestId('confirm-title').props.children).toBe('تسجيل الخروج؟');
    expect(screen.getByTestId('confirm-message').props.children).toBe('لديك 3 عمليات غير مزامنة.');
    expect(screen.getByText('خروج')).toBeTruthy();
    expect(screen.getByText('إلغاء')).toBeTruthy();
    // Not destructive: a help icon in the primary colour.
    const icon = screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((i) => i.props.testID === 'confirm-icon');
    expect([icon?.props.name, icon?.props.color]).toEqual(['help-circle-outline', AppTheme.light.colors.primary]);

    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(answer).toBe(true);
  });

  test('a destructive question has the delete icon and a danger-coloured button', () => {
    mountHost();
    act(() => {
      void confirmAction('حذف المصروف؟', 'سيُحذف «إيجار» نهائياً.', { confirmLabel: 'حذف', destructive: true });
    });
    const icon = screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((i) => i.props.testID === 'confirm-icon');
    expect([icon?.props.name, icon?.props.color]).toEqual(['delete-outline', AppTheme.light.status.danger]);
    // The background is read from the button's container, a separate element from the one that
    // takes the press.
    expect(StyleSheet.flatten(screen.getByTestId('confirm-ok-container').props.style).backgroundColor).toBe(
      AppTheme.light.status.danger,
    );
  });

  test('questions asked together are shown one after the other', async () => {
    mountHost();
    const answers: boolean[] = [];
    // Both questions are asked before either is answered, so the second has to wait its turn.
    // Answering them differently, cancel then confirm, shows that each promise gets its own
    // answer.
    act(() => {
      void confirmAction('الأول؟', 'أ', { confirmLabel: 'نعم' }).then((a) => answers.push(a));
      void confirmAction('الثاني؟', 'ب', { confirmLabel: 'نعم' }).then((a) => answers.push(a));
    });
    expect(screen.getByTestId('confirm-title').props.children).toBe('الأول؟');
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settleMicrotasks();
    expect(screen.getByTestId('confirm-title').props.children).toBe('الثاني؟');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(answers).toEqual([false, true]);
  });

  test('without a host, or when the host goes away, the answer is false', async () => {
    await expect(confirmAction('؟', 'م', { confirmLabel: 'نعم' })).resolves.toBe(false);
    const host = mountHost();
    // Starts as true so that the final check fails if the call inside act never replaces it.
    let pending: Promise<boolean> = Promise.resolve(true);
    act(() => {
      pending = confirmAction('؟', 'م', { confirmLabel: 'نعم' });
    });
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    // Unmounting has to settle the open question; otherwise the await below would hang until the
    // test timed out.
    host.unmount();
    await expect(pending).resolves.toBe(false);
  });
});

describe('confirmAndRun', () => {
  // Asks the question and returns a getter instead of a value, because the result arrives only
  // after a later press. The getter gives undefined until then.
  function start(action: () => Promise<unknown>, options: Parameters<typeof confirmAndRun>[3] = {}) {
    let result: boolean | undefined;
    act(() => {
      void confirmAndRun(action, 'حذف المصروف؟', 'سيُحذف «إيجار» نهائياً.', options).then((r) => (result = r));
    });
    return () => result;
  }

  test.each([
    ['tapping outside', 'confirm-dialog-backdrop'],
    ['the cancel button', 'confirm-cancel'],
  ])('dismissed by %s: false, and the action never runs', async (_how, testID) => {
    mountHost();
    const action = jest.fn(() => Promise.resolve({ message: 'x' }));
    const result = start(action);
    // The default labels of a delete.
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent('حذف');
    fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
    expect(result()).toBe(false);
    expect(action).not.toHaveBeenCalled();
    // Cancelling is silent: no toast reports that nothing was done.
    expect(currentToast()).toBeUndefined();
  });

  // The rows fix the order of preference for the success text: the server's message, then the
  // caller's text, then the default for a delete.
  test.each<[string, unknown, string | undefined, string]>([
    ["the server's message wins", { message: 'حُذف المصروف من الخادم.' }, undefined, 'حُذف المصروف من الخادم.'],
    ['no message: the default text', { ok: true }, undefined, 'تم الحذف.'],
    ['an empty message: the given text', { message: '' }, 'تم الإلغاء.', 'تم الإلغاء.'],
    ['no answer at all', undefined, undefined, 'تم الحذف.'],
  ])('confirmed, action succeeds: %s', async (_name, answer, success, expected) => {
    mountHost();
    const action = jest.fn(() => Promise.resolve(answer));
    const result = start(action, success ? { success } : {});
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(action).toHaveBeenCalledTimes(1);
    expect(result()).toBe(true);
    expect(currentToast()).toMatchObject({ type: 'success', message: expected });
  });

  // The boolean tells whether the caller may treat the action as done. A queued write rejects but
  // still gives true, since the change is stored and awaiting sync; a refusal gives false. In both
  // cases the rejection ends in a toast and does not reach the caller.
  test.each<[string, unknown, boolean, NoticeType, string]>([
    ['queued offline counts as done', new QueuedOfflineException('feedface-0000-4000-8000-000000000000'), true, 'warning', 'انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة. المرجع: feedface'],
    ['a refusal counts as not done', new AppException('لا تملك صلاحية الحذف'), false, 'error', 'لا تملك صلاحية الحذف'],
  ])('confirmed, action fails: %s', async (_name, error, expected, type, message) => {
    mountHost();
    const result = start(() => Promise.reject(error));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(result()).toBe(expected);
    expect(currentToast()).toMatchObject({ type, message });
  });

  test('once the screen is gone: nothing runs after a late confirmation, nothing is shown after the action', async () => {
    mountHost();
    let shown = true;
    const action = jest.fn(() => Promise.resolve({ message: 'تم' }));
    // The option is a function, not a value, so the changes made to the variable below are seen at
    // the moment of each check.
    const closedBeforeAnswer = start(action, { isShown: () => shown });
    // The screen goes away between question and answer, so even a press on the confirm button must
    // not start the action.
    shown = false;
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(closedBeforeAnswer()).toBe(false);
    expect(action).not.toHaveBeenCalled();

    shown = true;
    // Here the screen goes away while the action runs. The work has succeeded, so the result is
    // true, but its toast is withheld.
    const closesDuringAction = jest.fn(async () => {
      shown = false;
      return { message: 'تم' };
    });
    const closedDuringAction = start(closesDuringAction, { isShown: () => shown });
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settleMicrotasks();
    expect(closedDuringAction()).toBe(true);
    expect(currentToast()).toBeUndefined();
  });
});
