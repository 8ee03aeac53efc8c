// The decision chains' shared test kit (not a test file itself): the mocked client's decision
// operations answer like two small servers, one account server and one ledger, whose state the
// tests read; any call can be made to fail, to lose its answer or to never answer.
import { act } from '@testing-library/react-native';

import { authorizeStatus, isCode } from '../client/codes';
import type { GrantId, GrantStatusEntry } from '../client/records';
import type * as client from '../client/serviceClient';
import { clientFault, ClientFaultKind, NO_ANSWER, NO_CONNECTION } from '../client/clientFault';
import { ALREADY_DECIDED, DecisionState, type PendingDecision } from './decisionJournal';

type Client = jest.Mocked<typeof client>;

/** The account server's answer to a reject that names no grant. */
export const NOTHING_TO_REJECT = 'There is no pending request to reject.';

export type Sent = [operation: string, credential: string, input: Record<string, unknown>];

/**
 * How the next call of an operation is answered: `ok`; `refuse` (the server's error record);
 * `drop` (no connection: nothing arrives); `lose` (it arrives and is applied, the answer is lost);
 * `hang` (it never answers, as when the app is killed while waiting; nothing arrives); `signedOut`
 * (the session ended: 401); `fault` (a 5xx: nothing changes).
 */
export type Answer = 'ok' | 'refuse' | 'drop' | 'lose' | 'hang' | 'signedOut' | 'fault';

export const ACCOUNT_DECISIONS = ['approveAccess', 'insertAccess', 'rejectAccess', 'revokeAccess', 'removeDataAccess'] as const;
export const LEDGER_DECISIONS = [
  'approvePersonalAccessBlockchain',
  'approveGeneralAccessBlockchain',
  'revokeUserAccessBlockchain',
  'revokeGeneralAccessBlockchain',
] as const;
type Operation = (typeof ACCOUNT_DECISIONS)[number] | (typeof LEDGER_DECISIONS)[number] | 'getAuthorizedStatus';

const STANDING = [authorizeStatus.APPROVED, authorizeStatus.HIDE, authorizeStatus.REQUEST_REMOVE, authorizeStatus.REQUESTREMOVEANDHIDE];
const standing = (status: number) => STANDING.some((member) => isCode(status, member));

/** A grant on the account server; its version counts the changes of its status. */
export type Grant = { id: GrantId; assetType: number; status: number; version?: number };

// The ledger's asset name of each category, and back.
const CATEGORY_OF_ASSET: Record<string, number> = { User: 1, Health: 0, Education: 2, Financial: 3 };

export type Servers = {
  /** Every call, in order. */
  sent: Sent[];
  /** The account server's grants of the one counterpart. */
  grants: Grant[];
  /** The ledger's authorisations, as "party:category" (User:1 is read access to the own record). */
  ledger: Set<string>;
  /** The next calls of `operation` are answered so, in turn; later ones answer `ok`. */
  answerNext(operation: Operation, ...answers: Answer[]): void;
  /** Each call's operation name. */
  names(): string[];
  /** The writes, without the reads of the statuses around them. */
  writes(): Sent[];
  /** Categories on which the two servers disagree, for a counterpart of this participant type. */
  disagreements(party?: 'User' | 'Company'): number[];
  /** Another device's decision: the named grants (all of them by default) take `status`, each change counted in its version. */
  decideElsewhere(status: number, ids?: GrantId[]): void;
  /** Runs `rival` when the next call of `operation` reaches its server, before the call is applied: a rival forced in between. */
  when(operation: Operation, rival: () => void): void;
};

/**
 * Scripts the decision operations of the mocked client; every answer arrives later, on its own.
 * `grants` is where the account server starts.
 */
export function twoServers(mocked: Client, grants: Grant[], ledger: string[] = []): Servers {
  const plan = new Map<Operation, Answer[]>();
  const rivals = new Map<Operation, (() => void)[]>();
  const rivalAt = (operation: Operation) => rivals.get(operation)?.shift()?.();
  const servers: Servers = {
    sent: [],
    grants: grants.map((grant) => ({ version: 1, ...grant })),
    ledger: new Set(ledger),
    answerNext: (operation, ...answers) => plan.set(operation, [...(plan.get(operation) ?? []), ...answers]),
    names: () => servers.sent.map(([name]) => name),
    writes: () => servers.sent.filter(([name]) => name !== 'getAuthorizedStatus'),
    decideElsewhere: () => undefined,
    when: (operation, rival) => rivals.set(operation, [...(rivals.get(operation) ?? []), rival]),
    disagreements: (party = 'User') => {
      const categories = party === 'User' ? [0, 1, 2, 3] : [0];
      return categories.filter((category) => {
        const grant = servers.grants.find((held) => held.assetType === category);
        return (grant !== undefined && standing(grant.status)) !== servers.ledger.has(`${party}:${category}`);
      });
    },
  };
  const next = (operation: Operation): Answer => plan.get(operation)?.shift() ?? 'ok';
  servers.decideElsewhere = (status, ids) =>
    servers.grants.forEach((grant) => {
      if (ids !== undefined && !ids.map(String).includes(String(grant.id))) return;
      if (grant.status === status) return;
      grant.status = status;
      grant.version = (grant.version ?? 1) + 1;
    });

  const setStatus = (ids: unknown[], status: (held: number) => number | null) =>
    servers.grants.forEach((grant) => {
      if (!ids.map(String).includes(String(grant.id))) return;
      const changed = status(grant.status);
      if (changed !== null && changed !== grant.status) {
        grant.status = changed;
        grant.version = (grant.version ?? 1) + 1;
      }
    });
  const named = (ids: unknown[]) => servers.grants.filter((grant) => ids.map(String).includes(String(grant.id)));
  /** As the account server: approve and reject take only pending grants, and refuse a request decided elsewhere. */
  const refusal = (operation: Operation, input: Record<string, unknown>): string | null => {
    const grants = named((input.idList as unknown[]) ?? []);
    if (operation === 'approveAccess' && grants.some((grant) => grant.status !== authorizeStatus.PENDING && !standing(grant.status))) return ALREADY_DECIDED;
    if (operation === 'rejectAccess' && grants.length === 0) return NOTHING_TO_REJECT;
    if (operation === 'rejectAccess' && !grants.some((grant) => grant.status === authorizeStatus.PENDING)) return ALREADY_DECIDED;
    return null;
  };
  const applyAccount = (operation: Operation, input: Record<string, unknown>) => {
    const ids = (input.idList as unknown[]) ?? [];
    if (operation === 'approveAccess') setStatus(ids, (held) => (held === authorizeStatus.PENDING ? authorizeStatus.APPROVED : null));
    if (operation === 'rejectAccess') setStatus(ids, (held) => (held === authorizeStatus.PENDING ? authorizeStatus.REJECT : null));
    if (operation === 'revokeAccess') setStatus(ids, () => authorizeStatus.REVOKE);
    if (operation === 'removeDataAccess') setStatus(ids, (held) => (standing(held) ? authorizeStatus.REMOVED : null));
    if (operation === 'insertAccess') {
      for (const category of (input.assetList as number[]) ?? []) {
        const held = servers.grants.find((grant) => grant.assetType === category);
        if (held && !standing(held.status)) {
          held.status = authorizeStatus.APPROVED;
          held.version = (held.version ?? 1) + 1;
        } else if (!held) servers.grants.push({ id: 900 + category, assetType: category, status: authorizeStatus.APPROVED, version: 1 });
      }
    }
  };
  const applyLedger = (operation: Operation, input: Record<string, unknown>) => {
    const party = String(input.userType);
    const category = operation.includes('Personal') || operation.includes('User') ? 1 : CATEGORY_OF_ASSET[String(input.assetType)];
    const key = `${party}:${category}`;
    if (operation.startsWith('approve')) servers.ledger.add(key);
    else servers.ledger.delete(key);
  };

  type Delivery = { error: unknown; status: number | null };
  const answer = (operation: Operation, ledgerSide: boolean, input: Record<string, unknown>, deliver: (delivery: Delivery) => void) => {
    rivalAt(operation);
    const how = next(operation);
    if (how === 'hang') return;
    const refused = ledgerSide || how !== 'ok' ? null : refusal(operation, input);
    if (refused === null && (how === 'ok' || how === 'lose')) (ledgerSide ? applyLedger : applyAccount)(operation, input);
    setTimeout(() => {
      if (refused !== null) deliver({ error: { errorMessage: refused }, status: 409 });
      else if (how === 'ok') deliver({ error: null, status: 200 });
      else if (how === 'refuse') deliver({ error: ledgerSide ? { message: `${operation} refused` } : { errorMessage: `${operation} refused` }, status: 400 });
      else if (how === 'signedOut') deliver({ error: { errorMessage: 'You are not signed in.' }, status: 401 });
      else if (how === 'fault') deliver({ error: clientFault(ClientFaultKind.SERVER, 'The server could not take this just now.'), status: 500 });
      // What the client hands back for a lost connection and for an answer that came too late.
      else deliver({ error: how === 'drop' ? clientFault(ClientFaultKind.NO_CONNECTION, NO_CONNECTION) : clientFault(ClientFaultKind.TIMEOUT, NO_ANSWER), status: null });
    }, 0);
  };

  // The journal's calls, as the journal sends them.
  mocked.sendDecisionStep.mockImplementation((operation, credential, input, callback) => {
    servers.sent.push([operation, credential, input as unknown as Record<string, unknown>]);
    const ledgerSide = (LEDGER_DECISIONS as readonly string[]).includes(operation);
    answer(operation as Operation, ledgerSide, input as unknown as Record<string, unknown>, ({ error, status }) =>
      callback({ error: error as never, status }),
    );
  });
  mocked.readDecisionStatuses.mockImplementation((token, email, callback) => {
    servers.sent.push(['getAuthorizedStatus', token, { email }]);
    rivalAt('getAuthorizedStatus');
    const how = next('getAuthorizedStatus');
    if (how === 'hang') return;
    const list: GrantStatusEntry[] = servers.grants.map((grant) => ({ ...grant }));
    setTimeout(() => {
      if (how === 'ok' || how === 'lose') callback(list, { error: null, status: 200 });
      else if (how === 'signedOut') callback(null, { error: { errorMessage: 'You are not signed in.' }, status: 401 });
      else callback(null, { error: new Error('Network request failed'), status: null });
    }, 0);
  });
  // The operations screens call themselves.
  const withChange = (operation: Operation) =>
    (mocked[operation as 'approveAccess'] as jest.Mock).mockImplementation(
      (credential: string, change: Record<string, unknown>, callback: (...args: unknown[]) => void) => {
        servers.sent.push([operation, credential, change]);
        const ledgerSide = (LEDGER_DECISIONS as readonly string[]).includes(operation);
        answer(operation, ledgerSide, change, ({ error }) => callback(error ? null : {}, change, error));
      },
    );
  ['approveAccess', 'insertAccess', 'revokeAccess', ...LEDGER_DECISIONS].forEach((operation) => withChange(operation as Operation));
  (['rejectAccess', 'removeDataAccess'] as const).forEach((operation) =>
    (mocked[operation] as jest.Mock).mockImplementation((token: string, change: Record<string, unknown>, callback: (...args: unknown[]) => void) => {
      servers.sent.push([operation, token, change]);
      answer(operation, false, change, ({ error }) => callback(error ? null : {}, error));
    }),
  );
  mocked.getAuthorizedStatus.mockImplementation((token, email, callback) => {
    servers.sent.push(['getAuthorizedStatus', token, { email }]);
    const list: GrantStatusEntry[] = servers.grants.map((grant) => ({ ...grant }));
    setTimeout(() => callback(list, null, email), 0);
  });
  return servers;
}

/** A decision as the journal keeps it: Alice's unfinished revoke of Bob, with nothing done yet, unless told otherwise. */
export function decisionFixture(changes: Partial<PendingDecision> = {}): PendingDecision {
  return {
    id: 'd',
    owner: 'alice@mail.com',
    kind: 'revoke',
    counterpart: { email: 'bob@mail.com', name: 'Bob' },
    steps: [],
    state: DecisionState.INTERRUPTED,
    reason: '',
    toldReason: '',
    basis: null,
    holder: '',
    until: 0,
    createdAt: 0,
    ...changes,
  };
}

/**
 * Lets the answers that are due arrive (each comes on a timer of its own), on the clock the test
 * runs on: the real one, or the test's own (its faked timers carry it), which each round moves by
 * the millisecond that a timer set to no delay waits.
 */
export async function letAnswersArrive(rounds = 40): Promise<void> {
  const onTestClock = 'clock' in setTimeout;
  for (let i = 0; i < rounds; i++) {
    if (onTestClock) await jest.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** In a screen test: the answers arrive and the screen takes them in. */
export async function screenTakesAnswers(): Promise<void> {
  await act(() => letAnswersArrive());
}
