import { fireEvent, screen } from '@testing-library/react-native';

import type { ConsultationRecord, HealthAsset } from '../../core/records';
import * as serviceClient from '../../core/serviceClient';
import * as sessionStore from '../../core/sessionStore';
import { answer, dismissAlert, isBusy, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testKit';
import type { SurgeryDetailParams } from '../../shell/routes';
import { BioDataScreen } from './BioDataScreen';
import { ConsultationScreen } from './ConsultationScreen';
import { SurgeryDetailScreen } from './SurgeryDetailScreen';

jest.mock('../../core/serviceClient');
jest.mock('../../core/sessionStore', () => require('../../core/testKit').memoryStoreModule());

const mockNavigation = require('../../core/testKit').stackNavigationMock();
let mockParams: SurgeryDetailParams | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'SurgeryDetail-1', name: 'SurgeryDetail', params: mockParams }),
}));

const client = jest.mocked(serviceClient);
const store = sessionStore as unknown as ReturnType<typeof import('../../core/testKit').memoryStoreModule>;

beforeEach(() => {
  jest.clearAllMocks();
  store.texts.clear();
  store.texts.set('APP_COOKIES', 'ledger=abc');
  store.texts.set('MEDICAL_USER_EMAIL', 'bob@example.com');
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
    expect(footer()).toBe('Last edited on  -');

    const edited = new Date(2018, 6, 23, 14, 5).toISOString();
    answer(client.getUserHealthBiodata, { bioData: { weight: 70, heartRate: 72, allergy: 'None', lastEditedDate: edited } } as HealthAsset, null);
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(9);
    expect(rowTitles().at(-1)).toBe('Allergy');
    expect(rowValues()).toEqual(['70.00 kg', '- cm', '- kg/m2', '- \u2103', '72 bpm', '- mmHg', '- mmol/L', '- mmol/L', 'None']);
    expect(footer()).toBe('Last edited on  23/07/2018 2:05 PM');
  });

  test.each([
    ['without biodata', {}],
    ['without a last-edited date', { bioData: { weight: 70 } }],
  ])('a record %s shows the date as "-"', async (_what, asset) => {
    await openBioData();
    answer(client.getUserHealthBiodata, asset, null);
    expect(rowTitles()).toHaveLength(9);
    expect(footer()).toBe('Last edited on  -');
  });

  test('with no stored cookie nothing is asked and the placeholders stay', async () => {
    store.texts.delete('APP_COOKIES');
    await openBioData();
    expect(client.getUserHealthBiodata).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
    expect(rowTitles()).toHaveLength(11);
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
    expect(screen.getByTestId('consultation.card.1.date')).toHaveTextContent('23/07/2018, 2:05 pm');

    fireEvent.press(screen.getByTestId('consultation.card.1'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SurgeryDetail', { consultation: second, prescription: second.prescription });
  });

  test.each([
    ['an empty list', { consultation: [] }],
    ['no list', {}],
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
    expect(screen.getByTestId('surgeryDetail.date')).toHaveTextContent('23/07/2018, 2:05 pm');
    expect(screen.getByTestId('surgeryDetail.symptoms.text')).toHaveTextContent('Sinusitis');
    expect(screen.getByTestId('surgeryDetail.history.text')).toHaveTextContent('Allergic to shellfish');
    const captions = [0, 1, 2].map((index) => screen.getByTestId(`surgeryDetail.prescription.${index}.title`).props.children);
    expect(captions).toEqual(['Amoxicillin\n(21)', 'Saline spray', 'Vitamin C']);
    expect(screen.getByTestId('surgeryDetail.prescription.0.value')).toHaveTextContent('Three times a day');

    fireEvent.press(screen.getByTestId('surgeryDetail.close'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
