import type { Sandbox } from './sandbox';
import { call, fingerprint, obj, signIn, startTestSandbox, type TestUser } from './testkit';

let sb: Sandbox;
let alice: TestUser;

beforeAll(async () => {
  sb = await startTestSandbox({ demo: true });
  alice = await signIn(sb, 'alice@example.com', 'Kivora-demo-1');
});
afterAll(() => sb.close());

const big = JSON.stringify({ Email: 'a@b.test', Name: 'x'.repeat(1536 * 1024) });

type Case = [string, 'account' | 'ledger', string, string, { raw?: string; body?: unknown; auth?: boolean; headers?: Record<string, string> }, number, string];

const cases: Case[] = [
  ['malformed JSON to login', 'account', 'POST', '/api/account/login', { raw: '{"Email": ' }, 400, 'not valid JSON'],
  ['a JSON list as a registration', 'account', 'POST', '/api/account/register', { raw: '[1,2]' }, 400, 'JSON object'],
  ['an empty registration body', 'account', 'POST', '/api/account/register', { raw: '' }, 400, 'JSON object'],
  ['a body over 1 MB', 'account', 'POST', '/api/account/register', { raw: big }, 413, 'too large'],
  ['an email that is a number', 'account', 'POST', '/api/account/login', { body: { Email: 5, Password: 'x' } }, 400, '"Email" must be a text.'],
  ['a device type in words', 'account', 'POST', '/api/account/login', { body: { Email: 'alice@example.com', Password: 'Kivora-demo-1', DeviceType: 'two' } }, 400, 'DeviceType'],
  ['a missing password', 'account', 'POST', '/api/account/login', { body: { Email: 'alice@example.com' } }, 400, '"Password" is required.'],
  ['categories as a text', 'account', 'POST', '/api/access/request', { auth: true, body: { UserEmail: 'bob@example.com', Assets: '0,1' } }, 400, '"Assets" must be a list.'],
  ['ids as an object', 'account', 'PUT', '/api/access/revoke', { auth: true, body: { UserEmail: 'bob@example.com', Ids: { 0: 1 } } }, 400, '"Ids" must be a list.'],
  ['a decision without UserEmail', 'account', 'PUT', '/api/access/approve', { auth: true, body: { Ids: [1] } }, 400, '"UserEmail" is required.'],
  ['a decision without a token', 'account', 'PUT', '/api/access/approve', { body: { UserEmail: 'bob@example.com', Ids: [1] } }, 401, 'not signed in'],
  ['a token of the wrong form', 'account', 'GET', '/api/access/authorized', { headers: { Authorization: 'Bearer x\' OR 1=1 --' } }, 401, 'not signed in'],
  ['an unknown route', 'account', 'GET', '/api/nothing/here', {}, 404, 'no route'],
  ['a known path with the wrong method', 'account', 'GET', '/api/account/login', {}, 405, 'not allowed'],
  ['a malformed percent-encoding', 'account', 'GET', '/api/participant/user/%E0%A4%A', { auth: true }, 400, 'percent-encoding'],
  ['an email written as SQL', 'account', 'GET', `/api/participant/user/${encodeURIComponent("x' OR '1'='1")}`, { auth: true }, 404, 'No user'],
  ['a notification id in words', 'account', 'PUT', '/api/notification/read/first', { auth: true }, 404, 'No notification'],
  ['a page size in words', 'account', 'GET', '/api/notification?skip=0&take=many', { auth: true }, 400, 'take'],
  ['malformed JSON to a profile edit', 'ledger', 'PUT', 'User/alice%40example.com', { auth: true, raw: '{name:' }, 400, 'not valid JSON'],
  ['a ledger body over 1 MB', 'ledger', 'PUT', 'User/alice%40example.com', { auth: true, raw: big }, 413, 'too large'],
  ['a transaction body that is a list', 'ledger', 'POST', '/AuthorizeUserAccess', { auth: true, raw: '[]' }, 400, 'JSON object'],
  ['a history query with a numeric id', 'ledger', 'POST', 'HistoryQuery', { auth: true, body: { id: 7, assetName: 'Health' } }, 400, '"id" must be a text.'],
  ['a profile name that is a list', 'ledger', 'PUT', 'User/alice%40example.com', { auth: true, body: { name: ['A'] } }, 400, '"name" must be a text.'],
  ['an unknown ledger route', 'ledger', 'GET', 'Education/alice%40example.com', { auth: true }, 404, 'no route'],
  ['a ledger path with a malformed encoding', 'ledger', 'GET', 'Health/%zz', { auth: true }, 400, 'percent-encoding'],
];

test.each(cases)('%s is refused with a clear message and changes nothing', async (_name, server, method, path, input, status, message) => {
  const before = fingerprint(sb.db);
  const base = server === 'account' ? sb.accountUrl : sb.ledgerUrl;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...input.headers };
  const reply = await call(base, method, path, {
    token: input.auth && server === 'account' ? alice.token : undefined,
    cookie: input.auth && server === 'ledger' ? alice.cookie : undefined,
    body: input.body,
    raw: input.raw,
    headers,
  });
  expect(reply.status).toBe(status);
  const text = server === 'account' ? obj(reply).errorMessage : (obj(reply).error as { message?: string } | undefined)?.message;
  expect(typeof text).toBe('string');
  expect((text as string).toLowerCase()).toContain(message.toLowerCase());
  expect(fingerprint(sb.db)).toBe(before);
});
