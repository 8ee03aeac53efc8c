import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { AlertMessageScreenType } from '../../core/codes';
import {
  type CameraPermissionForTests,
  cameraPermissions,
  isBusy,
  pressAlertButton,
  renderWithAlerts,
  resetAlerts,
  setFocusedForTests,
  settle,
  shownAlert,
} from '../../core/testKit';
import * as NavigationService from '../../shell/NavigationService';
import type { DecisionParams } from '../../shell/routes';
import { QRCodeScreen } from './QRCodeScreen';
import { SCANNER_TEXTS } from './scannerStates';

jest.mock('expo-camera', () => require('../../core/testKit').expoCameraModule());
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: require('../../core/testKit').useIsFocusedForTests,
}));

type CameraMock = ReturnType<typeof import('../../core/testKit').expoCameraModule>;
const cameraModule = ExpoCamera as unknown as CameraMock;
const camera = cameraModule.cameraControl;
const scanFromURL = cameraModule.scanFromURLAsync;
const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);
const navigate = jest.mocked(NavigationService.navigate);

const ALICE = 'alice@example.com%action=1';
const HOSPITAL = 'hospital@example.com%action=0';

beforeEach(() => {
  jest.clearAllMocks();
  camera.reset();
  setFocusedForTests(true);
});
afterEach(resetAlerts);

async function openTab(permission: CameraPermissionForTests | null = cameraPermissions.granted) {
  camera.setPermission(permission);
  renderWithAlerts(<QRCodeScreen />);
  await settle();
}

const cameraView = () => screen.queryByTestId('qrCode.camera');
const show = (text: string) => fireEvent(screen.getByTestId('qrCode.camera'), 'barcodeScanned', { type: 'qr', data: text });
const readsCodes = () => typeof cameraView()?.props.onBarcodeScanned === 'function';
const openedCards = () => navigate.mock.calls.map(([route, params]) => ({ route, ...(params as DecisionParams) }));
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
    expect(openedCards()).toEqual([
      { route: 'RegisterSuccessfully', email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, onDismiss: expect.any(Function) },
    ]);
    expect(readsCodes()).toBe(false);

    dismissCard();
    expect(readsCodes()).toBe(true);
    show(HOSPITAL);
    expect(openedCards().map(({ email, actionType }) => ({ email, actionType }))).toEqual([
      { email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS },
      { email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS },
    ]);
  });

  test('the camera exists only while the tab has focus, and a return to the tab reads again', async () => {
    await openTab();
    show(ALICE);
    // The card over the tabs takes the focus: the camera is released.
    setFocusedForTests(false);
    expect(cameraView()).toBeNull();
    expect(screen.getByTestId('qrCode.fromPhoto')).toBeTruthy();

    // The card closed the modal stack without reactivating (an approval's "OK").
    setFocusedForTests(true);
    await settle();
    expect(readsCodes()).toBe(true);
    show(HOSPITAL);
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

describe('whose code', () => {
  afterEach(() => AsyncStorage.clear());

  test.each([
    ['in the stored spelling', 'alice@example.com'],
    ['in another case and with spaces', ' Alice@Example.com '],
  ])("the user's own code (%s) is refused before any card, and the reader goes on", async (_how, stored) => {
    await AsyncStorage.setItem('USER_EMAIL', stored);
    await openTab();
    show(ALICE);
    expect(shownAlert()?.message).toBe(SCANNER_TEXTS.ownCode);
    expect(navigate).not.toHaveBeenCalled();
    pressAlertButton('OK');
    expect(readsCodes()).toBe(true);
    show(HOSPITAL);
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
    expect(isBusy()).toBe(false);
    expect(openedCards()).toEqual([
      { route: 'RegisterSuccessfully', email: 'hospital@example.com', actionType: AlertMessageScreenType.INSERT_ACCESS, onDismiss: expect.any(Function) },
    ]);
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
    expect(openedCards().map(({ email, actionType }) => ({ email, actionType }))).toEqual([
      { email: 'alice@example.com', actionType: AlertMessageScreenType.REQUEST_ACCESS },
    ]);
  });
});
