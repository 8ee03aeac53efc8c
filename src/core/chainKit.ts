// The decision chains' shared test kit (not a test file itself): the mocked client's decision
// operations answer like two small servers, one account server and one ledger, whose state the
// tests read; any call can be made to fail, to lose its answer or to never answer.
import { act } from '@testing-library/react-native';

import { authorizeStatus, isCode } from './codes';
import type { GrantId, GrantStatusEntry } from './records';
import type * as client from './serviceClient';
import { clientFault, ClientFaultKind, NO_ANSWER, NO_CONNECTION } from './clientFault';

type Client = jest.Mocked<typeof client>;

export type Sent = [operation: string, credential: string, input: Record<string, unknown>];

/**
 * How the next call of an operation is answered: `ok`; `refuse` (the server's error record);
 * `drop` (no connection: nothing arrives); `lose` (it arrives and is applied, the answer is lost);
 * `hang` (it never answers, as when the app is killed while waiting; nothing arrives).
 */
export type Answer = 'ok' | 'refuse' | 'drop' | 'lose' | 'hang';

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

export type Grant = { id: GrantId; assetType: number; status: number };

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
  /** Categories on which the two servers disagree, for a counterpart of this participant type. */
  disagreements(party?: 'User' | 'Company'): number[];
};

/**
 * Scripts the decision operations of the mocked client; every answer arrives later, on its own.
 * `grants` is where the account server starts.
 */
export function twoServers(mocked: Client, grants: Grant[], ledger: string[] = []): Servers {
  const plan = new Map<Operation, Answer[]>();
  const servers: Servers = {
    sent: [],
    grants: grants.map((grant) => ({ ...grant })),
    ledger: new Set(ledger),
    answerNext: (operation, ...answers) => plan.set(operation, [...(plan.get(operation) ?? []), ...answers]),
    names: () => servers.sent.map(([name]) => name),
    disagreements: (party = 'User') => {
      const categories = party === 'User' ? [0, 1, 2, 3] : [0];
      return categories.filter((category) => {
        const grant = servers.grants.find((held) => held.assetType === category);
        return (grant !== undefined && standing(grant.status)) !== servers.ledger.has(`${party}:${category}`);
      });
    },
  };
  const next = (operation: Operation): Answer => plan.get(operation)?.shift() ?? 'ok';

  const setStatus = (ids: unknown[], status: (held: number) => number | null) =>
    servers.grants.forEach((grant) => {
      if (!ids.map(String).includes(String(grant.id))) return;
      const changed = status(grant.status);
      if (changed !== null) grant.status = changed;
    });
  const applyAccount = (operation: Operation, input: Record<string, unknown>) => {
    const ids = (input.idList as unknown[]) ?? [];
    if (operation === 'approveAccess') setStatus(ids, (held) => (standing(held) ? null : authorizeStatus.APPROVED));
    if (operation === 'rejectAccess') setStatus(ids, (held) => (held === authorizeStatus.PENDING ? authorizeStatus.REJECT : null));
    if (operation === 'revokeAccess') setStatus(ids, () => authorizeStatus.REVOKE);
    if (operation === 'removeDataAccess') setStatus(ids, (held) => (standing(held) ? authorizeStatus.REMOVED : null));
    if (operation === 'insertAccess') {
      for (const category of (input.assetList as number[]) ?? []) {
        const held = servers.grants.find((grant) => grant.assetType === category);
        if (held) held.status = standing(held.status) ? held.status : authorizeStatus.APPROVED;
        else servers.grants.push({ id: 900 + category, assetType: category, status: authorizeStatus.APPROVED });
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

  const answer = (operation: Operation, ledgerSide: boolean, input: Record<string, unknown>, deliver: (error: unknown) => void) => {
    const how = next(operation);
    if (how === 'hang') return;
    if (how === 'ok' || how === 'lose') (ledgerSide ? applyLedger : applyAccount)(operation, input);
    setTimeout(() => {
      if (how === 'ok') deliver(null);
      else if (how === 'refuse') deliver(ledgerSide ? { message: `${operation} refused` } : { errorMessage: `${operation} refused` });
      // What the client hands back for a lost connection and for an answer that came too late.
      else deliver(how === 'drop' ? clientFault(ClientFaultKind.NO_CONNECTION, NO_CONNECTION) : clientFault(ClientFaultKind.TIMEOUT, NO_ANSWER));
    }, 0);
  };

  const withChange = (operation: Operation) =>
    (mocked[operation as 'approveAccess'] as jest.Mock).mockImplementation(
      (credential: string, change: Record<string, unknown>, callback: (...args: unknown[]) => void) => {
        servers.sent.push([operation, credential, change]);
        const ledgerSide = (LEDGER_DECISIONS as readonly string[]).includes(operation);
        answer(operation, ledgerSide, change, (error) => callback(error ? null : {}, change, error));
      },
    );
  ['approveAccess', 'insertAccess', 'revokeAccess', ...LEDGER_DECISIONS].forEach((operation) => withChange(operation as Operation));
  (['rejectAccess', 'removeDataAccess'] as const).forEach((operation) =>
    (mocked[operation] as jest.Mock).mockImplementation((token: string, change: Record<string, unknown>, callback: (...args: unknown[]) => void) => {
      servers.sent.push([operation, token, change]);
      answer(operation, false, change, (error) => callback(error ? null : {}, error));
    }),
  );
  mocked.getAuthorizedStatus.mockImplementation((token, email, callback) => {
    servers.sent.push(['getAuthorizedStatus', token, { email }]);
    const how = next('getAuthorizedStatus');
    if (how === 'hang') return;
    const list: GrantStatusEntry[] = servers.grants.map((grant) => ({ ...grant }));
    setTimeout(() => (how === 'ok' || how === 'lose' ? callback(list, null, email) : callback(null, new Error('Network request failed'), email)), 0);
  });
  return servers;
}

/** Lets the answers that are due arrive (each comes on a timer of its own). */
export async function letAnswersArrive(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** In a screen test: the answers arrive and the screen takes them in. */
export async function screenTakesAnswers(): Promise<void> {
  await act(() => letAnswersArrive());
}
