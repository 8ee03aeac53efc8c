import { StackActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { AcessDataScreenType, AlertMessageScreenType } from '../../core/codes';
import * as serviceClient from '../../core/serviceClient';
import * as sessionStore from '../../core/sessionStore';
import { answer, dismissAlert, isBusy, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testKit';
import type { AccessDataParams } from '../../shell/routes';
import { AccessDataScreen } from './AccessDataScreen';

jest.mock('../../core/serviceClient');
jest.mock('../../core/sessionStore', () => require('../../core/testKit').memoryStoreModule());

const mockNavigation = require('../../core/testKit').stackNavigationMock(['ModalTop', 'RegisterSuccessfully', 'AccessData']);
let mockParams: AccessDataParams;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'AccessData-1', name: 'AccessData', params: mockParams }),
}));

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as ReturnType<typeof import('../../core/testKit').memoryStoreModule>;
const onDismiss = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  store.texts.clear();
  store.texts.set('APP_ACCESS_TOKEN', 'token-a');
  store.texts.set('APP_COOKIES', 'cookie-a');
  store.texts.set('USER_EMAIL', 'alice@mail.com');
});
afterEach(resetAlerts);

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

  test('insert: every row is greyed and stays unticked', () => {
    open(INSERT);
    expect(screen.getByText('Our registration need the info below, please grant the access below:')).toBeTruthy();
    expect(screen.queryAllByTestId(/^accessData\.locked\./)).toHaveLength(4);
    ['PERSONAL', 'MEDICAL', 'EDUCATION', 'FINANCIAL'].forEach((key) =>
      expect(box(key).props.accessibilityState).toEqual({ checked: false, disabled: true }),
    );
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

describe('approving', () => {
  test('writes each ticked category to both servers in order, then closes and reports the approval', async () => {
    open(APPROVAL);
    tick('FINANCIAL', 'PERSONAL');
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    expect(isBusy()).toBe(true);
    await settle();
    expect(client.approveAccess.mock.calls[0][1]).toMatchObject({ requestedEmail: 'bob@mail.com', idList: [11] });
    answer(client.approveAccess, {}, client.approveAccess.mock.calls[0][1], null);
    await settle();
    answer(client.approvePersonalAccessBlockchain, {}, {}, null);
    await settle();
    expect(client.approveAccess.mock.calls[1][1]).toMatchObject({ idList: [14] });
    answer(client.approveAccess, {}, client.approveAccess.mock.calls[1][1], null);
    await settle();
    expect(client.approveGeneralAccessBlockchain.mock.calls[0][1]).toMatchObject({ assetType: 'Financial', readWrite: 'READ', userType: 'User' });
    expect(onDismiss).not.toHaveBeenCalled();
    answer(client.approveGeneralAccessBlockchain, {}, {}, null);
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledWith(AlertMessageScreenType.APPROVED, 'bob@mail.com', 'Bob Lim');
  });

  test('a refusal midway is shown, the boxes stay, and "Confirm" starts again from the first category', async () => {
    open(APPROVAL);
    tick('PERSONAL', 'EDUCATION');
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    answer(client.approveAccess, {}, client.approveAccess.mock.calls[0][1], null);
    await settle();
    answer(client.approvePersonalAccessBlockchain, null, {}, { message: 'Ledger unavailable' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Ledger unavailable', buttons: ['OK'] });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(box('EDUCATION').props.accessibilityState.checked).toBe(true);
    confirm();
    await settle();
    expect(client.approveAccess.mock.calls[1][1]).toMatchObject({ idList: [11] });
  });

  test('an account-server refusal dismissed without "OK" leaves no overlay', async () => {
    open(APPROVAL);
    tick('EDUCATION');
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    answer(client.approveAccess, null, client.approveAccess.mock.calls[0][1], { errorMessage: 'Request withdrawn' });
    expect(shownAlert()?.message).toBe('Request withdrawn');
    dismissAlert();
    expect(isBusy()).toBe(false);
    expect(client.approveGeneralAccessBlockchain).not.toHaveBeenCalled();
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
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    expect(client.insertAccess.mock.calls[0][1]).toEqual({ requestedEmail: 'clinic@mail.com', idList: [], assetList: [0, 1] });
    answer(client.insertAccess, {}, client.insertAccess.mock.calls[0][1], null);
    await settle();
    expect(client.approveGeneralAccessBlockchain.mock.calls[0][1]).toMatchObject({ assetType: 'Health', readWrite: 'WRITE', userType: 'Company' });
    answer(client.approveGeneralAccessBlockchain, {}, {}, null);
    expect(onDismiss).toHaveBeenCalledWith(AlertMessageScreenType.APPROVED, 'clinic@mail.com', 'Clinic');
  });

  test('a refused insert closes the whole modal stack once its alert is gone', async () => {
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    answer(client.insertAccess, null, client.insertAccess.mock.calls[0][1], { errorMessage: 'Not an organisation' });
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('a refused ledger write keeps the screen', async () => {
    open(INSERT);
    fireEvent.press(screen.getByTestId('accessData.agree'));
    confirm();
    await settle();
    answer(client.insertAccess, {}, client.insertAccess.mock.calls[0][1], null);
    await settle();
    answer(client.approveGeneralAccessBlockchain, null, {}, { message: 'No such asset' });
    pressAlertButton('OK');
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });
});
