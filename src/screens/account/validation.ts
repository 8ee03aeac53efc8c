/**
 * Input checks of the account screens.
 *
 * The email rule is usually written `^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`. Its nested
 * quantifiers backtrack exponentially on a long word followed by a stray character, which would
 * freeze the screen while the user types; the form below accepts exactly the same texts (a run of
 * word characters with single "." or "-" between runs) without that blow-up.
 */
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

const PHONE_PATTERN = /^\(?\d{3}\)?[- ]?\d{3}[- ]?\d{4,5}$/;

/** Identity card numbers have twelve digits; the field takes no more. */
export const IDENTITY_LENGTH = 12;
export const PHONE_MAX_LENGTH = 11;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

export function isValidIdentityNumber(text: string): boolean {
  return text.length >= IDENTITY_LENGTH;
}

/** A field of the submission check: its value and the words naming it in the alert. */
export type RequiredField = { value: string; words: string };

/** "Please fill in your " + the words of the first empty field, or null when all are filled. */
export function missingFieldMessage(fields: RequiredField[]): string | null {
  const missing = fields.find((field) => field.value === '');
  return missing ? `Please fill in your ${missing.words}` : null;
}
