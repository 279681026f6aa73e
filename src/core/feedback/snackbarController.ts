import { ValueNotifier } from '../observable';
import type { ToastType } from './toastType';

export type SnackbarKind = ToastType | 'plain';

export interface SnackbarAction {
  readonly label: string;
  /** The label's colour (any CSS colour); the message's text colour when absent. */
  readonly color?: string;
  /** Runs once; the message is dismissed first. */
  readonly onPress: () => void;
}

export interface SnackbarExtras {
  readonly action?: SnackbarAction;
  /** A plain message's own background (the theme's dark surface otherwise). */
  readonly backgroundColor?: string;
  /** A close icon that dismisses the message at once. */
  readonly showClose?: boolean;
}

export interface SnackbarMessage extends SnackbarExtras {
  /** Unique per show, so a host can tell a replacement from the message it already shows. */
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The one snackbar slot of the app. Nothing is queued: a new message replaces the one on screen
 * and restarts the clock, so two quick errors leave only the second, shown for its full time.
 */
export class SnackbarController {
  readonly current = new ValueNotifier<SnackbarMessage | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  show(
    durationMs: number,
    message: string,
    kind: SnackbarKind,
    extras: SnackbarExtras = {},
  ): SnackbarMessage {
    this.clearTimer();
    const shown: SnackbarMessage = { ...extras, id: ++this.lastId, kind, message, durationMs };
    this.current.value = shown;
    this.timer = setTimeout(() => this.dismiss(shown.id), durationMs);
    return shown;
  }

  /** Hides the shown message; with an id, only if that message is still the one shown. */
  dismiss(id?: number): void {
    const shown = this.current.value;
    if (!shown || (id !== undefined && shown.id !== id)) return;
    this.clearTimer();
    this.current.value = null;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The app-wide slot that `SnackbarHost` shows. */
export const snackbarController = new SnackbarController();
