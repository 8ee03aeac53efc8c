import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';

import { createHospitalAccount } from './accounts';
import { authorizeStatus as S, assetType as A } from './codes';
import { consistencyReport, type ConsistencyReport, type Disagreement } from './consistency';
import { isLoopbackAddress } from './limits';
import { nowIso } from './db';
import { errorCode } from './http';
import type { Sandbox } from './sandbox';
import { hashPassword } from './secrets';
import { PASSWORD, call, idsByAsset, obj, signIn, signUp, startTestSandbox, type TestUser } from './testkit';

const resource = (kind: string, email: string) => `resource:app.kivora.${kind}#${email}`;
const LEDGER_KIND: Record<number, string> = { [A.MEDICAL]: 'Health', [A.PERSONAL]: 'User', [A.EDUCATION]: 'Education', [A.FINANCIAL]: 'Financial' };
const CATEGORY: Record<number, Disagreement['category']> = { 0: 'MEDICAL', 1: 'PERSONAL', 2: 'EDUCATION', 3: 'FINANCIAL' };

type Entry = { id: number; assetType: number; status: number };

/** One sandbox with an owner, a person and a hospital, and the calls the app makes on each server. */
class World {
  /** Grant ids by category: the owner's to the other person, and to the hospital. */
  ids: Record<number, number> = {};
  hospitalIds: Record<number, number> = {};
  constructor(
    readonly sb: Sandbox,
    readonly owner: TestUser,
    readonly other: TestUser,
    readonly hospital: TestUser,
  ) {}

  static async start(): Promise<World> {
    const sb = await startTestSandbox();
    const owner = await signUp(sb, 'owner');
    const other = await signUp(sb, 'other');
    const email = 'clinic@example.test';
    createHospitalAccount(
      sb.db,
      email,
      await hashPassword(PASSWORD, 1024),
      { name: 'Clinic', identityCard: '', birthdate: '', gender: '', occupation: '', address: 'Clinic Road', phone: '', profilePicture: '' },
      { latitude: 1, longitude: 2, schedules: [], services: [] },
      nowIso(),
    );
    return new World(sb, owner, other, await signIn(sb, email, PASSWORD));
  }

  private async account(method: string, path: string, who: TestUser, body: unknown): Promise<Entry[]> {
    const reply = await call(this.sb.accountUrl, method, path, { token: who.token, body });
    if (reply.status !== 200) throw new Error(`${path}: ${reply.text}`);
    return obj(reply).grants as Entry[];
  }

  /** `other` asks the owner for these categories. */
  async request(assets: number[]): Promise<void> {
    this.ids = { ...this.ids, ...idsByAsset(await this.account('POST', '/api/access/request', this.other, { UserEmail: this.owner.email, Assets: assets })) };
  }

  async decide(decision: string, assets: number[]): Promise<void> {
    const who = ['hide', 'unhide', 'requestremove'].includes(decision) ? this.other : this.owner;
    const counterpart = who === this.other ? this.owner : this.other;
    await this.account('PUT', `/api/access/${decision}`, who, { UserEmail: counterpart.email, Ids: assets.map((a) => this.ids[a]) });
  }

  /** The owner's ledger transaction for one category and grantee, in the app's body forms. */
  async ledger(grant: boolean, asset: number, grantee: TestUser = this.other, access: 'READ' | 'WRITE' = 'READ'): Promise<void> {
    const party = resource(grantee === this.hospital ? 'Company' : 'User', grantee.email);
    const personal = asset === A.PERSONAL;
    const name = `${grant ? 'Authorize' : 'Revoke'}${personal ? 'User' : 'Asset'}Access`;
    const body = personal
      ? { userInterface: resource('User', this.owner.email), affectedUser: party, type: access }
      : { userInterface: party, asset: resource(LEDGER_KIND[asset], this.owner.email), type: access };
    const reply = await call(this.sb.ledgerUrl, 'POST', `/${name}`, { cookie: this.owner.cookie, body });
    if (reply.status !== 200) throw new Error(`${name}: ${reply.text}`);
  }

  /** The app's way to approve: each category on the account server, then on the ledger. */
  async approveLikeTheApp(assets: number[]): Promise<void> {
    for (const asset of assets) {
      await this.decide('approve', [asset]);
      await this.ledger(true, asset);
    }
  }

  /** The owner lets the hospital in directly, as its QR code does. */
  async insertHospital(): Promise<void> {
    this.hospitalIds = idsByAsset(await this.account('POST', '/api/access/insert', this.owner, { UserEmail: this.hospital.email, Assets: [A.MEDICAL, A.PERSONAL] }));
  }

  async report(): Promise<ConsistencyReport> {
    const reply = await call(this.sb.accountUrl, 'GET', '/sandbox/consistency');
    expect(reply.status).toBe(200);
    return reply.json as ConsistencyReport;
  }

  /** What the report lists for one of this world's pairs. */
  entry(asset: number, status: number | null, account: 'allowed' | 'denied', ledger: 'allowed' | 'denied', grantee: 'other' | 'hospital' = 'other'): Disagreement {
    const hospital = grantee === 'hospital';
    const counterpart = hospital ? this.hospital : this.other;
    const access = hospital && asset === A.MEDICAL ? 'WRITE' : 'READ';
    return {
      owner: this.owner.email,
      counterpart: counterpart.email,
      assetType: asset,
      category: CATEGORY[asset],
      grantId: status === null ? null : ((hospital ? this.hospitalIds : this.ids)[asset] ?? null),
      accountStatus: status,
      account,
      ledger,
      resource: resource(LEDGER_KIND[asset], this.owner.email),
      party: resource(hospital ? 'Company' : 'User', counterpart.email),
      access,
    };
  }
}

type Case = [name: string, arrange: (w: World) => Promise<void>, expected: (w: World) => Disagreement[]];

const cases: Case[] = [
  [
    'an approved grant whose ledger authorisation is missing',
    async (w) => {
      await w.request([A.MEDICAL, A.PERSONAL]);
      await w.approveLikeTheApp([A.PERSONAL]);
      await w.decide('approve', [A.MEDICAL]);
    },
    (w) => [w.entry(A.MEDICAL, S.APPROVED, 'allowed', 'denied')],
  ],
  [
    'a revoked grant whose ledger authorisation remains',
    async (w) => {
      await w.request([A.MEDICAL, A.PERSONAL]);
      await w.approveLikeTheApp([A.PERSONAL, A.MEDICAL]);
      await w.decide('revoke', [A.PERSONAL, A.MEDICAL]);
      await w.ledger(false, A.MEDICAL);
    },
    (w) => [w.entry(A.PERSONAL, S.REVOKE, 'denied', 'allowed')],
  ],
  [
    'ledger authorisations with no grant at all, in category order',
    async (w) => {
      await w.ledger(true, A.PERSONAL);
      await w.ledger(true, A.MEDICAL);
    },
    (w) => [w.entry(A.MEDICAL, null, 'denied', 'allowed'), w.entry(A.PERSONAL, null, 'denied', 'allowed')],
  ],
  [
    'a ledger authorisation next to a request still pending',
    async (w) => {
      await w.request([A.EDUCATION]);
      await w.ledger(true, A.EDUCATION);
    },
    (w) => [w.entry(A.EDUCATION, S.PENDING, 'denied', 'allowed')],
  ],
  [
    "a hospital's personal grant, approved on the account server only, and its WRITE on the Health asset",
    (w) => w.insertHospital().then(() => w.ledger(true, A.MEDICAL, w.hospital, 'WRITE')),
    () => [],
  ],
  [
    'a hospital let in on the account server only',
    (w) => w.insertHospital(),
    (w) => [w.entry(A.MEDICAL, S.APPROVED, 'allowed', 'denied', 'hospital')],
  ],
  [
    "a revoked hospital's authorisation left on the owner's User record",
    async (w) => {
      await w.insertHospital();
      await w.ledger(true, A.MEDICAL, w.hospital, 'WRITE');
      await w.ledger(true, A.PERSONAL, w.hospital, 'WRITE');
      await call(w.sb.accountUrl, 'PUT', '/api/access/revoke', { token: w.owner.token, body: { UserEmail: w.hospital.email, Ids: Object.values(w.hospitalIds) } });
      await w.ledger(false, A.MEDICAL, w.hospital, 'WRITE');
    },
    (w) => [{ ...w.entry(A.PERSONAL, S.REVOKE, 'denied', 'allowed', 'hospital'), access: 'WRITE' }],
  ],
  [
    'hidden grants and grants under a removal request still stand on both servers',
    async (w) => {
      await w.request([A.MEDICAL, A.PERSONAL]);
      await w.approveLikeTheApp([A.PERSONAL, A.MEDICAL]);
      await w.decide('hide', [A.PERSONAL]);
      await w.decide('requestremove', [A.MEDICAL, A.PERSONAL]);
    },
    () => [],
  ],
  [
    'the app-like sequence in every category: account approve, then ledger authorise',
    async (w) => {
      await w.request([A.MEDICAL, A.PERSONAL, A.EDUCATION, A.FINANCIAL]);
      await w.approveLikeTheApp([A.PERSONAL, A.MEDICAL, A.EDUCATION, A.FINANCIAL]);
    },
    () => [],
  ],
  [
    'revoking in the app-like order: account revoke, then ledger revoke',
    async (w) => {
      await w.request([A.MEDICAL, A.PERSONAL]);
      await w.approveLikeTheApp([A.PERSONAL, A.MEDICAL]);
      await w.decide('revoke', [A.PERSONAL, A.MEDICAL]);
      await w.ledger(false, A.PERSONAL);
      await w.ledger(false, A.MEDICAL);
    },
    () => [],
  ],
];

test.each(cases)('consistency report: %s', async (_name, arrange, expected) => {
  const w = await World.start();
  try {
    await arrange(w);
    const report = await w.report();
    expect(report).toEqual({ consistent: expected(w).length === 0, disagreements: expected(w) });
    // The plain function answers what the endpoint does.
    expect(consistencyReport(w.sb.db)).toEqual(report);
  } finally {
    await w.sb.close();
  }
});

test('the demo data is consistent', async () => {
  const sb = await startTestSandbox({ demo: true });
  try {
    expect(obj(await call(sb.accountUrl, 'GET', '/sandbox/consistency'))).toEqual({ consistent: true, disagreements: [] });
    expect(sb.consistencyReport().consistent).toBe(true);
  } finally {
    await sb.close();
  }
});

describe('who may read the report', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::1%lo', true],
    ['192.0.2.2', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    ['::', false],
    ['0.0.0.0', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('%p is loopback: %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // A connection from this machine's own non-loopback address to the loopback listener is one from
  // outside as far as the socket is concerned.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

  const get = (base: string, headers: Record<string, string>, localAddress?: string) =>
    new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const { hostname, port } = new URL(base);
      const req = httpRequest({ host: hostname, port: Number(port), path: '/sandbox/consistency', headers, localAddress }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
      });
      req.on('error', reject);
      req.end();
    });

  let sb: Sandbox;
  let open: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
    open = await startTestSandbox({ consistencyReportForAll: true });
  });
  afterAll(() => Promise.all([sb.close(), open.close()]));

  test('a loopback client is answered, whatever a forwarding header says', async () => {
    const reply = await get(sb.accountUrl, { 'X-Forwarded-For': '203.0.113.7', Forwarded: 'for=203.0.113.7' });
    expect(reply).toEqual({ status: 200, json: { consistent: true, disagreements: [] } });
  });

  (outside ? test : test.skip)('a client from another address is refused in the account server\'s error shape, whatever a forwarding header says', async () => {
    const reply = await get(sb.accountUrl, { 'X-Forwarded-For': '127.0.0.1', Forwarded: 'for=127.0.0.1' }, outside);
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ errorMessage: expect.stringContaining('SANDBOX_CONSISTENCY_REPORT=1'), errorCode: errorCode.FORBIDDEN });
  });

  (outside ? test : test.skip)('the setting opens it to every address', async () => {
    expect(await get(open.accountUrl, {}, outside)).toEqual({ status: 200, json: { consistent: true, disagreements: [] } });
  });
});
