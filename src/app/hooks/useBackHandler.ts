import { useEffect, useRef, useState } from 'react';
import { useOptionalAppServices } from '../startup/appServices';

/**
 * While `active`, the user's Back (browser, Android, mouse) calls `onBack` (closing the dialog or
 * sheet) instead of leaving the screen. For dialogs and sheets a screen shows in its own markup.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useOptionalAppServices()?.navigator ?? null;
  const latest = useRef(onBack);
  // Back uses a handler up; counted so that one still active (a second dialog) is registered again.
  const [used, setUsed] = useState(0);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !navigator) return;
    return navigator.onBack(() => {
      latest.current();
      setUsed((count) => count + 1);
    });
  }, [active, navigator, used]);
}
