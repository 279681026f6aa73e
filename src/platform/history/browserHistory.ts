/*
 * Marks session history entries with a depth under one state key. `replace` and `push` write the
 * mark, while `currentDepth` and `onMove` read it back through `depthOf`.
 */
import type { HistoryPort } from './types';

const KEY = 'fluvanticoDepth';

/**
 * Accepts only whole numbers from zero up: 3 gives 3, while -1, 1.5, '3' or a missing state give
 * null.
 */
function depthOf(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** `window.history`, each entry keeping whatever else its state holds. */
export const browserHistory = {
  currentDepth: () => depthOf(window.history.state),
  replace(depth) {
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.replaceState({ ...state, [KEY]: depth }, '');
  },
  push(depth) {
    window.history.pushState({ [KEY]: depth }, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onMove(listener) {
    const handle = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
} satisfies HistoryPort;
