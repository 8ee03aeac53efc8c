// The user's own ledger records as a FHIR R4 Bundle of type "collection": a Patient, one
// Observation per measurement, the allergies, and each consultation as an Encounter with its
// prescriptions as MedicationStatements. A value the record lacks is left out of the bundle,
// never written as 0 or "-". Pure: the same records and time give the same bundle.
import type { BioData, ConsultationRecord, HealthAsset, LedgerUser, PrescriptionItem } from '../../core/records';

export const CodeSystem = {
  LOINC: 'http://loinc.org',
  UCUM: 'http://unitsofmeasure.org',
  OBSERVATION_CATEGORY: 'http://terminology.hl7.org/CodeSystem/observation-category',
  ACT_CODE: 'http://terminology.hl7.org/CodeSystem/v3-ActCode',
  ALLERGY_CLINICAL: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical',
  ALLERGY_VERIFICATION: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-verification',
  /** The ledger's keys: a participant's email. */
  ACCOUNT_EMAIL: 'urn:kivora:account-email',
  /** The identity card number as the ledger keeps it. */
  IDENTITY_CARD: 'urn:kivora:identity-card',
} as const;

export const ObservationCategory = {
  VITAL_SIGNS: 'vital-signs',
  LABORATORY: 'laboratory',
} as const;

type Category = (typeof ObservationCategory)[keyof typeof ObservationCategory];

/** A UCUM unit: its code, and the unit as people write it. */
type Unit = { code: string; unit: string };

export const UcumUnit = {
  KILOGRAM: { code: 'kg', unit: 'kg' },
  CENTIMETRE: { code: 'cm', unit: 'cm' },
  BMI: { code: 'kg/m2', unit: 'kg/m2' },
  CELSIUS: { code: 'Cel', unit: '\u00B0C' },
  PER_MINUTE: { code: '/min', unit: 'beats/minute' },
  MM_HG: { code: 'mm[Hg]', unit: 'mmHg' },
  MMOL_PER_LITRE: { code: 'mmol/L', unit: 'mmol/L' },
} as const satisfies Record<string, Unit>;

type Measurement = { field: keyof BioData; loinc: string; display: string; unit: Unit; category: Category };

/** The measurements of the health record, each with its LOINC code and UCUM unit. Glucose is held in mmol/L, so the molar codes. */
export const MEASUREMENTS: readonly Measurement[] = [
  { field: 'weight', loinc: '29463-7', display: 'Body weight', unit: UcumUnit.KILOGRAM, category: ObservationCategory.VITAL_SIGNS },
  { field: 'height', loinc: '8302-2', display: 'Body height', unit: UcumUnit.CENTIMETRE, category: ObservationCategory.VITAL_SIGNS },
  { field: 'bmi', loinc: '39156-5', display: 'Body mass index (BMI) [Ratio]', unit: UcumUnit.BMI, category: ObservationCategory.VITAL_SIGNS },
  { field: 'bodyTemperature', loinc: '8310-5', display: 'Body temperature', unit: UcumUnit.CELSIUS, category: ObservationCategory.VITAL_SIGNS },
  { field: 'heartRate', loinc: '8867-4', display: 'Heart rate', unit: UcumUnit.PER_MINUTE, category: ObservationCategory.VITAL_SIGNS },
  {
    field: 'bloodGlucoseFasting',
    loinc: '14771-0',
    display: 'Fasting glucose [Moles/volume] in Serum or Plasma',
    unit: UcumUnit.MMOL_PER_LITRE,
    category: ObservationCategory.LABORATORY,
  },
  { field: 'bloodGlucose', loinc: '15074-8', display: 'Glucose [Moles/volume] in Blood', unit: UcumUnit.MMOL_PER_LITRE, category: ObservationCategory.LABORATORY },
];

/** Blood pressure is one panel with its two readings as components. */
export const BLOOD_PRESSURE = {
  field: 'bloodPressure',
  loinc: '85354-9',
  display: 'Blood pressure panel with all children optional',
  systolic: { loinc: '8480-6', display: 'Systolic blood pressure' },
  diastolic: { loinc: '8462-4', display: 'Diastolic blood pressure' },
  unit: UcumUnit.MM_HG,
} as const;

// ---- FHIR shapes, as far as this bundle uses them ----

type Coding = { system: string; code: string; display?: string };
type CodeableConcept = { coding?: Coding[]; text?: string };
type Reference = { reference?: string; display?: string; identifier?: { system: string; value: string } };
type Quantity = { value: number; unit: string; system: string; code: string };

export type FhirResource = { resourceType: string; id: string } & Record<string, unknown>;
export type FhirBundle = {
  resourceType: 'Bundle';
  id: string;
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: FhirResource }[];
};

/** What a missing reading looks like in a record: no value, a blank or the screens' dash. */
const BLANK = /^\s*-?\s*$/;

function present(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && !BLANK.test(value);
}

const NUMBER_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** A reading as a number, when it is one (a number or a decimal text). */
function numberOf(value: string | number): number | null {
  if (typeof value === 'number') return value;
  return NUMBER_TEXT.test(value) ? Number(value) : null;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A FHIR dateTime (with its zone) from a ledger date, or nothing when it cannot be read. */
export function fhirDateTime(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** A FHIR date (no time) from the ledger's birthday, or nothing. */
function fhirDate(text: string): string | undefined {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return undefined;
  return Number.isNaN(Date.parse(trimmed)) ? undefined : trimmed;
}

const GENDERS: Record<string, 'male' | 'female' | 'other'> = { male: 'male', female: 'female', other: 'other' };

/** Leaves out every member whose value is undefined, an empty text or an empty list. */
function compact<T extends Record<string, unknown>>(record: T): T {
  const kept = Object.entries(record).filter(
    ([, value]) => value !== undefined && value !== '' && !(Array.isArray(value) && value.length === 0),
  );
  return Object.fromEntries(kept) as T;
}

const clean = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * A UUID-shaped id from a text: the entries of one export refer to each other by these, and the
 * same record always gets the same one. Four FNV-1a passes with different seeds; not a secret.
 */
export function stableUuid(seed: string): string {
  const words = [0x811c9dc5, 0x01000193, 0x12345678, 0x9e3779b9].map((basis) => {
    let hash = basis >>> 0;
    for (let i = 0; i < seed.length; i += 1) {
      hash ^= seed.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash.toString(16).padStart(8, '0');
  });
  const hex = words.join('');
  // Version 4 and the RFC variant, so that every reader takes it for a UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

type Context = { email: string; patientRef: Reference; entries: FhirBundle['entry'] };

function add(context: Context, kind: string, key: string, resource: Record<string, unknown>): string {
  const id = stableUuid(`${context.email}|${kind}|${key}`);
  const fullUrl = `urn:uuid:${id}`;
  context.entries.push({ fullUrl, resource: { resourceType: kind, id, ...resource } });
  return fullUrl;
}

function patientOf(user: LedgerUser): Record<string, unknown> {
  const phone = clean(user.phoneNumber);
  const email = clean(user.id);
  const identity = clean(user.identityCard);
  const address = clean(user.address);
  const name = clean(user.name);
  return compact({
    identifier: identity ? [{ system: CodeSystem.IDENTITY_CARD, value: identity }] : undefined,
    name: name ? [{ text: name }] : undefined,
    telecom: [...(phone ? [{ system: 'phone', value: phone }] : []), ...(email ? [{ system: 'email', value: email }] : [])],
    gender: GENDERS[clean(user.gender).toLowerCase()],
    birthDate: fhirDate(clean(user.birthday)),
    address: address ? [{ text: address }] : undefined,
  });
}

/** Who last edited the record: the person themself, or another party by its email. */
function performerOf(context: Context, editedBy: string | undefined): Reference[] | undefined {
  const editor = clean(editedBy);
  if (editor === '') return undefined;
  if (editor.toLowerCase() === context.email.toLowerCase()) return [context.patientRef];
  return [{ identifier: { system: CodeSystem.ACCOUNT_EMAIL, value: editor }, display: editor }];
}

const quantity = (value: number, unit: Unit): Quantity => ({ value, unit: unit.unit, system: CodeSystem.UCUM, code: unit.code });

const loincConcept = (code: string, display: string): CodeableConcept => ({ coding: [{ system: CodeSystem.LOINC, code, display }], text: display });

const categoryConcept = (category: Category): CodeableConcept[] => [
  { coding: [{ system: CodeSystem.OBSERVATION_CATEGORY, code: category, display: category === 'vital-signs' ? 'Vital Signs' : 'Laboratory' }] },
];

/** The two numbers of a blood pressure text such as "118/76"; either may be missing. */
export function bloodPressureReadings(value: string | number): { systolic?: number; diastolic?: number } {
  if (typeof value === 'number') return { systolic: value };
  const [systolicText, diastolicText] = value.split('/');
  const systolic = systolicText !== undefined && NUMBER_TEXT.test(systolicText) ? Number(systolicText) : undefined;
  const diastolic = diastolicText !== undefined && NUMBER_TEXT.test(diastolicText) ? Number(diastolicText) : undefined;
  return { systolic, diastolic };
}

function addObservations(context: Context, bioData: BioData, performer: Reference[] | undefined): void {
  const effectiveDateTime = fhirDateTime(bioData.lastEditedDate);
  const common = (category: Category) => compact({ status: 'final', category: categoryConcept(category), subject: context.patientRef, effectiveDateTime, performer });
  for (const measurement of MEASUREMENTS) {
    const raw = bioData[measurement.field];
    if (!present(raw)) continue;
    const number = numberOf(raw);
    add(context, 'Observation', measurement.field, {
      ...common(measurement.category),
      code: loincConcept(measurement.loinc, measurement.display),
      // A reading that is not a number is kept as the text it is.
      ...(number === null ? { valueString: String(raw).trim() } : { valueQuantity: quantity(number, measurement.unit) }),
    });
  }
  const pressure = bioData.bloodPressure;
  if (!present(pressure)) return;
  const { systolic, diastolic } = bloodPressureReadings(pressure);
  const component = [
    ...(systolic === undefined ? [] : [{ code: loincConcept(BLOOD_PRESSURE.systolic.loinc, BLOOD_PRESSURE.systolic.display), valueQuantity: quantity(systolic, BLOOD_PRESSURE.unit) }]),
    ...(diastolic === undefined ? [] : [{ code: loincConcept(BLOOD_PRESSURE.diastolic.loinc, BLOOD_PRESSURE.diastolic.display), valueQuantity: quantity(diastolic, BLOOD_PRESSURE.unit) }]),
  ];
  add(context, 'Observation', BLOOD_PRESSURE.field, {
    ...common(ObservationCategory.VITAL_SIGNS),
    code: loincConcept(BLOOD_PRESSURE.loinc, BLOOD_PRESSURE.display),
    ...(component.length > 0 ? { component } : { valueString: String(pressure).trim() }),
  });
}

/** Words that stand for "no allergy" in the record. */
const NO_ALLERGY = new Set(['none', 'nil', 'no', 'n/a', 'na', 'no known allergies']);

/** The allergies of the record's text, one per item of a list separated by commas, semicolons or lines. */
export function allergiesOf(text: string | undefined): string[] {
  return clean(text)
    .split(/[,;\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '' && !BLANK.test(item) && !NO_ALLERGY.has(item.toLowerCase()));
}

function addAllergies(context: Context, bioData: BioData, recordedDate: string | undefined): void {
  allergiesOf(bioData.allergy).forEach((allergy, index) =>
    add(context, 'AllergyIntolerance', `${index}|${allergy}`, compact({
      clinicalStatus: { coding: [{ system: CodeSystem.ALLERGY_CLINICAL, code: 'active' }] },
      verificationStatus: { coding: [{ system: CodeSystem.ALLERGY_VERIFICATION, code: 'unconfirmed' }] },
      code: { text: allergy },
      patient: context.patientRef,
      recordedDate,
    })),
  );
}

function addPrescription(context: Context, encounter: string, key: string, item: PrescriptionItem, effective: string | undefined): void {
  const drug = clean(item.drugName);
  if (drug === '') return;
  const amount = present(item.quantity) ? String(item.quantity).trim() : '';
  const dosage = clean(item.dosage);
  add(context, 'MedicationStatement', key, compact({
    status: 'unknown',
    medicationCodeableConcept: { text: drug },
    subject: context.patientRef,
    context: { reference: encounter },
    effectiveDateTime: effective,
    dosage: dosage ? [{ text: dosage }] : undefined,
    note: amount ? [{ text: `Quantity prescribed: ${amount}` }] : undefined,
  }));
}

function addConsultation(context: Context, consultation: ConsultationRecord, index: number): void {
  const start = fhirDateTime(consultation.consultationDate);
  const doctor = clean(consultation.doctorName);
  const source = clean(consultation.dataSource);
  const notes = clean(consultation.consultationNotes);
  const history = clean(consultation.clinicalHistory);
  const encounter = add(context, 'Encounter', String(index), compact({
    status: 'finished',
    class: { system: CodeSystem.ACT_CODE, code: 'AMB', display: 'ambulatory' },
    type: [{ text: 'Consultation' }],
    subject: context.patientRef,
    period: start ? { start } : undefined,
    participant: doctor ? [{ individual: { display: doctor } }] : undefined,
    reasonCode: [...(notes ? [{ text: notes }] : []), ...(history ? [{ text: `Clinical history: ${history}` }] : [])],
    serviceProvider: source ? { display: source } : undefined,
  }));
  consultation.prescription.forEach((item, itemIndex) => addPrescription(context, encounter, `${index}|${itemIndex}`, item, start));
}

/** The bundle of one person's own records, stamped with the time of the export. */
export function buildFhirBundle(user: LedgerUser, health: HealthAsset | null, exportedAt: Date): FhirBundle {
  const email = clean(user.id);
  const context: Context = { email, patientRef: {}, entries: [] };
  const patient = add(context, 'Patient', 'self', patientOf(user));
  context.patientRef = { reference: patient, ...(clean(user.name) ? { display: clean(user.name) } : {}) };
  const bioData = health?.bioData;
  if (bioData) {
    const performer = performerOf(context, health?.editedBy);
    addObservations(context, bioData, performer);
    addAllergies(context, bioData, fhirDateTime(bioData.lastEditedDate));
  }
  (health?.consultation ?? []).forEach((consultation, index) => addConsultation(context, consultation, index));
  return {
    resourceType: 'Bundle',
    id: stableUuid(`${email}|bundle|${exportedAt.toISOString()}`),
    type: 'collection',
    timestamp: exportedAt.toISOString(),
    entry: context.entries,
  };
}
