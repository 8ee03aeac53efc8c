/*
 * Tests the home screen with its store, navigation and server calls replaced by fakes that log
 * into one shared array, so a test can check the order of effects across all three. Each test may
 * swap the next server answers before rendering; the fakes look those answers up at call time.
 * Rendering mounts the screen beside the real busy and alert hosts, then lets pending promises
 * finish. The cases cover the clock, the start-up chain, organisation accounts, the category grid
 * and the fit of that grid to the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { __resetAlertsForTests } from '../../core/ui/alerts';
import { AlertHost } from '../../core/ui/AlertHost';
import { BusyHost } from '../../core/ui/BusyOverlay';
import { setSignedInOrganisation, signedInOrganisation } from '../../core/client/organisationAccount';
import type { LedgerUser } from '../../core/client/records';
import { getUserProfile, getUserProfileNameAndImage, userLoginCallBack } from '../../core/client/serviceClient';
import { MyDataScreen } from './MyDataScreen';

// Every store operation and server call, in the order made.
// The phone's text size, which the grid's smallest tiles follow.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));
/**
 * A bare mock returns undefined, so a size has to be set before anything renders; beforeEach does
 * that.
 */
const windowSize = jest.mocked(useWindowDimensions);

/**
 * The "mock" prefix lets the hoisted jest.mock factories refer to these variables. The factories
 * can run before the variables are initialised, so they touch them only inside functions that are
 * called later.
 */
const mockCalls: string[] = [];
const mockStored = new Map<string, string>();

const mockNavigate = jest.fn((name: string) => mockCalls.push(`navigate ${name}`));
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Only navigate is offered; a screen that used another navigation method would fail here.
    useNavigation: () => ({ navigate: mockNavigate }),
    useIsFocused: () => true,
    // Focused from creation on.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

// Replaces the whole module, so a key missing from this list would read as undefined in the code
// under test.
jest.mock('../../core/client/sessionStore', () => ({
  StoreKey: {
    APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
    APP_COOKIES: 'APP_COOKIES',
    USER_EMAIL: 'USER_EMAIL',
    MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
    HOSPITAL_ID: 'HOSPITAL_ID',
  },
  deviceStore: {
    read: jest.fn((key: string) => {
      // Logged when the read is issued, not when it resolves, so the log shows the order of
      // requests.
      mockCalls.push(`read ${key}`);
      return Promise.resolve(mockStored.get(key) ?? null);
    }),
    write: jest.fn((key: string, value: string) => {
      mockCalls.push(`write ${key}=${value}`);
      // The map changes at once, before the promise resolves, so a read issued right after a write
      // sees the new value.
      mockStored.set(key, value);
      return Promise.resolve();
    }),
    remove: jest.fn(() => Promise.resolve()),
  },
}));

// What the sign-in picks up again has tests of its own; here only that it is asked for.
jest.mock('../../core/decisions/decisionJournal', () => ({ ...jest.requireActual('../../core/decisions/decisionJournal'), resumeAfterSignIn: jest.fn() }));
// Just these three functions exist in the fake. The first two get their behaviour in beforeEach;
// the lookup answers synchronously and writes nothing to the call log.
jest.mock('../../core/client/serviceClient', () => ({
  userLoginCallBack: jest.fn(),
  getUserProfile: jest.fn(),
  // Asked what kind of account it is when the own record cannot be read: a person's, unless a test says otherwise.
  getUserProfileNameAndImage: jest.fn((_email: string, _token: string, callback: (profile: unknown, error: unknown) => void) =>
    callback({ name: 'Ann Lee', profilePicture: '', userType: 0 }, null),
  ),
}));

type CookieCallback = (cookie: string | null, error?: unknown) => void;
type ProfileCallback = (record: LedgerUser | null, error: unknown) => void;

const cookieMock = userLoginCallBack as unknown as jest.Mock<void, [string, CookieCallback]>;
const profileMock = getUserProfile as unknown as jest.Mock<void, [string, string, ProfileCallback]>;

const COOKIE = `ledger_session=${'ab'.repeat(32)}`;
const ledgerRecord = { id: 'Ann@Example.com', name: 'Ann Lee', gender: 'Female' } as LedgerUser;

// What the servers answer next; a held answer waits for the test to give it.
let cookieAnswer: (callback: CookieCallback) => void;
let profileAnswer: (callback: ProfileCallback) => void;
/**
 * Stays null unless a test holds the answer and the screen has asked for the profile.
 */
let heldProfile: ProfileCallback | null;

beforeEach(() => {
  windowSize.mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
  // Emptied in place, because the fakes hold on to this same array.
  mockCalls.length = 0;
  mockStored.clear();
  mockStored.set('APP_ACCESS_TOKEN', 'access-token');
  mockStored.set('USER_EMAIL', 'ann@example.com');
  // Cleared, not reset: a reset would also remove the implementation that logs the navigation.
  mockNavigate.mockClear();
  __resetAlertsForTests();
  heldProfile = null;
  cookieAnswer = (callback) => callback(COOKIE);
  profileAnswer = (callback) => callback(ledgerRecord, null);
  // Reset drops the previous test's behaviour. The new one reads cookieAnswer on each call, so a
  // test can still replace it after this setup has run.
  cookieMock.mockReset().mockImplementation((token, callback) => {
    mockCalls.push(`userLoginCallBack ${token}`);
    cookieAnswer(callback);
  });
  profileMock.mockReset().mockImplementation((cookie, email, callback) => {
    mockCalls.push(`getUserProfile ${cookie} ${email}`);
    profileAnswer(callback);
  });
});

// Fake timers and the signed-in organisation both outlive a single test, so they are undone here,
// even after a failure.
afterEach(() => {
  jest.useRealTimers();
  setSignedInOrganisation(null);
});

/**
 * Has to be called before the request is made; the profile callback is then kept for the test to
 * call by hand.
 */
const holdProfile = () => {
  profileAnswer = (callback) => {
    heldProfile = callback;
  };
};

// Lets the chain's store completions run.
async function settle() {
  // One round may finish only one awaited step, and the chain awaits several store operations in a
  // row; a longer chain could need more rounds.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function renderHome() {
  // A single root: the testing library cannot walk up past a fragment of several.
  const view = render(
    <View style={{ flex: 1 }}>
      <MyDataScreen />
      <BusyHost />
      <AlertHost />
    </View>,
  );
  // Without this the assertions would run while the first store read was still pending.
  await settle();
  return view;
}

const overlayShown = () => screen.queryByTestId('busy-overlay') !== null;

/**
 * Reads the props straight from the list's refresh element, so a test can trigger a refresh
 * without simulating the gesture. Hidden elements are included so that the list is still found
 * when something covers it.
 */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  const list: ReactTestInstance = screen.getByTestId('home.list', { includeHiddenElements: true });
  return list.props.refreshControl.props;
}

describe('the clock', () => {
  test('greeting and date line are drawn with the first frame, so the screen never shifts when the clock ticks, then follow the local time', async () => {
    // The clock is fixed before rendering, so the very first frame already shows it. Months count
    // from 0, so 6 is July.
    jest.useFakeTimers({ now: new Date(2018, 6, 4, 9, 5, 0) });
    await renderHome();
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good Morning');
    expect(screen.getByTestId('home.date')).toHaveTextContent('WED, JUL 04, 2018, 9:05 AM');
    // One minute on from 9:05:00 gives 9:06, while the greeting stays the same.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good Morning');
    expect(screen.getByTestId('home.date')).toHaveTextContent('WED, JUL 04, 2018, 9:06 AM');
  });

  test('keeps ticking across the noon boundary', async () => {
    // Starts two seconds before noon: one second later it is 11:59:59, still morning, and two more
    // make it 12:00:01, afternoon.
    jest.useFakeTimers({ now: new Date(2018, 6, 4, 11, 59, 58) });
    await renderHome();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good Morning');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('Good Afternoon');
    expect(screen.getByTestId('home.date')).toHaveTextContent('WED, JUL 04, 2018, 12:00 PM');
  });
});

describe('the start-up chain', () => {
  test('stores the cookie, fetches the own record with it and stores the ledger spelling of the email', async () => {
    const { resumeAfterSignIn } = jest.requireMock('../../core/decisions/decisionJournal');
    // Other tests that render the home can call this shared mock too, so its count starts afresh
    // here.
    resumeAfterSignIn.mockClear();
    holdProfile();
    await renderHome();
    expect(overlayShown()).toBe(true);
    expect(refreshControl().refreshing).toBe(true);
    // The exact list proves the order: the cookie is stored before the email is read and the
    // profile requested.
    expect(mockCalls).toEqual([
      'read APP_ACCESS_TOKEN',
      'userLoginCallBack access-token',
      `write APP_COOKIES=${COOKIE}`,
      'read USER_EMAIL',
      `getUserProfile ${COOKIE} ann@example.com`,
    ]);

    // The profile is still held, so at this point the cookie is stored but nothing has been
    // resumed.
    expect(resumeAfterSignIn).not.toHaveBeenCalled();
    act(() => heldProfile?.(ledgerRecord, null));
    // The first five entries were checked above; what remains is the effect of the profile answer
    // alone.
    expect(mockCalls.slice(5)).toEqual(['write USER_EMAIL=Ann@Example.com']);
    // With the fresh cookie stored, unfinished decisions go out again.
    expect(resumeAfterSignIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home.name')).toHaveTextContent('Ann Lee');
    expect(overlayShown()).toBe(false);
    expect(refreshControl().refreshing).toBe(false);
  });

  test('uses the cookie just delivered, not an older stored one', async () => {
    // An older cookie is in the store, so a chain that read it back instead of using the delivered
    // one would be caught here.
    mockStored.set('APP_COOKIES', 'ledger_session=old');
    await renderHome();
    expect(profileMock).toHaveBeenCalledWith(COOKIE, 'ann@example.com', expect.any(Function));
    expect(mockStored.get('APP_COOKIES')).toBe(COOKIE);
  });

  test.each([
    ['"OK"', 'alert.button.0'],
    ['dismissal', 'alert.backdrop'],
  ])('a profile failure shows the ledger message; the overlay goes after %s', async (_how, control) => {
    profileAnswer = (callback) => callback(null, { message: 'Participant not found' });
    await renderHome();
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Error');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Participant not found');
    // The overlay stays up behind the alert and goes only when the alert is closed, by either
    // control.
    expect(overlayShown()).toBe(true);

    // The backdrop lies beside the modal card, so accessibility queries skip it.
    fireEvent.press(screen.getByTestId(control, { includeHiddenElements: true }));
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('home.name')).toHaveTextContent('');
    // A failed profile brings no ledger spelling, so the stored email must stay untouched.
    expect(mockCalls.filter((call) => call.startsWith('write USER_EMAIL'))).toEqual([]);
  });

  test('a profile failure that comes after a sign-out (the session ended meanwhile) is not shown', async () => {
    profileAnswer = (callback) => {
      // Removing the token stands for the sign-out. The screen reads the token again before
      // telling a failure, and finds none.
      mockStored.delete('APP_ACCESS_TOKEN');
      callback(null, { message: 'No valid ledger session' });
    };
    await renderHome();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  test('a failure without a message shows nothing and clears the overlay at once', async () => {
    // Neither a record nor an error: there is no message to show and so no alert whose closing
    // could end the overlay.
    profileAnswer = (callback) => callback(null, null);
    await renderHome();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  test('a failed cookie request stores nothing and still asks for the profile, without a cookie', async () => {
    mockStored.set('APP_COOKIES', 'ledger_session=old');
    cookieAnswer = (callback) => callback(null, new Error('Network request failed'));
    profileAnswer = (callback) => callback(null, { message: 'Authorization required' });
    await renderHome();
    // No cookie is written, and the profile is requested all the same. The last entry is the check
    // that the user is still signed in.
    expect(mockCalls).toEqual([
      'read APP_ACCESS_TOKEN',
      'userLoginCallBack access-token',
      'read USER_EMAIL',
      'getUserProfile  ann@example.com',
      // Still signed in, so the refusal is told.
      'read APP_ACCESS_TOKEN',
    ]);
    // The old cookie stays in the store, though the request above did not carry it.
    expect(mockStored.get('APP_COOKIES')).toBe('ledger_session=old');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Authorization required');
  });

  test('pull-to-refresh runs the chain again; a failed refresh keeps the name', async () => {
    await renderHome();
    expect(screen.getByTestId('home.name')).toHaveTextContent('Ann Lee');
    mockCalls.length = 0;
    profileAnswer = (callback) => callback(null, { message: 'Gateway timeout' });

    await act(async () => refreshControl().onRefresh());
    await settle();
    // The email now has the ledger's capitals, because the first chain stored them. The final
    // token read belongs to the telling of the failure.
    expect(mockCalls).toEqual([
      'read APP_ACCESS_TOKEN',
      'userLoginCallBack access-token',
      `write APP_COOKIES=${COOKIE}`,
      'read USER_EMAIL',
      `getUserProfile ${COOKIE} Ann@Example.com`,
      'read APP_ACCESS_TOKEN',
    ]);
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('home.name')).toHaveTextContent('Ann Lee');
    expect(overlayShown()).toBe(false);
  });

  test('a refresh while a chain runs starts no second chain', async () => {
    // The held answer keeps the first chain open, so the refresh arrives while it is still
    // running. Cookie requests then count the chains.
    holdProfile();
    await renderHome();
    await act(async () => refreshControl().onRefresh());
    await settle();
    expect(cookieMock).toHaveBeenCalledTimes(1);
  });
});

describe('an organisation\'s account', () => {
  const refused = { message: 'You are not authorised to read resource:app.kivora.User#care@example.com.' };
  const lookupMock = getUserProfileNameAndImage as unknown as jest.Mock;
  // Queues an answer for one lookup only; later ones get the default person again. Unlike the
  // default, this one logs its call.
  const answerLookup = (profile: unknown, error: unknown) =>
    lookupMock.mockImplementationOnce((email: string, token: string, callback: (p: unknown, e: unknown) => void) => {
      mockCalls.push(`getUserProfileNameAndImage ${email} ${token}`);
      callback(profile, error);
    });

  // The last column is the expected organisation. Null means none, while an empty string is an
  // organisation without a name, so the two must not be treated alike.
  test.each<[string, unknown, unknown, string | null]>([
    ['a hospital', { name: 'Kivora Medical Centre', userType: 1 }, null, 'Kivora Medical Centre'],
    ['a hospital, its type as text', { name: 'Kivora Medical Centre', userType: '1' }, null, 'Kivora Medical Centre'],
    ['a hospital without a name', { name: '', userType: 1 }, null, ''],
    ['a person whose record is refused', { name: 'Ann Lee', userType: 0 }, null, null],
    ['the account server unreachable too', null, new Error('Network request failed'), null],
  ])('%s: the ledger refuses the own record, and the account server says who it is', async (_name, profile, error, organisation) => {
    profileAnswer = (callback) => callback(null, refused);
    answerLookup(profile, error);
    await renderHome();
    // The lookup comes only after the refused profile request, and uses the access token instead
    // of the cookie.
    expect(mockCalls.filter((call) => call.startsWith('get'))).toEqual([`getUserProfile ${COOKIE} ann@example.com`, 'getUserProfileNameAndImage ann@example.com access-token']);

    if (organisation === null) {
      // Not an organisation: the ledger's own message, as for any refusal.
      expect(screen.getByTestId('alert.message')).toHaveTextContent(refused.message);
      fireEvent.press(screen.getByTestId('alert.button.0'));
    } else {
      expect(screen.queryByTestId('alert')).toBeNull();
    }
    // The main tabs follow what the home found out (an organisation's home is its Access list).
    expect(signedInOrganisation()).toBe(organisation);
    expect(overlayShown()).toBe(false);
    expect(mockCalls.filter((call) => call.startsWith('write USER_EMAIL'))).toEqual([]);
  });

  test("a person's own record ends what an earlier answer said", async () => {
    // Plays the part of an earlier answer; the successful own record must then clear it.
    setSignedInOrganisation('Kivora Medical Centre');
    await renderHome();
    expect(signedInOrganisation()).toBeNull();
  });
});

describe('the own-data grid', () => {
  test.each(['Financial', 'Education'])('%s answers "Coming soon." and stores nothing', async (key) => {
    await renderHome();
    // Drops the start-up calls, so the log holds only what the tap causes.
    mockCalls.length = 0;
    fireEvent.press(screen.getByTestId(`category.${key}`));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Coming soon.');
    expect(mockCalls).toEqual([]);
  });

  test('Medical stores the own email, then opens the own medical screens', async () => {
    await renderHome();
    mockCalls.length = 0;
    fireEvent.press(screen.getByTestId('category.Medical'));
    // The write has to come first, because the medical tabs find their person through that key.
    // The email is the id of the loaded record.
    expect(mockCalls).toEqual(['write MEDICAL_USER_EMAIL=Ann@Example.com', 'navigate MyDataMedical']);
    expect(mockNavigate).toHaveBeenCalledWith('MyDataMedical', expect.objectContaining({ userModel: ledgerRecord }));
  });

  test('Medical before the record arrived opens nothing', async () => {
    // The failed profile leaves the card without a person. The error alert is closed first, so
    // that the next message read is the one from the tap.
    profileAnswer = (callback) => callback(null, { message: 'Participant not found' });
    await renderHome();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    mockCalls.length = 0;
    fireEvent.press(screen.getByTestId('category.Medical'));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Your data has not loaded yet.');
    expect(mockCalls).toEqual([]);
  });
});

describe('fitting the window', () => {
  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  // The style may be a nested array, so it is flattened before one property is read.
  const gridWidth = () => StyleSheet.flatten(screen.getByTestId('home.grid').props.style).width;

  test('the grid shows only once the room is measured', async () => {
    await renderHome();
    expect(StyleSheet.flatten(screen.getByTestId('home.grid').props.style).opacity).toBe(0);
  });

  // A header of 328 lets the grid start at 300, 28 up into it; the last row ends 28 above the grid's width.
  test.each([
    ['room for the full width', 1, 708, 390, false],
    ['a short window: narrower, so both rows fit', 1, 600, 320, false],
    ['too short for legible tiles: the smallest grid, and the sign', 1, 420, 276, true],
    ['text at twice the size in the same window: full-width tiles, and the sign', 2, 600, 390, true],
  ])('%s (text at %p times)', async (_name, fontScale, height, width, sign) => {
    // Only the text size varies here; the room comes from the layout events below.
    windowSize.mockReturnValue({ width: 390, height: 844, scale: 3, fontScale });
    await renderHome();
    fireEvent(screen.getByTestId('home.list'), 'layout', layout(390, height));
    fireEvent(screen.getByTestId('home.header'), 'layout', layout(390, 328));
    // At a height of 600 the grid is 320 wide: its last row ends at 300 + 320 - 28 = 592, inside
    // the window. At 420 the 276 grid ends at 548, below the edge, hence the sign.
    expect(gridWidth()).toBe(width);
    expect(StyleSheet.flatten(screen.getByTestId('home.grid').props.style).opacity).toBeUndefined();
    expect(screen.queryByTestId('home.moreBelow') !== null).toBe(sign);
    if (!sign) return;
    expect(screen.getByTestId('home.moreBelow')).toHaveTextContent('Scroll down for more', { exact: false });
    // Scrolled down far enough for the last row's foot, the sign goes.
    const footOfTiles = 300 + width - 28;
    // The sign goes once the foot is within one unit of the window's edge. For height 420 and
    // width 276 the foot is 548, so scrolling to 126 keeps the sign and 127 removes it.
    fireEvent.scroll(screen.getByTestId('home.list'), { nativeEvent: { contentOffset: { x: 0, y: footOfTiles - height - 2 } } });
    expect(screen.getByTestId('home.moreBelow')).toBeTruthy();
    fireEvent.scroll(screen.getByTestId('home.list'), { nativeEvent: { contentOffset: { x: 0, y: footOfTiles - height - 1 } } });
    expect(screen.queryByTestId('home.moreBelow')).toBeNull();
  });
});
