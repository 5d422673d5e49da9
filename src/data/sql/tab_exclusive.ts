/**
 * Runs `fn` while no other run under `name` goes on, in this tab or (on the web, through the
 * Web Locks API) in any other tab of the browser.
 */
export function runExclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
  if (locks && typeof locks.request === 'function') return locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>;
  const previous = tails.get(name) ?? Promise.resolve();
  const result = previous.then(fn);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return result;
}

interface LockManager {
  request(name: string, options: { mode: 'exclusive' }, fn: () => Promise<unknown>): Promise<unknown>;
}

const tails = new Map<string, Promise<void>>();
