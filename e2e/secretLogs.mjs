// The run's record of the credentials it used, and the check that none of them reached a log. The
// browser tests append what they used (passwords typed or sent, access tokens, ledger cookies, push
// tokens) to secrets.jsonl in the run's folder, every browser console message to console.log, and
// the runner writes the sandbox's whole output to sandbox.log.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRETS_FILE = 'secrets.jsonl';
export const LOG_FILES = { 'the browser console': 'console.log', "the sandbox's output": 'sandbox.log' };

// Shorter values (a test's "p" or an id) could match by chance; no real credential is this short.
const SHORTEST = 6;

/** Appends a credential the run used; nothing when the run keeps no folder. */
export function recordSecret(runDir, kind, value) {
  if (!runDir || typeof value !== 'string' || value.length < SHORTEST) return;
  appendFileSync(join(runDir, SECRETS_FILE), `${JSON.stringify({ kind, value })}\n`, { mode: 0o600 });
}

/** Appends one line of a log (console messages are kept one per line, line breaks escaped). */
export function appendLog(runDir, file, text) {
  if (!runDir) return;
  appendFileSync(join(runDir, file), `${String(text).replace(/\r?\n/g, '\\n')}\n`);
}

function recorded(runDir) {
  const file = join(runDir, SECRETS_FILE);
  if (!existsSync(file)) return [];
  const seen = new Map();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue;
    const { kind, value } = JSON.parse(line);
    const forms = [value, encodeURIComponent(value)];
    // A cookie text ("name=value; Path=/") leaks just as well by its value alone.
    if (kind === 'ledger cookie') {
      for (const pair of value.split(';')) {
        const cut = pair.indexOf('=');
        if (cut > 0) forms.push(pair.slice(cut + 1).trim());
      }
    }
    for (const form of forms) if (form.length >= SHORTEST && !seen.has(form)) seen.set(form, kind);
  }
  return [...seen].map(([value, kind]) => ({ value, kind }));
}

/**
 * Where any recorded credential appears in the logs: its kind, the log and the line, never the value
 * itself (the report must not leak it again). Also says how much was checked.
 */
export function findLeaks(runDir) {
  const secrets = recorded(runDir);
  const leaks = [];
  let lines = 0;
  for (const [log, file] of Object.entries(LOG_FILES)) {
    const path = join(runDir, file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8').split('\n');
    lines += text.length;
    text.forEach((line, index) => {
      for (const secret of secrets) if (line.includes(secret.value)) leaks.push({ kind: secret.kind, log, line: index + 1 });
    });
  }
  const kinds = {};
  for (const secret of secrets) kinds[secret.kind] = (kinds[secret.kind] ?? 0) + 1;
  return { leaks, secrets: secrets.length, kinds, lines };
}
