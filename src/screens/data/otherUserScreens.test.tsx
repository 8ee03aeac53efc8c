import { act, fireEvent, screen } from '@testing-library/react-native';

import { assetType, authorizeStatus } from '../../core/client/codes';
import type { LedgerUser } from '../../core/client/records';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, completionOf, dismissAlert, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';
import { announceRefusal } from '../../core/decisions/withdrawals';
import { handlePushNotification } from '../../shell/pushHandler';
import type { CategoryScreenParams } from '../../shell/routes';
import { PersonalMedicalScreen } from './PersonalMedicalScreen';
import { PersonalProfileScreen } from './PersonalProfileScreen';

jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
// The tabs are tested on their own; here it matters only whether they are there.
jest.mock('../../shell/topTabs', () => {
  const { Text: MockText } = require('react-native');
  return { MedicalDataTabs: () => <MockText testID="medicalTabs">tabs</MockText> };
});

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock();
let mockParams: CategoryScreenParams;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'Personal', params: () => mockParams }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const onDismiss = jest.fn();
const S = authorizeStatus;

const ann = { id: 'ann@example.com', name: 'Ann Lee', profilePicture: 'http://x/ann.png' };
const annRecord: LedgerUser = {
  ...ann,
  gender: 'Female',
  birthday: '1990-04-12',
  address: '12 Jalan Bukit',
  identityCard: '900412145678',
  phoneNumber: '0121234567',
  occupation: 'Engineer',
};
// Personal first, medical second: each category's grant is found by its own place.
const grants = { assetList: [assetType.PERSONAL, assetType.MEDICAL], idList: ['g-personal', 'g-medical'] };

beforeEach(() => {
  jest.clearAllMocks();
  storeHolds(store, { APP_ACCESS_TOKEN: 'token-b', APP_COOKIES: 'ledger=b' });
});
afterEach(resetAlerts);

const button = () => screen.queryByTestId(/^personal(Medical|Profile)\.button$/);
const hidden = { includeHiddenElements: true };

async function open(Screen: typeof PersonalMedicalScreen, status: number | undefined, extra: Partial<CategoryScreenParams> = {}) {
  mockParams = { userModel: ann, status, ...grants, onDismiss, ...extra };
  renderWithAlerts(<Screen />);
  await settle();
}

describe('another user\'s medical data', () => {
  test('opened with REJECT: request, then "Request Sent" disabled; the back button makes the host reload', async () => {
    await open(PersonalMedicalScreen, S.REJECT);
    expect(screen.getByTestId('personalMedical.noRecord.text')).toHaveTextContent('NO RECORD DATA!');
    expect(button()).toHaveTextContent('Request Medical Data');

    fireEvent.press(button()!);
    await settle();
    expect(client.requestAccess).toHaveBeenCalledWith('ann@example.com', [assetType.MEDICAL], 'token-b', expect.any(Function));
    expect(isBusy()).toBe(true);
    answer(client.requestAccess, {}, null);
    expect(isBusy()).toBe(false);
    expect(button()).toHaveTextContent('Request Sent');
    expect(button()).toBeDisabled();

    fireEvent.press(screen.getByTestId('personalMedical.back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('opened with HIDE: unhiding sends the medical grant id and then shows the tabs', async () => {
    await open(PersonalMedicalScreen, S.HIDE);
    expect(screen.getByTestId('personalMedical.hidden.text')).toHaveTextContent('RECORD DATA HAS \n BEEN HIDDEN');
    expect(screen.queryByTestId('medicalTabs')).toBeNull();
    fireEvent.press(button()!);
    await settle();
    expect(client.unhideDataAccess).toHaveBeenCalledWith('token-b', { requestedEmail: 'ann@example.com', idList: ['g-medical'] }, expect.any(Function));
    answer(client.unhideDataAccess, {}, null);
    expect(screen.getByTestId('medicalTabs')).toBeTruthy();
    expect(button()).toBeNull();
    fireEvent.press(screen.getByTestId('personalMedical.back'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each([S.APPROVED, S.REQUEST_REMOVE])('opened with %p: the tabs, no button; closing does not make the host reload', async (status) => {
    await open(PersonalMedicalScreen, status);
    expect(screen.getByTestId('medicalTabs')).toBeTruthy();
    expect(button()).toBeNull();
    expect(screen.getByTestId('personalMedical.person.name')).toHaveTextContent('Ann Lee');
    expect(screen.queryByTestId('personalMedical.person.gender')).toBeNull();
    fireEvent.press(screen.getByTestId('personalMedical.back'));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('a refused request shows the server\'s message; the status stays and the host is not told', async () => {
    await open(PersonalMedicalScreen, S.REVOKE);
    fireEvent.press(button()!);
    await settle();
    answer(client.requestAccess, null, { errorMessage: 'You can already see this data.' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'You can already see this data.', buttons: ['OK'] });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(button()).toHaveTextContent('Request Medical Data');
    fireEvent.press(screen.getByTestId('personalMedical.back'));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('a hidden category whose grant is not in the lists sends nothing and says so', async () => {
    await open(PersonalMedicalScreen, S.REQUESTREMOVEANDHIDE, { assetList: [assetType.PERSONAL], idList: ['g-personal'] });
    fireEvent.press(button()!);
    await settle();
    expect(client.unhideDataAccess).not.toHaveBeenCalled();
    expect(shownAlert()?.message).toMatch(/cannot be unhidden/);
    expect(isBusy()).toBe(false);
  });
});

describe('another user\'s personal profile', () => {
  const card = () => ({
    shown: screen.queryByTestId('personalProfile.person', hidden) !== null,
    gender: screen.queryByTestId('personalProfile.person.gender', hidden) !== null,
    idNo: screen.queryByTestId('personalProfile.person.idNo', hidden)?.props.children ?? null,
  });

  test('opened with APPROVED: no card and no details until the record arrives, then both in full', async () => {
    await open(PersonalProfileScreen, S.APPROVED);
    expect(client.getOtherUserProfile).toHaveBeenCalledWith('ledger=b', 'ann@example.com', expect.any(Function));
    expect(card().shown).toBe(false);
    expect(screen.queryByTestId('personalProfile.details', hidden)).toBeNull();

    answer(client.getOtherUserProfile, annRecord, null);
    expect(card()).toEqual({ shown: true, gender: true, idNo: '900412-14-5678' });
    expect(screen.getByTestId('personalProfile.details.email.value')).toHaveTextContent('ann@example.com');
    expect(screen.getByTestId('personalProfile.details.dob.value')).toHaveTextContent('12 Apr 1990');
    expect(screen.getByTestId('personalProfile.details.address.value')).toHaveTextContent('12 Jalan Bukit');
  });

  test('opened with REQUEST_REMOVE: the details, but a card without gender or identity number', async () => {
    await open(PersonalProfileScreen, S.REQUEST_REMOVE);
    expect(card()).toEqual({ shown: true, gender: false, idNo: '' });
    answer(client.getOtherUserProfile, annRecord, null);
    expect(card()).toEqual({ shown: true, gender: false, idNo: '' });
    expect(screen.getByTestId('personalProfile.details.phone.value')).toHaveTextContent('0121234567');
  });

  test('opened with REVOKE: nothing is fetched; a request leads to the disabled "Request Sent"', async () => {
    await open(PersonalProfileScreen, S.REVOKE);
    expect(client.getOtherUserProfile).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent('Request Personal Data');
    fireEvent.press(button()!);
    await settle();
    expect(client.requestAccess).toHaveBeenCalledWith('ann@example.com', [assetType.PERSONAL], 'token-b', expect.any(Function));
    answer(client.requestAccess, {}, null);
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('personalProfile.noRecord')).toBeTruthy();
  });

  test('opened with HIDE: the unhide sends the personal grant, then the profile is fetched and shown', async () => {
    await open(PersonalProfileScreen, S.HIDE);
    expect(screen.getByTestId('personalProfile.hidden')).toBeTruthy();
    fireEvent.press(button()!);
    await settle();
    expect(client.unhideDataAccess).toHaveBeenCalledWith('token-b', { requestedEmail: 'ann@example.com', idList: ['g-personal'] }, expect.any(Function));
    expect(client.getOtherUserProfile).not.toHaveBeenCalled();
    answer(client.unhideDataAccess, {}, null);
    await settle();
    expect(client.getOtherUserProfile).toHaveBeenCalledTimes(1);
    answer(client.getOtherUserProfile, annRecord, null);
    expect(card().idNo).toBe('900412-14-5678');
    fireEvent.press(screen.getByTestId('personalProfile.back'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['"OK"', () => pressAlertButton('OK')],
    ['a dismissal', dismissAlert],
  ])('a failed fetch after an unhide: the alert, then after %s the screen closes and the host reloads', async (_how, close) => {
    await open(PersonalProfileScreen, S.REQUESTREMOVEANDHIDE);
    fireEvent.press(button()!);
    await settle();
    answer(client.unhideDataAccess, {}, null);
    await settle();
    answer(client.getOtherUserProfile, null, { message: 'Participant not found' });
    expect(shownAlert()?.message).toBe('Participant not found');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    close();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch on opening closes the screen without making the host reload', async () => {
    await open(PersonalProfileScreen, S.APPROVED);
    answer(client.getOtherUserProfile, null, new Error('Network request failed'));
    pressAlertButton('OK');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('what the ledger answers tells withdrawn access from an empty record', () => {
  const DENIED = { statusCode: 403, name: 'Error', message: 'You are not authorised to read resource:app.kivora.User#ann@example.com.' };
  const MISSING = { statusCode: 404, name: 'Error', message: 'The participant resource:app.kivora.User#ann@example.com does not exist.' };

  test.each<[string, number, string]>([
    ['medical', S.REVOKE, 'personalMedical'],
    ['medical', S.REMOVED, 'personalMedical'],
    ['personal', S.REVOKE, 'personalProfile'],
    ['personal', S.REMOVED, 'personalProfile'],
  ])('%s opened with status %p: access was withdrawn, and it can be asked for again', async (_name, status, id) => {
    await open(id === 'personalMedical' ? PersonalMedicalScreen : PersonalProfileScreen, status);
    expect(screen.getByTestId(`${id}.withdrawn.text`)).toHaveTextContent('ACCESS WITHDRAWN');
    expect(screen.getByTestId(`${id}.withdrawn.detail`)).toHaveTextContent('Ann Lee no longer shares this data with you.');
    expect(screen.queryByText('NO RECORD DATA!')).toBeNull();
    expect(button()).toHaveTextContent(/^Request (Medical|Personal) Data$/);
    expect(client.getOtherUserProfile).not.toHaveBeenCalled();
  });

  // What the profile read answers: [answer, notice, button, whether it closes, whether the host reloads].
  test.each<[string, unknown, string | null, string | null, boolean, boolean]>([
    ['no access', DENIED, 'ACCESS WITHDRAWN', 'Request Personal Data', false, true],
    ['no such record', MISSING, 'NO RECORD DATA!', null, false, false],
    ['an error without a status', { message: 'Participant not found' }, null, null, true, false],
    ['a lost connection', new Error('Network request failed'), null, null, true, false],
  ])('personal, approved, the ledger answers %s', async (_name, error, notice, label, closes, reloads) => {
    await open(PersonalProfileScreen, S.APPROVED);
    answer(client.getOtherUserProfile, null, error);
    if (closes) pressAlertButton('OK');
    else expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByText(/^(ACCESS WITHDRAWN|NO RECORD DATA!)$/)?.props.children ?? null).toBe(notice);
    expect(button()?.props.accessibilityLabel ?? null).toBe(label);
    // Who the person is stays on the card; nothing of the record.
    if (!closes) expect(screen.getByTestId('personalProfile.person.name')).toHaveTextContent('Ann Lee');
    if (!closes) fireEvent.press(screen.getByTestId('personalProfile.back'));
    expect(onDismiss).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // The tabs read the record and announce the ledger's refusal, as BioData and Consultation do.
  test.each<[string, unknown, string | null, boolean]>([
    ['no access', DENIED, 'ACCESS WITHDRAWN', true],
    ['no such record', MISSING, 'NO RECORD DATA!', false],
    ['an error without a status', { message: 'Asset not found' }, null, false],
  ])('medical, approved, the tabs\' read is answered with %s', async (_name, error, notice, reloads) => {
    await open(PersonalMedicalScreen, S.APPROVED);
    act(() => announceRefusal('ann@example.com', assetType.MEDICAL, error));
    expect(screen.queryByTestId('medicalTabs') !== null).toBe(notice === null);
    expect(screen.queryByText(/^(ACCESS WITHDRAWN|NO RECORD DATA!)$/)?.props.children ?? null).toBe(notice);
    expect(button()?.props.accessibilityLabel ?? null).toBe(reloads ? 'Request Medical Data' : null);
    fireEvent.press(screen.getByTestId('personalMedical.back'));
    expect(onDismiss).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

// A push as the app's root hands it over: the real handler, the real alert queue.
function push(payload: Record<string, unknown>) {
  act(() => handlePushNotification({ Message: 'Your access has changed.', ...payload }, { postLocalNotification: () => undefined }));
}

const REVOKE = 5;
const REMOVED = 7;
// Anything of Ann's record beyond her name and photo.
const ANNS_DATA = /900412|0121234567|Jalan Bukit|Engineer|Female|Apr 1990/;
const annsData = () => screen.queryAllByText(ANNS_DATA, hidden).map((node) => node.props.children);

type Shown = { Screen: typeof PersonalMedicalScreen; category: number; other: number; onScreen: () => boolean };
const medical: Shown = {
  Screen: PersonalMedicalScreen,
  category: assetType.MEDICAL,
  other: assetType.PERSONAL,
  onScreen: () => screen.queryByTestId('medicalTabs', hidden) !== null,
};
const personal: Shown = {
  Screen: PersonalProfileScreen,
  category: assetType.PERSONAL,
  other: assetType.MEDICAL,
  onScreen: () => screen.queryByTestId('personalProfile.details', hidden) !== null && annsData().length > 0,
};

// Ann's data on screen: the medical tabs, or her fetched profile.
async function showAnn(shown: Shown) {
  await open(shown.Screen, S.APPROVED);
  if (shown.Screen === PersonalProfileScreen) answer(client.getOtherUserProfile, annRecord, null);
  expect(shown.onScreen()).toBe(true);
}

describe('a withdrawal reaches the open page at once', () => {
  test.each<[string, Shown, (category: number) => Record<string, unknown>, string]>([
    ['medical: a revoke of medical', medical, (c) => ({ Type: REVOKE, UserEmail: 'ann@example.com', Assets: `[${c}]` }), 'Revoked'],
    ['personal: a revoke of personal', personal, (c) => ({ Type: REVOKE, UserEmail: 'ann@example.com', Assets: `[${c}]` }), 'Revoked'],
    ['medical: a removal of both, her email in capitals', medical, () => ({ Type: REMOVED, UserEmail: 'ANN@Example.COM', Assets: '[1,0]' }), 'Access Removed'],
    ['personal: a removal of both, her email in capitals', personal, () => ({ Type: REMOVED, UserEmail: ' Ann@example.com', Assets: '[0,1]' }), 'Access Removed'],
    ['medical: a revoke whose categories cannot be read', medical, () => ({ Type: REVOKE, UserEmail: 'ann@example.com', Assets: '[0' }), 'Revoked'],
    ['personal: a revoke whose categories cannot be read', personal, () => ({ Type: REVOKE, UserEmail: 'ann@example.com' }), 'Revoked'],
  ])('%s: her data is gone while the alert is still up; closing makes the host reload', async (_name, shown, payload, title) => {
    await showAnn(shown);
    push(payload(shown.category));

    expect(shownAlert()?.title).toBe(title);
    expect(shown.onScreen()).toBe(false);
    expect(annsData()).toEqual([]);
    const id = shown.Screen === medical.Screen ? 'personalMedical' : 'personalProfile';
    expect(screen.getByTestId(`${id}.withdrawn.text`)).toHaveTextContent('ACCESS WITHDRAWN');
    expect(screen.getByTestId(`${id}.withdrawn.detail`)).toHaveTextContent('Ann Lee no longer shares this data with you.');
    expect(screen.queryByTestId(`${id}.noRecord`)).toBeNull();
    expect(button()).toHaveTextContent(shown.Screen === medical.Screen ? 'Request Medical Data' : 'Request Personal Data');

    dismissAlert();
    expect(shown.onScreen()).toBe(false);
    fireEvent.press(screen.getByTestId(shown.Screen === medical.Screen ? 'personalMedical.back' : 'personalProfile.back'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Shown, (other: number) => Record<string, unknown>]>([
    ['medical: a revoke by another person', medical, () => ({ Type: REVOKE, UserEmail: 'bea@example.com', Assets: '[0,1,2,3]' })],
    ['personal: a revoke by another person', personal, () => ({ Type: REVOKE, UserEmail: 'bea@example.com', Assets: 'garbled' })],
    ['medical: a revoke of another category', medical, (other) => ({ Type: REVOKE, UserEmail: 'ann@example.com', Assets: `[${other}]` })],
    ['personal: a removal of another category', personal, (other) => ({ Type: REMOVED, UserEmail: 'ann@example.com', Assets: `[${other}]` })],
    ['medical: an approval', medical, () => ({ Type: 3, UserEmail: 'ann@example.com', Assets: '[0]' })],
    ['personal: a declined removal', personal, () => ({ Type: 8, UserEmail: 'ann@example.com', Assets: '[1]' })],
  ])('%s leaves the page alone', async (_name, shown, payload) => {
    await showAnn(shown);
    push(payload(shown.other));
    expect(shownAlert()).not.toBeNull();
    expect(shown.onScreen()).toBe(true);
    dismissAlert();
    expect(shown.onScreen()).toBe(true);
  });

  test.each<[string, Shown, typeof client.getOtherUserProfile | null]>([
    ['medical', medical, null],
    ['personal', personal, client.getOtherUserProfile],
  ])('%s: a revoke while an unhide is under way keeps the data closed after the unhide succeeds', async (_name, shown, fetch) => {
    await open(shown.Screen, S.HIDE);
    fireEvent.press(button()!);
    await settle();
    push({ Type: REVOKE, UserEmail: 'ann@example.com', Assets: `[${shown.category}]` });
    answer(client.unhideDataAccess, {}, null);
    await settle();
    expect(shown.onScreen()).toBe(false);
    if (fetch) expect(fetch).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent(/^Request (Medical|Personal) Data$/);
  });
});

describe('one tap, one request', () => {
  // [case, screen, status it opens with, operation the button sends, profile reads once it is sent]
  test.each<[string, typeof PersonalMedicalScreen, number, typeof client.requestAccess | typeof client.unhideDataAccess, number]>([
    ['medical, request', PersonalMedicalScreen, S.REJECT, client.requestAccess, 0],
    ['personal, request', PersonalProfileScreen, S.REVOKE, client.requestAccess, 0],
    ['medical, unhide', PersonalMedicalScreen, S.HIDE, client.unhideDataAccess, 0],
    // Unhidden, the profile is there to read.
    ['personal, unhide', PersonalProfileScreen, S.REQUESTREMOVEANDHIDE, client.unhideDataAccess, 1],
  ])('%s: two presses send once; after the failure is dismissed the overlay is down and a press sends again', async (_name, Screen, status, operation, profileReads) => {
    await open(Screen, status);
    const control = button()!;
    fireEvent.press(control);
    fireEvent.press(control);
    await settle();
    expect(operation).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(true);

    answer(operation, null, { errorMessage: 'Please try again later.' });
    expect(shownAlert()?.message).toBe('Please try again later.');
    // The overlay stays under the alert: no press gets through before it is answered.
    expect(isBusy()).toBe(true);
    dismissAlert();
    expect(isBusy()).toBe(false);

    fireEvent.press(button()!);
    await settle();
    expect(operation).toHaveBeenCalledTimes(2);
    act(() => completionOf(operation)({}, null));
    await settle();
    expect(client.getOtherUserProfile).toHaveBeenCalledTimes(profileReads);
    if (profileReads > 0) answer(client.getOtherUserProfile, annRecord, null);
    expect(isBusy()).toBe(false);
    // A personal unhide goes on to fetch the profile; let it start inside the test.
    await settle();
  });
});
