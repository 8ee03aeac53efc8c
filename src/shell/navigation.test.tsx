import { CommonActions, createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlertMessageScreenType, authorizeStatus } from '../core/client/codes';
import { setSignedInOrganisation } from '../core/client/organisationAccount';
import { PALETTES } from '../core/ui/theme';
import { createRootNav } from './createRootNav';
import * as NavigationService from './NavigationService';
import { handlePushNotification } from './pushHandler';
import type { RootParamList } from './routes';
import { routeNamesAt } from './routeTree';

const { accent: SELECTED, tabInactive: UNSELECTED } = PALETTES.light;

// The screens load from the servers and the store; here they only need to be drawn.
jest.mock('../core/client/serviceClient');
jest.mock('../core/client/sessionStore', () => ({
  StoreKey: {
    APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
    APP_COOKIES: 'APP_COOKIES',
    USER_EMAIL: 'USER_EMAIL',
    MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
    HOSPITAL_ID: 'HOSPITAL_ID',
  },
  DEVICE_ID_KEY: 'DEVICE_ID',
  deviceStore: {
    read: jest.fn(() => new Promise(() => undefined)),
    write: jest.fn(() => Promise.resolve()),
    remove: jest.fn(() => Promise.resolve()),
  },
  SessionStore: { onSignIn: jest.fn(), onSignOut: jest.fn(), isSignedIn: jest.fn() },
}));
jest.mock('react-native-maps', () => require('../core/testing/testKit').reactNativeMapsModule());
jest.mock('expo-camera', () => require('../core/testing/testKit').expoCameraModule());
jest.mock('../screens/access/RegisterSuccessfullyScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { Pressable } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  return {
    RegisterSuccessfullyScreen: () => {
      const navigation = useNavigation();
      const params = useRoute().params as { username?: string } | undefined;
      // A screen whose render throws, with the user's data in the error's message.
      if (params?.username === 'Throws') throw new TypeError('Cannot read the card of bea@example.com');
      return (
        <>
          <Text testID="decision">{JSON.stringify(useRoute().params)}</Text>
          <Pressable testID="decision.close" accessibilityRole="button" accessibilityLabel="Close" onPress={() => navigation.goBack()} />
        </>
      );
    },
  };
});

let ref = createNavigationContainerRef<RootParamList>();

function renderTree(signedIn: boolean, handOver = true) {
  ref = createNavigationContainerRef<RootParamList>();
  const RootNav = createRootNav(signedIn);
  const onReady = () => {
    if (!handOver) return;
    NavigationService.setTopLevelNavigator(ref);
    NavigationService.setModalNavigator(ref);
  };
  render(
    <NavigationContainer ref={ref} onReady={onReady}>
      <RootNav />
    </NavigationContainer>,
  );
}

function tabLabels(prefix: string, names: string[]): string[] {
  return names.map((name) => screen.getByTestId(`${prefix}.tab.${name}`).props.accessibilityLabel);
}

function currentRoute(): string | undefined {
  return ref.getCurrentRoute()?.name;
}

// The header above the tabs, counting only what is on screen.
function headerShown(): boolean {
  return screen.queryByTestId('header.notifications') !== null;
}

// The tab view settles on a timer of its own; fake timers keep that inside the test's act().
beforeEach(() => {
  jest.useFakeTimers();
  NavigationService.__resetNavigationForTests();
});
afterEach(() => jest.useRealTimers());

describe('a screen that throws', () => {
  test('shows its failure page with a way back; the console gets the kind and the screen only; the app goes on', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderTree(true);
      fireEvent.press(await screen.findByTestId('tab.Profile'));
      act(() => NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.REQUEST_ACCESS, email: 'bea@example.com', username: 'Throws' }));
      expect(screen.getByTestId('screenBoundary.RegisterSuccessfully.title')).toHaveTextContent('Something went wrong');
      expect(screen.getByTestId('screenBoundary.RegisterSuccessfully.retry').props.accessibilityLabel).toBe('Try again');
      const ours = logged.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('in screen'));
      expect(ours).toEqual(['TypeError in screen RegisterSuccessfully']);
      expect(ours.join('')).not.toContain('bea@example.com');

      // Trying again renders the screen anew (it throws again); going back leaves it for the tab it was opened from.
      fireEvent.press(screen.getByTestId('screenBoundary.RegisterSuccessfully.retry'));
      expect(screen.getByTestId('screenBoundary.RegisterSuccessfully')).toBeTruthy();
      fireEvent.press(screen.getByTestId('screenBoundary.RegisterSuccessfully.back'));
      expect(currentRoute()).toBe('Profile');
      fireEvent.press(screen.getByTestId('tab.Access'));
      expect(currentRoute()).toBe('ALL');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('the signed-in tree', () => {
  test('starts on the My Data tab under the app header', async () => {
    renderTree(true);
    expect(await screen.findByTestId('tab.MyData')).toBeTruthy();
    expect(currentRoute()).toBe('MyData');
    expect(headerShown()).toBe(true);
    expect(screen.getByTestId('header.logo')).toBeTruthy();
  });

  test.each(['tab.qrButton', 'tab.QRCode'])('%s opens the QR scanner from any tab', async (control) => {
    renderTree(true);
    fireEvent.press(await screen.findByTestId('tab.Access'));
    expect(currentRoute()).toBe('ALL');
    fireEvent.press(screen.getByTestId(control));
    expect(currentRoute()).toBe('QRCode');
    expect(await screen.findByTestId('qrCode.screen')).toBeTruthy();
    expect(screen.getByTestId('tab.QRCode').props.accessibilityState).toEqual({ selected: true });
  });

  test('the notification button pushes the history over header and tabs; back returns to the tab left', async () => {
    renderTree(true);
    fireEvent.press(await screen.findByTestId('tab.Profile'));
    fireEvent.press(screen.getByTestId('header.notifications'));
    expect(currentRoute()).toBe('NotificationHistory');
    expect(await screen.findByTestId('notificationHistory.screen')).toBeTruthy();
    expect(headerShown()).toBe(false);
    expect(screen.queryByTestId('tab.MyData')).toBeNull();

    fireEvent.press(screen.getByTestId('notificationHistory.back'));
    expect(currentRoute()).toBe('Profile');
    expect(headerShown()).toBe(true);
    expect(screen.getByTestId('tab.MyData')).toBeTruthy();
  });

  test('navigate reaches a tab from a pushed page without stacking a second tab set', async () => {
    renderTree(true);
    await screen.findByTestId('tab.MyData');
    act(() => NavigationService.navigate('MyDataMedical', { userModel: { id: 'ann@example.com' } }));
    expect(currentRoute()).toBe('BioData');
    act(() => NavigationService.navigate('Profile'));
    expect(currentRoute()).toBe('Profile');
    const topLevel = ref.getRootState()?.routes[0]?.state?.routes[0]?.state;
    expect(topLevel?.routes.map((route) => route.name)).toEqual(['Main']);
  });

  test('RegisterSuccessfully opens as the modal page of the signed-in branch', async () => {
    renderTree(true);
    await screen.findByTestId('tab.MyData');
    const params = { actionType: AlertMessageScreenType.APPROVE_REMOVE, email: 'bea@example.com', idList: [7], username: 'Bea' };
    act(() => NavigationService.navigate('RegisterSuccessfully', params));
    expect(currentRoute()).toBe('RegisterSuccessfully');
    const modalTop = ref.getRootState()?.routes[0]?.state;
    expect(modalTop?.routes.map((route) => route.name)).toEqual(['ModalTop', 'RegisterSuccessfully']);
    expect(JSON.parse(screen.getByTestId('decision').props.children)).toEqual(params);
  });

  test('the medical and hospital pages embed their top tabs with their labels', async () => {
    renderTree(true);
    await screen.findByTestId('tab.MyData');
    act(() => NavigationService.navigate('HospitalInfo'));
    await screen.findByTestId('hospitalInfo.screen');
    expect(tabLabels('hospitalInfo', ['HospitalLocation', 'HospitalSchedule', 'HospitalService'])).toEqual(['LOCATION', 'SCHEDULE', 'SERVICES']);
    // The selected label and the others are drawn in their two colours (one of each is faded in).
    const colours = screen.getAllByText('LOCATION', { includeHiddenElements: true }).map((label) => StyleSheet.flatten(label.props.style).color);
    expect(new Set(colours)).toEqual(new Set([SELECTED, UNSELECTED]));
    // Screen readers meet each label once: the twin faded out is hidden from them, and follows the selection.
    const readLabels = () => ['LOCATION', 'SCHEDULE', 'SERVICES'].map((text) => screen.getAllByText(text).map((label) => StyleSheet.flatten(label.props.style).color));
    expect(readLabels()).toEqual([[SELECTED], [UNSELECTED], [UNSELECTED]]);
    fireEvent.press(screen.getByTestId('hospitalInfo.close'));
    // Opened on its second tab (a press would move the test renderer's stand-in pager, which cannot).
    act(() => NavigationService.navigate('HospitalInfo', { screen: 'HospitalSchedule' } as never));
    await screen.findByTestId('hospitalInfo.screen');
    expect(readLabels()).toEqual([[UNSELECTED], [SELECTED], [UNSELECTED]]);

    fireEvent.press(screen.getByTestId('hospitalInfo.close'));
    act(() => NavigationService.navigate('PersonalMedical', { userModel: { id: 'bea@example.com' }, status: authorizeStatus.APPROVED }));
    await screen.findByTestId('personalMedical.screen');
    expect(tabLabels('medical', ['BioData', 'Consultation'])).toEqual(['BioData', 'Consultation']);
  });

  test('after signing out and in again the app shows the My Data tab', async () => {
    renderTree(true);
    fireEvent.press(await screen.findByTestId('tab.Profile'));
    act(() => NavigationService.resetRoot('SignedOut'));
    expect(currentRoute()).toBe('LogoutOut');
    act(() => NavigationService.resetRoot('SignedIn'));
    expect(currentRoute()).toBe('MyData');
    expect(await screen.findByTestId('tab.MyData')).toBeTruthy();
  });
});

describe("an organisation's account", () => {
  const shownTabs = () => ['MyData', 'Authorized', 'QRCode', 'Access', 'Profile'].filter((name) => screen.queryByTestId(`tab.${name}`) !== null);

  test('once the home has found it out, the tabs are its Access list, now its home, and its profile; signing out brings back the whole set', async () => {
    renderTree(true);
    await screen.findByTestId('tab.MyData');
    expect(shownTabs()).toEqual(['MyData', 'Authorized', 'QRCode', 'Access', 'Profile']);

    act(() => setSignedInOrganisation('Kivora Medical Centre'));
    expect(shownTabs()).toEqual(['Access', 'Profile']);
    expect(screen.queryByTestId('tab.qrButton')).toBeNull();
    expect(currentRoute()).toBe('ALL');
    expect(headerShown()).toBe(true);
    fireEvent.press(screen.getByTestId('tab.Profile'));
    expect(currentRoute()).toBe('Profile');

    // The next account to sign in on this device is a person's until its home says otherwise.
    act(() => NavigationService.resetRoot('SignedOut'));
    act(() => NavigationService.resetRoot('SignedIn'));
    expect(await screen.findByTestId('tab.MyData')).toBeTruthy();
    expect(shownTabs()).toEqual(['MyData', 'Authorized', 'QRCode', 'Access', 'Profile']);
    expect(currentRoute()).toBe('MyData');
  });
});

// Every mounted navigator, with the chain of route names that leads to it from the root switch.
function mountedNavigators(): [string[], string[]][] {
  const found: [string[], string[]][] = [];
  const walk = (state: NavigationState | undefined, above: string[]) => {
    if (!state) return;
    if (above.length > 0) found.push([above, state.routeNames]);
    state.routes.forEach((route) => walk(route.state as NavigationState | undefined, [...above, route.name]));
  };
  walk(ref.getRootState(), []);
  return found;
}

test('each navigator holds the routes of the route tree, in its order', async () => {
  renderTree(true);
  fireEvent.press(await screen.findByTestId('tab.Authorized'));
  fireEvent.press(screen.getByTestId('tab.Access'));
  act(() => NavigationService.navigate('HospitalInfo'));
  await screen.findByTestId('hospitalInfo.screen');

  const navigators = mountedNavigators();
  expect(navigators.map(([path]) => path.join('/'))).toEqual(
    expect.arrayContaining(['SignedIn', 'SignedIn/ModalTop', 'SignedIn/ModalTop/Main', 'SignedIn/ModalTop/Main/Access/Tabs', 'SignedIn/HospitalInfo']),
  );
  for (const [path, routeNames] of navigators) expect([path.join('/'), routeNames]).toEqual([path.join('/'), routeNamesAt(path)]);
});

describe('the signed-out tree', () => {
  test('starts on the login page', async () => {
    renderTree(false);
    expect(await screen.findByTestId('login.email')).toBeTruthy();
    expect(currentRoute()).toBe('LogoutOut');
  });

  test('RegisterSuccessfully is served by the signed-out stack, and signed-in pages are not reachable', async () => {
    renderTree(false);
    await screen.findByTestId('login.email');
    act(() => NavigationService.navigate('NotificationHistory'));
    expect(currentRoute()).toBe('LogoutOut');
    act(() => NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, email: 'bea@example.com' }));
    expect(currentRoute()).toBe('RegisterSuccessfully');
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['SignedOut']);
  });
});

describe('decision pushes', () => {
  const from = (name: string, type: number) => ({
    Name: name,
    UserEmail: `${name.toLowerCase()}@example.com`,
    Message: `${name} sent a decision.`,
    Ids: '[1]',
    Assets: '[1]',
    Status: '0',
    Type: type,
  });
  const cardOf = (payload: ReturnType<typeof from>) => ({ email: payload.UserEmail, username: payload.Name });

  // Answers one push with "OK", as the user does on its alert.
  function deliver(payload: object) {
    handlePushNotification(payload, {
      postLocalNotification: () => undefined,
      showAlert: (_title, _message, buttons) => buttons[0].onPress?.(),
    });
  }

  // The routes of the stack that shows the cards, with the counterpart each card is about.
  function cardStack(): { name: string; email?: string; username?: string }[] {
    const branch = ref.getRootState()?.routes[0]?.state;
    return (branch?.routes ?? []).map((route) => {
      const params = route.params as { email?: string; username?: string } | undefined;
      return params?.email ? { name: route.name, email: params.email, username: params.username } : { name: route.name };
    });
  }

  const bea = from('Bea', 0);
  const chan = from('Chan', 6);
  test.each<[string, boolean, string | null, object[], string[]]>([
    ['signed in: a request, then a removal request', true, null, [bea, chan], ['ModalTop']],
    ['signed in: the same event twice', true, null, [bea, bea], ['ModalTop']],
    ['signed in: over an open modal page', true, 'HospitalInfo', [bea, chan], ['ModalTop', 'HospitalInfo']],
    ['signed out: a request, then a removal request', false, null, [bea, chan], ['LogoutOut']],
  ])('%s: each push gets its own card above the last; closing one shows the one below', async (_name, signedIn, openFirst, pushes, below) => {
    renderTree(signedIn);
    await screen.findByTestId(signedIn ? 'tab.MyData' : 'login.email');
    // The page opened first asks the phone what it can open; its answers arrive within the act.
    if (openFirst) await act(async () => NavigationService.navigate(openFirst as 'HospitalInfo'));

    pushes.forEach((payload) => act(() => deliver(payload)));
    const cards = (pushes as ReturnType<typeof from>[]).map((payload) => ({ name: 'RegisterSuccessfully', ...cardOf(payload) }));
    expect(cardStack()).toEqual([...below.map((name) => ({ name })), ...cards]);
    expect(screen.getAllByTestId('decision', { includeHiddenElements: true })).toHaveLength(2);

    // The upper card closes onto the lower one, whose event is intact.
    const [upper] = screen.getAllByTestId('decision.close').slice(-1);
    fireEvent.press(upper);
    expect(cardStack()).toEqual([...below.map((name) => ({ name })), cards[0]]);
    expect(JSON.parse(screen.getByTestId('decision').props.children)).toMatchObject(cardOf(pushes[0] as ReturnType<typeof from>));
  });
});

describe('the root switch holds only the branch that is showing', () => {
  // What the browser's Back hands the navigator after a sign-in or a sign-out: the state of a page
  // of the other branch. The user is on a later page of the branch showing.
  test.each<[string, boolean, 'Register' | 'Profile', object, string]>([
    ['signed out, a signed-in page', false, 'Register', { routes: [{ name: 'SignedIn', state: { routes: [{ name: 'EditProfile' }] } }] }, 'LogoutOut'],
    ['signed in, the login page', true, 'Profile', { routes: [{ name: 'SignedOut', state: { routes: [{ name: 'Register' }] } }] }, 'MyData'],
  ])('%s falls back to the first screen of the branch showing', async (_name, signedIn, later, state, shown) => {
    renderTree(signedIn);
    await screen.findByTestId(signedIn ? 'tab.MyData' : 'login.email');
    act(() => NavigationService.navigate(later));
    expect(currentRoute()).toBe(later);
    act(() => ref.resetRoot(state as Parameters<typeof ref.resetRoot>[0]));
    expect(currentRoute()).toBe(shown);
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual([signedIn ? 'SignedIn' : 'SignedOut']);
    expect(screen.queryByTestId(signedIn ? 'register.name' : 'editProfile.screen')).toBeNull();
  });

  test("a screen's reset to a page no navigator holds is refused, and the page showing stays", async () => {
    renderTree(true);
    await screen.findByTestId('tab.MyData');
    act(() => NavigationService.navigate('Profile'));
    // React Navigation says so on the console, in development only.
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      act(() => ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Register' }] })));
      expect(currentRoute()).toBe('Profile');
      expect(told.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(/^The action 'RESET' .* was not handled by any navigator/)]);
    } finally {
      told.mockRestore();
    }
  });
});

describe('requests made before the navigator is ready', () => {
  test('wait and run once it is handed over', async () => {
    NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, email: 'bea@example.com' });
    renderTree(true);
    expect(await screen.findByTestId('decision')).toBeTruthy();
    expect(currentRoute()).toBe('RegisterSuccessfully');
  });

  test('never throw while no navigator is there', () => {
    expect(() => {
      NavigationService.navigate('NotificationHistory');
      NavigationService.showModal('EditProfile', { userModel: {} as never });
      NavigationService.resetRoot('SignedIn');
    }).not.toThrow();
  });
});
