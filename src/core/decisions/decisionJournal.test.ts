import { acceptRemoval, approveCategories, insertOrganisationAccess, type ChainOutcome } from './decisionChains';
import { revokeCategories, revokeCounterpart } from './revokeChains';
import { type Answer, decisionFixture, letAnswersArrive, twoServers, type Grant } from './chainKit';
import { assetType, authorizeStatus } from '../client/codes';
import {
  __renewLeasesForTests,
  __resetJournalForTests,
  ALREADY_DECIDED,
  ALSO_WITHDREW,
  DecisionState,
  dismissDecision,
  earlierUnfinished,
  notGranted,
  onSessionEnded,
  onToldWithdrawn,
  PARTLY_GRANTED,
  retryDecision,
  SESSION_ENDED,
  onDecisionSettled,
  reconcile,
  resumeDecisions,
  unfinishedDecisions,
  type PendingDecision,
  type SettledDecision,
} from './decisionJournal';
import { settledMessage } from './decisionNotices';
import * as client from '../client/serviceClient';
import * as sessionStore from '../client/sessionStore';
import type { MemoryStore } from '../testing/testKit';

jest.mock('../client/sessionStore', () => require('../testing/testKit').memoryStoreModule());
jest.mock('../client/serviceClient');

const store = sessionStore as unknown as MemoryStore;
const mocked = client as jest.Mocked<typeof client>;

const S = authorizeStatus;
const { PERSONAL, MEDICAL, EDUCATION, FINANCIAL } = assetType;
const ALL = [PERSONAL, MEDICAL, EDUCATION, FINANCIAL];

let now = 1_000_000;
let settled: SettledDecision[];
let stopListening: () => void;

beforeEach(() => {
  jest.clearAllMocks();
  now = 1_000_000;
  __resetJournalForTests(() => now);
  store.texts.clear();
  store.texts.set('APP_ACCESS_TOKEN', 'token-a');
  store.texts.set('APP_COOKIES', 'cookie-a');
  store.texts.set('USER_EMAIL', 'alice@mail.com');
  settled = [];
  stopListening = onDecisionSettled((one) => settled.push(one));
});

afterEach(() => {
  stopListening();
  __resetJournalForTests();
});

const pendingGrants = (): Grant[] => [
  { id: 11, assetType: PERSONAL, status: S.PENDING },
  { id: 12, assetType: MEDICAL, status: S.PENDING },
];
const approvedGrants = (): Grant[] => [
  { id: 11, assetType: PERSONAL, status: S.APPROVED },
  { id: 12, assetType: MEDICAL, status: S.APPROVED },
  { id: 13, assetType: EDUCATION, status: S.APPROVED },
];
const bob = { email: 'bob@mail.com', name: 'Bob Lim', idList: [11, 12, 13], assetList: [PERSONAL, MEDICAL, EDUCATION] };

/** The ledger withdrawals of a whole counterpart: the own record, then health, education and financial. */
const LEDGER_WITHDRAWALS = ['revokeUserAccessBlockchain', 'revokeGeneralAccessBlockchain', 'revokeGeneralAccessBlockchain', 'revokeGeneralAccessBlockchain'];

type Kind = {
  name: string;
  party: 'User' | 'Company';
  grants: () => Grant[];
  ledger: string[];
  start: (done: (outcome: ChainOutcome) => void) => void;
  /** The operations of an uninterrupted run, in order. */
  calls: string[];
};

const KINDS: Kind[] = [
  {
    name: 'an approval of personal and medical',
    party: 'User',
    grants: pendingGrants,
    ledger: [],
    start: (done) => approveCategories(bob, new Set([MEDICAL, PERSONAL]), done),
    calls: ['getAuthorizedStatus', 'approveAccess', 'approvePersonalAccessBlockchain', 'approveAccess', 'approveGeneralAccessBlockchain', 'getAuthorizedStatus'],
  },
  {
    name: "an organisation's insert",
    party: 'Company',
    grants: () => [],
    ledger: [],
    start: (done) => insertOrganisationAccess('bob@mail.com', 'Clinic', done),
    calls: ['getAuthorizedStatus', 'insertAccess', 'approveGeneralAccessBlockchain', 'getAuthorizedStatus'],
  },
  {
    name: 'a revoke of the whole counterpart',
    party: 'User',
    grants: approvedGrants,
    ledger: ['User:1', 'User:0', 'User:2'],
    start: (done) => revokeCounterpart('user', bob, done),
    calls: [...LEDGER_WITHDRAWALS, 'getAuthorizedStatus', 'revokeAccess', ...LEDGER_WITHDRAWALS],
  },
  {
    name: 'a revoke of marked categories',
    party: 'User',
    grants: approvedGrants,
    ledger: ['User:1', 'User:0', 'User:2'],
    start: (done) => revokeCategories(bob, new Set([PERSONAL, EDUCATION]), done),
    calls: [
      'revokeUserAccessBlockchain',
      'getAuthorizedStatus',
      'revokeAccess',
      'revokeGeneralAccessBlockchain',
      'revokeAccess',
      'revokeUserAccessBlockchain',
      'revokeGeneralAccessBlockchain',
    ],
  },
  {
    name: 'an accepted removal',
    party: 'User',
    grants: () => approvedGrants().map((grant) => ({ ...grant, status: S.REQUEST_REMOVE })),
    ledger: ['User:1', 'User:0', 'User:2'],
    start: (done) => acceptRemoval(bob, done),
    calls: [...LEDGER_WITHDRAWALS, 'getAuthorizedStatus', 'removeDataAccess', ...LEDGER_WITHDRAWALS],
  },
];

function start(kind: Kind): { outcome: Promise<ChainOutcome>; answered: () => ChainOutcome | null } {
  let answered: ChainOutcome | null = null;
  const outcome = new Promise<ChainOutcome>((resolve) =>
    kind.start((result) => {
      answered = result;
      resolve(result);
    }),
  );
  return { outcome, answered: () => answered };
}

/** The app stops and starts again: nothing in memory survives, the device store does. */
function restart(after = 60_000): void {
  __resetJournalForTests(() => now);
  now += after;
}

async function journal(): Promise<PendingDecision[]> {
  return unfinishedDecisions();
}

describe('a decision runs once, written down until it is on both servers', () => {
  test.each(KINDS)('$name: the calls in order, and nothing left written down', async (kind) => {
    const servers = twoServers(mocked, kind.grants(), kind.ledger);
    expect(await start(kind).outcome).toEqual({ ok: true, skipped: false });
    expect(servers.names()).toEqual(kind.calls);
    expect(servers.disagreements(kind.party)).toEqual([]);
    expect(await journal()).toEqual([]);
  });

  test('it is written down before its first call', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'hang');
    start(KINDS[0]);
    await letAnswersArrive();
    const [written] = await journal();
    expect(written).toMatchObject({ kind: 'approve', owner: 'alice@mail.com', counterpart: { email: 'bob@mail.com', name: 'Bob Lim' } });
    expect(written.steps.map((step) => step.done)).toEqual([false, false, false, false, false]);
  });
});

// Each kind, stopped at each of its calls in each way, then started again: the pick-up ends
// with both servers agreeing, the journal empty, and the user told.
const FAULTS: Answer[] = ['drop', 'lose', 'hang'];
// Every write of each kind; the reads of the statuses around them have cases of their own below.
const INTERRUPTIONS = KINDS.flatMap((kind) =>
  kind.calls.flatMap((operation, at) =>
    operation === 'getAuthorizedStatus'
      ? []
      : FAULTS.map((fault) => ({ kind, at, operation, fault, label: `${kind.name}, ${fault} at call ${at + 1} (${operation})` })),
  ),
);

describe('an interrupted decision is finished after a restart', () => {
  test.each(INTERRUPTIONS)('$label', async ({ kind, at, operation, fault }) => {
    const servers = twoServers(mocked, kind.grants(), kind.ledger);
    // The n-th call of this operation is the one that breaks.
    const nth = kind.calls.slice(0, at + 1).filter((name) => name === operation).length;
    servers.answerNext(operation as never, ...Array<Answer>(nth - 1).fill('ok'), fault);
    const run = start(kind);
    await letAnswersArrive();
    if (fault !== 'hang') expect(await run.outcome).toMatchObject({ ok: false, interrupted: true, kept: true });
    expect(servers.names()).toEqual(kind.calls.slice(0, at + 1));
    expect((await journal()).map((held) => held.state)).toEqual([fault === 'hang' ? DecisionState.RUNNING : DecisionState.INTERRUPTED]);

    restart();
    await resumeDecisions();
    expect(servers.disagreements(kind.party)).toEqual([]);
    expect(await journal()).toEqual([]);
    expect(settled.map((one) => one.outcome)).toEqual([{ ok: true, skipped: false }]);
    // The pick-up read the statuses first, and sent no account step that had gone through.
    const after = servers.names().slice(at + 1);
    expect(after[0]).toBe('getAuthorizedStatus');
  });

  test('a lost answer of an approval is not sent again: the status shows it arrived', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'lose');
    await start(KINDS[0]).outcome;
    restart();
    await resumeDecisions();
    expect(servers.names()).toEqual([
      'getAuthorizedStatus',
      'approveAccess',
      'getAuthorizedStatus',
      'approvePersonalAccessBlockchain',
      'approveAccess',
      'approveGeneralAccessBlockchain',
      'getAuthorizedStatus',
    ]);
  });

  test('a withdrawal picked up before its account step sends its ledger steps again', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1', 'User:0']);
    servers.answerNext('revokeAccess', 'drop');
    await start(KINDS[2]).outcome;
    restart();
    await resumeDecisions();
    expect(servers.names().slice(6)).toEqual(['getAuthorizedStatus', ...LEDGER_WITHDRAWALS, 'revokeAccess', ...LEDGER_WITHDRAWALS]);
  });

  test('while its lease holds, another instance leaves a running decision alone', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approvePersonalAccessBlockchain', 'hang');
    start(KINDS[0]);
    await letAnswersArrive();
    restart(1_000);
    await resumeDecisions();
    expect(servers.names()).toEqual(['getAuthorizedStatus', 'approveAccess', 'approvePersonalAccessBlockchain']);
    now += 60_000;
    await resumeDecisions();
    expect(servers.disagreements()).toEqual([]);
  });
});

describe('a decision whose grants changed meanwhile', () => {
  test('an approval whose request was revoked on another device grants nothing on the ledger', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approvePersonalAccessBlockchain', 'drop');
    await start(KINDS[0]).outcome;
    // The other device of the same account revokes Bob on both servers.
    servers.decideElsewhere(S.REVOKE);
    restart();
    await resumeDecisions();
    // Nothing is granted again; the personal grant that may have reached the ledger is withdrawn there.
    expect(servers.names().slice(3)).toEqual(['getAuthorizedStatus', 'getAuthorizedStatus', 'revokeUserAccessBlockchain']);
    expect(servers.ledger.size).toBe(0);
    expect(settled[0].outcome).toMatchObject({ ok: false, kept: false, error: { errorMessage: notGranted('Bob Lim') } });
    expect(await journal()).toEqual([]);
  });

  test('an approval that never reached the server, of a request rejected elsewhere, sends nothing', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'drop');
    await start(KINDS[0]).outcome;
    servers.decideElsewhere(S.REJECT);
    restart();
    await resumeDecisions();
    expect(servers.names()).toEqual(['getAuthorizedStatus', 'approveAccess', 'getAuthorizedStatus']);
    expect(servers.disagreements()).toEqual([]);
    expect(settled[0].outcome).toMatchObject({ ok: false, kept: false, error: { errorMessage: notGranted('Bob Lim') } });
  });

  test('one category changed elsewhere, the other still finished', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'ok', 'drop');
    await start(KINDS[0]).outcome;
    servers.decideElsewhere(S.REVOKE, [11]);
    servers.ledger.delete('User:1');
    restart();
    await resumeDecisions();
    expect(servers.names().slice(4)).toEqual([
      'getAuthorizedStatus',
      'approveAccess',
      'approveGeneralAccessBlockchain',
      'getAuthorizedStatus',
      'revokeUserAccessBlockchain',
    ]);
    expect(servers.disagreements()).toEqual([]);
    expect(settled[0].outcome).toEqual({ ok: true, skipped: false, note: PARTLY_GRANTED });
  });

  test('a withdrawal already done elsewhere only sends what the ledger may still hold', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1', 'User:0', 'User:2']);
    servers.answerNext('revokeUserAccessBlockchain', 'drop');
    await start(KINDS[2]).outcome;
    servers.decideElsewhere(S.REVOKE);
    restart();
    await resumeDecisions();
    expect(servers.names().filter((name) => name === 'revokeAccess')).toEqual([]);
    expect(servers.disagreements()).toEqual([]);
  });
});

describe('refusals', () => {
  test('refused at the first call: nothing was written anywhere, so nothing is kept', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'refuse');
    expect(await start(KINDS[0]).outcome).toMatchObject({ ok: false, server: 'account', interrupted: false, kept: false });
    expect(await journal()).toEqual([]);
  });

  test('refused part-way: kept with the reason, left alone by automatic pick-ups, finished by a retry', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1', 'User:0']);
    servers.answerNext('revokeAccess', 'refuse');
    expect(await start(KINDS[2]).outcome).toMatchObject({ ok: false, server: 'account', kept: true });
    const [kept] = await journal();
    expect(kept).toMatchObject({ state: DecisionState.REFUSED, reason: 'revokeAccess refused' });
    // The counterpart already cannot read: the ledger went first.
    expect(servers.ledger.size).toBe(0);
    const sentBefore = servers.sent.length;
    await resumeDecisions();
    expect(servers.sent).toHaveLength(sentBefore);
    await resumeDecisions({ only: kept.id });
    expect(servers.disagreements()).toEqual([]);
    expect(await journal()).toEqual([]);
  });

  test('a pick-up refused again for the reason already told is not told again; a retry by hand is', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1']);
    servers.answerNext('revokeAccess', 'refuse', 'refuse', 'refuse');
    await start(KINDS[2]).outcome;
    await resumeDecisions({ refused: true });
    const [kept] = await journal();
    await resumeDecisions({ only: kept.id });
    expect(settled.map(settledMessage)).toEqual([null, expect.stringContaining('revokeAccess refused')]);
  });
});

describe('whose decisions', () => {
  test('another account signed in on the device does not send them; its owner does', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approvePersonalAccessBlockchain', 'drop');
    await start(KINDS[0]).outcome;
    restart();
    store.texts.set('USER_EMAIL', 'daniel@mail.com');
    await resumeDecisions();
    expect(servers.names()).toHaveLength(3);
    store.texts.set('USER_EMAIL', 'Alice@Mail.com');
    await resumeDecisions();
    expect(servers.disagreements()).toEqual([]);
  });

  test('signed out, nothing is sent', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approveAccess', 'drop');
    await start(KINDS[0]).outcome;
    restart();
    store.texts.delete('APP_ACCESS_TOKEN');
    await resumeDecisions();
    expect(servers.names()).toEqual(['getAuthorizedStatus', 'approveAccess']);
  });

  test('a newer decision on the same counterpart replaces an unfinished older one', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approvePersonalAccessBlockchain', 'drop');
    await start(KINDS[0]).outcome;
    await new Promise<ChainOutcome>((resolve) => revokeCounterpart('user', bob, resolve));
    expect(await journal()).toEqual([]);
    expect(servers.disagreements()).toEqual([]);
  });

  test('what the store holds is read with care: unreadable entries are dropped', async () => {
    store.texts.set('DECISION_JOURNAL', JSON.stringify([{ id: 1 }, null, 'x', { id: 'a', owner: 'alice@mail.com' }]));
    expect(await journal()).toEqual([]);
    store.texts.set('DECISION_JOURNAL', '{not json');
    expect(await journal()).toEqual([]);
  });
});

describe('reconciling with the statuses the account server holds', () => {
  const entry = (kind: PendingDecision['kind'], steps: PendingDecision['steps']): PendingDecision => decisionFixture({ kind, steps });
  const approve = (done: boolean) => ({ server: 'account' as const, op: 'approve' as const, ids: [11], categories: [PERSONAL], done });
  const grant = { server: 'ledger' as const, op: 'grant' as const, category: PERSONAL, party: 'User' as const, access: 'READ' as const, done: false };

  test.each([
    { name: 'still pending: send both', status: S.PENDING, accountDone: false, expected: { done: [false, false], skipped: [false, false] } },
    { name: 'approved: the account step arrived', status: S.APPROVED, accountDone: false, expected: { done: [true, false], skipped: [false, false] } },
    { name: 'hidden by the counterpart: still standing', status: S.HIDE, accountDone: true, expected: { done: [true, false], skipped: [false, false] } },
    { name: 'rejected elsewhere: skip both', status: S.REJECT, accountDone: false, expected: { done: [false, false], skipped: [true, true] } },
    { name: 'revoked after the approval: skip the grant', status: S.REVOKE, accountDone: true, expected: { done: [true, false], skipped: [false, true] } },
    { name: 'asked again after a revoke: skip the grant', status: S.PENDING, accountDone: true, expected: { done: [true, false], skipped: [false, true] } },
  ])('$name', ({ status, accountDone, expected }) => {
    const result = reconcile(entry('approve', [approve(accountDone), grant]), [{ id: 11, assetType: PERSONAL, status }]);
    expect({ done: result.steps.map((step) => step.done), skipped: result.skipped }).toEqual(expected);
  });

  test('statuses that arrive as text count by value', () => {
    const result = reconcile(entry('approve', [approve(false), grant]), [{ id: '11', assetType: PERSONAL, status: '1' as unknown as number }]);
    expect(result.steps[0].done).toBe(true);
  });

  test('a withdrawal granted again after its account step is left to the later approval', () => {
    const withdraw = { ...grant, op: 'withdraw' as const };
    const revoke = { server: 'account' as const, op: 'revoke' as const, ids: [11], categories: ALL, done: true };
    const result = reconcile(entry('revoke', [withdraw, revoke]), [{ id: 11, assetType: PERSONAL, status: S.REVOKE }]);
    expect(result.skipped).toEqual([false, false]);
    expect(result.steps.map((step) => step.done)).toEqual([false, true]);
    const again = reconcile(entry('revoke', [withdraw, revoke]), [{ id: 11, assetType: PERSONAL, status: S.APPROVED }]);
    expect(again.skipped).toEqual([true, false]);
  });
});

test('a whole-counterpart revoke withdraws a ledger grant its lists do not name', async () => {
  const servers = twoServers(mocked, approvedGrants(), [`User:${FINANCIAL}`]);
  await new Promise<ChainOutcome>((resolve) => revokeCounterpart('user', bob, resolve));
  expect(servers.ledger.size).toBe(0);
});

// ---- Rivals: another device of the same person (as changes on the servers forced between this
// device's calls), another account on this device, a newer decision, a session that ended ----

describe('rival decisions', () => {
  const bobWithPendingMedical = (): Grant[] => [
    { id: 11, assetType: PERSONAL, status: S.APPROVED },
    { id: 12, assetType: MEDICAL, status: S.PENDING },
  ];
  const approveMedical = (done: (outcome: ChainOutcome) => void) =>
    approveCategories({ ...bob, idList: [11, 12], assetList: [PERSONAL, MEDICAL] }, new Set([MEDICAL]), done);
  const run = (start: (done: (outcome: ChainOutcome) => void) => void) => new Promise<ChainOutcome>((resolve) => start(resolve));

  test('a withdrawal undoes a rival approval that reached the ledger between its first withdrawals and its revoke', async () => {
    const servers = twoServers(mocked, bobWithPendingMedical(), ['User:1']);
    // Just before this device revokes, the other one approves medical on both servers.
    servers.when('getAuthorizedStatus', () => {
      servers.decideElsewhere(S.APPROVED, [12]);
      servers.ledger.add('User:0');
    });
    expect(await run((done) => revokeCounterpart('user', { ...bob, idList: [11, 12] }, done))).toEqual({ ok: true, skipped: false });
    expect(servers.ledger.size).toBe(0);
    expect(servers.disagreements()).toEqual([]);
  });

  test.each([
    { name: 'before the ledger step', at: 'approveGeneralAccessBlockchain' as const },
    { name: 'after the ledger step, before the check', at: 'getAuthorizedStatus' as const },
  ])('an approval whose request is revoked on the other device $name withdraws on the ledger and says it was not granted', async ({ at }) => {
    const servers = twoServers(mocked, bobWithPendingMedical(), ['User:1']);
    // The basis read comes first; the rival comes at the named call after it.
    if (at === 'getAuthorizedStatus') servers.when('getAuthorizedStatus', () => undefined);
    servers.when(at, () => {
      servers.decideElsewhere(S.REVOKE);
      servers.ledger.clear();
    });
    const outcome = await run(approveMedical);
    expect(outcome).toEqual({ ok: false, server: 'account', error: { errorMessage: notGranted('Bob Lim') }, interrupted: false, kept: false });
    expect(servers.ledger.size).toBe(0);
    expect(servers.disagreements()).toEqual([]);
    expect(await journal()).toEqual([]);
  });

  test.each([
    { name: 'rejected on the other device before the approval', rivalAt: null, message: ALREADY_DECIDED, writes: [] as string[] },
    { name: 'rejected between the approval’s status read and its write', rivalAt: 'approveAccess' as const, message: notGranted('Bob Lim'), writes: ['approveAccess'] },
  ])('$name: the approval is refused and nothing is granted', async ({ rivalAt, message, writes }) => {
    const servers = twoServers(mocked, bobWithPendingMedical(), ['User:1']);
    if (rivalAt === null) servers.decideElsewhere(S.REJECT, [12]);
    else servers.when(rivalAt, () => servers.decideElsewhere(S.REJECT, [12]));
    expect(await run(approveMedical)).toMatchObject({ ok: false, kept: false, error: { errorMessage: message } });
    expect(servers.writes().map(([name]) => name)).toEqual(writes);
    expect(servers.grants[1].status).toBe(S.REJECT);
    expect(servers.ledger.has('User:0')).toBe(false);
  });

  test('an insert whose answer was lost is not sent again once the other device withdrew the organisation', async () => {
    const servers = twoServers(mocked, []);
    servers.answerNext('insertAccess', 'lose');
    await run((done) => insertOrganisationAccess('clinic@mail.com', 'Clinic', done));
    servers.decideElsewhere(S.REVOKE);
    restart();
    await resumeDecisions();
    expect(servers.writes().map(([name]) => name)).toEqual(['insertAccess']);
    expect(servers.ledger.size).toBe(0);
    expect(settled.map(settledMessage)).toEqual([notGranted('Clinic')]);
    expect(await journal()).toEqual([]);
  });

  test('an interrupted withdrawal finishes closed over a newer approval, and says so', async () => {
    const servers = twoServers(mocked, [{ id: 11, assetType: PERSONAL, status: S.APPROVED }], ['User:1']);
    servers.answerNext('revokeAccess', 'lose');
    await run((done) => revokeCounterpart('user', { ...bob, idList: [11] }, done));
    // Bob asks again and the other device approves it on both servers.
    servers.decideElsewhere(S.PENDING);
    servers.decideElsewhere(S.APPROVED);
    servers.ledger.add('User:1');
    restart();
    await resumeDecisions();
    expect(servers.ledger.size).toBe(0);
    expect(servers.disagreements()).toEqual([]);
    expect(settled.map(settledMessage)).toEqual([`Access withdrawn from Bob Lim. ${ALSO_WITHDREW}`]);
  });

  test.each([
    { name: 'it finishes, then the newer one runs', drops: 1, outcome: { ok: true, skipped: false } },
    { name: 'it cannot finish yet: the newer grant is refused and the withdrawal kept', drops: 2, outcome: { ok: false, error: { errorMessage: earlierUnfinished('Bob Lim') }, kept: false } },
  ])('a newer decision never drops an unfinished withdrawal on the same person: $name', async ({ drops, outcome }) => {
    const servers = twoServers(mocked, [...approvedGrants(), { id: 14, assetType: FINANCIAL, status: S.PENDING }], ['User:1', 'User:0', 'User:2']);
    servers.answerNext('revokeGeneralAccessBlockchain', ...Array<Answer>(drops).fill('drop'));
    await run((done) => revokeCategories(bob, new Set([MEDICAL]), done));
    expect(await run((done) => approveCategories({ ...bob, idList: [11, 12, 13, 14], assetList: ALL }, new Set([FINANCIAL]), done))).toMatchObject(outcome);
    if (drops === 1) {
      expect(servers.ledger.has('User:0')).toBe(false);
      expect(servers.disagreements()).toEqual([]);
      // In order: the withdrawal's account step before the approval's.
      const names = servers.names();
      expect(names.indexOf('revokeAccess')).toBeLessThan(names.indexOf('approveAccess'));
      expect(await journal()).toEqual([]);
    } else {
      expect((await journal()).map((held) => held.kind)).toEqual(['revokeCategories']);
      expect(servers.names()).not.toContain('approveAccess');
    }
  });

  test('a pass that comes while a newer approval waits for an unfinished withdrawal on the same person sends nothing of the approval', async () => {
    const servers = twoServers(mocked, [...approvedGrants(), { id: 14, assetType: FINANCIAL, status: S.PENDING }], ['User:1', 'User:0', 'User:2']);
    servers.answerNext('revokeGeneralAccessBlockchain', 'drop', 'drop');
    await run((done) => revokeCategories(bob, new Set([MEDICAL]), done));
    // The approval works the withdrawal first; while that one's ledger call is out, a pass starts.
    let pass: Promise<void> | null = null;
    servers.when('revokeGeneralAccessBlockchain', () => {
      pass = resumeDecisions();
    });
    const approval = await run((done) => approveCategories({ ...bob, idList: [11, 12, 13, 14], assetList: ALL }, new Set([FINANCIAL]), done));
    expect(approval).toMatchObject({ ok: false, error: { errorMessage: earlierUnfinished('Bob Lim') }, kept: false });
    expect(pass).not.toBeNull();
    await pass;
    await letAnswersArrive();
    expect(servers.names()).not.toContain('approveAccess');
    expect(settled.filter(({ decision }) => decision.kind !== 'revokeCategories')).toEqual([]);
    expect((await journal()).map((held) => held.kind)).toEqual(['revokeCategories']);
  });

  test('a pick-up stops before its next call once another account signs in, and its owner finishes it later', async () => {
    const servers = twoServers(mocked, pendingGrants());
    servers.answerNext('approvePersonalAccessBlockchain', 'drop');
    await start(KINDS[0]).outcome;
    restart();
    // While the pick-up's ledger call is in flight, Alice signs out and Bob signs in on this device.
    servers.when('approvePersonalAccessBlockchain', () => {
      store.texts.set('APP_ACCESS_TOKEN', 'token-b');
      store.texts.set('APP_COOKIES', 'cookie-b');
      store.texts.set('USER_EMAIL', 'bob@mail.com');
    });
    await resumeDecisions();
    expect(servers.sent.filter(([, credential]) => credential.endsWith('-b'))).toEqual([]);
    expect(settled).toEqual([]);
    expect(await unfinishedDecisions()).toEqual([]);
    store.texts.set('APP_ACCESS_TOKEN', 'token-a2');
    store.texts.set('APP_COOKIES', 'cookie-a');
    store.texts.set('USER_EMAIL', 'alice@mail.com');
    await resumeDecisions();
    expect(servers.disagreements()).toEqual([]);
    expect(await journal()).toEqual([]);
  });

  test('an ended session keeps the decision, asks once for a sign-in, and the decision finishes after it', async () => {
    const servers = twoServers(mocked, pendingGrants());
    const asked = jest.fn();
    const stopAsking = onSessionEnded(asked);
    servers.answerNext('approvePersonalAccessBlockchain', 'drop');
    await start(KINDS[0]).outcome;
    restart();
    servers.answerNext('getAuthorizedStatus', 'signedOut');
    await resumeDecisions();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(settled.map(settledMessage)).toEqual([null]);
    const [kept] = await journal();
    expect(kept).toMatchObject({ state: DecisionState.INTERRUPTED, reason: SESSION_ENDED });
    store.texts.set('APP_ACCESS_TOKEN', 'token-a2');
    await resumeDecisions({ refused: true });
    expect(servers.disagreements()).toEqual([]);
    expect(await journal()).toEqual([]);
    stopAsking();
  });

  test('a device that said access was given is told when another device withdrew it', async () => {
    const servers = twoServers(mocked, bobWithPendingMedical(), ['User:1']);
    const told = jest.fn();
    const stopTelling = onToldWithdrawn(told);
    await run(approveMedical);
    await resumeDecisions();
    expect(told).not.toHaveBeenCalled();
    servers.decideElsewhere(S.REVOKE);
    servers.ledger.clear();
    now += 1_000;
    await resumeDecisions();
    await resumeDecisions();
    expect(told.mock.calls).toEqual([['The access you gave Bob Lim (Medical) was withdrawn on another device.']]);
    stopTelling();
  });
});

describe('the journal itself', () => {
  test('"Retry now" pressed while a pass works another decision is not lost', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1']);
    servers.answerNext('revokeAccess', 'refuse');
    await start(KINDS[2]).outcome;
    const [refused] = await journal();
    // Another decision, interrupted, that the next pass works; the retry comes during its call.
    const other: PendingDecision = { ...refused, id: 'other', kind: 'revoke', counterpart: { email: 'chitra@mail.com', name: 'Chitra' }, state: DecisionState.INTERRUPTED };
    other.steps = [{ server: 'ledger', op: 'withdraw', category: PERSONAL, party: 'User', access: 'READ', done: false }];
    store.texts.set('DECISION_JOURNAL', JSON.stringify([refused, other]));
    let retried: Promise<void> | null = null;
    servers.when('revokeUserAccessBlockchain', () => {
      retried = retryDecision(refused.id);
    });
    await resumeDecisions();
    await retried;
    expect(servers.names().filter((name) => name === 'revokeAccess')).toHaveLength(2);
    expect(await journal()).toEqual([]);
  });

  test('a lease renewal during a stop does not write the stopped decision back as running', async () => {
    twoServers(mocked, approvedGrants(), ['User:1']).answerNext('revokeAccess', 'refuse');
    const writing = store.deviceStore.write.getMockImplementation()!;
    store.deviceStore.write.mockImplementation(async (key, text) => {
      await writing(key, text);
      if (key === 'DECISION_JOURNAL' && text.includes('"state":"refused"')) void __renewLeasesForTests();
    });
    await start(KINDS[2]).outcome;
    await letAnswersArrive();
    expect((await journal()).map((held) => held.state)).toEqual([DecisionState.REFUSED]);
    store.deviceStore.write.mockImplementation(writing);
  });

  test('a refused decision can be dismissed, and is then no longer tried', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1']);
    servers.answerNext('revokeAccess', 'refuse');
    await start(KINDS[2]).outcome;
    const [kept] = await journal();
    await dismissDecision(kept.id);
    const sentBefore = servers.sent.length;
    await resumeDecisions({ refused: true });
    expect(await journal()).toEqual([]);
    expect(servers.sent.filter(([name]) => name !== 'getAuthorizedStatus')).toHaveLength(sentBefore - servers.sent.slice(0, sentBefore).filter(([name]) => name === 'getAuthorizedStatus').length);
  });

  test('a server fault (5xx) is not done: the step is kept and sent again', async () => {
    const servers = twoServers(mocked, approvedGrants(), ['User:1']);
    servers.answerNext('revokeAccess', 'fault');
    expect(await start(KINDS[2]).outcome).toMatchObject({ ok: false, interrupted: true, kept: true });
    restart();
    await resumeDecisions();
    expect(servers.names().filter((name) => name === 'revokeAccess')).toHaveLength(2);
    expect(servers.disagreements()).toEqual([]);
  });

  test('a grant missing from the statuses (an entry the decoder dropped) is revoked again, not counted as done', () => {
    const withdraw = { server: 'ledger' as const, op: 'withdraw' as const, category: PERSONAL, party: 'User' as const, access: 'READ' as const, done: true };
    const revoke = { server: 'account' as const, op: 'revoke' as const, ids: [11, 12], categories: [], done: false };
    const entry = decisionFixture({ steps: [withdraw, revoke] });
    const result = reconcile(entry, [{ id: 12, assetType: MEDICAL, status: S.REVOKE }]);
    expect(result.steps.map((step) => step.done)).toEqual([false, false]);
    expect(result.skipped).toEqual([false, false]);
  });
});
