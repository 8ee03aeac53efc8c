import { isClientFault } from '../../core/client/clientFault';
import { authorizeStatus, isCode } from '../../core/client/codes';
import type { ClientError } from '../../core/client/records';
import { getAuthorizedStatus, getUserProfileNameAndImage } from '../../core/client/serviceClient';
import { INSERT_CATEGORIES } from '../../core/decisions/decisionChains';
import type { ScannedDecision } from './qrPayload';
import { SCANNER_TEXTS } from './scannerStates';

/** A scanned party that the account server knows, with what the card and the chooser show of it. */
export type FoundParty = ScannedDecision & { name: string; photo: string };

/** The parties the server knows, in the order read, and the first failure of those it did not find. */
export type PartyLookups = { found: FoundParty[]; failure: ClientError | null; lostConnection: boolean };

function lookUp(party: ScannedDecision, token: string): Promise<FoundParty | ClientError> {
  return new Promise((resolve) =>
    getUserProfileNameAndImage(party.email, token, (profile, error) => {
      if (error !== null || profile === null) resolve(error ?? SCANNER_TEXTS.unknownPerson);
      else resolve({ ...party, name: profile.name, photo: profile.profilePicture ?? '' });
    }),
  );
}

const isFound = (outcome: FoundParty | ClientError): outcome is FoundParty =>
  typeof outcome === 'object' && outcome !== null && 'actionType' in outcome;

/**
 * Looks every scanned party up at once, before any card opens: a party the server does not
 * know (or could not be asked about) is left out. `lostConnection` tells a failure of the
 * client's own (no answer, no connection) from the server saying it knows no such party.
 */
export async function lookUpParties(parties: readonly ScannedDecision[], token: string): Promise<PartyLookups> {
  const outcomes = await Promise.all(parties.map((party) => lookUp(party, token)));
  const failures = outcomes.filter((outcome): outcome is ClientError => !isFound(outcome));
  return {
    found: outcomes.filter(isFound),
    failure: failures[0] ?? null,
    lostConnection: failures.some(isClientFault),
  };
}

/** What a chooser's button shows first: the name, or the email of a party without one. */
export function shownName(party: FoundParty): string {
  return party.name.trim() === '' ? party.email : party.name;
}

// A grant that still lets its holder see the data: hidden by them, or under a removal request, included.
const STANDING = [authorizeStatus.APPROVED, authorizeStatus.HIDE, authorizeStatus.REQUEST_REMOVE, authorizeStatus.REQUESTREMOVEANDHIDE];

/**
 * Whether the user's grants to `email` already give every category that an organisation's code
 * asks for, so there is nothing left to grant. A failed lookup says no: the card then opens, as
 * the grant it offers adds only what is missing.
 */
export function alreadyHasAccess(email: string, token: string): Promise<boolean> {
  return new Promise((resolve) =>
    getAuthorizedStatus(token, email, (entries, error) => {
      if (error !== null || entries === null) {
        resolve(false);
        return;
      }
      const standing = (category: number) =>
        entries.some((entry) => isCode(entry.assetType, category) && STANDING.some((status) => isCode(entry.status, status)));
      resolve(INSERT_CATEGORIES.every(standing));
    }),
  );
}
