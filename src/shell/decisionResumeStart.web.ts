type Start = () => () => void;

let arrived: Start | null = null;
let wanted = false;
let stop: (() => void) | null = null;

/**
 * The browser's pick-up of unfinished decisions. Its code (the decision journal) comes with the
 * signed-in chunk, so the pick-up starts when that chunk arrives: drawn for a restored session,
 * prefetched from the sign-in form, or fetched at the sign-in. Nothing is lost by the wait, since a
 * pick-up without a session does nothing. Returns the stop, as the phones' start does.
 */
export function startDecisionResume(): () => void {
  wanted = true;
  if (arrived && !stop) stop = arrived();
  return () => {
    wanted = false;
    stop?.();
    stop = null;
  };
}

/** The signed-in chunk hands over its start of the pick-up as it arrives (onDemandScreens.ts). */
export function handOverDecisionResume(start: Start): void {
  arrived = start;
  if (wanted && !stop) stop = start();
}
