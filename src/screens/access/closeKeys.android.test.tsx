// The hardware Back on Android closes every card and dialog as its own way out does: the real
// BackHandler, fed the press the system sends.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AcessDataScreenType, AlertMessageScreenType as Mode, type AlertMessageScreenTypeCode } from '../../core/client/codes';
import { __resetJournalForTests } from '../../core/decisions/decisionJournal';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, freshDecisions, isBusy, type MemoryStore, renderWithAlerts, resetAlerts, setFocusedForTests, settle } from '../../core/testing/testKit';
import type { AccessDataParams, DecisionParams } from '../../shell/routes';
import { AccessDataScreen } from './AccessDataScreen';
import { CodeChooser } from './CodeChooser';
import { RegisterSuccessfullyScreen } from './RegisterSuccessfullyScreen';

// With the client mocked, a call stays open until the test replies through answer(), which lets a
// test press Back in the middle of a call.
jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

/**
 * Jest lifts jest.mock above the imports, and its factory may refer to outside variables only if
 * their names start with "mock". The getters passed below put off reading this value and
 * mockParams until a screen renders, when both are set.
 */
const mockNavigation = require('../../core/testing/testKit').stackNavigationMock(['ModalTop', 'RegisterSuccessfully', 'AccessData']);
let mockParams: DecisionParams | AccessDataParams;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'Card', params: () => mockParams, isFocused: true }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const onDismiss = jest.fn();

// Focus is shared between tests and one of them turns it off, so it is turned on again here.
beforeEach(() => {
  freshDecisions(store);
  setFocusedForTests(true);
});
// Alerts and the decision journal outlive a single render, so both are cleared to keep one test's
// state from the next.
afterEach(() => {
  resetAlerts();
  __resetJournalForTests();
});

/**
 * Wrapped in act so that state changes caused by the press are applied before the next
 * expectation.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

const BOB = { email: 'bob@mail.com', username: 'Bob', idList: [11, 12], assetList: [1, 0], statusList: [0, 0] };

/**
 * Passing a counterpart makes the card skip its profile lookup. Otherwise, in a lookup mode, the
 * unanswered call would keep lookingUp true and Back would be ignored.
 */
async function openCard(mode: AlertMessageScreenTypeCode) {
  mockParams = { ...BOB, actionType: mode, counterpart: { name: 'Bob Lim', photo: '' }, onDismiss };
  renderWithAlerts(<RegisterSuccessfullyScreen />);
  await settle();
}

// What the navigator was asked to do, in order.
const navigated = () =>
  [
    ...mockNavigation.goBack.mock.calls.map(() => 'back'),
    ...mockNavigation.dispatch.mock.calls.map(([action]: [unknown]) => (JSON.stringify(action) === JSON.stringify(StackActions.popToTop()) ? 'to the tabs' : 'other')),
    ...mockNavigation.navigate.mock.calls.map(([route]: [string]) => `to ${route}`),
  ];

describe('the decision card', () => {
  // Its close control where it has one, else its "Cancel", else its one button.
  test.each<[string, AlertMessageScreenTypeCode, string[], boolean]>([
    ['a request to decide', Mode.APPROVE_ACCESS, ['back'], false],
    ["an organisation's code", Mode.INSERT_ACCESS, ['back'], false],
    ['a removal to decide', Mode.APPROVE_REMOVE, ['back'], false],
    ['a scanned code to ask', Mode.REQUEST_ACCESS, ['back'], true],
    ['a removal to ask for', Mode.REQUEST_REMOVE, ['back'], false],
    ['a request sent', Mode.REQUEST_ACCESS_SENT, ['back'], true],
    ['access granted', Mode.APPROVED, ['to the tabs'], false],
    ['a removal asked for', Mode.REQUEST_REMOVE_SENT, ['to the tabs'], false],
    ['a removal done', Mode.REMOVED, ['back'], false],
    ['a registration', Mode.REGISTER_SUCCESS, ['to LogoutOut'], false],
  ])('%s: Back does what its way out does', async (_name, mode, expected, reports) => {
    await openCard(mode);
    pressBack();
    // The list is grouped by navigator method, not by time. Comparing all of it also shows that no
    // second navigation took place.
    expect(navigated()).toEqual(expected);
    // onDismiss tells closeAndReport from a plain close. For INSERT_ACCESS, Back goes through
    // close, so the count is 0; for REQUEST_ACCESS it goes through press('cancel'), so the count
    // is 1.
    expect(onDismiss).toHaveBeenCalledTimes(reports ? 1 : 0);
  });

  test('while its call runs, Back is taken and does nothing; once answered it leaves the new card', async () => {
    await openCard(Mode.REQUEST_ACCESS);
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    // The token is read through a promise first, so requestAccess is called only after this wait;
    // answer() below needs that call.
    await settle();
    expect(isBusy()).toBe(true);
    pressBack();
    expect(navigated()).toEqual([]);

    // A null error takes the success branch of send: end() frees the card, then the mode becomes
    // REQUEST_ACCESS_SENT, whose way out also reports.
    answer(client.requestAccess, {}, null);
    expect(screen.getByTestId('outcome.message')).toHaveTextContent(/Request has been sent/);
    pressBack();
    expect(navigated()).toEqual(['back']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The card stays mounted throughout; only the focus flag passed to useCloseKeys changes. The
  // second press shows that the handler works again when focus returns.
  test('a card under another page leaves Back to that page', async () => {
    await openCard(Mode.APPROVE_ACCESS);
    setFocusedForTests(false);
    pressBack();
    expect(navigated()).toEqual([]);
    setFocusedForTests(true);
    pressBack();
    expect(navigated()).toEqual(['back']);
  });
});

describe('the consent screen', () => {
  const consent: AccessDataParams = { ...BOB, actionType: AcessDataScreenType.APPROVE_ACCESS, isPendingPersonal: true, onDismiss: jest.fn() };

  test('while the consent is being written, Back is taken and does nothing', async () => {
    mockParams = consent;
    renderWithAlerts(<AccessDataScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('accessData.category.PERSONAL'));
    fireEvent.press(screen.getByTestId('accessData.agree'));
    fireEvent.press(screen.getByTestId('accessData.confirm'));
    await settle();
    // The write has no reply from the mocked client, so the screen is still busy when Back is
    // pressed.
    expect(isBusy()).toBe(true);
    pressBack();
    expect(navigated()).toEqual([]);
  });

  test('Back closes it as its "X" does', async () => {
    mockParams = consent;
    renderWithAlerts(<AccessDataScreen />);
    await settle();
    pressBack();
    expect(navigated()).toEqual(['back']);
  });
});

// The chooser is given a callback instead of navigating, so onDismiss stands in as onCancel and
// its call count is the whole result.
test('Back cancels the code chooser', () => {
  render(<CodeChooser parties={[]} onChoose={jest.fn()} onCancel={onDismiss} />);
  pressBack();
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
