/**
 * The decision journal: every decision that takes calls on both servers is written down on the
 * device before its first call, with which of its steps are done, and is worked until both
 * servers have it. A decision interrupted by a lost connection, a time-out, a closed app or a
 * restarted server is picked up again later (resumeDecisions) and finished.
 *
 * Rival decisions (the same person on another device, a newer decision on the same counterpart,
 * another account signing in on this device) are met so:
 * - a withdrawal withdraws on the ledger, revokes on the account server, then withdraws on the
 *   ledger again, so a grant that landed between is undone;
 * - a grant reads the account server's statuses before its first write (its basis) and again
 *   after its ledger steps, and withdraws on the ledger what no longer stands there;
 * - a pick-up compares the statuses with the basis: a grant that changed since is never sent
 *   again, and the person is told;
 * - decisions on one counterpart run one after another, in the order they were made, and a later
 *   decision never removes an unfinished withdrawal;
 * - a run works with the credentials of the account that made the decision only, and stops before
 *   its next call once another account is signed in.
 */
import { assetType, authorizeStatus, CATEGORY_ORDER, isCode, joinCategoryLabels, type AssetType } from '../client/codes';
import { withJournalLock } from './journalLock';
import type { AccessChange, ClientError, GrantId, GrantStatusEntry, LedgerAccessChange, LedgerAssetName } from '../client/records';
import { DECISION_LEASE_MS } from '../client/config';
import { SEALS, seal, unseal } from './journalSeal';
import { getStorageKey, readDecisionStatuses, sendDecisionStep, type StepAnswer, type StepOperation } from '../client/serviceClient';
import { DECISION_JOURNAL_KEY, DECISION_SEALED_KEY, DECISION_TOLD_KEY, deviceStore, StoreKey, type StoreKeyName } from '../client/sessionStore';
import { readStored } from '../client/stored';

// ---- Records ----

export const DecisionKind = {
  APPROVE: 'approve',
  INSERT: 'insert',
  REVOKE: 'revoke',
  REVOKE_CATEGORIES: 'revokeCategories',
  REMOVE: 'remove',
} as const;
export type DecisionKindName = (typeof DecisionKind)[keyof typeof DecisionKind];

/** The account server's side of a decision. */
export type AccountStep = {
  server: 'account';
  op: 'approve' | 'insert' | 'revoke' | 'remove';
  ids: GrantId[];
  /** The category an approval or a one-category revoke concerns; the categories an insert grants. */
  categories: AssetType[];
  done: boolean;
};

/** One authorisation on the ledger, granted or withdrawn. */
export type LedgerStep = {
  server: 'ledger';
  op: 'grant' | 'withdraw';
  category: AssetType;
  party: 'User' | 'Company';
  access: 'READ' | 'WRITE';
  done: boolean;
};

/** A grant's last step: the account server's statuses read again, and the ledger's grants of what no longer stands there withdrawn. */
export type CheckStep = { server: 'check'; done: boolean };

export type DecisionStep = AccountStep | LedgerStep | CheckStep;

export const DecisionState = {
  /** Being worked, or written down and not yet started. */
  RUNNING: 'running',
  /** Stopped by a lost connection, a time-out, a closed app or an ended session: it goes on by itself. */
  INTERRUPTED: 'interrupted',
  /** A server refused a step after others were done: the user is told why and can retry or dismiss it. */
  REFUSED: 'refused',
} as const;
export type DecisionStateName = (typeof DecisionState)[keyof typeof DecisionState];

/** A grant's status and version as the account server held it when the decision was made. */
export type BasisEntry = { status: number; version: number | null };
/** By category; a category without a grant then is absent. */
export type Basis = Record<string, BasisEntry>;

export type PendingDecision = {
  id: string;
  /** The signed-in user who decided (their email, in lower case). */
  owner: string;
  kind: DecisionKindName;
  counterpart: { email: string; name: string };
  steps: DecisionStep[];
  state: DecisionStateName;
  /** Why it stopped, in words, when it stopped. */
  reason: string;
  /** The refusal the person was last told of, so that automatic pick-ups do not tell it again. */
  toldReason: string;
  /** The statuses before the first write; null until read. */
  basis: Basis | null;
  /** The app instance working it and until when (ms): another instance leaves it alone meanwhile. */
  holder: string;
  until: number;
  createdAt: number;
};

export type DecisionDraft = Pick<PendingDecision, 'kind' | 'counterpart' | 'steps'>;

/**
 * How a run ended. `kept`: the decision stays written down, to be finished later or retried.
 * `note`: what the person is told besides the plain ending. `sessionEnded`: the account server
 * no longer takes the session. `ownerGone`: another account is signed in now; nothing is told.
 * `repeated`: a refusal already told, met again by an automatic pick-up.
 */
export type DecisionOutcome =
  | { ok: true; skipped: boolean; note?: string }
  | {
      ok: false;
      server: 'account' | 'ledger';
      error: ClientError | null;
      interrupted: boolean;
      kept: boolean;
      sessionEnded?: boolean;
      ownerGone?: boolean;
      repeated?: boolean;
    };

// ---- What the person is told ----

export const ALREADY_DECIDED = 'This request was already decided on another device.';
export const SESSION_ENDED = 'Your session has ended. Sign in again to finish your decisions.';
export const notGranted = (name: string) => `Access was not granted to ${name}: the decision was changed on another device meanwhile.`;
export const earlierUnfinished = (name: string) =>
  `An earlier decision about ${name} is not finished yet. It finishes first; please decide again once it has.`;
export const ALSO_WITHDREW = 'This also withdrew access given since on another device.';
export const STILL_STANDS = 'Access given again since on another device still stands.';
export const PARTLY_GRANTED = 'What was changed on another device meanwhile was left as it is.';
export const withdrawnElsewhere = (name: string, categories: readonly number[]) =>
  `The access you gave ${name} (${joinCategoryLabels([...categories])}) was withdrawn on another device.`;

// ---- Settings ----

const LEASE_MS = DECISION_LEASE_MS;
// Renewed well before it runs out.
const RENEW_MS = LEASE_MS / 4;
const RETRY_FIRST_MS = 3_000;
const RETRY_MOST_MS = 30_000;
/** How long a grant told as given is checked again for a withdrawal made on another device. */
const TOLD_KEEP_MS = 24 * 60 * 60 * 1000;
const HTTP_UNAUTHORIZED = 401;
/** How the account server refuses a decision on a request already decided elsewhere. */
const HTTP_CONFLICT = 409;

const STANDING = [authorizeStatus.APPROVED, authorizeStatus.HIDE, authorizeStatus.REQUEST_REMOVE, authorizeStatus.REQUESTREMOVEANDHIDE];

/** Whether a status lets the counterpart see the category. */
export function isStanding(status: unknown): boolean {
  return STANDING.some((member) => isCode(status, member));
}

const LEDGER_ASSET: Record<Exclude<AssetType, typeof assetType.PERSONAL>, LedgerAssetName> = {
  [assetType.MEDICAL]: 'Health',
  [assetType.EDUCATION]: 'Education',
  [assetType.FINANCIAL]: 'Financial',
};

// ---- The stored journal ----

const newInstanceId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
let instanceId = newInstanceId();
let clock: () => number = () => Date.now();

let known: PendingDecision[] = [];
// The signed-in user as last read, so that the cards show only their own decisions.
let knownOwner = '';
const listeners = new Set<() => void>();

function publish(entries: PendingDecision[]): void {
  known = entries;
  listeners.forEach((listener) => listener());
}

/** The decisions this instance last read or wrote; for drawing, not for deciding. */
export function journalSnapshot(): readonly PendingDecision[] {
  return known;
}

export function subscribeJournal(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isGrantId = (value: unknown): value is GrantId => typeof value === 'string' || typeof value === 'number';
const CATEGORIES: readonly number[] = CATEGORY_ORDER;
const isCategory = (value: unknown): value is AssetType => typeof value === 'number' && CATEGORIES.includes(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function readStep(value: unknown): DecisionStep | null {
  if (!isRecord(value) || typeof value.done !== 'boolean') return null;
  const step = value;
  if (step.server === 'check') return { server: 'check', done: value.done };
  if (step.server === 'account') {
    if (!['approve', 'insert', 'revoke', 'remove'].includes(step.op as string)) return null;
    if (!Array.isArray(step.ids) || !step.ids.every(isGrantId)) return null;
    if (!Array.isArray(step.categories) || !step.categories.every(isCategory)) return null;
    return { server: 'account', op: step.op as AccountStep['op'], ids: step.ids, categories: step.categories, done: value.done };
  }
  if (step.server === 'ledger') {
    if ((step.op !== 'grant' && step.op !== 'withdraw') || !isCategory(step.category)) return null;
    if ((step.party !== 'User' && step.party !== 'Company') || (step.access !== 'READ' && step.access !== 'WRITE')) return null;
    return { server: 'ledger', op: step.op, category: step.category, party: step.party, access: step.access, done: value.done };
  }
  return null;
}

function readBasis(value: unknown): Basis | null {
  if (!isRecord(value)) return null;
  const basis: Basis = {};
  for (const [category, held] of Object.entries(value)) {
    if (!isRecord(held) || typeof held.status !== 'number') continue;
    basis[category] = { status: held.status, version: typeof held.version === 'number' ? held.version : null };
  }
  return basis;
}

// What the store holds is checked like a server's answer: an entry that cannot be read is dropped.
function readEntry(value: unknown): PendingDecision | null {
  if (!isRecord(value)) return null;
  const entry = value;
  const kinds: readonly string[] = Object.values(DecisionKind);
  const states: readonly string[] = Object.values(DecisionState);
  const counterpart = entry.counterpart;
  if (!isText(entry.id) || !isText(entry.owner) || !kinds.includes(entry.kind as string) || !states.includes(entry.state as string)) return null;
  if (!isRecord(counterpart) || !isText(counterpart.email) || !isText(counterpart.name)) return null;
  if (!Array.isArray(entry.steps)) return null;
  const steps = entry.steps.map(readStep);
  if (steps.some((step) => step === null)) return null;
  return {
    id: entry.id,
    owner: entry.owner,
    kind: entry.kind as DecisionKindName,
    counterpart: { email: counterpart.email, name: counterpart.name },
    steps: steps as DecisionStep[],
    state: entry.state as DecisionStateName,
    reason: isText(entry.reason) ? entry.reason : '',
    toldReason: isText(entry.toldReason) ? entry.toldReason : '',
    basis: readBasis(entry.basis),
    holder: isText(entry.holder) ? entry.holder : '',
    until: typeof entry.until === 'number' ? entry.until : 0,
    createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : 0,
  };
}

async function readJson(key: StoreKeyName): Promise<unknown[]> {
  const text = await deviceStore.read(key).catch(() => null);
  try {
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

async function loadAll(): Promise<PendingDecision[]> {
  const entries = (await readJson(DECISION_JOURNAL_KEY)).map(readEntry).filter((entry): entry is PendingDecision => entry !== null);
  publish(entries);
  return entries;
}

async function saveAll(entries: PendingDecision[]): Promise<void> {
  publish(entries);
  if (entries.length === 0) await deviceStore.remove(DECISION_JOURNAL_KEY);
  else await deviceStore.write(DECISION_JOURNAL_KEY, JSON.stringify(entries));
}

/** Changes the stored journal under the lock; `change` gets the entries as stored now. */
function updateJournal<T>(change: (entries: PendingDecision[]) => { entries: PendingDecision[]; value: T }): Promise<T> {
  return withJournalLock(async () => {
    const { entries, value } = change(await loadAll());
    await saveAll(entries).catch(() => undefined);
    return value;
  });
}

function replaceEntry(entry: PendingDecision): Promise<void> {
  return updateJournal((entries) => ({ entries: entries.map((held) => (held.id === entry.id ? entry : held)), value: undefined }));
}

function dropEntry(id: string): Promise<void> {
  return updateJournal((entries) => ({ entries: entries.filter((held) => held.id !== id), value: undefined }));
}

const ownKeyOf = (email: string) => email.trim().toLowerCase();

/** The owner key of an email; a signed-in one also becomes the owner whose cards are drawn. */
const ownerKey = (email: string) => {
  const key = ownKeyOf(email);
  if (key !== '') knownOwner = key;
  return key;
};

// ---- The session a run works with ----

/** The signed-in account a run belongs to: its token and its owner key, taken when the run starts. */
type Session = { token: string; owner: string };

async function currentSession(): Promise<Session> {
  const token = await readStored(StoreKey.APP_ACCESS_TOKEN);
  const owner = ownerKey(await readStored(StoreKey.USER_EMAIL));
  return { token, owner };
}

/** Thrown inside a run when another account (or nobody) is signed in now: the run stops before its next call. */
const OWNER_GONE = Symbol('owner gone');

async function stillSignedIn(session: Session): Promise<void> {
  const now = await currentSession();
  if (now.token !== session.token || now.owner !== session.owner) throw OWNER_GONE;
}

// ---- Running steps ----

function sendAccountStep(entry: PendingDecision, step: AccountStep, session: Session): Promise<StepAnswer> {
  return new Promise<StepAnswer>((resolve) => {
    const email = entry.counterpart.email;
    const change: AccessChange & { assetType?: AssetType } = { requestedEmail: email, idList: [...step.ids] };
    const operation: Record<AccountStep['op'], StepOperation> = {
      approve: 'approveAccess',
      insert: 'insertAccess',
      revoke: 'revokeAccess',
      remove: 'removeDataAccess',
    };
    if (step.op === 'insert') {
      change.idList = [];
      change.assetList = [...step.categories];
    }
    if ((step.op === 'approve' || step.op === 'revoke') && step.categories.length === 1) change.assetType = step.categories[0];
    sendDecisionStep(operation[step.op], session.token, change, resolve);
  });
}

type LedgerChange = LedgerAccessChange & { assetTypeIndex: AssetType };

function sendLedgerStep(entry: PendingDecision, step: Pick<LedgerStep, 'op' | 'category' | 'party' | 'access'>, session: Session): Promise<StepAnswer> {
  // The own email and the cookie are read afresh before every ledger call, in that order.
  return readStored(StoreKey.USER_EMAIL).then((ownEmail) =>
    readStored(StoreKey.APP_COOKIES).then(
      (cookie) =>
        new Promise<StepAnswer>((resolve) => {
          if (ownKeyOf(ownEmail) !== session.owner) throw OWNER_GONE;
          const change: LedgerChange = {
            email: ownEmail,
            requestedEmail: entry.counterpart.email,
            userType: step.party,
            readWrite: step.access,
            assetTypeIndex: step.category,
            assetType: step.category === assetType.PERSONAL ? 'User' : LEDGER_ASSET[step.category],
          };
          const personal = step.category === assetType.PERSONAL;
          const operation: StepOperation =
            step.op === 'grant'
              ? personal
                ? 'approvePersonalAccessBlockchain'
                : 'approveGeneralAccessBlockchain'
              : personal
                ? 'revokeUserAccessBlockchain'
                : 'revokeGeneralAccessBlockchain';
          sendDecisionStep(operation, cookie, change, resolve);
        }),
    ),
  );
}

type Statuses = { list: GrantStatusEntry[] | null; answer: StepAnswer };

/** The grants given to `email`, read with the run's session once it is still the signed-in one. */
async function statusesOf(email: string, session: Session): Promise<Statuses> {
  await stillSignedIn(session);
  return new Promise((resolve) => readDecisionStatuses(session.token, email, (list, answer) => resolve({ list, answer })));
}

/**
 * A failure the client met on its own (no answer in time, no connection, an answer it could not
 * read, a server fault): the step may or may not have arrived, and sending it again later is how
 * it finishes. A server's refusal comes as its own error record instead.
 */
export function isInterruption(error: ClientError | null): boolean {
  return error instanceof Error;
}

/** The words of a failure, for a card or an alert. */
export function failureText(error: ClientError | null): string {
  if (error === null) return '';
  if (typeof error === 'string') return error;
  if ('errorMessage' in error && typeof error.errorMessage === 'string') return error.errorMessage;
  if ('message' in error && typeof error.message === 'string') return error.message;
  return '';
}

// ---- Statuses and the basis ----

type Current = { byId: Map<string, GrantStatusEntry>; byCategory: Map<number, GrantStatusEntry> };

function current(statuses: GrantStatusEntry[]): Current {
  const byId = new Map<string, GrantStatusEntry>();
  const byCategory = new Map<number, GrantStatusEntry>();
  for (const entry of statuses) {
    byId.set(String(entry.id), entry);
    // The grant of a category is the first one listed for it.
    if (!byCategory.has(entry.assetType)) byCategory.set(entry.assetType, entry);
  }
  return { byId, byCategory };
}

function basisOf(statuses: GrantStatusEntry[]): Basis {
  const basis: Basis = {};
  current(statuses).byCategory.forEach((entry, category) => {
    basis[String(category)] = { status: entry.status, version: typeof entry.version === 'number' ? entry.version : null };
  });
  return basis;
}

/** Whether a grant is as it was when the decision was made: nothing of this decision, nor of any other, reached it since. */
function untouched(now: GrantStatusEntry | undefined, before: BasisEntry | undefined): boolean {
  if (now === undefined || before === undefined) return now === undefined && before === undefined;
  if (before.version !== null && typeof now.version === 'number') return now.version === before.version;
  return now.status === before.status;
}

/** Whether the grant stands as this decision's own account step left it: standing, changed once since the basis. */
function leftByThis(now: GrantStatusEntry | undefined, before: BasisEntry | undefined): boolean {
  if (now === undefined || !isStanding(now.status)) return false;
  if (before !== undefined && isStanding(before.status)) return untouched(now, before);
  if (before === undefined || before.version === null || typeof now.version !== 'number') return true;
  return now.version === before.version + 1;
}

const WITHDRAWALS: readonly DecisionKindName[] = [DecisionKind.REVOKE, DecisionKind.REVOKE_CATEGORIES, DecisionKind.REMOVE];

export function isWithdrawal(kind: DecisionKindName): boolean {
  return WITHDRAWALS.includes(kind);
}

/** What a pick-up does with each step: send it, count it done, or leave it (changed elsewhere). */
export type Reconciled = {
  steps: DecisionStep[];
  skipped: boolean[];
  note: string;
  /** A grant's categories decided otherwise elsewhere meanwhile. */
  away: AssetType[];
  /** Whether nothing of a grant is left to grant: every category changed away. */
  changedAway: boolean;
};

/** The categories an account step covers, with a whole-counterpart step covering every category. */
const coveredBy = (step: AccountStep, category: AssetType) => step.categories.length === 0 || step.categories.includes(category);

/**
 * Brings a decision's steps in line with what the account server holds now, against its basis.
 *
 * A grant: a category as it was at the basis was not reached, so its steps are sent; one standing
 * as this decision left it is done on the account server and goes on to the ledger; one changed
 * otherwise was decided elsewhere meanwhile, and nothing more is sent for it.
 *
 * A withdrawal fails closed: an account step is done only when every grant it names is listed and
 * no longer stands; otherwise it and every ledger withdrawal are sent again, and when a grant stands
 * again after having changed since the basis, the person is told that a newer grant went too. Once
 * the account step is done, a category granted again since by a later decision is left to it.
 */
export function reconcile(entry: PendingDecision, statuses: GrantStatusEntry[]): Reconciled {
  const { byId, byCategory } = current(statuses);
  const steps = entry.steps.map((step) => ({ ...step }));
  const skipped = steps.map(() => false);
  const basis = entry.basis ?? {};
  const before = (category: number) => basis[String(category)];

  if (isWithdrawal(entry.kind)) {
    let note = '';
    const resend = new Set<AccountStep>();
    steps.forEach((step) => {
      if (step.server !== 'account' || step.done) return;
      const listed = step.ids.map((id) => byId.get(String(id)));
      if (listed.every((grant) => grant !== undefined && !isStanding(grant.status))) {
        step.done = true;
        return;
      }
      resend.add(step);
      const newer = listed.some((grant) => grant !== undefined && isStanding(grant.status) && !untouched(grant, before(grant.assetType)));
      if (newer && entry.basis !== null) note = ALSO_WITHDREW;
    });
    steps.forEach((step, index) => {
      if (step.server !== 'ledger') return;
      const owner = steps.find((held): held is AccountStep => held.server === 'account' && coveredBy(held, step.category));
      if (owner !== undefined && resend.has(owner)) {
        step.done = false;
        return;
      }
      if (step.done) return;
      if (owner?.done && isStanding(byCategory.get(step.category)?.status)) {
        // Withdrawn on the account server, then granted again by a later decision.
        skipped[index] = true;
        if (note === '') note = STILL_STANDS;
      }
    });
    return { steps, skipped, note, away: [], changedAway: false };
  }

  // Written before grants kept a basis: a grant not reached yet is one still pending (or, for an
  // organisation's insert, one not standing).
  const notReached = (step: AccountStep, category: AssetType): boolean => {
    const now = byCategory.get(category);
    if (entry.basis !== null) return untouched(now, before(category));
    return now === undefined || (!isStanding(now.status) && (step.op === 'insert' || isCode(now.status, authorizeStatus.PENDING)));
  };
  const away: AssetType[] = [];
  let elsewhereStanding = false;
  let leaving = false;
  let granted = false;
  steps.forEach((step, index) => {
    if (step.server === 'account') {
      const verdicts = step.categories.map((category) => {
        if (leftByThis(byCategory.get(category), before(category))) return 'done';
        if (!step.done && notReached(step, category)) return 'send';
        return isStanding(byCategory.get(category)?.status) ? 'standing' : 'away';
      });
      leaving = false;
      if (verdicts.every((verdict) => verdict === 'done')) step.done = true;
      else if (verdicts.every((verdict) => verdict === 'send')) step.done = false;
      else {
        leaving = true;
        skipped[index] = !step.done;
        step.categories.forEach((category, at) => {
          if (verdicts[at] === 'away') away.push(category);
          if (verdicts[at] === 'standing') elsewhereStanding = true;
        });
      }
      if (!leaving) granted = true;
      return;
    }
    if (step.server === 'ledger' && leaving && !step.done) skipped[index] = true;
  });
  const note = granted && (away.length > 0 || elsewhereStanding) ? PARTLY_GRANTED : '';
  // The check still runs where a ledger grant may have gone out for a category changed away since.
  const anyAccountDone = steps.some((step) => step.server === 'account' && step.done);
  if (!granted && (!anyAccountDone || away.length === 0)) {
    steps.forEach((step, index) => {
      if (step.server === 'check') skipped[index] = true;
    });
  }
  return { steps, skipped, note, away, changedAway: !granted && away.length > 0 };
}

/** An approval of a grant that is neither pending nor standing any more was decided elsewhere. */
function decidedElsewhere(entry: PendingDecision, basis: Basis): boolean {
  if (entry.kind !== DecisionKind.APPROVE) return false;
  return entry.steps.some((step) =>
    step.server === 'account'
      ? step.categories.some((category) => {
          const held = basis[String(category)];
          return held === undefined || (held.status !== authorizeStatus.PENDING && !isStanding(held.status));
        })
      : false,
  );
}

// ---- The runner ----

const running = new Set<string>();
// Decisions this instance has taken and works next, once their lane is free: no pass or other
// decision of this instance takes them meanwhile.
const waiting = new Set<string>();
/** Whether this instance works the decision now or has taken it to work next. */
const takenHere = (id: string) => running.has(id) || waiting.has(id);
const renewals = new Set<ReturnType<typeof setInterval>>();

function renewLease(entry: PendingDecision): PendingDecision {
  return { ...entry, holder: instanceId, until: clock() + LEASE_MS };
}

/** Only the lease of an entry this instance still works: a stopped entry stays as it was written. */
function renewStoredLease(id: string): Promise<void> {
  return updateJournal((entries) => ({
    entries: entries.map((held) =>
      held.id === id && running.has(id) && held.holder === instanceId && held.state === DecisionState.RUNNING
        ? { ...held, until: clock() + LEASE_MS }
        : held,
    ),
    value: undefined,
  }));
}

const sessionEndedListeners = new Set<() => void>();

/** Told when the account server refused a decision's call because the session ended (401). */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

type StepFailure = { server: 'account' | 'ledger'; answer: StepAnswer };

/** The grant's last step: reads the statuses and withdraws on the ledger what no longer stands. */
async function runCheck(entry: PendingDecision, session: Session): Promise<{ failure: StepFailure | null; withdrew: AssetType[] }> {
  const { list, answer } = await statusesOf(entry.counterpart.email, session);
  if (list === null) return { failure: { server: 'account', answer }, withdrew: [] };
  const { byCategory } = current(list);
  const withdrew: AssetType[] = [];
  let accountDone = false;
  for (const step of entry.steps) {
    if (step.server === 'account') accountDone = step.done;
    // A ledger grant may have gone out only once the account step before it was done.
    if (step.server !== 'ledger' || step.op !== 'grant' || !accountDone || isStanding(byCategory.get(step.category)?.status)) continue;
    await stillSignedIn(session);
    const undo = await sendLedgerStep(entry, { ...step, op: 'withdraw' }, session);
    if (undo.error !== null) return { failure: { server: 'ledger', answer: undo }, withdrew };
    withdrew.push(step.category);
  }
  return { failure: null, withdrew };
}

/** Works a decision's remaining steps in order, writing each step down as done once it is. */
async function work(start: PendingDecision, pickedUp: boolean, session: Session, explicit = false): Promise<DecisionOutcome> {
  let entry = start;
  running.add(entry.id);
  const renew = setInterval(() => void renewStoredLease(start.id), RENEW_MS);
  renewals.add(renew);
  const granting = !isWithdrawal(entry.kind);
  const name = entry.counterpart.name || entry.counterpart.email;
  try {
    let skipped = entry.steps.map(() => false);
    let note = '';
    let changedAway = false;
    let away: AssetType[] = [];
    if (pickedUp) {
      const { list, answer } = await statusesOf(entry.counterpart.email, session);
      if (list === null) return await stop(entry, 'account', answer, { pickedUp, explicit });
      ({ steps: entry.steps, skipped, note, changedAway, away } = reconcile(entry, list));
    } else if (granting && entry.basis === null) {
      // The basis: read before the first write, so a pick-up can tell what changed since.
      const { list, answer } = await statusesOf(entry.counterpart.email, session);
      if (list === null) return await stop(entry, 'account', answer, { pickedUp, explicit });
      const basis = basisOf(list);
      if (decidedElsewhere(entry, basis)) {
        await dropEntry(entry.id);
        return { ok: false, server: 'account', error: { errorMessage: ALREADY_DECIDED }, interrupted: false, kept: false };
      }
      entry = { ...entry, basis };
      await replaceEntry(entry);
    }
    let sentAny = false;
    let withdrewOnCheck = false;
    for (let index = 0; index < entry.steps.length; index++) {
      const step = entry.steps[index];
      if (step.done || skipped[index]) continue;
      entry = renewLease({ ...entry, state: DecisionState.RUNNING });
      if (step.server === 'account' && !granting && entry.basis === null) {
        // A withdrawal's basis, just before its account step: a pick-up can then tell a newer grant from this one.
        const { list } = await statusesOf(entry.counterpart.email, session);
        if (list !== null) {
          entry = { ...entry, basis: basisOf(list) };
          await replaceEntry(entry);
        }
      }
      await stillSignedIn(session);
      let failure: StepFailure | null = null;
      if (step.server === 'check') {
        const checked = await runCheck(entry, session);
        failure = checked.failure;
        // Withdrawing what was already known to be changed away tells nothing new.
        withdrewOnCheck = checked.withdrew.some((category) => !away.includes(category));
      } else {
        const answer = step.server === 'account' ? await sendAccountStep(entry, step, session) : await sendLedgerStep(entry, step, session);
        if (answer.error !== null) failure = { server: step.server, answer };
        if (failure !== null && step.server === 'account' && step.op === 'approve' && answer.status === HTTP_CONFLICT) {
          // Decided on another device meanwhile: this category is left to that decision, the others go on.
          away = [...away, ...step.categories];
          for (let at = index + 1; at < entry.steps.length && entry.steps[at].server === 'ledger'; at++) skipped[at] = true;
          continue;
        }
      }
      if (failure !== null) return await stop(entry, failure.server, failure.answer, { pickedUp, explicit });
      sentAny = true;
      entry = { ...entry, steps: entry.steps.map((held, at) => (at === index ? { ...held, done: true } : held)) };
      await replaceEntry(entry);
    }
    await dropEntry(entry.id);
    const grantedAny = entry.steps.some((step) => step.server === 'account' && step.done);
    if (withdrewOnCheck || changedAway || (granting && !grantedAny && away.length > 0)) {
      return { ok: false, server: 'account', error: { errorMessage: notGranted(name) }, interrupted: false, kept: false };
    }
    if (granting && away.length > 0 && note === '') note = PARTLY_GRANTED;
    if (granting) await rememberTold(entry);
    else await forgetTold(entry.owner, entry.counterpart.email);
    return { ok: true, skipped: !sentAny && skipped.some(Boolean), ...(note === '' ? {} : { note }) };
  } catch (thrown) {
    if (thrown !== OWNER_GONE) throw thrown;
    // Another account is signed in: the entry waits for its owner, untold.
    await replaceEntry({ ...entry, state: DecisionState.INTERRUPTED, holder: '', until: 0 });
    return { ok: false, server: 'account', error: null, interrupted: true, kept: true, ownerGone: true };
  } finally {
    clearInterval(renew);
    renewals.delete(renew);
    running.delete(entry.id);
  }
}

async function stop(
  entry: PendingDecision,
  server: 'account' | 'ledger',
  answer: StepAnswer,
  { pickedUp, explicit }: { pickedUp: boolean; explicit: boolean },
): Promise<DecisionOutcome> {
  const { error } = answer;
  const sessionEnded = server === 'account' && answer.status === HTTP_UNAUTHORIZED;
  const interrupted = sessionEnded || isInterruption(error);
  const nothingSent = entry.steps.every((step) => !step.done);
  // A first run stopped before anything was written anywhere has nothing to finish; a grant whose
  // basis could not be read is not kept either, since a later pick-up could not tell what changed.
  if (!pickedUp && nothingSent && (!interrupted || (!isWithdrawal(entry.kind) && entry.basis === null))) {
    await dropEntry(entry.id);
    if (sessionEnded) sessionEndedListeners.forEach((listener) => listener());
    return { ok: false, server, error, interrupted: false, kept: false, ...(sessionEnded ? { sessionEnded } : {}) };
  }
  const reason = sessionEnded ? SESSION_ENDED : failureText(error);
  const state = interrupted ? DecisionState.INTERRUPTED : DecisionState.REFUSED;
  const repeated = !interrupted && !explicit && pickedUp && entry.toldReason === reason;
  // Released at once, so the next pick-up need not wait for the lease to run out.
  await replaceEntry({ ...entry, state, reason, toldReason: interrupted ? entry.toldReason : reason, holder: '', until: 0 });
  if (sessionEnded) sessionEndedListeners.forEach((listener) => listener());
  else if (interrupted) scheduleRetry();
  return {
    ok: false,
    server,
    error: sessionEnded ? { errorMessage: SESSION_ENDED } : error,
    interrupted,
    kept: true,
    ...(sessionEnded ? { sessionEnded } : {}),
    ...(repeated ? { repeated } : {}),
  };
}

// ---- One counterpart at a time ----

const lanes = new Map<string, Promise<unknown>>();
const laneKey = (owner: string, email: string) => `${owner}\n${email.trim().toLowerCase()}`;

/** Runs `work` after every earlier run on the same counterpart has ended. */
function inLane<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (lanes.get(key) ?? Promise.resolve()).then(work);
  const tail = run.catch(() => undefined);
  lanes.set(key, tail);
  void tail.then(() => {
    if (lanes.get(key) === tail) lanes.delete(key);
  });
  return run;
}

function sameCounterpart(a: PendingDecision, b: PendingDecision): boolean {
  return a.owner === b.owner && a.counterpart.email.toLowerCase() === b.counterpart.email.toLowerCase();
}

const newId = () => `${clock().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** Whether an entry is free for this instance to work now. */
const free = (entry: PendingDecision, now: number) => !takenHere(entry.id) && (entry.holder === '' || entry.holder === instanceId || entry.until <= now);

/**
 * Writes a decision down, then works it, after any unfinished earlier decision on the same
 * counterpart: an earlier withdrawal always finishes first; an earlier grant gives way to a newer
 * withdrawal (which withdraws what it granted). `done` gets the outcome once the run ends; it is
 * not called when another account is signed in by then, or when the session ended (the person is
 * asked to sign in again instead).
 */
export function startDecision(draft: DecisionDraft, done: (outcome: DecisionOutcome) => void): void {
  void currentSession().then(async (session) => {
    const entry: PendingDecision = renewLease({
      id: newId(),
      owner: session.owner,
      kind: draft.kind,
      counterpart: { ...draft.counterpart },
      steps: draft.steps.map((step) => ({ ...step, done: false })),
      state: DecisionState.RUNNING,
      reason: '',
      toldReason: '',
      basis: null,
      holder: instanceId,
      until: 0,
      createdAt: clock(),
    });
    waiting.add(entry.id);
    let outcome: DecisionOutcome;
    try {
      await updateJournal((entries) => ({ entries: [...entries, entry], value: undefined })).catch(() => undefined);
      outcome = await inLane(laneKey(entry.owner, entry.counterpart.email), () => afterEarlier(entry, session));
    } finally {
      waiting.delete(entry.id);
    }
    if (outcome.ok || (!outcome.ownerGone && !outcome.sessionEnded)) done(outcome);
  });
}

async function afterEarlier(entry: PendingDecision, session: Session): Promise<DecisionOutcome> {
  const name = entry.counterpart.name || entry.counterpart.email;
  const now = clock();
  const earlier = await updateJournal((entries) => {
    const before = entries.filter((held) => held.id !== entry.id && sameCounterpart(held, entry) && held.createdAt <= entry.createdAt);
    // A newer withdrawal takes the place of an unfinished grant: it withdraws what that one granted.
    const superseded = isWithdrawal(entry.kind) ? before.filter((held) => !isWithdrawal(held.kind) && free(held, now)) : [];
    const rest = entries.filter((held) => !superseded.includes(held));
    return { entries: rest, value: before.filter((held) => !superseded.includes(held)) };
  });
  let unfinished = false;
  for (const held of earlier) {
    if (!free(held, clock())) {
      unfinished = true;
      continue;
    }
    const claimed = renewLease(held);
    waiting.add(held.id);
    let outcome: DecisionOutcome;
    try {
      await replaceEntry(claimed);
      outcome = await work(claimed, true, session);
    } finally {
      waiting.delete(held.id);
    }
    settle(claimed, outcome);
    if (!outcome.ok && outcome.kept) unfinished = true;
    if (!outcome.ok && outcome.ownerGone) return outcome;
  }
  if (!unfinished) return work(entry, false, session);
  if (!isWithdrawal(entry.kind)) {
    await dropEntry(entry.id);
    return { ok: false, server: 'account', error: { errorMessage: earlierUnfinished(name) }, interrupted: false, kept: false };
  }
  // A withdrawal waits its turn, written down: it runs once the earlier one has finished.
  await replaceEntry({ ...entry, state: DecisionState.INTERRUPTED, reason: earlierUnfinished(name), holder: '', until: 0 });
  scheduleRetry();
  return { ok: false, server: 'account', error: null, interrupted: true, kept: true };
}

// ---- Grants told as given, checked again ----

type Told = { owner: string; email: string; name: string; categories: number[]; at: number };

function readTold(value: unknown): Told | null {
  if (!isRecord(value) || !isText(value.owner) || !isText(value.email) || !isText(value.name) || typeof value.at !== 'number') return null;
  if (!Array.isArray(value.categories) || !value.categories.every(isCategory)) return null;
  return { owner: value.owner, email: value.email, name: value.name, categories: value.categories, at: value.at };
}

function updateTold(change: (held: Told[]) => Told[]): Promise<void> {
  return withJournalLock(async () => {
    const held = (await readJson(DECISION_TOLD_KEY)).map(readTold).filter((told): told is Told => told !== null);
    const next = change(held.filter((told) => clock() - told.at < TOLD_KEEP_MS));
    if (next.length === 0) await deviceStore.remove(DECISION_TOLD_KEY).catch(() => undefined);
    else await deviceStore.write(DECISION_TOLD_KEY, JSON.stringify(next)).catch(() => undefined);
  });
}

const sameTold = (told: Told, owner: string, email: string) => told.owner === owner && told.email.toLowerCase() === email.toLowerCase();

function rememberTold(entry: PendingDecision): Promise<void> {
  const categories = [
    ...new Set(entry.steps.flatMap((step) => (step.server === 'account' ? step.categories : []))),
  ].filter((category) => entry.kind !== DecisionKind.INSERT || category === assetType.MEDICAL || category === assetType.PERSONAL);
  const told: Told = { owner: entry.owner, email: entry.counterpart.email, name: entry.counterpart.name, categories, at: clock() };
  return updateTold((held) => [...held.filter((other) => !sameTold(other, entry.owner, told.email)), told]);
}

function forgetTold(owner: string, email: string): Promise<void> {
  return updateTold((held) => held.filter((told) => !sameTold(told, owner, email)));
}

const toldListeners = new Set<(message: string) => void>();

/** Told when a grant this device said was given no longer stands: another device withdrew it. */
export function onToldWithdrawn(listener: (message: string) => void): () => void {
  toldListeners.add(listener);
  return () => toldListeners.delete(listener);
}

/** Reads again the grants told as given before `since` (those told during this pass were just read). */
async function checkTold(session: Session, since: number): Promise<void> {
  const held = (await readJson(DECISION_TOLD_KEY))
    .map(readTold)
    .filter((told): told is Told => told !== null && told.owner === session.owner && told.at < since);
  for (const told of held) {
    if (known.some((entry) => entry.owner === told.owner && entry.counterpart.email.toLowerCase() === told.email.toLowerCase())) continue;
    const { list } = await statusesOf(told.email, session);
    if (list === null) continue;
    const { byCategory } = current(list);
    const gone = told.categories.filter((category) => !isStanding(byCategory.get(category)?.status));
    if (gone.length === 0) continue;
    await forgetTold(told.owner, told.email);
    const message = withdrawnElsewhere(told.name || told.email, gone);
    toldListeners.forEach((listener) => listener(message));
  }
}

// ---- Kept sealed while signed out (the web) ----

// The signed-in account's storage key, held in memory only: fetched once signed in, so that a
// sign-out whose session has already ended can still seal.
let storageKey: { owner: string; key: string } | null = null;

function keyOf(session: Session): Promise<string | null> {
  if (storageKey !== null && storageKey.owner === session.owner) return Promise.resolve(storageKey.key);
  if (session.token === '') return Promise.resolve(null);
  return new Promise((resolve) =>
    getStorageKey(session.token, (result, error) => {
      if (error !== null || result === null) return resolve(null);
      storageKey = { owner: session.owner, key: result.key };
      resolve(result.key);
    }),
  );
}

/**
 * At sign-out: the account's unfinished decisions and its grants told as given leave the plain
 * journal, sealed with its storage key, so nobody at this browser reads them without signing in
 * to the same account. Without the key (never reached the server) they stay as they are: a
 * decision is not given up for want of a key.
 */
export async function putAwayJournal(): Promise<void> {
  const session = await currentSession();
  const key = SEALS && session.owner !== '' ? await keyOf(session).catch(() => null) : null;
  storageKey = null;
  if (key === null) return;
  await withJournalLock(async () => {
    const entries = await loadAll();
    const told = (await readJson(DECISION_TOLD_KEY)).map(readTold).filter((held): held is Told => held !== null);
    const mine = entries.filter((entry) => entry.owner === session.owner && !running.has(entry.id));
    const myTold = told.filter((held) => held.owner === session.owner);
    if (mine.length === 0 && myTold.length === 0) return;
    const sealed = await seal(key, JSON.stringify({ entries: mine, told: myTold }));
    if (sealed === null) return;
    const bundles = (await readJson(DECISION_SEALED_KEY)).filter(isText);
    await deviceStore.write(DECISION_SEALED_KEY, JSON.stringify([...bundles, sealed]));
    await saveAll(entries.filter((entry) => !mine.includes(entry)));
    const rest = told.filter((held) => !myTold.includes(held));
    if (rest.length === 0) await deviceStore.remove(DECISION_TOLD_KEY);
    else await deviceStore.write(DECISION_TOLD_KEY, JSON.stringify(rest));
  }).catch(() => undefined);
}

/** After sign-in: what was sealed for this account comes back into the journal. */
async function bringBackJournal(session: Session): Promise<void> {
  if (!SEALS) return;
  const key = await keyOf(session);
  if (key === null) return;
  await withJournalLock(async () => {
    const bundles = (await readJson(DECISION_SEALED_KEY)).filter(isText);
    if (bundles.length === 0) return;
    const opened: { entries: PendingDecision[]; told: Told[] }[] = [];
    const kept: string[] = [];
    for (const bundle of bundles) {
      const text = await unseal(key, bundle);
      let parsed: unknown = null;
      try {
        parsed = text === null ? null : JSON.parse(text);
      } catch {
        parsed = null;
      }
      if (!isRecord(parsed)) {
        kept.push(bundle);
        continue;
      }
      const entries = (Array.isArray(parsed.entries) ? parsed.entries : []).map(readEntry).filter((entry): entry is PendingDecision => entry !== null);
      const told = (Array.isArray(parsed.told) ? parsed.told : []).map(readTold).filter((held): held is Told => held !== null);
      opened.push({ entries: entries.filter((entry) => entry.owner === session.owner), told: told.filter((held) => held.owner === session.owner) });
    }
    if (opened.length === 0) return;
    const entries = await loadAll();
    const ids = new Set(entries.map((entry) => entry.id));
    const back = opened.flatMap((bundle) => bundle.entries).filter((entry) => !ids.has(entry.id));
    await saveAll([...entries, ...back].sort((a, b) => a.createdAt - b.createdAt));
    const told = (await readJson(DECISION_TOLD_KEY)).map(readTold).filter((held): held is Told => held !== null);
    const toldBack = opened.flatMap((bundle) => bundle.told);
    if (toldBack.length > 0) await deviceStore.write(DECISION_TOLD_KEY, JSON.stringify([...told, ...toldBack]));
    if (kept.length === 0) await deviceStore.remove(DECISION_SEALED_KEY);
    else await deviceStore.write(DECISION_SEALED_KEY, JSON.stringify(kept));
  }).catch(() => undefined);
}

// ---- Resuming ----

export type SettledDecision = { decision: PendingDecision; outcome: DecisionOutcome };
const settledListeners = new Set<(settled: SettledDecision) => void>();

/** Told of every decision that a pick-up finished, skipped or found refused. */
export function onDecisionSettled(listener: (settled: SettledDecision) => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

function settle(decision: PendingDecision, outcome: DecisionOutcome): void {
  if (!outcome.ok && outcome.ownerGone) return;
  settledListeners.forEach((listener) => listener({ decision, outcome }));
}

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryWait = RETRY_FIRST_MS;

function scheduleRetry(wait = retryWait): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    retryWait = Math.min(retryWait * 2, RETRY_MOST_MS);
    void resumeDecisions();
  }, wait);
}

export type ResumeOptions = {
  /** Only this decision (a retry from its card). */
  only?: string;
  /** Also the decisions a server refused, which otherwise wait for a retry or the next sign-in. */
  refused?: boolean;
};

/** What the next round of a pass claims: everything (but refused ones unless asked), and the decisions retried by hand. */
type Request = { all: boolean; refused: boolean; ids: Set<string> };

const requestOf = (options: ResumeOptions): Request =>
  options.only !== undefined
    ? { all: false, refused: false, ids: new Set([options.only]) }
    : { all: true, refused: options.refused === true, ids: new Set() };

function merge(a: Request | null, b: Request): Request {
  if (a === null) return b;
  return { all: a.all || b.all, refused: a.refused || b.refused, ids: new Set([...a.ids, ...b.ids]) };
}

/** Claims the signed-in user's unfinished decisions that no other instance is working, oldest first. */
function claim(owner: string, request: Request): Promise<{ claimed: PendingDecision[]; heldElsewhere: number }> {
  const now = clock();
  return updateJournal((entries) => {
    const claimed: PendingDecision[] = [];
    let heldElsewhere = 0;
    const next = entries.map((entry) => {
      if (entry.owner !== owner || takenHere(entry.id)) return entry;
      const asked = request.ids.has(entry.id);
      if (!asked && (!request.all || (entry.state === DecisionState.REFUSED && !request.refused))) return entry;
      if (!free(entry, now)) {
        heldElsewhere = Math.max(heldElsewhere, entry.until - now);
        return entry;
      }
      const mine = renewLease(entry);
      waiting.add(mine.id);
      claimed.push(mine);
      return mine;
    });
    claimed.sort((a, b) => a.createdAt - b.createdAt);
    return { entries: next, value: { claimed, heldElsewhere } };
  });
}

function release(decisions: PendingDecision[]): Promise<void> {
  const ids = new Set(decisions.map((decision) => decision.id));
  return updateJournal((entries) => ({
    entries: entries.map((entry) => (ids.has(entry.id) && !takenHere(entry.id) ? { ...entry, holder: '', until: 0 } : entry)),
    value: undefined,
  }));
}

let passRunning: Promise<void> | null = null;
let queued: Request | null = null;

/**
 * Picks up the signed-in user's unfinished decisions and works them, oldest first, one
 * counterpart's decisions in order: at start, at sign-in, when a sharing list loads, when the
 * connection comes back, and on a growing timer while one stays interrupted. Also checks the
 * grants this device told as given. Resolves once the pass that takes this request is over.
 */
export function resumeDecisions(options: ResumeOptions = {}): Promise<void> {
  queued = merge(queued, requestOf(options));
  if (passRunning === null) {
    passRunning = runPasses().finally(() => {
      passRunning = null;
    });
  }
  return passRunning;
}

async function runPasses(): Promise<void> {
  while (queued !== null) {
    const request = queued;
    queued = null;
    const startedAt = clock();
    const session = await currentSession();
    if (session.token === '' || session.owner === '') continue;
    await bringBackJournal(session).catch(() => undefined);
    const { claimed, heldElsewhere } = await claim(session.owner, request);
    let interrupted = false;
    const stuck = new Set<string>();
    const unclaim = (decisions: PendingDecision[]) => decisions.forEach((decision) => waiting.delete(decision.id));
    for (const decision of claimed) {
      const key = laneKey(decision.owner, decision.counterpart.email);
      if (stuck.has(key)) {
        // An earlier decision on this counterpart did not finish: this one waits its turn.
        unclaim([decision]);
        await replaceEntry({ ...decision, holder: '', until: 0 });
        continue;
      }
      const outcome = await inLane(key, () => work(decision, true, session, request.ids.has(decision.id)).catch(() => null)).finally(() => unclaim([decision]));
      if (outcome === null) continue;
      if (!outcome.ok && outcome.kept) stuck.add(key);
      if (!outcome.ok && outcome.interrupted && !outcome.sessionEnded) interrupted = true;
      settle(decision, outcome);
      if (!outcome.ok && (outcome.ownerGone || outcome.sessionEnded)) {
        const rest = claimed.slice(claimed.indexOf(decision) + 1);
        unclaim(rest);
        await release(rest);
        break;
      }
    }
    if (!interrupted && claimed.length > 0) retryWait = RETRY_FIRST_MS;
    if (heldElsewhere > 0) scheduleRetry(heldElsewhere + 500);
    if (request.all) await checkTold(session, startedAt).catch(() => undefined);
  }
}

/** At sign-in, once the ledger cookie is stored: also the decisions a server refused before. */
export function resumeAfterSignIn(): void {
  void resumeDecisions({ refused: true });
}

/** The user's retry of one decision from its card; resolves once it has been tried. */
export function retryDecision(id: string): Promise<void> {
  return resumeDecisions({ only: id });
}

/** The user's dismissal of a decision a server keeps refusing: it is no longer tried. */
export async function dismissDecision(id: string): Promise<void> {
  const { owner } = await currentSession();
  await updateJournal((entries) => ({
    entries: entries.filter((entry) => !(entry.id === id && entry.owner === owner && !running.has(entry.id))),
    value: undefined,
  }));
}

/** The signed-in user's unfinished decisions, read from the store. */
export async function unfinishedDecisions(): Promise<PendingDecision[]> {
  const ownEmail = ownerKey(await readStored(StoreKey.USER_EMAIL));
  const entries = await withJournalLock(loadAll);
  return entries.filter((entry) => entry.owner === ownEmail);
}

/** The unfinished decision on a counterpart, from what this instance knows. */
export function pendingDecisionFor(email: string): PendingDecision | undefined {
  const key = email.trim().toLowerCase();
  return known.find((entry) => entry.owner === knownOwner && entry.counterpart.email.trim().toLowerCase() === key);
}

/** Whether this instance is sending a decision's calls right now. */
export function isWorking(id: string): boolean {
  return running.has(id);
}

/** At sign-out: the cards of the account that left are no longer drawn. */
export function forgetSignedInOwner(): void {
  knownOwner = '';
  publish(known);
}

/** Whether a decision's owner is the account signed in now. */
export async function isSignedInOwner(owner: string): Promise<boolean> {
  const { token, owner: now } = await currentSession();
  return token !== '' && now === owner;
}

/** For tests: one tick of the lease renewal that runs every few seconds while a decision is worked. */
export function __renewLeasesForTests(): Promise<void> {
  return Promise.all([...running].map(renewStoredLease)).then(() => undefined);
}

/** For tests: a clock of their own, and a clean slate, as after the app was started again. */
export function __resetJournalForTests(now?: () => number): void {
  clock = now ?? (() => Date.now());
  instanceId = newInstanceId();
  running.clear();
  waiting.clear();
  knownOwner = '';
  renewals.forEach((renew) => clearInterval(renew));
  renewals.clear();
  known = [];
  lanes.clear();
  storageKey = null;
  passRunning = null;
  queued = null;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  retryWait = RETRY_FIRST_MS;
}
