// The code sets the account server stores and sends; the values travel on the wire and are fixed.

export const authorizeStatus = {
  PENDING: 0,
  APPROVED: 1,
  REJECT: -1,
  REVOKE: 2,
  HIDE: 3,
  REQUEST_REMOVE: 4,
  REMOVED: 5,
  CANCEL: 6,
  REQUESTREMOVEANDHIDE: 7,
} as const;

export const userType = {
  USER: 0,
  HOSPITAL: 1,
} as const;

export const assetType = {
  MEDICAL: 0,
  PERSONAL: 1,
  EDUCATION: 2,
  FINANCIAL: 3,
} as const;

export const pushNotificationType = {
  REQUEST_ACCESS: 0,
  INSERT_ACCESS: 1,
  HIDE_ACCESS: 2,
  APPROVE_ACCESS: 3,
  REJECT_ACCESS: 4,
  REVOKE_ACCESS: 5,
  REQUEST_REMOVE: 6,
  REMOVED: 7,
  DECLINE_REMOVE: 8,
} as const;

export type AuthorizeStatus = (typeof authorizeStatus)[keyof typeof authorizeStatus];
export type UserType = (typeof userType)[keyof typeof userType];
export type AssetType = (typeof assetType)[keyof typeof assetType];
export type PushNotificationType = (typeof pushNotificationType)[keyof typeof pushNotificationType];

export const ASSET_TYPES: readonly AssetType[] = [assetType.MEDICAL, assetType.PERSONAL, assetType.EDUCATION, assetType.FINANCIAL];

/** Running-text names of the categories, as the event messages use them. */
export function categoryLabel(code: number): string {
  switch (code) {
    case assetType.MEDICAL:
      return 'Medical';
    case assetType.PERSONAL:
      return 'Personal Info';
    case assetType.EDUCATION:
      return 'Education';
    default:
      return 'Financial';
  }
}

export function joinCategoryLabels(codes: readonly number[]): string {
  const names = codes.map(categoryLabel);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
}

/** Grants that still let the grantee see the data (hidden or under a removal request included). */
export const STANDING_STATUSES: readonly number[] = [
  authorizeStatus.APPROVED,
  authorizeStatus.HIDE,
  authorizeStatus.REQUEST_REMOVE,
  authorizeStatus.REQUESTREMOVEANDHIDE,
];

/** Ledger participant and asset type names. */
export const PARTICIPANT_KINDS = ['User', 'Company'] as const;
export const ASSET_KINDS = ['Health', 'Education', 'Financial'] as const;
export type ParticipantKind = (typeof PARTICIPANT_KINDS)[number];
export type AssetKind = (typeof ASSET_KINDS)[number];
export type RecordKind = ParticipantKind | AssetKind;

export const RESOURCE_PREFIX = 'resource:app.kivora.';

export function participantKindOf(type: number): ParticipantKind {
  return type === userType.HOSPITAL ? 'Company' : 'User';
}
