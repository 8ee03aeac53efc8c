/*
 * Exercises the ledger's rules over HTTP: who may read a record, which transactions and edits are
 * refused, and whether the history chain exposes tampering. One sandbox, held in `sb`, is started
 * before the tests and shared by them, apart from the chain test, which damages its own. Small
 * helpers turn test users into request bodies and send them with a session cookie. Refusal tests
 * pair the expected reply with a database fingerprint taken before and after, so a refusal that
 * still wrote something fails too.
 */
import { createHospitalAccount } from './accounts';
import { nowIso } from './db';
import type { Sandbox } from './sandbox';
import { hashPassword } from './secrets';
import { PASSWORD, call, fingerprint, idsByAsset, obj, signIn, signUp, startTestSandbox, type TestUser } from './testkit';

let sb: Sandbox;
/**
 * `sb` is read when a request is made, not when the helper is defined, so these helpers work only
 * after the file's `beforeAll` has assigned it.
 */
const ledger = (method: string, path: string, cookie: string, body?: unknown) => call(sb.ledgerUrl, method, path, { cookie, body });
const account = (method: string, path: string, options?: Parameters<typeof call>[3]) => call(sb.accountUrl, method, path, options);
const enc = encodeURIComponent;
/**
 * The class is part of a participant's identity: the same email under User and under Company names
 * two different participants, and a grant has to use the one that exists.
 */
const user = (email: string) => `resource:app.kivora.User#${email}`;
const company = (email: string) => `resource:app.kivora.Company#${email}`;
const health = (email: string) => `resource:app.kivora.Health#${email}`;

/**
 * Here `userInterface` is the owner whose record is opened and `affectedUser` is the one who gains
 * access. `other` must already be a full resource name from `user()` or `company()`, not a bare
 * email.
 */
const authorizeUser = (owner: TestUser, other: string, type = 'READ', path = '/AuthorizeUserAccess') =>
  ledger('POST', path, owner.cookie, { userInterface: user(owner.email), affectedUser: other, type });
/**
 * The roles shift in the asset form: `userInterface` now names the one who gains access, and the
 * owner appears only through the asset. Swapping the two arguments would ask for a different
 * grant.
 */
const authorizeHealth = (owner: TestUser, other: string, type = 'READ', path = '/AuthorizeAssetAccess') =>
  ledger('POST', path, owner.cookie, { userInterface: other, asset: health(owner.email), type });
const revokeUser = (owner: TestUser, other: string, type = 'READ') =>
  ledger('POST', '/RevokeUserAccess', owner.cookie, { userInterface: user(owner.email), affectedUser: other, type });
const revokeHealth = (owner: TestUser, other: string, type = 'READ') =>
  ledger('POST', '/RevokeAssetAccess', owner.cookie, { userInterface: other, asset: health(owner.email), type });
/**
 * The query takes the plain email as `id`, unlike the transactions above, which take resource
 * names. `viewer` supplies the cookie and `email` picks the asset, so one user can ask about
 * another's history.
 */
const history = (viewer: TestUser, email: string) =>
  ledger('POST', 'HistoryQuery', viewer.cookie, { $class: 'app.kivora.HistoryQuery', id: email, assetName: 'Health' });

let hospitalCount = 0;
/**
 * Hospitals are written straight into the database instead of going through `signUp`. The account
 * must exist with the hash of `PASSWORD` before `signIn` can use that same password to obtain the
 * cookie and token.
 */
async function hospital(): Promise<TestUser> {
  hospitalCount += 1;
  const email = `clinic${hospitalCount}@example.test`;
  const hash = await hashPassword(PASSWORD, 1024);
  createHospitalAccount(
    sb.db,
    email,
    hash,
    { name: `Clinic ${hospitalCount}`, identityCard: '', birthdate: '', gender: '', occupation: '', address: 'Clinic Road', phone: '', profilePicture: '' },
    { latitude: 1, longitude: 2, schedules: [], services: [] },
    nowIso(),
  );
  return signIn(sb, email, PASSWORD);
}

beforeAll(async () => {
  sb = await startTestSandbox();
});
// Returns the promise of `close()`, so the runner waits for the sandbox to shut down.
afterAll(() => sb.close());

describe('who may read what', () => {
  let owner: TestUser;
  const viewers: Record<string, TestUser> = {};

  // Runs after the file-level `beforeAll`, so `sb` is ready. The grants are made once and the rows
  // below only read, which keeps the rows independent of each other.
  beforeAll(async () => {
    owner = await signUp(sb, 'owner');
    // These names are the keys the table below looks up, so a renamed viewer must be changed in
    // both places.
    for (const name of ['authorised', 'never', 'revoked', 'hidden', 'healthOnly', 'userOnly', 'hospitalWrite']) {
      viewers[name] = name === 'hospitalWrite' ? await hospital() : await signUp(sb, name);
    }
    for (const name of ['authorised', 'revoked', 'hidden']) {
      // Checked here because the `revoked` row expects refusals: if its grants had silently
      // failed, that row would pass without testing revocation at all.
      expect(obj(await authorizeUser(owner, user(viewers[name].email))).error).toBeUndefined();
      expect(obj(await authorizeHealth(owner, user(viewers[name].email))).error).toBeUndefined();
    }
    await authorizeHealth(owner, user(viewers.healthOnly.email));
    await authorizeUser(owner, user(viewers.userOnly.email));
    await authorizeHealth(owner, company(viewers.hospitalWrite.email), 'WRITE');
    await revokeUser(owner, user(viewers.revoked.email));
    await revokeHealth(owner, user(viewers.revoked.email));
    // Hiding is the viewer's own bookkeeping on the account server; the ledger grant stands.
    const request = await account('POST', '/api/access/request', { token: viewers.hidden.token, body: { UserEmail: owner.email, Assets: [0, 1] } });
    const ids = Object.values(idsByAsset(obj(request).grants as { id: number; assetType: number }[]));
    await account('PUT', '/api/access/approve', { token: owner.token, body: { UserEmail: viewers.hidden.email, Ids: ids } });
    await account('PUT', '/api/access/hide', { token: viewers.hidden.token, body: { UserEmail: owner.email, Ids: ids } });
  });

  // The table is built before `beforeAll` has created any user, so rows carry lookup names instead
  // of users. The two booleans are separate because a grant on the User record opens nothing on
  // Health, and the reverse.
  test.each([
    ['the owner', 'owner', true, true],
    ['an authorised user', 'authorised', true, true],
    ['a user never authorised', 'never', false, false],
    ['a user whose authorisations were revoked', 'revoked', false, false],
    ['a user who hid the data', 'hidden', true, true],
    ['a user authorised on Health only', 'healthOnly', false, true],
    ['a user authorised on the User record only', 'userOnly', true, false],
    ['a hospital holding WRITE on Health', 'hospitalWrite', false, true],
  ])('%s: User record %p, Health asset and its history %p', async (_name, who, userAllowed, healthAllowed) => {
    const viewer = who === 'owner' ? owner : viewers[who];
    const record = await ledger('GET', `User/${enc(owner.email)}`, viewer.cookie);
    const asset = await ledger('GET', `Health/${enc(owner.email)}`, viewer.cookie);
    const hist = await history(viewer, owner.email);
    if (userAllowed) expect(obj(record)).toMatchObject({ id: owner.email, name: owner.name });
    else expect((obj(record).error as { message: string }).message).toContain('not authorised');
    if (healthAllowed) {
      expect(obj(asset)).toMatchObject({ id: owner.email, bioData: {} });
      // An allowed history is a bare JSON array, whereas a refused one is an object with an
      // `error`, which is why the two branches read the reply differently.
      expect(Array.isArray(hist.json)).toBe(true);
    } else {
      expect((obj(asset).error as { message: string }).message).toContain('not authorised');
      expect((obj(hist).error as { message: string }).message).toContain('not authorised');
    }
  });

  test('a request without a valid ledger cookie is refused', async () => {
    for (const cookie of ['', 'ledger_session=' + '0'.repeat(64), '{"errorMessage":"x"}']) {
      const reply = await ledger('GET', `User/${enc(owner.email)}`, cookie);
      // A missing session is told apart from a missing grant: it gets a 401 that mentions the
      // ledger session, not the "not authorised" message of the table above.
      expect(reply.status).toBe(401);
      expect((obj(reply).error as { message: string }).message).toContain('ledger session');
    }
  });

  test('the cookie is found among other cookies', async () => {
    // The session pair sits between two unrelated cookies, so code that only looked at the start
    // or the end of the header would fail here.
    const reply = await ledger('GET', `User/${enc(owner.email)}`, `theme=dark; ${owner.cookie}; other=1`);
    expect(obj(reply).id).toBe(owner.email);
  });
});

describe('transactions', () => {
  test('answer a transaction record on the double-slash path and the single-slash one', async () => {
    const owner = await signUp(sb, 'owner');
    const other = await signUp(sb, 'other');
    const reply = await authorizeHealth(owner, user(other.email), 'READ', '//AuthorizeAssetAccess');
    expect(obj(reply)).toMatchObject({ $class: 'app.kivora.AuthorizeAssetAccess', type: 'READ', asset: health(owner.email), transactionId: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(obj(await authorizeUser(owner, user(other.email), 'READ', '//AuthorizeUserAccess')).$class).toBe('app.kivora.AuthorizeUserAccess');
    // Reading as `other` shows that the grant sent on the double-slash path took effect and was
    // not merely acknowledged.
    expect(obj(await ledger('GET', `User/${enc(owner.email)}`, other.cookie)).id).toBe(owner.email);
  });

  test('revoking what was never authorised succeeds (the app revokes personal and medical together)', async () => {
    const owner = await signUp(sb, 'owner');
    const clinic = await hospital();
    expect(obj(await revokeUser(owner, company(clinic.email), 'WRITE')).error).toBeUndefined();
    expect(obj(await revokeHealth(owner, company(clinic.email), 'WRITE')).error).toBeUndefined();
  });

  // Each row holds a function because the emails are known only once the test has signed its users
  // up; it receives the owner's email, then the intruder's. In the Company row the intruder does
  // exist, but as a User, so the lookup by class and email ends in a 404.
  test.each([
    ['someone else authorises on the owner\'s record', 'intruder', (o: string, x: string) => ({ path: '/AuthorizeUserAccess', body: { userInterface: user(o), affectedUser: user(x), type: 'READ' } }), 403],
    ['someone else revokes on the owner\'s asset', 'intruder', (o: string, x: string) => ({ path: '/RevokeAssetAccess', body: { userInterface: user(x), asset: health(o), type: 'READ' } }), 403],
    ['a participant that does not exist', 'owner', (o: string) => ({ path: '/AuthorizeAssetAccess', body: { userInterface: user('ghost@example.test'), asset: health(o), type: 'READ' } }), 404],
    ['a user named as a Company', 'owner', (o: string, x: string) => ({ path: '/AuthorizeAssetAccess', body: { userInterface: company(x), asset: health(o), type: 'WRITE' } }), 404],
    ['an unknown access type', 'owner', (o: string, x: string) => ({ path: '/AuthorizeAssetAccess', body: { userInterface: user(x), asset: health(o), type: 'ALL' } }), 400],
    ['a malformed resource', 'owner', (o: string) => ({ path: '/AuthorizeAssetAccess', body: { userInterface: 'User#x', asset: health(o), type: 'READ' } }), 400],
    ['an asset in the user form', 'owner', (o: string, x: string) => ({ path: '/AuthorizeUserAccess', body: { userInterface: health(o), affectedUser: user(x), type: 'READ' } }), 400],
    ['the owner themself', 'owner', (o: string) => ({ path: '/AuthorizeUserAccess', body: { userInterface: user(o), affectedUser: user(o), type: 'READ' } }), 400],
    ['a wrong $class', 'owner', (o: string, x: string) => ({ path: '/AuthorizeUserAccess', body: { $class: 'app.kivora.Other', userInterface: user(o), affectedUser: user(x), type: 'READ' } }), 400],
  ])('refused: %s', async (_name, caller, make, status) => {
    const owner = await signUp(sb, 'owner');
    const intruder = await signUp(sb, 'intruder');
    const { path, body } = make(owner.email, intruder.email);
    // Taken after the sign-ups, which write to the database themselves, so that only the refused
    // request lies between the two fingerprints.
    const before = fingerprint(sb.db);
    const reply = await ledger('POST', path, caller === 'owner' ? owner.cookie : intruder.cookie, body);
    expect(reply.status).toBe(status);
    expect(typeof (obj(reply).error as { message: string }).message).toBe('string');
    expect(fingerprint(sb.db)).toBe(before);
  });
});

describe('records', () => {
  test('PUT User: only by that user; `auth` stays the ledger\'s; each change is in the history', async () => {
    const owner = await signUp(sb, 'owner');
    const other = await signUp(sb, 'other');
    const current = obj(await ledger('GET', `User/${enc(owner.email)}`, owner.cookie));
    // Starts from the record as the ledger returned it and adds a forged `auth`. The reply must
    // carry the `auth` read beforehand, so a client cannot grant access by editing its own record.
    const edit = { ...current, name: 'Renamed', occupation: 'Pilot', auth: { forged: true } };
    const reply = await ledger('PUT', `User/${enc(owner.email)}`, owner.cookie, edit);
    expect(obj(reply)).toMatchObject({ name: 'Renamed', occupation: 'Pilot', auth: current.auth });
    expect(obj(await ledger('GET', `User/${enc(owner.email)}`, owner.cookie)).name).toBe('Renamed');

    const before = fingerprint(sb.db);
    // This body was accepted from the owner a moment ago, so the 403 can come only from the
    // caller's cookie. The next two requests keep the owner's cookie and spoil the body instead,
    // which gives 400.
    expect((await ledger('PUT', `User/${enc(owner.email)}`, other.cookie, edit)).status).toBe(403);
    expect((await ledger('PUT', `User/${enc(owner.email)}`, owner.cookie, { ...edit, id: other.email })).status).toBe(400);
    expect((await ledger('PUT', `User/${enc(owner.email)}`, owner.cookie, { ...edit, birthday: 'soon' })).status).toBe(400);
    expect(fingerprint(sb.db)).toBe(before);
  });

  test('a hospital with WRITE changes the Health asset; the history lists its edits newest first', async () => {
    const owner = await signUp(sb, 'patient');
    const reader = await signUp(sb, 'reader');
    const clinic = await hospital();
    await authorizeHealth(owner, company(clinic.email), 'WRITE');
    await authorizeHealth(owner, user(reader.email), 'READ');
    const visit = { consultationNotes: 'Cough', consultationDate: '2025-01-01T10:00:00Z', doctorName: 'Dr. A', dataSource: 'Clinic', clinicalHistory: '', prescription: [{ drugName: 'Syrup', quantity: 1, dosage: '10 ml' }] };
    const first = await ledger('PUT', `sandbox/Health/${enc(owner.email)}`, clinic.cookie, { bioData: { weight: 70, bloodPressure: '120/80' }, addConsultation: visit });
    expect(obj(first)).toMatchObject({ editedBy: clinic.email, bioData: { weight: 70, bloodPressure: '120/80', lastEditedDate: expect.any(String) } });
    // Sends the weight alone to show that `bioData` is merged: afterwards weight is 71 while the
    // blood pressure of 120/80 from the first edit remains, and the consultation list still holds
    // just the one visit.
    await ledger('PUT', `sandbox/Health/${enc(owner.email)}`, clinic.cookie, { bioData: { weight: 71 } });

    const asset = obj(await ledger('GET', `Health/${enc(owner.email)}`, reader.cookie));
    expect(asset).toMatchObject({ editedBy: clinic.email, bioData: { weight: 71, bloodPressure: '120/80' } });
    expect(asset.consultation).toEqual([visit]);

    const entries = (await history(owner, owner.email)).json as { editedBy: string; asset: { bioData: { weight?: number } }; hash: string; prevHash: string; timestamp: string }[];
    // Newest first: the clinic's edits with weights 71 and 70, then one entry by the owner. The
    // owner's two grants above add no entries of their own to this asset's history.
    expect(entries.map((e) => e.editedBy)).toEqual([clinic.email, clinic.email, owner.email]);
    expect(entries[0].asset.bioData.weight).toBe(71);
    expect(entries[1].asset.bioData.weight).toBe(70);
    expect(entries[0].hash).toMatch(/^[0-9a-f]{64}$/);

    const before = fingerprint(sb.db);
    // Neither READ access nor owning the asset is enough to change it; the owner is refused for
    // lack of WRITE just like the reader.
    for (const who of [reader, owner]) {
      const refused = await ledger('PUT', `sandbox/Health/${enc(owner.email)}`, who.cookie, { bioData: { weight: 1 } });
      expect((obj(refused).error as { message: string }).message).toContain('WRITE');
    }
    expect((await ledger('PUT', `sandbox/Health/${enc(owner.email)}`, clinic.cookie, { bioData: { shoeSize: 44 } })).status).toBe(400);
    expect((await ledger('PUT', `sandbox/Health/${enc(owner.email)}`, clinic.cookie, { addConsultation: { doctorName: 'x' } })).status).toBe(400);
    expect(fingerprint(sb.db)).toBe(before);
  });

  test('HistoryQuery refuses malformed queries', async () => {
    const owner = await signUp(sb, 'owner');
    // The owner asks with a valid session, so the 400 comes from the shape of the query and not
    // from missing access.
    for (const body of [{ id: owner.email, assetName: 'Secrets' }, { assetName: 'Health' }, { $class: 'x', id: owner.email, assetName: 'Health' }]) {
      const reply = await ledger('POST', 'HistoryQuery', owner.cookie, body);
      expect(reply.status).toBe(400);
      expect((obj(reply).error as { message: string }).message).toBeDefined();
    }
  });
});

describe('the history chain', () => {
  test('each entry links to the one before; verification finds a tampered entry, record or gap', async () => {
    // A separate sandbox, because this test corrupts the ledger tables directly and would spoil
    // the shared one. The helpers above are bound to `sb`, so requests here go through `call` with
    // the local URL.
    const local = await startTestSandbox();
    try {
      const owner = await signUp(local, 'chain');
      const other = await signUp(local, 'chainother');
      await call(local.ledgerUrl, 'POST', '/AuthorizeUserAccess', { cookie: owner.cookie, body: { userInterface: user(owner.email), affectedUser: user(other.email), type: 'READ' } });
      await call(local.ledgerUrl, 'PUT', `User/${enc(owner.email)}`, { cookie: owner.cookie, body: { name: 'Chain Renamed' } });
      const rows = local.db.prepare('SELECT seq, prev_hash, hash FROM ledger_history ORDER BY seq').all() as { seq: number; prev_hash: string; hash: string }[];
      // The tampering below addresses entries 2, 3 and 4 by number, so the chain must be long
      // enough to hold them.
      expect(rows.length).toBeGreaterThanOrEqual(6);
      // `slice(1)` shifts the index by one, so `rows[i]` is the entry before `row`: at i = 0, the
      // second entry's `prev_hash` is compared with the first entry's `hash`.
      rows.slice(1).forEach((row, i) => expect(row.prev_hash).toBe(rows[i].hash));
      expect(local.verifyLedger()).toEqual({ valid: true, entries: rows.length });
      expect(obj(await call(local.ledgerUrl, 'GET', 'sandbox/verify'))).toMatchObject({ valid: true });

      const snapshot = (local.db.prepare('SELECT data FROM ledger_history WHERE seq = 2').get() as { data: string }).data;
      // Changes the stored data but leaves the hash alone. Entry 2 must contain an empty
      // `bioData`; otherwise the replacement changes nothing and the next expectation fails. The
      // original text is then put back, so the following case starts from a valid ledger.
      local.db.prepare('UPDATE ledger_history SET data = ? WHERE seq = 2').run(snapshot.replace('"bioData":{}', '"bioData":{"weight":1}'));
      expect(local.verifyLedger()).toMatchObject({ valid: false, seq: 2, reason: expect.stringContaining('altered') });
      local.db.prepare('UPDATE ledger_history SET data = ? WHERE seq = 2').run(snapshot);
      expect(local.verifyLedger().valid).toBe(true);

      const record = (local.db.prepare("SELECT data FROM ledger_records WHERE kind = 'User' AND key = ?").get(owner.email) as { data: string }).data;
      // Alters the current record while its history stays intact, so the chain itself still holds
      // and only comparing the two reveals the change. It relies on the rename made earlier, since
      // `Chain Renamed` is the text being replaced.
      local.db.prepare("UPDATE ledger_records SET data = ? WHERE kind = 'User' AND key = ?").run(record.replace('Chain Renamed', 'Forged'), owner.email);
      expect(local.verifyLedger()).toMatchObject({ valid: false, reason: expect.stringContaining('differs') });
      local.db.prepare("UPDATE ledger_records SET data = ? WHERE kind = 'User' AND key = ?").run(record, owner.email);

      // The grants are not restored afterwards, so this case has to come after those that expect a
      // valid ledger again.
      local.db.prepare("DELETE FROM ledger_authorisations").run();
      expect(local.verifyLedger()).toMatchObject({ valid: false, reason: expect.stringContaining('authorisations') });

      // With entry 3 gone, entry 4 is the first whose predecessor is absent, so 4 is the number
      // reported. The grants are still missing too, yet the gap in the chain is the reason given.
      local.db.prepare('DELETE FROM ledger_history WHERE seq = 3').run();
      expect(local.verifyLedger()).toMatchObject({ valid: false, seq: 4, reason: expect.stringContaining('missing') });
      expect(obj(await call(local.ledgerUrl, 'GET', 'sandbox/verify'))).toMatchObject({ valid: false, seq: 4 });
    } finally {
      await local.close();
    }
  });
});
