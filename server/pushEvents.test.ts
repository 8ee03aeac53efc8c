// The home's offer of browser notifications names the events a person is told of. These are the
// sandbox's notifications, each also sent as a push: asking for data and the answers are told;
// reading shared data is not.
import { call, idsByAsset, obj, signUp, startTestSandbox, type TestUser } from './testkit';
import type { Sandbox } from './sandbox';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

async function noticeTypes(user: TestUser): Promise<number[]> {
  return (obj(await call(sb.accountUrl, 'GET', '/api/notification', { token: user.token })).result as { type: number }[]).map((n) => n.type);
}

test('a request and its answer are told to the other side; reading what was shared tells no one', async () => {
  const owner = await signUp(sb, 'owner');
  const reader = await signUp(sb, 'reader');
  const request = await call(sb.accountUrl, 'POST', '/api/access/request', { token: reader.token, body: { UserEmail: owner.email, Assets: [0] } });
  const ids = idsByAsset(obj(request).grants as { id: number; assetType: number }[]);
  await call(sb.accountUrl, 'PUT', '/api/access/approve', { token: owner.token, body: { UserEmail: reader.email, Ids: [ids[0]] } });
  await call(sb.ledgerUrl, 'POST', '/AuthorizeAssetAccess', {
    cookie: owner.cookie,
    body: { userInterface: `resource:app.kivora.User#${reader.email}`, asset: `resource:app.kivora.Health#${owner.email}`, type: 'READ' },
  });
  const told = { owner: await noticeTypes(owner), reader: await noticeTypes(reader) };
  // REQUEST_ACCESS (0) for the owner, APPROVE_ACCESS (3) for the one who asked.
  expect(told).toEqual({ owner: [0], reader: [3] });

  const health = await call(sb.ledgerUrl, 'GET', `Health/${encodeURIComponent(owner.email)}`, { cookie: reader.cookie });
  expect(obj(health).id).toBe(owner.email);
  await call(sb.accountUrl, 'GET', '/api/access/access', { token: reader.token });
  expect({ owner: await noticeTypes(owner), reader: await noticeTypes(reader) }).toEqual(told);
});
