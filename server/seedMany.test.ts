/*
 * Checks the bulk seeder through the HTTP routes of a sandbox that is started and seeded once for
 * both tests. Each test signs in with the seeded password and reads grants or notifications with
 * the bearer token it gets. The second test seeds the same database again, so it has to come after
 * the first, which counts the notifications exactly.
 */
import type { Sandbox } from './sandbox';
import { hashPassword } from './secrets';
import { seedMany } from './seedMany';
import { call, PASSWORD, startTestSandbox } from './testkit';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
  seedMany(sb.db, { email: 'many@bench.example.com', name: 'Many', counterparts: 30, notifications: 40, passwordHash: await hashPassword(PASSWORD, 1024) });
});
afterAll(() => sb.close());

async function token(): Promise<string> {
  const reply = await call(sb.accountUrl, 'POST', '/api/account/login', { body: { Email: 'many@bench.example.com', Password: PASSWORD, DeviceId: 'd1', DeviceType: 2 } });
  return (reply.json as { accessToken: string }).accessToken;
}

test('the person has authorised every counterpart for personal and medical, and pages of history', async () => {
  const bearer = await token();
  const authorised = (await call(sb.accountUrl, 'GET', '/api/access/authorized', { token: bearer })).json as { email: string; status: number }[];
  // 30 counterparts with two categories each give 60 grants but 30 distinct emails.
  expect(authorised).toHaveLength(60);
  expect(new Set(authorised.map((grant) => grant.email)).size).toBe(30);
  expect(authorised.every((grant) => grant.status === 1)).toBe(true);
  const page = (await call(sb.accountUrl, 'GET', '/api/notification?skip=30&take=15', { token: bearer })).json as { result: unknown[]; total: number };
  // Each insert leaves the counterpart a notification; the person's own history is the seeded one.
  expect(page.total).toBe(40);
  // Skipping 30 of 40 leaves 10, fewer than the 15 asked for.
  expect(page.result).toHaveLength(10);
});

test('seeding again adds history but no second account or grant', async () => {
  // The hash `x` matches no password, yet signing in still works: existing accounts are found, not
  // created, and keep their first hash.
  seedMany(sb.db, { email: 'many@bench.example.com', name: 'Many', counterparts: 30, notifications: 5, passwordHash: 'x' });
  const authorised = (await call(sb.accountUrl, 'GET', '/api/access/authorized', { token: await token() })).json as unknown[];
  expect(authorised).toHaveLength(60);
});
