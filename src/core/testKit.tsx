// The screen tests' shared kit: alert host, store, completions and focus helpers (not a test file itself).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type EffectCallback, Fragment, type ReactElement, useEffect } from 'react';

import { AlertHost } from './AlertHost';
import { __resetAlertsForTests } from './alerts';

/** Renders a screen with the real alert host beside it, as at the app root. */
export function renderWithAlerts(ui: ReactElement) {
  return render(
    <Fragment>
      {ui}
      <AlertHost />
    </Fragment>,
  );
}

export type ShownAlert = { title: string | null; message: string; buttons: string[] };

/** The alert on screen as texts, or null. */
export function shownAlert(): ShownAlert | null {
  if (!screen.queryByTestId('alert')) return null;
  return {
    title: screen.queryByTestId('alert.title')?.props.children ?? null,
    message: screen.getByTestId('alert.message').props.children,
    buttons: screen.queryAllByTestId(/^alert\.button\./).map((button) => button.props.accessibilityLabel),
  };
}

/** Presses the alert's button with this label. */
export function pressAlertButton(label: string): void {
  const button = screen.queryAllByTestId(/^alert\.button\./).find((candidate) => candidate.props.accessibilityLabel === label);
  if (!button) throw new Error(`No alert button "${label}" in ${JSON.stringify(shownAlert())}`);
  fireEvent.press(button);
}

/** Closes the alert without a button, as a tap beside it does. */
export function dismissAlert(): void {
  fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
}

export function resetAlerts(): void {
  act(() => __resetAlertsForTests());
}

export function isBusy(): boolean {
  return screen.queryByTestId('busy-overlay', { includeHiddenElements: true }) !== null;
}

export function fieldValue(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

/** The completion callback (last argument) of a mocked operation's call. */
export function completionOf(operation: unknown, call = -1): (...args: unknown[]) => void {
  const calls = (operation as jest.Mock).mock.calls;
  const args = calls.at(call);
  if (!args) throw new Error('The operation was not called');
  return args[args.length - 1];
}

/** Runs a completion the way a server answer arrives: later, on its own. */
export function answer(operation: unknown, ...args: unknown[]): void {
  act(() => completionOf(operation)(...args));
}

/** Lets pending promise continuations (store reads, device id) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const focusListeners = new Set<() => void>();

/** Stands in for useFocusEffect: runs on mount, and again on each `focusAgain()`. */
export function useFocusEffectForTests(effect: EffectCallback): void {
  useEffect(() => {
    let cleanup = effect();
    const refocus = () => {
      if (typeof cleanup === 'function') cleanup();
      cleanup = effect();
    };
    focusListeners.add(refocus);
    return () => {
      focusListeners.delete(refocus);
      if (typeof cleanup === 'function') cleanup();
    };
  }, [effect]);
}

export function focusAgain(): void {
  act(() => focusListeners.forEach((refocus) => refocus()));
}

/** An in-memory device store with the real module's key names. */
export function memoryStoreModule() {
  const texts = new Map<string, string>();
  const StoreKey = {
    APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
    APP_COOKIES: 'APP_COOKIES',
    USER_EMAIL: 'USER_EMAIL',
    MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
    HOSPITAL_ID: 'HOSPITAL_ID',
  };
  return {
    texts,
    StoreKey,
    deviceStore: {
      read: jest.fn(async (key: string) => texts.get(key) ?? null),
      write: jest.fn(async (key: string, text: string) => {
        texts.set(key, text);
      }),
      remove: jest.fn(async (key: string) => {
        texts.delete(key);
      }),
    },
    SessionStore: {
      ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
      onSignIn: jest.fn(async (token: string) => {
        texts.set('APP_ACCESS_TOKEN', token);
      }),
      onSignOut: jest.fn(async () => {
        texts.delete('APP_ACCESS_TOKEN');
      }),
      isSignedIn: jest.fn(async () => texts.has('APP_ACCESS_TOKEN')),
    },
  };
}

/** A stack screen's navigation object; `routeNames` are the routes its navigator holds. */
export function stackNavigationMock(routeNames: string[] = []) {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    push: jest.fn(),
    dispatch: jest.fn(),
    getState: jest.fn(() => ({ routeNames })),
  };
}
