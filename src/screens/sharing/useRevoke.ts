import { useCallback, useRef, useState } from 'react';

import { showActionSheet } from '../../core/actionSheet';
import { showAlert, showBlockchainErrorMessage, showErrorMessage } from '../../core/alerts';
import type { GrantId } from '../../core/records';
import { type CounterpartKind, revokeCounterpart, type RevokeOutcome } from './revokeChains';

const CONFIRMATION: Record<CounterpartKind, string> = {
  hospital: 'Are you sure you want to revoke this hospital?',
  user: 'Are you sure you want to revoke this user?',
};

const FAILED = 'Failed to revoke';

/**
 * The long press of a card: a sheet, a confirmation, then the whole-counterpart revoke with the
 * card's busy overlay from the first call to the last alert. Every alert, answered or dismissed,
 * takes the overlay down.
 */
export function useRevoke(kind: CounterpartKind, email: string, idList: GrantId[], refreshMethod?: () => void) {
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);

  const setBusy = useCallback((value: boolean) => {
    running.current = value;
    setBusyState(value);
  }, []);

  const report = useCallback(
    (outcome: RevokeOutcome) => {
      const clear = () => setBusy(false);
      if (outcome.ok) {
        const finish = () => {
          setBusy(false);
          refreshMethod?.();
        };
        showAlert('Alert', 'Revoke successfully.', [{ text: 'OK', onPress: finish }], finish);
      } else if (kind === 'user') {
        showAlert('Error ', FAILED, [{ text: 'OK', onPress: clear }], clear);
      } else if (outcome.step === 'account') {
        showErrorMessage({ errorMessage: FAILED }, clear);
      } else {
        showBlockchainErrorMessage(outcome.error, clear);
      }
    },
    [kind, refreshMethod, setBusy],
  );

  const revoke = useCallback(() => {
    if (running.current) return;
    setBusy(true);
    revokeCounterpart(kind, { email, idList }, report);
  }, [email, idList, kind, report, setBusy]);

  const askToRevoke = useCallback(() => {
    showActionSheet(
      ['Revoke', 'Cancel'],
      1,
      (index) => {
        if (index !== 0) return;
        showAlert('Revoke', CONFIRMATION[kind], [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: revoke }], null);
      },
      'Choose from',
    );
  }, [kind, revoke]);

  return { busy, askToRevoke };
}
