import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AlertMessageScreenType, assetType, authorizeStatus, pushNotificationType as T } from '../../core/client/codes';
import type { NotificationRecord } from '../../core/client/records';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, completionOf, dismissAlert, isBusy, listsOnTestClock, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';
import * as NavigationService from '../../shell/NavigationService';
import { NotificationHistoryScreen } from './NotificationHistoryScreen';

jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock(['Main', 'NotificationHistory']);
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation }));

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const navigate = NavigationService.navigate as jest.Mock;
const S = authorizeStatus;
const { PERSONAL: P, MEDICAL: M } = assetType;

listsOnTestClock();
beforeEach(() => {
  jest.clearAllMocks();
  storeHolds(store, { APP_ACCESS_TOKEN: 'token-a' });
});
afterEach(resetAlerts);

let nextId = 1;
const note = (type: number, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id: nextId++,
  type,
  assets: [M, P],
  ids: [71, 72],
  senderName: 'Chitra Devi',
  senderEmail: 'chitra@mail.com',
  senderProfilePic: '',
  readFlag: true,
  createdDate: new Date(Date.now() - 2 * 3600 * 1000).toISOString(),
  ...extra,
});
const page = (records: NotificationRecord[]) => ({ result: records });

async function open(first: NotificationRecord[] | null) {
  renderWithAlerts(<NotificationHistoryScreen />);
  await settle();
  if (first) answer(client.getNotificationList, page(first), null, false);
}

const pagesAsked = () => client.getNotificationList.mock.calls.map(([more, skip, take]) => [more, skip, take]);
// The list's records, drawn or not yet (the list draws a window of them).
const rows = (): string[] =>
  screen.UNSAFE_queryAllByType(FlatList).flatMap((list) => (list.props.data as NotificationRecord[]).map((record) => `notificationHistory.row.${record.id}`));
// Both taps land before a render, as two quick taps do.
const doubleTap = (testID: string) =>
  act(() => {
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
  });
const pull = () => screen.getByTestId('notificationHistory.list').props.refreshControl.props.onRefresh();
const endReached = async () => {
  act(() => screen.getByTestId('notificationHistory.list').props.onEndReached());
  await settle();
};

describe('pages', () => {
  test('a spinner, then "No Data" and no list when there is nothing', async () => {
    await open(null);
    expect(screen.getByTestId('notificationHistory.loading')).toBeTruthy();
    answer(client.getNotificationList, page([]), null, false);
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(screen.queryByTestId('notificationHistory.list')).toBeNull();
    expect(pagesAsked()).toEqual([[false, 0, 15]]);
  });

  test('the next pages are appended in order, one request at a time; a failed page is asked for again', async () => {
    const first = Array.from({ length: 15 }, () => note(T.APPROVE_ACCESS));
    await open(first);
    expect(screen.getByTestId(`notificationHistory.row.${first[0].id}.text`)).toHaveTextContent(
      'Chitra Devi have approve your request for Medical & Personal Info category.',
    );
    expect(screen.getByTestId(`notificationHistory.row.${first[0].id}.time`)).toHaveTextContent('2 hours ago');
    await endReached();
    await endReached();
    expect(pagesAsked()).toEqual([[false, 0, 15], [true, 15, 15]]);
    answer(client.getNotificationList, null, { errorMessage: 'Try later' }, true);
    pressAlertButton('OK');
    await endReached();
    expect(pagesAsked().at(-1)).toEqual([true, 15, 15]);
    const second = [note(T.REVOKE_ACCESS)];
    answer(client.getNotificationList, page(second), null, true);
    expect(rows()).toHaveLength(16);
    expect(rows().at(-1)).toBe(`notificationHistory.row.${second[0].id}`);
    await endReached();
    expect(pagesAsked().at(-1)).toEqual([true, 30, 15]);
  });

  test('a pull starts over; a page asked for before it no longer lands in the list', async () => {
    const first = Array.from({ length: 15 }, () => note(T.APPROVE_ACCESS));
    await open(first);
    await endReached();
    act(() => screen.getByTestId('notificationHistory.list').props.refreshControl.props.onRefresh());
    await settle();
    expect(pagesAsked().at(-1)).toEqual([false, 0, 15]);
    expect(rows()).toEqual([]);
    const fresh = [note(T.REMOVED)];
    answer(client.getNotificationList, page(fresh), null, false);
    act(() => completionOf(client.getNotificationList, 1)(page([note(T.REVOKE_ACCESS)]), null, true));
    expect(rows()).toEqual([`notificationHistory.row.${fresh[0].id}`]);
  });
});

// The text a row draws, its nested parts joined as they stand on screen.
const shownText = (testID: string): string => {
  const flatten = (node: unknown): string =>
    typeof node === 'string' ? node : node && typeof node === 'object' && 'children' in node ? (node.children as unknown[]).map(flatten).join('') : '';
  return flatten(screen.getByTestId(testID));
};

describe('what a row is called', () => {
  test.each([
    { kind: 'a read row', readFlag: true, createdDate: new Date(Date.now() - 2 * 3600 * 1000).toISOString(), ending: '' },
    { kind: 'an unread row', readFlag: false, createdDate: new Date(Date.now() - 2 * 3600 * 1000).toISOString(), ending: ', unread' },
    { kind: 'a row whose time cannot be read', readFlag: false, createdDate: 'yesterday-ish', ending: ', unread' },
  ])('$kind: its name reads its sentence, then its time, as drawn', async ({ readFlag, createdDate, ending }) => {
    const record = note(T.INSERT_ACCESS, { readFlag, createdDate });
    const rowID = `notificationHistory.row.${record.id}`;
    await open([record]);
    const sentence = shownText(`${rowID}.text`);
    const time = shownText(`${rowID}.time`);
    expect(sentence).toMatch(/^Chitra Devi have /);
    const label: string = screen.getByTestId(rowID).props.accessibilityLabel;
    expect(label).toBe(`${[sentence, time].filter((part) => part !== '').join(' ')}${ending}`);
    expect(label.startsWith(sentence)).toBe(true);
  });
});

describe('a tap on a row', () => {
  test('an unread row is marked read first: its dot goes, and an insert needs nothing more', async () => {
    const insert = note(T.INSERT_ACCESS, { readFlag: false });
    await open([note(T.REMOVED), insert]);
    expect(screen.getByTestId(`notificationHistory.row.${insert.id}.unread`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`notificationHistory.row.${insert.id}`));
    await settle();
    expect(client.readNotification).toHaveBeenCalledWith('token-a', insert, 1, expect.any(Function));
    answer(client.readNotification, {}, null, 1, insert);
    expect(screen.queryByTestId(`notificationHistory.row.${insert.id}.unread`)).toBeNull();
    expect(client.getAuthorizedStatus).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a failed read marking keeps the dot and handles nothing', async () => {
    const request = note(T.REQUEST_ACCESS, { readFlag: false });
    await open([request]);
    fireEvent.press(screen.getByTestId(`notificationHistory.row.${request.id}`));
    await settle();
    answer(client.readNotification, null, { errorMessage: 'Gone' }, 0, request);
    expect(shownAlert()?.message).toBe('Gone');
    pressAlertButton('OK');
    expect(screen.getByTestId(`notificationHistory.row.${request.id}.unread`)).toBeTruthy();
    expect(client.getAuthorizedStatus).not.toHaveBeenCalled();
  });

  test('a still pending request opens the decision card', async () => {
    const request = note(T.REQUEST_ACCESS);
    await open([request]);
    fireEvent.press(screen.getByTestId(`notificationHistory.row.${request.id}`));
    await settle();
    expect(isBusy()).toBe(true);
    expect(client.getAuthorizedStatus).toHaveBeenCalledWith('token-a', 'chitra@mail.com', expect.any(Function));
    answer(client.getAuthorizedStatus, [{ id: 71, assetType: M, status: S.PENDING }, { id: 72, assetType: P, status: S.PENDING }], null, 'chitra@mail.com');
    expect(isBusy()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('RegisterSuccessfully', {
      actionType: AlertMessageScreenType.APPROVE_ACCESS,
      email: 'chitra@mail.com',
      username: 'Chitra Devi',
      idList: [71, 72],
      assetList: [M, P],
      statusList: [S.PENDING, S.PENDING],
    });
  });

  test('a settled removal request raises its alerts one after the other; each "OK" takes the overlay down', async () => {
    const removal = note(T.REQUEST_REMOVE);
    await open([removal]);
    fireEvent.press(screen.getByTestId(`notificationHistory.row.${removal.id}`));
    await settle();
    answer(client.getAuthorizedStatus, [{ id: 71, assetType: M, status: S.REMOVED }, { id: 72, assetType: P, status: S.APPROVED }], null, 'chitra@mail.com');
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'You have removed Chitra Devi', buttons: ['OK'] });
    pressAlertButton('OK');
    expect(shownAlert()).toEqual({ title: 'Alert', message: 'You have declined to remove Chitra Devi', buttons: ['OK'] });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
  });

  test('an approval opens the sender\'s detail without grant lists', async () => {
    const approval = note(T.APPROVE_ACCESS, { senderProfilePic: 'c.png' });
    await open([approval]);
    fireEvent.press(screen.getByTestId(`notificationHistory.row.${approval.id}`));
    await settle();
    expect(navigate).toHaveBeenCalledWith('AccessDetail', { email: 'chitra@mail.com', imgURL: 'c.png', username: 'Chitra Devi' });
  });
});

describe('one tap, one decision', () => {
  const pending = [{ id: 71, assetType: M, status: S.PENDING }, { id: 72, assetType: P, status: S.PENDING }];

  test.each([
    ['an unread request', false],
    ['a read request', true],
  ])('%s tapped twice quickly checks once and opens one card; a tap after the card checks again', async (_kind, readFlag) => {
    const request = note(T.REQUEST_ACCESS, { readFlag });
    const rowID = `notificationHistory.row.${request.id}`;
    await open([request]);
    doubleTap(rowID);
    await settle();
    if (!readFlag) {
      expect(client.readNotification).toHaveBeenCalledTimes(1);
      answer(client.readNotification, {}, null, 0, request);
      await settle();
    }
    expect(client.getAuthorizedStatus).toHaveBeenCalledTimes(1);
    answer(client.getAuthorizedStatus, pending, null, 'chitra@mail.com');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(false);
    fireEvent.press(screen.getByTestId(rowID));
    await settle();
    expect(client.readNotification).toHaveBeenCalledTimes(readFlag ? 0 : 1);
    expect(client.getAuthorizedStatus).toHaveBeenCalledTimes(2);
  });

  test('while one row is being checked, a tap on another row does nothing', async () => {
    const request = note(T.REQUEST_ACCESS);
    const approval = note(T.APPROVE_ACCESS);
    await open([request, approval]);
    act(() => {
      fireEvent.press(screen.getByTestId(`notificationHistory.row.${request.id}`));
      fireEvent.press(screen.getByTestId(`notificationHistory.row.${approval.id}`));
    });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    answer(client.getAuthorizedStatus, pending, null, 'chitra@mail.com');
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(['RegisterSuccessfully']);
  });

  type Ending = { unread: boolean; reply: () => void; message: string };
  const endings: Record<string, Ending> = {
    'the read marking fails': { unread: true, reply: () => answer(client.readNotification, null, { errorMessage: 'Gone' }, 0), message: 'Gone' },
    'the status check fails': {
      unread: false,
      reply: () => answer(client.getAuthorizedStatus, null, { errorMessage: 'Try later' }, 'chitra@mail.com'),
      message: 'Try later',
    },
    'the request is settled': {
      unread: false,
      reply: () => answer(client.getAuthorizedStatus, [{ id: 71, assetType: M, status: S.REVOKE }, { id: 72, assetType: P, status: S.REVOKE }], null, 'chitra@mail.com'),
      message: 'You have revoked Chitra Devi',
    },
  };
  const closings: Record<string, () => void> = { answered: () => pressAlertButton('OK'), dismissed: dismissAlert };

  test.each(Object.keys(endings).flatMap((ending) => Object.keys(closings).map((closing) => [ending, closing])))(
    'when %s, the overlay is down once the alert is %s, and the row can be tapped again',
    async (ending, closing) => {
      const { unread, reply, message } = endings[ending];
      const request = note(T.REQUEST_ACCESS, { readFlag: !unread });
      const rowID = `notificationHistory.row.${request.id}`;
      await open([request]);
      fireEvent.press(screen.getByTestId(rowID));
      await settle();
      expect(isBusy()).toBe(true);
      reply();
      expect(shownAlert()?.message).toBe(message);
      closings[closing]();
      expect(shownAlert()).toBeNull();
      expect(isBusy()).toBe(false);
      const sent = () => client.readNotification.mock.calls.length + client.getAuthorizedStatus.mock.calls.length;
      const before = sent();
      fireEvent.press(screen.getByTestId(rowID));
      await settle();
      expect(sent()).toBe(before + 1);
    },
  );

  test('a pull twice in a row asks for the first page once; after it, a pull asks again', async () => {
    await open([note(T.APPROVE_ACCESS)]);
    act(() => {
      pull();
      pull();
    });
    await settle();
    expect(pagesAsked()).toEqual([[false, 0, 15], [false, 0, 15]]);
    answer(client.getNotificationList, page([note(T.REMOVED)]), null, false);
    expect(isBusy()).toBe(false);
    act(pull);
    await settle();
    expect(pagesAsked()).toHaveLength(3);
  });

  test.each(Object.keys(closings))('a pull whose page fails leaves no overlay once the alert is %s', async (closing) => {
    await open([note(T.APPROVE_ACCESS)]);
    act(pull);
    await settle();
    answer(client.getNotificationList, null, { errorMessage: 'Try later' }, false);
    expect(isBusy()).toBe(true);
    closings[closing]();
    expect(isBusy()).toBe(false);
  });
});
