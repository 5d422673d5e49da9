import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationPort } from './types';

export const orientation = {
  async lockPortrait() {
    // Upright and upside-down portrait.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  // A first frame drawn before the lock could show the app sideways for a moment.
  lockedFromStart: false,
} satisfies OrientationPort;
