import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';

import type { ConsultationRecord, HealthAsset } from '../../core/client/records';
import { decodeReply, HealthAssetSchema } from '../../core/client/replySchemas';
import * as serviceClient from '../../core/client/serviceClient';
import * as sessionStore from '../../core/client/sessionStore';
import { answer, completionOf, dismissAlert, isBusy, listsOnTestClock, type MemoryStore, renderWithAlerts, resetAlerts, settle, shownAlert, storeHolds } from '../../core/testing/testKit';
import { assetType } from '../../core/client/codes';
import { useRefusalToldHere } from '../../core/decisions/withdrawals';
import { handlePushNotification } from '../../shell/pushHandler';
import type { SurgeryDetailParams } from '../../shell/routes';
import { BioDataScreen } from './BioDataScreen';
import { ConsultationScreen } from './ConsultationScreen';
import { SurgeryDetailScreen } from './SurgeryDetailScreen';

jest.mock('../../core/client/serviceClient');
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

const mockNavigation = require('../../core/testing/testKit').stackNavigationMock();
let mockParams: SurgeryDetailParams | undefined;
jest.mock('@react-navigation/native', () =>
  require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation, route: 'SurgeryDetail', params: () => mockParams }),
);

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as MemoryStore;

listsOnTestClock();
beforeEach(() => {
  jest.clearAllMocks();
  storeHolds(store, { APP_COOKIES: 'ledger=abc', MEDICAL_USER_EMAIL: 'bob@example.com' });
});
afterEach(resetAlerts);

// The overlay hides what lies below it from accessibility queries, so these look through it.
const hidden = { includeHiddenElements: true };
const rowValues = () => screen.queryAllByTestId(/^bioData\.row\.\d+\.value$/, hidden).map((value) => value.props.children);
const rowTitles = () => screen.queryAllByTestId(/^bioData\.row\.\d+\.title$/, hidden).map((title) => title.props.children);
const footer = () => screen.getByTestId('bioData.lastEdited', hidden).props.children;

async function openBioData() {
  renderWithAlerts(<BioDataScreen />);
  await settle();
}

describe('the biodata tab', () => {
  test('shows the eleven placeholders while loading, then the nine rows of the record and its date', async () => {
    await openBioData();
    expect(client.getUserHealthBiodata).toHaveBeenCalledWith('ledger=abc', 'bob@example.com', expect.any(Function));
    expect(isBusy()).toBe(true);
    expect(rowTitles()).toHaveLength(11);
    expect(rowTitles().slice(-2)).toEqual(['Menstruation', 'Menstrual Duration']);
    expect(footer()).toBe('Last edited on -');

    const edited = new Date(2018, 6, 23, 14, 5).toISOString();
    answer(client.getUserHealthBiodata, { bioData: { weight: 70, heartRate: 72, allergy: 'None', lastEditedDate: edited } } as HealthAsset, null);
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(9);
    expect(rowTitles().at(-1)).toBe('Allergy');
    expect(rowValues()).toEqual(['70.00 kg', '- cm', '- kg/m2', '- \u2103', '72 bpm', '- mmHg', '- mmol/L', '- mmol/L', 'None']);
    expect(footer()).toBe('Last edited on 23/07/2018 2:05 PM');
  });

  test.each([
    ['without biodata', {}],
    ['without a last-edited date', { bioData: { weight: 70 } }],
  ])('a record %s shows the date as "-"', async (_what, asset) => {
    await openBioData();
    answer(client.getUserHealthBiodata, asset, null);
    expect(rowTitles()).toHaveLength(9);
    expect(footer()).toBe('Last edited on -');
  });

  test('with no stored cookie nothing is asked and the placeholders stay', async () => {
    store.texts.delete('APP_COOKIES');
    await openBioData();
    expect(client.getUserHealthBiodata).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(11);
  });

  // A stored empty cookie is a stored cookie, as on the Consultation tab: it is sent, and the ledger's answer shown.
  test('a stored empty cookie is sent', async () => {
    store.texts.set('APP_COOKIES', '');
    await openBioData();
    expect(client.getUserHealthBiodata).toHaveBeenCalledWith('', 'bob@example.com', expect.any(Function));
  });

  test('a ledger failure is shown; dismissing it clears the overlay and keeps the placeholders', async () => {
    await openBioData();
    answer(client.getUserHealthBiodata, null, { message: 'Access denied' });
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Access denied', buttons: ['OK'] });
    expect(isBusy()).toBe(true);
    dismissAlert();
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(11);
  });
});

const consultation = (notes: string, extra: Partial<ConsultationRecord> = {}): ConsultationRecord => ({
  consultationNotes: notes,
  consultationDate: new Date(2018, 6, 23, 14, 5).toISOString(),
  doctorName: 'Dr. Ong',
  dataSource: 'Klinik Bangsar',
  clinicalHistory: 'None',
  prescription: [],
  ...extra,
});

describe('the consultation tab', () => {
  async function openConsultations(asset: HealthAsset | null, error: object | null = null) {
    renderWithAlerts(<ConsultationScreen />);
    await settle();
    answer(client.getUserHealthBiodata, asset, error);
  }

  test('two consultations: two cards in record order; the second opens with its own prescription', async () => {
    const second = consultation('Follow-up', { prescription: [{ drugName: 'Amlodipine', quantity: 30, dosage: 'Daily' }] });
    await openConsultations({ consultation: [consultation('Back pain'), second] });
    expect(screen.getByTestId('consultation.card.0.notes')).toHaveTextContent('Back pain');
    expect(screen.getByTestId('consultation.card.1.notes')).toHaveTextContent('Follow-up');
    expect(screen.getByTestId('consultation.card.1.doctor')).toHaveTextContent('Dr. Ong, Klinik Bangsar');
    expect(screen.getByTestId('consultation.card.1.date')).toHaveTextContent('23/07/2018 2:05 PM');

    fireEvent.press(screen.getByTestId('consultation.card.1'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SurgeryDetail', { consultation: second, prescription: second.prescription });
  });

  test.each([
    ['an empty list', { consultation: [] }],
    ['no list', decodeReply(HealthAssetSchema, {})],
  ])('%s shows "No Data"', async (_what, asset) => {
    await openConsultations(asset);
    expect(screen.getByTestId('consultation.empty')).toHaveTextContent('No Data');
  });

  test('is asked even without a cookie; the refusal is shown and the tab says "No Data"', async () => {
    store.texts.delete('APP_COOKIES');
    await openConsultations(null, { message: 'Authorization required' });
    expect(client.getUserHealthBiodata).toHaveBeenCalledWith(null, 'bob@example.com', expect.any(Function));
    expect(shownAlert()?.message).toBe('Authorization required');
    expect(screen.getByTestId('consultation.empty')).toBeTruthy();
  });

  test('a consultation without a date shows no date line', async () => {
    await openConsultations({ consultation: [consultation('Flu', { consultationDate: '' })] });
    expect(screen.queryByTestId('consultation.card.0.date')).toBeNull();
  });

  test.each([
    ['with a date', {}, 'Flu, Dr. Ong, Klinik Bangsar, 23/07/2018 2:05 PM, consultation'],
    ['without a date', { consultationDate: '' }, 'Flu, Dr. Ong, Klinik Bangsar, consultation'],
  ])('a card %s is called by its lines in their order, doctor included', async (_what, extra, label) => {
    await openConsultations({ consultation: [consultation('Flu', extra)] });
    const lines = ['notes', 'doctor', 'date'].flatMap((line) => screen.queryAllByTestId(`consultation.card.0.${line}`).map((text) => text.props.children));
    expect(screen.getByTestId('consultation.card.0').props.accessibilityLabel).toBe(label);
    expect(label.startsWith(lines.join(', '))).toBe(true);
  });
});

describe('the consultation details', () => {
  test('show the heading, the three cards and a caption per drug, with the quantity only when there is one', () => {
    mockParams = {
      consultation: consultation('Sinusitis', { clinicalHistory: 'Allergic to shellfish' }),
      prescription: [
        { drugName: 'Amoxicillin', quantity: 21, dosage: 'Three times a day' },
        { drugName: 'Saline spray', dosage: 'When needed' },
        { drugName: 'Vitamin C', quantity: 0, dosage: 'Daily' },
      ],
    };
    renderWithAlerts(<SurgeryDetailScreen />);
    expect(screen.getByTestId('surgeryDetail.title')).toHaveTextContent('Consultation');
    expect(screen.getByTestId('surgeryDetail.doctor')).toHaveTextContent('Dr. Ong');
    expect(screen.getByTestId('surgeryDetail.date')).toHaveTextContent('23/07/2018 2:05 PM');
    expect(screen.getByTestId('surgeryDetail.symptoms.text')).toHaveTextContent('Sinusitis');
    expect(screen.getByTestId('surgeryDetail.history.text')).toHaveTextContent('Allergic to shellfish');
    const captions = [0, 1, 2].map((index) => screen.getByTestId(`surgeryDetail.prescription.${index}.title`).props.children);
    expect(captions).toEqual(['Amoxicillin\n(21)', 'Saline spray', 'Vitamin C']);
    expect(screen.getByTestId('surgeryDetail.prescription.0.value')).toHaveTextContent('Three times a day');

    fireEvent.press(screen.getByTestId('surgeryDetail.close'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});

// A push as the app's root hands it over: the real handler, the real alert queue.
function push(payload: Record<string, unknown>) {
  act(() => handlePushNotification({ Message: 'Your access has changed.', ...payload }, { postLocalNotification: () => undefined }));
}
const revokeOfBob = { Type: 5, UserEmail: 'Bob@Example.com', Assets: '[0]' };
const bobsAsset: HealthAsset = {
  bioData: { weight: 70, heartRate: 72, allergy: 'Penicillin' },
  consultation: [consultation('Back pain')],
};
// Anything of Bob's record: his measurements or a consultation.
const bobsData = () => screen.queryAllByText(/70\.00 kg|72 bpm|Penicillin|Back pain/, hidden).length > 0;

describe('the medical tabs when access goes', () => {
  async function showBob() {
    renderWithAlerts(
      <>
        <BioDataScreen />
        <ConsultationScreen />
      </>,
    );
    await settle();
    // Both tabs read the same record; the biodata tab asks first.
    act(() => completionOf(client.getUserHealthBiodata, 0)(bobsAsset, null));
    act(() => completionOf(client.getUserHealthBiodata, 1)(bobsAsset, null));
    expect(rowTitles()).toHaveLength(9);
    expect(screen.getByTestId('consultation.card.0.notes', hidden)).toHaveTextContent('Back pain');
  }

  test.each<[string, Record<string, unknown>]>([
    ['a revoke of medical', revokeOfBob],
    ['a removal of everything', { Type: 7, UserEmail: 'bob@example.com', Assets: '[1,0,2,3]' }],
    ['a revoke whose categories cannot be read', { Type: 5, UserEmail: 'bob@example.com', Assets: 'null' }],
  ])('%s: both tabs drop his record while the alert is still up', async (_name, payload) => {
    await showBob();
    push(payload);
    expect(shownAlert()).not.toBeNull();
    expect(bobsData()).toBe(false);
    expect(rowTitles()).toHaveLength(11);
    expect(footer()).toBe('Last edited on -');
    expect(screen.getByTestId('consultation.empty', hidden)).toHaveTextContent('No Data');
  });

  test.each<[string, Record<string, unknown>]>([
    ['a revoke by another person', { ...revokeOfBob, UserEmail: 'ann@example.com' }],
    ['a revoke of personal only', { ...revokeOfBob, Assets: '[1]' }],
    ['a request', { ...revokeOfBob, Type: 0 }],
  ])('%s leaves both tabs alone', async (_name, payload) => {
    await showBob();
    push(payload);
    expect(shownAlert()).not.toBeNull();
    expect(rowTitles()).toHaveLength(9);
    expect(screen.getByTestId('consultation.card.0', hidden)).toBeTruthy();
  });

  test('a revoke while the biodata is being read: the answer after it is not shown and the overlay goes', async () => {
    await openBioData();
    push(revokeOfBob);
    answer(client.getUserHealthBiodata, bobsAsset, null);
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(11);
    expect(bobsData()).toBe(false);
  });

  test.each<[string, object, boolean]>([
    ['refuses it', { message: 'Access denied' }, true],
    ['cannot be reached', new Error('Network request failed'), false],
  ])('when the ledger %s for the consultations, the biodata shown of the same record is dropped only on its refusal', async (_name, error, dropped) => {
    renderWithAlerts(
      <>
        <BioDataScreen />
        <ConsultationScreen />
      </>,
    );
    await settle();
    act(() => completionOf(client.getUserHealthBiodata, 0)(bobsAsset, null));
    expect(rowTitles()).toHaveLength(9);
    act(() => completionOf(client.getUserHealthBiodata, 1)(null, error));
    expect(rowTitles()).toHaveLength(dropped ? 11 : 9);
    expect(screen.getByTestId('consultation.empty', hidden)).toBeTruthy();
  });
});

describe('the medical tabs inside a page that tells the ledger\'s refusals itself', () => {
  // Another person's medical page puts its notice in place of the tabs; an alert over it would say it twice.
  function PageAround({ email }: { email: string }) {
    useRefusalToldHere(email, assetType.MEDICAL);
    return (
      <>
        <BioDataScreen />
        <ConsultationScreen />
      </>
    );
  }

  test.each<[string, string, unknown, boolean]>([
    ['no access (403)', 'bob@example.com', { statusCode: 403, message: 'You are not authorised to read resource.' }, false],
    ['no such record (404), the email in capitals', 'BOB@example.com', { statusCode: 404, message: 'The participant does not exist.' }, false],
    ['an error without a status', 'bob@example.com', { message: 'Access denied' }, true],
    ['a lost connection', 'bob@example.com', new Error('Network request failed'), true],
    ['no access, but the page is about someone else', 'ann@example.com', { statusCode: 403, message: 'You are not authorised to read resource.' }, true],
  ])('%s: an alert only when the page does not tell it', async (_name, pageEmail, error, alerted) => {
    renderWithAlerts(<PageAround email={pageEmail} />);
    await settle();
    act(() => completionOf(client.getUserHealthBiodata, 0)(null, error));
    act(() => completionOf(client.getUserHealthBiodata, 1)(null, error));
    expect(shownAlert() !== null).toBe(alerted);
    if (alerted) dismissAlert();
    if (alerted && shownAlert() !== null) dismissAlert();
    expect(isBusy()).toBe(false);
    expect(shownAlert()).toBeNull();
  });
});

describe('the consultation details when access goes', () => {
  const surgery = { key: 'SurgeryDetail-1', name: 'SurgeryDetail' };
  const above = { key: 'RegisterSuccessfully-2', name: 'RegisterSuccessfully' };
  const stack = (index: number) =>
    ({ key: 'modal', index, routeNames: [], routes: [{ key: 'ModalTop-0', name: 'ModalTop' }, surgery, above].slice(0, index + 1), type: 'stack', stale: false }) as unknown as NavigationState;

  async function openDetails() {
    mockParams = { consultation: consultation('Sinusitis'), prescription: [] };
    renderWithAlerts(<SurgeryDetailScreen />);
    await settle();
  }

  test.each<[string, NavigationState, string[], number]>([
    ['on top', stack(1), ['ModalTop-0'], 0],
    ['under a card opened over it', stack(2), ['ModalTop-0', 'RegisterSuccessfully-2'], 1],
  ])('a revoke of his medical data takes the page out of the stack (%s), and only it', async (_where, state, left, index) => {
    await openDetails();
    push(revokeOfBob);
    expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1);
    const action = mockNavigation.dispatch.mock.calls[0][0](state);
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((route: { key: string }) => route.key)).toEqual(left);
    expect(action.payload.index).toBe(index);
  });

  test.each<[string, Record<string, unknown>]>([
    ['another person', { ...revokeOfBob, UserEmail: 'ann@example.com' }],
    ['another category', { ...revokeOfBob, Assets: '[1]' }],
  ])('a revoke of %s leaves the page open', async (_name, payload) => {
    await openDetails();
    push(payload);
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('surgeryDetail.symptoms.text', hidden)).toHaveTextContent('Sinusitis');
  });
});
