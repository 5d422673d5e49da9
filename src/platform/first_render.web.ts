// react-dom ships no types here; the one function used is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (work: () => void) => void };

// The root's first render would otherwise wait for a scheduler task after the entry has run, and
// every task between the entry and the first screen is a chance for other work to go first.
export function registerNow(register: () => void): void {
  flushSync(register);
}
