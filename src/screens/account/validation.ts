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
/** The account server keeps names of at most this many characters. */
export const NAME_MAX_LENGTH = 100;

export const NAME_TOO_LONG = `Please enter a name of at most ${NAME_MAX_LENGTH} characters.`;
export const BIRTHDAY_IN_FUTURE = 'Please enter a date of birth that is not in the future.';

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

/** Today on the device's clock, in the pattern "YYYY-MM-DD". */
function todayText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * What is wrong with a name and a birth date ("YYYY-MM-DD", perhaps with a time) that are filled in, before anything
 * is sent: a name longer than the server keeps, or a birth date after today. Null when nothing.
 */
export function profileLimitMessage(name: string, birthday: string, now: Date = new Date()): string | null {
  if (name.length > NAME_MAX_LENGTH) return NAME_TOO_LONG;
  // The pattern orders as text the way the dates order.
  if (/^\d{4}-\d{2}-\d{2}/.test(birthday) && birthday.slice(0, 10) > todayText(now)) return BIRTHDAY_IN_FUTURE;
  return null;
}
