import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { loadThemeFonts } from './themeFonts';
import * as webFonts from './themeFonts.web';
import { FONT_WAIT_MS, hideSplashScreen, useThemeFonts } from './useThemeFonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: (file: unknown) => ({ uri: `http://app/assets/${String(file)}.ttf` }) } }));

const load = jest.mocked(loadAsync);
// Read before the mocks are cleared: the hold is taken once, when the module loads.
const heldAtImport = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

beforeEach(() => jest.clearAllMocks());

function Probe() {
  return <Text testID="fonts">{useThemeFonts() ? 'ready' : 'waiting'}</Text>;
}

describe('waiting for the typeface', () => {
  test('the splash screen is held from the start and let go on request', () => {
    expect(heldAtImport).toBe(1);
    hideSplashScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['loaded', () => Promise.resolve()],
    ['failed (the system font then stands in)', () => Promise.reject(new Error('no font'))],
  ])('the app goes on once the faces have %s', async (_what, outcome) => {
    load.mockImplementation(outcome);
    render(<Probe />);
    expect(screen.getByTestId('fonts')).toHaveTextContent('waiting');
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('fonts')).toHaveTextContent('ready');
  });

  test('a load that never ends does not keep the app waiting beyond its limit', () => {
    jest.useFakeTimers();
    try {
      load.mockImplementation(() => new Promise(() => undefined));
      render(<Probe />);
      act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
      expect(screen.getByTestId('fonts')).toHaveTextContent('waiting');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('fonts')).toHaveTextContent('ready');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the faces loaded', () => {
  test('on phones: the regular, semi-bold and bold faces, the regular one as "Poppins"', async () => {
    load.mockResolvedValue();
    await expect(loadThemeFonts()).resolves.toBe(true);
    expect(Object.keys(load.mock.calls[0][0] as object)).toEqual(['Poppins', 'Poppins-SemiBold', 'Poppins-Bold']);
  });

  test.each([
    ['that load', async () => undefined],
    // The first screen is drawn in the fallback; the typeface swaps in whenever it comes.
    ['whose load never ends', () => new Promise<undefined>(() => undefined)],
  ])('on the web: one family "Poppins" with the three weights, added to the page, with faces %s', async (_what, faceLoad) => {
    const added: { family: string; weight?: string }[] = [];
    const saved = ['FontFace', 'document'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: { weight?: string },
      ) {}
      load = faceLoad;
    }
    Object.defineProperty(globalThis, 'FontFace', { value: FakeFace, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'document', {
      value: { fonts: { add: (face: FakeFace) => added.push({ family: face.family, weight: face.descriptors.weight }) } },
      configurable: true,
      writable: true,
    });
    try {
      await expect(webFonts.loadThemeFonts()).resolves.toBe(true);
      expect(added).toEqual([
        { family: 'Poppins', weight: '400' },
        { family: 'Poppins', weight: '600' },
        { family: 'Poppins', weight: '700' },
      ]);
    } finally {
      saved.forEach(([name, descriptor]) => {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      });
    }
  });
});
