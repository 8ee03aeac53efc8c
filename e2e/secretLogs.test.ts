// The log check itself, on small fixtures: it finds a credential by its whole text or, for a
// cookie, by its value alone, says where without repeating it, and passes clean logs.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';

import { appendLog, findLeaks, recordSecret } from './secretLogs.mjs';

/**
 * The folder of the current run, shared with the hook that deletes it. Each test calls run once; a
 * second call in one test would replace the path and leave the first folder behind.
 */
let dir = '';
function run(console: string[], sandbox: string[]) {
  dir = mkdtempSync(join(tmpdir(), 'kivora-logcheck-'));
  recordSecret(dir, 'password', 'Hunter2-pass');
  recordSecret(dir, 'ledger cookie', 'ledger_session=0123456789abcdef; Path=/; HttpOnly');
  recordSecret(dir, 'access token', 'tok+en/with=signs');
  // Below the six-character minimum, so recordSecret returns without writing. Otherwise every log
  // line containing the letter p would count as a leak.
  recordSecret(dir, 'password', 'p');
  for (const line of console) appendLog(dir, 'console.log', line);
  writeFileSync(join(dir, 'sandbox.log'), sandbox.join('\n'));
  return findLeaks(dir);
}
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a credential in either log is found, by kind and line, and the report holds no value', () => {
  const { leaks } = run(
    ['[log] ready', '[error] session 0123456789abcdef expired'],
    ['Kivora sandbox is running', 'GET /api/user', 'login Hunter2-pass', 'GET /x?t=tok%2Ben%2Fwith%3Dsigns'],
  );
  // The order matters to deepEqual: the console log is searched before the sandbox's, each from
  // its first line.
  assert.deepEqual(leaks, [
    { kind: 'ledger cookie', log: 'the browser console', line: 2 },
    { kind: 'password', log: "the sandbox's output", line: 3 },
    { kind: 'access token', log: "the sandbox's output", line: 4 },
  ]);
  assert.ok(!JSON.stringify(leaks).includes('Hunter2'));
});

test('clean logs pass; a value too short to be a credential is not looked for', () => {
  const result = run(['[warn] please press the button'], ['POST /api/account/login', 'Stop with Ctrl+C.']);
  assert.deepEqual(result.leaks, []);
  // The fixtures give six search texts: one for the password, whose encoded form is identical,
  // three for the cookie and two for the token.
  assert.ok(result.secrets >= 4, 'the cookie is looked for whole and by its value');
});
