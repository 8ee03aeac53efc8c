/**
 * The access decisions that take more than one call, as plain functions over the client. Each
 * call starts from the previous one's success; the first failure ends the chain and nothing
 * written before it is undone. The screens show the busy overlay around a chain and the outcome
 * after it.
 */
import { assetType, authorizeStatus, CATEGORY_ORDER, grantAt, isCode, type AssetType } from '../../core/codes';
import type { ClientError, GrantId, LedgerAccessChange, LedgerAssetName } from '../../core/records';
import {
  approveAccess,
  approveGeneralAccessBlockchain,
  approvePersonalAccessBlockchain,
  insertAccess,
  rejectAccess,
  removeDataAccess,
  revokeGeneralAccessBlockchain,
  revokeUserAccessBlockchain,
} from '../../core/serviceClient';
import { StoreKey } from '../../core/sessionStore';
import { readStored } from '../account/stored';

/** Where a chain stopped: the server whose answer is to be shown, or done. */
export type ChainOutcome = { ok: true } | { ok: false; server: 'account' | 'ledger'; error: ClientError | null };

export type ChainDone = (outcome: ChainOutcome) => void;

const DONE: ChainOutcome = { ok: true };
const accountFailure = (error: ClientError | null): ChainOutcome => ({ ok: false, server: 'account', error });
const ledgerFailure = (error: ClientError | null): ChainOutcome => ({ ok: false, server: 'ledger', error });

/** The ledger's name of each category's asset; the personal category is the user record itself. */
export const LEDGER_ASSET: Record<Exclude<AssetType, typeof assetType.PERSONAL>, LedgerAssetName> = {
  [assetType.MEDICAL]: 'Health',
  [assetType.EDUCATION]: 'Education',
  [assetType.FINANCIAL]: 'Financial',
};

/** The counterpart and their grants, in the three parallel lists. */
export type Counterpart = {
  email: string;
  idList?: GrantId[];
  assetList?: number[];
  statusList?: number[];
};

type LedgerChange = LedgerAccessChange & { assetTypeIndex: AssetType };

// The own email and the cookie are read afresh before every ledger call, in that order.
function withLedgerSession(run: (ownEmail: string, cookie: string) => void): void {
  readStored(StoreKey.USER_EMAIL).then((ownEmail) =>
    readStored(StoreKey.APP_COOKIES).then((cookie) => run(ownEmail, cookie)),
  );
}

function withToken(run: (token: string) => void): void {
  readStored(StoreKey.APP_ACCESS_TOKEN).then(run);
}

/** The categories that have a pending request: the status at each category's first position. */
export function pendingCategories(assetList: number[] | undefined, statusList: number[] | undefined): Set<AssetType> {
  const pending = new Set<AssetType>();
  (assetList ?? []).forEach((code) => {
    if (!isCode(grantAt(Number(code), assetList, statusList), authorizeStatus.PENDING)) return;
    const known = CATEGORY_ORDER.find((category) => isCode(code, category));
    // Any code that is not one of the first three counts as financial.
    pending.add(known ?? assetType.FINANCIAL);
  });
  return pending;
}

/** The ids of the grants that are pending, in list order. */
export function pendingIds(idList: GrantId[] | undefined, statusList: number[] | undefined): GrantId[] {
  return (idList ?? []).filter((_id, index) => isCode(statusList?.[index], authorizeStatus.PENDING));
}

function ledgerGrant(ownEmail: string, counterpartEmail: string, category: AssetType, mode: 'approve' | 'insert'): LedgerChange {
  const change: LedgerChange = {
    email: ownEmail,
    requestedEmail: counterpartEmail,
    readWrite: mode === 'approve' ? 'READ' : 'WRITE',
    userType: mode === 'approve' ? 'User' : 'Company',
    assetTypeIndex: category,
  };
  if (category === assetType.PERSONAL) return { ...change, assetType: 'User' };
  return { ...change, assetType: LEDGER_ASSET[category] };
}

function writeLedgerGrant(change: LedgerChange, next: (error: ClientError | null) => void): void {
  withLedgerSession((ownEmail, cookie) => {
    const withSession = { ...change, email: ownEmail };
    const callback = (_result: unknown, _change: LedgerChange, error: ClientError | null) => next(error);
    if (change.assetTypeIndex === assetType.PERSONAL) approvePersonalAccessBlockchain(cookie, withSession, callback);
    else approveGeneralAccessBlockchain(cookie, withSession, callback);
  });
}

/**
 * Approves the ticked categories, one at a time in the fixed order personal, medical,
 * education, financial: the account server first, then the ledger, then the next category.
 */
export function approveCategories(counterpart: Counterpart, ticked: ReadonlySet<AssetType>, done: ChainDone): void {
  const visit = (position: number): void => {
    const category = CATEGORY_ORDER[position];
    if (category === undefined) {
      done(DONE);
      return;
    }
    if (!ticked.has(category)) {
      visit(position + 1);
      return;
    }
    const id = grantAt(category, counterpart.assetList, counterpart.idList);
    withToken((token) => {
      const change = { requestedEmail: counterpart.email, idList: id === undefined ? [] : [id], assetType: category };
      approveAccess(token, change, (_result, approved, error) => {
        if (error !== null) {
          done(accountFailure(error));
          return;
        }
        writeLedgerGrant(ledgerGrant('', counterpart.email, approved.assetType, 'approve'), (ledgerError) => {
          if (ledgerError !== null) done(ledgerFailure(ledgerError));
          else visit(position + 1);
        });
      });
    });
  };
  visit(0);
}

/** The categories an organisation's code always asks for. */
export const INSERT_CATEGORIES: readonly AssetType[] = [assetType.MEDICAL, assetType.PERSONAL];

/**
 * Grants an organisation direct access: both categories on the account server, then write
 * access to the health asset on the ledger (the personal category lives on the account server only).
 */
export function insertOrganisationAccess(email: string, done: ChainDone): void {
  withToken((token) => {
    insertAccess(token, { requestedEmail: email, idList: [], assetList: [...INSERT_CATEGORIES] }, (_result, _change, error) => {
      if (error !== null) {
        done(accountFailure(error));
        return;
      }
      writeLedgerGrant(ledgerGrant('', email, assetType.MEDICAL, 'insert'), (ledgerError) =>
        done(ledgerError === null ? DONE : ledgerFailure(ledgerError)),
      );
    });
  });
}

/** Rejects the grants that are pending; the others are left alone. An empty list is sent as it is. */
export function rejectPending(counterpart: Counterpart, done: ChainDone): void {
  const ids = pendingIds(counterpart.idList, counterpart.statusList);
  withToken((token) => {
    rejectAccess(token, { requestedEmail: counterpart.email, idList: ids }, (_result, error) =>
      done(error === null ? DONE : accountFailure(error)),
    );
  });
}

/**
 * Accepts a removal: the account server removes every listed grant, then the ledger withdraws
 * the counterpart's read access to the user's own record and to the health asset. Education and
 * financial grants are not touched on the ledger.
 */
export function acceptRemoval(counterpart: Counterpart, done: ChainDone): void {
  withToken((token) => {
    removeDataAccess(token, { requestedEmail: counterpart.email, idList: counterpart.idList ?? [] }, (_result, error) => {
      if (error !== null) {
        done(accountFailure(error));
        return;
      }
      withLedgerSession((ownEmail, cookie) => {
        const personal: LedgerChange = {
          requestedEmail: counterpart.email,
          email: ownEmail,
          userType: 'User',
          readWrite: 'READ',
          assetTypeIndex: assetType.PERSONAL,
        };
        revokeUserAccessBlockchain(cookie, personal, (_userResult, _personal, userError) => {
          if (userError !== null) {
            done(ledgerFailure(userError));
            return;
          }
          withLedgerSession((ownEmailAgain, cookieAgain) => {
            const medical: LedgerChange = {
              requestedEmail: counterpart.email,
              email: ownEmailAgain,
              readWrite: 'READ',
              userType: 'User',
              assetTypeIndex: assetType.MEDICAL,
              assetType: 'Health',
            };
            revokeGeneralAccessBlockchain(cookieAgain, medical, (_assetResult, _medical, assetError) =>
              done(assetError === null ? DONE : ledgerFailure(assetError)),
            );
          });
        });
      });
    });
  });
}
