/*
 * Mounts the toast host under the Paper theme, raises toasts through showToast and checks what a
 * button changes: the press, the time on screen and the extra element. Fake timers let the tests
 * step through a toast's life without waiting. The current toast is readable without the tree
 * through currentToast, so it is reset after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme } from '../../core/theme';
import { FeedbackHost, TOAST_MS, currentToast, resetFeedbackForTests, showToast } from './feedback';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The reset comes while the fake timers are still installed, and inside act because a mounted
  // host may re-render.
  act(() => resetFeedbackForTests());
  jest.useRealTimers();
});

function mountHost() {
  render(
    <PaperProvider theme={AppTheme.light}>
      <FeedbackHost />
    </PaperProvider>,
  );
}

test('a toast with a button runs it once when pressed and goes', () => {
  mountHost();
  const onPress = jest.fn();
  act(() => showToast('حُفظت الفاتورة محلياً', { type: 'warning', action: { label: 'إيصال مؤقت', onPress } }));
  expect(screen.getByTestId('toast-action')).toHaveTextContent('إيصال مؤقت');
  fireEvent.press(screen.getByTestId('toast-action'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(currentToast()).toBeUndefined();
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a toast with a button stays longer than a plain one, so it can be reached', () => {
  mountHost();
  act(() => showToast('حُفظت', { type: 'warning', action: { label: 'إيصال مؤقت', onPress: () => undefined } }));
  // One millisecond past the plain warning time the toast must still be there; a further 8,000 ms
  // must end it.
  act(() => jest.advanceTimersByTime(TOAST_MS.warning + 1));
  expect(currentToast()).toBeDefined();
  act(() => jest.advanceTimersByTime(8_000));
  expect(currentToast()).toBeUndefined();
});

test('a plain toast has no button', () => {
  mountHost();
  act(() => showToast('تم'));
  expect(screen.getByTestId('toast')).toBeTruthy();
  expect(screen.queryByTestId('toast-action')).toBeNull();
});
