// Access that is gone reaches every open screen at once: the owner withdrew it (a revoke or
// removal push), or the ledger refused a read of the person's record. A screen that shows that
// person's data in a withdrawn category drops it. Emails compare without regard to case.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type LedgerRefusal, ledgerRefusalOf } from '../client/records';

/** `owner`: the person withdrew the grant. `ledger`: the ledger refused to read the record. */
export type WithdrawalSource = 'owner' | 'ledger';

export type Withdrawal = {
  /** Whose data; null when the push named no one, which withdraws everyone's. */
  email: string | null;
  /** assetType codes; null withdraws every category. */
  categories: readonly number[] | null;
  source: WithdrawalSource;
  /** Of a ledger refusal, when its status says which: no access, or no such record. */
  refusal?: LedgerRefusal;
};

type Listener = (withdrawal: Withdrawal) => void;

const listeners = new Set<Listener>();
// Recent announcements, so that a read started before one can tell its answer came too late.
const LOG_LIMIT = 100;
let log: (Withdrawal & { at: number })[] = [];
let count = 0;

function normalEmail(email: string | null | undefined): string | null {
  const folded = (email ?? '').trim().toLowerCase();
  return folded === '' ? null : folded;
}

/** Whether the withdrawal covers `email`'s data of `category`; an empty email is anyone's (fail closed). */
export function withdraws(withdrawal: Withdrawal, email: string, category: number): boolean {
  const whose = normalEmail(withdrawal.email);
  const shown = normalEmail(email);
  const person = whose === null || shown === null || whose === shown;
  return person && (withdrawal.categories === null || withdrawal.categories.includes(category));
}

function announce(withdrawal: Withdrawal): void {
  count += 1;
  log = [...log.slice(1 - LOG_LIMIT), { ...withdrawal, at: count }];
  // Every screen hears it, even when one of them fails; the failure surfaces afterwards.
  [...listeners].forEach((listener) => {
    try {
      listener(withdrawal);
    } catch (fault) {
      setTimeout(() => {
        throw fault;
      }, 0);
    }
  });
}

/** The owner `email` withdrew `categories` (null: all of them; a null email: the owner is unknown). */
export function announceWithdrawal(email: string | null, categories: readonly number[] | null): void {
  announce({ email: normalEmail(email), categories: categories === null ? null : [...categories], source: 'owner' });
}

/** The ledger answered a read of `email`'s record of `category` with `error`. */
export function announceRefusal(email: string, category: number, error?: unknown): void {
  const whose = normalEmail(email);
  // A read that named no one says nothing about anyone's record.
  if (whose === null) return;
  const refusal = ledgerRefusalOf(error);
  announce({ email: whose, categories: [category], source: 'ledger', ...(refusal === null ? {} : { refusal }) });
}

/**
 * Whether a failed read is the ledger's own answer rather than a lost connection or an unreadable
 * reply, which the client hands over as Error objects (judged by tag: they may come from another realm).
 */
export function isLedgerRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Object.prototype.toString.call(error) !== '[object Error]';
}

export function subscribeWithdrawals(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A point in the announcements, taken when a read starts. */
export function withdrawalMark(): number {
  return count;
}

/** The last withdrawal of `email`'s `category` announced after `mark`, or null. */
export function withdrawnSince(mark: number, email: string, category: number): Withdrawal | null {
  const oldest = log[0]?.at ?? count + 1;
  // Announcements after the mark have left the log: the answer cannot be vouched for.
  if (mark < oldest - 1) return { email: null, categories: null, source: 'owner' };
  for (let i = log.length - 1; i >= 0 && log[i].at > mark; i -= 1) {
    if (withdraws(log[i], email, category)) return log[i];
  }
  return null;
}

/**
 * Runs `onWithdrawn` when `email`'s data of `category` is withdrawn. While `email` is null (not
 * known yet) it waits; once known, a withdrawal announced since the screen mounted runs it at once.
 */
// The pages that tell a ledger refusal of a person's category themselves (a notice in place of the
// record), by email and category; the tabs inside such a page then show no alert of their own.
const refusalTellers = new Map<string, number>();
const tellerKey = (email: string, category: number) => `${normalEmail(email) ?? ''}|${category}`;

/** While mounted (and `email` known), this page tells the ledger's refusals of `email`'s `category`. */
export function useRefusalToldHere(email: string | null, category: number): void {
  useEffect(() => {
    if (normalEmail(email) === null) return undefined;
    const key = tellerKey(email ?? '', category);
    refusalTellers.set(key, (refusalTellers.get(key) ?? 0) + 1);
    return () => {
      const left = (refusalTellers.get(key) ?? 1) - 1;
      if (left === 0) refusalTellers.delete(key);
      else refusalTellers.set(key, left);
    };
  }, [category, email]);
}

/** Whether a page around the reader already tells this refusal (a 403 or 404 of the ledger). */
export function refusalToldAround(email: string, category: number, error: unknown): boolean {
  return ledgerRefusalOf(error) !== null && normalEmail(email) !== null && refusalTellers.has(tellerKey(email, category));
}

export function useWithdrawal(email: string | null, category: number, onWithdrawn: (withdrawal: Withdrawal) => void): void {
  const [mountedAt] = useState(withdrawalMark);
  const latest = useRef(onWithdrawn);
  useLayoutEffect(() => {
    latest.current = onWithdrawn;
  });
  useEffect(() => {
    if (email === null) return undefined;
    const missed = withdrawnSince(mountedAt, email, category);
    if (missed) latest.current(missed);
    return subscribeWithdrawals((withdrawal) => {
      if (withdraws(withdrawal, email, category)) latest.current(withdrawal);
    });
  }, [category, email, mountedAt]);
}
