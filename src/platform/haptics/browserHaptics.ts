import type { HapticKind, HapticsPort } from './types';

// The Vibration API has one motor setting, so the kinds differ only by length (milliseconds).
const PATTERNS: Record<HapticKind, number> = {
  heavyImpact: 30,
  vibrate: 80,
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
};

function play(kind: HapticKind): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERNS[kind]);
    }
  } catch {
    // Blocked (no user gesture yet, or a policy): a missing tap is harmless.
  }
  return Promise.resolve();
}

export const browserHaptics = {
  heavyImpact: () => play('heavyImpact'),
  vibrate: () => play('vibrate'),
  selectionClick: () => play('selectionClick'),
  lightImpact: () => play('lightImpact'),
  mediumImpact: () => play('mediumImpact'),
} satisfies HapticsPort;
