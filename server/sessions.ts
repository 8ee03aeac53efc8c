// Bearer tokens of the account server and the ledger sessions handed out for them; stored only as hashes.
import { inTransaction, type Db } from './db';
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

/** A new token for the account; past `keep` tokens the account's oldest go (with their ledger sessions). */
export function issueAccessToken(db: Db, accountId: number, keep = Number.MAX_SAFE_INTEGER): string {
  const token = newToken();
  const now = Date.now();
  db.prepare('DELETE FROM access_tokens WHERE account_id = ? AND expires_at <= ?').run(accountId, now);
  db.prepare('INSERT INTO access_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    accountId,
    now + ACCESS_TOKEN_LIFETIME_MS,
  );
  db.prepare(
    `DELETE FROM access_tokens WHERE token_hash IN (
       SELECT token_hash FROM access_tokens WHERE account_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(accountId, keep);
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

/** Ends every session of the account but the one of `keepToken`. */
export function revokeOtherTokens(db: Db, accountId: number, keepToken: string): void {
  db.prepare('DELETE FROM access_tokens WHERE account_id = ? AND token_hash <> ?').run(accountId, sha256Hex(keepToken));
}

/**
 * A new ledger session for a valid token, as the cookie text `ledger_session=<64 hex>`; null for an invalid
 * token. Past `keep` sessions the account's oldest go, so fetching the cookie again and again stays bounded.
 */
export function issueLedgerCookie(db: Db, token: string, keep = Number.MAX_SAFE_INTEGER): string | null {
  const account = accountForToken(db, token);
  if (!account) return null;
  const tokenRow = db.prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    | { expires_at: number }
    | undefined;
  if (!tokenRow) return null;
  const session = newToken();
  const now = Date.now();
  inTransaction(db, () => {
    db.prepare('DELETE FROM ledger_sessions WHERE account_id = ? AND expires_at <= ?').run(account.id, now);
    db.prepare('INSERT INTO ledger_sessions (session_hash, token_hash, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256Hex(session),
      sha256Hex(token),
      account.id,
      Math.min(now + LEDGER_SESSION_LIFETIME_MS, tokenRow.expires_at),
    );
    db.prepare(
      `DELETE FROM ledger_sessions WHERE session_hash IN (
         SELECT session_hash FROM ledger_sessions WHERE account_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(account.id, keep);
  });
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

/** Whether a device is bound to an account that is still signed in on it. */
export function deviceSignedIn(db: Db, device: { account_id: number | null; token_hash: string | null }): boolean {
  if (device.account_id === null) return false;
  const now = Date.now();
  // Bindings made before the binding token was kept count while the account has any live session.
  const row =
    device.token_hash === null
      ? db.prepare('SELECT 1 FROM access_tokens WHERE account_id = ? AND expires_at > ? LIMIT 1').get(device.account_id, now)
      : db.prepare('SELECT 1 FROM access_tokens WHERE token_hash = ? AND expires_at > ?').get(device.token_hash, now);
  return row !== undefined;
}

/** Drops expired tokens, sessions and mail links. */
export function purgeExpired(db: Db): void {
  const now = Date.now();
  db.prepare('DELETE FROM ledger_sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM email_tokens WHERE expires_at <= ?').run(now);
}
