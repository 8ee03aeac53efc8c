import { act } from '@testing-library/react-native';

import { BASE_SERVER_URL } from '../core/client/config';
import { currentPushBanner, hidePushBanner } from './pushBanner';
import { createPushNotificationService } from './PushNotificationService.web';

// A stand-in for the browser's EventSource that the test drives by hand.
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
  push(data: unknown) {
    this.onmessage?.({ data });
  }
  fail(permanently: boolean) {
    this.readyState = permanently ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.onerror?.();
  }
}

let tokens: string[] = [];
const fetchMock = jest.fn((url: string, init?: { method?: string }) => {
  void url;
  void init;
  const token = tokens.shift();
  if (token === undefined) return Promise.reject(new Error('offline'));
  return Promise.resolve({ json: () => Promise.resolve({ token }) });
});

type FakeNotificationApi = jest.Mock & { permission: string; requestPermission: jest.Mock };

function installNotification(permission: string): FakeNotificationApi {
  const api = jest.fn() as FakeNotificationApi;
  api.permission = permission;
  api.requestPermission = jest.fn(() => Promise.resolve('denied'));
  Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true, writable: true });
  return api;
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

const services: { stop: () => void }[] = [];
function start(onReg = jest.fn(), onNotif = jest.fn()) {
  const service = createPushNotificationService(onReg, onNotif);
  services.push(service);
  return { service, onReg, onNotif };
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.made = [];
  tokens = ['relay-1', 'relay-2'];
  fetchMock.mockClear();
  Object.defineProperty(globalThis, 'EventSource', { value: FakeEventSource, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
  installNotification('denied');
  hidePushBanner();
});

afterEach(() => {
  services.splice(0).forEach((service) => service.stop());
  jest.useRealTimers();
});

describe('the relay', () => {
  test('configure twice: one registration and one stream, events go to the handlers set last', async () => {
    const { service } = start();
    const onReg = jest.fn();
    const onNotif = jest.fn();
    service.configure(onReg, onNotif, '1234');
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(`${BASE_SERVER_URL}/relay/register`, { method: 'POST' });
    expect(FakeEventSource.made.map((source) => source.url)).toEqual([`${BASE_SERVER_URL}/relay/events?token=relay-1`]);
    expect(onReg).toHaveBeenCalledTimes(1);
    expect(onReg).toHaveBeenCalledWith({ token: 'relay-1' });

    FakeEventSource.made[0].push(JSON.stringify({ Type: 3, Message: 'Approved.' }));
    FakeEventSource.made[0].push('not json');
    FakeEventSource.made[0].push('[1,2]');
    expect(onNotif.mock.calls).toEqual([[{ Type: 3, Message: 'Approved.' }]]);
  });

  test('a stream that drops for a moment is left to reconnect by itself', async () => {
    const { onReg } = start();
    await settle();
    FakeEventSource.made[0].fail(false);
    act(() => jest.advanceTimersByTime(60000));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.made).toHaveLength(1);
    expect(onReg).toHaveBeenCalledTimes(1);
  });

  test('a stream closed for good is replaced by a fresh registration, which is registered again', async () => {
    const { onReg } = start();
    await settle();
    FakeEventSource.made[0].fail(true);
    act(() => jest.advanceTimersByTime(60000));
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(FakeEventSource.made.map((source) => source.url)).toEqual([
      `${BASE_SERVER_URL}/relay/events?token=relay-1`,
      `${BASE_SERVER_URL}/relay/events?token=relay-2`,
    ]);
    expect(FakeEventSource.made[0].closed).toBe(true);
    expect(onReg.mock.calls).toEqual([[{ token: 'relay-1' }], [{ token: 'relay-2' }]]);
  });

  test('an unreachable relay is tried again later', async () => {
    tokens = [];
    const { onReg } = start();
    await settle();
    expect(onReg).not.toHaveBeenCalled();
    tokens = ['relay-3'];
    act(() => jest.advanceTimersByTime(60000));
    await settle();
    expect(onReg).toHaveBeenCalledWith({ token: 'relay-3' });
    expect(FakeEventSource.made).toHaveLength(1);
  });

  test('stop closes the stream and joins nothing more', async () => {
    const { service } = start();
    await settle();
    service.stop();
    expect(FakeEventSource.made[0].closed).toBe(true);
    act(() => jest.advanceTimersByTime(60000));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the local notification', () => {
  test('never asks for permission while joining: browsers allow that only from a tap', () => {
    const api = installNotification('default');
    const { service } = start();
    service.configure(jest.fn(), jest.fn(), '1234');
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  test('a browser notification titled with the app\'s name, the text as its body, when allowed', () => {
    const api = installNotification('granted');
    const { service } = start();
    service.postLocalNotification('Your request has been approved.');
    expect(api).toHaveBeenCalledWith('Kivora', { body: 'Your request has been approved.' });
    expect(currentPushBanner()).toBeNull();
  });

  test.each(['denied', 'default'])('the in-app banner when permission is %s; it hides after a few seconds', (permission) => {
    installNotification(permission);
    const { service } = start();
    act(() => service.postLocalNotification('Access Removed'));
    expect(currentPushBanner()?.message).toBe('Access Removed');
    act(() => jest.advanceTimersByTime(5000));
    expect(currentPushBanner()).toBeNull();
  });
});
