import type { HealthAsset, LedgerUser } from '../../core/records';
import { allergiesOf, bloodPressureReadings, buildFhirBundle, type FhirResource } from './fhirBundle';

const AT = new Date('2026-06-01T12:00:00.000Z');
const USER: LedgerUser = { id: 'ann@example.com', name: 'Ann Lee', gender: '', birthday: '', address: '', identityCard: '', phoneNumber: '', occupation: '' };

const health = (bioData: HealthAsset['bioData'], consultation: HealthAsset['consultation'] = []): HealthAsset => ({ bioData, consultation });

const resources = (asset: HealthAsset | null, user: LedgerUser = USER): FhirResource[] =>
  buildFhirBundle(user, asset, AT).entry.map((entry) => entry.resource);

const observations = (asset: HealthAsset) => resources(asset).filter((r) => r.resourceType === 'Observation');

describe('a value the record lacks is left out, never written as 0 or "-"', () => {
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['a dash', '-'],
    ['blank', '  '],
  ])('a weight that is %s gives no observation', (_case, weight) => {
    expect(observations(health({ weight, lastEditedDate: '2026-05-01T10:00:00.000Z' }))).toEqual([]);
  });

  test('a patient with nothing but an email has no empty name, gender or birth date', () => {
    const [patient] = resources(null, { ...USER, name: '', gender: 'unknown', birthday: '12/04/1990' });
    expect(patient).toEqual({ resourceType: 'Patient', id: patient.id, telecom: [{ system: 'email', value: 'ann@example.com' }] });
  });

  test('an unreadable edit date and no editor leave the time and the performer out', () => {
    const [observation] = observations(health({ heartRate: 0, lastEditedDate: 'soon' }));
    // A real reading of 0 stays a reading.
    expect(observation.valueQuantity).toMatchObject({ value: 0, code: '/min' });
    expect(observation).not.toHaveProperty('effectiveDateTime');
    expect(observation).not.toHaveProperty('performer');
  });

  test('a consultation without a date or a doctor, and a prescription without a quantity', () => {
    const consultation = { consultationNotes: 'Cough', consultationDate: '', doctorName: '', dataSource: '', clinicalHistory: '', prescription: [{ drugName: 'Syrup', dosage: '' }] };
    const [encounter, statement] = resources(health(undefined, [consultation])).slice(1);
    expect(encounter).not.toHaveProperty('period');
    expect(encounter).not.toHaveProperty('participant');
    expect(encounter.reasonCode).toEqual([{ text: 'Cough' }]);
    expect(statement).toMatchObject({ resourceType: 'MedicationStatement', medicationCodeableConcept: { text: 'Syrup' } });
    expect(statement).not.toHaveProperty('note');
    expect(statement).not.toHaveProperty('dosage');
    expect(statement).not.toHaveProperty('effectiveDateTime');
  });
});

test.each<[string | number, { systolic?: number; diastolic?: number }]>([
  ['118/76', { systolic: 118, diastolic: 76 }],
  [' 120 / 80 ', { systolic: 120, diastolic: 80 }],
  ['130/', { systolic: 130, diastolic: undefined }],
  ['high', { systolic: undefined, diastolic: undefined }],
  [125, { systolic: 125 }],
])('blood pressure %p reads as %p', (value, readings) => {
  expect(bloodPressureReadings(value)).toEqual(readings);
});

test('a blood pressure that is no reading is kept as its text, with no components', () => {
  const [panel] = observations(health({ bloodPressure: 'high' }));
  expect(panel).toMatchObject({ valueString: 'high' });
  expect(panel).not.toHaveProperty('component');
});

test.each<[string | undefined, string[]]>([
  ['Penicillin', ['Penicillin']],
  ['Penicillin, peanuts; dust\nlatex', ['Penicillin', 'peanuts', 'dust', 'latex']],
  ['None', []],
  ['-', []],
  [undefined, []],
])('the allergy text %p is the allergies %p', (text, allergies) => {
  expect(allergiesOf(text)).toEqual(allergies);
});

test('the same records and time make the same bundle, with ids unique inside it', () => {
  const asset = health({ weight: 60, height: 170, allergy: 'Dust, Pollen' }, [
    { consultationNotes: 'A', consultationDate: '2026-01-01T00:00:00Z', doctorName: 'Dr A', dataSource: 'X', clinicalHistory: '', prescription: [{ drugName: 'B', quantity: 2, dosage: 'daily' }] },
  ]);
  const first = buildFhirBundle(USER, asset, AT);
  expect(buildFhirBundle(USER, asset, AT)).toEqual(first);
  const urls = first.entry.map((entry) => entry.fullUrl);
  expect(new Set(urls).size).toBe(urls.length);
  urls.forEach((url) => expect(url).toMatch(/^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
});
