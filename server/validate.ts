// Field readers for JSON bodies: every refusal names the field and says what was expected.
import { RequestError, errorCode } from './http';

type Body = Record<string, unknown>;

function refuse(message: string): never {
  throw new RequestError(400, message, errorCode.BAD_REQUEST);
}

type TextRule = { max?: number; allowEmpty?: boolean };

/** A required text field, trimmed. */
export function requiredText(body: Body, field: string, rule: TextRule = {}): string {
  const value = body[field];
  if (value === undefined || value === null) refuse(`"${field}" is required.`);
  if (typeof value !== 'string') refuse(`"${field}" must be a text.`);
  const text = value.trim();
  if (text === '' && !rule.allowEmpty) refuse(`"${field}" must not be empty.`);
  const max = rule.max ?? 500;
  if (text.length > max) refuse(`"${field}" is too long (at most ${max} characters).`);
  return text;
}

/** An optional text field: absent or null gives undefined. */
export function optionalText(body: Body, field: string, rule: TextRule = {}): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  return requiredText(body, field, rule);
}

/** A password is taken as sent, without trimming. */
export function requiredPassword(body: Body, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) refuse(`"${field}" is required.`);
  if (typeof value !== 'string') refuse(`"${field}" must be a text.`);
  if (value === '') refuse(`"${field}" must not be empty.`);
  if (value.length > 256) refuse(`"${field}" is too long (at most 256 characters).`);
  return value;
}

/** An integer, or the decimal text of one. */
export function toInteger(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function optionalInteger(body: Body, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  const n = toInteger(value);
  if (n === null) refuse(`"${field}" must be an integer.`);
  return n;
}

/** A list of integers (or their decimal texts), duplicates dropped, order kept. */
export function integerList(body: Body, field: string, allowed?: readonly number[], allowEmpty = true): number[] {
  const value = body[field];
  if (value === undefined || value === null) refuse(`"${field}" is required.`);
  if (!Array.isArray(value)) refuse(`"${field}" must be a list.`);
  if (value.length > 100) refuse(`"${field}" has too many entries (at most 100).`);
  const out: number[] = [];
  for (const entry of value) {
    const n = toInteger(entry);
    if (n === null) refuse(`"${field}" must hold only integers.`);
    if (allowed && !allowed.includes(n)) refuse(`"${field}" holds the unknown value ${n}.`);
    if (!out.includes(n)) out.push(n);
  }
  if (!allowEmpty && out.length === 0) refuse(`"${field}" must not be empty.`);
  return out;
}

export function optionalObject(body: Body, field: string): Body | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) refuse(`"${field}" must be an object.`);
  return value as Body;
}

/** Trimmed and NFC-normalised: the form stored and shown. */
export function cleanEmail(text: string): string {
  return text.trim().normalize('NFC');
}

/** The form emails are compared by. */
export function emailKey(text: string): string {
  return cleanEmail(text).toLowerCase();
}

/** A permissive address check: quotes, "+" and non-ASCII letters pass; blanks, control characters and a dotless domain do not. */
export function isEmail(text: string): boolean {
  if (text.length > 254 || /\s/.test(text) || [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const domain = text.slice(at + 1);
  if (domain === '' || domain.includes('@') || !domain.includes('.')) return false;
  if (domain.startsWith('.') || domain.endsWith('.') || domain.includes('..')) return false;
  return true;
}

export function requiredEmail(body: Body, field: string): string {
  const email = cleanEmail(requiredText(body, field, { max: 254 }));
  if (!isEmail(email)) refuse(`"${field}" is not a valid email address.`);
  return email;
}

/** A real calendar date in the pattern YYYY-MM-DD, not in the future. */
export function isBirthdate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return year >= 1900 && date.getTime() <= Date.now();
}

export const GENDERS = ['Male', 'Female'];

export function isIdentityCard(text: string): boolean {
  return /^\d{6,20}$/.test(text);
}

export function isPhone(text: string): boolean {
  return /^\+?[\d ()-]{6,20}$/.test(text) && /\d{6,}/.test(text.replace(/\D/g, ''));
}

/** A picture address: empty, or an http(s) URL. */
export function isPictureUrl(text: string): boolean {
  if (text === '') return true;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'The password must have at least 8 characters.';
  if (!/[A-Za-z\u00c0-\uffff]/.test(password) || !/\d/.test(password)) return 'The password must contain letters and digits.';
  return null;
}

const PROFILE_CHECKS: Record<string, [(v: string) => boolean, string]> = {
  identityCard: [isIdentityCard, 'The identity card number must be 6 to 20 digits.'],
  birthdate: [isBirthdate, 'The birthday must be a past date in the form YYYY-MM-DD.'],
  gender: [(v) => GENDERS.includes(v), 'The gender must be "Male" or "Female".'],
  phone: [isPhone, 'The phone number is not valid.'],
  profilePicture: [isPictureUrl, 'The profile picture must be an http(s) address or empty.'],
};

/** Checks one profile field by its name (the account server's column names); fields without a rule pass. */
export function checkProfileField(name: string, value: string): void {
  const check = PROFILE_CHECKS[name];
  if (check && !check[0](value)) refuse(check[1]);
}
