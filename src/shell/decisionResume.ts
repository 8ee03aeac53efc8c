import { AppState } from 'react-native';

import { showAlert } from '../core/alerts';
import { onDecisionSettled, resumeDecisions } from '../core/decisionJournal';
import { settledMessage } from '../core/decisionNotices';

type OnlineTarget = { addEventListener?: (name: string, listener: () => void) => void; removeEventListener?: (name: string, listener: () => void) => void };

/**
 * Picks up unfinished decisions at start, whenever the app comes back to the foreground and,
 * where the platform tells, when the connection comes back; and tells the user how each ended.
 */
export function startDecisionResume(): () => void {
  const resume = () => void resumeDecisions();
  const stopSettled = onDecisionSettled((settled) => {
    const message = settledMessage(settled);
    if (message !== null) showAlert('Alert', message, [{ text: 'OK' }], null);
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') resume();
  });
  // Browsers say when the connection comes back; phones come back through the foreground.
  const target = globalThis as OnlineTarget;
  target.addEventListener?.('online', resume);
  resume();
  return () => {
    stopSettled();
    appState.remove();
    target.removeEventListener?.('online', resume);
  };
}

/** At sign-in, once the ledger cookie is stored: also the decisions a server refused before. */
export function resumeAfterSignIn(): void {
  void resumeDecisions({ refused: true });
}
