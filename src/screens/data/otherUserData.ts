// What another user's medical or personal screen shows for a grant status, and the two calls
// that change that status from here: asking for the data, and unhiding it.
import { showErrorMessage } from '../../core/ui/alerts';
import { assetType, authorizeStatus, grantAt, isCode } from '../../core/client/codes';
import { requestAccess, unhideDataAccess } from '../../core/client/serviceClient';
import { deviceStore, StoreKey } from '../../core/client/sessionStore';
import type { GrantId } from '../../shell/routes';

export type OtherUserCategory = typeof assetType.MEDICAL | typeof assetType.PERSONAL;

/**
 * `data` is the category's own content: the medical tabs, or the profile details. `withdrawn`: the
 * owner took back what they had shared; `noRecord`: nothing is shared yet, or the record is empty.
 */
export type BodyKind = 'data' | 'hidden' | 'noRecord' | 'withdrawn';

export type BottomButton = { label: string; disabled: boolean; action: 'request' | 'unhide' | null };

export type Body = { kind: BodyKind; button: BottomButton | null };

const REQUEST_LABEL: Record<OtherUserCategory, string> = {
  [assetType.MEDICAL]: 'Request Medical Data',
  [assetType.PERSONAL]: 'Request Personal Data',
};

export const REQUEST_SENT = 'Request Sent';
export const UNHIDE_DATA = 'Unhide Data';
/** The grant to unhide is not among the screen's grants, so there is nothing to send. */
export const NO_GRANT_TO_UNHIDE = 'This data cannot be unhidden here. Please go back and open it again.';

export const NOTICE_TEXTS = {
  hidden: 'RECORD DATA HAS \n BEEN HIDDEN',
  noRecord: 'NO RECORD DATA!',
  withdrawn: 'ACCESS WITHDRAWN',
  /** Under the withdrawn notice; an owner without a name is "The owner". */
  withdrawnBy: (name: string) => `${name.trim() === '' ? 'The owner' : name.trim()} no longer shares this data with you.`,
} as const;

/** The statuses of a grant the owner took back: revoked, or removed on request. */
export function isWithdrawnStatus(status: unknown): boolean {
  return isCode(status, authorizeStatus.REVOKE) || isCode(status, authorizeStatus.REMOVED);
}

/**
 * The body and the bottom button for the current status (compared by value; absent counts as
 * requestable). `recordMissing`: the ledger said the record it was asked for does not exist.
 */
export function bodyFor(category: OtherUserCategory, status: unknown, recordMissing = false): Body {
  const is = (member: number) => isCode(status, member);
  if (is(authorizeStatus.APPROVED) || is(authorizeStatus.REQUEST_REMOVE)) return { kind: recordMissing ? 'noRecord' : 'data', button: null };
  if (is(authorizeStatus.HIDE) || is(authorizeStatus.REQUESTREMOVEANDHIDE)) {
    return { kind: 'hidden', button: { label: UNHIDE_DATA, disabled: false, action: 'unhide' } };
  }
  if (is(authorizeStatus.PENDING)) return { kind: 'noRecord', button: { label: REQUEST_SENT, disabled: true, action: null } };
  const request: BottomButton = { label: REQUEST_LABEL[category], disabled: false, action: 'request' };
  return { kind: isWithdrawnStatus(status) ? 'withdrawn' : 'noRecord', button: request };
}

/** Whether closing by the screen's own back button must make the host reload its statuses. */
export function changedHere(status: unknown, unhidden: boolean): boolean {
  return unhidden || isCode(status, authorizeStatus.PENDING);
}

/** The status once the owner withdrew the category: a request already sent stays sent. */
export function statusAfterWithdrawal(status: unknown): unknown {
  return isCode(status, authorizeStatus.PENDING) ? status : authorizeStatus.REVOKE;
}

const readToken = () => deviceStore.read(StoreKey.APP_ACCESS_TOKEN).then((token) => token ?? '', () => '');

export type CallHooks = {
  /** Runs once the outcome has been shown: after the failure's alert, or at once on success. */
  done: () => void;
  /** Runs after `done`, once the call succeeded. */
  onSuccess: () => void;
};

function reportTo(hooks: CallHooks) {
  return (_result: unknown, error: unknown) => {
    if (error !== null) {
      // Its button and its dismissal both continue.
      showErrorMessage(error, hooks.done);
      return;
    }
    hooks.done();
    hooks.onSuccess();
  };
}

/** Asks the owner for one category. A failure is shown (if it has a message) before `done`. */
export function requestCategory(ownerEmail: string, category: OtherUserCategory, hooks: CallHooks): void {
  void readToken().then((token) => requestAccess(ownerEmail, [category], token, reportTo(hooks)));
}

/** The grant to unhide: the one at the category's first place in the lists, if any. */
export function grantToUnhide(category: OtherUserCategory, assetList: number[] | undefined, idList: GrantId[] | undefined): GrantId | null {
  return grantAt(category, assetList, idList) ?? null;
}

/** Unhides one category through its grant (see grantToUnhide). */
export function unhideCategory(ownerEmail: string, id: GrantId, hooks: CallHooks): void {
  void readToken().then((token) => unhideDataAccess(token, { requestedEmail: ownerEmail, idList: [id] }, reportTo(hooks)));
}
