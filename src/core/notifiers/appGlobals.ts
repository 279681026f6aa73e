import { ValueNotifier } from '../observable';

let refresh: ValueNotifier<number> | null = null;

/** App-wide values that screens watch; one per process, made at first use. */
export const AppGlobals = {
  /** A counter that screens watch to reload; 0 at first use. */
  get refreshNotifier(): ValueNotifier<number> {
    refresh ??= new ValueNotifier(0);
    return refresh;
  },

  /** Tests start from a fresh counter. */
  reset(): void {
    refresh = null;
  },
};

/** Tells every screen that watches `AppGlobals.refreshNotifier` to reload. */
export function bumpRefreshNotifier(): void {
  AppGlobals.refreshNotifier.value += 1;
}
