/*
 * Checks the button's look and behaviour in each combination of handler and busy flag, then the
 * gradient's colours and direction, and finally the timing of the opacity fade. Opacity and shadow
 * are read from the frame around the button, presses and accessibility state from the button
 * itself.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppTheme } from '../../core/theme';
import { GradientButton } from './gradient_button';

/**
 * Returns the frame's styles merged into one object, since the component passes them as an array.
 */
function renderButton(props: { onPressed?: () => void; busy?: boolean }) {
  render(
    <PaperProvider theme={AppTheme.light}>
      <GradientButton label="تسجيل الدخول" icon="arrow-left" {...props} />
    </PaperProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('gradient-button-frame').props.style);
}

// The icon font loads asynchronously; load it first so icons draw at once.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('GradientButton', () => {
  // Busy wins over a missing handler: the last row expects full opacity and a spinner, not the
  // faded look of the disabled row.
  test.each([
    // state, handler given, busy, opacity, shadow, reacts, shows label
    ['enabled', true, false, 1, true, true, true],
    ['disabled (no handler)', false, false, 0.5, false, false, true],
    ['busy', true, true, 1, false, false, false],
    ['busy without handler', false, true, 1, false, false, false],
  ])('%s', (_state, withHandler, busy, opacity, shadow, reacts, showsLabel) => {
    const onPressed = jest.fn();
    const frame = renderButton({ onPressed: withHandler ? onPressed : undefined, busy });

    expect(frame.opacity).toBe(opacity);
    if (shadow) expect(frame.boxShadow).toBe('0px 8px 18px rgba(118, 80, 232, 0.28)');
    else expect(frame.boxShadow).toBeUndefined();

    fireEvent.press(screen.getByTestId('gradient-button'));
    // Counts calls instead of checking for one, so a press that fired twice would fail too.
    expect(onPressed).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(screen.getByTestId('gradient-button')).toHaveProp('accessibilityState', { disabled: !reacts, busy });

    if (showsLabel) {
      expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
      expect(screen.queryByTestId('gradient-button-spinner')).toBeNull();
    } else {
      // Only the drawn text is gone; the label remains as the accessibility label, which this
      // query doesn't match.
      expect(screen.queryByText('تسجيل الدخول')).toBeNull();
      expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    }
  });

  test('the brand gradient runs from the start colour to the end colour', () => {
    renderButton({ onPressed: () => undefined });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#7650E8', '#925DF3']);
    // These ends hold for a left-to-right layout; in a right-to-left one the two x values swap.
    expect(gradient.props.start).toEqual({ x: 0, y: 0.5 });
    expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
  });

  test('a change of state fades the opacity over 180 ms', () => {
    jest.useFakeTimers();
    try {
      const tree = (onPressed?: () => void) => (
        <PaperProvider theme={AppTheme.light}>
          <GradientButton label="حفظ" onPressed={onPressed} />
        </PaperProvider>
      );
      render(tree());
      const opacity = () => StyleSheet.flatten(screen.getByTestId('gradient-button-frame').props.style).opacity;
      expect(opacity()).toBe(0.5);
      // Gaining a handler moves the target from 0.5 to 1 on the same mounted button, which is what
      // starts the fade.
      screen.rerender(tree(() => undefined));
      // Half of the 180 ms, so the value must lie strictly between both ends; a jump would fail
      // here.
      act(() => jest.advanceTimersByTime(90));
      expect(opacity()).toBeGreaterThan(0.5);
      expect(opacity()).toBeLessThan(1);
      // 90 + 200 = 290 ms, well past the end of the fade.
      act(() => jest.advanceTimersByTime(200));
      expect(opacity()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
