/*
 * Checks what outlives a sandbox process and what does not. The first two tests start sandboxes in
 * turn over one database file in a temporary directory, closing each before the next opens, and
 * compare the state seen through HTTP calls and direct queries. The last runs the real command as
 * a child process, learns its address from the printed banner, uses it over HTTP and then ends it
 * with a signal.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, idsByAsset, obj, signIn, signUp, startTestSandbox } from './testkit';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-sandbox-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('accounts, grants, notifications, sessions and ledger records survive a restart', async () => {
  const dataFile = join(dir, 'kivora-sandbox.db');
  const first = await startTestSandbox({ dataFile });
  const owner = await signUp(first, 'keep');
  const other = await signUp(first, 'keepother');
  const request = await call(first.accountUrl, 'POST', '/api/access/request', { token: other.token, body: { UserEmail: owner.email, Assets: [0] } });
  const ids = idsByAsset(obj(request).grants as { id: number; assetType: number }[]);
  await call(first.accountUrl, 'PUT', '/api/access/approve', { token: owner.token, body: { UserEmail: other.email, Ids: [ids[0]] } });
  await call(first.ledgerUrl, 'POST', '/AuthorizeAssetAccess', {
    cookie: owner.cookie,
    body: { userInterface: `resource:app.kivora.User#${other.email}`, asset: `resource:app.kivora.Health#${owner.email}`, type: 'READ' },
  });
  // Closing waits for the servers and then closes the database, so the next start opens a file
  // that nothing else holds.
  await first.close();

  const second = await startTestSandbox({ dataFile });
  try {
    // The same token and ledger cookie still work, on the new ports.
    const authorized = (await call(second.accountUrl, 'GET', '/api/access/authorized', { token: owner.token })).json as { status: number }[];
    // One asset was requested and its grant approved, so exactly one grant comes back, still with
    // status 1.
    expect(authorized.map((g) => g.status)).toEqual([1]);
    const notes = obj(await call(second.accountUrl, 'GET', '/api/notification', { token: other.token })).result as { type: number }[];
    expect(notes.map((n) => n.type)).toEqual([3]);
    // Reading the owner's record with the other user's cookie relies on the READ authorization
    // recorded before the restart.
    expect(obj(await call(second.ledgerUrl, 'GET', `Health/${encodeURIComponent(owner.email)}`, { cookie: other.cookie })).id).toBe(owner.email);
    await expect(signIn(second, other.email, 'Secret-pass-1')).resolves.toMatchObject({ email: other.email });
    expect(second.verifyLedger().valid).toBe(true);
  } finally {
    await second.close();
  }

  const reset = await startTestSandbox({ dataFile, reset: true });
  try {
    // The reset deletes the database file first, so the token that survived the plain restart is
    // now refused.
    expect(obj(await call(reset.accountUrl, 'GET', '/api/access/authorized', { token: owner.token })).errorCode).toBe(2);
    expect((reset.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(0);
  } finally {
    await reset.close();
  }
});

test('demo data is seeded on the first start only, with the chosen demo password', async () => {
  const dataFile = join(dir, 'kivora-sandbox.db');
  const first = await startTestSandbox({ dataFile, demo: true, demoPassword: 'Other-demo-2' });
  expect(first.seeded).toBe(true);
  const count = (first.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
  await first.close();
  // No demo password is passed here: accounts already exist, so seeding is skipped and the
  // password hashed at the first start must still sign bob in below.
  const second = await startTestSandbox({ dataFile, demo: true });
  try {
    expect(second.seeded).toBe(false);
    expect(second.demoAccounts.map((a) => a.email)).toContain('alice@example.com');
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n).toBe(count);
    await expect(signIn(second, 'bob@example.com', 'Other-demo-2')).resolves.toMatchObject({ email: 'bob@example.com' });
  } finally {
    await second.close();
  }
});

test('the command starts with demo data, prints its addresses without secrets, and stops on SIGTERM', async () => {
  // Port 0 lets the system pick free ports, so the test cannot collide with a sandbox already
  // running on the defaults.
  const child = spawn(process.execPath, [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, 'main.ts'), '--reset'], {
    env: { ...process.env, SANDBOX_DATA_DIR: dir, SANDBOX_ACCOUNT_PORT: '0', SANDBOX_LEDGER_PORT: '0', SANDBOX_WEB_PORT: '0', SANDBOX_WEB_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams collect here, so a failed start can be reported and the final checks cover
  // errors as well.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // This is the banner's last line, so every address has been printed once it appears. An early
  // exit throws the collected output instead of polling until the test times out.
  while (!out.includes('Stop with Ctrl+C.')) {
    if (child.exitCode !== null) throw new Error(out);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const accountUrl = /account server\s+(\S+)/.exec(out)?.[1] as string;
  expect(out).toMatch(/ledger gateway\s+http:\/\/127\.0\.0\.1:\d+\/api\//);
  expect(out).toContain('/outbox');
  expect(out).toContain('alice@example.com');
  const login = await call(accountUrl, 'POST', '/api/account/login', { body: { Email: 'alice@example.com', Password: 'Kivora-demo-1' } });
  const token = obj(login).accessToken as string;
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  // A stream left open must not keep the process alive.
  const relayToken = obj(await call(accountUrl, 'POST', '/relay/register')).token as string;
  const stream = await fetch(`${accountUrl}/relay/events?token=${relayToken}`);
  child.kill('SIGTERM');
  // A process killed by the signal itself would give null; 0 needs an orderly exit.
  expect(await exited).toBe(0);
  // The server has already ended this stream, so an error from cancelling it is ignored.
  await stream.body?.cancel().catch(() => undefined);
  expect(out).not.toContain(token);
  expect(out).not.toContain(relayToken);
  // Node's built-in SQLite loads without a warning on the Node the project runs on.
  expect(out).not.toMatch(/Warning/);
});
