import { AlertMessageScreenType as Mode, type AlertMessageScreenTypeCode, joinCategoryLabels } from '../../core/client/codes';
import { INSERT_CATEGORIES, pendingCategories } from '../../core/decisions/decisionChains';
import type { ImageName } from '../../core/ui/images';

/** The buttons of the card, by what they do; each mode's table below says which it shows. */
export type OutcomeButton = 'ok' | 'confirm' | 'accept' | 'reject' | 'cancel' | 'decline';

export type ButtonLook = 'filled' | 'outlined' | 'link';

export const BUTTONS: Record<OutcomeButton, { label: string; look: ButtonLook }> = {
  ok: { label: 'OK', look: 'filled' },
  confirm: { label: 'Confirm', look: 'filled' },
  accept: { label: 'ACCEPT', look: 'outlined' },
  reject: { label: 'REJECT', look: 'filled' },
  cancel: { label: 'Cancel', look: 'link' },
  decline: { label: 'Nope, decline', look: 'link' },
};

/** What the top of the card shows: a picture, or the counterpart's photo (with the name below it). */
export type OutcomeTop = { picture: ImageName; label: string } | { photo: true; withName: boolean };

export type OutcomeView = {
  top: OutcomeTop;
  lines: (name: string) => string[];
  buttons: OutcomeButton[];
  /** The close button at the top right, which closes the card without reporting back. */
  closable: boolean;
  /** The card names, under its message, the categories the counterpart asks for. */
  namesCategories?: true;
};

const photo = (withName: boolean): OutcomeTop => ({ photo: true, withName });

export const OUTCOME_VIEWS: Record<AlertMessageScreenTypeCode, OutcomeView> = {
  [Mode.REGISTER_SUCCESS]: {
    top: { picture: 'register_successful_icon', label: 'Registered' },
    lines: () => ['Yay!', 'You have been registered successfully.'],
    buttons: ['ok'],
    closable: false,
  },
  [Mode.REQUEST_ACCESS]: {
    top: photo(true),
    lines: () => ['Request information access?'],
    buttons: ['confirm', 'cancel'],
    closable: false,
  },
  [Mode.REQUEST_ACCESS_SENT]: {
    top: { picture: 'request_sent', label: 'Request sent' },
    lines: () => ['Request has been sent', 'Please wait for approval'],
    buttons: ['ok'],
    closable: false,
  },
  [Mode.APPROVE_ACCESS]: {
    top: photo(false),
    lines: (name) => [`${name} want to`, 'access your information.'],
    buttons: ['accept', 'reject'],
    closable: true,
    namesCategories: true,
  },
  [Mode.APPROVED]: {
    top: { picture: 'unlock_icon', label: 'Access granted' },
    lines: (name) => [`Yay, you have let ${name}`, 'access your information.'],
    buttons: ['ok'],
    closable: false,
  },
  [Mode.INSERT_ACCESS]: {
    top: photo(false),
    lines: (name) => [`${name} want to`, 'access your information.'],
    buttons: ['accept', 'reject'],
    closable: true,
    namesCategories: true,
  },
  [Mode.REQUEST_REMOVE]: {
    top: { picture: 'request_remove_icon', label: 'Request removal' },
    lines: (name) => [`Request Remove ${name}`, 'Information Data.'],
    buttons: ['confirm', 'cancel'],
    closable: false,
  },
  [Mode.REQUEST_REMOVE_SENT]: {
    top: { picture: 'request_sent', label: 'Request sent' },
    lines: () => ['Request has been sent'],
    buttons: ['ok'],
    closable: false,
  },
  [Mode.APPROVE_REMOVE]: {
    top: photo(true),
    lines: () => ['Request remove your information?'],
    buttons: ['confirm', 'decline'],
    closable: true,
  },
  [Mode.REMOVED]: {
    top: { picture: 'remove_success_icon', label: 'Removed' },
    lines: (name) => ['Yay, you have success to ', `remove ${name}.`],
    buttons: ['ok'],
    closable: false,
  },
};

/** Shown for a mode no caller sends: the card only closes. */
export const UNKNOWN_VIEW: OutcomeView = {
  top: { picture: 'no_record_icon', label: 'Nothing to show' },
  lines: () => ['There is nothing to decide here.'],
  buttons: ['ok'],
  closable: false,
};

/**
 * What Escape and the hardware Back do on a card: what its close control does, else its "Cancel",
 * else its one button (every card without either has only "OK").
 */
export function wayOut(view: OutcomeView): OutcomeButton | 'close' {
  if (view.closable) return 'close';
  return view.buttons.includes('cancel') ? 'cancel' : view.buttons[0];
}

/** The mode a parameter names, by numeric value (a mode may arrive as text), or null. */
export function modeOf(value: unknown): AlertMessageScreenTypeCode | null {
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Object.prototype.hasOwnProperty.call(OUTCOME_VIEWS, number)
    ? (number as AlertMessageScreenTypeCode)
    : null;
}

/** The modes whose counterpart is looked up when the card opens. */
export const LOOKUP_MODES: ReadonlySet<number> = new Set([
  Mode.REQUEST_ACCESS,
  Mode.APPROVE_ACCESS,
  Mode.APPROVED,
  Mode.INSERT_ACCESS,
  Mode.APPROVE_REMOVE,
]);

/**
 * The categories a deciding card names: an organisation's code always asks for the same ones; a
 * person's request for those of its categories that still wait (list order, each once), so a
 * request decided in part names only the part that is left.
 */
export function askedCategories(mode: AlertMessageScreenTypeCode | null, assetList?: number[], statusList?: number[]): string {
  if (mode === Mode.INSERT_ACCESS) return joinCategoryLabels([...INSERT_CATEGORIES]);
  if (mode === Mode.APPROVE_ACCESS) return joinCategoryLabels([...pendingCategories(assetList, statusList)]);
  return '';
}

/** The reject alert's text: the fixed words, and on a line of its own what stays unshared. */
export function rejectedText(categories: string, name: string): string {
  const told = 'Reject successfully.';
  if (categories === '') return told;
  return `${told}\n${name === '' ? 'Not shared' : `Not shared with ${name}`}: ${categories}.`;
}
