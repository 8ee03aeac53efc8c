import { NotificationOffer } from './pushTypes';

// Phones ask for notifications through expo-notifications when push is set up
// (PushNotificationService.ts), so the home has nothing to offer there. The web twin asks from a tap.

/** Reads what the home's offer needs before the home is drawn. */
export function loadNotificationOffer(): Promise<void> {
  return Promise.resolve();
}

export function currentNotificationOffer(): NotificationOffer {
  return NotificationOffer.NONE;
}

export function subscribeNotificationOffer(_listener: () => void): () => void {
  return () => undefined;
}

/** Asks the platform for permission; resolves once it has answered. */
export function turnOnNotifications(): Promise<void> {
  return Promise.resolve();
}

export function notNow(): void {}

export function closeRefusedNote(): void {}
