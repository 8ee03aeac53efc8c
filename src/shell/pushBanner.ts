/** The in-app banner that stands in for a local notification where the browser may not show one. */

export type PushBannerRecord = { id: number; message: string };

type Listener = () => void;

/** How long a banner stays up. */
export const PUSH_BANNER_MS = 4000;

let current: PushBannerRecord | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

export function currentPushBanner(): PushBannerRecord | null {
  return current;
}

export function subscribePushBanner(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows `message`, replacing a banner still up, and hides it after a few seconds. */
export function showPushBanner(message: string): void {
  current = { id: nextId++, message };
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(hidePushBanner, PUSH_BANNER_MS);
  notify();
}

export function hidePushBanner(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  if (current === null) return;
  current = null;
  notify();
}
