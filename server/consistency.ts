// The consistency report: every grant on which the account server and the ledger disagree. The app writes
// each decision to the account server and then to the ledger, so a call that fails between the two, or a
// ledger step the app leaves out, leaves the servers apart; this lists where.
import { STANDING_STATUSES, assetType, participantKindOf, type ParticipantKind, type RecordKind } from './codes';
import type { Db } from './db';
import { RequestError, addRoute, errorCode, sendJson, type Router } from './http';
import { resourceId, type Access } from './ledger';
import { isLoopbackAddress } from './limits';

export type Category = keyof typeof assetType;
export type Side = 'allowed' | 'denied';

export type Disagreement = {
  owner: string;
  counterpart: string;
  assetType: number;
  category: Category;
  /** The account server's grant of this owner, counterpart and category; null when there is none. */
  grantId: number | null;
  accountStatus: number | null;
  account: Side;
  ledger: Side;
  resource: string;
  party: string;
  access: Access;
};

export type ConsistencyReport = { consistent: boolean; disagreements: Disagreement[] };

const CATEGORY_OF: Record<number, Category> = Object.fromEntries(
  (Object.entries(assetType) as [Category, number][]).map(([name, code]) => [code, name]),
);

const RECORD_OF: Record<number, RecordKind> = {
  [assetType.MEDICAL]: 'Health',
  [assetType.PERSONAL]: 'User',
  [assetType.EDUCATION]: 'Education',
  [assetType.FINANCIAL]: 'Financial',
};

const ASSET_OF: Partial<Record<string, number>> = Object.fromEntries(Object.entries(RECORD_OF).map(([code, kind]) => [kind, Number(code)]));

/**
 * The ledger authorisation a grant stands for. A person reads each category on its own record; a hospital
 * writes the Health asset, and its other categories live on the account server only (access null): nothing
 * is required on the ledger, but a denied grant must leave no authorisation of the hospital there.
 */
function ledgerSide(granteeType: number, asset: number): { kind: RecordKind; party: ParticipantKind; access: Access | null } {
  const party = participantKindOf(granteeType);
  if (party === 'User') return { kind: RECORD_OF[asset], party, access: 'READ' };
  return asset === assetType.MEDICAL ? { kind: 'Health', party, access: 'WRITE' } : { kind: RECORD_OF[asset], party, access: null };
}

type GrantRow = {
  id: number;
  owner_id: number;
  grantee_id: number;
  asset_type: number;
  status: number;
  owner_email: string;
  owner_key: string;
  grantee_email: string;
  grantee_key: string;
  grantee_type: number;
};

type AuthRow = { resource_kind: string; resource_key: string; party_kind: string; party_key: string; access: Access };

const authKey = (kind: string, resourceKey: string, partyKind: string, partyKey: string, access: string) =>
  [kind, resourceKey, partyKind, partyKey, access].join('|');

const byReportOrder = (a: Disagreement, b: Disagreement): number => {
  const keys: (keyof Disagreement)[] = ['owner', 'counterpart', 'assetType', 'access', 'party'];
  for (const key of keys) {
    const [x, y] = [a[key], b[key]] as [string | number, string | number];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
};

/** Compares every grant of the account server with the ledger's authorisations, in both directions. */
export function consistencyReport(db: Db): ConsistencyReport {
  const grants = db
    .prepare(
      `SELECT g.id, g.owner_id, g.grantee_id, g.asset_type, g.status,
              o.email AS owner_email, o.email_key AS owner_key,
              e.email AS grantee_email, e.email_key AS grantee_key, e.user_type AS grantee_type
       FROM grants g JOIN accounts o ON o.id = g.owner_id JOIN accounts e ON e.id = g.grantee_id
       ORDER BY g.id`,
    )
    .all() as GrantRow[];
  const auths = db
    .prepare('SELECT * FROM ledger_authorisations ORDER BY resource_kind, resource_key, party_kind, party_key, access')
    .all() as AuthRow[];
  const present = new Set(auths.map((a) => authKey(a.resource_kind, a.resource_key, a.party_kind, a.party_key, a.access)));
  const accounts = new Map(
    (db.prepare('SELECT id, email, email_key FROM accounts').all() as { id: number; email: string; email_key: string }[]).map((a) => [a.email_key, a]),
  );
  const grantOf = new Map(grants.map((g) => [`${g.owner_id}|${g.grantee_id}|${g.asset_type}`, g]));
  const standing = (g: GrantRow) => STANDING_STATUSES.includes(g.status);

  const disagreements: Disagreement[] = [];
  // Authorisations already compared with their grant, so the pass over the ledger does not list them twice.
  const compared = new Set<string>();

  for (const g of grants) {
    const category = CATEGORY_OF[g.asset_type];
    if (category === undefined) continue;
    const side = ledgerSide(g.grantee_type, g.asset_type);
    const allowed = standing(g);
    const entry = (access: Access, ledger: Side): Disagreement => ({
      owner: g.owner_email,
      counterpart: g.grantee_email,
      assetType: g.asset_type,
      category,
      grantId: g.id,
      accountStatus: g.status,
      account: allowed ? 'allowed' : 'denied',
      ledger,
      resource: resourceId(side.kind, g.owner_email),
      party: resourceId(side.party, g.grantee_email),
      access,
    });
    const accesses: Access[] = side.access ? [side.access] : ['READ', 'WRITE'];
    for (const access of accesses) {
      const key = authKey(side.kind, g.owner_key, side.party, g.grantee_key, access);
      const held = present.has(key);
      if (held) compared.add(key);
      if (side.access === null) {
        if (held && !allowed) disagreements.push(entry(access, 'allowed'));
      } else if (held !== allowed) {
        disagreements.push(entry(access, held ? 'allowed' : 'denied'));
      }
    }
  }

  for (const a of auths) {
    if (compared.has(authKey(a.resource_kind, a.resource_key, a.party_kind, a.party_key, a.access))) continue;
    const asset = ASSET_OF[a.resource_kind];
    // Only Company records fall outside the categories, and the gateway authorises no one on those.
    if (asset === undefined) continue;
    const owner = accounts.get(a.resource_key);
    const counterpart = accounts.get(a.party_key);
    const grant = owner && counterpart ? grantOf.get(`${owner.id}|${counterpart.id}|${asset}`) : undefined;
    if (grant && standing(grant)) continue;
    const ownerEmail = owner?.email ?? a.resource_key;
    const counterpartEmail = counterpart?.email ?? a.party_key;
    disagreements.push({
      owner: ownerEmail,
      counterpart: counterpartEmail,
      assetType: asset,
      category: CATEGORY_OF[asset],
      grantId: grant?.id ?? null,
      accountStatus: grant?.status ?? null,
      account: 'denied',
      ledger: 'allowed',
      resource: resourceId(a.resource_kind as RecordKind, ownerEmail),
      party: resourceId(a.party_kind as RecordKind, counterpartEmail),
      access: a.access,
    });
  }

  disagreements.sort(byReportOrder);
  return { consistent: disagreements.length === 0, disagreements };
}

/**
 * `GET /sandbox/consistency` on the account server. It shows who shares what with whom, so it answers
 * clients on this machine only, judged by the connection itself (a forwarding header is anyone's to
 * write), unless `forAll` opens it to every address.
 */
export function addConsistencyRoutes(router: Router, db: Db, forAll = false): void {
  addRoute(router, 'GET', '/sandbox/consistency', ({ req, res }) => {
    if (!forAll && !isLoopbackAddress(req.socket.remoteAddress)) {
      throw new RequestError(
        403,
        'The consistency report answers only clients on the sandbox\'s own machine (set SANDBOX_CONSISTENCY_REPORT=1 to answer every address).',
        errorCode.FORBIDDEN,
      );
    }
    sendJson(res, 200, consistencyReport(db));
  });
}
