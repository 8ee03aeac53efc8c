// The other party's answer to a request the user sent (an approval, a rejection, a removal done or
// declined) reaches the open screens as its push arrives, so a card still waiting for it can close.
// Emails compare without regard to case.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { isCode, pushNotificationType } from '../client/codes';

/** Who answered (their email), and how: a `pushNotificationType` code. */
export type Answer = { email: string; type: number };

type Listener = (answer: Answer) => void;

const listeners = new Set<Listener>();

const normalEmail = (email: string) => email.trim().toLowerCase();

/** The kinds of push that answer the user's access request, and those that answer a removal request. */
export const ACCESS_ANSWERS: readonly number[] = [pushNotificationType.APPROVE_ACCESS, pushNotificationType.REJECT_ACCESS];
export const REMOVAL_ANSWERS: readonly number[] = [pushNotificationType.REMOVED, pushNotificationType.DECLINE_REMOVE];

const ANSWERS = [...ACCESS_ANSWERS, ...REMOVAL_ANSWERS];

/** Tells the open screens of a push from `email`; only answers to a request are passed on. */
export function announceAnswer(email: string, type: unknown): void {
  const answer = ANSWERS.find((kind) => isCode(type, kind));
  if (answer === undefined || normalEmail(email) === '') return;
  [...listeners].forEach((listener) => listener({ email: normalEmail(email), type: answer }));
}

export function subscribeAnswers(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs `onAnswer` when `email` answers with one of `kinds`; nothing while `email` is null. */
export function useAnswer(email: string | null, kinds: readonly number[], onAnswer: (answer: Answer) => void): void {
  const latest = useRef(onAnswer);
  useLayoutEffect(() => {
    latest.current = onAnswer;
  });
  useEffect(() => {
    if (email === null || normalEmail(email) === '') return undefined;
    const whose = normalEmail(email);
    return subscribeAnswers((answer) => {
      if (answer.email === whose && kinds.includes(answer.type)) latest.current(answer);
    });
  }, [email, kinds]);
}
