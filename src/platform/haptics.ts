import * as Haptics from 'expo-haptics';
import type { HapticsPort } from './types';

export const haptics = {
  async mediumImpact() {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    } catch {
      // No vibration motor or no permission: feedback is optional.
    }
  },
} satisfies HapticsPort;
