import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../core/observable';

/** The current value of a notifier; the component re-renders when it changes. */
export function useObservable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
