import { useRef, useState } from 'react';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';

export const ERROR_SNACK_COLOR = '#DC2626';

/** The red snackbar of a failed save, with the user's sentence for the failure. */
export function showSaveFailure(error: unknown): void {
  showPlainSnack(friendlyErrorMessage(error), undefined, { backgroundColor: ERROR_SNACK_COLOR });
}

export interface GuardedSave {
  /** Drives the save button's disabled state. */
  readonly saving: boolean;
  /** True while a save is under way; a page that validates first asks this before it does. */
  readonly busy: () => boolean;
  /**
   * Runs one write unless another is under way, then hands its answer to `onSaved`, or the failure
   * to the page's failure handler; neither is called once the page has gone.
   */
  readonly run: <T>(write: () => Promise<T>, onSaved: (saved: T) => void) => Promise<void>;
}

/** The save of an editor page: one write at a time, the failure shown, the page closed on success. */
export function useGuardedSave(onFailure: (error: unknown) => void = showSaveFailure): GuardedSave {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // A second tap lands before the disabled button is drawn: the ref is the guard.
  const savingNow = useRef(false);

  const run = async <T>(write: () => Promise<T>, onSaved: (saved: T) => void): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await write();
      if (mounted.current) onSaved(saved);
    } catch (error) {
      if (mounted.current) onFailure(error);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, busy: () => savingNow.current, run };
}
