// Demo data: four people, one hospital with write access to Alice's medical data, and grants in every
// status between them, laid down as a history of requests and decisions over the past two months.
import { decide, insertAccess, requestAccess } from './access';
import { createHospitalAccount, createUserAccount, type HospitalInfo, type ProfileFields } from './accounts';
import { hospitalAvatar, personAvatar } from './avatars';
import { assetType } from './codes';
import { inTransaction, type Db } from './db';
import { applyAuthorisation, readRecord, writeRecord, type Access, type LedgerObject, type Party } from './ledger';
import type { AccountRow } from './sessions';
import { storeImage } from './uploads';
import { emailKey } from './validate';

/**
 * The test suite signs in with this same text written out, so a change here must be made there
 * too.
 */
export const DEFAULT_DEMO_PASSWORD = 'Kivora-demo-1';

export type DemoAccount = { email: string; name: string; kind: 'user' | 'hospital'; note: string };

/**
 * The addresses must match those in `PEOPLE` and `HOSPITAL`, because `presentDemoAccounts` looks
 * accounts up by them. Each note describes the state `seedDemo` ends in, so a change to the story
 * there needs a change here.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'alice@example.com', name: 'Alice Tan', kind: 'user', note: 'shares with Bob and the hospital; a request from Chitra waits' },
  { email: 'bob@example.com', name: 'Bob Lim', kind: 'user', note: 'sees Alice\'s data; Alice hid his personal profile' },
  { email: 'chitra@example.com', name: 'Chitra Devi', kind: 'user', note: 'Alice asked her to remove Alice\'s access' },
  { email: 'daniel@example.com', name: 'Daniel Wong', kind: 'user', note: 'Alice rejected his request; he revoked Bob' },
  { email: 'hospital@example.com', name: 'Kivora Medical Centre', kind: 'hospital', note: 'writes Alice\'s medical record' },
];

const DAY = 24 * 3600 * 1000;

/**
 * The order counts: `seedDemo` unpacks the created accounts by position as Alice, Bob, Chitra and
 * Daniel. Each address also needs an entry in `OWN_HEALTH`. The empty `profilePicture` is a
 * placeholder, replaced by the address of the stored avatar.
 */
const PEOPLE: (ProfileFields & { email: string; colour: [number, number, number] })[] = [
  {
    email: 'alice@example.com',
    name: 'Alice Tan',
    identityCard: '900412145678',
    birthdate: '1990-04-12',
    gender: 'Female',
    occupation: 'Software Engineer',
    address: '12 Jalan Bukit Bintang, 55100 Kuala Lumpur',
    phone: '0121234567',
    profilePicture: '',
    colour: [13, 154, 209],
  },
  {
    email: 'bob@example.com',
    name: 'Bob Lim',
    identityCard: '850930105533',
    birthdate: '1985-09-30',
    gender: 'Male',
    occupation: 'Teacher',
    address: '8 Lorong Maarof, Bangsar, 59000 Kuala Lumpur',
    phone: '0167654321',
    profilePicture: '',
    colour: [255, 84, 77],
  },
  {
    email: 'chitra@example.com',
    name: 'Chitra Devi',
    identityCard: '780122086642',
    birthdate: '1978-01-22',
    gender: 'Female',
    occupation: 'Accountant',
    address: '27 Jalan Ipoh, 51200 Kuala Lumpur',
    phone: '0193344556',
    profilePicture: '',
    colour: [46, 160, 67],
  },
  {
    email: 'daniel@example.com',
    name: 'Daniel Wong',
    identityCard: '010305140987',
    birthdate: '2001-03-05',
    gender: 'Male',
    occupation: 'Student',
    address: '3 Persiaran Gurney, 10250 George Town, Penang',
    phone: '0112233445',
    profilePicture: '',
    colour: [142, 68, 173],
  },
];

/**
 * Kept apart from `PEOPLE` because it is created through another call, together with
 * `HOSPITAL_INFO`, and gets no Health data of its own from the seeding.
 */
const HOSPITAL: ProfileFields & { email: string } = {
  email: 'hospital@example.com',
  name: 'Kivora Medical Centre',
  identityCard: '200101012345',
  birthdate: '',
  gender: '',
  occupation: '',
  address: '1 Jalan Tun Razak, 50400 Kuala Lumpur',
  phone: '0321234567',
  profilePicture: '',
};

const WEEKDAY = { morning: '8:00 AM - 12:30 PM', evening: '2:00 PM - 9:00 PM' };

const HOSPITAL_INFO: HospitalInfo = {
  latitude: 3.1615,
  longitude: 101.719,
  schedules: [
    { day: 'Monday', ...WEEKDAY },
    { day: 'Tuesday', ...WEEKDAY },
    { day: 'Wednesday', ...WEEKDAY },
    { day: 'Thursday', ...WEEKDAY },
    { day: 'Friday', ...WEEKDAY },
    { day: 'Saturday', morning: '8:00 AM - 12:30 PM', evening: '2:00 PM - 5:00 PM' },
    { day: 'Sunday', morning: 'Close', evening: '2:00 PM - 6:00 PM' },
  ],
  services: [
    { serviceName: 'General Practice' },
    { serviceName: '24-hour Emergency' },
    { serviceName: 'Paediatrics' },
    { serviceName: 'Radiology' },
    { serviceName: 'Laboratory Tests' },
    { serviceName: 'Pharmacy' },
    { serviceName: 'Vaccination' },
  ],
};

type Consultation = LedgerObject;

/**
 * The arguments are positional and nearly all strings, so a swapped pair compiles unnoticed. Notes
 * come before history, and the data source is the clinic's name.
 */
function consultation(date: string, doctorName: string, dataSource: string, notes: string, history: string, prescription: LedgerObject[]): Consultation {
  return { consultationNotes: notes, consultationDate: date, doctorName, dataSource, clinicalHistory: history, prescription };
}

/**
 * Keyed by the addresses in `PEOPLE`; a person without an entry makes the seeding throw when
 * `bioData` is read. The BMI is stored, not calculated, so it must be updated by hand with weight
 * and height: Alice's 58.5 kg at 1.63 m gives 58.5 / 2.6569 = 22.02. `lastEditedDate` is left out
 * because the seeding adds it.
 */
const OWN_HEALTH: Record<string, { bioData: LedgerObject; consultation: Consultation[] }> = {
  'alice@example.com': {
    bioData: {
      weight: 58.5,
      height: 163,
      bmi: 22.02,
      bodyTemperature: 36.6,
      heartRate: 72,
      bloodPressure: '118/76',
      bloodGlucoseFasting: 5.1,
      bloodGlucose: 6.2,
      allergy: 'Penicillin',
      menstrualPeriod: 28,
      menstrualDuration: 5,
    },
    consultation: [],
  },
  'bob@example.com': {
    bioData: {
      weight: 78.2,
      height: 176,
      bmi: 25.25,
      bodyTemperature: 36.8,
      heartRate: 68,
      bloodPressure: '128/84',
      bloodGlucoseFasting: 5.6,
      bloodGlucose: 7.1,
      allergy: 'None',
      menstrualPeriod: null,
      menstrualDuration: null,
    },
    consultation: [
      consultation('2025-02-11T09:30:00.000Z', 'Dr. Farid Hassan', 'Klinik Bangsar', 'Lower back pain after lifting; no red flags.', 'No previous back problems.', [
        { drugName: 'Ibuprofen 400 mg', quantity: 20, dosage: '1 tablet three times a day after meals' },
        { drugName: 'Diclofenac gel', dosage: 'Apply twice a day' },
      ]),
      consultation('2025-06-03T14:00:00.000Z', 'Dr. Mei Ling Ong', 'Klinik Bangsar', 'Blood pressure slightly raised; advised less salt and more exercise.', 'Father has hypertension.', [
        { drugName: 'Amlodipine 5 mg', quantity: 30, dosage: '1 tablet every morning' },
      ]),
    ],
  },
  'chitra@example.com': {
    bioData: {
      weight: 64,
      height: 158,
      bmi: 25.64,
      bodyTemperature: 36.5,
      heartRate: 76,
      bloodPressure: '122/80',
      bloodGlucoseFasting: 6.4,
      bloodGlucose: 8.3,
      allergy: 'Shellfish',
      menstrualPeriod: 30,
      menstrualDuration: 4,
    },
    consultation: [
      consultation('2024-11-20T08:45:00.000Z', 'Dr. Rajesh Kumar', 'Poliklinik Jalan Ipoh', 'Raised fasting glucose; diet advice given, review in three months.', 'Mother has type 2 diabetes.', [
        { drugName: 'Metformin 500 mg', quantity: 60, dosage: '1 tablet twice a day with meals' },
      ]),
      consultation('2025-03-02T10:15:00.000Z', 'Dr. Rajesh Kumar', 'Poliklinik Jalan Ipoh', 'Glucose improving; continue treatment.', 'Type 2 diabetes, diet controlled.', [
        { drugName: 'Metformin 500 mg', quantity: 60, dosage: '1 tablet twice a day with meals' },
        { drugName: 'Vitamin D3 1000 IU', quantity: 30, dosage: '1 capsule a day' },
      ]),
      consultation('2025-07-19T16:30:00.000Z', 'Dr. Aisyah Rahman', 'Klinik Kesihatan Kuala Lumpur', 'Acute sinusitis.', 'Allergic to shellfish.', [
        { drugName: 'Amoxicillin 500 mg', quantity: 21, dosage: '1 capsule three times a day for 7 days' },
        { drugName: 'Saline nasal spray', dosage: '2 sprays in each nostril when needed' },
      ]),
    ],
  },
  'daniel@example.com': {
    bioData: { weight: 70.4, height: 181, bmi: 21.49, bodyTemperature: 36.7, heartRate: 64, bloodPressure: '115/72', allergy: 'Dust mites' },
    consultation: [
      consultation('2025-05-08T11:00:00.000Z', 'Dr. Tan Wei Jie', 'Penang Student Health Centre', 'Sprained left ankle playing football.', 'Healthy, no chronic conditions.', [
        { drugName: 'Paracetamol 500 mg', quantity: 16, dosage: '2 tablets up to four times a day when needed' },
      ]),
    ],
  },
};

/** The hospital's edits of Alice's medical record, oldest first. */
const HOSPITAL_EDITS: { daysAgo: number; bioData: LedgerObject; add: Consultation }[] = [
  {
    daysAgo: 45,
    bioData: { weight: 59.1, bodyTemperature: 38.4, heartRate: 88, bloodPressure: '121/79' },
    add: consultation('', 'Dr. Nurul Izzah', 'Kivora Medical Centre', 'Influenza A; rest and fluids.', 'Allergic to penicillin.', [
      { drugName: 'Oseltamivir 75 mg', quantity: 10, dosage: '1 capsule twice a day for 5 days' },
      { drugName: 'Paracetamol 500 mg', quantity: 20, dosage: '2 tablets every 6 hours when needed' },
    ]),
  },
  {
    daysAgo: 30,
    bioData: { weight: 58.8, bodyTemperature: 36.7, heartRate: 74, bloodGlucoseFasting: 5.0 },
    add: consultation('', 'Dr. Nurul Izzah', 'Kivora Medical Centre', 'Follow-up: recovered from influenza.', 'Influenza A a fortnight ago.', []),
  },
  {
    daysAgo: 7,
    bioData: { weight: 58.2, height: 163, bmi: 21.91, bodyTemperature: 36.5, heartRate: 70, bloodPressure: '116/75', bloodGlucose: 5.9 },
    add: consultation('', 'Dr. Lim Kah Wai', 'Kivora Medical Centre', 'Annual check-up: all results within normal range.', 'No chronic conditions.', [
      { drugName: 'Iron and folic acid', quantity: 30, dosage: '1 tablet a day' },
    ]),
  },
];

/**
 * Names an account as the receiving side of a ledger authorisation. The default suits people; the
 * hospital has to be passed as 'Company'.
 */
function party(account: AccountRow, kind: 'User' | 'Company' = 'User'): Party {
  return { kind, key: account.email_key, email: account.email };
}

/** Seeds the demo data in one transaction; `passwordHash` is the demo password's hash, shared by the demo accounts. */
export function seedDemo(db: Db, accountUrl: string, passwordHash: string, now = Date.now()): void {
  // Counts back from `now`, not from midnight: `hour` shifts the time relative to 12, so the
  // default 10 means two hours earlier. at(60, 9) is 60 days and 3 hours before `now`, and at(2)
  // is 2 days and 2 hours before it. All dates move with `now`, so the history looks recent
  // whenever it is seeded.
  const at = (daysAgo: number, hour = 10) => new Date(now - daysAgo * DAY + hour * 3600 * 1000 - 12 * 3600 * 1000).toISOString();
  // A throw anywhere below undoes the whole seeding, so no half-told story stays behind. A helper
  // that calls `inTransaction` itself runs as a savepoint inside this one.
  inTransaction(db, () => {
    const accounts: Record<string, AccountRow> = {};
    for (const person of PEOPLE) {
      const name = `demo-${person.email.split('@')[0]}.png`;
      storeImage(db, personAvatar(person.colour), name);
      // Splits off the address and the avatar colour, which are not profile fields; the rest goes
      // to the account.
      const { email, colour: _colour, ...fields } = person;
      // `profilePicture` stands after the spread so that it replaces the empty placeholder.
      accounts[email] = createUserAccount(db, email, passwordHash, true, { ...fields, profilePicture: `${accountUrl}/uploads/${name}` }, at(60, 9));
      const own = OWN_HEALTH[email];
      // Has to follow the account's creation: the cast takes for granted that a Health record is
      // already there to extend.
      const health = readRecord(db, 'Health', email) as LedgerObject;
      // The spread keeps the record's other fields and replaces just `bioData` and `consultation`.
      // The person is passed as the editor, which keeps this entry apart from the hospital's edits
      // in the history.
      writeRecord(db, 'Health', email, { ...health, bioData: { ...own.bioData, lastEditedDate: at(58) }, consultation: own.consultation }, email, at(58));
    }
    storeImage(db, hospitalAvatar(), 'demo-hospital.png');
    const { email: hospitalEmail, ...hospitalFields } = HOSPITAL;
    // Created after the people but dated at(60, 8), one hour before them.
    const hospital = createHospitalAccount(
      db,
      hospitalEmail,
      passwordHash,
      { ...hospitalFields, profilePicture: `${accountUrl}/uploads/demo-hospital.png` },
      HOSPITAL_INFO,
      at(60, 8),
    );
    // Unpacked by position, so reordering `PEOPLE` would silently swap the roles in everything
    // below.
    const [alice, bob, chitra, daniel] = PEOPLE.map((p) => accounts[p.email]);
    const M = assetType.MEDICAL;
    const P = assetType.PERSONAL;
    // Writes the ledger's side of a decision, which is separate from the row in `grants`. Below,
    // each approval or revocation is paired with a call here for the same category, while
    // rejecting, hiding and asking for removal have none. The name is assembled from the
    // arguments: a User grant gives AuthorizeUserAccess, a Health grant with `grant` false gives
    // RevokeAssetAccess.
    const ledgerGrant = (owner: AccountRow, other: Party, resource: 'User' | 'Health', access: Access, when: string, grant = true) =>
      applyAuthorisation(
        db,
        `${grant ? 'Authorize' : 'Revoke'}${resource === 'User' ? 'User' : 'Asset'}Access`,
        grant,
        { resourceKind: resource, resourceKey: emailKey(owner.email), party: other, access },
        owner.email,
        when,
      );
    // The owner comes first, whoever is acting: when Alice hides Bob's profile, the row is still
    // idOf(bob, alice, P). The table allows one row per owner, grantee and category, so the lookup
    // is unambiguous. The row must already exist, so the request has to be laid down before its
    // decision; otherwise reading `id` throws.
    const idOf = (ownerOf: AccountRow, grantee: AccountRow, asset: number) =>
      (db.prepare('SELECT id FROM grants WHERE owner_id = ? AND grantee_id = ? AND asset_type = ?').get(ownerOf.id, grantee.id, asset) as { id: number }).id;

    // Alice lets the hospital in directly, and it records three visits.
    insertAccess(db, alice, hospital, [P, M], at(50));
    // The account side lists both categories, but the ledger opens the Health asset only, so the
    // hospital cannot read Alice's User record.
    ledgerGrant(alice, party(hospital, 'Company'), 'Health', 'WRITE', at(50));
    for (const edit of HOSPITAL_EDITS) {
      const when = at(edit.daysAgo);
      // Read again on each round so that every visit builds on the one before; a copy taken before
      // the loop would lose the earlier visits.
      const current = readRecord(db, 'Health', alice.email) as LedgerObject;
      // Fills in the date that `HOSPITAL_EDITS` leaves empty.
      const visit = { ...edit.add, consultationDate: when };
      // Measurements merge field by field, so a value the visit did not take keeps its last
      // reading. Alice's fasting glucose goes from 5.1 to 5.0 at the second visit and stays 5.0
      // after the third, which has none. Consultations are appended, growing from none to three.
      const next = {
        ...current,
        bioData: { ...(current.bioData as LedgerObject), ...edit.bioData, lastEditedDate: when },
        consultation: [...(current.consultation as LedgerObject[]), visit],
        editedBy: hospital.email,
      };
      // The hospital is the editor here, though the record is Alice's; the history shows these as
      // its edits.
      writeRecord(db, 'Health', alice.email, next, hospital.email, when);
    }

    // Bob asks Alice; she approves both categories.
    requestAccess(db, bob, alice, [M, P], at(40));
    decide(db, 'approve', alice, bob, [idOf(alice, bob, P)], at(39));
    ledgerGrant(alice, party(bob), 'User', 'READ', at(39));
    decide(db, 'approve', alice, bob, [idOf(alice, bob, M)], at(39));
    ledgerGrant(alice, party(bob), 'Health', 'READ', at(39));

    // Alice asks Bob; he approves; she later hides his personal profile.
    requestAccess(db, alice, bob, [M, P], at(35));
    // Roles are reversed from the block above: Bob owns the data and decides, Alice is the
    // grantee.
    decide(db, 'approve', bob, alice, [idOf(bob, alice, P), idOf(bob, alice, M)], at(34));
    ledgerGrant(bob, party(alice), 'User', 'READ', at(34));
    ledgerGrant(bob, party(alice), 'Health', 'READ', at(34));
    // Alice acts on a grant she received. No ledger call goes with it, so she can still read Bob's
    // User record.
    decide(db, 'hide', alice, bob, [idOf(bob, alice, P)], at(20));

    // Bob asks Daniel; Daniel approves the medical category, then revokes it.
    requestAccess(db, bob, daniel, [M, P], at(30));
    decide(db, 'approve', daniel, bob, [idOf(daniel, bob, M)], at(29));
    ledgerGrant(daniel, party(bob), 'Health', 'READ', at(29));
    // The personal category was not authorised on the ledger, so there is nothing to withdraw
    // there.
    decide(db, 'reject', daniel, bob, [idOf(daniel, bob, P)], at(29));
    decide(db, 'revoke', daniel, bob, [idOf(daniel, bob, M)], at(10));
    // Must name the same owner, party, resource and access as the grant 19 days earlier, since
    // those together identify the authorisation to withdraw. Without this call Bob's grant would
    // show as revoked while the ledger kept his READ access.
    ledgerGrant(daniel, party(bob), 'Health', 'READ', at(10), false);

    // Alice asks Chitra; Chitra approves; Alice then asks her to remove that access.
    requestAccess(db, alice, chitra, [M, P], at(25));
    decide(db, 'approve', chitra, alice, [idOf(chitra, alice, P), idOf(chitra, alice, M)], at(24));
    ledgerGrant(chitra, party(alice), 'User', 'READ', at(24));
    ledgerGrant(chitra, party(alice), 'Health', 'READ', at(24));
    // This only asks: Chitra has not acted yet, so both ledger authorisations stay and Alice can
    // still read her records.
    decide(db, 'requestremove', alice, chitra, [idOf(chitra, alice, P), idOf(chitra, alice, M)], at(3));

    // Daniel asks Alice for her medical data; she rejects it.
    requestAccess(db, daniel, alice, [M], at(15));
    // The grant row stays with its rejected status, which is why Daniel still appears in Alice's
    // list.
    decide(db, 'reject', alice, daniel, [idOf(alice, daniel, M)], at(14));

    // Open requests: Chitra asks Alice, and Chitra asks Bob.
    requestAccess(db, chitra, bob, [P], at(5));
    // Left undecided, like the request to Bob, so that the demo has pending entries to act on.
    requestAccess(db, chitra, alice, [M, P], at(2));

    // Makes older notifications read and leaves recent ones unread: one stamped at(14) is marked,
    // one stamped at(10) is not. Comparing text works because ISO timestamps in UTC sort in time
    // order. It has to come last, after the calls above have run, and it touches every row in the
    // table.
    db.prepare('UPDATE notifications SET read_flag = 1 WHERE created_at < ?').run(at(12));
  });
}

/** The demo accounts that exist in this database. */
export function presentDemoAccounts(db: Db): DemoAccount[] {
  // Prepared once and run for each account; a missing account gives undefined, which the filter
  // drops.
  const exists = db.prepare('SELECT 1 FROM accounts WHERE email_key = ?');
  // Keeps the order of `DEMO_ACCOUNTS` and gives an empty list on a database without demo data.
  // Only the address is compared, so any account registered under one of them counts as present.
  return DEMO_ACCOUNTS.filter((a) => exists.get(emailKey(a.email)));
}
