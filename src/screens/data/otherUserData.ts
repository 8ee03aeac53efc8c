// What another user's medical or personal screen shows for a grant status, and the two calls
// that change that status from here: asking for the data, and unhiding it.
import { showErrorMessage } from '../../core/alerts';
import { assetType, authorizeStatus, grantAt, isCode } from '../../core/codes';
import { requestAccess, unhideDataAccess } from '../../core/serviceClient';
import { deviceStore, StoreKey } from '../../core/sessionStore';
import type { GrantId } from '../../shell/routes';

export type OtherUserCategory = typeof assetType.MEDICAL | typeof assetType.PERSONAL;

/** `data` is the category's own content: the medical tabs, or the profile details. */
export type BodyKind = 'data' | 'hidden' | 'noRecord';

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

/** The body and the bottom button for the current status (compared by value; absent counts as requestable). */
export function bodyFor(category: OtherUserCategory, status: unknown): Body {
  const is = (member: number) => isCode(status, member);
  if (is(authorizeStatus.APPROVED) || is(authorizeStatus.REQUEST_REMOVE)) return { kind: 'data', button: null };
  if (is(authorizeStatus.HIDE) || is(authorizeStatus.REQUESTREMOVEANDHIDE)) {
    return { kind: 'hidden', button: { label: UNHIDE_DATA, disabled: false, action: 'unhide' } };
  }
  if (is(authorizeStatus.PENDING)) return { kind: 'noRecord', button: { label: REQUEST_SENT, disabled: true, action: null } };
  return { kind: 'noRecord', button: { label: REQUEST_LABEL[category], disabled: false, action: 'request' } };
}

/** Whether closing by the screen's own back button must make the host reload its statuses. */
export function changedHere(status: unknown, unhidden: boolean): boolean {
  return unhidden || isCode(status, authorizeStatus.PENDING);
}

const readToken = () => deviceStore.read(StoreKey.APP_ACCESS_TOKEN).then((token) => token ?? '', () => '');

export type CallHooks = {
  setBusy: (busy: boolean) => void;
  /** Runs after the overlay went off, once the call succeeded. */
  onSuccess: () => void;
};

/** Asks the owner for one category. A failure is shown (if it has a message) and then the overlay goes. */
export function requestCategory(ownerEmail: string, category: OtherUserCategory, hooks: CallHooks): void {
  void readToken().then((token) => {
    hooks.setBusy(true);
    requestAccess(ownerEmail, [category], token, (_result, error) => {
      if (error !== null) {
        showErrorMessage(error, () => hooks.setBusy(false));
        return;
      }
      hooks.setBusy(false);
      hooks.onSuccess();
    });
  });
}

/**
 * Unhides one category: its grant id is the one at the category's first place in the lists.
 * Returns false, sending nothing, when the lists hold no such grant.
 */
export function unhideCategory(
  ownerEmail: string,
  category: OtherUserCategory,
  assetList: number[] | undefined,
  idList: GrantId[] | undefined,
  hooks: CallHooks,
): boolean {
  const id = grantAt(category, assetList, idList);
  if (id === undefined || id === null) return false;
  void readToken().then((token) => {
    hooks.setBusy(true);
    unhideDataAccess(token, { requestedEmail: ownerEmail, idList: [id] }, (_result, error) => {
      if (error !== null) {
        showErrorMessage(error, () => hooks.setBusy(false));
        return;
      }
      hooks.setBusy(false);
      hooks.onSuccess();
    });
  });
  return true;
}
