import type { IncomingMessage } from 'node:http';

import { clientAddress, createFailureThrottle, createRateLimiter, parseDuration, parseRate } from './limits';
import { readLimits } from './settings';

test.each([
  ['20/15m', { count: 20, windowMs: 15 * 60_000 }],
  ['5/h', { count: 5, windowMs: 3600_000 }],
  [' 600 / 10m ', { count: 600, windowMs: 600_000 }],
  ['1/2d', { count: 1, windowMs: 2 * 86_400_000 }],
])('the rate %j reads as %j', (text, rate) => {
  expect(parseRate(text, 'X')).toEqual(rate);
});

test.each(['20', '0/1m', '5/0m', '5/1w', 'many/1h', '-1/1h', ''])('the rate %j is refused with the setting named', (text) => {
  expect(() => parseRate(text, 'SANDBOX_X')).toThrow('SANDBOX_X must be a count per time');
});

const env = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

test('settings read each limit, keep the defaults of the rest, and refuse nonsense', () => {
  const limits = readLimits(env({ SANDBOX_LOGIN_FAILURES_PER_EMAIL: '3/1m', SANDBOX_ANONYMOUS_PICTURE_STORE: '20', SANDBOX_RELAY_IDLE: '2h', SANDBOX_TOKENS_PER_ACCOUNT: '7' }));
  expect(limits).toMatchObject({ loginFailuresPerEmail: { count: 3, windowMs: 60_000 }, anonymousPictureBytes: 20 * 1024 * 1024, relayIdleMs: 7_200_000, tokensPerAccount: 7, relayMaxTokens: 5000 });
  expect(() => readLimits(env({ SANDBOX_RELAY_MAX_TOKENS: '0' }))).toThrow('SANDBOX_RELAY_MAX_TOKENS');
  expect(() => parseDuration('1 day', 'SANDBOX_RELAY_IDLE')).toThrow('SANDBOX_RELAY_IDLE');
});

test('a full window may come at once; the allowance then comes back steadily', () => {
  let now = 0;
  const limiter = createRateLimiter(() => now);
  const rate = { count: 4, windowMs: 1000 };
  expect([1, 2, 3, 4, 5].map(() => limiter.take('k', rate))).toEqual([0, 0, 0, 0, 250]);
  now = 250;
  expect([limiter.take('k', rate), limiter.take('k', rate)]).toEqual([0, 250]);
  limiter.refund('k', rate);
  expect(limiter.take('k', rate)).toBe(0);
  // Other keys are counted apart.
  expect(limiter.take('other', rate)).toBe(0);
});

test('the oldest keys go when there are too many, so the memory stays bounded', () => {
  const limiter = createRateLimiter(() => 0, 2);
  const rate = { count: 1, windowMs: 1000 };
  limiter.take('a', rate);
  limiter.take('b', rate);
  limiter.take('c', rate);
  expect(limiter.take('a', rate)).toBe(0);
  expect(limiter.take('c', rate)).toBe(1000);
});

test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
  ['2001:db8::5', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('the client address %s is counted as %s', (remote, counted) => {
  expect(clientAddress({ socket: { remoteAddress: remote } } as unknown as IncomingMessage)).toBe(counted);
});

describe('the failure throttle', () => {
  const backoff = { rate: { count: 2, windowMs: 60_000 }, delayMs: 1000, maxDelayMs: 4000 };

  test('lets the allowance through, then doubles the wait after each failure up to the longest', () => {
    let now = 0;
    const throttle = createFailureThrottle(() => now);
    const waits = [];
    for (let i = 0; i < 6; i += 1) {
      const wait = throttle.wait('k', backoff);
      waits.push(wait);
      now += wait;
      throttle.fail('k', backoff);
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 4000]);
    // Attempts are let through again once the failures are forgotten at the allowance's rate.
    now += 4 * 30_000;
    expect(throttle.wait('k', backoff)).toBe(0);
  });

  test('attempts running count against the allowance but are not failures; clear forgets the failures', () => {
    const throttle = createFailureThrottle(() => 0);
    throttle.begin('k');
    throttle.begin('k');
    expect(throttle.wait('k', backoff)).toBe(1000);
    throttle.end('k');
    throttle.end('k');
    expect(throttle.wait('k', backoff)).toBe(0);
    throttle.fail('k', backoff);
    throttle.fail('k', backoff);
    expect(throttle.wait('k', backoff)).toBe(1000);
    expect(throttle.wait('other', backoff)).toBe(0);
    throttle.clear('k');
    expect(throttle.wait('k', backoff)).toBe(0);
  });
});
