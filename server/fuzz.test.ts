// Random requests, from a seeded generator (FUZZ_SEED repeats a run): methods, paths, headers and bodies,
// most of them near what the app sends, some plain garbage on a socket. Afterwards both servers must still
// answer, the ledger chain must hold, and no answer may have been a 500 or an error outside the server's shape.
import type { Sandbox } from './sandbox';
import { call, obj, rawRequest, registrationBody, signIn, signUp, startTestSandbox, type TestUser } from './testkit';

const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
const REQUESTS = 2500;

function generator(seed: number) {
  // mulberry32
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

type Gen = ReturnType<typeof generator>;

const PIECES = ['a', 'Z', '0', '9', ' ', '-', '_', '.', '@', '%', '%00', '%zz', '%ED%A0%80', '/', '..', '?', '#', '&', '=', "'", '"', '<', '>', '\\', '\t', '\n', '\u0000', '\ud800', '\udc00', '😀', 'é', 'ﬀ', '\u202e', 'null', '{}', '[]'];
// Pieces that stay inside one path segment (fetch would cut the path at the others).
const PATH_PIECES = PIECES.filter((p) => ![...p].some((c) => c <= ' ' || '#?/\\'.includes(c)));
const EMAILS = ['alice@example.com', 'bob@example.com', 'hospital@example.com', 'ALICE@EXAMPLE.COM', 'nobody@example.com', 'x', '', 'a@b', '@', 'alice@example.com\u0000', 'aaaa@'.repeat(60)];

function text(g: Gen): string {
  if (g.chance(0.3)) return g.pick(EMAILS);
  if (g.chance(0.01)) return 'x'.repeat(g.pick([300, 5000, 70000]));
  let out = '';
  for (let i = g.int(12); i >= 0; i -= 1) out += g.pick(PIECES);
  return out;
}

function value(g: Gen, depth = 0): unknown {
  const kind = g.int(depth > 2 ? 5 : 7);
  switch (kind) {
    case 0:
      return text(g);
    case 1:
      return g.pick([0, 1, 2, -1, 3.5, 1e308, -0, 2 ** 53 + 1, 1e20]);
    case 2:
      return g.pick([true, false, null]);
    case 3:
      return g.pick(['0', '1', '15', '-3', ' 2 ', '1e3', 'NaN']);
    case 4:
      return [];
    case 5:
      return Array.from({ length: g.int(4) }, () => value(g, depth + 1));
    default:
      return Object.fromEntries(Array.from({ length: g.int(4) }, () => [text(g), value(g, depth + 1)]));
  }
}

/** Bodies close to what each route takes, so the fuzzing reaches past the first check. */
function template(g: Gen, path: string): Record<string, unknown> {
  const resource = (kind: string) => `resource:app.kivora.${kind}#${g.pick(EMAILS)}`;
  if (path.includes('/device/register')) return { DeviceId: g.pick(['d-1', 'd-2', text(g)]), DeviceType: 2, RegistrationId: text(g), GuiVersion: '1.0.0' };
  if (path.includes('/account/register')) return registrationBody(`fuzz${g.int(50)}@example.test`);
  if (path.includes('/account/login')) return { Email: g.pick(EMAILS), Password: g.pick(['Kivora-demo-1', 'Wrong-pass-1', text(g)]), DeviceId: 'd-1', DeviceType: 2 };
  if (path.includes('/changepassword')) return { OldPassword: g.pick(['Kivora-demo-1', 'nope']), NewPassword: g.pick(['Kivora-demo-1', 'short', text(g)]) };
  if (path.includes('/logout')) return { DeviceId: 'd-1', DeviceType: 2 };
  if (path.includes('/participant/user') || path.includes('/User/')) {
    return { name: text(g), gender: g.pick(['Male', 'Female', 'x']), birthday: g.pick(['1990-01-01', '2999-01-01', 'x']), phoneNumber: '0123456789', auth: value(g) };
  }
  if (path.includes('/access/request') || path.includes('/access/insert')) return { UserEmail: g.pick(EMAILS), Assets: [g.int(5), g.int(5)] };
  if (path.includes('/access/')) return { UserEmail: g.pick(EMAILS), Ids: [g.int(30), g.pick([1, 2, 3, 'x'])] };
  if (path.includes('HistoryQuery')) return { $class: 'app.kivora.HistoryQuery', id: g.pick(EMAILS), assetName: g.pick(['Health', 'Education', 'x']) };
  if (path.includes('Asset')) return { userInterface: resource(g.pick(['User', 'Company'])), asset: resource(g.pick(['Health', 'Financial', 'User'])), type: g.pick(['READ', 'WRITE', 'x']) };
  if (path.includes('UserAccess')) return { userInterface: resource('User'), affectedUser: resource(g.pick(['User', 'Company'])), type: g.pick(['READ', 'WRITE']) };
  if (path.includes('/sandbox/Health')) {
    return g.chance(0.5)
      ? { bioData: { weight: value(g), allergy: text(g) } }
      : { addConsultation: { consultationNotes: text(g), consultationDate: '2024-01-01', doctorName: 'Dr', prescription: [{ drugName: 'a', dosage: 'b', quantity: value(g) }] } };
  }
  return {};
}

function mutate(g: Gen, body: Record<string, unknown>): unknown {
  const out: Record<string, unknown> = { ...body };
  const keys = Object.keys(out);
  for (let i = g.int(3); i > 0; i -= 1) {
    const roll = g.int(3);
    if (roll === 0 && keys.length) out[g.pick(keys)] = value(g);
    else if (roll === 1 && keys.length) delete out[g.pick(keys)];
    else out[text(g)] = value(g);
  }
  return g.chance(0.05) ? value(g) : out;
}

const ACCOUNT_PATHS = [
  '/api/device/register', '/api/account/register', '/api/account/login', '/api/account/resend?email={e}', '/api/account/reset?email={e}',
  '/api/account/changepassword', '/api/account/blockchain?token={t}', '/api/account/logout', '/api/participant/user/{e}', '/api/participant/user',
  '/api/participant/hospital/{n}', '/api/account/upload', '/uploads/{s}', '/api/access/request', '/api/access/insert', '/api/access/{d}',
  '/api/access/authorized', '/api/access/access', '/api/access/authorized/{e}', '/api/access/access/{e}', '/api/notification?skip={n}&take={n}',
  '/api/notification/read/{n}', '/relay/register', '/relay/events?token={t}', '/outbox', '/outbox.json', '/reset-password?token={t}',
  '/reset-password', '/api/account/verify?token={t}', '/', '/{s}', '//api//access//authorized',
];
const LEDGER_PATHS = [
  '/api/User/{e}', '/api/Health/{e}', '/api/HistoryQuery', '/api//{x}', '/api/{x}', '/api/sandbox/Health/{e}', '/api/sandbox/verify', '/api/{s}', '/{s}',
];
const DECISIONS = ['approve', 'reject', 'revoke', 'hide', 'unhide', 'requestremove', 'declineremove', 'remove', 'x'];
const TRANSACTIONS = ['AuthorizeAssetAccess', 'AuthorizeUserAccess', 'RevokeUserAccess', 'RevokeAssetAccess', 'Nothing'];
const TYPES = ['application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=XX', 'application/json; charset=latin1', 'image/png', ''];

type Keys = { alice: TestUser; hospital: TestUser; relayTokens: string[] };

function fillPath(g: Gen, template: string, keys: Keys, faithful: boolean): string {
  const segment = () =>
    faithful ? 'alice%40example.com' : g.chance(0.7) ? encodeURIComponent(g.pick(EMAILS)) : g.pick(PATH_PIECES);
  return template
    .replace(/\{e\}/g, () => segment())
    .replace(/\{n\}/g, () => String(g.pick([0, 1, 2, 7, -1, 99999, 'x', '1.5'])))
    .replace(/\{t\}/g, () => g.pick([keys.alice.token, 'a'.repeat(64), 'x', '', ...keys.relayTokens.slice(-2)]))
    .replace(/\{d\}/g, () => g.pick(DECISIONS))
    .replace(/\{x\}/g, () => g.pick(TRANSACTIONS))
    .replace(/\{s\}/g, () => segment());
}

const RAW_GARBAGE = [
  'GET //[ HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET /api/access/authorized HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
  'POST /api/account/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
  'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\n{}',
  'PUT /api/User/alice%40example.com HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"name":',
  'GET / HTTP/9.9\r\n\r\n',
  '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03',
  'GET /\x00 HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET /api/notification HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer \xff\xfe\r\n\r\n',
  'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n',
  'POST /api/account/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 60\r\n\r\n--XX\r\nContent-Disposition: form',
];

type Finding = string;

/** Whether an answer is an error in the server's shape, or a page or answer the route is meant to give. */
function shapeProblem(server: 'account' | 'ledger', method: string, path: string, status: number, contentType: string, body: string): Finding | null {
  if (status < 400 || method === 'HEAD') return null;
  const pathname = path.split('?')[0];
  // The pages a mail link opens stay pages.
  if (server === 'account' && (pathname === '/api/account/verify' || pathname === '/reset-password') && contentType.startsWith('text/html')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `${status} that is not JSON`;
  }
  const record = (parsed ?? {}) as { errorMessage?: unknown; error?: { message?: unknown } };
  const message = server === 'account' ? record.errorMessage : record.error?.message;
  // A refused password change answers in the shape the app reads for it.
  const passwordRefusal = pathname === '/api/account/changepassword' && (parsed as { succeeded?: unknown }).succeeded === false;
  if ((typeof message !== 'string' || message === '') && !passwordRefusal) return `${status} without an error message`;
  return null;
}

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox({ demo: true });
});
afterAll(() => sb.close());

test(`${REQUESTS} random requests leave both servers answering and the ledger chain valid (seed ${SEED})`, async () => {
  const g = generator(SEED);
  const keys: Keys = {
    alice: await signIn(sb, 'alice@example.com', 'Kivora-demo-1'),
    hospital: await signIn(sb, 'hospital@example.com', 'Kivora-demo-1'),
    relayTokens: [],
  };
  const historyBefore = sb.verifyLedger().entries;
  const findings: Finding[] = [];
  const statuses = new Map<number, number>();

  for (let i = 0; i < REQUESTS; i += 1) {
    const server = g.chance(0.65) ? 'account' : 'ledger';
    const base = server === 'account' ? sb.accountUrl : sb.ledgerUrl.replace(/\/api\/$/, '');
    if (g.chance(0.06)) {
      const reply = await rawRequest(base, Buffer.from(g.pick(RAW_GARBAGE), 'latin1'), { abort: g.chance(0.2), timeoutMs: 2000 });
      if (reply.status !== null) {
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status >= 500) findings.push(`#${i} raw: ${reply.status}`);
        const problem = reply.status >= 400 && reply.body ? shapeProblem(server, 'RAW', '', reply.status, '', reply.body) : null;
        if (problem) findings.push(`#${i} raw: ${problem} ${JSON.stringify(reply.body.slice(0, 300))}`);
      }
      continue;
    }
    // A quarter are requests as the app would send them, with a sound body and a session, to reach the writes.
    const faithful = g.chance(0.25);
    const path = fillPath(g, g.pick(server === 'account' ? ACCOUNT_PATHS : LEDGER_PATHS), keys, faithful);
    const method = faithful ? g.pick(['GET', 'POST', 'PUT']) : g.pick(['GET', 'GET', 'POST', 'POST', 'PUT', 'PUT', 'HEAD', 'OPTIONS', 'DELETE', 'PATCH']);
    const headers: Record<string, string> = {};
    const type = faithful ? 'application/json' : g.pick(TYPES);
    if (type) headers['Content-Type'] = type;
    const party = g.pick([keys.alice, keys.hospital]);
    if (faithful) {
      headers.Authorization = `Bearer ${party.token}`;
      headers.Cookie = party.cookie;
    }
    if (!faithful && g.chance(0.6)) headers.Authorization = g.pick([`Bearer ${keys.alice.token}`, `Bearer ${keys.hospital.token}`, 'Bearer x', 'Basic abc', `bearer  ${keys.alice.token} `]);
    if (!faithful && g.chance(0.6)) headers.Cookie = g.pick([keys.alice.cookie, keys.hospital.cookie, 'ledger_session=zz', `a=b; ${keys.alice.cookie}; c`]);
    if (g.chance(0.1)) headers.Origin = g.pick(['http://evil.test', 'null', sb.accountUrl]);
    if (g.chance(0.05)) headers['Last-Event-ID'] = g.pick(['0', 'x', '-1', '1e400']);
    let body: BodyInit | undefined;
    if (faithful && method !== 'GET') {
      body = JSON.stringify(template(g, path));
    } else if (method !== 'GET' && method !== 'HEAD' && g.chance(0.85)) {
      const roll = g.int(10);
      if (roll < 6) body = JSON.stringify(mutate(g, template(g, path)));
      else if (roll === 6) body = JSON.stringify(mutate(g, template(g, path))).slice(0, g.int(40));
      else if (roll === 7) body = new Uint8Array(Array.from({ length: g.int(200) }, () => g.int(256)));
      else if (roll === 8) body = `--XX\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\n\r\n\xff\xd8\xff${text(g)}${g.chance(0.5) ? '\r\n--XX--\r\n' : ''}`;
      else body = g.chance(0.2) ? 'y'.repeat(1536 * 1024) : text(g);
    }
    let status: number;
    let contentType: string;
    let answer: string;
    try {
      const response = await fetch(base + path, { method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(3000) });
      status = response.status;
      contentType = response.headers.get('content-type') ?? '';
      if (contentType.startsWith('text/event-stream')) {
        await response.body?.cancel();
        answer = '';
      } else {
        answer = await response.text();
      }
    } catch (error) {
      findings.push(`#${i} ${method} ${server} ${path}: no answer (${(error as Error).message})`);
      continue;
    }
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status >= 500 && status !== 503 && status !== 507) findings.push(`#${i} ${method} ${server} ${path}: ${status} ${answer.slice(0, 120)}`);
    const problem = shapeProblem(server, method, path, status, contentType, answer);
    if (problem) findings.push(`#${i} ${method} ${server} ${path}: ${problem} ${answer.slice(0, 80)}`);
    if (path === '/relay/register' && status === 200) keys.relayTokens.push((JSON.parse(answer) as { token: string }).token);
  }

  expect({ seed: SEED, findings }).toEqual({ seed: SEED, findings: [] });
  // Most requests got past the first checks: the fuzzing was not all 404s.
  expect([...statuses.keys()]).toEqual(expect.arrayContaining([200, 400, 401, 403, 404, 415]));
  expect(sb.verifyLedger().entries).toBeGreaterThan(historyBefore);

  expect((await call(sb.accountUrl, 'GET', '/outbox.json')).status).toBe(200);
  expect(obj(await call(sb.ledgerUrl, 'GET', 'sandbox/verify'))).toMatchObject({ valid: true });
  expect(sb.verifyLedger().valid).toBe(true);
  // A newcomer can still do everything from the start.
  const newcomer = await signUp(sb, 'afterfuzz');
  expect(obj(await call(sb.ledgerUrl, 'GET', `User/${encodeURIComponent(newcomer.email)}`, { cookie: newcomer.cookie })).id).toBe(newcomer.email);
}, 60_000);
