// What the phones draw differently in the two appearances, which the browser tests cannot see: the status
// bar's style, the iOS date wheel's own appearance, and the colours chosen by state (a tab's icon, a check box).
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Platform, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CheckMark } from '../core/ui/CheckBox';
import { DateField } from '../core/ui/DateField';
import { type AppearanceName, PALETTES } from '../core/ui/theme';
import { AppFrame } from './AppFrame';
import { MainTabBar } from './MainTabBar';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  const Picker = (props: object) => <View testID="native-picker" {...props} />;
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});

const systemScheme = jest.mocked(useColorScheme);
afterEach(() => jest.restoreAllMocks());

const APPEARANCES: [AppearanceName, 'light-content' | 'dark-content'][] = [
  ['light', 'dark-content'],
  ['dark', 'light-content'],
];

const ROUTES = ['MyData', 'Authorized', 'QRCode', 'Access', 'Profile'].map((name) => ({ key: name, name }));

function tabBar() {
  const props = {
    state: { index: 1, routes: ROUTES },
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: jest.fn() },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  return <MainTabBar {...props} />;
}

const tintOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).findByType(Image).props.style).tintColor;

describe.each(APPEARANCES)('in %s', (appearance, barStyle) => {
  const c = PALETTES[appearance];
  beforeEach(() => systemScheme.mockReturnValue(appearance));

  test(`the status bar is drawn ${barStyle}, to read on the screen`, () => {
    render(
      <SafeAreaProvider>
        <AppFrame>{null}</AppFrame>
      </SafeAreaProvider>,
    );
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  test("the selected tab's icon is tinted blue, the others grey", () => {
    render(tabBar());
    expect(tintOf('tab.Authorized')).toBe(c.accent);
    for (const other of ['tab.MyData', 'tab.Access', 'tab.Profile']) expect(tintOf(other)).toBe(c.textTertiary);
  });

  test.each([
    [true, { backgroundColor: c.accent, borderColor: c.accent }],
    [false, { backgroundColor: c.surface, borderColor: c.textTertiary }],
  ])('a check box checked %s is drawn in the appearance', (checked, look) => {
    render(<CheckMark checked={checked} />);
    expect(StyleSheet.flatten(screen.getByTestId(checked ? 'checkMark.on' : 'checkMark.off').props.style)).toMatchObject(look);
  });

  test("iOS: the date wheel is drawn in the app's appearance", () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<DateField testID="dob" value="1993-01-01" placeholder onChange={jest.fn()} />);
    fireEvent.press(screen.getByTestId('dob'));
    expect(screen.getByTestId('dob.picker').props.themeVariant).toBe(appearance);
  });
});
