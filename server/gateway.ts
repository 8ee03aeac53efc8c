// Ledger gateway: participant and asset records, the four authorisation transactions and the history query.
// Every request is authenticated by the `ledger_session` cookie that the account server handed out.
import { ASSET_KINDS, PARTICIPANT_KINDS, participantKindOf, type AssetKind, type ParticipantKind } from './codes';
import type { Db } from './db';
import { inTransaction, nowIso } from './db';
import { RequestError, addRoute, readJsonObject, sendJson, type Ctx, type Router } from './http';
import {
  applyAuthorisation,
  isOwner,
  mayReadAsset,
  mayReadUser,
  mayWriteAsset,
  parseResource,
  readRecord,
  recordHistory,
  resourceId,
  verifyLedger,
  writeRecord,
  type Access,
  type LedgerObject,
  type Party,
} from './ledger';
import { accountForLedgerSession, ledgerSessionFromCookies } from './sessions';
import { checkProfileField, emailKey, optionalObject, optionalText, requiredEmail, requiredText } from './validate';

function refuse(status: number, message: string): never {
  throw new RequestError(status, message);
}

export function partyOf(db: Db, ctx: Ctx): Party {
  const session = ledgerSessionFromCookies(ctx.req.headers.cookie);
  const account = session ? accountForLedgerSession(db, session) : null;
  if (!account) return refuse(401, 'No valid ledger session: sign in and fetch the ledger cookie again.');
  return { kind: participantKindOf(account.user_type), key: account.email_key, email: account.email };
}

function accessType(value: unknown): Access {
  if (value !== 'READ' && value !== 'WRITE') return refuse(400, '"type" must be "READ" or "WRITE".');
  return value;
}

function resourceField(body: Record<string, unknown>, field: string, kinds: readonly string[]) {
  const parsed = parseResource(body[field]);
  if (!parsed || !kinds.includes(parsed.kind)) {
    return refuse(400, `"${field}" must be a resource identifier of type ${kinds.join(' or ')}, like resource:app.kivora.${kinds[0]}#someone@example.com.`);
  }
  return parsed;
}

function requireOwner(party: Party, ownerEmail: string, resource: string): void {
  if (!isOwner(party, ownerEmail)) refuse(403, `Only the owner of ${resource} can change who may access it.`);
}

type TransactionName = 'AuthorizeAssetAccess' | 'AuthorizeUserAccess' | 'RevokeUserAccess' | 'RevokeAssetAccess';

/** Checks and applies one of the four transactions; revoking an authorisation that does not exist succeeds. */
function runTransaction(db: Db, party: Party, name: TransactionName, body: Record<string, unknown>): LedgerObject {
  const grant = name.startsWith('Authorize');
  const type = accessType(body.type);
  const userForm = name.endsWith('UserAccess');
  const resource = userForm ? resourceField(body, 'userInterface', ['User']) : resourceField(body, 'asset', ASSET_KINDS);
  const other = resourceField(body, userForm ? 'affectedUser' : 'userInterface', PARTICIPANT_KINDS);
  requireOwner(party, resource.email, resourceId(resource.kind, resource.email));
  if (emailKey(other.email) === party.key) refuse(400, 'The owner always has access to their own records.');
  if (grant && !readRecord(db, other.kind, other.email)) {
    refuse(404, `The participant ${resourceId(other.kind, other.email)} does not exist on the ledger.`);
  }
  const at = nowIso();
  inTransaction(db, () =>
    applyAuthorisation(
      db,
      name,
      grant,
      {
        resourceKind: resource.kind,
        resourceKey: emailKey(resource.email),
        party: { kind: other.kind as ParticipantKind, key: emailKey(other.email), email: other.email },
        access: type,
      },
      party.email,
      at,
    ),
  );
  const last = db.prepare('SELECT hash FROM ledger_history ORDER BY seq DESC LIMIT 1').get() as { hash: string };
  const echo = userForm
    ? { userInterface: body.userInterface, affectedUser: body.affectedUser }
    : { userInterface: body.userInterface, asset: body.asset };
  return { $class: `app.kivora.${name}`, transactionId: last.hash, timestamp: at, ...echo, type };
}

const BIO_FIELDS = [
  'weight',
  'height',
  'bmi',
  'bodyTemperature',
  'heartRate',
  'bloodPressure',
  'bloodGlucoseFasting',
  'bloodGlucose',
  'allergy',
  'menstrualPeriod',
  'menstrualDuration',
];

function checkBioData(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!BIO_FIELDS.includes(key)) refuse(400, `"bioData.${key}" is not a measurement the Health asset holds.`);
    if (v !== null && typeof v !== 'number' && typeof v !== 'string') refuse(400, `"bioData.${key}" must be a number, a text or null.`);
    if (typeof v === 'string' && v.length > 200) refuse(400, `"bioData.${key}" is too long.`);
    out[key] = v;
  }
  return out;
}

function checkConsultation(value: unknown, where: string): LedgerObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return refuse(400, `"${where}" must be an object.`);
  const c = value as Record<string, unknown>;
  const text = (field: string, required: boolean) => {
    const v = c[field];
    if (v === undefined && !required) return undefined;
    if (typeof v !== 'string' || v.length > 4000) return refuse(400, `"${where}.${field}" must be a text.`);
    return v;
  };
  const prescription = c.prescription ?? [];
  if (!Array.isArray(prescription) || prescription.length > 50) return refuse(400, `"${where}.prescription" must be a list.`);
  return {
    consultationNotes: text('consultationNotes', true),
    consultationDate: text('consultationDate', true),
    doctorName: text('doctorName', true),
    dataSource: text('dataSource', false) ?? '',
    clinicalHistory: text('clinicalHistory', false) ?? '',
    prescription: prescription.map((p: unknown, i) => {
      const item = p as Record<string, unknown> | null;
      if (!item || typeof item !== 'object' || typeof item.drugName !== 'string' || typeof item.dosage !== 'string') {
        return refuse(400, `"${where}.prescription[${i}]" needs the texts "drugName" and "dosage".`);
      }
      const q = item.quantity;
      if (q !== undefined && q !== null && typeof q !== 'number' && typeof q !== 'string') {
        return refuse(400, `"${where}.prescription[${i}].quantity" must be a number or a text.`);
      }
      return q === undefined || q === null ? { drugName: item.drugName, dosage: item.dosage } : { drugName: item.drugName, quantity: q, dosage: item.dosage };
    }),
  };
}

/** A change of a Health asset by a party holding WRITE: measurements merged, consultations replaced or added. */
export function editHealth(db: Db, party: Party, ownerEmail: string, body: Record<string, unknown>, at = nowIso()): LedgerObject {
  if (!mayWriteAsset(db, party, 'Health', ownerEmail)) refuse(403, `You hold no WRITE access to ${resourceId('Health', ownerEmail)}.`);
  const current = readRecord(db, 'Health', ownerEmail);
  if (!current) return refuse(404, `The asset ${resourceId('Health', ownerEmail)} does not exist.`);
  const bioData = optionalObject(body, 'bioData');
  const replace = body.consultation;
  const add = body.addConsultation;
  if (replace !== undefined && (!Array.isArray(replace) || replace.length > 200)) refuse(400, '"consultation" must be a list.');
  if (bioData === undefined && replace === undefined && add === undefined) {
    refuse(400, 'Send "bioData", "consultation" or "addConsultation".');
  }
  let consultation = (current.consultation as LedgerObject[] | undefined) ?? [];
  if (Array.isArray(replace)) consultation = replace.map((c, i) => checkConsultation(c, `consultation[${i}]`));
  if (add !== undefined) consultation = [...consultation, checkConsultation(add, 'addConsultation')];
  const next: LedgerObject = {
    ...current,
    bioData: { ...((current.bioData as LedgerObject | undefined) ?? {}), ...(bioData ? checkBioData(bioData) : {}), lastEditedDate: at },
    consultation,
    editedBy: party.email,
  };
  inTransaction(db, () => writeRecord(db, 'Health', ownerEmail, next, party.email, at));
  return next;
}

const USER_FIELDS: [string, string, number, boolean][] = [
  // wire name, check name, limit, may be empty
  ['name', 'name', 100, false],
  ['gender', 'gender', 10, false],
  ['birthday', 'birthdate', 10, false],
  ['address', 'address', 300, false],
  ['identityCard', 'identityCard', 20, false],
  ['phoneNumber', 'phone', 20, false],
  ['profilePicture', 'profilePicture', 2048, true],
  ['occupation', 'occupation', 100, false],
];

export function addGatewayRoutes(router: Router, db: Db): void {
  addRoute(router, 'GET', '/api/User/:email', (ctx) => {
    const party = partyOf(db, ctx);
    const email = ctx.params.email;
    if (!mayReadUser(db, party, email)) refuse(403, `You are not authorised to read ${resourceId('User', email)}.`);
    const record = readRecord(db, 'User', email);
    if (!record) refuse(404, `The participant ${resourceId('User', email)} does not exist.`);
    sendJson(ctx.res, 200, record);
  });

  addRoute(router, 'PUT', '/api/User/:email', async (ctx) => {
    const party = partyOf(db, ctx);
    const email = ctx.params.email;
    if (!isOwner(party, email)) refuse(403, `Only the owner can change ${resourceId('User', email)}.`);
    const body = await readJsonObject(ctx.req);
    const id = optionalText(body, 'id', { max: 254 });
    if (id !== undefined && emailKey(id) !== emailKey(email)) refuse(400, '"id" must be the email of the record in the path.');
    const current = readRecord(db, 'User', email);
    if (!current) return refuse(404, `The participant ${resourceId('User', email)} does not exist.`);
    const next: LedgerObject = { ...current };
    for (const [wire, check, max, allowEmpty] of USER_FIELDS) {
      const value = optionalText(body, wire, { max, allowEmpty });
      if (value === undefined) continue;
      checkProfileField(check, value);
      next[wire] = value;
    }
    // `auth` is the ledger's own: what the client sends back is not taken.
    inTransaction(db, () => writeRecord(db, 'User', email, next, party.email, nowIso()));
    sendJson(ctx.res, 200, next);
  });

  addRoute(router, 'GET', '/api/Health/:email', (ctx) => {
    const party = partyOf(db, ctx);
    const email = ctx.params.email;
    if (!mayReadAsset(db, party, 'Health', email)) refuse(403, `You are not authorised to read ${resourceId('Health', email)}.`);
    const record = readRecord(db, 'Health', email);
    if (!record) refuse(404, `The asset ${resourceId('Health', email)} does not exist.`);
    sendJson(ctx.res, 200, record);
  });

  addRoute(router, 'POST', '/api/HistoryQuery', async (ctx) => {
    const party = partyOf(db, ctx);
    const body = await readJsonObject(ctx.req);
    if (body.$class !== undefined && body.$class !== 'app.kivora.HistoryQuery') refuse(400, '"$class" must be "app.kivora.HistoryQuery".');
    const email = requiredEmail(body, 'id');
    const assetName = requiredText(body, 'assetName', { max: 20 });
    if (!ASSET_KINDS.includes(assetName as AssetKind)) refuse(400, `"assetName" must be one of ${ASSET_KINDS.join(', ')}.`);
    const kind = assetName as AssetKind;
    if (!mayReadAsset(db, party, kind, email)) refuse(403, `You are not authorised to read the history of ${resourceId(kind, email)}.`);
    sendJson(ctx.res, 200, recordHistory(db, kind, email));
  });

  for (const name of ['AuthorizeAssetAccess', 'AuthorizeUserAccess', 'RevokeUserAccess', 'RevokeAssetAccess'] as const) {
    addRoute(router, 'POST', `/api/${name}`, async (ctx) => {
      const party = partyOf(db, ctx);
      const body = await readJsonObject(ctx.req);
      if (body.$class !== undefined && body.$class !== `app.kivora.${name}`) refuse(400, `"$class" must be "app.kivora.${name}".`);
      sendJson(ctx.res, 200, runTransaction(db, party, name, body));
    });
  }

  addRoute(router, 'PUT', '/api/sandbox/Health/:email', async (ctx) => {
    const party = partyOf(db, ctx);
    const body = await readJsonObject(ctx.req);
    sendJson(ctx.res, 200, editHealth(db, party, ctx.params.email, body));
  });

  addRoute(router, 'GET', '/api/sandbox/verify', (ctx) => {
    sendJson(ctx.res, 200, verifyLedger(db));
  });
}
