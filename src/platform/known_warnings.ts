/** Phones have the native animated module: nothing to mute there. */
export function muteKnownWarnings(): void {
  // Nothing to do.
}
