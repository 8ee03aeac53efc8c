import { showAlert } from '../../core/alerts';
import { retryDecision, type PendingDecision } from '../../core/decisionJournal';
import { pendingNote } from '../../core/decisionNotices';

/**
 * A tap on a card whose counterpart has an unfinished decision: what stands, and a retry now.
 * The decision goes on by itself meanwhile; the retry only does not wait for the next try.
 */
export function showPendingDecision(decision: PendingDecision, afterRetry?: () => void): void {
  const retry = () => {
    void retryDecision(decision.id).then(() => afterRetry?.());
  };
  showAlert(
    'Alert',
    pendingNote(decision),
    [
      { text: 'OK', style: 'cancel' },
      { text: 'Retry now', onPress: retry },
    ],
    null,
  );
}
