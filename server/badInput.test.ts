/*
 * Sends malformed, oversized, unauthenticated and cut-off requests to the account and ledger
 * servers of one running sandbox, and checks the status, the error text and that the database
 * fingerprint stays the same. Three tables feed the tests: plain rows sent through `call`, rows
 * that carry a `Send` function for exact bytes, and routes whose body stops halfway. The sandbox
 * and the signed-in users are filled in by `beforeAll`, after the tables are built, so rows name
 * the credentials they need and the tests look them up later. One test makes a successful write,
 * and it leaves the profile name changed for the tests after it.
 */
import type { Sandbox } from './sandbox';
import { call, cutShort, fingerprint, obj, rawRequest, registrationBody, signIn, startTestSandbox, type TestUser } from './testkit';

let sb: Sandbox;
let alice: TestUser;

// The order matters: signing in needs the started sandbox. Whatever the sign-in stores is also in
// place before a test takes its first fingerprint, so it can't show up as a change.
beforeAll(async () => {
  sb = await startTestSandbox({ demo: true });
  alice = await signIn(sb, 'alice@example.com', 'Kivora-demo-1');
});
afterAll(() => sb.close());

/**
 * 1536 * 1024 is 1,572,864 characters, above the 1,048,576 bytes of 1 MB. The text is well-formed
 * JSON, so the 413 must come from its size and not from a parse error.
 */
const big = JSON.stringify({ Email: 'a@b.test', Name: 'x'.repeat(1536 * 1024) });

/**
 * Test name, server, method, path, input, expected status, and a fragment of the expected message.
 * `raw` can hold text that `JSON.stringify` would never produce, such as `{"Email": `. `auth` is a
 * flag and not a token because `alice` is still undefined while the table is being built.
 */
type Case = [string, 'account' | 'ledger', string, string, { raw?: string; body?: unknown; auth?: boolean; headers?: Record<string, string> }, number, string];

/**
 * Rows that look alike can fail at different stages. `%E0%A4%A` ends in an escape with one hex
 * digit, so decoding fails with a 400, while the address written as SQL goes through
 * `encodeURIComponent`, decodes properly and ends as an unknown user with a 404. Likewise,
 * `approve` without `UserEmail` is signed in and gets a 400, but without a token it gets a 401.
 */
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
  // The row's headers are spread last, so they can add to or replace the default. The row with the
  // malformed bearer token relies on this: it sets `Authorization` itself and leaves `auth` out.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...input.headers };
  // The account server is given a token and the ledger server a cookie. Without `auth` both stay
  // undefined, which is what the 401 row for a missing token needs.
  const reply = await call(base, method, path, {
    token: input.auth && server === 'account' ? alice.token : undefined,
    cookie: input.auth && server === 'ledger' ? alice.cookie : undefined,
    body: input.body,
    raw: input.raw,
    headers,
  });
  expect(reply.status).toBe(status);
  // The servers report errors in different shapes: `errorMessage` at the top level for the account
  // server, `error.message` for the ledger. If the shape is wrong the result is undefined, and the
  // type check below fails plainly before `toLowerCase` can throw.
  const text = server === 'account' ? obj(reply).errorMessage : (obj(reply).error as { message?: string } | undefined)?.message;
  expect(typeof text).toBe('string');
  // Both sides are lowered, so a row's fragment need not match the capitals of the message. The
  // `more` table below is compared with case.
  expect((text as string).toLowerCase()).toContain(message.toLowerCase());
  expect(fingerprint(sb.db)).toBe(before);
});

/**
 * A request that runs later: it receives the sandbox and users as an argument because the table
 * holding it is built before they exist. `status` may be null, for a connection that gave no
 * answer.
 */
type Send = (s: { sb: Sandbox; alice: TestUser; hospital: TestUser }) => Promise<{ status: number | null; body: unknown }>;

/**
 * Builds a `Send` whose body goes out byte for byte. `cookie` uses the cookie of `alice` and
 * `hospital` that of the hospital account; leaving `auth` out sends no credentials.
 */
const json = (base: (s: Parameters<Send>[0]) => string, method: string, path: string, body: string | Buffer, auth?: 'token' | 'cookie' | 'hospital', type = 'application/json'): Send =>
  async (s) => {
    // A string is encoded as UTF-8 here, but a Buffer keeps its bytes, so 0xff 0xfe reaches the
    // server as invalid UTF-8 and isn't replaced on the way.
    const reply = await call(base(s), method, path, {
      raw: new Blob([new Uint8Array(Buffer.from(body))]),
      headers: { 'Content-Type': type },
      token: auth === 'token' ? s.alice.token : undefined,
      cookie: auth === 'cookie' ? s.alice.cookie : auth === 'hospital' ? s.hospital.cookie : undefined,
    });
    return { status: reply.status, body: reply.json };
  };
const account = (s: Parameters<Send>[0]) => s.sb.accountUrl;
const ledger = (s: Parameters<Send>[0]) => s.sb.ledgerUrl;
/**
 * For requests written out by hand, including ones that aren't HTTP at all. Latin-1 maps each
 * character up to \xff to one byte, so `\xff\xd8` leaves as FF D8.
 */
const raw = (base: (s: Parameters<Send>[0]) => string, bytes: string): Send => async (s) => {
  const reply = await rawRequest(base(s), Buffer.from(bytes, 'latin1'));
  return { status: reply.status, body: reply.json };
};
const registration = (name: string) => JSON.stringify({ ...registrationBody('new@example.test'), Name: name });
/**
 * One form part with no closing `--XX--`. Its row announces exactly `half.length` bytes, so the
 * HTTP body is complete and only the form inside it is cut off.
 */
const half = '--XX\r\nContent-Disposition: form-data; name="picture"; filename="first.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 and no end';

describe('more bad input, each refused with a clear message in the server\'s shape, changing nothing', () => {
  let hospital: TestUser;
  // Runs after the outer `beforeAll`, so `sb` is ready.
  beforeAll(async () => {
    hospital = await signIn(sb, 'hospital@example.com', 'Kivora-demo-1');
  });

  const more: [string, 'account' | 'ledger', Send, number, string][] = [
    ['a login sent as text/plain', 'account', json(account, 'POST', '/api/account/login', '{"Email":"alice@example.com","Password":"Kivora-demo-1"}', undefined, 'text/plain'), 415, 'application/json'],
    ['a ledger write sent as a form', 'ledger', json(ledger, 'PUT', 'User/alice%40example.com', '{"name":"Mallory"}', 'cookie', 'application/x-www-form-urlencoded'), 415, 'application/json'],
    ['a 20 MB registration', 'account', json(account, 'POST', '/api/account/register', registration('x'.repeat(20 * 1024 * 1024))), 413, 'too large'],
    ['a NUL in a registration name', 'account', json(account, 'POST', '/api/account/register', registration('Ann\u0000Lee')), 400, '"Name" holds a NUL'],
    ['a lone surrogate in a registration name', 'account', json(account, 'POST', '/api/account/register', registration('Ann \ud800')), 400, '"Name" holds a lone surrogate'],
    ['a lone surrogate in a ledger profile name', 'ledger', json(ledger, 'PUT', 'User/alice%40example.com', '{"name":"Ann \\udc00"}', 'cookie'), 400, '"name" holds a lone surrogate'],
    ['a NUL in a consultation note', 'ledger', json(ledger, 'PUT', 'sandbox/Health/alice%40example.com', '{"addConsultation":{"consultationNotes":"a\\u0000b","consultationDate":"2024-01-01","doctorName":"Dr"}}', 'hospital'), 400, '"addConsultation.consultationNotes" holds a NUL'],
    ['a NUL in a member name', 'account', json(account, 'PUT', '/api/participant/user', '{"na\\u0000me":"x"}', 'token'), 400, 'holds a NUL'],
    ['a raw control character in a JSON text', 'account', json(account, 'POST', '/api/account/login', '{"Email":"a\u0000@b.test","Password":"x"}'), 400, 'not valid JSON'],
    ['bytes that are not UTF-8', 'account', json(account, 'PUT', '/api/participant/user', Buffer.concat([Buffer.from('{"occupation":"Chef '), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), 'token'), 400, 'not valid UTF-8'],
    ['a body nested 100 levels deep', 'ledger', json(ledger, 'POST', 'HistoryQuery', `{"id":${'['.repeat(100)}${']'.repeat(100)}}`, 'cookie'), 400, 'nested too deeply'],
    ['a request target that is not a URL', 'account', raw(account, 'GET //[ HTTP/1.1\r\nHost: x\r\n\r\n'), 400, 'not a valid path'],
    ['an upload whose form ends early', 'account', raw(account, `POST /api/account/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${half.length}\r\n\r\n${half}`), 400, 'multipart'],
    ['a request line that is not HTTP', 'ledger', raw(ledger, 'HELLO\r\n\r\n'), 400, 'not valid HTTP'],
    ['headers over 16 KB', 'account', raw(account, `GET /outbox.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20 * 1024)}\r\n\r\n`), 431, 'headers are too large'],
  ];

  test.each(more)('%s', async (_name, server, send, status, message) => {
    const before = fingerprint(sb.db);
    const reply = await send({ sb, alice, hospital });
    expect(reply.status).toBe(status);
    const text = server === 'account' ? (reply.body as { errorMessage?: string })?.errorMessage : (reply.body as { error?: { message?: string } })?.error?.message;
    expect(text).toContain(message);
    expect(fingerprint(sb.db)).toBe(before);
  });

  // The counterpart to the refusals: the emoji is a proper surrogate pair, tab and line break are
  // permitted control characters, and the `ﬀ` ligature would turn into two letters under
  // compatibility normalisation. Reading the name back shows that none of them was altered.
  test('texts with astral characters, tabs and line breaks are stored exactly as sent', async () => {
    const name = 'Ann 😀\tLee\nJr. ﬀ';
    const reply = await call(sb.ledgerUrl, 'PUT', 'User/alice%40example.com', { cookie: alice.cookie, body: { name } });
    expect(reply.status).toBe(200);
    expect(obj(await call(sb.ledgerUrl, 'GET', 'User/alice%40example.com', { cookie: alice.cookie })).name).toBe(name);
  });
});

// Every route that reads a body, with a start of a body it would take. The request announces more than it
// sends; then the client either closes its sending side (and waits for the answer) or drops the connection.
// The last member is the content type, when not JSON (six members each: test.each passes `done` past the row's end).
const bodyRoutes: ['account' | 'ledger', string, string, 'token' | 'cookie' | null, string, string | null][] = [
  ['account', 'POST', '/api/device/register', null, '{"DeviceId":"d-1","DeviceType":2,', null],
  ['account', 'POST', '/api/account/register', null, '{"Email":"half@example.test",', null],
  ['account', 'POST', '/api/account/login', null, '{"Email":"alice@example.com","Pass', null],
  ['account', 'POST', '/api/account/resend?email=alice%40example.com', null, '{', null],
  ['account', 'POST', '/api/account/reset?email=alice%40example.com', null, '{', null],
  ['account', 'POST', '/api/account/changepassword', 'token', '{"OldPassword":"Kivora-demo-1","NewPassword":"Brand-', null],
  ['account', 'POST', '/api/account/logout', 'token', '{"DeviceId":', null],
  ['account', 'PUT', '/api/participant/user', 'token', '{"name":"Half', null],
  ['account', 'POST', '/api/account/upload', null, `--XX\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`, 'multipart/form-data; boundary=XX'],
  ['account', 'POST', '/api/access/request', 'token', '{"UserEmail":"daniel@example.com","Assets":[0', null],
  ['account', 'POST', '/api/access/insert', 'token', '{"UserEmail":"daniel@example.com","Assets":[0', null],
  ...['approve', 'reject', 'revoke', 'hide', 'unhide', 'requestremove', 'declineremove', 'remove'].map(
    (decision) => ['account', 'PUT', `/api/access/${decision}`, 'token', '{"UserEmail":"bob@example.com","Ids":[1', null] as ['account', string, string, 'token', string, null],
  ),
  ['account', 'PUT', '/api/notification/read/1', 'token', '{', null],
  ['account', 'POST', '/relay/register', null, '{', null],
  ['account', 'POST', '/reset-password', null, 'token=abc&password=Brand-new-2', 'application/x-www-form-urlencoded'],
  ['ledger', 'PUT', '/api/User/alice%40example.com', 'cookie', '{"name":"Half', null],
  ['ledger', 'POST', '/api/HistoryQuery', 'cookie', '{"id":"alice@example.com",', null],
  ...['AuthorizeAssetAccess', 'AuthorizeUserAccess', 'RevokeUserAccess', 'RevokeAssetAccess'].map(
    (name) => ['ledger', 'POST', `/api//${name}`, 'cookie', '{"userInterface":"resource:app.kivora.User#bob@example.com",', null] as ['ledger', string, string, 'cookie', string, null],
  ),
  ['ledger', 'PUT', '/api/sandbox/Health/alice%40example.com', 'cookie', '{"bioData":{"weight":', null],
];

test.each(bodyRoutes)('a body cut short on %s %s %s gets a 400, or nothing when the client is gone, and changes nothing', async (server, method, path, auth, start, type) => {
  // The paths in `bodyRoutes` already start with `/api/` for the ledger, so that ending is taken
  // off the base to avoid doubling it.
  const base = server === 'account' ? sb.accountUrl : sb.ledgerUrl.replace(/\/api\/$/, '');
  const headers: Record<string, string> = { 'Content-Type': type ?? 'application/json' };
  if (auth === 'token') headers.Authorization = `Bearer ${alice.token}`;
  if (auth === 'cookie') headers.Cookie = alice.cookie;
  const before = fingerprint(sb.db);
  // Announces 200 bytes more than are sent: a start of `{` is 1 byte with a length of 201. The
  // count uses Latin-1 like the encoding around it; in UTF-8, `\xff` would count as two bytes.
  const bytes = Buffer.from(cutShort(method, base, path, headers, start, Buffer.byteLength(start, 'latin1') + 200), 'latin1');

  const halfClosed = await rawRequest(base, bytes);
  expect(halfClosed.status).toBe(400);
  const answer = halfClosed.json as { errorMessage?: string; error?: { message?: string } };
  const text = server === 'account' ? answer.errorMessage : answer.error?.message;
  expect(text).toMatch(/ended before it was complete|ends early/);

  // The same bytes again, but now the client drops the connection, so no status can arrive.
  const dropped = await rawRequest(base, bytes, { abort: true });
  expect(dropped.status).toBeNull();
  // A normal request afterwards shows that the account server still answers.
  expect((await call(sb.accountUrl, 'GET', '/outbox.json')).status).toBe(200);
  expect(sb.verifyLedger().valid).toBe(true);
  // `before` was taken ahead of both requests, so this one comparison covers the half-closed and
  // the dropped one.
  expect(fingerprint(sb.db)).toBe(before);
});
