/**
 * The access decisions that take more than one call, as plain functions over the client. Each
 * decision on both servers is written down in the decision journal before its first call and
 * worked step by step; a run that stops part-way is finished later, so both servers end up
 * agreeing. Grants go to the account server first, then to the ledger, then read the account
 * server again (a rival decision may have withdrawn them meanwhile); withdrawals go to the ledger
 * first, then the account server, then the ledger again, so that neither an interrupted one nor
 * a rival grant landing between leaves the counterpart able to read.
 */
import { assetType, authorizeStatus, CATEGORY_ORDER, codeValue, grantAt, isCode, type AssetType } from '../client/codes';
import {
  DecisionKind,
  startDecision,
  type AccountStep,
  type CheckStep,
  type DecisionOutcome,
  type DecisionStep,
  type LedgerStep,
} from './decisionJournal';
import type { ClientError, GrantId } from '../client/records';
import { rejectAccess } from '../client/serviceClient';
import { StoreKey } from '../client/sessionStore';
import { readStored } from '../client/stored';

/**
 * Where a chain stopped: the server whose answer is to be shown, or done. `kept`: the decision
 * stays written down and finishes later (`interrupted`) or waits for a retry.
 */
export type ChainOutcome =
  | { ok: true; skipped?: boolean }
  | { ok: false; server: 'account' | 'ledger'; error: ClientError | null; interrupted?: boolean; kept?: boolean };

export type ChainDone = (outcome: ChainOutcome) => void;

/** The counterpart and their grants, in the three parallel lists. */
export type Counterpart = {
  email: string;
  name?: string;
  idList?: GrantId[];
  assetList?: number[];
  statusList?: number[];
};

/** The categories that have a pending request: the status at each category's first position. */
export function pendingCategories(assetList: number[] | undefined, statusList: number[] | undefined): Set<AssetType> {
  const pending = new Set<AssetType>();
  (assetList ?? []).forEach((code) => {
    // null, "", false and true are no category: they must not borrow a real category's status.
    const category = codeValue(code);
    if (Number.isNaN(category)) return;
    if (!isCode(grantAt(category, assetList, statusList), authorizeStatus.PENDING)) return;
    const known = CATEGORY_ORDER.find((member) => member === category);
    // Any code that is not one of the first three counts as financial.
    pending.add(known ?? assetType.FINANCIAL);
  });
  return pending;
}

/** The ids of the grants that are pending, in list order. */
export function pendingIds(idList: GrantId[] | undefined, statusList: number[] | undefined): GrantId[] {
  return (idList ?? []).filter((_id, index) => isCode(statusList?.[index], authorizeStatus.PENDING));
}

/** The categories of the pending grants, in list order, each once; any code but the first three is financial. */
export function pendingIdCategories(assetList: number[] | undefined, statusList: number[] | undefined): AssetType[] {
  const categories = new Set<AssetType>();
  (assetList ?? []).forEach((code, index) => {
    if (!isCode(statusList?.[index], authorizeStatus.PENDING)) return;
    const category = codeValue(code);
    if (Number.isNaN(category)) return;
    categories.add(CATEGORY_ORDER.find((member) => member === category) ?? assetType.FINANCIAL);
  });
  return [...categories];
}

const account = (op: AccountStep['op'], ids: GrantId[], categories: AssetType[]): AccountStep => ({
  server: 'account',
  op,
  ids,
  categories,
  done: false,
});

const ledger = (op: LedgerStep['op'], category: AssetType, party: LedgerStep['party'], access: LedgerStep['access']): LedgerStep => ({
  server: 'ledger',
  op,
  category,
  party,
  access,
  done: false,
});

const check = (): CheckStep => ({ server: 'check', done: false });

const asChainOutcome = (outcome: DecisionOutcome): ChainOutcome => outcome;

const counterpartOf = (counterpart: Counterpart) => ({ email: counterpart.email, name: counterpart.name ?? '' });

/** Told when an approval names a category without a grant behind it; nothing is sent. */
export const NO_GRANT_TO_APPROVE = 'There is no request to approve for this category.';

/**
 * Approves the ticked categories, one at a time in the fixed order personal, medical,
 * education, financial: the account server first, then the ledger, then the next category.
 */
export function approveCategories(counterpart: Counterpart, ticked: ReadonlySet<AssetType>, done: ChainDone): void {
  const steps: DecisionStep[] = [];
  for (const category of CATEGORY_ORDER) {
    if (!ticked.has(category)) continue;
    const id = grantAt(category, counterpart.assetList, counterpart.idList);
    if (id === undefined || id === null || id === '') {
      done({ ok: false, server: 'account', error: { errorMessage: NO_GRANT_TO_APPROVE } });
      return;
    }
    steps.push(account('approve', [id], [category]), ledger('grant', category, 'User', 'READ'));
  }
  if (steps.length === 0) {
    done({ ok: true });
    return;
  }
  steps.push(check());
  startDecision({ kind: DecisionKind.APPROVE, counterpart: counterpartOf(counterpart), steps }, (outcome) => done(asChainOutcome(outcome)));
}

/** The categories an organisation's code always asks for. */
export const INSERT_CATEGORIES: readonly AssetType[] = [assetType.MEDICAL, assetType.PERSONAL];

/**
 * Grants an organisation direct access: both categories on the account server, then write
 * access to the health asset on the ledger (the personal category lives on the account server only).
 */
export function insertOrganisationAccess(email: string, name: string, done: ChainDone): void {
  const steps: DecisionStep[] = [account('insert', [], [...INSERT_CATEGORIES]), ledger('grant', assetType.MEDICAL, 'Company', 'WRITE'), check()];
  startDecision({ kind: DecisionKind.INSERT, counterpart: { email, name }, steps }, (outcome) => done(asChainOutcome(outcome)));
}

/** Rejects the grants that are pending; the others are left alone. An empty list is sent as it is. */
export function rejectPending(counterpart: Counterpart, done: ChainDone): void {
  const ids = pendingIds(counterpart.idList, counterpart.statusList);
  readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
    rejectAccess(token, { requestedEmail: counterpart.email, idList: ids }, (_result, error) =>
      done(error === null ? { ok: true } : { ok: false, server: 'account', error }),
    );
  });
}

/**
 * The ledger withdrawals of a whole counterpart: the own record and every asset a person can
 * share, whatever the lists say (they may have come without categories), so that nothing the
 * ledger authorised stays readable. Withdrawing what was never authorised changes nothing.
 * An organisation only ever holds the record and the health asset.
 */
export function ledgerWithdrawals(party: LedgerStep['party'], access: LedgerStep['access']): LedgerStep[] {
  const categories = party === 'Company' ? [assetType.PERSONAL, assetType.MEDICAL] : [...CATEGORY_ORDER];
  return categories.map((category) => ledger('withdraw', category, party, access));
}

/**
 * Accepts a removal: the ledger withdraws the counterpart's read access to the user's own record
 * and assets, the account server removes every listed grant, and the ledger withdraws again.
 */
export function acceptRemoval(counterpart: Counterpart, done: ChainDone): void {
  const steps: DecisionStep[] = [
    ...ledgerWithdrawals('User', 'READ'),
    account('remove', [...(counterpart.idList ?? [])], []),
    ...ledgerWithdrawals('User', 'READ'),
  ];
  startDecision({ kind: DecisionKind.REMOVE, counterpart: counterpartOf(counterpart), steps }, (outcome) => done(asChainOutcome(outcome)));
}
