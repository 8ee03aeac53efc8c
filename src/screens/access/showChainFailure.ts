import { showBlockchainErrorMessage, showErrorMessage } from '../../core/alerts';
import type { ChainOutcome } from './decisionChains';

/** Shows why a chain stopped, in the way of the server that refused; `continuation` restores the screen. */
export function showChainFailure(outcome: Exclude<ChainOutcome, { ok: true }>, continuation: () => void): void {
  if (outcome.server === 'ledger') showBlockchainErrorMessage(outcome.error, continuation);
  else showErrorMessage(outcome.error, continuation);
}
