/*
 * Plays three impact strengths through one helper, whose promise resolves even when expo-haptics
 * rejects.
 */
import * as Haptics from 'expo-haptics';
import type { HapticsPort } from './types';

async function impact(style: Haptics.ImpactFeedbackStyle): Promise<void> {
  try {
    // Without the `await`, a rejection would escape this catch.
    await Haptics.impactAsync(style);
  } catch {
    // No vibration motor or no permission: feedback is optional.
  }
}

export const haptics = {
  mediumImpact: () => impact(Haptics.ImpactFeedbackStyle.Medium),
  lightImpact: () => impact(Haptics.ImpactFeedbackStyle.Light),
  heavyImpact: () => impact(Haptics.ImpactFeedbackStyle.Heavy),
} satisfies HapticsPort;
