import type { HistoryPort } from '../../platform/history/types';
import type { AppNavigator } from './appNavigator';

/**
 * Keeps the browser's history in step with the navigator: one entry per screen above the first,
 * plus one while a dialog or sheet is open, so that Back closes it, then pops screens, and at the
 * first screen leaves the app as usual. A stack made shorter in code (a pop, a replaced stack) takes
 * its entries back out, so none are left behind. Returns the stop.
 */
export function syncHistory(navigator: AppNavigator, history: HistoryPort): () => void {
  const wanted = () => navigator.stack.value.length - 1 + (navigator.backHandlers.value.length > 0 ? 1 : 0);
  // The depth of the entry the browser shows; after a reload it may be deep in a past session.
  let depth = history.currentDepth() ?? 0;
  if (history.currentDepth() === null) history.replace(0);
  // Set while a move made here has not been reported yet; changes wait for it.
  let moving = false;
  // Set while the user's Back is being applied, one step at a time.
  let applying = false;

  const reconcile = () => {
    if (moving || applying) return;
    const want = wanted();
    if (want > depth) {
      for (let next = depth + 1; next <= want; next += 1) history.push(next);
      depth = want;
    } else if (want < depth) {
      moving = true;
      history.go(want - depth);
    }
  };

  const stopMoves = history.onMove((reached) => {
    const at = reached ?? 0;
    if (moving) {
      moving = false;
      depth = at;
      reconcile();
      return;
    }
    // The user's Back (or several at once); Forward has nothing to reopen and is undone below.
    const steps = depth - at;
    depth = at;
    applying = true;
    try {
      for (let step = 0; step < steps; step += 1) if (!navigator.back()) break;
    } finally {
      applying = false;
    }
    reconcile();
  });
  const stopStack = navigator.stack.subscribe(reconcile);
  const stopHandlers = navigator.backHandlers.subscribe(reconcile);
  reconcile();
  return () => {
    stopMoves();
    stopStack();
    stopHandlers();
  };
}
