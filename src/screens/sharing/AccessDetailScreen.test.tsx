/*
 * Drives the access detail screen and its More menu against a mocked service client, checking what
 * is sent, what is shown and when the busy overlay is up. A request stays open until the test
 * hands a result or an error to its callback with `answer`, and `settle` comes first because the
 * screen reads its token asynchronously before it sends. Both screens read their route from the
 * shared `mockParams`, which must be set before rendering. The two are never mounted together: for
 * the detail screen, `enterSelection` takes the callback passed to the mocked navigation and calls
 * it in the menu's place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AlertMessageScreenType, assetType, authorizeStatus } from '../../core/client/codes';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, dismissAlert, focusAgain, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';
import * as NavigationService from '../../shell/NavigationService';
import type { AccessDetailParams, MenuSelectionParams } from '../../shell/routes';
import { AccessDetailScreen } from './AccessDetailScreen';
import { allHidden, MenuSelectionScreen } from './MenuSelectionScreen';

// No reply comes by itself from this mock. That is what lets a test look at the overlay between
// the request and its answer.
jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock(['Main', 'AccessDetail']);
/**
 * Has no starting value, so a test must go through `openDetail` or `openMenu`, or assign it,
 * before it renders.
 */
let mockParams: object;
// Navigation and params are passed as functions because this call is hoisted above the two
// variables; they are read only when a screen's hooks run.
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'route', params: () => mockParams, focusEffect: true, isFocused: true }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const S = authorizeStatus;
const { PERSONAL: P, MEDICAL: M } = assetType;

beforeEach(() => {
  // Clears the recorded calls, which the tests count and index (`calls[0]`, `calls.at(-1)`). It
  // also covers the `onDismissHide` mock that the menu tests share.
  jest.clearAllMocks();
  storeHolds(store, { APP_ACCESS_TOKEN: 'token-b' });
});
afterEach(resetAlerts);

/**
 * The route's ids 1 and 2 differ from the 41 and 42 used in replies, so an assertion can tell
 * which source a list came from. Medical stands first, unlike the screen's own order.
 */
const ALICE: AccessDetailParams = { email: 'alice@mail.com', username: 'Alice Tan', imgURL: '', idList: [1, 2], assetList: [M, P] };
const entry = (id: number, category: number, status: number) => ({ id, assetType: category, status });

/**
 * Passing null as `reply` leaves the status request open, so the caller can answer it with an
 * error. The default reply approves Personal and Medical.
 */
async function openDetail(params: AccessDetailParams = ALICE, reply: unknown[] | null = [entry(41, P, S.APPROVED), entry(42, M, S.APPROVED)]) {
  mockParams = params;
  renderWithAlerts(<AccessDetailScreen />);
  await settle();
  expect(client.getAcessStatus).toHaveBeenCalledWith('token-b', params.email, expect.any(Function));
  if (reply) answer(client.getAcessStatus, reply, null, params.email);
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** Opens the menu and enters the selection it offers, as its entry does. */
function enterSelection(unhide: boolean) {
  press('accessDetail.more');
  // The last call is taken, not the first, because a test may open the menu more than once and
  // earlier calls stay recorded.
  const menu = mockNavigation.navigate.mock.calls.at(-1);
  expect(menu[0]).toBe('MenuSelection');
  // The callback sets state outside any fired event, so `act` is needed for the selection to be
  // rendered before the next line.
  act(() => menu[1].onDismissHide(unhide));
}

describe('the status reload', () => {
  test('a busy overlay until the reply; then each category shows its state', async () => {
    mockParams = ALICE;
    renderWithAlerts(<AccessDetailScreen />);
    await settle();
    // The overlay is raised before the token is read and comes down only in the reply's callback,
    // so it is still up after `settle`.
    expect(isBusy()).toBe(true);
    answer(client.getAcessStatus, [entry(41, P, S.APPROVED), entry(42, M, S.PENDING)], null, 'alice@mail.com');
    expect(isBusy()).toBe(false);
    expect(screen.getByTestId('category.Medical.requestSent')).toBeTruthy();
    expect(screen.queryByTestId('category.Personal.veil')).toBeNull();
    // Financial and Education are veiled whatever their state.
    expect(screen.getByTestId('category.Financial.veil')).toBeTruthy();
    expect(screen.getByTestId('category.Education.veil')).toBeTruthy();
    expect(screen.getByTestId('accessDetail.profile.name')).toHaveTextContent('Alice Tan');
  });

  test('of two entries of one category the last one stands', async () => {
    // Entry 41 sets Personal to APPROVED, then entry 43 overwrites it with HIDE, so the hidden
    // mark is what appears.
    await openDetail(ALICE, [entry(41, P, S.APPROVED), entry(43, P, S.HIDE)]);
    expect(screen.getByTestId('category.Personal.hidden')).toBeTruthy();
  });

  test('a failed reload shows the server\'s message; dismissing it clears the overlay', async () => {
    await openDetail(ALICE, null);
    answer(client.getAcessStatus, null, { errorMessage: 'Not signed in' }, 'alice@mail.com');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Not signed in', buttons: ['OK'] });
    // The overlay is lowered by the callback handed to the error alert, not by the failed reply
    // itself; closing the alert is therefore a needed step.
    dismissAlert();
    expect(isBusy()).toBe(false);
    // Every category stays REJECT and the menu gets an empty status list.
    press('accessDetail.more');
    // A failed reload leaves the lists as they were: the ids and categories from the route, and
    // the status list still empty.
    expect(mockNavigation.navigate.mock.calls[0][1]).toMatchObject({ statusList: [], idList: [1, 2], assetList: [M, P] });
  });
});

describe('hiding and unhiding', () => {
  test('opened from a notification without lists, the reply\'s ids are the ones hidden; success reloads', async () => {
    // Medical comes first in this reply, and is marked first below, to show that neither order
    // decides the order of the ids sent.
    await openDetail({ email: 'alice@mail.com', username: 'Alice Tan', imgURL: '' }, [entry(42, M, S.APPROVED), entry(41, P, S.APPROVED)]);
    enterSelection(false);
    expect(screen.getByTestId('accessDetail.selectionTitle')).toHaveTextContent('Hide Information Data');
    press('category.Medical.check');
    press('category.Personal.check');
    press('category.hideButton');
    expect(shownAlert()).toEqual({
      title: 'Alert',
      message: 'Are you sure you want to hide the data access for the selected categories?',
      buttons: ['Cancel', 'OK'],
    });
    pressAlertButton('OK');
    // "OK" starts another asynchronous token read, and the hide request goes out only after it.
    await settle();
    // Personal first, whatever order the reply had.
    expect(client.hideDataAccess).toHaveBeenCalledWith('token-b', { requestedEmail: 'alice@mail.com', idList: [41, 42] }, expect.any(Function));
    expect(isBusy()).toBe(true);
    answer(client.hideDataAccess, {}, null);
    // The reload that follows a successful hide reads the token again, so its request is not
    // recorded until this settles. It is the second one; opening the screen made the first.
    await settle();
    expect(client.getAcessStatus).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('accessDetail.selectionTitle')).toBeNull();
  });

  test('"Hide Data" without a mark asks for one and sends nothing', async () => {
    await openDetail();
    enterSelection(false);
    press('category.hideButton');
    expect(shownAlert()?.message).toBe('Please select at least one category.');
    expect(client.hideDataAccess).not.toHaveBeenCalled();
  });

  test('"Unhide Data" without a mark sends an empty list at once, then leaves the selection', async () => {
    await openDetail(ALICE, [entry(41, P, S.HIDE), entry(42, M, S.HIDE)]);
    enterSelection(true);
    expect(screen.getByTestId('accessDetail.selectionTitle')).toHaveTextContent('Unhide Information Data');
    press('category.unhideButton');
    await settle();
    expect(shownAlert()).toBeNull();
    // Unhiding has no check for marks and no question, so with nothing marked the list of ids is
    // simply empty.
    expect(client.unhideDataAccess).toHaveBeenCalledWith('token-b', { requestedEmail: 'alice@mail.com', idList: [] }, expect.any(Function));
    answer(client.unhideDataAccess, {}, null);
    await settle();
    expect(screen.queryByTestId('category.unhideButton')).toBeNull();
  });

  test('a failed hide keeps the selection and its marks', async () => {
    await openDetail();
    enterSelection(false);
    press('category.Personal.check');
    press('category.hideButton');
    pressAlertButton('OK');
    await settle();
    answer(client.hideDataAccess, null, { errorMessage: 'Grant not yours' });
    // This "OK" answers the error alert; the one pressed earlier answered the question.
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    // Only success leaves the selection, so after a failure the user can press again without
    // marking the categories anew.
    expect(screen.getByTestId('category.Personal.check').props.accessibilityState.checked).toBe(true);
  });

  test('"Cancel" clears the marks; the next selection starts with none', async () => {
    await openDetail();
    enterSelection(false);
    press('category.Personal.check');
    press('accessDetail.cancel');
    expect(screen.queryByTestId('category.Personal.check')).toBeNull();
    enterSelection(false);
    expect(screen.getByTestId('category.Personal.check').props.accessibilityState.checked).toBe(false);
  });
});

describe('the More menu', () => {
  // One status other than HIDE is enough for false, and REQUESTREMOVEANDHIDE does not count as
  // HIDE. An empty list gives true, which is the list the menu receives after a failed first
  // reload.
  test.each<[number[], boolean]>([
    [[S.HIDE, S.HIDE], true],
    [[S.HIDE, S.APPROVED], false],
    [[], true],
    [[S.REQUESTREMOVEANDHIDE], false],
  ])('statuses %p: all hidden is %p', (statuses, expected) => expect(allHidden(statuses)).toBe(expected));

  const onDismissHide = jest.fn();
  const MENU: MenuSelectionParams = { email: 'alice@mail.com', username: 'Alice Tan', idList: [41, 42], statusList: [S.HIDE, S.HIDE], onDismissHide };

  function openMenu(params: Partial<MenuSelectionParams> = {}) {
    // The given params override the defaults one by one, so a test names only what it changes.
    mockParams = { ...MENU, ...params };
    renderWithAlerts(<MenuSelectionScreen />);
  }

  test('all hidden: "Unhide Information Data" closes the menu and enters the unhide selection', () => {
    openMenu();
    expect(screen.getByText('Unhide Information Data')).toBeTruthy();
    press('menuSelection.unhide');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismissHide).toHaveBeenCalledWith(true);
  });

  test('one grant not hidden: "Hide Information Data"', () => {
    openMenu({ statusList: [S.HIDE, S.APPROVED] });
    press('menuSelection.hide');
    expect(onDismissHide).toHaveBeenCalledWith(false);
  });

  test('"Request Remove Data" opens the removal request over the menu', () => {
    openMenu();
    press('menuSelection.requestRemove');
    expect(NavigationService.navigate).toHaveBeenCalledWith('RegisterSuccessfully', {
      actionType: AlertMessageScreenType.REQUEST_REMOVE,
      email: 'alice@mail.com',
      idList: [41, 42],
      username: 'Alice Tan',
    });
    // The menu must stay on the stack beneath the request, since the user comes back to it.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test('"Request Remove Data" tapped twice opens one card; back on the menu, a tap opens it again', () => {
    openMenu();
    // Both presses share one `act`, so no render falls between them: a block that relied on
    // rendered state alone would let the second through.
    act(() => {
      press('menuSelection.requestRemove');
      press('menuSelection.requestRemove');
    });
    expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
    // Without the menu gaining focus again the button would still be blocked by the first tap.
    focusAgain();
    press('menuSelection.requestRemove');
    expect(NavigationService.navigate).toHaveBeenCalledTimes(2);
  });

  test('the back button closes the menu only', () => {
    openMenu();
    press('menuSelection.back');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismissHide).not.toHaveBeenCalled();
  });
});

describe('one tap, one request', () => {
  // Both taps land before a render, as two quick taps do.
  const doubleTap = (testID: string) =>
    act(() => {
      press(testID);
      press(testID);
    });
  const hideAsked = 'Are you sure you want to hide the data access for the selected categories?';

  // Leaves the screen in the selection with Personal marked. Personal's status is chosen to suit
  // the mode: HIDE when it is to be unhidden, APPROVED when it is to be hidden.
  async function selecting(unhide: boolean) {
    await openDetail(ALICE, [entry(41, P, unhide ? S.HIDE : S.APPROVED), entry(42, M, S.APPROVED)]);
    enterSelection(unhide);
    press('category.Personal.check');
  }

  test('"Unhide Data" tapped twice sends once; after the reload, the next selection sends again', async () => {
    await selecting(true);
    doubleTap('category.unhideButton');
    await settle();
    expect(client.unhideDataAccess).toHaveBeenCalledTimes(1);
    answer(client.unhideDataAccess, {}, null);
    await settle();
    // The reload has to be answered too, because it holds the overlay up on its own after the
    // unhide has ended.
    answer(client.getAcessStatus, [entry(41, P, S.HIDE), entry(42, M, S.APPROVED)], null, 'alice@mail.com');
    expect(isBusy()).toBe(false);
    enterSelection(true);
    // No category is marked this time, as success cleared the marks; unhiding sends regardless, so
    // the count still goes up to two.
    press('category.unhideButton');
    await settle();
    expect(client.unhideDataAccess).toHaveBeenCalledTimes(2);
  });

  test('"Hide Data" tapped twice asks once and sends once', async () => {
    await selecting(false);
    doubleTap('category.hideButton');
    expect(shownAlert()?.message).toBe(hideAsked);
    // The overlay waits for the answer, not for the question.
    expect(isBusy()).toBe(false);
    pressAlertButton('OK');
    // A second question queued by the second tap would show up here, once the first has been
    // answered.
    expect(shownAlert()).toBeNull();
    await settle();
    expect(isBusy()).toBe(true);
    expect(client.hideDataAccess).toHaveBeenCalledTimes(1);
    answer(client.hideDataAccess, {}, null);
    await settle();
    answer(client.getAcessStatus, [entry(41, P, S.HIDE), entry(42, M, S.APPROVED)], null, 'alice@mail.com');
    expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    expect(client.hideDataAccess).toHaveBeenCalledTimes(1);
  });

  // How each press ends in an alert: its kind of selection, and what the alert offers to answer it.
  type Ending = { unhide: boolean; marked: boolean; confirmed: boolean; fails: boolean; message: string; answer: string };
  const failing = { marked: true, fails: true, message: 'Grant not yours', answer: 'OK' };
  // `confirmed` tells whether the question must be answered with "OK" before the final alert can
  // appear. It is false for the called-off hide, because there the question itself is the final
  // alert.
  const endings: Record<string, Ending> = {
    'the unhide fails': { ...failing, unhide: true, confirmed: false },
    'the hide fails': { ...failing, unhide: false, confirmed: true },
    'the hide is called off': { unhide: false, marked: true, confirmed: false, fails: false, message: hideAsked, answer: 'Cancel' },
    'no category is marked for hiding': {
      unhide: false,
      marked: false,
      confirmed: false,
      fails: false,
      message: 'Please select at least one category.',
      answer: 'OK',
    },
  };
  // Dismissing ignores the button's label, yet both entries take it so that the test can call
  // either in the same way.
  const closings: Record<string, (answer: string) => void> = { answered: pressAlertButton, dismissed: () => dismissAlert() };

  // Four endings times two ways of closing give eight cases, each a pair of keys into the tables
  // above.
  test.each(Object.keys(endings).flatMap((ending) => Object.keys(closings).map((closing) => [ending, closing])))(
    'when %s, the overlay is down once the alert is %s, and the button works again',
    async (name, closing) => {
      const ending = endings[name];
      if (ending.marked) await selecting(ending.unhide);
      else {
        await openDetail();
        enterSelection(false);
      }
      const operation = ending.unhide ? client.unhideDataAccess : client.hideDataAccess;
      // Run twice in each case: the second run reaches its alert only if closing the first one has
      // freed the button.
      const pressOnce = async () => {
        press(ending.unhide ? 'category.unhideButton' : 'category.hideButton');
        if (ending.confirmed) pressAlertButton('OK');
        await settle();
        if (ending.fails) answer(operation, null, { errorMessage: 'Grant not yours' });
        expect(shownAlert()?.message).toBe(ending.message);
      };
      await pressOnce();
      closings[closing](ending.answer);
      expect(shownAlert()).toBeNull();
      expect(isBusy()).toBe(false);
      await pressOnce();
      // A failing operation was sent on each of the two presses, hence 2; the called-off hide and
      // the one without a mark never reach the client, hence 0.
      expect(operation).toHaveBeenCalledTimes(ending.fails ? 2 : 0);
    },
  );
});
