/*
 * Renders the decision card in each of its modes and checks what it shows, what it sends and how
 * it closes. A test sets the route's parameters, renders, presses a button, lets pending work
 * settle, then inspects the mocked client call and answers it by hand; the removals that go
 * through both servers use simulated ones instead. Results are read back from the card's message
 * and buttons, the alerts, the busy overlay and the navigation mock. The client mocks, the memory
 * store, the navigation mock and the route parameters are shared by the tests, so call counts are
 * meaningful just because each test starts from a reset state.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AcessDataScreenType, AlertMessageScreenType as Mode } from '../../core/client/codes';
import { type Grant, screenTakesAnswers, twoServers } from '../../core/decisions/chainKit';
import { __resetJournalForTests } from '../../core/decisions/decisionJournal';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, dismissAlert, freshDecisions, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testing/testKit';
import type { AccessDataParams, DecisionParams } from '../../shell/routes';
import { handlePushNotification } from '../../shell/pushHandler';
import { RegisterSuccessfullyScreen } from './RegisterSuccessfullyScreen';

// No request leaves the test: a call to the client stays open until the test replies through
// answer(mock, result, error), which lets a test look at the card while it is still waiting.
jest.mock('../../core/client/serviceClient');
// Jest hoists this call above the imports, so the factory has to require the test kit itself
// instead of using the imported names.
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

/**
 * The "mock" prefix is required: Jest rejects a factory that refers to an outer variable without
 * it. The same holds for mockParams.
 */
const mockNavigation = require('../../core/testing/testKit').stackNavigationMock(['ModalTop', 'RegisterSuccessfully', 'AccessData']);
let mockParams: DecisionParams;
// Navigation and parameters are passed as functions because the factory runs while the imports
// load, before either variable has a value. They are read later, at render, so each test can set
// its own parameters.
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'RegisterSuccessfully', params: () => mockParams, isFocused: true }),
);

const client = jest.mocked(serviceClient);
/**
 * The mocked module carries helpers that the real one's type lacks, hence the cast through
 * unknown.
 */
const store = sessionStore as unknown as MemoryStore;
/**
 * Stands for the opener's callback. Whether it is called tells apart the ways of closing: some
 * report back to the opener, others just go back.
 */
const onDismiss = jest.fn();

beforeEach(() => freshDecisions(store));
// Alerts and the journal live in modules and outlast a test. Some tests end with an alert still
// open or a removal unfinished, which would otherwise leak into the next one.
afterEach(() => {
  resetAlerts();
  __resetJournalForTests();
});

/**
 * The three lists are parallel, joined by position, and status 0 means still waiting. So grant 11
 * (personal, 1) and grant 13 (education, 2) wait, while grant 12 (medical, 0) is already decided.
 * The username "Bob" differs from the looked-up "Bob Lim" on purpose of telling them apart: an
 * expected text shows which of the two the card used.
 */
const BOB_REQUEST = {
  email: 'bob@mail.com',
  username: 'Bob',
  idList: [11, 12, 13],
  assetList: [1, 0, 2],
  statusList: [0, 1, 0],
};

/** Opens the card and, for the modes that look the counterpart up, answers the lookup. */
async function open(params: DecisionParams, profile: object | null = { name: 'Bob Lim', profilePicture: 'http://x/bob.png' }) {
  // Must come before the render, which reads the parameters through the route mock.
  mockParams = params;
  renderWithAlerts(<RegisterSuccessfullyScreen />);
  // The lookup goes out after asynchronous work, so without this wait the check below would find
  // no call and leave the card busy.
  await settle();
  // Modes without a lookup have nothing to answer. Passing null as the profile leaves the lookup
  // open, for tests that answer it with an error themselves.
  if (profile && client.getUserProfileNameAndImage.mock.calls.length > 0) answer(client.getUserProfileNameAndImage, profile, null);
}

/**
 * Gives the message as one string per line, read from the children of each nested text element, so
 * a test also checks where the line breaks fall.
 */
const lines = () => screen.getByTestId('outcome.message').children.map((line) => (line as unknown as { props: { children: string } }).props.children);
/**
 * Labels come in the order the buttons stand on the card. The close button is not in the pattern
 * and is checked by its own id.
 */
const buttons = () => screen.queryAllByTestId(/^outcome\.(ok|confirm|accept|reject|cancel|decline)$/).map((b) => b.props.accessibilityLabel);

describe('what each mode shows', () => {
  // "top" names what stands above the message. Texts with "Bob Lim" use the looked-up name, those
  // with plain "Bob" the username from the route. The comparison is exact, down to the trailing
  // space in "success to ".
  test.each([
    { mode: Mode.REGISTER_SUCCESS, lines: ['Yay!', 'You have been registered successfully.'], buttons: ['OK'], top: 'picture', close: false },
    { mode: Mode.REQUEST_ACCESS, lines: ['Request information access?'], buttons: ['Confirm', 'Cancel'], top: 'name', close: false },
    { mode: Mode.APPROVE_ACCESS, lines: ['Bob Lim want to', 'access your information.'], buttons: ['ACCEPT', 'REJECT'], top: 'photo', close: true },
    { mode: Mode.INSERT_ACCESS, lines: ['Bob Lim want to', 'access your information.'], buttons: ['ACCEPT', 'REJECT'], top: 'photo', close: true },
    { mode: Mode.REQUEST_REMOVE, lines: ['Request Remove Bob', 'Information Data.'], buttons: ['Confirm', 'Cancel'], top: 'picture', close: false },
    { mode: Mode.APPROVE_REMOVE, lines: ['Request remove your information?'], buttons: ['Confirm', 'Nope, decline'], top: 'name', close: true },
    { mode: Mode.APPROVED, lines: ['Yay, you have let Bob Lim', 'access your information.'], buttons: ['OK'], top: 'picture', close: false },
    { mode: Mode.REMOVED, lines: ['Yay, you have success to ', 'remove Bob.'], buttons: ['OK'], top: 'picture', close: false },
  ])('mode $mode', async ({ mode, lines: expected, buttons: labels, top, close }) => {
    await open({ ...BOB_REQUEST, actionType: mode });
    expect(lines()).toEqual(expected);
    expect(buttons()).toEqual(labels);
    // Comparing two booleans checks absence as well as presence. A row with "photo" is checked
    // here by the lack of both the picture and the name; the next test looks at the photo itself.
    expect(screen.queryByTestId('outcome.picture') !== null).toBe(top === 'picture');
    expect(screen.queryByTestId('outcome.name') !== null).toBe(top === 'name');
    expect(screen.queryByTestId('outcome.close') !== null).toBe(close);
  });

  test('the photo is the looked-up picture, the placeholder until it arrives', async () => {
    mockParams = { ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS };
    renderWithAlerts(<RegisterSuccessfullyScreen />);
    await settle();
    // Hidden elements are included so that the photo is found even if the busy state hides the
    // card. A source without a uri means the placeholder, not a remote picture.
    expect(screen.getByTestId('outcome.photo', { includeHiddenElements: true }).props.source).not.toEqual({ uri: expect.anything() });
    expect(isBusy()).toBe(true);
    answer(client.getUserProfileNameAndImage, { name: 'Bob Lim', profilePicture: 'http://x/bob.png' }, null);
    expect(screen.getByTestId('outcome.photo').props.source).toEqual({ uri: 'http://x/bob.png' });
    expect(isBusy()).toBe(false);
  });

  test('a mode no caller sends shows a card that only closes', async () => {
    // The cast gets a number outside the known modes past the type check, as a route parameter
    // could at run time.
    await open({ email: 'bob@mail.com', actionType: 42 as DecisionParams['actionType'], onDismiss });
    expect(lines()).toEqual(['There is nothing to decide here.']);
    fireEvent.press(screen.getByTestId('outcome.ok'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the categories a deciding card names, under its message', () => {
  // Categories are 0 medical, 1 personal, 2 education and 3 financial, and a category is named
  // when its first record has status 0. With assets [1, 0, 1] and statuses [1, 0, 0], personal is
  // settled by its first record, so its later 0 is ignored and "Medical" alone remains. An
  // organisation's code brings no lists and names medical and personal; an access request without
  // lists names nothing.
  test.each([
    { name: 'a request as its push brings it', mode: Mode.APPROVE_ACCESS, assetList: [0, 1], statusList: [0, 0], named: 'Medical & Personal Info' },
    { name: 'a request decided in part', mode: Mode.APPROVE_ACCESS, assetList: [0, 1], statusList: [1, 0], named: 'Personal Info' },
    { name: 'a list row: approved and rejected grants left out', mode: Mode.APPROVE_ACCESS, assetList: [1, 0, 2, 3], statusList: [0, 1, 0, -1], named: 'Personal Info & Education' },
    { name: 'a category listed twice counts by its first record', mode: Mode.APPROVE_ACCESS, assetList: [1, 0, 1], statusList: [1, 0, 0], named: 'Medical' },
    { name: 'statuses as decimal texts', mode: Mode.APPROVE_ACCESS, assetList: [2, 3], statusList: ['0', '0'], named: 'Education & Financial' },
    { name: 'nothing waits any more', mode: Mode.APPROVE_ACCESS, assetList: [0, 1], statusList: [1, -1], named: null },
    { name: 'no lists at all', mode: Mode.APPROVE_ACCESS, assetList: undefined, statusList: undefined, named: null },
    { name: "an organisation's code", mode: Mode.INSERT_ACCESS, assetList: undefined, statusList: undefined, named: 'Medical & Personal Info' },
    { name: 'a removal request', mode: Mode.APPROVE_REMOVE, assetList: [0, 1], statusList: [0, 0], named: null },
  ])('$name: $named', async ({ mode, assetList, statusList, named }) => {
    // The id list has four entries even where the other lists have two, so the surplus ids must
    // not add a category. The cast admits the row whose statuses are texts.
    await open({ email: 'bob@mail.com', actionType: mode, idList: [1, 2, 3, 4], assetList, statusList: statusList as number[] | undefined });
    // The message itself stays as it is.
    expect(lines()[0]).toMatch(/^Bob Lim want to$|^Request remove/);
    const shown = screen.queryByTestId('outcome.categories');
    if (named === null) expect(shown).toBeNull();
    else {
      expect(shown).toHaveTextContent(named);
      // A screen reader gets the two message lines joined into one sentence, followed by the
      // categories.
      expect(screen.getByTestId('outcome').props.accessibilityLabel).toBe(`Bob Lim want to access your information. ${named}`);
    }
  });
});

describe('the profile lookup', () => {
  test.each([
    { mode: Mode.REGISTER_SUCCESS, looks: false },
    { mode: Mode.REQUEST_ACCESS, looks: true },
    { mode: Mode.APPROVE_ACCESS, looks: true },
    { mode: Mode.INSERT_ACCESS, looks: true },
    { mode: Mode.REQUEST_REMOVE, looks: false },
    { mode: Mode.APPROVE_REMOVE, looks: true },
  ])('mode $mode looks up: $looks', async ({ mode, looks }) => {
    await open({ ...BOB_REQUEST, actionType: mode });
    // The slice drops what follows the email and the token, such as the callback, which can't be
    // compared by value. Matching the whole list of calls also proves that the lookup isn't made
    // twice.
    expect(client.getUserProfileNameAndImage.mock.calls.map((call) => call.slice(0, 2))).toEqual(looks ? [['bob@mail.com', 'token-a']] : []);
  });

  // A server refusal carries an errorMessage, which is shown first; a plain Error has none, so its
  // own text never reaches the user and the general alert comes at once.
  test.each([
    { name: 'with a server message: the message, then "Please try again"', error: { errorMessage: 'No such user' }, first: 'No such user' },
    { name: 'without one: only "Please try again"', error: new Error('Network request failed'), first: null },
  ])('a failure $name, then the card closes and reactivates its opener', async ({ error, first }) => {
    await open({ email: 'nobody', actionType: Mode.REQUEST_ACCESS, onDismiss }, null);
    answer(client.getUserProfileNameAndImage, null, error);
    if (first) {
      expect(shownAlert()).toEqual({ title: 'Error', message: first, buttons: ['OK'] });
      pressAlertButton('OK');
    }
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Please try again', buttons: ['OK'] });
    // The card stays up until the last alert is answered; going back earlier would reactivate the
    // opener beneath an open alert.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('dismissing the alerts instead of "OK" ends the same way, with no overlay left', async () => {
    await open({ email: 'nobody', actionType: Mode.REQUEST_ACCESS, onDismiss }, null);
    answer(client.getUserProfileNameAndImage, null, { errorMessage: 'No such user' });
    // One dismissal for each of the two alerts: the server's message, then "Please try again".
    dismissAlert();
    dismissAlert();
    expect(isBusy()).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('asking for access from a scanned code', () => {
  test('"Confirm" sends medical and personal; the card says the request was sent, and "OK" reactivates the scanner', async () => {
    await open({ email: 'bob@mail.com', actionType: Mode.REQUEST_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    // Checked before settling: the overlay is up from the press itself, not just from the moment
    // the request goes out.
    expect(isBusy()).toBe(true);
    await settle();
    expect(client.requestAccess.mock.calls[0].slice(0, 3)).toEqual(['bob@mail.com', [0, 1], 'token-a']);
    answer(client.requestAccess, {}, null);
    expect(isBusy()).toBe(false);
    // The same card changes its message in place; no navigation has happened yet, so its "OK" is
    // what closes it and reactivates the scanner.
    expect(lines()).toEqual(['Request has been sent', 'Please wait for approval']);
    fireEvent.press(screen.getByTestId('outcome.ok'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a refusal keeps the mode, so it can be sent again', async () => {
    await open({ email: 'bob@mail.com', actionType: Mode.REQUEST_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    await settle();
    answer(client.requestAccess, null, { errorMessage: 'Already requested' });
    expect(shownAlert()?.message).toBe('Already requested');
    dismissAlert();
    expect(isBusy()).toBe(false);
    // The original question is back, not the "sent" message, so "Confirm" can be pressed again.
    expect(lines()).toEqual(['Request information access?']);
  });

  // The counterpart's answer comes as a push while the sent card is still up.
  test.each([
    { name: 'an approval', push: { Type: 3, UserEmail: 'bob@mail.com' }, sent: true, closes: true },
    { name: 'a rejection, its sender in capitals', push: { Type: 4, UserEmail: 'Bob@Mail.com' }, sent: true, closes: true },
    { name: "another person's approval", push: { Type: 3, UserEmail: 'cat@mail.com' }, sent: true, closes: false },
    { name: 'a revoke from the counterpart', push: { Type: 5, UserEmail: 'bob@mail.com' }, sent: true, closes: false },
    { name: 'an approval before the request was sent', push: { Type: 3, UserEmail: 'bob@mail.com' }, sent: false, closes: false },
  ])('$name: one notice (its alert), and the sent card closes: $closes', async ({ push, sent, closes }) => {
    await open({ email: 'bob@mail.com', actionType: Mode.REQUEST_ACCESS, onDismiss });
    if (sent) {
      fireEvent.press(screen.getByTestId('outcome.confirm'));
      await settle();
      answer(client.requestAccess, {}, null);
    }
    const postLocalNotification = jest.fn();
    // The push arrives outside any React event, so act is needed to apply the state changes it
    // causes. With the app in view the handler shows an alert instead of posting a local
    // notification.
    act(() => handlePushNotification({ ...push, Message: 'Bob Lim approved your request for Medical.' }, { postLocalNotification, inView: () => true }));
    expect(postLocalNotification).not.toHaveBeenCalled();
    expect(shownAlert()?.message).toBe('Bob Lim approved your request for Medical.');
    // Counted before the alert is answered: the card closes on the push itself, and the alert
    // outlives it.
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    pressAlertButton('OK');
    // Nothing is queued behind the first alert, so the push was announced once.
    expect(shownAlert()).toBeNull();
  });

  test('"Cancel" closes and reactivates the scanner once', async () => {
    await open({ email: 'bob@mail.com', actionType: Mode.REQUEST_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.cancel'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(client.requestAccess).not.toHaveBeenCalled();
  });
});

describe('deciding on a request', () => {
  test('"ACCEPT" opens the consent screen with the pending categories; a finished approval shows the granted card', async () => {
    await open({ ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS });
    fireEvent.press(screen.getByTestId('outcome.accept'));
    const [route, params] = mockNavigation.push.mock.calls[0] as [string, AccessDataParams];
    expect(route).toBe('AccessData');
    // The lists are handed on whole, including the decided grant 12; the flags say what waits.
    // Personal has status 0, so true; medical has status 1, so false; education has status 0, so
    // true; financial isn't in the list, so false. The username is the looked-up one, not the
    // route's.
    expect(params).toMatchObject({
      actionType: AcessDataScreenType.APPROVE_ACCESS,
      email: 'bob@mail.com',
      username: 'Bob Lim',
      idList: [11, 12, 13],
      assetList: [1, 0, 2],
      statusList: [0, 1, 0],
      isPendingPersonal: true,
      isPendingMedical: false,
      isPendingEducation: true,
      isPendingFinancial: false,
    });
    // The consent screen isn't rendered here, so the test calls its callback by hand. The name it
    // passes, "Bobby", takes the place of "Bob Lim".
    act(() => params.onDismiss?.(Mode.APPROVED, 'bob@mail.com', 'Bobby'));
    expect(lines()).toEqual(['Yay, you have let Bobby', 'access your information.']);
    // Still the one lookup from opening: switching to the granted card doesn't start another.
    expect(client.getUserProfileNameAndImage).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('outcome.ok'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
  });

  test('an organisation\'s "ACCEPT" opens the consent screen in insert mode; its "REJECT" sends nothing', async () => {
    await open({ email: 'clinic@mail.com', actionType: Mode.INSERT_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.accept'));
    expect(mockNavigation.push.mock.calls[0][1]).toMatchObject({ actionType: AcessDataScreenType.INSERT_ACCESS, email: 'clinic@mail.com' });
    // A scanned code has no grants yet, so there is nothing to mark as pending.
    expect(mockNavigation.push.mock.calls[0][1]).not.toHaveProperty('isPendingMedical');
    // The mocked push doesn't leave the card, so the same render can go on to press the other
    // button.
    fireEvent.press(screen.getByTestId('outcome.reject'));
    expect(client.rejectAccess).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Unlike rejecting an access request, this reports back, because the opener waits to be
    // reactivated.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('"REJECT" rejects the pending grants only, then closes without reporting back', async () => {
    await open({ ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.reject'));
    await settle();
    // Grant 12 has status 1 and is left out, so an access already given isn't touched by this
    // rejection.
    expect(client.rejectAccess.mock.calls[0].slice(0, 2)).toEqual(['token-a', { requestedEmail: 'bob@mail.com', idList: [11, 13] }]);
    answer(client.rejectAccess, {}, null);
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Reject successfully.\nNot shared with Bob Lim: Personal Info & Education.', buttons: ['OK'] });
    // The overlay stays until the alert is answered, which keeps the buttons from being used again
    // on a request already rejected.
    expect(isBusy()).toBe(true);
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('a request decided in part: "REJECT" turns down the part still waiting, and says which', async () => {
    // Grant 21 (medical) is already given and grant 22 (personal) still waits, so the card, the
    // request and the closing alert must all speak of personal alone.
    await open({ email: 'bob@mail.com', username: 'Bob', actionType: Mode.APPROVE_ACCESS, idList: [21, 22], assetList: [0, 1], statusList: [1, 0] });
    expect(screen.getByTestId('outcome.categories')).toHaveTextContent('Personal Info');
    fireEvent.press(screen.getByTestId('outcome.reject'));
    await settle();
    expect(client.rejectAccess.mock.calls[0][1]).toEqual({ requestedEmail: 'bob@mail.com', idList: [22] });
    answer(client.rejectAccess, {}, null);
    expect(shownAlert()?.message).toBe('Reject successfully.\nNot shared with Bob Lim: Personal Info.');
  });

  test('a refused rejection leaves the decision on screen', async () => {
    await open({ ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS });
    fireEvent.press(screen.getByTestId('outcome.reject'));
    await settle();
    answer(client.rejectAccess, null, { errorMessage: 'Not yours' });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    // With both buttons back and no overlay, the user can try again or accept instead.
    expect(buttons()).toEqual(['ACCEPT', 'REJECT']);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test('the close button closes without reporting back', async () => {
    await open({ ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('signed out, "ACCEPT" asks to sign in first', async () => {
    // Signed out, the navigator has no AccessData route to push. The replacement serves a single
    // getState call, so an additional call before "ACCEPT" would use it up and bring back the
    // default state.
    mockNavigation.getState.mockReturnValueOnce({ routeNames: ['LogoutOut', 'Register', 'RegisterSuccessfully'] });
    await open({ ...BOB_REQUEST, actionType: Mode.APPROVE_ACCESS });
    fireEvent.press(screen.getByTestId('outcome.accept'));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    expect(shownAlert()?.message).toBe('Please sign in to decide on this request.');
  });
});

describe('removals', () => {
  test('asking: "Confirm" sends the whole id list, and "OK" closes the modal stack', async () => {
    await open({ email: 'alice@mail.com', username: 'Alice', idList: [5, 6], actionType: Mode.REQUEST_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    await settle();
    // No statuses are given and none are needed: a removal request names every id from the route,
    // with no filter for pending grants.
    expect(client.requestRemoveData.mock.calls[0].slice(0, 2)).toEqual(['token-a', { requestedEmail: 'alice@mail.com', idList: [5, 6] }]);
    answer(client.requestRemoveData, {}, null);
    expect(lines()).toEqual(['Request has been sent']);
    fireEvent.press(screen.getByTestId('outcome.ok'));
    // This card dispatches popToTop instead of going back one step, so the screens beneath it in
    // the modal stack close too.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
  });

  test('asking: "Cancel" closes without reporting back', async () => {
    await open({ email: 'alice@mail.com', username: 'Alice', idList: [5], actionType: Mode.REQUEST_REMOVE, onDismiss });
    fireEvent.press(screen.getByTestId('outcome.cancel'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // A function rather than a constant, so each test gets its own grants. Their ids, 5 and 6, match
  // the id list given to the card.
  const removalAsked = (): Grant[] => [
    { id: 5, assetType: 1, status: 4 },
    { id: 6, assetType: 0, status: 4 },
  ];

  test('accepting: the ledger withdraws first, then the account server removes, then the removed card', async () => {
    // Ties the client mocks to a simulated account server, holding the grants, and a simulated
    // ledger, starting with the two listed entries. Calls are then answered by these servers, not
    // by the test.
    const servers = twoServers(client, removalAsked(), ['User:1', 'User:0']);
    await open({ email: 'bob@mail.com', username: 'Bob', idList: [5, 6], actionType: Mode.APPROVE_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    expect(isBusy()).toBe(true);
    await screenTakesAnswers();
    // One pass over the ledger takes four writes. The expected sequence is therefore 4 before the
    // account server's removal, 1 for it and 4 after, 9 in all.
    const ledgerSide = ['revokeUserAccessBlockchain', 'revokeGeneralAccessBlockchain', 'revokeGeneralAccessBlockchain', 'revokeGeneralAccessBlockchain'];
    // The ledger once more after the account server: a grant that reached it meanwhile is undone.
    expect(servers.writes().map(([name]) => name)).toEqual([...ledgerSide, 'removeDataAccess', ...ledgerSide]);
    // The order of writes alone doesn't prove the outcome, so the final states of the two servers
    // are compared as well.
    expect(servers.disagreements()).toEqual([]);
    expect(isBusy()).toBe(false);
    expect(lines()).toEqual(['Yay, you have success to ', 'remove Bob Lim.']);
    fireEvent.press(screen.getByTestId('outcome.ok'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('accepting: a ledger refusal at the first call is shown and the decision stays', async () => {
    const servers = twoServers(client, removalAsked(), ['User:1']);
    // Refuses just the next call of this name. As it is the first write of the removal, nothing
    // has changed on either side yet and the decision can simply be offered again.
    servers.answerNext('revokeUserAccessBlockchain', 'refuse');
    await open({ email: 'bob@mail.com', username: 'Bob', idList: [5], actionType: Mode.APPROVE_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    await screenTakesAnswers();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'revokeUserAccessBlockchain refused', buttons: ['OK'] });
    dismissAlert();
    expect(isBusy()).toBe(false);
    expect(buttons()).toEqual(['Confirm', 'Nope, decline']);
  });

  test('accepting, with the connection lost part-way: the user is told it finishes later, and the card closes', async () => {
    const servers = twoServers(client, removalAsked(), ['User:1', 'User:0']);
    // The connection drops at the fifth write, after the first ledger pass is complete, so the
    // removal is half done and can't be taken back to the question.
    servers.answerNext('removeDataAccess', 'drop');
    await open({ email: 'bob@mail.com', username: 'Bob', idList: [5, 6], actionType: Mode.APPROVE_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    await screenTakesAnswers();
    // The ledger went first: Bob can no longer read, whatever happens next.
    expect(servers.ledger.size).toBe(0);
    expect(shownAlert()).toEqual({
      title: 'Alert',
      message: 'Withdrawing access from Bob Lim is not finished yet. It is saved on this device and will finish when you are online.',
      buttons: ['OK'],
    });
    // The overlay holds until the alert is answered, and the card then closes instead of offering
    // "Confirm" again, since the saved removal is to finish by itself.
    expect(isBusy()).toBe(true);
    pressAlertButton('OK');
    await settle();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('accepting twice in a row sends one removal', async () => {
    const servers = twoServers(client, removalAsked());
    // The first write never gets an answer, so the first removal is still under way when the
    // second press arrives. A second removal would show up as another write in the list.
    servers.answerNext('revokeUserAccessBlockchain', 'hang');
    await open({ email: 'bob@mail.com', username: 'Bob', idList: [5, 6], actionType: Mode.APPROVE_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    fireEvent.press(screen.getByTestId('outcome.confirm'));
    await screenTakesAnswers();
    expect(servers.writes().map(([name]) => name)).toEqual(['revokeUserAccessBlockchain']);
  });

  test('declining: "Declined successfully.", then the card closes', async () => {
    await open({ email: 'bob@mail.com', username: 'Bob', idList: [5], actionType: Mode.APPROVE_REMOVE });
    fireEvent.press(screen.getByTestId('outcome.decline'));
    await settle();
    // Declining is a single call answered by hand; it names the same ids but leaves the grants in
    // place, so the simulated servers aren't needed.
    expect(client.declineRemoveData.mock.calls[0].slice(0, 2)).toEqual(['token-a', { requestedEmail: 'bob@mail.com', idList: [5] }]);
    answer(client.declineRemoveData, {}, null);
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Declined successfully.', buttons: ['OK'] });
    dismissAlert();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

test('the registration card leads back to the sign-in screen with the registered email', async () => {
  await open({ email: 'jane@mail.com', actionType: Mode.REGISTER_SUCCESS });
  fireEvent.press(screen.getByTestId('outcome.ok'));
  // The pop option returns to a sign-in screen already in the stack instead of putting a second
  // one on top, and the email goes along as its parameter.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('LogoutOut', { email: 'jane@mail.com' }, { pop: true });
});

test('a mode that arrives as text is read by its value', async () => {
  // Route parameters can carry the mode as text; "0" must give the same card as the number 0, the
  // registration message, and not the card for unknown modes.
  await open({ email: 'jane@mail.com', actionType: '0' as unknown as DecisionParams['actionType'] });
  expect(lines()).toEqual(['Yay!', 'You have been registered successfully.']);
});
