import { type AlertButton, extendAlert, showAlert } from '../core/ui/alerts';
import { AlertMessageScreenType, assetType, codeValue, isCode, pushNotificationType } from '../core/client/codes';
import { announceAnswer } from '../core/decisions/answers';
import { announceWithdrawal } from '../core/decisions/withdrawals';
import * as NavigationService from './NavigationService';
import { appInView } from './pushHandlingView';
import type { DecisionParams, GrantId } from './routes';

/** What one incoming push turns into: the alert's title and text, and where its "OK" leads. */
export type PushOutcome = {
  title: string;
  message: string;
  /** The alert's text: the message, with a word on where to answer a request that cannot open here. */
  alertText: string;
  decision: DecisionParams | null;
};

export type PushHandlerDeps = {
  postLocalNotification: (message: string) => void;
  /** Shows the alert; the id it returns lets a later notice of the same kind join it (`extendAlert`). */
  showAlert?: (title: string, message: string, buttons: AlertButton[], onDismiss: (() => void) | null) => number | void;
  extendAlert?: (id: number, line: string) => boolean;
  /** Opens the decision card as a new page, over any card already open (NavigationService.push). */
  openDecision?: (name: 'RegisterSuccessfully', params: DecisionParams) => void;
  /** Whether the app is on screen (pushHandlingView); then its alert is the one notice of a push. */
  inView?: () => boolean;
};

type Decision = 'approveAccess' | 'approveRemove' | null;

const EVENTS: { type: number; title: string; decision: Decision }[] = [
  { type: pushNotificationType.REQUEST_ACCESS, title: 'Request Access', decision: 'approveAccess' },
  { type: pushNotificationType.INSERT_ACCESS, title: 'Request Access', decision: null },
  { type: pushNotificationType.HIDE_ACCESS, title: '', decision: null },
  { type: pushNotificationType.APPROVE_ACCESS, title: 'Your request has been approved.', decision: null },
  { type: pushNotificationType.REJECT_ACCESS, title: 'Your request has been rejected.', decision: null },
  { type: pushNotificationType.REVOKE_ACCESS, title: 'Revoked', decision: null },
  { type: pushNotificationType.REQUEST_REMOVE, title: 'Request Remove Access', decision: 'approveRemove' },
  { type: pushNotificationType.REMOVED, title: 'Access Removed', decision: null },
  { type: pushNotificationType.DECLINE_REMOVE, title: 'Request Remove Access Declined', decision: null },
];

// A push without a text of its own still says something, never a blank dialog.
export const NO_MESSAGE = 'You have a new notification.';
// A request whose grant lists came garbled cannot open its decision; the notification history re-reads them.
export const ANSWER_FROM_HISTORY = 'You can answer it from your notifications.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The lists arrive as JSON texts; a platform that hands over the decoded value is taken as is.
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

type Grants = { idList: GrantId[]; assetList: number[]; statusList: number[] };

/** The three parallel grant lists, or null when any of Ids, Assets or Status is missing or garbled. */
export function decodeGrants(payload: Record<string, unknown>): Grants | null {
  const ids = decoded(payload.Ids);
  const assets = decoded(payload.Assets);
  const status = decoded(payload.Status);
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' || isNumber(id))) return null;
  if (!Array.isArray(assets) || !assets.every(isNumber)) return null;
  if (!isNumber(status)) return null;
  // One status applies to every listed category.
  return { idList: ids as GrantId[], assetList: assets, statusList: assets.map(() => status) };
}

function payloadOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

const WITHDRAWING_TYPES = [pushNotificationType.REVOKE_ACCESS, pushNotificationType.REMOVED];
const CATEGORIES: ReadonlySet<number> = new Set(Object.values(assetType));

/** The categories a revoke or removal names; null (all of them) when its Assets cannot be read. */
export function withdrawnCategories(payload: Record<string, unknown>): number[] | null {
  const assets = decoded(payload.Assets);
  // Fail closed: an empty or garbled list, or an unknown code, withdraws everything.
  if (!Array.isArray(assets) || assets.length === 0) return null;
  const codes = assets.map(codeValue);
  return codes.every((code) => CATEGORIES.has(code)) ? codes : null;
}

/** What a push withdraws from the user: whose data (null: unnamed) and which categories; null when it withdraws nothing. */
export function withdrawalOf(data: unknown): { email: string | null; categories: number[] | null } | null {
  const payload = payloadOf(data);
  if (!WITHDRAWING_TYPES.some((type) => isCode(payload.Type, type))) return null;
  const email = text(payload.UserEmail).trim();
  return { email: email === '' ? null : email, categories: withdrawnCategories(payload) };
}

/** Reads one push payload: the alert to show and the decision screen its "OK" opens, if any. */
export function describePush(data: unknown): PushOutcome {
  const payload = payloadOf(data);
  const event = EVENTS.find((entry) => isCode(payload.Type, entry.type));
  const given = text(payload.Message);
  const message = given.trim() === '' ? NO_MESSAGE : given;
  const title = event?.title ?? '';
  const grants = event?.decision ? decodeGrants(payload) : null;
  // Without its lists a decision could only go wrong, so such a push only informs.
  if (!event?.decision) return { title, message, alertText: message, decision: null };
  if (!grants) return { title, message, alertText: `${message}\n\n${ANSWER_FROM_HISTORY}`, decision: null };

  const email = text(payload.UserEmail);
  const username = text(payload.Name);
  const decision: DecisionParams =
    event.decision === 'approveAccess'
      ? {
          actionType: AlertMessageScreenType.APPROVE_ACCESS,
          email,
          idList: grants.idList,
          assetList: grants.assetList,
          statusList: grants.statusList,
          username,
        }
      : { actionType: AlertMessageScreenType.APPROVE_REMOVE, email, idList: grants.idList, username };
  return { title, message, alertText: message, decision };
}

// The alert of the last notice that only informs, while it may still be waiting for its "OK".
let lastNotice: { key: string; id: number } | null = null;

const noticeKey = (payload: Record<string, unknown>) => `${codeValue(payload.Type)} ${text(payload.UserEmail).trim().toLowerCase()}`;

/**
 * One incoming push: a withdrawal, or an answer to a request the user sent, is announced to the
 * open screens first; then one alert, whose "OK" may open a decision. The alert is the push's one
 * notice while the app is on screen; only when it is not does a local notification (the
 * device's, the browser's, or the banner) go out as well, to reach the user elsewhere, while the
 * alert waits for their return.
 */
export function handlePushNotification(data: unknown, deps: PushHandlerDeps): void {
  const alert = deps.showAlert ?? showAlert;
  // Each event gets a card of its own: a second decision arriving while one is open opens above it.
  const openDecision = deps.openDecision ?? NavigationService.push;
  // The data goes as the push arrives, not once its alert is answered.
  const withdrawal = withdrawalOf(data);
  if (withdrawal) announceWithdrawal(withdrawal.email, withdrawal.categories);
  const payload = payloadOf(data);
  announceAnswer(text(payload.UserEmail), payload.Type);
  const outcome = describePush(data);
  const decision = outcome.decision;

  if (!(deps.inView ?? appInView)()) deps.postLocalNotification(outcome.message);
  if (decision === null) {
    // One decision comes as one push per category (an approval of Medical and Personal is two): a
    // notice of the same kind from the same sender joins the alert still waiting, for one "OK".
    const key = noticeKey(payload);
    if (lastNotice?.key === key && (deps.extendAlert ?? extendAlert)(lastNotice.id, outcome.alertText)) return;
    const id = alert(outcome.title, outcome.alertText, [{ text: 'OK' }], null);
    lastNotice = typeof id === 'number' ? { key, id } : null;
    return;
  }
  lastNotice = null;
  // A dismissal (back button, a tap outside) runs nothing.
  alert(outcome.title, outcome.alertText, [{ text: 'OK', onPress: () => openDecision('RegisterSuccessfully', decision) }], null);
}
