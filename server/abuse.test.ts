// Abuse with well-formed requests, as a service reachable from a network meets it: floods of sign-ins,
// registrations, access requests and pictures, the outbox read from afar, framing, and a data folder that
// cannot be written. Each limit is set small here, and the clock is the test's own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIRST_PAINT_SCRIPT_HASH } from './firstPaint';
import type { Limits } from './limits';
import { DB_FILE_NAME } from './settings';
import { isLoopbackHost, startSandbox, type Sandbox, type SandboxOptions } from './sandbox';
import {
  PASSWORD,
  call,
  callFrom,
  listen,
  obj,
  outbox,
  pictureForm,
  registrationBody,
  signUp,
  startSandboxProcess,
  startTestSandbox,
  type TestUser,
} from './testkit';

const HOUR = 3600_000;

/** A sandbox whose limits and clock the test sets. */
async function withClock(limits: Partial<Limits>, options: SandboxOptions = {}) {
  const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
  const sb = await startTestSandbox({ limits, now: () => clock.now, ...options });
  return { sb, clock };
}

const loginFrom = (sb: Sandbox, from: string, email: string, password: string) =>
  callFrom(from, `${sb.accountUrl}/api/account/login`, 'POST', { body: { Email: email, Password: password } });

describe('sign-in limits count failures only, and hold up the guesser rather than the person', () => {
  const limits: Partial<Limits> = {
    loginFailuresPerEmail: { count: 3, windowMs: HOUR },
    loginFailuresPerAddress: { count: 6, windowMs: HOUR },
    loginDelayMs: 1000,
    loginMaxDelayMs: 8000,
  };
  let sb: Sandbox;
  let clock: { now: number };
  beforeEach(async () => {
    ({ sb, clock } = await withClock(limits));
  });
  afterEach(() => sb.close());

  test('many right sign-ins of different accounts at once from one address all pass: attempts in flight are not failures', async () => {
    const users: TestUser[] = [];
    for (let i = 0; i < 12; i += 1) users.push(await signUp(sb, 'crowd'));
    const replies = await Promise.all(users.map((u) => loginFrom(sb, '127.0.0.1', u.email, PASSWORD)));
    expect(replies.map((r) => r.status)).toEqual(users.map(() => 200));
  });

  test('past the allowance each failure doubles the wait, up to the longest; the right password then passes and clears them', async () => {
    const user = await signUp(sb, 'guessed');
    const first = [];
    for (let i = 0; i < 3; i += 1) first.push((await loginFrom(sb, '127.0.0.2', user.email, `Wrong-guess-${i}`)).status);
    expect(first).toEqual([401, 401, 401]);
    const waits = [];
    for (let i = 0; i < 5; i += 1) {
      const held = await loginFrom(sb, '127.0.0.2', user.email, PASSWORD);
      expect(held.status).toBe(429);
      expect(obj(held).errorMessage).toBe('Too many failed sign-in attempts. Please try again in 1 minute.');
      const wait = Number(held.headers.get('retry-after'));
      waits.push(wait);
      clock.now += wait * 1000;
      expect((await loginFrom(sb, '127.0.0.2', user.email, 'Wrong-again-1')).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 8]);
    clock.now += 8000;
    expect((await loginFrom(sb, '127.0.0.2', user.email, PASSWORD)).status).toBe(200);
    expect((await loginFrom(sb, '127.0.0.2', user.email, 'Wrong-guess-x')).status).toBe(401);
  });

  test('a right password from an address that has not failed is never refused', async () => {
    const user = await signUp(sb, 'locked');
    for (let i = 0; i < 8; i += 1) await loginFrom(sb, '127.0.0.2', user.email, `Wrong-guess-${i}`);
    expect((await loginFrom(sb, '127.0.0.2', user.email, PASSWORD)).status).toBe(429);
    for (const from of ['127.0.0.1', '127.0.0.3']) expect((await loginFrom(sb, from, user.email, PASSWORD)).status).toBe(200);
  });

  test("wrong sign-ins over unknown emails are held up, but not another person's right sign-in from the same address", async () => {
    const alice = await signUp(sb, 'alice');
    const statuses = [];
    for (let i = 0; i < 10; i += 1) statuses.push((await loginFrom(sb, '127.0.0.2', `ghost${i}@example.test`, 'Wrong-guess-1')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await loginFrom(sb, '127.0.0.2', alice.email, PASSWORD)).status).toBe(200);
    expect((await loginFrom(sb, '127.0.0.2', alice.email, 'Wrong-guess-1')).status).toBe(401);
  });

  test('wrong passwords spread over many accounts from one address are held up past the allowance per address', async () => {
    const users: TestUser[] = [];
    for (let i = 0; i < 8; i += 1) users.push(await signUp(sb, 'sprayed'));
    const statuses = [];
    for (const u of users) statuses.push((await loginFrom(sb, '127.0.0.2', u.email, 'Wrong-guess-1')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
    // Another address is not held up.
    expect((await loginFrom(sb, '127.0.0.3', users[7].email, PASSWORD)).status).toBe(200);
  });
});

describe('registrations are limited per client address', () => {
  test('past the allowance a registration gets a 429 with Retry-After and leaves no account or mail; other addresses still register', async () => {
    const { sb, clock } = await withClock({ registrationsPerAddress: { count: 3, windowMs: HOUR } });
    try {
      const register = (from: string, name: string) =>
        callFrom(from, `${sb.accountUrl}/api/account/register`, 'POST', { body: registrationBody(`${name}@example.test`) });
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await register('127.0.0.2', `flood${i}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await register('127.0.0.2', 'flood9');
      expect(obj(refused).errorMessage).toMatch(/^Too many accounts have been registered from this network\. Please try again in \d+ minutes\.$/);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await outbox(sb)).map((m) => m.to)).toEqual(['flood0@example.test', 'flood1@example.test', 'flood2@example.test']);
      expect((await register('127.0.0.3', 'elsewhere')).status).toBe(200);
      // The allowance comes back over the window.
      clock.now += HOUR / 3;
      expect((await register('127.0.0.2', 'later')).status).toBe(200);
    } finally {
      await sb.close();
    }
  });
});

describe('access requests: repeats notify no one, and floods are limited', () => {
  let sb: Sandbox;
  beforeEach(async () => {
    ({ sb } = await withClock({ accessRequestsPerRequester: { count: 10, windowMs: HOUR }, accessRequestsPerTarget: { count: 3, windowMs: HOUR } }));
  });
  afterEach(() => sb.close());

  const ask = (asker: TestUser, owner: TestUser, assets = [0, 1]) =>
    call(sb.accountUrl, 'POST', '/api/access/request', { token: asker.token, body: { UserEmail: owner.email, Assets: assets } });
  type Listed = { assets: number[]; senderEmail: string };
  const notifications = async (user: TestUser) =>
    obj(await call(sb.accountUrl, 'GET', '/api/notification?take=100', { token: user.token })).result as Listed[];

  test('a flood from one person makes one request, one notification and one push; then 429; another person still gets through', async () => {
    const owner = await signUp(sb, 'owner');
    const flooder = await signUp(sb, 'flooder');
    const other = await signUp(sb, 'other');
    const stream = await listen(sb, owner);
    const replies = [];
    for (let i = 0; i < 14; i += 1) replies.push(await ask(flooder, owner));
    expect(replies.map((r) => r.status)).toEqual([...Array<number>(10).fill(200), 429, 429, 429, 429]);
    expect(obj(replies[13]).errorMessage).toMatch(/^You have sent too many access requests\. Please try again in \d+ minutes\.$/);
    // Every repeat answers the same pending grants.
    expect(new Set(replies.slice(0, 10).map((r) => JSON.stringify(obj(r).grants))).size).toBe(1);
    expect(await notifications(owner)).toHaveLength(1);
    expect((await stream.next()).UserEmail).toBe(flooder.email);
    expect((await ask(other, owner)).status).toBe(200);
    expect(await notifications(owner)).toHaveLength(2);
    // The next push is the other person's: none of the repeats pushed.
    expect((await stream.next()).UserEmail).toBe(other.email);
    stream.close();
  });

  test('a request for a pending category and a new one notifies of the new one only', async () => {
    const owner = await signUp(sb, 'owner');
    const asker = await signUp(sb, 'asker');
    await ask(asker, owner, [0]);
    const both = await ask(asker, owner, [0, 1]);
    expect((obj(both).grants as { assetType: number }[]).map((g) => g.assetType)).toEqual([0, 1]);
    expect((await notifications(owner)).map((n) => n.assets)).toEqual([[1], [0]]);
  });

  test('a request after the owner rejected the pending one is a new request', async () => {
    const owner = await signUp(sb, 'owner');
    const asker = await signUp(sb, 'asker');
    const first = await ask(asker, owner, [0]);
    const ids = (obj(first).grants as { id: number }[]).map((g) => g.id);
    expect((await call(sb.accountUrl, 'PUT', '/api/access/reject', { token: owner.token, body: { UserEmail: asker.email, Ids: ids } })).status).toBe(200);
    expect((await ask(asker, owner, [0])).status).toBe(200);
    expect(await notifications(owner)).toHaveLength(2);
  });

  test('requests that reach one person are limited over all askers; repeats do not count', async () => {
    const owner = await signUp(sb, 'owner');
    const askers: TestUser[] = [];
    for (let i = 0; i < 4; i += 1) askers.push(await signUp(sb, 'asker'));
    await ask(askers[0], owner);
    await ask(askers[0], owner);
    const statuses = [];
    for (const a of askers.slice(1)) statuses.push((await ask(a, owner)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await notifications(owner)).toHaveLength(3);
  });
});

describe('the picture store', () => {
  const jpeg = (size: number, fill = 1) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, fill)]);
  const upload = (sb: Sandbox, from: string, data: Buffer, token?: string) => {
    const form = pictureForm(data);
    return callFrom(from, `${sb.accountUrl}/api/account/upload`, 'POST', {
      raw: form.raw,
      headers: { ...form.headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
  };
  const nameOf = (url: unknown) => String(url).split('/uploads/')[1];

  test('uploads without a sign-in are limited per address (429 with Retry-After); other addresses and signed-in users still upload', async () => {
    const { sb } = await withClock({ anonymousUploadsPerAddress: { count: 3, windowMs: HOUR } });
    try {
      const user = await signUp(sb, 'photo');
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await upload(sb, '127.0.0.2', jpeg(1000))).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(Number((await upload(sb, '127.0.0.2', jpeg(1000))).headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await upload(sb, '127.0.0.3', jpeg(1000))).status).toBe(200);
      expect((await upload(sb, '127.0.0.2', jpeg(1000), user.token)).status).toBe(200);
    } finally {
      await sb.close();
    }
  });

  test("an anonymous flood fills only the anonymous share: a signed-in user's photo still uploads; one account's uploads are capped", async () => {
    const { sb } = await withClock({ anonymousPictureBytes: 250_000, pictureBytesPerAccount: 250_000 });
    try {
      const [alice, bob] = [await signUp(sb, 'alice'), await signUp(sb, 'bob')];
      const flood = [];
      for (let i = 0; i < 4; i += 1) flood.push((await upload(sb, '127.0.0.2', jpeg(100_000))).status);
      expect(flood).toEqual([200, 200, 507, 507]);
      expect((await upload(sb, '127.0.0.1', jpeg(100_000), alice.token)).status).toBe(200);
      expect((await upload(sb, '127.0.0.1', jpeg(100_000), alice.token)).status).toBe(200);
      const capped = await upload(sb, '127.0.0.1', jpeg(100_000), alice.token);
      expect([capped.status, obj(capped).errorMessage]).toEqual([507, 'Your pictures fill your share of the sandbox picture store.']);
      expect((await upload(sb, '127.0.0.1', jpeg(100_000), bob.token)).status).toBe(200);
    } finally {
      await sb.close();
    }
  });

  test('pictures no profile refers to are swept after their time; a profile picture stays', async () => {
    const { sb, clock } = await withClock({ anonymousPictureBytes: 250_000, pictureSweepMs: HOUR });
    try {
      const user = await signUp(sb, 'keeper');
      const kept = obj(await upload(sb, '127.0.0.2', jpeg(100_000, 2))).url as string;
      const dropped = obj(await upload(sb, '127.0.0.2', jpeg(100_000, 3))).url as string;
      expect((await call(sb.accountUrl, 'PUT', '/api/participant/user', { token: user.token, body: { profilePicture: kept } })).status).toBe(200);
      expect((await upload(sb, '127.0.0.2', jpeg(100_000))).status).toBe(507);
      clock.now += HOUR - 1000;
      expect((await upload(sb, '127.0.0.2', jpeg(100_000))).status).toBe(507);
      clock.now += 2000;
      expect((await upload(sb, '127.0.0.2', jpeg(100_000))).status).toBe(200);
      expect((await call(sb.accountUrl, 'GET', `/uploads/${nameOf(kept)}`)).status).toBe(200);
      expect((await call(sb.accountUrl, 'GET', `/uploads/${nameOf(dropped)}`)).status).toBe(404);
    } finally {
      await sb.close();
    }
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

describe('the outbox answers only this machine', () => {
  test.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('listening on %s is loopback only: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  test('on a loopback host it answers loopback clients, whatever address of 127/8 they come from', async () => {
    const sb = await startTestSandbox();
    try {
      await signUp(sb, 'mail');
      for (const from of ['127.0.0.1', '127.0.0.2']) {
        for (const path of ['/outbox.json', '/outbox']) expect((await callFrom(from, `${sb.accountUrl}${path}`, 'GET')).status).toBe(200);
      }
    } finally {
      await sb.close();
    }
  });

  test('listening on every address it is off, for this machine too, and the sandbox says it has no outbox page', async () => {
    const sb = await startTestSandbox({ host: '0.0.0.0' });
    try {
      expect(sb.outboxUrl).toBeNull();
      const reply = await call(sb.accountUrl, 'GET', '/outbox.json');
      expect([reply.status, obj(reply).errorMessage]).toEqual([403, expect.stringContaining('SANDBOX_OUTBOX=on')]);
      expect((await call(sb.accountUrl, 'GET', '/outbox')).status).toBe(403);
    } finally {
      await sb.close();
    }
  });

  test.each([
    ['127.0.0.1', /outbox \(mail\)\s+http:\/\/127\.0\.0\.1:\d+\/outbox .*from this machine only/],
    ['0.0.0.0', /outbox \(mail\)\s+off: mail is kept in the outbox table of .*SANDBOX_OUTBOX=on/],
  ])('the start banner on %s says where mail goes', async (host, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-banner-'));
    const sandbox = await startSandboxProcess(dir, { SANDBOX_HOST: host });
    try {
      expect(sandbox.output()).toMatch(line);
    } finally {
      await sandbox.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  (lanAddress ? test : test.skip)('turned on while listening on every address, it answers loopback clients and refuses others, forwarding headers or not', async () => {
    const sb = await startTestSandbox({ host: '0.0.0.0', outbox: true });
    try {
      await signUp(sb, 'mail');
      const port = new URL(sb.accountUrl).port;
      expect((await call(sb.accountUrl, 'GET', '/outbox.json')).status).toBe(200);
      const forged: Record<string, string>[] = [{}, { 'X-Forwarded-For': '127.0.0.1', Forwarded: 'for=127.0.0.1', 'X-Real-IP': '127.0.0.1' }];
      for (const headers of forged) {
        for (const path of ['/outbox.json', '/outbox']) {
          const reply = await callFrom(undefined, `http://${lanAddress}:${port}${path}`, 'GET', { headers });
          expect([path, reply.status, reply.text]).toEqual([path, 403, expect.not.stringContaining('Verify your Kivora')]);
        }
      }
    } finally {
      await sb.close();
    }
  });
});

describe('security headers', () => {
  let sb: Sandbox;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    sb = await startTestSandbox({ webPort: 0, webDir });
  });
  afterAll(async () => {
    await sb.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const pages: [string, () => string][] = [
    ['the account server start page', () => `${sb.accountUrl}/`],
    ['the outbox page', () => `${sb.accountUrl}/outbox`],
    ['the reset page', () => `${sb.accountUrl}/reset-password?token=nothing`],
    ['the verification page', () => `${sb.accountUrl}/api/account/verify?token=nothing`],
    ['the web app', () => `${sb.webUrl}/`],
    ['a route of the web app', () => `${sb.webUrl}/some/screen`],
  ];

  test.each(pages)('%s cannot be framed, sniffed or leak its address', async (_name, url) => {
    const reply = await fetch(url());
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test("the sandbox's own pages run no script at all", async () => {
    const policy = (await fetch(`${sb.accountUrl}/outbox`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script-src');
  });

  test("the web app may call the two servers, under their own addresses and the page's host name, and run the QR decoder's WebAssembly", async () => {
    const account = new URL(sb.accountUrl);
    const ledger = new URL(sb.ledgerUrl);
    const policyFor = async (host?: string) => {
      const reply = await callFrom(undefined, `${sb.webUrl}/`, 'GET', { headers: host ? { Host: host } : {} });
      return Object.fromEntries(
        (reply.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
      );
    };
    const plain = await policyFor();
    // blob: and data: are the app's own photos, read back before their upload.
    expect(plain['connect-src']).toEqual(["'self'", 'blob:', 'data:', account.origin, ledger.origin]);
    // No inline script but the first paint's own, named by its hash.
    expect(plain['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", FIRST_PAINT_SCRIPT_HASH]);
    expect(plain['img-src']).toEqual(["'self'", 'data:', 'blob:', account.origin]);
    const named = await policyFor(`localhost:${new URL(sb.webUrl as string).port}`);
    expect(named['connect-src']).toEqual(["'self'", 'blob:', 'data:', account.origin, `http://localhost:${account.port}`, ledger.origin, `http://localhost:${ledger.port}`]);
    // A host header that is not a plain name adds nothing.
    expect((await policyFor('evil.example; script-src *'))['connect-src']).toEqual(["'self'", 'blob:', 'data:', account.origin, ledger.origin]);
  });

  test.each([
    ['a JSON answer', () => call(sb.accountUrl, 'GET', '/sandbox/consistency')],
    ['a JSON refusal', () => call(sb.accountUrl, 'GET', '/api/access/authorized')],
    ['a ledger answer', () => call(sb.ledgerUrl, 'GET', 'sandbox/verify')],
    ['a script of the web app', () => call(sb.webUrl as string, 'GET', '/app.js')],
  ])('%s is not sniffed', async (_name, send) => {
    expect((await send()).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a data folder the sandbox cannot write', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-data-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['a -shm file that cannot be opened for writing', () => mkdirSync(join(dir, `${DB_FILE_NAME}-shm`)), /The data file .*-shm is not writable/],
    ['a data folder that is a file', () => writeFileSync(join(dir, 'data'), 'x'), /The data folder .* is not writable/],
  ])('%s: the sandbox refuses to start and says why', async (name, spoil, message) => {
    spoil();
    const file = name.includes('folder') ? join(dir, 'data', DB_FILE_NAME) : join(dir, DB_FILE_NAME);
    await expect(startSandbox({ accountPort: 0, ledgerPort: 0, webPort: null, demo: false, dataFile: file })).rejects.toThrow(message);
  });

  test('the command says so and ends, rather than dying later with nothing in the log', async () => {
    mkdirSync(join(dir, `${DB_FILE_NAME}-shm`));
    await expect(startSandboxProcess(dir)).rejects.toThrow(/The sandbox could not start: The data file .*-shm is not writable \(EISDIR\)/);
  });

  test('a writable folder starts', async () => {
    const sb = await startSandbox({ accountPort: 0, ledgerPort: 0, webPort: null, demo: false, dataFile: join(dir, DB_FILE_NAME) });
    await sb.close();
  });
});
