// The notification history's texts and decisions: the sentence of each event, and where a tapped
// request leads once the current state of the grants is known.
import { AlertMessageScreenType, authorizeStatus, categoryLabel, codeValue, grantAt, isCode, joinCategoryLabels, listSeparator, pushNotificationType } from '../../core/client/codes';
import type { GrantStatusEntry, NotificationRecord } from '../../core/client/records';
import type { DecisionParams, EditAuthorizationDataParams } from '../../shell/routes';
import { AUTHORIZED_PREFIX, categoryFlags } from './grantTexts';

export type Segment = { text: string; bold: boolean };

type Wording = { prefix: string; verb: string; rest: string; categories: boolean };

const T = pushNotificationType;

const WORDINGS: { type: number; wording: Wording }[] = [
  { type: T.REQUEST_ACCESS, wording: { prefix: 'send request to ', verb: 'access ', rest: 'your information for', categories: true } },
  { type: T.INSERT_ACCESS, wording: { prefix: '', verb: 'granted', rest: ' you access for', categories: true } },
  { type: T.HIDE_ACCESS, wording: { prefix: '', verb: 'hidden', rest: ' your information for', categories: true } },
  { type: T.APPROVE_ACCESS, wording: { prefix: '', verb: 'approve', rest: ' your request for', categories: true } },
  { type: T.REJECT_ACCESS, wording: { prefix: '', verb: 'reject', rest: ' your request for', categories: true } },
  { type: T.REVOKE_ACCESS, wording: { prefix: '', verb: 'revoke', rest: ' your access for', categories: true } },
  { type: T.REQUEST_REMOVE, wording: { prefix: 'send request to ', verb: 'Remove ', rest: 'your information.', categories: false } },
  { type: T.REMOVED, wording: { prefix: '', verb: 'removed ', rest: 'your access.', categories: false } },
  { type: T.DECLINE_REMOVE, wording: { prefix: '', verb: 'declined ', rest: 'to remove your access.', categories: false } },
];

// A kind of event this app does not know yet still names who and which categories.
const UNKNOWN: Wording = { prefix: '', verb: 'updated', rest: ' your access for', categories: true };

// A record as the server sent it may hold anything: a field of the wrong kind reads as empty.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/** The categories in bold, separated by ", " with " & " between the last two. */
function categorySegments(assets: readonly number[]): Segment[] {
  const segments: Segment[] = [];
  assets.forEach((category, index) => {
    if (index > 0) segments.push({ text: listSeparator(index, assets.length), bold: false });
    segments.push({ text: categoryLabel(category), bold: true });
  });
  return segments;
}

/** The event's sentence, with the verb and the category names in bold. */
export function notificationSentence(record: Pick<NotificationRecord, 'type' | 'senderName' | 'assets'>): Segment[] {
  const wording = WORDINGS.find((entry) => isCode(record.type, entry.type))?.wording ?? UNKNOWN;
  const segments: Segment[] = [{ text: `${textOf(record.senderName)} have ${wording.prefix}`, bold: false }];
  segments.push({ text: wording.verb, bold: true }, { text: wording.rest, bold: false });
  if (wording.categories) {
    segments.push({ text: ' ', bold: false }, ...categorySegments(listOf(record.assets)), { text: ' category.', bold: false });
  }
  return segments;
}

export const plainText = (segments: Segment[]): string => segments.map((segment) => segment.text).join('');

/** What tapping a row does once it is marked read. */
export function handlingOf(type: unknown): 'statusCheck' | 'accessDetail' | 'none' {
  if (isCode(type, T.REQUEST_ACCESS) || isCode(type, T.REQUEST_REMOVE)) return 'statusCheck';
  if (isCode(type, T.APPROVE_ACCESS)) return 'accessDetail';
  return 'none';
}

export type StatusCheckOutcome =
  | { kind: 'nothing' }
  | { kind: 'alerts'; messages: string[] }
  | { kind: 'decision'; params: DecisionParams }
  | { kind: 'edit'; params: EditAuthorizationDataParams };

const S = authorizeStatus;

/**
 * Where a request event leads given the user's grants to its sender now: the decision card
 * while something still waits, the grant editor for what stands, or alerts for what is settled.
 */
export function statusCheckOutcome(record: NotificationRecord, reply: readonly GrantStatusEntry[]): StatusCheckOutcome {
  const entries = reply.filter((entry) => typeof entry === 'object' && entry !== null);
  if (entries.length === 0) return { kind: 'nothing' };
  const idList = entries.map((entry) => entry.id);
  const statusList = entries.map((entry) => codeValue(entry.status));
  const assetList = entries.map((entry) => codeValue(entry.assetType));
  const statusOf = (category: unknown) => grantAt(codeValue(category), assetList, statusList);

  let pending = false;
  let allRevoked = true;
  let rejected = false;
  let removalRequested = false;
  let removed = false;
  let approved = false;
  listOf(record.assets).forEach((category) => {
    const status = statusOf(category);
    if (isCode(status, S.PENDING)) {
      pending = true;
      return;
    }
    if (!isCode(status, S.REVOKE)) allRevoked = false;
    if (isCode(status, S.REJECT)) rejected = true;
    if (isCode(status, S.REQUEST_REMOVE) || isCode(status, S.REQUESTREMOVEANDHIDE)) removalRequested = true;
    if (isCode(status, S.REMOVED)) removed = true;
    if (isCode(status, S.APPROVED) || isCode(status, S.HIDE)) approved = true;
  });

  const name = textOf(record.senderName);
  const counterpart = { email: textOf(record.senderEmail), username: name };

  if (isCode(record.type, T.REQUEST_REMOVE)) {
    if (removalRequested) {
      return {
        kind: 'decision',
        params: { actionType: AlertMessageScreenType.APPROVE_REMOVE, ...counterpart, idList: [...listOf(record.ids)], assetList, statusList },
      };
    }
    const messages: string[] = [];
    if (removed) messages.push(`You have removed ${name}`);
    if (approved) messages.push(`You have declined to remove ${name}`);
    return messages.length > 0 ? { kind: 'alerts', messages } : { kind: 'nothing' };
  }

  if (pending) {
    return { kind: 'decision', params: { actionType: AlertMessageScreenType.APPROVE_ACCESS, ...counterpart, idList, assetList, statusList } };
  }
  if (allRevoked) return { kind: 'alerts', messages: [`You have revoked ${name}`] };
  if (rejected) return { kind: 'alerts', messages: [`You have rejected ${name}`] };
  if (removed) return { kind: 'alerts', messages: [`You have removed ${name}`] };

  const isApproved = (category: number) => isCode(statusOf(category), S.APPROVED);
  return {
    kind: 'edit',
    params: {
      ...counterpart,
      imgURL: textOf(record.senderProfilePic),
      idList,
      assetList,
      statusList,
      ...categoryFlags(assetList, isApproved),
      authorizedText: AUTHORIZED_PREFIX + joinCategoryLabels(assetList.filter(isApproved)),
    },
  };
}
