/*
 * Records the value at each notification to show that setting an equal value again, or
 * unsubscribing, adds none.
 */
import { ValueNotifier } from './observable';

test('a value notifier tells listeners of changes only', () => {
  const flag = new ValueNotifier(false);
  const seen: boolean[] = [];
  const stop = flag.subscribe(() => seen.push(flag.value));
  flag.value = true;
  flag.value = true;
  flag.value = false;
  stop();
  flag.value = true;
  expect(seen).toEqual([true, false]);
});
