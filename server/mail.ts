// No mail leaves the machine: messages land in the outbox table, read at /outbox (a page) or /outbox.json.
import type { Db } from './db';
import { nowIso } from './db';
import { RequestError, addRoute, errorCode, escapeHtml, sendHtml, sendJson, type Ctx, type Router } from './http';
import { isLoopbackAddress } from './limits';
import { newToken, sha256Hex } from './secrets';

export type EmailPurpose = 'verify' | 'reset';

/**
 * Lifetimes in milliseconds: three days to verify an address, one hour for a password reset.
 */
export const EMAIL_TOKEN_LIFETIME_MS: Record<EmailPurpose, number> = {
  verify: 3 * 24 * 3600 * 1000,
  reset: 3600 * 1000,
};

export const MAIL_SUBJECT = {
  verify: 'Verify your Kivora email address',
  reset: 'Reset your Kivora password',
} as const;

/**
 * Sending is just an insert, so a mail sent inside a caller's transaction is rolled back with it.
 * A null link leaves the link paragraph out of the outbox page.
 */
export function sendMail(db: Db, to: string, subject: string, text: string, link: string | null): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)').run(to, subject, text, link, nowIso());
}

/** A single-use link token; only its hash is kept. */
export function createEmailToken(db: Db, accountId: number, purpose: EmailPurpose): string {
  const token = newToken();
  // The plain token exists only in the return value, so a caller that drops it cannot get it back
  // from this table. The expiry is in epoch milliseconds, the unit peekEmailToken compares with.
  db.prepare('INSERT INTO email_tokens (token_hash, account_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    accountId,
    purpose,
    Date.now() + EMAIL_TOKEN_LIFETIME_MS[purpose],
  );
  return token;
}

/**
 * Looks a token up without using it up, so it can be checked before the action that consumes it.
 * Unknown, expired and wrong-purpose tokens all give null.
 */
export function peekEmailToken(db: Db, token: string, purpose: EmailPurpose): number | null {
  // Text that is not 64 lowercase hex digits is turned away before any hashing or query.
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  // The purpose is part of the match, so a verification link cannot be used to reset a password.
  // At exactly expires_at the token has already expired.
  const row = db
    .prepare('SELECT account_id FROM email_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ?')
    .get(sha256Hex(token), purpose, Date.now()) as { account_id: number } | undefined;
  return row?.account_id ?? null;
}

/** Uses up a link token: the account it was made for, or null. */
export function consumeEmailToken(db: Db, token: string, purpose: EmailPurpose): number | null {
  const accountId = peekEmailToken(db, token, purpose);
  // Deleting the row is what makes the token single-use: a second call finds nothing and gets
  // null. A token presented for the wrong purpose is not deleted and still works for its own.
  if (accountId !== null) db.prepare('DELETE FROM email_tokens WHERE token_hash = ?').run(sha256Hex(token));
  return accountId;
}

type OutboxRow = { id: number; to_email: string; subject: string; body: string; link: string | null; created_at: string };

/**
 * The title is escaped here, but body goes in as HTML, so callers must escape any text they put
 * into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fb;color:#1d2433}
header{background:linear-gradient(90deg,#0D9AD1,#2548C0);color:#fff;padding:16px 24px}
main{max-width:860px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 4px #0002;padding:16px 20px;margin-bottom:16px}
.meta{color:#667;font-size:13px}
a{color:#2548C0;word-break:break-all}
label{display:block;margin:12px 0 4px}
input{width:100%;max-width:360px;padding:8px;font-size:16px;box-sizing:border-box}
button{margin-top:16px;padding:10px 20px;background:#FF544D;color:#fff;border:0;border-radius:4px;font-size:16px}
pre{white-space:pre-wrap;font-family:inherit}
</style></head>
<body><header><strong>Kivora sandbox</strong> · ${escapeHtml(title)}</header><main>${body}</main></body></html>`;
}

/**
 * The outbox holds every reset link, so whoever reads it can take over any account: it answers clients on
 * this machine only, judged by the connection itself (a forwarding header is anyone's to write), and not at
 * all when `enabled` is false.
 */
function checkOutboxReader({ req }: Ctx, enabled: boolean): void {
  // Checked before the address, so when the outbox is off, clients on this machine are refused as
  // well and get the message that names the setting.
  if (!enabled) {
    throw new RequestError(
      403,
      'The outbox is off because the sandbox listens beyond this machine; mail stays in the database (set SANDBOX_OUTBOX=on to read it from this machine).',
      errorCode.FORBIDDEN,
    );
  }
  // A socket without a remote address also fails this check, since isLoopbackAddress answers false
  // for undefined.
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new RequestError(403, "The outbox answers only clients on the sandbox's own machine.", errorCode.FORBIDDEN);
  }
}

export function addOutboxRoutes(router: Router, db: Db, enabled = true): void {
  // Queried again for each request, so new mail shows without a restart. Rows come oldest first,
  // the order the JSON route keeps.
  const all = () => db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];

  addRoute(router, 'GET', '/outbox.json', (ctx) => {
    // Must come before the messages are read: it refuses by throwing, so nothing after it runs.
    checkOutboxReader(ctx, enabled);
    const { res } = ctx;
    sendJson(
      res,
      200,
      all().map((m) => ({ id: m.id, to: m.to_email, subject: m.subject, text: m.body, link: m.link, createdAt: m.created_at })),
    );
  });

  addRoute(router, 'GET', '/outbox', (ctx) => {
    checkOutboxReader(ctx, enabled);
    const { res } = ctx;
    // The page shows the newest mail first. Reversing in place is harmless because all() builds a
    // new array on each call.
    const messages = all().reverse();
    // The text columns are escaped because page() inserts the cards as they are. The link is
    // escaped twice, once for the attribute and once for the visible text.
    const cards = messages.map(
      (m) => `<div class="card"><div class="meta">#${m.id} · ${escapeHtml(m.created_at)} · to ${escapeHtml(m.to_email)}</div>
<h3>${escapeHtml(m.subject)}</h3><pre>${escapeHtml(m.body)}</pre>
${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}</div>`,
    );
    sendHtml(res, 200, page('Outbox', cards.length ? cards.join('\n') : '<div class="card">No messages yet.</div>'));
  });
}
