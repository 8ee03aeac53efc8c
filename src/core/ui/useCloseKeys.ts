import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Closes a card or dialog by the platform's own way out, as its close control does: the hardware
 * Back on Android (here; iOS has none) and Escape on the web (the `.web` twin). While `active`, the
 * newest caller takes the press, and it goes no further: not to the navigator, which would pop the
 * page under a dialog, nor out of the app. `onClose` may ignore a press (a call still running).
 */
export function useCloseKeys(onClose: () => void, active = true): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
