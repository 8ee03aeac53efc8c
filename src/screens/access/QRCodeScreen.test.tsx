import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { AlertMessageScreenType } from '../../core/client/codes';
import {
  answerRequestsWith,
  type CameraPermissionForTests,
  cameraPermissions,
  type ExpoCameraMock,
  isBusy,
  pressAlertButton,
  renderWithAlerts,
  resetAlerts,
  setFocusedForTests,
  settle,
  settleReplies,
  shownAlert,
  type WireAnswer,
} from '../../core/testing/testKit';
import * as NavigationService from '../../shell/NavigationService';
import type { DecisionParams } from '../../shell/routes';
import { QRCodeScreen } from './QRCodeScreen';
import { SCANNER_TEXTS } from './scannerStates';

jest.mock('expo-camera', () => require('../../core/testing/testKit').expoCameraModule());
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ isFocused: true }));

const cameraModule = ExpoCamera as unknown as ExpoCameraMock;
const camera = cameraModule.cameraControl;
const scanFromURL = cameraModule.scanFromURLAsync;
const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);
const navigate = jest.mocked(NavigationService.navigate);

const ALICE = 'alice@example.com%action=1';
const BOB = 'bob@example.com%action=1';
const HOSPITAL = 'hospital@example.com%action=0';
const STRANGER = 'nobody@example.com%action=1';
const MENU = 'https://menu.example.com/table/4';

// The account server's people, as its participant lookup answers for them.
const PEOPLE: Record<string, object> = {
  'alice@example.com': { name: 'Alice Tan', profilePicture: 'https://photos.example.com/alice.png', userType: 0 },
  'bob@example.com': { name: 'Bob Lim', userType: 0 },
  'hospital@example.com': { name: 'Kivora Medical Centre', userType: 1 },
};
const NOT_FOUND: WireAnswer = { status: 404, body: JSON.stringify({ errorMessage: 'No user with this email.', errorCode: 4 }) };
let lookedUp: string[] = [];
// The user's grants to each counterpart, as the Authorised status answers them; anyone else's path is unknown.
let grantsTo: Record<string, { id: number; assetType: number; status: number; version: number }[]> = {};
function serverKnows(people: Record<string, object | WireAnswer> = PEOPLE) {
  lookedUp = [];
  answerRequestsWith((path) => {
    const grantee = /^\/api\/access\/authorized\/(.*)$/.exec(path)?.[1];
    if (grantee !== undefined && grantsTo[decodeURIComponent(grantee)]) return { body: JSON.stringify(grantsTo[decodeURIComponent(grantee)]) };
    const email = /^\/api\/participant\/user\/(.*)$/.exec(path)?.[1];
    if (email === undefined) return { status: 404, body: '{"errorMessage":"No such path in this test"}' };
    lookedUp.push(email);
    const known = people[email];
    if (known === undefined) return NOT_FOUND;
    if (typeof known === 'string' || 'body' in known) return known as WireAnswer;
    return { body: JSON.stringify(known) };
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  grantsTo = {};
  camera.reset();
  setFocusedForTests(true);
  serverKnows();
});
afterEach(resetAlerts);

async function openTab(permission: CameraPermissionForTests | null = cameraPermissions.granted) {
  camera.setPermission(permission);
  renderWithAlerts(<QRCodeScreen />);
  await settle();
}

const cameraView = () => screen.queryByTestId('qrCode.camera');
async function show(text: string) {
  fireEvent(screen.getByTestId('qrCode.camera'), 'barcodeScanned', { type: 'qr', data: text });
  await settleReplies();
}
const readsCodes = () => typeof cameraView()?.props.onBarcodeScanned === 'function';
const openedCards = () => navigate.mock.calls.map(([route, params]) => ({ route, ...(params as DecisionParams) }));
const cardsFor = () => openedCards().map(({ email, actionType, counterpart }) => ({ email, actionType, name: counterpart?.name }));
const dismissCard = (index = -1) => act(() => openedCards().at(index)?.onDismiss?.());

describe('reading codes', () => {
  test('the back camera reads QR codes only', async () => {
    await openTab();
    expect(cameraView()?.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(readsCodes()).toBe(true);
  });

  test('one code opens one card, and the reader waits until the card reactivates it', async () => {
    await openTab();
    // A camera reports a code on every frame until it is told to stop.
    const handler = cameraView()?.props.onBarcodeScanned;
    act(() => {
      handler({ type: 'qr', data: ALICE });
      handler({ type: 'qr', data: HOSPITAL });
    });
    await settleReplies();
    // The card opens with the person as looked up, and looks up nothing of its own.
    expect(openedCards()).toEqual([
      {
        route: 'RegisterSuccessfully',
        email: 'alice@example.com',
        actionType: AlertMessageScreenType.REQUEST_ACCESS,
        counterpart: { name: 'Alice Tan', photo: 'https://photos.example.com/alice.png' },
        onDismiss: expect.any(Function),
      },
    ]);
    expect(lookedUp).toEqual(['alice@example.com']);
    expect(readsCodes()).toBe(false);

    dismissCard();
    expect(readsCodes()).toBe(true);
    await show(HOSPITAL);
    expect(cardsFor()).toEqual([
      { email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, name: 'Alice Tan' },
      { email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS, name: 'Kivora Medical Centre' },
    ]);
  });

  test('the camera exists only while the tab has focus, and a return to the tab reads again', async () => {
    await openTab();
    await show(ALICE);
    // The card over the tabs takes the focus: the camera is released.
    setFocusedForTests(false);
    expect(cameraView()).toBeNull();
    expect(screen.getByTestId('qrCode.fromPhoto')).toBeTruthy();

    // The card closed the modal stack without reactivating (an approval's "OK").
    setFocusedForTests(true);
    await settle();
    expect(readsCodes()).toBe(true);
    await show(HOSPITAL);
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

test('a lookup that answers after the tab has gone opens nothing', async () => {
  await openTab();
  fireEvent(screen.getByTestId('qrCode.camera'), 'barcodeScanned', { type: 'qr', data: ALICE });
  screen.unmount();
  await settleReplies();
  expect(lookedUp).toEqual(['alice@example.com']);
  expect(navigate).not.toHaveBeenCalled();
});

describe('whose code', () => {
  afterEach(() => AsyncStorage.clear());

  test.each([
    ['in the stored spelling', 'alice@example.com'],
    ['in another case and with spaces', ' Alice@Example.com '],
  ])("the user's own code (%s) is refused before any card, and the reader goes on", async (_how, stored) => {
    await AsyncStorage.setItem('USER_EMAIL', stored);
    await openTab();
    await show(ALICE);
    expect(shownAlert()?.message).toBe(SCANNER_TEXTS.ownCode);
    expect(navigate).not.toHaveBeenCalled();
    expect(lookedUp).toEqual([]);
    pressAlertButton('OK');
    expect(readsCodes()).toBe(true);
    await show(HOSPITAL);
    expect(openedCards().map(({ email }) => email)).toEqual(['hospital@example.com']);
  });
});

describe('the camera\'s states', () => {
  test.each([
    { permission: 'not known yet', given: null, shows: 'qrCode.permission.asking', title: 'Starting the camera', button: null },
    {
      permission: 'refused',
      given: cameraPermissions.refused,
      shows: 'qrCode.permission.refused',
      title: 'Camera access is off',
      button: 'qrCode.permission.retry',
    },
    {
      permission: 'refused for good',
      given: cameraPermissions.refusedForGood,
      shows: 'qrCode.permission.refused',
      title: 'Camera access is off',
      button: 'qrCode.permission.settings',
    },
  ])('a permission $permission shows $shows', async ({ given, shows, title, button }) => {
    await openTab(given);
    expect(cameraView()).toBeNull();
    expect(screen.getByTestId(shows)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    if (button) expect(screen.getByTestId(button).props.accessibilityRole).toBe('button');
    // The photo stays a way in whatever the camera does.
    expect(screen.getByTestId('qrCode.fromPhoto')).toBeTruthy();
  });

  test('the first show asks for the permission by itself, once, and a yes starts the camera', async () => {
    camera.answerRequestsWith(cameraPermissions.granted);
    await openTab(cameraPermissions.undetermined);
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(readsCodes()).toBe(true);
  });

  test('a first refusal is not asked again by itself; the button asks, and a yes starts the camera', async () => {
    camera.answerRequestsWith(cameraPermissions.refused);
    await openTab(cameraPermissions.undetermined);
    expect(screen.getByTestId('qrCode.permission.refused')).toBeTruthy();
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);

    camera.answerRequestsWith(cameraPermissions.granted);
    fireEvent.press(screen.getByTestId('qrCode.permission.retry'));
    await settle();
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(readsCodes()).toBe(true);
  });

  test('a refusal the system will not ask again sends the user to the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openTab(cameraPermissions.refusedForGood);
    fireEvent.press(screen.getByTestId('qrCode.permission.settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a camera that cannot open shows that there is none, and can be tried again', async () => {
    await openTab();
    fireEvent(screen.getByTestId('qrCode.camera'), 'mountError', { message: 'Camera is not available' });
    expect(cameraView()).toBeNull();
    expect(screen.getByText('No camera found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qrCode.noCamera.retry'));
    expect(readsCodes()).toBe(true);
  });
});

describe('scanning from a photo', () => {
  const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 600, height: 600 }] }) as ImagePicker.ImagePickerResult;

  async function choosePhoto(result: ImagePicker.ImagePickerResult) {
    let answerPick: (value: ImagePicker.ImagePickerResult) => void = () => undefined;
    pickImage.mockReturnValue(new Promise((resolve) => (answerPick = resolve)));
    fireEvent.press(screen.getByTestId('qrCode.fromPhoto'));
    await settle();
    return () =>
      act(async () => {
        answerPick(result);
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
  }

  test('a code in the picture opens its card, and the camera holds still while the picture is chosen', async () => {
    await openTab();
    let answerScan: (found: { type: string; data: string }[]) => void = () => undefined;
    scanFromURL.mockReturnValue(new Promise((resolve) => (answerScan = resolve)));
    const pick = await choosePhoto(picked('file:///code.png'));
    expect(readsCodes()).toBe(false);

    await pick();
    expect(scanFromURL).toHaveBeenCalledWith('file:///code.png', ['qr']);
    expect(isBusy()).toBe(true);
    await act(async () => answerScan([{ type: 'qr', data: HOSPITAL }]));
    await settleReplies();
    expect(isBusy()).toBe(false);
    expect(cardsFor()).toEqual([{ email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS, name: 'Kivora Medical Centre' }]);
    dismissCard();
    expect(readsCodes()).toBe(true);
  });

  test.each([
    { picture: 'without a code', scan: async () => [], message: SCANNER_TEXTS.noCodeInPhoto },
    { picture: 'that cannot be read', scan: async () => Promise.reject(new Error('decode failed')), message: SCANNER_TEXTS.photoUnreadable },
    // A reader's answer without text once threw inside the screen and left the camera paused for good.
    { picture: 'whose code holds no text', scan: async () => [{ type: 'qr', data: undefined as unknown as string }], message: SCANNER_TEXTS.noCodeInPhoto },
  ])('a picture $picture gives a plain alert, and "OK" lets the camera read again', async ({ scan, message }) => {
    await openTab();
    scanFromURL.mockImplementation(scan);
    const pick = await choosePhoto(picked('file:///holiday.jpg'));
    await pick();
    expect(shownAlert()).toEqual({ title: null, message, buttons: ['OK'] });
    expect(isBusy()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(readsCodes()).toBe(false);
    pressAlertButton('OK');
    expect(readsCodes()).toBe(true);
  });

  test('a cancelled choice changes nothing', async () => {
    await openTab();
    const pick = await choosePhoto({ canceled: true, assets: null });
    await pick();
    expect(scanFromURL).not.toHaveBeenCalled();
    expect(shownAlert()).toBeNull();
    expect(readsCodes()).toBe(true);
  });

  test('works without a camera', async () => {
    await openTab(cameraPermissions.refusedForGood);
    scanFromURL.mockResolvedValue([{ type: 'qr', data: ALICE }]);
    const pick = await choosePhoto(picked('file:///alice.png'));
    await pick();
    await settleReplies();
    expect(cardsFor()).toEqual([{ email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, name: 'Alice Tan' }]);
  });

  describe('with several codes in it', () => {
    const scanReads = (...texts: string[]) => scanFromURL.mockResolvedValue(texts.map((data) => ({ type: 'qr', data })));
    async function scanPicture(...texts: string[]) {
      scanReads(...texts);
      const pick = await choosePhoto(picked('file:///start-page.png'));
      await pick();
      await settleReplies();
    }
    const choices = () => screen.queryAllByTestId(/^qrCode\.choose\.\d+$/).map((button) => button.props.accessibilityLabel);
    afterEach(() => AsyncStorage.clear());

    test("lets the user choose by name among the people the server knows: not the user's own, not a stranger, not another kind of code", async () => {
      await AsyncStorage.setItem('USER_EMAIL', 'bob@example.com');
      await openTab();
      await scanPicture(MENU, ALICE, BOB, STRANGER, HOSPITAL, 'ALICE@example.com%action=1');
      expect(navigate).not.toHaveBeenCalled();
      expect(lookedUp).toEqual(['alice@example.com', 'nobody@example.com', 'hospital@example.com']);
      expect(screen.getByText(SCANNER_TEXTS.chooseTitle)).toBeTruthy();
      expect(choices()).toEqual(['Alice Tan, alice@example.com', 'Kivora Medical Centre, hospital@example.com']);
      expect(readsCodes()).toBe(false);

      fireEvent.press(screen.getByTestId('qrCode.choose.1'));
      await settleReplies();
      expect(cardsFor()).toEqual([{ email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS, name: 'Kivora Medical Centre' }]);
      expect(screen.queryByTestId('qrCode.choose')).toBeNull();
      dismissCard();
      expect(readsCodes()).toBe(true);
    });

    test('"Cancel" opens no card and lets the camera read again', async () => {
      await openTab();
      await scanPicture(ALICE, BOB);
      expect(choices()).toEqual(['Alice Tan, alice@example.com', 'Bob Lim, bob@example.com']);
      fireEvent.press(screen.getByTestId('qrCode.choose.cancel'));
      expect(screen.queryByTestId('qrCode.choose')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
      expect(readsCodes()).toBe(true);
    });

    test.each([
      { given: 'refused', permission: cameraPermissions.refused, button: 'qrCode.permission.retry' },
      { given: 'refused for good', permission: cameraPermissions.refusedForGood, button: 'qrCode.permission.settings' },
    ])('with the camera $given, the notice under the choice offers no button until the choice is gone', async ({ permission, button }) => {
      await openTab(permission);
      expect(screen.getByTestId(button)).toBeTruthy();
      await scanPicture(ALICE, BOB);
      expect(screen.getByTestId('qrCode.choose')).toBeTruthy();
      expect(screen.queryByTestId(button)).toBeNull();
      fireEvent.press(screen.getByTestId('qrCode.choose.cancel'));
      expect(screen.getByTestId(button)).toBeTruthy();
    });

    test('a person without a name is offered by email', async () => {
      serverKnows({ ...PEOPLE, 'nobody@example.com': { name: '' } });
      await openTab();
      await scanPicture(ALICE, STRANGER);
      expect(choices()).toEqual(['Alice Tan, alice@example.com', 'nobody@example.com, nobody@example.com']);
    });

    test.each([
      { held: 'one known person and a stranger', codes: [STRANGER, ALICE], card: 'alice@example.com', message: null },
      { held: "one known person and the user's own code", codes: [BOB, ALICE], card: 'alice@example.com', message: null },
      { held: 'only strangers', codes: [STRANGER, 'other@example.com%action=1'], card: null, message: SCANNER_TEXTS.nobodyKnown },
    ])('holding $held, needs no choice', async ({ codes, card, message }) => {
      await AsyncStorage.setItem('USER_EMAIL', 'bob@example.com');
      await openTab();
      await scanPicture(...codes);
      expect(screen.queryByTestId('qrCode.choose')).toBeNull();
      expect(openedCards().map(({ email }) => email)).toEqual(card === null ? [] : [card]);
      expect(shownAlert()?.message ?? null).toBe(message);
    });
  });
});

describe('an organisation that already has access', () => {
  const S = { APPROVED: 1, REVOKE: 2, HIDE: 3, REQUEST_REMOVE: 4 };
  const grants = (personal: number, medical: number) => [
    { id: 11, assetType: 1, status: personal, version: 1 },
    { id: 12, assetType: 0, status: medical, version: 1 },
  ];

  test.each([
    { held: 'both categories approved', grants: grants(S.APPROVED, S.APPROVED), told: true },
    { held: 'both standing, hidden or asked to be removed', grants: grants(S.HIDE, S.REQUEST_REMOVE), told: true },
    { held: 'medical only, personal revoked', grants: grants(S.REVOKE, S.APPROVED), told: false },
    { held: 'no grants', grants: [], told: false },
    // The status could not be read: the card opens, as the grant it offers adds only what is missing.
    { held: 'grants the server does not answer for', grants: null, told: false },
  ])('holding $held: told instead of a card ($told)', async ({ grants: held, told }) => {
    if (held !== null) grantsTo = { 'hospital@example.com': held };
    await openTab();
    await show(HOSPITAL);
    expect(isBusy()).toBe(false);
    expect(cardsFor()).toEqual(told ? [] : [{ email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS, name: 'Kivora Medical Centre' }]);
    expect(shownAlert()).toEqual(told ? { title: null, message: 'Kivora Medical Centre already has access to your data.', buttons: ['OK'] } : null);
    expect(readsCodes()).toBe(false);
    if (told) pressAlertButton('OK');
    else dismissCard();
    expect(readsCodes()).toBe(true);
  });

  test('a person\'s code is never checked: the request card opens', async () => {
    grantsTo = { 'alice@example.com': grants(S.APPROVED, S.APPROVED) };
    await openTab();
    await show(ALICE);
    expect(cardsFor()).toEqual([{ email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, name: 'Alice Tan' }]);
  });
});

describe('an unknown person', () => {
  test.each([
    { answer: 'the server knows no such person', wire: NOT_FOUND, message: 'No user with this email.' },
    { answer: 'the connection is lost', wire: 'drop' as const, message: expect.stringMatching(/connection/i) },
    { answer: 'the server answers without words', wire: { status: 502, body: '' }, message: expect.any(String) },
  ])('is told without a card when $answer, and the reader goes on', async ({ wire, message }) => {
    serverKnows({ ...PEOPLE, 'nobody@example.com': wire });
    await openTab();
    await show(STRANGER);
    expect(navigate).not.toHaveBeenCalled();
    expect(shownAlert()).toEqual({ title: null, message, buttons: ['OK'] });
    expect(shownAlert()?.message).not.toBe('');
    expect(isBusy()).toBe(false);
    expect(readsCodes()).toBe(false);
    pressAlertButton('OK');
    expect(readsCodes()).toBe(true);
    await show(ALICE);
    expect(cardsFor()).toEqual([{ email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, name: 'Alice Tan' }]);
  });

  test('another kind of code is told at once, and no one is looked up', async () => {
    await openTab();
    await show(MENU);
    expect(shownAlert()?.message).toBe(SCANNER_TEXTS.notAppCode);
    expect(lookedUp).toEqual([]);
  });
});
