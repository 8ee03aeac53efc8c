// Rate limits and caps: set high enough that a person using the app never meets them, low enough that a
// script cannot guess passwords, flood the outbox or push the relay's real browsers out.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, isIPv6 } from 'node:net';

/** At most `count` events per `windowMs`, in a burst or spread out. */
export type Rate = { count: number; windowMs: number };

export type Limits = {
  /**
   * Failed sign-ins let through before delays start: per client address and typed email, and per client
   * address over all emails. Past the count each failure doubles the wait before the next attempt.
   */
  loginFailuresPerEmail: Rate;
  loginFailuresPerAddress: Rate;
  /** The wait after the first failure past the allowance, and the longest wait. */
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /** New accounts per client address. */
  registrationsPerAddress: Rate;
  /** Access requests per asker, and per person asked (over all askers). */
  accessRequestsPerRequester: Rate;
  accessRequestsPerTarget: Rate;
  /** Picture uploads without a sign-in, per client address. */
  anonymousUploadsPerAddress: Rate;
  /** Bytes of pictures uploaded without a sign-in that the store keeps, in all. */
  anonymousPictureBytes: number;
  /** Bytes of pictures one account's uploads may hold in the store. */
  pictureBytesPerAccount: number;
  /** A picture no profile refers to is deleted this long after its upload. */
  pictureSweepMs: number;
  /** Password-reset and verification mails asked for, per typed email and per client address. */
  mailsPerAccount: Rate;
  mailsPerAddress: Rate;
  /** New push relay tokens per client address. */
  relayRegistrationsPerAddress: Rate;
  /** Relay tokens kept in all. */
  relayMaxTokens: number;
  /** A relay token that no stream has used for this long is dropped. */
  relayIdleMs: number;
  /** Access tokens and ledger sessions kept per account; the oldest go first. */
  tokensPerAccount: number;
  ledgerSessionsPerAccount: number;
};

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerEmail: { count: 10, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { count: 100, windowMs: 15 * MINUTE },
  loginDelayMs: 1000,
  loginMaxDelayMs: 15 * MINUTE,
  registrationsPerAddress: { count: 200, windowMs: 60 * MINUTE },
  accessRequestsPerRequester: { count: 120, windowMs: 60 * MINUTE },
  accessRequestsPerTarget: { count: 300, windowMs: 60 * MINUTE },
  anonymousUploadsPerAddress: { count: 200, windowMs: 60 * MINUTE },
  anonymousPictureBytes: 100 * 1024 * 1024,
  pictureBytesPerAccount: 50 * 1024 * 1024,
  pictureSweepMs: 24 * 60 * MINUTE,
  mailsPerAccount: { count: 10, windowMs: 60 * MINUTE },
  mailsPerAddress: { count: 100, windowMs: 60 * MINUTE },
  relayRegistrationsPerAddress: { count: 600, windowMs: 10 * MINUTE },
  relayMaxTokens: 5000,
  relayIdleMs: 24 * 60 * MINUTE,
  tokensPerAccount: 100,
  ledgerSessionsPerAccount: 200,
};

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE, d: 24 * 60 * MINUTE };

/** "20/15m": 20 per 15 minutes (units s, m, h, d). */
export function parseRate(text: string, name: string): Rate {
  const m = /^\s*(\d+)\s*\/\s*(\d*)\s*([smhd])\s*$/.exec(text);
  if (!m || Number(m[1]) < 1 || m[2] === '0') throw new Error(`${name} must be a count per time, like "20/15m" (units s, m, h, d).`);
  return { count: Number(m[1]), windowMs: Number(m[2] || 1) * UNITS[m[3]] };
}

/** "24h", "90m": a duration in the units of parseRate. */
export function parseDuration(text: string, name: string): number {
  const m = /^\s*(\d+)\s*([smhd])\s*$/.exec(text);
  if (!m || Number(m[1]) < 1) throw new Error(`${name} must be a duration, like "24h" (units s, m, h, d).`);
  return Number(m[1]) * UNITS[m[2]];
}

export type RateLimiter = {
  /**
   * Counts one event under the key when the rate allows it and answers 0; otherwise counts nothing and
   * answers the milliseconds until one more would be allowed.
   */
  take: (key: string, rate: Rate) => number;
  /** Gives back an event taken earlier (a sign-in that turned out right). */
  refund: (key: string, rate: Rate) => void;
};

type Bucket = { level: number; at: number };

/**
 * Leaky buckets in memory: each event adds one, and the level drains at count per window, so a full
 * window's count may come at once. The oldest keys go when there are too many.
 */
export function createRateLimiter(now: () => number = Date.now, maxKeys = 100_000): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const levelOf = (key: string, rate: Rate, t: number): number => {
    const bucket = buckets.get(key);
    if (!bucket) return 0;
    return Math.max(0, bucket.level - ((t - bucket.at) * rate.count) / rate.windowMs);
  };
  const store = (key: string, level: number, t: number) => {
    buckets.delete(key);
    if (level <= 0) return;
    buckets.set(key, { level, at: t });
    if (buckets.size > maxKeys) buckets.delete(buckets.keys().next().value as string);
  };
  return {
    take: (key, rate) => {
      const t = now();
      const level = levelOf(key, rate, t);
      if (level + 1 > rate.count) return Math.max(1, Math.ceil(((level + 1 - rate.count) * rate.windowMs) / rate.count));
      store(key, level + 1, t);
      return 0;
    },
    refund: (key, rate) => {
      const t = now();
      store(key, levelOf(key, rate, t) - 1, t);
    },
  };
}

export type Backoff = { rate: Rate; delayMs: number; maxDelayMs: number };

export type FailureThrottle = {
  /** Milliseconds until an attempt under this key is allowed; 0 when it is. */
  wait: (key: string, backoff: Backoff) => number;
  /** An attempt begins (held until `end`), so parallel attempts cannot all use the same allowance. */
  begin: (key: string) => void;
  end: (key: string) => void;
  /** The attempt failed. */
  fail: (key: string, backoff: Backoff) => void;
  /** Forgets the failures under the key (a right password). */
  clear: (key: string) => void;
};

type Failures = { level: number; at: number; last: number };

/**
 * Failures with growing waits: the first `rate.count` are let through as they come (and forgotten at that
 * count per window); each one past them doubles the wait before the next attempt, up to `maxDelayMs`.
 * Attempts still running count against the allowance but are not failures.
 */
export function createFailureThrottle(now: () => number = Date.now, maxKeys = 100_000): FailureThrottle {
  const failures = new Map<string, Failures>();
  const running = new Map<string, number>();
  const levelOf = (f: Failures, rate: Rate, t: number) => Math.max(0, f.level - ((t - f.at) * rate.count) / rate.windowMs);
  return {
    wait: (key, { rate, delayMs, maxDelayMs }) => {
      const t = now();
      const f = failures.get(key);
      const level = f ? levelOf(f, rate, t) : 0;
      const inFlight = running.get(key) ?? 0;
      const over = level + inFlight + 1 - rate.count;
      if (over <= 0) return 0;
      const past = Math.max(0, Math.ceil(over) - 1);
      const delay = Math.min(maxDelayMs, delayMs * 2 ** Math.min(past, 40));
      const since = f ? t - f.last : 0;
      return Math.max(inFlight > 0 && since >= delay ? 1 : 0, delay - since);
    },
    begin: (key) => running.set(key, (running.get(key) ?? 0) + 1),
    end: (key) => {
      const n = (running.get(key) ?? 1) - 1;
      if (n > 0) running.set(key, n);
      else running.delete(key);
    },
    fail: (key, { rate }) => {
      const t = now();
      const f = failures.get(key);
      failures.delete(key);
      failures.set(key, { level: (f ? levelOf(f, rate, t) : 0) + 1, at: t, last: t });
      if (failures.size > maxKeys) failures.delete(failures.keys().next().value as string);
    },
    clear: (key) => {
      failures.delete(key);
    },
  };
}

/** Takes one event from each key, or none: the wait of the first key that refuses, else 0. */
export function takeAll(limiter: RateLimiter, entries: [string, Rate][]): number {
  const taken: [string, Rate][] = [];
  for (const [key, rate] of entries) {
    const wait = limiter.take(key, rate);
    if (wait > 0) {
      for (const [k, r] of taken) limiter.refund(k, r);
      return wait;
    }
    taken.push([key, rate]);
  }
  return 0;
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right];
}

/**
 * The client address limits are counted by: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64,
 * the block one subscriber usually holds.
 */
export function clientAddress(req: IncomingMessage): string {
  const address = (req.socket.remoteAddress ?? 'unknown').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address.toLowerCase()).slice(0, 4).join(':')}::/64`;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** Whether a socket's remote address is this machine's loopback (IPv4 127/8, also mapped into IPv6, or ::1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.replace(/%.*$/, '');
  const family = isIP(plain);
  if (family === 0) return false;
  return LOOPBACK.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** "3 minutes", "1 hour": a wait as the app shows it. */
export function describeWait(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
