import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

import { currentAlert } from './alerts';

// The cards and dialogs that Escape may close, oldest first: a press closes only the newest.
const closers: RefObject<() => void>[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  const front = closers.at(-1);
  // An alert is above every card: its host takes the key (and stops it before it gets here).
  if (front === undefined || currentAlert() !== null) return;
  event.preventDefault();
  front.current();
}

/**
 * Closes a card or dialog with Escape, as its close control does, while `active`. Listened for on
 * the key going down, as the alerts do, so that one press closes one thing. See `useCloseKeys.ts`.
 */
export function useCloseKeys(onClose: () => void, active = true): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!active) return undefined;
    closers.push(latest);
    if (closers.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      closers.splice(closers.indexOf(latest), 1);
      if (closers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
