/*
 * Drives Fade with fake timers and reads the opacity of the rendered view at chosen moments of a
 * 300 ms fade. Values in mid-fade are checked against wide bounds, since they depend on the easing
 * curve and the frame steps, while resting values are exact.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Fade } from './fade';
import type { FadeProps } from './fade_types';

const opacity = () => StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity as number;

// The fake clock must be in place before the render, so that the animation's frames follow
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns an updater that rerenders the same mounted Fade, so its animated value and remembered
 * target carry over between calls.
 */
function renderFade(props: Omit<FadeProps, 'durationMs' | 'testID'>) {
  const tree = (p: Omit<FadeProps, 'durationMs' | 'testID'>) => <Fade durationMs={300} testID="fade" {...p} />;
  render(tree(props));
  return (next: Omit<FadeProps, 'durationMs' | 'testID'>) => screen.rerender(tree(next));
}

describe('Fade on the phone', () => {
  test('mounts at its opacity without a fade, or fades in from `initial` and then says so once', () => {
    const onEnd = jest.fn();
    renderFade({ opacity: 1, onEnd });
    act(() => jest.advanceTimersByTime(400));
    expect(opacity()).toBe(1);
    expect(onEnd).not.toHaveBeenCalled();
    // `initial` is read only at mount, so the next case needs a fresh instance.
    screen.unmount();

    renderFade({ opacity: 1, initial: 0, onEnd });
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(150));
    expect(opacity()).toBeGreaterThan(0.2);
    expect(opacity()).toBeLessThan(0.8);
    expect(onEnd).not.toHaveBeenCalled();
    // 150 + 200 = 350 ms, just past the 300 ms duration.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a new target mid-fade turns from where it is; only the fade that arrives ends', () => {
    const onEnd = jest.fn();
    const update = renderFade({ opacity: 1, initial: 0, onEnd });
    act(() => jest.advanceTimersByTime(150));
    const midway = opacity();
    update({ opacity: 0, initial: 0, onEnd });
    act(() => jest.advanceTimersByTime(16));
    expect(opacity()).toBeLessThanOrEqual(midway);
    expect(opacity()).toBeGreaterThan(0.1);
    act(() => jest.advanceTimersByTime(400));
    expect(opacity()).toBe(0);
    // The interrupted first fade ends unfinished and stays silent; the single call comes from the
    // second.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a new replay key jumps back to `replayFrom` and eases to the opacity again', () => {
    const update = renderFade({ opacity: 1, replayKey: 'light', replayFrom: 0.6 });
    expect(opacity()).toBe(1);
    // Going back to "light" must replay too: a key is compared with the previous one, not with
    // every key seen.
    for (const key of ['dark', 'light']) {
      update({ opacity: 1, replayKey: key, replayFrom: 0.6 });
      act(() => jest.advanceTimersByTime(0));
      expect(opacity()).toBeCloseTo(0.6, 1);
      act(() => jest.advanceTimersByTime(150));
      expect(opacity()).toBeGreaterThan(0.65);
      expect(opacity()).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(200));
      expect(opacity()).toBe(1);
    }
  });
});
