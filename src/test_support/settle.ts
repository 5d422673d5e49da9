// Letting pending work run between a test's steps. Each wait says what it lets run: the real
// clock's next turn, only awaited promises (with fake timers, where a timer would never fire), or
// the fake clock moved on.
import { act } from '@testing-library/react-native';

/** Real timers: lets pending answers and redraws run inside act (one turn of the event loop). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Real timers, no renderer: one turn of the event loop outside act. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Fake timers: lets awaited promises (dialog answers, actions) run inside act; no timer fires. */
export async function settleMicrotasks(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Fake timers: moves the clock `ms` on inside an async act (timers due by then fire). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Fake timers: moves the clock `ms` on inside a synchronous act, without awaiting promises. */
export function advanceNow(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Fake timers: lets awaited promises run, moves the clock `ms` on (animations finish), then
 * gives what that started one more pass inside act.
 */
export async function advanceAndSettle(ms: number): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}
