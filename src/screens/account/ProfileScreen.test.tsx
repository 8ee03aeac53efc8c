/*
 * Renders the profile tab and drives it the way a user would, with the service client, session
 * store, device id and navigation replaced by mocks. A request stays pending until the test
 * replies: `settle` lets the screen's stored reads finish, then `answer` hands a result and an
 * error to the callback the screen passed in. That split lets a test check the screen both while
 * it waits and after the reply. The tests share the mocks and the in-memory store, so call records
 * are cleared and a signed-in session is put in place before each one. They cover loading, the
 * password dialog, sign-out and the appearance choice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LedgerUser } from '../../core/client/records';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import * as NavigationService from '../../shell/NavigationService';
import { AppearanceChoice, appearanceChoice, chooseAppearance, loadAppearanceChoice } from '../../core/ui/appearance';
import { PALETTES } from '../../core/ui/theme';
import { ProfileCode } from './ProfileCode';
import { ProfileScreen } from './ProfileScreen';
import { answer, dismissAlert, fieldValue, focusAgain, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';

// Jest lifts these calls above the imports, so the screen already receives the mocks when it
// loads. A bare `jest.fn()` returns nothing and calls nobody back, which is what keeps a request
// pending.
jest.mock('../../core/client/serviceClient', () => ({
  getUserProfile: jest.fn(),
  getUserProfileNameAndImage: jest.fn(),
  changePassword: jest.fn(),
  userLogout: jest.fn(),
}));
// The helper is required inside the factory because a lifted factory runs before this module's own
// imports are ready.
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
// The sign-out tests expect this id as the second argument of `userLogout`.
jest.mock('../../core/client/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));
jest.mock('../../shell/NavigationService', () => ({ resetRoot: jest.fn(), navigate: jest.fn() }));

/**
 * Jest lets a lifted factory refer to an outer variable only when its name starts with `mock`. The
 * arrow function below reads it late, once the constant has been set.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, focusEffect: true }),
);

/**
 * `jest.mocked` changes the type only; it returns the same mocked module.
 */
const client = jest.mocked(serviceClient);
/**
 * The cast gives access to members the tests use on the in-memory store, such as `texts` and
 * `deviceStore`.
 */
const store = sessionStore as unknown as MemoryStore;
const resetRoot = jest.mocked(NavigationService.resetRoot);

/**
 * The identity number is kept bare and the birthday in year-month-day order, so the tests can tell
 * the stored form from the displayed one.
 */
const JANE: LedgerUser = {
  id: 'jane@mail.com',
  name: 'Jane Doe',
  gender: 'Female',
  birthday: '1990-05-03',
  address: '1 Main Street',
  identityCard: '900503011234',
  phoneNumber: '0121231234',
  profilePicture: 'http://127.0.0.1:3100/pictures/jane.jpg',
  occupation: 'Nurse',
  auth: { key: 'opaque' },
};

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so `getDeviceId` still resolves
  // to its id in later tests.
  jest.clearAllMocks();
  // The cookie and email go into the profile request; the token goes into the organisation lookup,
  // the password change and the sign-out.
  storeHolds(store, { APP_COOKIES: 'ledger_session=abc', USER_EMAIL: 'jane@mail.com', APP_ACCESS_TOKEN: 'token-1' });
});
afterEach(resetAlerts);

/**
 * Brings the screen to its loaded state. The wait must come before the answer: the screen reads
 * the cookie and the email first, and until then there is no profile request to reply to.
 */
async function renderLoaded(user: LedgerUser = JANE) {
  renderWithAlerts(<ProfileScreen />);
  await settle();
  answer(client.getUserProfile, user, null);
}

/**
 * Reads the raw `children` prop, so it suits elements whose only child is one string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('loading', () => {
  test('the first load keeps the overlay until the ledger answers, then shows the record and its QR code', async () => {
    renderWithAlerts(<ProfileScreen />);
    await settle();
    expect(isBusy()).toBe(true);
    expect(client.getUserProfile).toHaveBeenCalledWith('ledger_session=abc', 'jane@mail.com', expect.any(Function));

    answer(client.getUserProfile, JANE, null);
    expect(isBusy()).toBe(false);
    expect(text('profile.name')).toBe('Jane Doe');
    // The bare 900503011234 is shown in groups of six, two and four digits.
    expect(text('profile.idNo')).toBe('900503-01-1234');
    expect(screen.getByTestId('profile.gender')).toBeTruthy();
    expect(screen.getByTestId('profile.photo').props.source).toEqual({ uri: JANE.profilePicture });
    expect(text('profile.details.phone.value')).toBe('0121231234');
    expect(text('profile.details.dob.value')).toBe('03 May 1990');
    // The payload is not visible as text, so the component itself is looked up and its props are
    // read.
    const qr = screen.UNSAFE_getByType(ProfileCode);
    expect(qr.props).toMatchObject({ value: 'jane@mail.com%action=1', size: 125 });
    expect(screen.getByTestId('profile.qr')).toBeTruthy();
  });

  // Both ways of closing the alert must lower the overlay, because the screen ends its busy state
  // only in the alert's close callback.
  test.each(['OK', 'dismissal'])('a ledger failure leaves the fields empty, no QR code, and the overlay gone after %s', async (close) => {
    renderWithAlerts(<ProfileScreen />);
    await settle();
    answer(client.getUserProfile, null, { message: 'Participant not found' });
    // A missing record makes the screen read the token and look up the account's name. This wait
    // lets that second request start before it is answered.
    await settle();
    // With `userType` 0 the account is not treated as an organisation, so the ledger's own message
    // is shown.
    answer(client.getUserProfileNameAndImage, { name: 'Jane Doe', userType: 0 }, null);
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Participant not found', buttons: ['OK'] });
    expect(isBusy()).toBe(true);
    if (close === 'OK') pressAlertButton('OK');
    else dismissAlert();
    expect(isBusy()).toBe(false);
    expect(text('profile.name')).toBe('');
    expect(screen.queryByTestId('profile.qr')).toBeNull();
  });

  test("an organisation's account sees its name and a notice, no code, in place of a person's data, and can still sign out", async () => {
    renderWithAlerts(<ProfileScreen />);
    await settle();
    answer(client.getUserProfile, null, { message: 'You are not authorised to read this participant.' });
    await settle();
    // The third argument is the callback, so only the email and the token are compared.
    expect(client.getUserProfileNameAndImage.mock.calls[0].slice(0, 2)).toEqual(['jane@mail.com', 'token-1']);
    // With `userType` 1 the same refused record leads to the notice, and no error alert appears.
    answer(client.getUserProfileNameAndImage, { name: 'Kivora Medical Centre', userType: 1 }, null);
    expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    expect(screen.getByTestId('profile.organisation').props.children).toMatch(/^Kivora Medical Centre is an organisation\./);
    // Its name; the code people scan to let it in is its own to hand out.
    expect(text('profile.name')).toBe('Kivora Medical Centre');
    // The code is drawn only when the view has an email, and the view built for an organisation
    // leaves it empty.
    expect(screen.queryByTestId('profile.qr')).toBeNull();
    expect(screen.queryByTestId('profile.details')).toBeNull();
    expect(screen.queryByTestId('profile.edit')).toBeNull();
    // An organisation holds no personal record to take away.
    expect(screen.queryByTestId('profile.export')).toBeNull();
    expect(screen.getByTestId('profile.signOut')).toBeTruthy();
    // How the app looks is the device's, whoever signed in on it.
    expect(screen.getByTestId('profile.appearance.dark')).toBeTruthy();
  });

  // The busy state starts as true and a new focus does not raise it again. The empty
  // `profilePicture` in the second reply shows that the photo falls back to the previous view
  // while the name is replaced.
  test('later loads show no overlay, and a record without a photo keeps the one shown before', async () => {
    await renderLoaded();
    focusAgain();
    await settle();
    expect(client.getUserProfile).toHaveBeenCalledTimes(2);
    expect(isBusy()).toBe(false);
    answer(client.getUserProfile, { ...JANE, name: 'Jane Smith', profilePicture: '' }, null);
    expect(text('profile.name')).toBe('Jane Smith');
    expect(screen.getByTestId('profile.photo').props.source).toEqual({ uri: JANE.profilePicture });
  });

  test('"Export my data" says what it holds and opens the export', async () => {
    await renderLoaded();
    expect(text('profile.export.text')).toBe('Your health record as FHIR, and a record of whom you let see what and when, to take with you.');
    fireEvent.press(screen.getByTestId('profile.export'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('ExportData');
  });

  test('"Edit Profile" hands over the record with the identity number bare and the gender index', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('profile.edit'));
    // The screen holds 900503-01-1234, so the hyphens must be taken out again to give
    // 900503011234. "Female" gives index 1, and `auth` passes through unchanged.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('EditProfile', {
      userModel: {
        username: 'Jane Doe',
        icNum: '900503011234',
        email: 'jane@mail.com',
        occupation: 'Nurse',
        phNum: '0121231234',
        address: '1 Main Street',
        dob: '1990-05-03',
        gender: 'Female',
        genderIndex: 1,
        imgURL: JANE.profilePicture,
        auth: { key: 'opaque' },
      },
    });
  });
});

describe('change-password dialog', () => {
  const open = () => fireEvent.press(screen.getByTestId('profile.changePassword'));
  // The wait gives the dialog time to reach its request or its alert before the assertions look
  // for either.
  const submit = async () => {
    fireEvent.press(screen.getByTestId('password.submit'));
    await settle();
  };

  test('only the old password filled: "All fields are required." and nothing sent', async () => {
    await renderLoaded();
    open();
    fireEvent.changeText(screen.getByTestId('password.old'), 'old-secret');
    await submit();
    expect(shownAlert()).toEqual({ title: 'Info', message: 'All fields are required.', buttons: ['OK'] });
    expect(client.changePassword).not.toHaveBeenCalled();
  });

  // Closing unmounts the dialog, so opening it again starts from fresh state. The last submit
  // proves that the values themselves are empty, beyond what the fields display.
  test('closed with "X" after typing and opened again, both fields are empty', async () => {
    await renderLoaded();
    open();
    fireEvent.changeText(screen.getByTestId('password.old'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('password.new'), 'new-secret');
    fireEvent.press(screen.getByTestId('password.close'));
    expect(screen.queryByTestId('password')).toBeNull();
    open();
    expect(fieldValue('password.old')).toBe('');
    expect(fieldValue('password.new')).toBe('');
    await submit();
    expect(shownAlert()?.message).toBe('All fields are required.');
  });

  // Each row holds the test name, the reply, the expected alert and whether the dialog stays open.
  // Only a successful change closes it; after the other replies the user can try again.
  test.each([
    ['succeeded', { succeeded: true }, { title: 'Info', message: 'Password is updated successfully.' }, false],
    ['refused', { succeeded: false, errors: [{ description: 'Incorrect password.' }] }, { title: 'Error', message: 'Incorrect password.' }, true],
    ['refused without reasons', { succeeded: false, errors: [] }, { title: 'Error', message: 'Failed to change password' }, true],
    ['failed', null, { title: 'Error', message: 'Failed to change password' }, true],
  ])('%s', async (_what, result, shown, staysOpen) => {
    await renderLoaded();
    open();
    fireEvent.changeText(screen.getByTestId('password.old'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('password.new'), 'new-secret');
    await submit();
    expect(client.changePassword).toHaveBeenCalledWith('token-1', { old: 'old-secret', new: 'new-secret' }, expect.any(Function));
    // The request is still pending here, yet the screen's overlay is not shown.
    expect(isBusy()).toBe(false);
    // A refusal arrives as a result with `succeeded` false and no error; only the null result
    // comes with one. Its "Server says no" must not reach the user, who sees the general message.
    answer(client.changePassword, result, result === null ? { errorMessage: 'Server says no' } : null);
    expect(shownAlert()).toEqual({ ...shown, buttons: ['OK'] });
    pressAlertButton('OK');
    expect(screen.queryByTestId('password') !== null).toBe(staysOpen);
  });

  // The count stays at 1 after two presses, and reaches 2 only once the first request has been
  // refused and the button pressed again. So the block must be lifted by the reply and not last as
  // long as the dialog.
  test('a second "SUBMIT" while the change is on its way sends nothing more', async () => {
    await renderLoaded();
    open();
    fireEvent.changeText(screen.getByTestId('password.old'), 'old-secret');
    fireEvent.changeText(screen.getByTestId('password.new'), 'new-secret');
    await submit();
    await submit();
    expect(client.changePassword).toHaveBeenCalledTimes(1);
    answer(client.changePassword, { succeeded: false, errors: [{ description: 'Incorrect password.' }] }, null);
    pressAlertButton('OK');
    await submit();
    expect(client.changePassword).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out', () => {
  // Two waits are needed: the question appears only after the unfinished decisions have been read,
  // and `userLogout` is called only after the token and the device id have been.
  async function confirmSignOut() {
    fireEvent.press(screen.getByTestId('profile.signOut'));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Sign Out', message: 'Are you sure you want to sign out?', buttons: ['No', 'Yes'] });
    pressAlertButton('Yes');
    await settle();
  }

  test('"No" does nothing', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('profile.signOut'));
    await settle();
    pressAlertButton('No');
    expect(client.userLogout).not.toHaveBeenCalled();
  });

  test('with a decision not yet on both servers, the question says it will finish at the next sign-in', async () => {
    await renderLoaded();
    // One interrupted decision is enough to change the question, and a count of one selects the
    // singular wording.
    const unfinished = { id: 'd', owner: 'jane@mail.com', kind: 'revoke', counterpart: { email: 'bob@mail.com', name: 'Bob' }, steps: [] };
    store.texts.set('DECISION_JOURNAL', JSON.stringify([{ ...unfinished, state: 'interrupted', reason: '', holder: '', until: 0, createdAt: 0 }]));
    fireEvent.press(screen.getByTestId('profile.signOut'));
    await settle();
    expect(shownAlert()).toEqual({
      title: 'Sign Out',
      message: 'One of your decisions is not finished yet: it will finish the next time you sign in. Are you sure you want to sign out?',
      buttons: ['No', 'Yes'],
    });
  });

  // The overlay goes as soon as the server replies, while clearing the device runs asynchronously
  // after it, hence the wait before the store is checked.
  test('success removes the token, then the cookie, and switches to SignedOut; the email stays', async () => {
    await renderLoaded();
    await confirmSignOut();
    expect(isBusy()).toBe(true);
    expect(client.userLogout).toHaveBeenCalledWith('token-1', 'device-1', expect.any(Function));
    answer(client.userLogout, {}, null);
    expect(isBusy()).toBe(false);
    await settle();
    expect(store.SessionStore.onSignOut).toHaveBeenCalledTimes(1);
    expect(store.deviceStore.remove).toHaveBeenCalledWith('APP_COOKIES');
    // `invocationCallOrder` numbers calls across all mocks, so the two can be compared: the
    // token's removal must have the lower number.
    expect(store.SessionStore.onSignOut.mock.invocationCallOrder[0]).toBeLessThan(store.deviceStore.remove.mock.invocationCallOrder[0]);
    expect(resetRoot).toHaveBeenCalledWith('SignedOut');
    expect(store.texts.get('USER_EMAIL')).toBe('jane@mail.com');
  });

  // A session the server already ended (401), or no connection: the device signs out all the same.
  test.each([
    ['a refusal', { errorMessage: 'Session expired.' }],
    ['no connection', new Error('Network request failed')],
  ])('%s still ends the session on the device', async (_name, failure) => {
    await renderLoaded();
    await confirmSignOut();
    // The two rows differ in shape, a plain object and an `Error`, and neither may raise an alert
    // or stop the sign-out.
    answer(client.userLogout, null, failure);
    expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    await settle();
    expect(store.SessionStore.onSignOut).toHaveBeenCalledTimes(1);
    expect(store.texts.get('APP_ACCESS_TOKEN')).toBeUndefined();
    expect(store.texts.get('APP_COOKIES')).toBeUndefined();
    expect(resetRoot).toHaveBeenCalledWith('SignedOut');
  });
});

describe('the appearance choice', () => {
  const CHOICES = [
    ['profile.appearance.system', 'System'],
    ['profile.appearance.light', 'Light'],
    ['profile.appearance.dark', 'Dark'],
  ] as const;
  // Returns the ids of all checked buttons, so comparing the whole list also proves that no other
  // button is checked.
  const checkedOnes = () => CHOICES.filter(([testID]) => screen.getByTestId(testID).props.accessibilityState?.checked === true).map(([testID]) => testID);

  // The choice lives outside the rendered screen and would carry over into the next test, so it is
  // set back to System. `act` covers the redraw this causes.
  afterEach(() => act(() => chooseAppearance(AppearanceChoice.SYSTEM)));

  test('three radio buttons in a group named "Appearance", System checked until another is chosen', async () => {
    await renderLoaded();
    expect(screen.getByTestId('profile.appearance.choices').props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Appearance' });
    for (const [testID, label] of CHOICES) {
      expect(screen.getByTestId(testID).props).toMatchObject({ accessibilityRole: 'radio', accessibilityLabel: label });
      expect(screen.getByTestId(testID)).toHaveTextContent(label);
    }
    expect(checkedOnes()).toEqual(['profile.appearance.system']);
  });

  // The third column names the palette expected after the press.
  test.each([
    ['profile.appearance.dark', AppearanceChoice.DARK, 'dark'],
    ['profile.appearance.light', AppearanceChoice.LIGHT, 'light'],
  ] as const)('pressing %s redraws at once, keeps the choice on the device and checks it alone', async (testID, choice, drawn) => {
    await renderLoaded();
    // The asynchronous `act` lets the write to the store finish before the stored text is read.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(appearanceChoice()).toBe(choice);
    expect(store.texts.get('APPEARANCE')).toBe(choice);
    expect(checkedOnes()).toEqual([testID]);
    // The chosen segment is filled in the appearance now drawn.
    expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: PALETTES[drawn].accentFill });
    // An unchosen segment is checked against the same palette, which shows that the whole row was
    // redrawn and not just the pressed button.
    expect(screen.getByTestId('profile.appearance.system')).toHaveStyle({ backgroundColor: PALETTES[drawn].surface });
  });

  test('the kept choice shows checked at the next start, and System can be chosen back', async () => {
    // The order imitates a start of the app: the text is in the store, the choice is loaded from
    // it, and only then is the screen drawn.
    store.texts.set('APPEARANCE', 'dark');
    await act(() => loadAppearanceChoice());
    await renderLoaded();
    expect(checkedOnes()).toEqual(['profile.appearance.dark']);

    await act(async () => fireEvent.press(screen.getByTestId('profile.appearance.system')));
    // Going back to System stores the word "system"; the entry is not removed.
    expect(store.texts.get('APPEARANCE')).toBe('system');
    expect(checkedOnes()).toEqual(['profile.appearance.system']);
  });
});
