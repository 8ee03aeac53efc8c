import { StackActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { AcessDataScreenType, AlertMessageScreenType } from '../../core/client/codes';
import { type Grant, screenTakesAnswers, twoServers } from '../../core/decisions/chainKit';
import { __resetJournalForTests } from '../../core/decisions/decisionJournal';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { dismissAlert, freshDecisions, isBusy, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testing/testKit';
import type { AccessDataParams } from '../../shell/routes';
import { AccessDataScreen } from './AccessDataScreen';

jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock(['ModalTop', 'RegisterSuccessfully', 'AccessData']);
let mockParams: AccessDataParams;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'AccessData', params: () => mockParams, isFocused: true }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const onDismiss = jest.fn();

beforeEach(() => freshDecisions(store));
afterEach(() => {
  resetAlerts();
  __resetJournalForTests();
});

// Bob asked for all four; medical was approved before.
const APPROVAL: AccessDataParams = {
  actionType: AcessDataScreenType.APPROVE_ACCESS,
  email: 'bob@mail.com',
  username: 'Bob Lim',
  idList: [11, 12, 13, 14],
  assetList: [1, 0, 2, 3],
  statusList: [0, 1, 0, 0],
  isPendingPersonal: true,
  isPendingMedical: false,
  isPendingEducation: true,
  isPendingFinancial: true,
  onDismiss,
};
const INSERT: AccessDataParams = { actionType: AcessDataScreenType.INSERT_ACCESS, email: 'clinic@mail.com', username: 'Clinic', onDismiss };

function open(params: AccessDataParams) {
  mockParams = params;
  renderWithAlerts(<AccessDataScreen />);
}

const box = (key: string) => screen.getByTestId(`accessData.category.${key}`, { includeHiddenElements: true });
const tick = (...keys: string[]) => keys.forEach((key) => fireEvent.press(box(key)));
const confirm = () => fireEvent.press(screen.getByTestId('accessData.confirm'));

describe('what it shows', () => {
  test('approval: the four categories in order, only the pending ones can be ticked', () => {
    open(APPROVAL);
    expect(screen.getByText('Please confirm the information below to be shared with third party.')).toBeTruthy();
    expect(screen.getAllByTestId(/^accessData\.category\./).map((row) => row.props.accessibilityLabel)).toEqual([
      'Personal',
      'Medical',
      'Education',
      'Financial',
    ]);
    expect(screen.queryAllByTestId(/^accessData\.locked\./).map((layer) => layer.props.testID)).toEqual(['accessData.locked.MEDICAL']);
    tick('EDUCATION');
    expect(box('MEDICAL').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(box('EDUCATION').props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  });

  test('insert: what the organisation gets, its medical and personal records, shows ticked and locked; the other rows are greyed', () => {
    open(INSERT);
    expect(screen.getByText('Our registration need the info below, please grant the access below:')).toBeTruthy();
    expect(screen.queryAllByTestId(/^accessData\.locked\./).map((layer) => layer.props.testID)).toEqual([
      'accessData.locked.EDUCATION',
      'accessData.locked.FINANCIAL',
    ]);
    ['PERSONAL', 'MEDICAL'].forEach((key) => expect(box(key).props.accessibilityState).toEqual({ checked: true, disabled: true }));
    ['EDUCATION', 'FINANCIAL'].forEach((key) => expect(box(key).props.accessibilityState).toEqual({ checked: false, disabled: true }));
  });
});

describe('checks before anything is sent', () => {
  test.each([
    { name: 'agree box not ticked', params: APPROVAL, ticks: ['PERSONAL'], agree: false, message: 'Please check the box to agree sharing information to third party.' },
    { name: 'insert without the agree box', params: INSERT, ticks: [], agree: false, message: 'Please check the box to agree sharing information to third party.' },
    { name: 'no category ticked', params: APPROVAL, ticks: [], agree: true, message: 'Please select at least one category for access approval.' },
  ])('$name', async ({ params, ticks, agree, message }) => {
    open(params);
    tick(...ticks);
    if (agree) fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    expect(shownAlert()?.message).toBe(message);
    expect(client.approveAccess).not.toHaveBeenCalled();
    expect(client.insertAccess).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });
});

const bobsRequest = (): Grant[] => [
  { id: 11, assetType: 1, status: 0 },
  { id: 12, assetType: 0, status: 1 },
  { id: 13, assetType: 2, status: 0 },
  { id: 14, assetType: 3, status: 0 },
];

function agreeAndConfirm(...keys: string[]) {
  tick(...keys);
  fireEvent.press(screen.getByTestId('accessData.agree'));
  confirm();
}

describe('approving', () => {
  test('writes each ticked category to both servers in order, then closes and reports the approval', async () => {
    const servers = twoServers(client, bobsRequest(), ['User:0']);
    open(APPROVAL);
    agreeAndConfirm('FINANCIAL', 'PERSONAL');
    expect(isBusy()).toBe(true);
    await screenTakesAnswers();
    expect(servers.writes().map(([name, , input]) => [name, input.idList ?? input.assetType])).toEqual([
      ['approveAccess', [11]],
      ['approvePersonalAccessBlockchain', 'User'],
      ['approveAccess', [14]],
      ['approveGeneralAccessBlockchain', 'Financial'],
    ]);
    expect(servers.writes()[3][2]).toMatchObject({ readWrite: 'READ', userType: 'User' });
    expect(servers.disagreements()).toEqual([]);
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledWith(AlertMessageScreenType.APPROVED, 'bob@mail.com', 'Bob Lim');
  });

  test('a refusal midway is shown, the boxes stay, and "Confirm" starts again from the first category', async () => {
    const servers = twoServers(client, bobsRequest(), ['User:0']);
    servers.answerNext('approvePersonalAccessBlockchain', 'refuse');
    open(APPROVAL);
    agreeAndConfirm('PERSONAL', 'EDUCATION');
    await screenTakesAnswers();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'approvePersonalAccessBlockchain refused', buttons: ['OK'] });
    pressAlertButton('OK');
    await settle();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(box('EDUCATION').props.accessibilityState.checked).toBe(true);
    confirm();
    await screenTakesAnswers();
    // The decision kept from the first try finishes first; the new one then repeats every write from the first.
    expect(servers.writes().map(([name]) => name).slice(2)).toEqual([
      'approvePersonalAccessBlockchain',
      'approveAccess',
      'approveGeneralAccessBlockchain',
      'approveAccess',
      'approvePersonalAccessBlockchain',
      'approveAccess',
      'approveGeneralAccessBlockchain',
    ]);
    expect(servers.disagreements()).toEqual([]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('an account-server refusal dismissed without "OK" leaves no overlay', async () => {
    const servers = twoServers(client, bobsRequest());
    servers.answerNext('approveAccess', 'refuse');
    open(APPROVAL);
    agreeAndConfirm('EDUCATION');
    await screenTakesAnswers();
    expect(shownAlert()?.message).toBe('approveAccess refused');
    dismissAlert();
    await settle();
    expect(isBusy()).toBe(false);
    expect(servers.writes().map(([name]) => name)).toEqual(['approveAccess']);
  });

  test('an approval interrupted after the account server: the user is told it will finish, and the cards show again', async () => {
    const servers = twoServers(client, bobsRequest());
    servers.answerNext('approveGeneralAccessBlockchain', 'drop');
    open(APPROVAL);
    agreeAndConfirm('EDUCATION');
    await screenTakesAnswers();
    expect(shownAlert()).toEqual({
      title: 'Alert',
      message: 'Granting access to Bob Lim is not finished yet. It is saved on this device and will finish when you are online.',
      buttons: ['OK'],
    });
    pressAlertButton('OK');
    await settle();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('"Confirm" pressed twice sends one approval', async () => {
    const servers = twoServers(client, bobsRequest());
    servers.answerNext('approveAccess', 'hang');
    open(APPROVAL);
    agreeAndConfirm('EDUCATION');
    confirm();
    await screenTakesAnswers();
    expect(servers.writes().map(([name]) => name)).toEqual(['approveAccess']);
  });

  test('the close button closes without reporting back', () => {
    open(APPROVAL);
    fireEvent.press(screen.getByTestId('accessData.close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe("an organisation's direct access", () => {
  test('inserts, grants write access to the health asset, then reports the approval', async () => {
    const servers = twoServers(client, []);
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await screenTakesAnswers();
    expect(servers.writes()[0][2]).toEqual({ requestedEmail: 'clinic@mail.com', idList: [], assetList: [0, 1] });
    expect(servers.writes()[1][2]).toMatchObject({ assetType: 'Health', readWrite: 'WRITE', userType: 'Company' });
    expect(servers.disagreements('Company')).toEqual([]);
    expect(onDismiss).toHaveBeenCalledWith(AlertMessageScreenType.APPROVED, 'clinic@mail.com', 'Clinic');
  });

  test('a refused insert closes the whole modal stack once its alert is gone', async () => {
    const servers = twoServers(client, []);
    servers.answerNext('insertAccess', 'refuse');
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await screenTakesAnswers();
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    pressAlertButton('OK');
    await settle();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // A timed-out insert once closed the whole modal stack without a word.
  test('an insert whose answer came too late says so before the modal stack closes', async () => {
    twoServers(client, []).answerNext('insertAccess', 'lose');
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await screenTakesAnswers();
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(shownAlert()?.message).toMatch(/Clinic/);
    pressAlertButton('OK');
    await settle();
    expect(isBusy()).toBe(false);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
  });

  test('a refused ledger write keeps the screen', async () => {
    const servers = twoServers(client, []);
    servers.answerNext('approveGeneralAccessBlockchain', 'refuse');
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await screenTakesAnswers();
    pressAlertButton('OK');
    await settle();
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });
});
