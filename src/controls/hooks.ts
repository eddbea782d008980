import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '../services/notifier';
import { useRouteClosed } from './navigator';

/**
 * Re-renders the component on every notification of `notifier` (a Store, BoxSession, Booking).
 * Returns the notifier's change count. Absent notifiers are allowed so hooks stay unconditional.
 */
export function useNotifier(notifier: Notifier | undefined): number {
  const subscribe = useCallback((changed: () => void) => notifier?.listen(changed) ?? (() => {}), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier?.changes ?? 0);
}

/**
 * A screen's "still shown" check for after an await: `if (!shown()) return;` before changing state,
 * showing a toast or navigating. False once the screen began to close or was unmounted.
 */
export function useStillShown(): () => boolean {
  const closed = useRouteClosed();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !closed(), [closed]);
}
