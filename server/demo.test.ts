/*
 * Starts one sandbox with demo data, signs in the four people and the hospital, and checks the
 * seeded state from outside, over HTTP. The tests share that sandbox and the stored sign-ins:
 * ledger calls carry a person's cookie, account calls carry the token. They cover who can read
 * whose records, the hospital's edit history, the lists of grants and notifications, and the codes
 * on the start page. The requests only read, so the tests don't depend on each other's order.
 */
import QRCode from 'qrcode';

import { authorizeStatus as S } from './codes';
import type { Sandbox } from './sandbox';
import { call, obj, signIn, startTestSandbox, type TestUser } from './testkit';

let sb: Sandbox;
const people: Record<string, TestUser> = {};

beforeAll(async () => {
  sb = await startTestSandbox({ demo: true });
  for (const name of ['alice', 'bob', 'chitra', 'daniel', 'hospital']) people[name] = await signIn(sb, `${name}@example.com`, 'Kivora-demo-1');
});
afterAll(() => sb.close());

/**
 * Readable means the reply carries no `error` field; the HTTP status is not looked at. The %40 is
 * the @ of the owner's address, escaped for the path.
 */
const readable = async (viewer: string, record: 'User' | 'Health', owner: string) => {
  const reply = await call(sb.ledgerUrl, 'GET', `${record}/${owner}%40example.com`, { cookie: people[viewer].cookie });
  return obj(reply).error === undefined;
};

// Columns: viewer, owner, User readable, Health readable. Rows are one-way: Alice reads Chitra,
// but Chitra's own request to Alice is still open. Alice still reads Bob's User record although
// she hid it, since hiding leaves the ledger authorisation in place. The hospital holds WRITE on
// Alice's Health asset alone, which must also let it read that asset.
test.each([
  ['alice', 'bob', true, true],
  ['alice', 'chitra', true, true],
  ['alice', 'daniel', false, false],
  ['bob', 'alice', true, true],
  ['bob', 'chitra', false, false],
  ['bob', 'daniel', false, false],
  ['chitra', 'alice', false, false],
  ['chitra', 'bob', false, false],
  ['daniel', 'alice', false, false],
  ['hospital', 'alice', false, true],
  ['hospital', 'bob', false, false],
])('demo: %s reads %s\'s User record %p and Health asset %p', async (viewer, owner, user, health) => {
  expect(await readable(viewer, 'User', owner)).toBe(user);
  expect(await readable(viewer, 'Health', owner)).toBe(health);
});

test('demo: every person reads their own records, with full profiles and consultations', async () => {
  for (const name of ['alice', 'bob', 'chitra', 'daniel']) {
    const record = obj(await call(sb.ledgerUrl, 'GET', `User/${name}%40example.com`, { cookie: people[name].cookie }));
    expect(record.identityCard).toMatch(/^\d{12}$/);
    for (const field of ['name', 'gender', 'birthday', 'address', 'phoneNumber', 'occupation', 'profilePicture']) expect(record[field]).toBeTruthy();
    expect((await fetch(record.profilePicture as string)).headers.get('content-type')).toBe('image/png');
    const health = obj(await call(sb.ledgerUrl, 'GET', `Health/${name}%40example.com`, { cookie: people[name].cookie }));
    expect((health.bioData as Record<string, unknown>).weight).toEqual(expect.any(Number));
    // Alice is seeded with an empty consultation list, so hers come from the hospital's edits.
    expect((health.consultation as unknown[]).length).toBeGreaterThan(0);
  }
});

test('demo: the hospital edited Alice\'s record several times', async () => {
  const history = (await call(sb.ledgerUrl, 'POST', 'HistoryQuery', {
    cookie: people.alice.cookie,
    body: { $class: 'app.kivora.HistoryQuery', id: 'alice@example.com', assetName: 'Health' },
  })).json as { editedBy: string; asset: { bioData: { lastEditedDate: string }; consultation: { prescription: unknown[] }[] } }[];
  const edits = history.filter((e) => e.editedBy === 'hospital@example.com');
  expect(edits.length).toBeGreaterThanOrEqual(3);
  // History comes newest first: entry 0 is the edit of 7 days ago, entry 1 the one of 30 days ago.
  expect(Date.parse(edits[0].asset.bioData.lastEditedDate)).toBeGreaterThan(Date.parse(edits[1].asset.bioData.lastEditedDate));
  expect(edits[0].asset.consultation.some((c) => c.prescription.length > 0)).toBe(true);
  expect(sb.verifyLedger().valid).toBe(true);
});

test('demo: every list has content, in several statuses', async () => {
  const get = (who: string, path: string) => call(sb.accountUrl, 'GET', path, { token: people[who].token }).then((r) => r.json);
  const aliceAuthorized = (await get('alice', '/api/access/authorized')) as { email: string; status: number; userType: number }[];
  // Grants are one row per category, so addresses are counted once: the hospital, Bob, Daniel and
  // Chitra make the four.
  expect(new Set(aliceAuthorized.map((g) => g.email)).size).toBeGreaterThanOrEqual(4);
  expect(aliceAuthorized.some((g) => g.userType === 1 && g.status === S.APPROVED)).toBe(true);
  const statuses = new Set<number>();
  for (const who of ['alice', 'bob', 'chitra', 'daniel', 'hospital']) {
    for (const path of ['/api/access/authorized', '/api/access/access']) {
      for (const g of (await get(who, path)) as { status: number }[]) statuses.add(g.status);
    }
    const page = (await get(who, '/api/notification?skip=0&take=15')) as { result: unknown[] };
    expect(page.result.length).toBeGreaterThan(0);
  }
  for (const s of [S.APPROVED, S.PENDING, S.REJECT, S.REVOKE, S.HIDE, S.REQUEST_REMOVE]) expect(statuses).toContain(s);
  expect(((await get('alice', '/api/access/access')) as unknown[]).length).toBeGreaterThan(0);
});

test('the start page shows the hospital\'s code for direct access and each person\'s code for a request', async () => {
  const page = await fetch(`${sb.accountUrl}/`);
  expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = await page.text();
  const codes = [...html.matchAll(/<div class="qr" data-payload="([^"]+)">(<svg[\s\S]*?<\/svg>)/g)].map((m) => [m[1], m[2]]);
  // The hospital comes first here, although `DEMO_ACCOUNTS` lists it last; it alone has action=0.
  expect(codes.map(([payload]) => payload)).toEqual([
    'hospital@example.com%action=0',
    'alice@example.com%action=1',
    'bob@example.com%action=1',
    'chitra@example.com%action=1',
    'daniel@example.com%action=1',
  ]);
  // Each picture is the code of the payload it is labelled with.
  for (const [payload, svg] of codes) expect(svg).toBe((await QRCode.toString(payload, { type: 'svg', margin: 2, width: 180 })).trim());
  expect(html).toContain("Scan this code in the app's QR tab to give the hospital direct access");
});
