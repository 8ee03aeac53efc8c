// Any scanned text gives one of the two decisions, and the scanner hands each code over exactly once,
// from the camera or from a photo, then reads again once the card (or the alert) is gone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as fc from 'fast-check';

import { AlertMessageScreenType } from '../../core/codes';
import { malformed, readsAs, runs } from '../../core/propertyKit';
import { cameraPermissions, dismissAlert, isBusy, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testKit';
import * as NavigationService from '../../shell/NavigationService';
import type { DecisionParams } from '../../shell/routes';
import { decisionForCode } from './qrPayload';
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
const navigate = jest.mocked(NavigationService.navigate);
const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);

// Texts near the code's own form as well as any text at all.
const email = fc.oneof(fc.emailAddress(), fc.constantFrom('', 'a=b@example.com', 'x%y@example.com'));
const action = fc.oneof(fc.constantFrom('1', '0', ' 1 ', '1.0', '01', '2', '', '1x', '-1', '١'), fc.string({ maxLength: 4 }));
const scannedText = fc.oneof(
  fc.tuple(email, action).map(([who, what]) => `${who}%action=${what}`),
  fc.tuple(fc.string(), fc.constantFrom('%', '=', '%action=', '=%'), fc.string()).map((parts) => parts.join('')),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
);

// Whether a text is the app's own code, written out on its own: one "@" in a party without blanks or "%", then "%action=" and one digit.
function appCode(text: string): boolean {
  const parts = text.split('%action=');
  if (parts.length !== 2) return false;
  const [party, digit] = parts;
  const halves = party.split('@');
  return halves.length === 2 && halves.every((half) => half !== '' && !/[\s%]/.test(half)) && /^[0-9]$/.test(digit);
}

// The oracle, written from the code's description.
function expected(text: string) {
  const percent = text.indexOf('%');
  const equals = text.indexOf('=');
  return {
    email: percent < 0 ? '' : text.slice(0, percent),
    actionType: readsAs(equals < 0 ? text : text.slice(equals + 1), 1)
      ? AlertMessageScreenType.REQUEST_ACCESS
      : AlertMessageScreenType.INSERT_ACCESS,
  };
}

test('any scanned text: the identity before the first "%", a request only for an action that reads as 1', async () => {
  await fc.assert(
    fc.property(scannedText, (text) => {
      expect(decisionForCode(text)).toEqual(expected(text));
    }),
    runs(0x9c0de),
  );
});

describe('the hand-over', () => {
  beforeEach(async () => {
    navigate.mockClear();
    cameraModule.cameraControl.reset();
    cameraModule.cameraControl.setPermission(cameraPermissions.granted);
    renderWithAlerts(<QRCodeScreen />);
    await settle();
  });
  afterEach(resetAlerts);

  const camera = () => screen.getByTestId('qrCode.camera');
  const reads = () => typeof camera().props.onBarcodeScanned === 'function';
  const lastCard = () => navigate.mock.calls.at(-1)?.[1] as DecisionParams & { onDismiss: () => void };

  test('from the camera: each app code opens one card, any other code says so; a second code meanwhile is ignored; reading resumes', async () => {
    await fc.assert(
      fc.property(scannedText, scannedText, (first, second) => {
        const before = navigate.mock.calls.length;
        const onScanned = camera().props.onBarcodeScanned;
        act(() => {
          onScanned({ type: 'qr', data: first });
          onScanned({ type: 'qr', data: second });
        });
        expect(reads()).toBe(false);
        if (appCode(first)) {
          expect(navigate.mock.calls.length).toBe(before + 1);
          expect(lastCard()).toEqual({ ...expected(first), onDismiss: expect.any(Function) });
          act(() => lastCard().onDismiss());
        } else {
          expect(navigate.mock.calls.length).toBe(before);
          expect(shownAlert()?.message).toBe(SCANNER_TEXTS.notAppCode);
          pressAlertButton('OK');
        }
        expect(reads()).toBe(true);
        expect(isBusy()).toBe(false);
      }),
      runs(0x9c0df),
    );
  }, 30_000);

  // What the platform's picture reader may answer: codes, nothing, garbage, or a failure.
  const readerAnswer = fc.oneof(
    fc.array(fc.record({ type: fc.constant('qr'), data: malformed(scannedText) }), { maxLength: 2 }).map((found) => ({ found })),
    fc.constant({ fails: true as const }),
  );

  test('from a photo: a code opens its card, anything else a notice; never busy afterwards, and the camera reads again', async () => {
    await fc.assert(
      fc.property(readerAnswer, fc.boolean(), async (answer, dismiss) => {
        const before = navigate.mock.calls.length;
        pickImage.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///code.png', width: 600, height: 600 }] });
        if ('fails' in answer) cameraModule.scanFromURLAsync.mockRejectedValueOnce(new Error('unreadable'));
        else cameraModule.scanFromURLAsync.mockResolvedValueOnce(answer.found as { type: string; data: string }[]);
        fireEvent.press(screen.getByTestId('qrCode.fromPhoto'));
        await settle();

        expect(isBusy()).toBe(false);
        const data = 'found' in answer ? answer.found[0]?.data : undefined;
        if (typeof data === 'string' && !appCode(data)) {
          expect(navigate.mock.calls.length).toBe(before);
          expect(shownAlert()?.message).toBe(SCANNER_TEXTS.notAppCode);
          if (dismiss) dismissAlert();
          else pressAlertButton('OK');
        } else if (typeof data === 'string') {
          expect(navigate.mock.calls.length).toBe(before + 1);
          expect(lastCard()).toEqual({ ...expected(data), onDismiss: expect.any(Function) });
          act(() => lastCard().onDismiss());
        } else {
          expect(navigate.mock.calls.length).toBe(before);
          const notice = 'fails' in answer ? SCANNER_TEXTS.photoUnreadable : SCANNER_TEXTS.noCodeInPhoto;
          expect(shownAlert()?.message).toBe(notice);
          if (dismiss) dismissAlert();
          else pressAlertButton('OK');
          expect(shownAlert()).toBeNull();
        }
        expect(isBusy()).toBe(false);
        expect(reads()).toBe(true);
      }),
      runs(0x9c0e0),
    );
  }, 30_000);
});
