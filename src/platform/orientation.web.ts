import type { OrientationPort } from './types';

// A browser tab cannot be locked to portrait; the layout is phone-sized anyway.
export const orientation = {
  async lockPortrait() {},
  lockedFromStart: true,
} satisfies OrientationPort;
