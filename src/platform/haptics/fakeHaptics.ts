/*
 * Each haptic method hands its own kind to `record`, which appends it to `played` synchronously
 * and returns a resolved promise. A test can check the list right after the call, and repeated
 * taps stay separate entries.
 */
import type { HapticKind, HapticsPort } from './types';

/** Records every tap in order. */
export class FakeHaptics implements HapticsPort {
  readonly played: HapticKind[] = [];

  heavyImpact(): Promise<void> {
    return this.record('heavyImpact');
  }
  vibrate(): Promise<void> {
    return this.record('vibrate');
  }
  selectionClick(): Promise<void> {
    return this.record('selectionClick');
  }
  lightImpact(): Promise<void> {
    return this.record('lightImpact');
  }
  mediumImpact(): Promise<void> {
    return this.record('mediumImpact');
  }

  private record(kind: HapticKind): Promise<void> {
    this.played.push(kind);
    return Promise.resolve();
  }
}
