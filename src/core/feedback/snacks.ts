import type { HapticKind, HapticsPort } from '../../platform/haptics/types';
import { friendlyErrorMessage } from './friendlyErrorMessage';
import { snackbarController, type SnackbarExtras, type SnackbarMessage } from './snackbarController';
import { PLAIN_SNACK_DURATION_MS, TOAST_LOOKS, type ToastType } from './toastType';

const noHaptics: HapticsPort = {
  heavyImpact: () => Promise.resolve(),
  vibrate: () => Promise.resolve(),
  selectionClick: () => Promise.resolve(),
  lightImpact: () => Promise.resolve(),
  mediumImpact: () => Promise.resolve(),
};

let haptics: HapticsPort = noHaptics;

/** Start-up hands the platform's haptics here; until then (and in tests) taps are silent. */
export function setFeedbackPorts(ports: { haptics: HapticsPort }): void {
  haptics = ports.haptics;
}

/** Started, never awaited: the snackbar must not wait for the motor. */
function tap(kind: HapticKind): void {
  try {
    haptics[kind]().catch(() => undefined);
  } catch {
    // A failing tap never blocks the message.
  }
}

/** Shows the message in the app's single snackbar slot, replacing whatever is shown. */
export function showSnack(durationMs: number, message: string, kind: ToastType): SnackbarMessage {
  return snackbarController.show(durationMs, message, kind);
}

export function showSuccessSnack(message: string): SnackbarMessage {
  tap('heavyImpact');
  return showSnack(TOAST_LOOKS.success.durationMs, message, 'success');
}

/** Takes the failure itself: the user sees `friendlyErrorMessage`, never the raw text. */
export function showErrorSnack(error: unknown): SnackbarMessage {
  tap('vibrate');
  return showSnack(TOAST_LOOKS.error.durationMs, friendlyErrorMessage(error), 'error');
}

export function showWarningSnack(message: string): SnackbarMessage {
  tap('selectionClick');
  return showSnack(TOAST_LOOKS.warning.durationMs, message, 'warning');
}

export function showInfoSnack(message: string): SnackbarMessage {
  tap('lightImpact');
  return showSnack(TOAST_LOOKS.info.durationMs, message, 'info');
}

/** The staff screens' plain snackbar, in the same slot as the four kinds. */
export function showPlainSnack(
  message: string,
  durationMs = PLAIN_SNACK_DURATION_MS,
  extras: SnackbarExtras = {},
): SnackbarMessage {
  return snackbarController.show(durationMs, message, 'plain', extras);
}

/** The tap of buttons and chips; resolves once the platform has taken it. */
export async function lightHaptic(): Promise<void> {
  try {
    await haptics.lightImpact();
  } catch {
    // No tap is no harm.
  }
}

/** The tap of an outcome that went well (a sale recorded); resolves even without a motor. */
export async function heavyHaptic(): Promise<void> {
  try {
    await haptics.heavyImpact();
  } catch {
    // No tap is no harm.
  }
}

/** The buzz of a refusal; resolves even without a motor. */
export async function vibrationHaptic(): Promise<void> {
  try {
    await haptics.vibrate();
  } catch {
    // No tap is no harm.
  }
}

/** The press feedback of tappable cards and buttons; resolves even without a motor. */
export async function selectionHaptic(): Promise<void> {
  try {
    await haptics.selectionClick();
  } catch {
    // No tap is no harm.
  }
}

/** The tap of something put in place (a product into the cart); resolves even without a motor. */
export async function mediumHaptic(): Promise<void> {
  try {
    await haptics.mediumImpact();
  } catch {
    // No tap is no harm.
  }
}
