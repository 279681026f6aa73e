/** Short taps that confirm an outcome; a device without a vibrator simply feels nothing. */
export interface HapticsPort {
  /** Success. */
  heavyImpact(): Promise<void>;
  /** Error. */
  vibrate(): Promise<void>;
  /** Warning and press feedback. */
  selectionClick(): Promise<void>;
  /** Information and taps on buttons and chips. */
  lightImpact(): Promise<void>;
  /** Something put in place (a product into the cart). */
  mediumImpact(): Promise<void>;
}

export type HapticKind = keyof HapticsPort;
