/**
 * The decision journal: every decision that takes calls on both servers is written down on the
 * device before its first call, with which of its steps are done, and is worked until both
 * servers have it. A decision interrupted by a lost connection, a time-out, a closed app or a
 * restarted server is picked up again later (resumeDecisions) and finished.
 *
 * Every step can be sent again safely: an approval of an approved grant, a revoke of a revoked
 * one and a ledger withdrawal of what is not authorised all succeed and change nothing. When a
 * decision is picked up again, the account server's statuses are read first, so that a step that
 * did go through is not sent again and a grant that was changed meanwhile (on another device,
 * say) is left to that later decision.
 */
import { assetType, authorizeStatus, CATEGORY_ORDER, grantAt, isCode, type AssetType } from './codes';
import { withJournalLock } from './journalLock';
import type { AccessChange, ClientError, GrantId, GrantStatusEntry, LedgerAccessChange, LedgerAssetName } from './records';
import {
  approveAccess,
  approveGeneralAccessBlockchain,
  approvePersonalAccessBlockchain,
  getAuthorizedStatus,
  insertAccess,
  removeDataAccess,
  revokeAccess,
  revokeGeneralAccessBlockchain,
  revokeUserAccessBlockchain,
} from './serviceClient';
import { DECISION_JOURNAL_KEY, deviceStore, StoreKey, type StoreKeyName } from './sessionStore';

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

export type DecisionStep = AccountStep | LedgerStep;

export const DecisionState = {
  /** Being worked, or written down and not yet started. */
  RUNNING: 'running',
  /** Stopped by a lost connection, a time-out or a closed app: it goes on by itself. */
  INTERRUPTED: 'interrupted',
  /** A server refused a step after others were done: the user is told why and can retry. */
  REFUSED: 'refused',
} as const;
export type DecisionStateName = (typeof DecisionState)[keyof typeof DecisionState];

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
  /** The app instance working it and until when (ms): another instance leaves it alone meanwhile. */
  holder: string;
  until: number;
  createdAt: number;
};

export type DecisionDraft = Pick<PendingDecision, 'kind' | 'counterpart' | 'steps'>;

/** How a run ended. `kept`: the decision stays written down, to be finished later or retried. */
export type DecisionOutcome =
  | { ok: true; skipped: boolean }
  | { ok: false; server: 'account' | 'ledger'; error: ClientError | null; interrupted: boolean; kept: boolean };

// ---- Settings ----

const LEASE_MS = 20_000;
const RENEW_MS = 5_000;
const RETRY_FIRST_MS = 3_000;
const RETRY_MOST_MS = 30_000;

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

function readStep(value: unknown): DecisionStep | null {
  if (typeof value !== 'object' || value === null) return null;
  const step = value as Record<string, unknown>;
  if (typeof step.done !== 'boolean') return null;
  if (step.server === 'account') {
    if (!['approve', 'insert', 'revoke', 'remove'].includes(step.op as string)) return null;
    if (!Array.isArray(step.ids) || !step.ids.every(isGrantId)) return null;
    if (!Array.isArray(step.categories) || !step.categories.every(isCategory)) return null;
    return { server: 'account', op: step.op as AccountStep['op'], ids: step.ids, categories: step.categories, done: step.done };
  }
  if (step.server === 'ledger') {
    if ((step.op !== 'grant' && step.op !== 'withdraw') || !isCategory(step.category)) return null;
    if ((step.party !== 'User' && step.party !== 'Company') || (step.access !== 'READ' && step.access !== 'WRITE')) return null;
    return { server: 'ledger', op: step.op, category: step.category, party: step.party, access: step.access, done: step.done };
  }
  return null;
}

// What the store holds is checked like a server's answer: an entry that cannot be read is dropped.
function readEntry(value: unknown): PendingDecision | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const kinds: readonly string[] = Object.values(DecisionKind);
  const states: readonly string[] = Object.values(DecisionState);
  const counterpart = entry.counterpart as Record<string, unknown> | null | undefined;
  if (!isText(entry.id) || !isText(entry.owner) || !kinds.includes(entry.kind as string) || !states.includes(entry.state as string)) return null;
  if (typeof counterpart !== 'object' || counterpart === null || !isText(counterpart.email) || !isText(counterpart.name)) return null;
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
    holder: isText(entry.holder) ? entry.holder : '',
    until: typeof entry.until === 'number' ? entry.until : 0,
    createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : 0,
  };
}

async function loadAll(): Promise<PendingDecision[]> {
  const text = await deviceStore.read(DECISION_JOURNAL_KEY).catch(() => null);
  let parsed: unknown = [];
  try {
    parsed = text === null ? [] : JSON.parse(text);
  } catch {
    parsed = [];
  }
  const entries = Array.isArray(parsed) ? parsed.map(readEntry).filter((entry): entry is PendingDecision => entry !== null) : [];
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

const readStored = (key: StoreKeyName): Promise<string> =>
  deviceStore.read(key).then(
    (text) => text ?? '',
    () => '',
  );

const ownerKey = (email: string) => {
  const key = email.trim().toLowerCase();
  if (key !== '') knownOwner = key;
  return key;
};

// ---- Running steps ----

type StepResult = { error: ClientError | null };

function sendAccountStep(entry: PendingDecision, step: AccountStep): Promise<StepResult> {
  return readStored(StoreKey.APP_ACCESS_TOKEN).then(
    (token) =>
      new Promise<StepResult>((resolve) => {
        const email = entry.counterpart.email;
        const finish = (_result: unknown, _change: unknown, error: ClientError | null) => resolve({ error });
        switch (step.op) {
          case 'approve':
            approveAccess(token, { requestedEmail: email, idList: [...step.ids], assetType: step.categories[0] }, finish);
            return;
          case 'insert':
            insertAccess(token, { requestedEmail: email, idList: [], assetList: [...step.categories] }, finish);
            return;
          case 'revoke': {
            const change: AccessChange & { assetType?: AssetType } = { requestedEmail: email, idList: [...step.ids] };
            if (step.categories.length === 1) change.assetType = step.categories[0];
            revokeAccess(token, change, finish);
            return;
          }
          default:
            removeDataAccess(token, { requestedEmail: email, idList: [...step.ids] }, (result, error) => finish(result, null, error));
        }
      }),
  );
}

type LedgerChange = LedgerAccessChange & { assetTypeIndex: AssetType };

function sendLedgerStep(entry: PendingDecision, step: LedgerStep): Promise<StepResult> {
  // The own email and the cookie are read afresh before every ledger call, in that order.
  return readStored(StoreKey.USER_EMAIL).then((ownEmail) =>
    readStored(StoreKey.APP_COOKIES).then(
      (cookie) =>
        new Promise<StepResult>((resolve) => {
          const change: LedgerChange = {
            email: ownEmail,
            requestedEmail: entry.counterpart.email,
            userType: step.party,
            readWrite: step.access,
            assetTypeIndex: step.category,
            assetType: step.category === assetType.PERSONAL ? 'User' : LEDGER_ASSET[step.category],
          };
          const finish = (_result: unknown, _change: LedgerChange, error: ClientError | null) => resolve({ error });
          const personal = step.category === assetType.PERSONAL;
          if (step.op === 'grant') {
            if (personal) approvePersonalAccessBlockchain(cookie, change, finish);
            else approveGeneralAccessBlockchain(cookie, change, finish);
          } else if (personal) revokeUserAccessBlockchain(cookie, change, finish);
          else revokeGeneralAccessBlockchain(cookie, change, finish);
        }),
    ),
  );
}

/**
 * A failure the client met on its own (no answer in time, no connection, an answer it could not
 * read): the step may or may not have arrived, and sending it again later is how it finishes.
 * A server's refusal comes as its own error record instead.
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

// ---- Picking a decision up again ----

function statusesOf(email: string): Promise<{ list: GrantStatusEntry[] | null; error: ClientError | null }> {
  return readStored(StoreKey.APP_ACCESS_TOKEN).then(
    (token) => new Promise((resolve) => getAuthorizedStatus(token, email, (list, error) => resolve({ list, error }))),
  );
}

const WITHDRAWALS: readonly DecisionKindName[] = [DecisionKind.REVOKE, DecisionKind.REVOKE_CATEGORIES, DecisionKind.REMOVE];

export function isWithdrawal(kind: DecisionKindName): boolean {
  return WITHDRAWALS.includes(kind);
}

type Reconciled = { steps: DecisionStep[]; skipped: boolean[] };

/**
 * Brings a decision's steps in line with what the account server holds now. A step that went
 * through is done; a step whose grant was changed meanwhile by another decision is skipped and
 * left to that decision. An unfinished withdrawal sends its ledger steps again: the time it
 * stood still may have let a later approval grant the access once more.
 */
export function reconcile(entry: PendingDecision, statuses: GrantStatusEntry[]): Reconciled {
  const byId = new Map(statuses.map((entryStatus) => [String(entryStatus.id), entryStatus.status]));
  const assets = statuses.map((entryStatus) => entryStatus.assetType);
  const values = statuses.map((entryStatus) => entryStatus.status);
  const statusOfCategory = (category: AssetType) => grantAt(category, assets, values);
  const statusOfStep = (step: AccountStep) => {
    const id = step.ids[0];
    return id !== undefined && byId.has(String(id)) ? byId.get(String(id)) : statusOfCategory(step.categories[0] ?? assetType.MEDICAL);
  };
  const steps = entry.steps.map((step) => ({ ...step }));
  const skipped = steps.map(() => false);
  const withdrawal = isWithdrawal(entry.kind);

  if (withdrawal) {
    const accountSteps = steps.filter((step): step is AccountStep => step.server === 'account');
    const accountDone = accountSteps.every((step) => step.done || step.ids.every((id) => !isStanding(byId.get(String(id)))));
    if (!accountDone) steps.forEach((step) => (step.done = false));
    steps.forEach((step, index) => {
      if (step.done) return;
      if (step.server === 'account') {
        if (step.ids.every((id) => !isStanding(byId.get(String(id))))) step.done = true;
      } else if (accountDone && isStanding(statusOfCategory(step.category))) {
        // Withdrawn on the account server, then granted again by a later decision.
        skipped[index] = true;
      }
    });
    return { steps, skipped };
  }

  // An approval or an insert: each ledger grant follows the account step before it.
  let accountOutcome: 'send' | 'done' | 'skip' = 'done';
  steps.forEach((step, index) => {
    if (step.server === 'account') {
      const status = step.op === 'insert' ? statusOfCategory(assetType.MEDICAL) : statusOfStep(step);
      if (isStanding(status)) accountOutcome = 'done';
      else if (step.op === 'insert' || isCode(status, authorizeStatus.PENDING)) accountOutcome = step.done ? 'skip' : 'send';
      else accountOutcome = 'skip';
      if (accountOutcome === 'done') step.done = true;
      if (accountOutcome === 'skip' && !step.done) skipped[index] = true;
      return;
    }
    if (step.done) return;
    if (accountOutcome === 'skip') skipped[index] = true;
    else if (accountOutcome === 'done' && !isStanding(statusOfCategory(step.category))) skipped[index] = true;
  });
  return { steps, skipped };
}

// ---- The runner ----

const running = new Set<string>();
const renewals = new Set<ReturnType<typeof setInterval>>();

function renewLease(entry: PendingDecision): PendingDecision {
  return { ...entry, holder: instanceId, until: clock() + LEASE_MS };
}

/** Works a decision's remaining steps in order, writing each step down as done once it is. */
async function work(start: PendingDecision, pickedUp: boolean): Promise<DecisionOutcome> {
  let entry = start;
  running.add(entry.id);
  const renew = setInterval(() => {
    entry = renewLease(entry);
    void replaceEntry(entry);
  }, RENEW_MS);
  renewals.add(renew);
  try {
    let skipped = entry.steps.map(() => false);
    if (pickedUp) {
      const { list, error } = await statusesOf(entry.counterpart.email);
      if (list === null) return await stop(entry, 'account', error, true);
      ({ steps: entry.steps, skipped } = reconcile(entry, Array.isArray(list) ? list : []));
    }
    let sentAny = false;
    for (let index = 0; index < entry.steps.length; index++) {
      const step = entry.steps[index];
      if (step.done || skipped[index]) continue;
      entry = renewLease({ ...entry, state: DecisionState.RUNNING });
      const { error } = step.server === 'account' ? await sendAccountStep(entry, step) : await sendLedgerStep(entry, step);
      if (error !== null) return await stop(entry, step.server, error, pickedUp);
      sentAny = true;
      entry = { ...entry, steps: entry.steps.map((held, at) => (at === index ? { ...held, done: true } : held)) };
      await replaceEntry(entry);
    }
    await dropEntry(entry.id);
    return { ok: true, skipped: !sentAny && skipped.some(Boolean) };
  } finally {
    clearInterval(renew);
    renewals.delete(renew);
    running.delete(entry.id);
  }
}

async function stop(
  entry: PendingDecision,
  server: 'account' | 'ledger',
  error: ClientError | null,
  pickedUp: boolean,
): Promise<DecisionOutcome> {
  const interrupted = isInterruption(error);
  // A first run refused at its first step wrote nothing anywhere: there is nothing to finish.
  if (!interrupted && !pickedUp && entry.steps.every((step) => !step.done)) {
    await dropEntry(entry.id);
    return { ok: false, server, error, interrupted, kept: false };
  }
  const state = interrupted ? DecisionState.INTERRUPTED : DecisionState.REFUSED;
  // Released at once, so the next pick-up need not wait for the lease to run out.
  await replaceEntry({ ...entry, state, reason: failureText(error), holder: '', until: 0 });
  if (interrupted) scheduleRetry();
  return { ok: false, server, error, interrupted, kept: true };
}

const newId = () => `${clock().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Writes a decision down, then works it. A newer decision on the same counterpart replaces an
 * unfinished older one. `done` gets the outcome once the run ends.
 */
export function startDecision(draft: DecisionDraft, done: (outcome: DecisionOutcome) => void): void {
  void readStored(StoreKey.USER_EMAIL).then(async (ownEmail) => {
    const entry: PendingDecision = renewLease({
      id: newId(),
      owner: ownerKey(ownEmail),
      kind: draft.kind,
      counterpart: { ...draft.counterpart },
      steps: draft.steps.map((step) => ({ ...step, done: false })),
      state: DecisionState.RUNNING,
      reason: '',
      holder: instanceId,
      until: 0,
      createdAt: clock(),
    });
    await updateJournal((entries) => ({
      entries: [...entries.filter((held) => !(sameCounterpart(held, entry) && !running.has(held.id))), entry],
      value: undefined,
    })).catch(() => undefined);
    done(await work(entry, false));
  });
}

function sameCounterpart(a: PendingDecision, b: PendingDecision): boolean {
  return a.owner === b.owner && a.counterpart.email.toLowerCase() === b.counterpart.email.toLowerCase();
}

// ---- Resuming ----

export type SettledDecision = { decision: PendingDecision; outcome: DecisionOutcome };
const settledListeners = new Set<(settled: SettledDecision) => void>();

/** Told of every decision that a pick-up finished, skipped or found refused. */
export function onDecisionSettled(listener: (settled: SettledDecision) => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

let passRunning = false;
let passAgain = false;
let pendingOptions: ResumeOptions = {};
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

/** Claims the signed-in user's unfinished decisions that no other instance is working. */
function claim(owner: string, { only, refused }: ResumeOptions): Promise<{ claimed: PendingDecision[]; heldElsewhere: number }> {
  const now = clock();
  return updateJournal((entries) => {
    const claimed: PendingDecision[] = [];
    let heldElsewhere = 0;
    const next = entries.map((entry) => {
      if (entry.owner !== owner || running.has(entry.id) || (only !== undefined && entry.id !== only)) return entry;
      if (entry.state === DecisionState.REFUSED && !refused && only === undefined) return entry;
      if (entry.holder !== '' && entry.holder !== instanceId && entry.until > now) {
        heldElsewhere = Math.max(heldElsewhere, entry.until - now);
        return entry;
      }
      const mine = renewLease(entry);
      claimed.push(mine);
      return mine;
    });
    return { entries: next, value: { claimed, heldElsewhere } };
  });
}

/**
 * Picks up the signed-in user's unfinished decisions and works them, one after the other:
 * at start, at sign-in, when a sharing list loads, when the connection comes back, and on a
 * growing timer while one stays interrupted. Resolves once this pass is over.
 */
export async function resumeDecisions(options: ResumeOptions = {}): Promise<void> {
  if (passRunning) {
    passAgain = true;
    pendingOptions = { refused: pendingOptions.refused || options.refused || options.only !== undefined };
    return;
  }
  let current = options;
  passRunning = true;
  try {
    do {
      passAgain = false;
      const [token, ownEmail] = [await readStored(StoreKey.APP_ACCESS_TOKEN), await readStored(StoreKey.USER_EMAIL)];
      if (token === '' || ownEmail === '') return;
      const { claimed, heldElsewhere } = await claim(ownerKey(ownEmail), current);
      current = pendingOptions;
      pendingOptions = {};
      let interrupted = false;
      for (const decision of claimed) {
        const outcome = await work(decision, true);
        if (!outcome.ok && outcome.interrupted) interrupted = true;
        settledListeners.forEach((listener) => listener({ decision, outcome }));
      }
      if (!interrupted && claimed.length > 0) retryWait = RETRY_FIRST_MS;
      if (heldElsewhere > 0) scheduleRetry(heldElsewhere + 500);
    } while (passAgain);
  } finally {
    passRunning = false;
  }
}

/** The user's retry of one decision from its card. */
export function retryDecision(id: string): Promise<void> {
  return resumeDecisions({ only: id });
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

/** For tests: a clock of their own, and a clean slate, as after the app was started again. */
export function __resetJournalForTests(now?: () => number): void {
  clock = now ?? (() => Date.now());
  instanceId = newInstanceId();
  running.clear();
  knownOwner = '';
  renewals.forEach((renew) => clearInterval(renew));
  renewals.clear();
  known = [];
  passRunning = false;
  passAgain = false;
  pendingOptions = {};
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  retryWait = RETRY_FIRST_MS;
}
