import { Fragment, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/observable';
import { useBackHandler } from '../hooks/useBackHandler';
import { useObservable } from '../hooks/useObservable';

interface DialogEntry {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes it without a result, as its cancel would. */
  readonly dismiss: () => void;
}

/**
 * The dialogs opened from code (not from a screen's own markup). `open` resolves when the dialog
 * closes, with the value it closed with.
 */
export class DialogController {
  readonly entries = new ValueNotifier<readonly DialogEntry[]>([]);
  private lastId = 0;

  open<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    const id = ++this.lastId;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        this.entries.value = this.entries.value.filter((entry) => entry.id !== id);
        resolve(result);
      };
      this.entries.value = [...this.entries.value, { id, node: render(close), dismiss: () => close() }];
    });
  }

  get openCount(): number {
    return this.entries.value.length;
  }

  /** Closes the newest dialog without a result (the user's Back). */
  dismissNewest(): void {
    this.entries.value[this.entries.value.length - 1]?.dismiss();
  }
}

/** The app-wide dialog slot that `DialogHost` shows. */
export const dialogController = new DialogController();

/** Placed once inside the app's providers, so that dialogs read its texts and theme. */
export function DialogHost({ controller = dialogController }: { controller?: DialogController }) {
  const entries = useObservable(controller.entries);
  useBackHandler(entries.length > 0, () => controller.dismissNewest());
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}
