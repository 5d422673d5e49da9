/** Registers the root component; on a phone the native side renders it when it is ready. */
export function registerNow(register: () => void): void {
  register();
}
