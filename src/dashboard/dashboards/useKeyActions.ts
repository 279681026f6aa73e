import { useMemo } from 'react';

/**
 * One stable tap action per module key, so the memoised cards are not redrawn each time the home
 * screen rebuilds the dashboard. `keys` is a module constant.
 */
export function useKeyActions<K extends string>(
  onModule: (key: string) => void,
  keys: readonly K[],
): Readonly<Record<K, () => void>> {
  return useMemo(
    () => Object.fromEntries(keys.map((key) => [key, () => onModule(key)])) as Record<K, () => void>,
    [onModule, keys],
  );
}
