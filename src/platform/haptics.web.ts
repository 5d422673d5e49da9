import type { HapticsPort } from './types';

// Browsers have no haptic engine worth using here.
export const haptics = {
  async mediumImpact() {},
  async lightImpact() {},
  async heavyImpact() {},
} satisfies HapticsPort;
