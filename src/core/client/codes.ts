// The app's code sets. Values travel on the wire or as navigation parameters and are fixed:
// the servers send and expect them.

/** Status of one access grant (one category of one owner shared with one other party). */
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

/** Kind of the counterpart in an access grant. */
export const userType = {
  USER: 0,
  HOSPITAL: 1,
} as const;

/** Action code after "action=" in a QR payload. */
export const qrCodeActionType = {
  INSERT_ACCESS: 0,
  REQUEST_ACCESS: 1,
} as const;

/** Modes of the outcome and decision screen. */
export const AlertMessageScreenType = {
  REGISTER_SUCCESS: 0,
  REQUEST_ACCESS: 1,
  REQUEST_ACCESS_SENT: 2,
  APPROVE_ACCESS: 3,
  APPROVED: 4,
  INSERT_ACCESS: 5,
  REQUEST_REMOVE: 6,
  REQUEST_REMOVE_SENT: 7,
  APPROVE_REMOVE: 8,
  REMOVED: 9,
} as const;

/** Modes of the consent screen. */
export const AcessDataScreenType = {
  APPROVE_ACCESS: 0,
  INSERT_ACCESS: 1,
} as const;

/** Data categories. MEDICAL is 0 and PERSONAL 1, the reverse of the order screens list them in. */
export const assetType = {
  MEDICAL: 0,
  PERSONAL: 1,
  EDUCATION: 2,
  FINANCIAL: 3,
} as const;

/** Kinds of access events, in push payloads and notification records. */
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

/** Choices of the directions action sheet. */
export const mapOption = {
  APPLE_MAP: 0,
  WAZE: 1,
  GOOGLE_MAP: 2,
  CANCEL_MAP: 3,
} as const;

/** Action sheet labels, indexed by `mapOption` value. */
export const MAP_OPTION_LABELS = ['Map', 'Waze', 'Google Map', 'Cancel'] as const;

type ValueOf<T> = T[keyof T];
export type AuthorizeStatus = ValueOf<typeof authorizeStatus>;
export type UserType = ValueOf<typeof userType>;
export type AssetType = ValueOf<typeof assetType>;
export type PushNotificationType = ValueOf<typeof pushNotificationType>;
export type AlertMessageScreenTypeCode = ValueOf<typeof AlertMessageScreenType>;
export type AcessDataScreenTypeCode = ValueOf<typeof AcessDataScreenType>;

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * Compares a code that arrived from outside (JSON, push data, a QR payload) with a member by
 * numeric value: the text "3" equals 3. Empty text, null and the like never match, not even 0.
 */
export function isCode(incoming: unknown, member: number): boolean {
  return codeValue(incoming) === member;
}

/**
 * The number a code that arrived from outside stands for: a number as it is, a decimal text by
 * its value; NaN for anything else (empty text, null, true, [1]), which equals no member.
 */
export function codeValue(incoming: unknown): number {
  if (typeof incoming === 'number') return incoming;
  if (typeof incoming === 'string') {
    const text = incoming.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** The order in which screens list and walk the categories. */
export const CATEGORY_ORDER: readonly AssetType[] = [
  assetType.PERSONAL,
  assetType.MEDICAL,
  assetType.EDUCATION,
  assetType.FINANCIAL,
];

/** Name of a category inside a sentence; any unknown code counts as financial. */
export function categoryLabel(code: unknown): string {
  if (isCode(code, assetType.MEDICAL)) return 'Medical';
  if (isCode(code, assetType.PERSONAL)) return 'Personal Info';
  if (isCode(code, assetType.EDUCATION)) return 'Education';
  return 'Financial';
}

/** Name of a category as a title, check-box label or list key. */
export function categoryTitle(code: unknown): string {
  if (isCode(code, assetType.MEDICAL)) return 'Medical';
  if (isCode(code, assetType.PERSONAL)) return 'Personal';
  if (isCode(code, assetType.EDUCATION)) return 'Education';
  return 'Financial';
}

/** What stands before the name at `index` of `count` listed names: nothing, ", ", or " & " before the last. */
export function listSeparator(index: number, count: number): string {
  if (index === 0) return '';
  return index === count - 1 ? ' & ' : ', ';
}

/** "A", "A & B", "A, B & C". */
export function joinNames(names: readonly string[]): string {
  return names.map((name, index) => listSeparator(index, names.length) + name).join('');
}

/** "Medical", "Medical & Education", "Personal Info, Medical & Education". */
export function joinCategoryLabels(codes: unknown[]): string {
  return joinNames(codes.map(categoryLabel));
}

/**
 * The value that belongs to a category in the parallel grant lists: the one at the first
 * position where the category occurs in `assetList`.
 */
export function grantAt<T>(category: number, assetList: unknown[] | undefined, values: T[] | undefined): T | undefined {
  if (!assetList || !values) return undefined;
  const index = assetList.findIndex((code) => isCode(code, category));
  return index < 0 ? undefined : values[index];
}
