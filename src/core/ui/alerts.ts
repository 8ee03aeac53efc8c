/**
 * Alerts of our own, shown by the one AlertHost mounted at the app root. React Native's Alert
 * does nothing on the web, so every platform goes through this queue: one alert is shown at a
 * time and the others wait their turn.
 */
import { isClientFault } from '../client/clientFault';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRecord = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  onDismiss: (() => void) | null;
};

type Listener = (front: AlertRecord | null) => void;

let queue: AlertRecord[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  const front = currentAlert();
  listeners.forEach((listener) => listener(front));
}

/** The alert on screen, or null. */
export function currentAlert(): AlertRecord | null {
  return queue[0] ?? null;
}

/** The host's hook into the queue; the listener gets the front alert at once and on every change. */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(currentAlert());
  return () => {
    listeners.delete(listener);
  };
}

// Takes the alert off the screen. A stale id (an alert already closed) is ignored, so a double
// tap or a dismissal racing a button press runs nothing twice.
function close(id: number): AlertRecord | null {
  const front = currentAlert();
  if (!front || front.id !== id) return null;
  queue = queue.slice(1);
  notify();
  return front;
}

/** A button of the alert `id` was pressed: close the alert first, then run the button's action. */
export function pressAlertButton(id: number, index: number): void {
  const closed = close(id);
  closed?.buttons[index]?.onPress?.();
}

/** The alert `id` was closed without a button (back button, Escape, a tap on the backdrop). */
export function dismissAlert(id: number): void {
  const closed = close(id);
  closed?.onDismiss?.();
}

/** Shows an alert; `onDismiss` runs when it is closed without pressing a button. Returns its id. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  onDismiss: (() => void) | null,
): number {
  // An alert without buttons could only be dismissed; give it the usual one.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const id = nextId++;
  queue = [...queue, { id, title, message, buttons: shown, onDismiss }];
  notify();
  return id;
}

/** Adds a line to the text of the alert `id` while it is shown or waits its turn; false once it has closed. */
export function extendAlert(id: number, line: string): boolean {
  if (!queue.some((alert) => alert.id === id)) return false;
  queue = queue.map((alert) => (alert.id === id ? { ...alert, message: `${alert.message}\n${line}` } : alert));
  notify();
  return true;
}

/** One message and a single "OK"; `onClose` runs on "OK" and on dismissal alike. */
export function showPlainAlert(message: string, onClose?: () => void): void {
  showAlert('', message, [{ text: 'OK', onPress: onClose }], onClose ?? null);
}

function textField(error: unknown, field: 'errorMessage' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

function showErrorText(text: string, continuation?: () => void): void {
  if (text === '') {
    continuation?.();
    return;
  }
  // A dismissal must restore the screen as "OK" does, or it stays behind its busy overlay.
  showAlert('Error', text, [{ text: 'OK', onPress: continuation }], continuation ?? null);
}

/**
 * Account-server failures: shows the `errorMessage`. A failure the server gave no words for (no
 * answer in time, a lost connection, an unreadable or unexpected answer, a text of the client's
 * own) shows the client's message, so that no call fails in silence.
 */
export function showErrorMessage(error: unknown, continuation?: () => void): void {
  showErrorText(errorText(error), continuation);
}

/** The words an account-server failure carries (its `errorMessage`, or the client's message), or ''. */
export function errorText(error: unknown): string {
  return textField(error, 'errorMessage') || clientMessage(error);
}

function clientMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  return isClientFault(error) ? error.message : '';
}

/** Ledger failures (and transport failures, which carry a `message`): the same with `message`. */
export function showBlockchainErrorMessage(error: unknown, continuation?: () => void): void {
  showErrorText(textField(error, 'message'), continuation);
}

/** Empties the queue without running anything; for tests. */
export function __resetAlertsForTests(): void {
  queue = [];
  notify();
}
