import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { AlertHost } from './AlertHost';
import { clientFault, ClientFaultKind, NO_ANSWER, NO_CONNECTION, UNREADABLE_ANSWER } from '../client/clientFault';
import {
  __resetAlertsForTests,
  currentAlert,
  showAlert,
  showBlockchainErrorMessage,
  showErrorMessage,
  showPlainAlert,
} from './alerts';

type Os = 'ios' | 'android' | 'web';

// The web host listens on document, which the test environment lacks; an EventTarget stands in.
let fakeDocument: EventTarget | null = null;

function renderHost(os: Os = 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  if (os === 'web') {
    fakeDocument = new EventTarget();
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
  }
  return render(<AlertHost />);
}

function pressKey(key: string, repeat = false) {
  act(() => {
    fakeDocument?.dispatchEvent(Object.assign(new Event('keydown'), { key, repeat }));
  });
}

const raise = (fn: () => void) => act(fn);

function shown() {
  const card = screen.queryByTestId('alert');
  if (!card) return null;
  return {
    title: screen.queryByTestId('alert.title')?.props.children ?? null,
    message: screen.getByTestId('alert.message').props.children,
    buttons: screen.queryAllByTestId(/^alert\.button\./).map((button) => button.props.accessibilityLabel),
  };
}

// The web's alert fades in on animation frames; on the test's clock they run only when a test
// moves it, never into the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => __resetAlertsForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (fakeDocument) {
    delete (globalThis as { document?: unknown }).document;
    fakeDocument = null;
  }
});

describe('error alerts', () => {
  const apiError = { errorMessage: 'Email is already taken.', errorCode: 3 };
  const transportFailure = new Error('Network request failed');
  const ledgerError = { message: 'Participant not found' };

  test.each([
    { name: 'showErrorMessage', what: 'an ApiError', error: apiError, shows: 'Email is already taken.' },
    { name: 'showErrorMessage', what: "a screen's own errorMessage", error: { errorMessage: 'Failed to revoke' }, shows: 'Failed to revoke' },
    { name: 'showErrorMessage', what: 'a transport failure', error: transportFailure, shows: null },
    { name: 'showErrorMessage', what: 'a LedgerError', error: ledgerError, shows: null },
    { name: 'showErrorMessage', what: 'an empty errorMessage', error: { errorMessage: '' }, shows: null },
    { name: 'showErrorMessage', what: 'a non-text errorMessage', error: { errorMessage: 42 }, shows: null },
    // Where the server gave no words, the client's own are shown: no call fails in silence.
    { name: 'showErrorMessage', what: 'a text of the client', error: 'Failed to get Hospital Info', shows: 'Failed to get Hospital Info' },
    { name: 'showErrorMessage', what: 'no answer in time', error: clientFault(ClientFaultKind.TIMEOUT, NO_ANSWER), shows: NO_ANSWER },
    { name: 'showErrorMessage', what: 'a lost connection', error: clientFault(ClientFaultKind.NO_CONNECTION, NO_CONNECTION), shows: NO_CONNECTION },
    { name: 'showErrorMessage', what: 'an answer that is not JSON', error: clientFault(ClientFaultKind.UNREADABLE, UNREADABLE_ANSWER), shows: UNREADABLE_ANSWER },
    { name: 'showErrorMessage', what: 'no error', error: undefined, shows: null },
    { name: 'showErrorMessage', what: 'null', error: null, shows: null },
    { name: 'showBlockchainErrorMessage', what: 'a LedgerError', error: ledgerError, shows: 'Participant not found' },
    { name: 'showBlockchainErrorMessage', what: 'a transport failure', error: transportFailure, shows: 'Network request failed' },
    { name: 'showBlockchainErrorMessage', what: 'an ApiError', error: apiError, shows: null },
    { name: 'showBlockchainErrorMessage', what: 'a plain text', error: 'Upload failed.', shows: null },
    { name: 'showBlockchainErrorMessage', what: 'no error', error: undefined, shows: null },
  ] as const)('$name given $what shows $shows', ({ name, error, shows: message }) => {
    const fn = name === 'showErrorMessage' ? showErrorMessage : showBlockchainErrorMessage;
    renderHost();
    const continuation = jest.fn();
    raise(() => fn(error, continuation));
    if (message === null) {
      expect(shown()).toBeNull();
      expect(continuation).toHaveBeenCalledTimes(1);
      return;
    }
    expect(shown()).toEqual({ title: 'Error', message, buttons: ['OK'] });
    expect(continuation).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(shown()).toBeNull();
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  test('an error alert without a continuation closes on OK', () => {
    renderHost();
    raise(() => showErrorMessage(apiError));
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(shown()).toBeNull();
  });
});

// Every way of closing must run the continuation exactly once, or a screen stays behind its overlay.
const closeWays: [string, Os[], () => void][] = [
  ['the OK button', ['ios', 'android', 'web'], () => fireEvent.press(screen.getByTestId('alert.button.0'))],
  // VoiceOver skips the backdrop (the card is its modal view), hence the hidden-element lookup.
  ['a tap on the backdrop', ['ios', 'android', 'web'], () => fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }))],
  ['the back button', ['android'], () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ['Escape', ['web'], () => pressKey('Escape')],
];
const closeCases = closeWays.flatMap(([way, platforms, close]) => platforms.map((os) => [way, os, close] as const));

describe.each(closeCases)('closing by %s on %s', (_way, os, close) => {
  const continuation = jest.fn();
  beforeEach(() => continuation.mockReset());

  test.each([
    ['showErrorMessage', () => showErrorMessage({ errorMessage: 'Failed' }, continuation)],
    ['showBlockchainErrorMessage', () => showBlockchainErrorMessage(new Error('Network request failed'), continuation)],
    ['showPlainAlert', () => showPlainAlert('Coming soon.', continuation)],
  ])('runs the continuation of %s once', (_name, show) => {
    renderHost(os);
    raise(show);
    close();
    expect(shown()).toBeNull();
    expect(continuation).toHaveBeenCalledTimes(1);
  });
});

describe('showAlert', () => {
  test('a button closes the alert before its action runs', () => {
    renderHost();
    let openDuringPress: unknown = 'not pressed';
    raise(() =>
      showAlert('Sign Out', 'Are you sure you want to sign out?', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => (openDuringPress = currentAlert()) },
      ], null),
    );
    expect(shown()).toEqual({ title: 'Sign Out', message: 'Are you sure you want to sign out?', buttons: ['No', 'Yes'] });
    fireEvent.press(screen.getByTestId('alert.button.1'));
    expect(openDuringPress).toBeNull();
    expect(shown()).toBeNull();
  });

  test('a button may open the next alert', () => {
    renderHost();
    raise(() =>
      showAlert('Error', 'Your account is not verified.', [
        { text: 'Resend verification email', onPress: () => showAlert('Info', 'Please check your email.', [{ text: 'OK' }], null) },
        { text: 'Ok' },
      ], null),
    );
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(shown()).toEqual({ title: 'Info', message: 'Please check your email.', buttons: ['OK'] });
  });

  test('alerts raised while one is showing wait their turn', () => {
    renderHost();
    const first = jest.fn();
    const secondDismissed = jest.fn();
    raise(() => {
      showAlert('First', 'one', [{ text: 'OK', onPress: first }], null);
      showAlert('Second', 'two', [{ text: 'OK' }], secondDismissed);
    });
    expect(shown()?.title).toBe('First');
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(shown()?.title).toBe('Second');
    fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
    expect(secondDismissed).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });

  test('on the web one Escape closes only the front alert, and a held key no more', () => {
    renderHost('web');
    const dismissed = jest.fn();
    raise(() => {
      showAlert('First', 'one', [{ text: 'OK' }], () => dismissed('first'));
      showAlert('Second', 'two', [{ text: 'OK' }], () => dismissed('second'));
    });
    pressKey('Enter');
    expect(shown()?.title).toBe('First');
    pressKey('Escape');
    pressKey('Escape', true);
    expect(shown()?.title).toBe('Second');
    expect(dismissed.mock.calls).toEqual([['first']]);
  });

  test('a dismissal with onDismiss null closes the alert and runs no button', () => {
    renderHost('android');
    const yes = jest.fn();
    raise(() => showAlert('Confirm exit', 'Do you want to quit the app?', [{ text: 'Cancel' }, { text: 'Ok', onPress: yes }], null));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(shown()).toBeNull();
    expect(yes).not.toHaveBeenCalled();
  });

  test('the plain alert has no title and one OK', () => {
    renderHost();
    raise(() => showPlainAlert('All fields are required.'));
    expect(shown()).toEqual({ title: null, message: 'All fields are required.', buttons: ['OK'] });
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(shown()).toBeNull();
  });
});

describe('accessibility', () => {
  test('on the web the card is a modal alert dialog named by its title and described by its message', () => {
    renderHost('web');
    raise(() => showAlert('Info', 'Please check your email.', [{ text: 'OK' }], null));
    const card = screen.getByTestId('alert');
    expect(card.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(card.props['aria-labelledby']).toBe(screen.getByTestId('alert.title').props.nativeID);
    expect(card.props['aria-describedby']).toBe(screen.getByTestId('alert.message').props.nativeID);
  });

  test('on phones the card is an alert and its buttons are buttons', () => {
    renderHost('android');
    raise(() => showPlainAlert('Coming soon.'));
    expect(screen.getByTestId('alert').props.accessibilityRole).toBe('alert');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});
