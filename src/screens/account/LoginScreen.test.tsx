import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import * as NavigationService from '../../shell/NavigationService';
import { AppearanceChoice, chooseAppearance } from '../../core/ui/appearance';
import { PALETTES } from '../../core/ui/theme';
import { LoginScreen } from './LoginScreen';
import { answer, dismissAlert, fieldValue, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testing/testKit';

jest.mock('../../core/client/serviceClient', () => ({
  userLogin: jest.fn(),
  resendVerificationEmail: jest.fn(),
  resetPassword: jest.fn(),
}));
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('../../core/client/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));
jest.mock('../../shell/NavigationService', () => ({ resetRoot: jest.fn(), navigate: jest.fn() }));

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockParams: { email?: string } | undefined;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'LogoutOut', params: () => mockParams, focusEffect: true }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const resetRoot = jest.mocked(NavigationService.resetRoot);

beforeEach(() => {
  jest.clearAllMocks();
  store.texts.clear();
  mockParams = undefined;
});
afterEach(resetAlerts);

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function submitLogin(email: string, password: string) {
  type('login.email', email);
  type('login.password', password);
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
}

describe('email field', () => {
  test.each(['jane@mail', ''])('leaving it holding "%s" shows the plain alert and empties it', (text) => {
    renderWithAlerts(<LoginScreen />);
    type('login.email', text);
    fireEvent(screen.getByTestId('login.email'), 'blur');
    expect(shownAlert()).toEqual({ title: null, message: 'Please enter a valid email.', buttons: ['OK'] });
    expect(fieldValue('login.email')).toBe('');
  });

  test('a valid address stays when the field is left', () => {
    renderWithAlerts(<LoginScreen />);
    type('login.email', 'jane.doe-x@mail.co.uk');
    fireEvent(screen.getByTestId('login.email'), 'blur');
    expect(shownAlert()).toBeNull();
    expect(fieldValue('login.email')).toBe('jane.doe-x@mail.co.uk');
  });

  test('the address handed over after a registration fills the empty field, and comes back when emptied', () => {
    mockParams = { email: 'new@mail.com' };
    renderWithAlerts(<LoginScreen />);
    expect(fieldValue('login.email')).toBe('new@mail.com');
    type('login.email', 'other@mail.com');
    expect(fieldValue('login.email')).toBe('other@mail.com');
    type('login.email', '');
    expect(fieldValue('login.email')).toBe('new@mail.com');
  });
});

describe('login', () => {
  test.each([
    ['email', '', 'secret'],
    ['password', 'jane@mail.com', ''],
    ['both', '', ''],
  ])('with the %s empty: "All fields are required." and nothing sent', async (_what, email, password) => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin(email, password);
    expect(shownAlert()).toEqual({ title: null, message: 'All fields are required.', buttons: ['OK'] });
    expect(client.userLogin).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  test('an email that fails the pattern is still sent when the field never lost focus', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('not-an-email', 'secret');
    expect(client.userLogin).toHaveBeenCalledWith('not-an-email', 'secret', 'device-1', 2, expect.any(Function));
  });

  test('success writes the email, waits for the token to be stored, then switches to SignedIn', async () => {
    let tokenStored: () => void = () => undefined;
    store.SessionStore.onSignIn.mockImplementationOnce(() => new Promise<void>((resolve) => (tokenStored = resolve)));
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    expect(isBusy()).toBe(true);

    answer(client.userLogin, { accessToken: 'token-1' }, null);
    expect(isBusy()).toBe(false);
    expect(store.deviceStore.write).toHaveBeenCalledWith('USER_EMAIL', 'jane@mail.com');
    expect(store.SessionStore.onSignIn).toHaveBeenCalledWith('token-1');
    expect(store.deviceStore.write.mock.invocationCallOrder[0]).toBeLessThan(store.SessionStore.onSignIn.mock.invocationCallOrder[0]);
    await settle();
    expect(resetRoot).not.toHaveBeenCalled();

    tokenStored();
    await settle();
    expect(resetRoot).toHaveBeenCalledWith('SignedIn');
    expect(shownAlert()).toBeNull();
  });

  // The token that comes back is the sent address's: typing while the answer is on its way must not
  // store another person's address beside it (the home would then read that person's record as "me").
  test('the email stored is the one sent, whatever the field holds when the answer arrives', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    expect(client.userLogin).toHaveBeenCalledWith('jane@mail.com', 'secret', 'device-1', 2, expect.any(Function));

    type('login.email', 'john@mail.com');
    answer(client.userLogin, { accessToken: 'token-jane' }, null);
    await settle();
    expect(store.texts.get('USER_EMAIL')).toBe('jane@mail.com');
    expect(store.SessionStore.onSignIn).toHaveBeenCalledWith('token-jane');
  });

  test.each([
    ['the button twice', () => fireEvent.press(screen.getByTestId('login.submit'))],
    ['the button, then the return key', () => fireEvent(screen.getByTestId('login.password'), 'submitEditing')],
  ])('%s while the answer is awaited sends one sign-in', async (_what, again) => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    again();
    await settle();
    expect(client.userLogin).toHaveBeenCalledTimes(1);

    // Once it is answered the next one goes out.
    answer(client.userLogin, null, { errorMessage: 'Invalid email or password.', errorCode: 3 });
    pressAlertButton('OK');
    again();
    await settle();
    expect(client.userLogin).toHaveBeenCalledTimes(2);
  });

  test('the return key in the password field signs in as the button does', async () => {
    renderWithAlerts(<LoginScreen />);
    type('login.email', 'jane@mail.com');
    type('login.password', 'secret');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await settle();
    expect(client.userLogin).toHaveBeenCalledWith('jane@mail.com', 'secret', 'device-1', 2, expect.any(Function));
    expect(isBusy()).toBe(true);
  });

  test('error code 18 offers the resend, which sends exactly one request for what the field holds then', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    answer(client.userLogin, null, { errorMessage: 'Your email is not verified.', errorCode: 18 });
    expect(isBusy()).toBe(false);
    expect(shownAlert()).toEqual({
      title: 'Error',
      message: 'Your email is not verified.',
      buttons: ['Resend verification email', 'Ok'],
    });

    type('login.email', 'jane.fixed@mail.com');
    pressAlertButton('Resend verification email');
    expect(client.resendVerificationEmail).toHaveBeenCalledTimes(1);
    expect(client.resendVerificationEmail).toHaveBeenCalledWith('jane.fixed@mail.com', expect.any(Function));

    answer(client.resendVerificationEmail, {}, null);
    expect(shownAlert()).toEqual({ title: 'Info', message: 'Please check your email.', buttons: ['OK'] });
  });

  test('a failed resend shows the server message', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    answer(client.userLogin, null, { errorMessage: 'Not verified.', errorCode: '18' });
    pressAlertButton('Resend verification email');
    answer(client.resendVerificationEmail, null, { errorMessage: 'Too many requests.' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Too many requests.', buttons: ['OK'] });
  });

  test('"Ok" on the code-18 alert sends nothing', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    answer(client.userLogin, null, { errorMessage: 'Not verified.', errorCode: 18 });
    pressAlertButton('Ok');
    expect(client.resendVerificationEmail).not.toHaveBeenCalled();
    expect(shownAlert()).toBeNull();
  });

  test('another refusal shows the server message in "Error"', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'wrong');
    answer(client.userLogin, null, { errorMessage: 'Invalid email or password.', errorCode: 3 });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Invalid email or password.', buttons: ['OK'] });
    expect(isBusy()).toBe(false);
    expect(store.SessionStore.onSignIn).not.toHaveBeenCalled();
  });

  test('a transport failure shows nothing and leaves no overlay', async () => {
    renderWithAlerts(<LoginScreen />);
    await submitLogin('jane@mail.com', 'secret');
    answer(client.userLogin, null, new TypeError('Network request failed'));
    expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    expect(resetRoot).not.toHaveBeenCalled();
  });

  test('the register link opens Register', () => {
    renderWithAlerts(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login.registerLink'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Register');
  });
});

describe('reset-password dialog', () => {
  function openDialog() {
    renderWithAlerts(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login.resetLink'));
  }
  const submit = () => fireEvent.press(screen.getByTestId('reset.submit'));

  test('an empty field: "Alert" / "Please fill in your email."', () => {
    openDialog();
    submit();
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Please fill in your email.', buttons: ['OK'] });
    expect(client.resetPassword).not.toHaveBeenCalled();
  });

  test('an invalid address: "Info" / "Please enter a valid email.", and its OK empties the field', () => {
    openDialog();
    type('reset.email', 'jane@mail');
    submit();
    expect(shownAlert()).toEqual({ title: 'Info', message: 'Please enter a valid email.', buttons: ['OK'] });
    expect(fieldValue('reset.email')).toBe('jane@mail');
    pressAlertButton('OK');
    expect(fieldValue('reset.email')).toBe('');
    expect(client.resetPassword).not.toHaveBeenCalled();
  });

  test('success: a mail is on its way if the account exists, and OK closes the dialog and empties the field', async () => {
    openDialog();
    type('reset.email', 'jane@mail.com');
    submit();
    expect(client.resetPassword).toHaveBeenCalledWith('jane@mail.com', expect.any(Function));
    expect(isBusy()).toBe(false);
    answer(client.resetPassword, true, null);
    expect(shownAlert()).toEqual({
      title: 'Info',
      message: 'If an account exists for this email, a mail is on its way. Please check your email.',
      buttons: ['OK'],
    });
    pressAlertButton('OK');
    await waitFor(() => expect(screen.queryByTestId('reset')).toBeNull());
    fireEvent.press(screen.getByTestId('login.resetLink'));
    expect(fieldValue('reset.email')).toBe('');
  });

  // The server no longer tells unknown addresses apart; a refusal it still sends is the limit on mails.
  test('a failure shows the server message and keeps the dialog open with its text', () => {
    openDialog();
    type('reset.email', 'jane@mail.com');
    submit();
    const limited = 'Too many emails have been asked for. Please try again in 5 minutes.';
    answer(client.resetPassword, null, { errorMessage: limited });
    expect(shownAlert()).toEqual({ title: 'Error', message: limited, buttons: ['OK'] });
    dismissAlert();
    expect(screen.getByTestId('reset')).toBeTruthy();
    expect(fieldValue('reset.email')).toBe('jane@mail.com');
  });

  test('a second "SUBMIT" while the mail is asked for sends nothing more', () => {
    openDialog();
    type('reset.email', 'jane@mail.com');
    submit();
    submit();
    expect(client.resetPassword).toHaveBeenCalledTimes(1);
    answer(client.resetPassword, null, { errorMessage: 'Too many emails have been asked for.' });
    pressAlertButton('OK');
    submit();
    expect(client.resetPassword).toHaveBeenCalledTimes(2);
  });

  test('"X" closes the dialog and keeps what was typed', () => {
    openDialog();
    type('reset.email', 'jane@');
    fireEvent.press(screen.getByTestId('reset.close'));
    expect(screen.queryByTestId('reset')).toBeNull();
    fireEvent.press(screen.getByTestId('login.resetLink'));
    expect(fieldValue('reset.email')).toBe('jane@');
  });
});

describe('the appearance', () => {
  // The dimming layer says nothing to assistive technology.
  const dimming = () => screen.queryByTestId('login.dimming', { includeHiddenElements: true });
  afterEach(() => act(() => chooseAppearance(AppearanceChoice.SYSTEM)));

  test.each([
    [AppearanceChoice.LIGHT, 'light', false],
    [AppearanceChoice.DARK, 'dark', true],
  ] as const)('%s: the card in its surface colour; the picture dimmed only at night (%s)', async (choice, drawn, dimmed) => {
    await act(() => chooseAppearance(choice));
    renderWithAlerts(<LoginScreen />);
    expect(screen.getByTestId('login.card')).toHaveStyle({ backgroundColor: PALETTES[drawn].surface });
    expect(dimming() !== null).toBe(dimmed);
    if (dimmed) expect(dimming()).toHaveStyle({ backgroundColor: PALETTES.dark.pictureDim });
  });

  test('the picture is dimmed as soon as the appearance turns dark, and no longer once it turns light', async () => {
    renderWithAlerts(<LoginScreen />);
    expect(dimming()).toBeNull();
    await act(() => chooseAppearance(AppearanceChoice.DARK));
    expect(dimming()).not.toBeNull();
    await act(() => chooseAppearance(AppearanceChoice.LIGHT));
    expect(dimming()).toBeNull();
  });
});
