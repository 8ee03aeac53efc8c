// The screen tests' shared kit: alert host, store, completions and focus helpers (not a test file itself).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentProps, type EffectCallback, Fragment, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { AlertHost } from '../ui/AlertHost';
import { __resetAlertsForTests } from '../ui/alerts';
import { BusyHost } from '../ui/BusyOverlay';
import { APPEARANCE_KEY, DECISION_JOURNAL_KEY, DECISION_SEALED_KEY, DECISION_TOLD_KEY, DEVICE_ID_KEY, StoreKey } from '../client/storeKeys';

/** Renders a screen with the real busy and alert hosts beside it, as at the app root. */
export function renderWithAlerts(ui: ReactElement) {
  return render(
    <Fragment>
      {ui}
      <BusyHost />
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

/** The completion callback (the last argument that is a function) of a mocked operation's call. */
export function completionOf(operation: unknown, call = -1): (...args: unknown[]) => void {
  const calls = (operation as jest.Mock).mock.calls;
  const args = calls.at(call) as unknown[] | undefined;
  if (!args) throw new Error('The operation was not called');
  const completion = args.findLast((arg) => typeof arg === 'function');
  if (!completion) throw new Error('The operation was called without a completion');
  return completion as (...args: unknown[]) => void;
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

/**
 * Runs each test of the file on the test's clock, for screens that draw a list: after each change a
 * list draws its further rows on a timer of its own (50 ms), which on the real clock can fire between
 * two steps of a test, outside its act(). On the test's clock it fires only when a test moves it.
 */
export function listsOnTestClock(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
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
  return {
    texts,
    StoreKey,
    APPEARANCE_KEY,
    DEVICE_ID_KEY,
    DECISION_JOURNAL_KEY,
    DECISION_TOLD_KEY,
    DECISION_SEALED_KEY,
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

/** The in-memory store, as a test whose sessionStore is `memoryStoreModule()` holds it. */
export type MemoryStore = ReturnType<typeof memoryStoreModule>;

/** The stored texts of Alice signed in: her access token, ledger cookie and email. */
export const ALICE_SIGNED_IN: Readonly<Record<string, string>> = { APP_ACCESS_TOKEN: 'token-a', APP_COOKIES: 'cookie-a', USER_EMAIL: 'alice@mail.com' };

/** The stored texts of a user signed in and looking at Ann's records and at hospital h-1. */
export const VIEWING_ANN: Readonly<Record<string, string>> = {
  APP_ACCESS_TOKEN: 'token-a',
  APP_COOKIES: 'ledger_session=abc',
  MEDICAL_USER_EMAIL: 'ann@mail.com',
  HOSPITAL_ID: 'h-1',
};

/** Empties the in-memory store, then gives it these texts by key. */
export function storeHolds(store: MemoryStore, texts: Readonly<Record<string, string>>): void {
  store.texts.clear();
  for (const [key, text] of Object.entries(texts)) store.texts.set(key, text);
}

/** The start of a test of decisions: no mock calls noted, an empty journal, and the store holding `texts`. */
export function freshDecisions(store: MemoryStore, texts: Readonly<Record<string, string>> = ALICE_SIGNED_IN): void {
  jest.clearAllMocks();
  // Required here, so that only the tests of decisions load the journal with the kit.
  (require('../decisions/decisionJournal') as typeof import('../decisions/decisionJournal')).__resetJournalForTests();
  storeHolds(store, texts);
}

/** Which hooks of @react-navigation/native a screen test stands in for; each is read when the screen asks. */
export type NavigationStandIns = {
  navigation?: () => unknown;
  /** useRoute gives the route of this name, keyed `<name>-1`, with `params()`. */
  route?: string;
  params?: () => unknown;
  /** useFocusEffect runs on mount and on each `focusAgain()`. */
  focusEffect?: boolean;
  /** useIsFocused follows `setFocusedForTests`. */
  isFocused?: boolean;
};

/**
 * @react-navigation/native for screen tests: the real module with the hooks named standing in. The
 * navigation and the params come as functions, since jest.mock's factory runs before the test file's
 * own lines have set them.
 */
export function reactNavigationModule({ navigation, route, params, focusEffect, isFocused }: NavigationStandIns) {
  return {
    ...jest.requireActual('@react-navigation/native'),
    ...(navigation && { useNavigation: navigation }),
    ...(route !== undefined && { useRoute: () => ({ key: `${route}-1`, name: route, params: params?.() }) }),
    ...(focusEffect && { useFocusEffect: useFocusEffectForTests }),
    ...(isFocused && { useIsFocused: useIsFocusedForTests }),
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
    addListener: jest.fn(() => () => undefined),
  };
}

let screenFocused = true;
const screenFocusListeners = new Set<() => void>();
function subscribeScreenFocus(listener: () => void): () => void {
  screenFocusListeners.add(listener);
  return () => screenFocusListeners.delete(listener);
}

/** Stands in for useIsFocused: the focus that `setFocusedForTests` gives (true at first). */
export function useIsFocusedForTests(): boolean {
  return useSyncExternalStore(subscribeScreenFocus, () => screenFocused);
}

/** Gives or takes the focus of screens that use `useIsFocusedForTests`, as a tab switch does. */
export function setFocusedForTests(focused: boolean): void {
  act(() => {
    screenFocused = focused;
    screenFocusListeners.forEach((listener) => listener());
  });
}

export type CameraPermissionForTests = {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
};

/** The camera permission answers a phone gives. */
export const cameraPermissions = {
  undetermined: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' },
  granted: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' },
  refused: { status: 'denied', granted: false, canAskAgain: true, expires: 'never' },
  refusedForGood: { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
} satisfies Record<string, CameraPermissionForTests>;

/** The expo-camera stand-in, as a test whose expo-camera is `expoCameraModule()` holds it. */
export type ExpoCameraMock = ReturnType<typeof expoCameraModule>;

/**
 * expo-camera for screen tests: `CameraView` is a plain view that keeps its props (fire
 * "barcodeScanned" or "mountError" on it), the permission is what `cameraControl` sets, and a
 * request answers with what `answerRequestsWith` chose (else the permission held).
 */
export function expoCameraModule() {
  let permission: CameraPermissionForTests | null = null;
  let nextAnswer: CameraPermissionForTests | null = null;
  const listeners = new Set<() => void>();
  const setPermission = (next: CameraPermissionForTests | null) => {
    permission = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const requestCameraPermissionsAsync = jest.fn(async () => {
    const answer = nextAnswer ?? permission;
    setPermission(answer);
    return answer;
  });
  const getCameraPermissionsAsync = jest.fn(async () => permission);
  return {
    CameraView: (props: ComponentProps<typeof View>) => <View {...props} />,
    useCameraPermissions: () => [useSyncExternalStore(subscribe, () => permission), requestCameraPermissionsAsync, getCameraPermissionsAsync],
    requestCameraPermissionsAsync,
    getCameraPermissionsAsync,
    scanFromURLAsync: jest.fn(async (_uri: string, _types?: string[]): Promise<{ type: string; data: string }[]> => []),
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
    cameraControl: {
      setPermission: (next: CameraPermissionForTests | null) => act(() => setPermission(next)),
      answerRequestsWith: (answer: CameraPermissionForTests | null) => {
        nextAnswer = answer;
      },
      reset: () => {
        permission = null;
        nextAnswer = null;
      },
    },
  };
}

/**
 * expo-image-manipulator for tests: it stands in for the platform's image decoding, knowing each
 * test picture's size from `manipulatorControl.sizes`, and notes every resize asked of it. A saved
 * copy is named by its size and the format it was saved in.
 */
export function imageManipulatorModule() {
  const sizes = new Map<string, { width: number; height: number }>();
  const resizes: object[] = [];
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        let size = sizes.get(uri) ?? { width: 0, height: 0 };
        const context = {
          resize: (to: { width?: number; height?: number }) => {
            resizes.push(to);
            const scale = to.width ? to.width / size.width : (to.height ?? 0) / size.height;
            size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
            return context;
          },
          renderAsync: async () => ({
            ...size,
            saveAsync: async (options: { format?: string }) => ({
              uri: `file:///cache/scaled-${size.width}x${size.height}.${options.format === 'png' ? 'png' : 'jpg'}`,
              ...size,
              options,
            }),
          }),
        };
        return context;
      },
    },
    manipulatorControl: {
      sizes,
      resizes,
      reset: () => {
        sizes.clear();
        resizes.length = 0;
      },
    },
  };
}

/** react-native-maps for screen tests: the map and its marker are plain views; the map's moves are recorded. */
export function reactNativeMapsModule() {
  const animateToRegion = jest.fn();
  class MapView extends Component<ComponentProps<typeof View>> {
    animateToRegion = animateToRegion;
    render() {
      return <View {...this.props} />;
    }
  }
  const Marker = (props: ComponentProps<typeof View>) => <View {...props} />;
  return { __esModule: true, default: MapView, Marker, animateToRegion };
}

/**
 * expo-notifications for tests: every call is a jest.fn; the token, received and response
 * listeners are kept in `__listeners`, so a test can hand the app a token or a push.
 */
export function expoNotificationsModule() {
  const listeners: Record<string, ((event: unknown) => void)[]> = { token: [], received: [], response: [] };
  const listen = (kind: string) =>
    jest.fn((listener: (event: unknown) => void) => {
      listeners[kind].push(listener);
      return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
    });
  return {
    __listeners: listeners,
    AndroidImportance: { HIGH: 6 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
    getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'ios', data: 'apns-token' })),
    getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('local-id')),
    addPushTokenListener: listen('token'),
    addNotificationReceivedListener: listen('received'),
    addNotificationResponseReceivedListener: listen('response'),
  };
}

/**
 * expo-file-system for tests: files live in `__files` (uri to text) and every write is noted in
 * `__writes`, so a test can tell that nothing was written.
 */
export function expoFileSystemModule() {
  const files = new Map<string, string>();
  const writes: string[] = [];
  const uriOf = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    write(text: string) {
      writes.push(this.uri);
      files.set(this.uri, text);
    }
    delete() {
      files.delete(this.uri);
    }
    move(to: { uri: string }) {
      files.set(to.uri, files.get(this.uri) ?? '');
      files.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, __files: files, __writes: writes };
}

/** expo-sharing for tests: sharing is available and every share is a jest.fn call. */
export function expoSharingModule() {
  return { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) };
}

/** expo-print for tests: a PDF of the page is a file holding the page's text. */
export function expoPrintModule() {
  return {
    printToFileAsync: jest.fn(async ({ html }: { html: string }) => {
      const { __files } = require('expo-file-system') as ReturnType<typeof expoFileSystemModule>;
      __files.set('file:///cache/print.pdf', html);
      return { uri: 'file:///cache/print.pdf', numberOfPages: 1 };
    }),
  };
}

/** What the servers answer a request with, on the wire: a status and a body text, a lost connection, or nothing ever. */
export type WireAnswer = { status?: number; body: string } | 'drop' | 'hang';

/**
 * Answers every request the real client sends through a fetch of the test's own, by the
 * request's path and method; for screen tests that take replies through the client's decoder.
 * Returns the fetch mock.
 */
export function answerRequestsWith(answerFor: (path: string, method: string) => WireAnswer): jest.Mock {
  const fetch = jest.fn(async (url: string, init?: { method?: string }) => {
    const wire = answerFor(decodeURIComponent(new URL(url).pathname), init?.method ?? 'GET');
    if (wire === 'drop') throw new TypeError('Network request failed');
    if (wire === 'hang') return new Promise<never>(() => undefined);
    return { status: wire.status ?? 200, text: async () => wire.body };
  });
  Object.defineProperty(globalThis, 'fetch', { value: fetch, writable: true, configurable: true });
  return fetch;
}

/** Lets the client's requests over the test's fetch reach their callbacks, and what follows them. */
export async function settleReplies(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

/** Every text the screen draws (alerts included), as the user reads it. */
export function visibleTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

/** Words that only show when a value the screen did not expect was printed as it stands. */
export const LEAKED_VALUE = /\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]/;
