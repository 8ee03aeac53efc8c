// The ledger's records, authorisations and hash-chained history. Every change goes through here,
// so every change is in the history.
import { RESOURCE_PREFIX, type AssetKind, type ParticipantKind, type RecordKind } from './codes';
import type { Db } from './db';
import { sha256Hex } from './secrets';
import { emailKey } from './validate';

export type Access = 'READ' | 'WRITE';
export type Party = { kind: ParticipantKind; key: string; email: string };
export type LedgerObject = Record<string, unknown>;

/**
 * The first entry has no predecessor, so this stands in as its prev_hash. appendHistory writes it
 * and verifyLedger starts from it; changing it would make every existing chain fail at entry 1.
 */
const GENESIS_HASH = '0'.repeat(64);

export function resourceId(kind: RecordKind, email: string): string {
  return `${RESOURCE_PREFIX}${kind}#${email}`;
}

/**
 * The prefix and the five kinds are spelled out here, not built from RESOURCE_PREFIX, so both must
 * change together or ids made by resourceId stop parsing.
 */
const RESOURCE_PATTERN = /^resource:app\.kivora\.(User|Company|Health|Education|Financial)#(.+)$/;

export function parseResource(text: unknown): { kind: RecordKind; email: string } | null {
  // Non-strings, overlong text and text that does not match all give null instead of an error, so
  // callers have one failure case to handle. The length is measured before trimming.
  if (typeof text !== 'string' || text.length > 400) return null;
  const m = RESOURCE_PATTERN.exec(text.trim());
  if (!m) return null;
  return { kind: m[1] as RecordKind, email: m[2] };
}

type HistoryRow = {
  seq: number;
  record_kind: string;
  record_key: string;
  edited_by: string;
  timestamp: string;
  data: string;
  prev_hash: string;
  hash: string;
};

/**
 * Hashes the previous hash together with the entry's own fields, which is what chains the entries.
 * Callers may pass a whole row, since the six fields are picked by name and hash and prev_hash are
 * left out.
 */
function entryHash(prevHash: string, row: Omit<HistoryRow, 'hash' | 'prev_hash'>): string {
  // JSON keeps the field boundaries apart: "ab","c" and "a","bc" give different text. Reordering
  // or adding fields here would invalidate the hashes already stored.
  return sha256Hex(`${prevHash}|${JSON.stringify([row.seq, row.record_kind, row.record_key, row.edited_by, row.timestamp, row.data])}`);
}

/** Appends one entry to the chain; `kind` is a record kind or the name of an authorisation transaction. */
function appendHistory(db: Db, kind: string, key: string, editedBy: string, data: string, timestamp: string): void {
  // Reading the last entry and inserting the next must not interleave with another writer, or two
  // entries would claim the same seq and predecessor.
  const last = db.prepare('SELECT seq, hash FROM ledger_history ORDER BY seq DESC LIMIT 1').get() as
    | { seq: number; hash: string }
    | undefined;
  // Numbering starts at 1 on an empty table and goes up without gaps; verifyLedger depends on
  // that.
  const seq = (last?.seq ?? 0) + 1;
  const prevHash = last?.hash ?? GENESIS_HASH;
  const row = { seq, record_kind: kind, record_key: key, edited_by: editedBy, timestamp, data };
  db.prepare(
    `INSERT INTO ledger_history (seq, record_kind, record_key, edited_by, timestamp, data, prev_hash, hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(seq, kind, key, editedBy, timestamp, data, prevHash, entryHash(prevHash, row));
}

/**
 * Gives the stored state parsed afresh, or null when there is no such record. The email goes
 * through emailKey as in writeRecord, so both reach the same row.
 */
export function readRecord(db: Db, kind: RecordKind, email: string): LedgerObject | null {
  const row = db.prepare('SELECT data FROM ledger_records WHERE kind = ? AND key = ?').get(kind, emailKey(email)) as
    | { data: string }
    | undefined;
  return row ? (JSON.parse(row.data) as LedgerObject) : null;
}

/** Stores a record's new state and records the change. Run inside the caller's transaction. */
export function writeRecord(db: Db, kind: RecordKind, email: string, data: LedgerObject, editedBy: string, timestamp: string): void {
  // Serialised once, because the same string goes into the record and its history entry.
  // verifyLedger compares the two as text, so even a different property order would count as a
  // mismatch.
  const text = JSON.stringify(data);
  db.prepare(
    `INSERT INTO ledger_records (kind, key, data) VALUES (?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET data = excluded.data`,
  ).run(kind, emailKey(email), text);
  // Without the surrounding transaction, a failure here would leave a changed record with no
  // history entry, and verifyLedger would report it.
  appendHistory(db, kind, emailKey(email), editedBy, text, timestamp);
}

export type UserFields = {
  name: string;
  gender: string;
  birthday: string;
  address: string;
  identityCard: string;
  phoneNumber: string;
  profilePicture: string;
  occupation: string;
};

/** A new person on the ledger: the `User` participant and an empty `Health` asset. */
export function createUserParticipant(db: Db, email: string, fields: UserFields, timestamp: string): void {
  // The new person is recorded as the editor of both records, so a sign-up adds two history
  // entries, User and then Health, with the same timestamp.
  writeRecord(db, 'User', email, { $class: 'app.kivora.User', id: email, ...fields, auth: { $class: 'app.kivora.Auth' } }, email, timestamp);
  writeRecord(
    db,
    'Health',
    email,
    { $class: 'app.kivora.Health', id: email, owner: resourceId('User', email), bioData: {}, consultation: [], editedBy: email },
    email,
    timestamp,
  );
}

export function createCompanyParticipant(db: Db, email: string, name: string, address: string, timestamp: string): void {
  writeRecord(db, 'Company', email, { $class: 'app.kivora.Company', id: email, name, address }, email, timestamp);
}

/**
 * resourceKey has to be in emailKey form already: it is stored as given, while the read and write
 * checks look it up with emailKey applied.
 */
export type Authorisation = { resourceKind: RecordKind; resourceKey: string; party: Party; access: Access };

/** Records or withdraws an authorisation; the transaction is in the history either way. */
export function applyAuthorisation(
  db: Db,
  transaction: string,
  grant: boolean,
  auth: Authorisation,
  editedBy: string,
  timestamp: string,
): void {
  const args = [auth.resourceKind, auth.resourceKey, auth.party.kind, auth.party.key, auth.access] as const;
  // READ and WRITE are separate rows. Withdrawing READ from a party that also holds WRITE leaves
  // the WRITE row, which still lets it read.
  if (grant) {
    // A repeated grant must not add a second row, because verifyLedger compares the row count with
    // a set in which duplicates collapse. The repeat still gets its own history entry.
    db.prepare(
      `INSERT OR IGNORE INTO ledger_authorisations (resource_kind, resource_key, party_kind, party_key, access)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(...args);
  } else {
    db.prepare(
      `DELETE FROM ledger_authorisations
       WHERE resource_kind = ? AND resource_key = ? AND party_kind = ? AND party_key = ? AND access = ?`,
    ).run(...args);
  }
  // verifyLedger reads these property names back when it replays the chain, so renaming one would
  // break the replay of entries already written.
  const data = JSON.stringify({
    grant,
    resourceKind: auth.resourceKind,
    resourceKey: auth.resourceKey,
    partyKind: auth.party.kind,
    partyKey: auth.party.key,
    access: auth.access,
  });
  // The transaction name takes the place of the record kind. It must not equal a name in
  // RECORD_KINDS, or the replay would take this entry for a record's state.
  appendHistory(db, transaction, auth.resourceKey, editedBy, data, timestamp);
}

export function holdsAuthorisation(db: Db, resourceKind: RecordKind, resourceKey: string, party: Party, accesses: readonly Access[]): boolean {
  // One placeholder is made per access, so ['READ', 'WRITE'] becomes IN (?, ?), and the values
  // themselves are bound, not put into the SQL text.
  const row = db
    .prepare(
      `SELECT 1 FROM ledger_authorisations
       WHERE resource_kind = ? AND resource_key = ? AND party_kind = ? AND party_key = ?
         AND access IN (${accesses.map(() => '?').join(', ')})`,
    )
    .get(resourceKind, resourceKey, party.kind, party.key, ...accesses);
  return row !== undefined;
}

/**
 * The kind is compared as well as the key, so a Company with the same email as the owner does not
 * count as the owner. party.key must already be in emailKey form.
 */
export function isOwner(party: Party, ownerEmail: string): boolean {
  return party.kind === 'User' && party.key === emailKey(ownerEmail);
}

/** A `User` record: its owner, and holders of any authorisation on it. */
export function mayReadUser(db: Db, party: Party, ownerEmail: string): boolean {
  return isOwner(party, ownerEmail) || holdsAuthorisation(db, 'User', emailKey(ownerEmail), party, ['READ', 'WRITE']);
}

/** An asset: its owner, and holders of READ or WRITE on it. */
export function mayReadAsset(db: Db, party: Party, kind: AssetKind, ownerEmail: string): boolean {
  return isOwner(party, ownerEmail) || holdsAuthorisation(db, kind, emailKey(ownerEmail), party, ['READ', 'WRITE']);
}

/**
 * Unlike the read checks, this one does not consider ownership: an owner passes only with a WRITE
 * authorisation on the asset.
 */
export function mayWriteAsset(db: Db, party: Party, kind: AssetKind, ownerEmail: string): boolean {
  return holdsAuthorisation(db, kind, emailKey(ownerEmail), party, ['WRITE']);
}

/**
 * prevHash points to the preceding entry of the whole chain, which may belong to another record,
 * so the entries of one record need not link to each other.
 */
export type HistoryEntry = {
  $class: 'app.kivora.HistoryEntry';
  seq: number;
  editedBy: string;
  timestamp: string;
  asset: LedgerObject;
  hash: string;
  prevHash: string;
};

/** The changes of one record, newest first. */
export function recordHistory(db: Db, kind: RecordKind, email: string): HistoryEntry[] {
  // Authorisation changes do not show up here, since they are stored under their transaction name
  // and not under a record kind. A record without entries gives an empty array.
  const rows = db
    .prepare('SELECT * FROM ledger_history WHERE record_kind = ? AND record_key = ? ORDER BY seq DESC')
    .all(kind, emailKey(email)) as HistoryRow[];
  return rows.map((row) => ({
    $class: 'app.kivora.HistoryEntry',
    seq: row.seq,
    editedBy: row.edited_by,
    timestamp: row.timestamp,
    asset: JSON.parse(row.data) as LedgerObject,
    hash: row.hash,
    prevHash: row.prev_hash,
  }));
}

/**
 * seq names the entry where the walk stopped. It is null when the chain itself holds but the
 * stored tables disagree with it.
 */
export type Verification = { valid: true; entries: number } | { valid: false; entries: number; seq: number | null; reason: string };

/**
 * Decides how verifyLedger replays an entry: a listed kind is a record's state, anything else is
 * parsed as an authorisation. A new record kind has to be added here too.
 */
const RECORD_KINDS = new Set<string>(['User', 'Company', 'Health', 'Education', 'Financial']);

/**
 * Walks the whole chain: each entry must link to the one before and hash to what it says, and the
 * stored records and authorisations must be what the chain replays to.
 */
export function verifyLedger(db: Db): Verification {
  const rows = db.prepare('SELECT * FROM ledger_history ORDER BY seq').all() as HistoryRow[];
  let prevHash = GENESIS_HASH;
  // The replayed state: the last data text per record, and the authorisations still in force.
  const latest = new Map<string, string>();
  const auths = new Set<string>();
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    const broken = (reason: string): Verification => ({ valid: false, entries: rows.length, seq: row.seq, reason });
    // With seq 1, 2, 4 the third row has i = 2 and should be 3, so entry 4 is reported, the one
    // after the gap.
    if (row.seq !== i + 1) return broken('an entry before this one is missing');
    if (row.prev_hash !== prevHash) return broken('the entry does not link to the one before it');
    // The link was checked just above, so prevHash equals the row's own prev_hash here, and a
    // mismatch points to this entry's contents or hash.
    if (entryHash(prevHash, row) !== row.hash) return broken('the entry was altered after it was written');
    prevHash = row.hash;
    if (RECORD_KINDS.has(row.record_kind)) {
      // Rows come in seq order, so a later state replaces an earlier one and the map ends with the
      // newest.
      latest.set(`${row.record_kind}#${row.record_key}`, row.data);
    } else {
      const t = JSON.parse(row.data) as { grant: boolean; resourceKind: string; resourceKey: string; partyKind: string; partyKey: string; access: string };
      // The five parts must be joined in the same order as for the stored rows below, or no
      // authorisation would be found.
      const id = [t.resourceKind, t.resourceKey, t.partyKind, t.partyKey, t.access].join('|');
      if (t.grant) auths.add(id);
      else auths.delete(id);
    }
  }
  const broken = (reason: string): Verification => ({ valid: false, entries: rows.length, seq: null, reason });
  const records = db.prepare('SELECT kind, key, data FROM ledger_records').all() as { kind: string; key: string; data: string }[];
  // Equal counts plus a match for each stored record rule out both extra and missing records. The
  // count alone would miss a swap, and the loop alone would miss a deleted record.
  if (records.length !== latest.size) return broken('the stored records do not match the history');
  for (const record of records) {
    if (latest.get(`${record.kind}#${record.key}`) !== record.data) {
      return broken(`the stored ${record.kind} record of ${record.key} differs from its last history entry`);
    }
  }
  const stored = db.prepare('SELECT * FROM ledger_authorisations').all() as {
    resource_kind: string;
    resource_key: string;
    party_kind: string;
    party_key: string;
    access: string;
  }[];
  if (stored.length !== auths.size) return broken('the stored authorisations do not match the history');
  for (const a of stored) {
    if (!auths.has([a.resource_kind, a.resource_key, a.party_kind, a.party_key, a.access].join('|'))) {
      return broken('the stored authorisations do not match the history');
    }
  }
  return { valid: true, entries: rows.length };
}
