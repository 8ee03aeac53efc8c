// What a counterpart's grants read as on the cards and what the grant editor is opened with.
import { assetType, authorizeStatus, categoryTitle, codeValue, grantAt, isCode, joinCategoryLabels, joinNames } from '../../core/client/codes';
import { pendingCategories } from '../../core/decisions/decisionChains';
import type { GrantId } from '../../core/client/records';

export const APPROVED_PREFIX = 'Approved Category ';
export const AUTHORIZED_PREFIX = 'Authorized Category ';

const S = authorizeStatus;

const statusOf = (category: number, assetList: number[], statusList: number[]) => grantAt(codeValue(category), assetList, statusList);
const isOneOf = (status: unknown, members: readonly number[]) => members.some((member) => isCode(status, member));

const SHARED = [S.APPROVED, S.HIDE, S.REQUEST_REMOVE, S.REQUESTREMOVEANDHIDE] as const;

/**
 * The prefix and the names of the entries whose category (by its first record) is shared, in
 * list order. A category listed twice is named twice.
 */
export function categoryText(prefix: string, assetList: number[], statusList: number[]): string {
  const listed = assetList.filter((category) => isOneOf(statusOf(category, assetList, statusList), SHARED));
  return prefix + joinCategoryLabels(listed);
}

/**
 * What of a request still waits for the user, on the card of a counterpart who already sees some of
 * the data ("Personal: waiting for your decision"); null when nothing waits.
 */
export function waitingText(assetList: number[], statusList: number[]): string | null {
  const waiting = [...pendingCategories(assetList, statusList)];
  return waiting.length === 0 ? null : `${joinNames(waiting.map(categoryTitle))}: waiting for your decision`;
}

export type CategoryFlags = {
  isCheckedPersonal: boolean;
  isCheckedMedical: boolean;
  isCheckedEducation: boolean;
  isCheckedFinancial: boolean;
};

/** Sets the flag of each category in the list that `counts`; any code but the first three is financial. */
export function categoryFlags(assetList: number[], counts: (category: number) => boolean): CategoryFlags {
  const flags: CategoryFlags = { isCheckedPersonal: false, isCheckedMedical: false, isCheckedEducation: false, isCheckedFinancial: false };
  assetList.forEach((category) => {
    if (!counts(category)) return;
    if (isCode(category, assetType.PERSONAL)) flags.isCheckedPersonal = true;
    else if (isCode(category, assetType.MEDICAL)) flags.isCheckedMedical = true;
    else if (isCode(category, assetType.EDUCATION)) flags.isCheckedEducation = true;
    else flags.isCheckedFinancial = true;
  });
  return flags;
}

/** A category the grant editor can withdraw: granted and seen, or hidden by the other party; not one waiting for removal. */
export function authorisedFlags(assetList: number[], statusList: number[]): CategoryFlags {
  return categoryFlags(assetList, (category) =>
    isOneOf(statusOf(category, assetList, statusList), [S.APPROVED, S.HIDE, S.REQUESTREMOVEANDHIDE]),
  );
}

export type EditAuthorizationSource = {
  email: string;
  username: string;
  imgURL: string;
  idList: GrantId[];
  assetList: number[];
  statusList: number[];
};

/** The grant editor's parameters for an approved counterpart's card. */
export function editAuthorizationParams(group: EditAuthorizationSource) {
  return {
    ...group,
    ...authorisedFlags(group.assetList, group.statusList),
    authorizedText: categoryText(AUTHORIZED_PREFIX, group.assetList, group.statusList),
  };
}

export type CategoryIcon = 'active' | 'hidden' | 'inactive';

/** The picture of the personal or medical category on an access card; null when the card shows none. */
export function categoryIcon(category: number, groupStatus: number, assetList: number[], statusList: number[]): CategoryIcon | null {
  if (isCode(groupStatus, S.REJECT)) return null;
  const status = statusOf(category, assetList, statusList);
  if (isOneOf(status, [S.APPROVED, S.REQUEST_REMOVE])) return 'active';
  if (isOneOf(status, [S.HIDE, S.REQUESTREMOVEANDHIDE])) return 'hidden';
  return 'inactive';
}

export type StatusBadge = 'APPROVED' | 'PENDING' | 'REJECTED' | null;

/** The status picture and text on the right of a user card. */
export function statusBadge(status: number): StatusBadge {
  if (isOneOf(status, [S.APPROVED, S.REQUEST_REMOVE])) return 'APPROVED';
  if (isCode(status, S.PENDING)) return 'PENDING';
  if (isCode(status, S.REJECT)) return 'REJECTED';
  return null;
}

const ICON_WORDS: Record<CategoryIcon, string> = { active: 'shared', hidden: 'hidden', inactive: 'not shared' };

/**
 * What a card's state means, said after the counterpart's name in the card's accessible name: the card's
 * pictures have no names of their own, so the state, and on the Access side each category's picture, are
 * told here.
 */
export function cardStateText(badge: StatusBadge, side: 'authorised' | 'access' | 'hospital'): string | null {
  if (badge === 'APPROVED') return 'APPROVED';
  if (badge === 'PENDING') {
    if (side === 'authorised') return 'pending: waiting for your decision';
    if (side === 'access') return 'pending: waiting for their decision';
    return 'pending: access not given yet';
  }
  if (badge === 'REJECTED') return side === 'access' ? 'rejected: your request was turned down' : 'rejected: you turned this request down';
  return side === 'hospital' ? 'no access' : null;
}

/** The four category pictures of an Access card in words; nothing when the card draws none. */
export function categoryIconsText(groupStatus: number, assetList: number[], statusList: number[]): string | null {
  const personal = categoryIcon(assetType.PERSONAL, groupStatus, assetList, statusList);
  const medical = categoryIcon(assetType.MEDICAL, groupStatus, assetList, statusList);
  if (personal === null || medical === null) return null;
  return `Personal ${ICON_WORDS[personal]}, Medical ${ICON_WORDS[medical]}, Education not shared, Financial not shared`;
}
