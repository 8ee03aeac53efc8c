import { assetType, authorizeStatus } from '../../core/client/codes';
import { bodyFor, changedHere } from './otherUserData';

const S = authorizeStatus;

describe('the body chosen by status', () => {
  // [status, medical body, medical button, personal button]; the bodies of both categories agree.
  test.each<[unknown, string, string | null, string | null]>([
    [S.APPROVED, 'data', null, null],
    [S.REQUEST_REMOVE, 'data', null, null],
    [S.HIDE, 'hidden', 'Unhide Data', 'Unhide Data'],
    [S.REQUESTREMOVEANDHIDE, 'hidden', 'Unhide Data', 'Unhide Data'],
    [S.PENDING, 'noRecord', 'Request Sent (disabled)', 'Request Sent (disabled)'],
    [S.REJECT, 'noRecord', 'Request Medical Data', 'Request Personal Data'],
    // Taken back by the owner: said so, and it may be asked for again.
    [S.REVOKE, 'withdrawn', 'Request Medical Data', 'Request Personal Data'],
    [S.REMOVED, 'withdrawn', 'Request Medical Data', 'Request Personal Data'],
    [S.CANCEL, 'noRecord', 'Request Medical Data', 'Request Personal Data'],
    [undefined, 'noRecord', 'Request Medical Data', 'Request Personal Data'],
    // Codes from outside compare by value; an empty text is no status, not PENDING.
    ['3', 'hidden', 'Unhide Data', 'Unhide Data'],
    ['', 'noRecord', 'Request Medical Data', 'Request Personal Data'],
    ['2', 'withdrawn', 'Request Medical Data', 'Request Personal Data'],
  ])('status %p', (status, kind, medicalButton, personalButton) => {
    const described = (category: typeof assetType.MEDICAL | typeof assetType.PERSONAL) => {
      const body = bodyFor(category, status);
      const button = body.button && `${body.button.label}${body.button.disabled ? ' (disabled)' : ''}`;
      return { kind: body.kind, button };
    };
    expect(described(assetType.MEDICAL)).toEqual({ kind, button: medicalButton });
    expect(described(assetType.PERSONAL)).toEqual({ kind, button: personalButton });
  });
});

describe('a record the ledger says does not exist', () => {
  // Only a readable category has a record to miss; the others keep their own notice.
  test.each<[unknown, string, string | null]>([
    [S.APPROVED, 'noRecord', null],
    [S.REQUEST_REMOVE, 'noRecord', null],
    [S.HIDE, 'hidden', 'Unhide Data'],
    [S.REVOKE, 'withdrawn', 'Request Personal Data'],
  ])('status %p', (status, kind, label) => {
    const body = bodyFor(assetType.PERSONAL, status, true);
    expect({ kind: body.kind, label: body.button?.label ?? null }).toEqual({ kind, label });
  });
});

describe('whether the host reloads after the screen\'s own back button', () => {
  test.each([
    [S.APPROVED, false, false],
    [S.APPROVED, true, true],
    [S.PENDING, false, true],
    [S.REJECT, false, false],
    [S.HIDE, false, false],
  ])('status %p, unhidden %p: %p', (status, unhidden, expected) => {
    expect(changedHere(status, unhidden)).toBe(expected);
  });
});
