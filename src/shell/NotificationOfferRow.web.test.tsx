// The home's offer of browser notifications, as a browser draws it (react-native-web on jsdom).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from 'react';

import { StoreKey } from '../core/client/sessionStore';
import { byTestIdIn, clearPage, mountInPage, settlePage } from '../core/testing/webTestKit';
import { loadNotificationOffer } from './notificationOffer';
import { __resetNotificationOfferForTests } from './notificationOffer.web';
import { NotificationOfferRow } from './NotificationOfferRow';
import { NOTIFICATION_REFUSED_TEXT } from './notificationOfferTexts';

const flush = settlePage;

/** A fresh page: the stored answer is read first, as the app root does, then the row is drawn. */
async function openPage(): Promise<HTMLElement> {
  __resetNotificationOfferForTests();
  await loadNotificationOffer();
  // One synchronous render: what it shows is the first frame.
  return mountInPage(<NotificationOfferRow />, true);
}

const byTestId = (id: string) => byTestIdIn(document, id);

type Answer = (permission: NotificationPermission) => void;
type FakeNotifications = { permission: NotificationPermission; requestPermission: jest.Mock; answer: Answer };

/** The browser's Notification API, whose prompt the test answers; 'callback' is older Safari's style. */
function installNotifications(permission: NotificationPermission, style: 'promise' | 'callback' = 'promise'): FakeNotifications {
  const api = { permission, answer: (() => undefined) as Answer } as FakeNotifications;
  api.requestPermission = jest.fn((callback?: Answer) => {
    if (style === 'callback') {
      api.answer = (given) => {
        api.permission = given === 'default' ? api.permission : given;
        callback?.(given);
      };
      return undefined;
    }
    return new Promise<NotificationPermission>((resolve) => {
      api.answer = (given) => {
        api.permission = given === 'default' ? api.permission : given;
        resolve(given);
      };
    });
  });
  Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true, writable: true });
  return api;
}

function removeNotifications() {
  Reflect.deleteProperty(globalThis, 'Notification');
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  clearPage();
  removeNotifications();
});

describe('when it shows', () => {
  test.each([
    ['the browser has no Notification API', null, null],
    ['notifications are allowed', 'granted', null],
    ['notifications are blocked', 'denied', null],
    ['the user said "Not now" before', 'default', '1'],
  ] as const)('nothing when %s', async (_case, permission, stored) => {
    if (permission !== null) installNotifications(permission);
    if (stored !== null) await AsyncStorage.setItem(StoreKey.NOTIFICATIONS_NOT_NOW, stored);
    await openPage();
    expect(byTestId('notificationOffer')).toBeNull();
    expect(byTestId('notificationOffer.refused')).toBeNull();
  });

  test('not yet asked: drawn in the first frame, two named buttons, and nothing asked of the browser until a tap', async () => {
    const api = installNotifications('default');
    await openPage();
    expect(byTestId('notificationOffer')).not.toBeNull();
    const buttons = ['notificationOffer.turnOn', 'notificationOffer.notNow'].map(byTestId);
    expect(buttons.map((button) => [button?.getAttribute('role'), button?.getAttribute('aria-label'), button?.textContent])).toEqual([
      ['button', 'Turn on notifications', 'Turn on notifications'],
      ['button', 'Not now', 'Not now'],
    ]);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });
});

describe('a tap on "Turn on notifications"', () => {
  test('asks within the tap itself; a second tap while the browser asks does nothing; allowed, the offer goes', async () => {
    const api = installNotifications('default');
    await openPage();
    act(() => byTestId('notificationOffer.turnOn')?.click());
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(byTestId('notificationOffer.turnOn')?.getAttribute('aria-disabled')).toBe('true');
    act(() => byTestId('notificationOffer.turnOn')?.click());
    expect(api.requestPermission).toHaveBeenCalledTimes(1);

    api.answer('granted');
    await flush();
    expect(byTestId('notificationOffer')).toBeNull();
    expect(byTestId('notificationOffer.refused')).toBeNull();
  });

  test.each(['promise', 'callback'] as const)('blocked (the browser answers by %s): a note says the banner stays; OK closes it for good', async (style) => {
    const api = installNotifications('default', style);
    await openPage();
    act(() => byTestId('notificationOffer.turnOn')?.click());
    api.answer('denied');
    await flush();

    expect(byTestId('notificationOffer')).toBeNull();
    const note = byTestId('notificationOffer.refusedText');
    expect([note?.getAttribute('role'), note?.textContent]).toEqual(['alert', NOTIFICATION_REFUSED_TEXT]);
    const close = byTestId('notificationOffer.close');
    expect([close?.getAttribute('role'), close?.getAttribute('aria-label')]).toEqual(['button', 'OK']);
    act(() => close?.click());
    expect(byTestId('notificationOffer.refused')).toBeNull();
    expect(byTestId('notificationOffer')).toBeNull();
  });

  test('the prompt closed without an answer leaves the offer up, to be tapped again', async () => {
    const api = installNotifications('default');
    await openPage();
    act(() => byTestId('notificationOffer.turnOn')?.click());
    api.answer('default');
    await flush();
    expect(byTestId('notificationOffer.turnOn')?.getAttribute('aria-disabled')).not.toBe('true');
    act(() => byTestId('notificationOffer.turnOn')?.click());
    expect(api.requestPermission).toHaveBeenCalledTimes(2);
  });
});

test('"Not now" hides the offer without asking, and a fresh page remembers it', async () => {
  const api = installNotifications('default');
  await openPage();
  act(() => byTestId('notificationOffer.notNow')?.click());
  expect(byTestId('notificationOffer')).toBeNull();
  await flush();
  await expect(AsyncStorage.getItem(StoreKey.NOTIFICATIONS_NOT_NOW)).resolves.toBe('1');

  clearPage();
  await openPage();
  expect(byTestId('notificationOffer')).toBeNull();
  expect(api.requestPermission).not.toHaveBeenCalled();
});
