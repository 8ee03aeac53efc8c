import { isCode, userType } from './codes';
import { getUserProfileNameAndImage } from './serviceClient';

/**
 * An organisation (a hospital) is a Company on the ledger, with no User record of its own, so
 * the ledger refuses to read its record; the account server says what kind of account it is.
 * Answers the organisation's name, or null for anyone else or when the server cannot tell.
 */
export function organisationName(token: string, email: string, answer: (name: string | null) => void): void {
  getUserProfileNameAndImage(email, token, (profile) => {
    answer(profile && isCode(profile.userType, userType.HOSPITAL) ? (profile.name ?? '') : null);
  });
}

/** What an organisation's account is told of itself on its profile. */
export function organisationNotice(name: string): string {
  const who = name !== '' ? `${name} is an organisation` : "This is an organisation's account";
  return `${who}. A person gives it access to their medical record by scanning the code it hands out with Kivora's QR tab; the people who did are on the Access tab.`;
}

// Whether the signed-in account turned out to be an organisation's: its name, or null for a person
// or while nobody knows yet. The home learns it; the main tabs follow it.
let signedInOrganisationName: string | null = null;
const listeners = new Set<() => void>();

export function signedInOrganisation(): string | null {
  return signedInOrganisationName;
}

export function setSignedInOrganisation(name: string | null): void {
  if (name === signedInOrganisationName) return;
  signedInOrganisationName = name;
  for (const listener of [...listeners]) listener();
}

export function subscribeSignedInOrganisation(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
