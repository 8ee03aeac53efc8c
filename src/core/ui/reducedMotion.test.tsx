import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Animated, Modal, Platform, Text } from 'react-native';

import { AlertHost } from './AlertHost';
import { __resetAlertsForTests, showPlainAlert } from './alerts';
import { DateField } from './DateField';
import { watchMotionSetting } from './motionSetting';
import { holdAnimationsToMotionSetting, reducedMotion, subscribeReducedMotion, useReducedMotion } from './reducedMotion';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  const Picker = (props: object) => <View testID="native-picker" {...props} />;
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});

type ChangeListener = (reduced: boolean) => void;

/**
 * The phones' setting as the test tells it: the first reading answers when the test settles it, and a
 * change reaches whoever listens to the "reduce motion" event.
 */
function fakeSetting() {
  const changes: ChangeListener[] = [];
  let settle: { resolve: (reduced: boolean) => void; reject: (error: Error) => void } | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise((resolve, reject) => (settle = { resolve, reject })));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: ChangeListener) => {
    if (event === 'reduceMotionChanged') changes.push(listener);
    return { remove: () => {} };
  }) as typeof AccessibilityInfo.addEventListener);
  // A settled reading is passed on by a promise callback; let it run.
  const settled = async () => {
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  return {
    read: async (reduced: boolean) => {
      settle?.resolve(reduced);
      await settled();
    },
    fail: async () => {
      settle?.reject(new Error('unreadable'));
      await settled();
    },
    change: (reduced: boolean) => changes.forEach((listener) => listener(reduced)),
  };
}

// The app's own view of the setting starts watching at its first use, here, and keeps this fake's
// listener for the whole file.
const appSetting = fakeSetting();
reducedMotion();
holdAnimationsToMotionSetting();

afterEach(() => jest.restoreAllMocks());

type Step = { read: boolean } | { change: boolean } | 'unreadable';

describe('the phone\'s setting', () => {
  test.each<{ name: string; steps: Step[]; told: boolean[] }>([
    { name: 'the first reading', steps: [{ read: true }], told: [true] },
    { name: 'changes after the first reading', steps: [{ read: false }, { change: true }, { change: false }], told: [false, true, false] },
    { name: 'a change before the first reading, which is then stale', steps: [{ change: true }, { read: false }], told: [true] },
    { name: 'an unreadable setting', steps: ['unreadable'], told: [] },
  ])('$name', async ({ steps, told }) => {
    const setting = fakeSetting();
    const tell = jest.fn();
    watchMotionSetting(tell);
    for (const step of steps) {
      if (step === 'unreadable') await setting.fail();
      else if ('read' in step) await setting.read(step.read);
      else setting.change(step.change);
    }
    expect(tell.mock.calls).toEqual(told.map((reduced) => [reduced]));
  });
});

function MotionProbe() {
  return <Text testID="probe">{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

test('a component draws again as the setting changes; the same setting told again changes nothing', async () => {
  const listener = jest.fn();
  const unsubscribe = subscribeReducedMotion(listener);
  render(<MotionProbe />);
  const seen = () => [screen.getByTestId('probe').props.children, reducedMotion(), listener.mock.calls.length];
  // Until the phone answers, the app moves as it always has.
  expect(seen()).toEqual(['moving', false, 0]);
  await act(() => appSetting.read(true));
  expect(seen()).toEqual(['still', true, 1]);
  act(() => appSetting.change(true));
  expect(seen()).toEqual(['still', true, 1]);
  act(() => appSetting.change(false));
  expect(seen()).toEqual(['moving', false, 2]);
  unsubscribe();
});

describe('animations held to the setting', () => {
  const KINDS = [
    { kind: 'a timing', animation: (value: Animated.Value) => Animated.timing(value, { toValue: 1, duration: 300, delay: 50, useNativeDriver: false }) },
    { kind: 'a spring', animation: (value: Animated.Value) => Animated.spring(value, { toValue: 1, useNativeDriver: false }) },
  ];
  const CASES = KINDS.flatMap((kind) => [
    { ...kind, reduce: true, outcome: 'ends at its end value as it starts' },
    { ...kind, reduce: false, outcome: 'has not moved as it starts' },
  ]);
  test.each(CASES)('$kind, less motion $reduce: $outcome', ({ animation, reduce }) => {
    // Frames and delays never come: whatever ends, ends in the start itself.
    jest.useFakeTimers();
    act(() => appSetting.change(reduce));
    const value = new Animated.Value(0);
    const done = jest.fn();
    const running = animation(value);
    running.start(done);
    expect([JSON.stringify(value), done.mock.calls]).toEqual(reduce ? ['1', [[{ finished: true }]]] : ['0', []]);
    running.stop();
    jest.useRealTimers();
  });
});

describe('the phones\' own modal fades', () => {
  afterEach(() => act(() => __resetAlertsForTests()));
  const MODALS: { name: string; os: 'ios' | 'android'; ui: ReactElement; open: () => void }[] = [
    { name: 'Android\'s alert', os: 'android', ui: <AlertHost />, open: () => showPlainAlert('Saved.') },
    { name: 'iOS\'s date sheet', os: 'ios', ui: <DateField testID="dob" value="1990-05-03" onChange={() => {}} />, open: () => fireEvent.press(screen.getByTestId('dob')) },
  ];
  test.each(MODALS)('$name fades in only while full motion is asked for, following the setting as it changes', ({ os, ui, open }) => {
    jest.replaceProperty(Platform, 'OS', os);
    act(() => appSetting.change(true));
    render(ui);
    act(open);
    const fade = () => screen.UNSAFE_getByType(Modal).props.animationType;
    expect(fade()).toBe('none');
    act(() => appSetting.change(false));
    expect(fade()).toBe('fade');
  });
});
