import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { __resetAlertsForTests } from '../core/ui/alerts';
import { AlertMessageScreenType } from '../core/client/codes';
import { PUSH_SENDER_ID } from '../core/client/config';
import { DecisionKind, resumeDecisions, type SettledDecision } from '../core/decisions/decisionJournal';
import { decisionFixture } from '../core/decisions/chainKit';
import type { ClientError, DeviceRecord, PushPayload } from '../core/client/records';
import { registerDevice } from '../core/client/serviceClient';
import { SessionStore } from '../core/client/sessionStore';
import { AppRoot } from './AppRoot';
import * as NavigationService from './NavigationService';
import type { NotificationHandler, RegistrationHandler } from './PushNotificationService';
import { createPushNotificationService } from './PushNotificationService';

jest.mock('../core/client/serviceClient');
jest.mock('../core/client/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
// The access token the device registration finds stored (null: signed out).
let mockStoredToken: string | null = null;
jest.mock('../core/client/sessionStore', () => ({
  StoreKey: {
    APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
    APP_COOKIES: 'APP_COOKIES',
    USER_EMAIL: 'USER_EMAIL',
    MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
    HOSPITAL_ID: 'HOSPITAL_ID',
  },
  DEVICE_ID_KEY: 'DEVICE_ID',
  APPEARANCE_KEY: 'APPEARANCE',
  deviceStore: {
    // The screens' own loads never complete here; the device registration's read of the token does, and
    // the appearance's (none kept), which the first screen waits for.
    read: jest.fn((key: string) =>
      key === 'APP_ACCESS_TOKEN' ? Promise.resolve(mockStoredToken) : key === 'APPEARANCE' ? Promise.resolve(null) : new Promise(() => undefined),
    ),
    write: jest.fn(() => Promise.resolve()),
    remove: jest.fn(() => Promise.resolve()),
  },
  SessionStore: { onSignIn: jest.fn(), onSignOut: jest.fn(), isSignedIn: jest.fn() },
}));
// The pick-up of unfinished decisions, seen from the root: who listens for their endings.
const mockSettledListeners = new Set<(settled: SettledDecision) => void>();
jest.mock('../core/decisions/decisionJournal', () => ({
  ...jest.requireActual('../core/decisions/decisionJournal'),
  resumeDecisions: jest.fn(() => Promise.resolve()),
  // Whether the decision's owner is the account signed in now.
  isSignedInOwner: jest.fn((owner: string) => Promise.resolve(owner !== 'left@example.com')),
  onDecisionSettled: jest.fn((listener: (settled: SettledDecision) => void) => {
    mockSettledListeners.add(listener);
    return () => mockSettledListeners.delete(listener);
  }),
}));
const mockService = { configure: jest.fn(), postLocalNotification: jest.fn(), stop: jest.fn() };
jest.mock('./PushNotificationService', () => ({ createPushNotificationService: jest.fn(() => mockService) }));
jest.mock('react-native-maps', () => require('../core/testing/testKit').reactNativeMapsModule());
jest.mock('expo-camera', () => require('../core/testing/testKit').expoCameraModule());
jest.mock('../screens/access/RegisterSuccessfullyScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    RegisterSuccessfullyScreen: () => <Text testID="decision">{JSON.stringify(useRoute().params)}</Text>,
  };
});

const isSignedIn = SessionStore.isSignedIn as jest.Mock<Promise<boolean>, []>;
const createService = createPushNotificationService as jest.Mock;
const registerDeviceMock = registerDevice as unknown as jest.Mock<void, [DeviceRecord, (result: null, error: ClientError) => void]>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function handlers(): { onReg: RegistrationHandler; onNotif: NotificationHandler } {
  const [onReg, onNotif] = createService.mock.calls[0] as [RegistrationHandler, NotificationHandler];
  return { onReg, onNotif };
}

async function startApp(signedIn: boolean) {
  isSignedIn.mockResolvedValue(signedIn);
  render(<AppRoot />);
  await screen.findByTestId(signedIn ? 'tab.MyData' : 'login.email');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  NavigationService.__resetNavigationForTests();
  act(() => __resetAlertsForTests());
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  test('configures push twice, the second time with the sender id, and shows nothing until the sign-in check answers', async () => {
    const check = deferred<boolean>();
    isSignedIn.mockReturnValue(check.promise);
    render(<AppRoot />);

    expect(createService).toHaveBeenCalledTimes(1);
    const { onReg, onNotif } = handlers();
    expect(mockService.configure).toHaveBeenCalledTimes(1);
    expect(mockService.configure).toHaveBeenCalledWith(onReg, onNotif, PUSH_SENDER_ID);
    expect(screen.getByTestId('app.empty')).toBeTruthy();
    expect(screen.queryByTestId('login.email')).toBeNull();
    expect(screen.queryByTestId('tab.MyData')).toBeNull();

    await act(async () => check.resolve(false));
    expect(await screen.findByTestId('login.email')).toBeTruthy();
    expect(screen.queryByTestId('app.empty')).toBeNull();
  });

  test('signed in: the My Data tab', async () => {
    await startApp(true);
    // The home's busy overlay (its loads never finish here) hides the rest from accessibility queries.
    expect(await screen.findByTestId('home.list', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tab.MyData').props.accessibilityState).toEqual({ selected: true });
  });

  test('a failed sign-in check shows "An error occured" and the screen stays empty', async () => {
    isSignedIn.mockRejectedValue(new Error('store broken'));
    render(<AppRoot />);
    expect(await screen.findByText('An error occured')).toBeTruthy();
    expect(screen.getByTestId('app.empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('app.empty')).toBeTruthy();
    expect(screen.queryByTestId('login.email')).toBeNull();
  });
});

describe('unfinished decisions', () => {
  const settled: SettledDecision = {
    decision: decisionFixture({ id: 'd1', owner: 'ann@example.com', kind: DecisionKind.REVOKE, counterpart: { email: 'rob@example.com', name: 'Rob Reader' } }),
    outcome: { ok: true, skipped: false },
  };

  test.each([
    ['signed in at start', true],
    // Whoever signs in later is not known at start: their pick-ups are told all the same.
    ['signed out at start', false],
  ])('%s: a pick-up is started and the decision it finishes is told', async (_name, signedIn) => {
    await startApp(signedIn);
    expect(resumeDecisions).toHaveBeenCalled();
    act(() => mockSettledListeners.forEach((listener) => listener(settled)));
    expect(await screen.findByText('Access withdrawn from Rob Reader.', { includeHiddenElements: true })).toBeTruthy();
  });

  test("a decision of an account that signed out meanwhile is not told to the one signed in now", async () => {
    await startApp(true);
    await act(async () => mockSettledListeners.forEach((listener) => listener({ ...settled, decision: { ...settled.decision, owner: 'left@example.com' } })));
    expect(screen.queryByText('Access withdrawn from Rob Reader.', { includeHiddenElements: true })).toBeNull();
  });
});

describe('device registration', () => {
  test('every delivery of a token registers the device, even the same token twice and before the check', async () => {
    isSignedIn.mockReturnValue(new Promise(() => undefined));
    render(<AppRoot />);
    const { onReg } = handlers();
    await act(async () => {
      onReg({ token: 'push-token-1' });
      onReg({ token: 'push-token-1' });
    });
    expect(registerDeviceMock).toHaveBeenCalledTimes(2);
    for (const [device] of registerDeviceMock.mock.calls) {
      expect(device).toEqual({ deviceID: 'device-1', type: 2, deviceToken: 'push-token-1' });
    }
  });

  test('when a sign-in is stored, its token goes with the registration', async () => {
    mockStoredToken = 'stored-token-1';
    try {
      isSignedIn.mockReturnValue(new Promise(() => undefined));
      render(<AppRoot />);
      await act(async () => handlers().onReg({ token: 'push-token-1' }));
      expect(registerDeviceMock.mock.calls.map(([device]) => device)).toEqual([
        { deviceID: 'device-1', type: 2, deviceToken: 'push-token-1', accessToken: 'stored-token-1' },
      ]);
    } finally {
      mockStoredToken = null;
    }
  });

  test('a refusal by the account server shows its message; a transport failure shows nothing', async () => {
    await startApp(false);
    registerDeviceMock.mockImplementationOnce((_device, callback) => callback(null, new Error('Network request failed')));
    registerDeviceMock.mockImplementationOnce((_device, callback) => callback(null, { errorMessage: 'Device not accepted.' }));
    const { onReg } = handlers();

    await act(async () => onReg({ token: 'push-token-1' }));
    expect(screen.queryByTestId('alert')).toBeNull();

    await act(async () => onReg({ token: 'push-token-2' }));
    expect(screen.getByTestId('alert.title').props.children).toBe('Error');
    expect(screen.getByTestId('alert.message').props.children).toBe('Device not accepted.');
  });
});

describe('incoming pushes', () => {
  const request: PushPayload = {
    Name: 'Bea Tan',
    UserEmail: 'bea@example.com',
    Message: 'Bea Tan asks to see your data.',
    Ids: '[11,12]',
    Assets: '[1,0]',
    Status: '0',
    Type: 0,
  };

  test('signed out, "OK" on a request opens the decision of the signed-out stack', async () => {
    await startApp(false);
    act(() => handlers().onNotif(request));

    expect(mockService.postLocalNotification).toHaveBeenCalledWith('Bea Tan asks to see your data.');
    expect(screen.getByTestId('alert.title').props.children).toBe('Request Access');
    fireEvent.press(screen.getByTestId('alert.button.0'));

    const decision = await screen.findByTestId('decision');
    expect(JSON.parse(decision.props.children)).toEqual({
      actionType: AlertMessageScreenType.APPROVE_ACCESS,
      email: 'bea@example.com',
      idList: [11, 12],
      assetList: [1, 0],
      statusList: [0, 0],
      username: 'Bea Tan',
    });
  });

  test('a dismissed alert opens nothing', async () => {
    await startApp(true);
    act(() => handlers().onNotif(request));
    fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.queryByTestId('decision')).toBeNull();
  });

  test('a push that launched the app, answered before the tree exists, opens the decision once it does', async () => {
    const check = deferred<boolean>();
    isSignedIn.mockReturnValue(check.promise);
    render(<AppRoot />);
    act(() => handlers().onNotif({ ...request, Type: '6' }));
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('app.empty')).toBeTruthy();

    await act(async () => check.resolve(true));
    const decision = await screen.findByTestId('decision');
    expect(JSON.parse(decision.props.children)).toEqual({
      actionType: AlertMessageScreenType.APPROVE_REMOVE,
      email: 'bea@example.com',
      idList: [11, 12],
      username: 'Bea Tan',
    });
  });
});
