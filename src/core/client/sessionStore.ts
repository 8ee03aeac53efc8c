import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { APPEARANCE_KEY, DECISION_JOURNAL_KEY, DECISION_SEALED_KEY, DECISION_TOLD_KEY, DEVICE_ID_KEY, StoreKey } from './storeKeys';

export { APPEARANCE_KEY, DECISION_JOURNAL_KEY, DECISION_SEALED_KEY, DECISION_TOLD_KEY, DEVICE_ID_KEY, StoreKey };

export type StoreKeyName = keyof typeof StoreKey | typeof APPEARANCE_KEY | typeof DEVICE_ID_KEY | typeof DECISION_JOURNAL_KEY | typeof DECISION_TOLD_KEY | typeof DECISION_SEALED_KEY;

type Backing = {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const credentialStorage: Backing = {
  read: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  write: (key, text) => SecureStore.setItemAsync(key, text),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

const plainStorage: Backing = {
  read: async (key) => (await AsyncStorage.getItem(key)) ?? null,
  write: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
};

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([StoreKey.APP_ACCESS_TOKEN, StoreKey.APP_COOKIES]);

// expo-secure-store has no web module, so the browser keeps credentials in its own storage.
function backingFor(key: StoreKeyName): Backing {
  return Platform.OS !== 'web' && CREDENTIAL_KEYS.has(key) ? credentialStorage : plainStorage;
}

// Writers often do not wait (write a key, then open the screen that reads it), and the two
// backings complete at their own pace; one chain makes every operation finish in issue order.
let tail: Promise<unknown> = Promise.resolve();

function inIssueOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation);
  tail = run.catch(() => undefined);
  return run;
}

/** Read, write and remove by key; callers need not know which backing holds a key. */
export const deviceStore = {
  /** The stored text, or null when nothing is stored; rejects with the store's error. */
  read(key: StoreKeyName): Promise<string | null> {
    return inIssueOrder(() => backingFor(key).read(key));
  },
  write(key: StoreKeyName, text: string): Promise<void> {
    return inIssueOrder(() => backingFor(key).write(key, text));
  },
  remove(key: StoreKeyName): Promise<void> {
    return inIssueOrder(() => backingFor(key).remove(key));
  },
};

/** Sign-in state: signed in exactly while an access token is stored. */
export const SessionStore = {
  ACCESS_TOKEN: StoreKey.APP_ACCESS_TOKEN,

  onSignIn(token: string): Promise<void> {
    return deviceStore.write(StoreKey.APP_ACCESS_TOKEN, token);
  },

  onSignOut(): Promise<void> {
    return deviceStore.remove(StoreKey.APP_ACCESS_TOKEN);
  },

  /** An empty stored text still counts as signed in; only absence means signed out. */
  async isSignedIn(): Promise<boolean> {
    const token = await deviceStore.read(StoreKey.APP_ACCESS_TOKEN);
    return token !== null;
  },
} as const;
