// Bearer tokens of the account server and the ledger sessions handed out for them; stored only as hashes.
import type { Db } from './db';
import { newToken, sha256Hex } from './secrets';

export const ACCESS_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const LEDGER_SESSION_LIFETIME_MS = 12 * 3600 * 1000;
export const LEDGER_COOKIE_NAME = 'ledger_session';

export type AccountRow = {
  id: number;
  email: string;
  email_key: string;
  password_hash: string;
  user_type: number;
  verified: number;
  name: string;
  identity_card: string;
  birthdate: string;
  gender: string;
  occupation: string;
  address: string;
  phone: string;
  profile_picture: string;
  created_at: string;
};

export function issueAccessToken(db: Db, accountId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO access_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    accountId,
    Date.now() + ACCESS_TOKEN_LIFETIME_MS,
  );
  return token;
}

export function accountForToken(db: Db, token: string): AccountRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT a.* FROM access_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256Hex(token), Date.now()) as AccountRow | undefined;
  return row ?? null;
}

/** The bearer token of an `Authorization: Bearer …` header, if any. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Ends a token and every ledger session made from it. */
export function revokeAccessToken(db: Db, token: string): void {
  db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(sha256Hex(token));
}

export function revokeAllTokens(db: Db, accountId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE account_id = ?').run(accountId);
}

/** A new ledger session for a valid token, as the cookie text `ledger_session=<64 hex>`; null for an invalid token. */
export function issueLedgerCookie(db: Db, token: string): string | null {
  const account = accountForToken(db, token);
  if (!account) return null;
  const tokenRow = db.prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    | { expires_at: number }
    | undefined;
  if (!tokenRow) return null;
  const session = newToken();
  db.prepare('INSERT INTO ledger_sessions (session_hash, token_hash, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(session),
    sha256Hex(token),
    account.id,
    Math.min(Date.now() + LEDGER_SESSION_LIFETIME_MS, tokenRow.expires_at),
  );
  return `${LEDGER_COOKIE_NAME}=${session}`;
}

/** The ledger session value from a Cookie header (several cookies may be present). */
export function ledgerSessionFromCookies(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === LEDGER_COOKIE_NAME) return part.slice(eq + 1).trim();
  }
  return null;
}

export function accountForLedgerSession(db: Db, session: string): AccountRow | null {
  if (!/^[0-9a-f]{64}$/.test(session)) return null;
  const row = db
    .prepare(
      `SELECT a.* FROM ledger_sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.session_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256Hex(session), Date.now()) as AccountRow | undefined;
  return row ?? null;
}

/** Drops expired tokens, sessions and mail links. */
export function purgeExpired(db: Db): void {
  const now = Date.now();
  db.prepare('DELETE FROM ledger_sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM email_tokens WHERE expires_at <= ?').run(now);
}
