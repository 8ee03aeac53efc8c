import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AlertHost } from '../ui/AlertHost';
import { __resetAlertsForTests } from '../ui/alerts';
import { pickPictureForm } from './photoPicker';
import * as webPicker from './photoPicker.web';
import { MAX_PHOTO_BYTES, PHOTO_NOT_A_PICTURE, PHOTO_TOO_BIG } from './photoScaling';

// The manipulator stands in for the platform's image decoding: it knows each test picture's size.
jest.mock('expo-image-manipulator', () => require('../testing/testKit').imageManipulatorModule());
type ManipulatorMock = ReturnType<typeof import('../testing/testKit').imageManipulatorModule>;
const manipulator = (jest.requireMock('expo-image-manipulator') as ManipulatorMock).manipulatorControl;
const mockSizes = manipulator.sizes;
const mockResizes = manipulator.resizes;

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true } as ImagePicker.PermissionResponse;
const refused = { granted: false } as ImagePicker.PermissionResponse;
const photo = { canceled: false, assets: [{ uri: 'file:///photo.jpg', width: 400, height: 300 }] } as ImagePicker.ImagePickerResult;

beforeEach(() => jest.clearAllMocks());
afterEach(() => act(() => __resetAlertsForTests()));

// Without a sheet mounted the choices come up as an alert, which the host draws.
function shown() {
  if (!screen.queryByTestId('alert')) return null;
  return {
    title: screen.queryByTestId('alert.title')?.props.children ?? null,
    buttons: screen.queryAllByTestId(/^alert\.button\./).map((button) => button.props.accessibilityLabel),
  };
}
function press(label: string) {
  const button = screen.queryAllByTestId(/^alert\.button\./).find((candidate) => candidate.props.accessibilityLabel === label);
  if (!button) throw new Error(`no button ${label}`);
  fireEvent.press(button);
}
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function start() {
  render(<AlertHost />);
  let outcome: FormData | null | undefined;
  act(() => {
    void pickPictureForm().then((form) => (outcome = form));
  });
  return { outcome: () => outcome };
}

describe('on phones', () => {
  // Phones run React Native's own FormData, which takes a file as {uri, type, name}.
  const nodeFormData = Object.getOwnPropertyDescriptor(globalThis, 'FormData');
  beforeEach(() => {
    const { default: NativeFormData } = jest.requireActual('react-native/Libraries/Network/FormData');
    Object.defineProperty(globalThis, 'FormData', { value: NativeFormData, writable: true, configurable: true });
  });
  afterEach(() => {
    if (nodeFormData) Object.defineProperty(globalThis, 'FormData', nodeFormData);
  });

  test('offers camera and library under "Select a Photo", and builds the form of the taken photo', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.launchCameraAsync.mockResolvedValue(photo);
    const run = start();
    expect(shown()).toEqual({ title: 'Select a Photo', buttons: ['Take Photo…', 'Choose from Library…', 'Cancel'] });
    press('Take Photo…');
    await flush();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 1, allowsEditing: false }));
    const parts = (run.outcome() as unknown as { getParts(): object[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: 'picture', uri: 'file:///photo.jpg', type: 'image/jpeg', name: 'first.jpg' }),
    ]);
  });

  test('a refused permission asks again on "re-try" and gives up on "I\'m sure"', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(refused);
    const run = start();
    press('Choose from Library…');
    await flush();
    expect(screen.getByTestId('alert.message').props.children).toBe(
      'To be able to take pictures with your camera and choose images from your library.',
    );
    expect(shown()).toEqual({ title: 'Permission denied', buttons: ['re-try', "I'm sure"] });
    press('re-try');
    await flush();
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(2);
    press("I'm sure");
    await flush();
    expect(run.outcome()).toBeNull();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['the sheet is cancelled', () => press('Cancel')],
    ['the picker is cancelled', () => press('Choose from Library…')],
  ])('nothing comes back when %s', async (_what, choose) => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const run = start();
    choose();
    await flush();
    expect(run.outcome()).toBeNull();
  });

  test('a picker failure counts as nothing picked', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
    const run = start();
    press('Take Photo…');
    await flush();
    expect(run.outcome()).toBeNull();
  });
});

describe('on the web', () => {
  const saved = ['fetch', 'FormData', 'File'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  const replace = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  afterEach(() => {
    saved.forEach(([name, descriptor]) => {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    });
  });

  test('reads the chosen file and sends it as "picture", a JPEG named first.jpg', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:http://app/1', width: 1, height: 1 }] } as ImagePicker.ImagePickerResult);
    const appended: unknown[][] = [];
    const FakeForm = jest.fn(() => ({ append: (...args: unknown[]) => appended.push(args) }));
    const FakeFile = jest.fn((bits: unknown[], name: string, options: object) => ({ bits, name, ...options }));
    const data = { size: 3 };
    const fakeFetch = jest.fn(async () => ({ blob: async () => data }));
    replace('FormData', FakeForm);
    replace('File', FakeFile);
    replace('fetch', fakeFetch);

    const form = await webPicker.pickPictureForm();
    expect(form).not.toBeNull();
    expect(fakeFetch).toHaveBeenCalledWith('blob:http://app/1');
    expect(appended).toEqual([['picture', { bits: [data], name: 'first.jpg', type: 'image/jpeg' }]]);
  });

  test('a cancelled file choice gives nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(webPicker.pickPictureForm()).resolves.toBeNull();
  });

  // These were once dropped without a word.
  test.each([
    ['a file that is no image', { uri: 'blob:http://app/2', width: 0, height: 0, mimeType: 'text/plain', fileSize: 10 }, PHOTO_NOT_A_PICTURE],
    ['a photo over the size limit', { uri: 'blob:http://app/3', width: 9000, height: 9000, mimeType: 'image/jpeg', fileSize: MAX_PHOTO_BYTES + 1 }, PHOTO_TOO_BIG],
    ['a picture the browser cannot decode', { uri: 'blob:http://app/4', width: 0, height: 0, mimeType: 'image/png' }, PHOTO_NOT_A_PICTURE],
  ])('%s is refused and says so', async (_name, asset, message) => {
    render(<AlertHost />);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] } as ImagePicker.ImagePickerResult);
    // The decoder of this test knows no size for the picture, so reading it fails.
    replace('fetch', jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    // The refusal raises its alert while the pick is read, so the whole pick runs inside act.
    let form: FormData | null | undefined;
    await act(async () => {
      form = await webPicker.pickPictureForm();
    });
    expect(form).toBeNull();
    expect(screen.getByTestId('alert.message').props.children).toBe(message);
  });
});

describe('the 500 by 500 bound', () => {
  const { scaledPhotoUri } = jest.requireActual('./photoScaling') as typeof import('./photoScaling');
  beforeEach(manipulator.reset);

  // [picked width, height, size the picker reported?, resize asked, uploaded uri]
  test.each<[number, number, boolean, object | null, string]>([
    [1000, 800, true, { width: 500 }, 'file:///cache/scaled-500x400.jpg'],
    [800, 1000, true, { height: 500 }, 'file:///cache/scaled-400x500.jpg'],
    [3000, 3000, true, { width: 500 }, 'file:///cache/scaled-500x500.jpg'],
    [501, 20, true, { width: 500 }, 'file:///cache/scaled-500x20.jpg'],
    [500, 500, true, null, 'file:///picked.png'],
    [400, 300, true, null, 'file:///picked.png'],
    // A size the picker did not report is learnt by decoding.
    [1200, 600, false, { width: 500 }, 'file:///cache/scaled-500x250.jpg'],
    [320, 200, false, null, 'file:///picked.png'],
  ])('%p by %p (reported %p)', async (width, height, reported, resize, uri) => {
    mockSizes.set('file:///picked.png', { width, height });
    await expect(scaledPhotoUri('file:///picked.png', reported ? width : 0, reported ? height : 0)).resolves.toBe(uri);
    expect(mockResizes).toEqual(resize ? [resize] : []);
  });

  test('a large photo from the library is uploaded scaled', async () => {
    mockSizes.set('file:///big.jpg', { width: 4032, height: 3024 });
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///big.jpg', width: 4032, height: 3024 }] } as ImagePicker.ImagePickerResult);
    const { default: NativeFormData } = jest.requireActual('react-native/Libraries/Network/FormData');
    const nodeFormData = Object.getOwnPropertyDescriptor(globalThis, 'FormData');
    Object.defineProperty(globalThis, 'FormData', { value: NativeFormData, writable: true, configurable: true });
    try {
      const run = start();
      press('Choose from Library…');
      await flush();
      const parts = (run.outcome() as unknown as { getParts(): object[] }).getParts();
      expect(parts).toEqual([expect.objectContaining({ uri: 'file:///cache/scaled-500x375.jpg', name: 'first.jpg' })]);
    } finally {
      if (nodeFormData) Object.defineProperty(globalThis, 'FormData', nodeFormData);
    }
  });
});
