import { act, type ReactElement } from 'react';
import { Animated, Text } from 'react-native';

import { byTestIdIn, clearPage, mountInPage } from '../testing/webTestKit';
import { AlertHost } from './AlertHost';
import { __resetAlertsForTests, showPlainAlert } from './alerts';
import { BusyHost, BusyOverlay } from './BusyOverlay';
import { reducedMotion, useReducedMotion } from './reducedMotion';

// The browser's preference as a media query list the test sets; only the reduced-motion query matches.
const LESS_MOTION = '(prefers-reduced-motion: reduce)';
const changes = new Set<(event: { matches: boolean }) => void>();
let preferred = true;
Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (media: string) => ({
    get matches() {
      return media === LESS_MOTION && preferred;
    },
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => changes.add(listener),
  }),
});

function prefer(reduce: boolean): void {
  preferred = reduce;
  act(() => changes.forEach((listener) => listener({ matches: reduce })));
}

afterEach(() => {
  clearPage();
  act(() => __resetAlertsForTests());
  jest.restoreAllMocks();
});

function MotionProbe() {
  return <Text testID="probe">{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

test('the first frame already follows the preference, and each change of it is followed', async () => {
  const page = await mountInPage(<MotionProbe />, true);
  const shown = () => byTestIdIn(page, 'probe')?.textContent;
  expect(shown()).toBe('still');
  for (const reduce of [false, true, false]) {
    prefer(reduce);
    expect([shown(), reducedMotion()]).toEqual([reduce ? 'still' : 'moving', reduce]);
  }
});

/** How opaque the element shows: its own opacity times its ancestors'. */
function shownOpacity(element: HTMLElement): number {
  let opacity = 1;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity || 1);
  return opacity;
}

const LAYERS: { name: string; ui: ReactElement; raise: () => void; testID: string }[] = [
  { name: 'an alert', ui: <AlertHost />, raise: () => showPlainAlert('Saved.'), testID: 'alert' },
  { name: 'the busy layer', ui: <BusyHost />, raise: () => {}, testID: 'busy-overlay' },
];

// Under Jest react-native-web ends every animation at once, so a fade shows as the timing it starts.
describe.each(LAYERS)('$name', ({ ui, raise, testID }) => {
  test.each([
    { preference: 'less motion', reduce: true, fades: false, shows: 'shows at full opacity at once' },
    { preference: 'full motion', reduce: false, fades: true, shows: 'fades in' },
  ])('with $preference, $shows', async ({ reduce, fades }) => {
    prefer(reduce);
    const timing = jest.spyOn(Animated, 'timing');
    const page = await mountInPage(
      <>
        {ui}
        <BusyOverlay visible={testID === 'busy-overlay'} />
      </>,
      true,
    );
    act(raise);
    const layer = byTestIdIn(page.ownerDocument, testID);
    expect(layer).not.toBeNull();
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual(fades ? [1] : []);
    if (!fades) expect(shownOpacity(layer as HTMLElement)).toBe(1);
  });
});
