import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { HistoryEntry, HospitalRecord } from '../../core/client/records';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { AppearanceChoice, chooseAppearance } from '../../core/ui/appearance';
import { PALETTES } from '../../core/ui/theme';
import { answer, dismissAlert, isBusy, listsOnTestClock, type MemoryStore, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';
import type { HospitalMedicalParams } from '../../shell/routes';
import { HospitalLocationScreen } from './HospitalLocationScreen';
import { HOSPITAL_NOT_OPENED, HospitalMedicalScreen } from './HospitalMedicalScreen';
import { HospitalScheduleScreen, STACK_FROM_FONT_SCALE, unbrokenTimes } from './HospitalScheduleScreen';
import { HospitalServiceScreen } from './HospitalServiceScreen';

jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const { forwardRef, useImperativeHandle } = require('react');
  const MockMap = forwardRef(function MockMap(props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({ animateToRegion: mockAnimate }));
    return <View {...props} />;
  });
  return { __esModule: true, default: MockMap, Marker: (props: object) => <View {...props} /> };
});
const mockAnimate = jest.fn();
// The phone's text size, which the schedule's layout follows.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default),
}));
const windowSize = jest.mocked(useWindowDimensions);
const realWindowSize = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default;

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock();
let mockParams: HospitalMedicalParams;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'HospitalMedical', params: () => mockParams }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;
const hidden = { includeHiddenElements: true };

// The text as drawn, nested texts included, without collapsing line breaks.
function textOf(node: { children: unknown[] }): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] }))).join('');
}
const H = 'clinic@example.com';

listsOnTestClock();
beforeEach(() => {
  jest.clearAllMocks();
  storeHolds(store, { APP_ACCESS_TOKEN: 'token-a', APP_COOKIES: 'ledger=a', USER_EMAIL: 'alice@example.com' });
});
afterEach(resetAlerts);
afterEach(() => act(() => chooseAppearance(AppearanceChoice.SYSTEM)));

describe('the hospital medical record', () => {
  const edit = (editedBy: string, weight: number, date: string): HistoryEntry => ({
    editedBy,
    asset: { editedBy, bioData: { weight, lastEditedDate: date }, consultation: [] },
  });
  const newest = new Date(2025, 6, 1, 14, 5).toISOString();

  async function openRecord() {
    mockParams = { hospitalName: 'Kivora Clinic', hospitalID: 7, hospitalEmail: H, imgURL: '' };
    renderWithAlerts(<HospitalMedicalScreen />);
    await settle();
  }
  const lastEdited = () => screen.getByTestId('hospitalMedical.lastEdited.text', hidden);

  test('asks the history of the own record; the hospital\'s newest edit gives rows, editor and date', async () => {
    await openRecord();
    expect(client.getHospitalHistory).toHaveBeenCalledWith('ledger=a', H, 'alice@example.com', expect.any(Function));
    expect(isBusy()).toBe(true);
    expect(screen.getByTestId('hospitalMedical.row.0.value', hidden)).toHaveTextContent('- kg');
    expect(lastEdited()).toHaveTextContent('Last edited by -');

    const history = [edit(H, 58.2, newest), edit('alice@example.com', 60, newest), edit(H, 59.1, '2025-06-01T10:00:00.000Z')];
    answer(client.getHospitalHistory, history, H, null);
    expect(isBusy()).toBe(false);
    expect(screen.getByTestId('hospitalMedical.row.0.value')).toHaveTextContent('58.20 kg');
    expect(screen.queryAllByTestId(/^hospitalMedical\.row\.\d+$/)).toHaveLength(9);
    // The date goes on a line of its own.
    expect(textOf(lastEdited())).toBe(`Last edited by ${H} \n01/07/2025 2:05 PM`);

    fireEvent.press(screen.getByTestId('hospitalMedical.lastEdited'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('HospitalHistory', { historyList: [history[0], history[2]] });
  });

  test('no edit by this hospital: placeholders, "-" and no date, and the line opens nothing', async () => {
    await openRecord();
    answer(client.getHospitalHistory, [edit('other@example.com', 70, newest)], H, null);
    expect(isBusy()).toBe(false);
    expect(screen.getByTestId('hospitalMedical.row.0.value')).toHaveTextContent('- kg');
    expect(lastEdited()).toHaveTextContent('Last edited by -');
    fireEvent.press(screen.getByTestId('hospitalMedical.lastEdited'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  test('a failed query is shown; the overlay goes once the alert is dismissed', async () => {
    await openRecord();
    answer(client.getHospitalHistory, null, H, { message: 'Gateway timeout' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Gateway timeout', buttons: ['OK'] });
    dismissAlert();
    expect(isBusy()).toBe(false);
  });

  test('without a picture both the header and the card show the placeholder', async () => {
    await openRecord();
    expect(screen.getByTestId('hospitalMedical.picture.placeholder', hidden)).toBeTruthy();
    expect(screen.getByTestId('hospitalMedical.hospital.picture.placeholder', hidden)).toBeTruthy();
  });

  test('the hospital card stores HOSPITAL_ID before it opens the information tabs', async () => {
    await openRecord();
    answer(client.getHospitalHistory, [], H, null);
    mockNavigation.navigate.mockImplementation(() => expect(store.texts.get('HOSPITAL_ID')).toBe('7'));
    fireEvent.press(screen.getByTestId('hospitalMedical.hospital'));
    await settle();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('HospitalInfo', { hospitalID: 7 });
  });

  test('after a failed store write the information tabs do not open on the hospital stored before', async () => {
    await openRecord();
    answer(client.getHospitalHistory, [], H, null);
    store.texts.set('HOSPITAL_ID', '3');
    store.deviceStore.write.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('hospitalMedical.hospital'));
    await settle();
    expect(mockNavigation.navigate).not.toHaveBeenCalledWith('HospitalInfo', expect.anything());
    expect(shownAlert()?.message).toBe(HOSPITAL_NOT_OPENED);
  });
});

const record = (extra: Partial<HospitalRecord>): HospitalRecord => ({
  name: 'Kivora Clinic',
  address: '1 Jalan Tun Razak',
  latitude: '3.1',
  longitude: '101.5',
  schedules: [],
  services: [],
  ...extra,
});

function refreshOf(testID: string): { refreshing: boolean; onRefresh: () => void } {
  return screen.getByTestId(testID, hidden).props.refreshControl.props;
}

describe('the schedule tab', () => {
  // The colours follow the day and the hours in either appearance.
  test.each(['light', 'dark'] as const)('%s: a Sunday shows in red and "Close" in light grey; other hours in dark grey bold', async (appearance) => {
    await act(() => chooseAppearance(appearance));
    const colours = PALETTES[appearance];
    store.texts.set('HOSPITAL_ID', '7');
    renderWithAlerts(<HospitalScheduleScreen />);
    await settle();
    expect(client.getHospitalInfo).toHaveBeenCalledWith('token-a', '7', expect.any(Function));
    expect(refreshOf('hospitalSchedule.list').refreshing).toBe(true);
    answer(client.getHospitalInfo, record({
      schedules: [
        { day: 'Monday', morning: '8:00 AM - 12:30 PM', evening: '2:00 PM - 9:00 PM' },
        { day: 'Sunday', morning: 'Close', evening: '2:00 PM - 6:00 PM' },
      ],
    }), null);
    expect(refreshOf('hospitalSchedule.list').refreshing).toBe(false);
    expect(screen.getByTestId('hospitalSchedule.header')).toHaveTextContent('MorningsEvenings');
    expect(screen.getByTestId('hospitalSchedule.row.1.day')).toHaveStyle({ color: colours.danger });
    expect(screen.getByTestId('hospitalSchedule.row.0.day')).toHaveStyle({ color: colours.accent });
    expect(screen.getByTestId('hospitalSchedule.row.1.morning')).toHaveStyle({ color: colours.textTertiary });
    expect(screen.getByTestId('hospitalSchedule.row.1.evening')).toHaveStyle({ color: colours.textSecondary, fontWeight: '700' });
  });

  // Text up to twice the usual size: the day's name has a line of its own, so no column is too narrow for it.
  test.each([
    [1, false],
    [STACK_FROM_FONT_SCALE - 0.1, false],
    [STACK_FROM_FONT_SCALE, true],
    [2, true],
  ])('at a font scale of %p the day stands above its hours: %p', async (fontScale, stacked) => {
    windowSize.mockReturnValue({ width: 360, height: 740, scale: 3, fontScale });
    try {
      renderWithAlerts(<HospitalScheduleScreen />);
      await settle();
      answer(client.getHospitalInfo, record({ schedules: [{ day: 'Wednesday', morning: '8:00 AM - 12:30 PM', evening: '2:00 PM - 9:00 PM' }] }), null);
      const day = StyleSheet.flatten(screen.getByTestId('hospitalSchedule.row.0.day').props.style);
      const row = StyleSheet.flatten(screen.getByTestId('hospitalSchedule.row.0').props.style);
      expect(day.flexBasis).toBe(stacked ? '100%' : 96);
      expect(row.flexWrap).toBe(stacked ? 'wrap' : undefined);
      // The header's empty corner over the days goes with them.
      expect(screen.getByTestId('hospitalSchedule.header').children).toHaveLength(stacked ? 2 : 3);
      // The hours are never cut to a number of lines.
      expect(screen.getByTestId('hospitalSchedule.row.0.morning').props.numberOfLines).toBeUndefined();
    } finally {
      windowSize.mockImplementation(realWindowSize);
    }
  });

  test('an empty schedule shows neither the header row nor any rows', async () => {
    renderWithAlerts(<HospitalScheduleScreen />);
    await settle();
    answer(client.getHospitalInfo, record({ schedules: [] }), null);
    expect(screen.queryByTestId('hospitalSchedule.header')).toBeNull();
    expect(screen.queryAllByTestId(/^hospitalSchedule\.row\.\d+$/)).toHaveLength(0);
  });
});

// A tab with nothing to list says so, as the other lists do; before anything is known it says nothing.
type RecordPart = Partial<HospitalRecord>;
describe.each<[string, string, ComponentType, RecordPart, RecordPart, RecordPart]>([
  ['schedule', 'hospitalSchedule', HospitalScheduleScreen, { schedules: [] }, { schedules: undefined }, { schedules: [{ day: 'Monday', morning: '8 AM', evening: 'Close' }] }],
  ['services', 'hospitalService', HospitalServiceScreen, { services: [] }, { services: undefined }, { services: [{ serviceName: 'Radiology' }] }],
])('the %s tab with nothing to list', (_tab, prefix, Tab, emptyList, noList, oneEntry) => {
  const noData = () => screen.queryByTestId(`${prefix}.noData`);

  test.each([
    ['an empty list', emptyList],
    ['no list at all', noList],
  ])('a record with %s says "No Data"', async (_what, part) => {
    renderWithAlerts(<Tab />);
    await settle();
    expect(noData()).toBeNull();
    answer(client.getHospitalInfo, record(part), null);
    expect(noData()).toHaveTextContent('No Data');
  });

  test('a failed first load says nothing of the list, and entries take the text away', async () => {
    renderWithAlerts(<Tab />);
    await settle();
    answer(client.getHospitalInfo, null, { errorMessage: 'Hospital not found' });
    pressAlertButton('OK');
    expect(noData()).toBeNull();

    refreshOf(`${prefix}.list`).onRefresh();
    await settle();
    answer(client.getHospitalInfo, record(emptyList), null);
    expect(noData()).toHaveTextContent('No Data');

    refreshOf(`${prefix}.list`).onRefresh();
    await settle();
    answer(client.getHospitalInfo, record(oneEntry), null);
    expect(noData()).toBeNull();
    expect(screen.getByTestId(`${prefix}.row.0`)).toBeTruthy();
  });
});

describe('the service tab', () => {
  test('a refresh whose record has no services keeps the list and stops the indicator', async () => {
    renderWithAlerts(<HospitalServiceScreen />);
    await settle();
    answer(client.getHospitalInfo, record({ services: [{ serviceName: 'Radiology' }, { serviceName: 'Pharmacy' }] }), null);
    expect(screen.getByTestId('hospitalService.row.1.name')).toHaveTextContent('Pharmacy');

    refreshOf('hospitalService.list').onRefresh();
    await settle();
    expect(client.getHospitalInfo).toHaveBeenCalledTimes(2);
    expect(refreshOf('hospitalService.list').refreshing).toBe(true);
    const { services: _none, ...withoutServices } = record({});
    answer(client.getHospitalInfo, withoutServices, null);
    expect(refreshOf('hospitalService.list').refreshing).toBe(false);
    expect(screen.getAllByTestId(/^hospitalService\.row\.\d+\.name$/).map((row) => row.props.children)).toEqual(['Radiology', 'Pharmacy']);
  });

  test('a failure shows the server\'s message, and the indicator stops once it is closed', async () => {
    renderWithAlerts(<HospitalServiceScreen />);
    await settle();
    answer(client.getHospitalInfo, null, { errorMessage: 'Hospital not found' });
    expect(refreshOf('hospitalService.list').refreshing).toBe(true);
    pressAlertButton('OK');
    expect(refreshOf('hospitalService.list').refreshing).toBe(false);
  });
});

describe('the location tab', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL');

  async function openLocation(waze: boolean, google: boolean) {
    canOpen.mockImplementation(async (link: string) => (link.includes('waze') ? waze : google));
    openURL.mockResolvedValue(undefined);
    renderWithAlerts(<HospitalLocationScreen />);
    await settle();
    answer(client.getHospitalInfo, record({}), null);
  }

  // Without a sheet mounted the choices come up as the app's alert.
  const sheetChoices = () => shownAlert();

  test('moves the map to the record, and hands each maps app the shortest coordinates', async () => {
    await openLocation(true, true);
    expect(mockAnimate).toHaveBeenCalledWith({ latitude: 3.1, longitude: 101.5, latitudeDelta: 0.005, longitudeDelta: 0.005 });
    expect(screen.getByTestId('hospitalLocation.name')).toHaveTextContent('Kivora Clinic');

    fireEvent.press(screen.getByTestId('hospitalLocation.directions'));
    expect(sheetChoices()).toEqual({ title: 'Choose from', message: '', buttons: ['Waze', 'Google Map', 'Cancel'] });
    pressAlertButton('Google Map');
    expect(openURL).toHaveBeenLastCalledWith(
      Platform.OS === 'ios' ? 'https://www.google.com/maps/dir/?api=1&destination=3.1,101.5' : 'google.navigation:q=3.1+101.5',
    );

    fireEvent.press(screen.getByTestId('hospitalLocation.directions'));
    pressAlertButton('Waze');
    expect(openURL).toHaveBeenLastCalledWith('https://waze.com/ul?ll=3.1,101.5&navigate=yes');
  });

  test('a device that can open neither app offers only "Cancel"; closing the sheet opens nothing', async () => {
    await openLocation(false, false);
    fireEvent.press(screen.getByTestId('hospitalLocation.directions'));
    expect(sheetChoices()?.buttons).toEqual(['Cancel']);
    dismissAlert();
    expect(openURL).not.toHaveBeenCalled();
  });

  // Directions once led to 0°, 0°, and the map stood there with "0, 0" under it, before the record had
  // loaded, after a failed load, and for a record without a position.
  test.each([
    ['before the record has loaded', null, false],
    ['after a failed load', () => answer(client.getHospitalInfo, null, 'Failed to get Hospital Info'), true],
    ['when the record has no readable position', () => answer(client.getHospitalInfo, record({ latitude: 'north', longitude: undefined }), null), true],
    ['when the record gives 0, 0', () => answer(client.getHospitalInfo, record({ latitude: '0', longitude: 0 }), null), true],
  ])('no map and no directions %s', async (_when, load, unknownShown) => {
    canOpen.mockResolvedValue(true);
    renderWithAlerts(<HospitalLocationScreen />);
    await settle();
    if (load) {
      load();
      if (shownAlert()) pressAlertButton('OK');
    }
    expect(screen.getByTestId('hospitalLocation.directions').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(screen.queryByTestId('hospitalLocation.map', hidden)).toBeNull();
    expect(screen.queryByText(/\b0, 0\b/, hidden)).toBeNull();
    expect(mockAnimate).not.toHaveBeenCalled();
    expect(screen.queryByText("This hospital's location is not known.") !== null).toBe(unknownShown);
    expect(shownAlert()).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('the overlay covers the tab while the record loads, and a failure says so and leaves the map where it was', async () => {
    canOpen.mockResolvedValue(false);
    renderWithAlerts(<HospitalLocationScreen />);
    await settle();
    expect(isBusy()).toBe(true);
    answer(client.getHospitalInfo, null, 'Failed to get Hospital Info');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Failed to get Hospital Info', buttons: ['OK'] });
    pressAlertButton('OK');
    expect(isBusy()).toBe(false);
    expect(mockAnimate).not.toHaveBeenCalled();
  });
});

describe('a schedule time stays on one line', () => {
  test.each([
    ['8:00 AM - 12:30 PM', '8:00\u00A0AM - 12:30\u00A0PM'],
    ['2:00 pm - 9:00 pm', '2:00\u00A0pm - 9:00\u00A0pm'],
    ['9:00 A.M. - 1:00 P.M.', '9:00\u00A0A.M. - 1:00\u00A0P.M.'],
    ['Close', 'Close'],
    ['8 AM', '8\u00A0AM'],
    ['', ''],
  ])('%p is drawn as %p', (value, drawn) => {
    expect(unbrokenTimes(value)).toBe(drawn);
  });
});
