import { act, fireEvent, screen } from '@testing-library/react-native';

import { AlertMessageScreenType, assetType, authorizeStatus, userType } from '../../core/client/codes';
import type { AccessGrant } from '../../core/client/records';
import { decisionFixture, screenTakesAnswers, twoServers } from '../../core/decisions/chainKit';
import { __resetJournalForTests, type PendingDecision } from '../../core/decisions/decisionJournal';
import * as client from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import {
  ALICE_SIGNED_IN,
  answer,
  completionOf,
  dismissAlert,
  focusAgain,
  freshDecisions,
  isBusy,
  listsOnTestClock,
  type MemoryStore,
  pressAlertButton,
  renderWithAlerts,
  resetAlerts,
  settle,
  shownAlert,
} from '../../core/testing/testKit';
import { AlertHost } from '../../core/ui/AlertHost';
import { BusyHost } from '../../core/ui/BusyOverlay';
import * as NavigationService from '../../shell/NavigationService';
import { AccessListScreen } from './AccessListScreen';
import { AuthorisedListScreen } from './AuthorisedListScreen';
import { openUserCard, type UserGrantCardProps } from './UserGrantCard';

jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('../../core/client/serviceClient');
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ focusEffect: true }));

const store = sessionStore as unknown as MemoryStore;
const mocked = client as jest.Mocked<typeof client>;
const navigate = NavigationService.navigate as jest.Mock;

const S = authorizeStatus;
const { PERSONAL: P, MEDICAL: M } = assetType;

let nextId = 1;
const grant = (email: string, category: number, status: number, extra: Partial<AccessGrant> = {}): AccessGrant => ({
  id: nextId++,
  email,
  name: email.split('@')[0],
  profilePicture: '',
  userId: `u-${email}`,
  userType: userType.USER,
  assetType: category,
  status,
  ...extra,
});

listsOnTestClock();
beforeEach(() => {
  freshDecisions(store, { ...ALICE_SIGNED_IN, USER_EMAIL: 'alice@x.com' });
  resetAlerts();
});

async function showAuthorised(filter: 'ALL' | 'APPROVED' | 'PENDING' | 'REJECTED' = 'ALL') {
  renderWithAlerts(<AuthorisedListScreen filter={filter} />);
  await settle();
}

describe('loading a list', () => {
  test('a spinner until the first reply, then "No Data" for an empty list', async () => {
    await showAuthorised();
    expect(mocked.getAuthorizedUser).toHaveBeenCalledWith('token-a', expect.any(Function));
    expect(screen.getByTestId('authorised.ALL.loading')).toBeTruthy();
    answer(mocked.getAuthorizedUser, [], null);
    expect(screen.queryByTestId('authorised.ALL.loading')).toBeNull();
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  test('each focus loads again and only the reply to the latest load is shown', async () => {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, [grant('bob@x.com', P, S.APPROVED)], null);
    focusAgain();
    await settle();
    focusAgain();
    await settle();
    expect(mocked.getAuthorizedUser).toHaveBeenCalledTimes(3);
    // The latest load answers first; the earlier one, arriving later, is stale.
    answer(mocked.getAuthorizedUser, [grant('chitra@x.com', P, S.PENDING)], null);
    completionOf(mocked.getAuthorizedUser, 1)([grant('bob@x.com', P, S.APPROVED)], null);
    await settle();
    expect(screen.getByTestId('authorised.ALL.card.chitra@x.com')).toBeTruthy();
    expect(screen.queryByTestId('authorised.ALL.card.bob@x.com')).toBeNull();
  });

  test('a failed load shows the server\'s message and keeps the list', async () => {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, [grant('bob@x.com', P, S.APPROVED)], null);
    focusAgain();
    await settle();
    answer(mocked.getAuthorizedUser, null, { errorMessage: 'Session expired' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Session expired', buttons: ['OK'] });
    expect(screen.getByTestId('authorised.ALL.card.bob@x.com')).toBeTruthy();
  });

  test('a reply that comes after the list has gone shows nothing, whatever it says', async () => {
    const shown = renderWithAlerts(<AuthorisedListScreen filter="ALL" />);
    await settle();
    // Signed out while the load was on its way: the list goes, the alert host stays.
    shown.rerender(
      <>
        {null}
        <BusyHost />
        <AlertHost />
      </>,
    );
    answer(mocked.getAuthorizedUser, null, { errorMessage: 'You are not signed in, or your session has expired. Please sign in again.' });
    expect(shownAlert()).toBeNull();
  });

  test('a failed first load without a message shows nothing at all', async () => {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, null, new Error('Network request failed'));
    expect(shownAlert()).toBeNull();
    expect(screen.queryByText('No Data')).toBeNull();
    expect(screen.queryByTestId('authorised.ALL.loading')).toBeNull();
  });

  test('a pull loads again', async () => {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, [], null);
    const list = screen.getByTestId('authorised.ALL.list');
    act(() => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(mocked.getAuthorizedUser).toHaveBeenCalledTimes(2);
  });

  test('only hospitals on the Access side: no card and no "No Data"', async () => {
    renderWithAlerts(<AccessListScreen filter="ALL" />);
    await settle();
    answer(mocked.getAccessUsers, [grant('clinic@x.com', M, S.APPROVED, { userType: userType.HOSPITAL })], null);
    expect(screen.queryByText('No Data')).toBeNull();
    expect(screen.queryByTestId('access.ALL.card.clinic@x.com')).toBeNull();
  });
});

describe('what the cards show', () => {
  test('the owner side: the red dot and the approved categories', async () => {
    await showAuthorised();
    answer(
      mocked.getAuthorizedUser,
      [grant('bob@x.com', M, S.APPROVED), grant('bob@x.com', P, S.REQUEST_REMOVE), grant('chitra@x.com', P, S.PENDING)],
      null,
    );
    expect(screen.getByTestId('authorised.ALL.card.bob@x.com.dot')).toBeTruthy();
    expect(screen.getByTestId('authorised.ALL.card.bob@x.com.categories').props.children).toBe('Approved Category Medical & Personal Info');
    // A pending counterpart has a request but no dot, and no category line.
    expect(screen.queryByTestId('authorised.ALL.card.chitra@x.com.dot')).toBeNull();
    expect(screen.queryByTestId('authorised.ALL.card.chitra@x.com.categories')).toBeNull();
  });

  // Chitra asked for Medical and Personal; the owner approved one of them, or both, or turned one down.
  test.each([
    { name: 'Medical approved, Personal waits', records: [[M, S.APPROVED], [P, S.PENDING]], tab: 'ALL', waiting: 'Personal: waiting for your decision' },
    { name: 'the same in the APPROVED tab', records: [[M, S.APPROVED], [P, S.PENDING]], tab: 'APPROVED', waiting: 'Personal: waiting for your decision' },
    { name: 'Personal approved, Medical and Education wait', records: [[P, S.APPROVED], [M, S.PENDING], [2, S.PENDING]], tab: 'ALL', waiting: 'Medical & Education: waiting for your decision' },
    { name: 'Medical approved, Personal turned down', records: [[M, S.APPROVED], [P, S.REJECT]], tab: 'ALL', waiting: null },
    { name: 'both approved', records: [[M, S.APPROVED], [P, S.APPROVED]], tab: 'ALL', waiting: null },
    // A later removal request is what a tap opens, so the card does not offer the waiting part then.
    { name: 'a removal request after the waiting part', records: [[P, S.PENDING], [M, S.REQUEST_REMOVE]], tab: 'ALL', waiting: null },
  ])('the owner side, a request decided in part: $name', async ({ records, tab, waiting }) => {
    await showAuthorised(tab as 'ALL' | 'APPROVED');
    answer(mocked.getAuthorizedUser, records.map(([category, status]) => grant('chitra@x.com', category, status, { name: 'Chitra Devi' })), null);
    const card = `authorised.${tab}.card.chitra@x.com`;
    expect(screen.getByTestId(`${card}.categories`)).toHaveTextContent(/^Approved Category /);
    if (waiting === null) expect(screen.queryByTestId(`${card}.waiting`)).toBeNull();
    else {
      expect(screen.getByTestId(`${card}.waiting`)).toHaveTextContent(waiting);
      // Named by its lines in the order drawn, then its state.
      const shared = screen.getByTestId(`${card}.categories`).props.children;
      expect(screen.getByTestId(card).props.accessibilityLabel).toBe(`Chitra Devi, ${shared}, ${waiting}, APPROVED`);
    }
  });

  test('the Access side: no dot, the pictures by status, none for a rejected counterpart', async () => {
    renderWithAlerts(<AccessListScreen filter="ALL" />);
    await settle();
    answer(
      mocked.getAccessUsers,
      [
        grant('bob@x.com', P, S.HIDE),
        grant('bob@x.com', M, S.REQUEST_REMOVE),
        grant('dan@x.com', M, S.REJECT),
      ],
      null,
    );
    const bob = 'access.ALL.card.bob@x.com';
    expect(screen.queryByTestId(`${bob}.dot`)).toBeNull();
    expect(screen.getByTestId(`${bob}.icon.personal.hidden`)).toBeTruthy();
    expect(screen.getByTestId(`${bob}.icon.medical.active`)).toBeTruthy();
    expect(screen.getByTestId(`${bob}.icon.education.inactive`)).toBeTruthy();
    expect(screen.queryByTestId('access.ALL.card.dan@x.com.icon.personal.inactive')).toBeNull();
    expect(screen.getByTestId('access.ALL.card.dan@x.com.status')).toHaveTextContent('REJECTED');
  });
});

describe('where a tap on a user card leads', () => {
  const base: UserGrantCardProps = {
    testID: 'card',
    nameValue: 'Bob',
    email: 'bob@x.com',
    status: S.APPROVED,
    idList: [1, 2],
    assetList: [M, P],
    statusList: [S.APPROVED, S.HIDE],
    isAccess: false,
    imgURL: 'bob.png',
  };
  const grants = { email: 'bob@x.com', username: 'Bob', idList: [1, 2], assetList: [M, P], statusList: [S.APPROVED, S.HIDE] };

  test.each<{ name: string; props: Partial<UserGrantCardProps>; to: unknown[] | null }>([
    { name: 'approved, Access side', props: { isAccess: true, isPendingApprove: true }, to: ['AccessDetail', { email: 'bob@x.com', imgURL: 'bob.png', username: 'Bob', idList: [1, 2], assetList: [M, P] }] },
    { name: 'approved with a request', props: { isPendingApprove: true }, to: ['RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, ...grants }] },
    { name: 'approved with a removal request', props: { isPendingRemove: true }, to: ['RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_REMOVE, ...grants }] },
    {
      name: 'approved without a request',
      props: {},
      to: [
        'EditAuthorizationData',
        {
          ...grants,
          imgURL: 'bob.png',
          isCheckedPersonal: true,
          isCheckedMedical: true,
          isCheckedEducation: false,
          isCheckedFinancial: false,
          authorizedText: 'Authorized Category Medical & Personal Info',
        },
      ],
    },
    { name: 'pending, owner side', props: { status: S.PENDING }, to: ['RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, ...grants }] },
    { name: 'pending, Access side', props: { status: S.PENDING, isAccess: true }, to: null },
    { name: 'rejected', props: { status: S.REJECT }, to: null },
  ])('$name', ({ props, to }) => {
    openUserCard({ ...base, ...props });
    if (to === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(...to);
  });
});

describe('revoking a counterpart by long press', () => {
  /** The journal's calls all succeed, but `failing`, which fails with `failure`. */
  const answerLater = (failing?: string, failure?: object) => {
    mocked.sendDecisionStep.mockImplementation((operation, _credential, _input, callback) =>
      callback(operation === failing ? { error: failure as never, status: 400 } : { error: null, status: 200 }),
    );
    mocked.readDecisionStatuses.mockImplementation((_token, _email, callback) => callback([], { error: null, status: 200 }));
  };
  const sentOf = (operation: string) => mocked.sendDecisionStep.mock.calls.filter(([name]) => name === operation);

  async function longPress(records: AccessGrant[], email: string) {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, records, null);
    fireEvent(screen.getByTestId(`authorised.ALL.card.${email}`), 'longPress');
    expect(shownAlert()).toEqual({ title: 'Choose from', message: '', buttons: ['Revoke', 'Cancel'] });
    pressAlertButton('Revoke');
  }

  test('a user: confirmed, revoked on both servers, then the list reloads', async () => {
    answerLater();
    await longPress([grant('bob@x.com', P, S.APPROVED), grant('bob@x.com', M, S.PENDING)], 'bob@x.com');
    expect(shownAlert()).toEqual({ title: 'Revoke', message: 'Are you sure you want to revoke this user?', buttons: ['No', 'Yes'] });
    pressAlertButton('Yes');
    expect(isBusy()).toBe(true);
    await settle();
    expect(sentOf('revokeAccess')[0][2]).toEqual({ requestedEmail: 'bob@x.com', idList: [expect.any(Number), expect.any(Number)] });
    expect(sentOf('revokeGeneralAccessBlockchain').length).toBeGreaterThan(0);
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Revoke successfully.', buttons: ['OK'] });
    expect(mocked.getAuthorizedUser).toHaveBeenCalledTimes(1);
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    await settle();
    expect(mocked.getAuthorizedUser).toHaveBeenCalledTimes(2);
  });

  test('"No" and "Cancel" revoke nothing', async () => {
    await longPress([grant('bob@x.com', P, S.APPROVED)], 'bob@x.com');
    pressAlertButton('No');
    fireEvent(screen.getByTestId('authorised.ALL.card.bob@x.com'), 'longPress');
    pressAlertButton('Cancel');
    expect(shownAlert()).toBeNull();
    expect(sentOf('revokeAccess')).toEqual([]);
  });

  test.each([
    { kind: 'user', failing: 'revokeAccess', alert: { title: 'Error ', message: 'Failed to revoke' } },
    { kind: 'user', failing: 'revokeGeneralAccessBlockchain', alert: { title: 'Error ', message: 'Failed to revoke' } },
    { kind: 'hospital', failing: 'revokeAccess', alert: { title: 'Error', message: 'Failed to revoke' } },
    { kind: 'hospital', failing: 'revokeUserAccessBlockchain', alert: { title: 'Error', message: 'not the owner' } },
  ])('$kind, $failing fails: "$alert.title" "$alert.message"; dismissing it clears the overlay and nothing reloads', async ({ kind, failing, alert }) => {
    answerLater(failing, failing === 'revokeAccess' ? { errorMessage: 'server says no' } : { message: 'not the owner' });
    const extra = kind === 'hospital' ? { userType: userType.HOSPITAL } : {};
    await longPress([grant('h@x.com', M, S.APPROVED, extra)], 'h@x.com');
    pressAlertButton('Yes');
    await settle();
    expect(shownAlert()).toEqual({ ...alert, buttons: ['OK'] });
    expect(isBusy()).toBe(true);
    dismissAlert();
    expect(isBusy()).toBe(false);
    await settle();
    expect(mocked.getAuthorizedUser).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a pending user', records: [grant('c@x.com', P, S.PENDING)], email: 'c@x.com', list: 'authorised' },
    { name: 'a rejected hospital', records: [grant('h@x.com', M, S.REJECT, { userType: userType.HOSPITAL })], email: 'h@x.com', list: 'authorised' },
    { name: 'an approved owner on the Access side', records: [grant('b@x.com', P, S.APPROVED)], email: 'b@x.com', list: 'access' },
  ])('a long press on $name does nothing', async ({ records, email, list }) => {
    renderWithAlerts(list === 'access' ? <AccessListScreen filter="ALL" /> : <AuthorisedListScreen filter="ALL" />);
    await settle();
    answer(list === 'access' ? mocked.getAccessUsers : mocked.getAuthorizedUser, records, null);
    fireEvent(screen.getByTestId(`${list}.ALL.card.${email}`), 'longPress');
    fireEvent.press(screen.getByTestId(`${list}.ALL.card.${email}`));
    expect(shownAlert()).toBeNull();
    if (list === 'authorised' && email === 'h@x.com') expect(navigate).not.toHaveBeenCalled();
  });

  test('a rejected hospital is listed in REJECTED, without a status', async () => {
    await showAuthorised('REJECTED');
    answer(mocked.getAuthorizedUser, [grant('h@x.com', M, S.REJECT, { userType: userType.HOSPITAL }), grant('u@x.com', P, S.REJECT)], null);
    expect(screen.getByTestId('authorised.REJECTED.card.h@x.com')).toBeTruthy();
    expect(screen.queryByTestId('authorised.REJECTED.card.h@x.com.status')).toBeNull();
  });

  test('an approved hospital opens its medical record', async () => {
    await showAuthorised();
    answer(mocked.getAuthorizedUser, [grant('h@x.com', M, S.APPROVED, { userType: userType.HOSPITAL, name: 'Clinic', userId: '9', profilePicture: 'c.png' })], null);
    fireEvent.press(screen.getByTestId('authorised.ALL.card.h@x.com'));
    expect(navigate).toHaveBeenCalledWith('HospitalMedical', { hospitalName: 'Clinic', hospitalID: '9', hospitalEmail: 'h@x.com', imgURL: 'c.png' });
  });
});

describe('a decision not yet on both servers', () => {
  // Alice's revoke of Bob stopped after the ledger withdrew his access; the account server still lists him.
  const unfinished = (state: PendingDecision['state'], owner = 'alice@x.com'): PendingDecision =>
    decisionFixture({
      id: 'd1',
      owner,
      counterpart: { email: 'bob@x.com', name: 'bob' },
      steps: [
        { server: 'ledger', op: 'withdraw', category: P, party: 'User', access: 'READ', done: true },
        { server: 'account', op: 'revoke', ids: [1], categories: [], done: false },
      ],
      state,
      reason: state === 'refused' ? 'The server is busy.' : '',
    });

  async function listWith(decision: PendingDecision) {
    store.texts.set('DECISION_JOURNAL', JSON.stringify([decision]));
    // The pick-up a list load starts waits on its status read, so the decision stays as written.
    mocked.readDecisionStatuses.mockImplementation(() => undefined);
    await showAuthorised();
    answer(mocked.getAuthorizedUser, [grant('bob@x.com', P, S.APPROVED), grant('chitra@x.com', P, S.APPROVED)], null);
    await settle();
  }

  test.each([
    { state: 'interrupted' as const, note: 'Withdrawing access… will finish when you are online' },
    { state: 'refused' as const, note: 'Withdrawing access could not finish: The server is busy.' },
  ])('its card says so ($state), and only its card', async ({ state, note }) => {
    await listWith(unfinished(state));
    expect(screen.getByTestId('authorised.ALL.card.bob@x.com.pending')).toHaveTextContent(note);
    expect(screen.getByTestId('authorised.ALL.card.bob@x.com').props.accessibilityLabel).toContain(note);
    expect(screen.queryByTestId('authorised.ALL.card.chitra@x.com.pending')).toBeNull();
  });

  test("another account's decision on the same person is not shown", async () => {
    await listWith(unfinished('interrupted', 'daniel@x.com'));
    expect(screen.queryByTestId('authorised.ALL.card.bob@x.com.pending')).toBeNull();
  });

  test('a tap tells what stands and retries at once; once it is done the note goes and the list reloads', async () => {
    await listWith(unfinished('refused'));
    fireEvent.press(screen.getByTestId('authorised.ALL.card.bob@x.com'));
    // A refusal can also be dismissed, so that it is no longer tried.
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'Withdrawing access could not finish: The server is busy.', buttons: ['OK', 'Retry now', 'Dismiss'] });
    expect(navigate).not.toHaveBeenCalled();
    const servers = twoServers(mocked, [{ id: 1, assetType: P, status: S.APPROVED }]);
    const loads = mocked.getAuthorizedUser.mock.calls.length;
    pressAlertButton('Retry now');
    await screenTakesAnswers();
    // Picked up before its account step: the ledger withdrawal is sent again first, and the statuses
    // are read just before the account step.
    expect(servers.names()).toEqual(['getAuthorizedStatus', 'revokeUserAccessBlockchain', 'getAuthorizedStatus', 'revokeAccess']);
    expect(mocked.getAuthorizedUser.mock.calls.length).toBeGreaterThan(loads);
    expect(screen.queryByTestId('authorised.ALL.card.bob@x.com.pending')).toBeNull();
  });
});

describe('what a card is called', () => {
  test.each([
    { name: 'an approved user', records: [grant('b@x.com', P, S.APPROVED, { name: 'Bob Lim' })], list: 'authorised', label: 'Bob Lim, Approved Category Personal Info, APPROVED', opensNothing: false },
    {
      name: 'a pending user on the Authorised side',
      records: [grant('b@x.com', P, S.PENDING, { name: 'Bob Lim' })],
      list: 'authorised',
      label: 'Bob Lim, pending: waiting for your decision',
      opensNothing: false,
    },
    {
      name: 'a rejected user on the Authorised side',
      records: [grant('b@x.com', P, S.REJECT, { name: 'Bob Lim' })],
      list: 'authorised',
      label: 'Bob Lim, rejected: you turned this request down',
      opensNothing: true,
    },
    {
      name: 'a pending owner on the Access side',
      records: [grant('b@x.com', P, S.PENDING, { name: 'Bob Lim' })],
      list: 'access',
      label: 'Bob Lim, pending: waiting for their decision, Personal not shared, Medical not shared, Education not shared, Financial not shared',
      opensNothing: true,
    },
    {
      name: 'a rejected owner on the Access side',
      records: [grant('b@x.com', P, S.REJECT, { name: 'Bob Lim' })],
      list: 'access',
      label: 'Bob Lim, rejected: your request was turned down',
      opensNothing: true,
    },
    {
      name: 'an approved owner on the Access side, one category hidden',
      records: [grant('b@x.com', P, S.HIDE, { name: 'Bob Lim' }), grant('b@x.com', M, S.APPROVED, { name: 'Bob Lim' })],
      list: 'access',
      label: 'Bob Lim, APPROVED, Personal hidden, Medical shared, Education not shared, Financial not shared',
      opensNothing: false,
    },
    {
      name: 'a pending hospital',
      records: [grant('h@x.com', M, S.PENDING, { name: 'Clinic', userType: userType.HOSPITAL })],
      list: 'authorised',
      label: 'Clinic, pending: access not given yet',
      opensNothing: true,
    },
    {
      name: 'a rejected hospital',
      records: [grant('h@x.com', M, S.REJECT, { name: 'Clinic', userType: userType.HOSPITAL })],
      list: 'authorised',
      label: 'Clinic, no access',
      opensNothing: true,
    },
  ])('$name: "$label", a button whose pictures have no roles of their own', async ({ records, list, label, opensNothing }) => {
    renderWithAlerts(list === 'access' ? <AccessListScreen filter="ALL" /> : <AuthorisedListScreen filter="ALL" />);
    await settle();
    answer(list === 'access' ? mocked.getAccessUsers : mocked.getAuthorizedUser, records, null);
    const card = screen.getByTestId(`${list}.ALL.card.${records[0].email}`);
    expect(card.props.accessibilityRole ?? card.props.role).toBe('button');
    expect(card.props.accessibilityLabel).toBe(label);
    expect(card.props.accessibilityLabel.startsWith(records[0].name)).toBe(true);
    expect(Boolean(card.props.accessibilityState?.disabled)).toBe(opensNothing);
    // Inside a button nothing keeps a role or a name of its own.
    const inner = card.findAll((node) => node !== card && typeof node.type === 'string' && (node.props.accessibilityRole || node.props.role || node.props.accessibilityLabel));
    expect(inner.map((node) => node.props.testID ?? node.type)).toEqual([]);
  });
});
