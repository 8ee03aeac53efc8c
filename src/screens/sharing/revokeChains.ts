/**
 * Withdrawing grants on both servers, as plain functions over the client: the account server's
 * bookkeeping first, then the ledger's authorisations. Each call starts from the previous one's
 * success; the first failure ends the chain and nothing written before it is undone.
 */
import { assetType, CATEGORY_ORDER, grantAt, type AssetType } from '../../core/codes';
import type { AccessChange, ClientError, GrantId, LedgerAccessChange } from '../../core/records';
import { revokeAccess, revokeGeneralAccessBlockchain, revokeUserAccessBlockchain } from '../../core/serviceClient';
import { StoreKey } from '../../core/sessionStore';
import { readStored } from '../account/stored';
import { type ChainDone, type Counterpart, LEDGER_ASSET } from '../access/decisionChains';

/** Which call of a whole-counterpart revoke failed. */
export type RevokeStep = 'account' | 'personal' | 'medical';

export type RevokeOutcome = { ok: true } | { ok: false; step: RevokeStep; error: ClientError | null };

/** A hospital holds write access as a Company; a user holds read access as a User. */
export type CounterpartKind = 'hospital' | 'user';

/**
 * Revokes everything a counterpart was granted: every grant id on the account server in one call,
 * whatever each grant's status, then on the ledger the counterpart's access to the own record
 * and to the Health asset. Education and financial have no ledger side here.
 */
export function revokeCounterpart(
  kind: CounterpartKind,
  counterpart: { email: string; idList: GrantId[] },
  done: (outcome: RevokeOutcome) => void,
): void {
  const fail = (step: RevokeStep, error: ClientError | null) => done({ ok: false, step, error });
  readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
    const change: AccessChange = { requestedEmail: counterpart.email, idList: [...counterpart.idList] };
    revokeAccess(token, change, (_result, revoked, error) => {
      if (error !== null) {
        fail('account', error);
        return;
      }
      readStored(StoreKey.USER_EMAIL).then((ownEmail) => {
        const ledgerChange: LedgerAccessChange =
          kind === 'hospital'
            ? { requestedEmail: revoked.requestedEmail, email: ownEmail, userType: 'Company', readWrite: 'WRITE' }
            : { requestedEmail: revoked.requestedEmail, email: ownEmail, userType: 'User', readWrite: 'READ', assetType: 'Health' };
        readStored(StoreKey.APP_COOKIES).then((cookie) => {
          revokeUserAccessBlockchain(cookie, ledgerChange, (_userResult, handedBack, userError) => {
            if (userError !== null) {
              fail('personal', userError);
              return;
            }
            const assetChange: LedgerAccessChange = { ...handedBack, assetType: 'Health' };
            readStored(StoreKey.APP_COOKIES).then((cookieAgain) => {
              revokeGeneralAccessBlockchain(cookieAgain, assetChange, (_assetResult, _change, assetError) => {
                if (assetError !== null) fail('medical', assetError);
                else done({ ok: true });
              });
            });
          });
        });
      });
    });
  });
}

type CategoryChange = AccessChange & { assetType: AssetType };
type LedgerCategoryChange = LedgerAccessChange & { assetTypeIndex: AssetType };

/**
 * Revokes the marked categories one at a time, in the order personal, medical, education,
 * financial: each category's own grant id on the account server, then its ledger authorisation,
 * then the next category. Never several categories in one call.
 */
export function revokeCategories(counterpart: Counterpart, marked: ReadonlySet<AssetType>, done: ChainDone): void {
  const visit = (position: number): void => {
    const category = CATEGORY_ORDER[position];
    if (category === undefined) {
      done({ ok: true });
      return;
    }
    if (!marked.has(category)) {
      visit(position + 1);
      return;
    }
    const id = grantAt(category, counterpart.assetList, counterpart.idList);
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
      const change: CategoryChange = { requestedEmail: counterpart.email, idList: id === undefined ? [] : [id], assetType: category };
      revokeAccess(token, change, (_result, revoked, error) => {
        if (error !== null) {
          done({ ok: false, server: 'account', error });
          return;
        }
        readStored(StoreKey.USER_EMAIL).then((ownEmail) =>
          readStored(StoreKey.APP_COOKIES).then((cookie) => {
            const ledgerChange: LedgerCategoryChange = {
              requestedEmail: counterpart.email,
              email: ownEmail,
              userType: 'User',
              readWrite: 'READ',
              assetTypeIndex: revoked.assetType,
            };
            const next = (_result: unknown, _change: LedgerCategoryChange, ledgerError: ClientError | null) => {
              if (ledgerError !== null) done({ ok: false, server: 'ledger', error: ledgerError });
              else visit(position + 1);
            };
            if (revoked.assetType === assetType.PERSONAL) {
              revokeUserAccessBlockchain(cookie, { ...ledgerChange, assetType: 'User' }, next);
            } else {
              revokeGeneralAccessBlockchain(cookie, { ...ledgerChange, assetType: LEDGER_ASSET[revoked.assetType] }, next);
            }
          }),
        );
      });
    });
  };
  visit(0);
}
