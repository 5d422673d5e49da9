/** A phone has no address to reset: each home shell starts on its first tab. */
export function resetAddress(): void {
  // Nothing to do.
}
