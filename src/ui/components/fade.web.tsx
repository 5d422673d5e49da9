import React, { useEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';
import type { FadeProps } from './fade_types';
import { webMotion } from './web_style';

export type { FadeProps } from './fade_types';

// The browser runs the fade as a CSS transition: no script per frame, and none of Animated's code
// before the first screen. Animated's default easing is the symmetric ease, close to this curve.
const EASING = 'ease-in-out';
const END_GRACE_MS = 100;

/** A view whose opacity eases to `opacity` over `durationMs`. */
export function Fade({ opacity, initial = opacity, replayKey, replayFrom, durationMs, onEnd, style, pointerEvents, testID, children }: FadeProps) {
  const ref = useRef<View>(null);
  // A value to draw without a transition, for the fade to start from on the next render.
  const [start, setStart] = useState<number | null>(initial === opacity ? null : initial);
  const [replayed, setReplayed] = useState(replayKey);
  const [replays, setReplays] = useState(0);
  const ended = useRef(onEnd);
  // Nothing to fade on mount when the view starts where it is heading.
  const still = useRef(initial === opacity);

  if (replayed !== replayKey) {
    setReplayed(replayKey);
    if (replayFrom !== undefined) {
      setStart(replayFrom);
      setReplays((n) => n + 1);
    }
  }

  useEffect(() => {
    ended.current = onEnd;
  });

  useEffect(() => {
    if (start === null) return undefined;
    // The start value must have been drawn once before the target replaces it, or the browser
    // sees only the target and has nothing to transition from: the target comes a frame later.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setStart(null));
    });
    return () => cancelAnimationFrame(frame);
  }, [start]);

  useEffect(() => {
    if (start !== null) return undefined;
    if (still.current) {
      still.current = false;
      return undefined;
    }
    const node = ref.current as unknown as HTMLElement | null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      ended.current?.();
    };
    // Transitions of the content bubble up here too; only this view's own opacity counts.
    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target === node && event.propertyName === 'opacity') finish();
    };
    node?.addEventListener('transitionend', onTransitionEnd);
    // A transition that does not run (a hidden tab, a value already reached) sends no event; the
    // fade then ends by the clock, so that a layer waiting for it is still dropped.
    const timer = setTimeout(finish, durationMs + END_GRACE_MS);
    return () => {
      clearTimeout(timer);
      node?.removeEventListener('transitionend', onTransitionEnd);
    };
  }, [start, opacity, replays, durationMs]);

  const fade: ViewStyle =
    start === null
      ? webMotion({ opacity, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms`, transitionTimingFunction: EASING })
      : { opacity: start };
  return (
    <View ref={ref} style={[style, fade]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </View>
  );
}
