// Screens fed garbled replies through the real client and its decoder (the servers' answers come
// from the test's fetch): nothing throws, the busy layer comes down, and the user is told
// something true.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AlertMessageScreenType, assetType, authorizeStatus, pushNotificationType } from '../core/client/codes';
import * as serviceClient from '../core/client/serviceClient';
import * as sessionStore from '../core/client/sessionStore';
import {
  answerRequestsWith,
  isBusy,
  LEAKED_VALUE,
  listsOnTestClock,
  type MemoryStore,
  pressAlertButton,
  renderWithAlerts,
  resetAlerts,
  settleReplies,
  shownAlert,
  storeHolds,
  VIEWING_ANN,
  visibleTexts,
  type WireAnswer,
} from '../core/testing/testKit';
import { RegisterSuccessfullyScreen } from './access/RegisterSuccessfullyScreen';
import { ConsultationScreen } from './data/ConsultationScreen';
import { HospitalScheduleScreen } from './hospital/HospitalScheduleScreen';
import { HospitalServiceScreen } from './hospital/HospitalServiceScreen';
import { AccessDetailScreen } from './sharing/AccessDetailScreen';
import { AccessListScreen } from './sharing/AccessListScreen';
import { NotificationHistoryScreen } from './sharing/NotificationHistoryScreen';

jest.mock('../core/client/sessionStore', () => require('../core/testing/testKit').memoryStoreModule());
jest.mock('../shell/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('react-native-maps', () => require('../core/testing/testKit').reactNativeMapsModule());

const mockNavigation = require('../core/testing/testKit').stackNavigationMock(['Main', 'AccessDetail', 'AccessData']);
let mockParams: object = {};
jest.mock('@react-navigation/native', () =>
  require('../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'route', params: () => mockParams, focusEffect: true, isFocused: true }),
);

const store = sessionStore as unknown as MemoryStore;
const S = authorizeStatus;
const { PERSONAL: P, MEDICAL: M } = assetType;

// The lists' timers and the client's time limit run on the test's clock.
listsOnTestClock();
beforeEach(() => {
  jest.clearAllMocks();
  storeHolds(store, VIEWING_ANN);
  mockParams = {};
});
afterEach(resetAlerts);

const json = (value: unknown): WireAnswer => ({ body: JSON.stringify(value) });

const note = {
  id: 5,
  type: pushNotificationType.APPROVE_ACCESS,
  assets: [M],
  ids: [71],
  senderName: 'Chitra Devi',
  senderEmail: 'chitra@mail.com',
  senderProfilePic: '',
  readFlag: true,
  createdDate: new Date().toISOString(),
};
const consultation = {
  consultationNotes: 'Sinusitis',
  consultationDate: '2024-03-01T10:00:00',
  doctorName: 'Dr Lee',
  dataSource: 'Clinic',
  clinicalHistory: '',
  prescription: [null, { drugName: 'Panadol', quantity: 2, dosage: '2 a day' }],
};
const hospital = (extra: object) => ({ name: 'Kivora Medical Centre', address: '1 Road', latitude: 3.1, longitude: 101.5, ...extra });

/** One screen, how it is opened, and the answer the servers give to each path. */
type Case = {
  name: string;
  ui: () => ReactElement;
  params?: object;
  answers: Record<string, WireAnswer>;
  /** What the user then reads; checked beside "nothing throws, busy is down, no leaked value". */
  shows: RegExp;
};

const accessDetailParams = { email: 'alice@mail.com', username: 'Alice Tan', imgURL: '', idList: [1, 2], assetList: [M, P] };
const decisionParams = (actionType: number) => ({ actionType, email: 'bob@mail.com', username: '', idList: [7], assetList: [P], statusList: [S.REQUEST_REMOVE] });

// Each of these once took the whole app down, or left the busy layer up for good.
const faults: Case[] = [
  {
    name: 'a notification page with a null record',
    ui: () => <NotificationHistoryScreen />,
    answers: { '/api/notification': json({ result: [null, note] }) },
    shows: /Chitra Devi/,
  },
  {
    name: 'a consultation list with a null entry',
    ui: () => <ConsultationScreen />,
    answers: { '/api/Health/ann@mail.com': json({ consultation: [null, consultation] }) },
    shows: /Sinusitis/,
  },
  {
    name: 'a schedule with a null row',
    ui: () => <HospitalScheduleScreen />,
    answers: { '/api/participant/hospital/h-1': json(hospital({ schedules: [null, { day: 'Monday', morning: '8am', evening: 'Close' }] })) },
    shows: /Monday/,
  },
  {
    name: 'a service list with a null row',
    ui: () => <HospitalServiceScreen />,
    answers: { '/api/participant/hospital/h-1': json(hospital({ services: [null, { serviceName: 'X-ray' }] })) },
    shows: /X-ray/,
  },
  {
    name: 'a counterpart whose name is an object, on the REQUEST_ACCESS card',
    ui: () => <RegisterSuccessfullyScreen />,
    params: decisionParams(AlertMessageScreenType.REQUEST_ACCESS),
    answers: { '/api/participant/user/bob@mail.com': json({ name: { first: 'Bob' }, profilePicture: 42 }) },
    shows: /Request information access\?/,
  },
  {
    name: 'a counterpart whose name is an object, on the APPROVE_REMOVE card',
    ui: () => <RegisterSuccessfullyScreen />,
    params: decisionParams(AlertMessageScreenType.APPROVE_REMOVE),
    answers: { '/api/participant/user/bob@mail.com': json({ name: { first: 'Bob' }, profilePicture: 42 }) },
    shows: /remove/i,
  },
  {
    name: 'an access detail status reply with a null entry',
    ui: () => <AccessDetailScreen />,
    params: accessDetailParams,
    answers: { '/api/access/access/alice@mail.com': json([null, { id: 41, assetType: P, status: S.APPROVED }]) },
    shows: /Personal/,
  },
  {
    name: 'a grant list with a null entry and a name that is a number',
    ui: () => <AccessListScreen filter="ALL" />,
    answers: { '/api/access/access': json([null, { id: 1, email: 'alice@mail.com', name: 42, userType: 0, assetType: P, status: S.APPROVED }]) },
    shows: /APPROVED/,
  },
];

async function open(testCase: Pick<Case, 'ui' | 'params' | 'answers'>) {
  mockParams = testCase.params ?? {};
  answerRequestsWith((path) => testCase.answers[path] ?? { status: 404, body: '{"errorMessage":"No such path in this test"}' });
  renderWithAlerts(testCase.ui());
  await settleReplies();
}

describe('one bad entry costs that entry, not the screen', () => {
  test.each(faults)('$name', async (testCase) => {
    await open(testCase);
    expect(shownAlert()).toBeNull();
    expect(isBusy()).toBe(false);
    const texts = visibleTexts().join('\n');
    expect(texts).toMatch(testCase.shows);
    expect(texts).not.toMatch(LEAKED_VALUE);
  });

  test('a prescription with a null entry reaches the detail page without it', async () => {
    await open(faults[1]);
    fireEvent.press(screen.getByTestId('consultation.card.0'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SurgeryDetail', expect.objectContaining({ prescription: [consultation.prescription[1]] }));
  });

  test('an access detail status without a code is no "Request Sent", and a category without a code is filed nowhere', async () => {
    await open({
      ui: () => <AccessDetailScreen />,
      params: accessDetailParams,
      answers: {
        '/api/access/access/alice@mail.com': json([
          { id: 41, assetType: P, status: null },
          { id: 42, assetType: null, status: S.PENDING },
          { id: 43, assetType: M, status: S.APPROVED },
        ]),
      },
    });
    expect(isBusy()).toBe(false);
    expect(visibleTexts().join('\n')).not.toMatch(/Request Sent/);
  });
});

describe('a failed call says so, in the client\'s words where the server gave none', () => {
  afterEach(() => serviceClient.__setAnswerTimeoutForTests(30_000));

  test.each<[string, WireAnswer, string]>([
    ['no answer in time', 'hang', serviceClient.NO_ANSWER],
    ['a lost connection', 'drop', serviceClient.NO_CONNECTION],
    ['a 502 without a body', { status: 502, body: '' }, serviceClient.UNREADABLE_ANSWER],
    ['an empty 200 body', { status: 200, body: '' }, serviceClient.UNREADABLE_ANSWER],
    ['a list that is a text', json('grants'), serviceClient.UNEXPECTED_ANSWER],
    ['a page without its list', json({}), serviceClient.UNEXPECTED_ANSWER],
  ])('%s', async (_name, wire, message) => {
    serviceClient.__setAnswerTimeoutForTests(20);
    mockParams = accessDetailParams;
    answerRequestsWith(() => wire);
    renderWithAlerts(<AccessDetailScreen />);
    await settleReplies();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await settleReplies();
    expect(shownAlert()).toEqual({ title: 'Error', message, buttons: ['OK'] });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
  });
});
