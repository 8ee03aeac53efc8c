import { assetType, type AssetType } from '../../core/codes';
import * as client from '../../core/serviceClient';
import * as sessionStore from '../../core/sessionStore';
import { type CounterpartKind, revokeCategories, revokeCounterpart, type RevokeOutcome } from './revokeChains';
import type { ChainOutcome } from '../access/decisionChains';

jest.mock('../../core/sessionStore', () => require('../../core/testKit').memoryStoreModule());
jest.mock('../../core/serviceClient');

const store = sessionStore as unknown as ReturnType<typeof import('../../core/testKit').memoryStoreModule>;
const mocked = client as jest.Mocked<typeof client>;

type Sent = [operation: string, credential: string, input: Record<string, unknown>];
let sent: Sent[];
let failing: string | null;

const OPERATIONS = ['revokeAccess', 'revokeUserAccessBlockchain', 'revokeGeneralAccessBlockchain'] as const;

// Each operation answers later and hands the request back; the one named by `failing` fails.
function script(): void {
  OPERATIONS.forEach((name) => {
    (mocked[name] as jest.Mock).mockImplementation((credential: string, change: Record<string, unknown>, callback: (...args: unknown[]) => void) => {
      sent.push([name, credential, change]);
      const ledger = name !== 'revokeAccess';
      const error = failing === name ? (ledger ? { message: `${name} refused` } : { errorMessage: `${name} refused` }) : null;
      setTimeout(() => callback(error ? null : {}, change, error), 0);
    });
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  sent = [];
  failing = null;
  store.texts.clear();
  store.texts.set('APP_ACCESS_TOKEN', 'token-a');
  store.texts.set('APP_COOKIES', 'cookie-a');
  store.texts.set('USER_EMAIL', 'alice@mail.com');
  script();
});

function run<T>(start: (done: (outcome: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

describe('revoking a whole counterpart', () => {
  const ids = [11, 12, 13];
  const cases: { kind: CounterpartKind; userType: string; readWrite: string }[] = [
    { kind: 'user', userType: 'User', readWrite: 'READ' },
    { kind: 'hospital', userType: 'Company', readWrite: 'WRITE' },
  ];

  test.each(cases)('$kind: every id to the account server, then the own record and Health on the ledger', async ({ kind, userType, readWrite }) => {
    const outcome = await run<RevokeOutcome>((done) => revokeCounterpart(kind, { email: 'bob@mail.com', idList: ids }, done));
    expect(outcome).toEqual({ ok: true });
    const ledger = { requestedEmail: 'bob@mail.com', email: 'alice@mail.com', userType, readWrite };
    expect(sent).toEqual([
      ['revokeAccess', 'token-a', { requestedEmail: 'bob@mail.com', idList: ids }],
      // The user card names Health from the start; the hospital card only for the second call.
      ['revokeUserAccessBlockchain', 'cookie-a', kind === 'user' ? { ...ledger, assetType: 'Health' } : ledger],
      ['revokeGeneralAccessBlockchain', 'cookie-a', { ...ledger, assetType: 'Health' }],
    ]);
  });

  const failures: { failing: string; step: string; calls: number }[] = [
    { failing: 'revokeAccess', step: 'account', calls: 1 },
    { failing: 'revokeUserAccessBlockchain', step: 'personal', calls: 2 },
    { failing: 'revokeGeneralAccessBlockchain', step: 'medical', calls: 3 },
  ];

  test.each(failures)('a failing $failing stops the chain there, undoing nothing', async ({ failing: which, step, calls }) => {
    failing = which;
    const outcome = await run<RevokeOutcome>((done) => revokeCounterpart('user', { email: 'bob@mail.com', idList: ids }, done));
    expect(outcome).toEqual({ ok: false, step, error: expect.objectContaining({}) });
    expect(sent.map(([name]) => name)).toEqual(OPERATIONS.slice(0, calls));
  });

  test('without a stored token the request still goes (and the server refuses it)', async () => {
    store.texts.delete('APP_ACCESS_TOKEN');
    failing = 'revokeAccess';
    await run<RevokeOutcome>((done) => revokeCounterpart('user', { email: 'bob@mail.com', idList: [] }, done));
    expect(sent[0]).toEqual(['revokeAccess', '', { requestedEmail: 'bob@mail.com', idList: [] }]);
  });
});

describe('revoking marked categories one at a time', () => {
  // Bob holds personal (21), medical (22), education (23) and financial (24); a second personal record (29) is never used.
  const bob = {
    email: 'bob@mail.com',
    idList: [22, 21, 23, 24, 29],
    assetList: [assetType.MEDICAL, assetType.PERSONAL, assetType.EDUCATION, assetType.FINANCIAL, assetType.PERSONAL],
  };
  const ledger = (extra: object) => ({ requestedEmail: 'bob@mail.com', email: 'alice@mail.com', userType: 'User', readWrite: 'READ', ...extra });
  const account = (id: number, category: AssetType) => ['revokeAccess', 'token-a', { requestedEmail: 'bob@mail.com', idList: [id], assetType: category }];

  test('all four, in the order personal, medical, education, financial, each on both servers', async () => {
    const marked = new Set<AssetType>([assetType.FINANCIAL, assetType.MEDICAL, assetType.EDUCATION, assetType.PERSONAL]);
    const outcome = await run<ChainOutcome>((done) => revokeCategories(bob, marked, done));
    expect(outcome).toEqual({ ok: true });
    expect(sent).toEqual([
      account(21, assetType.PERSONAL),
      ['revokeUserAccessBlockchain', 'cookie-a', ledger({ assetTypeIndex: assetType.PERSONAL, assetType: 'User' })],
      account(22, assetType.MEDICAL),
      ['revokeGeneralAccessBlockchain', 'cookie-a', ledger({ assetTypeIndex: assetType.MEDICAL, assetType: 'Health' })],
      account(23, assetType.EDUCATION),
      ['revokeGeneralAccessBlockchain', 'cookie-a', ledger({ assetTypeIndex: assetType.EDUCATION, assetType: 'Education' })],
      account(24, assetType.FINANCIAL),
      ['revokeGeneralAccessBlockchain', 'cookie-a', ledger({ assetTypeIndex: assetType.FINANCIAL, assetType: 'Financial' })],
    ]);
  });

  test('nothing marked: done at once, without a call', async () => {
    expect(await run<ChainOutcome>((done) => revokeCategories(bob, new Set(), done))).toEqual({ ok: true });
    expect(sent).toEqual([]);
  });

  test('a marked category without a grant sends an empty id list', async () => {
    await run<ChainOutcome>((done) => revokeCategories({ email: 'bob@mail.com', idList: [], assetList: [] }, new Set([assetType.EDUCATION]), done));
    expect(sent[0]).toEqual(['revokeAccess', 'token-a', { requestedEmail: 'bob@mail.com', idList: [], assetType: assetType.EDUCATION }]);
  });

  // Personal and medical marked; which calls were made tells what stays written.
  const failures: { name: string; failAt: string; nth: number; server: string; calls: string[] }[] = [
    { name: 'personal on the account server', failAt: 'revokeAccess', nth: 1, server: 'account', calls: ['revokeAccess 21'] },
    {
      name: 'personal on the ledger: revoked on the account server only',
      failAt: 'revokeUserAccessBlockchain',
      nth: 1,
      server: 'ledger',
      calls: ['revokeAccess 21', 'revokeUserAccessBlockchain'],
    },
    {
      name: 'medical on the account server: personal stays revoked on both',
      failAt: 'revokeAccess',
      nth: 2,
      server: 'account',
      calls: ['revokeAccess 21', 'revokeUserAccessBlockchain', 'revokeAccess 22'],
    },
    {
      name: 'medical on the ledger: personal revoked on both, medical on the account server only',
      failAt: 'revokeGeneralAccessBlockchain',
      nth: 1,
      server: 'ledger',
      calls: ['revokeAccess 21', 'revokeUserAccessBlockchain', 'revokeAccess 22', 'revokeGeneralAccessBlockchain'],
    },
  ];

  test.each(failures)('a failure of $name stops the chain', async ({ failAt, nth, server, calls }) => {
    let seen = 0;
    const original = (mocked[failAt as (typeof OPERATIONS)[number]] as jest.Mock).getMockImplementation()!;
    (mocked[failAt as (typeof OPERATIONS)[number]] as jest.Mock).mockImplementation((...args: unknown[]) => {
      seen += 1;
      failing = seen === nth ? failAt : null;
      original(...args);
    });
    const outcome = await run<ChainOutcome>((done) => revokeCategories(bob, new Set([assetType.PERSONAL, assetType.MEDICAL]), done));
    expect(outcome).toMatchObject({ ok: false, server });
    expect(sent.map(([name, , input]) => (name === 'revokeAccess' ? `${name} ${(input.idList as number[])[0]}` : name))).toEqual(calls);
  });
});
