/*
 * Eases a view's opacity with one Animated value that lives as long as the component. An effect
 * compares the props with the target and replay key remembered in a ref, and starts a timing
 * animation only when they call for one.
 */
import React, { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import type { FadeProps } from './fade_types';

export type { FadeProps } from './fade_types';

/** A view whose opacity eases to `opacity` over `durationMs` (Animated's default easing). */
export function Fade({ opacity, initial = opacity, replayKey, replayFrom, durationMs, onEnd, style, pointerEvents, testID, children }: FadeProps) {
  const value = useRef(new Animated.Value(initial)).current;
  const shown = useRef({ opacity: initial, replayKey });
  // Holds the latest callback, so a new onEnd function on each render does not restart the fade.
  const ended = useRef(onEnd);

  useEffect(() => {
    ended.current = onEnd;
  });

  useEffect(() => {
    const replay = shown.current.replayKey !== replayKey && replayFrom !== undefined;
    if (!replay && shown.current.opacity === opacity) return undefined;
    shown.current = { opacity, replayKey };
    if (replay) value.setValue(replayFrom);
    const animation = Animated.timing(value, { toValue: opacity, duration: durationMs, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) ended.current?.();
    });
    // Stopping makes the callback report finished as false, so onEnd is skipped, and leaves the
    // value where it was for the next fade to start from.
    return () => animation.stop();
  }, [value, opacity, replayKey, replayFrom, durationMs]);

  return (
    <Animated.View style={[style, { opacity: value }]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </Animated.View>
  );
}
