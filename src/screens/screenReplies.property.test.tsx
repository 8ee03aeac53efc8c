// Every screen that shows server data, fed generated replies through the real client and its
// decoder: nulls, wrong kinds, missing fields and huge lists. After each reply nothing has thrown,
// the busy layer is down once the alerts are answered, and no text reads "undefined", "null",
// "NaN" or "[object Object]".
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { AlertMessageScreenType, assetType, authorizeStatus } from '../core/client/codes';
import { codeLike, garbledList, garbledRecord, malformed, screenRuns } from '../core/testing/propertyKit';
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
} from '../core/testing/testKit';
import { RegisterSuccessfullyScreen } from './access/RegisterSuccessfullyScreen';
import { BioDataScreen } from './data/BioDataScreen';
import { ConsultationScreen } from './data/ConsultationScreen';
import { HospitalLocationScreen } from './hospital/HospitalLocationScreen';
import { HospitalScheduleScreen } from './hospital/HospitalScheduleScreen';
import { HospitalServiceScreen } from './hospital/HospitalServiceScreen';
import { AccessDetailScreen } from './sharing/AccessDetailScreen';
import { AccessListScreen } from './sharing/AccessListScreen';
import { AuthorisedListScreen } from './sharing/AuthorisedListScreen';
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

listsOnTestClock();
beforeEach(() => storeHolds(store, VIEWING_ANN));
afterEach(resetAlerts);

// ---- Well-formed records, which the garbling starts from ----

const text = fc.string({ maxLength: 16 });
const id = fc.oneof(fc.nat(), fc.uuid());
const date = fc.date({ noInvalidDate: true, min: new Date(1990, 0, 1), max: new Date(2030, 0, 1) }).map((day) => day.toISOString());
const reading = fc.oneof(fc.double({ noNaN: true, min: -1e6, max: 1e6 }), text);

const grant = garbledRecord({
  id,
  email: fc.constantFrom('alice@mail.com', 'bob@mail.com', 'clinic@mail.com'),
  name: text,
  profilePicture: fc.constantFrom('', 'http://pics/a.jpg'),
  userId: id,
  userType: codeLike,
  assetType: codeLike,
  status: codeLike,
});
const statusEntry = garbledRecord({ id, assetType: codeLike, status: codeLike });
const notification = garbledRecord({
  id,
  type: codeLike,
  assets: fc.array(codeLike, { maxLength: 4 }),
  ids: fc.array(id, { maxLength: 4 }),
  senderName: text,
  senderEmail: fc.constant('chitra@mail.com'),
  senderProfilePic: fc.constantFrom('', 'http://pics/c.jpg'),
  readFlag: fc.boolean(),
  createdDate: date,
});
const prescription = garbledRecord({ drugName: text, quantity: reading, dosage: text });
const consultation = garbledRecord({
  consultationNotes: text,
  consultationDate: date,
  doctorName: text,
  dataSource: text,
  clinicalHistory: text,
  prescription: garbledList(prescription, { huge: false }),
});
const bioData = garbledRecord(
  Object.fromEntries(
    ['weight', 'height', 'bmi', 'bodyTemperature', 'heartRate', 'bloodPressure', 'bloodGlucoseFasting', 'bloodGlucose', 'menstrualPeriod', 'menstrualDuration']
      .map((field): [string, fc.Arbitrary<unknown>] => [field, reading])
      .concat([
        ['allergy', text],
        ['lastEditedDate', date],
      ]),
  ),
);
const healthAsset = garbledRecord({ bioData, consultation: garbledList(consultation), editedBy: text });
const hospital = garbledRecord({
  name: text,
  address: text,
  latitude: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constant('3.1')),
  longitude: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.constant('101.5')),
  schedules: garbledList(garbledRecord({ day: text, morning: fc.constantFrom('8am - 12pm', 'Close'), evening: fc.constantFrom('2pm - 6pm', 'Close') })),
  services: garbledList(garbledRecord({ serviceName: text })),
});
const participant = garbledRecord({ name: text, profilePicture: fc.constantFrom('', 'http://pics/b.jpg'), userType: codeLike });

/** A reply as it arrives: mostly a body of the record's shape, garbled; now and then not even that. */
const replyOf = (record: fc.Arbitrary<unknown>) => malformed(record, { deep: false }).map((value) => JSON.stringify(value) ?? '');

type ScreenCase = { name: string; ui: () => ReactElement; params?: object; path: string; reply: fc.Arbitrary<string> };

const decision = (actionType: number) => ({ actionType, email: 'bob@mail.com', username: '', idList: [7], assetList: [assetType.PERSONAL], statusList: [authorizeStatus.PENDING] });

const SCREENS: ScreenCase[] = [
  { name: 'the notification history', ui: () => <NotificationHistoryScreen />, path: '/api/notification', reply: replyOf(garbledRecord({ result: garbledList(notification) })) },
  {
    name: 'the access detail',
    ui: () => <AccessDetailScreen />,
    params: { email: 'alice@mail.com', username: 'Alice Tan', imgURL: '', idList: [1], assetList: [assetType.MEDICAL] },
    path: '/api/access/access/alice@mail.com',
    reply: replyOf(garbledList(statusEntry)),
  },
  { name: 'the access list', ui: () => <AccessListScreen filter="ALL" />, path: '/api/access/access', reply: replyOf(garbledList(grant)) },
  { name: 'the authorised list', ui: () => <AuthorisedListScreen filter="ALL" />, path: '/api/access/authorized', reply: replyOf(garbledList(grant)) },
  {
    name: 'the REQUEST_ACCESS card',
    ui: () => <RegisterSuccessfullyScreen />,
    params: decision(AlertMessageScreenType.REQUEST_ACCESS),
    path: '/api/participant/user/bob@mail.com',
    reply: replyOf(participant),
  },
  {
    name: 'the APPROVE_REMOVE card',
    ui: () => <RegisterSuccessfullyScreen />,
    params: decision(AlertMessageScreenType.APPROVE_REMOVE),
    path: '/api/participant/user/bob@mail.com',
    reply: replyOf(participant),
  },
  { name: 'the biodata tab', ui: () => <BioDataScreen />, path: '/api/Health/ann@mail.com', reply: replyOf(healthAsset) },
  { name: 'the consultations tab', ui: () => <ConsultationScreen />, path: '/api/Health/ann@mail.com', reply: replyOf(healthAsset) },
  { name: 'the hospital location', ui: () => <HospitalLocationScreen />, path: '/api/participant/hospital/h-1', reply: replyOf(hospital) },
  { name: 'the hospital schedule', ui: () => <HospitalScheduleScreen />, path: '/api/participant/hospital/h-1', reply: replyOf(hospital) },
  { name: 'the hospital services', ui: () => <HospitalServiceScreen />, path: '/api/participant/hospital/h-1', reply: replyOf(hospital) },
];

describe.each(SCREENS)('$name, whatever the reply', ({ ui, params, path, reply }) => {
  test('throws nothing, brings the busy layer down and shows no raw value', async () => {
    await fc.assert(
      fc.property(reply, fc.constantFrom(200, 200, 500), async (body, status) => {
        mockParams = params ?? {};
        answerRequestsWith((asked) => (asked === path ? { status, body } : { status: 404, body: '' }));
        const { unmount } = renderWithAlerts(ui());
        try {
          await settleReplies();
          expect(visibleTexts().join('\n')).not.toMatch(LEAKED_VALUE);
          // Each failure is told; once its alerts are answered nothing stays behind the overlay.
          for (let shown = 0; shown < 5 && shownAlert(); shown++) {
            pressAlertButton(shownAlert()?.buttons[0] ?? 'OK');
            await settleReplies();
          }
          expect(shownAlert()).toBeNull();
          expect(isBusy()).toBe(false);
          expect(visibleTexts().join('\n')).not.toMatch(LEAKED_VALUE);
        } finally {
          unmount();
          resetAlerts();
        }
      }),
      screenRuns(0x5c4ee7),
    );
  }, 120_000);
});
