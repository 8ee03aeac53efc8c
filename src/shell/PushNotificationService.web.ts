import { BASE_SERVER_URL } from '../core/client/config';
import { showPushBanner } from './pushBanner';

import type { PushPayload } from '../core/client/records';
import type { NotificationHandler, PushNotificationService, RegistrationHandler } from './pushTypes';

export type { NotificationHandler, PushNotificationService, Registration, RegistrationHandler } from './pushTypes';

type Handlers = { onReg: RegistrationHandler; onNotif: NotificationHandler };

// Waits before joining the relay again after a failure, doubling up to the longest wait.
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 30000;

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

// Without a title of its own a notification shows only the site's address where its title would be.
export const NOTIFICATION_TITLE = 'Kivora';

function showBrowserNotification(message: string): boolean {
  const notifications = browserNotifications();
  if (notifications?.permission !== 'granted') return false;
  try {
    new notifications(NOTIFICATION_TITLE, { body: message });
    return true;
  } catch {
    return false;
  }
}

function payloadOf(data: unknown): PushPayload | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushPayload) : null;
  } catch {
    return null;
  }
}

/**
 * The web has no push platform: the sandbox's relay hands out a registration token and streams
 * the pushes sent to it as server-sent events.
 */
export function createPushNotificationService(onReg: RegistrationHandler, onNotif: NotificationHandler): PushNotificationService {
  let handlers: Handlers = { onReg, onNotif };
  let joined = false;
  let stopped = false;
  // Bumped by stop(), so a registration still under way then is not used afterwards.
  let generation = 0;
  let source: EventSource | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;

  const retryLater = () => {
    if (stopped || retryTimer !== null) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      register();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  const listen = (token: string) => {
    const events = new EventSource(`${BASE_SERVER_URL}/relay/events?token=${encodeURIComponent(token)}`);
    source = events;
    events.onopen = () => {
      retryMs = FIRST_RETRY_MS;
    };
    events.onmessage = (event: MessageEvent) => {
      const payload = payloadOf(event.data);
      if (payload) handlers.onNotif(payload);
    };
    // The browser reconnects by itself after a dropped connection; a closed stream (the relay
    // no longer knows the token, say after a restart) needs a fresh registration.
    events.onerror = () => {
      if (events.readyState !== EventSource.CLOSED || source !== events) return;
      events.close();
      source = null;
      retryLater();
    };
  };

  const register = () => {
    const started = generation;
    fetch(`${BASE_SERVER_URL}/relay/register`, { method: 'POST' })
      .then((response) => response.json() as Promise<unknown>)
      .then((body) => {
        const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
        if (typeof token !== 'string' || token === '') throw new Error('The relay gave no token.');
        if (stopped || started !== generation) return;
        listen(token);
        handlers.onReg({ token });
      })
      .catch(() => {
        if (started === generation) retryLater();
      });
  };

  const service: PushNotificationService = {
    configure(nextOnReg, nextOnNotif) {
      handlers = { onReg: nextOnReg, onNotif: nextOnNotif };
      stopped = false;
      // A second configure only replaces the handlers: one relay registration, one stream.
      if (joined) return;
      joined = true;
      // The permission is asked for from a tap on the home (NotificationOfferRow): browsers refuse
      // a request made here, outside any user gesture.
      register();
    },
    postLocalNotification(message) {
      if (!showBrowserNotification(message)) showPushBanner(message);
    },
    stop() {
      stopped = true;
      generation += 1;
      joined = false;
      source?.close();
      source = null;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
  service.configure(onReg, onNotif);
  return service;
}
